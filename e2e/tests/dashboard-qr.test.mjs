// The QR code screen in the browser: a QR reader decodes the code from the screen and from the
// shared picture, and must get exactly the form's public address.
import assert from 'node:assert/strict';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { launchBrowser, serviceUrl } from '../browser.mjs';
import { createAccount, createForm, signInThroughApp } from '../support.mjs';

const shots = process.env.QUORVI_TEST_TMP ?? '/tmp';
const visible = (page, testID) => page.locator(`[data-testid="${testID}"]:visible`);

/**
 * The text of the QR code in a PNG, or null. Transparent pixels are laid over white first, as a
 * picture viewer shows them (the reader itself ignores transparency).
 */
function decodeQr(pngBytes) {
  const png = PNG.sync.read(pngBytes);
  const pixels = new Uint8ClampedArray(png.data.length);
  for (let i = 0; i < png.data.length; i += 4) {
    const alpha = png.data[i + 3] / 255;
    for (let c = 0; c < 3; c += 1) pixels[i + c] = Math.round(png.data[i + c] * alpha + 255 * (1 - alpha));
    pixels[i + 3] = 255;
  }
  return { text: jsQR(pixels, png.width, png.height)?.data ?? null, png };
}

/** The share of alpha values in a PNG: how much of it is fully transparent, and how much opaque. */
function alphaShares(png) {
  let clear = 0;
  let opaque = 0;
  for (let i = 3; i < png.data.length; i += 4) {
    if (png.data[i] === 0) clear += 1;
    if (png.data[i] === 255) opaque += 1;
  }
  const total = png.data.length / 4;
  return { clear: clear / total, opaque: opaque / total };
}

describe('the QR code screen in the browser', () => {
  let browser;
  let context;
  let page;
  let formId;
  let user;

  /** Signs in on the page and opens the QR screen of the form through its card's menu. */
  async function openQrScreen(tab) {
    await signInThroughApp(tab, user);
    await visible(tab, 'form-card.0.menu').click();
    await visible(tab, 'form-menu.create-qr').click();
    await visible(tab, 'qr.image').locator('svg').waitFor({ timeout: 30000 });
  }

  before(async () => {
    browser = await launchBrowser();
    user = await createAccount();
    formId = await createForm(user, { title: 'Menu', displayedTitle: "Today's menu" });
    context = await browser.newContext({ locale: 'en-US', viewport: { width: 1000, height: 900 }, acceptDownloads: true });
    page = await context.newPage();
    await openQrScreen(page);
  });
  after(async () => {
    await context?.close();
    await browser?.close();
  });

  test('the bar reads "Menu QR code", the panel "Today\'s menu", and the code is labelled "qr code"', async () => {
    await page.screenshot({ path: path.join(shots, 'dashboard-qr-screen.png') });
    assert.ok(await page.getByText('Menu QR code').first().isVisible());
    assert.equal((await visible(page, 'qr.title').innerText()).trim(), "Today's menu");
    assert.equal(await page.getByRole('img', { name: 'qr code' }).count(), 1);
  });

  test('the code on the screen reads exactly the public address', async () => {
    const shot = await visible(page, 'qr.image').screenshot();
    await writeFile(path.join(shots, 'dashboard-qr-code.png'), shot);
    assert.equal(decodeQr(shot).text, `${serviceUrl}/f/${formId}`);
  });

  test('without file sharing the picture is downloaded under the form\'s name, and it reads the public address', async () => {
    const [download] = await Promise.all([page.waitForEvent('download'), visible(page, 'qr.share').click()]);
    assert.equal(download.suggestedFilename(), 'quorvi_Menu_qr.png');
    const file = path.join(shots, 'dashboard-qr-shared.png');
    await download.saveAs(file);
    const { text, png } = decodeQr(await readFile(file));
    assert.equal(text, `${serviceUrl}/f/${formId}`);
    // Cropped to the heading and the code with its quiet margin, all white, at the device's pixel
    // ratio: no transparent sides where the page is wider, no blank half under the code.
    const region = await visible(page, 'qr.region').boundingBox();
    assert.equal(png.width, Math.round(region.width));
    assert.equal(png.height, Math.round(region.height));
    const code = await visible(page, 'qr.image').boundingBox();
    assert.equal(Math.round(region.y + region.height), Math.round(code.y + code.height));
    assert.ok(png.height < png.width * 1.2, `${png.width}×${png.height}`);
    assert.ok(png.width <= 600, String(png.width));
    const shares = alphaShares(png);
    assert.ok(shares.clear < 0.01 && shares.opaque > 0.98, JSON.stringify(shares));
  });

  test('where the browser shares files, the picture goes to the Web Share API as a PNG under the form\'s name', async () => {
    await page.evaluate(() => {
      window.sharedFiles = [];
      navigator.canShare = (data) => Array.isArray(data?.files);
      navigator.share = async (data) => {
        for (const file of data.files) {
          window.sharedFiles.push({ name: file.name, type: file.type, bytes: Array.from(new Uint8Array(await file.arrayBuffer())) });
        }
      };
    });
    await visible(page, 'qr.share').click();
    await page.waitForFunction(() => window.sharedFiles.length === 1);
    const [shared] = await page.evaluate(() => window.sharedFiles);
    assert.equal(shared.name, 'quorvi_Menu_qr.png');
    assert.equal(shared.type, 'image/png');
    assert.equal(decodeQr(Buffer.from(shared.bytes)).text, `${serviceUrl}/f/${formId}`);
  });

  test('on a screen of pixel ratio 2 the picture has twice the pixels and reads the same', async () => {
    const sharp = await browser.newContext({ locale: 'en-US', viewport: { width: 700, height: 900 }, deviceScaleFactor: 2, acceptDownloads: true });
    try {
      const tab = await sharp.newPage();
      await openQrScreen(tab);
      const [download] = await Promise.all([tab.waitForEvent('download'), visible(tab, 'qr.share').click()]);
      const { text, png } = decodeQr(await readFile(await download.path()));
      assert.equal(text, `${serviceUrl}/f/${formId}`);
      const region = await visible(tab, 'qr.region').boundingBox();
      assert.equal(png.width, Math.round(region.width * 2));
      assert.equal(png.height, Math.round(region.height * 2));
    } finally {
      await sharp.close();
    }
  });
});
