// Accounts in the identity emulator for tests, and identity services bound to them. Each service
// is its own Firebase app with in-memory persistence, so tests do not share a sign-in.
import { randomBytes } from 'crypto';

import { createEmulatorAccount, uniqueEmail as sharedUniqueEmail } from '../../test-support/emulator-accounts.mjs';
import { IdentityService } from '../src/service/identity-service';

const PROJECT = 'demo-quorvi';

export function emulatorUrl(): string {
  const url = process.env.QUORVI_TEST_AUTH_EMULATOR_URL;
  if (!url) throw new Error('QUORVI_TEST_AUTH_EMULATOR_URL is not set: run these tests through `npm test`');
  return url;
}

export function serviceUrl(): string {
  const url = process.env.QUORVI_TEST_SERVICE_URL;
  if (!url) throw new Error('QUORVI_TEST_SERVICE_URL is not set: run these tests through `npm test`');
  return url;
}

export function uniqueEmail(prefix = 'app'): string {
  return sharedUniqueEmail(prefix);
}

export type TestAccount = { email: string; password: string; uid: string };

export async function createEmulatorUser(
  options: { email?: string; password?: string; confirmed?: boolean } = {},
): Promise<TestAccount> {
  const { email, password, uid } = await createEmulatorAccount({ emulatorUrl: emulatorUrl(), projectId: PROJECT, ...options });
  return { email, password, uid };
}

let apps = 0;

/** A fresh identity service against the emulator, nobody signed in. */
export async function newIdentityService(): Promise<IdentityService> {
  apps += 1;
  const service = new IdentityService(
    {
      projectId: PROJECT,
      apiKey: 'demo-api-key',
      authDomain: 'demo-quorvi.firebaseapp.com',
      storageBucket: 'demo-quorvi.appspot.com',
      appId: '1:000000000000:web:0000000000000000',
      authEmulatorUrl: emulatorUrl(),
    },
    { appName: `test-${process.pid}-${apps}-${randomBytes(3).toString('hex')}`, persistence: 'memory' },
  );
  await service.initialize();
  return service;
}

/** An identity service with the given account signed in. */
export async function signedIn(account: TestAccount): Promise<IdentityService> {
  const service = await newIdentityService();
  await service.signInWithEmailAndPassword(account.email, account.password);
  return service;
}
