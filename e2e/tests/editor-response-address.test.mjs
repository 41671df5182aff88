// A form owner's response address in the browser against the whole stack: another person's
// address waits on the properties screen until the link of its confirmation mail is opened from
// the local mailbox, and then says that responses are mailed there; the owner's own address says
// so at once.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { launchBrowser, serviceUrl } from '../browser.mjs';
import { createAccount, createForm, signedInPage, uniqueEmail, visible } from '../support.mjs';

const shots = process.env.QUORVI_TEST_TMP ?? '/tmp';

describe('the response address on the properties screen', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test('waiting until the mailed link is opened, then confirmed; the own address at once', async () => {
    const user = await createAccount();
    const kitchen = uniqueEmail('kitchen');
    await createForm(user, { title: 'Cake orders', email: kitchen });
    const { context, page } = await signedInPage(browser, user);

    const openProperties = async () => {
      await visible(page, 'form-card.0.menu').click();
      await visible(page, 'form-menu.edit').click();
      await visible(page, 'editor.properties').click({ timeout: 30000 });
      await visible(page, 'properties.email').waitFor();
    };
    await openProperties();
    const status = visible(page, 'properties.email_status');
    await status.waitFor({ timeout: 20000 });
    assert.match(await status.innerText(), /^Waiting for confirmation/);
    await page.screenshot({ path: path.join(shots, 'response-address-waiting.png') });

    // The recipient opens the link; locally the mailbox lists it.
    const tab = await context.newPage();
    await tab.goto(`${serviceUrl}/dev/mailbox`);
    const entry = tab.locator('li').filter({ hasText: 'Response address confirmation' }).filter({ hasText: kitchen });
    await entry.getByRole('link', { name: 'Confirm the address' }).click();
    await tab.getByRole('heading', { name: 'Address confirmed', level: 2 }).waitFor({ timeout: 20000 });
    assert.match(await tab.locator('body').innerText(), new RegExp(kitchen.replace(/[.]/g, '\\.')));
    await tab.close();

    // Back to the forms list and in again: the screen asks afresh.
    await page.goBack();
    await page.goBack();
    await visible(page, 'forms.screen').waitFor({ timeout: 20000 });
    await openProperties();
    await status.waitFor({ timeout: 20000 });
    assert.match(await status.innerText(), /^Confirmed: responses are mailed to this address/);
    await page.screenshot({ path: path.join(shots, 'response-address-confirmed.png') });

    // The owner's own address, typed on the screen: confirmed before any save.
    await visible(page, 'properties.email').click();
    await visible(page, 'properties.text.input').fill(user.email.toUpperCase());
    await visible(page, 'properties.text.save').click();
    await page.waitForFunction(
      (email) => {
        const tile = [...document.querySelectorAll('[data-testid="properties.email"]')].find((e) => e.offsetParent !== null);
        const line = [...document.querySelectorAll('[data-testid="properties.email_status"]')].find((e) => e.offsetParent !== null);
        return tile?.textContent?.includes(email) && line?.textContent?.startsWith('Confirmed');
      },
      user.email.toUpperCase(),
      { timeout: 20000 },
    );

    // Another address typed but not saved: saving will send the mail.
    await visible(page, 'properties.email').click();
    await visible(page, 'properties.text.input').fill(uniqueEmail('bakery'));
    await visible(page, 'properties.text.save').click();
    await page.waitForFunction(
      () => {
        const line = [...document.querySelectorAll('[data-testid="properties.email_status"]')].find((e) => e.offsetParent !== null);
        return line?.textContent?.startsWith('Not confirmed yet');
      },
      undefined,
      { timeout: 20000 },
    );
    await page.screenshot({ path: path.join(shots, 'response-address-none.png') });
    await context.close();
  });
});
