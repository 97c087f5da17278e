import type { MessagePort } from 'node:worker_threads';
import type { SqlStatement } from '../ports';

// Messages between a thread's SQLite client and the one owner of every connection.

export type SqliteCall =
  | { op: 'open'; path: string }
  | { op: 'close'; handle: number }
  | { op: 'isOpen'; handle: number }
  | { op: 'run'; handle: number; statement: SqlStatement }
  | { op: 'query'; handle: number; statement: SqlStatement }
  | { op: 'transaction'; handle: number; statements: SqlStatement[]; mode: string };

export type SqliteRequest = SqliteCall & { id: number };

export type SqliteReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string; code?: string };

/** What the owner's parent sends it: a new client's port, or the order to close everything. */
export type SqliteOwnerControl = { type: 'connect'; port: MessagePort } | { type: 'shutdown' };
