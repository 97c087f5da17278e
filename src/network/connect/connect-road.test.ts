/*
 * Drives the connect manager from start to published state, using one pair of simulators for the
 * whole suite and a fresh platform, account, device and set of recorders for each test. A test
 * first writes the tunnel library's behaviour with the sim helper, then starts the connection, and
 * then waits for a published state or a line in the library's log before it checks anything.
 * Evidence comes from several sides: the bean events, the manager's log lines, the library's log
 * file, and what the simulated cloud and device recorded. The cloud's record outlives a test, so
 * tests that read its questions count from where they began.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTunnelReplyText, tunnelQuestions } from '../../../sim/cloud/actions/tunnel';
import { webDavInfoOf } from '../../../sim/device/webdav-account';
import { KQAccount } from '../../core/records/account';
import { ConnectStateBean, ConnectStatus } from '../../core/records/connect-state-bean';
import { KQDevice } from '../../core/records/device';
import { KQEventBus } from '../../core/event-bus';
import { KQHostChannel } from '../../core/channels/host-channel';
import { KQLocalCacheBindType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQLogger } from '../../core/logs/logger';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { writePellunSim, type PellunSim } from '../../test-support/pellun-sim';
import { startSimulators, type RunningSimulators } from '../../test-support/simulators';
import { resetConnectStack, stopConnectStack } from '../../test-support/connect-stack';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQRequestBuilder } from '../request-builder';
import type { KQResponse } from '../response';
import { KQConnectManager, WIFI_REFRESH_DELAY_MS } from './connect-manager';
import { lanTunnelConfig } from './tunnel-config';
import { LOCAL_IP_CACHE_KEY } from '../../core/setting-keys';

// The whole road: the stand-in tunnel library connects to the simulated device, its relay
// question travels signed to the simulated cloud, and device requests go through the
// mapped loopback port over mutual TLS with the certificate the cloud signed.

let simulators: RunningSimulators;
let test: TestPlatform;
let workingFolder: string;
let logFolder: string;
/**
 * State and kind are copied out at the moment of each event, so later changes to the bean cannot
 * alter what was recorded.
 */
let published: [ConnectStatus, number][];
let logLines: string[];
/**
 * The host handler reads this variable at each look-up, so a test that assigns a new reply changes
 * the next answer without registering again.
 */
let lanReply: { [key: string]: string | number };
let lookups: number;

function sim(values: PellunSim = {}): void {
  // The test's values are spread last and override the defaults: a test passing delayMs 300
  // replaces the 5 given here.
  writePellunSim(workingFolder, { ports: simulators.device.servicePorts, delayMs: 5, ...values });
}

/** The digest the stand-in library logs of each answer it receives. */
function fnv1a(text: string): string {
  // The hash runs over UTF-8 bytes, not characters. Math.imul keeps the exact low 32 bits, which a
  // plain product would lose past 2^53, and the unsigned shift keeps the hex free of a minus sign.
  // Empty text leaves the start value, giving 811c9dc5.
  let hash = 2166136261;
  for (const byte of new TextEncoder().encode(text)) hash = Math.imul(hash ^ byte, 16777619) >>> 0;
  return hash.toString(16).padStart(8, '0');
}

