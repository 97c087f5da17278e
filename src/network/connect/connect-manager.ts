import { KQStorageSpaceRequests } from '../storage-space-requests';
import { singleton } from '../../platform/singleton';
import { CONNECT_LOG_ID } from '../../core/logs/log-ids';
import { errorMessage as describe } from '../../platform/error-text';
import { ConnectStateBean, ConnectStatus } from '../../core/records/connect-state-bean';
import { KQDevice } from '../../core/records/device';
import { KQEventBus } from '../../core/event-bus';
import type { KQError } from '../../core/kq-error';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQLocalFileTool } from '../../core/local-file-tool';
import { KQLogger } from '../../core/logs/logger';
import { KQPhoneNetworkManager, type KQPhoneNetworkListener } from '../../core/phone-network-manager';
import { KQTool } from '../../core/tools';
import { platform } from '../../platform/platform';
import type { CopyableMap, TunnelHandle, TunnelRpcRequest } from '../../platform/ports';
import { textOf } from '../../platform/value-text';
import { KQWebDAVInfo } from '../entities/pool-info-entity';
import { maskCredentials, maskCredentialText, maskForLog } from '../../core/logs/mask-credentials';
import { decodeJsonText, isJsonMap } from '../json-decode';
import { KQRequestBuilder } from '../request-builder';
import { KQRequestFactory } from '../request-factory';
import type { KQResponse } from '../response';
import { KQConnectHandle } from './connect-handle';
import {
  connectTransition,
  isCurrentRun,
  keptLocalPort,
  MAPPED_PORTS,
  mappedPortsLine,
  type ConnectEffect,
  type ConnectEvent,
  type ConnectSnapshot,
  type SuccessRun,
} from './connect-transition';
import {
  pellunConnect,
  pellunDisconnect,
  pellunPortMap,
  pellunReconnect,
  pellunRpcProcess,
  pellunSetLogPath,
  pellunSetWorkingDir,
  pellunUpdateCfg,
} from './pellun';
import { lanTunnelConfig, tunnelConfig } from './tunnel-config';
import { LOCAL_IP_CACHE_KEY } from '../../core/setting-keys';

export { CONNECT_LOG_ID };
/** How long the library may report "connecting" before the device counts as offline. */
export const CONNECT_TIMEOUT_MS = 10_000;
/** How long after Wi-Fi returns the LAN look-up is repeated: the phone's address settles first. */
export const WIFI_REFRESH_DELAY_MS = 15_000;

/** Every relay question of the library goes to the cloud through this one action. */
const TUNNEL_QUESTION_ACTION = 'app/nas/yarrow_get_vendor';

function handleText(handle: TunnelHandle | null): string {
  return handle === null ? 'null' : `0x${handle.toString(16)}`;
}

/** A decimal port text (or number) of the host's LAN look-up; null when it names no port. */
function lanPort(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  const digits = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,5}$/.test(digits)) return null;
  const port = Number(digits);
  return port <= 0xffff ? port : null;
}

/**
 * Keeps the current device reachable through the tunnel library: opens the tunnel, adds
 * the direct LAN route the host finds, maps the device's ports, answers the library's
 * relay questions through the cloud and publishes every change of the connection record.
 * Every entry point returns at once to callers that do not wait and never fails; the
 * promises only tell when the steps have run.
 */
export class KQConnectManager {
  private static readonly shared = singleton(
    () => KQConnectManager._internal(),
    (old) => {
      old.dispose();
    },
  );

  static shareInstance(): KQConnectManager {
    return KQConnectManager.shared.get();
  }

  /** Tests start from a fresh manager: timers cancelled, the network listener removed. */
  static resetInstance(): void {
    KQConnectManager.shared.reset();
  }

  private static _internal(): KQConnectManager {
    const manager = new KQConnectManager();
    KQPhoneNetworkManager.shareInstance().addListener(manager.networkListener);
    return manager;
  }

  readonly name = 'KQConnectManager';
  pathsReady = false;
  offlineMode = false;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private wifiTimer: ReturnType<typeof setTimeout> | null = null;
  readonly networkListener: KQPhoneNetworkListener;
  /** One object for the life of the process: other services keep a reference to it. */
  readonly webdavInfo = new KQWebDAVInfo();

