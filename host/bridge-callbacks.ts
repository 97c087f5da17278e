// The host-side stand-ins of a page's callbacks, and the answers the page owes to those
// whose return value the host waits for.
import { decodeValue, encodeValue } from '../src/platform/bridge/protocol';

export type AnyFunction = (...args: unknown[]) => unknown;

function isRecord(value: unknown): value is { [key: string]: unknown } {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export class PageCallbacks {
  private nextReply = 1;
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private gone = false;

  /** `send` carries one event to the page; it never throws. */
  constructor(private readonly send: (message: unknown) => void) {}

  /**
   * The stand-in of page callback `cb`. A plain one only tells the page; an answering one
   * returns a promise of the page's answer.
   */
  proxy(cb: number, answering: boolean): AnyFunction {
    return (...args: unknown[]) => {
      if (!answering) {
        this.send({ cb, args: encodeValue(args) });
        return undefined;
      }
      if (this.gone) return Promise.reject(new Error('the page that gave this callback is gone'));
      const replyId = this.nextReply++;
      return new Promise((resolve, reject) => {
        this.waiting.set(replyId, { resolve, reject });
        try {
          this.send({ cb, args: encodeValue(args), replyId });
        } catch (error) {
          this.waiting.delete(replyId);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    };
  }

  /** Settles the callback a page's answer message is for; throws when it answers nothing. */
  answer(message: { [key: string]: unknown }): void {
    const replyId = message.replyId;
    const waiting = typeof replyId === 'number' ? this.waiting.get(replyId) : undefined;
    if (waiting === undefined) throw new Error('malformed message: answer to no callback');
    this.waiting.delete(replyId as number);
    if ('error' in message) {
      const error =
        isRecord(message.error) && typeof message.error.message === 'string'
          ? message.error.message
          : 'the page callback failed';
      waiting.reject(new Error(error));
      return;
    }
    try {
      waiting.resolve(decodeValue(message.result));
    } catch (error) {
      waiting.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** The page went: every answer still owed fails, and later calls fail at once. */
  end(): void {
    this.gone = true;
    const gone = new Error('the page that gave this callback is gone');
    for (const waiting of this.waiting.values()) waiting.reject(gone);
    this.waiting.clear();
  }
}
