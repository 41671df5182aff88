// The responses list for an account in Turkish: dates and times in Turkish, the answers of one
// response written the Turkish way, and the date-range picker in its Turkish texts and day-first format.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { launchBrowser } from '../browser.mjs';
import { seedResponses } from '../seed-responses.mjs';
import { callService, createAccount, createForm, signInThroughApp } from '../support.mjs';

/**
 * The locator is lazy: each action or read looks the element up again. Two visible matches would
 * make a click or a read throw, so a test ID must be unique among what is on show.
 */
const visible = (page, testID) => page.locator(`[data-testid="${testID}"]:visible`);

/** Opens the responses screen's menu and chooses an item; answers the item's label. */
async function chooseFromResponsesMenu(page, item) {
  await visible(page, 'responses.menu').click();
  const entry = visible(page, `responses.menu.${item}`);
  // Read before the click, since choosing an item may take the menu off the page.
  const label = (await entry.innerText()).trim();
  await entry.click();
  return label;
}
const shots = path.join(process.env.QUORVI_TEST_TMP ?? '.', 'screenshots');
/**
 * Indexed by `getUTCMonth()`, which counts from 0, so the order matters: 3 gives Nisan.
 */
const MONTHS_TR = ['Ocak', 'Şubat', 'Mart', 'Nisan', 'Mayıs', 'Haziran', 'Temmuz', 'Ağustos', 'Eylül', 'Ekim', 'Kasım', 'Aralık'];

describe('the responses of a form, in Turkish', () => {
  let browser;
  let page;
  const submitted = new Date(Date.UTC(new Date().getUTCFullYear(), new Date().getUTCMonth(), 1, 9, 30));
  // On the first of a month before 09:30 UTC the time above is still to come, so it moves back a
  // month: at 08:00 on 1 March it becomes 1 February, 09:30. In January, month -1 rolls over to
  // December of the year before.
  if (submitted > new Date()) submitted.setUTCMonth(submitted.getUTCMonth() - 1);

  before(async () => {
    const user = await createAccount();
    await callService(user, 'updateCustomer', { phone: null, name: null, lang: 'tr' });
    const formId = await createForm(user, { title: 'Anket' });
    // The tests find answers by their place in `formData`: `detail.answer.1` is the date, 2 the
    // number, 3 the ticked options. Reordering these entries breaks them.
    await seedResponses(formId, [
      {
        submitDate: submitted.toISOString(),
        formData: [
          { type: 0, title: 'Adınız', keyValueList: { a: 'Işıl' } },
          { type: 8, title: 'Doğum tarihi', keyValueList: { value: '1985-04-23' } },
          { type: 5, title: 'Boy', keyValueList: { value: '1.75' } },
          { type: 7, title: 'Ekstralar', keyValueList: { a: 'Şeker', b: 'Bal' } },
        ],
      },
    ]);
    browser = await launchBrowser();
    // Istanbul keeps UTC+3 all year, so the time the row shows is known.
    const context = await browser.newContext({ locale: 'tr-TR', timezoneId: 'Europe/Istanbul', viewport: { width: 800, height: 900 } });
    page = await context.newPage();
    await signInThroughApp(page, user);
    await visible(page, 'form-card.0.menu').click();
    await visible(page, 'form-menu.list-responses').click();
  });
  after(async () => {
    // `browser` is still undefined if the set-up failed before the launch.
    await browser?.close();
  });

  test('the submission day and time are written the Turkish way, in the device\'s time', async () => {
    const date = visible(page, 'responses.row.0.date');
    await date.waitFor({ timeout: 20000 });
    // 09:30 UTC is 12:30 in Istanbul on the same day, so the UTC day, month and year fit the local
    // date too.
    const expected = `${submitted.getUTCDate()} ${MONTHS_TR[submitted.getUTCMonth()]} ${submitted.getUTCFullYear()} 12:30`;
    assert.equal(await date.innerText(), expected);
  });

  test('the detail writes a date and a number the Turkish way and lists the ticked options', async () => {
    await visible(page, 'responses.row.0').click();
    await visible(page, 'detail.answer.3').waitFor({ timeout: 10000 });
    assert.equal(await visible(page, 'detail.answer.1').innerText(), '23 Nisan 1985');
    assert.equal(await visible(page, 'detail.answer.2').innerText(), '1,75');
    assert.equal(await visible(page, 'detail.answer.3').innerText(), '• Şeker\n• Bal');
    await page.screenshot({ path: path.join(shots, 'responses-detail-tr.png') });
    // The tests share one page and run in order, so this one must end on the list, where the next
    // opens the menu.
    await page.goBack();
    await visible(page, 'responses.row.0').waitFor({ timeout: 10000 });
  });

  test('the picker speaks Turkish and takes day-first dates', async () => {
    assert.equal(await chooseFromResponsesMenu(page, 'range'), 'Tarih Aralığı Seç');
    await visible(page, 'range.dialog').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(shots, 'responses-range-tr.png') });
    // Checks the shape, not the day: 01.04.2025 passes, 2025-04-01 and 1.4.2025 do not.
    assert.match(await visible(page, 'range.start').inputValue(), /^\d{2}\.\d{2}\.\d{4}$/);
    assert.equal((await visible(page, 'range.save').innerText()).trim(), 'Kaydet');
    await visible(page, 'range.close').click();
    await visible(page, 'range.dialog').waitFor({ state: 'detached' });
    // Cancelling leaves the list as it was.
    assert.equal(await visible(page, 'responses.row.0.main').innerText(), 'Işıl');
  });
});
