// Shared set-up for the service tests: a real server on a free port with its
// own data folder, and real users in the Firebase Auth emulator.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import type { Settings } from '../src/settings.js';
import type { Store } from '../src/store/store.js';
import { createEmulatorAccount } from '../../test-support/emulator-accounts.mjs';
import { freshDatabase } from './store-support.js';

export const PROJECT_ID = process.env.FIREBASE_PROJECT_ID ?? 'demo-quorvi';

function emulatorHost(): string {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host) {
    throw new Error(
      'FIREBASE_AUTH_EMULATOR_HOST is not set. These tests need a running Firebase Auth emulator, e.g. ' +
        'FIREBASE_AUTH_EMULATOR_HOST=127.0.0.1:9099 npm test',
    );
  }
  return host;
}

export interface TestUser {
  uid: string;
  email: string;
  token: string;
}

/** A new emulator account with a unique address; confirmed unless told otherwise. */
export async function createUser(options: { confirmed?: boolean; email?: string } = {}): Promise<TestUser> {
  const account = await createEmulatorAccount({
    emulatorUrl: `http://${emulatorHost()}`,
    projectId: PROJECT_ID,
    email: options.email ?? `user-${randomUUID()}@example.com`,
    password: 'secret-password',
    confirmed: options.confirmed ?? true,
  });
  return { uid: account.uid, email: account.email, token: account.idToken };
}

export interface CallOptions {
  token?: string;
  /** Sent as JSON; a string is sent as it is. */
  body?: unknown;
  headers?: Record<string, string>;
  method?: string;
}

/**
 * A parsed JSON body, as a test reads it: member by member, whatever path answered. Typing each of
 * the eleven paths' answers in the tests would restate the service's own types beside them.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a body is read member by member in assertions
export type JsonBody = any;

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body when it is JSON. */
  json: JsonBody;
}

export interface Service {
  url: string;
  app: FastifyInstance;
  store: Store;
  call(pathName: string, options?: CallOptions): Promise<Answer>;
  /** Signs the user in through "login", as the app does first. */
  login(user: TestUser): Promise<Answer>;
  close(): Promise<void>;
}

export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    databaseFile: path.join(dataDir, 'quorvi.sqlite'),
    firebaseProjectId: PROJECT_ID,
    firebaseAuthEmulatorHost: emulatorHost(),
    allowedOrigins: ['http://localhost:8081'],
    publicBaseUrl: 'http://localhost:8080/f/',
    bodyLimit: 1024 * 1024,
    logLevel: 'silent',
    // Saving a form with a response address sends a confirmation mail; tests keep theirs to themselves.
    mailOutboxDir: path.join(dataDir, 'outbox'),
    // Thousands of test accounts use the same few response addresses; the cap tests set their own.
    confirmationMailsPerAddress: 0,
    ...overrides,
  };
}

/**
 * QUORVI_TEST_STORE=postgres runs the same tests on PostgreSQL: each service
 * gets a fresh database on the server the test run started.
 */
const ON_POSTGRES = process.env.QUORVI_TEST_STORE === 'postgres';

export async function startService(overrides: Partial<Settings> = {}): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'form-service-test-'));
  const database = ON_POSTGRES && overrides.databaseUrl === undefined ? await freshDatabase() : undefined;
  const app = await buildApp(
    testSettings(dataDir, { ...(database !== undefined ? { databaseUrl: database.url } : {}), ...overrides }),
  );
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `${address}/api/`;

  async function call(pathName: string, options: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { Platform: '2', ...options.headers };
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    let body: string | undefined;
    if (options.body !== undefined) {
      body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
      headers['Content-Type'] ??= 'application/json; charset=utf-8';
    } else {
      headers['Content-Type'] ??= 'application/json';
    }
    const res = await fetch(new URL(pathName, url), { method: options.method ?? 'POST', headers, ...(body === undefined ? {} : { body }) });
    const text = await res.text();
    let json: unknown;
    if ((res.headers.get('content-type') ?? '').startsWith('application/json')) json = JSON.parse(text);
    return { status: res.status, headers: res.headers, text, json };
  }

  return {
    url,
    app,
    store: app.store,
    call,
    login: (user) => call('login', { token: user.token, body: { email: user.email } }),
    async close() {
      await app.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An unsigned token in the emulator's shape, with claims of the test's choosing. */
export function forgeToken(realToken: string, claims: Record<string, unknown>): string {
  const [header, payload] = realToken.split('.');
  const decoded = JSON.parse(Buffer.from(payload!, 'base64url').toString('utf8')) as Record<string, unknown>;
  const forged = Buffer.from(JSON.stringify({ ...decoded, ...claims })).toString('base64url');
  return `${header}.${forged}.`;
}

/** A form as the app's writer sends it for "saveForm". */
export function newFormBody(overrides: Record<string, unknown> = {}) {
  return {
    id: null,
    title: 'Kahvaltı Menüsü',
    displayedTitle: null,
    email: 'orders@example.com',
    formType: 3,
    fields: [
      { id: 0, type: 9, title: 'Başlık', optionValues: null },
      { id: 1, type: 0, title: null, optionValues: null },
      {
        id: 2,
        type: 6,
        title: 'Çay mı, kahve mi?',
        optionValues: {
          'e3b0c442-98fc-11ef-8a1c-0242ac120002': 'Çay',
          '003a1b2c3d4-98fc-11ef-8a1c-0242ac120002': 'Kahve',
        },
      },
      { id: null, type: 10, title: 'Simit', optionValues: { leading: '', subtitle: 'Susamlı', trailing: '₺15' } },
    ],
    hasIndex: false,
    indexFields: null,
    sendable: true,
    customProperties: {
      primaryColor: '#437085ff',
      backgroundColor: null,
      headlineFontColor: '#ffffffff',
      fontFamily: 'Roboto',
      fontSize: 0,
      fontColor: null,
    },
    ...overrides,
  };
}
