import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { hostChannels, NORMAL_CHANNEL, type HostChannelTable } from '../../../host/host-channels';
import { startHost, type RunningHost } from '../../../host/host-server';
import { profileFromSimulators } from '../../../host/sim-profile';
import { tunnelQuestions } from '../../../sim/cloud/actions/tunnel';
import { KQAccount } from '../../core/records/account';
import { ConnectStateBean, ConnectStatus } from '../../core/records/connect-state-bean';
import { KQDevice } from '../../core/records/device';
import { KQEventBus } from '../../core/event-bus';
import { KQLogger } from '../../core/logs/logger';
import { createBridgePlatform, type BridgePlatform } from '../../platform/bridge/bridge-platform';
import type { BridgeSocketConstructor } from '../../platform/bridge/connection';
import { installPlatform } from '../../platform/platform';
import { installCore, installNetwork } from '../../test-support/composition';
import { writePellunSim } from '../../test-support/pellun-sim';
import { startSimulators, type RunningSimulators } from '../../test-support/simulators';
import { resetConnectStack, stopConnectStack } from '../../test-support/connect-stack';
import { waitUntil } from '../../test-support/waiting';
import { KQRequestBuilder } from '../request-builder';
import type { KQResponse } from '../response';
import { KQConnectManager } from './connect-manager';

// The page's side of the browser runtime: the manager runs over the bridge, the host runs
// the tunnel library, and the library's reports come back to the page as bridge events.

let simulators: RunningSimulators;
let host: RunningHost;
let bridge: BridgePlatform;
let dataDir: string;
/** What the host's LAN look-up waits for before it answers. */
let lanAnswerHeld: () => Promise<void> = async () => undefined;

const channels: HostChannelTable = {
  ...hostChannels,
  [NORMAL_CHANNEL]: {
    ...hostChannels[NORMAL_CHANNEL],
    mdnsConnect: async (message, context) => {
      await lanAnswerHeld();
      return hostChannels[NORMAL_CHANNEL].mdnsConnect(message, context);
    },
  },
};

beforeAll(async () => {
  simulators = await startSimulators();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-host-'));
  host = await startHost({
    dataDir,
    settings: simulators.settings,
    profile: profileFromSimulators(simulators),
    channels,
    log: () => {},
  });
  const workingFolder = path.join(dataDir, 'phone', 'documents', 'pellunWorking');
  fs.mkdirSync(workingFolder, { recursive: true });
  writePellunSim(workingFolder, { ports: simulators.device.servicePorts, kind: 2, lanKind: 1, delayMs: 5 });
  bridge = await createBridgePlatform(host.bridgeUrl, undefined, {
    WebSocket: WebSocket as unknown as BridgeSocketConstructor,
  });
  installPlatform(bridge);
  installCore();
  installNetwork();
  await resetConnectStack();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterAll(async () => {
  await stopConnectStack();
  vi.restoreAllMocks();
  bridge?.close();
  await host?.stop();
  await simulators?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the connection over the bridge', () => {
  it('connects through the host: relay question, LAN route from the host, ports, mutual TLS', async () => {
    Object.assign(KQAccount.shareInstance(), {
      isLogin: true,
      uid: simulators.account.uid,
      cUserId: simulators.account.cUserId,
      ssecurity: simulators.account.ssecurity,
      serviceToken: simulators.account.serviceToken,
    });
    KQDevice.shareInstance().setupWithMap({
      did: simulators.device.did,
      mac: simulators.preset.identity.mac,
      extra: {},
    });
    const logLines: string[] = [];
    vi.spyOn(KQLogger, 'moduleLog').mockImplementation((id, line) => {
      if (id === 300003) logLines.push(line);
    });
    const published: [ConnectStatus, number][] = [];
    KQEventBus.eventBus.on(ConnectStateBean, (bean) => published.push([bean.state, bean.connectType]));
    const before = tunnelQuestions(simulators.cloud.state).length;
    // The LAN route answers once the relay question is at the cloud: on a slow machine it
    // could otherwise come before the library's first attempt had asked anything.
    lanAnswerHeld = () =>
      waitUntil(() => tunnelQuestions(simulators.cloud.state).length > before, 'the relay question at the cloud', {
        timeoutMs: 20_000,
      });

    await KQConnectManager.shareInstance().startConnect(KQDevice.shareInstance().connectState);
    // The host finds the device on the LAN, so the tunnel ends on the direct route (kind 1).
    await waitUntil(
      () => published.at(-1)?.[0] === ConnectStatus.SUCCESS && published.at(-1)?.[1] === 1,
      'the LAN connection',
      { timeoutMs: 20_000 },
    );
    // The published event is the record itself, so a subscriber reads it as it stands when
    // the event arrives; the order of the reports shows in the log.
    const connecting = logLines.indexOf('KQConnectManager 发送设备连接中');
    expect(connecting).toBeGreaterThanOrEqual(0);
    expect(logLines.indexOf('KQConnectManager 发送在线通知')).toBeGreaterThan(connecting);
    expect(tunnelQuestions(simulators.cloud.state).length).toBeGreaterThan(before);

    const reply = await new Promise<KQResponse>((resolve, reject) =>
      KQRequestBuilder.create('cgi-bin/luci/system/get_device_status').send(
        (error) => reject(new Error(error.toString())),
        resolve,
      ),
    );
    expect(reply.code).toBe(0);
    expect(KQDevice.shareInstance().connectState.cgiPort).not.toBe(simulators.device.port);
    expect(simulators.device.calls.at(-1)).toMatchObject({
      action: 'cgi-bin/luci/system/get_device_status',
      uid: simulators.account.uid,
    });
  });
});
