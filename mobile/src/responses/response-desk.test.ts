/*
 * Checks the wording, the sums and the markup of the response desk's plain functions without
 * rendering a screen. Small builders make responses with a fixed submission time, and one sheet of
 * four responses feeds both the quantity sums and the printed page, so a change to one of its rows
 * moves expectations in both places. Texts come straight from the two catalogues and the language
 * is passed as an argument, so no locale has to be set. The HTML is mostly compared by its visible
 * text, and by its markup where that is the point.
 */
import { FormFieldType } from '../model/enums';
import type { FormResponse, ResponseItem, ResponseStatus } from '../model/records';
import { ServiceDate } from '../model/service-date';
import { en } from '../text/text-catalog-en';
import { tr } from '../text/text-catalog-tr';
import type { TextKey } from '../text/text-catalog';
import { filterLine, orderQuantities, rangeText, sheetHtml, withNoteColumn } from './response-desk';

/**
 * Takes a readonly tuple because the tables below are declared `as const`.
 */
const day = ([year, month, d]: readonly [number, number, number]) => ServiceDate.local(year, month, d);
const texts = { en: (k: TextKey) => en[k], tr: (k: TextKey) => tr[k] };

function response(status: ResponseStatus, items: ResponseItem[], note: string | null = null): FormResponse {
  return { id: `r-${Math.random()}`, formId: 'f', submitDate: ServiceDate.local(2027, 1, 5, 9, 30), formData: items, status, note };
}
/**
 * Price and amount stay the same whatever the quantity, so a sum that read either of them by
 * mistake would come out wrong.
 */
const ordered = (title: string, quantity: string): ResponseItem => ({
  type: FormFieldType.ListItem,
  title,
  keyValueList: { quantity, price: '2.50', amount: '5.00' },
});
const named = (value: string): ResponseItem => ({ type: FormFieldType.Name, title: 'Name', keyValueList: { value } });

describe('the line above the list', () => {
  test.each([
    ['en', [2027, 1, 1], [2027, 1, 31], '1–31 Jan 2027'],
    ['tr', [2027, 1, 1], [2027, 1, 31], '1–31 Oca 2027'],
    ['en', [2027, 1, 28], [2027, 2, 3], '28 Jan – 3 Feb 2027'],
    ['tr', [2027, 8, 28], [2027, 9, 3], '28 Ağu – 3 Eyl 2027'],
    ['en', [2026, 12, 30], [2027, 1, 2], '30 Dec 2026 – 2 Jan 2027'],
    ['en', [2027, 3, 5], [2027, 3, 5], '5 Mar 2027'],
  ] as const)('%s: %j to %j is "%s"', (lang, a, b, wanted) => {
    // The cases cover each branch: one month, one year, two years and a single day. The Turkish
    // rows differ in the month names only.
    expect(rangeText({ startDate: day(a), endDate: day(b) }, lang)).toBe(wanted);
  });

  const range = { startDate: day([2027, 1, 1]), endDate: day([2027, 1, 31]) };
  test.each([
    ['en', { search: '', status: ['done'] }, '1–31 Jan 2027 · Done'],
    ['tr', { search: '', status: ['done'] }, '1–31 Oca 2027 · Tamamlandı'],
    // Statuses in their own order, whatever order they were tapped in.
    ['en', { search: '  ayşe ', status: ['cancelled', 'in_progress'] }, '1–31 Jan 2027 · “ayşe” · In progress, Cancelled'],
    ['tr', { search: 'ışık', status: ['new'] }, '1–31 Oca 2027 · “ışık” · Yeni'],
    ['en', { search: ' ', status: [] }, '1–31 Jan 2027'],
  ] as const)('%s with %j reads "%s"', (lang, filters, wanted) => {
    // The search is trimmed before it is quoted, so "  ayşe " reads “ayşe”, and a search of blanks
    // adds no part and no separator.
    expect(filterLine(range, filters, lang, texts[lang])).toBe(wanted);
  });
});

