// The public site's one-time tokens are the service's own (signed, bound to
// their form), picture download tokens stay out of the log, and the local
// mailbox is shown to this machine alone.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import BetterSqlite3 from 'better-sqlite3';
import { after, before, describe, it } from 'node:test';
import { buildApp, redactUrl } from '../src/app.js';
import { isLoopback, namesLoopback } from '../src/dev/dev-pages.js';
import { randomTokenKey, SubmissionTokens } from '../src/site/tokens.js';
import { limitSettings, settingsFromEnv, SettingsError } from '../src/settings.js';
import { createUser, testSettings } from './helpers.js';
import { startSite, textOf, type Site } from './site-support.js';
import { PNG, storageClient } from './pictures-support.js';

describe('one-time tokens of the form pages', () => {
  let site: Site;
  let formId: string;
  let otherForm: string;

  before(async () => {
    site = await startSite({ submitRateLimit: 0 });
    [formId, otherForm] = [await site.createForm(), await site.createForm()];
  });
  after(() => site.close());

  // The fields of a submission as name and value pairs. The name contains a non-ASCII letter, so
  // finding it again in the returned page also checks that the text survives the round trip.
  const answer = (token: string): Array<[string, string]> => [['token', token], ['q1', 'Ayşe']];

  it('refuse a token the service did not issue: the form comes again with the answers, nothing is stored', async () => {
    const forged = new SubmissionTokens('a key that is not the service key!!');
    // 24 bytes make 32 base64url characters and 16 bytes make 22, so these cases get past a check
    // of length and alphabet. The bytes come from a formula, which makes a failure repeatable. The
    // token from the other form is genuine and fails solely because it is bound to that form.
    const cases: Array<[string, string]> = [
      ['made up, of the right shape', 'A'.repeat(32)],
      ['made up, of the earlier shape', 'A'.repeat(22)],
      ['random bytes', Buffer.from(Array.from({ length: 24 }, (_, i) => (i * 37) % 256)).toString('base64url')],
      ['random bytes of the earlier shape', Buffer.from(Array.from({ length: 16 }, (_, i) => (i * 37) % 256)).toString('base64url')],
      ['from another form\'s page', (await site.open(otherForm)).token!],
      ['signed with another key', forged.issue(formId)],
    ];
    for (const [name, token] of cases) {
      // Once, any token of the right shape stored a response.
      const res = await site.send(formId, answer(token));
      assert.equal(res.status, 400, name);
      assert.match(res.html, /value="Ayşe"/, name);
      assert.ok(res.token && res.token !== token, `${name}: a fresh token to send again with`);
      assert.equal(textOf(res.html, 'message'), 'Please send the form again.', name);
    }
    // Counted after the loop, so a response stored by any of the six cases would show up here.
    assert.equal((await site.responses(formId)).length, 0);
  });

  it('take the page\'s own token once, and answer a reused one with the thank-you page', async () => {
    const { token } = await site.open(formId);
    assert.match(token!, /^[A-Za-z0-9_-]{32}$/);
    const first = await site.send(formId, answer(token!));
    assert.equal(first.status, 303);
    const again = await site.send(formId, answer(token!));
    assert.equal(again.status, 303);
    // A reused token gets the same redirect as a success, so someone who submits twice sees the
    // thank-you page, not an error.
    assert.equal(again.headers.get('location'), `/f/${formId}/thanks`);
    // The count covers all responses of this shared form. The refused cases above stored none, and
    // the next test stores another one, so it has to stay after this one.
    assert.equal((await site.responses(formId)).length, 1);
  });

  it('take a refused page sent again with the fresh token it carries', async () => {
    // The refusal page holds a token issued for this form, so the person can press send again
    // without opening the page anew.
    const refused = await site.send(formId, answer('BBBBBBBBBBBBBBBBBBBBBB'));
    assert.equal((await site.send(formId, answer(refused.token!))).status, 303);
  });

  it('are bound to their form and their age, under the key', () => {
    let now = Date.UTC(2026, 11, 20);
    // The arguments are the key, the maximum age in seconds (2,592,000 here) and a clock in
    // milliseconds. The clock reads `now` at the time of the call, so changing the variable ages
    // the token for this same instance.
    const tokens = new SubmissionTokens('k'.repeat(32), 30 * 86_400, () => now);
    const token = tokens.issue('form-a');
    assert.equal(tokens.verify('form-a', token), true);
    assert.equal(tokens.verify('form-b', token), false);
    // Replaces the last character with a different one, whatever it was. 24 bytes fill 32
    // characters with no spare bits, so the change surely alters the decoded bytes.
    const flipped = `${token.slice(0, -1)}${token.at(-1) === 'A' ? 'Q' : 'A'}`;
    assert.equal(tokens.verify('form-a', flipped), false);
    assert.equal(new SubmissionTokens('j'.repeat(32)).verify('form-a', token), false);
    // A page older than the time used tokens are remembered cannot store again.
    now += 31 * 86_400_000;
    // The key and the form still match; 31 days against a limit of 30 is all that makes this token
    // fail.
    assert.equal(tokens.verify('form-a', token), false);
  });

  it('never repeat: 300,000 tokens of one form issued in the same second are all different', () => {
    // The clock stands still, so the issue time cannot tell two tokens apart and the difference
    // has to come from elsewhere in the token.
    const tokens = new SubmissionTokens('k'.repeat(32), 30 * 86_400, () => 1_700_000_000_000);
    const seen = new Set<string>();
    // The number is large enough to expose too little randomness: with 32 random bits, 300,000
    // draws would be expected to give about ten repeats (300,000² / 2 / 2^32).
    for (let i = 0; i < 300_000; i++) seen.add(tokens.issue('form-a'));
    assert.equal(seen.size, 300_000);
  });

  it('still take a page served before tokens grew, until its age runs out', () => {
    // Issued for form-a under this key at 2024-05-01 12:00 UTC, in the 22-character shape.
    const issued = Date.UTC(2024, 4, 1, 12);
    // A fixed literal, because `issue` now makes the longer shape. It belongs to the key used in
    // `at`, so changing that key would make the accepted cases fail.
    const earlier = 'ZjIuwP2LK5wK2utFs65nwg';
    // Builds a new verifier with its clock fixed at the given moment. It shares nothing with the
    // issuer but the key, so acceptance depends on the token, the form and the time.
    const at = (ms: number) => new SubmissionTokens('k'.repeat(32), 30 * 86_400, () => ms);
    const cases: Array<[string, number, string, boolean]> = [
      ['an hour later', issued + 3_600_000, 'form-a', true],
      ['29 days later', issued + 29 * 86_400_000, 'form-a', true],
      ['on another form', issued + 3_600_000, 'form-b', false],
      ['31 days later', issued + 31 * 86_400_000, 'form-a', false],
    ];
    for (const [name, now, form, taken] of cases) assert.equal(at(now).verify(form, earlier), taken, name);
  });

  it('are refused before their used record can be forgotten, even from a clock running ahead', () => {
    // A used token is forgotten once it was used longer ago than the retention; the page that
    // carried it may say it was issued up to the allowed skew after that use.
    const retention = 30 * 86_400;
    const used = Date.UTC(2024, 4, 1, 12);
    // Issued by a clock 300 seconds ahead of the moment of use, so the token looks younger than
    // its use record for its whole life.
    const ahead = new SubmissionTokens('k'.repeat(32), retention, () => used + 300_000).issue('form-a');
    const at = (ms: number) => new SubmissionTokens('k'.repeat(32), retention, () => ms);
    // The token's issue time lies five minutes in the future here, which `verify` has to tolerate.
    assert.equal(at(used).verify('form-a', ahead), true, 'taken when it is sent');
    // The token's age is now 2,592,000 - 600 - 300 = 2,591,100 seconds, and it is still accepted.
    assert.equal(at(used + (retention - 600) * 1000).verify('form-a', ahead), true, 'taken while its record is kept');
    // The first moment a purge may have removed the record of its use.
    assert.equal(at(used + (retention + 1) * 1000).verify('form-a', ahead), false);
  });

  it('take their key from SUBMISSION_TOKEN_KEY, which must be long enough', () => {
    // Without the variable the setting stays undefined instead of getting a built-in key; the
    // restart test below shows where the key then comes from.
    assert.equal(limitSettings(settingsFromEnv({})).submissionTokenKey, undefined);
    const key = 'x'.repeat(40);
    assert.equal(limitSettings(settingsFromEnv({ SUBMISSION_TOKEN_KEY: key })).submissionTokenKey, key);
    assert.throws(
      () => settingsFromEnv({ SUBMISSION_TOKEN_KEY: 'short-secret' }),
      (e: unknown) => e instanceof SettingsError && !e.message.includes('short-secret'),
    );
  });

  it('stay valid across a restart without SUBMISSION_TOKEN_KEY: the key is kept in the database', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'token-key-'));
    // Both sites are pointed at this one file, and neither is given a key, so the database is what
    // carries the key from the first to the second.
    const databaseFile = path.join(dir, 'quorvi.sqlite');
    try {
      const first = await startSite({ databaseFile, submitRateLimit: 0 });
      let id: string;
      let page: Awaited<ReturnType<Site['open']>>;
      try {
        id = await first.createForm();
        // The page is opened on the first site but not sent there, so its token is still unused
        // when the second site receives it.
        page = await first.open(id);
      } finally {
        await first.close();
      }
      const second = await startSite({ databaseFile, submitRateLimit: 0 });
      try {
        assert.equal((await second.send(id, answer(page.token!))).status, 303);
        // Without this check, a second site that accepted any well-formed token would pass the
        // test as well.
        assert.equal((await second.send(id, answer(new SubmissionTokens(randomTokenKey()).issue(id)))).status, 400, 'another key is still refused');
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stay valid across a restart with the same key', async () => {
    const key = 'a-fixed-key-for-this-test-0123456789';
    const keyed = await startSite({ submissionTokenKey: key, submitRateLimit: 0 });
    try {
      const id = await keyed.createForm();
      // Issued outside the service by an instance that has the same key. Its acceptance shows that
      // the service needs no record of having issued a token: the key, the form and the time are
      // enough.
      const outside = new SubmissionTokens(key).issue(id);
      assert.equal((await keyed.send(id, answer(outside))).status, 303);
    } finally {
      await keyed.close();
    }
  });
});

