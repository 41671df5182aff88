// `npm test`: every test of the repository. First the type checks and lint (scripts/checks.mjs);
// then it starts its own identity emulator and form service on test ports (so a running `npm start`
// is left alone) and runs the form service's tests, the app's tests, and the whole-stack browser
// tests against a web build of the app.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { runChecks } from './checks.mjs';
import {
  assertPortsFree,
  onExitStopAll,
  root,
  run,
  startFormService,
  startIdentityEmulator,
  startPostgres,
  stopAll,
  waitForUrl,
} from './processes.mjs';

// QUORVI_TEST_PORT_BASE moves every port, so two test runs can share a machine.
const base = Number(process.env.QUORVI_TEST_PORT_BASE ?? 9180);
const PORTS = { identity: base, hub: base + 1, logging: base + 2, service: base + 3, web: base + 4, postgres: base + 5 };
// The form service's tests that talk to it through its API and site: run once on SQLite and once
// more on PostgreSQL, where each service they start gets a fresh database.
const ON_BOTH_STORES = [
  'account', 'forms', 'responses', 'requests', 'outages', 'limit-settings', 'required-answers',
  'summary-answers', 'site-submissions', 'site-rules', 'site-mail', 'site-pages', 'store-export', 'site-orders', 'site-respondent-mail', 'response-desk-api',
];
// `npm test -- mobile` runs one suite; further words are Jest path patterns
// (`npm test -- mobile src/account`) or e2e file names (`npm test -- e2e welcome`).
const SUITES = ['form-service', 'mobile', 'e2e'];
const argv = process.argv.slice(2);
const only = argv.filter((a) => SUITES.includes(a));
const patterns = argv.filter((a) => !SUITES.includes(a));
const wants = (suite) => only.length === 0 || only.includes(suite);

onExitStopAll();

const tmp = path.join(root, '.tmp', `test-${base}`);
rmSync(tmp, { recursive: true, force: true });
mkdirSync(tmp, { recursive: true });

const identityHost = `127.0.0.1:${PORTS.identity}`;
const serviceOrigin = `http://localhost:${PORTS.service}`;
const webOrigin = `http://localhost:${PORTS.web}`;

const testEnv = {
  FIREBASE_AUTH_EMULATOR_HOST: identityHost,
  FIREBASE_PROJECT_ID: 'demo-quorvi',
  QUORVI_TEST_SERVICE_URL: serviceOrigin,
  QUORVI_TEST_AUTH_EMULATOR_URL: `http://${identityHost}`,
  QUORVI_TEST_WEB_URL: webOrigin,
  QUORVI_TEST_WEB_DIR: path.join(tmp, 'web'),
  QUORVI_TEST_TMP: tmp,
  // Tests that start servers of their own take their ports from here too.
  QUORVI_TEST_PORT_BASE: String(base),
};

const results = [];
async function suite(name, command, args, options) {
  if (!wants(name)) return;
  const label = options?.label ?? name;
  console.log(`\n=== ${label} ===`);
  const started = Date.now();
  const code = await run(command, args, options);
  results.push({ name: label, code, seconds: Math.round((Date.now() - started) / 1000) });
}

let failed = false;
let postgres;
// A whole run checks types and lint first, and fails on any finding, but still runs the suites so
// that one run reports everything. A run of named suites leaves them out (`npm run typecheck`,
// `npm run lint`).
if (only.length === 0) {
  console.log('\n=== type checks and lint ===');
  const started = Date.now();
  const passed = await runChecks();
  results.push({ name: 'type checks and lint', code: passed ? 0 : 1, seconds: Math.round((Date.now() - started) / 1000) });
}
try {
  await assertPortsFree(Object.values(PORTS));
  const firebaseConfig = path.join(tmp, 'firebase.json');
  writeFileSync(
    firebaseConfig,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: PORTS.identity },
        hub: { host: '127.0.0.1', port: PORTS.hub },
        logging: { host: '127.0.0.1', port: PORTS.logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const identity = startIdentityEmulator({
    config: firebaseConfig,
    logFile: path.join(tmp, 'identity.log'),
  });
  await waitForUrl(`http://${identityHost}/`, { timeoutMs: 90000, child: identity });

  const service = startFormService({
    env: {
      PORT: String(PORTS.service),
      HOST: '127.0.0.1',
      DATA_DIR: path.join(tmp, 'service-data'),
      FIREBASE_AUTH_EMULATOR_HOST: identityHost,
      FIREBASE_PROJECT_ID: 'demo-quorvi',
      ALLOWED_ORIGINS: webOrigin,
      PUBLIC_BASE_URL: `${serviceOrigin}/f/`,
      MAIL_OUTBOX_DIR: path.join(tmp, 'outbox'),
    },
    logFile: path.join(tmp, 'form-service.log'),
  });
  await waitForUrl(`${serviceOrigin}/health`, { timeoutMs: 60000, child: service });

  if (wants('form-service')) {
    // A throwaway PostgreSQL server for the store's second implementation; stopped in `finally`.
    postgres = await startPostgres({ port: PORTS.postgres, logFile: path.join(tmp, 'postgres.log') });
    const pgEnv = { ...testEnv, QUORVI_TEST_PG_URL: postgres.url };
    await suite('form-service', 'npm', ['test', '-w', 'form-service'], { env: pgEnv });
    const files = ON_BOTH_STORES.map((name) => `test/${name}.test.ts`).filter((file) =>
      existsSync(path.join(root, 'form-service', file)),
    );
    await suite('form-service', process.execPath, ['--import', 'tsx', '--test', ...files], {
      cwd: path.join(root, 'form-service'),
      env: { ...pgEnv, QUORVI_TEST_STORE: 'postgres' },
      label: 'form-service on PostgreSQL',
    });
  }
  await suite('mobile', 'npx', ['jest', '--ci', ...patterns], { cwd: path.join(root, 'mobile'), env: testEnv });
  await suite('e2e', 'node', ['e2e/run.mjs', ...patterns], { env: testEnv });
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  failed = true;
} finally {
  await postgres?.stop();
  await stopAll();
}

console.log('\n=== summary ===');
for (const r of results) console.log(`${r.code === 0 ? 'pass' : 'FAIL'}  ${r.name}  (${r.seconds} s)`);
if (failed || results.some((r) => r.code !== 0)) process.exit(1);
