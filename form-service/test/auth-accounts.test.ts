// Who is let in beside the identity emulator: an account that was disabled, deleted or had its
// tokens revoked is refused within the account check's age (a minute), though its token has not
// expired; and the emulator's unsigned tokens, which anyone could write, are taken from this
// machine only unless the network is allowed by name.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { ACCOUNT_CHECK_MS, accountCheckingVerifier } from '../src/auth/account-check.js';
import { isLoopback } from '../src/auth/authenticate.js';
import { cachingVerifier } from '../src/auth/token-cache.js';
import { createFirebaseVerifier, firebaseAccountLookup } from '../src/auth/token-verifier.js';
import type { Settings } from '../src/settings.js';
import { createUser, forgeToken, PROJECT_ID, startService, testSettings, type Service, type TestUser } from './helpers.js';

const EMULATOR = process.env.FIREBASE_AUTH_EMULATOR_HOST!;

/** An administrator's change to an account, as the identity service's console makes it. */
async function adminUpdate(endpoint: 'accounts:update' | 'accounts:delete', body: Record<string, unknown>): Promise<void> {
  // The emulator accepts the literal token `owner` as an administrator's credential. The project
  // in the path must be the one the tokens were issued for, or the change would miss the account
  // under test.
  const res = await fetch(`http://${EMULATOR}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify(body),
  });
  // Without this check, a change the emulator refused would look later on as if the service had
  // let a disabled account in. The body is read on success too, because the message argument is
  // evaluated before the comparison.
  assert.equal(res.status, 200, await res.text());
}

interface Inject {
  token: string;
  remoteAddress?: string;
  headers?: Record<string, string>;
  /** The storage's metadata read of an own missing picture instead of the API's getCustomer. */
  storage?: string;
}

/**
 * Sends one request and reports only its status. Whether `storage` is undefined decides method,
 * URL, scheme and payload together; an empty string still selects the storage. The two surfaces
 * show admission differently: the API answers 200, the storage 404, since the picture asked for
 * does not exist.
 */
async function inject(app: FastifyInstance, { token, remoteAddress, headers = {}, storage }: Inject): Promise<number> {
  const res = await app.inject({
    method: storage === undefined ? 'POST' : 'GET',
    url:
      storage === undefined
        ? '/api/getCustomer'
        : `/v0/b/demo-quorvi.appspot.com/o/${encodeURIComponent(`images/${storage}/form/missing.png`)}`,
    headers: {
      Authorization: `${storage === undefined ? 'Bearer' : 'Firebase'} ${token}`,
      'Content-Type': 'application/json',
      ...headers,
    },
    ...(storage === undefined ? { payload: '{}' } : {}),
    ...(remoteAddress === undefined ? {} : { remoteAddress }),
  });
  return res.statusCode;
}

describe('an account that may no longer sign in', () => {
  // Test time, read by both the token cache and the account check. It moves only when a test
  // advances it, so no test waits a real minute. The tests share it and never set it back; each
  // signs in new users, whose state then dates from the current reading.
  let clock = 1_000_000;
  let lookups = 0;
  let app: FastifyInstance;
  let dataDir: string;
  const accounts = firebaseAccountLookup({ projectId: PROJECT_ID, emulatorHost: EMULATOR });

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'form-service-test-'));
    // Beside the emulator firebase-admin asks after the account on every signature check; with
    // the real service it does not. The token cache here trusts a checked token for ten minutes,
    // so only the account check can refuse within them, as it must in production.
    const verifier = accountCheckingVerifier(
      cachingVerifier(createFirebaseVerifier({ projectId: PROJECT_ID, emulatorHost: EMULATOR }), {
        ttlMs: 10 * ACCOUNT_CHECK_MS,
        now: () => clock,
      }),
      (uid) => {
        // Counts the lookups the account check really makes; an answer from its kept state does
        // not get here. The counter is never reset, so a test compares it with a reading of its
        // own.
        lookups++;
        return accounts.lookup(uid);
      },
      { now: () => clock },
    );
    app = await buildApp(testSettings(dataDir), { verifier });
  });
  // The app goes first, since its verifier still uses `accounts`; the data directory is removed
  // once nothing writes to it any more.
  after(async () => {
    await app.close();
    await accounts.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // The login request is also the one that makes the account check learn the new account's state.
  // A test that reads `lookups` after this call therefore starts with that first lookup already
  // paid.
  async function signedIn(): Promise<TestUser> {
    const user = await createUser();
    const res = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { Authorization: `Bearer ${user.token}`, 'Content-Type': 'application/json' },
      payload: JSON.stringify({ email: user.email }),
    });
    assert.equal(res.statusCode, 200, res.body);
    return user;
  }

  // Each change is a function of the uid because the accounts are created only when the tests run.
  // The two seconds added to `validSince` put the limit past the sign-in: at 1000.9 s it becomes
  // 1002, while a token just issued carries at most 1000.
  const changes: Array<[string, (uid: string) => Promise<void>]> = [
    ['disabled', (uid) => adminUpdate('accounts:update', { localId: uid, disableUser: true })],
    ['deleted', (uid) => adminUpdate('accounts:delete', { localId: uid })],
    // Tokens signed in before this second are revoked (the identity service counts in seconds).
    ['tokens revoked', (uid) => adminUpdate('accounts:update', { localId: uid, validSince: String(Math.floor(Date.now() / 1000) + 2) })],
  ];
  for (const [change, apply] of changes) {
    it(`${change}: refused once the account's state is a minute old, with one lookup per minute before`, async () => {
      const user = await signedIn();
      const before = lookups;
      for (let i = 0; i < 5; i++) assert.equal(await inject(app, { token: user.token }), 200);
      await apply(user.uid);
      // Within the minute the known state stands: no request pays a lookup.
      clock += ACCOUNT_CHECK_MS - 1;
      assert.equal(await inject(app, { token: user.token }), 200);
      assert.equal(lookups - before, 0);
      // The state is now exactly ACCOUNT_CHECK_MS old. The pair of steps, one millisecond short
      // and then this one, pins the limit itself: at that age the state already counts as stale
      // and is asked for again.
      clock += 1;
      assert.equal(await inject(app, { token: user.token }), 401);
      // The storage refuses at the same clock reading without a lookup of its own, so the count
      // below stays at one for both surfaces.
      assert.equal(await inject(app, { token: user.token, storage: user.uid }), 401);
      assert.equal(lookups - before, 1, 'the failed state is kept like a good one');
    });
  }

  // Account state is kept per uid. Both states are stale after the step in time, and each is
  // looked up anew with its own result.
  it('another account is not held up by one that was disabled', async () => {
    const [gone, other] = [await signedIn(), await signedIn()];
    await adminUpdate('accounts:update', { localId: gone.uid, disableUser: true });
    clock += ACCOUNT_CHECK_MS;
    assert.equal(await inject(app, { token: gone.token }), 401);
    assert.equal(await inject(app, { token: other.token }), 200);
  });
});

