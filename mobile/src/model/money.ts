// Prices of order forms. The service keeps a price as a decimal text with '.' and at most two
// decimals ("45.50"), and a stock as a whole number; people type the price with their keyboard's
// decimal separator, so "45,50" and "45.50" both mean 45.50 here. Sums are whole minor units
// (cents, kuruş), never floating point.
import type { Form, FormField } from './records';
import { FormFieldType, FormType } from './enums';

/** The currencies a form may take, in the order the properties screen offers them. */
export const CURRENCIES = ['TRY', 'EUR', 'USD', 'GBP'] as const;
export type Currency = (typeof CURRENCIES)[number];

export const PRICE_KEY = 'price';
export const STOCK_KEY = 'stock';
/** The service's bounds: a larger price or stock is a typing slip. */
const MAX_PRICE_MINOR = 99_999_999_99;
const MAX_STOCK = 1_000_000;

const TYPED_PRICE = /^(\d{1,10})(?:[.,](\d{1,2}))?$/;
const WIRE_DECIMAL = /^(-?)(\d+)(?:\.(\d{1,2}))?$/;

/** A typed price as the wire's text ("45,5" → "45.50"); undefined when it is no price. */
export function readTypedPrice(typed: string): string | undefined {
  const m = TYPED_PRICE.exec(typed.trim());
  if (!m) return undefined;
  const minor = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return minor <= MAX_PRICE_MINOR ? minorText(minor) : undefined;
}

/** A typed stock as the wire's text; undefined when it is not a whole number from 0 on. */
export function readTypedStock(typed: string): string | undefined {
  const text = typed.trim();
  return /^\d{1,7}$/.test(text) && Number(text) <= MAX_STOCK ? String(Number(text)) : undefined;
}

/** Minor units of a decimal text of the wire ("45.50" → 4550); undefined for anything else. */
export function decimalMinor(text: string | undefined): number | undefined {
  const m = text === undefined ? null : WIRE_DECIMAL.exec(text);
  if (!m) return undefined;
  const minor = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return m[1] === '-' ? -minor : minor;
}

/** Minor units as the wire's decimal text: 4550 → "45.50". */
export function minorText(minor: number): string {
  const abs = Math.abs(minor);
  return `${minor < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export function isCurrency(code: string | undefined): code is Currency {
  return code !== undefined && (CURRENCIES as readonly string[]).includes(code);
}

/** The currency a form sells in: its own, else TRY for a Turkish account and EUR for others. */
export function formCurrency(form: Pick<Form, 'currency'>, lang: string): Currency {
  return isCurrency(form.currency) ? form.currency : lang === 'tr' ? 'TRY' : 'EUR';
}

/** A row's price text, undefined when the row is not for sale. */
export function rowPrice(field: FormField): string | undefined {
  if (field.type !== FormFieldType.ListItem) return undefined;
  const text = field.optionValues?.[PRICE_KEY];
  return typeof text === 'string' && decimalMinor(text) !== undefined ? text : undefined;
}

/** Whether the form takes orders: a sendable list whose rows include a priced one. */
export function takesOrders(form: Pick<Form, 'formType' | 'sendable' | 'fields'>): boolean {
  return form.formType === FormType.List && form.sendable && form.fields.some((f) => rowPrice(f) !== undefined);
}

/** An amount for people, in the user's language: "₺45,50", "€45.50". */
export function formatMoney(text: string | undefined, currency: string | undefined, lang: string): string {
  const minor = decimalMinor(text);
  if (minor === undefined) return text ?? '';
  const locale = lang === 'tr' ? 'tr-TR' : 'en-GB';
  if (!isCurrency(currency)) return new Intl.NumberFormat(locale, { minimumFractionDigits: 2 }).format(minor / 100);
  return new Intl.NumberFormat(locale, { style: 'currency', currency, currencyDisplay: 'narrowSymbol' }).format(minor / 100);
}

/** A price as the user would type it again: the language's decimal separator. */
export function typedPrice(text: string | undefined, lang: string): string {
  if (text === undefined) return '';
  return lang === 'tr' ? text.replace('.', ',') : text;
}
