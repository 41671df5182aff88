/*
 * Checks which origins a browser page may call the picture storage from, by sending the Origin and
 * preflight headers a browser would send and reading the answer's headers. One service that allows
 * a single app origin is shared by the tests, together with one picture uploaded beforehand.
 * Uploads and metadata are tied to that origin, while a download by its token address is open to
 * any page, and requests without an Origin pass with no CORS headers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createUser, startService, type Service, type TestUser } from './helpers.js';
import { PNG, storageClient } from './pictures-support.js';

/**
 * The service is started with this origin as the one allowed; FOREIGN_ORIGIN is left out of its
 * settings and must be refused.
 */
const APP_ORIGIN = 'http://localhost:8081';
const FOREIGN_ORIGIN = 'https://elsewhere.example';

// What a browser asks before the SDK's uploadBytes and getDownloadURL.
const SDK_UPLOAD_HEADERS = 'authorization,content-type,x-firebase-gmpid,x-firebase-storage-version,x-goog-upload-protocol';

describe('picture storage in the browser (CORS)', () => {
  let service: Service;
  let user: TestUser;
  let client: ReturnType<typeof storageClient>;
  let name: string;
  let token: string;

  before(async () => {
    service = await startService({ allowedOrigins: [APP_ORIGIN] });
    user = await createUser();
    client = storageClient(new URL(service.url).origin);
    name = `images/${user.uid}/form/cors.png`;
    // This picture is sent without an Origin, and its download token is kept for the test that
    // shows it from both origins.
    token = (await client.upload(name, PNG, { token: user.token })).json.downloadTokens;
  });
  after(() => service.close());

  // Node's fetch neither sends a preflight by itself nor enforces CORS, so the OPTIONS request is
  // written out and its answer can be read even when a browser would hide it.
  const preflight = (origin: string, url: string, method: string) =>
    fetch(url, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': SDK_UPLOAD_HEADERS },
    });

  it("lets the app's origin send the SDK's requests", async () => {
    for (const [url, method] of [
      [`${client.objects()}?name=${encodeURIComponent(name)}`, 'POST'],
      [client.objectUrl(name), 'GET'],
    ] as const) {
      const res = await preflight(APP_ORIGIN, url, method);
      assert.equal(res.status, 204, url);
      assert.equal(res.headers.get('access-control-allow-origin'), APP_ORIGIN);
      assert.match(res.headers.get('vary') ?? '', /Origin/);
      assert.match(res.headers.get('access-control-allow-methods') ?? '', new RegExp(method));
      // Header names ignore case, so the list is lowered and split before each requested header is
      // looked for.
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
      for (const header of SDK_UPLOAD_HEADERS.split(',')) assert.ok(allowed.includes(header), header);
    }
  });

  it('answers the app origin on success and on refusal, so the SDK reads the status instead of retrying', async () => {
    const stored = await client.upload(`images/${user.uid}/form/second.png`, PNG, { token: user.token, headers: { Origin: APP_ORIGIN } });
    assert.equal(stored.status, 200);
    assert.equal(stored.headers.get('access-control-allow-origin'), APP_ORIGIN);

    // No identity token is sent, hence the 401. Without the allow-origin header on it, a browser
    // would hide the status from the page and report a bare network failure.
    const refused = await client.upload(name, PNG, { headers: { Origin: APP_ORIGIN } });
    assert.equal(refused.status, 401);
    assert.equal(refused.headers.get('access-control-allow-origin'), APP_ORIGIN);

    const metadata = await client.metadata(name, user.token, { Origin: APP_ORIGIN });
    assert.equal(metadata.status, 200);
    assert.equal(metadata.headers.get('access-control-allow-origin'), APP_ORIGIN);
  });

  it('refuses another origin before anything is read or written', async () => {
    const res = await preflight(FOREIGN_ORIGIN, `${client.objects()}?name=${encodeURIComponent(name)}`, 'POST');
    assert.equal(res.status, 403);
    assert.equal(res.headers.get('access-control-allow-origin'), null);

    const upload = await client.upload(`images/${user.uid}/form/foreign.png`, PNG, { token: user.token, headers: { Origin: FOREIGN_ORIGIN } });
    assert.equal(upload.status, 403);
    assert.match(upload.json.error.message, /Origin/);
    // This lookup sends no Origin, so its 404 speaks about the object itself and not about the
    // refused origin.
    assert.equal((await client.metadata(`images/${user.uid}/form/foreign.png`, user.token)).status, 404, 'nothing stored');
    assert.equal((await client.metadata(name, user.token, { Origin: FOREIGN_ORIGIN })).status, 403);
  });

  it('lets any page show a picture by its download address', async () => {
    for (const origin of [APP_ORIGIN, FOREIGN_ORIGIN]) {
      const picture = await client.download(client.downloadUrl(name, token), { Origin: origin });
      assert.equal(picture.status, 200, origin);
      assert.equal(picture.headers.get('access-control-allow-origin'), '*');
      // This header lets a page of another site embed the picture even if that page demands
      // permission from the resources it loads.
      assert.equal(picture.headers.get('cross-origin-resource-policy'), 'cross-origin');
    }
  });

  it('adds no CORS headers to requests without an Origin (the phone app)', async () => {
    const metadata = await client.metadata(name, user.token);
    assert.equal(metadata.status, 200);
    assert.equal(metadata.headers.get('access-control-allow-origin'), null);
  });
});
