// The rules of the owner's work on responses, apart from the screens: the status names and
// chip colours, the line that says what the list shows ("1–31 Jan 2027 · Done"), and the
// printed page of one response or of an order sheet.

import type { TextKey } from '../text/text-catalog';
import { FormFieldType } from '../model/enums';
import { RESPONSE_STATUSES } from '../model/records';
import type { FormResponse, ResponseStatus } from '../model/records';
import type { ServiceDate } from '../model/service-date';
import type { DateRange } from './date-range';
import { answerText, formatSubmissionTime } from './row-text';

export { RESPONSE_STATUSES };

export const STATUS_TEXT: Record<ResponseStatus, TextKey> = {
  new: 'status_new',
  in_progress: 'status_in_progress',
  done: 'status_done',
  cancelled: 'status_cancelled',
};

/** A chip's colours per status; the chip always carries the name too, never colour alone. */
export const STATUS_COLOURS: Record<ResponseStatus, { background: string; text: string }> = {
  new: { background: '#DCE9F0', text: '#1F4556' },
  in_progress: { background: '#FFE9B8', text: '#5C4100' },
  done: { background: '#D4EDD9', text: '#1E4D2B' },
  cancelled: { background: '#ECE0E0', text: '#6B2B2B' },
};

export const statusOf = (response: FormResponse): ResponseStatus => response.status ?? 'new';

/** The search and status filters of the list; an empty search and no status is no filter. */
export interface DeskFilters {
  search: string;
  status: readonly ResponseStatus[];
}

export const NO_FILTERS: DeskFilters = { search: '', status: [] };

export function hasFilters(filters: DeskFilters): boolean {
  return filters.search.trim() !== '' || filters.status.length > 0;
}

const SHORT_MONTHS: Record<'en' | 'tr', readonly string[]> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  tr: ['Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem', 'Ağu', 'Eyl', 'Eki', 'Kas', 'Ara'],
};

/**
 * A range of days, shortened where its ends share a month or a year: "1–31 Jan 2027",
 * "28 Jan – 3 Feb 2027", "30 Dec 2026 – 2 Jan 2027", one day as "5 Jan 2027". Both languages
 * write the day before the month.
 */
export function rangeText(range: DateRange, languageCode: string): string {
  const months = SHORT_MONTHS[languageCode === 'tr' ? 'tr' : 'en'];
  const a = range.startDate.toLocal();
  const b = range.endDate.toLocal();
  const day = (d: ServiceDate) => `${d.day} ${months[d.month - 1]}`;
  if (a.year === b.year && a.month === b.month) {
    return a.day === b.day ? `${day(b)} ${b.year}` : `${a.day}–${b.day} ${months[b.month - 1]} ${b.year}`;
  }
  if (a.year === b.year) return `${day(a)} – ${day(b)} ${b.year}`;
  return `${day(a)} ${a.year} – ${day(b)} ${b.year}`;
}

/** What the list shows, in one line: the range, the search in quotes, the statuses. */
export function filterLine(range: DateRange, filters: DeskFilters, languageCode: string, text: (key: TextKey) => string): string {
  const parts = [rangeText(range, languageCode)];
  const search = filters.search.trim();
  if (search !== '') parts.push(`“${search}”`);
  if (filters.status.length > 0) {
    parts.push(RESPONSE_STATUSES.filter((s) => filters.status.includes(s)).map((s) => text(STATUS_TEXT[s])).join(', '));
  }
  return parts.join(' · ');
}

/**
 * The responses as the CSV export takes them, each note as one more answer under `title` at
 * the end, so the table gives the notes a column of their own after the questions'.
 */
export function withNoteColumn(responses: readonly FormResponse[], title: string): FormResponse[] {
  return responses.map((r) =>
    r.note ? { ...r, formData: [...(r.formData ?? []), { type: FormFieldType.String, title, keyValueList: { value: r.note } }] } : r,
  );
}

// ---------------------------------------------------------------------------------------------
// Printing

/** What an ordered row is: a ListItem answer whose values hold "quantity". */
const QUANTITY = 'quantity';

/** A decimal text as the order wire writes it; a comma counts as the point. */
function decimalOf(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const n = Number(text.trim().replace(',', '.'));
  return text.trim() !== '' && Number.isFinite(n) ? n : undefined;
}

/**
 * The quantities per ordered row over the responses, in the order each row first appears;
 * cancelled orders are not made, so they do not count.
 */