  /** Records whose start is between its first step and the opened tunnel. */
  private readonly starting = new Set<ConnectStateBean>();
  /** Starts that a stop overtook: their tunnel is closed as soon as it opens. */
  private readonly stoppedWhileStarting = new Set<ConnectStateBean>();
  /** The success path under way, and how many have begun: the part of the state the record does not hold. */
  private run: SuccessRun | null = null;
  private runs = 0;

  private constructor() {
    this.networkListener = {
      wifiChanged: (hasWifi, hasNet, hasMobile) => this.onWifiChanged(hasWifi, hasNet, hasMobile),
    };
  }

  private dispose(): void {
    this.cancelConnectTimer();
    if (this.wifiTimer !== null) clearTimeout(this.wifiTimer);
    this.wifiTimer = null;
    KQPhoneNetworkManager.shareInstance().removeListener(this.networkListener);
  }

  private log(line: string): void {
    KQLogger.moduleLog(CONNECT_LOG_ID, `${this.name}${line}`);
  }

  // -------------------------------------------------------------------------------------
  // Starting, reconnecting, stopping

  /** Starts connecting the record's device unless it is connecting or connected. */
  async startConnect(connection: ConnectStateBean): Promise<void> {
    const did = connection.did;
    this.log(` ${did} 开始连接`);
    // A start still setting paths or opening its tunnel counts as connecting: a second one
    // would open a second tunnel.
    if (connection.state === ConnectStatus.CONNECTING || this.starting.has(connection)) {
      this.log(` 正在连接中${did}`);
      return;
    }
    if (connection.state === ConnectStatus.SUCCESS) {
      this.log(` ${did} 已经连接成功`);
      return;
    }
    this.starting.add(connection);
    try {
      if (!this.pathsReady) await this.preparePaths();
      await this.tunnelStart(connection);
    } catch (error) {
      this.log(` 连接失败: ${describe(error)}`);
    } finally {
      this.starting.delete(connection);
      this.stoppedWhileStarting.delete(connection);
    }
  }

  private async preparePaths(): Promise<void> {
    try {
      const logFolder = await this.libraryLogFolder();
      this.log(` pellunSetLogPath: ${logFolder}`);
      await pellunSetLogPath(logFolder);
      const workingFolder = await KQLocalFileTool.shareInstance().getFilePath('pellunWorking');
      await pellunSetWorkingDir(workingFolder);
      this.log(` pellunSetWorkingDir: ${workingFolder}`);
      this.pathsReady = true;
    } catch (error) {
      // The tunnel still starts; the next start tries the paths again.
      this.log(` pellun路径设置失败: ${describe(error)}`);
    }
  }

  /** In the external storage folder, or in the documents folder on a phone without one. */
  private async libraryLogFolder(): Promise<string> {
    const tool = KQLocalFileTool.shareInstance();
    if ((await platform().files.externalStorageDir()) === null) return tool.getFilePath('pellunLog');
    return tool.getExternalFilePath('pellunLog');
  }

  private async tunnelStart(connection: ConnectStateBean): Promise<void> {
    const did = connection.did;
    if (did === '') {
      this.log(' did为空');
      return;
    }
    if (connection.handle !== null) {
      this.log(' handle存在直接重连');
      await this.reConnect(connection);
      return;
    }
    this.log(` pellunConnect: ${did} offlineMode: ${this.offlineMode} mac: ${KQDevice.shareInstance().mac}`);
    this.dispatch(connection, { kind: 'opening' });

    // The library's reports are bound to this tunnel: once the record holds another handle
    // (or none), a late report of this one changes nothing. Reports that arrive before the
    // handle is known (the bridge may deliver them first) wait for it, in order.
    let own: TunnelHandle | null = null;
    let early: (() => void)[] | null = [];
    const deliver = (run: () => void): void => {
      if (early !== null) early.push(run);
      else if (own !== null && connection.handle === own) run();
    };
    let handle: TunnelHandle;
    try {
      handle = await pellunConnect(
        tunnelConfig(did),
        (request, method, params) => deliver(() => this.onRpc(request, method, params)),
        (state) => deliver(() => this.onState(connection, state)),
      );
    } catch (error) {
      this.dispatch(connection, { kind: 'openFailed' });
      throw error;
    }
    this.log(` Result: ${handleText(handle)}`);

    if (this.stoppedWhileStarting.has(connection)) {
      early = null;
      this.dispatch(connection, { kind: 'stopped' });
      this.log(` stopConnect: ${did}`);
      if (handle !== 0) await pellunDisconnect(handle);
      return;
    }
    if (handle === 0) {
      // No tunnel at all: nothing will ever report on it, so the record would stay
      // "connecting" for good. It is offline instead.
      early = null;
      this.dispatch(connection, { kind: 'noTunnel' });
      return;
    }
    connection.handle = handle;
    own = handle;
    const waiting = early;
    early = null;
    for (const run of waiting) deliver(run);

    void this.refreshConfig(connection);
  }

