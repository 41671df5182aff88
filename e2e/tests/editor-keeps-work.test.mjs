// The editor keeps a form owner's work in the browser against the whole stack: a form with
// several fields and a picture, a response address the dialog refuses, saves that fail (the
// request lost on its way, as without a network) and then succeed once the cause is gone, with
// every field read back from the service; the question before unsaved changes are left, and the
// browser's own question before the page is closed.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { launchBrowser } from '../browser.mjs';
import {
  addField,
  callService,
  createAccount,
  createGeneralForm,
  editText,
  gone,
  pictureFile,
  signedInPage,
  visible,
} from '../support.mjs';

const shots = process.env.QUORVI_TEST_TMP ?? '/tmp';

/** Loses the next request to a service path on its way, as a dropped connection does. */
async function loseNext(page, apiPath) {
  let lost = false;
  await page.route(
    (url) => url.pathname === `/api/${apiPath}`,
    async (route) => {
      lost = true;
      await route.abort('internetdisconnected');
    },
    { times: 1 },
  );
  return () => lost;
}

describe('the editor keeps the owner\'s work', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test('a refused address, two lost saves, then every field stored; leaving with changes asks first', async () => {
    const user = await createAccount();
    const { context, page } = await signedInPage(browser, user);
    await createGeneralForm(page);

    for (const key of ['title', 'name_field', 'single_choice_question', 'text_field', 'image_field']) await addField(page, key);
    // Added at the end, the new card is brought into sight.
    await page.waitForFunction(
      () => {
        const add = [...document.querySelectorAll('[data-testid="editor.add"]')].find((e) => e.offsetParent !== null);
        return add !== undefined && add.getBoundingClientRect().bottom <= window.innerHeight;
      },
      undefined,
      { timeout: 10000 },
    );
    await editText(page, 'field-card.0.title', 'Saturday orders');
    await editText(page, 'field-card.2.title', 'Which cake?');
    await editText(page, 'field-card.3.title', 'Anything else we should know? Allergies, a message on the cake, the time you come by');
    // The card says which kind it is, and the long question wraps instead of being cut.
    assert.match(await visible(page, 'field-card.3.kind').innerText(), /Text Field/);
    const wrapped = await visible(page, 'field-card.3.title').evaluate((box) => box.getBoundingClientRect().height);
    assert.ok(wrapped > 48, `the long question is ${wrapped}px high`);
    await visible(page, 'field-card.1.required').click();
    await visible(page, 'field-card.1.required-mark').waitFor();

    // The text dialog's caret starts after the old text.
    await visible(page, 'field-card.2.title').click();
    const input = visible(page, 'text-edit.input');
    await input.waitFor();
    await page.waitForFunction(() => document.activeElement?.tagName === 'TEXTAREA');
    const caret = await page.evaluate(() => {
      const area = document.activeElement;
      return { start: area.selectionStart, end: area.selectionEnd, length: area.value.length };
    });
    assert.deepEqual(caret, { start: 'Which cake?'.length, end: 'Which cake?'.length, length: 'Which cake?'.length });
    await page.keyboard.type(' (one per order)');
    await visible(page, 'text-edit.save').click();
    await gone(page, 'text-edit');
    assert.equal((await visible(page, 'field-card.2.title').innerText()).trim(), 'Which cake? (one per order)');

    // A picture for the image field.
    await visible(page, 'picture.4.add').scrollIntoViewIfNeeded();
    await visible(page, 'picture.4.add').click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), visible(page, 'picture-source.gallery').click()]);
    await chooser.setFiles(pictureFile('keeps-work-picture.png', 400, 300));
    await visible(page, 'picture-crop.done').click();
    await visible(page, 'picture.4.image').waitFor({ timeout: 20000 });
    await page.screenshot({ path: path.join(shots, 'keeps-work-fields.png') });

    // Properties: a response address that is not one is refused in the dialog.
    await visible(page, 'editor.properties').click();
    await visible(page, 'properties.email').click();
    await visible(page, 'properties.text.input').fill('orders at sweetcrumbs');
    await visible(page, 'properties.text.save').click();
    assert.equal((await visible(page, 'properties.text.error').innerText()).trim(), 'Invalid email.');
    await page.screenshot({ path: path.join(shots, 'keeps-work-bad-address.png') });
    await visible(page, 'properties.text.input').fill('orders@sweet-crumbs.com');
    await visible(page, 'properties.text.save').click();
    await gone(page, 'properties.text');
    await visible(page, 'properties.response_limit').click();
    await visible(page, 'properties.limit.input').fill('3');
    await visible(page, 'properties.limit.save').click();
    await gone(page, 'properties.limit');

    // The properties save is lost on its way: the screen stays, with a message and every value.
    const lostProperties = await loseNext(page, 'updateForm');
    await visible(page, 'properties.save').click();
    const failure = visible(page, 'properties.failure.text');
    await failure.waitFor({ timeout: 20000 });
    assert.ok(lostProperties());
    assert.match(await failure.innerText(), /cannot be reached right now\. Your changes are kept/);
    await page.screenshot({ path: path.join(shots, 'keeps-work-properties-failed.png') });
    await visible(page, 'properties.failure.ok').click();
    await gone(page, 'properties.failure.dialog');
    assert.match(await visible(page, 'properties.email').innerText(), /orders@sweet-crumbs\.com/);
    assert.match(await visible(page, 'properties.response_limit').innerText(), /3/);
    await visible(page, 'properties.save').click();
    await visible(page, 'editor.add').waitFor({ timeout: 20000 });

    // The editor's save is lost too: the editor stays with every card; Save again stores it all.
    await visible(page, 'field-card.3.title').scrollIntoViewIfNeeded();
    await editText(page, 'field-card.3.title', 'Anything else?');
    const lostEditor = await loseNext(page, 'updateForm');
    await visible(page, 'editor.save').click();
    await visible(page, 'editor.name').fill('Cake orders');
    await visible(page, 'editor.name.ok').click();
    await visible(page, 'editor.failure.text').waitFor({ timeout: 20000 });
    assert.ok(lostEditor());
    await visible(page, 'editor.failure.ok').click();
    await gone(page, 'editor.failure.dialog');
    assert.equal(await page.locator('[data-testid^="field-card."][data-testid$=".menu"]:visible').count(), 5);
    await visible(page, 'editor.save').click();
    assert.equal(await visible(page, 'editor.name').inputValue(), 'Cake orders');
    await visible(page, 'editor.name.ok').click();
    await visible(page, 'forms.screen').waitFor({ timeout: 20000 });

    const [summary] = await callService(user, 'getForms');
    const stored = await callService(user, 'getForm', { formId: summary.id });
    assert.equal(stored.title, 'Cake orders');
    assert.equal(stored.email, 'orders@sweet-crumbs.com');
    assert.equal(stored.responseLimit, 3);
    assert.deepEqual(
      stored.fields.map((f) => [f.id, f.type, f.title]),
      [
        [0, 9, 'Saturday orders'],
        [1, 0, 'Name'],
        [2, 6, 'Which cake? (one per order)'],
        [3, 4, 'Anything else?'],
        [4, 11, 'Question'],
      ],
    );
    assert.equal(stored.fields[1].required, true);
    assert.match(decodeURIComponent(stored.fields[4].optionValues.image_url), new RegExp(`images/${user.uid}/${summary.id}/`));

    // Opened again: leaving with a change asks first; "keep editing" stays.
    await visible(page, 'form-card.0.menu').click();
    await visible(page, 'form-menu.edit').click();
    await visible(page, 'editor.add').waitFor({ timeout: 30000 });
    // A stored form opens at its top: the list does not move by itself.
    await page.waitForTimeout(1500);
    assert.ok((await visible(page, 'field-card.0').boundingBox()).y < 200);
    await visible(page, 'field-card.1.menu').click();
    await visible(page, 'field-card.1.delete').click();
    await page.getByText('Field deleted').waitFor();
    await page.getByText('Undo', { exact: true }).click();
    await visible(page, 'field-card.4').waitFor();
    assert.equal((await visible(page, 'field-card.1.title').innerText()).trim(), 'Name');
    await editText(page, 'field-card.0.title', 'Sunday orders');
    await page.goBack();
    await visible(page, 'editor.discard').waitFor();
    await page.screenshot({ path: path.join(shots, 'keeps-work-discard.png') });
    await visible(page, 'editor.discard.keep').click();
    await gone(page, 'editor.discard');
    assert.equal((await visible(page, 'field-card.0.title').innerText()).trim(), 'Sunday orders');

    // Closing the tab with the change unsaved: the browser asks (and is told to close anyway).
    const closed = new Promise((resolve) => page.once('close', resolve));
    const asked = new Promise((resolve) => {
      page.once('dialog', async (dialog) => {
        resolve(dialog.type());
        await dialog.accept();
      });
    });
    await page.close({ runBeforeUnload: true });
    assert.equal(await asked, 'beforeunload');
    await closed;
    await context.close();
  });
});
