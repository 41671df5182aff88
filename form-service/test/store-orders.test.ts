import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { FormContent, ResponseItem } from '../src/model/form.js';
import type { Store, SubmissionOrder } from '../src/store/store.js';
import { openWithCustomers, storeKinds, type TestStore } from './store-support.js';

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

const cake = (quantity: number): ResponseItem[] => [
  { type: 10, title: 'Cake', keyValueList: { quantity: String(quantity), price: '45.50', amount: (quantity * 45.5).toFixed(2) } },
];
const order = (quantity: number, stock: number | null = 2): SubmissionOrder => ({
  total: quantity * 4550,
  currency: 'EUR',
  lines: [{ key: '0', quantity, stock }],
});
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
      assert.equal(outcomes.filter((o) => o.outcome === 'stored').length, 2);
      for (const o of outcomes.filter((o) => o.outcome !== 'stored')) assert.deepEqual(o, { outcome: 'sold-out', keys: ['0'] });
      assert.deepEqual([...(await store.readOrderStock(formId))], [['0', 2]]);
      const [response] = await store.listResponses(formId, { before: 2 ** 52, from: 0, until: 2 ** 52 });
      assert.equal(response?.total, 4550);
      assert.equal(response?.currency, 'EUR');
    });

    it('gives a response\'s stock back once, so the next order can take it', async () => {
      const formId = await store.createForm('owner', ORDER_FORM, 1);
      const first = await store.submitResponse(formId, cake(2), token(), undefined, order(2));
      assert.equal(first.outcome, 'stored');
      assert.equal((await store.submitResponse(formId, cake(1), token(), undefined, order(1))).outcome, 'sold-out');
      const id = first.outcome === 'stored' ? first.id : '';
      await store.releaseOrderStock(formId, id);
      // A second release of the same response gives nothing more.
      await store.releaseOrderStock(formId, id);
      assert.deepEqual([...(await store.readOrderStock(formId))], [['0', 0]]);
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
      assert.deepEqual([...(await store.readOrderStock(formId))], [['0', 1]]);
      assert.equal(await store.deleteResponses(formId, [a, b]), 2);
      assert.deepEqual([...(await store.readOrderStock(formId))], [['0', 0]]);
      await stored(2);
      assert.equal((await store.submitResponse(formId, cake(1), token(), undefined, order(1))).outcome, 'sold-out');
    });

    it('counts rows without a stock too, and never refuses them', async () => {
      const formId = await store.createForm('owner', ORDER_FORM, 1);
      for (let i = 0; i < 3; i++) {
        assert.equal((await store.submitResponse(formId, cake(5), token(), undefined, order(5, null))).outcome, 'stored');
      }
      assert.deepEqual([...(await store.readOrderStock(formId))], [['0', 15]]);
    });

    it('keeps the respondent mail caps per recipient and per form and day', async () => {
      const formId = await store.createForm('owner', ORDER_FORM, 1);
      const take = (to: string, day = 100) => store.takeRespondentMail(formId, to, day, 3, 5);
      // Asked at once: three of four get a mail, whichever they are.
      const first = await Promise.all([1, 2, 3, 4].map(() => take('a@example.com')));
      assert.deepEqual(first.sort(), [false, true, true, true]);
      // Another spelling of the same address is the same recipient.
      assert.equal(await take(' A@Example.com '), false);
      assert.deepEqual([await take('b@example.com'), await take('c@example.com'), await take('d@example.com')], [true, true, false]);
      // A new day starts afresh.
      assert.equal(await take('a@example.com', 101), true);
    });
  });
}
