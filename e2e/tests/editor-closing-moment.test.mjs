// The closing moment of a form, set in the browser on a phone-sized screen in English and in
// Turkish: the day picked on the calendar (whose weeks start on the language's first day), the
// time typed on the clock (12-hour with PM in English, 24-hour in Turkish), the dialog and the
// properties' tile written the language's way, the moment stored with the browser's offset; the
// keyboard stays in the clock while it is open; and a moment already past is warned about before
// it is saved.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { launchBrowser } from '../browser.mjs';
import { callService, createAccount, createGeneralForm, gone, shot, signedInPage, visible } from '../support.mjs';

const LANGUAGES = [
  {
    lang: 'en',
    locale: 'en-US',
    // Sunday
    firstWeekday: 0,
    months: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
    // The clock opens at noon, with PM chosen: "6" is in the evening.
    typedHour: '6',
    day: (month, year) => `${month} 15, ${year}`,
    time: /^6:30\sPM$/,
    notSet: 'Not set',
    ok: 'Ok',
    clockToggle: 'Switch between the clock and typing',
    past: 'This moment has already passed: once saved, the form takes no more responses.',
  },
  {
    lang: 'tr',
    locale: 'tr-TR',
    // Monday
    firstWeekday: 1,
    months: ['Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem', 'Ağu', 'Eyl', 'Eki', 'Kas', 'Ara'],
    typedHour: '18',
    day: (month, year) => `15 ${month} ${year}`,
    time: /^18:30$/,
    notSet: 'Ayarlanmadı',
    ok: 'Tamam',
    clockToggle: 'Kadran ile yazarak giriş arasında geç',
    past: 'Bu an geçmişte kaldı: kaydedildiğinde form artık yanıt almaz.',
  },
];

/** The 15th of the month `offset` months from the current one, as a local day. */
function fifteenth(offset) {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth() + offset, 15);
}

/**
 * In the closing dialog, picks the 15th of the month `offset` months from the current one on
 * the calendar, which opens on the month `shown` months from it (that of the day picked before).
 */
async function pickDay(page, offset, shown = 0) {
  await visible(page, 'properties.closing.day').click();
  const step = visible(page, offset > shown ? 'react-native-paper-dates-next-month' : 'react-native-paper-dates-prev-month');
  for (let i = 0; i < Math.abs(offset - shown); i++) await step.click();
  const day = fifteenth(offset);
  // The library numbers its months from 0.
  await visible(page, `react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-15`).click();
  await visible(page, 'react-native-paper-dates-save').click();
  await gone(page, 'react-native-paper-dates-save');
}

/** In the closing dialog, types a time on the clock's keyboard entry and confirms it. */
async function typeTime(page, hour, minute, { ok, clockToggle }) {
  await visible(page, 'properties.closing.time').click();
  await page.getByLabel(clockToggle, { exact: true }).click();
  const [hourInput, minuteInput] = await page.locator('input[placeholder="00"]:visible').all();
  // Typed key by key over the selected figures, as a user does.
  for (const [input, figures] of [[hourInput, hour], [minuteInput, minute]]) {
    await input.click();
    await input.press('ControlOrMeta+A');
    await input.pressSequentially(figures);
  }
  await page.getByText(ok, { exact: true }).click();
  await page.getByText(ok, { exact: true }).waitFor({ state: 'detached' });
}

/** The last line of what a row shows: a list row's description, under its title. */
const lastLine = async (page, testID) => (await visible(page, testID).innerText()).trim().split('\n').at(-1).trim();

