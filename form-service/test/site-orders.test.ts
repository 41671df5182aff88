/*
 * Submits order forms through the public pages and checks what the service stores, shows and
 * refuses, then tries the same settings through its API. bakeryFields supplies the rows both to
 * orderForm, for forms made by site.createForm, and to newOrderBody, for direct saveForm calls. An
 * order takes the path open, send, responses: open yields the token that send carries, and
 * responses reads back what was kept. Each of the two main groups shares one site, so the tests
 * create their own forms instead of relying on one another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startSite, textOf, type Site } from './site-support.js';
import type { JsonBody } from './helpers.js';

/** A bakery's order form: three priced rows (the third with a stock of 3), one unpriced, a name and an e-mail question. */
function bakeryFields(stock = '3') {
  // The ids become input names, so the priced rows are q1 to q3 and the questions q5 and q6. Water
  // counts as unpriced because it has no price member. Neither 0.10 nor 0.20 is exact in binary
  // floating point, so a total added up that way would show it. The markup in the cake's title
  // must be escaped on the page but stored as written.
  return [
    { id: 0, type: 9, title: 'Breads', optionValues: null },
    { id: 1, type: 10, title: 'Simit', optionValues: { leading: '', subtitle: 'With sesame', trailing: '', price: '0.10' } },
    { id: 2, type: 10, title: 'Poğaça', optionValues: { leading: '', subtitle: '', trailing: '', price: '0.20' } },
    { id: 3, type: 10, title: 'Cake <b>of the day</b>', optionValues: { leading: '', subtitle: '', trailing: 'whole', price: '45.50', stock } },
    { id: 4, type: 10, title: 'Water', optionValues: { leading: '', subtitle: '', trailing: 'free on the table' } },
    { id: 5, type: 0, title: 'Your name', optionValues: null },
    { id: 6, type: 3, title: 'E-mail', optionValues: null },
  ];
}

/**
 * Overrides are spread last, so a member given by a test replaces the default as a whole: passing
 * fields drops all seven bakery rows instead of merging with them.
 */
const orderForm = (overrides: Record<string, unknown> = {}) => ({
  formType: 4,
  sendable: true,
  currency: 'EUR',
  fields: bakeryFields(),
  ...overrides,
});

/**
 * Keeps only the answers to item rows (type 10), so that a name or an e-mail sent along does not
 * disturb assertions about the order itself.
 */
const lines = (response: JsonBody) =>
  (response.formData as Array<{ type: number; title: string; keyValueList: Record<string, string> }>).filter((i) => i.type === 10);

