// `npm start`: the whole stack on this machine with its local defaults: the identity emulator,
// the form service on an embedded SQLite file, and the app in the browser.
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  assertPortsFree,
  isStopping,
  onExitStopAll,
  root,
  startFormService,
  startIdentityEmulator,
  startProcess,
  stopAll,
  waitForLogLine,
  waitForUrl,
  IDENTITY_READY,
} from './processes.mjs';
import { unpromisedNode } from './engines-check.mjs';

onExitStopAll({ announce: true });

const oldNode = unpromisedNode(root);
if (oldNode) {
  console.error(oldNode);
  process.exit(1);
}

// `npm start -- --lan` serves everything on this machine's network address, so a phone on the
// same network can run the app (Expo Go) against this stack.
const lan = process.argv.includes('--lan');

function lanAddress() {
  // Takes the first IPv4 address that is not loopback, in the order the system lists the
  // interfaces; with several networks that may not be the one the phone is on.
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  throw new Error('no network address found for --lan');
}

try {
  await assertPortsFree([9099, 4400, 4500, 8080, 8081]);
  const host = lan ? lanAddress() : 'localhost';
  let config;
  if (lan) {
    mkdirSync(path.join(root, '.tmp'), { recursive: true });
    config = path.join(root, '.tmp', 'firebase.lan.json');
    writeFileSync(
      config,
      JSON.stringify({
        emulators: {
          auth: { host: '0.0.0.0', port: 9099 },
          hub: { host: '127.0.0.1', port: 4400 },
          logging: { host: '127.0.0.1', port: 4500 },
          ui: { enabled: false },
          singleProjectMode: true,
        },
      }),
    );
  }
  // The accounts live beside the forms, so that a restart keeps both, and removing the data
  // folder starts both afresh.
  const dataDir = path.resolve(process.env.DATA_DIR || path.join(root, 'form-service', 'data'));
  const identityLog = path.join(root, '.tmp', 'logs', 'identity.log');
  const identity = startIdentityEmulator({ config, logFile: identityLog, keepIn: path.join(dataDir, 'identity') });
  await waitForUrl('http://127.0.0.1:9099/', { timeoutMs: 60000, child: identity });
  // It answers before it has read the kept accounts; a sign-in meanwhile would find none.
  await waitForLogLine(identityLog, IDENTITY_READY, { timeoutMs: 60000, child: identity });

  const serviceOrigin = `http://${host}:8080`;
  const appOrigin = `http://${host}:8081`;
  const service = startFormService({
    env: {
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      HOST: lan ? '0.0.0.0' : '127.0.0.1',
      PUBLIC_BASE_URL: `${serviceOrigin}/f/`,
      ALLOWED_ORIGINS: lan ? `${appOrigin},http://localhost:8081` : 'http://localhost:8081',
      // The emulator's tokens are unsigned: from the network, anyone there can write one for any
      // account. Only --lan, which is asked for by name, takes them from other machines.
      ...(lan ? { UNSIGNED_TOKENS_FROM_NETWORK: '1' } : {}),
    },
  });
  await waitForUrl('http://127.0.0.1:8080/health', { timeoutMs: 60000, child: service });

  const web = startProcess(
    'app',
    'npx',
    ['expo', 'start', '--web', '--host', lan ? 'lan' : 'localhost', '--port', '8081'],
    {
      cwd: path.join(root, 'mobile'),
      env: {
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
        BROWSER: 'none',
        ...(lan
          ? {
              EXPO_PUBLIC_FORM_SERVICE_URL: serviceOrigin,
              EXPO_PUBLIC_AUTH_EMULATOR_URL: `http://${host}:9099`,
              EXPO_PUBLIC_STORAGE_EMULATOR_HOST: `${host}:8080`,
            }
          : {}),
      },
    },
  );
  await waitForUrl('http://127.0.0.1:8081/', { timeoutMs: 180000, child: web });
  console.log('\nquorvi is up:');
  console.log(`  the app             ${appOrigin}${lan ? '   (phone: open the exp:// address above in Expo Go)' : ''}`);
  console.log(`  form service        ${serviceOrigin}/api/`);
  console.log(`  public forms        ${serviceOrigin}/f/<formId>`);
  if (lan) console.log('  note: while this runs, anyone on this network can sign in to the service as any account');
  console.log(`  identity emulator   http://${lan ? host : '127.0.0.1'}:9099 (project demo-quorvi)`);
  console.log(`  mailbox (links)     ${serviceOrigin}/dev/mailbox`);
  console.log('Press Ctrl+C to stop.');
  const parts = { 'identity emulator': identity, 'form service': service, app: web };
  const first = await Promise.race(Object.entries(parts).map(([name, child]) => child.exited.then(() => name)));
  // Ctrl+C stops every part; that is no failure, and the signal handler says "stopped".
  if (isStopping()) await new Promise(() => {});
  console.error(`the ${first} stopped by itself; stopping the rest`);
  await stopAll();
  process.exit(1);
} catch (e) {
  // A Ctrl+C while the stack comes up ends the wait for a part; the signal handler reports it.
  if (isStopping()) await new Promise(() => {});
  console.error(e instanceof Error ? e.message : e);
  await stopAll();
  process.exit(1);
}
