// The picture storage's settings: read from the environment by settingsFromEnv
// alone, with their defaults filled in by storageSettings. A service built from
// a settings object (as every test builds one) reads nothing from the
// environment, so a STORAGE_* variable left in the shell changes no test.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { SettingsError, settingsFromEnv, storageSettings } from '../src/settings.js';
import { createUser, startService, type Service, type TestUser } from './helpers.js';
import { PNG, storageClient } from './pictures-support.js';

describe('picture storage settings', () => {
  const storage = (env: Record<string, string>) =>
    storageSettings(settingsFromEnv({ DATA_DIR: '/srv/quorvi', ALLOWED_ORIGINS: 'http://localhost:8081', ...env }));

  it('default to the demo bucket, 2 MiB and a folder in the data folder', () => {
    assert.deepEqual(storage({}), {
      bucket: 'demo-quorvi.appspot.com',
      directory: path.resolve('/srv/quorvi/pictures'),
      maxBytes: 2 * 1024 * 1024,
      allowedOrigins: ['http://localhost:8081'],
    });
  });

  it('take what the environment says', () => {
    const s = storage({ STORAGE_BUCKET: 'quorvi-prod.appspot.com', STORAGE_DIR: '/var/pictures', STORAGE_MAX_BYTES: '512KiB' });
    assert.equal(s.bucket, 'quorvi-prod.appspot.com');
    assert.equal(s.directory, path.resolve('/var/pictures'));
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
      assert.throws(() => storage(env), (e: unknown) => e instanceof SettingsError && message.test(e.message));
    });
  }

  describe('in a service built from a settings object', () => {
    const saved = { bucket: process.env.STORAGE_BUCKET, maxBytes: process.env.STORAGE_MAX_BYTES };
    let service: Service;
    let owner: TestUser;
    before(async () => {
      // What a shell could hold; this file's process alone sees it.
      process.env.STORAGE_BUCKET = 'shell-bucket.appspot.com';
      process.env.STORAGE_MAX_BYTES = '1KiB';
      service = await startService();
      owner = await createUser();
    });
    after(async () => {
      await service.close();
      for (const [name, value] of [['STORAGE_BUCKET', saved.bucket], ['STORAGE_MAX_BYTES', saved.maxBytes]] as const) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    });

    it('the storage keeps its defaults whatever the environment says', async () => {
      const client = storageClient(new URL(service.url).origin);
      // Larger than the 1 KiB in the environment, within the default 2 MiB.
      const picture = Buffer.concat([PNG, Buffer.alloc(4096)]);
      const uploaded = await client.upload(`images/${owner.uid}/form/large.png`, picture, { token: owner.token });
      assert.equal(uploaded.status, 200, JSON.stringify(uploaded.json));
      assert.equal(uploaded.json.bucket, 'demo-quorvi.appspot.com');
    });
  });
});
