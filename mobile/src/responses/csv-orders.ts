// The order columns of the CSV export, a column builder of their own after the questions: per
// ordered list row a quantity column, then an order total column whose header names the
// currency. Both hold bare figures (digits and '.', the service's decimal texts), so a
// spreadsheet reads them as numbers. The order lines leave the question columns, where they
// would be listings; every other answer stays as it was.
import type { FormResponse } from '../model/records';
import type { CsvColumnBuilder } from './csv-table';
import { orderLine } from './order-lines';

export interface OrderColumnNames {
  /** After a row's title in its column's header: "Cake (Quantity)". */
  quantity: string;
  /** The total column's header, before the currency: "Total (EUR)". */
  total: string;
}

export const DEFAULT_ORDER_COLUMN_NAMES: OrderColumnNames = { quantity: 'Quantity', total: 'Total' };

/**
 * The responses as the question columns see them (an order without its lines; the same
 * objects where there is no order) and the builder of the order columns, which reads each
 * response's lines and total by its place in the export. Undefined when no response is an
 * order, so such an export is written exactly as before.
 */
export function orderCsv(
  responses: readonly FormResponse[],
  names = DEFAULT_ORDER_COLUMN_NAMES,
): { responses: readonly FormResponse[]; columns: CsvColumnBuilder } | undefined {
  if (!responses.some((r) => r.total !== undefined)) return undefined;
  const rows = responses.map((response) => {
    const items = response.formData ?? [];
    return items.some((item) => orderLine(item) !== undefined)
      ? { ...response, formData: items.filter((item) => orderLine(item) === undefined) }
      : response;
  });
  return { responses: rows, columns: orderColumns(responses, names) };
}

function orderColumns(originals: readonly FormResponse[], names: OrderColumnNames): CsvColumnBuilder {
  // The ordered rows by main text, in the order each is first met, and the total's currency.
  const columnOf = new Map<string, number>();
  const titles: string[] = [];
  let currency: string | undefined;
  let totals = false;
  return {
    scan(_response, index) {
      const original = originals[index]!;
      for (const item of original.formData ?? []) {
        const title = item.title ?? '';
        if (orderLine(item) === undefined || columnOf.has(title)) continue;
        columnOf.set(title, titles.length);
        titles.push(title);
      }
      if (original.total !== undefined) {
        totals = true;
        currency ??= original.currency;
      }
    },
    titles: () => [
      ...titles.map((title) => `${title} (${names.quantity})`),
      ...(totals ? [`${names.total} (${currency ?? ''})`] : []),
    ],
    write(_response, index, sink) {
      const original = originals[index]!;
      const quantities: (string | undefined)[] = new Array(titles.length).fill(undefined);
      for (const item of original.formData ?? []) {
        const line = orderLine(item);
        if (line !== undefined) quantities[columnOf.get(item.title ?? '')!] = line.quantity;
      }
      for (const quantity of quantities) {
        if (quantity === undefined) sink.absent();
        else sink.plain(quantity);
      }
      if (!totals) return;
      if (original.total === undefined) sink.absent();
      else sink.plain(original.total);
    },
  };
}
