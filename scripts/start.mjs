// `npm start`: the whole stack on this machine with its local defaults: the identity emulator,
// the form service on an embedded SQLite file, and the app in the browser.
import path from 'node:path';

import {
  assertPortsFree,
  onExitStopAll,
  root,
  startFormService,
  startIdentityEmulator,
  startProcess,
  stopAll,
  waitForUrl,
} from './processes.mjs';

onExitStopAll();

try {
  await assertPortsFree([9099, 4400, 8080, 8081]);
  const identity = startIdentityEmulator({ logFile: path.join(root, '.tmp', 'logs', 'identity.log') });
  await waitForUrl('http://127.0.0.1:9099/', { timeoutMs: 60000, child: identity });
  console.log('identity emulator   http://127.0.0.1:9099  (project demo-quorvi)');

  const service = startFormService({ env: { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' } });
  await waitForUrl('http://localhost:8080/', { timeoutMs: 60000, child: service });
  console.log('form service        http://localhost:8080/api/   public forms http://localhost:8080/f/<formId>');

  const web = startProcess('app', 'npx', ['expo', 'start', '--web', '--host', 'localhost', '--port', '8081'], {
    cwd: path.join(root, 'mobile'),
    env: { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1', BROWSER: 'none' },
  });
  await waitForUrl('http://localhost:8081/', { timeoutMs: 180000, child: web });
  console.log('\nquorvi is up:');
  console.log('  the app             http://localhost:8081');
  console.log('  form service        http://localhost:8080/api/');
  console.log('  public forms        http://localhost:8080/f/<formId>');
  console.log('  identity emulator   http://127.0.0.1:9099 (e-mail links: /emulator/v1/projects/demo-quorvi/oobCodes)');
  console.log('Press Ctrl+C to stop.');
  await Promise.race([identity.exited, service.exited, web.exited]);
  console.error('a part of the stack stopped; stopping the rest');
  await stopAll();
  process.exit(1);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  await stopAll();
  process.exit(1);
}
