// Which store the service runs on: PostgreSQL when DATABASE_URL names a
// server, the SQLite file otherwise. Either way the schema is brought up to
// date first and the purge of old one-time tokens runs in the background for
// as long as the store is open.
import type { Settings } from '../settings.js';
import { SqliteStore } from './sqlite-store.js';
import type { Store } from './store.js';
import { startTokenPurge } from './token-purge.js';

export interface OpenedStore {
  store: Store;
  /** Stops the background work, then closes the store. */
  close(): Promise<void>;
}

export async function openStore(settings: Settings, log?: (error: unknown) => void): Promise<OpenedStore> {
  const store: Store = settings.databaseUrl
    ? await (await import('./postgres-store.js')).PostgresStore.open(settings.databaseUrl, {
        ...(settings.databaseStatementTimeoutMs !== undefined ? { statementTimeoutMs: settings.databaseStatementTimeoutMs } : {}),
      })
    : await SqliteStore.open(settings.databaseFile);
  const retentionDays = settings.tokenRetentionDays ?? 30;
  const stopPurge =
    retentionDays > 0 ? startTokenPurge(store, { retentionDays, ...(log ? { onError: log } : {}) }) : async () => {};
  return {
    store,
    async close() {
      await stopPurge();
      await store.close();
    },
  };
}
