// Whether a sign-in may be kept in this browser, asked before the identity service has loaded: the
// Firebase SDK keeps the signed-in user under "firebase:authUser:<api key>:<app name>" in its
// IndexedDB database (in local storage where IndexedDB is missing). Reading that one entry takes a
// few milliseconds, where loading the SDK and letting it restore takes far longer, so a visitor
// without a sign-in sees the welcome screen at once. "none" only when the answer is certain: when
// IndexedDB is missing, refused, fails or is slow, the answer is "maybe" and the SDK decides.
export type KeptSignIn = 'none' | 'maybe';

const DB_NAME = 'firebaseLocalStorageDb';
const STORE_NAME = 'firebaseLocalStorage';
// Longer than a healthy read takes by far; a hung database must not hold the first screen back.
const TIMEOUT_MS = 300;

export type BrowserStorage = {
  indexedDB?: IDBFactory;
  localStorage?: Pick<Storage, 'getItem'>;
};

function browserStorage(): BrowserStorage {
  const storage: BrowserStorage = {};
  try {
    storage.indexedDB = globalThis.indexedDB;
    storage.localStorage = globalThis.localStorage;
  } catch {
    // A browser that refuses site data throws on the property itself; what was read stays.
  }
  return storage;
}

export function findKeptSignIn(
  apiKey: string,
  appName = '[DEFAULT]',
  storage: BrowserStorage = browserStorage(),
  timeoutMs = TIMEOUT_MS,
): Promise<KeptSignIn> {
  const key = `firebase:authUser:${apiKey}:${appName}`;
  try {
    if (storage.localStorage && storage.localStorage.getItem(key) !== null) return Promise.resolve('maybe');
  } catch {
    return Promise.resolve('maybe');
  }
  const factory = storage.indexedDB;
  if (!factory) return Promise.resolve('maybe');
  return new Promise<KeptSignIn>((resolve) => {
    let settled = false;
    const settle = (answer: KeptSignIn) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(answer);
    };
    const timer = setTimeout(() => settle('maybe'), timeoutMs);
    try {
      // Opened without a version, so an existing database opens as it is.
      const request = factory.open(DB_NAME);
      let created = false;
      request.onupgradeneeded = () => {
        // No such database: nobody was ever kept here. Aborting leaves none behind, so the SDK
        // later creates it as it always does.
        created = true;
        request.transaction?.abort();
      };
      request.onerror = (event) => {
        event.preventDefault?.();
        settle(created ? 'none' : 'maybe');
      };
      request.onblocked = () => settle('maybe');
      request.onsuccess = () => {
        const db = request.result;
        try {
          if (!db.objectStoreNames.contains(STORE_NAME)) {
            db.close();
            settle('none');
            return;
          }
          const read = db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(key);
          read.onsuccess = () => {
            db.close();
            settle(read.result === undefined ? 'none' : 'maybe');
          };
          read.onerror = () => {
            db.close();
            settle('maybe');
          };
        } catch {
          db.close();
          settle('maybe');
        }
      };
    } catch {
      settle('maybe');
    }
  });
}
