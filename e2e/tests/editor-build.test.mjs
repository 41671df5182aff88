// The form editor in the browser against the whole stack: a general form built field by field,
// a picture uploaded into it, its properties set, saved under a name; and an HR form in Turkish
// that starts from the service's template. What the service holds is checked afterwards.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { PNG } from 'pngjs';

import { launchBrowser } from '../browser.mjs';
import {
  addField,
  brokenWords,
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

/**
 * Opens the menu of the card at position `id` and picks one entry. `id` is the card's current
 * place in the list, so after a move or a delete the same number can mean another field. Waiting
 * for the entry to go keeps the next step from clicking while the menu is still open.
 */
async function menu(page, id, entry) {
  await visible(page, `field-card.${id}.menu`).click();
  await visible(page, `field-card.${id}.${entry}`).click();
  await gone(page, `field-card.${id}.${entry}`);
}

describe('the form editor in the browser', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test('a general form: every kind, in-place edits, a move, a delete, a picture, properties, saved under a name', async () => {
    const user = await createAccount();
    const { context, page } = await signedInPage(browser, user, { viewport: { width: 1000, height: 900 } });
    await createGeneralForm(page);

    const keys = [
      'title',
      'image_field',
      'name_field',
      'email_field',
      'address_field',
      'phone_field',
      'text_field',
      'multiple_choice_question',
      'single_choice_question',
      'date_field',
      'numeric_field',
    ];
    for (const key of keys) await addField(page, key, key === 'title' ? 'editor-chooser' : undefined);
    assert.equal(await page.locator('[data-testid^="field-card."][data-testid$=".menu"]:visible').count(), keys.length);

    await visible(page, 'field-card.0.title').click();
    await page.screenshot({ path: path.join(shots, 'editor-text-dialog.png') });
    await visible(page, 'text-edit.cancel').click();
    await gone(page, 'text-edit');
    await editText(page, 'field-card.0.title', 'Lunch survey');
    await editText(page, 'field-card.7.option.0.text', 'Soup');
    await visible(page, 'field-card.7.add-option').click();
    await visible(page, 'field-card.7.option.2.text').waitFor();
    await editText(page, 'field-card.7.title', 'What would you like?');

    // Name up above the picture, then the number field away: positions stay 0 … n−1.
    await menu(page, 2, 'move_up');
    assert.equal((await visible(page, 'field-card.1.title').innerText()).trim(), 'Name');
    await menu(page, 10, 'delete');
    await visible(page, 'field-card.10').waitFor({ state: 'detached' });
    await page.screenshot({ path: path.join(shots, 'editor-fields.png') });

    // A picture for the image field, now at position 2: file chooser, cropper, upload.
    await visible(page, 'picture.2.add').scrollIntoViewIfNeeded();
    await visible(page, 'picture.2.add').click();
    await visible(page, 'picture-source.gallery').waitFor();
    await page.screenshot({ path: path.join(shots, 'editor-picture-source.png') });
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), visible(page, 'picture-source.gallery').click()]);
    await chooser.setFiles(pictureFile('editor-picture-pick.png', 640, 480));
    await visible(page, 'picture-crop').waitFor();
    await visible(page, 'picture-crop.aspect.4x3').click();
    await page.screenshot({ path: path.join(shots, 'editor-crop.png') });
    await visible(page, 'picture-crop.done').click();
    await visible(page, 'picture.2.image').waitFor({ timeout: 20000 });
    await page.screenshot({ path: path.join(shots, 'editor-picture.png') });

    // Properties: a primary colour from the palette and a font.
    await visible(page, 'editor.properties').click();
    await visible(page, 'properties.primary_color').click();
    await visible(page, 'color-family.red').click();
    await visible(page, 'color-shade.f44336ff').click();
    await page.screenshot({ path: path.join(shots, 'editor-colour.png') });
    await visible(page, 'color-dialog.save').click();
    await gone(page, 'color-dialog');
    await visible(page, 'properties.font_family').click();
    await visible(page, 'properties.font_family.choice.Verdana').click();
    await gone(page, 'properties.font_family.choice');
    // Colours as short hex beside their swatch; the opacity only where it is not full.
    assert.match(await visible(page, 'properties.primary_color').innerText(), /#F44336/);
    assert.match(await visible(page, 'properties.font_color').innerText(), /#000000 · 87%/);
    // A general form has no list index or send-button switches.
    assert.equal(await visible(page, 'properties.list_section').count(), 0);
    // The size list opens with the current size in view, every size in words.
    await visible(page, 'properties.font_size').click();
    const current = visible(page, 'properties.font_size.choice.0');
    await current.waitFor();
    assert.match(await current.innerText(), /Default/);
    const row = await current.boundingBox();
    const list = await visible(page, 'properties.font_size.choice.list').boundingBox();
    assert.ok(row.y >= list.y && row.y + row.height <= list.y + list.height, JSON.stringify({ row, list }));
    await visible(page, 'properties.font_size.choice.2').click();
    await gone(page, 'properties.font_size.choice');
    assert.match(await visible(page, 'properties.font_size').innerText(), /Larger by 2/);
    // The response address is typed as one: a single line, no capitals, no spelling correction.
    await visible(page, 'properties.email').click();
    const entry = visible(page, 'properties.text.input');
    await entry.waitFor();
    assert.deepEqual(
      await entry.evaluate((e) => [e.tagName, e.type, e.getAttribute('autocapitalize'), e.spellcheck]),
      ['INPUT', 'email', 'none', false],
    );
    await visible(page, 'properties.text.cancel').click();
    await gone(page, 'properties.text');
    await page.screenshot({ path: path.join(shots, 'editor-properties.png') });
    await visible(page, 'properties.save').click();
    await visible(page, 'editor.add').waitFor({ timeout: 20000 });

    // Saved under a name; the forms list shows its card.
    await visible(page, 'editor.save').click();
    assert.equal(await visible(page, 'editor.name').inputValue(), 'Form Name');
    await visible(page, 'editor.name').fill('Lunch');
    await visible(page, 'editor.name.ok').click();
    await visible(page, 'forms.screen').waitFor({ timeout: 20000 });
    await page.locator('[data-testid^="form-card."][data-testid$=".title"]:visible', { hasText: 'Lunch' }).waitFor();
    await page.screenshot({ path: path.join(shots, 'editor-saved-grid.png') });

    const [summary] = await callService(user, 'getForms');
    assert.equal(summary.title, 'Lunch');
    const form = await callService(user, 'getForm', { formId: summary.id });
    assert.deepEqual(
      form.fields.map((f) => [f.id, f.type]),
      [[0, 9], [1, 0], [2, 11], [3, 3], [4, 2], [5, 1], [6, 4], [7, 7], [8, 6], [9, 8]],
    );
    assert.equal(form.fields[0].title, 'Lunch survey');
    assert.equal(form.fields[7].title, 'What would you like?');
    assert.deepEqual(Object.values(form.fields[7].optionValues).sort(), ['New Option', 'Option 2', 'Soup']);
    assert.equal(form.customProperties.primaryColor, '#f44336ff');
    assert.equal(form.customProperties.fontFamily, 'Verdana');
    assert.equal(form.customProperties.fontSize, 2);

    // The picture: stored under the user's folder and the form, a PNG of at most 200 × 200.
    const address = form.fields[2].optionValues.image_url;
    assert.match(decodeURIComponent(address), new RegExp(`images/${user.uid}/${summary.id}/[^/?]+\\.png`));
    const answer = await fetch(address);
    assert.equal(answer.status, 200);
    const picture = PNG.sync.read(Buffer.from(await answer.arrayBuffer()));
    assert.ok(picture.width <= 200 && picture.height <= 200, `${picture.width} × ${picture.height}`);
    assert.equal(picture.width, 200);
    assert.equal(picture.height, 150);
    await context.close();
  });

  // A list row at phone size: the item's name keeps its width and breaks only between words,
  // whatever the trailing text beside it, in either language; the list's switches keep a gap
  // from their labels.
  for (const locale of ['en-US', 'tr-TR']) {
    test(`a list row in ${locale}: the name wraps between words, beside its price`, async () => {
      const user = await createAccount();
      await callService(user, 'updateCustomer', { phone: '', name: 'Deniz', lang: locale.slice(0, 2) });
      await callService(user, 'saveForm', {
        id: null,
        title: 'Bakery',
        displayedTitle: 'Bakery',
        email: null,
        formType: 4,
        fields: [
          {
            id: 0,
            type: 10,
            title: 'Sourdough bread with sesame seeds',
            optionValues: { leading: '', subtitle: 'Baked each morning', trailing: '₺120,00 / loaf' },
          },
        ],
        hasIndex: false,
        indexFields: null,
        sendable: false,
        customProperties: null,
      });
      const { context, page } = await signedInPage(browser, user, { locale, viewport: { width: 360, height: 800 } });
      await visible(page, 'form-card.0.menu').click();
      await visible(page, 'form-menu.edit').click();
      const title = visible(page, 'field-card.0.title');
      await title.waitFor({ timeout: 30000 });
      await page.screenshot({ path: path.join(shots, `editor-list-row-${locale}.png`) });
      // Every word's letters stand on one line.
      assert.deepEqual(await brokenWords(title), []);
      const [name, price] = [await title.boundingBox(), await visible(page, 'field-card.0.trailing').boundingBox()];
      assert.ok(name.width > price.width, JSON.stringify({ name, price }));

      // The list's switches on its properties: each label ends well before its switch.
      await visible(page, 'editor.properties').click();
      for (const tile of ['properties.has_index', 'properties.sendable']) {
        await visible(page, `${tile}.switch`).waitFor({ timeout: 20000 });
        const gap = await visible(page, tile).evaluate((element, switchId) => {
          const toggle = element.querySelector(`[data-testid="${switchId}"]`).getBoundingClientRect();
          const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
          let end = -Infinity;
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            if (!node.data.trim()) continue;
            const range = document.createRange();
            range.selectNodeContents(node);
            for (const rect of range.getClientRects()) end = Math.max(end, rect.right);
          }
          return toggle.left - end;
        }, `${tile}.switch`);
        assert.ok(gap >= 8, `${tile}: ${gap} px between the label and the switch`);
      }
      await page.screenshot({ path: path.join(shots, `editor-list-properties-${locale}.png`) });
      await context.close();
    });
  }

  test('an HR form in Turkish starts from template "1" and is stored as a form of its own', async () => {
    const user = await createAccount();
    // The account's language is set before the page signs in, and the browser's locale below is
    // Turkish as well, so the two agree.
    await callService(user, 'updateCustomer', { phone: '', name: 'Deniz', lang: 'tr' });
    const { context, page } = await signedInPage(browser, user, { locale: 'tr-TR', viewport: { width: 900, height: 900 } });

    await visible(page, 'forms.fab').click();
    await visible(page, 'forms.create.hr').click();
    await visible(page, 'editor.add').waitFor({ timeout: 30000 });
    await page.screenshot({ path: path.join(shots, 'editor-hr-tr.png') });
    // The template opens at its top and stays there: the list moves only when a field is added.
    await page.waitForTimeout(1500);
    assert.ok((await visible(page, 'field-card.0').boundingBox()).y < 200);
    await page.screenshot({ path: path.join(shots, 'editor-hr-tr-top.png') });

    const template = await callService(user, 'getForm', { formId: '1' });
    // The fields are copied before sorting because `sort` works in place, and the order in
    // `template.fields` is still needed for the comparison with the stored form.
    const first = [...template.fields].sort((a, b) => a.id - b.id)[0];
    assert.equal((await visible(page, 'field-card.0.title').innerText()).trim(), first.title.trim());
    assert.equal((await visible(page, 'editor.properties').innerText()).trim(), 'Form Ayarları');

    // Nothing in this test presses save: the form is already in the owner's list once the editor
    // has opened from the template.
    const [summary] = await callService(user, 'getForms');
    assert.notEqual(summary.id, '1');
    const stored = await callService(user, 'getForm', { formId: summary.id });
    assert.equal(stored.title, template.title);
    // Types and titles have to match in the same order. Ids and option values are not part of the
    // comparison.
    assert.deepEqual(
      stored.fields.map((f) => [f.type, f.title]),
      template.fields.map((f) => [f.type, f.title]),
    );
    await context.close();
  });
});
