// The parts of the Firebase SDK that the app uses, in a module of their own: the identity service
// loads it on first use (a file of its own in the web build), so a first screen that needs no
// sign-in does not fetch or run the SDK. Picture storage takes its part from here too, and only
// when the first picture is stored: pictures come after a sign-in, and with one file for all of
// the SDK the web build keeps the SDK's shared core out of the files that the first screen fetches
// (a module that two files loaded later share goes into one that the first screen fetches).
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
export { connectStorageEmulator, getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';
