// Two service processes on one PostgreSQL database are one service: what
// one writes the other reads and changes; submissions spread over both all
// land, once each; and when one is killed outright under load, the other
// keeps serving and no acknowledged submission is lost.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { createUser, newFormBody, type TestUser } from './helpers.js';
import { killAll, sendAnswers, startServiceProcess, type ServiceProcess } from './service-process.js';
import { PG_URL, freshDatabase } from './store-support.js';

const OUTBOX = fs.mkdtempSync(path.join(os.tmpdir(), 'form-service-outbox-'));
/**
 * Parallel clients in the load test, split by even and odd number, so 4 send to each process. Each
 * has one request open at a time, which makes this also the upper bound for submissions in flight
 * at the kill.
 */
const CLIENTS = 8;
/** Acknowledged submissions before one process is killed. */
const KILL_AFTER = 200;

/**
 * With `tokenKey` undefined the variable is left out of the settings altogether, which is the case
 * the second suite is about.
 */
function startServer(databaseUrl: string, tokenKey: string | undefined): Promise<ServiceProcess> {
  return startServiceProcess({
    DATABASE_URL: databaseUrl,
    FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST,
    FIREBASE_PROJECT_ID: process.env.FIREBASE_PROJECT_ID ?? 'demo-quorvi',
    // Every process behind one address must sign and check page tokens alike.
    ...(tokenKey === undefined ? {} : { SUBMISSION_TOKEN_KEY: tokenKey }),
    SUBMIT_RATE_LIMIT: '0',
    MAIL_OUTBOX_DIR: OUTBOX,
  });
}

/**
 * Calls one API method as the given user. The raw text is returned beside the JSON because
 * saveForm answers with the bare form id, which is not parsed: only text that starts with a
 * bracket or brace is.
 */
async function api(origin: string, user: TestUser, name: string, body?: unknown) {
  const res = await fetch(`${origin}/api/${name}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.token}`, 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  return { status: res.status, text, json: text.startsWith('[') || text.startsWith('{') ? JSON.parse(text) : undefined };
}

/** A getResponses body that takes in every response of the form. */
const allResponses = (formId: string) => ({
  formId,
  lastDate: '2100-01-01T00:00:00.000',
  startDate: '2000-01-01T00:00:00.000',
  endDate: '2100-01-01T00:00:00.000',
  download: false,
});

/** Opens the form page as a browser does and sends it with one answer; resolves to the status. */
async function respond(origin: string, formId: string, marker: string): Promise<number> {
  const page = await fetch(`${origin}/f/${formId}`);
  const html = await page.text();
  const token = /name="token" value="([^"]+)"/.exec(html)?.[1];
  // In the load test this assertion is thrown inside the client's try block, so a page without a
  // token counts as a failed submission there and is accepted from A only.
  assert.ok(token, `a form page: ${page.status}`);
  return sendAnswers(origin, formId, token, [['q1', marker]]);
}

