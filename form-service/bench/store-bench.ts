// The form service's read and write paths on both stores, each figure a
// ratio against an anchor measured in the same run (interleaved rounds,
// medians):
//   - authenticated getForms (20 forms) against a bare Fastify route that
//     returns the same bytes, on SQLite and on PostgreSQL;
//   - a getResponses page of 20 at 100,000 responses against 1,000;
//   - durable submissions per second at 50 clients, PostgreSQL beside SQLite;
//   - a 100,000-response download: how long /health and getForms wait
//     meanwhile, and how much the process grows.
// It starts its own identity emulator, a throwaway PostgreSQL server and the
// service processes (as `npm start` runs them), on free loopback ports.
//
//   npm run bench -- "store"                       # 3 s per measurement, 3 rounds
//   BENCH_SECONDS=5 BENCH_ROUNDS=5 npm run bench -- "store"
//   BENCH_ONLY=submissions npm run bench -- "store"  # the submissions alone
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import type { FormContent } from '../src/model/form.js';
import { PostgresStore } from '../src/store/postgres-store.js';
import { SqliteStore } from '../src/store/sqlite-store.js';
import type { Store } from '../src/store/store.js';
import { SubmissionTokens } from '../src/site/tokens.js';
// @ts-expect-error: the repository's process helpers are plain JavaScript.
import { startIdentityEmulator, startPostgres, stopAll, waitForUrl } from '../../scripts/processes.mjs';
import { median } from './figures.js';

/**
 * The parent of the bench directory. Child processes run in it, because `src/server.ts` and the
 * bare server's `require('fastify')` are resolved from the working directory.
 */
const SERVICE_DIR = fileURLToPath(new URL('..', import.meta.url));
/**
 * Length of each measurement. It also sets how many submission bodies are prepared, 25,000 per
 * second, so a longer run needs more memory.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
/** "submissions" measures only the submissions (the reads and downloads are left out). */
const ONLY = process.env.BENCH_ONLY;
/**
 * The services get this key in their environment and `main` issues tokens with it; both sides must
 * hold the same value for a submission to be accepted.
 */
const TOKEN_KEY = randomBytes(32).toString('base64url');
/**
 * Used both in the emulator's account path and in the services' environment, which must name the
 * same project for the users' tokens to fit.
 */
const PROJECT = 'demo-quorvi';
/**
 * The printed headings spell out 1,000 and 100,000 as text, so a change to these sizes has to be
 * made there too.
 */
const BIG = 100_000;
const SMALL = 1_000;
/**
 * Microseconds. The seeded rows follow at steps of 1,000, one millisecond each, so the big form's
 * 100,000 responses span 100 seconds, well inside the date range that `pageBody` asks for.
 */
const START = Date.UTC(2026, 0, 1) * 1000;

/**
 * Listening on port 0 lets the system choose a port. The promise resolves only once the probe has
 * closed, so that the process started next can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

// ---- the load tool ------------------------------------------------------------

interface Job {
  /**
   * The port is part of the job because one set of interleaved jobs addresses several servers.
   */
  port: number;
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  /** One body for every request, or one per request (page tokens are single-use). */
  body?: string;
  /**
   * Takes precedence over `body`. Each entry is sent at most once, and a client stops before the
   * deadline when its thread's list is used up.
   */
  bodies?: string[];
  /**
   * Any other status ends the load with an error that names the path and the status, so failed
   * requests are not counted as throughput.
   */
  expect: number;
}

/**
 * Worker threads with keep-alive connections, each client one request at a
 * time for SECONDS; resolves to requests per second.
 */
