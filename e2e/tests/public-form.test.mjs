// A respondent opens a published form at its public address, fills in every kind of field and
// sends it; the owner finds the response through the service and in the app's responses screens.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { PNG } from 'pngjs';

import { checkAccessibility } from '../accessibility.mjs';
import { launchBrowser, serviceUrl } from '../browser.mjs';
import { brokenWords, callService, createAccount, createForm, signInThroughApp } from '../support.mjs';

/**
 * The bucket is part of both the upload address and the download address that upload() builds, so
 * the two must keep using the same name.
 */
const BUCKET = 'demo-quorvi.appspot.com';
const shots = path.join(process.env.QUORVI_TEST_TMP ?? '.', 'screenshots');
mkdirSync(shots, { recursive: true });
/**
 * Hidden elements with the same test id are left out. The locator is looked up afresh at each use,
 * so it can be made before the element exists; click and waitFor wait for it, while count answers
 * at once.
 */
const visible = (page, testID) => page.locator(`[data-testid="${testID}"]:visible`);

// Option keys as the app makes them: two defaults (UUIDs), then one added in the editor.
const TEA = '1a2b3c4d-1111-11ef-8000-000000000001';
/**
 * The page is expected to list the options as Tea, Coffee, Water. Plain string order of the keys
 * would put WATER first, because "0" sorts before "1", so these keys also tell the two orders
 * apart.
 */
const COFFEE = '1a2b3c4d-1111-11ef-8000-000000000002';
const WATER = `003${'9f8e7d6c-1111-11ef-8000-000000000003'}`;

/** A small picture in two colours, as the editor would upload it. */
function picture(rgb) {
  // The picture is split along its diagonal: a pixel takes the colour while column plus row is
  // below 96. Pixel 0 gives 0 + 0 and is coloured; the last one, 9215, gives 95 + 95 = 190 and is
  // white.
  const png = new PNG({ width: 96, height: 96 });
  for (let i = 0; i < 96 * 96; i++) {
    const [r, g, b] = (i % 96) + Math.floor(i / 96) < 96 ? rgb : [255, 255, 255];
    // Each pixel takes four bytes, red, green, blue and alpha, so pixel i starts at i * 4; alpha
    // 255 makes it opaque.
    png.data.set([r, g, b, 255], i * 4);
  }
  return PNG.sync.write(png);
}

/** Uploads through the picture storage the way the Firebase SDK does; answers the download address. */
async function upload(user, name, bytes) {
  // The body is multipart/related with two parts in a fixed order: first the JSON with name and
  // content type, then the picture's bytes. The same boundary has to appear in the header, before
  // each part and, with two more dashes, at the end.
  const boundary = `b${Date.now()}`;
  const head =
    `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify({ name, contentType: 'image/png' })}` +
    `\r\n--${boundary}\r\nContent-Type: image/png\r\n\r\n`;
  // The body is joined as buffers because passing the PNG bytes through a string would change
  // them. The name is encoded so that its slashes become %2F; in the download address below this
  // keeps the whole folder path in one path segment.
  const res = await fetch(`${serviceUrl}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      Authorization: `Firebase ${user.idToken}`,
      'Content-Type': `multipart/related; boundary=${boundary}`,
      'X-Goog-Upload-Protocol': 'multipart',
    },
    body: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--`)]),
  });
  // The answer is parsed before the status is checked so that a refusal shows the service's own
  // message in the failed assertion.
  const meta = await res.json();
  assert.equal(res.status, 200, JSON.stringify(meta));
  return `${serviceUrl}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}?alt=media&token=${meta.downloadTokens}`;
}

/**
 * The arguments are the download addresses of the two pictures. Options are given in the order
 * WATER, COFFEE, TEA, the reverse of what the page must show, so a page that kept insertion order
 * would fail. Of the thirteen entries, the four of types 9, 10 and 11 take no answer here, which
 * leaves the nine answers expected in the stored response.
 */
