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
import { ONE_QUESTION_FORM, PG_URL, freshDatabase } from './store-support.js';

const MAX_FORMS = 500;
const MAILS_PER_OWNER = 10;
const MAILS_PER_ADDRESS = 3;

/** The confirmation mails in the outbox once the ones on their way arrived: their recipients. */
async function mailedAddresses(outbox: string, expected: number): Promise<string[]> {
  let names: string[] = [];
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
  let database: { url: string; drop(): Promise<void> };
  let store: PostgresStore;
  let a: ServiceProcess;
  let b: ServiceProcess;
  const running: ServiceProcess[] = [];

  before(async () => {
    database = await freshDatabase();
    const settings = {
      DATABASE_URL: database.url,
      FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST,
      FIREBASE_PROJECT_ID: process.env.FIREBASE_PROJECT_ID ?? 'demo-quorvi',
      SUBMISSION_TOKEN_KEY: randomBytes(32).toString('base64url'),
      MAIL_OUTBOX_DIR: outbox,
      MAX_FORMS_PER_ACCOUNT: String(MAX_FORMS),
      CONFIRMATION_MAILS_PER_OWNER: String(MAILS_PER_OWNER),
      CONFIRMATION_MAILS_PER_ADDRESS: String(MAILS_PER_ADDRESS),
    };
    [a, b] = await Promise.all([startServiceProcess(settings), startServiceProcess(settings)]);
    running.push(a, b);
    store = await PostgresStore.open(database.url, { max: 4 });
  });
  after(async () => {
    await killAll(running);
    await store?.close();
    await database?.drop();
    fs.rmSync(outbox, { recursive: true, force: true });
  });

  it('forms: 6 creations at once at 498 kept forms leave exactly 500, round after round', async () => {
    for (let round = 0; round < 8; round++) {
      const owner = await createUser();
      assert.equal((await api(a.origin, owner, 'login', { email: owner.email })).status, 200);
      // Straight into the store: 498 requests a round would only slow the test down.
      for (let i = 0; i < MAX_FORMS - 2; i += 50) {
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
      const statuses = answers.map((r) => r.status).sort();
      assert.deepEqual(statuses, [200, 200, 403, 403, 403, 403], `round ${round}: ${answers.map((r) => r.text).join(' | ')}`);
      for (const refused of answers.filter((r) => r.status === 403)) assert.equal(refused.json.errorCode, 206);
      assert.equal((await store.listForms(owner.uid)).length, MAX_FORMS, `round ${round}`);
    }
  });

  it('confirmation mails: 30 new addresses of one owner at once over both send exactly the cap, the rest are 429', async () => {
    for (const name of fs.readdirSync(outbox)) fs.rmSync(path.join(outbox, name));
    const owner = await createUser();
    assert.equal((await api(a.origin, owner, 'login', { email: owner.email })).status, 200);
    const formId = (await api(a.origin, owner, 'saveForm', newFormBody({ email: null }))).text;
    const addresses = Array.from({ length: 30 }, (_, i) => `stranger-${i}-${randomBytes(4).toString('hex')}@elsewhere.example`);
    const answers = await Promise.all(
      addresses.map((email, i) => api((i % 2 === 0 ? a : b).origin, owner, 'updateForm', { ...newFormBody({ email }), id: formId })),
    );
    const ok = addresses.filter((_, i) => answers[i]!.status === 200);
    assert.equal(ok.length, MAILS_PER_OWNER, answers.map((r) => r.status).join(' '));
    assert.ok(answers.every((r) => r.status === 200 || (r.status === 429 && r.json.errorCode === 208)));
    assert.deepEqual((await mailedAddresses(outbox, MAILS_PER_OWNER)).sort(), ok.sort());
  });

  it('confirmation mails: 8 owners asking for one address at once over both mail it exactly the cap', async () => {
    for (const name of fs.readdirSync(outbox)) fs.rmSync(path.join(outbox, name));
    const target = `target-${randomBytes(4).toString('hex')}@elsewhere.example`;
    const owners = await Promise.all(Array.from({ length: 8 }, () => createUser()));
    await Promise.all(owners.map((o) => api(b.origin, o, 'login', { email: o.email })));
    const answers = await Promise.all(
      owners.map((o, i) => api((i % 2 === 0 ? a : b).origin, o, 'saveForm', newFormBody({ email: target }))),
    );
    assert.equal(answers.filter((r) => r.status === 200).length, MAILS_PER_ADDRESS, answers.map((r) => r.status).join(' '));
    assert.equal(answers.filter((r) => r.status === 429).length, owners.length - MAILS_PER_ADDRESS);
    assert.deepEqual(await mailedAddresses(outbox, MAILS_PER_ADDRESS), Array(MAILS_PER_ADDRESS).fill(target));
  });
});
