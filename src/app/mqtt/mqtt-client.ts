// The device's message client: one MQTT 3.1.1 connection over secure WebSocket through the
// tunnel's API port, with the phone's client certificate, seven subscribed topics and a few
// reconnects after a drop.
import { singleton } from '../../platform/singleton';
import type { MqttClient } from 'mqtt';
import { CERT_LOG_ID, MQTT_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQAccount } from '../../core/records/account';
import { ConnectStatus } from '../../core/records/connect-state-bean';
import { KQDevice } from '../../core/records/device';
import { KQPhoneTool } from '../../core/tools';
import { deviceCertificateVerdict } from '../../network/cert/device-cert-check';
import { KQWebDavUtils } from '../../network/http/webdav-dio';
import { KQRequestClients } from '../../network/http/request-clients';
import { errorMessage } from '../../platform/error-text';
import { platform } from '../../platform/platform';
import type { PeerCertificate, TlsOptions } from '../../platform/ports';
import { fetchAccessToken } from '../access-token/access-token';
import { handleDeviceMessage, TOPIC_DISK, TOPIC_MODIFY_POOL, TOPIC_USB } from './device-messages';
import { capText, KQNoticeRateLimit, MAX_LOG_LINE, MAX_STORED_TEXT, topicMatches } from './message-limits';
import { KQNotificationInfo, notificationNeighbours } from './notification-neighbours';
import { createPortMqttClient, loadMqttLibrary } from './port-websocket';

export const MAX_RETRY_COUNT = 5;
export const RECONNECT_DELAY_MS = 30_000;
export const KEEP_ALIVE_SECONDS = 30;
export const MQTT_CONNECT_TIMEOUT_MS = 15_000;
const OUT_OF_DATE_TEXT = '证书校验异常，有效期过期';

export const DEVICE_TOPICS: readonly string[] = [
  '/sys/+/userid/ipc_yolo',
  TOPIC_USB,
  '/sys/+/userid/safebox',
  '/sys/+/userid/ipc_download',
  '/sys/+/userid/filemgr',
  TOPIC_MODIFY_POOL,
  TOPIC_DISK,
];

function log(text: string): void {
  KQLogger.moduleLog(MQTT_LOG_ID, capText(text, MAX_LOG_LINE));
}

/** "<uid>_" and the first 16 hex digits of the MD5 of the phone's UUID; also the user name. */
export async function deviceClientIdentifier(): Promise<string> {
  const uuid = (await KQPhoneTool.getPhoneUUID()) ?? '';
  return `${KQAccount.shareInstance().uid}_${KQWebDavUtils.md5Hash(uuid).slice(0, 16)}`;
}

export class KQMQTTClient {
  private static readonly shared = singleton(
    () => new KQMQTTClient(),
    (old) => {
      old.stopTimer();
      old.client?.removeAllListeners();
      old.client?.on('error', () => undefined);
      old.client?.end(true);
    },
  );

  static shareInstance(): KQMQTTClient {
    return KQMQTTClient.shared.get();
  }

  /** Tests start from a fresh client; the old one's connection and timer end. */
  static resetInstance(): void {
    KQMQTTClient.shared.reset();
  }

  client: MqttClient | null = null;
  brokerUrl: string;
  clientIdentifier = 'flutter_client';
  readonly topicList: readonly string[] = DEVICE_TOPICS;
  _isConnecting = false;
  retryCount = 0;
  /** Counts the connects begun and the disconnects: a connect goes on only while it is the last. */
  private attempt = 0;
  /** The account and device the connect in progress is for. */
  private connectingFor = '';
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectScheduled = false;
  /** The topic filters of the current connection, "userid" replaced. */
  private subscribedFilters: string[] = [];
  private readonly noticeLimit = new KQNoticeRateLimit();

  constructor() {
    this.brokerUrl = KQMQTTClient.buildBrokerUrl();
  }

  static buildBrokerUrl(): string {
    return `wss://127.0.0.1:${KQDevice.shareInstance().connectState.cgiPort}/mqtt`;
  }

  get isConnected(): boolean {
    return this.client !== null && this.client.connected;
  }

