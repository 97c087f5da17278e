import { KQError } from '../core/kq-error';
import { maskCredentialText, maskForLog } from '../core/logs/mask-credentials';
import type { JsonValue } from '../platform/ports';
import { jsonConvert, JsonTypes, type JsonTarget } from './entities/json-convert';
import { unreadable } from './entities/json-record';
import { isJsonInteger, isJsonMap } from './json-decode';

export interface KQResponseInit<T> {
  code?: number;
  message?: string;
  data?: T;
  rawData?: JsonValue;
  rawText?: string;
  body?: Uint8Array;
}

export interface KQResponseReadOptions<T> {
  /** The cloud form: "message" and "result" in place of "result" and "data". */
  isService?: boolean;
  /** The type of the typed payload; any JSON value, handed over unchanged, when not given. */
  type?: JsonTarget<T>;
}

/** The one value every successful request ends in; a non-zero `code` is still a reply. */
export class KQResponse<T = JsonValue> {
  code = 0;
  message = '';
  data: T | undefined = undefined;
  /** The whole reply as received: the decoded map, or what the client sets. */
  rawData: JsonValue = null;
  /**
   * A streamed reply's body as it arrived, undecoded (`network/entities/streamed-reply`
   * reads it); unset for every other reply.
   */
  body: Uint8Array | undefined = undefined;
  /**
   * The reply's JSON text as it arrived, where the client keeps it (the signed cloud
   * client): what must be handed on unchanged, digits and key order included.
   */
  rawText: string | undefined = undefined;

  constructor(init: KQResponseInit<T> = {}) {
    if (init.code !== undefined) this.code = init.code;
    if (init.message !== undefined) this.message = init.message;
    if (init.data !== undefined) this.data = init.data;
    if (init.rawData !== undefined) this.rawData = init.rawData;
    if (init.rawText !== undefined) this.rawText = init.rawText;
    if (init.body !== undefined) this.body = init.body;
  }

  /** The whole reply for a log line, credentials masked: its text where the client kept it. */
  logText(): string {
    return this.rawText !== undefined ? maskCredentialText(this.rawText) : maskForLog(this.rawData);
  }

  /**
   * Reads a decoded device reply {code, result, data} or, with `isService`, a cloud reply
   * {code, message, result}. A reply that is not of that form, or a success whose payload does
   * not convert to `type`, is the failure -11000 with the reply's text (credentials masked);
   * the client adds its URL and tag. A refusal whose payload does not convert keeps its code,
   * with no payload.
   */
  static fromJson<T = JsonValue>(json: unknown, options: KQResponseReadOptions<T> = {}): KQResponse<T> | KQError {
    if (!isJsonMap(json)) return unreadable(json);
    const messageKey = options.isService === true ? 'message' : 'result';
    const dataKey = options.isService === true ? 'result' : 'data';
    // A null under any of the three keys reads as the key's absence, as the peers' own
    // readers take it: a device that sends "data": null has sent no payload.
    const code = json['code'] ?? 0;
    if (typeof code !== 'number' || !isJsonInteger(code, json, 'code')) return unreadable(json);
    const message = json[messageKey] ?? '';
    if (typeof message !== 'string') return unreadable(json);
    const data = EntityFactory.generateOBJ(options.type ?? (JsonTypes.dynamic as JsonTarget<T>), json[dataKey] ?? {});
    if (data instanceof KQError) {
      // A refusal keeps its own code: its payload, often an error's detail or nothing of the
      // success form, is simply not there.
      if (code !== 0) return new KQResponse<T>({ code, message, rawData: json });
      return unreadable(json);
    }
    return new KQResponse<T>({ code, message, data, rawData: json });
  }
}

/** A reply's refusal as the error its caller hears: its code and message, no URL or request id. */
export function replyError(response: KQResponse<unknown>): KQError {
  return new KQError({ code: response.code, message: response.message });
}

export const EntityFactory = {
  /** The payload as a T through the conversion registry; nothing or a failed conversion is -11000. */
  generateOBJ<T>(type: JsonTarget<T>, json: unknown): T | KQError {
    const value = jsonConvert.fromJsonAsT(type, json);
    if (value === undefined || value === null) return unreadable(json);
    return value;
  },

  /** A T read from the whole reply: for the values a peer puts beside the code, not in its data. */
  fromReply<T>(type: JsonTarget<T>, response: KQResponse<unknown>): T | KQError {
    return EntityFactory.generateOBJ(type, response.rawData);
  },

  /**
   * The "data" of a reply whose client hands over no typed data (the plain HTTP client) as
   * a T; an absent "data" reads as an empty map.
   */
  dataOfPlainReply<T>(type: JsonTarget<T>, response: KQResponse<unknown>): T | KQError {
    const raw = response.rawData;
    return EntityFactory.generateOBJ(type, isJsonMap(raw) ? (raw['data'] ?? {}) : {});
  },
};
