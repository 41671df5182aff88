// Order forms keep a stock per priced row. A response that stops being an
// order (deleted, or cancelled by the owner) gives its quantities back, in
// the transaction that deletes or cancels it, so the stock never drifts from
// the orders that stand. What each response took is kept in order_lines
// (submissions.ts, orderStockRelease): giving it back also removes those
// lines, so a response's stock can come back once only. An order taken back
// from cancelled takes its quantities again (takeBackStock), rebuilt from its
// stored answers, if every row's stock still covers them.
import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
import type { FormContent, ResponseItem } from '../model/form.js';
import { rowPrice, rowStock, storedLine } from '../model/orders.js';
import { siteFields } from '../site/fields.js';
import { StockShortError } from './errors.js';
import { orderStockRelease } from './submissions.js';

/** The open write transaction the stock is changed in: SQLite's is synchronous, PostgreSQL's a client of the pool. */
export type StockTransaction =
  | { kind: 'sqlite'; database: BetterSqlite3.Database }
  | { kind: 'postgres'; client: pg.PoolClient };

const SQLITE_RELEASE = orderStockRelease('sqlite');
const POSTGRES_RELEASE = orderStockRelease('postgres');

/**
 * Gives back the stock the form's responses `responseIds` hold, inside `tx`.
 * Called with the responses being deleted that were not cancelled already,
 * and with a response whose status turns to cancelled. On SQLite it must
 * finish synchronously (the transaction is a plain function there).
 */
export function giveBackStock(tx: StockTransaction, formId: string, responseIds: readonly string[]): void | Promise<void> {
  if (tx.kind === 'sqlite') {
    const statements = SQLITE_RELEASE.map((text) => tx.database.prepare<[string, string]>(text));
    for (const id of responseIds) for (const statement of statements) statement.run(id, formId);
    return;
  }
  return (async () => {
    for (const id of responseIds) for (const text of POSTGRES_RELEASE) await tx.client.query(text, [id, formId]);
  })();
}

/** What a stored order takes of each row: the row's key, the quantity and its stock now (null: unlimited). */
export interface StockLine {
  key: string;
  quantity: number;
  stock: number | null;
}

/**
 * The lines a stored order takes, read from its answers against the form as
 * it is stored now. The answers keep an ordered row's title and quantity,
 * not its key, and hold the ordered rows in the form's order, so each is
 * matched to the next priced row of that title. A row no longer in the form
 * (or no longer priced) has no stock to take and is left out.
 */
export function storedOrderLines(content: FormContent, items: readonly ResponseItem[]): StockLine[] {
  const rows = siteFields(content).filter((f) => f.role === 'list-item' && rowPrice(f.field) !== undefined);
  const lines: StockLine[] = [];
  let next = 0;
  for (const item of items) {
    const stored = storedLine(item);
    if (stored === undefined || stored.quantity <= 0) continue;
    const at = rows.findIndex((row, i) => i >= next && row.field.title === item.title);
    if (at < 0) continue;
    next = at + 1;
    const row = rows[at]!;
    lines.push({ key: row.key, quantity: stored.quantity, stock: rowStock(row.field) ?? null });
  }
  return lines;
}

/** The rows whose stock (`taken` of it gone already) cannot take the line's quantity again. */
function shortRows(lines: readonly StockLine[], taken: (key: string) => number): string[] {
  return lines.filter((l) => l.stock !== null && taken(l.key) + l.quantity > l.stock).map((l) => l.key);
}

const TAKE_SQLITE = `insert into order_stock (form_id, row_key, taken) values (?, ?, ?)
  on conflict (form_id, row_key) do update set taken = order_stock.taken + excluded.taken`;
const LINE_SQLITE = 'insert into order_lines (response_id, form_id, row_key, quantity) values (?, ?, ?, ?)';
const TAKEN_SQLITE = 'select taken from order_stock where form_id = ? and row_key = ?';

/**
 * Takes the stock of `lines` again for the response `responseId`, inside
 * `tx`, as the submission takes it (order_stock.taken and order_lines), or
 * throws StockShortError and takes nothing when a row's stock no longer
 * covers its line. Called with a response whose status turns from
 * cancelled to a standing one, before the status changes. On PostgreSQL
 * the caller holds the form row's lock, as the submission function does,
 * so the counts hold still until the commit.
 */
export function takeBackStock(
  tx: StockTransaction,
  formId: string,
  responseId: string,
  lines: readonly StockLine[],
): void | Promise<void> {
  if (tx.kind === 'sqlite') {
    const taken = tx.database.prepare<[string, string], number>(TAKEN_SQLITE).pluck();
    const short = shortRows(lines, (key) => taken.get(formId, key) ?? 0);
    if (short.length > 0) throw new StockShortError(short);
    const take = tx.database.prepare<[string, string, number]>(TAKE_SQLITE);
    const line = tx.database.prepare<[string, string, string, number]>(LINE_SQLITE);
    for (const l of lines) {
      take.run(formId, l.key, l.quantity);
      line.run(responseId, formId, l.key, l.quantity);
    }
    return;
  }
  return (async () => {
    const keys = lines.map((l) => l.key);
    const { rows } = await tx.client.query<{ row_key: string; taken: string }>(
      'select row_key, taken from order_stock where form_id = $1 and row_key = any($2::text[])',
      [formId, keys],
    );
    const had = new Map(rows.map((r) => [r.row_key, Number(r.taken)]));
    const short = shortRows(lines, (key) => had.get(key) ?? 0);
    if (short.length > 0) throw new StockShortError(short);
    if (lines.length === 0) return;
    const quantities = lines.map((l) => l.quantity);
    await tx.client.query(
      `insert into order_stock as o (form_id, row_key, taken) select $1, k, q from unnest($2::text[], $3::integer[]) as u(k, q)
       on conflict (form_id, row_key) do update set taken = o.taken + excluded.taken`,
      [formId, keys, quantities],
    );
    await tx.client.query(
      `insert into order_lines (response_id, form_id, row_key, quantity)
       select $1, $2, k, q from unnest($3::text[], $4::integer[]) as u(k, q)`,
      [responseId, formId, keys, quantities],
    );
  })();
}
