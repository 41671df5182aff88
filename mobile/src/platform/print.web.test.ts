// The browser's printing: while the print dialog is open the page holds the sheet beside the
// app, with the print stylesheet that hides the app; afterwards the sheet is gone again.
import { JSDOM } from 'jsdom';

import { printHtml } from './print.web';

// A browser page of its own: the app's test environment is React Native's, which has no DOM.
const page = new JSDOM('<!DOCTYPE html><html><head></head><body></body></html>');
const globals = globalThis as unknown as Record<string, unknown>;
globals.window = page.window;
globals.document = page.window.document;
globals.DOMParser = page.window.DOMParser;

const SHEET = `<!DOCTYPE html><html><head><style>@page { size: A4; }</style></head>
<body><div id="sheet"><h1>Orders</h1><p>Simit × 2</p></div></body></html>`;

beforeEach(() => {
  jest.useFakeTimers();
  document.body.innerHTML = '<div id="root">the app</div>';
});
afterEach(() => jest.useRealTimers());

test('prints the sheet alone, with its page size, and takes it away afterwards', async () => {
  let seen: { text: string; styles: string } | undefined;
  window.print = jest.fn(() => {
    const container = document.getElementById('quorvi-print')!;
    seen = {
      text: container.querySelector('#sheet')!.textContent ?? '',
      styles: [...container.querySelectorAll('style')].map((s) => s.textContent).join('\n'),
    };
  });
  await printHtml(SHEET);
  expect(window.print).toHaveBeenCalledTimes(1);
  expect(seen?.text).toBe('OrdersSimit × 2');
  expect(seen?.styles).toContain('size: A4');
  expect(seen?.styles).toMatch(/@media print \{ body > \*:not\(#quorvi-print\) \{ display: none/);
  jest.runAllTimers();
  expect(document.getElementById('quorvi-print')).toBeNull();
  expect(document.getElementById('root')?.textContent).toBe('the app');
});

test('a second print replaces a sheet still on the page', async () => {
  window.print = jest.fn();
  await printHtml(SHEET);
  await printHtml(SHEET.replace('Orders', 'Again'));
  expect(document.querySelectorAll('#quorvi-print')).toHaveLength(1);
  expect(document.querySelector('#quorvi-print h1')?.textContent).toBe('Again');
});