describe('order forms on the public site', () => {
  let site: Site;

  before(async () => {
    // The tests below send many submissions in quick succession, twenty of them at once, and none
    // may be turned away for its rate.
    site = await startSite({ submitRateLimit: 0 });
  });
  after(() => site.close());

  it('shows a quantity box named q<N> for each priced row, prices in the page language, and no box for other rows', async () => {
    const formId = await site.createForm(orderForm({ currency: 'TRY' }));
    const en = await site.open(formId, { 'accept-language': 'en' });
    // The limit is 99 unless the stock is lower: rows 1 and 2 have no stock and get max 99, row 3
    // has a stock of 3 and gets max 3.
    for (const [n, most] of [[1, 99], [2, 99], [3, 3]] as const) {
      assert.match(en.html, new RegExp(`<input type="number" id="q${n}" name="q${n}" min="0" max="${most}" step="1"[^>]*value="0"`));
    }
    assert.doesNotMatch(en.html, /name="q4"/);
    // The unpriced row keeps its trailing text; a priced one shows its price instead.
    assert.match(en.html, /<div class="trailing">free on the table<\/div>/);
    assert.doesNotMatch(en.html, />whole</);
    // The title also lands inside an attribute here, where it has to be escaped just as in the
    // visible text.
    assert.match(en.html, /aria-label="Quantity of Cake &lt;b&gt;of the day&lt;\/b&gt;"/);
    assert.match(en.html, /<button type="button" class="step" data-step="1" aria-controls="q3"/);
    // Nothing here runs the page's script, so the total must already be in the HTML as delivered.
    // The same zero is written with a point in English and a comma in Turkish.
    assert.equal(textOf(en.html, 'order-total'), '₺0.00');
    const tr = await site.open(formId, { 'accept-language': 'tr' });
    assert.match(tr.html, /<div class="trailing">₺45,50<\/div>/);
    assert.equal(textOf(tr.html, 'order-total'), '₺0,00');
  });

  it('a menu that takes no answers shows its prices, with no quantity box and no total', async () => {
    // The rows are the same priced ones as in the other tests, so the missing boxes and total
    // follow from sendable: false.
    const formId = await site.createForm(orderForm({ sendable: false, currency: 'GBP' }));
    const page = await site.open(formId);
    assert.match(page.html, /<div class="trailing">£45.50<\/div>/);
    assert.doesNotMatch(page.html, /type="number"|id="order-total"/);
  });

  it('stores the lines and total priced by the service, in exact minor units, whatever else the browser sends', async () => {
    const formId = await site.createForm(orderForm());
    const { token } = await site.open(formId);
    const sent = await site.send(formId, [
      ['token', token!],
      ['q1', '1'],
      ['q2', '1'],
      ['q3', '2'],
      ['q5', 'Ayşe'],
      // A tampered page: a total and a price of its own, which name no answer.
      ['total', '0.01'],
      ['price3', '0.01'],
    ]);
    assert.equal(sent.status, 303, sent.html.slice(0, 300));
    const [response] = await site.responses(formId);
    // Each amount is the quantity times the row's own price, for the cake 2 × 45.50 = 91.00. The
    // price3 value of 0.01 sent above has no effect on it.
    assert.deepEqual(lines(response!), [
      { type: 10, title: 'Simit', keyValueList: { quantity: '1', price: '0.10', amount: '0.10' } },
      { type: 10, title: 'Poğaça', keyValueList: { quantity: '1', price: '0.20', amount: '0.20' } },
      { type: 10, title: 'Cake <b>of the day</b>', keyValueList: { quantity: '2', price: '45.50', amount: '91.00' } },
    ]);
    // 0.10 + 0.20 + 91.00, not 91.30000000000001.
    assert.equal(response!.total, '91.30');
    assert.equal(response!.currency, 'EUR');
    // The answers stay in field order, rows ordered 0 times left out.
    assert.deepEqual(
      (response!.formData as Array<{ title: string }>).map((i) => i.title),
      ['Simit', 'Poğaça', 'Cake <b>of the day</b>', 'Your name'],
    );

    // A price changed later leaves the stored order as it was.
    const form = (await site.service.call('getForm', { token: site.owner.token, body: { formId } })).json as JsonBody;
    // Only row 1 changes, from 0.10 to 9.99. A total worked out anew on reading would be 9.99 +
    // 0.20 + 91.00 = 101.19, so the 91.30 expected below shows that a response keeps the prices it
    // was ordered at.
    const fields = bakeryFields().map((f) => (f.id === 1 ? { ...f, optionValues: { ...f.optionValues, price: '9.99' } } : f));
    // The form is sent back whole with its changed rows. JSON serialisation drops members set to
    // undefined, which keeps these three out of the update.
    const body = { ...form, fields, totalCount: undefined, unreadCount: undefined, status: undefined };
    const saved = await site.service.call('updateForm', { token: site.owner.token, body });
    assert.equal(saved.status, 200, saved.text);
    const [again] = await site.responses(formId);
    assert.equal(again!.total, '91.30');
  });

  describe('refuses quantities that are not whole numbers from 0 to 99, keeps the answers and stores nothing', () => {
    // 100 is the first whole number above the limit, so it pins the border itself; the others fail
    // by sign or by form.
    const cases: Array<[what: string, quantity: string]> = [
      ['a fraction', '1.5'],
      ['a negative number', '-1'],
      ['more than 99', '100'],
      ['a word', 'two'],
    ];
    for (const [what, quantity] of cases) {
      it(what, async () => {
        const formId = await site.createForm(orderForm());
        const { token } = await site.open(formId);
        // Only q1 is wrong. The valid quantity in q2 and the name must come back filled in, so
        // that the respondent corrects one box instead of starting over.
        const res = await site.send(formId, [['token', token!], ['q1', quantity], ['q2', '1'], ['q5', 'kept name']]);
        assert.equal(res.status, 400);
        assert.match(res.html, /<p class="problem" id="q1-problem">Enter a whole number from 0 to 99\.<\/p>/);
        assert.match(res.html, /value="kept name"/);
        assert.match(res.html, /id="q2" name="q2"[^>]*value="1"/);
        assert.equal((await site.responses(formId)).length, 0);
      });
    }
  });

  it('asks for at least one item unless the owner switched that off', async () => {
    const required = await site.createForm(orderForm());
    const page = await site.open(required);
    // A quantity of 0 counts as not ordered. With q2 and q3 absent as well, nothing is chosen,
    // although a box was submitted and a question answered.
    const refused = await site.send(required, [['token', page.token!], ['q1', '0'], ['q5', 'Just a question']]);
    assert.equal(refused.status, 400);
    assert.equal(textOf(refused.html, 'message'), 'Please choose at least one item before sending.');
    assert.match(refused.html, /value="Just a question"/);

    // The default form has no orderRequired member and still demands an item, so it takes an
    // explicit false to lift the rule.
    const optional = await site.createForm(orderForm({ orderRequired: false }));
    const open = await site.open(optional);
    const stored = await site.send(optional, [['token', open.token!], ['q1', '0'], ['q5', 'Just a question']]);
    assert.equal(stored.status, 303);
    const [response] = await site.responses(optional);
    assert.equal(lines(response!).length, 0);
    // An order without rows still gets a total, 0.00, instead of lacking one.
    assert.equal(response!.total, '0.00');
  });

  it('takes a stock of 3 exactly three times among 20 orders sent at once; the others keep their answers', async () => {
    const formId = await site.createForm(orderForm());
    // All pages are opened before the first order is sent, so each of the twenty still offers the
    // cake and the stock can only be settled while the orders are being submitted.
    const pages = await Promise.all(Array.from({ length: 20 }, () => site.open(formId)));
    const results = await Promise.all(
      pages.map((p, i) => site.send(formId, [['token', p.token!], ['q3', '1'], ['q1', '2'], ['q5', `Respondent ${i}`]])),
    );
    // Which three orders win depends on timing, so the results are divided by status and not by
    // position.
    const stored = results.filter((r) => r.status === 303);
    const refused = results.filter((r) => r.status !== 303);
    assert.equal(stored.length, 3);
    assert.equal(refused.length, 17);
    for (const r of refused) {
      // A sold-out item is a conflict with other orders and answers 409, unlike the 400 for a
      // quantity that is wrong in itself.
      assert.equal(r.status, 409);
      assert.match(r.html, /<div class="sold-out">Sold out<\/div>/);
      assert.match(r.html, /id="q3-problem">This item has just sold out\./);
      // The rest of the order and the other answers come back as sent.
      assert.match(r.html, /id="q1" name="q1"[^>]*value="2"/);
      assert.match(r.html, /value="Respondent \d+"/);
    }
    const responses = await site.responses(formId);
    // A refused order is not stored in part either, although its two simit could have been
    // supplied.
    assert.equal(responses.length, 3);
    // A sold-out row takes no more, but the form goes on selling the others.
    const tr = await site.open(formId, { 'accept-language': 'tr' });
    assert.match(tr.html, /<div class="sold-out">Tükendi<\/div>/);
    assert.doesNotMatch(tr.html, /name="q3"/);
    const more = await site.send(formId, [['token', tr.token!], ['q1', '1'], ['q5', 'Late']]);
    assert.equal(more.status, 303);
  });

  it('shows the passive page once every priced row is sold out', async () => {
    // Without rows 1 and 2 the cake, with a stock of 1, is the only priced row. Water remains, but
    // an unpriced row does not keep the form open.
    const fields = bakeryFields('1').filter((f) => f.id !== 1 && f.id !== 2);
    const formId = await site.createForm(orderForm({ fields }));
    const page = await site.open(formId);
    assert.equal((await site.send(formId, [['token', page.token!], ['q3', '1']])).status, 303);
    const after = await site.open(formId);
    assert.match(after.html, /This form is not accepting responses/);
    // The passive page offers nothing to send, so there is no token to read from it.
    assert.equal(after.token, undefined);
  });

  it('adds up quantities, amounts and takings per row in the summary', async () => {
    const formId = await site.createForm(orderForm());
    // The first order is three simit and one cake, the second one simit and two poğaça. Per row
    // that makes 4 × 0.10 = 0.40, 2 × 0.20 = 0.40 and 1 × 45.50, together the revenue of 46.30.
    // The cast is needed because TypeScript would not infer pairs from the nested arrays.
    for (const quantities of [[['q1', '3'], ['q3', '1']], [['q1', '1'], ['q2', '2']]] as Array<Array<[string, string]>>) {
      const { token } = await site.open(formId);
      assert.equal((await site.send(formId, [['token', token!], ...quantities])).status, 303);
    }
    // The range reaches far to both sides of the present, so that no order falls outside it.
    const res = await site.service.call('getSummary', {
      token: site.owner.token,
      body: { formId, startDate: '2000-01-01T00:00:00.000Z', endDate: '2999-01-01T00:00:00.000Z' },
    });
    assert.equal(res.status, 200, res.text);
    const summary = res.json as { revenue: string; currency: string; questions: Array<{ title: string; answered: number; order?: unknown }> };
    // Only entries with an order member are kept, which leaves out the questions. The answered
    // count is the number of orders containing the row, not the pieces: Simit has 2 orders but a
    // quantity of 4.
    const rows = summary.questions.filter((q) => q.order !== undefined).map((q) => [q.title, q.answered, q.order]);
    assert.deepEqual(rows, [
      ['Simit', 2, { quantity: 4, amount: '0.40' }],
      ['Poğaça', 1, { quantity: 2, amount: '0.40' }],
      ['Cake <b>of the day</b>', 1, { quantity: 1, amount: '45.50' }],
    ]);
    assert.equal(summary.revenue, '46.30');
    assert.equal(summary.currency, 'EUR');
  });
});

