// On-demand benchmark of the responses export and paging (not a test; nothing here runs in
// `npm test`). From the repository root:
//
//   node --expose-gc --import tsx mobile/bench/csv-export.bench.ts [--responses N] [--rounds N] [--no-paging]
//
// 1. Export: 10,000 responses of 20 items each. Times, in the same run and interleaved round by
//    round, the app's whole export (table and text from the decoded responses), the app's CSV
//    writer alone on the built table, papaparse's `unparse` on the same cells (when papaparse
//    is installed) and a plain `join` of the same cells, the floor no writer can beat. Prints
//    medians with the middle half of the rounds, and the ratio to papaparse also round by round;
//    the app's whole export must take at most 0.6x papaparse's time for the text alone (both
//    write the same table, submission column included).
// 2. Paging: 1,000 responses stored in a real form service, listed page by page through the
//    app's API client and paged-list model; every response must come exactly once, and the
//    export's single request must bring all of them. Starts its own identity emulator and form
//    service on ports from QUORVI_BENCH_PORT_BASE (default 9300).
import './node-shims';

import { randomBytes } from 'crypto';
import { mkdirSync, rmSync, writeFileSync } from 'fs';
import path from 'path';
import { pathToFileURL } from 'url';

import { FormFieldType, FormType } from '../src/model/enums';
import { newForm, newFormField } from '../src/model/records';
import { readFormResponses } from '../src/model/json';
import { ServiceDate } from '../src/model/service-date';
import { responsesCsv } from '../src/responses/csv-export';
import { buildCsvTable } from '../src/responses/csv-table';
import type { CsvCell } from '../src/responses/csv-table';
import { writeCsv } from '../src/responses/csv-writer';
import { ResponsesListModel } from '../src/responses/responses-list-model';
import { ApiClient } from '../src/service/api-client';
import { benchResponses } from './csv-export-data';

const root = path.resolve(__dirname, '..', '..');
const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};

const gc = (globalThis as { gc?: () => void }).gc;

/** The app's whole export may take at most this share of papaparse's time for the text alone. */
const BOUND = 0.6;

type Papa = { unparse: (data: unknown, config?: Record<string, unknown>) => string };
function loadPapaparse(): Papa | undefined {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('papaparse') as Papa;
  } catch {
    return undefined;
  }
}

/** Reading one character flattens a string built by appending, so every variant pays for a finished text. */
const finish = (text: string) => text.charCodeAt(text.length >> 1);

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
};
const median = (values: number[]) => quantile(values, 0.5);
/** The middle half of the values, as "low–high". */
const spread = (values: number[], digits: number) => `${quantile(values, 0.25).toFixed(digits)}–${quantile(values, 0.75).toFixed(digits)}`;

function timeOnce(run: () => unknown): number {
  gc?.();
  const started = performance.now();
  run();
  return performance.now() - started;
}

