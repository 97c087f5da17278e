import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseCloudEnvironment } from '../../core/cloud-environment';
import { KQEventBus } from '../../core/event-bus';
import { KQAccountStateChangeEvent, KQAppLifeEvent } from '../../core/events';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { md5Hex } from '../../platform/codec/digests';
import { ModuleLogLines } from '../../test-support/module-log-lines';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { resetSharedRoad } from '../../test-support/shared-road';
import { startSimulators, type RunningSimulators } from '../../test-support/simulators';
import { notificationNeighbours, type KQNoticeChannel } from './notification-neighbours';
import { backoffSeconds, deviceTopic, KQServiceMqttClient, userTopic } from './service-mqtt-client';

const UUID = 'phone-uuid-0002';
let sims: RunningSimulators;
let test: TestPlatform;
let logs: string[] = [];
const logLines = new ModuleLogLines();
let pulls: KQNoticeChannel[] = [];

const clientId = `app.nas:0_${md5Hex(UUID).slice(0, 16)}`;

beforeAll(async () => {
  sims = await startSimulators();
  test = createTestPlatform({ settings: sims.settings });
  test.host.on('com.corvel.kq046/normal', 'getDeviceUUID', () => ({ result: 1, uuid: UUID }));
});

afterAll(async () => {
  KQServiceMqttClient.resetInstance();
  await sims.stop();
  await test.dispose();
});

beforeEach(() => {
  resetSharedRoad();
  chooseCloudEnvironment(sims.settings.environments.release);
  const account = KQAccount.shareInstance();
  account.isLogin = true;
  account.uid = sims.account.uid;
  account.cUserId = sims.account.cUserId;
  account.serviceToken = sims.account.serviceToken;
  KQDevice.shareInstance().did = sims.device.did;
  pulls = [];
  logs = logLines.record([200214]);
  notificationNeighbours.install({
    getShareHistory: async () => true,
    getAllNotification: async (channel) => void pulls.push(channel),
  });
  sims.cloud.mqtt.refuseConnects(null);
});

afterEach(() => {
  KQServiceMqttClient.resetInstance();
  notificationNeighbours.reset();
});

function subscribedNow(): string[] {
  return [...(sims.cloud.mqtt.subscriptions.get(clientId) ?? [])].sort();
}

describe('connecting to the cloud broker', () => {
  it('presents the client id and the account credentials and subscribes the remembered topics', async () => {
    const client = KQServiceMqttClient.shareInstance();
    client.subscribeToDeviceTopic(sims.device.did);
    await client.connect();
    expect(client.isConnected).toBe(true);
    expect(sims.cloud.mqtt.connects.at(-1)).toMatchObject({
      clientId,
      username: sims.account.cUserId,
      password: sims.account.serviceToken,
      accepted: true,
      will: null,
      clean: true,
      keepalive: 30,
    });
    client.subscribeToAccountTopic(sims.account.uid);
    await sims.cloud.mqtt.waitFor(() => subscribedNow().length === 2);
    expect(subscribedNow()).toEqual([deviceTopic(sims.device.did), userTopic(sims.account.uid)].sort());
  });

  it('waits 1, 2, 4 ... 1024 s after consecutive failures, then 1024 s', () => {
    expect(Array.from({ length: 13 }, (_, n) => backoffSeconds(n))).toEqual([
      1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 1024, 1024, 1024,
    ]);
  });

  it('concurrent connects share one retry loop and complete together when it succeeds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const broker = sims.cloud.mqtt;
    broker.refuseConnects(5);
    const client = KQServiceMqttClient.shareInstance();
    let done = 0;
    const calls = [client.connect(), client.connect(), client.connect()].map((call) => call.then(() => done++));
    expect(logs.filter((line) => line === 'connect already in progress, merge request')).toHaveLength(2);
    await logLines.logged('Service Mqtt connect failed, retry 1 after 1s');
    await vi.advanceTimersByTimeAsync(1000);
    await logLines.logged('Service Mqtt connect failed, retry 2 after 2s');
    expect(done).toBe(0);
    broker.refuseConnects(null);
    await vi.advanceTimersByTimeAsync(2000);
    await Promise.all(calls);
    expect(done).toBe(3);
    expect(client.isConnected).toBe(true);
    expect(logs.filter((line) => line.startsWith('Service Mqtt connect attempt'))).toEqual([
      'Service Mqtt connect attempt 1',
      'Service Mqtt connect attempt 2',
      'Service Mqtt connect attempt 3',
    ]);
  });

  it('a disconnect releases the waiting callers and ends the loop', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    sims.cloud.mqtt.refuseConnects(5);
    const client = KQServiceMqttClient.shareInstance();
    const waiting = Promise.all([client.connect(), client.connect()]);
    await logLines.logged('Service Mqtt connect failed, retry 1 after 1s');
    await client.disconnect();
    await waiting;
    await vi.advanceTimersByTimeAsync(5000);
    expect(logs.filter((line) => line.startsWith('Service Mqtt connect attempt'))).toHaveLength(1);
    expect(client.client).toBeNull();
  });

  it('after a device switch only the new device topic is subscribed again after a reconnect', async () => {
    const client = KQServiceMqttClient.shareInstance();
    await client.connect();
    client.subscribeToAccountTopic(sims.account.uid);
    client.subscribeToDeviceTopic('old-device');
    await sims.cloud.mqtt.waitFor(() => subscribedNow().length === 2);
    client.unSubscribeToDeviceTopic('old-device');
    client.subscribeToDeviceTopic('new-device');
    await sims.cloud.mqtt.waitFor(
      () => subscribedNow().includes(deviceTopic('new-device')) && subscribedNow().length === 2,
    );
    sims.cloud.mqtt.dropClients();
    await logLines.logged('Service Mqtt client disconnected');
    await client.connect();
    await sims.cloud.mqtt.waitFor(() => subscribedNow().length === 2);
    expect(subscribedNow()).toEqual([deviceTopic('new-device'), userTopic(sims.account.uid)].sort());
  });
});

