// The owner's desk at 100,000 responses of one form, on SQLite and on
// PostgreSQL, each figure against an anchor measured in the same run
// (interleaved rounds, medians, the spread of the rounds' ratios beside):
//   - the first page (20) of a search for a surname, against the same page
//     without a search (goal <= 3x);
//   - searches in a small form of another account whose words the big form
//     shares, against that form's own page without a search (no goal: how
//     much the other account's answers still cost);
//   - the first page of a status filter, a common status and a rare one,
//     against the same page without it (goal <= 1.5x);
//   - the longest wait of GET /health while deleteResponses removes 500
//     responses at once (goal < 50 ms), the service and its store in one
//     process as `npm start` runs them.
// The store is opened as the service opens it; the responses go in by plain
// inserts (the search index fills by its triggers, as for any writer). The
// HTTP part runs the real app with a stand-in for the identity check, which
// is no part of these figures.
//
//   npm run bench -- desk                      # 200 pages per measurement, 5 rounds
//   BENCH_PAGES=500 BENCH_ROUNDS=7 npm run bench -- desk
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import type { Identity, TokenVerifier } from '../src/auth/token-verifier.js';
import type { FormContent, ResponseStatus } from '../src/model/form.js';
import { PostgresStore } from '../src/store/postgres-store.js';
import { SqliteStore } from '../src/store/sqlite-store.js';
import type { ResponseWindow, Store } from '../src/store/store.js';
// @ts-expect-error: the repository's process helpers are plain JavaScript.
import { startPostgres, stopAll } from '../../scripts/processes.mjs';
import { median } from './figures.js';

const PAGES = Number(process.env.BENCH_PAGES ?? 200);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const RESPONSES = 100_000;
const DELETED = 500;
const DELETIONS = 5;
const START = Date.UTC(2026, 0, 1) * 1000;
const OWNER = 'desk-bench-owner';
const OTHER = 'desk-bench-other';

const fmt = (n: number, digits = 2) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

const FORM: FormContent = {
  title: 'Orders',
  displayedTitle: 'Orders',
  email: null,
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

// 1,000 surnames of Turkish and English shape; each is on about 100 responses.
const PARTS = ['Kay', 'Yıl', 'Dem', 'Çel', 'Şah', 'Öz', 'Ar', 'Kor', 'Ak', 'Tun'];
const ENDS = ['a', 'maz', 'ir', 'ik', 'in', 'türk', 'slan', 'kmaz', 'soy', 'ç'];
const TAILS = ['', 'oğlu', 'er', 'ton', 'son', 'baş', 'man', 'ley', 'gil', 'can'];
const surname = (k: number) => `${PARTS[k % 10]}${ENDS[Math.floor(k / 10) % 10]}${TAILS[Math.floor(k / 100) % 10]}`;
const FIRST = ['Ayşe', 'Mehmet', 'Işık', 'John', 'Zoë', 'İsmail', 'Emma', 'Ömer'];
// Most orders are new or done; a few are cancelled.
const CYCLE: readonly ResponseStatus[] = ['new', 'done', 'in_progress', 'done', 'new'];
const statusOf = (i: number): ResponseStatus => (i % 37 === 0 ? 'cancelled' : CYCLE[i % CYCLE.length]!);
const answers = (i: number) =>
  JSON.stringify([
    { type: 0, title: 'Your name', keyValueList: { value: `${FIRST[i % FIRST.length]} ${surname((i * 7919) % 1000)}` } },
    { type: 4, title: 'Your comment', keyValueList: { value: 'Two loaves and a dozen rolls, please; I will collect them at noon.' } },
  ]);
const SEARCHED = surname(421);
/** The first name that goes with it (the two are tied by the response's number). */
const SEARCHED_FIRST = (() => {
  let i = 0;
  while ((i * 7919) % 1000 !== 421) i++;
  return FIRST[i % FIRST.length]!;
})();

function fillSqlite(file: string, formId: string, count = RESPONSES, prefix = 'r'): void {
  const db = new BetterSqlite3(file);
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare('insert into responses (id, form_id, submitted_at, is_read, form_data, status) values (?, ?, ?, 0, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < count; i++) insert.run(`${prefix}-${i}`, formId, START + i * 60_000_000, answers(i), statusOf(i));
    db.prepare('update forms set total_count = ?, unread_count = ? where id = ?').run(count, count, formId);
  })();
  db.exec('analyze');
  db.close();
}

