// Debian's Chromium driven by playwright-core. The browser is found on PATH or in CHROMIUM_PATH;
// nothing is downloaded.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium } from 'playwright-core';

function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      /* not this one */
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

// `npm test` passes the addresses; without them, the ports it would choose for the same
// QUORVI_TEST_PORT_BASE (scripts/test.mjs lays them out the same way).
const portBase = Number(process.env.QUORVI_TEST_PORT_BASE ?? 9180);
export const webUrl = process.env.QUORVI_TEST_WEB_URL ?? `http://localhost:${portBase + 4}`;
export const serviceUrl = process.env.QUORVI_TEST_SERVICE_URL ?? `http://localhost:${portBase + 3}`;
export const authEmulatorUrl = process.env.QUORVI_TEST_AUTH_EMULATOR_URL ?? `http://127.0.0.1:${portBase}`;
