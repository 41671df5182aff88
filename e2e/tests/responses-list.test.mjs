// Whole-stack journeys through the responses of a form: the paged list, the date range, one
// response in detail and the CSV download. Responses are stored straight into the form
// service's store, as the public form site stores a submission.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { launchBrowser } from '../browser.mjs';
import { seedResponses } from '../seed-responses.mjs';
import { createAccount, saveForm, signInThroughApp } from '../support.mjs';

const DAY = 24 * 3600 * 1000;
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
    const contacts = await saveForm(user, { title: 'Contacts' });
    await saveForm(user, { title: 'Quiet' });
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
    await page.getByTestId(`form-card.${card}.menu`).click();
    await page.getByTestId('form-menu.list-responses').click();
    await page.getByTestId('responses.screen').waitFor();
  }

  const rowMain = (i) => page.getByTestId(`responses.row.${i}.main`);

  test('newest first, and the next page loads at the end of the list', async () => {
    getResponses.length = 0;
    await openResponsesOf(0);
    await rowMain(0).waitFor({ timeout: 20000 });
    assert.equal(await rowMain(0).innerText(), 'Ann Lee');
    assert.equal(await page.getByTestId('responses.row.0.question').innerText(), 'Your name');
    assert.match(await page.getByTestId('responses.row.0.date').innerText(), /^[A-Z][a-z]+ \d{1,2}, \d{4}$/);
    await page.screenshot({ path: path.join(shots, 'responses-list.png') });

    // Scrolling to the end asks for the page after the 20th row, from its submitDate as sent.
    const list = page.getByTestId('responses.list');
    for (let i = 0; i < 10 && (await page.getByText('Guest 25', { exact: true }).count()) === 0; i++) {
      await list.evaluate((el) => {
        const scroller = [el, ...el.querySelectorAll('*')].find((n) => n.scrollHeight > n.clientHeight + 1) ?? el;
        scroller.scrollTop = scroller.scrollHeight;
      });
      await page.waitForTimeout(300);
    }
    await page.getByText('Guest 25', { exact: true }).waitFor({ timeout: 10000 });
    assert.ok(getResponses.length >= 2, 'a second page was asked for');
    assert.equal(getResponses[0].download, false);
    assert.match(getResponses[0].lastDate, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    assert.equal(getResponses[1].lastDate, daysAgo(21, 19));
  });

  test('a change of the date range reloads the list from its first page', async () => {
    const before = getResponses.length;
    await page.getByTestId('responses.menu').click();
    await page.getByTestId('responses.menu.range').click();
    await page.getByTestId('range.dialog').waitFor();
    await page.screenshot({ path: path.join(shots, 'responses-range.png') });
    // Only the newest response lies in the last two days.
    const fmt = (d) => `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}/${d.getFullYear()}`;
    await page.getByTestId('range.start').fill(fmt(new Date(Date.now() - 2 * DAY)));
    await page.getByTestId('range.end').fill(fmt(new Date()));
    await page.getByTestId('range.save').click();
    await page.getByTestId('range.dialog').waitFor({ state: 'detached' });
    await rowMain(0).waitFor();
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('responses.row.1').count(), 0);
    const reload = getResponses[before];
    assert.match(reload.startDate, /T00:00:00\.000$/);
    assert.match(reload.endDate, /T00:00:00\.000$/);
    assert.ok(reload.lastDate > getResponses[0].lastDate, 'the reload starts again from the current time');
  });

  test('a row opens the answers; e-mail and phone answers link to their addresses', async () => {
    await page.getByTestId('responses.row.0').click();
    await page.getByTestId('detail.answer.3').waitFor({ timeout: 10000 });
    await page.screenshot({ path: path.join(shots, 'response-detail.png') });
    assert.equal(await page.getByTestId('detail.answer.0').innerText(), 'Ann Lee');
    assert.equal(await page.getByTestId('detail.question.3').innerText(), 'Say "hi"');
    assert.equal(await page.getByTestId('detail.answer.1').getAttribute('href'), 'mailto:ann@example.com');
    assert.equal(await page.getByTestId('detail.answer.2').getAttribute('href'), 'tel:(532) 123 4567');
    assert.equal(await page.getByTestId('detail.answer.0').getAttribute('href'), null);
    await page.goBack();
    await page.getByTestId('responses.screen').waitFor();
  });

  test('the CSV download holds the range as the rules say', async () => {
    const downloading = page.waitForEvent('download');
    await page.getByTestId('responses.menu').click();
    await page.getByTestId('responses.menu.download').click();
    const download = await downloading;
    assert.match(download.suggestedFilename(), /^quorvi_\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?\.csv$/);
    const bytes = await readFile(await download.path());
    assert.notDeepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'no byte-order mark');
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    assert.equal(text, 'Your name,Email,Phone,"Say ""hi"""\r\n"(Ann, Lee)",(ann@example.com),(532) 123 4567,"(one, two)"'.replace('(532) 123 4567', '((532) 123 4567)'));
    // The list reloads after the export.
    await rowMain(0).waitFor();
  });

  test('a form without responses says "No responses received."', async () => {
    await page.goBack();
    await page.getByTestId('forms.screen').waitFor();
    await openResponsesOf(1);
    const empty = page.getByTestId('responses.empty');
    await empty.waitFor({ timeout: 20000 });
    assert.equal(await empty.innerText(), 'No responses received.');
    await page.screenshot({ path: path.join(shots, 'responses-empty.png') });
  });
});
