// Which database the service opens, and what it says when it cannot: an
// address of another kind or a server that cannot be reached stops the start
// with one line naming the setting, no stack trace, no password repeated.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { SettingsError, settingsFromEnv } from '../src/settings.js';

const SERVICE_DIR = fileURLToPath(new URL('..', import.meta.url));

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: SERVICE_DIR,
      env: { PATH: process.env.PATH, PORT: '0', LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('exit', (code) => resolve({ code, stderr }));
  });
}

describe('the database setting', () => {
  it('reads PostgreSQL addresses, and none means the SQLite file', () => {
    assert.equal(settingsFromEnv({}).databaseUrl, undefined);
    assert.equal(settingsFromEnv({ DATABASE_URL: ' ' }).databaseUrl, undefined);
    for (const url of ['postgres://u:p@db:5432/q', 'postgresql://db/q?sslmode=require']) {
      assert.equal(settingsFromEnv({ DATABASE_URL: url }).databaseUrl, url);
    }
    assert.equal(settingsFromEnv({}).tokenRetentionDays, 30);
    assert.equal(settingsFromEnv({ TOKEN_RETENTION_DAYS: '0' }).tokenRetentionDays, 0);
  });

  it('reads the statements\' bound as a duration, unset leaving the store its default', () => {
    const cases: Array<[string | undefined, number | undefined]> = [[undefined, undefined], ['2', 2000], ['750ms', 750], ['1min', 60_000]];
    for (const [value, ms] of cases) {
      const env = value === undefined ? {} : { DATABASE_STATEMENT_TIMEOUT: value };
      assert.equal(settingsFromEnv(env).databaseStatementTimeoutMs, ms, String(value));
    }
  });

  const refused: Array<[string, Record<string, string>, RegExp]> = [
    ['another kind of database', { DATABASE_URL: 'mysql://root:hunter2@db/q' }, /^DATABASE_URL must be a PostgreSQL address/],
    ['no address at all', { DATABASE_URL: 'quorvi.sqlite' }, /^DATABASE_URL must be a PostgreSQL address/],
    ['a retention that is not a number of days', { TOKEN_RETENTION_DAYS: 'a month' }, /^TOKEN_RETENTION_DAYS must be a whole number/],
    ['a statement bound that is no duration', { DATABASE_STATEMENT_TIMEOUT: 'soon' }, /^DATABASE_STATEMENT_TIMEOUT must be a duration/],
    ['a statement bound of nothing', { DATABASE_STATEMENT_TIMEOUT: '0' }, /^DATABASE_STATEMENT_TIMEOUT must be longer than 0/],
  ];
  for (const [what, env, message] of refused) {
    it(`refuses ${what} without repeating a password`, () => {
      assert.throws(() => settingsFromEnv(env), (error: unknown) => {
        assert.ok(error instanceof SettingsError);
        assert.match(error.message, message);
        assert.doesNotMatch(error.message, /hunter2/);
        return true;
      });
    });
  }

  for (const [what, url, says] of [
    ['of another kind', 'mysql://root:hunter2@127.0.0.1/q', /^form-service: DATABASE_URL must be a PostgreSQL address/],
    ['that cannot be reached', 'postgres://quorvi:hunter2@127.0.0.1:PORT/quorvi', /^form-service: DATABASE_URL: cannot connect to PostgreSQL at 127\.0\.0\.1:\d+\/quorvi/],
  ] as const) {
    it(`stops the start with one line for an address ${what}`, async () => {
      const port = await freePort(); // nothing listens there
      const { code, stderr } = await start({ DATABASE_URL: url.replace('PORT', String(port)) });
      assert.equal(code, 2);
      assert.equal(stderr.trim().split('\n').length, 1, stderr);
      assert.match(stderr, says);
      assert.doesNotMatch(stderr, /hunter2|\n\s+at /);
    });
  }
});
