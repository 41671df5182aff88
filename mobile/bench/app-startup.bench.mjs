// On-demand benchmark of how fast the app opens in a browser (not a test; nothing here runs in
// `npm test`). From the repository root:
//
//   node mobile/bench/app-startup.bench.mjs [--rounds N] [--no-build]
//
// 1. Size: exports the app's web build and prints the gzip size of every JavaScript file that the
//    first load of the welcome screen fetches (summed), and of the whole build. The first load
//    must stay at or below 450 KB gzip.
// 2. Fonts: the font files that the first load fetches; none may be fetched twice.
// 3. Cold start: exports the blank reference app in bench/blank-app (Expo and react-native-paper
//    showing one text, the same versions, built the same way), serves both builds on loopback and
//    times, in headless Chromium with a fresh browser context for every load, the span from
//    navigation to the first frame drawn with the screen's text: the wordmark of the welcome
//    screen, the one text of the blank app. Both pages are timed by the same signal, the end of
//    the first frame after the text entered the document; element timing, which the browser
//    reports for some loads and not for others, is printed beside it for reference only. Rounds
//    interleave the two pages (the order alternates); the medians, their spread and their ratio
//    are printed, and the app must take at most 1.2x the blank app.
//    For the app it also prints when the welcome screen is usable: when the navigator is mounted
//    (the app's "navigator-ready" mark) and when a press on Login, made in the frame in which the
//    wordmark first shows, has brought the login screen.
// 4. First sign-in: against an identity emulator and a form service of its own, with an account
//    holding three forms, times in a fresh context (no kept sign-in) the span from the press on
//    the login screen's Login to the first frame of the forms list with its cards; it loads the
//    forms screens and the identity SDK. Printed beside the cold start; it should stay under 2x
//    the app's cold start.
//
// Ports: from QUORVI_BENCH_PORT_BASE (else QUORVI_TEST_PORT_BASE, else 9300): base .. base+3 the
// identity emulator and form service, base+4 and base+5 the two builds. The builds go to
// .tmp/bench-app; `--no-build` measures the builds already there.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { launchBrowser } from '../../e2e/browser.mjs';
import { serveStatic } from '../../e2e/static-server.mjs';
import { newFormBody } from '../../e2e/support.mjs';
import { createEmulatorAccount, uniqueEmail } from '../../test-support/emulator-accounts.mjs';
import { assertPortsFree, startFormService, startIdentityEmulator, stopAll, waitForUrl, writeIdentityConfig } from '../../scripts/processes.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const mobileDir = path.resolve(here, '..');
const root = path.resolve(mobileDir, '..');
const blankDir = path.join(here, 'blank-app');
const outDir = path.join(root, '.tmp', 'bench-app');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

const FIRST_LOAD_BOUND_KB = 450;
const COLD_START_BOUND = 1.2;
const SIGN_IN_BOUND = 2;

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] ? Number(args[at + 1]) : fallback;
};
const rounds = option('--rounds', 7);
const build = !args.includes('--no-build');
const portBase = Number(process.env.QUORVI_BENCH_PORT_BASE ?? process.env.QUORVI_TEST_PORT_BASE ?? 9300);
const stackPorts = { identity: portBase, hub: portBase + 1, logging: portBase + 2, service: portBase + 3 };
const identityHost = `127.0.0.1:${stackPorts.identity}`;
const serviceOrigin = `http://127.0.0.1:${stackPorts.service}`;

const pages = {
  app: {
    label: 'quorvi welcome screen',
    dir: path.join(outDir, 'quorvi'),
    port: portBase + 4,
    // The wordmark is the first text a visitor reads.
    selector: '[data-testid="wordmark"]',
    text: 'quorvi',
  },
  blank: {
    label: 'blank Expo + Paper page',
    dir: path.join(outDir, 'blank'),
    port: portBase + 5,
    selector: '[data-testid="blank.text"]',
    text: 'blank',
  },
};

