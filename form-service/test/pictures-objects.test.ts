/*
 * Drives the picture storage over HTTP as the storage SDK would: upload, metadata and download by
 * token address, then the refusals of each. Most tests share one service and three users, and keep
 * apart by using different file names in the users' folders. An upload returns the download token
 * from which the public address is built, so tests upload first and read afterwards. The last test
 * builds the app itself, twice on one data folder, to show that pictures and their addresses
 * outlive a restart.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app.js';
import { createUser, startService, testSettings, type JsonBody, type Service, type TestUser } from './helpers.js';
import { BUCKET, JPEG, PNG, PNG_WITH_DELIMITER_LOOKALIKES, storageClient, type UploadOptions } from './pictures-support.js';

/**
 * 2,097,152 bytes. The size cases below are computed from it, so it has to agree with the limit
 * the service applies.
 */
const MAX_BYTES = 2 * 1024 * 1024;
const FORM_ID = 'Xk3mQ0aV7u1y2Zp9LwRtBg';

/**
 * Checks the one shape a refusal has: an object with error as its sole key, whose code repeats the
 * HTTP status. The message pattern is optional, for cases where the status says enough.
 */
function assertStorageError(res: { status: number; json: JsonBody }, status: number, message?: RegExp) {
  assert.equal(res.status, status, JSON.stringify(res.json));
  assert.deepEqual(Object.keys(res.json), ['error']);
  assert.equal(res.json.error.code, status);
  assert.equal(typeof res.json.error.message, 'string');
  if (message) assert.match(res.json.error.message, message);
}

