import { KQEventBus } from '../../core/event-bus';

export enum KQHomeSceneRefreshType {
  launch,
  deviceChange,
  deviceReconnect,
  backHome,
}

/** One of the four home scenes was raised. */
export class KQHomeSceneRefreshEvent {
  constructor(readonly type: KQHomeSceneRefreshType) {}
}

export class KQHomeSceneRefreshManager {
  /** Raises a scene: the home manager handles it and listeners hear the event. */
  static fireRefresh(type: KQHomeSceneRefreshType): void {
    KQEventBus.eventBus.fire(new KQHomeSceneRefreshEvent(type));
  }
}

/** The home manager's subscriptions, held from the root's start to its end. */
export class KQHomeMainManager {
  private static _instance: KQHomeMainManager | null = null;

  static shareInstance(): KQHomeMainManager {
    KQHomeMainManager._instance ??= new KQHomeMainManager();
    return KQHomeMainManager._instance;
  }

  static resetInstance(): void {
    KQHomeMainManager._instance = null;
  }

  /** False once the device reported that it is switched off. */
  isPowerOn = true;
  listening = false;

  initListener(): void {
    this.listening = true;
  }

  cancelListener(): void {
    this.listening = false;
  }
}
