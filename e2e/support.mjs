// Shared steps of the browser journeys: accounts in the identity emulator, calls to the form
// service as a given user, signing in through the app's login screen, and finding what the app
// shows.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { createEmulatorAccount, uniqueEmail } from '../test-support/emulator-accounts.mjs';
import { authEmulatorUrl, serviceUrl, webUrl } from './browser.mjs';

const PROJECT = 'demo-quorvi';
const identity = `${authEmulatorUrl}/identitytoolkit.googleapis.com/v1`;

async function post(url, body, headers = {}) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (res.status >= 400) throw new Error(`${url}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

export { uniqueEmail };

/** Creates an account in the identity emulator and signs it in; confirmed unless told otherwise. */
export async function createUser({ email = uniqueEmail(), password = 'secret123', confirmed = true } = {}) {
  return createEmulatorAccount({ emulatorUrl: authEmulatorUrl, projectId: PROJECT, email, password, confirmed });
}

/** Calls a form-service path as the user; JSON answers are decoded, text answers returned as text. */
export async function callService(user, path, body) {
  const res = await fetch(`${serviceUrl}/api/${path}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${user.idToken}`,
      'Content-Type': body === undefined ? 'application/json' : 'application/json; charset=utf-8',
      Platform: '2',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (res.status >= 400) throw new Error(`${path}: ${res.status} ${text}`);
  return (res.headers.get('content-type') ?? '').startsWith('application/json') ? JSON.parse(text) : text;
}

/** A user known to the form service (its "login" made the account). */
export async function createAccount(options) {
  const user = await createUser(options);
  await callService(user, 'login', { email: user.email });
  return user;
}

/** The body of a saveForm call for a new form as the app writes it, with `form`'s members over the defaults. */
export function newFormBody(form) {
  return {
    id: null,
    title: 'Form',
    displayedTitle: 'Form Title',
    email: null,
    formType: 3,
    fields: [],
    hasIndex: false,
    indexFields: null,
    sendable: true,
    customProperties: null,
    ...form,
  };
}

/** A form as the app writes it; the service answers with its id. */
export async function createForm(user, form) {
  return callService(user, 'saveForm', newFormBody(form));
}

/** The verification and reset links the emulator would have mailed. */
export async function oobCodes() {
  const res = await fetch(`${authEmulatorUrl}/emulator/v1/projects/${PROJECT}/oobCodes`);
  return (await res.json()).oobCodes ?? [];
}

/** Opens the app and signs in through its login screen; ends on the forms list. */
export async function signInThroughApp(page, user) {
  await page.goto(webUrl);
  await page.getByTestId('welcome.login').click();
  await page.getByTestId('login.email').fill(user.email);
  await page.getByTestId('login.password').fill(user.password);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('forms.screen').waitFor({ timeout: 30000 });
}

/**
 * A fresh browser context in a phone-sized window (unless told otherwise) with the user signed in
 * through the app; ends on the forms list.
 */
export async function signedInPage(browser, user, { locale = 'en-US', viewport = { width: 420, height: 860 } } = {}) {
  const context = await browser.newContext({ locale, viewport });
  const page = await context.newPage();
  await signInThroughApp(page, user);
  return { context, page };
}

/** From the forms list, starts a new general form and waits for the editor. */
export async function createGeneralForm(page) {
  await visible(page, 'forms.fab').click();
  await visible(page, 'forms.create.general').click();
  await visible(page, 'editor.add').waitFor({ timeout: 30000 });
}

// Screens under the top one stay in the page, hidden; only the visible copy counts.
export const visible = (page, testID) => page.locator(`[data-testid="${testID}"]:visible`);

/** The trimmed text of the visible element, once it shows. */
export async function textOf(page, testID) {
  const element = visible(page, testID);
  await element.waitFor({ timeout: 30000 });
  return (await element.innerText()).trim();
}

/** A screenshot into the test run's scratch folder, for looking at afterwards. */
export const shot = (page, name) => page.screenshot({ path: `${process.env.QUORVI_TEST_TMP ?? '/tmp'}/${name}.png` });

/** Waits until no copy of the element, hidden or not, is left in the page. */
/** A photo-like PNG of the given size (a colour gradient) to pick in the editor, written to the test run's folder. */
export function pictureFile(name, width, height) {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      png.data.set([x % 256, y % 256, 0x85, 255], (y * width + x) * 4);
    }
  }
  const file = path.join(process.env.QUORVI_TEST_TMP ?? '/tmp', name);
  writeFileSync(file, PNG.sync.write(png));
  return file;
}

export const gone = (page, testID) => page.locator(`[data-testid="${testID}"]`).waitFor({ state: 'detached' });

/** Adds a field of a kind through the editor's chooser; with a name, a screenshot of the open chooser first. */
export async function addField(page, key, shotName) {
  await visible(page, 'editor.add').click();
  if (shotName) await shot(page, shotName);
  await visible(page, `chooser.${key}`).click();
  await gone(page, 'chooser');
}

/** Changes a text in place through the editor's text dialog, opened from the given element. */
export async function editText(page, link, text) {
  await visible(page, link).click();
  await visible(page, 'text-edit.input').fill(text);
  await visible(page, 'text-edit.save').click();
  await gone(page, 'text-edit');
}

/** Signs an existing identity-emulator account in; the result calls the form service like `createUser`'s. */
export async function signInUser({ email, password }) {
  const signedIn = await post(`${identity}/accounts:signInWithPassword?key=fake`, {
    email,
    password,
    returnSecureToken: true,
  });
  return { email, password, uid: signedIn.localId, idToken: signedIn.idToken };
}

/**
 * Confirms an address as a person does on the local stack: opens the form service's dev mailbox
 * in a tab of its own, follows the newest confirmation link of that address and closes the tab.
 */
export async function confirmThroughMailbox(context, email) {
  const tab = await context.newPage();
  try {
    await tab.goto(`${serviceUrl}/dev/mailbox`);
    const entry = tab.locator('li').filter({ hasText: 'Address confirmation' }).filter({ hasText: email }).first();
    await entry.getByRole('link').click();
    await tab.locator('.done').waitFor({ timeout: 30000 });
  } finally {
    await tab.close();
  }
}

/** The words of an element's text whose letters the browser laid out over more than one line. */
export async function brokenWords(locator) {
  return locator.evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const broken = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const match of node.data.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        if (range.getClientRects().length > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}
