import type { IncomingHttpHeaders } from 'node:http';
import type { JsonObject, JsonValue } from '../shared/http-body';
import type { SimDeviceState } from './device-state';

/** Who is calling, read from the client certificate the TLS layer already accepted. */
export interface DeviceClient {
  subject: { [attribute: string]: string };
  commonName: string;
  /** The account id: the second part of the common name "nas.<uid>.<did hash>.1". */
  uid: string;
  didHash: string;
  fingerprint256: string;
}

export interface DeviceActionRequest {
  /** The action path without the leading "/", for example "cgi-bin/luci/system/get_device_status". */
  action: string;
  body: JsonObject;
  headers: IncomingHttpHeaders;
  client: DeviceClient;
  device: SimDeviceState;
}

/** The device's reply envelope. `result` is a short text, "success" when the code is 0. */
export interface DeviceReply {
  code: number;
  result: string;
  data: JsonValue;
  /** HTTP status; 200 when absent. */
  status?: number;
  /** Keys the reply carries beside code, result and data (a few actions answer there). */
  beside?: JsonObject;
}

/** A reply that is not the JSON envelope (downloads, or a refusal the way the web server sends it). */
export interface RawDeviceReply {
  raw: { status: number; headers: { [name: string]: string }; body: Buffer | string };
}

/** No reply at all: the device drops the connection (a crash of its web layer, a cut link). */
export interface DropDeviceReply {
  drop: true;
}

export type AnyDeviceReply = DeviceReply | RawDeviceReply | DropDeviceReply;

export type DeviceActionHandler = (request: DeviceActionRequest) => AnyDeviceReply | Promise<AnyDeviceReply>;

/** Action path -> handler. Each server copies the shared table, so a test may override its own. */
export type DeviceActionTable = Map<string, DeviceActionHandler>;

export function ok(data: JsonValue = {}): DeviceReply {
  return { code: 0, result: 'success', data };
}

export function fail(code: number, result: string, data: JsonValue = {}): DeviceReply {
  return { code, result, data };
}

export const DEVICE_ACTION_PREFIX = 'cgi-bin/luci/';

const sharedActions: DeviceActionTable = new Map();

/**
 * Adds an action to the table every simulated device starts with. Modules that register
 * actions are imported from ./actions/index.ts.
 */
export function registerDeviceAction(action: string, handler: DeviceActionHandler): void {
  if (!action.startsWith(DEVICE_ACTION_PREFIX))
    throw new Error(`device action outside ${DEVICE_ACTION_PREFIX}: ${action}`);
  sharedActions.set(action, handler);
}

export function defaultDeviceActions(): DeviceActionTable {
  return new Map(sharedActions);
}

const listBodyActions = new Set<string>();

/**
 * Lets an action take a JSON list as its whole body (album creation posts one); its handler
 * reads the list under "list". Every other action refuses a list body.
 */
export function acceptListBody(action: string): void {
  listBodyActions.add(action);
}

/** The body of an action that takes a list, as `{"list": [...]}`; null for anything else. */
export function listBodyOf(action: string, raw: Buffer): JsonObject | null {
  if (!listBodyActions.has(action)) return null;
  try {
    const value = JSON.parse(raw.toString('utf8')) as unknown;
    return Array.isArray(value) ? { list: value as JsonValue[] } : null;
  } catch {
    return null;
  }
}
