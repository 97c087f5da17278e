/*
 * Walks the road to the device over real connections: simulators stand for the cloud and device, a
 * host is started from their settings, and a bridge platform connects to that host. Setup follows
 * this order because each part needs what the one before it yields. The cases share all three, and
 * walkRoad is given no platform, so the last case must put the shared bridge back after installing
 * its own.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createBridgePlatform, type BridgePlatform } from '../src/platform/bridge/bridge-platform';
import type { BridgeSocketConstructor } from '../src/platform/bridge/connection';
import { installPlatform } from '../src/platform/platform';
import { deviceCertificateCheck, RoadError, walkRoad, type RoadStepId } from '../src/root/road-check';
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
  installPlatform(bridge);
});

// Closes from the client inwards, and removes the data folder once the host that uses it has
// stopped.
afterAll(async () => {
  bridge?.close();
  await host?.stop();
  await simulators?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the road to the device through the bridge', () => {
  it('reads the serial number over HTTPS with a certificate the cloud signed', async () => {
    const steps: RoadStepId[] = [];
    // Only finished steps are collected, so the list compared below is the order of completion.
    const result = await walkRoad((step, state) => {
      if (state === 'done') steps.push(step);
    });
    expect(result.serialNumber).toBe(simulators.device.sn);
    expect(result.uid).toBe(simulators.account.uid);
    expect(steps).toEqual(['account', 'device', 'lan', 'certificate', 'status']);
    expect(simulators.device.calls.at(-1)).toMatchObject({
      action: 'cgi-bin/luci/system/get_device_status',
      uid: simulators.account.uid,
    });
  });

  it("refuses the device when the page's server check says no", async () => {
    // The check runs in the page and its answer travels back to the host's TLS layer.
    const credentials = await simulators.pki.issueClientCertificate({
      uid: simulators.account.uid,
      did: simulators.device.did,
    });
    // Both requests use the same credentials and trust anchors and differ only in verifyServer, so
    // a different outcome comes from its answer.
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
    expect(await request(() => false)).toMatchObject({ ok: false, failure: { kind: 'badCertificate' } });
    // The accepting check returns a promise, which shows that a late answer is awaited too.
    expect(await request(async () => true)).toMatchObject({ ok: true, response: { status: 200 } });
  });

  it.each([
    [
      'a digest of another device',
      '/C=CN/O=Holmring Device/CN=nas.qz17.0000000000000000000000000000000000000000.0.gw.1',
      false,
    ],
    ['a fourth part other than 0', '/C=CN/O=Holmring Device/CN=nas.qz17.HASH.1.gw.1', false],
    ['too few parts', '/CN=nas.qz17', false],
    ['the device itself', '/C=CN/O=Holmring Device/CN=nas.qz17.HASH.0.gw.1', true],
  ])('the server check with %s', (_what, subject, accepted) => {
    // HASH is the digest expected in the third dot-separated part of the CN: nas.qz17.HASH.0.gw.1
    // passes, while the same name with 1 as its fourth part fails. chainVerified is true in each
    // row, so the subject alone decides.
    const check = deviceCertificateCheck('HASH');
    expect(check({ subject, issuer: '', validFrom: 0, validTo: 0, pem: '', chainVerified: true })).toBe(accepted);
  });

  it('names the failing step when the host knows no device', async () => {
    // The settings stay the same and only the device list is emptied, so the account step can
    // still pass.
    const other = await startHost({
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'kq-host-')),
      settings: simulators.settings,
      profile: { ...profileFromSimulators(simulators), devices: [] },
      log: () => {},
    });
    const page = await createBridgePlatform(other.bridgeUrl, undefined, {
      WebSocket: WebSocket as unknown as BridgeSocketConstructor,
    });
    installPlatform(page);
    try {
      // Turns the rejection into a value. Had the walk succeeded, its result would land here and
      // fail the RoadError check.
      const failure = await walkRoad().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(RoadError);
      expect(failure).toMatchObject({ step: 'device', message: 'no device is bound to the account' });
    } finally {
      // Runs even when an expectation fails, so the shared bridge is installed again before this
      // page closes.
      installPlatform(bridge);
      page.close();
      await other.stop();
      fs.rmSync(other.store.dataDir, { recursive: true, force: true });
    }
  });
});