function exportBench(): boolean {
  const count = option('responses', 10000);
  const rounds = option('rounds', 15);
  // Through JSON and the app's own reader of a getResponses reply, so the records are the ones
  // the export gets (their objects built as the reader builds them, which the engine's property
  // lookups depend on).
  const responses = readFormResponses(JSON.parse(JSON.stringify(benchResponses(count))), 'bench');
  const table = buildCsvTable(responses);
  const cells: CsvCell[][] = [table.header, ...table.rows];
  const papa = loadPapaparse();

  const variants: [string, () => unknown][] = [
    ['join floor', () => finish(cells.map((row) => row.join(',')).join('\r\n'))],
    ['app writer (text only)', () => finish(writeCsv(cells))],
    ['app whole export (table + text)', () => finish(responsesCsv(responses))],
  ];
  if (papa) {
    const [header, ...rows] = cells;
    variants.push(['papaparse unparse (text only)', () => finish(papa.unparse({ fields: header, data: rows }, { newline: '\r\n' }))]);
  }

  // Warm every variant up, then interleave them so that drift in the machine's load hits all alike.
  for (const [, run] of variants) for (let i = 0; i < 3; i++) run();
  const times = new Map<string, number[]>(variants.map(([name]) => [name, []]));
  for (let round = 0; round < rounds; round++) {
    for (let k = 0; k < variants.length; k++) {
      const [name, run] = variants[(round + k) % variants.length];
      times.get(name)!.push(timeOnce(run));
    }
  }

  const floor = median(times.get('join floor')!);
  console.log(`\nCSV export: ${count} responses x 20 items, ${rounds} interleaved rounds, median ms [middle half] (ratio to the join floor)`);
  for (const [name] of variants) {
    const m = median(times.get(name)!);
    console.log(`  ${name.padEnd(34)} ${m.toFixed(1).padStart(8)} ms [${spread(times.get(name)!, 1).padStart(11)}]  ${(m / floor).toFixed(2)}x`);
  }
  const whole = median(times.get('app whole export (table + text)')!);
  const text = responsesCsv(responses);
  console.log(`  CSV text: ${(text.length / 1e6).toFixed(1)} M characters, ${table.header.length} columns`);
  if (!papa) {
    // Without papaparse the bound can only be estimated from its usual 4.2x of the floor here.
    const estimate = BOUND * 4.2;
    console.log(
      `  papaparse is not installed (npm i -D -E papaparse to compare); the bound ${BOUND} x papaparse is about ${estimate.toFixed(2)}x the floor: ` +
        `${whole / floor <= estimate ? 'within' : 'OVER'} (${(whole / floor).toFixed(2)}x)`,
    );
    return true;
  }
  const papaTimes = times.get('papaparse unparse (text only)')!;
  const papaTime = median(papaTimes);
  const ratio = whole / papaTime;
  // The same ratio round by round (both ran within the same round), for its spread.
  const wholeTimes = times.get('app whole export (table + text)')!;
  const perRound = wholeTimes.map((t, i) => t / papaTimes[i]);
  console.log(
    `  app whole export / papaparse text alone: ${ratio.toFixed(2)} (per round: median ${median(perRound).toFixed(2)}, middle half ${spread(perRound, 2)}; ` +
      `must be at most ${BOUND.toFixed(2)}): ${ratio <= BOUND ? 'ok' : 'TOO SLOW'}`,
  );
  return ratio <= BOUND;
}

// --- paging through a real form service --------------------------------------------------------

type Processes = {
  startIdentityEmulator: (o: { config: string; logFile: string }) => unknown;
  startFormService: (o: { env: Record<string, string>; logFile: string }) => unknown;
  waitForUrl: (url: string, o: { timeoutMs: number; child?: unknown }) => Promise<void>;
  assertPortsFree: (ports: number[]) => Promise<void>;
  stopAll: () => Promise<void>;
};

async function importFile<T>(file: string): Promise<T> {
  return (await import(pathToFileURL(file).href)) as T;
}

