/*
 * Runs the rules for orders against each kind of store: quantities are taken when a response is
 * submitted, given back when it is cancelled, deleted or released, and taken again when a
 * cancelled one is reinstated. The cases then compare readOrderStock, which counts units taken,
 * not units left. A submission is held to the stock named in its order lines, while reinstating
 * goes by the form's current fields, so the two are written here to agree unless a case wants
 * otherwise. The last case covers the caps on mails to respondents. Cases of a kind share one
 * database and each creates its own form.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { FormContent, ResponseItem } from '../src/model/form.js';
import { StockShortError } from '../src/store/errors.js';
import type { Store, SubmissionOrder } from '../src/store/store.js';
import { openWithCustomers, storeKinds, type TestStore } from './store-support.js';

/**
 * Price and stock are texts in the form's options, while the order built by order() carries them
 * as numbers. The field's id 0 is the key '0' in order lines and in the stock counts.
 */
const ORDER_FORM: FormContent = {
  title: 'Orders',
  displayedTitle: 'Orders',
  email: null,
  formType: 4,
  fields: [{ id: 0, type: 10, title: 'Cake', optionValues: { price: '45.50', stock: '2' } }],
  hasIndex: false,
  indexFields: null,
  sendable: true,
  customProperties: null,
  currency: 'EUR',
};

/**
 * Tea has no stock and so no limit; it sits between two limited rows, so a mix-up of rows would
 * show in the counts.
 */
const SHOP_FORM: FormContent = {
  ...ORDER_FORM,
  fields: [
    { id: 0, type: 10, title: 'Cake', optionValues: { price: '45.50', stock: '2' } },
    { id: 1, type: 10, title: 'Tea', optionValues: { price: '2.00' } },
    { id: 2, type: 10, title: 'Pie', optionValues: { price: '30.00', stock: '1' } },
  ],
};
/**
 * The price is a flat 1.00 whatever the form says, because the cases using these items check
 * quantities and not money.
 */
const shopItem = (title: string, quantity: number): ResponseItem => ({
  type: 10,
  title,
  keyValueList: { quantity: String(quantity), price: '1.00', amount: `${quantity}.00` },
});

/**
 * Amounts are texts with two decimals: two cakes give 2 x 45.5 = '91.00'.
 */
const cake = (quantity: number): ResponseItem[] => [
  { type: 10, title: 'Cake', keyValueList: { quantity: String(quantity), price: '45.50', amount: (quantity * 45.5).toFixed(2) } },
];
/**
 * The total is in hundredths, so two cakes at 45.50 make 9100. The default stock of 2 matches
 * ORDER_FORM; passing null does not trigger the default and means no limit.
 */
const order = (quantity: number, stock: number | null = 2): SubmissionOrder => ({
  total: quantity * 4550,
  currency: 'EUR',
  lines: [{ key: '0', quantity, stock }],
});
/**
 * 16 random bytes come out as exactly 22 base64url characters. A new token per call keeps a
 * submission from being answered as a duplicate.
 */
const token = () => randomBytes(16).toString('base64url').slice(0, 22);

