// Throughput of the public form site on one service process: durable
// submissions per second at 1, 10 and 50 concurrent clients, and pages per
// second of a 50-field form. The service runs as its own process, exactly as
// `npm start` runs it, against a fresh SQLite file; every counted submission
// was acknowledged (303) and is checked to be in the database afterwards.
//
//   npm run bench -w form-service                 # 5 s per run
//   BENCH_SECONDS=10 npm run bench -w form-service
//
// Loopback only; each run stops after BENCH_SECONDS or BENCH_MAX requests.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { FormFieldType, type FormContent, type FormField } from '../src/model/form.js';
import { SqliteStore } from '../src/store/sqlite-store.js';
import { startServiceProcess } from '../test/service-process.js';
import { load as loadFor, type Job, type Run } from './site-load.js';

/** The clients sign their pages' tokens themselves, so the service runs with a key they know. */
const TOKEN_KEY = randomBytes(32).toString('base64url');
/**
 * The `??` falls back to 5 only when the variable is unset; "0" or an empty string gives 0, and
 * the clients' loop then ends before its first request.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/**
 * The cap holds for a run as a whole and is split over its threads, rounded up: with 4 threads
 * each may send 50,000, while a run of one client has one thread that may send all 200,000.
 */
const MAX_REQUESTS = Number(process.env.BENCH_MAX ?? 200_000);
const CLIENT_COUNTS = (process.env.BENCH_CLIENTS ?? '1,10,50').split(',').map(Number);

/**
 * Both ids are keys in the option maps of the survey and values in the submitted answers, so the
 * two places have to use the same constants.
 */
const OPTION_A = 'a1b2c3d4-0000-11ef-8000-000000000001';
const OPTION_B = 'a1b2c3d4-0000-11ef-8000-000000000002';

function field(id: number, type: number, title: string, optionValues: Record<string, string> | null = null): FormField {
  return { id, type, title, optionValues };
}

function content(displayedTitle: string, fields: FormField[]): FormContent {
  return {
    title: displayedTitle,
    displayedTitle,
    email: null,
    formType: 3,
    fields,
    hasIndex: true,
    indexFields: null,
    sendable: true,
    customProperties: null,
  };
}

/** What a typical respondent sends: six answers of several kinds. */
const SURVEY = content('Customer survey', [
  field(0, FormFieldType.Header, 'About you'),
  field(1, FormFieldType.Name, 'Your name'),
  field(2, FormFieldType.Email, 'Your e-mail address'),
  field(3, FormFieldType.Phone, 'Phone'),
  field(4, FormFieldType.Radio, 'Would you come again?', { [OPTION_A]: 'Yes', [OPTION_B]: 'No' }),
  field(5, FormFieldType.CheckBox, 'What did you like?', { [OPTION_A]: 'Food', [OPTION_B]: 'Service' }),
  field(6, FormFieldType.String, 'Anything else?'),
]);

/** 50 fields: every kind, repeated. */
function bigForm(): FormContent {
  // Eleven kinds over 50 fields make four full cycles and six more: the first six kinds, Header to
  // String, occur five times and the other five kinds four times.
  const kinds = [
    FormFieldType.Header,
    FormFieldType.Name,
    FormFieldType.Email,
    FormFieldType.Phone,
    FormFieldType.Address,
    FormFieldType.String,
    FormFieldType.Number,
    FormFieldType.Date,
    FormFieldType.Radio,
    FormFieldType.CheckBox,
    FormFieldType.ListItem,
  ];
  const fields: FormField[] = [];
  for (let id = 0; id < 50; id++) {
    const type = kinds[id % kinds.length]!;
    // Each choice field gets four options under keys of 39 characters: "00", the option's number
    // and 36 random hex digits. Thanks to the leading zeros the keys are not integer-like, so the
    // object keeps them in insertion order. ListItem uses a fixed map of text parts instead, and
    // the other kinds have null.
    const options =
      type === FormFieldType.Radio || type === FormFieldType.CheckBox
        ? Object.fromEntries([1, 2, 3, 4].map((n) => [`00${n}${randomBytes(18).toString('hex')}`, `Option ${n}`]))
        : type === FormFieldType.ListItem
          ? { leading: '', subtitle: 'With cheese & olives', trailing: '₺120' }
          : null;
    // The brackets, quotes, ampersand and Turkish letters make the page carry characters that
    // matter in HTML and some that take more than one byte in UTF-8.
    fields.push(field(id, type, `Question ${id} <with> "markup" & Türkçe`, options));
  }
  return content('Fifty fields', fields);
}

/** For comparison: single-row commits in a bare loop with the service's pragmas. */
function bareCommitRate(dir: string): number {
  // The file lies beside the service's database, so both rates come from the same disk.
  const db = new BetterSqlite3(path.join(dir, 'bare.sqlite'));
  db.pragma('journal_mode = WAL');
  // With FULL, SQLite syncs the WAL at every commit. In WAL mode a lower setting would leave those
  // syncs out, and the rate could no longer be set beside the durable submissions.
  db.pragma('synchronous = FULL');
  db.exec('create table t (id integer primary key, v text)');
  const insert = db.prepare('insert into t (v) values (?)');
  const until = performance.now() + 2000;
  let n = 0;
  // No transaction is open around the insert, so each `run` commits by itself, and `n` counts
  // commits as well as rows.
  while (performance.now() < until) {
    insert.run('x');
    n++;
  }
  db.close();
  // The loop lasts two seconds, so half the count is the rate: 3,000 rows give 1,500 per second.
  return n / 2;
}

/**
 * Binds the time and request limits, so that the warm-up and all measured runs stop under the same
 * conditions.
 */