describe('a database file that another connection keeps locked', () => {
  // The refused submission waits out the busy timeout before it is answered, so the test is given
  // a generous limit.
  it('answers a submission with 503, a retry time and the answers, and stores it once when sent again', { timeout: 60_000 }, async () => {
    const site = await startSite({ submitRateLimit: 0 });
    try {
      const formId = await site.createForm();
      // The page is opened before the lock is taken, so the submission is the one request that
      // meets it.
      const opened = await site.open(formId);
      const pairs = (token: string): Array<[string, string]> => [['token', token], ['q1', 'Ayşe']];
      // A write transaction held past the writer's busy timeout (5 s), as a maintenance script might.
      const other = new BetterSqlite3(site.service.app.settings.databaseFile);
      let refused: Awaited<ReturnType<Site['send']>>;
      try {
        // `begin immediate` takes SQLite's write lock at once; a plain `begin` would not take it
        // until the first write, and the submission would go through.
        other.exec('begin immediate');
        refused = await site.send(formId, pairs(opened.token!));
      } finally {
        // If `begin immediate` itself failed, no transaction is open and a rollback would throw,
        // hiding the first error.
        if (other.inTransaction) other.exec('rollback');
        other.close();
      }
      assert.equal(refused.status, 503);
      assert.equal(refused.headers.get('retry-after'), '30');
      assert.match(refused.html, /value="Ayşe"/);
      assert.equal(textOf(refused.html, 'message'), 'Your answers could not be saved just now. They are still here: please send the form again in a minute.');
      // Unlike the 400 page, which brings a fresh token, this one returns the same token. The
      // failed attempt did not use it up, and keeping it means that sending again cannot store the
      // answers twice.
      assert.equal(refused.token, opened.token);
      assert.equal((await site.send(formId, pairs(refused.token!))).status, 303);
      assert.equal((await site.responses(formId)).length, 1);
    } finally {
      await site.close();
    }
  });
});

