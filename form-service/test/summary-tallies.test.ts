// The answer tallies each store keeps beside the responses, on both stores:
// a store opened afresh (as after a start, nothing in memory) sums up a
// form from its kept rows exactly as one pass over the responses does, over
// whole days, ranges that cut buckets, and other zones; and submissions
// from two stores on one database at once (two processes) leave the kept
// counts equal to the responses stored; and the schema step that brings the
// tallies in fills them from the responses already there.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SummaryTallies, summarizeResponses } from '../src/api/summary.js';
import { parseDate } from '../src/model/dates.js';
import type { FormContent, ResponseItem } from '../src/model/form.js';
import type { SeedableStore, Store } from '../src/store/store.js';
import { BUCKET } from '../src/store/tallies.js';
import pg from 'pg';
import { PG_URL, freshDatabase, openWithCustomers, storeKinds, type TestStore } from './store-support.js';
import { seedResponse } from './seeding.js';

// A title with a backslash and U+0000 (PostgreSQL text cannot hold the latter) must read back as written.
const ODD_TITLE = 'Note \\ with \u0000 inside';
const FORM: FormContent = {
  title: 'Orders',
  displayedTitle: 'Orders',
  email: null,
  formType: 3,
  fields: [
    { id: 0, type: 0, title: 'Name', optionValues: null },
    { id: 1, type: 7, title: 'Extras', optionValues: { '001a': 'Milk', '002b': 'Sugar' } },
    { id: 2, type: 5, title: 'How many?', optionValues: null },
    { id: 3, type: 8, title: 'When?', optionValues: null },
    { id: 4, type: 4, title: ODD_TITLE, optionValues: null },
  ],
  hasIndex: false,
  indexFields: null,
  sendable: true,
  customProperties: null,
};

/** The i-th response: every kind of tally, an option and a question the form no longer has, unreadable numbers. */
function answers(i: number): ResponseItem[] {
  const extras: Record<string, string> = {};
  if (i % 2 === 0) extras['001a'] = 'Milk';
  if (i % 3 === 0) extras['002b'] = 'Sugar';
  // A removed option whose text changed over time: the newest text names it.
  if (i % 5 === 0) extras['003c'] = i < 20 ? 'Honey' : 'Honey (local)';
  const items: ResponseItem[] = [
    { type: 0, title: 'Name', keyValueList: { value: `Guest ${i}` } },
    { type: 7, title: 'Extras', keyValueList: extras },
    { type: 5, title: 'How many?', keyValueList: { value: i % 4 === 3 ? 'a few' : `${i % 6},5` } },
    // Never from the site, which takes days only; a seeded answer may hold anything.
    { type: 8, title: 'When?', keyValueList: { value: i === 13 ? 'some day \\ \u0000' : `2026-0${1 + (i % 9)}-2${i % 8}` } },
    { type: 4, title: ODD_TITLE, keyValueList: { value: `said \\ ${i}` } },
  ];
  if (i % 7 === 0) items.push({ type: 2, title: 'Address', keyValueList: { value: `Street ${i}` } });
  return items;
}

const at = (text: string) => parseDate(text)!.micros;
// 40 responses 37 minutes apart from 1 March 2026 22:00 UTC: over three days, many buckets.
const START = at('2026-03-01T22:00:00Z');
const TIMES = Array.from({ length: 40 }, (_, i) => START + i * 37 * 60_000_000 + (i % 3) * 1_000);

const ranges: Array<[string, number, number, number]> = [
  ['whole days in Istanbul', at('2026-03-01T00:00:00+03:00'), at('2026-03-04T00:00:00+03:00'), 180],
  ['whole days in UTC', at('2026-03-01T00:00:00Z'), at('2026-03-03T00:00:00Z'), 0],
  ['whole days in New York', at('2026-03-01T00:00:00-05:00'), at('2026-03-04T00:00:00-05:00'), -300],
  ['edges inside buckets', TIMES[3]! + 1, TIMES[30]! + 1, 0],
  ['one bucket and a bit', TIMES[5]! - BUCKET, TIMES[5]! + 10, 0],
  ['inside one bucket', TIMES[5]!, TIMES[5]! + 1, 0],
  ['a zone of half-hour offset', at('2026-03-01T00:00:00+05:30'), at('2026-03-04T00:00:00+05:30'), 330],
  ['nothing there', at('2025-01-01T00:00:00Z'), at('2025-02-01T00:00:00Z'), 0],
];