// The tests here depend on their order: the first one sets `formId` and stores one response that
// the last one counts, and the last one kills A, so nothing that needs A can follow it.
describe('two service processes on one PostgreSQL database', { skip: PG_URL ? false : 'QUORVI_TEST_PG_URL is not set' }, () => {
  let database: { url: string; drop(): Promise<void> };
  const running: ServiceProcess[] = [];
  let a: ServiceProcess;
  let b: ServiceProcess;
  let owner: TestUser;
  let formId: string;

  before(async () => {
    database = await freshDatabase();
    const key = randomBytes(32).toString('base64url');
    // Started together: the schema is brought up to date once.
    [a, b] = await Promise.all([startServer(database.url, key), startServer(database.url, key)]);
    running.push(a, b);
    owner = await createUser();
  });
  // The processes go first, so that none still holds a connection when the database is dropped.
  // `database` is unset if `before` failed early, hence the optional call.
  after(async () => {
    await killAll(running);
    await database?.drop();
    fs.rmSync(OUTBOX, { recursive: true, force: true });
  });

  it('reads and changes through one what was made through the other', async () => {
    assert.equal((await api(a.origin, owner, 'login', { email: owner.email })).status, 200);
    const body = newFormBody({ title: 'Made on A', email: null });
    formId = (await api(a.origin, owner, 'saveForm', body)).text;
    const read = await api(b.origin, owner, 'getForm', { formId });
    assert.equal(read.status, 200, read.text);
    assert.equal(read.json.title, 'Made on A');
    assert.equal((await api(b.origin, owner, 'updateForm', { ...body, id: formId, title: 'Changed on B' })).status, 200);
    assert.deepEqual(
      (await api(a.origin, owner, 'getForms')).json.map((f: { title: string }) => f.title),
      ['Changed on B'],
    );
    // The public page on A shows B's change (its copy of the form is trusted for a second at most).
    await new Promise((resolve) => setTimeout(resolve, 1100));
    assert.equal(await respond(a.origin, formId, 'first'), 303);
    const responses = await api(b.origin, owner, 'getResponses', allResponses(formId));
    assert.equal(responses.json.length, 1);
    // Opening the response through B marks it as read, and A must then report 1 response in total
    // and 0 unread, although A itself never served that read.
    const response = await api(b.origin, owner, 'getResponse', { formId, formResponseId: responses.json[0].id });
    assert.equal(response.json.isRead, true);
    const summary = (await api(a.origin, owner, 'getForms')).json[0];
    assert.deepEqual([summary.totalCount, summary.unreadCount], [1, 0]);
  });

  it('takes a row\'s stock once across both processes when orders for it arrive at both at once', async () => {
    const stock = 5;
    const body = newFormBody({
      title: 'Pre-orders',
      email: null,
      formType: 4,
      currency: 'TRY',
      fields: [{ id: 0, type: 10, title: 'Cake', optionValues: { price: '45.50', stock: String(stock) } }],
    });
    const orderFormId = (await api(a.origin, owner, 'saveForm', body)).text;
    // All 24 pages are fetched before the first order is sent, 12 from each process, so every
    // order already holds a token and the posts compete for the stock at the same time.
    const pages = await Promise.all(
      Array.from({ length: 24 }, async (_, i) => {
        const origin = (i % 2 === 0 ? a : b).origin;
        const html = await (await fetch(`${origin}/f/${orderFormId}`)).text();
        return { origin, token: /name="token" value="([^"]+)"/.exec(html)![1]! };
      }),
    );
    const statuses = await Promise.all(pages.map((p) => sendAnswers(p.origin, orderFormId, p.token, [['q0', '1']])));
    // With a stock of 5, exactly 5 of the 24 orders get 303 and the other 19 get 403, whichever
    // process they reached.
    assert.equal(statuses.filter((s) => s === 303).length, stock);
    // The form's one priced row is gone: the others get the passive page.
    assert.equal(statuses.filter((s) => s === 403).length, 24 - stock);
    // The database is read directly, since the statuses alone would not show an order that was
    // refused but still stored, or stock that was taken twice.
    const db = new pg.Client({ connectionString: database.url });
    await db.connect();
    try {
      const taken = await db.query<{ taken: number }>('select taken from order_stock where form_id = $1', [orderFormId]);
      assert.deepEqual(taken.rows.map((r) => Number(r.taken)), [stock]);
      const stored = await db.query('select 1 from responses where form_id = $1', [orderFormId]);
      assert.equal(stored.rowCount, stock);
    } finally {
      await db.end();
    }
  });

  it('stores every submission spread over both once, and keeps serving when one is killed', async () => {
    const acknowledged = new Set<string>();
    let killed = false;
    let afterKill = 0;
    await Promise.all(
      Array.from({ length: CLIENTS }, async (_, client) => {
        // The loop has no limit of its own. A's clients leave once A is killed or their request
        // fails, B's once 50 submissions were acknowledged after the kill, so B has to keep
        // working for the test to end.
        for (let n = 0; ; n++) {
          const target = client % 2 === 0 ? a : b;
          if (target === a && killed) return;
          if (target === b && afterKill >= 50) return;
          const marker = `c${client}-${n}`;
          let status: number;
          try {
            status = await respond(target.origin, formId, marker);
          } catch {
            // A request cut off by the kill may or may not have been stored, so its marker is not
            // recorded as acknowledged. The same failure from B fails the test.
            assert.equal(target, a, 'only the killed process may fail');
            return; // never acknowledged
          }
          assert.equal(status, 303);
          acknowledged.add(marker);
          if (killed && target === b) afterKill += 1;
          // No await stands between this check and the kill, so only one client can pass it. The
          // 200 acknowledged submissions are counted over both processes together.
          if (acknowledged.size >= KILL_AFTER && !killed) {
            killed = true;
            a.child.kill('SIGKILL');
          }
        }
      }),
    );
    // The signal is known only once the child has exited, so the exit is awaited before
    // `signalCode` is checked.
    await a.exited;
    assert.equal(a.child.signalCode, 'SIGKILL');
    assert.ok(afterKill >= 50, 'B went on taking submissions after A was killed');
    assert.equal((await fetch(`${b.origin}/health`)).status, 200);

    const db = new pg.Client({ connectionString: database.url });
    await db.connect();
    try {
      const rows = (await db.query<{ form_data: string }>('select form_data from responses where form_id = $1', [formId])).rows;
      const counts = new Map<string, number>();
      for (const row of rows) {
        // Each submission carries one answer, so the first entry of the stored data holds its
        // marker, such as c3-17 for client 3 and its 18th round.
        const value = (JSON.parse(row.form_data) as Array<{ keyValueList: { value: string } }>)[0]!.keyValueList.value;
        counts.set(value, (counts.get(value) ?? 0) + 1);
      }
      // The first loop finds acknowledged submissions that were lost or doubled. The second also
      // covers markers that were stored but never acknowledged, which may exist but not twice. The
      // count after them takes off 1 for the response the first test sent: 263 rows with 260
      // acknowledged leave 2, within the 8 allowed.
      for (const marker of acknowledged) assert.equal(counts.get(marker), 1, `${marker} stored once`);
      for (const [value, count] of counts) assert.equal(count, 1, `${value} stored once`);
      // Only submissions in flight at the kill may be stored without having been acknowledged.
      assert.ok(rows.length - 1 - acknowledged.size <= CLIENTS, `${rows.length} stored, ${acknowledged.size} acknowledged`);
      const kept = (await db.query<{ total_count: number }>('select total_count from forms where id = $1', [formId])).rows[0]!;
      assert.equal(Number(kept.total_count), rows.length, 'the kept count matches the rows');
      // The answer tallies, written in the same commits by both processes, count the same rows.
      const tallied = (
        await db.query<{ n: string }>('select sum(count) as n from summary_counts where form_id = $1 and question_type = -1', [formId])
      ).rows[0]!;
      assert.equal(Number(tallied.n), rows.length, 'the kept tallies count the rows');
    } finally {
      await db.end();
    }
  });
});

