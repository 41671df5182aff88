// How long "getSummary" takes for a form with many responses (100,000 by
// default), on SQLite and on PostgreSQL: the path's own work (the owner's
// form with its count, the kept tallies of the range added up by the
// database, the partial buckets at the range's edges read from the
// responses, the JSON answer) against an anchor measured in the same run on
// the same database: the bare read of the same rows and one JSON.parse
// each, the floor of any summary that reads the responses themselves.
// The responses go in through the store's submission path, so their
// tallies are kept as a respondent's would be. The store is then opened
// afresh, as after a start of the service, and the first summary is timed
// on its own; then rounds alternate between summary and anchor, one more
// response arriving before each summary. Medians are printed, with the
// ratio and the 200 ms goal. Both a survey and an order form (whose
// summary adds quantities, amounts and the takings) are measured.
//
//   node --import tsx form-service/bench/summary-bench.ts
//   BENCH_RESPONSES=20000 BENCH_ROUNDS=9 BENCH_STORES=sqlite node --import tsx form-service/bench/summary-bench.ts
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { SummaryTallies } from '../src/api/summary.js';
import { endOfDay, nowMicros, parseDate } from '../src/model/dates.js';
import { FormFieldType, type FormContent, type ResponseItem } from '../src/model/form.js';
import { openSqliteConnection } from '../src/store/sqlite-connection.js';
import { PostgresStore } from '../src/store/postgres-store.js';
import { SqliteStore } from '../src/store/sqlite-store.js';
import { minorText } from '../src/model/orders.js';
import type { SeedableStore, SubmissionOrder } from '../src/store/store.js';
import { prepareSubmissionStatements, storeSubmissions, type SubmissionRecord } from '../src/store/submissions.js';
// @ts-expect-error: the repository's process helpers are plain JavaScript.
import { startPostgres } from '../../scripts/processes.mjs';
import { median } from './figures.js';