describe('the log', () => {
  it('redacts download tokens in request addresses', () => {
    // The parameter name is matched after percent-decoding (`%74` is `t`) and without regard to
    // case, while the logged address keeps its spelling. The match is on the whole name, so
    // `tokens` stays readable.
    const cases: Array<[string, string]> = [
      ['/v0/b/x/o/images%2Fa.png?alt=media&token=1f2e3d', '/v0/b/x/o/images%2Fa.png?alt=media&token=[redacted]'],
      ['/v0/b/x/o/a?token=abc&alt=media', '/v0/b/x/o/a?token=[redacted]&alt=media'],
      ['/v0/b/x/o/a?alt=media&%74oken=abc', '/v0/b/x/o/a?alt=media&%74oken=[redacted]'],
      ['/v0/b/x/o/a?alt=media&TOKEN=abc', '/v0/b/x/o/a?alt=media&TOKEN=[redacted]'],
      ['/f/abc?tokens=keep&x=1', '/f/abc?tokens=keep&x=1'],
      ['/health', '/health'],
    ];
    for (const [url, logged] of cases) assert.equal(redactUrl(url), logged, url);
  });

  it('never holds the token of a downloaded picture', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'form-service-log-'));
    let lines = '';
    // Collects the log in memory. `done` must be called after each chunk, or the stream would hold
    // back those that follow.
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines += chunk.toString();
        done();
      },
    });
    // `testSettings` sets the log to silent; at that level the checks for missing tokens would
    // pass without proving anything.
    const app = await buildApp(testSettings(dataDir, { logLevel: 'info' }), { logStream });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const client = storageClient(`http://127.0.0.1:${(app.server.address() as { port: number }).port}`);
      const user = await createUser();
      const name = `images/${user.uid}/f/logged.png`;
      const token = (await client.upload(name, PNG, { token: user.token })).json.downloadTokens as string;
      assert.equal((await client.download(client.downloadUrl(name, token))).status, 200);
      // A rejected token must stay out of the log too: a mistyped one may be nearly the real one.
      assert.equal((await client.download(client.downloadUrl(name, 'wrong-token'))).status, 403);
      // Shows that the request line did reach the collected log, which gives the absence checks
      // after it their meaning.
      assert.ok(lines.includes('token=[redacted]'), 'the download was logged');
      assert.ok(!lines.includes(token), 'the token is not in the log');
      assert.ok(!lines.includes('wrong-token'));
      assert.ok(!lines.includes(user.token), 'nor the identity token');
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the local mailbox', () => {
  it('knows the loopback addresses', () => {
    const cases: Array<[string | undefined, boolean]> = [
      ['127.0.0.1', true],
      ['127.8.9.10', true],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['192.168.1.20', false],
      ['::ffff:10.0.0.5', false],
      ['fe80::1', false],
      ['128.0.0.1', false],
      [undefined, false],
    ];
    for (const [address, loopback] of cases) assert.equal(isLoopback(address), loopback, String(address));
  });

  it('knows the Host headers that name this machine', () => {
    const cases: Array<[string | undefined, boolean]> = [
      ['localhost', true],
      ['localhost:8080', true],
      ['LocalHost:9099', true],
      ['app.localhost:8080', true],
      ['127.0.0.1:8080', true],
      ['127.1.2.3', true],
      ['[::1]:8080', true],
      ['[::1]', true],
      // Names a page elsewhere can point at 127.0.0.1.
      ['attacker.example:8080', false],
      ['localhost.attacker.example', false],
      ['127.0.0.1.nip.io:8080', false],
      ['192.168.1.20:8080', false],
      ['[fe80::1]:8080', false],
      ['localhost:8080:1', false],
      ['', false],
      [undefined, false],
    ];
    for (const [host, local] of cases) assert.equal(namesLoopback(host), local, String(host));
  });

  it('is not shown under a name that is not this machine, even to this machine', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'form-service-mailbox-'));
    // With loopback trusted as a proxy, Fastify takes its own idea of the host from
    // `X-Forwarded-Host` for requests from 127.0.0.1. The last case would then pass as
    // `localhost:8080`, so the page has to judge the `Host` header itself.
    const app = await buildApp(testSettings(dataDir, { trustProxy: ['loopback'] }));
    try {
      const cases: Array<[Record<string, string>, number]> = [
        [{ host: 'localhost:8080' }, 200],
        [{ host: '127.0.0.1:8080' }, 200],
        [{ host: 'rebound.example:8080' }, 403],
        // A forwarded name does not count, whichever it is.
        [{ host: 'rebound.example:8080', 'x-forwarded-host': 'localhost:8080' }, 403],
      ];
      for (const [headers, status] of cases) {
        // `inject` needs no open port and lets the test choose the peer address. It is loopback in
        // all four cases, so the host name alone decides the outcome.
        const res = await app.inject({ url: '/dev/mailbox', remoteAddress: '127.0.0.1', headers });
        assert.equal(res.statusCode, status, JSON.stringify(headers));
        // The refusal must not carry parts of a mail: `oobCode` is the parameter that holds the
        // one-time code in Firebase's action links, and `@` would give away an address.
        if (status === 403) assert.doesNotMatch(res.body, /oobCode|@/);
      }
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('is shown to this machine only, whatever X-Forwarded-For says, and says so', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'form-service-mailbox-'));
    const app = await buildApp(testSettings(dataDir, { trustProxy: ['loopback'] }));
    try {
      const local = await app.inject({ url: '/dev/mailbox', remoteAddress: '127.0.0.1' });
      assert.equal(local.statusCode, 200);
      assert.match(local.body, /served only to this machine/);
      // Before, anyone who could reach the port (with --lan: the whole network) saw every reset link.
      for (const [remoteAddress, headers] of [
        ['192.168.1.20', {}],
        ['10.0.0.7', { 'x-forwarded-for': '127.0.0.1' }],
      ] as const) {
        const res = await app.inject({ url: '/dev/mailbox', remoteAddress, headers });
        assert.equal(res.statusCode, 403, remoteAddress);
        assert.match(res.body, /only on the machine that runs the service/);
        assert.doesNotMatch(res.body, /oobCode|@/);
      }
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
