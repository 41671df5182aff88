// Whether a kept sign-in is found before the SDK loads: "none" only when the SDK's own database (or
// local storage) certainly holds no user for this app; anything unclear (storage missing, refused,
// failing or hung) answers "maybe", so the launch restores through the SDK as before.
import { IDBFactory } from 'fake-indexeddb';

import { findKeptSignIn } from './kept-sign-in.web';
import type { BrowserStorage } from './kept-sign-in.web';

const API_KEY = 'demo-api-key';
/**
 * findKeptSignIn builds the same string from its first two arguments, here
 * "firebase:authUser:demo-api-key:[DEFAULT]". The lookup is by exact key, so a user stored under
 * any other spelling counts as not kept.
 */
const KEY = `firebase:authUser:${API_KEY}:[DEFAULT]`;

/** The SDK's database as it leaves it: one store keyed by "fbase_key", holding `keys`. */
function sdkDatabase(factory: IDBFactory, keys: string[], withStore = true): Promise<void> {
  return new Promise((resolve, reject) => {
    // Version 1 on a factory without this database makes onupgradeneeded run, the one moment at
    // which a store can be created.
    const request = factory.open('firebaseLocalStorageDb', 1);
    request.onupgradeneeded = () => {
      if (withStore) request.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
    };
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      // Without the store, opening a transaction on it would throw, and without keys there is
      // nothing to write.
      if (!withStore || keys.length === 0) {
        db.close();
        resolve();
        return;
      }
      const tx = db.transaction('firebaseLocalStorage', 'readwrite');
      for (const key of keys) tx.objectStore('firebaseLocalStorage').put({ fbase_key: key, value: { uid: 'u1' } });
      // Waits for the commit and not just for the puts, so the entries are there when the test
      // starts to read.
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/**
 * Storage answers null for a missing key, so with this stub the answer rests on IndexedDB alone.
 */
const noLocalEntry = { getItem: () => null };

describe('findKeptSignIn', () => {
  test.each([
    ['a user kept for this app', [KEY], true, 'maybe'],
    ['a database the SDK emptied at sign-out', [], true, 'none'],
    ['only users of another app or key', ['firebase:authUser:other-key:[DEFAULT]', `firebase:authUser:${API_KEY}:second`], true, 'none'],
    ['a database without the store', [], false, 'none'],
  ] as const)('%s', async (_case, keys, withStore, answer) => {
    // Databases live inside their factory, so a new one for each row keeps the rows apart.
    const indexedDB = new IDBFactory();
    await sdkDatabase(indexedDB, [...keys], withStore);
    expect(await findKeptSignIn(API_KEY, '[DEFAULT]', { indexedDB, localStorage: noLocalEntry })).toBe(answer);
  });

  test('no database at all: none, and none is left behind for the SDK to find', async () => {
    const indexedDB = new IDBFactory();
    expect(await findKeptSignIn(API_KEY, '[DEFAULT]', { indexedDB, localStorage: noLocalEntry })).toBe('none');
    // Opening a missing database creates it, and findKeptSignIn aborts that upgrade. If an empty
    // version 1 stayed behind, the open in sdkDatabase below would get no upgrade event, and its
    // transaction would fail for want of the store.
    expect(await indexedDB.databases()).toEqual([]);
    // The SDK creates its database afterwards as on a first visit.
    await sdkDatabase(indexedDB, [KEY]);
    expect(await findKeptSignIn(API_KEY, '[DEFAULT]', { indexedDB, localStorage: noLocalEntry })).toBe('maybe');
  });

  test('a user kept in local storage (where IndexedDB was missing) is found', async () => {
    const localStorage = { getItem: (key: string) => (key === KEY ? '{"uid":"u1"}' : null) };
    // The empty factory alone would give "none", so this "maybe" can only come from the local
    // storage entry.
    expect(await findKeptSignIn(API_KEY, '[DEFAULT]', { indexedDB: new IDBFactory(), localStorage })).toBe('maybe');
    expect(await findKeptSignIn(API_KEY, '[DEFAULT]', { localStorage })).toBe('maybe');
  });

  // Throws during the call itself. It serves as `open` and as `getItem`, which findKeptSignIn
  // guards with two separate try blocks.
  const refused = () => {
    throw new DOMException('The user denied permission to access the database.', 'SecurityError');
  };
  // A request whose events the stand-in fires (or never fires).
  const failingOpen = () => {
    const request = {} as IDBOpenDBRequest & { error: DOMException };
    // The handlers are attached only after `open` has returned, so the event has to come in a
    // later task. No upgrade event came before it, so the error counts as a failure and not as a
    // missing database.
    setTimeout(() => request.onerror?.(new Event('error')), 0);
    return request;
  };
  // No event ever comes, so only the timer can settle the answer.
  const hungOpen = () => ({}) as IDBOpenDBRequest;
  const blockedOpen = () => {
    const request = {} as IDBOpenDBRequest;
    setTimeout(() => request.onblocked?.(new Event('blocked') as IDBVersionChangeEvent), 0);
    return request;
  };

  test.each<[string, BrowserStorage]>([
    ['IndexedDB missing', { localStorage: noLocalEntry }],
    ['IndexedDB refused', { indexedDB: { open: refused } as unknown as IDBFactory, localStorage: noLocalEntry }],
    ['the open fails', { indexedDB: { open: failingOpen } as unknown as IDBFactory, localStorage: noLocalEntry }],
    ['the open is blocked', { indexedDB: { open: blockedOpen } as unknown as IDBFactory, localStorage: noLocalEntry }],
    ['the open never answers', { indexedDB: { open: hungOpen } as unknown as IDBFactory, localStorage: noLocalEntry }],
    ['local storage refused', { indexedDB: new IDBFactory(), localStorage: { getItem: refused } }],
  ])('%s: maybe, so the SDK decides', async (_case, storage) => {
    // The 50 ms replace the default of 300, so the row that never answers ends quickly.
    expect(await findKeptSignIn(API_KEY, '[DEFAULT]', storage, 50)).toBe('maybe');
  });
});