  async connect(): Promise<void> {
    const uid = KQAccount.shareInstance().uid;
    const did = KQDevice.shareInstance().did;
    if (uid === '' || did === '') {
      KQLogger.moduleLog(CERT_LOG_ID, `mqtt connect 参数错误 uid : ${uid}   did : ${did}`);
      return;
    }
    log(`Mqtt connect _isConnecting : ${this._isConnecting}   isConnected : ${this.isConnected} `);
    const wanted = `${uid}/${did}`;
    // A connect still under way for another device or account gives way to this one.
    if ((this._isConnecting && this.connectingFor === wanted) || this.isConnected) return;
    const attempt = ++this.attempt;
    this._isConnecting = true;
    this.connectingFor = wanted;
    try {
      await this.connectSteps(
        () => attempt === this.attempt && KQAccount.shareInstance().uid === uid && KQDevice.shareInstance().did === did,
      );
    } catch (error) {
      log(`未捕获的异步异常: ${errorMessage(error)}`);
      log(`堆栈跟踪: ${error instanceof Error ? (error.stack ?? '') : ''}`);
    }
    if (attempt === this.attempt) this._isConnecting = false;
  }

  async disconnect(): Promise<void> {
    // A connect waiting for its details or its library stops when it wakes.
    this.attempt += 1;
    this._isConnecting = false;
    const client = this.client;
    if (client === null) return;
    try {
      await client.endAsync(false);
    } catch (error) {
      log(`Disconnect error: ${errorMessage(error)}`);
    }
  }

  async _getClientIdentifier(): Promise<string> {
    return deviceClientIdentifier();
  }

  /** The device's access token, also kept as the connection's authorization; empty when it cannot be had. */
  async _getPassword(): Promise<string> {
    const result = await fetchAccessToken();
    switch (result.kind) {
      case 'failed':
        log(`cgiToken获取失败 ${result.error.message}`);
        return '';
      case 'refused':
        log(`cgiToken获取失败 ${result.code}`);
        return '';
      case 'token':
        return result.token;
    }
  }

  /** `current` says whether this connect is still the one wanted, after each wait. */
  private async connectSteps(current: () => boolean): Promise<void> {
    let client: MqttClient | null = null;
    try {
      await loadMqttLibrary();
      const clientIdentifier = await this._getClientIdentifier();
      const password = await this._getPassword();
      const tls = await this.tlsContext();
      if (!current()) {
        log('Mqtt connect 已被取消');
        return;
      }
      this.clientIdentifier = clientIdentifier;
      this.brokerUrl = KQMQTTClient.buildBrokerUrl();
      client = createPortMqttClient(
        this.brokerUrl,
        {
          clientId: this.clientIdentifier,
          username: this.clientIdentifier,
          password,
          protocolId: 'MQTT',
          protocolVersion: 4,
          keepalive: KEEP_ALIVE_SECONDS,
          connectTimeout: MQTT_CONNECT_TIMEOUT_MS,
          clean: true,
          will: { topic: 'will/topic', payload: 'willmessage', qos: 1, retain: false },
        },
        tls,
        // The chain check refuses an expired broker certificate before the certificate check
        // below could say so; the handshake's failure says it instead.
        { onServerCertificateOutOfDate: () => log(OUT_OF_DATE_TEXT) },
      );
      this.client = client;
      const connected = await this.watch(client);
      if (connected) {
        log('MQTT client connected');
        this.subscribedFilters = this.topicList.map((topic) => topic.replace('userid', KQAccount.shareInstance().uid));
        for (const topic of this.subscribedFilters) this._subscribeToTopic(topic);
        // For the developer console, as it happens (the module log's lines come later).
        console.debug(`MQTT subscribed to ${this.subscribedFilters.length} topics`);
        client.on('message', (topic, payload) => void this.onMessage(client as MqttClient, topic, payload));
      } else {
        log('ERROR: MQTT client connection failed');
        client.end(true);
      }
    } catch (error) {
      log(`Exception: ${errorMessage(error)}`);
      client?.end(true);
    }
  }

  /** Only the device authorities are trusted; the name rule replaces the host-name check. */
  private async tlsContext(): Promise<TlsOptions> {
    log('Mqtt 双向校验初始化开始');
    KQLogger.moduleLog(CERT_LOG_ID, 'Mqtt 双向校验初始化开始');
    const source = KQRequestClients.certManager();
    const cert = source === null ? '' : await source.getLocalClientCert();
    const key = source === null ? '' : await source.getLocalKeyPem();
    return {
      ca: platform().settings.deviceTrustAnchors,
      ...(cert !== '' ? { cert } : {}),
      ...(key !== '' ? { key } : {}),
      verifyServer: (peer) => KQMQTTClient.checkBrokerCertificate(peer),
    };
  }

  static checkBrokerCertificate(cert: PeerCertificate, now: number = Date.now()): boolean {
    const verdict = deviceCertificateVerdict(cert, now);
    switch (verdict.kind) {
      case 'ok':
        return true;
      case 'outOfDate':
        log(OUT_OF_DATE_TEXT);
        return false;
      case 'subject':
        log('证书校验异常，设备证书cert.subject异常');
        return false;
      case 'untrusted':
      case 'other':
        log('证书校验异常，其他异常');
        return false;
    }
  }

