/*
 * Checks how the storage settings are worked out from environment variables combined with the
 * service's own settings. One service value, built once from a fixed environment, feeds the cases:
 * defaults from an empty environment, explicit values, and a table of refused values that becomes
 * one test per row.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { SettingsError, settingsFromEnv } from '../src/settings.js';
import { storageSettingsFromEnv } from '../src/storage/settings.js';

describe('picture storage settings', () => {
  // The first case expects this data folder and this origin back inside the storage settings, so a
  // change here must be repeated there.
  const service = settingsFromEnv({ DATA_DIR: '/srv/quorvi', ALLOWED_ORIGINS: 'http://localhost:8081' });

  it('default to the demo bucket, 2 MiB and a folder in the data folder', () => {
    assert.deepEqual(storageSettingsFromEnv({}, service), {
      bucket: 'demo-quorvi.appspot.com',
      directory: path.resolve('/srv/quorvi/pictures'),
      maxBytes: 2 * 1024 * 1024,
      allowedOrigins: ['http://localhost:8081'],
    });
  });

  it('take what the environment says', () => {
    const s = storageSettingsFromEnv(
      { STORAGE_BUCKET: 'quorvi-prod.appspot.com', STORAGE_DIR: '/var/pictures', STORAGE_MAX_BYTES: '512KiB' },
      service,
    );
    assert.equal(s.bucket, 'quorvi-prod.appspot.com');
    assert.equal(s.directory, path.resolve('/var/pictures'));
    // The unit suffix is binary: 512KiB must come out as 524,288 bytes.
    assert.equal(s.maxBytes, 512 * 1024);
  });

  const refused: Array<[Record<string, string>, RegExp]> = [
    [{ STORAGE_BUCKET: 'gs://demo-quorvi.appspot.com' }, /STORAGE_BUCKET/],
    [{ STORAGE_BUCKET: 'Demo_Quorvi' }, /STORAGE_BUCKET/],
    [{ STORAGE_MAX_BYTES: 'large' }, /STORAGE_MAX_BYTES/],
    [{ STORAGE_MAX_BYTES: '10' }, /STORAGE_MAX_BYTES/],
  ];
  for (const [env, message] of refused) {
    it(`refuse ${JSON.stringify(env)} with a message naming the variable`, () => {
      // Both the error class and the variable's name in the message must match, so a SettingsError
      // about some other variable fails too.
      assert.throws(() => storageSettingsFromEnv(env, service), (e: unknown) => e instanceof SettingsError && message.test(e.message));
    });
  }
});
