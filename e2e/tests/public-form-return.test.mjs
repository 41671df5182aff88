// A respondent who goes Back after the thank-you page finds no filled form to send again, only
// the word that this browser sent the form, and a button for one more; and a form that closes
// (its closing date passes) while someone fills it in says that it is closed for good and hands
// the typed answers back. In English and in Turkish.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { checkAccessibility } from '../accessibility.mjs';
import { launchBrowser, serviceUrl } from '../browser.mjs';
import { callService, createAccount, createForm } from '../support.mjs';

/**
 * Without QUORVI_TEST_TMP the folder is made under the directory the run starts in. The recursive
 * option also keeps mkdirSync from failing when the folder is already there.
 */
const shots = path.join(process.env.QUORVI_TEST_TMP ?? '.', 'screenshots');
mkdirSync(shots, { recursive: true });

/**
 * The forms of both groups of cases are built from these two fields. The keys are fixed so that a
 * stored answer can be matched to its field by fieldKey, and the titles come back as the headings
 * in the text of kept answers.
 */
const FIELDS = [
  { id: 0, type: 0, title: 'Your name', optionValues: null, key: '5d0c1f2e-98fc-11ef-8a1c-0242ac120002' },
  { id: 1, type: 4, title: 'Your order', optionValues: null, key: '6d0c1f2e-98fc-11ef-8a1c-0242ac120002' },
];

describe('coming back to a public form', () => {
  let browser;
  let owner;
  // Console errors gather here and are not cleared between cases, so one in the English case makes
  // the Turkish case fail as well.
  const problems = [];

  before(async () => {
    owner = await createAccount();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  const newForm = (extra = {}) => createForm(owner, { title: 'Bakery', displayedTitle: 'Bakery order', fields: FIELDS, ...extra });
  // The range from 2000 to 2999 keeps a response from dropping out because of its date. The answer
  // comes newest first, which the expected order 'Can', 'Ayşe' relies on.
  const responses = (formId) =>
    callService(owner, 'getResponses', {
      formId,
      lastDate: '2999-01-01T00:00:00.000Z',
      startDate: '2000-01-01T00:00:00.000Z',
      endDate: '2999-01-01T00:00:00.000Z',
      download: true,
    });

  // Each call makes a browser context of its own, without cookies or storage from an earlier case,
  // so a case starts as a browser that has sent nothing. Only the page is returned; the tests
  // close the context through page.context(). The listener is attached before goto so that errors
  // during loading are caught too.
  async function open(formId, locale) {
    const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
    await page.goto(`${serviceUrl}/f/${formId}`);
    return page;
  }

  // The wording of the date is left open in sentOn, since it differs by locale: only a four-digit
  // year starting with 2 must stand between the fixed words, as in "You already sent this form on
  // May 1, 2026."
  const cases = [
    {
      locale: 'en-US',
      send: 'Send',
      thanks: 'Thank you',
      already: 'You already sent this form',
      sentOn: /^You already sent this form on .*2\d{3}.*\.$/,
      another: 'Send another response',
    },
    {
      locale: 'tr-TR',
      send: 'Gönder',
      thanks: 'Teşekkürler',
      already: 'Bu formu zaten gönderdiniz',
      sentOn: /^Bu formu .*2\d{3}.* tarihinde zaten gönderdiniz\.$/,
      another: 'Başka bir yanıt gönder',
    },
  ];

  for (const c of cases) {
    test(`${c.locale}: Back after the thank-you page shows that it was sent, never the filled form; one more is a press away`, async () => {
      const formId = await newForm();
      const page = await open(formId, c.locale);
      // With autocomplete off, browsers do not refill the fields from the session history when the
      // respondent goes Back.
      assert.equal(await page.locator('form.answers').getAttribute('autocomplete'), 'off');
      await page.getByLabel('Your name').fill('Ayşe');
      await page.getByLabel('Your order').fill('Two simit');
      await page.getByRole('button', { name: c.send }).click();
      await page.waitForURL(new RegExp(`/f/${formId}/thanks$`));
      assert.equal(await page.locator('h2').innerText(), c.thanks);

      await page.goBack();
      await page.locator('h2', { hasText: c.already }).waitFor();
      assert.match(await page.locator('#already_sent_title p').first().innerText(), c.sentOn);
      // The field with id 0 is posted as q0. count() does not wait, so this means something only
      // after the heading above has appeared.
      assert.equal(await page.locator('input[name="q0"]').count(), 0, 'no form to send again');
      await page.screenshot({ path: path.join(shots, `public-form-already-sent-${c.locale}.png`) });
      await checkAccessibility(page, `the already-sent page (${c.locale})`);
      // Still one response: going Back has not posted the form a second time.
      assert.equal((await responses(formId)).length, 1);

      await page.getByRole('link', { name: c.another }).click();
      await page.getByLabel('Your name').waitFor();
      assert.equal(await page.getByLabel('Your name').inputValue(), '');
      await page.getByLabel('Your name').fill('Can');
      await page.getByRole('button', { name: c.send }).click();
      await page.waitForURL(new RegExp(`/f/${formId}/thanks$`));
      const stored = await responses(formId);
      assert.deepEqual(
        stored.map((r) => r.formData[0].keyValueList.value),
        ['Can', 'Ayşe'],
      );
      assert.equal(stored[0].formData[0].fieldKey, FIELDS[0].key);
      assert.deepEqual(problems, []);
      await page.context().close();
    });
  }

  const closing = [
    ['en-US', 'Send', 'This form is closed', 'This form closed before your answers arrived, so they were not sent. It will not open again.'],
    ['tr-TR', 'Gönder', 'Bu form kapandı', 'Bu form, yanıtlarınız ulaşmadan kapandı; bu yüzden yanıtlarınız gönderilmedi. Form yeniden açılmayacak.'],
  ];
  for (const [locale, send, closed, notSent] of closing) {
    test(`${locale}: a form whose closing date passes while it is filled in says it closed and keeps the answers to copy`, async () => {
      const formId = await newForm();
      const page = await open(formId, locale);
      await page.getByLabel('Your name').fill('Deniz');
      await page.getByLabel('Your order').fill('A loaf, sliced');
      // The owner's closing date passes now: set to a moment gone by.
      const content = await callService(owner, 'getForm', { formId });
      // The answer of getForm is reused as the body of updateForm, so these three members are
      // taken out first. Deleting a member that is absent does nothing.
      for (const member of ['totalCount', 'unreadCount', 'status']) delete content[member];
      // closingDate stands after the spread so that it wins over the stored value. The page was
      // loaded before this, so the respondent still has an open form on the screen and learns of
      // the closing only by sending.
      await callService(owner, 'updateForm', { ...content, closingDate: '2020-01-01T00:00:00.000Z' });
      await page.getByRole('button', { name: send }).click();

      await page.locator('h2', { hasText: closed }).waitFor();
      assert.equal(await page.locator('#closed_title p').innerText(), notSent);
      const kept = page.locator('#kept-answers');
      assert.equal(await kept.inputValue(), 'Your name\nDeniz\n\nYour order\nA loaf, sliced');
      // A boolean attribute that is present without a value reads as an empty string; null would
      // mean that the box can be edited.
      assert.equal(await kept.getAttribute('readonly'), '');
      await page.screenshot({ path: path.join(shots, `public-form-closed-${locale}.png`) });
      await checkAccessibility(page, `the closed page with the answers (${locale})`);
      assert.equal((await responses(formId)).length, 0);
      await page.context().close();
    });
  }
});
