// The forms list in the browser against the whole stack: the grid, the card actions, and what the
// form service holds afterwards. Forms are created through the service; the user signs in
// through the app.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { launchBrowser, serviceUrl } from '../browser.mjs';
import { seedResponses } from '../seed-responses.mjs';
import { callService, createAccount, createForm, signInThroughApp } from '../support.mjs';

/**
 * Folder for the screenshots; `/tmp` serves when the variable is not set.
 */
const shots = process.env.QUORVI_TEST_TMP ?? '/tmp';
/**
 * The locator is lazy: it looks the element up again at each use, so it may be built before the
 * element exists. An action such as a click fails if more than one visible element carries the id.
 */
const visible = (page, testID) => page.locator(`[data-testid="${testID}"]:visible`);
const publicAddress = (id) => `${serviceUrl}/f/${id}`;

/**
 * Written exactly as the browser serialises a computed colour: `rgb()` when opaque, `rgba()` below
 * full opacity. The two lists run in parallel, so one index gives the same hue in both.
 */
const ACTIVE = ['rgb(156, 39, 176)', 'rgb(63, 81, 181)', 'rgb(3, 169, 244)', 'rgb(0, 188, 212)'];
const FADED = ['rgba(156, 39, 176, 0.2)', 'rgba(63, 81, 181, 0.2)', 'rgba(3, 169, 244, 0.2)', 'rgba(0, 188, 212, 0.2)'];

/**
 * Reads the colour as it is at that moment, so a check that follows a status change has to go
 * through `eventually`.
 */
async function cardColour(page, index) {
  return visible(page, `form-card.${index}`).evaluate((el) => getComputedStyle(el).backgroundColor);
}

/**
 * The prefix and suffix together match `form-card.<index>.title` for every index, in document
 * order. Nothing here waits for cards, so callers first wait for the last card they expect.
 */
async function cardTitles(page) {
  const titles = page.locator('[data-testid^="form-card."][data-testid$=".title"]:visible');
  return (await titles.allInnerTexts()).map((t) => t.trim());
}

/**
 * Asks the service directly, not the page, and keeps three fields so that exact comparisons do not
 * depend on the others.
 */
async function listed(user) {
  return (await callService(user, 'getForms')).map(({ id, title, status }) => ({ id, title, status }));
}

/**
 * `index` is the card's zero-based position in the grid, not a form id. Waiting for the edit entry
 * means the menu is drawn when this returns.
 */
async function openMenu(page, index) {
  await visible(page, `form-card.${index}.menu`).click();
  await visible(page, 'form-menu.edit').waitFor();
}

async function choose(page, index, item) {
  await openMenu(page, index);
  await visible(page, `form-menu.${item}`).click();
}

/**
 * Leaves the menu closed: it waits until the entries are gone, so that a following `openMenu`
 * cannot mistake the old menu for the new one. The labels keep the menu's order, which callers
 * index into.
 */
async function menuLabels(page, index) {
  await openMenu(page, index);
  const labels = (await page.getByRole('menuitem').allInnerTexts()).map((t) => t.trim());
  await page.keyboard.press('Escape');
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  return labels;
}

