// What the launch learnt before the first screen, for the start screen: whether this device keeps
// no sign-in at all. Then the start screen knows its answer (the welcome screen) without waiting
// for the identity service, which loads only when the account screens do (or a sign-in asks).
import { identityService } from '../service/identity-service';

let noSignInKept = false;

export function markNoSignInKept(): void {
  noSignInKept = true;
}

/** True while nobody can be signed in: none was kept at launch and none has signed in since. */
export function nobodySignedIn(): boolean {
  return noSignInKept && identityService.currentUser === null;
}

/** Starts the identity service (once); a failure is logged, and the next call that needs it tries again. */
export async function startIdentityService(): Promise<void> {
  try {
    await identityService.initialize();
  } catch (e: unknown) {
    console.warn('identity service failed to start', e);
  }
}
