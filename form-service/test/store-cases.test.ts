// The store's rules, one table of cases run against every store: SQLite on a
// temporary file, and PostgreSQL on the server the test run starts (named by
// QUORVI_TEST_PG_URL; a fresh database each). Both must give the same answers.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FormContent } from '../src/model/form.js';
import type { Store } from '../src/store/store.js';
import { purgeOldTokens } from '../src/store/token-purge.js';
import { ONE_QUESTION_FORM as CONTENT, answer, openWithCustomers, storeKinds, type TestStore } from './store-support.js';
import { seedResponse } from './seeding.js';

/**
 * Shared by the cases of every store kind here, so no two calls of token() return the same string:
 * the first gives t1- followed by 19 x's. A case that wants a duplicate has to keep the string and
 * pass it twice.
 */
let tokens = 0;
/** A page token's shape: 22 characters. */
const token = () => `t${++tokens}-`.padEnd(22, 'x');
/**
 * Bounds in microseconds since 1970, the unit of the store's times. The upper one is 2^53 - 1, up
 * to which a JavaScript number holds whole numbers exactly, and lies far beyond the present.
 */
const ALL = { before: Number.MAX_SAFE_INTEGER, from: 0, until: Number.MAX_SAFE_INTEGER };
/**
 * 24 x 60 x 60 x 1,000,000 microseconds. Date.now() gives milliseconds, hence the factor of 1000
 * wherever the two are combined.
 */
const DAY = 86_400_000_000;

