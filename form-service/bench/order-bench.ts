// Durable orders per second through the public site, on SQLite and on
// PostgreSQL: an order form whose every priced row has a stock (checked and
// taken in each submission's transaction) against the same form without
// stock, the anchor, measured in the same run in interleaved rounds. Prints
// the medians, the ratio and its spread over the rounds, and the goal of at
// least 0.85. Every counted order was acknowledged (303) and is checked to
// be stored, with the stock taken matching the quantities ordered.
//
//   npm run bench -- orders
//   BENCH_SECONDS=5 BENCH_ROUNDS=5 BENCH_STORES=sqlite npm run bench -- orders
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { FormFieldType, type FormContent } from '../src/model/form.js';
import { PostgresStore } from '../src/store/postgres-store.js';
import { SqliteStore } from '../src/store/sqlite-store.js';
import type { Store } from '../src/store/store.js';
import { startServiceProcess, type ServiceProcess } from '../test/service-process.js';
import { load, type Job } from './site-load.js';
// @ts-expect-error: the repository's process helpers are plain JavaScript.
import { startPostgres } from '../../scripts/processes.mjs';
import { median } from './figures.js';

const TOKEN_KEY = randomBytes(32).toString('base64url');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const STORES = (process.env.BENCH_STORES ?? 'sqlite,postgres').split(',');
const GOAL = 0.85;
/** Far more than a run orders, so no row sells out and both forms do the same work but the check. */
const STOCK = '1000000';
/** What each order asks for: row 1 once, row 2 twice, row 3 once. */
const QUANTITIES: Array<[string, string]> = [['q1', '1'], ['q2', '2'], ['q3', '1']];
const PER_ORDER = 4;

function orderForm(stock: string | undefined): FormContent {
  const row = (id: number, title: string, price: string) => ({
    id,
    type: FormFieldType.ListItem,
    title,
    optionValues: { leading: '', subtitle: '', trailing: '', price, ...(stock !== undefined ? { stock } : {}) },
  });
  return {
    title: 'Pre-orders',
    displayedTitle: 'Pre-orders',
    email: null,
    formType: 4,
    fields: [
      { id: 0, type: FormFieldType.Header, title: 'Breads', optionValues: null },
      row(1, 'Simit', '15.00'),
      row(2, 'Poğaça', '22.50'),
      row(3, 'Cake of the day', '45.50'),
      { id: 4, type: FormFieldType.Name, title: 'Your name', optionValues: null },
    ],
    hasIndex: false,
    indexFields: null,
    sendable: true,
    customProperties: null,
    currency: 'TRY',
  };
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}


interface Subject {
  name: string;
  store: () => Promise<Store>;
  settings: Record<string, string>;
  /** Stored responses and stock taken of a form, read from the database itself. */
  count(formId: string): Promise<{ stored: number; taken: number }>;
  close(): Promise<void>;
}

async function subjects(dir: string): Promise<Subject[]> {
  const out: Subject[] = [];
  if (STORES.includes('sqlite')) {
    const dataDir = path.join(dir, 'sqlite');
    fs.mkdirSync(dataDir);
    const file = path.join(dataDir, 'quorvi.sqlite');
    out.push({
      name: 'SQLite',
      store: () => SqliteStore.open(file),
      settings: { DATA_DIR: dataDir },
      async count(formId) {
        const db = new BetterSqlite3(file, { readonly: true });
        try {
          const stored = (db.prepare('select count(*) as n from responses where form_id = ?').get(formId) as { n: number }).n;
          const taken = (db.prepare('select coalesce(sum(taken), 0) as n from order_stock where form_id = ?').get(formId) as { n: number }).n;
          return { stored, taken };
        } finally {
          db.close();
        }
      },
      close: async () => {},
    });
  }
  if (STORES.includes('postgres')) {
    const base = process.env.QUORVI_TEST_PORT_BASE;
    const server = await startPostgres({ port: base ? Number(base) + 18 : await freePort() });
    out.push({
      name: 'PostgreSQL',
      store: () => PostgresStore.open(server.url),
      settings: { DATABASE_URL: server.url, DATA_DIR: path.join(dir, 'pg-data') },
      async count(formId) {
        const client = new pg.Client({ connectionString: server.url });
        await client.connect();
        try {
          const stored = Number((await client.query('select count(*) as n from responses where form_id = $1', [formId])).rows[0].n);
          const taken = Number((await client.query('select coalesce(sum(taken), 0) as n from order_stock where form_id = $1', [formId])).rows[0].n);
          return { stored, taken };
        } finally {
          await client.end();
        }
      },
      close: () => server.stop(),
    });
  }
  return out;
}