describe('picture storage', () => {
  let service: Service;
  let owner: TestUser;
  let other: TestUser;
  let unconfirmed: TestUser;
  let client: ReturnType<typeof storageClient>;
  // The default user is read when the function is called. Owner is set in before, so own must not
  // be called while the tests are still being declared.
  const own = (file: string, user: TestUser = owner) => `images/${user.uid}/${FORM_ID}/${file}`;

  before(async () => {
    service = await startService();
    [owner, other, unconfirmed] = await Promise.all([createUser(), createUser(), createUser({ confirmed: false })]);
    client = storageClient(new URL(service.url).origin);
  });
  after(() => service.close());

  it('takes an upload as uploadBytes sends it and gives the address getDownloadURL builds', async () => {
    const name = own('a1b2c3.png');
    const uploaded = await client.upload(name, PNG_WITH_DELIMITER_LOOKALIKES, { token: owner.token });
    assert.equal(uploaded.status, 200, JSON.stringify(uploaded.json));
    const resource = uploaded.json;
    assert.equal(resource.name, name);
    assert.equal(resource.bucket, BUCKET);
    assert.equal(resource.contentType, 'image/png');
    // The size travels as a decimal string, not as a number, and so does the generation below.
    assert.equal(resource.size, String(PNG_WITH_DELIMITER_LOOKALIKES.length));
    assert.match(resource.generation, /^\d+$/);
    assert.match(resource.downloadTokens, /^[0-9a-f-]{36}$/);
    assert.ok(!Number.isNaN(Date.parse(resource.timeCreated)));

    const metadata = await client.metadata(name, owner.token);
    assert.equal(metadata.status, 200);
    // Metadata must return the very resource the upload answered with, download token included,
    // since the SDK builds the address from it.
    assert.deepEqual(metadata.json, resource);
    assert.equal(metadata.headers.get('cache-control'), 'no-store');

    // Anyone holding the address sees the picture: that is what a published form shows.
    const url = client.downloadUrl(name, resource.downloadTokens);
    const picture = await client.download(url);
    assert.equal(picture.status, 200);
    assert.deepEqual(picture.bytes, PNG_WITH_DELIMITER_LOOKALIKES, 'stored byte for byte');
    assert.equal(picture.headers.get('content-type'), 'image/png');
    assert.equal(picture.headers.get('x-content-type-options'), 'nosniff');
    assert.match(picture.headers.get('cache-control') ?? '', /public, max-age=\d+/);
    // The ETag is sent back on the second download; as the picture has not changed, the answer is
    // 304 with no bytes.
    const etag = picture.headers.get('etag');
    assert.ok(etag);
    const again = await client.download(url, { 'If-None-Match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.bytes.length, 0);
  });

  describe('accepts PNG and JPEG by their bytes', () => {
    // The last column is the type that is stored and served. The declared image/jpg is not kept as
    // it came but turned into image/jpeg.
    const cases: Array<[string, string, Buffer, string]> = [
      ['PNG', 'image/png', PNG, 'image/png'],
      ['JPEG', 'image/jpeg', JPEG, 'image/jpeg'],
      ['JPEG declared as image/jpg', 'image/jpg', JPEG, 'image/jpeg'],
    ];
    for (const [label, declared, bytes, stored] of cases) {
      it(label, async () => {
        // Characters outside letters, digits and underscore become dashes, so the third label
        // gives JPEG-declared-as-image-jpg.img. The ending .img names no picture type, so the type
        // cannot come from the file name.
        const name = own(`${label.replace(/\W/g, '-')}.img`);
        const res = await client.upload(name, bytes, { token: owner.token, contentType: declared });
        assert.equal(res.status, 200, JSON.stringify(res.json));
        assert.equal(res.json.contentType, stored);
        const picture = await client.download(client.downloadUrl(name, res.json.downloadTokens));
        assert.equal(picture.headers.get('content-type'), stored);
        assert.deepEqual(picture.bytes, bytes);
      });
    }
  });

  it('keeps the address of a replaced picture and serves the new one', async () => {
    const name = own('replaced.png');
    const first = (await client.upload(name, PNG, { token: owner.token })).json;
    const url = client.downloadUrl(name, first.downloadTokens);
    const oldTag = (await client.download(url)).headers.get('etag')!;

    const second = await client.upload(name, PNG_WITH_DELIMITER_LOOKALIKES, { token: owner.token });
    assert.equal(second.status, 200);
    // The token survives the replacement, and with it the address that published forms may already
    // hold.
    assert.equal(second.json.downloadTokens, first.downloadTokens);
    // Generations are compared as BigInt because they are strings of digits: as text, "9" would
    // sort after "10", and a plain number could lose the last digits of a long one.
    assert.ok(BigInt(second.json.generation) > BigInt(first.generation));
    // The old ETag is sent on purpose. If it still matched, the answer would be 304 and a browser
    // would go on showing the replaced picture.
    const picture = await client.download(url, { 'If-None-Match': oldTag });
    assert.equal(picture.status, 200, 'the old ETag no longer matches');
    assert.deepEqual(picture.bytes, PNG_WITH_DELIMITER_LOOKALIKES);
  });

  describe('refuses uploads it must not take, and keeps what was stored', () => {
    // A function and not a constant, because the body of describe runs before the outer before has
    // created owner.
    const keptName = () => own('kept.png');
    let keptUrl: string;

    // Stores the picture that many of the refused uploads below aim at; its address is kept so
    // that after can read it again.
    before(async () => {
      const res = await client.upload(keptName(), PNG, { token: owner.token });
      keptUrl = client.downloadUrl(keptName(), res.json.downloadTokens);
    });

    // Runs once all refusals are done. The picture must still be the original bytes, so a refused
    // upload that had overwritten it would fail here even though its own status was right.
    after(async () => {
      const picture = await client.download(keptUrl);
      assert.deepEqual(picture.bytes, PNG, 'no refused upload touched the stored picture');
    });

    const notPng = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    // Requests are functions, since they read users and tokens that exist only once before has
    // run. A malformed name gets 400, a well-formed one outside the caller's own folder 403. The
    // size case pads the PNG with MAX_BYTES + 1 - PNG.length zeros, which makes 2,097,153 bytes in
    // all, one too many, while its start is still a real PNG and cannot be refused for its type.
    const cases: Array<[string, () => [string, Buffer, UploadOptions], number, RegExp]> = [
      ['without an identity token', () => [keptName(), PNG, {}], 401, /identity token/],
      ['with a token that does not verify', () => [keptName(), PNG, { token: 'not-a-token' }], 401, /Invalid or expired/],
      ['by a user whose address is not confirmed', () => [own('x.png', unconfirmed), PNG, { token: unconfirmed.token }], 403, /not confirmed/],
      ["into another user's folder", () => [own('kept.png', other), PNG, { token: owner.token }], 403, /Permission denied/],
      ['outside images/', () => [`pictures/${owner.uid}/x.png`, PNG, { token: owner.token }], 403, /Permission denied/],
      ['into the bare user folder name', () => [`images/${owner.uid}`, PNG, { token: owner.token }], 403, /Permission denied/],
      ['with "..": no way out of the folder', () => [`images/${owner.uid}/../${other.uid}/x.png`, PNG, { token: owner.token }], 400, /Invalid object name/],
      ['with an empty part', () => [`images/${owner.uid}//x.png`, PNG, { token: owner.token }], 400, /Invalid object name/],
      ['with a backslash', () => [`images/${owner.uid}/..\\x.png`, PNG, { token: owner.token }], 400, /Invalid object name/],
      ['with a hidden file name', () => [own('.x.png'), PNG, { token: owner.token }], 400, /Invalid object name/],
      ['without a name', () => ['', PNG, { token: owner.token }], 400, /name is missing/],
      ['to another bucket', () => [keptName(), PNG, { token: owner.token, bucket: 'other-bucket.appspot.com' }], 404, /Bucket/],
      ['declared as another type', () => [keptName(), PNG, { token: owner.token, contentType: 'image/gif' }], 415, /PNG and JPEG/],
      ['declared as PNG but holding markup', () => [keptName(), notPng, { token: owner.token }], 415, /not a PNG/],
      ['declared as PNG but holding a JPEG', () => [keptName(), JPEG, { token: owner.token }], 415, /not a PNG/],
      ['declared as JPEG but holding a PNG', () => [keptName(), PNG, { token: owner.token, contentType: 'image/jpeg' }], 415, /not a JPEG/],
      ['one byte over the size limit', () => [keptName(), Buffer.concat([PNG, Buffer.alloc(MAX_BYTES + 1 - PNG.length)]), { token: owner.token }], 413, /at most/],
      ['far over the size limit', () => [keptName(), Buffer.concat([PNG, Buffer.alloc(3 * MAX_BYTES)]), { token: owner.token }], 413, /at most/],
      ['empty', () => [keptName(), Buffer.alloc(0), { token: owner.token }], 400, /empty/],
      ['whose metadata names another object', () => [keptName(), PNG, { token: owner.token, metadata: { name: own('else.png'), contentType: 'image/png' } }], 400, /metadata names/],
      ['by the resumable protocol', () => [keptName(), PNG, { token: owner.token, headers: { 'X-Goog-Upload-Protocol': 'resumable' } }], 400, /uploadBytes/],
      ['without the upload protocol header', () => [keptName(), PNG, { token: owner.token, headers: { 'X-Goog-Upload-Protocol': '' } }], 400, /X-Goog-Upload-Protocol/],
      ['as JSON instead of multipart', () => [keptName(), PNG, { token: owner.token, rawBody: { body: '{"a":1}', contentType: 'application/json' } }], 400, /multipart/],
      ['with a body that lacks its boundary', () => [keptName(), PNG, { token: owner.token, rawBody: { body: PNG, contentType: 'multipart/related; boundary=abc' } }], 400, /boundary/],
      ['with only one part', () => [keptName(), PNG, { token: owner.token, rawBody: { body: '--b\r\nContent-Type: image/png\r\n\r\nx\r\n--b--', contentType: 'multipart/related; boundary=b' } }], 400, /two parts/],
    ];
    for (const [label, request, status, message] of cases) {
      it(label, async () => {
        // The request is built here, inside the running test, when the users and their tokens are
        // known.
        const [name, bytes, options] = request();
        const res = await client.upload(name, bytes, options);
        assertStorageError(res, status, message);
      });
    }

    it('stores nothing for a refused name', async () => {
      // The name is one that no other test uses, so the 404 that follows proves that this upload
      // left nothing behind.
      const refused = await client.upload(own('gif.png'), PNG, { token: owner.token, contentType: 'image/gif' });
      assert.equal(refused.status, 415);
      assertStorageError(await client.metadata(own('gif.png'), owner.token), 404, /No object/);
    });
  });

  describe('lets only the owner and holders of the address read', () => {
    let name: string;
    let token: string;
    let otherToken: string;

    before(async () => {
      name = own('read.png');
      token = (await client.upload(name, PNG, { token: owner.token })).json.downloadTokens;
      // The other user stores a picture with the same file name in their own folder. Its token is
      // real but belongs to another object, which the reads below need in order to show that a
      // token opens one picture only.
      otherToken = (await client.upload(own('read.png', other), PNG, { token: other.token })).json.downloadTokens;
    });

    it('the owner reads the picture with the identity token alone, privately', async () => {
      // The address carries no download token, so access rests on the identity token alone. The
      // answer is marked private, unlike the public one given for a token address, so that shared
      // caches do not keep it.
      const picture = await client.download(`${client.objectUrl(name)}?alt=media`, client.auth(owner.token));
      assert.equal(picture.status, 200);
      assert.deepEqual(picture.bytes, PNG);
      assert.equal(picture.headers.get('cache-control'), 'private, no-cache');
    });

    // Each read is a function for the same reason as the uploads above: name and both tokens are
    // filled in by before. Metadata with no identity gets 401, but a download with neither token
    // nor identity gets 403.
    const reads: Array<[string, () => Promise<{ status: number; json: JsonBody }>, number]> = [
      ['metadata without an identity token', () => client.metadata(name, undefined), 401],
      ["metadata of another user's picture", () => client.metadata(name, other.token), 403],
      ['metadata of a missing picture', () => client.metadata(own('missing.png'), owner.token), 404],
      ['metadata under another bucket', async () => {
        // The URL is put together by hand here because the bucket has to differ from the usual one
        // while the object name stays the same.
        const res = await fetch(`${client.objects('other-bucket.appspot.com')}/${encodeURIComponent(name)}`, { headers: client.auth(owner.token) });
        return { status: res.status, json: await res.json() };
      }, 404],
      ['a download with a wrong token', () => downloadJson(client.downloadUrl(name, '00000000-0000-4000-8000-000000000000')), 403],
      ["a download with another picture's token", () => downloadJson(client.downloadUrl(name, otherToken)), 403],
      ['a download with neither token nor identity', () => downloadJson(`${client.objectUrl(name)}?alt=media`), 403],
      ['a download by another user without the token', () => downloadJson(`${client.objectUrl(name)}?alt=media`, client.auth(other.token)), 403],
      ['a download of a missing picture', () => downloadJson(client.downloadUrl(own('missing.png'), token)), 404],
      ['an unknown alt', () => downloadJson(`${client.objectUrl(name)}?alt=xml&token=${token}`), 400],
      ['a name outside the safe alphabet', () => downloadJson(`${client.objects()}/images%2F%E0%A4%A0?alt=media&token=${token}`), 400],
      ['a path the stand-in does not serve', () => downloadJson(`${new URL(service.url).origin}/v0/b/${BUCKET}`), 404],
    ];
    for (const [label, read, status] of reads) {
      it(`refuses ${label}`, async () => {
        const res = await read();
        assertStorageError(res, status);
      });
    }

    // As a function declaration it is hoisted, so the table above can refer to it. It checks the
    // cache header itself, which means that the download cases cover no-store as well as the
    // status.
    async function downloadJson(url: string, headers: Record<string, string> = {}) {
      const res = await fetch(url, { headers });
      assert.equal(res.headers.get('cache-control'), 'no-store', 'a refusal is never cached in place of the picture');
      return { status: res.status, json: await res.json() };
    }
  });
});

describe('picture storage on disk', () => {
  it('keeps pictures under the data folder, through a restart', async () => {
    // The test has a folder of its own that both app instances are given; testSettings takes it as
    // the place for their data.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'form-service-storage-'));
    const user = await createUser();
    const name = `images/${user.uid}/${FORM_ID}/kept.png`;
    try {
      let app = await buildApp(testSettings(dataDir));
      // Port 0 lets the system pick a free port. The address can differ after the restart, which
      // is why a new client is made for the second app.
      let client = storageClient(await app.listen({ host: '127.0.0.1', port: 0 }));
      const token = (await client.upload(name, PNG, { token: user.token })).json.downloadTokens;
      // The first app is closed before the folder is looked at and opened again, so the two never
      // use it at the same time.
      await app.close();

      const files = fs.readdirSync(path.join(dataDir, 'pictures'), { recursive: true }).map(String);
      assert.ok(files.some((f) => f.endsWith('.bin')), files.join(', '));
      // The listed paths are relative to the pictures folder. The user id is part of the object
      // name, so finding it in a path would mean that names sent by clients decide where files are
      // written.
      assert.ok(files.every((f) => !f.includes('..') && !f.includes(user.uid)), 'names never become paths');

      app = await buildApp(testSettings(dataDir));
      client = storageClient(await app.listen({ host: '127.0.0.1', port: 0 }));
      // The token was issued before the restart. That it still opens the picture shows that the
      // token is kept on disk along with the bytes.
      const picture = await client.download(client.downloadUrl(name, token));
      assert.equal(picture.status, 200);
      assert.deepEqual(picture.bytes, PNG);
      await app.close();
    } finally {
      // Removes the folder whether or not the checks passed; force keeps a missing folder from
      // raising an error of its own.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
