// How the responses screens and the CSV read an order: an ordered list row is a ListItem answer
// whose parts are "quantity", "price" and "amount" (decimal texts of the service), and the
// response carries the order's total and currency.
import { lookupText } from '../text/text-catalog';
import { FormFieldType } from '../model/enums';
import { formatMoney } from '../model/money';
import type { ResponseItem } from '../model/records';

export interface OrderLine {
  quantity: string;
  price: string;
  amount: string;
}

/** The order line of an answer; undefined for any other answer. */
export function orderLine(item: ResponseItem): OrderLine | undefined {
  if (item.type !== FormFieldType.ListItem) return undefined;
  const { quantity, price, amount } = item.keyValueList;
  return quantity === undefined || price === undefined || amount === undefined ? undefined : { quantity, price, amount };
}

/** "2 × Cake" and "Price €45.50 · Amount €91.00", in the user's language. */
export function orderLineTexts(item: ResponseItem, line: OrderLine, currency: string | undefined, lang: string) {
  return {
    main: `${line.quantity} × ${item.title ?? ''}`,
    detail: `${lookupText('price')} ${formatMoney(line.price, currency, lang)} · ${lookupText('order_amount')} ${formatMoney(line.amount, currency, lang)}`,
  };
}