for (const kind of storeKinds()) {
  describe(`orders on the ${kind.name} store`, { skip: kind.skip }, () => {
    let test: TestStore;
    let store: Store;
    before(async () => {
      test = await openWithCustomers(kind, 'owner');
      store = test.store;
    });
    after(() => test.close());

    it('takes stock only while it lasts, across two stores on one database, and keeps the total', async () => {
      const formId = await store.createForm('owner', ORDER_FORM, 1);
      const other = await test.another();
      const outcomes = await Promise.all(
        Array.from({ length: 10 }, (_, i) => (i % 2 === 0 ? store : other).submitResponse(formId, cake(1), token(), undefined, order(1))),
      );
      // Ten orders for one cake each compete for a stock of 2, five through each store, so 2 are
      // stored and 8 refused.
      assert.equal(outcomes.filter((o) => o.outcome === 'stored').length, 2);
      for (const o of outcomes.filter((o) => o.outcome !== 'stored')) assert.deepEqual(o, { outcome: 'sold-out', keys: ['0'] });
      // The count is of units taken: the two stored orders, with nothing left behind by the
      // refused ones.
      assert.deepEqual([...(await store.readOrderStock(formId))], [['0', 2]]);
      // 2 ** 52 microseconds lies far beyond the present, so the range takes in both stored
      // responses. Either will do, as both have the same total.
      const [response] = await store.listResponses(formId, { before: 2 ** 52, from: 0, until: 2 ** 52 });
      assert.equal(response?.total, 4550);
      assert.equal(response?.currency, 'EUR');
    });

    it('gives a response\'s stock back once, so the next order can take it', async () => {
      const formId = await store.createForm('owner', ORDER_FORM, 1);
      const first = await store.submitResponse(formId, cake(2), token(), undefined, order(2));
      assert.equal(first.outcome, 'stored');
      assert.equal((await store.submitResponse(formId, cake(1), token(), undefined, order(1))).outcome, 'sold-out');
      // The outcome has an id only when stored, so the type needs this test; the assertion above
      // already rules out the empty string.
      const id = first.outcome === 'stored' ? first.id : '';
      await store.releaseOrderStock(formId, id);
      // A second release of the same response gives nothing more.
      await store.releaseOrderStock(formId, id);
      // The key stays in the result with 0. A second release that counted would have made it -2.
      assert.deepEqual([...(await store.readOrderStock(formId))], [['0', 0]]);
      // An order for two fits again and the next one is refused, so exactly the stock of 2 came
      // back and no more.
      assert.equal((await store.submitResponse(formId, cake(2), token(), undefined, order(2))).outcome, 'stored');
      assert.equal((await store.submitResponse(formId, cake(1), token(), undefined, order(1))).outcome, 'sold-out');
    });

    it('gives an order\'s stock back when the owner cancels or deletes it, once, and not for one already cancelled', async () => {
      const formId = await store.createForm('owner', ORDER_FORM, 1);
      const stored = async (n: number) => {
        const outcome = await store.submitResponse(formId, cake(n), token(), undefined, order(n));
        assert.equal(outcome.outcome, 'stored');
        return outcome.outcome === 'stored' ? outcome.id : '';
      };
      const a = await stored(1);
      const b = await stored(1);
      assert.deepEqual([...(await store.readOrderStock(formId))], [['0', 2]]);
      await store.updateResponse(formId, a, { status: 'cancelled' });
      // Cancelled twice, or cancelled and then deleted: its quantity comes back once.
      await store.updateResponse(formId, a, { status: 'cancelled' });
      // Two were taken, one by a and one by b; cancelling a twice brings the count to 1, not 0.
      assert.deepEqual([...(await store.readOrderStock(formId))], [['0', 1]]);
      // Both rows are deleted, but only b still holds a unit, so the count goes from 1 to 0.
      // Giving back a's unit again would make it -1.
      assert.equal(await store.deleteResponses(formId, [a, b]), 2);
      assert.deepEqual([...(await store.readOrderStock(formId))], [['0', 0]]);
      await stored(2);
      assert.equal((await store.submitResponse(formId, cake(1), token(), undefined, order(1))).outcome, 'sold-out');
    });

    it('takes an order\'s stock again when it is taken back from cancelled, once, and refuses when a row sold out meanwhile', async () => {
      // Three rows, the middle one unlimited; the order takes the first and the last, so its stored
      // answers must be matched to the rows' keys by their place, not by their count.
      const formId = await store.createForm('owner', SHOP_FORM, 1);
      // Submits an order that is expected to succeed and returns its id. The total is a fixed 1,
      // since no check in this case looks at it.
      const submit = async (items: ResponseItem[], lines: SubmissionOrder['lines']) => {
        const outcome = await store.submitResponse(formId, items, token(), undefined, { total: 1, currency: 'EUR', lines });
        assert.equal(outcome.outcome, 'stored');
        return outcome.outcome === 'stored' ? outcome.id : '';
      };
      const a = await submit([shopItem('Cake', 1), shopItem('Tea', 3), shopItem('Pie', 1)], [
        { key: '0', quantity: 1, stock: 2 },
        { key: '1', quantity: 3, stock: null },
        { key: '2', quantity: 1, stock: 1 },
      ]);
      const stock = async () => Object.fromEntries(await store.readOrderStock(formId));
      const held = { '0': 1, '1': 3, '2': 1 };
      const none = { '0': 0, '1': 0, '2': 0 };
      // Each round begins and ends with the order standing and its units held, so the next round
      // can cancel it again.
      for (const status of ['new', 'in_progress', 'done'] as const) {
        await store.updateResponse(formId, a, { status: 'cancelled' });
        assert.deepEqual(await stock(), none);
        await store.updateResponse(formId, a, { status });
        assert.deepEqual(await stock(), held, status);
        // A second standing status takes nothing more.
        await store.updateResponse(formId, a, { status: status === 'done' ? 'new' : 'done' });
        assert.deepEqual(await stock(), held, status);
      }

      // Cancelled, its pie goes to another order; taking it back would sell more pies than there are.
      await store.updateResponse(formId, a, { status: 'cancelled', note: 'called off' });
      // The pie's stock is 1 and a has given it back, so b takes the last one.
      const b = await submit([shopItem('Pie', 1)], [{ key: '2', quantity: 1, stock: 1 }]);
      const taken = { '0': 0, '1': 0, '2': 1 };
      // Only the pie, key '2', is short. The cake and the tea could still be taken, so the error
      // names just the row that stands in the way.
      await assert.rejects(store.updateResponse(formId, a, { status: 'new', note: 'back on' }), (error: unknown) => {
        assert.ok(error instanceof StockShortError);
        assert.deepEqual(error.keys, ['2']);
        return true;
      });
      // The status and the note came in one call, and neither may be kept when the stock is
      // refused.
      const kept = await store.readResponse(formId, a);
      assert.deepEqual([kept?.status, kept?.note], ['cancelled', 'called off']);
      // The cake and the tea stay at 0: a refused order takes nothing, not even the rows that had
      // enough.
      assert.deepEqual(await stock(), taken);

      // Once the other order is gone it goes through, and deleting it then gives back exactly what it took again.
      assert.equal(await store.deleteResponses(formId, [b]), 1);
      assert.equal((await store.updateResponse(formId, a, { status: 'done' }))?.status, 'done');
      assert.deepEqual(await stock(), held);
      assert.equal(await store.deleteResponses(formId, [a]), 1);
      assert.deepEqual(await stock(), none);
    });

    it('takes an order back with the rows the form keeps now: a row removed since has nothing to take', async () => {
      const formId = await store.createForm('owner', SHOP_FORM, 1);
      const outcome = await store.submitResponse(formId, [shopItem('Cake', 2), shopItem('Pie', 1)], token(), undefined, {
        total: 1,
        currency: 'EUR',
        lines: [
          { key: '0', quantity: 2, stock: 2 },
          { key: '2', quantity: 1, stock: 1 },
        ],
      });
      assert.equal(outcome.outcome, 'stored');
      const id = outcome.outcome === 'stored' ? outcome.id : '';
      await store.updateResponse(formId, id, { status: 'cancelled' });
      const withoutCake = { ...SHOP_FORM, fields: SHOP_FORM.fields.filter((f) => f.title !== 'Cake') };
      assert.equal(await store.updateForm('owner', formId, withoutCake, 2), true);
      await store.updateResponse(formId, id, { status: 'new' });
      // Cake's two units were given back on cancelling and are not taken again, so its old count
      // stays at 0. Pie is now the second field but still counts under '2', because the key
      // follows the field's id and not its position.
      assert.deepEqual(Object.fromEntries(await store.readOrderStock(formId)), { '0': 0, '2': 1 });
    });

    it('counts rows without a stock too, and never refuses them', async () => {
      const formId = await store.createForm('owner', ORDER_FORM, 1);
      for (let i = 0; i < 3; i++) {
        // The form itself says a stock of 2, yet five at a time go through because the order
        // line's stock is null. Three orders of five make 15.
        assert.equal((await store.submitResponse(formId, cake(5), token(), undefined, order(5, null))).outcome, 'stored');
      }
      assert.deepEqual([...(await store.readOrderStock(formId))], [['0', 15]]);
    });

    it('keeps the respondent mail caps per recipient and per form and day', async () => {
      const formId = await store.createForm('owner', ORDER_FORM, 1);
      // Up to 3 mails per recipient and 5 per form, both counted within the given day number.
      const take = (to: string, day = 100) => store.takeRespondentMail(formId, to, day, 3, 5);
      // Asked at once: three of four get a mail, whichever they are.
      const first = await Promise.all([1, 2, 3, 4].map(() => take('a@example.com')));
      // Sorting puts false before true, so the check does not depend on which of the four calls
      // was refused.
      assert.deepEqual(first.sort(), [false, true, true, true]);
      // Another spelling of the same address is the same recipient.
      assert.equal(await take(' A@Example.com '), false);
      // The first recipient used 3 of the form's 5, b and c take the last two, and d is refused
      // though it has had none. The two refused requests before this did not count, or b would
      // have been refused already.
      assert.deepEqual([await take('b@example.com'), await take('c@example.com'), await take('d@example.com')], [true, true, false]);
      // A new day starts afresh.
      assert.equal(await take('a@example.com', 101), true);
    });
  });
}
