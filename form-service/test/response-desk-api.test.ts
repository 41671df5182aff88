// "updateResponse", "deleteResponses" and getResponses' search and status
// through the API: what an app sends and gets back, bad input refused with
// the service's error body and nothing changed, and an app from before
// these members answered as it always was.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { createUser, newFormBody, startService, type JsonBody, type Service, type TestUser } from './helpers.js';
import { seedResponse } from './seeding.js';

/**
 * Wide enough to hold both the responses seeded in January 2026 and those submitted while the test
 * runs. Tests spread it into a request and override single members after it.
 */
const RANGE = { lastDate: '2099-01-01T00:00:00.000', startDate: '2020-01-01T00:00:00.000', endDate: '2098-12-31T00:00:00.000', download: false };
/**
 * The answers of a response with one name question, in the form the store takes them.
 */
const name = (value: string) => [{ type: 0, title: 'Ad', keyValueList: { value } }];

describe('the response desk through the API', () => {
  let service: Service;
  let owner: TestUser;
  let formId: string;
  let ids: string[];

  // Seeds are awaited one by one, so ids runs from oldest to newest; the listing test relies on
  // that.
  before(async () => {
    service = await startService();
    owner = await createUser();
    await service.login(owner);
    formId = (await service.call('saveForm', { token: owner.token, body: newFormBody() })).text;
    ids = [];
    for (const [i, who] of ['Ayşe Kaya', 'Işık Demir', 'Mehmet Öz'].entries()) {
      // Date.UTC gives milliseconds and the store keeps microseconds, hence the factor of 1000.
      // The three responses fall on 5, 6 and 7 January 2026.
      ids.push((await seedResponse(service.store, formId, name(who), Date.UTC(2026, 0, 5 + i) * 1000))!.id);
    }
  });
  after(() => service.close());

  const call = (path: string, body?: unknown) => service.call(path, { token: owner.token, body });
  // Extra members are spread last, so download: true replaces the false in RANGE. The status is
  // checked here, so callers can go straight to the rows.
  const listed = async (extra: Record<string, unknown> = {}) => {
    const res = await call('getResponses', { formId, ...RANGE, ...extra });
    assert.equal(res.status, 200, res.text);
    return res.json as JsonBody[];
  };

  it('changes a status and a note and answers the stored response, which the list and the export show', async () => {
    const res = await call('updateResponse', { formId, formResponseId: ids[1], status: 'in_progress', note: 'Ring twice\nthen wait' });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.json.id, ids[1]);
    assert.equal(res.json.status, 'in_progress');
    assert.equal(res.json.note, 'Ring twice\nthen wait');
    // Changing the status and note must not count as reading the response.
    assert.equal(res.json.isRead, false);
    const row = (await listed()).find((r) => r.id === ids[1]);
    assert.deepEqual([row.status, row.note], ['in_progress', 'Ring twice\nthen wait']);
    // The export takes the same status filter as the list, and only the response changed above is
    // in progress.
    const exported = await listed({ download: true, status: ['in_progress'] });
    assert.deepEqual(exported.map((r) => r.id), [ids[1]]);
    // Cleared: no note member at all.
    const cleared = await call('updateResponse', { formId, formResponseId: ids[1], note: null });
    // Tests for the member itself, because a note of null would also look cleared but is a
    // different answer to an app.
    assert.equal('note' in cleared.json, false);
    // The request named only the note, so the status set earlier has to stand.
    assert.equal(cleared.json.status, 'in_progress');
  });

  it('searches and filters, and answers an app that sends neither as before', async () => {
    // Plain lower-casing is not enough here: it turns the search into "işik" but the stored name
    // into "işık", so the dotted and dotless i must be treated alike.
    assert.deepEqual((await listed({ search: 'IŞIK' })).map((r) => r.id), [ids[1]]);
    // Needs the first response still to be new; the test before changed only the second.
    assert.deepEqual((await listed({ search: 'ayse', status: ['new'] })).map((r) => r.id), [ids[0]]);
    // Newest first is the reverse of the seeding order. The copy is needed because reverse works
    // in place and would reorder ids for the tests that follow.
    assert.deepEqual((await listed()).map((r) => r.id), [...ids].reverse());
  });

  it('refuses bad input with 400 and the error body, changing nothing', async () => {
    // Sizes sit one past each limit: 2001 characters of note, 501 ids, 201 characters of search.
    // The long id list ends with a real id, so a service that deleted before counting would lose a
    // row below. Further down, 2000 "é" are accepted although they take 4000 bytes in UTF-8, so
    // the note limit counts characters.
    const cases: Array<[string, string, Record<string, unknown>]> = [
      ['an unknown status', 'updateResponse', { formId, formResponseId: ids[0], status: 'shipped' }],
      ['a status in the wrong case', 'updateResponse', { formId, formResponseId: ids[0], status: 'Done' }],
      ['a note too long', 'updateResponse', { formId, formResponseId: ids[0], note: 'x'.repeat(2001) }],
      ['an unknown member', 'updateResponse', { formId, formResponseId: ids[0], colour: 'red' }],
      ['an empty id list', 'deleteResponses', { formId, formResponseIds: [] }],
      ['too many ids', 'deleteResponses', { formId, formResponseIds: [...Array.from({ length: 500 }, (_, i) => `x${i}`), ids[0]] }],
      ['ids that are not texts', 'deleteResponses', { formId, formResponseIds: [1, 2] }],
      ['no id list', 'deleteResponses', { formId }],
      ['a search too long', 'getResponses', { formId, ...RANGE, search: 'a'.repeat(201) }],
      ['an unknown status filter', 'getResponses', { formId, ...RANGE, status: ['open'] }],
      ['an empty status filter', 'getResponses', { formId, ...RANGE, status: [] }],
    ];
    for (const [what, path, body] of cases) {
      const res = await call(path, body);
      assert.equal(res.status, 400, what);
      assert.equal(res.json.errorCode, 201, what);
      assert.equal(typeof res.json.errorMessage, 'string', what);
      // Four spaces and "at" is how V8 indents a stack frame, and that part looks the same when
      // the line break before it is escaped in JSON.
      assert.equal(res.text.includes('    at '), false, `${what}: no stack`);
    }
    const rows = await listed();
    assert.equal(rows.length, 3);
    assert.equal(rows.find((r) => r.id === ids[0]).status, 'new');
    // At the limits themselves, taken.
    assert.equal((await call('updateResponse', { formId, formResponseId: ids[0], note: 'é'.repeat(2000) })).status, 200);
    assert.equal((await call('getResponses', { formId, ...RANGE, search: 'a'.repeat(200) })).status, 200);
  });

  it('takes a cancelled order back only while its stock allows, and otherwise answers 409 with the error body', async () => {
    // A single unit in stock, so two orders cannot both stand.
    const shop = newFormBody({
      formType: 4,
      currency: 'EUR',
      fields: [{ id: 0, type: 10, title: 'Pasta', optionValues: { leading: '', subtitle: '', trailing: '', price: '45.50', stock: '1' } }],
    });
    const shopId = (await call('saveForm', shop)).text;
    const pasta = [{ type: 10, title: 'Pasta', keyValueList: { quantity: '1', price: '45.50', amount: '45.50' } }];
    // Writes the order straight to the store, past the public form. The total is in cents, 1 ×
    // 45.50 = 4550, and each call makes a new 22-character token from 16 random bytes.
    const submit = async () => {
      const outcome = await service.store.submitResponse(shopId, pasta, randomBytes(16).toString('base64url'), undefined, {
        total: 4550,
        currency: 'EUR',
        lines: [{ key: '0', quantity: 1, stock: 1 }],
      });
      assert.equal(outcome.outcome, 'stored');
      return outcome.outcome === 'stored' ? outcome.id : '';
    };
    const first = await submit();
    const status = (formResponseId: string, value: string) => call('updateResponse', { formId: shopId, formResponseId, status: value });
    assert.equal((await status(first, 'cancelled')).status, 200);
    const second = await submit();
    // The first order took the only unit, its cancellation gave it back, and the second order took
    // it again. Reviving the first would need two units out of one, hence 409.
    const refused = await status(first, 'in_progress');
    assert.equal(refused.status, 409, refused.text);
    assert.equal(refused.json.errorCode, 209);
    assert.match(refused.json.errorMessage, /stock no longer covers/);
    assert.equal((await call('getResponse', { formId: shopId, formResponseId: first })).json.status, 'cancelled');
    // The figure is the number of units taken under field key 0: still 1, so the refused change
    // claimed nothing.
    assert.deepEqual([...(await service.store.readOrderStock(shopId))], [['0', 1]]);

    // Cancelling the second order brings the taken count to 0, so the first can return and the
    // count ends at 1 again.
    assert.equal((await status(second, 'cancelled')).status, 200);
    const taken = await status(first, 'in_progress');
    assert.equal(taken.status, 200, taken.text);
    assert.equal(taken.json.status, 'in_progress');
    assert.deepEqual([...(await service.store.readOrderStock(shopId))], [['0', 1]]);
  });

  it('deletes what it names once, and the counts follow', async () => {
    const extra = (await seedResponse(service.store, formId, name('Silinecek')))!.id;
    // The same id twice and one that belongs to no response: the answer counts rows removed, not
    // ids sent, so it is 1 and not an error.
    const res = await call('deleteResponses', { formId, formResponseIds: [extra, extra, 'AAAAAAAAAAAAAAAAAAAAAA'] });
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(res.json, { deleted: 1 });
    const forms = (await call('getForms')).json as JsonBody[];
    const form = forms.find((f) => f.id === formId);
    // The three seeded at the start remain, and all are unread because no test has opened one of
    // them.
    assert.deepEqual([form.totalCount, form.unreadCount], [3, 3]);
    assert.equal((await call('getResponse', { formId, formResponseId: extra })).status, 404);
  });
});
