// The owner's work on responses, on both stores: search and the status
// filter, status and note, and deletion keeping every kept figure exact
// (the counts, the answer tallies, a response limit), also while
// submissions arrive, and changing nothing when it fails midway.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SummaryTallies, summarizeResponses } from '../src/api/summary.js';
import type { FormContent, ResponseItem } from '../src/model/form.js';
import type { SeedableStore, Store } from '../src/store/store.js';
import { openWithCustomers, storeKinds, type TestStore } from './store-support.js';
import { seedResponse } from './seeding.js';

/**
 * The widest range the store can be asked for. Tests spread it first and narrow single bounds
 * after it.
 */
const ALL = { before: Number.MAX_SAFE_INTEGER, from: 0, until: Number.MAX_SAFE_INTEGER };
/**
 * Times in the store are in microseconds: 60 seconds × 1,000,000.
 */
const MINUTE = 60_000_000;
/**
 * 4 May 2026, 09:00 UTC, raised from milliseconds to microseconds. Fixed, so the summary windows
 * and buckets do not depend on the day the tests run.
 */
const START = Date.UTC(2026, 4, 4, 9, 0) * 1000;

/**
 * Types, titles and option keys here are repeated by hand in order(), so a change to one needs the
 * same change in the other.
 */
const FORM: FormContent = {
  title: 'Orders',
  displayedTitle: 'Orders',
  email: null,
  formType: 3,
  fields: [
    { id: 0, type: 0, title: 'Name', optionValues: null },
    { id: 1, type: 2, title: 'Address', optionValues: null },
    { id: 2, type: 6, title: 'Size', optionValues: { s: 'Küçük boy', l: 'Büyük boy' } },
    { id: 3, type: 5, title: 'How many?', optionValues: null },
    { id: 4, type: 8, title: 'When?', optionValues: null },
    { id: 5, type: 4, title: 'Comment', optionValues: null },
  ],
  hasIndex: false,
  indexFields: null,
  sendable: true,
  customProperties: null,
};

/**
 * An answer not given adds no item at all, like a question left out. The count is passed as text,
 * so "0" is truthy and is kept, where the number 0 would be dropped.
 */
function order(name: string, extra: { address?: string; size?: 's' | 'l'; count?: string; when?: string; comment?: string } = {}): ResponseItem[] {
  const items: ResponseItem[] = [{ type: 0, title: 'Name', keyValueList: { value: name } }];
  if (extra.address) items.push({ type: 2, title: 'Address', keyValueList: { value: extra.address } });
  if (extra.size) items.push({ type: 6, title: 'Size', keyValueList: { [extra.size]: extra.size === 's' ? 'Küçük boy' : 'Büyük boy' } });
  if (extra.count) items.push({ type: 5, title: 'How many?', keyValueList: { value: extra.count } });
  if (extra.when) items.push({ type: 8, title: 'When?', keyValueList: { value: extra.when } });
  if (extra.comment) items.push({ type: 4, title: 'Comment', keyValueList: { value: extra.comment } });
  return items;
}

// Searched by the names on the left; what each search must find, in both languages.
const PEOPLE: Array<[string, ResponseItem[]]> = [
  ['ayse', order('Ayşe Yılmaz', { address: 'İstanbul, Kadıköy', size: 'l' })],
  ['isik', order('Işık Çelik', { comment: 'ışık az olsun' })],
  ['zoe', order('Zoë Müller', { address: 'ISTANBUL' })],
  ['igor', order('Ígor Sánchez', { comment: 'Extra cheese, no onions' })],
];
/**
 * Pairs a search with the people it must find. Every word has to match, so "ayse celik" finds
 * nobody although each word occurs somewhere; the start of a word is enough, as "kad" finds
 * Kadıköy; punctuation only separates words. Option texts are searched, as "büyük" shows, but
 * question titles are not: "size" finds nothing.
 */
const SEARCHES: Array<[string, string[]]> = [
  ['ayse', ['ayse']],
  ['AYŞE', ['ayse']],
  ['yilmaz', ['ayse']],
  ['YILMAZ', ['ayse']],
  ['istanbul', ['ayse', 'zoe']],
  ['İSTANBUL', ['ayse', 'zoe']],
  ['IŞIK', ['isik']],
  ['ışık', ['isik']],
  ['isik celik', ['isik']],
  ['ayşe istanbul', ['ayse']],
  ['ayse celik', []],
  ['kad', ['ayse']],
  ['büyük', ['ayse']],
  ['size', []],
  ['zoe muller', ['zoe']],
  ['igor sanchez', ['igor']],
  ['ONIONS, cheese!', ['igor']],
  ['nobody', []],
];