  /**
   * Installs the connection handlers and resolves with whether the CONNECT was accepted.
   * Every end of the connection, a failed connect included, runs `_onDisconnected` once.
   */
  private watch(client: MqttClient): Promise<boolean> {
    return new Promise((resolve) => {
      let settled = false;
      let ended = false;
      const settle = (value: boolean) => {
        if (settled) return;
        settled = true;
        resolve(value);
      };
      client.on('connect', () => {
        this._onConnected();
        settle(true);
      });
      client.on('error', (error) => {
        if (settled) log(`未捕获的异步异常: ${errorMessage(error)}`);
        else log(`Exception: ${errorMessage(error)}`);
      });
      client.on('close', () => {
        settle(false);
        if (ended) return;
        ended = true;
        this._onDisconnected();
      });
    });
  }

  _subscribeToTopic(topic: string): void {
    const client = this.client;
    if (client === null || !client.connected) return;
    client.subscribe(topic, { qos: 1 });
    log(`Subscribed to ${topic}`);
  }

  _onConnected(): void {
    log('MQTT client connected');
    this.retryCount = 0;
    this.reconnectScheduled = false;
    this.stopTimer();
  }

  _onDisconnected(): void {
    log('MQTT client disconnected');
    console.debug('MQTT disconnected');
    if (this.retryCount >= MAX_RETRY_COUNT) {
      log(`Max retry count (${MAX_RETRY_COUNT}) reached, stop reconnecting`);
      return;
    }
    if (this.reconnectScheduled) return;
    this.reconnectScheduled = true;
    this.reconnectTimer = setTimeout(() => void this.reconnect(), RECONNECT_DELAY_MS);
  }

  private async reconnect(): Promise<void> {
    this.reconnectTimer = null;
    // Cleared before the attempt, so that the attempt's own failure can schedule the next one.
    this.reconnectScheduled = false;
    this.retryCount += 1;
    const count = this.retryCount;
    log(`Reconnecting attempt ${count}/${MAX_RETRY_COUNT}`);
    try {
      if (KQDevice.shareInstance().connectState.state === ConnectStatus.SUCCESS) await this.connect();
      else log('当前设备连接异常，不用重连');
    } catch (error) {
      log(`Reconnect attempt ${count} failed: ${errorMessage(error)}`);
      this._onDisconnected();
    }
  }

  private stopTimer(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /**
   * Stores a message's notices, each text cut to what a notice keeps, and no more notices
   * in an interval than the limit: a flood of camera messages drops the rest.
   */
  private async store(notices: KQNotificationInfo[], now: number): Promise<void> {
    const given = this.noticeLimit.take(notices.length, now);
    if (given < notices.length) log(`通知过多 丢弃 ${notices.length - given} 条`);
    if (given === 0) return;
    const kept = notices.slice(0, given);
    for (const notice of kept) {
      notice.noticeModule = capText(notice.noticeModule, MAX_STORED_TEXT);
      notice.noticeMessage = capText(notice.noticeMessage, MAX_STORED_TEXT);
      notice.msgType = capText(notice.msgType, MAX_STORED_TEXT);
    }
    await notificationNeighbours.get().insertNotices(kept);
  }

  /**
   * Every message of a delivery is handled. A payload that is no UTF-8 text is dropped alone,
   * and the connection goes on with the next; any other failure ends the connection.
   */
  private async onMessage(client: MqttClient, topic: string, payload: Uint8Array): Promise<void> {
    try {
      // A broker may send what no subscription asked for; none of it is for this phone.
      if (!this.subscribedFilters.some((filter) => topicMatches(filter, topic))) {
        log(`未订阅的主题 消息已丢弃 ${payload.length} 字节 from topic: ${topic}`);
        return;
      }
      let text: string;
      try {
        text = new TextDecoder('utf-8', { fatal: true }).decode(payload);
      } catch {
        log(`非 UTF-8 消息已丢弃 ${payload.length} 字节 from topic: ${topic}`);
        return;
      }
      const notices: KQNotificationInfo[] = [];
      const now = Date.now();
      handleDeviceMessage(topic, text, notices, now);
      if (notices.length > 0) await this.store(notices, now);
      log(`Received message: ${text} from topic: ${topic}`);
    } catch (error) {
      log(`Exception: ${errorMessage(error)}`);
      if (this.client === client) void this.disconnect();
    }
  }
}
