import { maskCredentialText } from './logs/mask-credentials';

/**
 * The one value every failure callback receives. Codes below zero that are listed in
 * `KQErrorCode` are produced in one place each; feature code sets codes of its own.
 * Its URL is held with credentials masked (a signed request's URL carries the account's
 * secret), and its log form masks the message too.
 */
export class KQError {
  code = -1;
  message = '';
  url = '';
  requestId = '';

  constructor(init?: { code?: number; message?: string; url?: string; requestId?: string }) {
    if (init?.code !== undefined) this.code = init.code;
    if (init?.message !== undefined) this.message = init.message;
    if (init?.url !== undefined) this.url = maskCredentialText(init.url);
    if (init?.requestId !== undefined) this.requestId = init.requestId;
  }

  /** The form every log line uses; texts are quoted as they are, without escaping. */
  toString(): string {
    return `KQError(code: ${this.code}, message: "${maskCredentialText(this.message)}", url: "${maskCredentialText(this.url)}", requestId: "${this.requestId}")`;
  }
}

/** Codes with a fixed meaning across the system. */
export const KQErrorCode = {
  /** The host reported a failure without a code; also the default. */
  unknown: -1,
  /** Any other failure of a client, or a transport failure without an HTTP status. */
  other: -10000,
  /** The reply is not a JSON object of the expected form. */
  unreadableReply: -11000,
  /** A time-out or a failed connection. */
  timeout: -12000,
  cancelled: -13000,
  /** No network on the phone, or the current device is not connected. */
  noNetworkOrDevice: -15000,
  /** The host answered a channel message with something that is not a map. */
  hostDataFormat: -218002,
  /** The same on the shell's own host channels (normal and sync). */
  shellHostDataFormat: -109001,
} as const;