describe('cloud messages', () => {
  it('pull "user" for the user topic, "all" for the current device, nothing for another device', async () => {
    const client = KQServiceMqttClient.shareInstance();
    await client.connect();
    client.subscribeToAccountTopic(sims.account.uid);
    client.subscribeToDeviceTopic(sims.device.did);
    client.subscribeToDeviceTopic('other-device');
    await sims.cloud.mqtt.waitFor(() => subscribedNow().length === 3);
    const broker = sims.cloud.mqtt;
    await broker.publish(deviceTopic('other-device'), 'x');
    await broker.publish(userTopic(sims.account.uid), 'y');
    await broker.publish(deviceTopic(sims.device.did), 'z');
    await logLines.logged(`Received message: z from topic: ${deviceTopic(sims.device.did)}`);
    await vi.waitFor(() => expect(pulls).toHaveLength(2));
    expect(pulls).toEqual(['user', 'all']);
  });
});

describe('a burst of cloud messages', () => {
  it('makes one pull in flight and one after it, not one pull per message', async () => {
    let inFlight = 0;
    let most = 0;
    let release: () => void = () => undefined;
    notificationNeighbours.install({
      getShareHistory: async () => true,
      getAllNotification: async (channel) => {
        pulls.push(channel);
        inFlight += 1;
        most = Math.max(most, inFlight);
        // The first pull waits until the whole burst has arrived.
        if (pulls.length === 1) await new Promise<void>((done) => (release = done));
        inFlight -= 1;
      },
    });
    const client = KQServiceMqttClient.shareInstance();
    await client.connect();
    client.subscribeToDeviceTopic(sims.device.did);
    await sims.cloud.mqtt.waitFor(() => subscribedNow().length === 1);
    const topic = deviceTopic(sims.device.did);
    for (let i = 0; i < 2000; i += 1) await sims.cloud.mqtt.publish(topic, String(i));
    await logLines.logged(`Received message: 1999 from topic: ${topic}`);
    release();
    await vi.waitFor(() => expect(inFlight === 0 && pulls.length).toBe(2));
    expect(pulls).toEqual(['all', 'all']);
    expect(most).toBe(1);
  });
});

describe('account and life cycle', () => {
  it('a sign-out disconnects and forgets the topics; a later return to the foreground does not reconnect', async () => {
    const client = KQServiceMqttClient.shareInstance();
    await client.connect();
    client.subscribeToAccountTopic(sims.account.uid);
    KQEventBus.eventBus.fire(new KQAccountStateChangeEvent(0, sims.account.uid));
    await logLines.logged('Service Mqtt disconnect');
    expect(client.topics.size).toBe(0);
    expect(client.client).toBeNull();
    await sims.cloud.mqtt.waitFor(() => !sims.cloud.mqtt.connectedClients().includes(clientId));

    KQAccount.shareInstance().isLogin = false;
    KQEventBus.eventBus.fire(new KQAppLifeEvent('resumed'));
    // The bus delivers in a microtask queued by the fire: this one runs after it.
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    expect(logs).not.toContain('resumed connect Mqtt');
    expect(client.client).toBeNull();
  });

  it('a sign-out while a connect waits for the broker ends that attempt, and a later connect succeeds', async () => {
    const broker = sims.cloud.mqtt;
    const before = broker.connects.length;
    broker.holdConnects(true);
    const client = KQServiceMqttClient.shareInstance();
    const first = client.connect();
    try {
      await broker.waitFor(() => broker.connects.length > before);
      KQEventBus.eventBus.fire(new KQAccountStateChangeEvent(0, sims.account.uid));
      await first;
      await vi.waitFor(() => expect(client.isConnecting).toBe(false));
    } finally {
      broker.holdConnects(false);
    }
    expect(client.client).toBeNull();
    await client.connect();
    expect(client.isConnected).toBe(true);
  });

  it('a return to the foreground reconnects a signed-in account', async () => {
    const client = KQServiceMqttClient.shareInstance();
    KQEventBus.eventBus.fire(new KQAppLifeEvent('resumed'));
    await logLines.logged('Service Mqtt client connected');
    expect(logs[0]).toBe('resumed connect Mqtt');
    await vi.waitFor(() => expect(client.isConnected).toBe(true));
  });
});