function run(command, commandArgs, cwd, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, commandArgs, {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1', ...env },
    });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${commandArgs.join(' ')}: exit ${code}`))));
  });
}

// Metro keeps its transform cache in the temporary folder, with the addresses baked in: a cache
// of its own, so other builds on this machine neither wipe it nor lend it theirs.
const buildTmp = path.join(root, '.tmp', 'bench-app-metro');

async function exportWeb(projectDir, target, env = {}) {
  rmSync(target, { recursive: true, force: true });
  mkdirSync(buildTmp, { recursive: true });
  await run(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', target, '--clear'], projectDir, {
    TMPDIR: buildTmp,
    ...env,
  });
}

// The anchor is only fair with the app's own versions of what both are made of.
function checkBlankVersions() {
  const wanted = JSON.parse(readFileSync(path.join(blankDir, 'package.json'), 'utf8')).dependencies;
  const app = JSON.parse(readFileSync(path.join(mobileDir, 'package.json'), 'utf8')).dependencies;
  for (const [name, version] of Object.entries(wanted)) {
    const installed = JSON.parse(readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8')).version;
    if (installed !== version || (app[name] && app[name] !== version)) {
      throw new Error(`blank app: ${name} is ${version}, the app has ${app[name] ?? '-'} and ${installed} is installed`);
    }
  }
}

function jsFiles(dir) {
  const found = [];
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const p = path.join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (name.endsWith('.js')) found.push(p);
    }
  };
  walk(dir);
  return found;
}

const gzipBytes = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
// Kilobytes of 1,000 bytes, the unit the bound is given in.
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
/** The lowest and highest value, as "low–high". */
const range = (values) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

// Runs in the page before its own scripts. Notes, in milliseconds since navigation:
// - `frame`: the end of the first frame after the watched text entered the document (a frame
//   callback runs just before the frame is drawn, a task queued from it just after). This is the
//   signal both pages are compared by: the browser always gives it.
// - `element`: the text's paint as element timing reports it, where it does (the report of an
//   element that left the document before it was sent is dropped, as the app's first wordmark is
//   when the navigator takes its place).
// - with `press`: `pressed`, when a click on that element was made, in the frame in which the
//   text first showed, and `answered`, the end of the first frame showing `press.until`.
function watchText({ selector, text, press }) {
  const bench = { frame: null, element: null, pressed: null, answered: null };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'bench-text' && bench.element === null) bench.element = entry.renderTime || entry.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  const afterFrame = (note) => requestAnimationFrame(() => setTimeout(note, 0));
  const waitFor = (found, then) => {
    if (found()) return then();
    const observer = new MutationObserver(() => {
      if (!found()) return;
      observer.disconnect();
      then();
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  };
  waitFor(
    () => {
      const el = document.querySelector(selector);
      return el !== null && el.textContent.includes(text);
    },
    () => {
      document.querySelector(selector).setAttribute('elementtiming', 'bench-text');
      afterFrame(() => {
        bench.frame = performance.now();
        if (!press) return;
        const target = document.querySelector(press.selector);
        bench.pressed = performance.now();
        target.click();
        waitFor(
          () => document.querySelector(press.until) !== null,
          () => afterFrame(() => (bench.answered = performance.now())),
        );
      });
    },
  );
}

/** One cold load in a fresh context: the figures of `watchText`, and the navigator's mark. */
async function coldLoad(browser, page, { record = false, press } = {}) {
  const context = await browser.newContext({ locale: 'en-US' });
  const tab = await context.newPage();
  const requests = [];
  if (record) tab.on('requestfinished', (r) => requests.push(decodeURIComponent(new URL(r.url()).pathname)));
  await tab.addInitScript(watchText, { selector: page.selector, text: page.text, press });
  await tab.goto(`http://127.0.0.1:${page.port}/`);
  // Element timing is given a moment to report after the frame.
  await tab.waitForFunction(
    (pressing) =>
      window.__bench.frame !== null &&
      (!pressing || window.__bench.answered !== null) &&
      (window.__bench.element !== null || performance.now() - window.__bench.frame > 300),
    Boolean(press),
    { timeout: 60000, polling: 50 },
  );
  const figures = await tab.evaluate(() => ({
    ...window.__bench,
    navigatorReady: performance.getEntriesByName('navigator-ready', 'mark')[0]?.startTime ?? null,
  }));
  if (record) await tab.waitForLoadState('networkidle');
  await context.close();
  return { ...figures, requests };
}

// Runs in the page: from the press on the login screen's Login to the end of the first frame that
// shows the forms list with a card.
function watchSignIn() {
  window.__signIn = { pressed: null, drawn: null };
  document.addEventListener(
    'click',
    (event) => {
      if (!event.target.closest?.('[data-testid="login.submit"]') || window.__signIn.pressed !== null) return;
      window.__signIn.pressed = performance.now();
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-testid="forms.screen"] [data-testid="form-card.0"]') === null) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => (window.__signIn.drawn = performance.now()), 0));
      });
      observer.observe(document, { subtree: true, childList: true });
    },
    true,
  );
}

