// `npm run bench`: the benchmarks, run on demand (never part of `npm test`). Each prints its own
// figures. `npm run bench -- csv` runs the ones whose name contains a word.
import path from 'node:path';

import { root, run } from './processes.mjs';

/**
 * Run in this order. Each name doubles as the text the command-line words are matched against, so
 * rewording one changes what selects it. The script paths in args are relative to that entry's
 * cwd: bench/store-bench.ts resolves only from form-service, mobile/bench/csv-export.bench.ts only
 * from the root.
 */
const benches = [
  {
    name: 'csv export (10,000 responses) and paging through the form service',
    cwd: root,
    command: process.execPath,
    args: ['--expose-gc', '--import', 'tsx', 'mobile/bench/csv-export.bench.ts'],
  },
  {
    name: 'editor rules and list redraws',
    cwd: path.join(root, 'mobile'),
    command: 'npm',
    args: ['run', 'bench:editor'],
  },
  {
    name: 'app web bundle size and cold start against a blank Expo app',
    cwd: root,
    command: process.execPath,
    args: ['mobile/bench/app-startup.bench.mjs'],
  },
  {
    name: 'summary of 100,000 responses (getSummary)',
    cwd: root,
    command: process.execPath,
    args: ['--import', 'tsx', 'form-service/bench/summary-bench.ts'],
  },
  {
    name: 'form service store: getForms, getResponses pages, submissions and downloads on SQLite and PostgreSQL',
    cwd: path.join(root, 'form-service'),
    command: process.execPath,
    args: ['--import', 'tsx', 'bench/store-bench.ts'],
  },
  {
    name: 'response desk (search, status filter, deleting) at 100,000 responses on SQLite and PostgreSQL',
    cwd: path.join(root, 'form-service'),
    command: process.execPath,
    args: ['--import', 'tsx', 'bench/desk-bench.ts'],
  },
  {
    name: 'orders through the public site, stock on every row against none, on SQLite and PostgreSQL',
    cwd: path.join(root, 'form-service'),
    command: process.execPath,
    args: ['--import', 'tsx', 'bench/order-bench.ts'],
  },
  {
    name: 'public form site submissions and page renders',
    cwd: root,
    command: 'npm',
    args: ['run', 'bench', '-w', 'form-service'],
  },
];

const words = process.argv.slice(2);
let failed = 0;
for (const bench of benches) {
  // With no words everything runs; otherwise one matching word is enough, and case counts:
  // "SQLite" picks the store, desk and order benchmarks, "sqlite" none.
  if (words.length > 0 && !words.some((w) => bench.name.includes(w))) continue;
  console.log(`\n=== ${bench.name} ===`);
  // Awaited one at a time, so benchmarks do not compete for the machine and skew each other's
  // figures. A child ended by a signal comes back as 1, and a failure is only counted, so the rest
  // still run.
  const code = await run(bench.command, bench.args, { cwd: bench.cwd });
  if (code !== 0) failed += 1;
}
// The count is reduced to 0 or 1: three failures still exit with 1.
process.exit(failed === 0 ? 0 : 1);
