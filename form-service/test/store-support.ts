// The stores the store tests run against: SQLite on a temporary file, and
// PostgreSQL in a fresh database on the server the test run started; and the
// one-question form and its answers that the store tests submit.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { SqliteStore } from '../src/store/sqlite-store.js';
import type { FormContent, ResponseItem } from '../src/model/form.js';
import type { Store } from '../src/store/store.js';

/** A sendable form with one text question, Q. */
export const ONE_QUESTION_FORM: FormContent = {
  title: 'Form',
  displayedTitle: 'Form',
  email: null,
  formType: 3,
  fields: [{ id: 0, type: 4, title: 'Q', optionValues: null }],
  hasIndex: false,
  indexFields: null,
  sendable: true,
  customProperties: null,
};

/** An answer to the one-question form. */
export const answer = (text: string): ResponseItem[] => [{ type: 4, title: 'Q', keyValueList: { value: text } }];

export interface TestStore {
  store: Store;
  /** Another store on the same database, as a second process would open it; closed with this one. */
  another(): Promise<Store>;
  /** Runs one statement on the database itself, beside the store (to plant a fault). */
  sql(text: string): Promise<void>;
  close(): Promise<void>;
}

export interface StoreKind {
  name: 'sqlite' | 'postgres';
  /** A reason to skip, when this store cannot be tested here. */
  skip: string | false;
  open(): Promise<TestStore>;
}

/** The server the test run started (scripts/test.mjs), as a postgres:// address of its maintenance database. */
export const PG_URL = process.env.QUORVI_TEST_PG_URL;

/** A new, empty database on the test server; dropped by the returned function. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (PG_URL === undefined) throw new Error('QUORVI_TEST_PG_URL is not set; `npm test` starts a PostgreSQL server and sets it');
  const name = `quorvi_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(PG_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: PG_URL });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

export function storeKinds(): StoreKind[] {
  return [
    {
      name: 'sqlite',
      skip: false,
      async open() {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'form-service-store-'));
        const file = path.join(dir, 'quorvi.sqlite');
        const store = await SqliteStore.open(file);
        const others: Store[] = [];
        return {
          store,
          async another() {
            const other = await SqliteStore.open(file);
            others.push(other);
            return other;
          },
          async sql(text) {
            const { default: BetterSqlite3 } = await import('better-sqlite3');
            const database = new BetterSqlite3(file);
            try {
              database.exec(text);
            } finally {
              database.close();
            }
          },
          async close() {
            for (const other of others) await other.close();
            await store.close();
            fs.rmSync(dir, { recursive: true, force: true });
          },
        };
      },
    },
    {
      name: 'postgres',
      skip: PG_URL === undefined ? 'QUORVI_TEST_PG_URL is not set (npm test from the repository root sets it)' : false,
      async open() {
        const { PostgresStore } = await import('../src/store/postgres-store.js');
        const database = await freshDatabase();
        const store = await PostgresStore.open(database.url);
        const others: Store[] = [];
        return {
          store,
          async another() {
            const other = await PostgresStore.open(database.url);
            others.push(other);
            return other;
          },
          async sql(text) {
            const client = new pg.Client({ connectionString: database.url });
            await client.connect();
            try {
              await client.query(text);
            } finally {
              await client.end();
            }
          },
          async close() {
            for (const other of others) await other.close();
            await store.close();
            await database.drop();
          },
        };
      },
    },
  ];
}

/** Opens `kind` with the given customers signed in, as the store tests begin. */
export async function openWithCustomers(kind: StoreKind, ...customers: string[]): Promise<TestStore> {
  const test = await kind.open();
  for (const id of customers) await test.store.signInCustomer(id, `${id}@example.com`, 1);
  return test;
}
