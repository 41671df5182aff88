import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { AccountLookup } from './account-check.js';

/** Who is calling, as the identity service vouches for it. */
export interface Identity {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  /** When the caller signed in (the token's auth_time), in ms; revocations are judged by it. */
  authTimeMs?: number;
}

/** The token is missing, malformed, expired, revoked or for another project. */
export class InvalidTokenError extends Error {}

/** The identity service could not be asked (network, emulator down). */
export class IdentityUnavailableError extends Error {}

export interface TokenVerifier {
  verify(idToken: string): Promise<Identity>;
  close(): Promise<void>;
  /**
   * True beside the identity emulator: its tokens are unsigned (and the emulator itself takes
   * any unsigned token it is shown), so anyone who can reach the service could write one for
   * any account whose id a public page shows. Tokens are then taken from this machine only.
   */
  readonly loopbackCallersOnly?: boolean | undefined;
}

export interface FirebaseVerifierOptions {
  projectId: string;
  /** host:port of the Auth emulator; only ever set for local use. */
  emulatorHost: string | undefined;
  /**
   * Beside the emulator, take its unsigned tokens from other machines too (a phone on the
   * local network): anyone on that network can then act as any account.
   */
  unsignedTokensFromNetwork?: boolean;
}

// firebase-admin's own error codes that mean "this token is no good" rather
// than "we could not check it".
const REJECTED_TOKEN_CODES = new Set([
  'auth/argument-error',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/invalid-id-token',
  'auth/user-disabled',
  'auth/user-not-found',
  'auth/invalid-argument',
]);

function errorCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = (error as { code: unknown }).code;
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

/**
 * Verifies Firebase ID tokens. Each verifier has a firebase-admin app of its
 * own, so several services (as in the tests) can live in one process.
 */
export function createFirebaseVerifier(options: FirebaseVerifierOptions): TokenVerifier {
  if (options.emulatorHost) {
    // firebase-admin looks at the environment, not at its options, when it
    // decides whether unsigned emulator tokens are acceptable.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = options.emulatorHost;
  }
  const app: App = initializeApp({ projectId: options.projectId }, `form-service-${randomUUID()}`);
  const auth = getAuth(app);

  return {
    loopbackCallersOnly: Boolean(options.emulatorHost) && options.unsignedTokensFromNetwork !== true,
    async verify(idToken: string): Promise<Identity> {
      try {
        // The signature and expiry only; whether the account still may sign in is
        // accountCheckingVerifier's question, asked once a minute rather than per request.
        const decoded = await auth.verifyIdToken(idToken);
        return {
          uid: decoded.uid,
          email: typeof decoded.email === 'string' ? decoded.email : null,
          emailVerified: decoded.email_verified === true,
          ...(typeof decoded.auth_time === 'number' ? { authTimeMs: decoded.auth_time * 1000 } : {}),
        };
      } catch (error) {
        const code = errorCode(error);
        if (code !== undefined && REJECTED_TOKEN_CODES.has(code)) {
          throw new InvalidTokenError(code);
        }
        throw new IdentityUnavailableError(code ?? (error instanceof Error ? error.message : 'unknown'));
      }
    },
    async close(): Promise<void> {
      await deleteApp(app);
    },
  };
}

/**
 * The account's state from the identity service (the emulator beside it locally): disabled,
 * deleted, or its tokens revoked since a moment.
 */
export function firebaseAccountLookup(options: FirebaseVerifierOptions): { lookup: AccountLookup; close(): Promise<void> } {
  if (options.emulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = options.emulatorHost;
  const app: App = initializeApp({ projectId: options.projectId }, `form-service-accounts-${randomUUID()}`);
  const auth = getAuth(app);
  return {
    async lookup(uid) {
      try {
        const user = await auth.getUser(uid);
        const after = user.tokensValidAfterTime === undefined ? NaN : Date.parse(user.tokensValidAfterTime);
        return { disabled: user.disabled, tokensValidAfterMs: Number.isNaN(after) ? undefined : after };
      } catch (error) {
        if (errorCode(error) === 'auth/user-not-found') return undefined;
        throw new IdentityUnavailableError(errorCode(error) ?? (error instanceof Error ? error.message : 'unknown'));
      }
    },
    close: () => deleteApp(app),
  };
}
