// Faults of the database itself, as the stores report them to the service.

/**
 * The database cannot be reached or used right now (a server that went
 * away, a file locked for too long). The request may succeed later; the
 * service answers it with its code for an unavailable store.
 */
export class StoreUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreUnavailableError';
  }
}

/** The database named by the settings cannot be opened at start; the message is one line for the operator. */
export class StoreOpenError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreOpenError';
  }
}

/**
 * SQLite's result codes of a file locked for longer than the busy timeout,
 * or one that cannot be read or written at all: a fault of the place the
 * data lives, not of the request, and one that may pass.
 */
export const SQLITE_UNAVAILABLE = /^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|FULL|READONLY)/;

/**
 * An order taken back from cancelled asks for more of a row than its stock
 * has left now; nothing was changed. `keys` are the rows that fall short.
 */
export class StockShortError extends Error {
  constructor(readonly keys: readonly string[]) {
    super('the stock no longer covers the order');
    this.name = 'StockShortError';
  }
}