for (const kind of storeKinds()) {
  describe(`the ${kind.name} store`, { skip: kind.skip }, () => {
    // Filled in by the before hook. The describe body runs while the cases are being registered,
    // so code outside a hook or a case finds both still undefined.
    let test: TestStore;
    let store: Store;
    // Goes through listForms, so it checks the counts the owner's list shows. A form missing from
    // the list gives [undefined, undefined], which fails the comparison instead of throwing here.
    const counts = async (owner: string, formId: string) => {
      const form = (await store.listForms(owner)).find((f) => f.id === formId);
      return [form?.totalCount, form?.unreadCount];
    };

    // One database serves all cases of a kind. Those that need a form create their own and look it
    // up by id, so forms left by earlier cases do not disturb them.
    before(async () => {
      test = await openWithCustomers(kind, 'owner', 'other');
      store = test.store;
    });
    // If the before hook failed, test may still be undefined; the ?. keeps a second error from
    // being added to the first.
    after(async () => test?.close());

    it('keeps the first page-token key made for the database, for every process, two making it at once included', async () => {
      const [other, third] = [await test.another(), await test.another()];
      // Either candidate may win, so the checks ask for agreement and membership, not for a
      // certain winner. This needs a database without a key: a case put before this one that made
      // a key would break the membership check.
      const [first, second] = await Promise.all([store.submissionTokenKey('candidate-of-one'), other.submissionTokenKey('candidate-of-two')]);
      assert.equal(first, second);
      assert.ok(['candidate-of-one', 'candidate-of-two'].includes(first));
      assert.equal(await store.submissionTokenKey('a later candidate'), first);
      assert.equal(await third.submissionTokenKey('one more'), first);
    });

    it('places a response at its chosen time after a crowd, and moves a taken time on by a microsecond', async () => {
      const formId = await store.createForm('owner', CONTENT, 1);
      const crowd = await Promise.all([0, 1, 2].map((i) => store.submitResponse(formId, answer(`now ${i}`), token())));
      assert.deepEqual(crowd.map((o) => o.outcome), ['stored', 'stored', 'stored']);
      const past = Date.now() * 1000 - DAY;
      assert.equal((await seedResponse(store, formId, answer('placed'), past))?.submittedAt, past);
      // The time past is taken by 'placed', so this one lands at past + 1. The time past - 1 is
      // still free, so the next one is stored there unchanged.
      assert.equal((await seedResponse(store, formId, answer('placed again'), past))?.submittedAt, past + 1);
      assert.equal((await seedResponse(store, formId, answer('before'), past - 1))?.submittedAt, past - 1);
    });

    it('keeps the counts in step with stored and read responses', async () => {
      const formId = await store.createForm('owner', CONTENT, 1);
      assert.deepEqual(await counts('owner', formId), [0, 0]);
      const placed = await seedResponse(store, formId, answer('placed'), 5);
      for (let i = 0; i < 3; i++) assert.equal((await store.submitResponse(formId, answer(`s${i}`), token())).outcome, 'stored');
      // One placed response and three submitted ones, none of them read yet.
      assert.deepEqual(await counts('owner', formId), [4, 4]);
      // Read twice: counted once.
      assert.equal((await store.readResponse(formId, placed!.id))?.isRead, true);
      assert.equal((await store.readResponse(formId, placed!.id))?.isRead, true);
      assert.deepEqual(await counts('owner', formId), [4, 3]);
      // The lookup of a single form has to report the same numbers as the list.
      const own = await store.findOwnForm('owner', formId);
      assert.deepEqual([own?.totalCount, own?.unreadCount], [4, 3]);
      // A duplicate, a response of another form and an unknown response change nothing.
      const used = token();
      await store.submitResponse(formId, answer('once'), used);
      await store.submitResponse(formId, answer('twice'), used);
      assert.equal(await store.readResponse(formId, 'AAAAAAAAAAAAAAAAAAAAAA'), undefined);
      // From [4, 3], 'once' adds one to both numbers; 'twice' reuses its token and adds nothing,
      // and the read of the unknown id lowers nothing.
      assert.deepEqual(await counts('owner', formId), [5, 4]);
    });

    it('shows in the forms list at once what another process changed', async () => {
      const second = await test.another();
      const formId = await store.createForm('owner', CONTENT, 1);
      const listed = async () => (await store.listForms('owner')).find((f) => f.id === formId);
      // Reading the list through this store before the other one writes matters: a copy kept from
      // this read would show up below as the old title.
      assert.equal((await listed())?.title, 'Form');
      await second.updateForm('owner', formId, { ...CONTENT, title: 'Renamed' }, 2);
      assert.equal((await listed())?.title, 'Renamed');
      const stored = await second.submitResponse(formId, answer('elsewhere'), token());
      assert.deepEqual([(await listed())?.totalCount, (await listed())?.unreadCount], [1, 1]);
      // The outcome type has an id only when the response was stored. The cast does not check
      // that, but the count of 1 just above has.
      await second.readResponse(formId, (stored as { id: string }).id);
      assert.equal((await listed())?.unreadCount, 0);
      await second.setFormStatus('owner', formId, 0, 3);
      assert.equal((await listed())?.status, 0);
    });

    it('keeps forms to their owners', async () => {
      const formId = await store.createForm('owner', CONTENT, 1);
      assert.equal(await store.findOwnForm('other', formId), undefined);
      assert.equal(await store.updateForm('other', formId, { ...CONTENT, title: 'Taken' }, 2), false);
      assert.equal(await store.setFormStatus('other', formId, -1, 2), false);
      assert.equal((await store.listForms('other')).some((f) => f.id === formId), false);
      // A result of false is not enough: the title shows that the refused update wrote nothing.
      assert.equal((await store.findOwnForm('owner', formId))?.content.title, 'Form');
      assert.equal(await store.setFormStatus('owner', formId, -1, 3), true);
      assert.equal(await store.findOwnForm('owner', formId), undefined);
      assert.equal(await store.updateForm('owner', formId, CONTENT, 4), false);
      // Status -1 hides the form from its owner's lookup and updates, yet this lookup still
      // returns it, so its callers have to look at the status themselves.
      assert.equal((await store.findPublishedForm(formId))?.status, -1);
    });

    it('reads a form back as it was given, new members present or absent', async () => {
      const plain = await store.createForm('owner', CONTENT, 1);
      assert.deepEqual((await store.findOwnForm('owner', plain))?.content, CONTENT);
      // The strict comparison tells a null member from an absent one and wants the date text back
      // with its own +03:00 offset, not the same instant written in UTC.
      const withRules = { ...CONTENT, responseLimit: 3, closingDate: '2099-12-31T18:00:00.000+03:00', thankYouText: null };
      const ruled = await store.createForm('owner', withRules, 1);
      assert.deepEqual((await store.findOwnForm('owner', ruled))?.content, withRules);
      // Has no thankYouText, while the stored form has it as null. Reading back exactly this shows
      // that an update replaces the whole content and does not merge it.
      const cleared = { ...CONTENT, responseLimit: null, closingDate: null };
      await store.updateForm('owner', ruled, cleared, 2);
      assert.deepEqual((await store.findOwnForm('owner', ruled))?.content, cleared);
      assert.deepEqual((await store.findPublishedForm(ruled))?.content, cleared);
    });

    it('takes exactly as many of a crowd as the response limit allows', async () => {
      const formId = await store.createForm('owner', { ...CONTENT, responseLimit: 10 }, 1);
      const outcomes = await Promise.all(
        Array.from({ length: 50 }, (_, i) => store.submitResponse(formId, answer(`crowd ${i}`), token())),
      );
      assert.equal(outcomes.filter((o) => o.outcome === 'stored').length, 10);
      assert.equal(outcomes.filter((o) => o.outcome === 'closed').length, 40);
      // Counts the stored rows themselves, so an outcome of 'closed' that had left a row behind
      // would be noticed.
      assert.equal((await store.listResponses(formId, ALL)).length, 10);
      assert.deepEqual(await counts('owner', formId), [10, 10]);
      // Two stores on one database (two processes) racing for the last places.
      const second = await test.another();
      const wider = await store.createForm('owner', { ...CONTENT, responseLimit: 10 }, 1);
      // Even numbers go through one store and odd ones through the other, 25 each, so a limit
      // guarded only inside one store object could let more than 10 in.
      const raced = await Promise.all(
        Array.from({ length: 50 }, (_, i) => (i % 2 === 0 ? store : second).submitResponse(wider, answer(`race ${i}`), token())),
      );
      assert.equal(raced.filter((o) => o.outcome === 'stored').length, 10);
      assert.equal((await store.listResponses(wider, ALL)).length, 10);
      assert.deepEqual(await counts('owner', wider), [10, 10]);
      // Raising the limit opens the form again.
      await store.updateForm('owner', formId, { ...CONTENT, responseLimit: 11 }, 2);
      // Ten are stored and the limit is now 11: 'late' takes the one new place and 'later' finds
      // the form closed again.
      assert.equal((await store.submitResponse(formId, answer('late'), token())).outcome, 'stored');
      assert.equal((await store.submitResponse(formId, answer('later'), token())).outcome, 'closed');
    });

    // The table is built at registration, before the cases run, so the first date is at least a
    // second old when it is used. The second is midnight UTC on 1 January 2020, written in a
    // +03:00 zone.
    const closing: Array<[string, Partial<FormContent> & Record<string, unknown>, string]> = [
      ['a closing date passed a moment ago', { closingDate: new Date(Date.now() - 1000).toISOString().replace('Z', '+00:00') }, 'closed'],
      ['a closing date in another zone, passed', { closingDate: '2020-01-01T03:00:00.000+03:00' }, 'closed'],
      ['a closing date to come', { closingDate: '2099-12-31T18:00:00.000+03:00' }, 'stored'],
      ['no closing date', { closingDate: null }, 'stored'],
      ['a limit not reached', { responseLimit: 2 }, 'stored'],
    ];
    for (const [what, rules, outcome] of closing) {
      it(`answers ${outcome} for ${what}`, async () => {
        const formId = await store.createForm('owner', { ...CONTENT, ...rules }, 1);
        assert.equal((await store.submitResponse(formId, answer(what), token())).outcome, outcome);
      });
    }

    it('forgets used tokens past their age in batches, and only those', async () => {
      const formId = await store.createForm('owner', CONTENT, 1);
      const old = [token(), token(), token(), token(), token()];
      for (const t of old) await store.submitResponse(formId, answer('old'), t);
      const now = Date.now() * 1000;
      // Ten days on, with a retention of one week: all five are old.
      const recent = token();
      // With the clock ten days on and seven days kept, the limit falls three days after now, past
      // all five tokens. Batches of two need three rounds for them (2 + 2 + 1). The check is for
      // at least 5 because tokens of earlier cases in this database go too.
      const purged = await purgeOldTokens(store, { retentionDays: 7, batchSize: 2, pauseMs: 0, now: () => now + 10 * DAY });
      assert.ok(purged >= 5, `purged ${purged}`);
      // Submitted only after the purge, whose shifted clock would otherwise have counted this
      // token as old as well.
      await store.submitResponse(formId, answer('recent'), recent);
      // One day on, the limit lies six days before now, so the token just used is kept and nothing
      // older is left to remove.
      assert.equal(await purgeOldTokens(store, { retentionDays: 7, now: () => now + DAY }), 0);
      // A forgotten token is a new submission; a kept one is still "already sent".
      assert.equal((await store.submitResponse(formId, answer('old again'), old[0]!)).outcome, 'stored');
      assert.equal((await store.submitResponse(formId, answer('recent again'), recent)).outcome, 'duplicate');
      // The responses themselves stay.
      assert.equal((await store.listResponses(formId, ALL)).length, 7);
    });
  });
}
