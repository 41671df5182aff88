import { getApps, initializeApp } from 'firebase/app';
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import type { Auth, Persistence, User, UserCredential } from 'firebase/auth';

import { settings } from '../app/settings';
import { authPersistence } from './auth-persistence';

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
 * asynchronously and reports no user until then.
 */
export class IdentityService {
  private app: FirebaseApp | null = null;
  private authInstance: Auth | null = null;

  constructor(
    private readonly config: IdentityConfig,
    private readonly options: { appName?: string; persistence?: 'device' | 'memory' } = {},
  ) {}

  async initialize(): Promise<void> {
    if (this.authInstance) return;
    const name = this.options.appName ?? '[DEFAULT]';
    const firebaseOptions: FirebaseOptions = {
      apiKey: this.config.apiKey,
      authDomain: this.config.authDomain,
      projectId: this.config.projectId,
      storageBucket: this.config.storageBucket,
      appId: this.config.appId,
    };
    this.app = getApps().find((a) => a.name === name) ?? initializeApp(firebaseOptions, name);
    const persistence: Persistence | Persistence[] =
      this.options.persistence === 'memory' ? inMemoryPersistence : authPersistence();
    const auth = initializeAuth(this.app, { persistence });
    if (this.config.authEmulatorUrl) {
      connectAuthEmulator(auth, this.config.authEmulatorUrl, { disableWarnings: true });
    }
    await auth.authStateReady();
    this.authInstance = auth;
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
    return signInWithEmailAndPassword(this.auth, email, password);
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return createUserWithEmailAndPassword(this.auth, email, password);
  }

  sendEmailVerification(user: IdentityUser): Promise<void> {
    return sendEmailVerification(user);
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return sendPasswordResetEmail(this.auth, email);
  }

  /** Mails sent after this use the given language. */
  setLanguageCode(code: string): void {
    this.auth.languageCode = code;
  }

  getIdToken(user: IdentityUser): Promise<string> {
    return user.getIdToken(false);
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }
}

export const identityService = new IdentityService(settings.firebase);
