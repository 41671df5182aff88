// A PostgreSQL server that goes away (or hangs) under a running service:
// requests are answered with the code for an unavailable store (503 / 104),
// within the statements' bound, never a stack or a crash; the public site
// answers 503 with a retry time and keeps a respondent's answers on the page;
// /ready says the store cannot be used while /health stays up; and the
// service carries on by itself once the server is back. The tests run their
// own servers, since they stop or freeze them.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
// @ts-expect-error: the repository's process helpers are plain JavaScript.
import { startPostgres } from '../../scripts/processes.mjs';
import { createUser, newFormBody, startService, type Service, type TestUser } from './helpers.js';

const BASE = Number(process.env.QUORVI_TEST_PORT_BASE ?? 9180);
const PORT = BASE + 6;
const FROZEN_PORT = BASE + 7;
/** What a request may take here at most: far beyond the statements' bound, far below a hang. */
const BOUND_MS = 15_000;

/** The form's one text question answered, with the page's token, as a browser sends it. */
async function sendPage(origin: string, formId: string, token: string, answer: string) {
  const res = await fetch(new URL(`/f/${formId}`, origin), {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams([['token', token], ['q1', answer]]).toString(),
    signal: AbortSignal.timeout(BOUND_MS),
  });
  const html = await res.text();
  return { status: res.status, retryAfter: res.headers.get('retry-after'), html, token: /name="token" value="([^"]+)"/.exec(html)?.[1] };
}

async function openPage(origin: string, formId: string) {
  const res = await fetch(new URL(`/f/${formId}`, origin), { signal: AbortSignal.timeout(BOUND_MS) });
  const html = await res.text();
  return { status: res.status, retryAfter: res.headers.get('retry-after'), type: res.headers.get('content-type') ?? '', html, token: /name="token" value="([^"]+)"/.exec(html)?.[1] };
}

/** The responses of the owner's form, as the app reads them. */
async function responsesOf(service: Service, owner: TestUser, formId: string): Promise<Array<{ formData: Array<{ keyValueList: { value: string } }> }>> {
  const res = await service.call('getResponses', {
    token: owner.token,
    body: { formId, lastDate: '2100-01-01T00:00:00.000', startDate: '2000-01-01T00:00:00.000', endDate: '2100-01-01T00:00:00.000', download: true },
  });
  assert.equal(res.status, 200, res.text);
  return res.json;
}

/**
 * A respondent's page opened before the database went away, sent while it is
 * away: 503 with a retry time and the form again, the answer and the same
 * token on it; sent again once it is back, stored once.
 */
async function sendThroughOutage(origin: string, formId: string, opened: string, whileAway: () => Promise<void>) {
  const refused = await sendPage(origin, formId, opened, 'Ayşe Yılmaz');
  assert.equal(refused.status, 503, refused.html);
  assert.equal(refused.retryAfter, '30');
  assert.match(refused.html, /value="Ayşe Yılmaz"/);
  assert.match(refused.html, /could not be saved just now/);
  assert.equal(refused.token, opened, 'the same token, so that a commit that went through after all is not stored twice');
  await whileAway();
  return refused.token!;
}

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
    const served = (await service.call('saveForm', { token: owner.token, body: newFormBody({ email: null }) })).text;
    const opened = await openPage(service.url, served);
    assert.equal(opened.status, 200);
    server.halt();
    for (const [path, body] of [
      ['getForms', undefined],
      ['getForm', { formId }],
    ] as const) {
      const res = await service.call(path, { token: owner.token, body });
      assert.equal(res.status, 503, `${path}: ${res.text}`);
      assert.deepEqual(res.json, { errorCode: 104, errorMessage: 'Database unavailable, try again later' });
    }
    // The public page of a form this process never served: a page with a retry time, not an error object.
    const page = await openPage(service.url, formId);
    assert.equal(page.status, 503);
    assert.equal(page.retryAfter, '30');
    assert.match(page.type, /^text\/html/);
    assert.match(page.html, /The form cannot be reached just now/);
    assert.doesNotMatch(page.html, /\bat .*\.ts:\d+/);

    // Once there was a 500 page here and the answers were gone.
    const again = await sendThroughOutage(service.url, served, opened.token!, async () => server.resume());
    assert.equal((await sendPage(service.url, served, again, 'Ayşe Yılmaz')).status, 303);
    assert.deepEqual((await responsesOf(service, owner, served)).map((r) => r.formData[0]!.keyValueList.value), ['Ayşe Yılmaz']);

    const res = await service.call('getForms', { token: owner.token });
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(res.json.map((f: { id: string }) => f.id), [formId, served]);
    const open = await fetch(new URL(`/f/${formId}`, service.url));
    assert.equal(open.status, 200);
  });
});

