import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectStateBean, ConnectStatus } from '../../core/records/connect-state-bean';
import { KQDevice } from '../../core/records/device';
import { KQEventBus } from '../../core/event-bus';
import { KQAppLifeEvent } from '../../core/events';
import { KQHostChannel } from '../../core/channels/host-channel';
import type { KQError } from '../../core/kq-error';
import { KQLogger } from '../../core/logs/logger';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { writePellunSim } from '../../test-support/pellun-sim';
import { resetConnectStack, stopConnectStack } from '../../test-support/connect-stack';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQRequestBuilder } from '../request-builder';
import { listenForegroundReconnect, stopDeviceConnection } from './connect-lifecycle';
import { KQConnectManager } from './connect-manager';

let test: TestPlatform;
let logFolder: string;
let published: ConnectStatus[];
let logLines: string[];

function libraryLog(): string {
  const file = path.join(logFolder, 'log.txt');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

function connection(): ConnectStateBean {
  return KQDevice.shareInstance().connectState;
}

async function connect(): Promise<void> {
  await KQConnectManager.shareInstance().startConnect(connection());
  await waitUntil(() => published.includes(ConnectStatus.SUCCESS), 'the connection');
}

beforeEach(async () => {
  test = createTestPlatform({ connectivity: ['wifi'] });
  logFolder = path.join(test.root, 'external', 'pellunLog');
  const workingFolder = path.join(test.root, 'documents', 'pellunWorking');
  fs.mkdirSync(workingFolder);
  writePellunSim(workingFolder, { kind: 2, delayMs: 5 });
  await resetConnectStack();
  KQDevice.shareInstance().setupWithMap({ did: 'did-life', mac: '', extra: {} });
  test.host.on(KQHostChannel.normal, 'mdnsConnect', () => ({ result: 1, ip: '', port: '0' }));
  published = [];
  KQEventBus.eventBus.on(ConnectStateBean, (bean) => published.push(bean.state));
  logLines = [];
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation((_id, line) => {
    logLines.push(line);
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await stopConnectStack();
  vi.restoreAllMocks();
  await test.dispose();
});

describe('the foreground', () => {
  it('reconnects the current device when the app is resumed, not when it is paused', async () => {
    const cancel = listenForegroundReconnect();
    try {
      await connect();
      KQEventBus.eventBus.fire(new KQAppLifeEvent('paused'));
      await drain();
      expect(libraryLog()).not.toContain('] reconnect');

      KQEventBus.eventBus.fire(new KQAppLifeEvent('resumed'));
      await waitUntil(() => libraryLog().includes('] reconnect'), 'the reconnect');
      await waitUntil(() => published.length === 4, 'the new connection');
      expect(published).toEqual([
        ConnectStatus.CONNECTING,
        ConnectStatus.SUCCESS,
        ConnectStatus.CONNECTING,
        ConnectStatus.SUCCESS,
      ]);
    } finally {
      cancel();
    }
  });
});

describe('leaving the device', () => {
  it('stops the tunnel, drops the held certificate, cancels requests and at sign-out rebuilds the bare client', async () => {
    // A server that accepts and never answers keeps a request in flight.
    const sockets = new Set<net.Socket>();
    const server = net.createServer((socket) => sockets.add(socket));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      await connect();
      const builder = KQRequestBuilder.create('', { tag: 'held' });
      builder.url = `https://127.0.0.1:${(server.address() as net.AddressInfo).port}/cgi-bin/luci/system/get_device_status`;
      const failed = new Promise<KQError>((resolve) =>
        builder.send(resolve, () => resolve(new Error('answered') as unknown as KQError)),
      );
      await waitUntil(() => sockets.size === 1, 'the request to open its connection');

      await stopDeviceConnection({ signOut: true });
      expect(connection().handle).toBeNull();
      expect(connection().state).toBe(ConnectStatus.DEFAULT);
      expect(libraryLog()).toContain('] disconnected');
      // The device is no longer connected, so the cancelled request says so.
      expect((await failed).code).toBe(-15000);
      expect(logLines).toEqual(expect.arrayContaining([expect.stringContaining('清除证书缓存'), 'KQDioHttp destroy']));
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
