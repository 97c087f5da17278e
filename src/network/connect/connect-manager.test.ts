import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectStateBean, ConnectStatus } from '../../core/records/connect-state-bean';
import { KQDevice } from '../../core/records/device';
import { KQEventBus } from '../../core/event-bus';
import { KQHostChannel } from '../../core/channels/host-channel';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQLocalFileTool } from '../../core/local-file-tool';
import { KQLogger } from '../../core/logs/logger';
import { KQPhoneNetworkManager } from '../../core/phone-network-manager';
import type { ConnectionKind, CopyableMap, TunnelCallbacks } from '../../platform/ports';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { writePellunSim, type PellunSim } from '../../test-support/pellun-sim';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQConnectHandle } from './connect-handle';
import { CONNECT_TIMEOUT_MS, KQConnectManager, WIFI_REFRESH_DELAY_MS } from './connect-manager';
import { lanTunnelConfig } from './tunnel-config';

const DID = 'did-connect-1';
const MAC = 'AA:BB:CC:DD:EE:01';

let test: TestPlatform;
let workingFolder: string;
let logFolder: string;
let published: [ConnectStatus, number][];
let lookups: CopyableMap[];
let lanReply: CopyableMap;
let logLines: string[];

function sim(values: PellunSim): void {
  writePellunSim(workingFolder, { delayMs: 5, ...values });
}