/** The server's processes that serve the database (its backends) and the one that starts new ones. */
async function serverProcesses(url: string, database: string): Promise<number[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>('select pid from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [database]);
    const own = (await client.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0]!.pid;
    // The postmaster is every backend's parent (the fourth field of /proc/<pid>/stat).
    const postmaster = Number(fs.readFileSync(`/proc/${own}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')[1]);
    return [postmaster, ...rows.map((r) => r.pid)];
  } finally {
    await client.end();
  }
}

describe('a PostgreSQL server that hangs', { skip: process.env.QUORVI_TEST_PG_URL ? false : 'no PostgreSQL here' }, () => {
  let server: Server;
  let service: Service;
  let owner: TestUser;
  let frozen: number[] = [];
  const thaw = () => {
    for (const pid of frozen.splice(0)) {
      try {
        process.kill(pid, 'SIGCONT');
      } catch {
        /* gone */
      }
    }
  };

  before(async () => {
    server = (await startPostgres({ port: FROZEN_PORT })) as Server;
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    await admin.query('create database hung');
    await admin.end();
    service = await startService({ databaseUrl: server.url.replace(/\/postgres$/, '/hung'), databaseStatementTimeoutMs: 500 });
    owner = await createUser();
    await service.login(owner);
  });
  after(async () => {
    thaw();
    await service?.close();
    await server?.stop();
  });

  it('bounds every request by the statements\' time: 503 / 104, /ready 503, /health 200, the answers kept', { timeout: 60_000 }, async () => {
    const formId = (await service.call('saveForm', { token: owner.token, body: newFormBody({ email: null }) })).text;
    const opened = await openPage(service.url, formId);
    assert.equal((await fetch(new URL('/ready', service.url))).status, 200);

    // Frozen, not stopped: connections stay open and nothing answers on them (once, requests waited 12 s and more).
    frozen = await serverProcesses(server.url, 'hung');
    for (const pid of frozen) process.kill(pid, 'SIGSTOP');
    try {
      for (const path of ['getForms', 'getCustomer']) {
        const res = await service.call(path, { token: owner.token });
        assert.equal(res.status, 503, `${path}: ${res.text}`);
        assert.deepEqual(res.json, { errorCode: 104, errorMessage: 'Database unavailable, try again later' });
      }
      const ready = await fetch(new URL('/ready', service.url), { signal: AbortSignal.timeout(BOUND_MS) });
      assert.equal(ready.status, 503);
      assert.deepEqual(await ready.json(), { errorCode: 104, errorMessage: 'Database unavailable, try again later' });
      const health = await fetch(new URL('/health', service.url), { signal: AbortSignal.timeout(BOUND_MS) });
      assert.equal(health.status, 200, 'the process itself is alive');
      const again = await sendThroughOutage(service.url, formId, opened.token!, async () => thaw());
      assert.equal((await sendPage(service.url, formId, again, 'Ayşe Yılmaz')).status, 303);
    } finally {
      thaw();
    }
    assert.equal((await fetch(new URL('/ready', service.url))).status, 200);
    assert.deepEqual((await responsesOf(service, owner, formId)).map((r) => r.formData[0]!.keyValueList.value), ['Ayşe Yılmaz']);
  });
});
