import { platform } from '../../platform/platform';

let nextKey = 0;

/**
 * Stops the requests that carry it. Each token has a cancel key of its own for the HTTP
 * port, so a later request under the same tag gets a new token and cancelling the old one
 * cannot reach it. A request that starts after its token was cancelled fails at once.
 */
export class KQCancelToken {
  /** The HTTP port's cancel key of every request made with this token. */
  readonly key: string;
  private _cancelled = false;
  private readonly listeners = new Set<() => void>();

  constructor() {
    nextKey += 1;
    this.key = `kq-token-${nextKey}`;
  }

  get isCancelled(): boolean {
    return this._cancelled;
  }

  cancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    platform().http.cancel(this.key);
    for (const listener of [...this.listeners]) listener();
    this.listeners.clear();
  }

  /** Hears the cancel (at once when it already happened); returns the removal function. */
  whenCancel(listener: () => void): () => void {
    if (this._cancelled) {
      listener();
      return () => undefined;
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
