// `npm start` keeps the identity emulator's accounts in the data folder across restarts, so that
// the accounts and the forms they own stay together. Tried on the real emulator, started the way
// `npm start` starts it, beside the test run's own emulator of the same project (whose accounts
// must not end up in this folder).
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';

interface Child {
  exitCode: number | null;
}
interface Processes {
  startIdentityEmulator(options: { config: string; logFile: string; keepIn: string }): Child;
  stopProcess(child: Child): Promise<void>;
  waitForUrl(url: string, options: { timeoutMs: number; child: Child }): Promise<void>;
  waitForLogLine(file: string, text: string, options: { timeoutMs: number; child: Child }): Promise<void>;
  IDENTITY_READY: string;
}

const scripts = path.resolve(import.meta.dirname, '..', '..', 'scripts', 'processes.mjs');
// Ports of this test alone, at the top of the test run's range.
const base = Number(process.env.QUORVI_TEST_PORT_BASE ?? 9180);
const PORT = base + 7;

describe("the identity emulator's accounts under npm start", () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvi-accounts-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('are written to the data folder when it stops and read again at the next start', async () => {
    const { startIdentityEmulator, stopProcess, waitForUrl, waitForLogLine, IDENTITY_READY } = (await import(pathToFileURL(scripts).href)) as Processes;
    const config = path.join(dir, 'firebase.json');
    writeFileSync(
      config,
      JSON.stringify({
        emulators: {
          auth: { host: '127.0.0.1', port: PORT },
          hub: { host: '127.0.0.1', port: base + 8 },
          logging: { host: '127.0.0.1', port: base + 9 },
          ui: { enabled: false },
          singleProjectMode: true,
        },
      }),
    );
    const keepIn = path.join(dir, 'data', 'identity');
    const identity = (call: string, body: object) =>
      fetch(`http://127.0.0.1:${PORT}/identitytoolkit.googleapis.com/v1/accounts:${call}?key=local`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((res) => res.json() as Promise<{ localId?: string; error?: unknown }>);
    const email = 'kept-across-restarts@example.com';

    const run = async (round: number, step: () => Promise<void>) => {
      const logFile = path.join(dir, `identity-${round}.log`);
      const child = startIdentityEmulator({ config, keepIn, logFile });
      try {
        await waitForUrl(`http://127.0.0.1:${PORT}/`, { timeoutMs: 60000, child });
        await waitForLogLine(logFile, IDENTITY_READY, { timeoutMs: 60000, child });
        await step();
      } finally {
        await stopProcess(child);
      }
    };

    let created: string | undefined;
    // The first start finds no folder: nothing to read, and the folder is made when it stops.
    await run(1, async () => {
      created = (await identity('signUp', { email, password: 'secret123', returnSecureToken: true })).localId;
    });
    assert.ok(created);
    const accounts = path.join(keepIn, 'auth_export', 'accounts.json');
    assert.ok(existsSync(accounts), readFileSync(path.join(dir, 'identity-1.log'), 'utf8'));
    const kept = JSON.parse(readFileSync(accounts, 'utf8')) as { users: Array<{ email: string }> };
    assert.deepEqual(
      kept.users.map((u) => u.email),
      [email],
    );

    await run(2, async () => {
      const signedIn = await identity('signInWithPassword', { email, password: 'secret123', returnSecureToken: true });
      assert.equal(signedIn.localId, created, JSON.stringify(signedIn));
    });
  });
});
