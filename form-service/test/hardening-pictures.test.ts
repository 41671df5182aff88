// Pictures under load and over quota: parallel uploads to one name leave one
// picture whose token every uploader got, nothing orphaned on disk, and an
// account's pictures stay within its byte quota.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app.js';
import { limitSettings, settingsFromEnv } from '../src/settings.js';
import { createUser, startService, testSettings, type Service, type TestUser } from './helpers.js';
import { PNG, pngOfSize, storageClient } from './pictures-support.js';

/**
 * Part of the names the uploads below are stored under. These tests save no form with this id, and
 * the uploads are still answered with 200.
 */
const FORM_ID = 'Xk3mQ0aV7u1y2Zp9LwRtBg';


/** Every file below the storage folder, relative to it. */
function filesBelow(dir: string): string[] {
  // A folder that does not exist yet gives an empty list, so a caller can compare counts instead
  // of handling an exception.
  if (!fs.existsSync(dir)) return [];
  // A recursive listing names folders as well as files; without the stat check they would distort
  // the exact counts below.
  return (fs.readdirSync(dir, { recursive: true }) as string[]).filter((f) => fs.statSync(path.join(dir, f)).isFile());
}

describe('parallel uploads to one picture name', () => {
  let service: Service;
  let owner: TestUser;
  let client: ReturnType<typeof storageClient>;
  let storageDir: string;

  before(async () => {
    service = await startService();
    owner = await createUser();
    // `service.url` ends in `/api/`, while the storage client is given the bare origin.
    client = storageClient(new URL(service.url).origin);
    storageDir = path.join(path.dirname(service.app.settings.databaseFile), 'pictures');
  });
  after(() => service.close());

  it('answer 200 with one token that works, keep the last picture and leave no orphan file', async () => {
    const name = `images/${owner.uid}/${FORM_ID}/race.png`;
    // The sizes run from 200 to 219 bytes with no repeats, so the length of the downloaded picture
    // alone tells which upload was kept.
    const bodies = Array.from({ length: 20 }, (_, i) => pngOfSize(200 + i, i + 1));
    // All 20 requests start before the first is awaited; awaiting them one by one would not make
    // them compete for the name.
    const answers = await Promise.all(bodies.map((bytes) => client.upload(name, bytes, { token: owner.token })));
    for (const answer of answers) assert.equal(answer.status, 200, JSON.stringify(answer.json));

    // Before, 20 uploads gave 17 different tokens and only one of them worked.
    const tokens = new Set(answers.map((a) => a.json.downloadTokens as string));
    assert.equal(tokens.size, 1, `tokens: ${[...tokens].join(', ')}`);
    const downloaded = await client.download(client.downloadUrl(name, [...tokens][0]!));
    assert.equal(downloaded.status, 200);
    // Answers stand in the order the requests were sent, not the order they were stored, so the
    // newest is found by its generation. BigInt compares exactly even above 2^53, where Number
    // would round neighbouring values together.
    const last = answers.reduce((a, b) => (BigInt(a.json.generation) > BigInt(b.json.generation) ? a : b));
    assert.equal(downloaded.bytes.length, Number(last.json.size), 'the newest generation is the one kept');

    // One `.bin` and one `.json` must remain from 20 uploads: 19 replaced bodies have to be gone,
    // along with temporary files.
    const files = filesBelow(storageDir);
    assert.equal(files.filter((f) => f.endsWith('.bin')).length, 1, files.join('\n'));
    assert.equal(files.filter((f) => f.endsWith('.json')).length, 1, files.join('\n'));
    assert.deepEqual(files.filter((f) => f.endsWith('.tmp')), []);
  });

  it('leaves no orphan behind a process that stopped mid-write: the next start removes it', async () => {
    // The test makes its own folder because the `close` of `startService` deletes the data folder,
    // and the second start here must find what the first one left.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'form-service-orphans-'));
    const user = await createUser();
    try {
      let app = await buildApp(testSettings(dataDir));
      await app.listen({ host: '127.0.0.1', port: 0 });
      const local = storageClient(`http://127.0.0.1:${(app.server.address() as { port: number }).port}`);
      const name = `images/${user.uid}/${FORM_ID}/kept.png`;
      assert.equal((await local.upload(name, PNG, { token: user.token })).status, 200);
      await app.close();

      const pictures = path.join(dataDir, 'pictures');
      // Sorted here and again at the comparison, so that the order in which the folder is listed
      // does not matter.
      const committed = filesBelow(pictures).sort();
      const [metadata] = committed.filter((f) => f.endsWith('.json'));
      const folder = path.join(pictures, path.dirname(metadata!));
      // The planted files carry the same base name as the kept picture. The clean-up therefore has
      // to tell them from the committed pair by more than that name.
      const hash = path.basename(metadata!, '.json');
      fs.writeFileSync(path.join(folder, `${hash}.12345.bin`), 'bytes of a generation never committed');
      fs.writeFileSync(path.join(folder, `${hash}.json.abcdef.tmp`), '{"half": ');

      // Two committed files (`.json` and `.bin`) plus the two planted ones make 4. This shows that
      // the equality after the restart comes from a removal.
      assert.equal(filesBelow(pictures).length, 4, 'the orphans are there before the start');

      // The app is built but never listens, so the removal must be finished by the time `buildApp`
      // resolves. Comparing with the whole earlier list also shows that the kept picture survives.
      app = await buildApp(testSettings(dataDir));
      try {
        assert.deepEqual(filesBelow(pictures).sort(), committed);
      } finally {
        await app.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the picture quota of an account', () => {
  const QUOTA = 10_000;
  let service: Service;
  let owner: TestUser;
  let other: TestUser;
  let client: ReturnType<typeof storageClient>;
  // The default for `user` is evaluated at call time, so it picks up the `owner` assigned in
  // `before`, although this function is defined earlier.
  const own = (file: string, user = owner) => `images/${user.uid}/${FORM_ID}/${file}`;

  before(async () => {
    service = await startService({ maxPictureBytesPerAccount: QUOTA });
    [owner, other] = await Promise.all([createUser(), createUser()]);
    client = storageClient(new URL(service.url).origin);
  });
  after(() => service.close());

  it('has a default and a setting', () => {
    assert.equal(limitSettings(settingsFromEnv({})).maxPictureBytesPerAccount, 256 * 1024 * 1024);
    assert.equal(limitSettings(settingsFromEnv({ PICTURE_QUOTA: '50MiB' })).maxPictureBytesPerAccount, 50 * 1024 * 1024);
    // A configured 0 must come through as 0; treating it as "not set" would bring back the 256 MiB
    // default.
    assert.equal(limitSettings(settingsFromEnv({ PICTURE_QUOTA: '0' })).maxPictureBytesPerAccount, 0);
  });

  it('refuses a picture beyond it with 402 (the SDK\'s storage/quota-exceeded), counting a replaced picture once', async () => {
    // Before, pictures had no limit at all.
    assert.equal((await client.upload(own('a.png'), pngOfSize(6000), { token: owner.token })).status, 200);
    // 6000 bytes are stored, and 6000 + 5000 = 11,000 is more than 10,000.
    const over = await client.upload(own('b.png'), pngOfSize(5000), { token: owner.token });
    assert.equal(over.status, 402, JSON.stringify(over.json));
    assert.deepEqual(Object.keys(over.json), ['error']);
    assert.equal(over.json.error.code, 402);
    assert.match(over.json.error.message, /quota/i);
    assert.equal((await client.metadata(own('b.png'), owner.token)).status, 404, 'nothing stored');

    // Replacing a picture counts its new size instead of the old one.
    assert.equal((await client.upload(own('a.png'), pngOfSize(9000), { token: owner.token })).status, 200);
    // The replacement left 9000 bytes, not 6000 + 9000. Adding 1000 reaches 10,000 exactly, which
    // is still within the quota.
    assert.equal((await client.upload(own('c.png'), pngOfSize(1000), { token: owner.token })).status, 200);
    // With the account full, even 100 bytes more (10,100) are refused.
    assert.equal((await client.upload(own('d.png'), pngOfSize(100), { token: owner.token })).status, 402);
    // Shrinking the picture from 9000 to 4000 frees room at once: 4000 + 1000 = 5000, so the next
    // upload of 5000 fits exactly.
    assert.equal((await client.upload(own('a.png'), pngOfSize(4000), { token: owner.token })).status, 200);
    assert.equal((await client.upload(own('d.png'), pngOfSize(5000), { token: owner.token })).status, 200);

    // Another account has a quota of its own.
    assert.equal((await client.upload(own('a.png', other), pngOfSize(9000), { token: other.token })).status, 200);
  });

  it('holds when uploads arrive together, and after a restart', async () => {
    // A new account starts at zero, so the totals of the previous test do not count here.
    const user = await createUser();
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => client.upload(own(`p${i}.png`, user), pngOfSize(3000), { token: user.token })),
    );
    // Three pictures make 9000 bytes and a fourth would make 12,000, so three of the eight fit.
    // Which three is up to timing, hence the sort. If uploads checked the total without regard to
    // others in progress, more than three could pass.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 200, 402, 402, 402, 402, 402]);

    const dataDir = path.dirname(service.app.settings.databaseFile);
    // This second app knows the account only through the data folder it is given, so the 9000
    // bytes must be found from what is stored there.
    const again = await buildApp(testSettings(dataDir, { maxPictureBytesPerAccount: QUOTA }));
    try {
      await again.listen({ host: '127.0.0.1', port: 0 });
      const local = storageClient(`http://127.0.0.1:${(again.server.address() as { port: number }).port}`);
      // 2000 bytes would fit an account counted from zero; the refusal shows that the earlier 9000
      // are included (11,000 in all).
      assert.equal((await local.upload(own('late.png', user), pngOfSize(2000), { token: user.token })).status, 402);
    } finally {
      await again.close();
    }
  });
});