for (const kind of storeKinds()) {
  describe(`answer tallies kept by the ${kind.name} store`, { skip: kind.skip }, () => {
    let test: TestStore;
    let store: Store;
    let formId: string;

    before(async () => {
      test = await openWithCustomers(kind, 'owner');
      store = test.store;
      formId = await store.createForm('owner', FORM, 1);
      // Out of time order, and some at once, as seeding and crowds arrive.
      const order = TIMES.map((_, i) => i).sort((a, b) => (a * 7) % 40 - (b * 7) % 40);
      for (let k = 0; k < order.length; k += 4) {
        await Promise.all(order.slice(k, k + 4).map((i) => seedResponse(store, formId, answers(i), TIMES[i]!)));
      }
    });
    after(async () => test?.close());

    it('sums up a form from the kept rows after a start as one pass over its responses does', async () => {
      const fresh = await test.another();
      const form = (await fresh.findOwnForm('owner', formId))!;
      const tallies = new SummaryTallies(fresh);
      for (const [what, from, until, offset] of ranges) {
        const reference = summarizeResponses(form.content, await fresh.listResponses(formId, { before: until, from, until }), offset);
        assert.deepEqual(await tallies.summarize(form, from, until, offset), reference, what);
      }
      const all = await tallies.summarize(form, ranges[0]![1], ranges[0]![2], 180);
      assert.equal(all.responseCount, 40);
      const extras = all.questions.find((q) => q.title === 'Extras')!;
      assert.deepEqual(extras.options!.at(-1), { key: '003c', text: 'Honey (local)', count: 8, share: 8 / 40 });
      assert.equal(all.questions.find((q) => q.title === ODD_TITLE)!.latest![0]!.value, 'said \\ 39');
      assert.equal(all.questions.find((q) => q.title === 'When?')!.date!.latest, 'some day \\ \u0000');
      assert.deepEqual(all.questions.at(-1)!.id, null);
    });

    it('keeps the counts equal to the responses when two stores take submissions at once', async () => {
      const second = await test.another();
      const forms = [await store.createForm('owner', FORM, 1), await store.createForm('owner', FORM, 1)];
      const now = Date.now() * 1000;
      // Both stores write to both forms in one burst, so their groups lock the same rows.
      await Promise.all(
        Array.from({ length: 120 }, (_, i) =>
          ((i % 2 === 0 ? store : second) as SeedableStore).submitResponse(forms[i % 3 === 0 ? 0 : 1]!, answers(i), `race-${i}`.padEnd(22, 'x'), now),
        ),
      );
      for (const id of forms) {
        const form = (await store.findOwnForm('owner', id))!;
        const responses = await store.listResponses(id, { before: Number.MAX_SAFE_INTEGER, from: 0, until: Number.MAX_SAFE_INTEGER });
        assert.equal(responses.length, form.totalCount);
        const from = Math.floor(now / BUCKET) * BUCKET - BUCKET;
        const until = from + 4 * BUCKET;
        const summary = await new SummaryTallies(second).summarize(form, from, until, 0);
        assert.equal(summary.responseCount, form.totalCount);
        assert.deepEqual(summary, summarizeResponses(form.content, responses, 0));
      }
    });
  });
}

// The schema step that brings in the tallies fills them from the responses
// already stored. On SQLite a database file from before shows it
// (store-upgrade.test.ts); on PostgreSQL the step is run again over a
// database whose responses have tallies kept by the submission path, and
// must write the very same rows. The steps after it run again too (the
// migrator takes steps in order only), which they do as if for the first time.
describe('the step that brings in the kept tallies, on PostgreSQL', { skip: PG_URL === undefined ? 'QUORVI_TEST_PG_URL is not set' : false }, () => {
  it('fills the same rows from the stored responses as the submission path kept', async () => {
    const { PostgresStore } = await import('../src/store/postgres-store.js');
    const database = await freshDatabase();
    const client = new pg.Client({ connectionString: database.url });
    try {
      let store = await PostgresStore.open(database.url);
      await store.signInCustomer('owner', 'owner@example.com', 1);
      const formId = await store.createForm('owner', FORM, 1);
      await Promise.all(TIMES.map((time, i) => seedResponse(store, formId, answers(i), time)));
      await store.close();
      await client.connect();
      const rows = async () =>
        (await client.query<Record<string, unknown>>('select * from summary_counts order by form_id, question_type, title, option, bucket')).rows.map(
          // numeric keeps the scale of what it was given: 4.50 and 4.5 are one sum.
          (r) => ({ ...r, number_sum: Number(r.number_sum) }),
        );
      const kept = await rows();
      await client.query(
        `drop table summary_counts;
         drop function store_submissions(text[], text[], text[], text[], bigint[], bigint, integer[], integer[], text[], text[],
           integer[], integer[], numeric[], double precision[], double precision[], text[], text[], text[], text[]);
         -- and the steps after it, which must run after it again
         drop function store_submissions(text[], text[], text[], text[], bigint[], bigint, integer[], integer[], text[], text[],
           integer[], integer[], numeric[], double precision[], double precision[], text[], text[], text[], text[],
           bigint[], text[], integer[], integer[], text[], integer[], integer[]);
         drop table order_stock; drop table order_lines; drop table respondent_mails;
         alter table responses drop column order_total, drop column currency;
         delete from kysely_migration where name >= '0005_summary_counts'`,
      );
      // The steps after it go too, so that it runs again as the last one and they after it.
      await client.query(
        `drop trigger responses_search_fill on responses;
         drop function responses_search_fill();
         drop function response_search_vector(text);
         drop function response_search_fold(text);
         alter table responses drop column status, drop column note, drop column search;
         drop index submission_tokens_response;
         delete from kysely_migration where name = '0006_response_desk'`,
      );
      store = await PostgresStore.open(database.url);
      await store.close();
      assert.equal(kept.length > 40, true);
      assert.deepEqual(await rows(), kept);
    } finally {
      await client.end().catch(() => {});
      await database.drop();
    }
  });
});