const load = (clients: number, port: number, job: Job) => loadFor(clients, port, job, SECONDS, MAX_REQUESTS);

const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvi-bench-'));
  const dbFile = path.join(dataDir, 'quorvi.sqlite');
  const store = await SqliteStore.open(dbFile);
  // Milliseconds times 1,000: the store is given its times in microseconds.
  const now = Date.now() * 1000;
  await store.signInCustomer('bench-owner', 'owner@example.com', now);
  const surveyId = await store.createForm('bench-owner', SURVEY, now);
  const bigId = await store.createForm('bench-owner', bigForm(), now);
  await store.close();

  // The forms are seeded and the store is closed before the service opens the same file. The key
  // in this environment has to be the one in the submit job below, because the load threads
  // compute each token's HMAC with it.
  const service = await startServiceProcess(
    {
      DATA_DIR: dataDir,
      SUBMIT_RATE_LIMIT: '1000000000',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      SUBMISSION_TOKEN_KEY: TOKEN_KEY,
      MAIL_OUTBOX_DIR: path.join(dataDir, 'outbox'),
    },
    { stderr: 'inherit' },
  );
  const { port, origin: base } = service;
  let acknowledged = 0;
  const runs: Run[] = [];
  let render: Run | undefined;
  let plain: Run | undefined;
  let pageBytes = 0;
  try {
    // Answers are pairs, not an object, so that `q5` can appear twice for two ticked boxes. There
    // is no `q0`, since field 0 is a header. Within one request "{n}" becomes the same number
    // everywhere, so name and address belong together.
    const submit: Job = {
      kind: 'submit',
      path: `/f/${surveyId}`,
      expect: 303,
      formId: surveyId,
      tokenKey: TOKEN_KEY,
      answers: [
        ['q1', 'Respondent {n}'],
        ['q2', 'respondent{n}@example.com'],
        ['q3', '+90 532 000 00 00'],
        ['q4', OPTION_A],
        ['q5', OPTION_A],
        ['q5', OPTION_B],
        ['q6', 'Everything was lovely, thank you!'],
      ],
    };
    // Warm-up, so the first measured run does not pay for the JIT.
    const warm = await load(10, port, submit);
    // The warm-up writes to the same form as the measured runs. Without adding its requests here,
    // the final comparison with the stored rows would fail.
    acknowledged += warm.requests;
    for (const clients of CLIENT_COUNTS) {
      const run = await load(clients, port, submit);
      // A request is counted only after its 303 has arrived in full; another status makes the
      // whole load reject instead of lowering the count.
      acknowledged += run.requests;
      runs.push(run);
    }
    const page = await fetch(`${base}/f/${bigId}`);
    // Counts UTF-8 bytes, not string length, which would be smaller because of the non-ASCII
    // titles.
    pageBytes = Buffer.byteLength(await page.text());
    render = await load(50, port, { kind: 'get', path: `/f/${bigId}`, expect: 200 });
    // The same process answering its cheapest route: the ceiling of the HTTP side alone.
    plain = await load(50, port, { kind: 'get', path: '/health', expect: 200 });
  } finally {
    // Runs after a failed load too. Waiting for the exit means the service no longer writes when
    // the rows are counted and the directory is removed.
    service.child.kill('SIGTERM');
    await service.exited;
  }

  const db = new BetterSqlite3(dbFile, { readonly: true });
  const stored = (db.prepare('select count(*) as n from responses where form_id = ?').get(surveyId) as { n: number }).n;
  const integrity = db.pragma('integrity_check', { simple: true });
  db.close();
  const bare = bareCommitRate(dataDir);
  fs.rmSync(dataDir, { recursive: true, force: true });

  console.log(`\npublic form site, one service process, SQLite WAL synchronous=FULL (${os.cpus().length} CPUs, node ${process.version})`);
  console.log(`${SECONDS} s per run, loopback, keep-alive, each client one request at a time (load from up to 4 threads)\n`);
  console.log('durable submissions (POST /f/<id> -> 303 after commit)');
  console.log('clients   requests   per second   p50 ms   p99 ms');
  for (const r of runs) {
    console.log(
      `${String(r.clients).padStart(7)} ${fmt(r.requests).padStart(10)} ${fmt(r.perSecond).padStart(12)} ${fmt(r.p50, 2).padStart(8)} ${fmt(r.p99, 2).padStart(8)}`,
    );
  }
  if (render) {
    console.log(`\npage render of a 50-field form (GET, ${fmt(pageBytes)} bytes)`);
    console.log(
      `${String(render.clients).padStart(7)} ${fmt(render.requests).padStart(10)} ${fmt(render.perSecond).padStart(12)} ${fmt(render.p50, 2).padStart(8)} ${fmt(render.p99, 2).padStart(8)}`,
    );
  }
  if (plain) {
    console.log('\nfor comparison: GET /health, no database');
    console.log(
      `${String(plain.clients).padStart(7)} ${fmt(plain.requests).padStart(10)} ${fmt(plain.perSecond).padStart(12)} ${fmt(plain.p50, 2).padStart(8)} ${fmt(plain.p99, 2).padStart(8)}`,
    );
  }
  console.log(`\nbare loop, one commit per row: ${fmt(bare)} commits per second`);
  console.log(`acknowledged ${fmt(acknowledged)}, stored ${fmt(stored)}, integrity ${String(integrity)}`);
  // The counts must be equal, so a row stored without an acknowledgement fails the bench just as a
  // lost one does. The exit code 1 tells a calling script.
  if (stored !== acknowledged || integrity !== 'ok') {
    console.error('MISMATCH: acknowledged submissions and stored responses differ');
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
