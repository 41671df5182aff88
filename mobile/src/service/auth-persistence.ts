// On a phone the sign-in is kept in AsyncStorage, so it survives a restart of the app.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Persistence } from 'firebase/auth';

// The React Native build of the SDK exports this; the shared typings do not declare it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { getReactNativePersistence } = require('firebase/auth') as {
  getReactNativePersistence: (storage: typeof AsyncStorage) => Persistence;
};

export function authPersistence(): Persistence {
  return getReactNativePersistence(AsyncStorage);
}
