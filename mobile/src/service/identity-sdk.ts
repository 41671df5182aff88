// The parts of the Firebase SDK that the identity service uses, in a module of their own: the
// identity service loads it on first use (a file of its own in the web build), so a first screen
// that needs no sign-in does not fetch or run the SDK.
export { getApps, initializeApp } from 'firebase/app';
export {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
export { authPersistence } from './auth-persistence';
