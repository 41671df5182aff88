// Sign-up, the confirmation gate, sign-in and the password reset, in the browser against the
// whole stack. The identity emulator sends no mail; its links are read from its oobCodes list.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { launchBrowser, serviceUrl, webUrl } from '../browser.mjs';
import { createUser, oobCodes, shot, textOf, uniqueEmail, visible } from '../support.mjs';

/** The newest link of a kind that the emulator holds for an address. */
async function latestLink(email, requestType) {
  // Both fields have to match, because the emulator's list holds the codes of every test's
  // accounts and one account can have links of both kinds.
  const codes = (await oobCodes()).filter((c) => c.email === email && c.requestType === requestType);
  // Without a match codes.at(-1) is undefined and reading oobLink would throw a bare TypeError;
  // this failure names the kind and the address instead.
  assert.ok(codes.length > 0, `no ${requestType} link for ${email}`);
  // Taking the last entry relies on the list being in order of issue. The count lets a caller tell
  // a second mail from the first.
  return { link: codes.at(-1).oobLink, count: codes.length };
}

/**
 * Follows the link with Node's fetch rather than in the browser, so the page under test stays
 * where it is and keeps what was typed into its forms.
 */
async function openLink(link) {
  const res = await fetch(link);
  // The body is read on success too, since arguments are evaluated before the call; on failure it
  // becomes the assertion's message.
  assert.equal(res.status, 200, await res.text());
}

/** Every request of the page to the form service's API. */
function watchService(page) {
  // The array is returned at once and goes on filling while the test runs. Requests sent before
  // this call are missing from it, and the listener belongs to this one page, so each new page
  // needs its own.
  const calls = [];
  page.on('request', (request) => {
    if (request.url().startsWith(`${serviceUrl}/api/`)) calls.push(new URL(request.url()).pathname);
  });
  return calls;
}

/**
 * fill replaces what an entry holds, so this can run again on the same form after a refused
 * attempt. It does not wait for the outcome: the caller has to wait for the message or screen it
 * expects.
 */
async function fillLogin(page, email, password) {
  await visible(page, 'login.email').fill(email);
  await visible(page, 'login.password').fill(password);
  await visible(page, 'login.submit').click();
}

