// The forms list is kept between calls, and its answer with it, for as long
// as the store can tell that nothing has changed. Every kind of change must
// show on the very next getForms, byte for byte as a fresh read would answer:
// changes made through this service, a response stored by the submission
// path (its own connection on SQLite), and a write from outside the service
// (another connection to the SQLite file, another process on PostgreSQL).
// Both stores in one run, so the table needs no place in the run's list of
// files that are run again on PostgreSQL.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { createUser, newFormBody, startService, type JsonBody, type Service, type TestUser } from './helpers.js';
import { seedResponse } from './seeding.js';
import { answer, freshDatabase, PG_URL } from './store-support.js';

type Summary = Record<string, JsonBody>;

interface Case {
  name: string;
  /** Done before the list is first read (and kept). */
  prepare?: (formId: string) => Promise<void>;
  /** Makes the change; resolves to the list a fresh read must give now. */
  change: (formId: string, listed: Summary[]) => Promise<Summary[]>;
}

const stores = [
  { name: 'SQLite', skip: false, database: async () => undefined },
  { name: 'PostgreSQL', skip: PG_URL === undefined ? 'QUORVI_TEST_PG_URL is not set' : false, database: freshDatabase },
];

for (const kind of stores) describe(`the forms list on ${kind.name} after a change`, { skip: kind.skip }, () => {
  let service: Service;
  let owner: TestUser;
  let database: Awaited<ReturnType<typeof kind.database>>;

  before(async () => {
    database = await kind.database();
    service = await startService(database === undefined ? {} : { databaseUrl: database.url });
    owner = await createUser();
    await service.login(owner);
  });
  after(async () => {
    await service.close();
    await database?.drop();
  });

  const call = (path: string, body?: unknown) => service.call(path, { token: owner.token, body });
  const listed = async () => {
    const res = await call('getForms');
    assert.equal(res.status, 200);
    return res;
  };
  const withEntry = (list: Summary[], formId: string, change: Summary) =>
    list.map((form) => (form.id === formId ? { ...form, ...change } : form));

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
      change: async (_formId, list) => {
        const body = newFormBody({ title: 'Another form' });
        const id = (await call('saveForm', body)).text;
        const summary = { id, title: 'Another form', displayedTitle: null, email: body.email, totalCount: 0, unreadCount: 0, formType: body.formType, status: 1 };
        return [...list, summary];
      },
    },
    {
      name: 'a form is changed',
      change: async (formId, list) => {
        const body = newFormBody({ id: formId, title: 'Changed', displayedTitle: 'Shown', email: '', formType: 4 });
        assert.equal((await call('updateForm', body)).status, 200);
        return withEntry(list, formId, { title: 'Changed', displayedTitle: 'Shown', email: '', formType: 4 });
      },
    },
    {
      // The app tells a form closed by its limit or its date from these two; the date as the
      // service keeps it, in UTC, whatever offset the owner wrote it with.
      name: 'a response limit and a closing date are set, then cleared',
      change: async (formId, list) => {
        const closing = { responseLimit: 3, closingDate: '2031-06-01T12:30:00.000+03:00' };
        assert.equal((await call('updateForm', newFormBody({ id: formId, title: 'Set', ...closing }))).status, 200);
        const set = (await listed()).json as Summary[];
        assert.deepEqual(set, withEntry(list, formId, { title: 'Set', responseLimit: 3, closingDate: '2031-06-01T09:30:00.000Z' }));
        assert.equal((await call('updateForm', newFormBody({ id: formId, title: 'Cleared', responseLimit: null, closingDate: null }))).status, 200);
        return withEntry(list, formId, { title: 'Cleared' });
      },
    },
    {
      name: 'a form is made passive',
      change: async (formId, list) => {
        assert.equal((await call('updateFormStatus', { id: formId, status: 0 })).status, 200);
        return withEntry(list, formId, { status: 0 });
      },
    },
    {
      name: 'a form is deleted',
      change: async (formId, list) => {
        assert.equal((await call('updateFormStatus', { id: formId, status: -1 })).status, 200);
        return list.filter((form) => form.id !== formId);
      },
    },
    {
      name: 'a response arrives',
      change: async (formId, list) => {
        assert.ok(await seedResponse(service.store, formId, answer('hello')));
        return withEntry(list, formId, { totalCount: 1, unreadCount: 1 });
      },
    },
    {
      name: 'a response is read',
      prepare: async (formId) => {
        assert.ok(await seedResponse(service.store, formId, answer('hello')));
      },
      change: async (formId, list) => {
        const [response] = (await call('getResponses', {
          formId,
          lastDate: '2100-01-01T00:00:00.000',
          startDate: '2000-01-01T00:00:00.000',
          endDate: '2100-01-01T00:00:00.000',
          download: false,
        })).json as JsonBody[];
        assert.equal((await call('getResponse', { formId, formResponseId: response.id })).status, 200);
        return withEntry(list, formId, { unreadCount: 0 });
      },
    },
    {
      name: 'the database is written from outside the service',
      change: async (formId, list) => {
        await fromOutside(formId, 'Written elsewhere');
        return withEntry(list, formId, { title: 'Written elsewhere' });
      },
    },
  ];

  for (const c of cases) {
    it(`shows at once when ${c.name}`, async () => {
      const formId = (await call('saveForm', newFormBody({ title: c.name }))).text;
      await c.prepare?.(formId);
      // Read twice, so the second answer comes from what was kept.
      const first = await listed();
      const again = await listed();
      assert.equal(again.text, first.text);
      const expected = await c.change(formId, first.json as Summary[]);
      assert.equal((await listed()).text, JSON.stringify(expected));
    });
  }
});
