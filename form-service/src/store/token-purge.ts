// Used one-time tokens are what turns a reload or a second press into
// "already sent". Past a few weeks nobody resends a page, so the old ones are
// forgotten in the background: in small batches with a pause between them,
// so a submitter never waits behind a long delete, and on a timer that never
// keeps the process alive.
import type { Store } from './store.js';

const MICROS_PER_DAY = 86_400_000_000;

export interface TokenPurgeOptions {
  /** Tokens older than this many days go. */
  retentionDays: number;
  /** Rows per delete. */
  batchSize?: number;
  /** Pause between two batches, in milliseconds. */
  pauseMs?: number;
  /** How often a purge runs, in milliseconds. */
  everyMs?: number;
  /** Microseconds now; tests move it. */
  now?: () => number;
  onError?: (error: unknown) => void;
  /** Checked between batches: a store about to close gets no further ones. */
  stopped?: () => boolean;
}

/** One whole purge: batch after batch until none are left; resolves to how many went. */
export async function purgeOldTokens(store: Store, options: TokenPurgeOptions): Promise<number> {
  const batchSize = options.batchSize ?? 500;
  const pauseMs = options.pauseMs ?? 20;
  const before = (options.now ?? (() => Date.now() * 1000))() - options.retentionDays * MICROS_PER_DAY;
  let total = 0;
  for (;;) {
    const gone = await store.purgeUsedTokens(before, batchSize);
    total += gone;
    if (gone < batchSize || options.stopped?.()) return total;
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
}

/** Purges now (a moment after start) and then periodically; the returned function stops it. */
export function startTokenPurge(store: Store, options: TokenPurgeOptions): () => Promise<void> {
  const everyMs = options.everyMs ?? 3_600_000;
  let running: Promise<unknown> = Promise.resolve();
  let stopped = false;
  const tick = () => {
    if (stopped) return;
    running = purgeOldTokens(store, { ...options, stopped: () => stopped }).catch((error: unknown) => options.onError?.(error));
  };
  const first = setTimeout(tick, 5_000);
  const timer = setInterval(tick, everyMs);
  first.unref();
  timer.unref();
  return async () => {
    stopped = true;
    clearTimeout(first);
    clearInterval(timer);
    await running;
  };
}