  /** Makes an existing tunnel connect again; the library's reports tell the outcome. */
  async reConnect(connection: ConnectStateBean): Promise<void> {
    this.log(` 重连设备 ${handleText(connection.handle)} ${connection.did}`);
    if (connection.state === ConnectStatus.CONNECTING) return;
    if (connection.handle === null) return;
    try {
      await pellunReconnect(connection.handle);
    } catch (error) {
      this.log(` pellunReconnect: ${describe(error)}`);
    }
  }

  /** Closes the tunnel; the record goes back to DEFAULT without being published. */
  async stopConnect(connection: ConnectStateBean): Promise<void> {
    this.cancelConnectTimer();
    if (this.starting.has(connection)) this.stoppedWhileStarting.add(connection);
    const handle = connection.handle;
    if (handle === null) return;
    // The record lets go of the tunnel first, so reports still on their way are dropped.
    connection.handle = null;
    this.dispatch(connection, { kind: 'stopped' });
    this.log(` stopConnect: ${connection.did}`);
    try {
      await pellunDisconnect(handle);
    } catch (error) {
      this.log(` pellunDisconnect: ${describe(error)}`);
    }
  }

  // -------------------------------------------------------------------------------------
  // The connection state

  private snapshotOf(connection: ConnectStateBean): ConnectSnapshot {
    return { state: connection.state, connectType: connection.connectType, run: this.run, runs: this.runs };
  }

  /** The one place where a record's state changes: the transition, then its effects in order. */
  private dispatch(connection: ConnectStateBean, event: ConnectEvent): void {
    const { next, effects } = connectTransition(this.snapshotOf(connection), event);
    connection.state = next.state;
    connection.connectType = next.connectType;
    this.run = next.run;
    this.runs = next.runs;
    for (const effect of effects) this.perform(connection, effect);
  }

  private perform(connection: ConnectStateBean, effect: ConnectEffect): void {
    switch (effect.kind) {
      case 'log':
        this.log(effect.line);
        return;
      case 'publish':
        KQEventBus.eventBus.fire(connection);
        return;
      case 'startConnectTimer':
        this.startConnectTimer(connection);
        return;
      case 'cancelConnectTimer':
        this.cancelConnectTimer();
        return;
      case 'beginSuccess':
        if (connection.handle !== null) void this.becomeConnected(connection, connection.handle, effect.run);
        return;
      case 'forgetCachedLanAddress':
        this.forgetCachedLanAddress(connection);
        return;
    }
  }

  private onState(connection: ConnectStateBean, value: number): void {
    this.dispatch(connection, { kind: 'report', value });
  }

  private startConnectTimer(connection: ConnectStateBean): void {
    this.cancelConnectTimer();
    this.connectTimer = setTimeout(() => {
      this.connectTimer = null;
      this.dispatch(connection, { kind: 'timeout' });
    }, CONNECT_TIMEOUT_MS);
  }

  private cancelConnectTimer(): void {
    if (this.connectTimer !== null) clearTimeout(this.connectTimer);
    this.connectTimer = null;
  }

