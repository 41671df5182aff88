import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

/** Who is calling, as the identity service vouches for it. */
export interface Identity {
  uid: string;
  email: string | null;
  emailVerified: boolean;
}

/** The token is missing, malformed, expired, revoked or for another project. */
export class InvalidTokenError extends Error {}

/** The identity service could not be asked (network, emulator down). */
export class IdentityUnavailableError extends Error {}

export interface TokenVerifier {
  verify(idToken: string): Promise<Identity>;
  close(): Promise<void>;
}

export interface FirebaseVerifierOptions {
  projectId: string;
  /** host:port of the Auth emulator; only ever set for local use. */
  emulatorHost: string | undefined;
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
    async verify(idToken: string): Promise<Identity> {
      try {
        const decoded = await auth.verifyIdToken(idToken);
        return {
          uid: decoded.uid,
          email: typeof decoded.email === 'string' ? decoded.email : null,
          emailVerified: decoded.email_verified === true,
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
