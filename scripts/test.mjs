// `npm test`: every test of the repository. Starts its own identity emulator and form service on
// test ports (so a running `npm start` is left alone), then runs the form service's tests, the
// app's tests, and the whole-stack browser tests against a web build of the app.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  assertPortsFree,
  onExitStopAll,
  root,
  run,
  startFormService,
  startIdentityEmulator,
  stopAll,
  waitForUrl,
} from './processes.mjs';

// QUORVI_TEST_PORT_BASE moves every port, so two test runs can share a machine.
const base = Number(process.env.QUORVI_TEST_PORT_BASE ?? 9180);
const PORTS = { identity: base, hub: base + 1, logging: base + 2, service: base + 3, web: base + 4 };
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
};

const results = [];
async function suite(name, command, args, options) {
  if (!wants(name)) return;
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const code = await run(command, args, options);
  results.push({ name, code, seconds: Math.round((Date.now() - started) / 1000) });
}

let failed = false;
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

  await suite('form-service', 'npm', ['test', '-w', 'form-service'], { env: testEnv });
  await suite('mobile', 'npx', ['jest', '--ci', ...patterns], { cwd: path.join(root, 'mobile'), env: testEnv });
  await suite('e2e', 'node', ['e2e/run.mjs', ...patterns], { env: testEnv });
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  failed = true;
} finally {
  await stopAll();
}

console.log('\n=== summary ===');
for (const r of results) console.log(`${r.code === 0 ? 'pass' : 'FAIL'}  ${r.name}  (${r.seconds} s)`);
if (failed || results.some((r) => r.code !== 0)) process.exit(1);
