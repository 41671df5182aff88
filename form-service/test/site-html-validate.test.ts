// Every kind of page of the public form site is valid HTML by html-validate's recommended rules:
// a blank form of every field kind, a form sent back with its problems, a menu without a send
// button, the thank-you, passive and not-found pages.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { HtmlValidate } from 'html-validate';
import { everyKindFields, startSite, type Site } from './site-support.js';

// A group of check boxes shares one name, as radio buttons do; both are valid HTML.
const validator = new HtmlValidate({
  extends: ['html-validate:recommended'],
  rules: { 'form-dup-name': ['error', { shared: ['radio', 'checkbox'] }] },
});

/**
 * Gives one string per finding, with the rule, the message and the element's selector, or the line
 * where there is no selector. An empty array means the page is valid.
 */
async function problemsOf(html: string): Promise<string[]> {
  const report = await validator.validateString(html);
  return report.results.flatMap((r) => r.messages.map((m) => `${m.ruleId}: ${m.message} (${m.selector ?? `line ${m.line}`})`));
}

describe('the HTML of the public site', () => {
  let site: Site;
  let formId: string;
  let menuId: string;
  let orderId: string;

  // One site and three forms serve the whole table, so a row that changes one of these forms has
  // to put it back.
  before(async () => {
    site = await startSite();
    formId = await site.createForm({
      displayedTitle: 'Breakfast\norder',
      fields: everyKindFields(site.origin),
      hasIndex: true,
      indexFields: [{ id: '9', title: 'Breakfast' }],
    });
    menuId = await site.createForm({
      displayedTitle: 'Menu',
      formType: 4,
      sendable: false,
      fields: everyKindFields(site.origin).filter((f) => f.type >= 9),
    });
    // An order form: a priced row with a picture, a sold-out one, an unpriced one, a question.
    orderId = await site.createForm({
      displayedTitle: 'Pre-orders',
      formType: 4,
      sendable: true,
      currency: 'TRY',
      fields: [
        ...everyKindFields(site.origin)
          .filter((f) => f.type === 10)
          .map((f) => ({ ...f, optionValues: { ...f.optionValues, price: '15' } })),
        { id: 20, type: 10, title: 'Cake', optionValues: { price: '45.50', stock: '0' } },
        { id: 21, type: 10, title: 'Water', optionValues: { trailing: 'free' } },
        { id: 22, type: 0, title: 'Your name', optionValues: null },
      ],
    });
  });
  after(() => site.close());

  // load is a function because this table is built while describe runs, before the hook has set
  // site and the form ids. holds names a piece the page must contain, so that a valid page of the
  // wrong kind does not pass.
  const pages: Array<[kind: string, load: () => Promise<{ status: number; html: string }>, status: number, holds?: string]> = [
    ['a blank form of every field kind', () => site.open(formId), 200],
    [
      'a form sent back with a problem on a field',
      async () => {
        // The token comes from a freshly opened page, so that the 400 is about the answers and not
        // about the token.
        const page = await site.open(formId);
        return site.send(formId, [
          ['token', page.token!],
          ['q3', 'not an address'],
        ]);
      },
      400,
      'class="problem"',
    ],
    [
      'a form sent back empty, with the message above it',
      async () => site.send(formId, [['token', (await site.open(formId)).token!]]),
      400,
      'role="alert"',
    ],
    ['a menu without a send button', () => site.open(menuId), 200],
    ['an order form with steppers, a sold-out row and the total', () => site.open(orderId), 200, 'id="order-total"'],
    [
      'an order sent back with a quantity that is none',
      async () => site.send(orderId, [['token', (await site.open(orderId)).token!], ['q10', '1.5']]),
      400,
      'id="q10-problem"',
    ],
    [
      'the thank-you page',
      async () => {
        // Fetched directly by its address, without sending a form first.
        const res = await fetch(`${site.origin}/f/${formId}/thanks`);
        return { status: res.status, html: await res.text() };
      },
      200,
    ],
    [
      'the page of a passive form',
      async () => {
        // A form of its own, so that formId stays open for the other rows.
        const passive = await site.createForm({ displayedTitle: 'Closed' });
        await site.setStatus(passive, 0);
        return site.open(passive);
      },
      200,
    ],
    [
      'the page of a form closed for good, with the answers of a refused submission to copy',
      async () => {
        // The page is opened while the form still takes answers; its token is then sent after the
        // closing date has been set to the past.
        const page = await site.open(formId);
        await site.service.call('updateForm', {
          token: site.owner.token,
          body: { ...(await formBody(formId)), closingDate: '2020-01-01T00:00:00Z' },
        });
        try {
          // The await is needed: without it, finally would start reopening the form while the
          // submission is still under way, and the expected 403 could turn into an accepted
          // answer.
          return await site.send(formId, [['token', page.token!], ['q0', 'Ayşe']]);
        } finally {
          // Runs even when sending fails, because a later row opens the same form and expects 200.
          await site.service.call('updateForm', { token: site.owner.token, body: { ...(await formBody(formId)), closingDate: null } });
        }
      },
      403,
      'id="kept-answers"',
    ],
    [
      'the page that tells a returning browser it sent the form',
      () => site.open(formId, { cookie: 'quorvi_sent=1798866438000000' }),
      200,
      '<time datetime=',
    ],
    ['the page of an unknown form', () => site.open('no-such-form'), 404],
  ];

  /** The form as updateForm takes it back. */
  async function formBody(id: string) {
    // Drops the counts and the status, which getForm returns beside the form's content. Each call
    // reads the form anew, and a member written after the spread, such as closingDate, replaces
    // the one read.
    const { totalCount: _t, unreadCount: _u, status: _s, ...content } = (await site.service.call('getForm', { token: site.owner.token, body: { formId: id } })).json;
    return content;
  }

  // Tests inside a describe run one after another by default, and the row that closes formId for a
  // while relies on that.
  for (const [kind, load, status, holds] of pages) {
    it(`is valid for ${kind}`, async () => {
      const page = await load();
      // The status is checked before the markup, and the start of the page is shown on failure to
      // tell what came instead.
      assert.equal(page.status, status, page.html.slice(0, 300));
      if (holds !== undefined) assert.ok(page.html.includes(holds), `the page holds ${holds}`);
      // Comparing with an empty array, rather than checking a length, prints the findings when the
      // test fails.
      assert.deepEqual(await problemsOf(page.html), []);
    });
  }
});
