// How long "getSummary" takes for a form with many responses (100,000 by
// default): the path's own work (the owner's form with its count, the
// tallies brought up to date with the responses that arrived since the last
// request, the range summed up, the JSON answer) against an anchor measured
// in the same run on the same file: the bare read of the same rows with
// better-sqlite3 and one JSON.parse each, the floor of any summary that
// reads the responses themselves. Rounds alternate between the two, and
// before each summary round one more response arrives, so the tallies have
// something to catch up with. Medians are printed, with the ratio and the
// 200 ms goal, and the first summary of the form, which builds its tallies.
//
//   node --import tsx form-service/bench/summary-bench.ts
//   BENCH_RESPONSES=20000 BENCH_ROUNDS=9 node --import tsx form-service/bench/summary-bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import { SummaryTallies } from '../src/api/summary.js';
import { endOfDay, nowMicros, parseDate } from '../src/model/dates.js';
import { FormFieldType, type FormContent, type ResponseItem } from '../src/model/form.js';
import { SqliteStore } from '../src/store/sqlite-store.js';

const RESPONSES = Number(process.env.BENCH_RESPONSES ?? 100_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'summary-bench-'));
const file = path.join(dir, 'quorvi.sqlite');
try {
  const store = await SqliteStore.open(file);
  const now = nowMicros();
  await store.signInCustomer('bench-owner', 'owner@example.com', now);
  const formId = await store.createForm('bench-owner', SURVEY, now);
  // The responses go in as rows of the store's table, all in one transaction of a second
  // connection: a commit each would take minutes.
  const writer = new BetterSqlite3(file);
  writer.pragma('busy_timeout = 5000');
  const start = parseDate('2026-01-01T00:00:00Z')!.micros;
  const step = Math.floor((90 * 86_400_000_000) / RESPONSES);
  const insert = writer.prepare('INSERT INTO responses (id, form_id, submitted_at, is_read, form_data) VALUES (?, ?, ?, 0, ?)');
  writer.transaction(() => {
    for (let i = 0; i < RESPONSES; i++) {
      insert.run(randomBytes(16).toString('base64url'), formId, start + i * step, JSON.stringify(answers(i)));
    }
  })();
  writer.close();

  const from = start;
  const endDate = parseDate('2026-12-31T00:00:00.000+03:00')!;
  const until = endOfDay(endDate);

  const tallies = new SummaryTallies(store);
  let added = 0;
  const summaryOnce = async () => {
    const t0 = performance.now();
    const form = await store.findOwnForm('bench-owner', formId);
    const body = JSON.stringify(await tallies.summarize(form!, from, until, endDate.offsetMinutes));
    const ms = performance.now() - t0;
    if (!body.includes(`"responseCount":${RESPONSES + added}`)) throw new Error('summary lost responses');
    return ms;
  };
  const reader = new BetterSqlite3(file, { readonly: true });
  const bare = reader.prepare('SELECT submitted_at, form_data FROM responses WHERE form_id = ? AND submitted_at >= ? AND submitted_at < ?');
  const floorOnce = () => {
    const t0 = performance.now();
    let n = 0;
    for (const row of bare.iterate(formId, from, until) as Iterable<{ form_data: string }>) {
      n += (JSON.parse(row.form_data) as unknown[]).length;
    }
    const ms = performance.now() - t0;
    if (n === 0) throw new Error('no rows read');
    return ms;
  };

  const firstMs = await summaryOnce();
  floorOnce();
  const summaryMs: number[] = [];
  const floorMs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // As a respondent's submission arrives: the site's path, a token of its own.
    await store.submitResponse(formId, answers(RESPONSES + round), `bench-round-${round}`.padEnd(22, 'x'));
    added += 1;
    summaryMs.push(await summaryOnce());
    floorMs.push(floorOnce());
  }
  reader.close();
  await store.close();

  const s = median(summaryMs);
  const f = median(floorMs);
  console.log(`getSummary over ${RESPONSES.toLocaleString('en')} responses, ${ROUNDS} rounds, medians:`);
  console.log(`  summary, tallies kept up to date        ${s.toFixed(1)} ms   goal ${GOAL_MS} ms: ${s <= GOAL_MS ? 'met' : 'MISSED'}`);
  console.log(`  anchor: bare SELECT + JSON.parse per row ${f.toFixed(1)} ms`);
  console.log(`  ratio summary / anchor                   ${(s / f).toFixed(3)}`);
  console.log(`  first summary of the form (builds tallies, once per form and start) ${firstMs.toFixed(0)} ms`);
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