// This suite needs a database of its own: a fresh one has no kept key yet, so the two processes
// have to settle on one between them.
describe('two service processes on one PostgreSQL database without SUBMISSION_TOKEN_KEY', { skip: PG_URL ? false : 'QUORVI_TEST_PG_URL is not set' }, () => {
  let database: { url: string; drop(): Promise<void> };
  const running: ServiceProcess[] = [];

  before(async () => {
    database = await freshDatabase();
  });
  after(async () => {
    await killAll(running);
    await database?.drop();
  });

  it('take each other\'s pages, before and after a restart: the key made at the first start is kept in the database', async () => {
    // Started together, so both may try to make the key at the same moment.
    const [a, b] = await Promise.all([startServer(database.url, undefined), startServer(database.url, undefined)]);
    running.push(a, b);
    const owner = await createUser();
    assert.equal((await api(a.origin, owner, 'login', { email: owner.email })).status, 200);
    const formId = (await api(a.origin, owner, 'saveForm', newFormBody({ email: null }))).text;
    // Fetches the form page from one process and returns its token without sending anything, so
    // that the token can be sent to another process. A page without a token throws here.
    const pageToken = async (origin: string) => /name="token" value="([^"]+)"/.exec(await (await fetch(`${origin}/f/${formId}`)).text())![1]!;

    const fromA = await pageToken(a.origin);
    const fromB = await pageToken(b.origin);
    // The tokens are crossed on purpose: A's goes to B and B's to A. Two processes with different
    // keys would refuse both.
    assert.equal(await sendAnswers(b.origin, formId, fromA, [['q1', 'opened on A']]), 303);
    assert.equal(await sendAnswers(a.origin, formId, fromB, [['q1', 'opened on B']]), 303);

    // This token is issued before A is killed and sent to C, which was not running then. C gets no
    // key through its settings, so it can accept the page only with the key kept in the database.
    const beforeRestart = await pageToken(a.origin);
    await killAll([a]);
    const c = await startServer(database.url, undefined);
    running.push(c);
    assert.equal(await sendAnswers(c.origin, formId, beforeRestart, [['q1', 'opened before the restart']]), 303);
    const responses = await api(b.origin, owner, 'getResponses', allResponses(formId));
    // Two crossed submissions and one after the restart make 3, read through B, which ran the
    // whole time.
    assert.equal(responses.json.length, 3);
  });
});
