// Whole-stack browser tests: builds the app for the web against the test stack that
// scripts/test.mjs started, serves the build, and runs the journeys in e2e/tests.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveStatic } from './static-server.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

const serviceUrl = process.env.QUORVI_TEST_SERVICE_URL;
const webUrl = process.env.QUORVI_TEST_WEB_URL;
const webDir = process.env.QUORVI_TEST_WEB_DIR;
const authUrl = process.env.QUORVI_TEST_AUTH_EMULATOR_URL;
if (!serviceUrl || !webUrl || !webDir || !authUrl) {
  console.error('e2e: run through `npm test`, which starts the stack these tests need');
  process.exit(2);
}

function run(command, args, options) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

// Metro keeps its transform cache in the temporary folder, and the service addresses are baked into
// the transformed code: a build of its own there, so a parallel run or a running `npm start` (other
// ports, same cache) can neither wipe this build's cache nor lend it their addresses.
const buildTmp = path.join(process.env.QUORVI_TEST_TMP ?? path.join(root, '.tmp'), 'metro-tmp');
mkdirSync(buildTmp, { recursive: true });
const buildEnv = {
  ...process.env,
  TMPDIR: buildTmp,
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_PUBLIC_FORM_SERVICE_URL: serviceUrl,
  EXPO_PUBLIC_AUTH_EMULATOR_URL: authUrl,
  EXPO_PUBLIC_STORAGE_EMULATOR_HOST: new URL(serviceUrl).host,
};
console.log('e2e: building the web app');
const built = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'], {
  cwd: path.join(root, 'mobile'),
  env: buildEnv,
});
if (built !== 0) process.exit(built);

const server = await serveStatic(webDir, Number(new URL(webUrl).port));
const files = readdirSync(path.join(here, 'tests'))
  .filter((f) => f.endsWith('.test.mjs'))
  .filter((f) => process.argv.length <= 2 || process.argv.slice(2).some((p) => f.includes(p)))
  .map((f) => path.join(here, 'tests', f));
// Each journey file runs on its own. A file that fails runs once more, and the summary names it,
// so a journey that fails only now and then is seen without stopping the whole run; one that
// fails twice fails the run.
const failed = [];
const flaky = [];
for (const file of files) {
  const name = path.basename(file);
  if ((await run(process.execPath, ['--test', file], { env: process.env })) === 0) continue;
  console.log(`e2e: ${name} failed; running it once more`);
  if ((await run(process.execPath, ['--test', file], { env: process.env })) === 0) flaky.push(name);
  else failed.push(name);
}
await server.close();
if (flaky.length > 0) console.log(`e2e: passed only on the second run: ${flaky.join(', ')}`);
if (failed.length > 0) console.log(`e2e: failed twice: ${failed.join(', ')}`);
// The last line is what a reader of the run sees first: a retry is never silent.
const passed = files.length - failed.length;
console.log(
  `e2e: ${passed} of ${files.length} journey files passed, ${flaky.length} of them only after a retry` +
    (failed.length > 0 ? `; ${failed.length} failed twice` : ''),
);
process.exit(failed.length === 0 ? 0 : 1);
