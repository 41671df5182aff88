// A bakery takes orders: in the app the owner prices three rows of her list (typing "45,50" with a
// comma and "12.50" with a point) and gives the cake a stock of 1; two respondents open the page
// at once and both want the cake: the first gets it, the second finds it "Tükendi" with the rest
// of the order kept, and sends that. The owner sees the totals in the responses list, the lines in
// the detail, the quantity and total columns in the CSV and the takings in the summary, in
// English and then in Turkish.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { checkAccessibility } from '../accessibility.mjs';
import { launchBrowser, serviceUrl } from '../browser.mjs';
import { callService, createAccount, editText, gone, createForm, signedInPage, visible } from '../support.mjs';

const shots = process.env.QUORVI_TEST_TMP ?? '/tmp';
const text = async (page, testID) => (await visible(page, testID).innerText()).trim();

describe('an order form from the editor to the summary', () => {
  let browser;
  let owner;
  let formId;

  before(async () => {
    owner = await createAccount();
    formId = await createForm(owner, {
      title: 'Bakery',
      displayedTitle: 'Saturday pre-orders',
      formType: 4,
      sendable: true,
      fields: [
        { id: 0, type: 10, title: 'Simit', optionValues: { leading: '', subtitle: 'With sesame', trailing: 'each' } },
        { id: 1, type: 10, title: 'Cake', optionValues: { leading: '', subtitle: 'Whole', trailing: '' } },
        { id: 2, type: 10, title: 'Tea', optionValues: { leading: '', subtitle: '', trailing: '' } },
        { id: 3, type: 0, title: 'Your name', optionValues: null },
      ],
    });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test('priced in the app, ordered twice in the browser, read back in English and Turkish', async () => {
    // The owner prices the rows in the editor, with either decimal mark, and gives the cake a stock of 1.
    const { context: ownerContext, page: app } = await signedInPage(browser, owner, { viewport: { width: 800, height: 900 } });
    await visible(app, 'form-card.0.menu').click();
    await visible(app, 'form-menu.edit').click();
    await visible(app, 'editor.add').waitFor({ timeout: 30000 });
    await editText(app, 'field-card.0.price', '2,25');
    await editText(app, 'field-card.1.price', '45,50');
    await editText(app, 'field-card.2.price', '12.50');
    await editText(app, 'field-card.1.stock', '1');
    assert.equal(await text(app, 'field-card.1.price'), 'Price: €45.50');
    assert.equal(await text(app, 'field-card.1.stock'), 'Stock: 1');
    // A price that is none is refused in the dialog itself.
    await visible(app, 'field-card.2.price').click();
    await visible(app, 'text-edit.input').fill('12,505');
    await visible(app, 'text-edit.save').click();
    assert.match(await app.locator('text=Enter a price such as 45.50 or 45,50.').first().innerText(), /45,50/);
    await visible(app, 'text-edit.cancel').click();
    await gone(app, 'text-edit');
    await app.screenshot({ path: path.join(shots, 'orders-editor.png'), fullPage: true });
    await visible(app, 'editor.save').click();
    await visible(app, 'editor.name.ok').click();
    await visible(app, 'forms.screen').waitFor({ timeout: 20000 });
    const stored = await callService(owner, 'getForm', { formId });
    assert.deepEqual(
      stored.fields.slice(0, 3).map((f) => [f.optionValues.price, f.optionValues.stock]),
      [['2.25', undefined], ['45.50', '1'], ['12.50', undefined]],
    );
    assert.equal(stored.currency, 'EUR');

    // Two respondents open the page before either sends; both want the one cake.
    const first = await (await browser.newContext({ locale: 'en-US', viewport: { width: 420, height: 860 } })).newPage();
    const second = await (await browser.newContext({ locale: 'tr-TR', viewport: { width: 420, height: 860 } })).newPage();
    await first.goto(`${serviceUrl}/f/${formId}`);
    await second.goto(`${serviceUrl}/f/${formId}`);
    // The stepper: + and − by pointer, the keyboard on the number box, the total following.
    await first.getByRole('button', { name: 'One more Cake' }).click();
    await first.getByRole('button', { name: 'One more Cake' }).click();
    assert.equal(await first.locator('#q1').inputValue(), '1', 'no more than the stock');
    await first.getByLabel('Quantity of Simit').focus();
    await first.keyboard.press('ArrowUp');
    await first.keyboard.press('ArrowUp');
    await first.getByRole('button', { name: 'One fewer Simit' }).click();
    await first.getByRole('button', { name: 'One more Simit' }).click();
    assert.equal(await first.locator('#order-total').innerText(), '€50.00');
    await first.locator('#q3').fill('Ada');
    await checkAccessibility(first, 'an order form with its steppers and total');
    await first.screenshot({ path: path.join(shots, 'orders-page-en.png'), fullPage: true });
    await first.locator('button.send').click();
    await first.locator('#thanks_title').waitFor();

    await second.getByLabel('Cake adedi').fill('1');
    await second.getByLabel('Tea adedi').fill('2');
    await second.locator('#q3').fill('Bora');
    assert.equal(await second.locator('#order-total').innerText(), '€70,50');
    await second.locator('button.send').click();
    await second.locator('.sold-out').waitFor();
    assert.equal(await second.locator('#f1 .sold-out').innerText(), 'Tükendi');
    assert.equal(await second.locator('#q2').inputValue(), '2');
    assert.equal(await second.locator('#q3').inputValue(), 'Bora');
    assert.equal(await second.locator('#order-total').innerText(), '€25,00');
    await checkAccessibility(second, 'an order sent back with a row sold out');
    await second.screenshot({ path: path.join(shots, 'orders-page-sold-out-tr.png'), fullPage: true });
    await second.locator('button.send').click();
    await second.locator('#thanks_title').waitFor();

    // The owner reads: the totals in the list, the lines and total in the detail.
    await visible(app, 'form-card.0.menu').click();
    await visible(app, 'form-menu.list-responses').click();
    await visible(app, 'responses.row.1').waitFor({ timeout: 20000 });
    assert.deepEqual([await text(app, 'responses.row.0.total'), await text(app, 'responses.row.1.total')], ['€25.00', '€50.00']);
    await visible(app, 'responses.row.1').click();
    await visible(app, 'detail.total').waitFor({ timeout: 20000 });
    assert.equal(await text(app, 'detail.answer.0'), '2 × Simit');
    assert.equal(await text(app, 'detail.question.0'), 'Price €2.25 · Amount €4.50');
    assert.equal(await text(app, 'detail.answer.1'), '1 × Cake');
    assert.equal(await text(app, 'detail.total.amount'), '€50.00');
    await app.screenshot({ path: path.join(shots, 'orders-detail.png'), fullPage: true });
    await app.goBack();

    // The CSV: after the questions, a quantity column per ordered row and the total with its currency, as figures.
    const downloading = app.waitForEvent('download');
    await visible(app, 'responses.menu').click();
    await visible(app, 'responses.menu.download').click();
    const csv = (await readFile(await (await downloading).path(), 'utf8')).split('\r\n');
    assert.deepEqual(csv[0].split(','), ['Submitted', 'Your name', 'Tea (Quantity)', 'Simit (Quantity)', 'Cake (Quantity)', 'Total (EUR)']);
    assert.deepEqual(csv[1].split(',').slice(1), ['(Bora)', '2', 'null', 'null', '25.00']);
    assert.deepEqual(csv[2].split(',').slice(1), ['(Ada)', 'null', '2', '1', '50.00']);

    // The summary: per row ordered and amount, and the takings.
    await visible(app, 'responses.menu').click();
    await visible(app, 'responses.menu.summary').click();
    await visible(app, 'summary.revenue.amount').waitFor({ timeout: 20000 });
    assert.equal(await text(app, 'summary.revenue.amount'), '€75.00');
    const rows = [];
    for (let i = 0; i < 3; i++) {
      rows.push([await text(app, `summary.question.${i}.title`), await text(app, `summary.question.${i}.quantity`), await text(app, `summary.question.${i}.amount`)]);
    }
    assert.deepEqual(rows, [['Simit', '2', '€4.50'], ['Cake', '1', '€45.50'], ['Tea', '2', '€25.00']]);
    await app.screenshot({ path: path.join(shots, 'orders-summary-en.png'), fullPage: true });
    await ownerContext.close();

    // In Turkish: the same figures with the Turkish decimal mark and words.
    await callService(owner, 'updateCustomer', { phone: null, name: null, lang: 'tr' });
    const { context: trContext, page: trApp } = await signedInPage(browser, owner, { locale: 'tr-TR', viewport: { width: 800, height: 900 } });
    await visible(trApp, 'form-card.0.menu').click();
    await visible(trApp, 'form-menu.list-responses').click();
    await visible(trApp, 'responses.row.1').waitFor({ timeout: 20000 });
    assert.equal(await text(trApp, 'responses.row.1.total'), '€50,00');
    await visible(trApp, 'responses.row.1').click();
    await visible(trApp, 'detail.total').waitFor({ timeout: 20000 });
    assert.equal(await text(trApp, 'detail.question.0'), 'Satış fiyatı €2,25 · Tutar €4,50');
    assert.match(await visible(trApp, 'detail.total').innerText(), /€50,00\s+Toplam/);
    await trApp.goBack();
    await visible(trApp, 'responses.menu').click();
    await visible(trApp, 'responses.menu.summary').click();
    await visible(trApp, 'summary.revenue').waitFor({ timeout: 20000 });
    assert.match(await visible(trApp, 'summary.revenue').innerText(), /Toplam ciro\s+€75,00/);
    await trApp.screenshot({ path: path.join(shots, 'orders-summary-tr.png'), fullPage: true });
    await trContext.close();
  });
});