  /**
   * The success path: ports, then the device client, then the WebDAV account, and only
   * then the published SUCCESS. A report or a stop that comes meanwhile supersedes the
   * run, which then publishes nothing.
   */
  private async becomeConnected(connection: ConnectStateBean, handle: TunnelHandle, run: number): Promise<void> {
    const current = (): boolean => isCurrentRun(this.snapshotOf(connection), run) && connection.handle === handle;
    try {
      await this.mapPorts(connection, handle);
      if (!current()) return;
      this.log(' 发送在线通知');
      // Cleared before the client set-up sends anything, so its requests already take the
      // tunnel's loopback ports.
      this.forgetCachedLanAddress(connection);
      await KQRequestFactory.shareInstance().init();
      if (!current()) return;
      await this.getWebdavInfo(connection);
      if (!current()) return;
      this.dispatch(connection, { kind: 'ready', run });
      // For the developer console (the module log's lines are written a while later): the
      // link is published up now.
      console.debug('device link ready');
    } catch (error) {
      this.log(` 连接成功处理失败: ${describe(error)}`);
      // Left as it was, the record would read "connected" without ports and never be
      // published; it is offline instead, and the library's next report starts over.
      if (current()) this.dispatch(connection, { kind: 'failed', run });
    }
  }

  /**
   * Logs the device base as it stands, then clears the cached LAN address: once the tunnel
   * is up, the device's API and WebDAV bases are the tunnel's loopback ports.
   */
  private forgetCachedLanAddress(connection: ConnectStateBean): void {
    this.log(` NAS_BASEURL: ${connection.getCgiBaseUrl()}`);
    KQLocalCacheManager.cacheValue([KQLocalCacheDeleteType.none], LOCAL_IP_CACHE_KEY, '', KQLocalCacheBindType.none);
  }

  private async mapPorts(connection: ConnectStateBean, handle: TunnelHandle): Promise<void> {
    // Asked one after another, in the table's order; stored only once all have answered.
    const mapped: [(typeof MAPPED_PORTS)[number]['field'], number][] = [];
    for (const { port, field } of MAPPED_PORTS) mapped.push([field, await pellunPortMap(handle, port)]);
    for (const [field, local] of mapped) connection[field] = local;
    connection.mappedCgiPorts.add(connection.cgiPort);
    this.log(mappedPortsLine(connection));
  }

  private getWebdavInfo(connection: ConnectStateBean): Promise<void> {
    return new Promise((resolve) => {
      let answered = false;
      const once = (step: () => void): void => {
        if (answered) return;
        answered = true;
        try {
          step();
        } finally {
          resolve();
        }
      };
      KQStorageSpaceRequests.loadPoolInfo(
        { body: { selector: ['webDAV'] } },
        (error: KQError) => once(() => this.log(` _getWebdavInfo: ${error.code}  ${error.message}`)),
        (response: KQResponse) => once(() => this.takeWebdavInfo(connection, response)),
      );
    });
  }

  private takeWebdavInfo(connection: ConnectStateBean, response: KQResponse): void {
    const reply = response.rawData;
    this.log(` _getWebdavInfo: ${maskForLog(reply)}`);
    if (response.code !== 0) return;
    const data = isJsonMap(reply) ? reply['data'] : undefined;
    const webDAV = isJsonMap(data) ? data['webDAV'] : undefined;
    const account = isJsonMap(webDAV) ? webDAV : {};
    const aliasRoot = KQTool.shareInstance().replaceString(textOf(account['alias_root']));
    const username = textOf(account['username']);
    const password = textOf(account['password']);
    this.webdavInfo.aliasRoot = aliasRoot;
    this.webdavInfo.password = password;
    this.webdavInfo.username = username;
    if (username !== '' && password !== '')
      KQRequestFactory.shareInstance().initWebDavInfo(username, password, connection.getWebdavBaseUrl(), aliasRoot);
  }