describe('accounts in the browser', () => {
  let browser;
  let context;
  let page;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  // A new context starts without cookies or storage, so no sign-in carries over from the test
  // before. The context and page variables are shared by the whole group, which therefore depends
  // on its tests running one after another.
  async function freshPage(locale = 'en-US') {
    await context?.close();
    context = await browser.newContext({ locale });
    page = await context.newPage();
    await page.goto(webUrl);
    await visible(page, 'welcome.screen').waitFor({ timeout: 30000 });
    return page;
  }

  test('sign-up, the confirmation gate without any service request, resend, confirm, sign-in', async () => {
    await freshPage();
    const calls = watchService(page);
    const email = uniqueEmail('signup');
    await visible(page, 'welcome.signup').click();
    await visible(page, 'signup.email').fill(email);
    await visible(page, 'signup.password').fill('secret12');
    // One character short of the password. The error is expected straight after typing, before
    // submit is pressed.
    await visible(page, 'signup.repeat').fill('secret1');
    assert.equal(await textOf(page, 'signup.repeat.error'), 'Passwords must match');
    await shot(page, 'account-signup-mismatch');
    await visible(page, 'signup.repeat').fill('secret12');
    await visible(page, 'signup.submit').click();

    assert.equal(
      await textOf(page, 'signup.success.text'),
      'Registration was successful.\nTo start using the application, please open the confirmation link in the email message we just sent.',
    );
    // Sign-up itself issues exactly one link; the resend below is measured against this count.
    assert.equal((await latestLink(email, 'VERIFY_EMAIL')).count, 1);
    await shot(page, 'account-signup-success');
    // A tap outside does not close the success dialog.
    await page.mouse.click(5, 5);
    // This click is the check of the tap above: had the dialog closed, the button would never
    // appear and the click would time out.
    await visible(page, 'signup.success.ok').click();

    // A new, empty login screen on top of the sign-up screen.
    assert.equal(await visible(page, 'login.email').inputValue(), '');
    await fillLogin(page, email, 'secret12');
    assert.equal(
      await textOf(page, 'confirm.text'),
      'To start using the application, please open the confirmation link in the email message we sent.',
    );
    await shot(page, 'account-confirm-gate');
    await visible(page, 'confirm.resend').click();
    assert.equal(await textOf(page, 'message.text'), 'Confirmation link sent to your email address.');
    await visible(page, 'message.ok').click();
    // The resend adds a second entry to the first, and the link followed below is the newer one.
    assert.equal((await latestLink(email, 'VERIFY_EMAIL')).count, 2);
    assert.deepEqual(calls, [], 'nothing reaches the form service before the address is confirmed');

    // The form still holds what was typed; after confirming, "login" goes through.
    assert.equal(await visible(page, 'login.email').inputValue(), email);
    await openLink((await latestLink(email, 'VERIFY_EMAIL')).link);
    await visible(page, 'login.submit').click();
    await visible(page, 'forms.screen').waitFor({ timeout: 30000 });
    // Compares the first call alone, since the forms list may send more requests after it. With no
    // call at all the slice is empty and the check fails.
    assert.deepEqual(calls.slice(0, 1), ['/api/login']);
    assert.equal(new URL(page.url()).pathname, '/main');
    await shot(page, 'account-signed-in');
  });

  test('an address that is already registered gets the snack bar, not the dialog', async () => {
    const user = await createUser();
    await freshPage();
    await visible(page, 'welcome.signup').click();
    await visible(page, 'signup.email').fill(user.email);
    await visible(page, 'signup.password').fill('another1');
    await visible(page, 'signup.repeat').fill('another1');
    await visible(page, 'signup.submit').click();
    assert.equal(await textOf(page, 'signup.snackbar'), 'This email address is already registered. Please login.');
    // count() does not wait, so it means something only here, after the snack bar's text has shown
    // that the answer arrived.
    assert.equal(await visible(page, 'signup.success').count(), 0);
    await shot(page, 'account-signup-snackbar');
    // The form comes back with what was typed.
    assert.equal(await visible(page, 'signup.email').inputValue(), user.email);
    assert.equal(await visible(page, 'signup.repeat').inputValue(), 'another1');
  });

  test('a wrong password and an unknown address each get their message; nothing reaches the service', async () => {
    const user = await createUser();
    await freshPage();
    const calls = watchService(page);
    await visible(page, 'welcome.login').click();
    const cases = [
      [user.email, 'wrong-one', 'Wrong email/password. Please try again.'],
      [uniqueEmail('nobody'), 'secret123', 'No user found. Please check your information.'],
    ];
    for (const [email, password, message] of cases) {
      await fillLogin(page, email, password);
      assert.equal(await textOf(page, 'message.text'), message);
      // calls.length stays 0 while nothing reaches the service, so the start of the message keeps
      // the names apart: "account-login-0-Wrong" and "account-login-0-No us".
      await shot(page, `account-login-${calls.length}-${message.slice(0, 5)}`);
      await visible(page, 'message.ok').click();
      // Both rounds use the same dialog, so it has to be gone before the next one, or the old
      // message could be read as the new answer.
      await visible(page, 'message.dialog').waitFor({ state: 'detached' });
      assert.equal(await visible(page, 'login.email').inputValue(), email);
    }
    assert.deepEqual(calls, []);
  });

  test('a password reset: the link from the mail sets a new password that signs in', async () => {
    const user = await createUser();
    await freshPage();
    await visible(page, 'welcome.login').click();
    await visible(page, 'login.forgot').click();
    // Submitted before an address is typed: the error shows at the entry, and the dialog stays
    // open for the second try.
    await visible(page, 'reset.submit').click();
    assert.equal(await textOf(page, 'reset.email.error'), 'Invalid email.');
    await shot(page, 'account-reset-dialog');
    await visible(page, 'reset.email').fill(user.email);
    await visible(page, 'reset.submit').click();
    assert.equal(await textOf(page, 'message.text'), 'Password resetting link sent to your email address.');
    await visible(page, 'message.ok').click();

    // The link already has a query string, so the new password is appended as one more parameter
    // and a single request completes the reset. The login screen is still there behind the closed
    // message, ready for fillLogin.
    await openLink(`${(await latestLink(user.email, 'PASSWORD_RESET')).link}&newPassword=renewed99`);
    await fillLogin(page, user.email, 'renewed99');
    await visible(page, 'forms.screen').waitFor({ timeout: 30000 });
  });

  test('a reset for an address without an account says so', async () => {
    await freshPage();
    await visible(page, 'welcome.login').click();
    await visible(page, 'login.forgot').click();
    await visible(page, 'reset.email').fill(uniqueEmail('nobody'));
    await visible(page, 'reset.submit').click();
    assert.equal(await textOf(page, 'message.text'), 'No user found. Please check your information.');
  });

  test('in Turkish the consent paragraph has the KVKK link, and the terms open in a new tab', async () => {
    // Nobody is signed in here, so the Turkish texts come from the browser's locale, not from an
    // account.
    await freshPage('tr-TR');
    await visible(page, 'welcome.login').click();
    assert.equal(await textOf(page, 'login.submit'), 'Giriş Yap');
    assert.equal(await visible(page, 'consent.kvkk').count(), 1);
    // The wait starts before the click and is awaited after it; started later, it could miss a tab
    // that opens quickly.
    const opened = context.waitForEvent('page');
    await visible(page, 'consent.terms').click();
    const tab = await opened;
    await tab.waitForLoadState();
    // If the variable is set, the tab has to be at that address, otherwise at the service's own
    // page. The heading checked below must be there in both cases.
    const expected = process.env.EXPO_PUBLIC_AGREEMENT_URL_TR ?? `${serviceUrl}/legal/terms-tr.html`;
    assert.equal(tab.url(), expected);
    assert.equal(await tab.locator('h1').innerText(), 'Kullanım Koşulları');
    await shot(page, 'account-login-tr');
  });
});
