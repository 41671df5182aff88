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
//    navigation to the first paint of the screen's text: the wordmark of the welcome screen, the
//    one text of the blank app. Rounds interleave the two pages (the order alternates), and the
//    medians and their ratio are printed; the app must take at most 1.3x the blank app.
//
// Ports: QUORVI_BENCH_PORT_BASE + 10 and + 11 (default base 9300). The builds go to
// .tmp/bench-app; `--no-build` measures the builds already there.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { launchBrowser } from '../../e2e/browser.mjs';
import { serveStatic } from '../../e2e/static-server.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const mobileDir = path.resolve(here, '..');
const root = path.resolve(mobileDir, '..');
const blankDir = path.join(here, 'blank-app');
const outDir = path.join(root, '.tmp', 'bench-app');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

const FIRST_LOAD_BOUND_KB = 450;
const COLD_START_BOUND = 1.3;

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] ? Number(args[at + 1]) : fallback;
};
const rounds = option('--rounds', 7);
const build = !args.includes('--no-build');
const portBase = Number(process.env.QUORVI_BENCH_PORT_BASE ?? 9300);

const pages = {
  app: {
    label: 'quorvi welcome screen',
    dir: path.join(outDir, 'quorvi'),
    port: portBase + 10,
    // The wordmark is the first text a visitor reads.
    selector: '[data-testid="wordmark"]',
    text: 'quorvi',
  },
  blank: {
    label: 'blank Expo + Paper page',
    dir: path.join(outDir, 'blank'),
    port: portBase + 11,
    selector: '[data-testid="blank.text"]',
    text: 'blank',
  },
};

function run(command, commandArgs, cwd) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, commandArgs, {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
    });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${commandArgs.join(' ')}: exit ${code}`))));
  });
}

async function exportWeb(projectDir, target) {
  rmSync(target, { recursive: true, force: true });
  await run(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', target], projectDir);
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

// Runs in the page before its own scripts: notes when the watched text is first painted. The text
// gets an `elementtiming` mark the moment it enters the document (a mutation callback runs before
// the frame is drawn), and the browser reports the frame that painted it. Where element timing
// reports nothing (the browser drops the report of an element that left the document before it
// was sent), the frame after the text appeared is taken. That one is read when the frame has been
// drawn, not when it is on screen, a few milliseconds earlier than element timing, so the rounds
// say how many loads of each page were timed that way.
function watchText({ selector, text }) {
  window.__bench = { painted: null, afterFrame: null };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'bench-text' && window.__bench.painted === null) {
        window.__bench.painted = entry.renderTime || entry.loadTime;
      }
    }
  }).observe({ type: 'element', buffered: true });
  const look = () => {
    const el = document.querySelector(selector);
    if (!el || !el.textContent.includes(text)) return false;
    el.setAttribute('elementtiming', 'bench-text');
    requestAnimationFrame(() => setTimeout(() => (window.__bench.afterFrame = performance.now()), 0));
    return true;
  };
  const observer = new MutationObserver(() => {
    if (look()) observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

/** One cold load in a fresh context: milliseconds from navigation to the text's first paint. */
async function coldLoad(browser, page, { record } = {}) {
  const context = await browser.newContext({ locale: 'en-US' });
  const tab = await context.newPage();
  const requests = [];
  if (record) tab.on('requestfinished', (r) => requests.push(decodeURIComponent(new URL(r.url()).pathname)));
  await tab.addInitScript(watchText, { selector: page.selector, text: page.text });
  await tab.goto(`http://127.0.0.1:${page.port}/`);
  await tab.waitForFunction(() => window.__bench.afterFrame !== null && (window.__bench.painted !== null || performance.now() - window.__bench.afterFrame > 500), null, {
    timeout: 60000,
    polling: 50,
  });
  const { painted, afterFrame } = await tab.evaluate(() => window.__bench);
  if (record) await tab.waitForLoadState('networkidle');
  await context.close();
  return { ms: painted ?? afterFrame, source: painted === null ? 'frame' : 'element timing', requests };
}