const LOAD_THREAD = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { clients, seconds, job } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
let next = 0;
function once() {
  const payload = job.bodies ? job.bodies[next++] : job.body;
  if (job.bodies && payload === undefined) return Promise.resolve(false);
  return new Promise((resolve, reject) => {
    const headers = { ...(job.headers || {}) };
    if (payload !== undefined) headers['content-length'] = Buffer.byteLength(payload);
    const req = http.request({ agent, host: '127.0.0.1', port: job.port, method: job.method, path: job.path, headers }, (res) => {
      res.resume();
      res.on('end', () => res.statusCode === job.expect ? resolve(true) : reject(new Error(job.path + ': ' + res.statusCode)));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(payload);
  });
}
(async () => {
  let done = 0;
  const deadline = performance.now() + seconds * 1000;
  await Promise.all(Array.from({ length: clients }, async () => {
    while (performance.now() < deadline) {
      if (!(await once())) return;
      done++;
    }
  }));
  agent.destroy();
  parentPort.postMessage(done);
})().catch((e) => { parentPort.postMessage({ error: String(e) }); });
`;

async function load(job: Job, clients = CLIENTS): Promise<number> {
  const threads = Math.min(clients, 4);
  // The clock runs from before the threads start until the last one has reported, so it includes
  // their start-up and the replies still open at the deadline. This applies to each job alike,
  // which keeps the ratios comparable.
  const started = performance.now();
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      // The remainder goes to the first threads: 50 clients on 4 threads become 13, 13, 12 and 12.
      const share = Math.floor(clients / threads) + (t < clients % threads ? 1 : 0);
      // Deals the bodies out in turn, so that no token reaches two threads: 75,000 bodies give
      // each of 4 threads 18,750. For a job with a single body this is undefined and the job is
      // passed on as it is.
      const bodies = job.bodies?.filter((_, i) => i % threads === t);
      const worker = new Worker(LOAD_THREAD, {
        eval: true,
        workerData: { clients: share, seconds: SECONDS, job: { ...job, ...(bodies ? { bodies } : {}) } },
      });
      return new Promise<number>((resolve, reject) => {
        // The thread catches its own failures and posts them as an object, so a message may be a
        // count or an error; the "error" event covers what the thread does not catch.
        worker.once('message', (m: number | { error: string }) => (typeof m === 'number' ? resolve(m) : reject(new Error(m.error))));
        worker.once('error', reject);
      });
    }),
  );
  // Adds up the threads' counts and divides by the shared wall time: four threads with 7,500
  // requests each in 3 seconds make 10,000 per second.
  return parts.reduce((a, b) => a + b, 0) / ((performance.now() - started) / 1000);
}

// ---- processes ----------------------------------------------------------------

interface Service {
  child: ChildProcess;
  port: number;
  /**
   * Settles when the child exits and stays settled, so it can be awaited later even if the process
   * has ended in the meantime.
   */
  exited: Promise<unknown>;
}

/**
 * The child inherits only PATH from the bench's environment, so a DATABASE_URL set in the caller's
 * shell does not reach it. The given `env` is spread last and may override the defaults.
 */
async function startService(env: Record<string, string>): Promise<Service> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVICE_DIR,
    env: { PATH: process.env.PATH, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', SUBMIT_RATE_LIMIT: '0', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The listener is attached right after the spawn; added only at stop time, it would miss an
  // earlier exit, and `stopService` would wait forever.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  await waitForUrl(`http://127.0.0.1:${port}/health`, { timeoutMs: 30_000, child });
  return { child, port, exited };
}

/**
 * Resolves after the process has gone, not when the signal is sent, so its files can be removed
 * afterwards.
 */
async function stopService(service: Service): Promise<void> {
  service.child.kill('SIGTERM');
  await service.exited;
}

/** A bare Fastify process answering POST /bare with the given bytes, as the service answers getForms. */
async function startBare(file: string): Promise<Service> {
  const port = await freePort();
  // The bytes are read once, at the start, so the file must be written before this is called.
  // `JSON.stringify` turns the path into a valid string literal, even if it contains backslashes
  // or quotes.
  const code = `
    const fs = require('node:fs');
    const Fastify = require('fastify');
    const bytes = fs.readFileSync(${JSON.stringify(file)});
    const app = Fastify({ logger: false });
    app.post('/bare', async (request, reply) => reply.type('application/json; charset=utf-8').send(bytes));
    app.listen({ port: ${port}, host: '127.0.0.1' });
  `;
  const child = spawn(process.execPath, ['-e', code], { cwd: SERVICE_DIR, stdio: ['ignore', 'ignore', 'inherit'] });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // Tries up to 200 times with pauses of 50 ms, about 10 seconds in all. `fetch` rejects while
  // nothing listens on the port, and any HTTP answer counts as ready.
  for (let i = 0; i < 200; i++) {
    try {
      await fetch(`http://127.0.0.1:${port}/bare`, { method: 'POST' });
      return { child, port, exited };
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  throw new Error('the bare server did not start');
}

function rssMiB(pid: number): number {
  // Works only where /proc exists, that is on Linux. VmRSS is given in kB, so 102,400 becomes 100
  // MiB.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

// ---- data -----------------------------------------------------------------------

function content(n: number): FormContent {
  // The number keeps titles and addresses apart: `seed` uses 0 to 19 for the reader's forms and
  // 100 to 102 for the owner's.
  return {
    title: `Form ${n}: customer feedback after the spring fair`,
    displayedTitle: `Tell us about the fair (${n})`,
    email: `owner${n}@example.com`,
    formType: 1,
    fields: [
      { id: 0, type: 0, title: 'Your name', optionValues: null },
      { id: 1, type: 4, title: 'Your comment', optionValues: null },
    ],
    hasIndex: false,
    indexFields: null,
    sendable: true,
    customProperties: null,
  };
}

async function emulatorUser(identityHost: string): Promise<{ uid: string; email: string; token: string }> {
  const email = `bench-${randomBytes(6).toString('hex')}@example.com`;
  // With `owner` set, the request carries the emulator's administrator credential, which the
  // account update needs; signing up and signing in go without it.
  const call = async (endpoint: string, body: unknown, owner = false) => {
    const res = await fetch(`http://${identityHost}/identitytoolkit.googleapis.com/v1/${endpoint}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(owner ? { Authorization: 'Bearer owner' } : {}) },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { localId: string; idToken: string };
  };
  const up = await call('accounts:signUp?key=fake', { email, password: 'secret-password', returnSecureToken: true });
  await call(`projects/${PROJECT}/accounts:update`, { localId: up.localId, emailVerified: true }, true);
  // Signs in again after the update, because an ID token holds the account's state at the time it
  // was issued: the one from the sign-up would still say that the address is not verified.
  const signIn = await call('accounts:signInWithPassword?key=fake', { email, password: 'secret-password', returnSecureToken: true });
  // Tokens live an hour; the bench is over long before.
  return { uid: up.localId, email, token: signIn.idToken };
}

/**
 * Each store creates its own form ids, so there is one such record per store, and the two must not
 * be mixed up when jobs are built.
 */
interface Seeded {
  smallForm: string;
  bigForm: string;
  surveyForm: string;
}

/** 20 forms for the reader, two forms of 1,000 and 100,000 responses and a survey for the responses' owner. */
async function seed(store: Store, reader: string, owner: string): Promise<Seeded> {
  const now = Date.now() * 1000;
  await store.signInCustomer(reader, 'reader@example.com', now);
  await store.signInCustomer(owner, 'owner@example.com', now);
  // These forms belong to the reader alone. The owner's forms with many responses stay out of the
  // reader's list, so getForms returns exactly 20.
  for (let i = 0; i < 20; i++) await store.createForm(reader, content(i), now);
  return {
    smallForm: await store.createForm(owner, content(100), now),
    bigForm: await store.createForm(owner, content(101), now),
    // No response mail: the figure is the store's.
    surveyForm: await store.createForm(owner, { ...content(102), email: null }, now),
  };
}

const answer = (i: number) =>
  JSON.stringify([
    { type: 0, title: 'Your name', keyValueList: { value: `Respondent ${i}` } },
    { type: 4, title: 'Your comment', keyValueList: { value: 'Everything was lovely, thank you! The tea was a bit cold.' } },
  ]);

/**
 * Writes the rows directly, past the store, and therefore has to set the forms' counters itself.
 * It runs between closing the seeding store and starting the service.
 */
function fillSqlite(file: string, forms: Seeded): void {
  const db = new BetterSqlite3(file);
  // Waits up to 5 seconds for a lock instead of failing at once.
  db.pragma('busy_timeout = 5000');
  // `is_read` is fixed at 0, so all the rows are unread; that is why the total and the unread
  // count get the same number below.
  const insert = db.prepare('insert into responses (id, form_id, submitted_at, is_read, form_data) values (?, ?, ?, 0, ?)');
  const count = db.prepare('update forms set total_count = ?, unread_count = ? where id = ?');
  // One transaction for all 101,000 rows: they share a single commit instead of syncing one by
  // one, and an error rolls back rows and counters together.
  db.transaction(() => {
    for (const [formId, n] of [[forms.smallForm, SMALL], [forms.bigForm, BIG]] as const) {
      for (let i = 0; i < n; i++) insert.run(`${formId.slice(0, 6)}-${i}`, formId, START + i * 1000, answer(i));
      count.run(n, n, formId);
    }
  })();
  db.close();
}

/**
 * The same sizes, times and counters as in `fillSqlite`, but the server generates the rows, one
 * statement per form. `answer(0)` is sent once, so every row here carries the same text, while the
 * SQLite rows number their respondents.
 */
async function fillPostgres(url: string, forms: Seeded): Promise<void> {
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  for (const [formId, n] of [[forms.smallForm, SMALL], [forms.bigForm, BIG]] as const) {
    await db.query(
      `insert into responses (id, form_id, submitted_at, is_read, form_data)
       select $1 || '-' || g, $1, $2::bigint + g * 1000, 0, $3 from generate_series(0, $4::int - 1) g`,
      [formId, START, answer(0), n],
    );
    await db.query('update forms set total_count = $1, unread_count = $1 where id = $2', [n, formId]);
  }
  // Refreshes the planner's statistics after the bulk insert, so that the queries measured later
  // are planned for the real table sizes.
  await db.query('analyze');
  // The fill wrote a lot of WAL: its checkpoint runs now, not under the measurements' commits.
  await db.query('checkpoint');
  await db.end();
}

// ---- measurements -----------------------------------------------------------------

const apiJob = (port: number, token: string, name: string, body: unknown): Job => ({
  port,
  method: 'POST',
  path: `/api/${name}`,
  headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
  body: JSON.stringify(body),
  expect: 200,
});

/**
 * The range from 2000 to 2100 covers every seeded row. With `download` false this is the request
 * for one page, with true the one for the whole range.
 */
const pageBody = (formId: string, download = false) => ({
  formId,
  lastDate: '2100-01-01T00:00:00.000',
  startDate: '2000-01-01T00:00:00.000',
  endDate: '2100-01-01T00:00:00.000',
  download,
});

/** Runs each job once per round, in turn, and gives each job's median. */
/** Every round runs each job once, in the order given; the rates of every round, by job. */
async function interleavedRates(jobs: Record<string, () => Job>): Promise<Record<string, number[]>> {
  const rates: Record<string, number[]> = {};
  // Taking turns spreads a slow spell of the machine over all jobs, where running one job's rounds
  // in a block would charge it to that job alone.
  for (let round = 0; round < ROUNDS; round++) {
    // `job()` is called anew in each round, which gives submissions fresh tokens; a job kept from
    // the round before would send used ones. It is evaluated before `load` starts its clock, so
    // preparing the bodies is not measured.
    for (const [name, job] of Object.entries(jobs)) (rates[name] ??= []).push(await load(job()));
  }
  return rates;
}

async function interleaved(jobs: Record<string, () => Job>): Promise<Record<string, number>> {
  const rates = await interleavedRates(jobs);
  // The median discards a single outlier: rates of 900, 1,000 and 400 give 900.
  return Object.fromEntries(Object.entries(rates).map(([name, values]) => [name, median(values)]));
}

/** Lowest and highest, as "low–high". */
const range = (values: number[], digits = 0) => `${fmt(Math.min(...values), digits)}–${fmt(Math.max(...values), digits)}`;

/** Longest wait of /health and getForms, probed every 20 ms, while `downloads` whole-range downloads of the big form run. */
async function duringDownload(service: Service, reader: string, owner: string, forms: Seeded, downloads: number) {
  const base = `http://127.0.0.1:${service.port}`;
  // The baseline is taken anew in each call, before the first download, so the growth leaves out
  // what the process already held.
  const rssBefore = rssMiB(service.child.pid!);
  let rssPeak = rssBefore;
  let worstHealth = 0;
  let worstForms = 0;
  let bytes = 0;
  let running = true;
  // The steps run one after the other: both requests, a memory sample, then the pause. A slow
  // answer therefore delays the next probe but appears in full in the longest wait.
  const probe = async () => {
    while (running) {
      let t = performance.now();
      // Reads the body to its end, so the time covers the whole answer and not just its headers.
      await (await fetch(`${base}/health`)).arrayBuffer();
      worstHealth = Math.max(worstHealth, performance.now() - t);
      t = performance.now();
      await (await fetch(`${base}/api/getForms`, { method: 'POST', headers: { authorization: `Bearer ${reader}` } })).arrayBuffer();
      worstForms = Math.max(worstForms, performance.now() - t);
      rssPeak = Math.max(rssPeak, rssMiB(service.child.pid!));
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  // Not awaited here: the loop has to run beside the downloads and ends only when `running` is
  // cleared.
  const probing = probe();
  const started = performance.now();
  await Promise.all(
    Array.from({ length: downloads }, async () => {
      const res = await fetch(`${base}/api/getResponses`, {
        method: 'POST',
        headers: { authorization: `Bearer ${owner}`, 'content-type': 'application/json' },
        body: JSON.stringify(pageBody(forms.bigForm, true)),
      });
      // Read as it comes, as the app's export does, without keeping it.
      const reader = res.body!.getReader();
      // In this callback `reader` is the stream's reader and hides the outer parameter, which is
      // the token that the probe sends.
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // Shared by all downloads, so with four at once this is the sum of the four.
        bytes += value.byteLength;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  // The flag must be cleared before the wait, otherwise the probe would never return. The wait
  // lets the last probe finish, so none of its requests runs into the next measurement.
  running = false;
  await probing;
  return { seconds, bytes, worstHealth, worstForms, growth: rssPeak - rssBefore };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvi-store-bench-'));
  // One port for each emulator part and one for PostgreSQL; the services and the bare server pick
  // theirs when they start.
  const ports = { auth: await freePort(), hub: await freePort(), logging: await freePort(), pg: await freePort() };
  const config = path.join(dir, 'firebase.json');
  // The emulator takes its addresses from this file, so it has to exist before the emulator is
  // started.
  fs.writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: ports.auth },
        hub: { host: '127.0.0.1', port: ports.hub },
        logging: { host: '127.0.0.1', port: ports.logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const identityHost = `127.0.0.1:${ports.auth}`;
  const identity = startIdentityEmulator({ config, logFile: path.join(dir, 'identity.log') });
  const postgres = await startPostgres({ port: ports.pg });
  // Holds the processes that have come up, in order of their start, so that the `finally` block
  // stops just those when a later step fails.
  const services: Service[] = [];
  try {
    await waitForUrl(`http://${identityHost}/`, { timeoutMs: 90_000, child: identity });
    // Two users: one with the 20 forms for getForms, one who owns the response forms and the
    // survey.
    const reader = await emulatorUser(identityHost);
    const owner = await emulatorUser(identityHost);
    const common = { FIREBASE_AUTH_EMULATOR_HOST: identityHost, FIREBASE_PROJECT_ID: PROJECT, SUBMISSION_TOKEN_KEY: TOKEN_KEY };

    // SQLite
    const dataDir = path.join(dir, 'sqlite');
    // The service is told only the directory, so this file name has to be the one it opens there.
    const file = path.join(dataDir, 'quorvi.sqlite');
    const sqliteStore = await SqliteStore.open(file);
    const sqliteForms = await seed(sqliteStore, reader.uid, owner.uid);
    await sqliteStore.close();
    fillSqlite(file, sqliteForms);
    const onSqlite = await startService({ ...common, DATA_DIR: dataDir, MAIL_OUTBOX_DIR: path.join(dir, 'outbox') });
    services.push(onSqlite);

    // PostgreSQL
    const admin = new pg.Client({ connectionString: postgres.url });
    // This connection is only for creating the bench's own database; the store and the service
    // then connect to that one.
    await admin.connect();
    await admin.query('create database bench');
    await admin.end();
    // The pattern is anchored to the end, so only the database name is replaced and not a user
    // named postgres earlier in the URL.
    const pgUrl = postgres.url.replace(/\/postgres$/, '/bench');
    const pgStore = await PostgresStore.open(pgUrl);
    const pgForms = await seed(pgStore, reader.uid, owner.uid);
    await pgStore.close();
    await fillPostgres(pgUrl, pgForms);
    const onPostgres = await startService({ ...common, DATABASE_URL: pgUrl, DATA_DIR: path.join(dir, 'pg-data'), MAIL_OUTBOX_DIR: path.join(dir, 'outbox') });
    services.push(onPostgres);

    // The bare route answers exactly what getForms answers.
    const formsAnswer = await fetch(`http://127.0.0.1:${onSqlite.port}/api/getForms`, {
      method: 'POST',
      headers: { authorization: `Bearer ${reader.token}` },
    });
    const answerBytes = Buffer.from(await formsAnswer.arrayBuffer());
    // Must come before `startBare`, whose process reads the file once and then sends those bytes
    // with each answer.
    fs.writeFileSync(path.join(dir, 'answer.json'), answerBytes);
    const bare = await startBare(path.join(dir, 'answer.json'));
    services.push(bare);

    console.log(`\nform service store (${os.cpus().length} CPUs, node ${process.version}); ${SECONDS} s per measurement, ${ROUNDS} interleaved rounds, medians`);
    console.log(`${CLIENTS} clients on loopback keep-alive connections, each one request at a time\n`);

    // Warm-up of every process, so the first round does not pay for the JIT.
    // As the app calls it: no body.
    const getForms = (s: Service): Job => ({
      port: s.port,
      method: 'POST',
      path: '/api/getForms',
      headers: { authorization: `Bearer ${reader.token}` },
      expect: 200,
    });
    for (const job of [getForms(onSqlite), getForms(onPostgres)]) await load(job, 10);

    // The function is declared just below and hoisted within the block. It measures only the
    // reads; the downloads follow at the end, after the submissions.
    if (ONLY !== 'submissions') await readsAndDownloads();
    async function readsAndDownloads(): Promise<void> {
      // The bare route takes part in every round, so the figure that the others are divided by was
      // measured under the same conditions.
      const reads = await interleaved({
        bare: () => ({ port: bare.port, method: 'POST', path: '/bare', expect: 200 }),
        formsSqlite: () => getForms(onSqlite),
        formsPg: () => getForms(onPostgres),
        smallSqlite: () => apiJob(onSqlite.port, owner.token, 'getResponses', pageBody(sqliteForms.smallForm)),
        bigSqlite: () => apiJob(onSqlite.port, owner.token, 'getResponses', pageBody(sqliteForms.bigForm)),
        smallPg: () => apiJob(onPostgres.port, owner.token, 'getResponses', pageBody(pgForms.smallForm)),
        bigPg: () => apiJob(onPostgres.port, owner.token, 'getResponses', pageBody(pgForms.bigForm)),
      });
      console.log(`getForms, 20 forms (${fmt(answerBytes.length)} bytes), requests/s`);
      console.log(`  bare Fastify route, same bytes   ${fmt(reads.bare!).padStart(8)}`);
      // A quotient of rates: 6,000 per second against 10,000 on the bare route prints as 0.600x.
      console.log(`  SQLite                           ${fmt(reads.formsSqlite!).padStart(8)}   ${fmt(reads.formsSqlite! / reads.bare!, 3)}x   (goal >= 0.5x)`);
      console.log(`  PostgreSQL                       ${fmt(reads.formsPg!).padStart(8)}   ${fmt(reads.formsPg! / reads.bare!, 3)}x`);
      console.log('\ngetResponses, one page of 20, requests/s; ratio = time per page at 100,000 / at 1,000 (goal <= 1.5x)');
      // The small form's rate is divided by the big one's, because time per page is the inverse of
      // the rate: 3,000 and 2,400 pages per second mean that a page takes 1.25 times as long at
      // 100,000 responses.
      console.log(`  SQLite       1,000: ${fmt(reads.smallSqlite!).padStart(8)}   100,000: ${fmt(reads.bigSqlite!).padStart(8)}   ${fmt(reads.smallSqlite! / reads.bigSqlite!, 2)}x`);
      console.log(`  PostgreSQL   1,000: ${fmt(reads.smallPg!).padStart(8)}   100,000: ${fmt(reads.bigPg!).padStart(8)}   ${fmt(reads.smallPg! / reads.bigPg!, 2)}x`);
    }

    // Durable submissions: each with its own page token, issued as the page would.
    const tokens = new SubmissionTokens(TOKEN_KEY);
    // Prepares 75,000 bodies for 3 seconds, enough for 25,000 submissions per second. If a store
    // were faster, the clients would stop early, and the rate would still hold because it is
    // divided by the time actually taken.
    const submitJob = (s: Service, formId: string): Job => ({
      port: s.port,
      method: 'POST',
      path: `/f/${formId}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      bodies: Array.from({ length: 25_000 * SECONDS }, (_, i) =>
        new URLSearchParams([['token', tokens.issue(formId)], ['q0', `Respondent ${i}`], ['q1', 'Lovely, thank you!']]).toString(),
      ),
      expect: 303,
    });
    // A short warm-up of both, so the first round does not pay for the JIT and the first plans.
    for (const job of [submitJob(onSqlite, sqliteForms.surveyForm), submitJob(onPostgres, pgForms.surveyForm)]) await load(job, 10);
    // Keeps the rates of every round instead of their medians, since the spread and the ratios per
    // round are computed from them.
    const writes = await interleavedRates({
      sqlite: () => submitJob(onSqlite, sqliteForms.surveyForm),
      pg: () => submitJob(onPostgres, pgForms.surveyForm),
    });
    // The two of a round ran one after the other: their ratio, round by round, is the spread.
    const perRound = writes.pg!.map((rate, i) => rate / writes.sqlite![i]!);
    console.log(`\ndurable submissions (POST /f/<id> -> 303 after the commit), per second: median [lowest–highest] of ${ROUNDS}`);
    console.log(`  SQLite (synchronous=FULL)          ${fmt(median(writes.sqlite!)).padStart(8)}  [${range(writes.sqlite!)}]`);
    console.log(
      `  PostgreSQL (synchronous_commit=on) ${fmt(median(writes.pg!)).padStart(8)}  [${range(writes.pg!)}]   ` +
        `${fmt(median(writes.pg!) / median(writes.sqlite!), 2)}x of SQLite (per round ${range(perRound, 2)}; goal >= 0.8x)`,
    );
    // Leaves from inside the `try`, so the processes are still stopped and the directory is still
    // removed.
    if (ONLY === 'submissions') return;

    console.log(`\nwhile downloads of ${fmt(BIG)} responses run: longest wait of /health and getForms (goal < 50 ms), growth of the process (goal < 100 MiB)`);
    for (const [name, s, forms] of [['SQLite', onSqlite, sqliteForms], ['PostgreSQL', onPostgres, pgForms]] as const) {
      // The cases run one after another on the same process, so the run with four downloads starts
      // from whatever memory the single one left in use.
      for (const downloads of [1, 4]) {
        const r = await duringDownload(s, reader.token, owner.token, forms, downloads);
        console.log(
          `  ${name.padEnd(10)} ${downloads} at once: ${fmt(r.bytes / 1024 / 1024, 1)} MiB in ${fmt(r.seconds, 2)} s; /health ${fmt(r.worstHealth, 1)} ms, getForms ${fmt(r.worstForms, 1)} ms; +${fmt(r.growth, 1)} MiB`,
        );
      }
    }
  } finally {
    // An error while stopping one service is swallowed, so that the rest of the clean-up still
    // runs. The services go first, as they use the database server and the emulator; the directory
    // goes last, as their files lie in it.
    for (const s of services) await stopService(s).catch(() => {});
    await postgres.stop();
    await stopAll();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// A failure in `main` rejects here after its clean-up has run, and Node then ends with a non-zero
// exit code.
await main();