function fields(simit, shop) {
  return [
    { id: 0, type: 11, title: 'Question', optionValues: { image_url: shop } },
    { id: 1, type: 9, title: 'About you', optionValues: null },
    { id: 2, type: 0, title: 'Your name', optionValues: null },
    { id: 3, type: 3, title: 'E-mail', optionValues: null },
    { id: 4, type: 1, title: 'Phone', optionValues: null },
    { id: 5, type: 2, title: 'Address', optionValues: null },
    { id: 6, type: 9, title: 'Your order', optionValues: null },
    { id: 7, type: 10, title: 'Simit', optionValues: { leading: simit, subtitle: 'With sesame', trailing: '₺15' } },
    { id: 8, type: 6, title: 'Tea or coffee?', optionValues: { [WATER]: 'Water', [COFFEE]: 'Coffee', [TEA]: 'Tea' } },
    { id: 9, type: 7, title: 'Extras', optionValues: { [WATER]: 'Honey', [COFFEE]: 'Milk', [TEA]: 'Sugar' } },
    { id: 10, type: 5, title: 'How many?', optionValues: null },
    { id: 11, type: 8, title: 'Delivery day', optionValues: null },
    { id: 12, type: 4, title: 'Anything else?', optionValues: null },
  ];
}

// The tests share one owner and one form and depend on running in this order. The first stores the
// only response, the second must store none, and the third expects exactly that one, still unread.
// The two menu tests make forms of their own but reuse the uploaded simit picture.
describe('a published form answered in the browser', () => {
  let browser;
  let owner;
  let formId;
  let simit;
  // Filled by each page that openForm opens, with console errors and failed requests; the first
  // test checks that it is empty once the form has been sent and the thank-you page reloaded.
  const problems = [];

  before(async () => {
    owner = await createAccount();
    // The form is created before it has its fields because the pictures are stored in a folder
    // named after its id, and the fields need the pictures' addresses. The updateForm call below
    // then sets the full content.
    formId = await createForm(owner, { title: 'Breakfast', displayedTitle: 'Breakfast order' });
    const folder = `images/${owner.uid}/${formId}`;
    simit = await upload(owner, `${folder}/simit.png`, picture([214, 120, 40]));
    const shop = await upload(owner, `${folder}/shop.png`, picture([67, 112, 133]));
    // The ids in indexFields are the ids of heading fields written as text: '6' is the heading
    // "Your order", whose link leads to #f6. The colours carry two more hex digits for alpha.
    await callService(owner, 'updateForm', {
      id: formId,
      title: 'Breakfast',
      displayedTitle: 'Breakfast order',
      email: null,
      formType: 3,
      fields: fields(simit, shop),
      hasIndex: true,
      indexFields: [
        { id: '1', title: 'About you' },
        { id: '6', title: 'Your order' },
      ],
      sendable: true,
      customProperties: {
        primaryColor: '#00796bff',
        backgroundColor: '#fffdf5ff',
        headlineFontColor: '#ffffffff',
        fontFamily: 'Verdana',
        fontSize: 1,
        fontColor: '#212121ff',
      },
    });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  // Only the page is returned, so a test closes its context through page.context(). Both listeners
  // are attached before goto, otherwise a picture that fails during loading would go unnoticed.
  async function openForm(locale = 'en-US') {
    const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
    page.on('requestfailed', (r) => problems.push(`${r.url()}: ${r.failure()?.errorText}`));
    await page.goto(`${serviceUrl}/f/${formId}`);
    return page;
  }

  test('shows the form as built, fills in every kind, sends it, and the service has the response', async () => {
    const page = await openForm();
    assert.equal(await page.locator('h1').innerText(), 'Breakfast order');
    // Both pictures come from the picture storage and are drawn.
    const drawn = await page.locator('img').evaluateAll((imgs) => imgs.map((i) => i.complete && i.naturalWidth > 0));
    // A picture that failed to load also counts as complete but has a naturalWidth of 0, so both
    // conditions are needed. goto has waited for the load event, so no further wait is needed
    // here.
    assert.deepEqual(drawn, [true, true]);
    assert.equal(await page.locator('.list-item .trailing').innerText(), '₺15');
    assert.deepEqual(await page.locator('fieldset').first().locator('label').allInnerTexts(), ['Tea', 'Coffee', 'Water']);
    const band = await page.locator('.band').evaluate((el) => getComputedStyle(el).backgroundColor);
    // This is primaryColor #00796bff as the browser computes it: 79 in hex is 121 and 6b is 107.
    // Because alpha is ff, the value reads as rgb and not rgba.
    assert.equal(band, 'rgb(0, 121, 107)');
    assert.match(await page.locator('body').evaluate((el) => getComputedStyle(el).fontFamily), /^Verdana/);
    await page.screenshot({ path: path.join(shots, 'public-form-top.png') });

    // The index leads to its heading.
    await page.getByRole('link', { name: 'Your order' }).click();
    // The anchor is the letter f followed by the field's id, here 6.
    assert.match(page.url(), /#f6$/);

    await page.getByLabel('Your name').fill('Ayşe Yılmaz');
    await page.getByLabel('E-mail').fill('ayse@example.com');
    await page.getByLabel('Phone').fill('+90 532 123 45 67');
    await page.getByLabel('Address').fill('Bağdat Cd. 12\nKadıköy');
    await page.getByRole('radio', { name: 'Coffee' }).check();
    await page.getByRole('checkbox', { name: 'Honey' }).check();
    await page.getByRole('checkbox', { name: 'Sugar' }).check();
    await page.getByLabel('How many?').fill('2');
    await page.getByLabel('Delivery day').fill('2026-05-01');
    // The tags are typed on purpose: the stored answer below must hold them character for
    // character, neither stripped nor escaped.
    await page.getByLabel('Anything else?').fill('<b>Extra</b> napkins');
    await page.screenshot({ path: path.join(shots, 'public-form-filled.png'), fullPage: true });

    // A double press sends once: the page's script holds the second, its token would catch it.
    await page.getByRole('button', { name: 'Send' }).dblclick();
    // The address keeps the index fragment it had; browsers carry it over the redirect.
    await page.waitForURL(new RegExp(`/f/${formId}/thanks(#.*)?$`));
    assert.equal(await page.locator('h2').innerText(), 'Thank you');
    await page.screenshot({ path: path.join(shots, 'public-form-thanks.png') });
    await checkAccessibility(page, 'the thank-you page');
    // A reload of the thank-you page sends nothing again.
    await page.reload();
    assert.deepEqual(problems, []);

    const list = await callService(owner, 'getResponses', {
      formId,
      lastDate: '2999-01-01T00:00:00.000Z',
      startDate: '2000-01-01T00:00:00.000Z',
      endDate: '2999-01-01T00:00:00.000Z',
      download: true,
    });
    // One response shows that neither the double press nor the reload stored a second one.
    assert.equal(list.length, 1);
    assert.equal(list[0].isRead, false);
    // Answers follow the order of the fields. Typed ones are kept under "value", chosen options
    // under their option key with the label as the value. The comparison is strict, so an extra
    // member such as fieldKey would fail it; the fields of this form were given no key. The order
    // of keys inside one keyValueList is not compared.
    assert.deepEqual(list[0].formData, [
      { type: 0, title: 'Your name', keyValueList: { value: 'Ayşe Yılmaz' } },
      { type: 3, title: 'E-mail', keyValueList: { value: 'ayse@example.com' } },
      { type: 1, title: 'Phone', keyValueList: { value: '+90 532 123 45 67' } },
      { type: 2, title: 'Address', keyValueList: { value: 'Bağdat Cd. 12\nKadıköy' } },
      { type: 6, title: 'Tea or coffee?', keyValueList: { [COFFEE]: 'Coffee' } },
      { type: 7, title: 'Extras', keyValueList: { [TEA]: 'Sugar', [WATER]: 'Honey' } },
      { type: 5, title: 'How many?', keyValueList: { value: '2' } },
      { type: 8, title: 'Delivery day', keyValueList: { value: '2026-05-01' } },
      { type: 4, title: 'Anything else?', keyValueList: { value: '<b>Extra</b> napkins' } },
    ]);
    await page.context().close();
  });

  test('speaks Turkish to a Turkish browser and turns away answers to a passive form', async () => {
    const page = await openForm('tr-TR');
    // The role is asked for without a name, so this also fails if the page has more than one
    // button, as a Playwright locator must match a single element to be read.
    assert.equal(await page.getByRole('button').innerText(), 'Gönder');
    // Sent empty: the service shows the form again with a message.
    await page.getByRole('button', { name: 'Gönder' }).click();
    await page.getByRole('alert').waitFor();
    assert.equal(await page.getByRole('alert').innerText(), 'Göndermeden önce lütfen en az bir soruyu yanıtlayın.');
    await page.screenshot({ path: path.join(shots, 'public-form-refused.png') });
    await page.getByLabel('Your name').fill('Late');
    // The form is made passive while the page is already open, so the refusal has to come from the
    // sending and not from the loading of the page. Status 0 turns answers away; 1 is set again
    // below for the tests that follow.
    await callService(owner, 'updateFormStatus', { id: formId, status: 0 });
    await page.getByRole('button', { name: 'Gönder' }).click();
    await page.locator('h2', { hasText: 'Bu form yanıt kabul etmiyor' }).waitFor();
    await page.screenshot({ path: path.join(shots, 'public-form-passive.png') });
    await callService(owner, 'updateFormStatus', { id: formId, status: 1 });
    await page.context().close();
  });

  test('the owner finds the response in the app, unread, and reads it', async () => {
    // This is a function so that the count is read afresh from the service each time: 1 before the
    // response is opened in the app, 0 afterwards.
    const unread = async () => (await callService(owner, 'getForms')).find((f) => f.id === formId).unreadCount;
    assert.equal(await unread(), 1);
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 800, height: 900 } });
    const page = await context.newPage();
    await signInThroughApp(page, owner);
    // Card 0 is this form because the owner has no other yet; the menu forms are created by later
    // tests.
    await visible(page, 'form-card.0.menu').click();
    await visible(page, 'form-menu.list-responses').click();
    await visible(page, 'responses.screen').waitFor();
    await visible(page, 'responses.row.0.main').waitFor({ timeout: 20000 });
    assert.equal(await visible(page, 'responses.row.0.main').innerText(), 'Ayşe Yılmaz');
    // count() does not wait, so the absence of a second row proves something only once row 0 has
    // been shown.
    assert.equal(await visible(page, 'responses.row.1').count(), 0);
    await visible(page, 'responses.row.0').click();
    // The detail numbers the answers, not the field ids: name 0, e-mail 1, phone 2, address 3,
    // drink 4, extras 5, although the field "Extras" has id 9.
    await visible(page, 'detail.answer.5').waitFor({ timeout: 10000 });
    assert.equal(await visible(page, 'detail.question.5').innerText(), 'Extras');
    // The order of the lines matters here: TEA's label in this field is "Sugar" and WATER's is
    // "Honey", so the options appear in the same key order as on the public page.
    assert.equal(await visible(page, 'detail.answer.5').innerText(), '• Sugar\n• Honey');
    assert.equal(await visible(page, 'detail.answer.1').innerText(), 'ayse@example.com');
    await page.screenshot({ path: path.join(shots, 'public-form-in-app.png') });
    // Reading it in the app marked it read.
    assert.equal(await unread(), 0);
    // The list is read again to get the id that getResponse needs, and to check that the list and
    // the single response give the same answers.
    const [listed] = await callService(owner, 'getResponses', {
      formId,
      lastDate: '2999-01-01T00:00:00.000Z',
      startDate: '2000-01-01T00:00:00.000Z',
      endDate: '2999-01-01T00:00:00.000Z',
      download: true,
    });
    const detail = await callService(owner, 'getResponse', { formId, formResponseId: listed.id });
    assert.equal(detail.isRead, true);
    assert.deepEqual(detail.formData, listed.formData);
    await context.close();
  });

  test('a list without questions reads as a menu: rows with pictures and prices, no send button', async () => {
    // With sendable false the page must hold no control at all, as the count of buttons and inputs
    // below checks. Rows 2 and 4 have an empty leading, so the list mixes rows with and without a
    // picture.
    const menuId = await createForm(owner, {
      title: 'Menu',
      displayedTitle: 'Today’s menu',
      formType: 4,
      sendable: false,
      hasIndex: true,
      indexFields: [
        { id: '0', title: 'Bakery' },
        { id: '3', title: 'Drinks' },
      ],
      fields: [
        { id: 0, type: 9, title: 'Bakery', optionValues: null },
        { id: 1, type: 10, title: 'Simit', optionValues: { leading: simit, subtitle: 'With sesame', trailing: '₺15' } },
        { id: 2, type: 10, title: 'Poğaça', optionValues: { leading: '', subtitle: 'Cheese or olive', trailing: '₺20' } },
        { id: 3, type: 9, title: 'Drinks', optionValues: null },
        { id: 4, type: 10, title: 'Tea', optionValues: { leading: '', subtitle: '', trailing: '₺10' } },
      ],
      customProperties: {
        primaryColor: '#6d4c41ff',
        backgroundColor: '#ffffffff',
        headlineFontColor: '#ffffffff',
        fontFamily: 'Georgia',
        fontSize: 0,
        fontColor: '#000000dd',
      },
    });
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(`${serviceUrl}/f/${menuId}`);
    assert.equal(await page.locator('button, input, textarea').count(), 0);
    assert.deepEqual(await page.locator('.list-item .main').allInnerTexts(), ['Simit', 'Poğaça', 'Tea']);
    assert.deepEqual(await page.locator('.list-item .trailing').allInnerTexts(), ['₺15', '₺20', '₺10']);
    await page.getByRole('link', { name: 'Drinks' }).click();
    assert.match(page.url(), /#f3$/);
    // Following the index link has moved the page to its heading, so it is scrolled back for the
    // screenshot to show the menu from the top.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: path.join(shots, 'public-form-menu.png') });
    await checkAccessibility(page, 'a menu of the public site');
    await context.close();
  });

  test('a list row on a narrow phone keeps the words of its name whole beside a long price', async () => {
    const menuId = await createForm(owner, {
      title: 'Bakery',
      displayedTitle: 'Bakery',
      formType: 4,
      sendable: false,
      fields: [
        {
          id: 0,
          type: 10,
          title: 'Sourdough bread with sesame seeds',
          optionValues: { leading: simit, subtitle: 'Baked each morning', trailing: '₺120,00 / loaf' },
        },
      ],
    });
    // At 320 pixels wide, the picture, the long name and the long price compete for the same row,
    // which is what this test needs.
    const context = await browser.newContext({ locale: 'tr-TR', viewport: { width: 320, height: 700 } });
    const page = await context.newPage();
    await page.goto(`${serviceUrl}/f/${menuId}`);
    const [main, price] = [page.locator('.list-item .main'), page.locator('.list-item .trailing')];
    assert.deepEqual(await brokenWords(main), []);
    assert.deepEqual(await brokenWords(price), []);
    // The boxes are in CSS pixels and can have fractions, so the check on the right edge below
    // allows half a pixel: a row from x = 16 with a width of 288 lets the price end at up to
    // 304.5.
    const [name, priced, row] = [await main.boundingBox(), await price.boundingBox(), await page.locator('.list-item').boundingBox()];
    // The name must get more width than the price; the measured boxes are the assertion message,
    // so a failure shows the actual numbers.
    assert.ok(name.width > priced.width, JSON.stringify({ name, priced }));
    // The price stays inside the row.
    assert.ok(priced.x + priced.width <= row.x + row.width + 0.5, JSON.stringify({ priced, row }));
    await page.screenshot({ path: path.join(shots, 'public-form-list-row.png') });
    await context.close();
  });
});
