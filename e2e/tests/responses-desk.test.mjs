// The owner working through a day's orders, in English and in Turkish: finds an order by a name
// typed without its accents, marks it done, deletes another and takes it back with Undo, and
// prints the order sheet (the browser's print call is caught and the printed page read).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { launchBrowser } from '../browser.mjs';
import { seedResponses } from '../seed-responses.mjs';
import { callService, createAccount, createForm, shot, signInThroughApp, visible } from '../support.mjs';

const DAY = 24 * 3600 * 1000;
/**
 * Gives an ISO timestamp in UTC, n times 24 hours before now. The seeded orders use 3, 2 and 1, so
 * their submit times are distinct and the expected row order is fixed.
 */
const daysAgo = (n) => new Date(Date.now() - n * DAY).toISOString();
const name = (value) => ({ type: 0, title: 'Name', keyValueList: { value } });
/**
 * The amount is worked out from a fixed price of 2 and stored as a string, like the quantity: a
 * quantity of '3' gives the amount '6'.
 */
const ordered = (title, quantity) => ({ type: 10, title, keyValueList: { quantity, price: '2', amount: String(2 * Number(quantity)) } });

/**
 * Each entry runs the whole suite once, with its own account, form and browser. The two searches
 * also differ in case: 'ayse' and 'AYSE' must both find 'Ayşe Yılmaz'.
 */
const LANGUAGES = [
  { lang: 'en', locale: 'en-US', done: 'Done', newText: 'New', make: 'To make', search: 'ayse', deleted: /^Responses deleted: 1\./ },
  { lang: 'tr', locale: 'tr-TR', done: 'Tamamlandı', newText: 'Yeni', make: 'Hazırlanacaklar', search: 'AYSE', deleted: /^Silinen yanıt: 1\./ },
];

// The tests in a suite share one page and depend on their order: the second needs the full list
// the first one restores, and the third needs the order the first marked done and the one the
// second brought back.
for (const t of LANGUAGES) {
  describe(`the response desk in ${t.lang}`, () => {
    let browser;
    let page;

    before(async () => {
      const user = await createAccount();
      await callService(user, 'updateCustomer', { phone: null, name: null, lang: t.lang });
      const formId = await createForm(user, { title: 'Bakery' });
      await seedResponses(formId, [
        { submitDate: daysAgo(3), formData: [name('Ayşe Yılmaz'), ordered('Simit', '2'), ordered('Poğaça', '1')] },
        { submitDate: daysAgo(2), formData: [name('Bob Stone'), ordered('Simit', '3')] },
        { submitDate: daysAgo(1), formData: [name('Işık Demir'), ordered('Simit', '1')] },
      ]);
      browser = await launchBrowser();
      const context = await browser.newContext({ locale: t.locale, viewport: { width: 800, height: 900 } });
      // The print dialog would block the page: the call is caught and what it would print kept.
      await context.addInitScript(() => {
        // An init script runs anew in each document, so a full page load would empty this list.
        window.__printed = [];
        window.print = () => {
          const sheet = document.getElementById('quorvi-print');
          // The sheet is read at the moment of the call, so its later removal does not matter.
          // Without a sheet both strings are empty, and the print test fails on its text checks.
          window.__printed.push({ text: sheet?.textContent ?? '', styles: [...(sheet?.querySelectorAll('style') ?? [])].map((s) => s.textContent).join('\n') });
        };
      });
      page = await context.newPage();
      await signInThroughApp(page, user);
      await visible(page, 'form-card.0.menu').click();
      await visible(page, 'form-menu.list-responses').click();
      // Rows count from 0, so row 2 present means all three orders have loaded.
      await visible(page, 'responses.row.2').waitFor({ timeout: 20000 });
    });
    after(async () => {
      await browser?.close();
    });

    // Reads the names from row 0 up to the first index with no visible row. The row count does not
    // wait, so callers first wait until the list has settled.
    const rowNames = async () => {
      const names = [];
      for (let i = 0; ; i++) {
        const row = page.locator(`[data-testid="responses.row.${i}.main"]:visible`);
        if ((await row.count()) === 0) return names;
        names.push(await row.innerText());
      }
    };

    test('finds an order by a name typed without its accents and marks it done', async () => {
      await visible(page, 'responses.search').fill(t.search);
      await visible(page, 'responses.search').press('Enter');
      // One match leaves only row 0, so the search has taken effect once row 1 is gone.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="responses.row.1"]').length === 0);
      assert.deepEqual(await rowNames(), ['Ayşe Yılmaz']);
      assert.match(await visible(page, 'responses.filters').innerText(), new RegExp(`“${t.search}”$`));
      assert.equal((await visible(page, 'responses.row.0.status').innerText()).trim(), t.newText);

      await visible(page, 'responses.row.0.status').click();
      await visible(page, 'responses.row-menu.done').click();
      // The function runs in the browser and cannot see t, so the expected label is passed in as
      // an argument.
      await page.waitForFunction(
        (done) => document.querySelector('[data-testid="responses.row.0.status"]')?.textContent?.trim() === done,
        t.done,
      );
      await shot(page, `responses-desk-done-${t.lang}`);
      await visible(page, 'responses.filters.clear').click();
      await visible(page, 'responses.row.2').waitFor();
      assert.deepEqual(await rowNames(), ['Işık Demir', 'Bob Stone', 'Ayşe Yılmaz']);
    });

    test('deletes another after asking, and Undo brings it back', async () => {
      // Row 1 is Bob Stone, the middle order, so Undo must also put it back in its place.
      await visible(page, 'responses.row.1.status').click();
      await visible(page, 'responses.row-menu.select').click();
      await visible(page, 'responses.selection.delete').click();
      await visible(page, 'responses.confirm-delete.ok').click();
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="responses.row.2"]').length === 0);
      assert.deepEqual(await rowNames(), ['Işık Demir', 'Ayşe Yılmaz']);
      assert.match(await visible(page, 'responses.deleted').innerText(), t.deleted);
      await visible(page, 'responses.undo').click();
      await visible(page, 'responses.row.2').waitFor();
      assert.deepEqual(await rowNames(), ['Işık Demir', 'Bob Stone', 'Ayşe Yılmaz']);
    });

    test('prints the order sheet: what to make, then each order, on A4 without the app', async () => {
      await visible(page, 'responses.menu').click();
      await visible(page, 'responses.menu.print').click();
      await page.waitForFunction(() => window.__printed.length === 1, null, { timeout: 20000 });
      const [printed] = await page.evaluate(() => window.__printed);
      assert.match(printed.text, new RegExp(`${t.make}`));
      // The total over all three orders: 2 + 3 + 1 = 6. textContent may join neighbouring cells
      // without a space, hence \s*.
      assert.match(printed.text, /Simit\s*6/);
      assert.match(printed.text, /Poğaça\s*1/);
      for (const who of ['Ayşe Yılmaz', 'Bob Stone', 'Işık Demir']) assert.ok(printed.text.includes(who), who);
      assert.ok(printed.text.includes(t.done), 'the status of the order marked done');
      assert.match(printed.styles, /size: A4/);
      // The selector matches each direct child of body except the sheet, which therefore has to
      // sit directly under body itself.
      assert.match(printed.styles, /@media print \{ body > \*:not\(#quorvi-print\)/);
    });
  });
}
