// What the public page and the submission path need of an order form: its
// priced rows, what is left of each row's stock, and prices written for
// the page's language.
import { currencyOf, MAX_QUANTITY, orderRequired, rowPrice, rowStock, takesOrders, type Currency } from '../model/orders.js';
import type { FormContent } from '../model/form.js';
import { siteFields } from './fields.js';
import type { OrderTerms } from './submission.js';

export interface OrderView extends OrderTerms {
  /** Per priced row: its price (minor units) and the most one order may take now (0: sold out). */
  limits: Map<string, { price: number; most: number }>;
}

/** The order terms of a form; undefined for a form that takes no orders. */
export function orderTerms(content: FormContent, ownerLang?: string): OrderTerms | undefined {
  if (!takesOrders(content)) return undefined;
  const rows = siteFields(content).filter((f) => f.role === 'list-item' && rowPrice(f.field) !== undefined);
  return { rows, currency: currencyOf(content, ownerLang), required: orderRequired(content) };
}

/** Whether any priced row has a stock, so the page must know how much of it was taken. */
export function countsStock(terms: OrderTerms): boolean {
  return terms.rows.some((f) => rowStock(f.field) !== undefined);
}

/** The terms with each row's limit, given how many of each row stored orders took. */
export function orderView(terms: OrderTerms, taken: ReadonlyMap<string, number>): OrderView {
  const limits = new Map<string, { price: number; most: number }>();
  for (const f of terms.rows) {
    const stock = rowStock(f.field);
    const left = stock === undefined ? MAX_QUANTITY : Math.max(0, stock - (taken.get(f.key) ?? 0));
    limits.set(f.key, { price: rowPrice(f.field)!, most: Math.min(MAX_QUANTITY, left) });
  }
  return { ...terms, limits };
}

/** Every priced row is sold out: the form takes nothing more. */
export function soldOut(view: OrderView): boolean {
  return [...view.limits.values()].every((l) => l.most === 0);
}

/** A price for people, in the page's language: "₺45,50", "€45.50". */
export function formatMoney(minor: number, currency: Currency, lang: string): string {
  return new Intl.NumberFormat(moneyLocale(lang), { style: 'currency', currency, currencyDisplay: 'narrowSymbol' }).format(minor / 100);
}

/** The locale prices are written in for a page language; the page's script formats with it too. */
export function moneyLocale(lang: string): string {
  return lang === 'tr' ? 'tr-TR' : 'en-GB';
}
