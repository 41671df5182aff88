// Every screen of the app, in English and Turkish, and every page of the public form site, checked
// with axe-core at a phone's size: a serious or critical violation fails the journey. The walk
// opens each screen's dialogs and menus too, since they are where unnamed controls hide.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { checkAccessibility, checkTextZoom, phoneViewport } from '../accessibility.mjs';
import { launchBrowser, serviceUrl, webUrl } from '../browser.mjs';
import { seedResponses } from '../seed-responses.mjs';
import { callService, createAccount, createForm, signInThroughApp } from '../support.mjs';

// Screens below the top one stay in the page, hidden: only the visible copy of a test id counts.
const visible = (page, testID) => page.locator(`[data-testid="${testID}"]:visible`);
/**
 * Waits until no visible copy matches. A copy that stays in the page but is hidden counts as gone
 * here, whereas the `gone` of support.mjs waits until no copy at all is left.
 */
const gone = (page, testID) => page.locator(`[data-testid="${testID}"]:visible`).waitFor({ state: 'detached' });

/**
 * Milliseconds in a day: 24 × 3600 × 1000 = 86,400,000, the unit `Date.now()` counts in.
 */
const DAY = 24 * 3600 * 1000;
/**
 * One answer of a response's `formData`. `type` is the type number of the field answered, not its
 * id, so the e-mail answer below is built with 3 although that field's id is 2.
 */
const item = (type, title, value) => ({ type, title, keyValueList: { value } });

/**
 * Uses each field type from 0 to 9 once, so one public form shows them all to the checks. Ids
 * follow the position. The titles matter elsewhere: the seeded answers repeat them, the form's
 * index entry names the first one, and the public-site test finds its input by the label "Your
 * name".
 */
const fields = [
  { id: 0, type: 9, title: 'About you', optionValues: null },
  { id: 1, type: 0, title: 'Your name', optionValues: null },
  { id: 2, type: 3, title: 'E-mail', optionValues: null },
  { id: 3, type: 1, title: 'Phone', optionValues: null },
  { id: 4, type: 2, title: 'Address', optionValues: null },
  { id: 5, type: 6, title: 'Tea or coffee?', optionValues: { a: 'Tea', b: 'Coffee' } },
  { id: 6, type: 7, title: 'Extras', optionValues: { a: 'Sugar', b: 'Milk' } },
  { id: 7, type: 5, title: 'How many?', optionValues: null },
  { id: 8, type: 8, title: 'Delivery day', optionValues: null },
  { id: 9, type: 4, title: 'Anything else?', optionValues: null },
];

// Owner colour pairs that are hard to read: white on a light red, pale text on pale ground.
const hardColours = {
  primaryColor: '#ef5350ff',
  backgroundColor: '#fff59dff',
  headlineFontColor: '#ffeb3bff',
  fontFamily: 'Verdana',
  fontSize: 1,
  fontColor: '#bdbdbdff',
};

