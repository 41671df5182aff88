// A PostgreSQL server that goes away under a running service: requests are
// answered with the code for an unavailable store (503 / 104), never a stack
// or a crash, and the service carries on by itself once the server is back.
// The test runs its own server, since it stops it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
// @ts-expect-error: the repository's process helpers are plain JavaScript.
import { startPostgres } from '../../scripts/processes.mjs';
import { createUser, newFormBody, startService, type Service, type TestUser } from './helpers.js';

const PORT = Number(process.env.QUORVI_TEST_PORT_BASE ?? 9180) + 6;

interface Server {
  url: string;
  stop(): Promise<void>;
  halt(): void;
  resume(): void;
}

describe('a PostgreSQL server that goes away and comes back', { skip: process.env.QUORVI_TEST_PG_URL ? false : 'no PostgreSQL here' }, () => {
  let server: Server;
  let service: Service;
  let owner: TestUser;
  let formId: string;

  before(async () => {
    server = (await startPostgres({ port: PORT })) as Server;
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    await admin.query('create database outage');
    await admin.end();
    service = await startService({ databaseUrl: server.url.replace(/\/postgres$/, '/outage') });
    owner = await createUser();
    await service.login(owner);
    formId = (await service.call('saveForm', { token: owner.token, body: newFormBody() })).text;
  });
  after(async () => {
    await service?.close();
    await server?.stop();
  });

  it('answers 503 / 104 while it is gone, and serves again when it is back', async () => {
    server.halt();
    for (const [path, body] of [
      ['getForms', undefined],
      ['getForm', { formId }],
    ] as const) {
      const res = await service.call(path, { token: owner.token, body });
      assert.equal(res.status, 503, `${path}: ${res.text}`);
      assert.deepEqual(res.json, { errorCode: 104, errorMessage: 'Database unavailable, try again later' });
    }
    // The public page, past the second its copy of the form is trusted: a page, not an error object.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const page = await fetch(new URL(`/f/${formId}`, service.url));
    assert.ok(page.status >= 500, String(page.status));
    assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
    assert.doesNotMatch(await page.text(), /\bat .*\.ts:\d+/);

    server.resume();
    const res = await service.call('getForms', { token: owner.token });
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(res.json.map((f: { id: string }) => f.id), [formId]);
    const open = await fetch(new URL(`/f/${formId}`, service.url));
    assert.equal(open.status, 200);
  });
});
