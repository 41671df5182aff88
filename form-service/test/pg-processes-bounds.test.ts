// The bounds of an account hold for the service as a whole, not per process: two service
// processes on one PostgreSQL database keep an account's forms, confirmation mails and pictures
// exactly within their bounds however the requests are spread over them.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { PostgresStore } from '../src/store/postgres-store.js';
import { createUser, newFormBody } from './helpers.js';
import { apiCall, killAll, startServiceProcess, type ServiceProcess } from './service-process.js';
import pg from 'pg';
import { pngOfSize, storageClient } from './pictures-support.js';
import { ONE_QUESTION_FORM, PG_URL, freshDatabase } from './store-support.js';

/**
 * The limits here and the three below go to both processes as settings, and the tests work out
 * their expected counts from them. The test titles repeat some of the numbers as text, so a change
 * here has to be made there too.
 */
const MAX_FORMS = 500;
const MAILS_PER_OWNER = 10;
const MAILS_PER_ADDRESS = 3;
/**
 * Two picture tests lean on this value: it must be a whole multiple of the 1000-byte pictures in
 * the quota test, and well above what ten small pictures take in the replacement test.
 */
const PICTURE_QUOTA = 20_000;
const FORM_ID = 'Xk3mQ0aV7u1y2Zp9LwRtBg';