export function orderQuantities(responses: readonly FormResponse[]): { item: string; quantity: number }[] {
  const totals = new Map<string, number>();
  for (const response of responses) {
    if (statusOf(response) === 'cancelled') continue;
    for (const item of response.formData ?? []) {
      if (item.type !== FormFieldType.ListItem) continue;
      const quantity = decimalOf(item.keyValueList[QUANTITY]);
      if (quantity === undefined) continue;
      const name = item.title ?? '';
      totals.set(name, (totals.get(name) ?? 0) + quantity);
    }
  }
  return [...totals].map(([item, quantity]) => ({ item, quantity }));
}

/** A sum of decimal texts, without the float's tail (0.1 + 0.2 prints as 0.3). */
function quantityText(n: number, languageCode: string): string {
  const text = String(Math.round(n * 1000) / 1000);
  return languageCode === 'tr' ? text.replace('.', ',') : text;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The answer as the detail screen shows it; an ordered row shows its quantity. */
function printedAnswer(item: NonNullable<FormResponse['formData']>[number]): string {
  if (item.type === FormFieldType.ListItem && item.keyValueList[QUANTITY] !== undefined) {
    return `× ${item.keyValueList[QUANTITY]}`;
  }
  return answerText(item);
}

const SHEET_STYLE = `@page { size: A4; margin: 14mm; }
#quorvi-sheet { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; font-size: 11pt; color: #000; }
#quorvi-sheet h1 { font-size: 16pt; margin: 0 0 2pt; }
#quorvi-sheet .filters { margin: 0 0 10pt; color: #333; }
#quorvi-sheet h2 { font-size: 12pt; margin: 10pt 0 4pt; }
#quorvi-sheet table { border-collapse: collapse; margin-bottom: 8pt; }
#quorvi-sheet th, #quorvi-sheet td { border: 0.5pt solid #666; padding: 2pt 8pt; text-align: left; }
#quorvi-sheet td.quantity { text-align: right; }
#quorvi-sheet .response { break-inside: avoid; border-top: 0.5pt solid #666; padding: 6pt 0; }
#quorvi-sheet .response h3 { font-size: 11pt; margin: 0 0 4pt; }
#quorvi-sheet dl { margin: 0; display: grid; grid-template-columns: max-content 1fr; gap: 1pt 10pt; }
#quorvi-sheet dt { color: #444; }
#quorvi-sheet dd { margin: 0; white-space: pre-wrap; }`;

export interface SheetInput {
  formTitle: string;
  /** The line under the title: what the sheet holds (filterLine), or nothing for one response. */
  heading: string;
  responses: readonly FormResponse[];
  languageCode: string;
  text: (key: TextKey) => string;
}

/**
 * The printed page: the form's name and what the sheet holds, for an order form first the
 * quantities per row summed over the sheet (what must be made), then one block per response
 * with its time, status, answers and the owner's note. A whole HTML document with its own
 * print styles, for both the phone's print sheet and the browser's print dialog.
 */
export function sheetHtml({ formTitle, heading, responses, languageCode, text }: SheetInput): string {
  const e = escapeHtml;
  const parts: string[] = [`<h1>${e(formTitle)}</h1>`];
  if (heading !== '') parts.push(`<p class="filters">${e(heading)}</p>`);
  const quantities = orderQuantities(responses);
  if (quantities.length > 0) {
    parts.push(`<h2>${e(text('order_quantities'))}</h2>`);
    parts.push(
      `<table><thead><tr><th>${e(text('order_item'))}</th><th>${e(text('order_quantity'))}</th></tr></thead><tbody>` +
        quantities.map((q) => `<tr><td>${e(q.item)}</td><td class="quantity">${e(quantityText(q.quantity, languageCode))}</td></tr>`).join('') +
        '</tbody></table>',
    );
  }
  for (const response of responses) {
    const title = `${formatSubmissionTime(response.submitDate, languageCode)} · ${text(STATUS_TEXT[statusOf(response)])}`;
    const rows = (response.formData ?? []).map((item) => `<dt>${e(item.title ?? '')}</dt><dd>${e(printedAnswer(item))}</dd>`);
    if (response.note) rows.push(`<dt>${e(text('response_note_printed'))}</dt><dd>${e(response.note)}</dd>`);
    parts.push(`<section class="response"><h3>${e(title)}</h3><dl>${rows.join('')}</dl></section>`);
  }
  return (
    `<!DOCTYPE html><html lang="${languageCode === 'tr' ? 'tr' : 'en'}"><head><meta charset="utf-8">` +
    `<title>${e(formTitle)}</title><style>${SHEET_STYLE}</style></head>` +
    `<body><div id="quorvi-sheet">${parts.join('')}</div></body></html>`
  );
}