describe('the emulator\'s unsigned tokens come from this machine only', () => {
  describe('by default', () => {
    let service: Service;
    let owner: TestUser;
    let forged: string;
    before(async () => {
      service = await startService({ trustProxy: ['loopback'] });
      owner = await createUser();
      assert.equal((await service.login(owner)).status, 200);
      // Anyone can write this: the owner's id (a public page shows it), any claims, no signature.
      const stranger = await createUser();
      forged = forgeToken(stranger.token, { user_id: owner.uid, sub: owner.uid, email: owner.email, email_verified: true });
    });
    after(() => service.close());

    // The table is built before `before` has run, so it cannot hold tokens or the owner's id. It
    // says 'real' or 'forged' instead, and `storage: ''` merely marks a storage request; the test
    // fills in the values.
    const cases: Array<[string, Omit<Inject, 'token'>, 'real' | 'forged', number]> = [
      ['a forged token for the owner from the network', { remoteAddress: '192.168.1.20' }, 'forged', 401],
      ['the owner\'s real token from the network', { remoteAddress: '192.168.1.20' }, 'real', 401],
      ['a forged token from an IPv6 network address', { remoteAddress: 'fd00::20' }, 'forged', 401],
      ['a forged token to the storage from the network', { remoteAddress: '10.0.0.7', storage: '' }, 'forged', 401],
      [
        'a forged token forwarded by a trusted proxy on this machine for a network client',
        { remoteAddress: '127.0.0.1', headers: { 'X-Forwarded-For': '192.168.1.20' } },
        'forged',
        401,
      ],
      ['the owner\'s real token from this machine', { remoteAddress: '127.0.0.1' }, 'real', 200],
      ['the owner\'s real token from this machine over IPv6', { remoteAddress: '::1' }, 'real', 200],
    ];
    for (const [name, request, which, status] of cases) {
      it(`${name}: ${status}`, async () => {
        const token = which === 'real' ? owner.token : forged;
        const storage = request.storage === undefined ? undefined : owner.uid;
        // A storage request that is let in ends in 404 for the missing picture, so an expected 200
        // is translated; a refusal keeps its status.
        const expected = storage !== undefined && status === 200 ? 404 : status;
        assert.equal(await inject(service.app, { ...request, token, ...(storage === undefined ? {} : { storage }) }), expected);
      });
    }

    // Uses the owner's real token, so the network address is the only reason left for the refusal.
    it('the refusal says why, in the service\'s error body', async () => {
      const res = await service.app.inject({
        method: 'POST',
        url: '/api/getCustomer',
        headers: { Authorization: `Bearer ${owner.token}`, 'Content-Type': 'application/json' },
        payload: '{}',
        remoteAddress: '192.168.1.20',
      });
      assert.equal(res.statusCode, 401);
      assert.equal(res.json().errorCode, 101);
      assert.match(res.json().errorMessage, /this machine only/);
    });
  });

  it('a phone on the network is let in when the setting asks for it by name', async () => {
    const service = await startService({ unsignedTokensFromNetwork: true } satisfies Partial<Settings>);
    try {
      const owner = await createUser();
      assert.equal((await service.login(owner)).status, 200);
      assert.equal(await inject(service.app, { token: owner.token, remoteAddress: '192.168.1.20' }), 200);
    } finally {
      await service.close();
    }
  });

  // Loopback covers the whole 127.x.x.x range and `::1`, and an IPv4-mapped address is judged by
  // the IPv4 part it carries. Host names are not resolved: `localhost` is no address and counts as
  // foreign, as does a missing one.
  const addresses: Array<[string | undefined, boolean]> = [
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['fe80::1', false],
    ['localhost', false],
    ['', false],
    [undefined, false],
  ];
  for (const [address, loopback] of addresses) {
    it(`${JSON.stringify(address)} is ${loopback ? '' : 'not '}this machine`, () => assert.equal(isLoopback(address), loopback));
  }
});
