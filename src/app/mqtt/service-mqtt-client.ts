// The cloud's message client: one connection for the signed-in account, the current
// device's topic and the user's topic, whose messages make the notification centre pull.
// Failed connects are retried with a doubling wait; concurrent connects share one loop.
import { singleton } from '../../platform/singleton';
import type { MqttClient } from 'mqtt';
import { KQEnvironment } from '../../core/cloud-environment';
import { KQEventBus } from '../../core/event-bus';
import { KQAccountStateChangeEvent, KQAppLifeEvent } from '../../core/events';
import { SERVICE_MQTT_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { KQPhoneTool } from '../../core/tools';
import { cloudConnectionSetup } from '../../network/http/cloud-tls';
import { KQWebDavUtils } from '../../network/http/webdav-dio';
import { errorMessage } from '../../platform/error-text';
import { capText, KQCoalescedRun, MAX_LOG_LINE } from './message-limits';
import { notificationNeighbours, type KQNoticeChannel } from './notification-neighbours';
import { createPortMqttClient, loadMqttLibrary } from './port-websocket';

export const MAX_BACKOFF_SECONDS = 1024;

function log(text: string): void {
  KQLogger.moduleLog(SERVICE_MQTT_LOG_ID, capText(text, MAX_LOG_LINE));
}

/** The wait after the failure that follows `n` earlier consecutive failures. */
export function backoffSeconds(n: number): number {
  return n <= 10 ? 2 ** n : MAX_BACKOFF_SECONDS;
}

export function deviceTopic(did: string): string {
  return `device/${did}/corvel.didevar/notify/update`;
}

export function userTopic(uid: string): string {
  return `user/${uid}/corvel.didevar/notify/update`;
}

/** The share history, then the channel's new notices, as a message asks for them. */
function pullRun(channel: KQNoticeChannel): KQCoalescedRun {
  return new KQCoalescedRun(async () => {
    try {
      const notices = notificationNeighbours.get();
      await notices.getShareHistory();
      await notices.getAllNotification(channel);
    } catch (error) {
      log(`Service Mqtt message exception: ${errorMessage(error)}`);
    }
  });
}

/** A one-shot completion that every waiting caller shares. */
class KQPendingConnect {
  isCompleted = false;
  readonly future: Promise<void>;
  private resolve: () => void = () => undefined;

  constructor() {
    this.future = new Promise<void>((resolve) => (this.resolve = resolve));
  }

  complete(): void {
    if (this.isCompleted) return;
    this.isCompleted = true;
    this.resolve();
  }
}

export class KQServiceMqttClient {
  private static readonly shared = singleton(
    () => new KQServiceMqttClient(),
    (old) => {
      for (const cancel of old.busSubscriptions) cancel();
      old.stopFlag = true;
      old.pending?.complete();
      old._tearDownClient();
    },
  );

  static shareInstance(): KQServiceMqttClient {
    return KQServiceMqttClient.shared.get();
  }

  /** Tests start from a fresh client; the old one stops and leaves the bus. */
  static resetInstance(): void {
    KQServiceMqttClient.shared.reset();
  }

  client: MqttClient | null = null;
  clientIdentifier = 'flutter_client';
  readonly topics = new Set<string>();
  isConnecting = false;
  stopFlag = false;
  retryCount = 0;
  private pending: KQPendingConnect | null = null;
  /** The notice pulls that messages ask for, by channel. */
  private readonly pulls = { all: pullRun('all'), user: pullRun('user') };
  private listening = false;
  /** Topics the current client subscribed. */
  private subscribed = new Set<string>();
  private readonly busSubscriptions: (() => void)[];
  private wake: (() => void) | null = null;
  /** Ends the running attempt's wait for its CONNECT answer, with false. */
  private abandonAttempt: (() => void) | null = null;

  constructor() {
    const bus = KQEventBus.eventBus;
    this.busSubscriptions = [
      bus.on(KQAppLifeEvent, (event) => {
        if (event.state !== 'resumed' || !KQAccount.shareInstance().isLogin) return;
        if (this.isConnecting || this.isConnected) return;
        log('resumed connect Mqtt');
        void this.connect();
      }),
      bus.on(KQAccountStateChangeEvent, (event) => {
        if (event.login !== 0) return;
        log('account logout');
        void this.disconnect();
      }),
    ];
  }

  get isConnected(): boolean {
    return this.client !== null && this.client.connected;
  }

  connect(): Promise<void> {
    if (this.isConnected) return Promise.resolve();
    if (this.pending === null || this.pending.isCompleted) {
      this.stopFlag = false;
      this.retryCount = 0;
      const session = new KQPendingConnect();
      this.pending = session;
      void this._connectWithRetry(session);
      return session.future;
    }
    log('connect already in progress, merge request');
    return this.pending.future;
  }

  async disconnect(): Promise<void> {
    this.stopFlag = true;
    this.retryCount = 0;
    this.pending?.complete();
    this.pending = null;
    this.topics.clear();
    // A back-off wait ends at once: the loop reads the stop flag when it wakes.
    this.wake?.();
    this._tearDownClient();
    log('Service Mqtt disconnect');
  }

  subscribeToDeviceTopic(did: string): void {
    if (did === '') return;
    const topic = deviceTopic(did);
    this.topics.add(topic);
    this._subscribeToTopic(topic);
  }

  subscribeToAccountTopic(uid: string): void {
    if (uid === '') return;
    const topic = userTopic(uid);
    this.topics.add(topic);
    this._subscribeToTopic(topic);
  }

  unSubscribeToDeviceTopic(did: string): void {
    if (did === '') return;
    const topic = deviceTopic(did);
    this.topics.delete(topic);
    const client = this.client;
    if (client === null || !client.connected) return;
    client.unsubscribe(topic);
    this.subscribed.delete(topic);
    log(`device ${did} unSubscribed to ${topic}`);
  }

  private async _connectWithRetry(session: KQPendingConnect): Promise<void> {
    // A loop whose session was ended (a disconnect and a new connect during its wait) stops,
    // so that two loops never run at once.
    while (!this.stopFlag && this.pending === session) {
      log(`Service Mqtt connect attempt ${this.retryCount + 1}`);
      if (await this._doConnectOnce()) {
        this.retryCount = 0;
        break;
      }
      if (this.stopFlag || this.pending !== session) break;
      const n = this.retryCount;
      const seconds = backoffSeconds(n);
      this.retryCount = n + 1;
      log(`Service Mqtt connect failed, retry ${n + 1} after ${seconds}s`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          this.wake = null;
          resolve();
        }, seconds * 1000);
        this.wake = () => {
          clearTimeout(timer);
          this.wake = null;
          resolve();
        };
      });
    }
    this._finishConnectSession(session);
  }

  private _finishConnectSession(session: KQPendingConnect): void {
    session.complete();
    if (this.pending === session) this.pending = null;
  }

  /** One attempt; true when connected. */
  async _doConnectOnce(): Promise<boolean> {
    if (this.stopFlag || this.isConnecting) return false;
    this.isConnecting = true;
    let client: MqttClient | null = null;
    try {
      this._tearDownClient();
      this.clientIdentifier = await this._getClientIdentifier();
      const account = KQAccount.shareInstance();
      const url = KQEnvironment.mqttBrokerUrl;
      log(`Service Mqtt connect url: ${url} clientId: ${this.clientIdentifier} userName: ${account.cUserId}`);
      await loadMqttLibrary();
      const tls = await cloudConnectionSetup()();
      // A disconnect during the waits above: no client is made for a session that ended.
      if (this.stopFlag) {
        this.isConnecting = false;
        return false;
      }
      client = createPortMqttClient(
        url,
        {
          clientId: this.clientIdentifier,
          username: account.cUserId,
          password: account.serviceToken,
          protocolId: 'MQTT',
          protocolVersion: 4,
          keepalive: 30,
          connectTimeout: 15_000,
          clean: true,
        },
        tls,
      );
      this.client = client;
      this.subscribed = new Set();
      const connected = await this.watch(client);
      if (this.stopFlag || this.client !== client) {
        if (this.client === client) this._tearDownClient();
        else client.end(true);
        this.isConnecting = false;
        return false;
      }
      if (connected) {
        log(`Service Mqtt client state is connected topics=${JSON.stringify([...this.topics])}`);
        this._listenUpdates(client);
        this.isConnecting = false;
        this._resubscribeCachedTopics();
        return true;
      }
      log('ERROR: Service Mqtt client connection failed');
      this._tearDownClient();
      this.isConnecting = false;
      return false;
    } catch (error) {
      log(`Service Mqtt connect exception: ${errorMessage(error)}`);
      this._tearDownClient();
      this.isConnecting = false;
      return false;
    }
  }

  /**
   * Resolves with whether the CONNECT was accepted; a tear-down of the client (a sign-out,
   * a new attempt) resolves it with false, since a client whose listeners are gone reports
   * nothing more.
   */
  private watch(client: MqttClient): Promise<boolean> {
    return new Promise((resolve) => {
      let settled = false;
      const settle = (value: boolean) => {
        if (!settled) {
          settled = true;
          if (this.abandonAttempt === abandon) this.abandonAttempt = null;
          resolve(value);
        }
      };
      const abandon = () => settle(false);
      this.abandonAttempt = abandon;
      client.on('connect', () => {
        log('Service Mqtt client connected');
        settle(true);
      });
      client.on('close', () => {
        if (settled) log('Service Mqtt client disconnected');
        settle(false);
      });
      client.on('error', (error) => log(`Service Mqtt connect exception: ${errorMessage(error)}`));
    });
  }

  /** Forgets the current client without reporting its end. */
  _tearDownClient(): void {
    const client = this.client;
    this.client = null;
    this.listening = false;
    this.subscribed = new Set();
    this.abandonAttempt?.();
    if (client === null) return;
    try {
      client.removeAllListeners();
      client.on('error', () => undefined);
      client.end(true);
    } catch (error) {
      log(`Service Mqtt tearDown error: ${errorMessage(error)}`);
    }
  }

  _resubscribeCachedTopics(): void {
    if (!this.isConnected || this.topics.size === 0) return;
    for (const topic of this.topics) this._subscribeToTopic(topic);
  }

  _subscribeToTopic(topic: string): void {
    const client = this.client;
    if (client === null || !client.connected || this.isConnecting || topic === '') return;
    if (this.subscribed.has(topic)) return;
    this.subscribed.add(topic);
    client.subscribe(topic, { qos: 1 }, (error, granted) => {
      const refused = error !== null && error !== undefined ? true : (granted ?? []).some((g) => g.qos === 128);
      if (refused) {
        this.subscribed.delete(topic);
        log(`Service Mqtt onSubscribeFail(被broker拒绝): ${topic}`);
      } else log(`Service Mqtt onSubscribed success: ${topic}`);
    });
    log(`subscribed to ${topic}`);
  }

  /** Every message of a delivery is read; only its topic matters. */
  _listenUpdates(client: MqttClient): void {
    if (this.listening) client.removeAllListeners('message');
    this.listening = true;
    client.on('message', (topic, payload) => void this.onMessage(topic, payload));
  }

  private async onMessage(topic: string, payload: Uint8Array): Promise<void> {
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(payload);
      log(`Received message: ${text} from topic: ${topic}`);
      const did = KQDevice.shareInstance().did;
      const uid = KQAccount.shareInstance().uid;
      // The id is matched whole: "device/12/..." is not a message for device "1". A burst of
      // messages makes one pull in flight and one after it, not one pull per message.
      if (did !== '' && topic.startsWith(`device/${did}/`)) this.pulls.all.request();
      else if (uid !== '' && topic.startsWith(`user/${uid}/`)) this.pulls.user.request();
    } catch (error) {
      log(`Service Mqtt message exception: ${errorMessage(error)}`);
    }
  }

  async _getClientIdentifier(): Promise<string> {
    const uuid = (await KQPhoneTool.getPhoneUUID()) ?? '';
    return `app.nas:0_${KQWebDavUtils.md5Hash(uuid).slice(0, 16)}`;
  }
}
