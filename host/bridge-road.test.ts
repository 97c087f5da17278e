/*
 * Sends account, HTTP and MQTT traffic from module code through a bridge platform to a running
 * host and on to simulators. Setup runs in order of need: the simulators supply the host's
 * settings and profile, the host supplies the bridge's URL, and the connected bridge is installed
 * as the module's platform. The tests share that one chain, and the teardown closes it from the
 * page's end backwards.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createBridgePlatform, type BridgePlatform } from '../src/platform/bridge/bridge-platform';
import type { BridgeSocketConstructor } from '../src/platform/bridge/connection';
import { installPlatform } from '../src/platform/platform';
import { createPortMqttClient, loadMqttLibrary } from '../src/app/mqtt/port-websocket';
import { deviceAccessToken } from '../sim/device/actions/plugincenter';
import { KQAccountManager } from '../src/app/account/account-manager';
import { resetSystemNormalHandle } from '../src/app/host-bridge/normal-handle';
import { KQAccount } from '../src/core/records/account';
import { resetCoreRecords } from '../src/test-support/core-records';
import { startSimulators, type RunningSimulators } from '../src/test-support/simulators';
import { startHost, type RunningHost } from './host-server';
import { profileFromSimulators } from './sim-profile';

let simulators: RunningSimulators;
let host: RunningHost;
let bridge: BridgePlatform;
let dataDir: string;

beforeAll(async () => {
  simulators = await startSimulators();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-host-'));
  host = await startHost({
    dataDir,
    settings: simulators.settings,
    profile: profileFromSimulators(simulators),
    log: () => {},
  });
  bridge = await createBridgePlatform(host.bridgeUrl, undefined, {
    WebSocket: WebSocket as unknown as BridgeSocketConstructor,
  });
  // The account manager and the MQTT client take no platform argument, so the bridge has to be
  // installed before a test uses them.
  installPlatform(bridge);
});

afterAll(async () => {
  // The optional calls keep the teardown working when the setup failed halfway and left some of
  // these unset.
  bridge?.close();
  await host?.stop();
  await simulators?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the road to the device through the bridge', () => {
  it("copies the host's signed-in account into the module over the bridge", async () => {
    // Leftover records or a leftover manager could satisfy the checks below without any bridge
    // traffic, so they are cleared before the account is asked for.
    resetCoreRecords();
    resetSystemNormalHandle();
    KQAccountManager.resetInstance();
    await new Promise<void>((resolve) => KQAccountManager.shareInstance().getAccountInfo(resolve));
    const account = KQAccount.shareInstance();
    expect([account.isLogin, account.uid]).toEqual([true, simulators.account.uid]);
    expect(account.ssecurity).not.toBe('');
    KQAccountManager.resetInstance();
  });

  it("refuses the device when the page's server check says no", async () => {
    // The check runs in the page and its answer travels back to the host's TLS layer.
    const credentials = await simulators.pki.issueClientCertificate({
      uid: simulators.account.uid,
      did: simulators.device.did,
    });
    // Both requests use the same trust anchors and client certificate, so the verdict of
    // verifyServer alone decides between them.
    const request = (verifyServer: () => boolean | Promise<boolean>) =>
      bridge.http.request({
        method: 'POST',
        url: `${simulators.device.url}cgi-bin/luci/system/get_device_status`,
        body: '{}',
        timeouts: { connectMs: 5000, sendMs: 5000, receiveMs: 5000 },
        tls: {
          ca: simulators.settings.deviceTrustAnchors,
          cert: credentials.certPem,
          key: credentials.keyPem,
          verifyServer,
        },
      });
    // A refusal resolves with ok false instead of rejecting. The first verdict is a plain boolean
    // and the second a promise, so both forms are covered.
    expect(await request(() => false)).toMatchObject({ ok: false, failure: { kind: 'badCertificate' } });
    expect(await request(async () => true)).toMatchObject({ ok: true, response: { status: 200 } });
  });
});

describe('the message client through the bridge', () => {
  it('reaches the device broker with the client certificate and the page-side server check', async () => {
    const uid = simulators.account.uid;
    const credentials = await simulators.pki.issueClientCertificate({ uid, did: simulators.device.did });
    const checked: string[] = [];
    const clientId = `${uid}_0123456789abcdef`;
    // The client is created synchronously below, so the library has to be loaded first.
    await loadMqttLibrary();
    const client = createPortMqttClient(
      `wss://127.0.0.1:${simulators.device.port}/mqtt`,
      { clientId, username: clientId, password: deviceAccessToken(simulators.device.state), protocolVersion: 4 },
      {
        ca: simulators.settings.deviceTrustAnchors,
        cert: credentials.certPem,
        key: credentials.keyPem,
        verifyServer: (cert) => {
          checked.push(cert.subject);
          return true;
        },
      },
    );
    try {
      await new Promise<void>((resolve, reject) => {
        // Whichever event comes first settles the wait, so a refused connection fails with its own
        // error instead of a time-out.
        client.once('connect', () => resolve());
        client.once('error', reject);
      });
      await client.subscribeAsync('/sys/nas/alluser/disk', { qos: 1 });
      // The listener is in place before the publish; a message arriving earlier would be lost.
      const received = new Promise<string>((resolve) =>
        client.once('message', (topic, payload) => resolve(`${topic} ${Buffer.from(payload).toString()}`)),
      );
      await simulators.device.mqtt.publish('/sys/nas/alluser/disk', '{"slot":2}');
      expect(await received).toBe('/sys/nas/alluser/disk {"slot":2}');
      // One connection asks the page once, however many messages it carries afterwards.
      expect(checked).toHaveLength(1);
    } finally {
      // The true forces the close without waiting for messages still in flight.
      await client.endAsync(true);
    }
  });
});