// The whole suite is registered once per store kind, so both must behave alike; a kind with a skip
// value is reported as skipped.
for (const kind of storeKinds()) {
  describe(`the owner's desk on the ${kind.name} store`, { skip: kind.skip }, () => {
    let test: TestStore;
    let store: Store;
    const list = (formId: string, extra: { search?: string; status?: Array<'new' | 'in_progress' | 'done' | 'cancelled'>; limit?: number } = {}) =>
      store.listResponses(formId, { ...ALL, ...extra });
    // Reads the figures kept with the form, not a count of the rows, so a deletion that forgets to
    // adjust them shows.
    const counts = async (formId: string) => {
      const form = (await store.findOwnForm('owner', formId))!;
      return [form.totalCount, form.unreadCount];
    };
    /** The kept tallies read back against one pass over the responses still stored. */
    const assertTalliesExact = async (formId: string, reader: Store = store) => {
      // The reader may be a second store on the same data, to show that the figures were saved and
      // not just held in memory.
      const form = (await reader.findOwnForm('owner', formId))!;
      const responses = await reader.listResponses(formId, ALL);
      assert.equal(form.totalCount, responses.length);
      assert.equal(form.unreadCount, responses.filter((r) => !r.isRead).length);
      // One day before START to three days after it. The lower bound is included and the upper one
      // is not, and the filter below must cut the same way or the two summaries would differ.
      const from = START - 24 * 60 * MINUTE;
      const until = START + 3 * 24 * 60 * MINUTE;
      // A new SummaryTallies on each call, so no earlier instance's state can stand in for what
      // the store now holds.
      const kept = await new SummaryTallies(reader).summarize(form, from, until, 0);
      assert.deepEqual(kept, summarizeResponses(form.content, responses.filter((r) => r.submittedAt >= from && r.submittedAt < until), 0));
    };

    before(async () => {
      test = await openWithCustomers(kind, 'owner');
      store = test.store;
    });
    // The optional call covers a set-up that failed before test was assigned.
    after(async () => test?.close());

    it('finds responses by the words of their answers, case and accents aside, in both languages', async () => {
      // Each test creates its own form, so counts and searches do not mix between tests sharing
      // the store.
      const formId = await store.createForm('owner', FORM, 1);
      const ids = new Map<string, string>();
      for (const [i, [name, answers]] of PEOPLE.entries()) ids.set((await seedResponse(store, formId, answers, START + i * MINUTE))!.id, name);
      // Another form's matching response is never found here.
      const other = await store.createForm('owner', FORM, 1);
      await seedResponse(store, other, PEOPLE[0]![1], START);
      for (const [search, wanted] of SEARCHES) {
        // A response from the other form is not in the map and would appear as undefined, failing
        // the comparison.
        const found = (await list(formId, { search })).map((r) => ids.get(r.id));
        // Order is not under test here, so both sides are sorted. The wanted list is copied first
        // because SEARCHES is shared by both store kinds.
        assert.deepEqual(found.sort(), [...wanted].sort(), `"${search}"`);
      }
      // No words at all is no search.
      assert.equal((await list(formId, { search: ' ,; ' })).length, PEOPLE.length);
    });

    it('filters by status, pages a search newest first, and keeps the date range', async () => {
      const formId = await store.createForm('owner', FORM, 1);
      const placed: Array<{ id: string; submittedAt: number }> = [];
      // Guest i is submitted i minutes after START, so a minute number identifies a response in
      // the checks below.
      for (let i = 0; i < 9; i++) placed.push((await seedResponse(store, formId, order(`Guest ${i} Smith`), START + i * MINUTE))!);
      await store.updateResponse(formId, placed[2]!.id, { status: 'done' });
      await store.updateResponse(formId, placed[5]!.id, { status: 'done' });
      await store.updateResponse(formId, placed[7]!.id, { status: 'cancelled' });
      // Turns rows back into those minute numbers while keeping their order, so [5, 2] also shows
      // newest first.
      const times = (rows: Array<{ submittedAt: number }>) => rows.map((r) => (r.submittedAt - START) / MINUTE);
      assert.deepEqual(times(await list(formId, { status: ['done'] })), [5, 2]);
      assert.deepEqual(times(await list(formId, { status: ['done', 'cancelled'] })), [7, 5, 2]);
      assert.deepEqual(times(await list(formId, { status: ['in_progress'] })), []);
      assert.deepEqual(times(await list(formId, { search: 'smith', limit: 3 })), [8, 7, 6]);
      // Asks for the next page by passing the time of the last row seen. The bound is exclusive,
      // so minute 6 is not repeated and 5, 4, 3 follow.
      const next = await store.listResponses(formId, { ...ALL, before: START + 6 * MINUTE, search: 'smith', limit: 3 });
      assert.deepEqual(times(next), [5, 4, 3]);
      // From is inclusive and until exclusive, leaving minutes 2 to 5. Of these 2 and 5 are done
      // and 3 and 4 are new, so the filter keeps all four.
      const inRange = await store.listResponses(formId, { before: ALL.before, from: START + 2 * MINUTE, until: START + 6 * MINUTE, search: 'smith', status: ['new', 'done'] });
      assert.deepEqual(times(inRange), [5, 4, 3, 2]);
    });

    it('changes status and note without touching read state, the last write winning', async () => {
      const formId = await store.createForm('owner', FORM, 1);
      const { id } = (await seedResponse(store, formId, order('Ada'), START))!;
      // Another store opened on the same data, standing for a second session.
      const second = await test.another();
      assert.equal((await store.updateResponse(formId, id, { status: 'in_progress', note: 'Call before six' }))?.status, 'in_progress');
      assert.deepEqual(await counts(formId), [1, 1]);
      // Two sessions one after the other: the later status stands, the note stays where nobody changed it.
      await second.updateResponse(formId, id, { status: 'done' });
      // Two changes at once, to different members. Both must survive, so an update may write only
      // the members it was given; writing back a whole row read earlier could undo the other one.
      const [a, b] = await Promise.all([
        store.updateResponse(formId, id, { status: 'cancelled' }),
        second.updateResponse(formId, id, { note: 'Paid' }),
      ]);
      assert.ok(a && b);
      const now = (await list(formId))[0]!;
      assert.deepEqual([now.status, now.note, now.isRead], ['cancelled', 'Paid', false]);
      // An empty note is no note.
      assert.equal((await store.updateResponse(formId, id, { note: '' }))?.note, null);
      // An id that belongs to no response gives undefined rather than an error.
      assert.equal(await store.updateResponse(formId, 'AAAAAAAAAAAAAAAAAAAAAA', { status: 'done' }), undefined);
      const elsewhere = await store.createForm('owner', FORM, 1);
      // The response exists but under another form, so both ids have to match for an update to
      // take place.
      assert.equal(await store.updateResponse(elsewhere, id, { status: 'done' }), undefined);
    });

    it('deletes responses with their counts, tallies and search entries, and only the form’s own', async () => {
      const formId = await store.createForm('owner', FORM, 1);
      const placed: Array<{ id: string; submittedAt: number }> = [];
      // Three a bucket, so deleting one leaves others there whose least, greatest and newest must stand.
      for (let i = 0; i < 12; i++) {
        // For i from 0 to 11 the counts run 0, 3, 6, 2, 5, 1, 4, 0, 3, 6, 2, 5. The first bucket
        // holds 0, 3 and 6, so deleting i = 2 must bring its greatest down to 3, which subtracting
        // from a total cannot give.
        const answers = order(`Guest${i}`, { size: i % 2 ? 's' : 'l', count: String(i * 3 % 7), when: `2026-05-${10 + (i % 5)}`, comment: `note ${i}` });
        placed.push((await seedResponse(store, formId, answers, START + i * 5 * MINUTE))!);
      }
      await store.readResponse(formId, placed[1]!.id);
      await store.readResponse(formId, placed[4]!.id);
      const other = await store.createForm('owner', FORM, 1);
      const theirs = (await seedResponse(store, other, order('Guest4'), START))!;
      // The greatest count (i = 2: 6), the newest comment of a bucket (i = 5), a read one (i = 4), a lone one and the last.
      const doomed = [2, 4, 5, 11].map((i) => placed[i]!.id);
      // Only the form's own four are counted; the other form's response and the unknown id are
      // passed over without failing the call.
      assert.equal(await store.deleteResponses(formId, [...doomed, theirs.id, 'AAAAAAAAAAAAAAAAAAAAAA']), 4);
      // 12 - 4 = 8 remain. Two were read, leaving 10 unread, and one of the four deleted was a
      // read one, so 10 - 3 = 7.
      assert.deepEqual(await counts(formId), [8, 7]);
      await assertTalliesExact(formId);
      assert.deepEqual(await list(formId, { search: 'guest4' }), []);
      // The other form's response was named in the deletion too, and must still be stored and
      // searchable.
      assert.equal((await list(other, { search: 'guest4' })).length, 1);
      // Again: nothing left to delete.
      assert.equal(await store.deleteResponses(formId, doomed), 0);
      assert.deepEqual(await counts(formId), [8, 7]);
      // A fresh store reads the same.
      await assertTalliesExact(formId, await test.another());
    });

    it('frees a place under the response limit', async () => {
      const formId = await store.createForm('owner', { ...FORM, responseLimit: 2 } as FormContent, 1);
      // The key is padded to 22 characters and differs by store kind and number, so no two
      // submissions share one.
      const submit = (n: number) => (store as SeedableStore).submitResponse(formId, order(`L${n}`), `limit-${kind.name}-${n}`.padEnd(22, 'x'));
      const first = await submit(1);
      await submit(2);
      // Two stored responses fill the limit, so the third is turned away.
      assert.equal((await submit(3)).outcome, 'closed');
      // The limit counts what is stored now, not what was ever submitted: one deletion lets
      // exactly one more in, and the fifth is closed out again.
      assert.equal(await store.deleteResponses(formId, [(first as { id: string }).id]), 1);
      assert.equal((await submit(4)).outcome, 'stored');
      assert.equal((await submit(5)).outcome, 'closed');
    });

    it('keeps the figures exact while submissions arrive from two processes during deletions', async () => {
      const formId = await store.createForm('owner', FORM, 1);
      const second = (await test.another()) as SeedableStore;
      const early: string[] = [];
      // Thirty responses two minutes apart, covering the hour that the late ones arrive in.
      for (let i = 0; i < 30; i++) early.push((await seedResponse(store, formId, order(`Early${i}`, { count: String(i) }), START + i * 2 * MINUTE))!.id);
      // Submissions alternate between the two stores. Each is placed one microsecond after an
      // early response, so new answers land in the same stretches of time that the deletions are
      // recalculating.
      const arriving = Array.from({ length: 60 }, (_, i) =>
        (i % 2 ? second : (store as SeedableStore)).submitResponse(formId, order(`Late${i}`, { count: String(100 + i) }), `race-${kind.name}-${i}`.padEnd(22, 'x'), START + (i % 30) * 2 * MINUTE + 1),
      );
      // Splits the early ids by i % 3 into three separate sets of ten, so the deletions never
      // compete for a row and each must report 10.
      const deletions = [0, 1, 2].map((k) => (k % 2 ? second : store).deleteResponses(formId, early.filter((_, i) => i % 3 === k)));
      // Both groups are already running by this point, and waiting on them together lets them
      // overlap.
      const [outcomes, deleted] = await Promise.all([Promise.all(arriving), Promise.all(deletions)]);
      assert.deepEqual(deleted, [10, 10, 10]);
      assert.ok(outcomes.every((o) => o.outcome === 'stored'));
      // 30 early + 60 late - 30 deleted = 60, none of them read. A lost update on either side
      // would leave another number.
      assert.deepEqual(await counts(formId), [60, 60]);
      await assertTalliesExact(formId);
    });

    it('changes nothing when a deletion fails midway', async () => {
      const formId = await store.createForm('owner', FORM, 1);
      const ids: string[] = [];
      for (let i = 0; i < 4; i++) ids.push((await seedResponse(store, formId, order(`Kept${i}`, { count: String(i) }), START + i * MINUTE))!.id);
      // The tallies are rewritten last, after the responses and counts went.
      await test.sql(
        kind.name === 'sqlite'
          ? `create trigger planted_fault before delete on summary_counts begin select raise(abort, 'planted fault'); end`
          : `create function planted_fault() returns trigger language plpgsql as $$ begin raise exception 'planted fault'; end $$;
             create trigger planted_fault before delete on summary_counts for each row execute function planted_fault()`,
      );
      // The trigger is dropped even when the assertion fails, or later deletions on this store
      // would run into it too.
      try {
        // The message is matched so that only the planted error counts, not a failure for some
        // other reason.
        await assert.rejects(store.deleteResponses(formId, ids.slice(0, 2)), /planted fault/);
      } finally {
        // In PostgreSQL the trigger function is an object of its own, and the trigger that depends
        // on it has to go first.
        await test.sql(kind.name === 'sqlite' ? 'drop trigger planted_fault' : 'drop trigger planted_fault on summary_counts; drop function planted_fault()');
      }
      assert.equal((await list(formId)).length, 4);
      assert.deepEqual(await counts(formId), [4, 4]);
      // Search entries must come back with the rows, so a response named in the failed deletion is
      // still found.
      assert.equal((await list(formId, { search: 'kept0' })).length, 1);
      await assertTalliesExact(formId);
      // The same deletion now succeeds, showing that the failed one left neither missing rows nor
      // a transaction in the way.
      assert.equal(await store.deleteResponses(formId, ids.slice(0, 2)), 2);
      await assertTalliesExact(formId);
    });
  });
}
