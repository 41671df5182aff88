// Order forms keep a stock per priced row. A response that stops being an
// order (deleted, or cancelled by the owner) gives its quantities back, in
// the transaction that deletes or cancels it, so the stock never drifts from
// the orders that stand. The stock itself is kept by the order forms' part
// of the store; until it is there, nothing is held, so nothing comes back.
import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';

/** The open write transaction the stock is changed in: SQLite's is synchronous, PostgreSQL's a client of the pool. */
export type StockTransaction =
  | { kind: 'sqlite'; database: BetterSqlite3.Database }
  | { kind: 'postgres'; client: pg.PoolClient };

/**
 * Gives back the stock the form's responses `responseIds` hold, inside `tx`.
 * Called with the responses being deleted that were not cancelled already,
 * and with a response whose status turns to cancelled. On SQLite it must
 * finish synchronously (the transaction is a plain function there).
 */
export function giveBackStock(tx: StockTransaction, formId: string, responseIds: readonly string[]): void | Promise<void> {
  void tx;
  void formId;
  void responseIds;
}