async function identityToolkit(authUrl: string, endpoint: string, body: object, owner = false) {
  const res = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(owner ? { Authorization: 'Bearer owner' } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${endpoint}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

async function pagingBench(): Promise<boolean> {
  const processes = await importFile<Processes>(path.join(root, 'scripts', 'processes.mjs'));
  const seeder = await importFile<{
    seedResponses: (formId: string, responses: object[], o: { databaseFile: string }) => Promise<{ id: string }[]>;
  }>(path.join(root, 'e2e', 'seed-responses.mjs'));

  const base = Number(process.env.QUORVI_BENCH_PORT_BASE ?? 9300);
  const ports = { identity: base, hub: base + 1, logging: base + 2, service: base + 3 };
  const tmp = path.join(root, '.tmp', `bench-${base}`);
  rmSync(tmp, { recursive: true, force: true });
  mkdirSync(tmp, { recursive: true });
  const identityHost = `127.0.0.1:${ports.identity}`;
  const authUrl = `http://${identityHost}`;
  const serviceOrigin = `http://localhost:${ports.service}`;
  const databaseFile = path.join(tmp, 'service-data', 'quorvi.sqlite');

  try {
    await processes.assertPortsFree(Object.values(ports));
    const config = path.join(tmp, 'firebase.json');
    writeFileSync(
      config,
      JSON.stringify({
        emulators: {
          auth: { host: '127.0.0.1', port: ports.identity },
          hub: { host: '127.0.0.1', port: ports.hub },
          logging: { host: '127.0.0.1', port: ports.logging },
          ui: { enabled: false },
          singleProjectMode: true,
        },
      }),
    );
    const identity = processes.startIdentityEmulator({ config, logFile: path.join(tmp, 'identity.log') });
    await processes.waitForUrl(`${authUrl}/`, { timeoutMs: 90000, child: identity });
    const service = processes.startFormService({
      env: {
        PORT: String(ports.service),
        HOST: '127.0.0.1',
        DATA_DIR: path.dirname(databaseFile),
        FIREBASE_AUTH_EMULATOR_HOST: identityHost,
        FIREBASE_PROJECT_ID: 'demo-quorvi',
        LOG_LEVEL: 'warn',
      },
      logFile: path.join(tmp, 'form-service.log'),
    });
    await processes.waitForUrl(`${serviceOrigin}/`, { timeoutMs: 60000, child: service });

    const email = `bench-${randomBytes(4).toString('hex')}@example.com`;
    const signUp = await identityToolkit(authUrl, 'accounts:signUp?key=fake', { email, password: 'secret123', returnSecureToken: true });
    await identityToolkit(authUrl, 'projects/demo-quorvi/accounts:update', { localId: signUp.localId, emailVerified: true }, true);
    const signIn = await identityToolkit(authUrl, 'accounts:signInWithPassword?key=fake', { email, password: 'secret123', returnSecureToken: true });
    const user = { email } as never;
    const client = new ApiClient({
      baseAddress: `${serviceOrigin}/api/`,
      identity: { currentUser: user, getIdToken: async () => String(signIn.idToken), signOut: async () => {} },
      onNoUser: () => {},
      platformOS: 'android',
    });
    await client.login();
    const form = newForm(FormType.Other);
    form.title = 'Bench';
    form.fields = [newFormField(FormFieldType.Name, { id: 0, title: 'Name' })];
    const formId = await client.createForm(form);

    // 1,000 responses over the last five months, newest first, with microseconds; every tenth
    // is given the same moment as the one before, so the store moves it on by a microsecond and
    // pages also break inside runs of nearly equal times.
    const total = 1000;
    const newest = Date.now() - 60_000;
    const seeded: object[] = [];
    let at = '';
    for (let i = 0; i < total; i++) {
      if (i % 10 !== 9) {
        const ms = newest - i * 3 * 3600_000;
        at = new Date(ms).toISOString().replace('Z', `${String(i % 1000).padStart(3, '0')}Z`);
      }
      seeded.push({ submitDate: at, formData: [{ type: 0, title: 'Name', keyValueList: { a: `Respondent ${i}` } }] });
    }
    const placed = await seeder.seedResponses(formId, seeded, { databaseFile });
    const expected = new Set(placed.map((p) => p.id));

    const model = new ResponsesListModel(formId, { source: client, saveAndOpen: async () => {} });
    let pages = 0;
    const started = performance.now();
    while (model.list.phase === 'first' || model.list.phase === 'ready') {
      await model.loadNextPage();
      pages += 1;
    }
    const pagingMs = performance.now() - started;
    const ids = model.list.rows.map((r) => r.id as string);
    const unique = new Set(ids);
    const exactlyOnce = ids.length === total && unique.size === total && [...expected].every((id) => unique.has(id));
    const ordered = model.list.rows.every((r, i, all) => i === 0 || !r.submitDate.isAfter(all[i - 1].submitDate));

    const downloadStarted = performance.now();
    const everything = await model.fetchResponsePage(ServiceDate.now(), true);
    const downloadMs = performance.now() - downloadStarted;
    const csvRows = responsesCsv(everything).split('\r\n').length - 1;

    console.log(`\nPaging: ${total} responses through the form service at ${serviceOrigin}`);
    console.log(`  ${pages} page requests (the last one empty), ${pagingMs.toFixed(0)} ms; rows ${ids.length}, distinct ${unique.size}`);
    console.log(`  every response exactly once, newest first: ${exactlyOnce && ordered ? 'ok' : 'FAILED'}`);
    console.log(`  export request (download): ${everything.length} responses in ${downloadMs.toFixed(0)} ms, ${csvRows} CSV rows`);
    return exactlyOnce && ordered && everything.length === total && csvRows === total;
  } finally {
    await processes.stopAll();
  }
}

async function main() {
  let ok = exportBench();
  if (!args.includes('--no-paging')) ok = (await pagingBench()) && ok;
  process.exit(ok ? 0 : 1);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
