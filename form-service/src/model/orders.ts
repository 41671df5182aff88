// The rules of an order form, for the editor's API checks, the public page,
// the submission path and the readers alike. A sendable List form whose
// ListItem rows carry a "price" takes orders: each priced row gets a
// quantity, and the service prices the order from the form as it is stored,
// never from what a browser sends. Amounts are integers of minor units
// (cents, kuruş), so 0.10 + 0.20 is 0.30 and not 0.30000000000000004.
import { FormFieldType, FormType, type FormContent, type FormField, type ResponseItem } from './form.js';

/** The currencies a form may take; all of them have two minor digits. */
export const CURRENCIES = ['TRY', 'EUR', 'USD', 'GBP'] as const;
export type Currency = (typeof CURRENCIES)[number];

/** The most of one row a respondent may order at once. */
export const MAX_QUANTITY = 99;
/** Prices and stocks beyond these are typing slips, not a shop's figures. */
export const MAX_PRICE_MINOR = 99_999_999_99;
export const MAX_STOCK = 1_000_000;

/** A price as the wire carries it: '.' and at most two decimals. */
export const PRICE_TEXT = /^(\d{1,10})(?:\.(\d{1,2}))?$/;
export const STOCK_TEXT = /^\d{1,7}$/;
export const QUANTITY_TEXT = /^\d{1,2}$/;

/** Minor units of a price text; undefined when it is not a price. */
export function priceMinor(text: string): number | undefined {
  const minor = decimalMinor(text);
  return minor !== undefined && minor <= MAX_PRICE_MINOR ? minor : undefined;
}

/** Minor units of any decimal text of the wire's shape (an amount may exceed a price's bound). */
export function decimalMinor(text: string): number | undefined {
  const m = PRICE_TEXT.exec(text);
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : undefined;
}

/** Minor units as the wire's decimal text: 4550 → "45.50". */
export function minorText(minor: number): string {
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(minor);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export function stockOf(text: string): number | undefined {
  if (!STOCK_TEXT.test(text)) return undefined;
  const n = Number(text);
  return n <= MAX_STOCK ? n : undefined;
}

export function isCurrency(code: unknown): code is Currency {
  return typeof code === 'string' && (CURRENCIES as readonly string[]).includes(code);
}

/** The form's currency: as set, else by its owner's language (a Turkish account sells in lira). */
export function currencyOf(content: FormContent, ownerLang?: string): Currency {
  return isCurrency(content.currency) ? content.currency : ownerLang === 'tr' ? 'TRY' : 'EUR';
}

function optionText(field: FormField, name: string): string | undefined {
  const value = field.optionValues?.[name];
  return typeof value === 'string' ? value : undefined;
}

/** A ListItem row's price in minor units; undefined for a row that is not for sale. */
export function rowPrice(field: FormField): number | undefined {
  if (field.type !== FormFieldType.ListItem) return undefined;
  const text = optionText(field, 'price');
  return text === undefined || text === '' ? undefined : priceMinor(text);
}

/** A priced row's stock (how many may be ordered in all); undefined: unlimited. */
export function rowStock(field: FormField): number | undefined {
  const text = optionText(field, 'stock');
  return text === undefined || text === '' ? undefined : stockOf(text);
}

/** Whether the form takes orders: a sendable List form with at least one priced row. */
export function takesOrders(content: FormContent): boolean {
  return content.formType === FormType.List && content.sendable && content.fields.some((f) => rowPrice(f) !== undefined);
}

/** Whether an order must hold at least one row; on unless the owner switched it off. */
export function orderRequired(content: FormContent): boolean {
  return content.orderRequired !== false;
}

/** One ordered row, priced. */
export interface OrderLine {
  /** The row's key on the page and in the stock counts (site field key). */
  key: string;
  title: string | null;
  quantity: number;
  price: number;
  amount: number;
  /** The row's stock when the order was priced; undefined: unlimited. */
  stock: number | undefined;
}

export interface PricedOrder {
  lines: OrderLine[];
  /** Minor units. */
  total: number;
  currency: Currency;
}

/** Prices the given quantities (key → quantity) by the rows' stored prices; rows ordered 0 times drop out. */
export function priceOrder(
  rows: ReadonlyArray<{ key: string; field: FormField }>,
  quantities: ReadonlyMap<string, number>,
  currency: Currency,
): PricedOrder {
  const lines: OrderLine[] = [];
  let total = 0;
  for (const { key, field } of rows) {
    const price = rowPrice(field);
    const quantity = quantities.get(key) ?? 0;
    if (price === undefined || quantity <= 0) continue;
    const amount = price * quantity;
    total += amount;
    lines.push({ key, title: field.title, quantity, price, amount, stock: rowStock(field) });
  }
  return { lines, total, currency };
}

/** The stored answer of an ordered row: its main text and the three decimal texts. */
export function lineItem(line: OrderLine): ResponseItem {
  return {
    type: FormFieldType.ListItem,
    title: line.title,
    keyValueList: { quantity: String(line.quantity), price: minorText(line.price), amount: minorText(line.amount) },
  };
}

/** An ordered row read back from a stored answer; undefined for anything else. */
export function storedLine(item: ResponseItem): { quantity: number; amount: number } | undefined {
  if (item.type !== FormFieldType.ListItem) return undefined;
  const { quantity, amount } = item.keyValueList;
  if (quantity === undefined || amount === undefined || !/^\d+$/.test(quantity)) return undefined;
  const minor = decimalMinor(amount);
  return minor === undefined ? undefined : { quantity: Number(quantity), amount: minor };
}