async function fillPostgres(url: string, formId: string, count = RESPONSES, prefix = 'r'): Promise<void> {
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  const ids: string[] = [];
  const datas: string[] = [];
  const statuses: string[] = [];
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    ids.push(`${prefix}-${i}`);
    datas.push(answers(i));
    statuses.push(statusOf(i));
    times.push(START + i * 60_000_000);
  }
  await db.query(
    `insert into responses (id, form_id, submitted_at, is_read, form_data, status)
     select u.id, $1, u.at, 0, u.data, u.status from unnest($2::text[], $3::bigint[], $4::text[], $5::text[]) u(id, at, data, status)`,
    [formId, ids, times, datas, statuses],
  );
  await db.query('update forms set total_count = $1, unread_count = $1 where id = $2', [count, formId]);
  await db.query('analyze');
  await db.end();
}

/** Per-call times of each page kind, interleaved round by round; medians and the spread of the ratios to `plain`. */
const BASE: ResponseWindow = { before: Number.MAX_SAFE_INTEGER, from: 0, until: Number.MAX_SAFE_INTEGER, limit: 20 };
const DESK_PAGES: Record<string, ResponseWindow> = {
  plain: BASE,
  search: { ...BASE, search: SEARCHED },
  twoWords: { ...BASE, search: `${SEARCHED_FIRST.toLocaleUpperCase('tr')} ${SEARCHED}` },
  done: { ...BASE, status: ['done'] },
  cancelled: { ...BASE, status: ['cancelled'] },
};
// A small form of another account whose answers share their words with the big form's: a
// search here must cost what its own 1,000 responses cost, not what the other form's do.
const SMALL = 1_000;
const COMMON_WORD = 'loaves';
const SMALL_PAGES: Record<string, ResponseWindow> = {
  plain: BASE,
  common: { ...BASE, search: COMMON_WORD },
  name: { ...BASE, search: FIRST[0]! },
};

async function pages(store: Store, formId: string, kinds: Record<string, ResponseWindow> = DESK_PAGES) {
  // Warm-up, and a check that each finds a page.
  for (const [name, window] of Object.entries(kinds)) {
    const page = await store.listResponses(formId, window);
    if (page.length === 0) throw new Error(`${name} finds nothing`);
  }
  const times: Record<string, number[]> = {};
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, window] of Object.entries(kinds)) {
      const t = performance.now();
      for (let i = 0; i < PAGES; i++) await store.listResponses(formId, window);
      (times[name] ??= []).push((performance.now() - t) / PAGES);
    }
  }
  const plain = times.plain!;
  return Object.fromEntries(
    Object.entries(times).map(([name, values]) => {
      const ratios = values.map((v, i) => v / plain[i]!);
      return [name, { ms: median(values), ratio: median(ratios), low: Math.min(...ratios), high: Math.max(...ratios) }];
    }),
  );
}

/** GET /health every 2 ms from a thread of its own; resolves to its longest wait once told to stop. */
function healthProbe(port: number) {
  const worker = new Worker(
    `const http = require('node:http');
     const { parentPort, workerData } = require('node:worker_threads');
     const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
     let worst = 0, running = true, answered = 0;
     parentPort.on('message', () => { running = false; });
     const once = () => new Promise((resolve, reject) => {
       const t = performance.now();
       http.get({ host: '127.0.0.1', port: workerData.port, path: '/health', agent }, (res) => {
         res.resume();
         res.on('end', () => { worst = Math.max(worst, performance.now() - t); answered++; resolve(); });
       }).on('error', reject);
     });
     (async () => {
       while (running) { await once(); await new Promise((r) => setTimeout(r, 2)); }
       parentPort.postMessage({ worst, answered });
     })();`,
    { eval: true, workerData: { port } },
  );
  return {
    stop: () =>
      new Promise<{ worst: number; answered: number }>((resolve) => {
        worker.once('message', (m: { worst: number; answered: number }) => void worker.terminate().then(() => resolve(m)));
        worker.postMessage('stop');
      }),
  };
}

/** Stands in for the identity service: every call is the owner's. */
const ownerVerifier: TokenVerifier = {
  verify: async (): Promise<Identity> => ({ uid: OWNER, email: `${OWNER}@example.com`, emailVerified: true }),
  close: async () => {},
};

