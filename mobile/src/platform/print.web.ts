// Printing in a browser: the sheet goes into a container of its own in the page, and a print
// stylesheet hides everything else while the browser's print dialog is open, so the paper holds
// the sheet alone (A4, no app chrome). The container is removed once the dialog closes.
import type { PrintModule } from './print.types';

const CONTAINER_ID = 'quorvi-print';
const HIDE_THE_APP = `@media screen { #${CONTAINER_ID} { display: none; } }
@media print { body > *:not(#${CONTAINER_ID}) { display: none !important; } #${CONTAINER_ID} { display: block; } }`;

export async function printHtml(html: string): Promise<void> {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  const container = document.createElement('div');
  container.id = CONTAINER_ID;
  // The document's own styles (the page size among them) come along with its body.
  for (const style of Array.from(parsed.head.querySelectorAll('style'))) container.appendChild(style);
  const hide = document.createElement('style');
  hide.textContent = HIDE_THE_APP;
  container.appendChild(hide);
  for (const node of Array.from(parsed.body.childNodes)) container.appendChild(node);
  document.getElementById(CONTAINER_ID)?.remove();
  document.body.appendChild(container);
  try {
    // Blocks until the dialog closes in the browsers that have one.
    window.print();
  } finally {
    // A moment later: some browsers lay the page out for print after print() has returned.
    setTimeout(() => container.remove(), 1000);
  }
}

({ printHtml }) satisfies PrintModule;
