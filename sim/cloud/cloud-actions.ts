import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import type { SimCloudState } from './cloud-state';

export interface CloudRequest {
  method: string;
  /** The path without the leading "/", for example "app/nas/get_user_cert". */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  cloud: SimCloudState;
}

export interface CloudReply {
  /** HTTP status; 200 when absent. */
  status?: number;
  json: unknown;
}

export interface RawCloudReply {
  raw: { status: number; headers: { [name: string]: string }; body: Buffer | string };
}

/** A reply the handler writes itself, for bodies sent in pieces, slowly or cut short. */
export interface StreamCloudReply {
  stream: (response: ServerResponse) => Promise<void>;
}

export type AnyCloudReply = CloudReply | RawCloudReply | StreamCloudReply;

export type CloudHandler = (request: CloudRequest) => AnyCloudReply | Promise<AnyCloudReply>;

/** Path -> handler. Each server copies the shared table, so a test may override its own. */
export type CloudActionTable = Map<string, CloudHandler>;

const sharedActions: CloudActionTable = new Map();

/** Adds a path to the table every simulated cloud starts with; modules that register are imported from ./actions/index.ts. */
export function registerCloudAction(path: string, handler: CloudHandler): void {
  if (path.startsWith('/')) throw new Error(`cloud paths are given without the leading "/": ${path}`);
  sharedActions.set(path, handler);
}

export function defaultCloudActions(): CloudActionTable {
  return new Map(sharedActions);
}

export function cloudError(code: number, message: string, status = 200): CloudReply {
  return { status, json: { code, message } };
}
