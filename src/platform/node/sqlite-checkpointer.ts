// Checkpoints of the write-ahead logs, in a thread of their own beside the owner of the
// connections. A checkpoint copies the log's pages into the database file and makes both
// reach the disk: on a disk busy writing other files back that takes from milliseconds to
// seconds, and the owner, which answers every statement of every thread one after another,
// would keep them all waiting meanwhile. The owner's connections never checkpoint on their
// own (until they close); this thread does it on a connection of its own, opened for each
// checkpoint and closed after it, so that it holds no file between them.
//
// The owner names a database file as { path } once it has written to it; the thread
// answers { path } when it may be named again, a short while later. It checkpoints a file
// whose log holds 1,000 pages not yet copied, SQLite's own rule for its automatic
// checkpoint: it reads the count from the header of the log's index (the "-shm" file,
// whose layout SQLite documents and keeps). When the owner stops it tells the thread, which
// ends itself after the checkpoint under way.
import { closeSync, openSync, readSync } from 'node:fs';
import { endianness } from 'node:os';
import { parentPort } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { SqliteCheckpointerFile, SqliteCheckpointerMessage } from './sqlite-protocol';

/** Pages in the log not yet in the database that call for a checkpoint, as SQLite's default. */
const CHECKPOINT_PAGES = 1000;
/** How long a file waits before it may be named again. */
const NEXT_LOOK_MS = 200;

// The index header: the log's last valid frame at byte 16, and the frames already copied
// into the database at byte 96 (the first word after the header's two copies), both 32-bit
// words in the machine's own byte order.
const LAST_FRAME_AT = 16;
const COPIED_AT = 96;
const header = Buffer.alloc(COPIED_AT + 4);
const word = endianness() === 'LE' ? (at: number) => header.readUInt32LE(at) : (at: number) => header.readUInt32BE(at);

/** The frames of the file's log not yet copied into it; 0 when it keeps no log. */
function framesToCopy(path: string): number {
  let fd: number;
  try {
    fd = openSync(`${path}-shm`, 'r');
  } catch {
    // No log's index: the database keeps a rollback journal, or is gone.
    return 0;
  }
  try {
    if (readSync(fd, header, 0, header.length, 0) < header.length) return 0;
    return Math.max(0, word(LAST_FRAME_AT) - word(COPIED_AT));
  } catch {
    return 0;
  } finally {
    closeSync(fd);
  }
}

function checkpoint(path: string): void {
  try {
    // Never makes a database: a file gone meanwhile stays gone.
    const db = new Database(path, { fileMustExist: true });
    try {
      // A passive checkpoint copies what no reader still needs and never waits for a lock:
      // the owner's reads and writes go on meanwhile, and what is left goes the next time.
      db.pragma('wal_checkpoint(PASSIVE)');
    } finally {
      db.close();
    }
  } catch {
    // A file that cannot be opened now is looked at again after its next write.
  }
}

parentPort?.on('message', (message: SqliteCheckpointerMessage) => {
  // Told between two checkpoints, never in one: the thread ends itself.
  if ('stop' in message) process.exit(0);
  const { path } = message;
  if (framesToCopy(path) >= CHECKPOINT_PAGES) checkpoint(path);
  setTimeout(() => parentPort?.postMessage({ path } satisfies SqliteCheckpointerFile), NEXT_LOOK_MS);
});
