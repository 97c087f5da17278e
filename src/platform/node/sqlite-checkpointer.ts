// Checkpoints of the write-ahead logs, in a thread of their own beside the owner of the
// connections. A checkpoint copies the log's pages into the database file and makes both
// reach the disk: on a disk busy writing other files back that takes from milliseconds to
// seconds, and the owner, which answers every statement of every thread one after another,
// would keep them all waiting meanwhile. The owner's connections never checkpoint on their
// own (until they close); this thread does it on a connection of its own, opened for each
// checkpoint and closed after it, so that it holds no file between them.
//
// The owner names a database file as { path } once it has written to it; the thread
// checkpoints it and answers { path } a second later, when the file may be named again:
// while a file is being written, its log is copied once a second, and the last writes are
// copied within a second of the end. The owner ends the thread when it stops.
import { statSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { SqliteCheckpointerMessage } from './sqlite-protocol';

/** The least time between two checkpoints of a file. */
const CHECKPOINT_INTERVAL_MS = 1000;

function hasLog(path: string): boolean {
  try {
    return statSync(`${path}-wal`).size > 0;
  } catch {
    // No log: the database keeps a rollback journal, or is gone.
    return false;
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

parentPort?.on('message', ({ path }: SqliteCheckpointerMessage) => {
  if (hasLog(path)) checkpoint(path);
  setTimeout(() => parentPort?.postMessage({ path }), CHECKPOINT_INTERVAL_MS);
});
