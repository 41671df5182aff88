// The sign-in service (Firebase Authentication) behind one object. The SDK itself is loaded on
// first use, from identity-sdk.ts: the launch starts it at once when a sign-in may be kept, and
// only after the first screen is drawn when none is.
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type { Auth, Persistence, User, UserCredential } from 'firebase/auth';

import { settings } from '../settings/settings';

type IdentitySdk = typeof import('./identity-sdk');

const loadSdk = (): Promise<IdentitySdk> => import('./identity-sdk');

export type IdentityUser = User;

export type IdentityConfig = {
  projectId: string;
  apiKey: string;
  authDomain: string;
  storageBucket: string;
  appId: string;
  authEmulatorUrl: string;
};

/**
 * Firebase Authentication as the app uses it. One instance per Firebase app; `initialize` must
 * finish before anything reads the current user, because the SDK restores a kept sign-in
 * asynchronously and reports no user until then. Every call that needs the SDK waits for it, so a
 * sign-in started before `initialize` has ended waits rather than fails.
 */
export class IdentityService {
  private sdk: IdentitySdk | null = null;
  private app: FirebaseApp | null = null;
  private authInstance: Auth | null = null;
  private starting: Promise<Auth> | null = null;
  private languageCode: string | null = null;

  constructor(
    private readonly config: IdentityConfig,
    private readonly options: { appName?: string; persistence?: 'device' | 'memory' } = {},
  ) {}

  /** Loads the SDK and restores a kept sign-in; calls made at the same time share one start. */
  async initialize(): Promise<void> {
    await this.ready();
  }

  private ready(): Promise<Auth> {
    if (this.authInstance) return Promise.resolve(this.authInstance);
    // A failed start (the SDK's file did not load) is tried again by the next call.
    this.starting ??= this.start().catch((e: unknown) => {
      this.starting = null;
      throw e;
    });
    return this.starting;
  }

  private async start(): Promise<Auth> {
    const sdk = await loadSdk();
    this.sdk = sdk;
    const name = this.options.appName ?? '[DEFAULT]';
    const firebaseOptions: FirebaseOptions = {
      apiKey: this.config.apiKey,
      authDomain: this.config.authDomain,
      projectId: this.config.projectId,
      storageBucket: this.config.storageBucket,
      appId: this.config.appId,
    };
    this.app = sdk.getApps().find((a) => a.name === name) ?? sdk.initializeApp(firebaseOptions, name);
    const persistence: Persistence | Persistence[] =
      this.options.persistence === 'memory' ? sdk.inMemoryPersistence : sdk.authPersistence();
    const auth = sdk.initializeAuth(this.app, { persistence });
    if (this.config.authEmulatorUrl) {
      sdk.connectAuthEmulator(auth, this.config.authEmulatorUrl, { disableWarnings: true });
    }
    await auth.authStateReady();
    if (this.languageCode !== null) auth.languageCode = this.languageCode;
    this.authInstance = auth;
    return auth;
  }

  private async withSdk<T>(call: (sdk: IdentitySdk, auth: Auth) => Promise<T>): Promise<T> {
    const auth = await this.ready();
    return call(this.sdk as IdentitySdk, auth);
  }

  get firebaseApp(): FirebaseApp {
    if (!this.app) throw new Error('The identity service is not initialised');
    return this.app;
  }

  get auth(): Auth {
    if (!this.authInstance) throw new Error('The identity service is not initialised');
    return this.authInstance;
  }

  get currentUser(): IdentityUser | null {
    return this.authInstance?.currentUser ?? null;
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.withSdk((sdk, auth) => sdk.signInWithEmailAndPassword(auth, email, password));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.withSdk((sdk, auth) => sdk.createUserWithEmailAndPassword(auth, email, password));
  }

  sendEmailVerification(user: IdentityUser): Promise<void> {
    return this.withSdk((sdk) => sdk.sendEmailVerification(user));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.withSdk((sdk, auth) => sdk.sendPasswordResetEmail(auth, email));
  }

  /** Mails sent after this use the given language (kept until the SDK is there). */
  setLanguageCode(code: string): void {
    this.languageCode = code;
    if (this.authInstance) this.authInstance.languageCode = code;
  }

  getIdToken(user: IdentityUser): Promise<string> {
    return user.getIdToken(false);
  }

  signOut(): Promise<void> {
    return this.withSdk((sdk, auth) => sdk.signOut(auth));
  }
}

export const identityService = new IdentityService(settings.firebase);
