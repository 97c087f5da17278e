import { KQEventBus } from '../../core/event-bus';
import { ConnectStateBean, ConnectStatus } from '../../core/records/connect-state-bean';
import { KQDevice } from '../../core/records/device';
import { KQMQTTClient } from '../mqtt/mqtt-client';
import { KQServiceMqttClient } from '../mqtt/service-mqtt-client';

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

  private subscriptions: (() => void)[] = [];

  initListener(): void {
    this.listening = true;
    // The cloud client hears sign-out and the return to the foreground from its creation on.
    KQServiceMqttClient.shareInstance();
    this.subscriptions.push(KQEventBus.eventBus.on(ConnectStateBean, (connection) => this.onConnection(connection)));
  }

  cancelListener(): void {
    this.listening = false;
    for (const cancel of this.subscriptions) cancel();
    this.subscriptions = [];
  }

  /** The device's message client follows the current device's connection. */
  private onConnection(connection: ConnectStateBean): void {
    const did = KQDevice.shareInstance().did;
    if (connection.did !== did) return;
    if (connection.state === ConnectStatus.SUCCESS) {
      void KQMQTTClient.shareInstance().connect();
      KQServiceMqttClient.shareInstance().subscribeToDeviceTopic(did);
    } else if (connection.state === ConnectStatus.FAIL) {
      void KQMQTTClient.shareInstance().disconnect();
    }
  }
}