describe('accessibility of every screen and page', () => {
  let browser;
  // One owner per language: the app speaks the account's language once signed in.
  const owners = {};
  // These three ids come from the English owner alone. The public-site test opens the same forms
  // in both languages, where only the browser's locale differs.
  let formId;
  let passiveId;
  let menuId;

  /** An owner with four forms (each colour of the grid once, one passive), a menu and a response. */
  async function ownerWithForms(lang) {
    // `createAccount` has to come first: its "login" call makes the form service know the user
    // whom the next calls act for. The language is then stored on the account, because the
    // browser's locale no longer decides it after sign-in.
    const owner = await createAccount();
    await callService(owner, 'updateCustomer', { phone: null, name: null, lang });
    // Created without fields, then filled by `updateForm` under the id that `saveForm` answered.
    // The update carries the full set of members, including the hard colours and an index entry
    // whose id is the text '0', pointing at field 0.
    const breakfast = await createForm(owner, { title: 'Breakfast', displayedTitle: 'Breakfast order' });
    await callService(owner, 'updateForm', {
      id: breakfast,
      title: 'Breakfast',
      displayedTitle: 'Breakfast order',
      email: null,
      formType: 1,
      fields,
      hasIndex: true,
      indexFields: [{ id: '0', title: 'About you' }],
      sendable: true,
      customProperties: hardColours,
    });
    // Created sendable like the others and only then given status 0, which makes it the closed
    // form whose public page is checked at the end.
    const passive = await createForm(owner, { title: 'Closed survey', displayedTitle: 'Closed survey' });
    await callService(owner, 'updateFormStatus', { id: passive, status: 0 });
    // These two need no fields; they are there to fill the list. With Breakfast, Closed survey and
    // Menu they bring each owner to five forms, the number the focus test asserts.
    await createForm(owner, { title: 'Jobs' });
    await createForm(owner, { title: 'Feedback' });
    // Saved complete in one call, since `newFormBody` lays these members over its defaults. It
    // differs from the other forms in being form type 4, not sendable, and made of type 10
    // entries, which hold their texts in `optionValues`.
    const menu = await createForm(owner, {
      title: 'Menu',
      displayedTitle: 'Today’s menu',
      formType: 4,
      sendable: false,
      hasIndex: true,
      indexFields: [{ id: '0', title: 'Bakery' }],
      fields: [
        { id: 0, type: 9, title: 'Bakery', optionValues: null },
        { id: 1, type: 10, title: 'Simit', optionValues: { leading: '', subtitle: 'With sesame', trailing: '₺15' } },
        { id: 2, type: 10, title: 'Poğaça', optionValues: { leading: '', subtitle: 'Cheese or olive', trailing: '₺20' } },
      ],
      customProperties: hardColours,
    });
    // Going back a full day before setting the hour keeps the time in the past whenever the test
    // runs. At 03:00 UTC on the 10th this gives 12:00 on the 9th, 15 hours ago; at 23:00 it gives
    // the same moment, 35 hours ago. Setting today's noon would lie in the future for a morning
    // run.
    const noon = new Date(Date.now() - DAY);
    noon.setUTCHours(12, 0, 0, 0);
    // Written straight into the service's database file, not sent over HTTP, so the response can
    // carry yesterday's time. The form must already exist in that file, or `seedResponses` throws.
    await seedResponses(breakfast, [
      {
        submitDate: noon.toISOString(),
        formData: [item(0, 'Your name', 'Ann Lee'), item(3, 'E-mail', 'ann@example.com'), item(1, 'Phone', '(532) 123 4567')],
      },
    ]);
    return { owner, breakfast, passive, menu };
  }

  // The data is made before the browser starts, so a failure while seeding leaves `browser`
  // undefined.
  before(async () => {
    const en = await ownerWithForms('en');
    const tr = await ownerWithForms('tr');
    owners['en-US'] = en.owner;
    owners['tr-TR'] = tr.owner;
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the variables declared above.
    ({ breakfast: formId, passive: passiveId, menu: menuId } = en);
    browser = await launchBrowser();
  });
  after(async () => {
    // Optional, because `before` may have failed before it launched anything. Closing the browser
    // also closes the context of a test that threw before its own `close` call.
    await browser?.close();
  });

  // A new context for each test shares no cookies or storage with the others, so each one starts
  // signed out and none depends on what an earlier one left behind.
  async function phonePage(locale) {
    const context = await browser.newContext({ locale, viewport: phoneViewport, deviceScaleFactor: 2 });
    return context.newPage();
  }

  // Tests are registered while this loop runs, before the `before` hook has filled `owners` and
  // the form ids. Those may therefore be read only inside a test's body, not in the loop itself.
  for (const locale of ['en-US', 'tr-TR']) {
    test(`the screens before sign-in, in ${locale}`, async () => {
      const page = await phonePage(locale);
      await page.goto(webUrl);
      await visible(page, 'welcome.screen').waitFor({ timeout: 30000 });
      await checkAccessibility(page, `welcome (${locale})`);

      await visible(page, 'welcome.signup').click();
      await visible(page, 'signup.email').waitFor();
      // The two passwords differ on purpose: "secret12" against "secret1" brings up the error
      // under the repeat field, so the check covers the screen with its error showing.
      await visible(page, 'signup.password').fill('secret12');
      await visible(page, 'signup.repeat').fill('secret1');
      await visible(page, 'signup.repeat.error').waitFor();
      await checkAccessibility(page, `sign-up (${locale})`);
      // Back to the welcome screen, where the login button of the next step is.
      await page.goBack();

      await visible(page, 'welcome.login').click();
      await visible(page, 'login.email').waitFor();
      await checkAccessibility(page, `login (${locale})`);
      await visible(page, 'login.forgot').click();
      await visible(page, 'reset.dialog').waitFor();
      await checkAccessibility(page, `password reset dialog (${locale})`);
      await visible(page, 'reset.cancel').click();
      await gone(page, 'reset.dialog');
      // No account is made for this address, so the sign-in is refused and the app's message
      // dialog opens for the next check.
      await visible(page, 'login.email').fill('nobody-here@example.com');
      await visible(page, 'login.password').fill('secret12');
      await visible(page, 'login.submit').click();
      await visible(page, 'message.dialog').waitFor({ timeout: 15000 });
      await checkAccessibility(page, `login message dialog (${locale})`);
      await page.context().close();
    });

    test(`the signed-in screens and their dialogs, in ${locale}`, async () => {
      const page = await phonePage(locale);
      await signInThroughApp(page, owners[locale]);
      // Numbering starts at 0, so this is the fourth card. Waiting for it means the list is
      // checked with its cards in place, not while it is still loading.
      await visible(page, 'form-card.3').waitFor({ timeout: 30000 });
      await checkAccessibility(page, `forms list (${locale})`);

      await visible(page, 'forms.fab').click();
      await visible(page, 'forms.create.list').waitFor();
      await checkAccessibility(page, `forms list speed dial (${locale})`);
      // The button that opened the speed dial also closes it. Waiting for its entries to go keeps
      // them from covering the card menu opened next.
      await visible(page, 'forms.fab').click();
      await gone(page, 'forms.create.list');

      // Card 0 has to be Breakfast: the steps below wait for a response row, and that is the only
      // form that gets a seeded response.
      await visible(page, 'form-card.0.menu').click();
      await visible(page, 'form-menu.edit').waitFor();
      await checkAccessibility(page, `form card menu (${locale})`);
      // The dialog is opened for its check and then cancelled. The rest of this walk and the later
      // tests still need the form.
      await visible(page, 'form-menu.delete').click();
      await visible(page, 'delete.dialog').waitFor();
      await checkAccessibility(page, `delete dialog (${locale})`);
      await visible(page, 'delete.cancel').click();
      await gone(page, 'delete.dialog');

      // The QR code screen.
      await visible(page, 'form-card.0.menu').click();
      await visible(page, 'form-menu.create-qr').click();
      // Waits for the drawn code inside the element, not just for the element, so the picture
      // itself is part of what gets checked.
      await visible(page, 'qr.image').locator('svg').waitFor({ timeout: 30000 });
      await checkAccessibility(page, `QR code (${locale})`);
      await page.goBack();

      // The responses, the date range and one response in detail.
      await visible(page, 'form-card.0.menu').click();
      await visible(page, 'form-menu.list-responses').click();
      await visible(page, 'responses.row.0.main').waitFor({ timeout: 20000 });
      await checkAccessibility(page, `responses (${locale})`);
      await visible(page, 'responses.menu').click();
      await visible(page, 'responses.menu.items').waitFor();
      await checkAccessibility(page, `responses menu (${locale})`);
      await visible(page, 'responses.menu.range').click();
      await visible(page, 'range.dialog').waitFor();
      await checkAccessibility(page, `date range (${locale})`);
      // Switches the open range dialog to its calendar, which is checked as a state of its own.
      // Closing the dialog without choosing a range leaves the row opened next in the list.
      await visible(page, 'range.toggle').click();
      await visible(page, 'range.calendar').waitFor();
      await checkAccessibility(page, `date range calendar (${locale})`);
      await visible(page, 'range.close').click();
      await gone(page, 'range.dialog');
      await visible(page, 'responses.row.0').click();
      await visible(page, 'detail.answer.0').waitFor({ timeout: 10000 });
      await checkAccessibility(page, `response detail (${locale})`);
      // Two steps back: from the detail to the responses, then from there to the forms list.
      await page.goBack();
      await page.goBack();

      // The editor, its dialogs and the properties.
      await visible(page, 'form-card.0.menu').click();
      await visible(page, 'form-menu.edit').click();
      await visible(page, 'editor.add').waitFor({ timeout: 30000 });
      await checkAccessibility(page, `editor (${locale})`);
      await visible(page, 'editor.add').click();
      await visible(page, 'chooser').waitFor();
      await checkAccessibility(page, `field kind chooser (${locale})`);
      // A tap above the sheet closes it.
      await page.mouse.click(20, 20);
      await gone(page, 'chooser');
      await visible(page, 'field-card.1.title').click();
      await visible(page, 'text-edit.input').waitFor();
      await checkAccessibility(page, `text edit dialog (${locale})`);
      await visible(page, 'text-edit.cancel').click();
      await gone(page, 'text-edit.input');
      await visible(page, 'field-card.1.menu').click();
      await visible(page, 'field-card.1.delete').waitFor();
      await checkAccessibility(page, `field card menu (${locale})`);
      await page.keyboard.press('Escape');
      await gone(page, 'field-card.1.delete');
      // Saving asks for the form's name first. Cancelling there leaves the editor open, which the
      // step to the properties relies on.
      await visible(page, 'editor.save').click();
      await visible(page, 'editor.name-dialog').waitFor();
      await checkAccessibility(page, `form name dialog (${locale})`);
      await visible(page, 'editor.name.cancel').click();
      await gone(page, 'editor.name-dialog');

      await visible(page, 'editor.properties').click();
      await visible(page, 'properties.screen').waitFor({ timeout: 20000 });
      await checkAccessibility(page, `properties (${locale})`);
      await visible(page, 'properties.primary_color').click();
      await visible(page, 'color-dialog').waitFor();
      await checkAccessibility(page, `colour dialog (${locale})`);
      await visible(page, 'color-dialog.cancel').click();
      await gone(page, 'color-dialog');
      // The closing moment's dialog, its calendar and its clock (on the dial and typed).
      await visible(page, 'properties.closing_date').click();
      await visible(page, 'properties.closing').waitFor();
      await checkAccessibility(page, `closing moment dialog (${locale})`);
      await visible(page, 'properties.closing.day').click();
      // This test id comes from the date picker library, not from the app's own naming.
      await visible(page, 'react-native-paper-dates-close').waitFor();
      await checkAccessibility(page, `closing day calendar (${locale})`);
      await visible(page, 'react-native-paper-dates-close').click();
      await gone(page, 'react-native-paper-dates-close');
      await visible(page, 'properties.closing.time').click();
      // The clock's switch to typing, named in the language.
      const clockInput = page.getByLabel(locale === 'tr-TR' ? 'Kadran ile yazarak giriş arasında geç' : 'Switch between the clock and typing');
      await clockInput.waitFor();
      await checkAccessibility(page, `closing time clock (${locale})`);
      await clockInput.click();
      await page.locator('input[placeholder="00"]:visible').first().waitFor();
      await checkAccessibility(page, `closing time typed (${locale})`);
      // Escape closes the clock only. The closing moment dialog beneath it stays open and is
      // cancelled separately.
      await page.keyboard.press('Escape');
      await clockInput.waitFor({ state: 'detached' });
      await visible(page, 'properties.closing.cancel').click();
      await gone(page, 'properties.closing');
      await visible(page, 'properties.font_family').click();
      await visible(page, 'properties.font_family.choice').waitFor();
      await checkAccessibility(page, `font dialog (${locale})`);
      // The font dialog is left open: it is the last step, and closing the context discards the
      // page with it.
      await page.context().close();
    });

    test(`the main menu and the profile, in ${locale}`, async () => {
      const page = await phonePage(locale);
      await signInThroughApp(page, owners[locale]);
      await visible(page, 'forms.menu').click();
      await visible(page, 'menu.drawer').waitFor();
      await checkAccessibility(page, `main menu (${locale})`);
      // Opens a confirmation and does not sign out at once. Cancelling it keeps the session that
      // the profile steps below need.
      await visible(page, 'menu.logout').click();
      await visible(page, 'logout.dialog').waitFor();
      await checkAccessibility(page, `sign-out dialog (${locale})`);
      await visible(page, 'logout.cancel').click();
      await gone(page, 'logout.dialog');

      // The drawer may or may not still be open after the dialog. `isVisible` answers at once
      // without waiting, so the menu button is pressed only when the profile entry is not showing.
      if (!(await visible(page, 'menu.profile').isVisible())) {
        await visible(page, 'forms.menu').click();
      }
      await visible(page, 'menu.profile').click();
      await visible(page, 'profile.name').waitFor({ timeout: 20000 });
      await checkAccessibility(page, `profile (${locale})`);
      await visible(page, 'profile.name').click();
      await visible(page, 'profile.nameDialog').waitFor();
      await checkAccessibility(page, `profile name dialog (${locale})`);
      await visible(page, 'profile.nameCancel').click();
      await gone(page, 'profile.nameDialog');
      await visible(page, 'profile.phone').click();
      await visible(page, 'profile.phoneDialog').waitFor();
      await checkAccessibility(page, `profile phone dialog (${locale})`);
      await visible(page, 'profile.phoneCancel').click();
      await gone(page, 'profile.phoneDialog');
      await visible(page, 'profile.language').click();
      await visible(page, 'profile.languageDialog').waitFor();
      await checkAccessibility(page, `profile language dialog (${locale})`);
      await page.context().close();
    });
  }

  test('dialogs and menus take the focus, keep Tab inside and give the focus back', async () => {
    const page = await phonePage('en-US');
    await signInThroughApp(page, owners['en-US']);
    await visible(page, 'form-card.0.menu').waitFor({ timeout: 30000 });
    // The test id of the focused element or of its nearest ancestor that has one, and null when
    // there is none. Focus on an unnamed part inside a button is thus reported as that button.
    const focused = () => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
    // True also when the dialog element itself holds the focus, since `contains` includes the node
    // it is called on; false when no such element is in the page.
    const focusInside = (testID) =>
      page.evaluate((id) => document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement) ?? false, testID);
    // Focus may move a moment after the element shows, so this polls up to 40 times with 50 ms
    // between, about 2 seconds. The check then runs once more for the result, even after it has
    // succeeded, so it must not change anything.
    const eventually = async (check) => {
      for (let i = 0; i < 40 && !(await check()); i += 1) await page.waitForTimeout(50);
      return check();
    };

    // A card's menu: focus on its first entry, Escape closes it, focus is back on the card's button.
    await visible(page, 'form-card.0.menu').click();
    await visible(page, 'form-menu.edit').waitFor();
    // The message is built after the polling has ended, so it names where the focus finally was,
    // not where it started.
    assert.ok(await eventually(async () => (await focused()) === 'form-menu.edit'), `focus on ${await focused()}`);
    await page.keyboard.press('Escape');
    assert.ok(await eventually(async () => (await focused()) === 'form-card.0.menu'), `focus on ${await focused()}`);

    // A dialog opened from the menu: focus inside it, Tab goes round inside it, Escape closes it,
    // and focus returns to the card's button, not to the page's start.
    await visible(page, 'form-card.0.menu').click();
    await visible(page, 'form-menu.delete').click();
    await visible(page, 'delete.dialog').waitFor();
    assert.ok(await eventually(() => focusInside('delete.dialog')), `focus on ${await focused()}`);
    // Here the focus is tested right after each press, without polling, so even one step outside
    // the dialog fails. Shift+Tab then tests the other direction.
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press('Tab');
      assert.ok(await focusInside('delete.dialog'), `Tab ${i + 1} left the dialog for ${await focused()}`);
    }
    await page.keyboard.press('Shift+Tab');
    assert.ok(await focusInside('delete.dialog'));
    await page.keyboard.press('Escape');
    await gone(page, 'delete.dialog');
    assert.ok(await eventually(async () => (await focused()) === 'form-card.0.menu'), `focus on ${await focused()}`);
    // Asks the service itself, not the list on the screen: all five forms of this owner must still
    // be there after Escape closed the delete dialog.
    assert.equal((await callService(owners['en-US'], 'getForms')).length, 5, 'Escape deleted nothing');
    await page.context().close();
  });

  for (const locale of ['en-US', 'tr-TR']) {
    test(`every page of the public site, in ${locale}`, async () => {
      const page = await phonePage(locale);
      // The public site needs no sign-in. The form's own titles stay as the owner wrote them in
      // both languages.
      await page.goto(`${serviceUrl}/f/${formId}`);
      await page.getByRole('button').first().waitFor();
      await checkAccessibility(page, `public form (${locale})`);
      // Runs after axe-core and restores the text size before it returns, so the steps that follow
      // work on the page at its normal size.
      await checkTextZoom(page, `public form (${locale})`);

      // Sent empty: the form comes back with its message.
      await page.getByRole('button').first().click();
      await page.getByRole('alert').first().waitFor();
      await checkAccessibility(page, `refused submission (${locale})`);
      await checkTextZoom(page, `refused submission (${locale})`);

      // The name is the only answer entered, and the test expects that to be enough to reach the
      // thank-you page. This stores a real response on the English owner's form; the signed-in
      // walks run earlier and see only the seeded one.
      await page.getByLabel('Your name').fill('Ayşe');
      await page.getByRole('button').first().click();
      await page.waitForURL(/\/thanks/);
      await checkAccessibility(page, `thank-you page (${locale})`);
      await checkTextZoom(page, `thank-you page (${locale})`);

      // No element is waited for here or on the next two pages: `goto` resolves once the page has
      // loaded, and `checkAccessibility` pauses 400 ms before it reads.
      await page.goto(`${serviceUrl}/f/${menuId}`);
      await checkAccessibility(page, `menu (${locale})`);
      await checkTextZoom(page, `menu (${locale})`);

      await page.goto(`${serviceUrl}/f/${passiveId}`);
      await checkAccessibility(page, `closed form (${locale})`);
      await checkTextZoom(page, `closed form (${locale})`);

      // An id that no form has. `goto` does not throw on an HTTP error status, so the error page
      // can be checked like any other.
      await page.goto(`${serviceUrl}/f/no-such-form`);
      await checkAccessibility(page, `form not found (${locale})`);
      await checkTextZoom(page, `form not found (${locale})`);
      await page.context().close();
    });
  }
});
