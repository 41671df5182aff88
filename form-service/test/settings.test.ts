/*
 * Checks how environment variables become the service's settings: the defaults, which variable
 * wins, the notations accepted, and the values refused. Each test hands `settingsFromEnv` an
 * object of its own, so the variables of the shell that runs the tests are not what is compared.
 * The tables make one test per entry, named after the entry's JSON.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { settingsFromEnv } from '../src/settings.js';

describe('settings', () => {
  it('fall back to the local defaults', () => {
    const s = settingsFromEnv({});
    assert.equal(s.port, 8080);
    assert.equal(s.host, '127.0.0.1');
    // Only the file and its folder are compared; where that folder lies is left open.
    assert.equal(path.basename(s.databaseFile), 'quorvi.sqlite');
    assert.equal(path.basename(path.dirname(s.databaseFile)), 'data');
    assert.equal(s.firebaseProjectId, 'demo-quorvi');
    assert.equal(s.firebaseAuthEmulatorHost, undefined);
    assert.deepEqual(s.allowedOrigins, ['http://localhost:8081']);
    assert.equal(s.publicBaseUrl, 'http://localhost:8080/f/');
    assert.equal(s.bodyLimit, 1024 * 1024);
  });

  it('take DATABASE_FILE over DATA_DIR', () => {
    assert.equal(settingsFromEnv({ DATA_DIR: '/srv/q' }).databaseFile, '/srv/q/quorvi.sqlite');
    assert.equal(settingsFromEnv({ DATA_DIR: '/srv/q', DATABASE_FILE: '/db/x.sqlite' }).databaseFile, '/db/x.sqlite');
  });

  describe('read sizes and origins', () => {
    // The expected part names just the settings to compare. A bare size is in bytes, KiB and MiB
    // count in 1024s (512KiB is 524,288) and mb in thousands (1mb is 1,000,000). Origins are split
    // at commas, trimmed, and lose a trailing slash.
    const good: Array<[Record<string, string>, Partial<ReturnType<typeof settingsFromEnv>>]> = [
      [{ BODY_LIMIT: '2048' }, { bodyLimit: 2048 }],
      [{ BODY_LIMIT: '512KiB' }, { bodyLimit: 512 * 1024 }],
      [{ BODY_LIMIT: '2 MiB' }, { bodyLimit: 2 * 1024 * 1024 }],
      [{ BODY_LIMIT: '1mb' }, { bodyLimit: 1_000_000 }],
      [{ ALLOWED_ORIGINS: 'http://localhost:8081, https://app.example.com/' }, { allowedOrigins: ['http://localhost:8081', 'https://app.example.com'] }],
      [{ ALLOWED_ORIGINS: '' }, { allowedOrigins: ['http://localhost:8081'] }],
    ];
    for (const [env, expected] of good) {
      it(JSON.stringify(env), () => {
        const s = settingsFromEnv(env);
        for (const [key, value] of Object.entries(expected)) assert.deepEqual(s[key as keyof typeof s], value);
      });
    }
  });

  describe('refuse values that cannot be meant', () => {
    // One variable per entry, because the test takes the first key as the name to look for. 70000
    // is above the highest port, 65535; '10' is a number but is refused as a body limit; an origin
    // needs a scheme and may not carry a path.
    const bad: Array<Record<string, string>> = [
      { PORT: 'eighty' },
      { PORT: '70000' },
      { BODY_LIMIT: 'lots' },
      { BODY_LIMIT: '10' },
      { ALLOWED_ORIGINS: '*' },
      { ALLOWED_ORIGINS: 'localhost:8081' },
      { ALLOWED_ORIGINS: 'http://localhost:8081/app' },
      { LOG_LEVEL: 'loud' },
    ];
    for (const env of bad) {
      // The error has to name the variable, so that whoever starts the service knows which one to
      // correct.
      it(JSON.stringify(env), () => assert.throws(() => settingsFromEnv(env), new RegExp(Object.keys(env)[0]!)));
    }
  });
});