const RESPONSES = Number(process.env.BENCH_RESPONSES ?? 100_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const STORES = (process.env.BENCH_STORES ?? 'sqlite,postgres').split(',');
/** The survey, and an order form whose summary adds up quantities, amounts and takings. */
const FORMS = (process.env.BENCH_FORMS ?? 'survey,orders').split(',');
const GOAL_MS = 200;

const YES = 'a1b2c3d4-0000-11ef-8000-000000000001';
const NO = 'a1b2c3d4-0000-11ef-8000-000000000002';
const FOOD = 'a1b2c3d4-0000-11ef-8000-000000000003';
const SERVICE = 'a1b2c3d4-0000-11ef-8000-000000000004';

const SURVEY: FormContent = {
  title: 'Customer survey',
  displayedTitle: 'Customer survey',
  email: null,
  formType: 3,
  fields: [
    { id: 0, type: FormFieldType.Name, title: 'Your name', optionValues: null },
    { id: 1, type: FormFieldType.Radio, title: 'Would you come again?', optionValues: { [YES]: 'Yes', [NO]: 'No' } },
    { id: 2, type: FormFieldType.CheckBox, title: 'What did you like?', optionValues: { [FOOD]: 'Food', [SERVICE]: 'Service' } },
    { id: 3, type: FormFieldType.Number, title: 'How many were you?', optionValues: null },
    { id: 4, type: FormFieldType.Date, title: 'When did you come?', optionValues: null },
    { id: 5, type: FormFieldType.String, title: 'Anything else?', optionValues: null },
  ],
  hasIndex: false,
  indexFields: null,
  sendable: true,
  customProperties: null,
};

function answers(i: number): ResponseItem[] {
  const liked: Record<string, string> = {};
  if (i % 2 === 0) liked[FOOD] = 'Food';
  if (i % 3 === 0) liked[SERVICE] = 'Service';
  return [
    { type: FormFieldType.Name, title: 'Your name', keyValueList: { value: `Guest ${i}` } },
    { type: FormFieldType.Radio, title: 'Would you come again?', keyValueList: i % 4 === 0 ? { [NO]: 'No' } : { [YES]: 'Yes' } },
    { type: FormFieldType.CheckBox, title: 'What did you like?', keyValueList: liked },
    { type: FormFieldType.Number, title: 'How many were you?', keyValueList: { value: String(1 + (i % 6)) } },
    { type: FormFieldType.Date, title: 'When did you come?', keyValueList: { value: `2026-0${1 + (i % 9)}-1${i % 10}` } },
    { type: FormFieldType.String, title: 'Anything else?', keyValueList: { value: `Lovely, thank you (${i})` } },
  ];
}

const ORDER_FORM: FormContent = {
  title: 'Pre-orders',
  displayedTitle: 'Pre-orders',
  email: null,
  formType: 4,
  fields: [
    { id: 0, type: FormFieldType.ListItem, title: 'Simit', optionValues: { price: '15.00' } },
    { id: 1, type: FormFieldType.ListItem, title: 'Poğaça', optionValues: { price: '22.50' } },
    { id: 2, type: FormFieldType.ListItem, title: 'Cake of the day', optionValues: { price: '45.50', stock: '1000000' } },
    { id: 3, type: FormFieldType.Name, title: 'Your name', optionValues: null },
  ],
  hasIndex: false,
  indexFields: null,
  sendable: true,
  customProperties: null,
  currency: 'TRY',
};
const ORDER_ROWS = [
  { key: '0', title: 'Simit', price: 1500 },
  { key: '1', title: 'Poğaça', price: 2250 },
  { key: '2', title: 'Cake of the day', price: 4550 },
];

/** One order as the site prices it: some of each row, and the order as the store takes it. */
function orderOf(i: number): { items: ResponseItem[]; order: SubmissionOrder } {
  const lines = ORDER_ROWS.map((row, k) => ({ ...row, quantity: (i + k) % 3 })).filter((l) => l.quantity > 0);
  const items: ResponseItem[] = lines.map((l) => ({
    type: FormFieldType.ListItem,
    title: l.title,
    keyValueList: { quantity: String(l.quantity), price: minorText(l.price), amount: minorText(l.price * l.quantity) },
  }));
  items.push({ type: FormFieldType.Name, title: 'Your name', keyValueList: { value: `Guest ${i}` } });
  const total = lines.reduce((sum, l) => sum + l.price * l.quantity, 0);
  return {
    items,
    order: { total, currency: 'TRY', lines: lines.map((l) => ({ key: l.key, quantity: l.quantity, stock: l.key === '2' ? 1_000_000 : null })) },
  };
}

interface FormKind {
  name: string;
  content: FormContent;
  submission(i: number): { items: ResponseItem[]; order?: SubmissionOrder };
  /** What the summary's answer must hold besides the response count. */
  mark?: string;
}

const KINDS: Record<string, FormKind> = {
  survey: { name: 'survey', content: SURVEY, submission: (i) => ({ items: answers(i) }) },
  orders: { name: 'orders', content: ORDER_FORM, submission: orderOf, mark: '"revenue":' },
};

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

// The range is placed around the day the bench runs, never on fixed dates: the
// seeded responses fill the 90 days that end 10 days ago, and the range runs
// until the end of tomorrow (in +03:00), so the responses of the rounds, which
// arrive now, are inside it whatever the year.
const DAY_MS = 86_400_000;
const todayMs = Math.floor(Date.now() / DAY_MS) * DAY_MS;
const START = parseDate(new Date(todayMs - 100 * DAY_MS).toISOString())!.micros;
const STEP = Math.floor((90 * 86_400_000_000) / RESPONSES);
const FROM = START;
const END_DATE = parseDate(`${new Date(todayMs + DAY_MS).toISOString().slice(0, 10)}T00:00:00.000+03:00`)!;
const UNTIL = endOfDay(END_DATE);
const seedToken = (formId: string, i: number) => `${formId.slice(0, 8)}-${i}`.padEnd(22, 'x');

interface Subject {
  name: string;
  /** The store as the service opens it at a start. */
  open(): Promise<SeedableStore>;
  /** Fills the form with RESPONSES responses through the submission path. */
  fill(store: SeedableStore, formId: string, kind: FormKind): Promise<void>;
  /** The anchor: every row of the range read and parsed once; resolves to the time taken. */
  floor(formId: string): Promise<number>;
  close(): Promise<void>;
}

function sqliteSubject(dir: string): Subject {
  const file = path.join(dir, 'quorvi.sqlite');
  let reader: ReturnType<typeof openSqliteConnection> | undefined;
  return {
    name: 'SQLite',
    open: () => SqliteStore.open(file),
    async fill(_store, formId, kind) {
      // The submission writer's own statements on a connection of its own, in one
      // transaction: a commit each would take minutes.
      const writer = openSqliteConnection(file);
      const statements = prepareSubmissionStatements(writer);
      const items: SubmissionRecord[] = Array.from({ length: RESPONSES }, (_, i) => {
        const { items: answered, order } = kind.submission(i);
        return { formId, json: JSON.stringify(answered), token: seedToken(formId, i), submittedAt: START + i * STEP, order };
      });
      const outcomes = writer.transaction(() => storeSubmissions(statements, items))();
      writer.close();
      if (outcomes.some((o) => o.outcome !== 'stored')) throw new Error('seeding was refused');
    },
    async floor(formId) {
      reader ??= openSqliteConnection(file);
      const bare = reader.prepare('SELECT submitted_at, form_data FROM responses WHERE form_id = ? AND submitted_at >= ? AND submitted_at < ?');
      const t0 = performance.now();
      let n = 0;
      for (const row of bare.iterate(formId, FROM, UNTIL) as Iterable<{ form_data: string }>) {
        n += (JSON.parse(row.form_data) as unknown[]).length;
      }
      const ms = performance.now() - t0;
      if (n === 0) throw new Error('no rows read');
      return ms;
    },
    async close() {
      reader?.close();
    },
  };
}

async function postgresSubject(): Promise<Subject> {
  // Inside the test port range when one is given, as the test run's servers are.
  const base = process.env.QUORVI_TEST_PORT_BASE;
  const server = await startPostgres({ port: base ? Number(base) + 19 : await freePort() });
  const reader = new pg.Client({ connectionString: server.url });
  await reader.connect();
  return {
    name: 'PostgreSQL',
    open: () => PostgresStore.open(server.url),
    async fill(store, formId, kind) {
      // Through the store's shared commits, many at a time (not all: a group that
      // changes one form's row thousands of times in one transaction slows down).
      const CHUNK = 500;
      for (let i = 0; i < RESPONSES; i += CHUNK) {
        const outcomes = await Promise.all(
          Array.from({ length: Math.min(CHUNK, RESPONSES - i) }, (_, k) =>
            store.submitResponse(
              formId,
              kind.submission(i + k).items,
              seedToken(formId, i + k),
              START + (i + k) * STEP,
              kind.submission(i + k).order,
            ),
          ),
        );
        if (outcomes.some((o) => o.outcome !== 'stored')) throw new Error('seeding was refused');
      }
      await reader.query('analyze');
    },
    async floor(formId) {
      const t0 = performance.now();
      const { rows } = await reader.query<{ form_data: string }>(
        'SELECT submitted_at, form_data FROM responses WHERE form_id = $1 AND submitted_at >= $2 AND submitted_at < $3',
        [formId, FROM, UNTIL],
      );
      let n = 0;
      for (const row of rows) n += (JSON.parse(row.form_data) as unknown[]).length;
      const ms = performance.now() - t0;
      if (n === 0) throw new Error('no rows read');
      return ms;
    },
    async close() {
      await reader.end();
      await server.stop();
    },
  };
}

async function measure(subject: Subject, kind: FormKind): Promise<void> {
  const seeding = await subject.open();
  const now = nowMicros();
  await seeding.signInCustomer('bench-owner', 'owner@example.com', now);
  const formId = await seeding.createForm('bench-owner', kind.content, now);
  const t0 = performance.now();
  await subject.fill(seeding, formId, kind);
  const fillMs = performance.now() - t0;
  await seeding.close();

  // As after a start of the service: nothing of the form is in memory.
  const store = await subject.open();
  const tallies = new SummaryTallies(store);
  let added = 0;
  const summaryOnce = async () => {
    const t = performance.now();
    const form = await store.findOwnForm('bench-owner', formId);
    const body = JSON.stringify(await tallies.summarize(form!, FROM, UNTIL, END_DATE.offsetMinutes));
    const ms = performance.now() - t;
    if (!body.includes(`"responseCount":${RESPONSES + added}`)) throw new Error(`summary lost responses: ${body.slice(0, 200)}`);
    if (kind.mark !== undefined && !body.includes(kind.mark)) throw new Error(`summary without ${kind.mark}`);
    return ms;
  };
  const firstMs = await summaryOnce();
  await subject.floor(formId);
  const summaryMs: number[] = [];
  const floorMs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // As a respondent's submission arrives: the site's path, a token of its own.
    const next = kind.submission(RESPONSES + round);
    await store.submitResponse(formId, next.items, `${formId.slice(0, 8)}-round-${round}`.padEnd(22, 'x'), undefined, next.order);
    added += 1;
    summaryMs.push(await summaryOnce());
    floorMs.push(await subject.floor(formId));
  }
  await store.close();

  const s = median(summaryMs);
  const f = median(floorMs);
  console.log(`${subject.name}, ${kind.name}: getSummary over ${RESPONSES.toLocaleString('en')} responses, ${ROUNDS} rounds, medians:`);
  console.log(`  first summary after a start               ${firstMs.toFixed(1)} ms   goal ${GOAL_MS} ms: ${firstMs <= GOAL_MS ? 'met' : 'MISSED'}`);
  console.log(`  later summaries, one new response each    ${s.toFixed(1)} ms   goal ${GOAL_MS} ms: ${s <= GOAL_MS ? 'met' : 'MISSED'}`);
  console.log(`  anchor: bare SELECT + JSON.parse per row  ${f.toFixed(1)} ms`);
  console.log(`  ratio summary / anchor                    ${(s / f).toFixed(3)}`);
  console.log(`  (filling the form through the submission path took ${(fillMs / 1000).toFixed(1)} s)`);
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'summary-bench-'));
try {
  for (const name of STORES) {
    const subject = name === 'postgres' ? await postgresSubject() : sqliteSubject(dir);
    try {
      for (const kind of FORMS) await measure(subject, KINDS[kind]!);
    } finally {
      await subject.close();
    }
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
