import type { MessagePort } from 'node:worker_threads';
import type { SqlStatement, SqlValue } from '../ports';

// Messages between a thread's SQLite client and the one owner of every connection.
// Lists of statements and of rows travel packed as flat value lists: copying one list of
// plain values between threads costs a fraction of copying as many small objects.

/** Consecutive statements of one text and one parameter count: `count` runs, `width` values each. */
export interface SqlGroup {
  sql: string;
  width: number;
  count: number;
  values: SqlValue[];
}

/** The results of a transaction's statements, in order. */
export interface PackedRunResults {
  changes: number[];
  lastInsertRowid: number[];
}

/** Rows as their column names and every row's values one after another. */
export interface PackedRows {
  columns: string[];
  values: SqlValue[];
}

export type SqliteCall =
  | { op: 'open'; path: string }
  | { op: 'close'; handle: number }
  | { op: 'isOpen'; handle: number }
  | { op: 'run'; handle: number; statement: SqlStatement }
  | { op: 'query'; handle: number; statement: SqlStatement }
  | { op: 'transaction'; handle: number; groups: SqlGroup[]; mode: string }
  /**
   * A database job run beside the connections; its result travels packed, and so do its
   * parameters: serialized too when the sender got them ready before the job's turn
   * (`prepared`), else as they are, for the message's own copy to be the only one.
   */
  | { op: 'job'; name: string; params: unknown; prepared: boolean };

export type SqliteRequest = SqliteCall & { id: number };

export type SqliteReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string; code?: string };

/**
 * Rows of a job's result that travel ahead of its reply, some rows at a time, so that the
 * receiver builds the first ones while the owner still reads the rest. `stream` is the
 * number of the mark that stands for them in the reply; `restart` drops what came before
 * under that number (the rows are being read again, with every integer as a bigint).
 */
export interface SqliteRowChunk {
  id: number;
  stream: number;
  columns: string[];
  values: SqlValue[];
  restart: boolean;
}

/** What the owner's parent sends it: a new client's port, or the order to close everything. */
export type SqliteOwnerControl = { type: 'connect'; port: MessagePort } | { type: 'shutdown' };

/**
 * What the owner starts with: further job modules (file URLs) that register database jobs,
 * for tests; and the stop word, one shared integer its parent sets to 1 to stop it, read
 * before every statement, ahead of the requests still queued.
 */
export interface SqliteOwnerData {
  jobModules: string[];
  stopWord: Int32Array;
}

/** The message of every request the owner refuses once it is stopping, and of those it never read. */
export const OWNER_STOPPED = 'the database owner stopped';

/** A database file the owner has written to, named to the checkpointer, and its answer. */
export interface SqliteCheckpointerFile {
  path: string;
}

/** What the owner sends the checkpointer: a file, or the order to end once the checkpoint under way is done. */
export type SqliteCheckpointerMessage = SqliteCheckpointerFile | { stop: true };
