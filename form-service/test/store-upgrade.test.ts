// A database file written by the service before its schema had versions
// (kept in fixtures/, made by that code) opens, is brought up to date and
// reads as before: nothing lost, the counts and answer tallies filled from
// its rows.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { SummaryTallies, summarizeResponses } from '../src/api/summary.js';
import { SqliteStore } from '../src/store/sqlite-store.js';

const FIXTURE = new URL('./fixtures/created-before-migrations.sqlite', import.meta.url);
/** The fixture's forms: A active with five placed and one submitted response (two read), B passive with one, C deleted with one. */
const A = 'FxACq3D_u4-ATqMfBjqQSA';
const B = 'vN7Pg2GmDW6QA5Q1XUvE4g';
const C = 'OExB4I7ftuxFo5YaidUEsQ';
const ALL = { before: Number.MAX_SAFE_INTEGER, from: 0, until: Number.MAX_SAFE_INTEGER };

describe('a database from before schema versions', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'form-service-upgrade-'));
  const file = path.join(dir, 'quorvi.sqlite');
  let store: SqliteStore;

  before(async () => {
    fs.copyFileSync(FIXTURE, file);
    store = await SqliteStore.open(file);
  });
  after(async () => {
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps accounts, forms and responses, and fills the counts from the rows', async () => {
    assert.deepEqual(await store.findCustomer('owner-1'), {
      id: 'owner-1',
      name: 'Ayşe',
      email: 'owner@example.com',
      phoneNumber: '+90 555',
      createdAt: 1_700_000_000_000_000,
      lang: 'tr',
    });
    assert.deepEqual(
      (await store.listForms('owner-1')).map((f) => [f.id, f.title, f.status, f.totalCount, f.unreadCount]),
      [
        [A, 'Kahvaltı', 1, 6, 4],
        [B, 'Passive', 0, 1, 1],
      ],
    );
    // A deleted form is read by nothing the service serves; its row keeps its count.
    const db = new BetterSqlite3(file, { readonly: true });
    try {
      assert.deepEqual({ ...db.prepare('select status, total_count from forms where id = ?').get(C) as object }, { status: -1, total_count: 1 });
    } finally {
      db.close();
    }
    const form = await store.findOwnForm('owner-1', A);
    assert.deepEqual(form?.content, {
      title: 'Kahvaltı',
      displayedTitle: 'Kahvaltı shown',
      email: 'owner@example.com',
      formType: 3,
      fields: [
        { id: 0, type: 4, title: 'Comment', optionValues: null },
        { id: 1, type: 6, title: 'Tea?', optionValues: { 'e3b0c442-98fc-11ef-8a1c-0242ac120002': 'Yes' } },
      ],
      hasIndex: false,
      indexFields: null,
      sendable: true,
      customProperties: {
        primaryColor: '#437085ff',
        backgroundColor: null,
        headlineFontColor: '#ffffffff',
        fontFamily: 'Roboto',
        fontSize: 2,
        fontColor: null,
      },
    });
    const responses = await store.listResponses(A, ALL);
    assert.equal(responses.length, 6);
    // Stored before orders existed: they read as they always did, without order members.
    assert.deepEqual(responses.filter((r) => 'total' in r || 'currency' in r), []);
    assert.deepEqual(
      responses.filter((r) => r.isRead).map((r) => r.formData[0]!.keyValueList.value),
      ['placed 4', 'placed 3'],
    );
  });

  it('fills the kept answer tallies from the responses already there', async () => {
    const db = new BetterSqlite3(file, { readonly: true });
    try {
      const counted = db
        .prepare('select form_id, sum(count) as n from summary_counts where question_type = -1 group by form_id order by form_id')
        .all();
      assert.deepEqual(counted.map((r) => ({ ...(r as object) })), [
        { form_id: A, n: 6 },
        { form_id: C, n: 1 },
        { form_id: B, n: 1 },
      ].sort((x, y) => (x.form_id < y.form_id ? -1 : 1)));
    } finally {
      db.close();
    }
    const form = (await store.findOwnForm('owner-1', A))!;
    const summary = await new SummaryTallies(store).summarize(form, 0, ALL.until, 0);
    assert.deepEqual(summary, summarizeResponses(form.content, await store.listResponses(A, ALL), 0));
    assert.equal(summary.responseCount, 6);
  });

  it('sums up right also after a response was stored without its tallies, as by a service of the version before', async () => {
    const db = new BetterSqlite3(file);
    try {
      db.prepare("insert into responses (id, form_id, submitted_at, is_read, form_data) values ('untallied-response-xx', ?, ?, 1, ?)").run(
        B,
        1_700_000_000_123_457,
        JSON.stringify([{ type: 4, title: 'Comment', keyValueList: { value: 'old way' } }]),
      );
      db.prepare('update forms set total_count = total_count + 1 where id = ?').run(B);
    } finally {
      db.close();
    }
    const form = (await store.findOwnForm('owner-1', B))!;
    const summary = await new SummaryTallies(store).summarize(form, 0, ALL.until, 0);
    assert.equal(summary.responseCount, 2);
    assert.deepEqual(summary, summarizeResponses(form.content, await store.listResponses(B, ALL), 0));
  });

  it('finds the responses already there by their words, each new and without a note', async () => {
    const found = await store.listResponses(A, { ...ALL, search: 'PLACED' });
    assert.deepEqual(found.map((r) => r.formData[0]!.keyValueList.value).sort(), ['placed 0', 'placed 1', 'placed 2', 'placed 3', 'placed 4']);
    assert.ok(found.every((r) => r.status === 'new' && r.note === null));
    // The questions' titles are not searched.
    assert.deepEqual(await store.listResponses(A, { ...ALL, search: 'comment' }), []);
  });

  it('still knows the used tokens, and keeps the counts from here on', async () => {
    const again = await store.submitResponse(A, [{ type: 4, title: 'Comment', keyValueList: { value: 'x' } }], 'fixture-token-aaaaaaaa');
    assert.equal(again.outcome, 'duplicate');
    const fresh = await store.submitResponse(A, [{ type: 4, title: 'Comment', keyValueList: { value: 'y' } }], 'fixture-token-bbbbbbbb');
    assert.equal(fresh.outcome, 'stored');
    const oldest = (await store.listResponses(A, ALL)).at(-1)!;
    await store.readResponse(A, oldest.id);
    await store.readResponse(A, oldest.id);
    const form = (await store.listForms('owner-1')).find((f) => f.id === A);
    assert.deepEqual([form?.totalCount, form?.unreadCount], [7, 4]);
  });

  it('records the steps it ran, and a second start runs none', async () => {
    await store.close();
    const steps = () => {
      const db = new BetterSqlite3(file, { readonly: true });
      try {
        return db.prepare('select name from kysely_migration order by name').pluck().all();
      } finally {
        db.close();
      }
    };
    const first = steps();
    assert.deepEqual(first.slice(0, 2), ['0001_initial', '0002_kept_counts']);
    store = await SqliteStore.open(file);
    assert.deepEqual(steps(), first);
    assert.equal((await store.listForms('owner-1')).find((f) => f.id === A)?.totalCount, 7);
  });
});