describe('the order sheet', () => {
  const sheet = [
    response('new', [named('Ayşe'), ordered('Simit', '2'), ordered('Çay', '0,5')], 'Kapıda ödeme'),
    response('done', [named('Bob'), ordered('Simit', '3'), ordered('Poğaça', '1.25')]),
    // Not to be made: a cancelled order counts for nothing, though it is printed.
    response('cancelled', [named('Cem'), ordered('Simit', '10')]),
    // A row without a quantity, or an unreadable one, is not an ordered row.
    response('new', [named('Deniz'), { type: FormFieldType.ListItem, title: 'Simit', keyValueList: { price: '1' } }, ordered('Çay', 'a few')]),
  ];

  test('sums the quantities per row over the orders that stand, in the order rows first appear', () => {
    // Simit is 2 + 3 = 5, without the cancelled 10. Çay counts 0.5 from "0,5", while "a few" is no
    // number and is passed over. Çay precedes Poğaça because the first response already has it.
    expect(orderQuantities(sheet)).toEqual([
      { item: 'Simit', quantity: 5 },
      { item: 'Çay', quantity: 0.5 },
      { item: 'Poğaça', quantity: 1.25 },
    ]);
    // An empty result is what makes the printed page leave out its table.
    expect(orderQuantities([response('new', [named('Only a name')])])).toEqual([]);
  });

  /** The text inside the first element matching `open` … `close`, tags taken out and entities read. */
  const inside = (html: string, open: RegExp, close: string): string[] =>
    [...html.matchAll(new RegExp(`${open.source}([\\s\\S]*?)${close}`, 'g'))].map((m) =>
      m[1].replace(/<[^>]+>/g, '').replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code))),
    );

  test.each([
    ['en', 'To make', 'Simit5Çay0.5Poğaça1.25', 'Cancelled', 'Note'],
    ['tr', 'Hazırlanacaklar', 'Simit5Çay0,5Poğaça1,25', 'İptal', 'Not'],
  ] as const)('prints in %s: the title, the filters, the quantities and a block per response', (lang, made, table, cancelled, note) => {
    // The title has angle brackets in it so that the two checks below can tell whether it was
    // escaped.
    const html = sheetHtml({ formTitle: 'Fırın <siparişleri>', heading: '1–31 Jan 2027', responses: sheet, languageCode: lang, text: texts[lang] });
    // The helper turns the entities back into characters, so this shows the title survives as
    // typed; the next check shows that it never stands in the HTML as a raw tag.
    expect(inside(html, /<h1>/, '</h1>')).toEqual(['Fırın <siparişleri>']);
    expect(html).not.toContain('<siparişleri>');
    expect(inside(html, /<p class="filters">/, '</p>')).toEqual(['1–31 Jan 2027']);
    expect(inside(html, /<h2>/, '</h2>')).toEqual([made]);
    // With the tags gone the cells run together: "Simit5" is the item Simit and its quantity 5.
    // The Turkish sheet writes the decimals with a comma.
    expect(inside(html, /<tbody>/, '</tbody>')).toEqual([table]);
    const blocks = inside(html, /<section class="response">/, '</section>');
    // Four blocks, though only three responses stand: the cancelled one is printed, just not
    // summed.
    expect(blocks).toHaveLength(4);
    expect(blocks[2]).toContain(cancelled);
    // The label and the note are neighbouring elements, so no space is left between them once the
    // tags are removed.
    expect(blocks[0]).toContain(`${note}Kapıda ödeme`);
    expect(blocks[0]).toContain('Simit× 2');
  });

  test('has its page size and leaves out the table for a form without ordered rows', () => {
    const html = sheetHtml({ formTitle: 'Kayıt', heading: '', responses: [response('done', [named('A')])], languageCode: 'en', text: texts.en });
    expect(html).toContain('@page { size: A4');
    expect(html).not.toContain('<table>');
    // An empty heading drops its whole paragraph. The check looks for the attribute because the
    // style block mentions .filters in any case.
    expect(html).not.toContain('class="filters"');
  });
});

test('the CSV takes each note as one more column after the answers, and a response without one as it is', () => {
  const withNote = response('new', [named('Ayşe')], 'Call first');
  const without = response('new', [named('Bob')]);
  const [a, b] = withNoteColumn([withNote, without], 'Private note');
  expect(a.formData?.map((i) => [i.title, i.keyValueList.value])).toEqual([
    ['Name', 'Ayşe'],
    ['Private note', 'Call first'],
  ]);
  // The very same object, not a copy: a response without a note is passed through.
  expect(b).toBe(without);
  // The note was added to a copy. If the original had grown, the note would turn up as an answer
  // wherever that response is shown.
  expect(withNote.formData).toHaveLength(1);
});
