import { Worker } from 'node:worker_threads';
import { SQLITE_UNAVAILABLE, StoreUnavailableError } from './errors.js';
import type { SubmissionOutcome } from './store.js';
import type { SubmissionRecord } from './submissions.js';
import type { WriterReply, WriterRequest } from './submission-writer.js';

interface Waiter {
  resolve(outcome: SubmissionOutcome): void;
  reject(error: unknown): void;
}

/** Submissions and their waiters side by side, so the records go to the writer as they are. */
interface Group {
  records: SubmissionRecord[];
  waiters: Waiter[];
}

const emptyGroup = (): Group => ({ records: [], waiters: [] });

export class SubmissionWriteError extends Error {}

/**
 * Group commit for the public site's submissions. One disk sync per
 * submission would cap the site at the disk's sync rate, so everything that
 * arrives while a group is being written goes out as the next group, in one
 * transaction on the writer thread. Each submitter hears back only after
 * its group has committed.
 */
export class SubmissionQueue {
  private queue: Group = emptyGroup();
  private inFlight: Group | undefined;
  private scheduled = false;
  private worker: Worker | undefined;
  private closed = false;
  private drained: Array<() => void> = [];

  /**
   * @param file the database file the writer thread opens
   * @param written told as each group's answer arrives, before its submitters hear of it
   */
  constructor(
    private readonly file: string,
    private readonly written: () => void = () => {},
  ) {}

  submit(record: SubmissionRecord): Promise<SubmissionOutcome> {
    if (this.closed) return Promise.reject(new SubmissionWriteError('the store is closed'));
    // The writer thread opens the file again; an in-memory database would be another, empty one.
    if (this.file === ':memory:' || this.file === '') {
      return Promise.reject(new SubmissionWriteError('submissions need a database file'));
    }
    return new Promise((resolve, reject) => {
      this.queue.records.push(record);
      this.queue.waiters.push({ resolve, reject });
      this.schedule();
    });
  }

  /** Writes what was already taken in, then stops the writer thread. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.inFlight !== undefined || this.queue.records.length > 0) {
      await new Promise<void>((resolve) => this.drained.push(resolve));
    }
    const worker = this.worker;
    this.worker = undefined;
    if (worker === undefined) return;
    // The writer closes its connection itself and then ends.
    const ended = new Promise((resolve) => worker.once('exit', resolve));
    worker.ref();
    worker.postMessage({ close: true } satisfies WriterRequest);
    await ended;
  }

  private schedule(): void {
    if (this.scheduled || this.inFlight !== undefined || this.queue.records.length === 0) return;
    this.scheduled = true;
    // Let the requests that arrived together reach the queue first.
    setImmediate(() => {
      this.scheduled = false;
      this.send();
    });
  }

  private send(): void {
    if (this.inFlight !== undefined || this.queue.records.length === 0) return;
    const group = this.queue;
    this.queue = emptyGroup();
    this.inFlight = group;
    const request: WriterRequest = { items: group.records };
    const worker = this.writer();
    // Held open while a group is out, so a caller awaiting its commit is not
    // left behind by a process that thinks it has nothing more to do.
    worker.ref();
    worker.postMessage(request);
  }

  private writer(): Worker {
    if (this.worker !== undefined) return this.worker;
    const worker = new Worker(new URL('./submission-writer-entry.mjs', import.meta.url), { workerData: { file: this.file } });
    // An idle writer must not keep the process alive.
    worker.unref();
    worker.on('message', (reply: WriterReply) => this.finish(reply));
    worker.on('error', (error) => this.fail(worker, error));
    worker.on('exit', (code) => this.fail(worker, new SubmissionWriteError(`the writer thread stopped (${code})`)));
    this.worker = worker;
    return worker;
  }

  private finish(reply: WriterReply): void {
    this.written();
    const waiters = this.inFlight?.waiters ?? [];
    this.inFlight = undefined;
    waiters.forEach((waiter, i) => {
      const result = reply[i];
      if (result === undefined) waiter.reject(new SubmissionWriteError('no answer from the writer thread'));
      else if ('outcome' in result) waiter.resolve(result.outcome);
      else if (SQLITE_UNAVAILABLE.test(result.error)) waiter.reject(new StoreUnavailableError(`the database file cannot be used now (${result.error})`));
      else waiter.reject(new SubmissionWriteError(result.error));
    });
    this.afterGroup();
  }

  /**
   * A writer that died leaves its group's fate unknown: the group is
   * refused, and a respondent who sends again with the same page's token is
   * stored at most once either way. The next group starts a new writer.
   */
  private fail(worker: Worker, error: unknown): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    // Its group may have committed before it died.
    if (this.inFlight !== undefined) this.written();
    const waiters = this.inFlight?.waiters ?? [];
    this.inFlight = undefined;
    for (const waiter of waiters) waiter.reject(error);
    if (this.closed) {
      for (const waiter of this.queue.waiters) waiter.reject(error);
      this.queue = emptyGroup();
    }
    this.afterGroup();
  }

  private afterGroup(): void {
    this.worker?.unref();
    if (this.queue.records.length > 0) {
      // Straight on: whatever queued up while the group was written is the next group.
      this.send();
      return;
    }
    for (const resolve of this.drained.splice(0)) resolve();
  }
}
