// Who may call each surface: the Authorization schemes the JSON API and the
// picture storage take and how each answers a caller it cannot name. Both read
// the header through one authenticate(); the table pins where their rules
// differ on purpose (the app sends `Bearer`, the Firebase Storage SDK sends
// `Firebase`; an unconfirmed address is the API's 401 and Cloud Storage's 403).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createUser, startService, type Service, type TestUser } from './helpers.js';
import { storageClient } from './pictures-support.js';

type Credential = 'confirmed' | 'unconfirmed' | 'garbage';

interface Case {
  header: string;
  /** Whose token follows the scheme; none for a header without one. */
  credential?: Credential;
  api: { status: number; errorCode?: number };
  storage: number;
}

// The storage reads the metadata of an own picture that does not exist: 404
// says the caller was let in.
const CASES: Case[] = [
  { header: '', api: { status: 401, errorCode: 101 }, storage: 401 },
  { header: 'Bearer', credential: 'confirmed', api: { status: 200 }, storage: 404 },
  { header: 'bearer', credential: 'confirmed', api: { status: 200 }, storage: 404 },
  { header: 'Firebase', credential: 'confirmed', api: { status: 401, errorCode: 101 }, storage: 404 },
  { header: 'FIREBASE', credential: 'confirmed', api: { status: 401, errorCode: 101 }, storage: 404 },
  { header: 'Basic', credential: 'confirmed', api: { status: 401, errorCode: 101 }, storage: 401 },
  { header: 'Bearer', credential: 'garbage', api: { status: 401, errorCode: 101 }, storage: 401 },
  { header: 'Firebase', credential: 'garbage', api: { status: 401, errorCode: 101 }, storage: 401 },
  { header: 'Bearer', credential: 'unconfirmed', api: { status: 401, errorCode: 101 }, storage: 403 },
  { header: 'Firebase', credential: 'unconfirmed', api: { status: 401, errorCode: 101 }, storage: 403 },
];

describe('who may call the API and the picture storage', () => {
  let service: Service;
  let users: Record<Exclude<Credential, 'garbage'>, TestUser>;
  let client: ReturnType<typeof storageClient>;

  before(async () => {
    service = await startService();
    const [confirmed, unconfirmed] = await Promise.all([createUser(), createUser({ confirmed: false })]);
    users = { confirmed: confirmed!, unconfirmed: unconfirmed! };
    assert.equal((await service.login(users.confirmed)).status, 200);
    client = storageClient(new URL(service.url).origin);
  });
  after(() => service.close());

  function authorization(c: Case): Record<string, string> {
    if (c.credential === undefined) return {};
    const token = c.credential === 'garbage' ? 'not-a-token' : users[c.credential].token;
    return { Authorization: `${c.header} ${token}` };
  }

  for (const c of CASES) {
    const label = c.credential === undefined ? 'no Authorization header' : `"${c.header} <${c.credential} token>"`;
    it(`${label}: API ${c.api.status}, storage ${c.storage}`, async () => {
      const api = await service.call('getCustomer', { headers: authorization(c) });
      assert.equal(api.status, c.api.status, api.text);
      if (c.api.errorCode !== undefined) assert.equal(api.json.errorCode, c.api.errorCode);

      const name = `images/${users.confirmed.uid}/form/missing.png`;
      const storage = await client.metadata(name, undefined, authorization(c));
      assert.equal(storage.status, c.storage, JSON.stringify(storage.json));
      assert.equal(storage.json.error.code, c.storage);
    });
  }
});
