// A signed-in user's account in the browser: the main menu, the profile with its name, phone and
// language (which lives in the account and so survives a reload), the user guide, and sign-out,
// after which the browser's back button does not lead into the forms list again.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { launchBrowser } from '../browser.mjs';
import { callService, createAccount, shot, signInThroughApp, textOf, visible } from '../support.mjs';

async function openMenuEntry(page, entry) {
  await visible(page, 'forms.menu').click();
  await visible(page, entry).click();
}

describe('the account of a signed-in user', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test('profile edits, Turkish surviving a reload, the guide, and sign-out', async () => {
    const context = await browser.newContext({ locale: 'en-US' });
    const page = await context.newPage();
    const user = await createAccount();
    await signInThroughApp(page, user);

    // English: no user guide in the menu.
    await visible(page, 'forms.menu').click();
    await visible(page, 'menu.logout').waitFor();
    assert.equal(await visible(page, 'menu.guide').count(), 0);
    await shot(page, 'account-menu-en');
    await visible(page, 'menu.profile').click();

    await visible(page, 'profile.name').waitFor({ timeout: 30000 });
    assert.match(await textOf(page, 'profile.email'), new RegExp(user.email.replace('.', '\\.')));
    // The month in words, in the order of the browser's en-US.
    assert.match(await textOf(page, 'profile.date'), /Membership Date\s+[A-Z][a-z]+ \d{1,2}, \d{4}/);

    await visible(page, 'profile.name').click();
    await visible(page, 'profile.nameInput').fill('Deniz Kaya');
    await visible(page, 'profile.nameSave').click();
    await visible(page, 'profile.phone').click();
    await visible(page, 'profile.phoneInput').pressSequentially('0532a12');
    await visible(page, 'profile.phoneSave').click();
    assert.equal(await textOf(page, 'profile.phoneInput.error'), 'Invalid phone number');
    // Playwright puts the caret at the start of an entry it focuses; a person clicks at the end.
    await visible(page, 'profile.phoneInput').click();
    await page.keyboard.press('End');
    await page.keyboard.type('34567');
    assert.equal(await visible(page, 'profile.phoneInput').inputValue(), '0532 123 45 67');
    await visible(page, 'profile.phoneSave').click();
    await visible(page, 'profile.phoneDialog').waitFor({ state: 'detached' });
    assert.match(await textOf(page, 'profile.phone'), /0532 123 45 67/);
    await visible(page, 'profile.save').click();
    await visible(page, 'profile.name').waitFor();
    await page.getByText('Profile saved').waitFor({ timeout: 10000 });
    await shot(page, 'account-profile-en');
    assert.deepEqual(
      await callService(user, 'getCustomer').then(({ name, phoneNumber, lang }) => ({ name, phoneNumber, lang })),
      { name: 'Deniz Kaya', phoneNumber: '0532 123 45 67', lang: 'en' },
    );

    // Türkçe: stored in the account, and the whole app switches.
    await visible(page, 'profile.language').click();
    await visible(page, 'profile.lang.tr').click();
    await page.getByText('Üyelik Tarihi').waitFor({ timeout: 30000 });
    assert.match(await textOf(page, 'profile.language'), /Dil\s+Türkçe/);
    assert.match(await textOf(page, 'profile.date'), /Üyelik Tarihi\s+\d{1,2} [A-ZÇŞÖÜ][a-zçğışöü]+ \d{4}/);
    assert.equal((await callService(user, 'getCustomer')).lang, 'tr');
    await shot(page, 'account-profile-tr');

    await page.reload();
    await visible(page, 'forms.screen').waitFor({ timeout: 30000 });
    await page.getByText('Formlar').first().waitFor({ timeout: 30000 });

    // The user guide, in Turkish only; the page's own button closes it.
    await openMenuEntry(page, 'menu.guide');
    await visible(page, 'guide.screen').waitFor({ timeout: 30000 });
    const guide = page.frameLocator('[data-testid="guide.view"]');
    await guide.locator('h1').waitFor({ timeout: 30000 });
    assert.equal(await guide.locator('h1').innerText(), 'Kullanım Kılavuzu');
    await shot(page, 'account-guide');
    await guide.locator('#close').click();
    await visible(page, 'forms.screen').waitFor({ timeout: 30000 });
    assert.equal(await visible(page, 'guide.screen').count(), 0);

    // The close icon of the bar closes it too.
    await openMenuEntry(page, 'menu.guide');
    await visible(page, 'guide.close').click();
    await visible(page, 'forms.screen').waitFor({ timeout: 30000 });

    // Sign-out: "cancel" keeps the user signed in; "Çıkış Yap" leads to the welcome screen.
    await openMenuEntry(page, 'menu.logout');
    // The dialog comes through a portal a moment after the press (about 30 ms here).
    await visible(page, 'logout.dialog').waitFor({ timeout: 10000 });
    assert.equal(await page.getByText('Çıkış yapmak istediğinize emin misiniz?').count(), 1);
    await visible(page, 'logout.cancel').click();
    await visible(page, 'logout.dialog').waitFor({ state: 'detached' });
    await visible(page, 'menu.drawer').waitFor({ state: 'detached' });
    assert.equal(await visible(page, 'forms.screen').count(), 1);

    await openMenuEntry(page, 'menu.logout');
    await visible(page, 'logout.confirm').click();
    await visible(page, 'welcome.screen').waitFor({ timeout: 30000 });
    // Signed out, the welcome screen speaks the browser's language again, not the account's.
    assert.equal(await textOf(page, 'welcome.login'), 'Login with Email');
    await visible(page, 'menu.drawer').waitFor({ state: 'detached' });
    await shot(page, 'account-signed-out');

    // The forms list lies beneath, but the back button does not lead there.
    for (let i = 1; i <= 3; i += 1) {
      await page.goBack();
      await assert.rejects(visible(page, 'forms.screen').waitFor({ timeout: 1500 }), `forms list after ${i} back`);
      assert.equal(await visible(page, 'welcome.screen').count(), 1);
    }
    await context.close();
  });
});