describe('order settings through the API', () => {
  let site: Site;
  before(async () => {
    site = await startSite();
  });
  after(() => site.close());

  // Each case spoils one part of an otherwise valid body. The member is the path that the error
  // message must quote, with the position in the fields list as its number, so that a caller can
  // find the faulty value.
  const cases: Array<[what: string, overrides: Record<string, unknown>, member: string]> = [
    ['a price with a decimal comma', { fields: [{ id: 0, type: 10, title: 'A', optionValues: { price: '4,50' } }] }, 'fields.0.optionValues.price'],
    ['a price with three decimals', { fields: [{ id: 0, type: 10, title: 'A', optionValues: { price: '1.005' } }] }, 'fields.0.optionValues.price'],
    ['a negative stock', { fields: [{ id: 0, type: 10, title: 'A', optionValues: { price: '1', stock: '-1' } }] }, 'fields.0.optionValues.stock'],
    ['a stock that is not whole', { fields: [{ id: 0, type: 10, title: 'A', optionValues: { price: '1', stock: '2.5' } }] }, 'fields.0.optionValues.stock'],
    ['an unknown currency', { currency: 'XYZ' }, 'currency'],
  ];
  for (const [what, overrides, member] of cases) {
    it(`refuses ${what} with a clear 400 and stores nothing`, async () => {
      // The site is shared with the other tests of this group, so the check compares the number of
      // forms before and after instead of expecting an empty list.
      const before = (await site.service.call('getForms', { token: site.owner.token })).json as unknown[];
      const res = await site.service.call('saveForm', { token: site.owner.token, body: { ...newOrderBody(), ...overrides } });
      assert.equal(res.status, 400);
      const body = res.json as { errorCode: number; errorMessage: string };
      assert.equal(typeof body.errorCode, 'number');
      // An unescaped dot would match any character, so the path's dots are escaped to demand the
      // exact name between quotes.
      assert.match(body.errorMessage, new RegExp(`"${member.replace(/\./g, '\\.')}"`));
      assert.equal(((await site.service.call('getForms', { token: site.owner.token })).json as unknown[]).length, before.length);
    });
  }

  it('reads the order settings back as written, and a form without them without them', async () => {
    const id = await site.createForm(orderForm({ respondentMail: true, orderRequired: false }));
    const form = (await site.service.call('getForm', { token: site.owner.token, body: { formId: id } })).json as JsonBody;
    assert.equal(form.currency, 'EUR');
    assert.equal(form.respondentMail, true);
    assert.equal(form.orderRequired, false);
    const plain = await site.createForm();
    const other = (await site.service.call('getForm', { token: site.owner.token, body: { formId: plain } })).json as JsonBody;
    // Looks for the key itself, since a member returned as null or undefined would hide behind a
    // comparison of values: settings that were not given must be absent.
    for (const key of ['currency', 'respondentMail', 'orderRequired']) assert.equal(key in other, false, key);
  });
});

/**
 * A complete saveForm body, with a null id because the form does not exist yet. The tests call the
 * service directly with it to see the status and error of a refusal, where site.createForm hands
 * back an id. As a function declaration it is hoisted, so the cases above can use it.
 */
function newOrderBody() {
  return {
    id: null,
    title: 'Orders',
    displayedTitle: null,
    email: null,
    formType: 4,
    fields: bakeryFields(),
    hasIndex: false,
    indexFields: null,
    sendable: true,
    customProperties: null,
  };
}
