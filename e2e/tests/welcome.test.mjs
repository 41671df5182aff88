/*
 * Opens the web app in a fresh browser context for each locale and checks the wordmark, the texts
 * of the two buttons and the page's accessibility. One browser is shared by the tests, while the
 * locale comes from the context, so that setting alone selects the expected language. Nobody signs
 * in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { checkAccessibility } from '../accessibility.mjs';
import { launchBrowser, webUrl } from '../browser.mjs';

describe('the welcome screen for a visitor who is not signed in', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  const cases = [
    { locale: 'en-US', signup: 'Signup with Email', login: 'Login with Email' },
    { locale: 'tr-TR', signup: 'E-posta ile Kayıt Ol', login: 'E-posta ile Giriş Yap' },
  ];
  // The loop runs while the suite is being defined, so each locale becomes a test of its own and
  // one failing does not hide the other.
  for (const { locale, signup, login } of cases) {
    test(`shows the wordmark and both buttons in ${locale}`, async () => {
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      await page.goto(webUrl);
      await page.getByTestId('welcome.screen').waitFor({ timeout: 30000 });
      assert.equal(await page.getByTestId('wordmark').innerText(), 'quorvi');
      const signupText = await page.getByTestId('welcome.signup').innerText();
      const loginText = await page.getByTestId('welcome.login').innerText();
      // The e-mail icon renders as a line of its own before the label.
      const label = (text) => text.split('\n').map((l) => l.trim()).filter(Boolean).pop();
      assert.equal(label(signupText), signup);
      assert.equal(label(loginText), login);
      await checkAccessibility(page, `welcome (${locale})`);
      // Reached only when the checks pass; after a failure, closing the browser in the after hook
      // also ends this context.
      await context.close();
    });
  }
});