function libraryLog(): string {
  const file = path.join(logFolder, 'log.txt');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

function count(text: string, part: string): number {
  return text.split(part).length - 1;
}

function connection(): ConnectStateBean {
  return KQDevice.shareInstance().connectState;
}

/**
 * Lets a test add reports the stand-in library cannot make (a second connection kind
 * without a "connecting" between, reports in quick succession) to those it makes.
 */
function captureReports(): { report: (state: number) => void } {
  const tunnel = test.platform.tunnel;
  const connect = tunnel.connect.bind(tunnel);
  let callbacks: TunnelCallbacks | null = null;
  vi.spyOn(tunnel, 'connect').mockImplementation((config, given) => {
    callbacks = given;
    return connect(config, given);
  });
  return {
    report: (state) => {
      if (callbacks === null) throw new Error('no tunnel was opened');
      callbacks.onState(state);
    },
  };
}

async function connected(): Promise<void> {
  await waitUntil(() => published.some(([state]) => state === ConnectStatus.SUCCESS), 'the connection');
}

async function announce(kinds: ConnectionKind[]): Promise<void> {
  test.connectivity.setKinds(kinds);
  await drain();
}

beforeEach(async () => {
  test = createTestPlatform({ connectivity: ['wifi'] });
  workingFolder = path.join(test.root, 'documents', 'pellunWorking');
  logFolder = path.join(test.root, 'external', 'pellunLog');
  fs.mkdirSync(workingFolder);
  KQLocalFileTool.resetInstance();
  KQLocalCacheManager.resetInstance();
  await KQLocalCacheManager.configSync();
  KQEventBus.resetInstance();
  KQPhoneNetworkManager.resetInstance();
  KQConnectHandle.resetInstance();
  KQConnectManager.resetInstance();
  KQDevice.resetInstance();
  KQDevice.shareInstance().setupWithMap({ did: DID, mac: MAC, extra: {} });

  published = [];
  KQEventBus.eventBus.on(ConnectStateBean, (bean) => published.push([bean.state, bean.connectType]));
  lookups = [];
  lanReply = { result: 1, ip: '', port: '0' };
  test.host.on(KQHostChannel.normal, 'mdnsConnect', (message) => {
    lookups.push(message);
    return lanReply;
  });
  logLines = [];
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation((id, line) => {
    if (id === 300003) logLines.push(line);
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.useRealTimers();
  await KQConnectManager.shareInstance().stopConnect(connection());
  KQConnectManager.resetInstance();
  KQPhoneNetworkManager.resetInstance();
  vi.restoreAllMocks();
  await test.dispose();
});

describe('starting', () => {
  it('sets the library paths once, opens the tunnel and publishes CONNECTING on the first report', async () => {
    sim({ fault: 'silent' });
    const manager = KQConnectManager.shareInstance();
    await manager.startConnect(connection());
    expect(connection().handle).not.toBeNull();
    await waitUntil(() => published.length > 0, 'the connecting report');
    expect(published).toEqual([[ConnectStatus.CONNECTING, 0]]);

    const log = libraryLog();
    expect(log).toContain('log path set, level 1');
    expect(log).toContain(`working folder: ${workingFolder}`);
    expect(log).toContain(
      `connect {"did":"${DID}","tunnels":[{"type":"yarrow", "params":{"did":"${DID}", "model":"corvel.didevar.qz17"}}]}`,
    );
    expect(logLines).toEqual(
      expect.arrayContaining([
        `KQConnectManager ${DID} 开始连接`,
        `KQConnectManager pellunSetLogPath: ${logFolder}`,
        `KQConnectManager pellunSetWorkingDir: ${workingFolder}`,
        `KQConnectManager pellunConnect: ${DID} offlineMode: false mac: ${MAC}`,
        'KQConnectManager State Callback: 0',
        'KQConnectManager 发送设备连接中',
      ]),
    );
    expect(logLines.indexOf(`KQConnectManager pellunSetWorkingDir: ${workingFolder}`)).toBeLessThan(
      logLines.indexOf(`KQConnectManager pellunConnect: ${DID} offlineMode: false mac: ${MAC}`),
    );
    // The LAN look-up runs while the library connects, with the device's MAC address.
    await waitUntil(() => lookups.length === 1, 'the LAN look-up');
    expect(lookups[0]).toEqual({ method: 'mdnsConnect', params: { mac: MAC } });

    // A later start of the process does not set the paths again.
    await manager.stopConnect(connection());
    logLines.length = 0;
    await manager.startConnect(connection());
    expect(logLines.some((line) => line.includes('pellunSetLogPath') || line.includes('pellunSetWorkingDir'))).toBe(
      false,
    );
    expect(count(libraryLog(), 'log path set')).toBe(1);
  });

  it('keeps the library log in the documents folder on a phone without external storage', async () => {
    const phone = createTestPlatform({ noExternalStorage: true });
    try {
      KQLocalFileTool.resetInstance();
      KQConnectManager.resetInstance();
      fs.mkdirSync(path.join(phone.root, 'documents', 'pellunWorking'));
      writePellunSim(path.join(phone.root, 'documents', 'pellunWorking'), { fault: 'silent' });
      await KQConnectManager.shareInstance().startConnect(connection());
      expect(fs.readFileSync(path.join(phone.root, 'documents', 'pellunLog', 'log.txt'), 'utf8')).toContain(
        'log path set',
      );
      await KQConnectManager.shareInstance().stopConnect(connection());
    } finally {
      await phone.dispose();
      KQLocalFileTool.resetInstance();
    }
  });

  it('only logs for a record that is connecting, starting or connected, and refuses the empty id', async () => {
    sim({ fault: 'silent' });
    const manager = KQConnectManager.shareInstance();
    const first = manager.startConnect(connection());
    const second = manager.startConnect(connection());
    await Promise.all([first, second]);
    expect(count(libraryLog(), '] connect {')).toBe(1);
    expect(logLines).toContain(`KQConnectManager 正在连接中${DID}`);

    const connected = new ConnectStateBean('did-up');
    connected.state = ConnectStatus.SUCCESS;
    await manager.startConnect(connected);
    expect(logLines).toContain('KQConnectManager did-up 已经连接成功');

    const empty = new ConnectStateBean('');
    await manager.startConnect(empty);
    expect(logLines).toContain('KQConnectManager did为空');
    expect(empty.handle).toBeNull();
    expect(count(libraryLog(), '] connect {')).toBe(1);
  });

  it('reconnects through the existing handle instead of opening a second tunnel', async () => {
    sim({ fault: 'silent' });
    const manager = KQConnectManager.shareInstance();
    await manager.startConnect(connection());
    await waitUntil(() => published.length === 1, 'the connecting report');
    const handle = connection().handle;
    connection().state = ConnectStatus.FAIL;
    await manager.startConnect(connection());
    expect(connection().handle).toBe(handle);
    expect(logLines).toContain('KQConnectManager handle存在直接重连');
    expect(count(libraryLog(), '] reconnect')).toBe(1);
    expect(count(libraryLog(), '] connect {')).toBe(1);
  });

  it('closes a tunnel whose start a stop overtook', async () => {
    sim({ fault: 'silent' });
    const manager = KQConnectManager.shareInstance();
    const start = manager.startConnect(connection());
    await manager.stopConnect(connection());
    await start;
    await waitUntil(() => libraryLog().includes('] disconnected'), 'the disconnect');
    expect(connection().handle).toBeNull();
    expect(connection().state).toBe(ConnectStatus.DEFAULT);
  });
});

describe('relay questions', () => {
  it.each([
    ['not JSON', 'did='],
    ['a JSON list', '[1]'],
    ['a null pointer', null],
  ])('answers parameters that are %s with the empty text at once', async (_what, rpcParams) => {
    sim({ fault: 'rpc', rpcParams });
    await KQConnectManager.shareInstance().startConnect(connection());
    await waitUntil(() => libraryLog().includes('relay refused'), 'the refusal');
    expect(libraryLog()).toContain('rpc answer for get_vendor: 0 bytes');
  });
});

describe('the connect watchdog', () => {
  it('publishes FAIL with connectType -1 ten seconds after the last connecting report', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    sim({ fault: 'silent' });
    await KQConnectManager.shareInstance().startConnect(connection());
    await waitUntil(() => published.length === 1, 'the connecting report');

    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(published).toEqual([[ConnectStatus.CONNECTING, 0]]);
    await vi.advanceTimersByTimeAsync(1);
    await waitUntil(() => published.length === 2, 'the offline report');
    expect(published[1]).toEqual([ConnectStatus.FAIL, -1]);
    expect(connection().state).toBe(ConnectStatus.FAIL);
    expect(logLines).toEqual(
      expect.arrayContaining(['KQConnectManager 超时检测connectType: 0', 'KQConnectManager 发送设备离线']),
    );
  });

  it('starts again from a repeated connecting report', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    sim({ fault: 'refuse', retries: 1, retryMs: 1, delayMs: 1 });
    await KQConnectManager.shareInstance().startConnect(connection());
    await waitUntil(() => published.length === 2, 'two connecting reports');
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(published.every(([state]) => state === ConnectStatus.CONNECTING)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await waitUntil(() => published.length === 3, 'the offline report');
    expect(published[2]).toEqual([ConnectStatus.FAIL, -1]);
  });
});

describe('the LAN route', () => {
  it('keeps the first configuration when the host finds no address', async () => {
    sim({ fault: 'silent' });
    await KQConnectManager.shareInstance().startConnect(connection());
    await waitUntil(() => lookups.length === 1, 'the LAN look-up');
    await KQConnectManager.shareInstance().refreshConfig(connection());
    expect(libraryLog()).not.toContain('configuration updated');
    expect(logLines).toContain('KQConnectManager response: {result: 1, ip: , port: 0}');
  });

  it('gives a found address to the tunnel and reconnects', async () => {
    sim({ fault: 'silent' });
    const manager = KQConnectManager.shareInstance();
    await manager.startConnect(connection());
    await waitUntil(() => lookups.length === 1, 'the first look-up');
    lanReply = { result: 1, ip: '127.0.0.1', port: '5555' };
    await manager.refreshConfig(connection());
    const config = lanTunnelConfig(DID, '127.0.0.1', 5555);
    expect(logLines).toContain(`KQConnectManager mdnsConfig: ${config}`);
    const log = libraryLog();
    expect(log).toContain(`configuration updated ${config}`);
    expect(log.indexOf('configuration updated')).toBeLessThan(log.lastIndexOf('] reconnect'));
  });

  it('refuses a port that is not a decimal port number', async () => {
    sim({ fault: 'silent' });
    const manager = KQConnectManager.shareInstance();
    await manager.startConnect(connection());
    for (const port of ['', '55x', '70000', '-1']) {
      lanReply = { result: 1, ip: '127.0.0.1', port };
      await manager.refreshConfig(connection());
    }
    expect(libraryLog()).not.toContain('configuration updated');
  });

  it('without a tunnel only logs the configuration', async () => {
    lanReply = { result: 1, ip: '127.0.0.1', port: '5555' };
    await KQConnectManager.shareInstance().refreshConfig(connection());
    expect(logLines).toContain('KQConnectManager _refreshConfig: handle null');
  });

  it('looks the device up once, 15 seconds after Wi-Fi last returned, however often it flaps', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    sim({ fault: 'silent' });
    const manager = KQConnectManager.shareInstance();
    await manager.startConnect(connection());
    await waitUntil(() => lookups.length === 1, 'the first look-up');
    // The phone's first announcement only tells the manager where it stands.
    await announce(['wifi']);
    lanReply = { result: 1, ip: '127.0.0.1', port: '5555' };

    await announce(['mobile']);
    await announce(['wifi']);
    await vi.advanceTimersByTimeAsync(WIFI_REFRESH_DELAY_MS - 1000);
    await announce(['none']);
    await announce(['wifi', 'mobile']);
    await vi.advanceTimersByTimeAsync(WIFI_REFRESH_DELAY_MS - 1);
    expect(lookups).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await waitUntil(() => libraryLog().includes('configuration updated'), 'the new configuration');
    await waitUntil(() => count(libraryLog(), '] reconnect') === 1, 'the reconnect');
    expect(lookups).toHaveLength(2);
    expect(logLines).toEqual(
      expect.arrayContaining([
        'KQConnectManager 切换到 4G',
        'KQConnectManager 切换到 wifi',
        'KQConnectManager mdns 搜索',
      ]),
    );

    await vi.advanceTimersByTimeAsync(WIFI_REFRESH_DELAY_MS * 2);
    expect(lookups).toHaveLength(2);
    expect(count(libraryLog(), '] reconnect')).toBe(1);
  });
});

describe('stopping', () => {
  it('closes the tunnel and leaves the record DEFAULT without publishing', async () => {
    sim({ fault: 'silent' });
    const manager = KQConnectManager.shareInstance();
    await manager.startConnect(connection());
    await waitUntil(() => published.length === 1, 'the connecting report');
    await manager.stopConnect(connection());
    expect(connection().handle).toBeNull();
    expect(connection().state).toBe(ConnectStatus.DEFAULT);
    expect(connection().connectType).toBe(-1);
    expect(libraryLog()).toContain('] disconnected');
    expect(logLines).toContain(`KQConnectManager stopConnect: ${DID}`);
    await drain();
    expect(published).toHaveLength(1);
  });

  it('does nothing on reConnect while connecting beyond its log line', async () => {
    sim({ fault: 'silent' });
    const manager = KQConnectManager.shareInstance();
    await manager.startConnect(connection());
    await manager.reConnect(connection());
    expect(logLines.some((line) => line.startsWith('KQConnectManager 重连设备 0x'))).toBe(true);
    expect(libraryLog()).not.toContain('] reconnect');
  });
});

describe('reports of a connection', () => {
  it('publishes SUCCESS once the WebDAV request has answered, even when it fails', async () => {
    sim({ kind: 2 });
    const manager = KQConnectManager.shareInstance();
    await manager.startConnect(connection());
    await connected();
    expect(published).toEqual([
      [ConnectStatus.CONNECTING, 0],
      [ConnectStatus.SUCCESS, 2],
    ]);
    // The simulation serves no device port here, so the WebDAV account request fails.
    const webdavLine = logLines.findIndex((line) => line.startsWith('KQConnectManager _getWebdavInfo: -'));
    expect(webdavLine).toBeGreaterThan(logLines.indexOf('KQConnectManager 发送在线通知'));
    expect([manager.webdavInfo.username, manager.webdavInfo.password, manager.webdavInfo.aliasRoot]).toEqual([
      '',
      '',
      '',
    ]);
    expect(connection().cgiPort).not.toBe(443);
  });

  it('cancels the watchdog when the connection comes within 10 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    sim({ kind: 1 });
    await KQConnectManager.shareInstance().startConnect(connection());
    await waitUntil(() => published.length === 2, 'the connection');
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS * 2);
    expect(published).toEqual([
      [ConnectStatus.CONNECTING, 0],
      [ConnectStatus.SUCCESS, 1],
    ]);
  });

  it('takes a negative report for no connection: FAIL with connectType -1', async () => {
    sim({ kind: -3 });
    await KQConnectManager.shareInstance().startConnect(connection());
    await waitUntil(() => published.length === 2, 'the report');
    expect(published[1]).toEqual([ConnectStatus.FAIL, -1]);
    expect(libraryLog()).not.toContain('portmap 443');
  });

  it('goes offline when the ports cannot be mapped', async () => {
    sim({ kind: 2 });
    vi.spyOn(test.platform.tunnel, 'portmap').mockRejectedValueOnce(new Error('bridge closed'));
    await KQConnectManager.shareInstance().startConnect(connection());
    await waitUntil(() => published.length === 2, 'the report');
    expect(published[1]).toEqual([ConnectStatus.FAIL, -1]);
    expect(logLines).toContain('KQConnectManager 连接成功处理失败: bridge closed');
  });

  it('while SUCCESS, a new kind changes connectType only and publishes nothing', async () => {
    const reports = captureReports();
    sim({ kind: 2 });
    await KQConnectManager.shareInstance().startConnect(connection());
    await connected();
    reports.report(3);
    await waitUntil(() => connection().connectType === 3, 'the new kind');
    await drain();
    expect(published).toHaveLength(2);
    expect(count(libraryLog(), 'portmap 443')).toBe(1);
  });

  it('publishes the latest kind when a second one comes during the client set-up', async () => {
    const reports = captureReports();
    sim({ fault: 'silent' });
    await KQConnectManager.shareInstance().startConnect(connection());
    await waitUntil(() => published.length === 1, 'the connecting report');
    reports.report(2);
    reports.report(3);
    await connected();
    await drain();
    expect(published).toEqual([
      [ConnectStatus.CONNECTING, 0],
      [ConnectStatus.SUCCESS, 3],
    ]);
  });

  it('drops a success that a connecting report overtook', async () => {
    const reports = captureReports();
    sim({ fault: 'silent' });
    await KQConnectManager.shareInstance().startConnect(connection());
    await waitUntil(() => published.length === 1, 'the connecting report');
    reports.report(2);
    reports.report(0);
    await waitUntil(() => published.length === 2, 'the second connecting report');
    await drain();
    expect(published).toEqual([
      [ConnectStatus.CONNECTING, 0],
      [ConnectStatus.CONNECTING, 0],
    ]);
    expect(connection().state).toBe(ConnectStatus.CONNECTING);
  });

  it('ignores reports of a tunnel that was stopped', async () => {
    const reports = captureReports();
    sim({ fault: 'silent' });
    const manager = KQConnectManager.shareInstance();
    await manager.startConnect(connection());
    await waitUntil(() => published.length === 1, 'the connecting report');
    await manager.stopConnect(connection());
    reports.report(2);
    await drain();
    expect(published).toHaveLength(1);
    expect(connection().state).toBe(ConnectStatus.DEFAULT);
  });
});

describe('ports on request', () => {
  it('maps 9300 and other ports anew each time and answers the mapped ones from the record', async () => {
    sim({ kind: 2 });
    const manager = KQConnectManager.shareInstance();
    expect(await manager.dynamicPortMap(connection(), 9300)).toBe(9300);
    await manager.startConnect(connection());
    await connected();
    const bean = connection();
    const portmap = vi.spyOn(test.platform.tunnel, 'portmap');
    expect(await manager.dynamicPortMap(bean, 443)).toBe(bean.cgiPort);
    expect(await manager.dynamicPortMap(bean, 8089)).toBe(bean.m3u8Port);
    const claw = await manager.dynamicPortMap(bean, 9300);
    await manager.dynamicPortMap(bean, 9300);
    expect(claw).toBe(bean.clawPort);
    expect(portmap.mock.calls.map((call) => call[2])).toEqual([9300, 9300]);

    await manager.rtspPortMap(bean, 554);
    expect(bean.rtspPort).toBeGreaterThan(0);
    expect(bean.rtspPort).not.toBe(554);
    expect(logLines).toContain(`KQConnectManager pellunPortMap: rtspPort ${bean.rtspPort}`);
  });
});
