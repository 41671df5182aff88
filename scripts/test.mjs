// `npm test`: every test of the repository. Starts its own identity emulator and form service on
// test ports (so a running `npm start` is left alone), then runs the form service's tests, the
// app's tests, and the whole-stack browser tests against a web build of the app.
import { mkdirSync, rmSync } from 'node:fs';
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

const PORTS = { identity: 9199, service: 8180, web: 8181 };
const only = process.argv.slice(2); // e.g. `npm test -- mobile` runs one suite
const wants = (suite) => only.length === 0 || only.includes(suite);

onExitStopAll();

const tmp = path.join(root, '.tmp', 'test');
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
  await assertPortsFree([PORTS.identity, 4410, PORTS.service, PORTS.web]);
  const identity = startIdentityEmulator({
    config: path.join(root, 'firebase.test.json'),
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
    },
    logFile: path.join(tmp, 'form-service.log'),
  });
  await waitForUrl(`${serviceOrigin}/`, { timeoutMs: 60000, child: service });

  await suite('form-service', 'npm', ['test', '-w', 'form-service'], { env: testEnv });
  await suite('mobile', 'npx', ['jest', '--ci'], { cwd: path.join(root, 'mobile'), env: testEnv });
  await suite('e2e', 'node', ['e2e/run.mjs'], { env: testEnv });
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  failed = true;
} finally {
  await stopAll();
}

console.log('\n=== summary ===');
for (const r of results) console.log(`${r.code === 0 ? 'pass' : 'FAIL'}  ${r.name}  (${r.seconds} s)`);
if (failed || results.some((r) => r.code !== 0)) process.exit(1);
