// The service process is killed outright while respondents are sending a
// form. Every submission it acknowledged must be stored, once, and the store
// must open again as if nothing had happened.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { SqliteStore } from '../src/store/sqlite-store.js';
import { SubmissionTokens } from '../src/site/tokens.js';
import { killAll, sendAnswers, startServiceProcess, type ServiceProcess } from './service-process.js';

const CLIENTS = 8;
/** Both runs sign with this key, so a page opened before the kill can be sent after it; the clients sign their own pages' tokens. */
const TOKEN_KEY = randomBytes(32).toString('base64url');
/** Acknowledged submissions before the kill. */
const KILL_AFTER = 300;

function startServer(dataDir: string): Promise<ServiceProcess> {
  return startServiceProcess({
    DATA_DIR: dataDir,
    SUBMIT_RATE_LIMIT: '0',
    SUBMISSION_TOKEN_KEY: TOKEN_KEY,
    MAIL_OUTBOX_DIR: path.join(dataDir, 'outbox'),
  });
}

/** Sends the form's one question answered with `marker`. */
const submit = (origin: string, formId: string, token: string, marker: string) => sendAnswers(origin, formId, token, [['q0', marker]]);

describe('a service killed while respondents send', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'form-service-crash-'));
  const databaseFile = path.join(dataDir, 'quorvi.sqlite');
  const running: ServiceProcess[] = [];
  after(async () => {
    await killAll(running);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every acknowledged submission exactly once and opens cleanly again', async () => {
    const store = await SqliteStore.open(databaseFile);
    await store.signInCustomer('crash-owner', 'owner@example.com', Date.now() * 1000);
    const formId = await store.createForm(
      'crash-owner',
      {
        title: 'Crash',
        displayedTitle: 'Crash',
        email: null,
        formType: 3,
        fields: [{ id: 0, type: 4, title: 'Marker', optionValues: null }],
        hasIndex: false,
        indexFields: null,
        sendable: true,
        customProperties: null,
      },
      Date.now() * 1000,
    );
    await store.close();

    const first = await startServer(dataDir);
    running.push(first);
    const acknowledged = new Map<string, string>(); // marker -> token
    let killed = false;
    await Promise.all(
      Array.from({ length: CLIENTS }, async (_, client) => {
        for (let n = 0; ; n++) {
          const marker = `c${client}-${n}`;
          const token = new SubmissionTokens(TOKEN_KEY).issue(formId);
          let status: number;
          try {
            status = await submit(first.origin, formId, token, marker);
          } catch {
            return; // the process is gone; this one was never acknowledged
          }
          assert.equal(status, 303);
          acknowledged.set(marker, token);
          if (acknowledged.size >= KILL_AFTER && !killed) {
            killed = true;
            first.child.kill('SIGKILL');
          }
        }
      }),
    );
    await first.exited;
    assert.equal(first.child.signalCode, 'SIGKILL');

    // Starting again opens the same file (recovering its log) and serves.
    const second = await startServer(dataDir);
    running.push(second);
    // A respondent whose answer was acknowledged and who sends the same page again is not counted twice.
    const [marker, token] = [...acknowledged][0]!;
    assert.equal(await submit(second.origin, formId, token, marker), 303);
    second.child.kill('SIGTERM');
    await second.exited;
    assert.equal(second.child.exitCode, 0, 'a clean stop after the restart');

    const db = new BetterSqlite3(databaseFile, { readonly: true });
    try {
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      const rows = db.prepare('select form_data from responses where form_id = ?').all(formId) as Array<{ form_data: string }>;
      const counts = new Map<string, number>();
      for (const row of rows) {
        const value = (JSON.parse(row.form_data) as Array<{ keyValueList: { value: string } }>)[0]!.keyValueList.value;
        counts.set(value, (counts.get(value) ?? 0) + 1);
      }
      for (const ack of acknowledged.keys()) assert.equal(counts.get(ack), 1, `${ack} stored once`);
      for (const [value, count] of counts) assert.equal(count, 1, `${value} stored once`);
      // Only submissions still in flight at the kill may be stored without having been acknowledged.
      assert.ok(rows.length - acknowledged.size <= CLIENTS, `${rows.length} stored, ${acknowledged.size} acknowledged`);
      const tokens = (db.prepare('select count(*) as n from submission_tokens where form_id = ?').get(formId) as { n: number }).n;
      assert.equal(tokens, rows.length);
    } finally {
      db.close();
    }
  });
});
