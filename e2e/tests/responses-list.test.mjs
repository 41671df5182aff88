// Whole-stack journeys through the responses of a form: the paged list, the date range, one
// response in detail and the CSV and Excel downloads. Responses are stored straight into the form
// service's store, as the public form site stores a submission.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import ExcelJS from 'exceljs';

import { launchBrowser } from '../browser.mjs';
import { seedResponses } from '../seed-responses.mjs';
import { createAccount, createForm, signInThroughApp } from '../support.mjs';

const DAY = 24 * 3600 * 1000;
// Screens below the top one stay in the page, hidden: only the visible copy of a test id counts.
const visible = (page, testID) => page.locator(`[data-testid="${testID}"]:visible`);

/** Opens the responses screen's menu and chooses an item; answers the item's label. */
async function chooseFromResponsesMenu(page, item) {
  await visible(page, 'responses.menu').click();
  const entry = visible(page, `responses.menu.${item}`);
  const label = (await entry.innerText()).trim();
  await entry.click();
  return label;
}
const shots = path.join(process.env.QUORVI_TEST_TMP ?? '.', 'screenshots');

/** n days ago at noon UTC, with microseconds, as the service writes dates. */
function daysAgo(n, micros = 0) {
  const d = new Date(Date.now() - n * DAY);
  d.setUTCHours(12, 0, 0, 0);
  return d.toISOString().replace('Z', `${String(micros).padStart(3, '0')}Z`);
}

const item = (type, title, ...values) => ({ type, title, keyValueList: Object.fromEntries(values.map((v, i) => [`k${i}`, v])) });

