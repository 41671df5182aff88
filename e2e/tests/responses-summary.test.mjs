// A bakery owner takes three cake orders and no more: in the app she marks two questions of her
// order form required and stops it after 3 responses; in the browser a respondent who leaves out
// a required answer is stopped and told where, three orders get through, the fourth finds the
// form closed; back in the app the card shows 3 unread and the summary the cakes ordered. A
// required group of check boxes is checked by the page before it sends.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { launchBrowser, serviceUrl } from '../browser.mjs';
import { callService, createAccount, gone, createForm, signedInPage, visible } from '../support.mjs';

const shots = process.env.QUORVI_TEST_TMP ?? '/tmp';

const CHOCOLATE = '5e0c1a2b-2222-11ef-8000-000000000001';
const LEMON = '5e0c1a2b-2222-11ef-8000-000000000002';

describe('required questions, a response limit, the grid badge and the summary', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test('two required questions, a limit of 3, a refused order, three orders, a closed form, 3 unread and the summary', async () => {
    const owner = await createAccount();
    const formId = await createForm(owner, {
      title: 'Cake orders',
      displayedTitle: 'Saturday cakes',
      fields: [
        { id: 0, type: 0, title: 'Your name', optionValues: null },
        { id: 1, type: 6, title: 'Which cake?', optionValues: { [CHOCOLATE]: 'Chocolate', [LEMON]: 'Lemon' } },
        { id: 2, type: 4, title: 'A message on the cake', optionValues: null },
      ],
    });

    // The owner, in the app: two questions required, at most 3 responses, saved.
    const { context: ownerContext, page: app } = await signedInPage(browser, owner);
    await visible(app, 'form-card.0.menu').click();
    await visible(app, 'form-menu.edit').click();
    await visible(app, 'editor.add').waitFor({ timeout: 30000 });
    await visible(app, 'field-card.0.required').click();
    await visible(app, 'field-card.1.required').click();
    await visible(app, 'field-card.1.required-mark').waitFor();
    await visible(app, 'editor.properties').click();
    await visible(app, 'properties.response_limit').click();
    await visible(app, 'properties.limit.input').fill('3');
    await visible(app, 'properties.limit.save').click();
    await gone(app, 'properties.limit');
    await visible(app, 'properties.save').click();
    await visible(app, 'editor.add').waitFor({ timeout: 20000 });
    await visible(app, 'editor.save').click();
    await visible(app, 'editor.name.ok').click();
    await visible(app, 'forms.screen').waitFor({ timeout: 20000 });
    const stored = await callService(owner, 'getForm', { formId });
    assert.deepEqual(stored.fields.map((f) => f.required === true), [true, true, false]);
    assert.equal(stored.responseLimit, 3);

    // A respondent leaves out both required answers; the browser stops the page from sending.
    const respondents = await browser.newContext({ locale: 'en-US', viewport: { width: 420, height: 860 } });
    const site = await respondents.newPage();
    await site.goto(`${serviceUrl}/f/${formId}`);
    assert.equal(await site.locator('#q0').getAttribute('required'), '');
    assert.equal(await site.locator('.required-mark').count(), 2);
    await site.locator('#q2').fill('Happy birthday, Ada');
    await site.locator('button.send').click();
    assert.equal(await site.locator('#q0').evaluate((input) => input.validity.valueMissing), true);
    assert.match(site.url(), new RegExp(`/f/${formId}$`));

    // The same page without the browser's checks (as an old browser or a hand-made request sends
    // it): the service refuses it, keeps the answer and says where one is missing.
    await site.evaluate(() => document.querySelectorAll('[required]').forEach((e) => e.removeAttribute('required')));
    await site.locator('button.send').click();
    await site.locator('#message').waitFor();
    assert.equal(await site.locator('#q0-problem').innerText(), 'Please answer this question.');
    assert.equal(await site.locator('#q1-problem').innerText(), 'Please answer this question.');
    assert.equal(await site.locator('#q2').inputValue(), 'Happy birthday, Ada');
    await site.screenshot({ path: path.join(shots, 'summary-required-refused.png'), fullPage: true });

    // Now answered: the first of three orders.
    await site.locator('#q0').fill('Ada');
    await site.getByLabel('Chocolate').check();
    await site.locator('button.send').click();
    await site.locator('#thanks_title').waitFor();
    for (const [name, cake] of [['Bora', 'Chocolate'], ['Cem', 'Lemon']]) {
      // This browser has sent the form: its page says so, and offers one more.
      await site.goto(`${serviceUrl}/f/${formId}`);
      await site.locator('#already_sent_title').waitFor();
      await site.locator('#already_sent_title a.send').click();
      await site.locator('#q0').fill(name);
      await site.getByLabel(cake).check();
      await site.locator('button.send').click();
      await site.locator('#thanks_title').waitFor();
    }

    // The fourth finds the form closed for good, which a passive form is not.
    await site.goto(`${serviceUrl}/f/${formId}?another=1`);
    await site.locator('#closed_title').waitFor();
    assert.equal(await site.locator('#passive_title').count(), 0);
    assert.equal(await site.locator('form').count(), 0);
    await site.screenshot({ path: path.join(shots, 'summary-closed.png'), fullPage: true });
    await respondents.close();

    // Back in the app: the summary shows the cakes ordered; back on the grid, 3 unread.
    await visible(app, 'form-card.0.menu').click();
    await visible(app, 'form-menu.summary').click();
    await visible(app, 'summary.count').waitFor({ timeout: 20000 });
    assert.equal((await visible(app, 'summary.count').innerText()).trim(), '3');
    assert.equal((await visible(app, 'summary.question.1.title').innerText()).trim(), 'Which cake?');
    assert.equal((await visible(app, 'summary.question.1.option.0.figure').innerText()).trim(), '2 · 67%');
    assert.equal((await visible(app, 'summary.question.1.option.1.figure').innerText()).trim(), '1 · 33%');
    await app.screenshot({ path: path.join(shots, 'summary-screen.png'), fullPage: true });
    await app.goBack();
    await visible(app, 'form-card.0.unread').waitFor({ timeout: 20000 });
    assert.equal((await visible(app, 'form-card.0.unread').innerText()).trim(), '3');
    await app.screenshot({ path: path.join(shots, 'summary-grid-badge.png') });
    await ownerContext.close();
  });

  test('a required group of check boxes: the page asks for one ticked box before it sends', async () => {
    const owner = await createAccount();
    const formId = await createForm(owner, {
      title: 'Toppings',
      fields: [
        { id: 0, type: 7, title: 'Toppings', optionValues: { [CHOCOLATE]: 'Sprinkles', [LEMON]: 'Nuts' }, required: true },
      ],
    });
    const context = await browser.newContext({ locale: 'tr-TR', viewport: { width: 420, height: 860 } });
    const site = await context.newPage();
    await site.goto(`${serviceUrl}/f/${formId}`);
    await site.locator('button.send').click();
    const first = site.getByLabel('Sprinkles');
    assert.equal(await first.evaluate((box) => box.validationMessage), 'Lütfen bu soruyu yanıtlayın.');
    assert.match(site.url(), new RegExp(`/f/${formId}$`));
    assert.deepEqual(await callService(owner, 'getResponses', {
      formId,
      lastDate: '2999-01-01T00:00:00.000Z',
      startDate: '2000-01-01T00:00:00.000Z',
      endDate: '2999-01-01T00:00:00.000Z',
      download: true,
    }), []);
    await site.getByLabel('Nuts').check();
    await site.locator('button.send').click();
    await site.locator('#thanks_title').waitFor();
    await context.close();
  });
});