if (build) {
  checkBlankVersions();
  console.log('exporting the app for the web…');
  await exportWeb(mobileDir, pages.app.dir);
  console.log('exporting the blank reference app for the web…');
  await exportWeb(blankDir, pages.blank.dir);
}
for (const page of Object.values(pages)) {
  if (!existsSync(path.join(page.dir, 'index.html'))) throw new Error(`${page.dir}: no build; run without --no-build`);
}

const servers = await Promise.all(Object.values(pages).map((p) => serveStatic(p.dir, p.port)));
const browser = await launchBrowser();
let ok = true;
try {
  // What the first load fetches, from a load of its own.
  console.log('\nfirst load');
  for (const page of Object.values(pages)) {
    const { requests, source } = await coldLoad(browser, page, { record: true });
    const scripts = requests.filter((p) => p.endsWith('.js'));
    const fonts = requests.filter((p) => /\.(ttf|otf|woff2?)$/.test(p));
    const firstLoad = scripts.reduce((sum, p) => sum + gzipBytes(path.join(page.dir, p)), 0);
    const whole = jsFiles(page.dir).reduce((sum, f) => sum + gzipBytes(f), 0);
    const twice = fonts.filter((f, i) => fonts.indexOf(f) !== i);
    console.log(`  ${page.label}: JavaScript ${kb(firstLoad)} gzip in ${scripts.length} file(s); whole build ${kb(whole)} gzip (painted: ${source})`);
    console.log(`    fonts: ${fonts.map((f) => path.basename(f).replace(/\.[0-9a-f]{32}\./, '.')).join(', ') || 'none'}`);
    if (twice.length > 0) console.log(`    fetched twice: ${[...new Set(twice)].map((f) => path.basename(f)).join(', ')}`);
    if (page === pages.app) {
      const sizeOk = firstLoad <= FIRST_LOAD_BOUND_KB * 1000;
      console.log(`    first load ${sizeOk ? 'ok' : 'OVER'} (bound ${FIRST_LOAD_BOUND_KB} KB gzip); fonts ${twice.length === 0 ? 'ok' : 'FETCHED TWICE'}`);
      ok &&= sizeOk && twice.length === 0;
    }
  }

  // Cold starts: one load of each page to warm the server and the disk, then the rounds.
  await coldLoad(browser, pages.app);
  await coldLoad(browser, pages.blank);
  const times = { app: [], blank: [] };
  // How each load's paint was taken: both pages must be timed the same way to compare them.
  const byFrame = { app: 0, blank: 0 };
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
    for (const key of order) {
      const load = await coldLoad(browser, pages[key]);
      times[key].push(load.ms);
      if (load.source === 'frame') byFrame[key] += 1;
    }
  }
  const appMedian = median(times.app);
  const blankMedian = median(times.blank);
  const ratio = appMedian / blankMedian;
  console.log(`\ncold start, navigation to first paint of the text (median of ${rounds})`);
  console.log(`  ${pages.app.label}: ${appMedian.toFixed(0)} ms  (${times.app.map((t) => t.toFixed(0)).join(' ')})`);
  console.log(`  ${pages.blank.label}: ${blankMedian.toFixed(0)} ms  (${times.blank.map((t) => t.toFixed(0)).join(' ')})`);
  for (const key of ['app', 'blank']) {
    if (byFrame[key] > 0) console.log(`  ${pages[key].label}: ${byFrame[key]} of ${rounds} loads timed by the frame after the text, not by element timing`);
  }
  const timeOk = ratio <= COLD_START_BOUND;
  console.log(`  ratio ${ratio.toFixed(2)}x ${timeOk ? 'ok' : 'OVER'} (bound ${COLD_START_BOUND}x)`);
  ok &&= timeOk;
} finally {
  await browser.close();
  await Promise.all(servers.map((s) => s.close()));
}
process.exit(ok ? 0 : 1);
