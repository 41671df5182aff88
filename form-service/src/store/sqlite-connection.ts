// The one way a connection to the SQLite file is opened: the service's main
// connection and the submission writer thread's connection run with the same
// settings, so a commit means the same on both.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

/** Opens (and creates when missing) the database file and its folder. */
export function openSqliteConnection(file: string): BetterSqlite3.Database {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const database = new BetterSqlite3(file);
  try {
    // First of all: every later statement, the journal mode among them, may
    // meet another connection's lock (the writer thread, a second process
    // such as a maintenance script) and must wait for it rather than fail at once.
    database.pragma('busy_timeout = 5000');
    // WAL lets readers go on while a response is being written.
    database.pragma('journal_mode = WAL');
    // FULL syncs the log at every commit, so an acknowledged response
    // survives a power cut and not only a crash of the process. Submissions
    // share commits (submission-queue.ts), which keeps that affordable.
    database.pragma('synchronous = FULL');
    database.pragma('foreign_keys = ON');
    return database;
  } catch (error) {
    database.close();
    throw error;
  }
}
