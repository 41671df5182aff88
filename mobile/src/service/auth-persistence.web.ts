// In the browser the sign-in lives in IndexedDB (local storage where that is missing).
import { browserLocalPersistence, indexedDBLocalPersistence } from 'firebase/auth';
import type { Persistence } from 'firebase/auth';

export function authPersistence(): Persistence[] {
  return [indexedDBLocalPersistence, browserLocalPersistence];
}
