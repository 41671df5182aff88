// The forms list is kept between calls, and its answer with it, for as long
// as the store can tell that nothing has changed. Every kind of change must
// show on the very next getForms, byte for byte as a fresh read would answer:
// changes made through this service, a response stored by the submission
// path (its own connection on SQLite), and a write from outside the service
// (another connection to the SQLite file, another process on PostgreSQL).
// Each case has an owner of its own, so no case can lean on a list another
// case left kept, and what a fresh read answers comes from a second service
// on the same database that reads that owner's list only then, once: a check
// that never sees a change fails every case on its own.
// Both stores in one run, so the table needs no place in the run's list of
// files that are run again on PostgreSQL.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { createUser, newFormBody, startService, type Answer, type JsonBody, type Service } from './helpers.js';
import { seedResponse } from './seeding.js';
import { answer, freshDatabase, PG_URL } from './store-support.js';

/** A call of the API as the case's owner. */
type Call = (path: string, body?: unknown) => Promise<Answer>;

interface Case {
  name: string;
  /** Done before the list is first read (and kept). */
  prepare?: (call: Call, formId: string) => Promise<void>;
  /** Makes the change. */
  change: (call: Call, formId: string) => Promise<void>;
}

const stores = [
  { name: 'SQLite', skip: false, database: async () => undefined },
  { name: 'PostgreSQL', skip: PG_URL === undefined ? 'QUORVI_TEST_PG_URL is not set' : false, database: freshDatabase },
];

