// A person with a Turkish browser and an address at a hyphenated domain signs up, confirms the
// address through the local mailbox and signs in: every screen on the way is Turkish, the forms
// list after the first sign-in stays Turkish, and the new account keeps Turkish as its language.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { launchBrowser, serviceUrl, webUrl } from '../browser.mjs';
import { callService, confirmThroughMailbox, shot, signInUser, textOf, visible } from '../support.mjs';

describe('a Turkish newcomer', () => {
  let browser;
  let context;
  before(async () => {
    browser = await launchBrowser();
    context = await browser.newContext({ locale: 'tr-TR', viewport: { width: 390, height: 844 } });
  });
  after(async () => {
    await browser?.close();
  });

  test('signs up with a hyphenated domain, confirms, signs in and stays Turkish', async () => {
    const email = `ayse.${randomBytes(4).toString('hex')}@my-shop.com.tr`;
    const password = 'gizli123';
    const page = await context.newPage();
    const languages = [];
    page.on('request', (request) => {
      if (request.url().startsWith(`${serviceUrl}/api/`)) languages.push(request.headers()['accept-language']);
    });

    await page.goto(webUrl);
    // The button's text follows its icon glyph.
    assert.match(await textOf(page, 'welcome.signup'), /E-posta ile Kayıt Ol$/);
    await visible(page, 'welcome.signup').click();

    // The address is taken as it is: no message under the entry, the account is made.
    await visible(page, 'signup.email').fill(email);
    await visible(page, 'signup.password').fill(password);
    await visible(page, 'signup.repeat').fill(password);
    await visible(page, 'signup.submit').click();
    assert.match(await textOf(page, 'signup.success.text'), /^Kaydınız alınmıştır\./);
    assert.equal(await visible(page, 'signup.email.error').count(), 0);
    await shot(page, 'turkish-signup-success');
    await visible(page, 'signup.success.ok').click();

    // The confirmation gate speaks Turkish too, until the mailbox link has been followed.
    await visible(page, 'login.email').fill(email);
    await visible(page, 'login.password').fill(password);
    await visible(page, 'login.submit').click();
    assert.match(await textOf(page, 'confirm.text'), /^Uygulamayı kullanmaya başlamak için/);
    // Its two buttons, the Turkish labels long: side by side 8 apart, or where they do not fit,
    // one under the other 8 apart, both at the dialog's trailing edge, as every dialog lays them.
    await page.waitForTimeout(400);
    await shot(page, 'turkish-unconfirmed-dialog');
    const [ok, resend] = [await visible(page, 'confirm.ok').boundingBox(), await visible(page, 'confirm.resend').boundingBox()];
    const sideBySide = Math.abs(ok.y - resend.y) < 1;
    const gap = sideBySide ? resend.x - (ok.x + ok.width) : resend.y - (ok.y + ok.height);
    assert.ok(Math.abs(gap - 8) < 1, JSON.stringify({ ok, resend }));
    if (!sideBySide) assert.ok(Math.abs(ok.x + ok.width - (resend.x + resend.width)) < 1, JSON.stringify({ ok, resend }));
    await visible(page, 'confirm.ok').click();
    await confirmThroughMailbox(context, email);

    await visible(page, 'login.submit').click();
    await visible(page, 'forms.screen').waitFor({ timeout: 30000 });
    await page.getByText('Formlar').first().waitFor({ timeout: 30000 });
    assert.equal(await textOf(page, 'forms.empty'), 'Henüz hiç formunuz yok. Oluşturmak için + ikonuna basın');
    await shot(page, 'turkish-first-forms-list');

    // The app told the service its language, and the service made the account in it.
    assert.ok(languages.length > 0, 'the app sent requests to the form service');
    assert.deepEqual([...new Set(languages)], ['tr']);
    const customer = await callService(await signInUser({ email, password }), 'getCustomer');
    assert.equal(customer.lang, 'tr');
    assert.equal(customer.email, email);

    // A reload starts from the account, whose language is Turkish.
    await page.reload();
    await visible(page, 'forms.screen').waitFor({ timeout: 30000 });
    assert.equal(await textOf(page, 'forms.empty'), 'Henüz hiç formunuz yok. Oluşturmak için + ikonuna basın');
  });
});
