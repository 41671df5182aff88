// Failures on our side of the line: they must come back as JSON errors with
// nothing internal in them, and the service must keep running.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createUser, startService, type Service, type TestUser } from './helpers.js';

describe('outages', () => {
  let user: TestUser;
  before(async () => {
    user = await createUser();
  });

  describe('a database that fails under the service', () => {
    let service: Service;
    before(async () => {
      service = await startService();
      await service.login(user);
    });
    after(() => service.close());

    it('answers 500 / 500 with a generic message, and the next request is answered too', async () => {
      assert.deepEqual(await (await fetch(`${new URL(service.url).origin}/ready`)).json(), { status: 'ready' });
      await service.store.close();
      for (let i = 0; i < 2; i++) {
        const res = await service.call('getForms', { token: user.token });
        assert.equal(res.status, 500);
        assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
        assert.deepEqual(res.json, { errorCode: 500, errorMessage: 'Internal error' });
      }
    });

    it('is not ready once its store cannot be used, and still alive', async () => {
      const origin = new URL(service.url).origin;
      const ready = await fetch(`${origin}/ready`);
      assert.equal(ready.status, 503);
      assert.deepEqual(await ready.json(), { errorCode: 104, errorMessage: 'Database unavailable, try again later' });
      assert.equal((await fetch(`${origin}/health`)).status, 200);
    });
  });

  // Runs last: pointing firebase-admin at a dead emulator changes the process
  // environment, which this file's process alone shares.
  describe('an identity service that does not answer', () => {
    let service: Service;
    before(async () => {
      service = await startService({ firebaseAuthEmulatorHost: '127.0.0.1:9' });
    });
    after(() => service.close());

    it('answers 503 / 103 rather than blaming the token', async () => {
      const res = await service.call('getForms', { token: user.token });
      assert.equal(res.status, 503);
      assert.equal(res.json.errorCode, 103);
    });
  });
});
