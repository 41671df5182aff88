// The writer thread of the public form site's submissions. It has its own
// connection to the database file, so the disk syncs of the commits happen
// here while the service's main thread goes on answering requests.
import { parentPort, workerData } from 'node:worker_threads';
import { openSqliteConnection } from './sqlite-connection.js';
import type { SubmissionOutcome } from './store.js';
import { prepareSubmissionStatements, storeSubmissions, type SubmissionRecord } from './submissions.js';

export type WriterRequest = { items: SubmissionRecord[] } | { close: true };

/** One entry per item: its outcome, or why it failed. */
export type WriterReply = Array<{ outcome: SubmissionOutcome } | { error: string }>;

const { file } = workerData as { file: string };
// The same settings as the main connection: every commit synced to disk.
const database = openSqliteConnection(file);
const statements = prepareSubmissionStatements(database);
// IMMEDIATE takes the write lock at once, so the free submission times read
// inside the transaction stay free until it commits.
const storeAll = database.transaction((items: SubmissionRecord[]) => storeSubmissions(statements, items));

function message(error: unknown): string {
  return error instanceof Error ? `${(error as { code?: string }).code ?? error.name}: ${error.message}` : String(error);
}

parentPort!.on('message', (request: WriterRequest) => {
  if ('close' in request) {
    database.close();
    parentPort!.close();
    return;
  }
  const { items } = request;
  let reply: WriterReply;
  try {
    reply = storeAll.immediate(items).map((outcome) => ({ outcome }));
  } catch {
    // The whole group rolled back; on its own, each one either commits or
    // fails by itself.
    reply = items.map((item) => {
      try {
        return { outcome: storeAll.immediate([item])[0]! };
      } catch (error) {
        return { error: message(error) };
      }
    });
  }
  parentPort!.postMessage(reply);
});
