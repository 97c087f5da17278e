// The four home scenes and the small object through which they are raised and heard.
// Raising a scene first lets the home main manager do its work, then tells every
// listener; a listener hears device-reconnect scenes at most once per 200 ms.
import { KQEventBus } from '../../core/event-bus';

export enum KQHomeSceneRefreshType {
  launch,
  deviceChange,
  deviceReConnect,
  backHome,
}

/** One of the four home scenes was raised. */
export class KQHomeSceneRefreshEvent {
  constructor(readonly type: KQHomeSceneRefreshType) {}
}

export const RECONNECT_DEBOUNCE_MS = 200;

/**
 * The home main manager's scene handling, installed by its `initListener` and removed by
 * its `cancelListener` (the manager's own file raises scenes, so it cannot be imported
 * from here).
 */
let sceneHandler: ((type: KQHomeSceneRefreshType) => void) | null = null;

export function setSceneHandler(handler: ((type: KQHomeSceneRefreshType) => void) | null): void {
  sceneHandler = handler;
}

export class KQHomeSceneRefreshManager {
  /** Raises a scene: the home manager handles it, then listeners hear the event. */
  static fireRefresh(type: KQHomeSceneRefreshType): void {
    sceneHandler?.(type);
    KQEventBus.eventBus.fire(new KQHomeSceneRefreshEvent(type));
  }

  private subscription: (() => void) | null = null;
  isWaiting = false;
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;

  /** Hears the scenes; reconnect scenes that come within 200 ms of the first reach `callback` once. */
  on(callback: (type: KQHomeSceneRefreshType) => void): void {
    this.subscription?.();
    this.subscription = KQEventBus.eventBus.on(KQHomeSceneRefreshEvent, (event) => {
      if (event.type !== KQHomeSceneRefreshType.deviceReConnect) {
        callback(event.type);
        return;
      }
      if (this.isWaiting) return;
      this.isWaiting = true;
      this.debounceTimer = setTimeout(() => {
        this.debounceTimer = null;
        this.isWaiting = false;
        callback(KQHomeSceneRefreshType.deviceReConnect);
      }, RECONNECT_DEBOUNCE_MS);
    });
  }

  cancel(): void {
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    this.isWaiting = false;
    this.subscription?.();
    this.subscription = null;
  }
}