async function healthWhileDeleting(store: Store, formId: string, dir: string) {
  const app = await buildApp(
    {
      port: 0,
      host: '127.0.0.1',
      databaseFile: path.join(dir, 'unused.sqlite'),
      firebaseProjectId: 'demo-quorvi',
      firebaseAuthEmulatorHost: undefined,
      allowedOrigins: [],
      publicBaseUrl: 'http://127.0.0.1/f/',
      bodyLimit: 1024 * 1024,
      logLevel: 'silent',
      mailOutboxDir: path.join(dir, 'outbox'),
      maxConnectionsPerAddress: 0,
    },
    { store, verifier: ownerVerifier },
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as net.AddressInfo;
  const waits: number[] = [];
  const took: number[] = [];
  try {
    for (let k = 0; k < DELETIONS; k++) {
      const probe = healthProbe(port);
      // The probe is answering before the deletion starts.
      await new Promise((r) => setTimeout(r, 100));
      // Spread over the form's whole time, so each deletion rewrites 500 buckets' tallies.
      const ids = Array.from({ length: DELETED }, (_, i) => `r-${(i * 199 + k) % RESPONSES}`);
      const t = performance.now();
      const res = await fetch(`http://127.0.0.1:${port}/api/deleteResponses`, {
        method: 'POST',
        headers: { authorization: 'Bearer bench', 'content-type': 'application/json' },
        body: JSON.stringify({ formId, formResponseIds: ids }),
      });
      const body = (await res.json()) as { deleted?: number };
      took.push(performance.now() - t);
      if (body.deleted !== DELETED) throw new Error(`deleted ${JSON.stringify(body)}`);
      await new Promise((r) => setTimeout(r, 50));
      waits.push((await probe.stop()).worst);
    }
  } finally {
    await app.close();
  }
  return { worst: Math.max(...waits), median: median(waits), took: median(took) };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvi-desk-bench-'));
  const pgPort = await new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
  const postgres = await startPostgres({ port: pgPort });
  try {
    console.log(`\nresponse desk at ${RESPONSES.toLocaleString('en-US')} responses of one form (${os.cpus().length} CPUs, node ${process.version})`);
    console.log(`${PAGES} first pages of 20 per measurement, ${ROUNDS} interleaved rounds; medians, ratio to the page without filters [spread of the rounds]\n`);
    const file = path.join(dir, 'desk.sqlite');
    const pgUrl = postgres.url.replace(/\/postgres$/, '/desk');
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query('create database desk');
    await admin.end();
    const kinds: Array<[string, () => Promise<Store>, (formId: string, count: number, prefix: string) => Promise<void>]> = [
      ['SQLite', () => SqliteStore.open(file), async (formId, count, prefix) => fillSqlite(file, formId, count, prefix)],
      ['PostgreSQL', () => PostgresStore.open(pgUrl), (formId, count, prefix) => fillPostgres(pgUrl, formId, count, prefix)],
    ];
    for (const [name, open, fill] of kinds) {
      let store = await open();
      await store.signInCustomer(OWNER, `${OWNER}@example.com`, 1);
      await store.signInCustomer(OTHER, `${OTHER}@example.com`, 1);
      const formId = await store.createForm(OWNER, FORM, 1);
      const smallForm = await store.createForm(OTHER, FORM, 1);
      await store.close();
      await fill(formId, RESPONSES, 'r');
      await fill(smallForm, SMALL, 's');
      store = await open();
      try {
        const r = await pages(store, formId);
        const figure = (results: typeof r, label: string, key: string, goal = '') =>
          console.log(
            `  ${name.padEnd(10)} ${label.padEnd(34)} ${fmt(results[key]!.ms, 3).padStart(7)} ms   ${fmt(results[key]!.ratio).padStart(5)}x [${fmt(results[key]!.low)}–${fmt(results[key]!.high)}]  ${goal}`,
          );
        const line = (label: string, key: string, goal = '') => figure(r, label, key, goal);
        line('no filter (anchor)', 'plain');
        line(`search "${SEARCHED}" (~100 matches)`, 'search', '(goal <= 3x)');
        line(`search "${SEARCHED_FIRST.toLocaleUpperCase('tr')} ${SEARCHED}"`, 'twoWords', '(goal <= 3x)');
        line('status done (~40 %)', 'done', '(goal <= 1.5x)');
        line('status cancelled (~3 %)', 'cancelled', '(goal <= 1.5x)');
        const o = await pages(store, smallForm, SMALL_PAGES);
        const other = (label: string, key: string) => figure(o, label, key);
        console.log(`  ${name.padEnd(10)} another account's form of ${SMALL.toLocaleString('en-US')}, its words also in all of the big form's:`);
        other('no filter (anchor)', 'plain');
        other(`search "${COMMON_WORD}" (in every response)`, 'common');
        other(`search "${FIRST[0]}" (1 in 8)`, 'name');
        const h = await healthWhileDeleting(store, formId, dir);
        console.log(
          `  ${name.padEnd(10)} ${DELETIONS} deletions of ${DELETED}: each ${fmt(h.took, 1)} ms; longest /health wait ${fmt(h.worst, 1)} ms (median of the deletions ${fmt(h.median, 1)} ms; goal < 50 ms)\n`,
        );
      } finally {
        await store.close();
      }
    }
  } finally {
    await postgres.stop();
    await stopAll();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
