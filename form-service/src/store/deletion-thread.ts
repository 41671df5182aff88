// The service's side of the deletion thread (deletion-writer.ts): started on
// the first deletion, one deletion at a time in the order asked, and out of
// the way of the process's exit while it has nothing to do.
import { Worker } from 'node:worker_threads';
import { StoreUnavailableError } from './errors.js';
import type { DeletionReply, DeletionRequest } from './deletion-writer.js';

interface Waiting {
  resolve(deleted: number): void;
  reject(error: unknown): void;
}

export class DeletionThread {
  private worker: Worker | undefined;
  private serial = 0;
  private readonly waiting = new Map<number, Waiting>();

  constructor(private readonly file: string) {}

  delete(formId: string, ids: readonly string[]): Promise<number> {
    const serial = ++this.serial;
    return new Promise((resolve, reject) => {
      this.waiting.set(serial, { resolve, reject });
      const worker = this.start();
      worker.ref();
      worker.postMessage({ serial, formId, ids: JSON.stringify(ids) } satisfies DeletionRequest);
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (worker === undefined) return;
    // Deletions already asked for finish first: the thread takes messages in order.
    const ended = new Promise((resolve) => worker.once('exit', resolve));
    worker.ref();
    worker.postMessage({ close: true } satisfies DeletionRequest);
    await ended;
  }

  private start(): Worker {
    if (this.worker !== undefined) return this.worker;
    const worker = new Worker(new URL('./deletion-writer-entry.mjs', import.meta.url), { workerData: { file: this.file } });
    worker.on('message', (reply: DeletionReply) => this.finish(worker, reply));
    worker.on('error', (error) => this.fail(worker, error));
    worker.on('exit', (code) => this.fail(worker, new StoreUnavailableError(`the deletion thread stopped (${code})`)));
    this.worker = worker;
    return worker;
  }

  private finish(worker: Worker, reply: DeletionReply): void {
    const waiting = this.waiting.get(reply.serial);
    this.waiting.delete(reply.serial);
    if (this.waiting.size === 0) worker.unref();
    if (waiting === undefined) return;
    if ('deleted' in reply) {
      waiting.resolve(reply.deleted);
      return;
    }
    // The file locked or unusable for longer than the busy timeout may pass; anything else is a fault.
    const passing = reply.code !== undefined && /^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|FULL|READONLY)/.test(reply.code);
    waiting.reject(passing ? new StoreUnavailableError(`the database file cannot be used now (${reply.code})`) : new Error(reply.error));
  }

  private fail(worker: Worker, error: unknown): void {
    if (this.worker === worker) this.worker = undefined;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}