  private onRpc(request: TunnelRpcRequest, method: string, params: string): void {
    this.log(` RPC Send: ${method}, ${maskCredentialText(params)}`);
    const decoded = decodeJsonText(params);
    if (!decoded.ok || !isJsonMap(decoded.value)) {
      // Nothing to forward: the library hears "no answer" at once instead of waiting.
      this.log(` getP2pInfo: 参数不是JSON对象`);
      void this.answer(request, '');
      return;
    }
    // The question travels as the library wrote it: decoding and encoding again would round
    // long integers, turn 2.0 into 2 and move integer-like keys to the front.
    const question = KQRequestBuilder.create(TUNNEL_QUESTION_ACTION);
    question.bodyText = params;
    question.send(
      (error: KQError) => {
        void this.answer(request, '');
        this.log(` getP2pInfo: ${error.code} ${error.message}`);
      },
      (response: KQResponse) => {
        const reply = response.rawData;
        this.log(` getP2pInfo: ${JSON.stringify(maskCredentials(reply))}`);
        void this.answer(request, response.code !== 0 ? '' : (response.rawText ?? JSON.stringify(reply)));
      },
    );
  }

  private async answer(request: TunnelRpcRequest, answer: string): Promise<void> {
    try {
      await pellunRpcProcess(request, answer);
    } catch (error) {
      this.log(` pellunRpcProcess: ${describe(error)}`);
    }
  }

  // -------------------------------------------------------------------------------------
  // The LAN route

  /** Looks the device up on the LAN; when found, gives the tunnel the direct route and reconnects. */
  async refreshConfig(connection: ConnectStateBean): Promise<void> {
    let found: Promise<void> = Promise.resolve();
    try {
      await KQConnectHandle.shareInstance().callMethod({ mac: KQDevice.shareInstance().mac }, (reply) => {
        found = this.takeLanAddress(connection, reply);
      });
      await found;
    } catch (error) {
      this.log(` _refreshConfig: ${describe(error)}`);
    }
  }

  private async takeLanAddress(connection: ConnectStateBean, reply: CopyableMap): Promise<void> {
    this.log(` response: ${maskForLog(reply)}`);
    const ip = textOf(reply['ip']);
    if (ip === '') return;
    const port = lanPort(reply['port']);
    if (port === null) {
      // An address without a readable port is no route; the tunnel keeps what it has.
      this.log(` _refreshConfig: port无效 ${String(reply['port'])}`);
      return;
    }
    const config = lanTunnelConfig(connection.did, ip, port);
    this.log(` mdnsConfig: ${config}`);
    const handle = connection.handle;
    if (handle === null) {
      this.log(' _refreshConfig: handle null');
      return;
    }
    await pellunUpdateCfg(handle, config);
    await pellunReconnect(handle);
  }

  private onWifiChanged(hasWifi: boolean, _hasNet: boolean, hasMobile: boolean): void {
    if (hasMobile && !hasWifi) {
      this.log(' 切换到 4G');
      return;
    }
    if (!hasWifi) return;
    this.log(' 切换到 wifi');
    if (this.wifiTimer !== null) clearTimeout(this.wifiTimer);
    this.wifiTimer = setTimeout(() => {
      this.wifiTimer = null;
      const device = KQDevice.shareInstance();
      if (device.did === '') return;
      this.log(' mdns 搜索');
      void this.refreshConfig(device.connectState);
    }, WIFI_REFRESH_DELAY_MS);
  }

  // -------------------------------------------------------------------------------------
  // Ports on request

  /** The local port for a device port: the mapped ones as they are, any other mapped anew. */
  async dynamicPortMap(connection: ConnectStateBean, port: number): Promise<number> {
    const kept = keptLocalPort(connection, port);
    if (kept !== null) return kept;
    if (connection.handle === null) return port;
    try {
      return await pellunPortMap(connection.handle, port);
    } catch (error) {
      this.log(` pellunPortMap ${port}: ${describe(error)}`);
      return port;
    }
  }

  /** Maps a camera's RTSP port into `rtspPort`. */
  async rtspPortMap(connection: ConnectStateBean, port: number): Promise<void> {
    if (connection.handle === null) return;
    try {
      connection.rtspPort = await pellunPortMap(connection.handle, port);
      this.log(` pellunPortMap: rtspPort ${connection.rtspPort}`);
    } catch (error) {
      this.log(` pellunPortMap ${port}: ${describe(error)}`);
    }
  }
}