for (const kind of stores) describe(`the forms list on ${kind.name} after a change`, { skip: kind.skip }, () => {
  let service: Service;
  /** The same database through a store of its own; each owner's list is read there once, after the change. */
  let fresh: Service;
  let database: Awaited<ReturnType<typeof kind.database>>;

  before(async () => {
    database = await kind.database();
    service = await startService(database === undefined ? {} : { databaseUrl: database.url });
    const { databaseFile, databaseUrl } = service.app.settings;
    fresh = await startService(databaseUrl === undefined ? { databaseFile } : { databaseUrl });
  });
  after(async () => {
    await fresh?.close();
    await service?.close();
    await database?.drop();
  });

  /** A write as something outside the service makes it: its own connection to the file, or its own client of the server. */
  async function fromOutside(formId: string, title: string): Promise<void> {
    const url = service.app.settings.databaseUrl;
    if (url === undefined) {
      const db = new BetterSqlite3(service.app.settings.databaseFile);
      try {
        db.prepare('update forms set title = ? where id = ?').run(title, formId);
      } finally {
        db.close();
      }
      return;
    }
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query('update forms set title = $1 where id = $2', [title, formId]);
    } finally {
      await client.end();
    }
  }

  const cases: Case[] = [
    {
      name: 'a form is created',
      change: async (call) => {
        assert.equal((await call('saveForm', newFormBody({ title: 'Another form' }))).status, 200);
      },
    },
    {
      name: 'a form is changed',
      change: async (call, formId) => {
        const body = newFormBody({ id: formId, title: 'Changed', displayedTitle: 'Shown', email: '', formType: 4 });
        assert.equal((await call('updateForm', body)).status, 200);
      },
    },
    {
      name: 'a response limit and a closing date are set',
      change: async (call, formId) => {
        const body = newFormBody({ id: formId, responseLimit: 3, closingDate: '2031-06-01T12:30:00.000+03:00' });
        assert.equal((await call('updateForm', body)).status, 200);
      },
    },
    {
      name: 'a form is made passive',
      change: async (call, formId) => {
        assert.equal((await call('updateFormStatus', { id: formId, status: 0 })).status, 200);
      },
    },
    {
      name: 'a form is deleted',
      change: async (call, formId) => {
        assert.equal((await call('updateFormStatus', { id: formId, status: -1 })).status, 200);
      },
    },
    {
      name: 'a response arrives',
      change: async (_call, formId) => {
        assert.ok(await seedResponse(service.store, formId, answer('hello')));
      },
    },
    {
      name: 'a response is read',
      prepare: async (_call, formId) => {
        assert.ok(await seedResponse(service.store, formId, answer('hello')));
      },
      change: async (call, formId) => {
        const [response] = (await call('getResponses', {
          formId,
          lastDate: '2100-01-01T00:00:00.000',
          startDate: '2000-01-01T00:00:00.000',
          endDate: '2100-01-01T00:00:00.000',
          download: false,
        })).json as JsonBody[];
        assert.equal((await call('getResponse', { formId, formResponseId: response.id })).status, 200);
      },
    },
    {
      name: 'the database is written from outside the service',
      change: async (_call, formId) => {
        await fromOutside(formId, 'Written elsewhere');
      },
    },
  ];

  for (const c of cases) {
    it(`shows at once when ${c.name}`, async () => {
      const owner = await createUser();
      await service.login(owner);
      const call: Call = (path, body) => service.call(path, { token: owner.token, body });
      const listed = async (from: Service) => {
        const res = await from.call('getForms', { token: owner.token });
        assert.equal(res.status, 200);
        return res.text;
      };
      const formId = (await call('saveForm', newFormBody({ title: c.name }))).text;
      await c.prepare?.(call, formId);
      // Read twice, so the second answer comes from what was kept.
      const first = await listed(service);
      assert.equal(await listed(service), first);
      await c.change(call, formId);
      const expected = await listed(fresh);
      assert.notEqual(expected, first, 'the change shows in a fresh read');
      assert.equal(await listed(service), expected);
    });
  }

  // The app tells a form closed by its limit or its date from these two: the date as the service
  // keeps it, in UTC, whatever offset the owner wrote it with; neither member where it is not set.
  it('carries a form\'s response limit and closing date only where they are set', async () => {
    const owner = await createUser();
    await service.login(owner);
    const call: Call = (path, body) => service.call(path, { token: owner.token, body });
    const formId = (await call('saveForm', newFormBody({ title: 'Orders' }))).text;
    const summary = async () => ((await call('getForms')).json as JsonBody[])[0]!;
    const settings = (form: JsonBody) => [form.responseLimit, form.closingDate];
    assert.deepEqual(settings(await summary()), [undefined, undefined]);
    const set = { id: formId, title: 'Orders', responseLimit: 3, closingDate: '2031-06-01T12:30:00.000+03:00' };
    assert.equal((await call('updateForm', newFormBody(set))).status, 200);
    assert.deepEqual(settings(await summary()), [3, '2031-06-01T09:30:00.000Z']);
    const cleared = { id: formId, title: 'Orders', responseLimit: null, closingDate: null };
    assert.equal((await call('updateForm', newFormBody(cleared))).status, 200);
    assert.deepEqual(settings(await summary()), [undefined, undefined]);
  });
});

describe('the forms list on SQLite reached through a symbolic link', () => {
  it('shows a write from outside, whatever files lie beside the link', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'forms-list-link-'));
    const real = path.join(dir, 'real', 'quorvi.sqlite');
    const link = path.join(dir, 'quorvi.sqlite');
    fs.mkdirSync(path.dirname(real));
    new BetterSqlite3(real).close();
    fs.symlinkSync(real, link);
    // SQLite keeps its shared-memory file beside the real file; one beside the link is a leftover that nothing updates.
    fs.writeFileSync(`${link}-shm`, Buffer.alloc(32 * 1024, 7));
    const service = await startService({ databaseFile: link });
    try {
      const owner = await createUser();
      await service.login(owner);
      const formId = (await service.call('saveForm', { token: owner.token, body: newFormBody({ title: 'Before' }) })).text;
      const listed = async () => (await service.call('getForms', { token: owner.token })).json as JsonBody[];
      assert.equal((await listed())[0].title, 'Before');
      assert.equal((await listed())[0].title, 'Before');
      const outside = new BetterSqlite3(real);
      try {
        outside.prepare('update forms set title = ? where id = ?').run('After', formId);
      } finally {
        outside.close();
      }
      assert.equal((await listed())[0].title, 'After');
    } finally {
      await service.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