function libraryLog(): string {
  const file = path.join(logFolder, 'log.txt');
  // Before the library has written anything there is no file; the empty text lets a wait keep
  // polling instead of throwing.
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

function connection(): ConnectStateBean {
  return KQDevice.shareInstance().connectState;
}

function send(action: string, body: { [key: string]: unknown } = {}): Promise<KQResponse> {
  // Turns the builder's two callbacks into one promise. A delivered response resolves and its code
  // is left to the test, since a good answer may be 207 as well as 0.
  return new Promise((resolve, reject) =>
    KQRequestBuilder.create(action)
      .bodyMap(body)
      .send((error) => reject(new Error(error.toString())), resolve),
  );
}

beforeAll(async () => {
  simulators = await startSimulators();
});

afterAll(async () => {
  // The optional call covers a failed start, where the variable was never assigned.
  await simulators?.stop();
});

beforeEach(async () => {
  test = createTestPlatform({ settings: simulators.settings, connectivity: ['wifi'] });
  workingFolder = path.join(test.root, 'documents', 'pellunWorking');
  logFolder = path.join(test.root, 'external', 'pellunLog');
  // Created without the recursive option, so the parent folder must already exist and this one
  // must not.
  fs.mkdirSync(workingFolder);
  await resetConnectStack();

  const account = KQAccount.shareInstance();
  Object.assign(account, {
    isLogin: true,
    uid: simulators.account.uid,
    cUserId: simulators.account.cUserId,
    ssecurity: simulators.account.ssecurity,
    serviceToken: simulators.account.serviceToken,
  });
  KQDevice.shareInstance().setupWithMap({ did: simulators.device.did, mac: simulators.preset.identity.mac, extra: {} });
  // With an empty address the look-up yields no LAN route, so a relay connection stays as it is
  // until a test supplies a real address.
  lanReply = { result: 1, ip: '', port: '0' };
  lookups = 0;
  test.host.on(KQHostChannel.normal, 'mdnsConnect', () => {
    lookups++;
    return lanReply;
  });

  published = [];
  KQEventBus.eventBus.on(ConnectStateBean, (bean) => published.push([bean.state, bean.connectType]));
  logLines = [];
  // The original is bound before the spy replaces it; looked up inside the mock instead, it would
  // be the mock itself and recurse without end.
  const moduleLog = KQLogger.moduleLog.bind(KQLogger);
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation((id, line) => {
    // Lines under other ids still reach the real logger below but stay out of the expectations.
    if (id === 300003) logLines.push(line);
    moduleLog(id, line);
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The stack stops while the log and console mocks are still in place, and before the platform it
  // was started on is disposed of.
  await stopConnectStack();
  vi.restoreAllMocks();
  await test.dispose();
});

describe('connecting the simulated device', () => {
  it('answers the relay question through the cloud, maps the ports, readies the clients and then publishes SUCCESS', async () => {
    // "rpc": the library connects only once its question has a non-empty answer.
    sim({ fault: 'rpc', kind: 2 });
    // A cached address is planted so that its clearing, checked further down, can be seen.
    KQLocalCacheManager.cacheValue([], LOCAL_IP_CACHE_KEY, '192.0.2.7', KQLocalCacheBindType.none);
    const before = tunnelQuestions(simulators.cloud.state).length;

    await KQConnectManager.shareInstance().startConnect(connection());
    await waitUntil(() => published.some(([state]) => state === ConnectStatus.SUCCESS), 'the connection', {
      timeoutMs: 20_000,
    });
    expect(published[0]).toEqual([ConnectStatus.CONNECTING, 0]);
    expect(published.at(-1)).toEqual([ConnectStatus.SUCCESS, 2]);

    const questions = tunnelQuestions(simulators.cloud.state).slice(before);
    expect(questions).toEqual([
      {
        uid: simulators.account.uid,
        data: { did: simulators.device.did, model: 'corvel.didevar.qz17' },
        text: expect.any(String) as unknown,
      },
    ]);
    expect(libraryLog()).toMatch(/rpc answer for get_vendor: [1-9]\d* bytes/);

    const bean = connection();
    // Listed in the order in which the ports are requested, so that it compares directly with the
    // local ports read from the library's log.
    const mapped = [bean.cgiPort, bean.davPort, bean.webdavPort2, bean.ipcPort, bean.m3u8Port, bean.clawPort];
    const order = [...libraryLog().matchAll(/portmap (\d+) -> 127\.0\.0\.1:(\d+)/g)].map((m) => [
      Number(m[1]),
      Number(m[2]),
    ]);
    expect(order.map(([device]) => device)).toEqual([443, 5000, 8081, 80, 8089, 9300]);
    expect(order.map(([, local]) => local)).toEqual(mapped);
    // This line has its own order, with webdavPort2 last, and leaves out clawPort.
    expect(logLines).toContain(
      `KQConnectManager pellunPortMap: cgiPort ${bean.cgiPort} davPort ${bean.davPort} ipcPort ${bean.ipcPort} m3u8Port ${bean.m3u8Port} webdavPort2 ${bean.webdavPort2}`,
    );
    // The tunnel's loopback ports replace a cached LAN address.
    expect(KQLocalCacheManager.getValue(LOCAL_IP_CACHE_KEY)).toBe('');
    expect(bean.getCgiBaseUrl()).toBe(`https://127.0.0.1:${bean.cgiPort}/`);
    // Logged as it stood, before the cached address was cleared.
    expect(logLines).toContain('KQConnectManager NAS_BASEURL: https://192.0.2.7:443/');

    // The WebDAV account, with the alias root's trailing "/" removed; its password stays out of the log.
    const { account } = webDavInfoOf(simulators.device.state);
    const webdav = KQConnectManager.shareInstance().webdavInfo;
    // The port held here is the device's own 5000, not the local port mapped to it.
    expect([webdav.username, webdav.password, webdav.aliasRoot, webdav.port]).toEqual([
      account.username,
      account.password,
      '/home/user0',
      5000,
    ]);
    expect(logLines.find((line) => line.startsWith('KQConnectManager _getWebdavInfo: '))).not.toContain(
      account.password,
    );
    // The WebDAV client took the account and the mapped WebDAV port.
    expect((await send('propfind', { path: '/home/user0/' })).code).toBe(207);
  });

  it('hands the relay question to the cloud and the reply to the library as their texts stand', async () => {
    // Long integers, whole reals and integer-like keys: what a decode and encode would change.
    const question = `{"b":12345678901234567891,"1":2.0,"a":true,"did":"${simulators.device.did}"}`;
    // Parsing and printing {"b":12345678901234567891,"1":2.0} in JavaScript would give
    // {"1":2,"b":12345678901234567000}: the integer rounded, the real shortened and the keys
    // reordered.
    const answer = '{"code":0,"message":"ok","result":{"b":12345678901234567891,"1":2.0,"a":"sim-relay"}}';
    sim({ fault: 'rpc', rpcParams: question });
    setTunnelReplyText(simulators.cloud.state, answer);
    const before = tunnelQuestions(simulators.cloud.state).length;
    try {
      await KQConnectManager.shareInstance().startConnect(connection());
      await waitUntil(() => libraryLog().includes('rpc answer for get_vendor'), 'the answer');
    } finally {
      // The cloud is shared by the suite, so the fixed reply is removed even when the wait fails;
      // otherwise later tests would receive it.
      setTunnelReplyText(simulators.cloud.state, null);
    }
    expect(
      tunnelQuestions(simulators.cloud.state)
        .slice(before)
        .map((q) => q.text),
    ).toEqual([question]);
    // The library logs no text, only a size and a digest. The size is counted in bytes, hence the
    // encoder rather than the string's length.
    expect(libraryLog()).toContain(
      `rpc answer for get_vendor: ${new TextEncoder().encode(answer).length} bytes, fnv1a ${fnv1a(answer)}`,
    );
  });

  it('sends device requests through the mapped port over mutual TLS once connected', async () => {
    sim({ kind: 3 });
    await KQConnectManager.shareInstance().startConnect(connection());
    await waitUntil(() => published.some(([state]) => state === ConnectStatus.SUCCESS), 'the connection', {
      timeoutMs: 20_000,
    });
    const reply = await send('cgi-bin/luci/system/get_device_status');
    expect(reply.code).toBe(0);
    expect(simulators.device.calls.at(-1)).toMatchObject({
      action: 'cgi-bin/luci/system/get_device_status',
      uid: simulators.account.uid,
    });
    // A port other than the device's own shows that the request above went through the mapping.
    expect(connection().cgiPort).not.toBe(simulators.device.port);
    expect(connection().isRemoteConnection()).toBe(true);
  });

  it('takes the LAN route the host finds after Wi-Fi returns, reconnecting once however often Wi-Fi flapped', async () => {
    sim({ kind: 2, lanKind: 1 });
    await KQConnectManager.shareInstance().startConnect(connection());
    await waitUntil(() => published.some(([state]) => state === ConnectStatus.SUCCESS), 'the relay connection', {
      timeoutMs: 20_000,
    });
    // Waiting for this look-up fixes the count at 1, so that whatever is added later comes from
    // the Wi-Fi changes.
    await waitUntil(() => lookups === 1, 'the first look-up');
    expect(published.at(-1)).toEqual([ConnectStatus.SUCCESS, 2]);
    const firstPort = connection().cgiPort;

    // Slow enough that the new connection comes after the clock is real again.
    sim({ kind: 2, lanKind: 1, delayMs: 300 });
    lanReply = { result: 1, ip: '127.0.0.1', port: String(simulators.device.port) };
    // Only these two functions are faked; the other timers and the clock itself stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The changes fall at 0, 1000, 2000, 3000 and 4000 ms, and the loop ends at 5000, one second
      // after the last return to Wi-Fi.
      for (const kinds of [['wifi'], ['none'], ['wifi'], ['mobile'], ['wifi']] as const) {
        test.connectivity.setKinds([...kinds]);
        await vi.advanceTimersByTimeAsync(1000);
      }
      expect(lookups).toBe(1);
      // The last return has already waited 1000 ms, so this completes its delay exactly. Delays
      // begun at 0 and 2000 would have run out by now too, so a count of 2 proves they were
      // dropped.
      await vi.advanceTimersByTimeAsync(WIFI_REFRESH_DELAY_MS - 1000);
      expect(lookups).toBe(2);
    } finally {
      // Restored even when an expectation fails, so that the wait below and later tests run on
      // real time.
      vi.useRealTimers();
    }
    await waitUntil(() => published.at(-1)?.[1] === 1, 'the LAN connection', { timeoutMs: 20_000 });
    expect(published.slice(-2)).toEqual([
      [ConnectStatus.CONNECTING, 0],
      [ConnectStatus.SUCCESS, 1],
    ]);
    const log = libraryLog();
    expect(log).toContain(
      `configuration updated ${lanTunnelConfig(simulators.device.did, '127.0.0.1', simulators.device.port)}`,
    );
    // Splitting yields one piece more than there are matches, so one reconnect gives two pieces
    // and a count of 1.
    expect(log.split('] reconnect').length - 1).toBe(1);
    expect(log).toContain(`over tcp 127.0.0.1:${simulators.device.port}, kind 1`);
    expect((await send('cgi-bin/luci/system/get_device_status')).code).toBe(0);
    expect(connection().isRemoteConnection()).toBe(false);
    // The API came back on another port; a page the device served through the first one is
    // still the device's, and no other origin is.
    const now = connection();
    expect(now.cgiPort).not.toBe(firstPort);
    // Scheme, host and port all count: the last three differ from an accepted origin in port,
    // scheme and host name respectively.
    expect(
      [
        `https://127.0.0.1:${firstPort}`,
        `https://127.0.0.1:${now.cgiPort}`,
        `https://127.0.0.1:${now.davPort}`,
        `http://127.0.0.1:${firstPort}`,
        `https://localhost:${firstPort}`,
      ].map((origin) => now.isCgiOrigin(origin)),
    ).toEqual([true, true, false, false, false]);
  });

  it('gives the library the empty answer when the cloud refuses the question, and stays offline', async () => {
    sim({ fault: 'rpc' });
    // Replaces the device set up before each test, and has to come before the start so that the
    // question carries the refused id.
    KQDevice.shareInstance().setupWithMap({ did: 'did-not-bound', mac: '', extra: {} });
    await KQConnectManager.shareInstance().startConnect(connection());
    await waitUntil(() => libraryLog().includes('relay refused'), 'the refusal');
    expect(libraryLog()).toContain('rpc answer for get_vendor: 0 bytes');
    expect(logLines.some((line) => line.startsWith('KQConnectManager getP2pInfo: {"code":-2'))).toBe(true);
    // The attempt ended with the refusal: what it reported has all been published by now.
    await drain();
    // No FAIL is expected yet: the refusal itself publishes nothing, and the connect timer that
    // would lead there is not waited for.
    expect(published).toEqual([[ConnectStatus.CONNECTING, 0]]);
  });
});
