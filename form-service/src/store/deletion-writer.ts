// The thread that deletes responses from the SQLite file. Deleting 500
// responses at once dirties thousands of pages (every index, the word index,
// the tallies) and syncs them to disk; on a connection of its own here the
// service's main thread goes on answering requests meanwhile.
import { parentPort, workerData } from 'node:worker_threads';
import { openSqliteConnection } from './sqlite-connection.js';
import { deleteResponsesIn, prepareDeletionStatements } from './sqlite-deletion.js';

export type DeletionRequest = { serial: number; formId: string; ids: string } | { close: true };
export type DeletionReply = { serial: number; deleted: number } | { serial: number; error: string; code: string | undefined };

const { file } = workerData as { file: string };
const database = openSqliteConnection(file);
const statements = prepareDeletionStatements(database);
const deleteAll = database.transaction((formId: string, ids: string) => deleteResponsesIn(database, statements, formId, ids));

parentPort!.on('message', (request: DeletionRequest) => {
  if ('close' in request) {
    database.close();
    parentPort!.close();
    return;
  }
  let reply: DeletionReply;
  try {
    reply = { serial: request.serial, deleted: deleteAll.immediate(request.formId, request.ids) };
  } catch (error) {
    const code = error instanceof Error ? (error as { code?: unknown }).code : undefined;
    reply = { serial: request.serial, error: error instanceof Error ? error.message : String(error), code: typeof code === 'string' ? code : undefined };
  }
  parentPort!.postMessage(reply);
});