/** Waits until the check passes (the grid redraws when the service has answered). */
async function eventually(check, timeoutMs = 15000) {
  // The deadline is looked at only after a failed try, so the check runs at least once, and a slow
  // check can overrun the limit.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      // The `await` matters: without it a rejected check would leave the function directly instead
      // of reaching the `catch` for another try.
      return await check();
    } catch (failure) {
      // Rethrows the latest failure, so a timeout reports the real assertion with its actual and
      // expected values.
      if (Date.now() > deadline) throw failure;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

describe('the forms list in the browser', () => {
  let browser;
  // Shared by the tests and replaced by each one, which closes its predecessor's context first;
  // the `after` hook closes the last. This relies on the tests running one after another.
  let context;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await context?.close();
    await browser?.close();
  });

  /** A signed-in page for a new account that holds the given forms ([title, status]). */
  async function signedInWith(forms, options = {}) {
    // A new account for each call keeps one test's forms out of another's list.
    const user = await createAccount();
    const ids = [];
    for (const [title, status] of forms) {
      // Created one at a time, so `ids` and the service's order both follow the given array. The
      // heading differs from the title so that a test can tell which of them a card shows.
      const id = await createForm(user, { title, displayedTitle: `${title} heading` });
      // A form starts with status 1, so only another status needs a call.
      if (status !== undefined && status !== 1) await callService(user, 'updateFormStatus', { id, status });
      ids.push(id);
    }
    await context?.close();
    // `options` is spread last, so a test can replace the viewport or add permissions.
    context = await browser.newContext({ locale: 'en-US', viewport: { width: 1000, height: 800 }, ...options });
    const page = await context.newPage();
    await signInThroughApp(page, user);
    return { user, ids, page };
  }

  test('a user without forms sees the "no_forms" text and the speed dial', async () => {
    const { page } = await signedInWith([]);
    const empty = visible(page, 'forms.empty');
    await empty.waitFor({ timeout: 30000 });
    assert.equal((await empty.innerText()).trim(), "You don't have any forms. To create one, please press + icon");
    assert.equal(await visible(page, 'forms.fab').count(), 1);
    assert.equal(await page.locator('[data-testid="forms.grid"]:visible').count(), 0);
  });

  test('the grid shows the forms in the service order, coloured by position and faded when passive', async () => {
    // Six forms are more than the four colours, so the repeat is covered as well as the fading.
    const { page } = await signedInWith([['Menu'], ['Survey', 0], ['Jobs'], ['Feedback'], ['Fifth'], ['Sixth', 0]]);
    await visible(page, 'form-card.5').waitFor({ timeout: 30000 });
    await page.screenshot({ path: path.join(shots, 'dashboard-grid.png') });

    assert.deepEqual(await cardTitles(page), ['Menu', 'Survey', 'Jobs', 'Feedback', 'Fifth', 'Sixth']);
    const colours = [];
    for (let i = 0; i < 6; i += 1) colours.push(await cardColour(page, i));
    // The colour index is the position modulo 4: "Fifth" at position 4 gets colour 0 again, and
    // "Sixth" at position 5 gets colour 1, faded because its status is 0.
    assert.deepEqual(colours, [ACTIVE[0], FADED[1], ACTIVE[2], ACTIVE[3], ACTIVE[0], FADED[1]]);
    // The heading is not shown on the card.
    assert.equal(await page.getByText('Menu heading').count(), 0);
  });

  test('"Make Passive" fades the card and its menu then reads "Make Active"; the service holds status 0', async () => {
    const { page, user, ids } = await signedInWith([['Menu'], ['Other']]);
    await visible(page, 'form-card.1').waitFor({ timeout: 30000 });
    assert.equal((await menuLabels(page, 0))[4], 'Make Passive');

    await choose(page, 0, 'change-status');

    // The card's redraw is awaited first; the menu and the service are read only after it.
    await eventually(async () => assert.equal(await cardColour(page, 0), FADED[0]));
    assert.deepEqual(await menuLabels(page, 0), [
      'Edit',
      'List Responses',
      'Share',
      'Create QR',
      'Make Active',
      'Try Out Form',
      'Delete Form',
      'Make a Copy of Form',
      'Summary',
    ]);
    assert.deepEqual(await listed(user), [
      { id: ids[0], title: 'Menu', status: 0 },
      { id: ids[1], title: 'Other', status: 1 },
    ]);

    // The same entry toggles the status, so a second press brings back status 1 and the full
    // colour.
    await choose(page, 0, 'change-status');
    await eventually(async () => assert.equal(await cardColour(page, 0), ACTIVE[0]));
    assert.equal((await listed(user))[0].status, 1);
  });

  test('"Delete Form" asks first, naming the form: "Cancel" keeps it, "Delete" removes it from the grid and the service', async () => {
    const { page, user, ids } = await signedInWith([['First'], ['Second'], ['Third']]);
    await visible(page, 'form-card.2').waitFor({ timeout: 30000 });

    await choose(page, 0, 'delete');
    await page.getByText('Delete the form "First"? Its responses go with it, and you can\'t undo this.').waitFor();
    assert.equal((await visible(page, 'delete.ok').innerText()).trim(), 'Delete');
    assert.equal((await visible(page, 'delete.cancel').innerText()).trim(), 'Cancel');
    await visible(page, 'delete.cancel').click();
    await visible(page, 'delete.cancel').waitFor({ state: 'hidden' });
    assert.equal((await listed(user)).length, 3);

    await choose(page, 0, 'delete');
    await visible(page, 'delete.ok').click();

    await eventually(async () => assert.deepEqual(await cardTitles(page), ['Second', 'Third']));
    // Colours belong to positions, not forms: "Second" moves from position 1 to 0 and takes the
    // first colour.
    assert.deepEqual([await cardColour(page, 0), await cardColour(page, 1)], [ACTIVE[0], ACTIVE[1]]);
    assert.deepEqual(
      (await listed(user)).map((f) => f.id),
      [ids[1], ids[2]],
    );
  });

  // A card's words for a form its closing date or its limit has closed, in both languages; a tap
  // on the card opens its menu as the button does.
  for (const [language, words] of [
    ['en', { passive: 'Passive', closed: 'Closed', full: 'Full', edit: 'Edit' }],
    ['tr', { passive: 'Pasif', closed: 'Kapandı', full: 'Doldu', edit: 'Düzenle' }],
  ]) {
    test(`in ${language}, cards say in words that a form is closed or full; a tap on a card opens its menu`, async () => {
      const user = await createAccount();
      // The language is set before the sign-in, which is why this test builds its own context
      // instead of calling `signedInWith`.
      await callService(user, 'updateCustomer', { phone: null, name: null, lang: language });
      await createForm(user, { title: 'Open' });
      await createForm(user, { title: 'Past', closingDate: '2020-01-01T00:00:00.000Z' });
      const full = await createForm(user, { title: 'Taken', responseLimit: 1 });
      // One response against a limit of 1 makes the form full.
      await seedResponses(full, [{ formData: [{ type: 0, title: 'Name', keyValueList: { value: 'Ayşe' } }] }]);
      const passive = await createForm(user, { title: 'Resting', responseLimit: 1 });
      await seedResponses(passive, [{ formData: [{ type: 0, title: 'Name', keyValueList: { value: 'Can' } }] }]);
      // This form is both full and passive, so its card has to show two words, the passive one
      // first.
      await callService(user, 'updateFormStatus', { id: passive, status: 0 });
      await context?.close();
      context = await browser.newContext({ locale: language === 'tr' ? 'tr-TR' : 'en-US', viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await signInThroughApp(page, user);
      await visible(page, 'form-card.3').waitFor({ timeout: 30000 });
      await page.screenshot({ path: path.join(shots, `dashboard-closed-${language}.png`) });

      // The dot after the index keeps `form-card.1.` from also matching a card 10. A card with
      // none of these words gives an empty array, without waiting.
      const wordsOf = (index) => page.locator(`[data-testid^="form-card.${index}."]:is([data-testid$=".passive"], [data-testid$=".closed"], [data-testid$=".full"]):visible`).allInnerTexts();
      assert.deepEqual(await wordsOf(0), []);
      assert.deepEqual(await wordsOf(1), [words.closed]);
      assert.deepEqual(await wordsOf(2), [words.full]);
      assert.deepEqual(await wordsOf(3), [words.passive, words.full]);

      // The card's middle, away from its menu button: the card itself takes the tap.
      await visible(page, 'form-card.1').click();
      assert.equal((await visible(page, 'form-menu.edit').innerText()).trim(), words.edit);
    });
  }

  test('the counts come back fresh: after another screen, and when the page is shown again', async () => {
    const { page, ids } = await signedInWith([['Orders']], { viewport: { width: 390, height: 844 } });
    // The count as the card names it for screen readers (its text also holds the icon's glyph).
    const total = () => visible(page, 'form-card.0.total').getAttribute('aria-label');
    await visible(page, 'form-card.0.total').waitFor({ timeout: 30000 });
    assert.equal(await total(), 'Responses in all: 0');
    const answer = (value) => ({ formData: [{ type: 0, title: 'Name', keyValueList: { value } }] });

    // A response while the profile is open: back on the grid, the card counts it.
    await visible(page, 'forms.menu').click();
    await visible(page, 'menu.profile').click();
    await visible(page, 'profile.name').waitFor({ timeout: 30000 });
    // Seeded while the grid is out of view, so the new count can appear only if the grid fetches
    // again.
    await seedResponses(ids[0], [answer('Ayşe')]);
    await page.goBack();
    await eventually(async () => assert.equal(await total(), 'Responses in all: 1'));

    // A response while the page is in the background (another tab, a locked phone).
    const show = (state) =>
      page.evaluate((visibility) => {
        // An own property on the document shadows the built-in getter. It must be configurable, or
        // the second call, for `visible`, would throw on redefining it.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    // The order matters: hidden, then the response, then visible, so that the return to view is
    // what has to bring the count from 1 to 2.
    await show('hidden');
    await seedResponses(ids[0], [answer('Can')]);
    await show('visible');
    await eventually(async () => assert.equal(await total(), 'Responses in all: 2'));
  });

  test('"Make a Copy of Form" adds a card for the copy, named as one', async () => {
    const { page, user } = await signedInWith([['Original']]);
    await visible(page, 'form-card.0').waitFor({ timeout: 30000 });

    await choose(page, 0, 'copy');

    await visible(page, 'form-card.1').waitFor({ timeout: 15000 });
    assert.deepEqual(await cardTitles(page), ['Original', 'Original (copy)']);
    assert.equal((await listed(user)).length, 2);
  });

  test('"Share" without a share sheet copies the name and public address to the clipboard and says so', async () => {
    // The permissions let the test read the clipboard back below.
    const { page, ids } = await signedInWith([['Menu']], { permissions: ['clipboard-read', 'clipboard-write'] });
    await visible(page, 'form-card.0').waitFor({ timeout: 30000 });
    // This browser has no Web Share, like most desktop browsers.
    assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');

    await choose(page, 0, 'share');

    // The notice is awaited before the clipboard is read, since the copying is asynchronous.
    await visible(page, 'forms.notice').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), `Menu ${publicAddress(ids[0])}`);
  });

  test('"Share" hands the same text to the Web Share API where the browser has one', async () => {
    const { page, ids } = await signedInWith([['Menu']]);
    // The stub lives in this page's window, so it is installed after the sign-in and would be lost
    // on a reload.
    await page.evaluate(() => {
      window.sharedData = [];
      navigator.share = async (data) => {
        window.sharedData.push(data);
      };
    });
    await visible(page, 'form-card.0').waitFor({ timeout: 30000 });

    await choose(page, 0, 'share');

    await eventually(async () => assert.deepEqual(await page.evaluate(() => window.sharedData), [{ text: `Menu ${publicAddress(ids[0])}` }]));
    assert.equal(await page.locator('[data-testid="forms.notice"]:visible').count(), 0);
  });

  test('"Try Out Form" opens the live public form in a new tab', async () => {
    const { page, ids } = await signedInWith([['Menu']]);
    await visible(page, 'form-card.0').waitFor({ timeout: 30000 });

    // The wait for the new tab starts before the press; started afterwards, it could miss a tab
    // that had already opened.
    const [tab] = await Promise.all([context.waitForEvent('page'), choose(page, 0, 'try-form')]);

    await tab.waitForLoadState('domcontentloaded');
    assert.equal(tab.url(), publicAddress(ids[0]));
  });

  test('"Edit" and a create entry open the editor', async () => {
    const { page } = await signedInWith([['Menu']]);
    await visible(page, 'form-card.0').waitFor({ timeout: 30000 });
    await choose(page, 0, 'edit');
    await page.waitForURL(/\/edit/);
    await page.goBack();
    // Pressing the list's own button shows that the editor has been left; otherwise the second URL
    // wait could pass on the first visit's address.
    await visible(page, 'forms.fab').click();
    await visible(page, 'forms.create.list').click();
    await page.waitForURL(/\/edit/);
  });
});
