// The order columns of the CSV export, as a step of their own before the table is written: per
// ordered list row a quantity column, and an order total column whose header names the currency.
// Both hold bare figures (digits and '.', the service's decimal texts), so a spreadsheet reads
// them as numbers; every other cell stays the usual listing.
import { FormFieldType } from '../model/enums';
import type { FormResponse, ResponseItem } from '../model/records';
import { orderLine } from './order-lines';

/** The key of a figure cell's one value; no answer of the service is keyed so. */
const FIGURE_KEY = '\u0000figure';

export interface OrderColumnNames {
  /** After a row's title in its column's header: "Cake (Quantity)". */
  quantity: string;
  /** The total column's header, before the currency: "Total (EUR)". */
  total: string;
}

export const DEFAULT_ORDER_COLUMN_NAMES: OrderColumnNames = { quantity: 'Quantity', total: 'Total' };

/** The bare figure an item stands for, or undefined for an answer (written as a listing). */
export function orderFigure(item: ResponseItem): string | undefined {
  return item.type === FormFieldType.ListItem ? item.keyValueList[FIGURE_KEY] : undefined;
}

const figure = (title: string, value: string): ResponseItem => ({
  type: FormFieldType.ListItem,
  title,
  keyValueList: { [FIGURE_KEY]: value },
});

/**
 * The responses as the CSV writes them: an order's lines become their quantities and the order
 * gains its total; responses without an order are handed on as they are (the same objects).
 */
export function orderCsvResponses(responses: readonly FormResponse[], names = DEFAULT_ORDER_COLUMN_NAMES): readonly FormResponse[] {
  if (!responses.some((r) => r.total !== undefined)) return responses;
  return responses.map((response) => {
    if (response.total === undefined) return response;
    const formData = (response.formData ?? []).map((item) => {
      const line = orderLine(item);
      return line === undefined ? item : figure(`${item.title ?? ''} (${names.quantity})`, line.quantity);
    });
    formData.push(figure(`${names.total} (${response.currency ?? ''})`, response.total));
    return { ...response, formData };
  });
}