/** One first sign-in in a fresh context: milliseconds from the press on Login to the cards. */
async function firstSignIn(browser, page, user) {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 420, height: 860 } });
  const tab = await context.newPage();
  await tab.addInitScript(watchSignIn);
  await tab.goto(`http://127.0.0.1:${page.port}/`);
  await tab.getByTestId('welcome.login').click();
  await tab.getByTestId('login.email').fill(user.email);
  await tab.getByTestId('login.password').fill(user.password);
  await tab.getByTestId('login.submit').click();
  await tab.waitForFunction(() => window.__signIn.drawn !== null, null, { timeout: 60000, polling: 50 });
  const { pressed, drawn } = await tab.evaluate(() => window.__signIn);
  await context.close();
  return drawn - pressed;
}

/** The identity emulator and the form service, with a confirmed account holding three forms. */
async function startStack() {
  const tmp = path.join(root, '.tmp', `bench-app-stack-${portBase}`);
  rmSync(tmp, { recursive: true, force: true });
  mkdirSync(tmp, { recursive: true });
  await assertPortsFree([...Object.values(stackPorts), pages.app.port, pages.blank.port]);
  const config = path.join(tmp, 'firebase.json');
  writeIdentityConfig(config, stackPorts);
  const identity = startIdentityEmulator({ config, logFile: path.join(tmp, 'identity.log') });
  await waitForUrl(`http://${identityHost}/`, { timeoutMs: 90000, child: identity });
  const service = startFormService({
    env: {
      PORT: String(stackPorts.service),
      HOST: '127.0.0.1',
      DATA_DIR: path.join(tmp, 'service-data'),
      FIREBASE_AUTH_EMULATOR_HOST: identityHost,
      FIREBASE_PROJECT_ID: 'demo-quorvi',
      ALLOWED_ORIGINS: `http://127.0.0.1:${pages.app.port}`,
      PUBLIC_BASE_URL: `${serviceOrigin}/f/`,
      LOG_LEVEL: 'warn',
    },
    logFile: path.join(tmp, 'form-service.log'),
  });
  await waitForUrl(`${serviceOrigin}/health`, { timeoutMs: 60000, child: service });
  const user = await createEmulatorAccount({ emulatorUrl: `http://${identityHost}`, projectId: 'demo-quorvi', email: uniqueEmail('bench'), confirmed: true });
  const call = async (endpoint, body) => {
    const res = await fetch(`${serviceOrigin}/api/${endpoint}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${user.idToken}`, 'Content-Type': 'application/json; charset=utf-8', Platform: '2' },
      body: JSON.stringify(body),
    });
    if (res.status >= 400) throw new Error(`${endpoint}: ${res.status} ${await res.text()}`);
  };
  await call('login', { email: user.email });
  for (const title of ['Orders', 'Survey', 'Visitors']) await call('saveForm', newFormBody({ title, displayedTitle: title }));
  return user;
}

