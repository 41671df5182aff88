// Order forms keep a stock per priced row. A response that stops being an
// order (deleted, or cancelled by the owner) gives its quantities back, in
// the transaction that deletes or cancels it, so the stock never drifts from
// the orders that stand. What each response took is kept in order_lines
// (submissions.ts, orderStockRelease): giving it back also removes those
// lines, so a response's stock can come back once only.
import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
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
