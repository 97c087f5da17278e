import { errorMessage } from '../../platform/error-text';
import { platform } from '../../platform/platform';
import type { Copyable, CopyableMap } from '../../platform/ports';
import { KQError, KQErrorCode } from '../kq-error';

/** The host application's channels that the core library and the network layer use. */
export const KQHostChannel = {
  normal: 'com.corvel.kq046/normal',
  transfer: 'com.corvel.kq046/transfer',
  log: 'com.merrow.dovrek/log',
  /** The theme of the host's own web views. */
  theme: 'com.corvel.kq046/theme',
  deviceActiveConnect: 'com.merrow.dovrek/deviceActiveConnect',
  /** The phone's accelerometer readings. */
  accelerometer: 'com.kq.sensors/accelerometer',
} as const;

export function isCopyableMap(value: Copyable | unknown): value is CopyableMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Elapsed time as hours:minutes:seconds with six decimals: 184 ms reads 0:00:00.184000. */
export function formatElapsed(milliseconds: number): string {
  const micros = Math.max(0, Math.round(milliseconds * 1000));
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor((micros % 3_600_000_000) / 60_000_000);
  const seconds = Math.floor((micros % 60_000_000) / 1_000_000);
  return `${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(micros % 1_000_000, 6)}`;
}

/** The timing line of a message that names a "url"; debug output only, never the module log. */
export function printRequestTiming(message: CopyableMap, startedAt: number): void {
  if (!('url' in message)) return;
  console.debug(`${String(message['url'])}  请求耗时: ${formatElapsed(performance.now() - startedAt)}`);
}

export interface SendMessageCallbacks {
  succeed?: (reply: CopyableMap) => void;
  failure?: (error: KQError) => void;
}

/** A named host channel whose replies become a success or a failure callback. */
export class ZEVevudurIvezudo {
  /**
   * `formatErrorCode` is what a reply that is no map fails with: the core library's
   * callers know -218002, the shell's normal and sync channels -109001.
   */
  constructor(
    readonly channel: string,
    private readonly formatErrorCode: number = KQErrorCode.hostDataFormat,
  ) {}

  /** Installs the one handler of what the host sends on this channel; null removes it. */
  setMessageHandler(handler: ((message: Copyable) => Copyable | Promise<Copyable>) | null): void {
    platform().host.setHandler(this.channel, handler);
  }

  /**
   * Sends one message and waits as long as the host takes. A map with "result" 1 goes to
   * `succeed`; any other map to `failure` with the host's "code" and "message"; anything
   * else (null when nothing listens) to `failure` with the channel's format error code.
   */
  async sendMessage(message: CopyableMap, callbacks: SendMessageCallbacks = {}): Promise<void> {
    const startedAt = performance.now();
    let reply: Copyable;
    try {
      reply = await platform().host.send(this.channel, message);
    } catch (error) {
      // The port itself failed (a broken bridge, for example): still one failure callback,
      // so that a caller waiting on it is never left hanging.
      callbacks.failure?.(new KQError({ code: KQErrorCode.unknown, message: errorMessage(error) }));
      return;
    }
    if (!isCopyableMap(reply)) {
      callbacks.failure?.(new KQError({ code: this.formatErrorCode, message: 'data format error' }));
      return;
    }
    printRequestTiming(message, startedAt);
    const result = reply['result'];
    if (typeof result !== 'number' || !Number.isInteger(result)) {
      // A map without an integer "result" is as unreadable as a reply that is no map.
      callbacks.failure?.(new KQError({ code: this.formatErrorCode, message: 'data format error' }));
      return;
    }
    if (result === 1) {
      callbacks.succeed?.(reply);
      return;
    }
    const code = reply['code'];
    const text = reply['message'];
    callbacks.failure?.(
      new KQError({
        code: typeof code === 'number' && Number.isInteger(code) ? code : KQErrorCode.unknown,
        message: typeof text === 'string' ? text : '',
      }),
    );
  }
}
