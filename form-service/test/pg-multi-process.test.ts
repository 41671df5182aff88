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
import { apiCall, killAll, sendAnswers, startServiceProcess, type ServiceProcess } from './service-process.js';
import { PG_URL, freshDatabase } from './store-support.js';

const OUTBOX = fs.mkdtempSync(path.join(os.tmpdir(), 'form-service-outbox-'));
const CLIENTS = 8;
/** Acknowledged submissions before one process is killed. */
const KILL_AFTER = 200;

function startServer(databaseUrl: string, tokenKey: string): Promise<ServiceProcess> {
  return startServiceProcess({
    DATABASE_URL: databaseUrl,
    FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST,
    FIREBASE_PROJECT_ID: process.env.FIREBASE_PROJECT_ID ?? 'demo-quorvi',
    // Every process behind one address must sign and check page tokens alike.
    SUBMISSION_TOKEN_KEY: tokenKey,
    SUBMIT_RATE_LIMIT: '0',
    MAIL_OUTBOX_DIR: OUTBOX,
  });
}

const api = apiCall;

/** Opens the form page as a browser does and sends it with one answer; resolves to the status. */
async function respond(origin: string, formId: string, marker: string): Promise<number> {
  const page = await fetch(`${origin}/f/${formId}`);
  const html = await page.text();
  const token = /name="token" value="([^"]+)"/.exec(html)?.[1];
  assert.ok(token, `a form page: ${page.status}`);
  return sendAnswers(origin, formId, token, [['q1', marker]]);
}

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
    const responses = await api(b.origin, owner, 'getResponses', {
      formId,
      lastDate: '2100-01-01T00:00:00.000',
      startDate: '2000-01-01T00:00:00.000',
      endDate: '2100-01-01T00:00:00.000',
      download: false,
    });
    assert.equal(responses.json.length, 1);
    const response = await api(b.origin, owner, 'getResponse', { formId, formResponseId: responses.json[0].id });
    assert.equal(response.json.isRead, true);
    const summary = (await api(a.origin, owner, 'getForms')).json[0];
    assert.deepEqual([summary.totalCount, summary.unreadCount], [1, 0]);
  });

  it('stores every submission spread over both once, and keeps serving when one is killed', async () => {
    const acknowledged = new Set<string>();
    let killed = false;
    let afterKill = 0;
    await Promise.all(
      Array.from({ length: CLIENTS }, async (_, client) => {
        for (let n = 0; ; n++) {
          const target = client % 2 === 0 ? a : b;
          if (target === a && killed) return;
          if (target === b && afterKill >= 50) return;
          const marker = `c${client}-${n}`;
          let status: number;
          try {
            status = await respond(target.origin, formId, marker);
          } catch {
            assert.equal(target, a, 'only the killed process may fail');
            return; // never acknowledged
          }
          assert.equal(status, 303);
          acknowledged.add(marker);
          if (killed && target === b) afterKill += 1;
          if (acknowledged.size >= KILL_AFTER && !killed) {
            killed = true;
            a.child.kill('SIGKILL');
          }
        }
      }),
    );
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
        const value = (JSON.parse(row.form_data) as Array<{ keyValueList: { value: string } }>)[0]!.keyValueList.value;
        counts.set(value, (counts.get(value) ?? 0) + 1);
      }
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
