// The accessibility check of the browser journeys: axe-core, injected from its npm package into
// the page under test, runs the WCAG 2.0 and 2.1 A and AA rules and its best practices. Serious and
// critical violations fail the journey; moderate and minor ones are printed, so they are seen
// without stopping anyone.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
const BLOCKING = new Set(['serious', 'critical']);

/** A phone's size, for contexts whose pages are checked. */
export const phoneViewport = { width: 390, height: 844 };

function describeViolation(v) {
  const nodes = v.nodes
    .slice(0, 5)
    .map((n) => `    ${n.target.join(' ')}\n      ${n.failureSummary?.split('\n').join('\n      ') ?? ''}`)
    .join('\n');
  const more = v.nodes.length > 5 ? `\n    … and ${v.nodes.length - 5} more` : '';
  return `  [${v.impact}] ${v.id}: ${v.help} (${v.nodes.length})\n${nodes}${more}`;
}

/**
 * Runs axe-core over the page as it stands; `name` says which screen it is in the messages.
 * Answers the violations; throws when any is serious or critical.
 */
export async function checkAccessibility(page, name, { exclude = [] } = {}) {
  // A screen still animating in (Paper's dialogs and menus fade) is read at its final colours.
  await page.waitForTimeout(400);
  // Evaluated rather than added as a script tag: the public site's CSP forbids inline scripts.
  const injected = await page.evaluate(() => typeof window.axe === 'object');
  if (!injected) await page.evaluate(axeSource);
  const violations = await page.evaluate(
    async ({ tags, exclude }) => {
      const context = exclude.length > 0 ? { exclude: exclude.map((s) => [s]) } : document;
      const result = await window.axe.run(context, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      });
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target.map(String), failureSummary: n.failureSummary })),
      }));
    },
    { tags: TAGS, exclude },
  );
  const blocking = violations.filter((v) => BLOCKING.has(v.impact));
  const rest = violations.filter((v) => !BLOCKING.has(v.impact));
  if (rest.length > 0) console.log(`accessibility, ${name}: ${rest.length} lesser finding(s)\n${rest.map(describeViolation).join('\n')}`);
  // QUORVI_TEST_A11Y=report prints them as well but lets the journey go on, to see every
  // screen's findings in one run while fixing them.
  if (blocking.length > 0 && process.env.QUORVI_TEST_A11Y === 'report') {
    console.log(`accessibility, ${name}: ${blocking.length} serious or critical violation(s)\n${blocking.map(describeViolation).join('\n')}`);
  } else if (blocking.length > 0) {
    throw new Error(`accessibility, ${name}: ${blocking.length} serious or critical violation(s)\n${blocking.map(describeViolation).join('\n')}`);
  }
  return violations;
}

/**
 * Doubles the page's text size, as a reader who sets 200 % text in the browser does, and throws
 * when the page then scrolls sideways or a text is cut off in its box. The size is put back.
 */
export async function checkTextZoom(page, name) {
  const problems = await page.evaluate(() => {
    const root = document.documentElement;
    const before = root.style.fontSize;
    root.style.fontSize = '200%';
    const found = [];
    if (root.scrollWidth > window.innerWidth + 1) found.push(`the page is ${root.scrollWidth}px wide in a ${window.innerWidth}px window`);
    for (const el of document.querySelectorAll('h1, h2, label, legend, p, button, a, .main, .subtitle, .trailing')) {
      const style = getComputedStyle(el);
      if (style.overflow !== 'visible' && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        found.push(`${el.tagName.toLowerCase()} "${el.textContent?.trim().slice(0, 40)}" is cut off`);
      }
    }
    root.style.fontSize = before;
    return found;
  });
  if (problems.length > 0) throw new Error(`text at 200 %, ${name}:\n  ${problems.join('\n  ')}`);
}
