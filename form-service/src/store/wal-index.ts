// Whether anything was committed to the SQLite file since the last look, by
// any connection of any process, without a read transaction. In WAL mode every
// commit rewrites the WAL-index header at the start of the "-shm" file (its
// change counter and frame count at least; https://www.sqlite.org/walformat.html,
// "The WAL-Index Header"), which every connection maps into memory; SQLite
// itself tells a changed database by comparing this header. One read of its
// 48 bytes costs a fraction of asking data_version, which takes and releases
// the file's locks every time. A read that meets the header halfway through
// a rewrite sees it changed, or unchanged only while that commit is not
// finished: a commit writes the header last, before anyone hears of it.
//
// The file is opened once and never closed: SQLite locks it with POSIX
// record locks, which belong to the process, and closing any descriptor of
// the file would drop every lock the process's connections hold on it.
import fs from 'node:fs';

/** The first copy of the header: what a commit writes last. */
const HEADER_BYTES = 48;

export class WalIndexHeader {
  private fd: number | undefined;
  private failed = false;
  private readonly header = Buffer.alloc(HEADER_BYTES);

  constructor(private readonly databaseFile: string) {}

  /**
   * The header as it is now, as text (equal texts: nothing committed in
   * between); undefined when there is no header to read (a file not in WAL
   * mode, or no shared-memory file), and the caller must ask SQLite instead.
   */
  read(): string | undefined {
    if (this.failed) return undefined;
    try {
      this.fd ??= fs.openSync(`${this.databaseFile}-shm`, 'r');
      if (fs.readSync(this.fd, this.header, 0, HEADER_BYTES, 0) !== HEADER_BYTES) return undefined;
    } catch {
      // Not there or not readable: asked no more, the caller's way is always right.
      this.failed = true;
      return undefined;
    }
    return this.header.toString('latin1');
  }
}