/** The confirmation mails in the outbox once the ones on their way arrived: their recipients. */
async function mailedAddresses(outbox: string, expected: number): Promise<string[]> {
  let names: string[] = [];
  // Polls for at most 100 × 50 ms, about five seconds. Running out of time throws nothing: the
  // shorter list goes back and the caller's comparison fails.
  for (let i = 0; i < 100; i++) {
    names = fs.readdirSync(outbox).filter((n) => n.endsWith('.eml'));
    if (names.length >= expected) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  // A moment more, for any mail beyond the cap that should not have gone.
  await new Promise((r) => setTimeout(r, 300));
  names = fs.readdirSync(outbox).filter((n) => n.endsWith('.eml'));
  return names.map((n) => /^To: (.+)$/m.exec(fs.readFileSync(path.join(outbox, n), 'utf8'))![1]!.trim());
}

const api = apiCall;

describe('account bounds over two service processes on one PostgreSQL database', { skip: PG_URL ? false : 'QUORVI_TEST_PG_URL is not set' }, () => {
  const outbox = fs.mkdtempSync(path.join(os.tmpdir(), 'form-service-outbox-'));
  // Never created by the test itself, so its absence at the end of the picture race shows that
  // neither process wrote there.
  const pictureDir = path.join(outbox, 'pictures');
  let database: { url: string; drop(): Promise<void> };
  let store: PostgresStore;
  let a: ServiceProcess;
  let b: ServiceProcess;
  // Starts as an empty list so that the cleanup has something valid to work on even when the setup
  // fails before the processes are up.
  const running: ServiceProcess[] = [];

  before(async () => {
    database = await freshDatabase();
    // Both processes get this same object, hence the same database, token key, outbox and limits.
    // They differ only in their origin.
    const settings = {
      DATABASE_URL: database.url,
      FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST,
      FIREBASE_PROJECT_ID: process.env.FIREBASE_PROJECT_ID ?? 'demo-quorvi',
      SUBMISSION_TOKEN_KEY: randomBytes(32).toString('base64url'),
      MAIL_OUTBOX_DIR: outbox,
      MAX_FORMS_PER_ACCOUNT: String(MAX_FORMS),
      CONFIRMATION_MAILS_PER_OWNER: String(MAILS_PER_OWNER),
      CONFIRMATION_MAILS_PER_ADDRESS: String(MAILS_PER_ADDRESS),
      PICTURE_QUOTA: String(PICTURE_QUOTA),
      // Every upload of the race comes from this one address.
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      // Both would find nothing here: with PostgreSQL no picture is kept in a folder.
      STORAGE_DIR: pictureDir,
    };
    [a, b] = await Promise.all([startServiceProcess(settings), startServiceProcess(settings)]);
    running.push(a, b);
    // The test's own connection to the same database, used to fill accounts quickly and to count
    // forms without going through either process.
    store = await PostgresStore.open(database.url, { max: 4 });
  });
  after(async () => {
    // The processes go first, then the store, then the database: PostgreSQL refuses a plain drop
    // while sessions are still connected. The optional calls cover a setup that failed halfway.
    await killAll(running);
    await store?.close();
    await database?.drop();
    fs.rmSync(outbox, { recursive: true, force: true });
  });

  it('forms: 6 creations at once at 498 kept forms leave exactly 500, round after round', async () => {
    // One round could come out right by lucky timing, so the race is repeated, each time with a
    // new owner whose count starts at zero.
    for (let round = 0; round < 8; round++) {
      const owner = await createUser();
      assert.equal((await api(a.origin, owner, 'login', { email: owner.email })).status, 200);
      // Straight into the store: 498 requests a round would only slow the test down.
      for (let i = 0; i < MAX_FORMS - 2; i += 50) {
        // Batches of 50 with a shorter last one: nine times 50, then min(50, 498 - 450) = 48,
        // which makes 498 and leaves two places free.
        await Promise.all(Array.from({ length: Math.min(50, MAX_FORMS - 2 - i) }, () => store.createForm(owner.uid, ONE_QUESTION_FORM, 1)));
      }
      // Copies count as well: half the creations are copies of a template.
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          i % 3 === 2
            ? api((i % 2 === 0 ? a : b).origin, owner, 'makeCopyOfForm', { id: '1' })
            : api((i % 2 === 0 ? a : b).origin, owner, 'saveForm', newFormBody({ email: null })),
        ),
      );
      // Which two requests win is open, so the statuses are sorted before they are compared.
      const statuses = answers.map((r) => r.status).sort();
      assert.deepEqual(statuses, [200, 200, 403, 403, 403, 403], `round ${round}: ${answers.map((r) => r.text).join(' | ')}`);
      for (const refused of answers.filter((r) => r.status === 403)) assert.equal(refused.json.errorCode, 206);
      // Counted in the store and not from the answers, so a creation that was refused but stored
      // anyway would show up.
      assert.equal((await store.listForms(owner.uid)).length, MAX_FORMS, `round ${round}`);
    }
  });

  it('confirmation mails: 30 new addresses of one owner at once over both send exactly the cap, the rest are 429', async () => {
    // Mails of earlier tests would be counted otherwise. The removal is not recursive, so a folder
    // in the outbox would make it throw.
    for (const name of fs.readdirSync(outbox)) fs.rmSync(path.join(outbox, name));
    const owner = await createUser();
    assert.equal((await api(a.origin, owner, 'login', { email: owner.email })).status, 200);
    // Created without an address, so that this form uses up none of the owner's ten mails before
    // the race.
    const formId = (await api(a.origin, owner, 'saveForm', newFormBody({ email: null }))).text;
    // Each address is new and asked for once, which keeps the cap of 3 per address out of play:
    // only the owner's cap can refuse.
    const addresses = Array.from({ length: 30 }, (_, i) => `stranger-${i}-${randomBytes(4).toString('hex')}@elsewhere.example`);
    const answers = await Promise.all(
      addresses.map((email, i) => api((i % 2 === 0 ? a : b).origin, owner, 'updateForm', { ...newFormBody({ email }), id: formId })),
    );
    const ok = addresses.filter((_, i) => answers[i]!.status === 200);
    assert.equal(ok.length, MAILS_PER_OWNER, answers.map((r) => r.status).join(' '));
    assert.ok(answers.every((r) => r.status === 200 || (r.status === 429 && r.json.errorCode === 208)));
    // Compares recipients and not just their number: a mail to a refused address fails, and so
    // does an accepted one that never arrived. File order and request order differ, so both sides
    // are sorted.
    assert.deepEqual((await mailedAddresses(outbox, MAILS_PER_OWNER)).sort(), ok.sort());
  });

  it('confirmation mails: 8 owners asking for one address at once over both mail it exactly the cap', async () => {
    for (const name of fs.readdirSync(outbox)) fs.rmSync(path.join(outbox, name));
    const target = `target-${randomBytes(4).toString('hex')}@elsewhere.example`;
    // The reverse of the test before: each owner asks for one mail, far below 10, so only the cap
    // per address can refuse. Of 8 requests 3 pass and 5 get 429.
    const owners = await Promise.all(Array.from({ length: 8 }, () => createUser()));
    await Promise.all(owners.map((o) => api(b.origin, o, 'login', { email: o.email })));
    const answers = await Promise.all(
      owners.map((o, i) => api((i % 2 === 0 ? a : b).origin, o, 'saveForm', newFormBody({ email: target }))),
    );
    assert.equal(answers.filter((r) => r.status === 200).length, MAILS_PER_ADDRESS, answers.map((r) => r.status).join(' '));
    assert.equal(answers.filter((r) => r.status === 429).length, owners.length - MAILS_PER_ADDRESS);
    assert.deepEqual(await mailedAddresses(outbox, MAILS_PER_ADDRESS), Array(MAILS_PER_ADDRESS).fill(target));
  });

  it('pictures: 40 uploads to each of 10 names over both: no error, one token per name that works, nothing lost or orphaned', async () => {
    const owner = await createUser();
    const [ca, cb] = [storageClient(a.origin), storageClient(b.origin)];
    const names = Array.from({ length: 10 }, (_, i) => `images/${owner.uid}/${FORM_ID}/picture-${i}.png`);
    // Within a name every upload has its own size: upload 7 of picture-3 has 300 + 30 + 7 = 337
    // bytes. All 400 together come to 145,800 bytes, far over the quota of 20,000, while ten kept
    // pictures need at most 3,840. The uploads can therefore all succeed only if a replaced
    // picture stops counting.
    const uploads = names.flatMap((name, n) => Array.from({ length: 40 }, (_, i) => ({ name, i, bytes: pngOfSize(300 + n * 10 + i, i + 1) })));
    const answers = await Promise.all(uploads.map((u) => (u.i % 2 === 0 ? ca : cb).upload(u.name, u.bytes, { token: owner.token })));
    // Compares the list of failures with an empty one, so a failed run prints each status and
    // body.
    assert.deepEqual(answers.filter((r) => r.status !== 200).map((r) => `${r.status} ${JSON.stringify(r.json)}`), [], 'errors');

    let dead = 0;
    for (const [n, name] of names.entries()) {
      // Promise.all keeps the order of its input, so answer k belongs to upload k.
      const mine = answers.filter((_, k) => uploads[k]!.name === name);
      const tokens = new Set(mine.map((r) => r.json.downloadTokens as string));
      assert.equal(tokens.size, 1, `${name}: one token for every upload`);
      const generations = new Set(mine.map((r) => r.json.generation as string));
      assert.equal(generations.size, mine.length, `${name}: a generation of its own for every upload`);
      // Every uploader's address works, through either process, and shows the newest picture.
      const newest = mine.reduce((x, y) => (BigInt(x.json.generation) > BigInt(y.json.generation) ? x : y));
      // Since sizes within a name are unique, the length alone tells which upload is being served.
      for (const client of [ca, cb]) {
        const got = await client.download(client.downloadUrl(name, [...tokens][0]!));
        // Counted instead of asserted at once, so that the loop goes on and the final message
        // gives the total over all 20 downloads.
        if (got.status !== 200) dead++;
        else assert.equal(got.bytes.length, Number(newest.json.size), `${name} (${n}): the newest generation is kept`);
      }
    }
    assert.equal(dead, 0, 'dead download tokens');

    // Reads the table directly, because a leftover row under another name would not show in the
    // downloads above.
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      const rows = (await client.query('select name, size from pictures where owner_id = $1 order by name', [owner.uid])).rows;
      assert.deepEqual(rows.map((r) => r.name).sort(), [...names].sort(), 'one row per name: none lost, none extra');
    } finally {
      // Closed even when the comparison fails, as an open session would stand in the way of
      // dropping the database.
      await client.end();
    }
    assert.equal(fs.existsSync(pictureDir), false, 'no picture kept in a folder');
  });

  it('pictures: uploads of new names over both at once stop exactly at the quota', async () => {
    const owner = await createUser();
    const [ca, cb] = [storageClient(a.origin), storageClient(b.origin)];
    const size = 1000;
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        (i % 2 === 0 ? ca : cb).upload(`images/${owner.uid}/${FORM_ID}/q-${i}.png`, pngOfSize(size, i + 1), { token: owner.token }),
      ),
    );
    const statuses = answers.map((r) => r.status);
    // 20,000 / 1000 = 20 uploads fit and the other 20 get 402. The twentieth fills the quota to
    // the last byte, so reaching the limit exactly is allowed.
    assert.equal(statuses.filter((s) => s === 200).length, PICTURE_QUOTA / size, statuses.join(' '));
    assert.equal(statuses.filter((s) => s === 402).length, 40 - PICTURE_QUOTA / size);
    // Replacing a kept picture by one of the same size still fits; one byte more does not.
    const kept = answers.findIndex((r) => r.status === 200);
    const name = `images/${owner.uid}/${FORM_ID}/q-${kept}.png`;
    // The account is full here: 20,000 - 1000 + 1000 still fits, while 1001 bytes would make
    // 20,001. The two replacements go through different processes, so each must know the shared
    // total.
    assert.equal((await cb.upload(name, pngOfSize(size, 99), { token: owner.token })).status, 200);
    assert.equal((await ca.upload(name, pngOfSize(size + 1, 99), { token: owner.token })).status, 402);
  });
});