let ok = true;
let servers = [];
let browser;
try {
  const user = await startStack();
  if (build) {
    checkBlankVersions();
    console.log('exporting the app for the web…');
    await exportWeb(mobileDir, pages.app.dir, {
      EXPO_PUBLIC_FORM_SERVICE_URL: serviceOrigin,
      EXPO_PUBLIC_AUTH_EMULATOR_URL: `http://${identityHost}`,
      EXPO_PUBLIC_STORAGE_EMULATOR_HOST: new URL(serviceOrigin).host,
    });
    console.log('exporting the blank reference app for the web…');
    await exportWeb(blankDir, pages.blank.dir);
  }
  for (const page of Object.values(pages)) {
    if (!existsSync(path.join(page.dir, 'index.html'))) throw new Error(`${page.dir}: no build; run without --no-build`);
  }
  servers = await Promise.all(Object.values(pages).map((p) => serveStatic(p.dir, p.port)));
  browser = await launchBrowser();

  // What the first load fetches, from a load of its own.
  console.log('\nfirst load');
  for (const page of Object.values(pages)) {
    const { requests } = await coldLoad(browser, page, { record: true });
    const scripts = requests.filter((p) => p.endsWith('.js'));
    const fonts = requests.filter((p) => /\.(ttf|otf|woff2?)$/.test(p));
    const firstLoad = scripts.reduce((sum, p) => sum + gzipBytes(path.join(page.dir, p)), 0);
    const whole = jsFiles(page.dir).reduce((sum, f) => sum + gzipBytes(f), 0);
    const twice = fonts.filter((f, i) => fonts.indexOf(f) !== i);
    console.log(`  ${page.label}: JavaScript ${kb(firstLoad)} gzip in ${scripts.length} file(s); whole build ${kb(whole)} gzip`);
    console.log(`    fonts: ${fonts.map((f) => path.basename(f).replace(/\.[0-9a-f]{32}\./, '.')).join(', ') || 'none'}`);
    if (twice.length > 0) console.log(`    fetched twice: ${[...new Set(twice)].map((f) => path.basename(f)).join(', ')}`);
    if (page === pages.app) {
      const sizeOk = firstLoad <= FIRST_LOAD_BOUND_KB * 1000;
      console.log(`    first load ${sizeOk ? 'ok' : 'OVER'} (bound ${FIRST_LOAD_BOUND_KB} KB gzip); fonts ${twice.length === 0 ? 'ok' : 'FETCHED TWICE'}`);
      ok &&= sizeOk && twice.length === 0;
    }
  }

  // Cold starts: one load of each page to warm the server and the disk, then the rounds. Every
  // app load also presses Login at its first frame, after its figures are taken.
  const press = { selector: '[data-testid="welcome.login"]', until: '[data-testid="login.screen"]' };
  await coldLoad(browser, pages.app, { press });
  await coldLoad(browser, pages.blank);
  const loads = { app: [], blank: [] };
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
    for (const key of order) loads[key].push(await coldLoad(browser, pages[key], key === 'app' ? { press } : {}));
  }
  const frames = { app: loads.app.map((l) => l.frame), blank: loads.blank.map((l) => l.frame) };
  const appMedian = median(frames.app);
  const blankMedian = median(frames.blank);
  const ratio = appMedian / blankMedian;
  // The ratio round by round: the two loads of a round ran next to each other.
  const perRound = frames.app.map((t, i) => t / frames.blank[i]);
  console.log(`\ncold start, navigation to the end of the first frame with the text (median of ${rounds} [lowest–highest])`);
  for (const key of ['app', 'blank']) {
    const elements = loads[key].map((l) => l.element).filter((t) => t !== null);
    console.log(
      `  ${pages[key].label.padEnd(26)} ${median(frames[key]).toFixed(0).padStart(5)} ms [${range(frames[key])}]  (${frames[key].map((t) => t.toFixed(0)).join(' ')})`,
    );
    console.log(
      `    timed by the frame after the text in ${rounds} of ${rounds} loads; element timing reported in ${elements.length} of ${rounds}` +
        (elements.length > 0 ? ` (median ${median(elements).toFixed(0)} ms, not compared)` : ''),
    );
  }
  const timeOk = ratio <= COLD_START_BOUND;
  console.log(
    `  ratio ${ratio.toFixed(2)}x [per round ${Math.min(...perRound).toFixed(2)}–${Math.max(...perRound).toFixed(2)}] ${timeOk ? 'ok' : 'OVER'} (bound ${COLD_START_BOUND}x)`,
  );
  const ready = loads.app.map((l) => l.navigatorReady).filter((t) => t !== null);
  const answered = loads.app.map((l) => l.answered);
  const waited = loads.app.map((l) => l.answered - l.pressed);
  console.log(`  welcome screen usable:`);
  console.log(`    navigator mounted at ${ready.length > 0 ? `${median(ready).toFixed(0)} ms [${range(ready)}]` : 'no mark'} (${ready.length} of ${rounds} loads marked)`);
  console.log(`    Login pressed in the first frame: login screen drawn at ${median(answered).toFixed(0)} ms [${range(answered)}], ${median(waited).toFixed(0)} ms after the press`);
  ok &&= timeOk;

  // First sign-in, after one to warm the service and the identity emulator.
  await firstSignIn(browser, pages.app, user);
  const signIns = [];
  for (let round = 0; round < rounds; round += 1) signIns.push(await firstSignIn(browser, pages.app, user));
  const signIn = median(signIns);
  const signInRatio = signIn / appMedian;
  console.log(`\nfirst sign-in, press on Login (no kept sign-in) to the first frame of the forms list with its cards (median of ${rounds})`);
  console.log(`  ${signIn.toFixed(0)} ms [${range(signIns)}]  (${signIns.map((t) => t.toFixed(0)).join(' ')})`);
  console.log(
    `  ${signInRatio.toFixed(2)}x the app's cold start (${appMedian.toFixed(0)} ms) ${signInRatio < SIGN_IN_BOUND ? 'ok' : 'OVER'} (bound under ${SIGN_IN_BOUND}x)`,
  );
  ok &&= signInRatio < SIGN_IN_BOUND;
} finally {
  await browser?.close();
  await Promise.all(servers.map((s) => s.close()));
  await stopAll();
}
process.exit(ok ? 0 : 1);
