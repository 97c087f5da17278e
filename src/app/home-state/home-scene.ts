import { KQEventBus } from '../../core/event-bus';
import { ConnectStateBean, ConnectStatus } from '../../core/records/connect-state-bean';
import { KQDevice } from '../../core/records/device';
import { KQMQTTClient } from '../mqtt/mqtt-client';
import { KQServiceMqttClient } from '../mqtt/service-mqtt-client';
import { KQAccount } from '../../core/records/account';
import { KQDeviceChanageEvent, KQDeviceChangeEventState } from '../account/device-manager';
import { KQDBLifecycleHandler } from '../database/db-lifecycle-handler';
import { homeServices } from './home-services';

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

/**
 * The home manager's subscriptions, held from the root's start to its end. Of its scene
 * handling it does the databases' part: the launch scene opens the account's share
 * database and the device database of the device restored at start; every switch opens
 * the new device's database.
 */
export class KQHomeMainManager {
  private static _instance: KQHomeMainManager | null = null;

  static shareInstance(): KQHomeMainManager {
    KQHomeMainManager._instance ??= new KQHomeMainManager();
    return KQHomeMainManager._instance;
  }

  static resetInstance(): void {
    KQHomeMainManager._instance?.cancelListener();
    KQHomeMainManager._instance = null;
  }

  /** False once the device reported that it is switched off. */
  isPowerOn = true;
  listening = false;
  private cancels: (() => void)[] = [];

  initListener(): void {
    if (this.listening) return;
    this.listening = true;
    this.cancels = [
      KQEventBus.eventBus.on(ConnectStateBean, (connection) => this.onConnection(connection)),
      KQEventBus.eventBus.on(KQHomeSceneRefreshEvent, (event) => {
        if (event.type !== KQHomeSceneRefreshType.launch) return;
        const uid = KQAccount.shareInstance().uid;
        KQDBLifecycleHandler.onAccountInit(uid);
        const did = KQDevice.shareInstance().did;
        if (did !== '') void KQDBLifecycleHandler.onDeviceInit(uid, did);
      }),
      KQEventBus.eventBus.on(KQDeviceChanageEvent, (event) => {
        if (event.state !== KQDeviceChangeEventState.deviceDidChange) return;
        void KQDBLifecycleHandler.onDeviceChange(KQAccount.shareInstance().uid, KQDevice.shareInstance().did);
      }),
    ];
    // The cloud client hears sign-out and the return to the foreground from its creation on.
    KQServiceMqttClient.shareInstance();
  }

  cancelListener(): void {
    this.listening = false;
    this.cancels.forEach((cancel) => cancel());
    this.cancels = [];
  }

  /** The device's message client follows the current device's connection. */
  private onConnection(connection: ConnectStateBean): void {
    const did = KQDevice.shareInstance().did;
    if (connection.did !== did) return;
    if (connection.state === ConnectStatus.SUCCESS) {
      void KQMQTTClient.shareInstance().connect();
      KQServiceMqttClient.shareInstance().subscribeToDeviceTopic(did);
      homeServices().checkEnterRestoreMode(did);
    } else if (connection.state === ConnectStatus.FAIL) {
      void KQMQTTClient.shareInstance().disconnect();
    }
  }
}
