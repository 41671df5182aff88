// Whether anything was committed to the SQLite file since the last look, by
// any connection of any process, through SQLite's own interfaces only:
//   - `PRAGMA data_version` moves when another connection (another process,
//     this process's submission writer thread) committed since this
//     connection last looked;
//   - `total_changes()` moves with this connection's own writes;
//   - the generation counts the groups this process's submission writer
//     finished, bumped on the main thread before any submitter hears of its
//     commit, so a response stored here shows on the next read whatever
//     data_version does.
// Equal versions mean nothing was committed in between.
import type BetterSqlite3 from 'better-sqlite3';

export class ChangeVersion {
  private generation = 0;
  // Two plain statements: the pragma as a table (one statement for both)
  // costs half as much again as the two together.
  private readonly dataVersion: BetterSqlite3.Statement<[], number>;
  private readonly ownChanges: BetterSqlite3.Statement<[], number>;

  constructor(database: BetterSqlite3.Database) {
    this.dataVersion = database.prepare<[], number>('pragma data_version').pluck();
    this.ownChanges = database.prepare<[], number>('select total_changes()').pluck();
  }

  /** Called as the writer's answer for a group arrives (committed, refused or unknown alike). */
  bump(): void {
    this.generation += 1;
  }

  /** The version as it is now, as text. */
  read(): string {
    return `${this.dataVersion.get()!}:${this.ownChanges.get()!}:${this.generation}`;
  }
}