describe('the closing moment of a form, picked in the browser', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const language of LANGUAGES) {
    test(`picked, saved and shown on the tile, in ${language.locale}; a past moment is warned about`, async () => {
      const user = await createAccount();
      await callService(user, 'updateCustomer', { phone: null, name: null, lang: language.lang });
      const { context, page } = await signedInPage(browser, user, {
        locale: language.locale,
        viewport: { width: 390, height: 844 },
      });
      await createGeneralForm(page);
      await visible(page, 'editor.properties').click();
      assert.equal(await lastLine(page, 'properties.closing_date'), language.notSet);

      await visible(page, 'properties.closing_date').click();
      await visible(page, 'properties.closing.day').click();
      // The calendar's weeks start on the language's first day: that weekday's days of the
      // month shown stand in its leftmost column.
      const now = new Date();
      const prefix = `react-native-paper-dates-day-${now.getFullYear()}-${now.getMonth()}-`;
      await page.locator(`[data-testid="${prefix}1"]:visible`).waitFor();
      const columns = await page.locator(`[data-testid^="${prefix}"]:visible`).evaluateAll((days) =>
        days.map((d) => [Number(d.dataset.testid.split('-').at(-1)), Math.round(d.getBoundingClientRect().x)]),
      );
      const leftmost = Math.min(...columns.map(([, x]) => x));
      const inFirstColumn = columns.filter(([, x]) => x === leftmost).map(([d]) => new Date(now.getFullYear(), now.getMonth(), d).getDay());
      assert.deepEqual([...new Set(inFirstColumn)], [language.firstWeekday]);
      await shot(page, `closing-calendar-${language.lang}`);
      await visible(page, 'react-native-paper-dates-close').click();
      await gone(page, 'react-native-paper-dates-close');

      // Both parts are needed before the moment can be saved.
      await visible(page, 'properties.closing.save').click();
      await visible(page, 'properties.closing.error').waitFor();

      const day = fifteenth(1);
      const dayText = language.day(language.months[day.getMonth()], day.getFullYear());
      await pickDay(page, 1);
      // On the clock, Tab stays inside it and Escape closes only the clock: the dialog under it
      // stays open with the day just picked.
      await visible(page, 'properties.closing.time').click();
      const clock = page.locator('[aria-modal="true"]', { has: page.getByLabel(language.clockToggle, { exact: true }) });
      await clock.waitFor();
      for (let i = 0; i < 8; i++) await page.keyboard.press('Tab');
      assert.ok(await clock.evaluate((el) => el.contains(document.activeElement)), 'Tab left the clock');
      await page.keyboard.press('Escape');
      await clock.waitFor({ state: 'detached' });
      await visible(page, 'properties.closing').waitFor();
      assert.equal(await lastLine(page, 'properties.closing.day'), dayText);
      assert.equal(await lastLine(page, 'properties.closing.time'), language.notSet);
      await typeTime(page, language.typedHour, '30', language);
      assert.equal(await visible(page, 'properties.closing.error').count(), 0);
      assert.equal(await lastLine(page, 'properties.closing.day'), dayText);
      const timeText = await lastLine(page, 'properties.closing.time');
      assert.match(timeText, language.time);
      assert.equal(await visible(page, 'properties.closing.past').count(), 0);
      await shot(page, `closing-dialog-${language.lang}`);
      await visible(page, 'properties.closing.save').click();
      await gone(page, 'properties.closing');
      assert.equal(await lastLine(page, 'properties.closing_date'), `${dayText} ${timeText}`);
      await shot(page, `closing-tile-${language.lang}`);

      // Stored as that wall-clock time with the browser's offset, which reads as the same moment.
      await visible(page, 'properties.save').click();
      await visible(page, 'editor.add').waitFor({ timeout: 20000 });
      const [summary] = await callService(user, 'getForms');
      const { closingDate } = await callService(user, 'getForm', { formId: summary.id });
      const month = String(day.getMonth() + 1).padStart(2, '0');
      assert.match(closingDate, new RegExp(`^${day.getFullYear()}-${month}-15T18:30:00(\\.000)?[+-]\\d{2}:\\d{2}$`));
      assert.equal(Date.parse(closingDate), new Date(day.getFullYear(), day.getMonth(), 15, 18, 30).getTime());

      // Opened again, the tile holds the stored moment; a day a month ago makes it a past
      // moment, which the dialog warns about and still lets be saved.
      await visible(page, 'editor.properties').click();
      assert.equal(await lastLine(page, 'properties.closing_date'), `${dayText} ${timeText}`);
      await visible(page, 'properties.closing_date').click();
      await pickDay(page, -1, 1);
      const warning = visible(page, 'properties.closing.past');
      await warning.waitFor();
      assert.equal((await warning.innerText()).trim(), language.past);
      await shot(page, `closing-past-${language.lang}`);
      await visible(page, 'properties.closing.save').click();
      await gone(page, 'properties.closing');
      const earlier = fifteenth(-1);
      const earlierText = language.day(language.months[earlier.getMonth()], earlier.getFullYear());
      assert.equal(await lastLine(page, 'properties.closing_date'), `${earlierText} ${timeText}`);
      await context.close();
    });
  }
});