describe('the responses of a form', () => {
  let browser;
  let user;
  let page;
  const getResponses = [];

  before(async () => {
    user = await createAccount();
    const contacts = await createForm(user, { title: 'Contacts' });
    await createForm(user, { title: 'Quiet' });
    await seedResponses(contacts, [
      ...Array.from({ length: 24 }, (_, i) => ({
        submitDate: daysAgo(i + 3, i + 1),
        formData: [item(0, 'Your name', `Guest ${i + 2}`), item(7, 'Colours', 'red', 'blue')],
      })),
      {
        submitDate: daysAgo(1, 7),
        formData: [
          item(0, 'Your name', 'Ann', 'Lee'),
          item(3, 'Email', 'ann@example.com'),
          item(1, 'Phone', '(532) 123 4567'),
          item(4, 'Say "hi"', 'one, two'),
        ],
      },
    ]);
    browser = await launchBrowser();
    const context = await browser.newContext({ locale: 'en-US', acceptDownloads: true, viewport: { width: 800, height: 900 } });
    // The name the app gives its download, before the browser makes it safe for a file system.
    await context.addInitScript(() => {
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function recordDownload() {
        if (this.download) (window.__downloadNames ??= []).push(this.download);
        return click.call(this);
      };
    });
    page = await context.newPage();
    page.on('request', (request) => {
      if (request.url().endsWith('/api/getResponses')) getResponses.push(JSON.parse(request.postData() ?? '{}'));
    });
    await signInThroughApp(page, user);
  });
  after(async () => {
    await browser?.close();
  });

  async function openResponsesOf(card) {
    await visible(page, `form-card.${card}.menu`).click();
    await visible(page, 'form-menu.list-responses').click();
    await visible(page, 'responses.screen').waitFor();
  }

  const rowMain = (i) => visible(page, `responses.row.${i}.main`);

  test('newest first, and the next page loads at the end of the list', async () => {
    getResponses.length = 0;
    await openResponsesOf(0);
    await rowMain(0).waitFor({ timeout: 20000 });
    assert.equal(await rowMain(0).innerText(), 'Ann Lee');
    assert.equal(await visible(page, 'responses.row.0.question').innerText(), 'Your name');
    // The clock keeps its AM or PM beside it when the row wraps the moment.
    assert.match(await visible(page, 'responses.row.0.date').innerText(), /^[A-Z][a-z]+ \d{1,2}, \d{4}, \d{1,2}:\d{2}\u00a0[AP]M$/);
    await page.screenshot({ path: path.join(shots, 'responses-list.png') });

    // Scrolling to the end asks for the page after the 20th row, from its submitDate as sent.
    const list = visible(page, 'responses.list');
    for (let i = 0; i < 10 && (await page.locator('[data-testid$=".main"]:visible', { hasText: /^Guest 25$/ }).count()) === 0; i++) {
      await list.evaluate((el) => {
        const scroller = [el, ...el.querySelectorAll('*')].find((n) => n.scrollHeight > n.clientHeight + 1) ?? el;
        scroller.scrollTop = scroller.scrollHeight;
      });
      await page.waitForTimeout(300);
    }
    await page.locator('[data-testid$=".main"]:visible', { hasText: /^Guest 25$/ }).waitFor({ timeout: 10000 });
    assert.ok(getResponses.length >= 2, 'a second page was asked for');
    assert.equal(getResponses[0].download, false);
    // A local time the app made itself goes with the browser's offset.
    assert.match(getResponses[0].lastDate, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/);
    assert.equal(getResponses[1].lastDate, daysAgo(21, 19));
  });

  test('a change of the date range reloads the list from its first page', async () => {
    // The menu opens below the top bar and closes again when the list is tapped.
    await visible(page, 'responses.menu').click();
    await visible(page, 'responses.menu.items').waitFor();
    await page.screenshot({ path: path.join(shots, 'responses-menu.png') });
    await page.mouse.click(200, 600);
    await visible(page, 'responses.menu.items').waitFor({ state: 'detached' });

    const before = getResponses.length;
    await chooseFromResponsesMenu(page, 'range');
    await visible(page, 'range.dialog').waitFor();
    // It opens on the typed dates, holding the current range, and offers the calendar.
    assert.match(await visible(page, 'range.start').inputValue(), /^\d{2}\/\d{2}\/\d{4}$/);
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(shots, 'responses-range.png') });
    await visible(page, 'range.toggle').click();
    await visible(page, 'range.calendar').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(shots, 'responses-range-calendar.png') });
    await visible(page, 'range.toggle').click();
    // Only the two newest responses lie in the last three days.
    const fmt = (d) => `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}/${d.getFullYear()}`;
    await visible(page, 'range.start').fill(fmt(new Date(Date.now() - 3 * DAY)));
    await visible(page, 'range.end').fill(fmt(new Date()));
    await visible(page, 'range.save').click();
    await visible(page, 'range.dialog').waitFor({ state: 'detached' });
    await rowMain(0).waitFor();
    await page.waitForTimeout(500);
    await visible(page, 'responses.row.1').waitFor();
    assert.equal(await visible(page, 'responses.row.2').count(), 0);
    const reload = getResponses[before];
    assert.match(reload.startDate, /T00:00:00\.000[+-]\d{2}:\d{2}$/);
    assert.match(reload.endDate, /T00:00:00\.000[+-]\d{2}:\d{2}$/);
    assert.ok(Date.parse(reload.lastDate) > Date.parse(getResponses[0].lastDate), 'the reload starts again from the current time');
  });

  test('a row opens the answers; e-mail and phone answers link to their addresses', async () => {
    await visible(page, 'responses.row.0').click();
    await visible(page, 'detail.answer.3').waitFor({ timeout: 10000 });
    await page.screenshot({ path: path.join(shots, 'response-detail.png') });
    assert.equal(await visible(page, 'detail.answer.0').innerText(), 'Ann Lee');
    assert.equal(await visible(page, 'detail.question.3').innerText(), 'Say "hi"');
    assert.equal(await visible(page, 'detail.answer.1').getAttribute('href'), 'mailto:ann@example.com');
    assert.equal(await visible(page, 'detail.answer.2').getAttribute('href'), 'tel:(532) 123 4567');
    assert.equal(await visible(page, 'detail.answer.0').getAttribute('href'), null);
    // When it was sent: the date and the time of day, above the answers.
    const sentOn = new Date(daysAgo(1, 7));
    assert.match(await visible(page, 'detail.submitted.time').innerText(), new RegExp(`${sentOn.getFullYear()}, \\d{1,2}:\\d{2} [AP]M$`));
    await page.goBack();
    await visible(page, 'responses.screen').waitFor();
  });

  test('the CSV download holds the range as the rules say', async () => {
    const downloading = page.waitForEvent('download');
    await chooseFromResponsesMenu(page, 'download');
    const download = await downloading;
    const [name] = await page.evaluate(() => window.__downloadNames);
    // Named after the form and the moment of the export.
    assert.match(name, /^quorvi_Contacts_\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?\.csv$/);
    // Chromium stores it with the colons replaced, as it does for every download.
    assert.equal(download.suggestedFilename(), name.replaceAll(':', '_'));
    const bytes = await readFile(await download.path());
    assert.notDeepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'no byte-order mark');
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    // The submission time first, to the second in the browser's zone with its offset, then
    // columns in the order their titles first occur; a missing answer is null; CRLF between
    // rows and nothing after the last.
    const lines = text.split('\r\n');
    const times = lines.map((line) => line.slice(0, line.indexOf(',')));
    assert.deepEqual(
      lines.map((line, i) => (i === 0 ? line : line.slice(times[i].length))),
      [
        'Submitted,Your name,Email,Phone,"Say ""hi""",Colours',
        ',"(Ann, Lee)",(ann@example.com),((532) 123 4567),"(one, two)",null',
        ',(Guest 2),null,null,null,"(red, blue)"',
      ],
    );
    for (const [i, sent] of [[1, daysAgo(1, 7)], [2, daysAgo(3, 1)]]) {
      assert.match(times[i], /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
      assert.equal(Date.parse(times[i]), Math.floor(Date.parse(sent) / 1000) * 1000);
    }
    assert.ok(!text.endsWith('\r\n') && !text.endsWith('\n'));
    // The list reloads after the export.
    await rowMain(0).waitFor();
  });

  test('"Download as Excel" gives a workbook of the same range, read back cell by cell', async () => {
    const downloading = page.waitForEvent('download');
    const label = await chooseFromResponsesMenu(page, 'downloadXlsx');
    assert.equal(label, 'Download as Excel');
    const download = await downloading;
    const names = await page.evaluate(() => window.__downloadNames);
    assert.match(names[names.length - 1], /^quorvi_Contacts_\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?\.xlsx$/);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(await readFile(await download.path()));
    const sheet = workbook.getWorksheet('Responses');
    // Empty cells read back as holes; as undefined they can be compared.
    const row = (n) => Array.from(sheet.getRow(n).values).slice(1);
    assert.deepEqual(row(1), ['Submitted', 'Your name', 'Email', 'Phone', 'Say "hi"', 'Colours']);
    // Plain values, and the time as a date-time cell of the browser's wall clock.
    assert.deepEqual(row(2).slice(1), ['Ann, Lee', 'ann@example.com', '(532) 123 4567', 'one, two']);
    const sent = new Date(Math.floor(Date.parse(daysAgo(1, 7)) / 1000) * 1000);
    const wall = sent.getTime() - sent.getTimezoneOffset() * 60_000;
    assert.equal(Math.round(sheet.getCell('A2').value.getTime() / 1000) * 1000, wall);
    assert.deepEqual(row(sheet.rowCount).slice(1), ['Guest 2', undefined, undefined, undefined, 'red, blue']);
    // The range the list shows: the last three days.
    assert.equal(sheet.rowCount, 3);
    assert.equal(sheet.getRow(1).font?.bold, true);
    assert.equal(sheet.autoFilter, 'A1:F1');
    await rowMain(0).waitFor();
  });

  test('a form without responses says "No responses received."', async () => {
    await page.goBack();
    await visible(page, 'forms.screen').waitFor();
    await openResponsesOf(1);
    const empty = visible(page, 'responses.empty');
    await empty.waitFor({ timeout: 20000 });
    assert.equal(await empty.innerText(), 'No responses received.');
    // Exporting an empty range writes nothing and says so at the top for a moment.
    let downloaded = false;
    page.once('download', () => {
      downloaded = true;
    });
    await chooseFromResponsesMenu(page, 'download');
    const message = visible(page, 'responses.message');
    await message.waitFor();
    assert.match(await message.innerText(), /No responses received\./);
    await page.screenshot({ path: path.join(shots, 'responses-empty.png') });
    await message.waitFor({ state: 'detached', timeout: 6000 });
    assert.equal(downloaded, false);
  });
});