async function measure(subject: Subject, dir: string): Promise<void> {
  const seeding = await subject.store();
  const now = Date.now() * 1000;
  await seeding.signInCustomer('bench-owner', 'owner@example.com', now);
  const stocked = await seeding.createForm('bench-owner', orderForm(STOCK), now);
  const plain = await seeding.createForm('bench-owner', orderForm(undefined), now);
  await seeding.close();

  const service: ServiceProcess = await startServiceProcess(
    {
      ...subject.settings,
      SUBMIT_RATE_LIMIT: '0',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      SUBMISSION_TOKEN_KEY: TOKEN_KEY,
      MAIL_OUTBOX_DIR: path.join(dir, 'outbox'),
    },
    { stderr: 'inherit' },
  );
  const job = (formId: string): Job => ({
    kind: 'submit',
    path: `/f/${formId}`,
    expect: 303,
    formId,
    tokenKey: TOKEN_KEY,
    answers: [...QUANTITIES, ['q4', 'Respondent {n}']],
  });
  const acknowledged = new Map([[stocked, 0], [plain, 0]]);
  const rates = { stocked: [] as number[], plain: [] as number[] };
  try {
    // Warm-up of both, uncounted in the figures.
    for (const formId of [stocked, plain]) acknowledged.set(formId, (await load(10, service.port, job(formId), 1, 1e9)).requests);
    for (let round = 0; round < ROUNDS; round++) {
      // Turn about, so neither always runs on a warmer process.
      const order = round % 2 === 0 ? (['stocked', 'plain'] as const) : (['plain', 'stocked'] as const);
      for (const which of order) {
        const formId = which === 'stocked' ? stocked : plain;
        const run = await load(CLIENTS, service.port, job(formId), SECONDS, 1e9);
        acknowledged.set(formId, acknowledged.get(formId)! + run.requests);
        rates[which].push(run.perSecond);
      }
    }
  } finally {
    service.child.kill('SIGTERM');
    await service.exited;
  }

  const ratios = rates.stocked.map((s, i) => s / rates.plain[i]!);
  const ratio = median(rates.stocked) / median(rates.plain);
  console.log(`\n${subject.name}: ${CLIENTS} clients, ${SECONDS} s per run, ${ROUNDS} interleaved rounds, medians`);
  console.log(`  orders with stock on every row   ${median(rates.stocked).toFixed(0).padStart(7)} per second`);
  console.log(`  anchor: the same form, no stock  ${median(rates.plain).toFixed(0).padStart(7)} per second`);
  console.log(
    `  ratio ${ratio.toFixed(3)} (rounds ${Math.min(...ratios).toFixed(3)} to ${Math.max(...ratios).toFixed(3)})   goal ${GOAL}: ${ratio >= GOAL ? 'met' : 'MISSED'}`,
  );
  for (const formId of [stocked, plain]) {
    const { stored, taken } = await subject.count(formId);
    const sent = acknowledged.get(formId)!;
    if (stored !== sent || taken !== sent * PER_ORDER) {
      console.error(`MISMATCH: ${sent} acknowledged, ${stored} stored, ${taken} taken of ${sent * PER_ORDER}`);
      process.exitCode = 1;
    }
  }
  console.log(`  acknowledged ${[...acknowledged.values()].join(' + ')} orders, all stored, stock taken as ordered`);
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'order-bench-'));
try {
  console.log(`orders through the public site (${os.cpus().length} CPUs, node ${process.version})`);
  for (const subject of await subjects(dir)) {
    try {
      await measure(subject, dir);
    } finally {
      await subject.close();
    }
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
