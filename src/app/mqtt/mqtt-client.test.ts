import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQEventBus } from '../../core/event-bus';
import { KQAccount } from '../../core/records/account';
import { ConnectStatus } from '../../core/records/connect-state-bean';
import { KQDevice } from '../../core/records/device';
import { KQDeviceState } from '../../core/records/device-state';
import { KQFileOperateFinishEvent, KQFileOperateType } from '../../core/records/file-operate';
import { md5Hex } from '../../platform/codec/digests';
import { sendOf, startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { waitUntil } from '../../test-support/waiting';
import { KQRequestBuilder } from '../../network/request-builder';
import { ModuleLogLines } from '../../test-support/module-log-lines';
import { injectDeviceFault } from '../../test-support/simulators';
import { KQCustomDialog, type KqCustomDialogModel } from '../../ui/dialogs/custom-dialog';
import { KQDevcieStateEvent, KQDeviceStateProcess } from '../home-state/device-state-event';
import { KQHomeMainManager } from '../home-state/home-main-manager';
import { KQServiceMqttClient } from './service-mqtt-client';
import { S } from '../l10n/localised-texts';
import { diskFullLines } from './disk-full-dialog';
import { TOPIC_DISK } from './device-messages';
import { resetUi } from '../../test-support/ui-pages';
import { MAX_NOTICES_PER_INTERVAL } from './message-limits';
import { KQMQTTClient } from './mqtt-client';
import { KQIPCRecordVideoDownloadEvent, KQSafeBoxEvent, KQUsbInfoEvent } from './mqtt-events';
import { notificationNeighbours, type KQNotificationInfo } from './notification-neighbours';

const UUID = 'phone-uuid-0001';
let road: DeviceRoad;
let logs: string[] = [];
const logLines = new ModuleLogLines();
let notices: KQNotificationInfo[] = [];
let events: object[] = [];
let dialogs: KqCustomDialogModel[] = [];

function countOf(text: string): number {
  return logs.filter((line) => line === text).length;
}

beforeAll(async () => {
  road = await startDeviceRoad();
  road.test.host.on('com.corvel.kq046/normal', 'getDeviceUUID', () => ({ result: 1, uuid: UUID }));
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  KQMQTTClient.resetInstance();
  await road.dispose();
});

beforeEach(() => {
  notices = [];
  events = [];
  dialogs = [];
  logs = logLines.record([200213, 200212, 600007]);
  vi.spyOn(KQCustomDialog.shareInstance(), 'showBottomDialog').mockImplementation((model) => void dialogs.push(model));
  notificationNeighbours.install({
    insertNotices: async (list) => {
      notices.push(...list);
      return true;
    },
  });
  KQEventBus.resetInstance();
  const bus = KQEventBus.eventBus;
  for (const type of [
    KQUsbInfoEvent,
    KQSafeBoxEvent,
    KQIPCRecordVideoDownloadEvent,
    KQDevcieStateEvent,
    KQFileOperateFinishEvent,
  ])
    bus.on(type as new (...args: never[]) => object, (event) => events.push(event));
  KQDevice.shareInstance().connectState.state = ConnectStatus.SUCCESS;
  road.sims.device.mqtt.refuseConnects(null);
});

afterEach(() => {
  // The test's dialogs close with it.
  for (const model of dialogs) model.onClosed?.();
  KQMQTTClient.resetInstance();
  notificationNeighbours.reset();
});

async function connected(): Promise<KQMQTTClient> {
  const client = KQMQTTClient.shareInstance();
  await client.connect();
  expect(client.isConnected).toBe(true);
  const broker = road.sims.device.mqtt;
  await broker.waitFor(() => (broker.subscriptions.get(client.clientIdentifier)?.size ?? 0) === 7);
  return client;
}

describe('connecting to the device broker', () => {
  it('presents the derived identity, the access token and the seven topics with the user id', async () => {
    const client = await connected();
    const uid = KQAccount.shareInstance().uid;
    const expectedId = `${uid}_${md5Hex(UUID).slice(0, 16)}`;
    const record = road.sims.device.mqtt.connects.at(-1);
    expect(record).toMatchObject({
      clientId: expectedId,
      username: expectedId,
      accepted: true,
      clean: true,
      keepalive: 30,
      protocolVersion: 4,
      will: { topic: 'will/topic', payload: 'willmessage', qos: 1, retain: false },
    });
    expect(record?.password).toMatch(/^[0-9a-f]{48}$/);
    expect(KQDevice.shareInstance().connectState.authorization).toBe(record?.password);
    expect(client.brokerUrl).toBe(`wss://127.0.0.1:${road.sims.device.port}/mqtt`);
    expect([...(road.sims.device.mqtt.subscriptions.get(expectedId) ?? [])]).toEqual([
      `/sys/+/${uid}/ipc_yolo`,
      '/sys/nas/alluser/usbinfo/update',
      `/sys/+/${uid}/safebox`,
      `/sys/+/${uid}/ipc_download`,
      `/sys/+/${uid}/filemgr`,
      '/sys/nas/alluser/nasadm/modifypool',
      '/sys/nas/alluser/disk',
    ]);
    expect(road.sims.device.mqtt.log.filter((entry) => entry.kind === 'subscribe').every((e) => e.qos === 1)).toBe(
      true,
    );
  });

  it('a connect while connected only writes its log line', async () => {
    const client = await connected();
    const before = road.sims.device.mqtt.connects.length;
    await client.connect();
    expect(logs.at(-1)).toBe('Mqtt connect _isConnecting : false   isConnected : true ');
    expect(road.sims.device.mqtt.connects.length).toBe(before);
  });

  it('without an access token the connect is tried with an empty password and refused', async () => {
    const fault = injectDeviceFault(road.sims.device, 'cgi-bin/luci/plugincenter/get_access_token', {
      kind: 'code',
      code: 3,
      result: 'no token',
    });
    try {
      const client = KQMQTTClient.shareInstance();
      await client.connect();
      expect(logs).toContain('cgiToken获取失败 3');
      expect(logs).toContain('ERROR: MQTT client connection failed');
      expect(road.sims.device.mqtt.connects.at(-1)).toMatchObject({ password: '', accepted: false });
      expect(client.isConnected).toBe(false);
      expect(client._isConnecting).toBe(false);
    } finally {
      fault.clear();
    }
  });

  it.each([
    [
      'a disconnect',
      async (client: KQMQTTClient) => {
        await client.disconnect();
      },
    ],
    [
      'a switch to another device, whose connect goes ahead',
      async (client: KQMQTTClient) => {
        // The simulated broker answers as the other device.
        KQDevice.shareInstance().did = 'another-device';
        road.sims.device.useServerCertificate(await road.sims.pki.makeDeviceCertificate({ did: 'another-device' }));
        await client.connect();
        expect(client.isConnected).toBe(true);
      },
    ],
  ])('a connect that waited through %s connects nothing of its own', async (_, meanwhile) => {
    const did = KQDevice.shareInstance().did;
    const good = road.sims.device.credentials;
    const client = KQMQTTClient.shareInstance();
    const password = client._getPassword.bind(client);
    let asked = () => {};
    const waiting = new Promise<void>((resolve) => (asked = resolve));
    let release = () => {};
    vi.spyOn(client, '_getPassword').mockImplementationOnce(async () => {
      asked();
      await new Promise<void>((resolve) => (release = resolve));
      return password();
    });
    try {
      const before = road.sims.device.mqtt.connects.length;
      const first = client.connect();
      await waiting;
      await meanwhile(client);
      const after = road.sims.device.mqtt.connects.length;
      release();
      await first;
      expect(logs).toContain('Mqtt connect 已被取消');
      expect(road.sims.device.mqtt.connects.length).toBe(after);
      expect(after - before).toBe(client.isConnected ? 1 : 0);
      expect(client._isConnecting).toBe(false);
    } finally {
      KQDevice.shareInstance().did = did;
      road.sims.device.useServerCertificate(good);
    }
  });

  it('without an account or a device id nothing connects', async () => {
    const did = KQDevice.shareInstance().did;
    KQDevice.shareInstance().did = '';
    try {
      await KQMQTTClient.shareInstance().connect();
      expect(logs).toEqual([`mqtt connect 参数错误 uid : ${KQAccount.shareInstance().uid}   did : `]);
      expect(KQMQTTClient.shareInstance().client).toBeNull();
    } finally {
      KQDevice.shareInstance().did = did;
    }
  });

  it.each([
    ['a self-signed certificate with the right name', { issuer: 'self' as const }],
    ['an impostor gateway with the right name', { issuer: 'foreign' as const }],
    ['the right gateway naming another device', { did: 'another-device' }],
  ])('refuses %s', async (_name, options) => {
    const device = road.sims.device;
    const good = device.credentials;
    device.useServerCertificate(await road.sims.pki.makeDeviceCertificate(options));
    try {
      const before = device.mqtt.connects.length;
      const client = KQMQTTClient.shareInstance();
      await client.connect();
      expect(client.isConnected).toBe(false);
      expect(client._isConnecting).toBe(false);
      expect(device.mqtt.connects.length).toBe(before);
    } finally {
      device.useServerCertificate(good);
    }
  });
});

describe('an expired broker certificate', () => {
  it('fails the connect and writes the validity text, though the handshake refused it first', async () => {
    const device = road.sims.device;
    const good = device.credentials;
    const day = 24 * 3600 * 1000;
    device.useServerCertificate(
      await road.sims.pki.makeDeviceCertificate({
        notBefore: new Date(Date.now() - 10 * day),
        notAfter: new Date(Date.now() - day),
      }),
    );
    const lines = logLines.record([200213]);
    try {
      const client = KQMQTTClient.shareInstance();
      await client.connect();
      expect([client.isConnected, client._isConnecting]).toEqual([false, false]);
      expect(lines).toContain('证书校验异常，有效期过期');
    } finally {
      device.useServerCertificate(good);
    }
  });
});

describe('device messages', () => {
  const uid = () => KQAccount.shareInstance().uid;
  const cases: {
    name: string;
    topic: () => string;
    payload: string;
    events?: object[];
    notices?: Partial<KQNotificationInfo>[];
    dialog?: string[];
  }[] = [
    {
      name: 'two camera kinds become two notices 1000 ms apart',
      topic: () => `/sys/cam1/${uid()}/ipc_yolo`,
      payload: JSON.stringify({
        camera_name: '门口',
        timestamp: '1700000000000',
        events: { human: { exist: 1 }, fire: { exist: 0 }, move: { exist: 1 } },
      }),
      notices: [
        { noticeModule: 'ipc_yolo', noticeMessage: '检测到有人', noticeTime: 1700000000000, msgType: '门口' },
        { noticeModule: 'ipc_yolo', noticeMessage: '有人移动', noticeTime: 1700000001000, msgType: '门口' },
      ],
    },
    {
      name: 'a camera message without a kind is one raw notice',
      topic: () => `/sys/cam1/${uid()}/ipc_yolo`,
      payload: '{"events":{}}',
      notices: [{ noticeModule: 'ipc_yolo', msgType: 'ipc_yolo', noticeMessage: '{"events":{}}' }],
    },
    {
      name: 'a numeric timestamp is one raw notice',
      topic: () => `/sys/cam1/${uid()}/ipc_yolo`,
      payload: '{"timestamp":1700000000000,"events":{"human":{"exist":1}}}',
      notices: [{ noticeMessage: '{"timestamp":1700000000000,"events":{"human":{"exist":1}}}' }],
    },
    {
      name: '"add" only when both words appear',
      topic: () => '/sys/nas/alluser/usbinfo/update',
      payload: '{"action":"remove","then":"add"}',
      events: [new KQUsbInfoEvent('add')],
    },
    {
      name: 'a removed USB disk',
      topic: () => '/sys/nas/alluser/usbinfo/update',
      payload: '{"action":"remove"}',
      events: [new KQUsbInfoEvent('remove')],
    },
    {
      name: 'a finished pool change',
      topic: () => '/sys/nas/alluser/nasadm/modifypool',
      payload: '{"state":"finish_modify_pool"}',
      events: [new KQDevcieStateEvent(KQDeviceState.expanding, KQDeviceStateProcess.success, '', 0)],
    },
    {
      name: 'a reset safe box',
      topic: () => `/sys/nas/${uid()}/safebox`,
      payload: '{"op":"reset"}',
      events: [new KQSafeBoxEvent('reset')],
    },
    {
      name: 'a converted camera clip',
      topic: () => `/sys/nas/${uid()}/ipc_download`,
      payload: '{"name":"a.mp4","video":"/v/a.mp4","file_size":1234}',
      events: [new KQIPCRecordVideoDownloadEvent('/v/a.mp4', 'a.mp4', '-1', '1234')],
    },
    {
      name: 'a full disk without "slot" shows disk 1 to a user who does not administer the device',
      topic: () => '/sys/nas/alluser/disk',
      payload: '{}',
      dialog: diskFullLines(1, false),
    },
  ];

  it.each(cases)('$name', async (item) => {
    KQDevice.shareInstance().permitLevel = 1;
    await connected();
    const topic = item.topic();
    await road.sims.device.mqtt.publish(topic, item.payload);
    await logLines.logged(`Received message: ${item.payload} from topic: ${topic}`);
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    expect(events).toEqual(item.events ?? []);
    expect(notices).toEqual(
      (item.notices ?? []).map((fields) => expect.objectContaining({ noticeType: '站内信', ...fields })),
    );
    if (item.dialog !== undefined) {
      expect(dialogs).toHaveLength(1);
      expect(dialogs[0].title).toBe('硬盘空间不足');
      expect(dialogs[0].rightText).toBe('知道了');
    } else expect(dialogs).toEqual([]);
  });

  it('a move the device ran reaches the lists as a finished move of its two folders', async () => {
    await connected();
    const root = '/home/user0';
    const moved = await sendOf<{ task_id: number }>(
      KQRequestBuilder.create('cgi-bin/luci/filemgr/move').bodyMap({
        src_path: [{ file: `${root}/Documents/Wi-Fi 备忘.txt`, policy: 'rename' }],
        dst_path: `${root}/Music`,
      }),
    );
    expect(moved.ok).toBe(true);
    await waitUntil(() => events.length > 0, 'the file-operation notice');
    expect(events).toEqual([
      new KQFileOperateFinishEvent(`${root}/Documents`, `${root}/Music`, '', KQFileOperateType.move),
    ]);
  });

  it('the disk dialog asks an administrator to grow the storage', () => {
    expect(diskFullLines(2, true)[2]).toBe('2. 进行空间扩容，将硬盘2升级为更大容量的硬盘');
    expect(diskFullLines(2, false)[2]).toBe('2. 联系设备所有者进行扩容，将硬盘2升级为更大容量的硬盘');
  });

  it('every message of a delivery is handled', async () => {
    await connected();
    const broker = road.sims.device.mqtt;
    const topic = `/sys/nas/${uid()}/ipc_download`;
    await Promise.all([
      broker.publish(topic, '{"name":"1"}'),
      broker.publish(topic, '{"name":"2"}'),
      broker.publish(topic, '{"name":"3"}'),
    ]);
    await logLines.logged(`Received message: {"name":"3"} from topic: ${topic}`);
    expect(events.map((event) => (event as KQIPCRecordVideoDownloadEvent).name)).toEqual(['1', '2', '3']);
  });
});

describe('what the client keeps of a broker at fault', () => {
  const uid = () => KQAccount.shareInstance().uid;

  it('stores and logs an 8 MiB payload cut to a few kilobytes', async () => {
    await connected();
    const topic = `/sys/cam1/${uid()}/ipc_yolo`;
    const payload = JSON.stringify({ camera_name: '门口', events: {}, pad: 'x'.repeat(8 * 1024 * 1024) });
    await road.sims.device.mqtt.publish(topic, payload);
    await vi.waitFor(() => expect(logs.some((line) => line.startsWith('Received message: '))).toBe(true), {
      timeout: 10_000,
    });
    expect(notices).toHaveLength(1);
    expect(notices[0].noticeMessage.startsWith(payload.slice(0, 4000))).toBe(true);
    expect(notices[0].noticeMessage.length).toBeLessThan(4200);
    expect(Math.max(...logs.map((line) => line.length))).toBeLessThan(2200);
  });

  it('stores no more camera notices a minute than the limit, however many messages come', async () => {
    await connected();
    const topic = `/sys/cam1/${uid()}/ipc_yolo`;
    const all = { human: { exist: 1 }, fire: { exist: 1 }, pet: { exist: 1 }, move: { exist: 1 } };
    const payloads = Array.from({ length: 300 }, (_, i) => JSON.stringify({ camera_name: `c${i}`, events: all }));
    for (const payload of payloads) await road.sims.device.mqtt.publish(topic, payload);
    await logLines.logged(`Received message: ${payloads.at(-1)} from topic: ${topic}`);
    expect(notices).toHaveLength(MAX_NOTICES_PER_INTERVAL);
    expect(logs).toContain('通知过多 丢弃 4 条');
  });

  it('shows one disk dialog for a device that repeats its message, and the next one once it is closed', async () => {
    vi.mocked(KQCustomDialog.shareInstance().showBottomDialog).mockRestore();
    const navigator = resetUi();
    await connected();
    const payload = '{"slot":2}';
    for (let i = 0; i < 500; i += 1) await road.sims.device.mqtt.publish(TOPIC_DISK, payload);
    await logLines.logged(`Received message: ${payload} from topic: ${TOPIC_DISK}`, 500);
    expect(navigator.routes).toHaveLength(2);
    // Another disk's message is another dialog.
    await road.sims.device.mqtt.publish(TOPIC_DISK, '{"slot":1}');
    await waitUntil(() => navigator.routes.length === 3, 'the second disk');
    navigator.pop(false);
    navigator.pop(false);
    await waitUntil(() => !KQCustomDialog.shareInstance().isShowing, 'the dialogs to close');
    await road.sims.device.mqtt.publish(TOPIC_DISK, payload);
    await waitUntil(() => navigator.routes.length === 2, 'the dialog again');
  });

  it('drops a payload that is no UTF-8 text and goes on with the next message on the same connection', async () => {
    const client = await connected();
    const connects = road.sims.device.mqtt.connects.length;
    const topic = `/sys/nas/${uid()}/ipc_download`;
    await road.sims.device.mqtt.publish(topic, new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]));
    await road.sims.device.mqtt.publish(topic, '{"name":"after"}');
    await logLines.logged(`Received message: {"name":"after"} from topic: ${topic}`);
    expect(logs).toContain(`非 UTF-8 消息已丢弃 4 字节 from topic: ${topic}`);
    expect(events.map((event) => (event as KQIPCRecordVideoDownloadEvent).name)).toEqual(['after']);
    expect(client.isConnected).toBe(true);
    expect(road.sims.device.mqtt.connects.length).toBe(connects);
    expect(road.sims.device.mqtt.connectedClients()).toEqual([client.clientIdentifier]);
  });

  it('drops a message on a topic it never subscribed to', async () => {
    const client = await connected();
    const broker = road.sims.device.mqtt;
    await broker.sendUnasked(client.clientIdentifier, '/sys/nas/someone/else', 'not for this phone');
    await broker.sendUnasked(client.clientIdentifier, `/sys/cam1/${uid()}/ipc_yolo`, '{}');
    await logLines.logged(`Received message: {} from topic: /sys/cam1/${uid()}/ipc_yolo`);
    expect(logs).toContain('未订阅的主题 消息已丢弃 18 字节 from topic: /sys/nas/someone/else');
    expect(notices.map((notice) => notice.noticeMessage)).toEqual(['{}']);
  });
});

describe('reconnecting', () => {
  it('tries 5 times 30 s apart after a drop, then stops until connected from outside, which resets the count', async () => {
    const client = await connected();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const broker = road.sims.device.mqtt;
    broker.refuseConnects(5);
    broker.dropClients();
    await logLines.logged('MQTT client disconnected', 1);
    for (let attempt = 1; attempt <= 5; attempt++) {
      await vi.advanceTimersByTimeAsync(29_999);
      expect(countOf(`Reconnecting attempt ${attempt}/5`)).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(countOf(`Reconnecting attempt ${attempt}/5`)).toBe(1);
      await logLines.logged('MQTT client disconnected', attempt + 1);
    }
    await logLines.logged('Max retry count (5) reached, stop reconnecting');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(logs.filter((line) => line.startsWith('Reconnecting attempt'))).toHaveLength(5);
    expect(client.retryCount).toBe(5);

    broker.refuseConnects(null);
    await client.connect();
    expect(client.isConnected).toBe(true);
    expect(client.retryCount).toBe(0);
  });

  it('a timer that fires while the device connection is down does not connect', async () => {
    const client = await connected();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    KQDevice.shareInstance().connectState.state = ConnectStatus.FAIL;
    road.sims.device.mqtt.dropClients();
    await logLines.logged('MQTT client disconnected');
    const before = road.sims.device.mqtt.connects.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(logs.slice(-2)).toEqual(['Reconnecting attempt 1/5', '当前设备连接异常，不用重连']);
    expect(road.sims.device.mqtt.connects.length).toBe(before);
    expect(client.isConnected).toBe(false);
  });
});

describe('following the device connection', () => {
  it('connects when the current device connection succeeds and disconnects when it fails', async () => {
    const home = KQHomeMainManager.shareInstance();
    home.initListener();
    try {
      const connection = KQDevice.shareInstance().connectState;
      connection.state = ConnectStatus.SUCCESS;
      KQEventBus.eventBus.fire(connection);
      await logLines.logged('MQTT client connected', 2);
      expect(KQMQTTClient.shareInstance().isConnected).toBe(true);
      expect(KQServiceMqttClient.shareInstance().topics.size).toBe(1);
      // A lost connection has no kind any more, as the connection manager leaves it.
      connection.state = ConnectStatus.FAIL;
      connection.connectType = -1;
      KQEventBus.eventBus.fire(connection);
      await logLines.logged('MQTT client disconnected');
      expect(KQMQTTClient.shareInstance().isConnected).toBe(false);
    } finally {
      home.cancelListener();
      KQHomeMainManager.resetInstance();
      KQServiceMqttClient.resetInstance();
    }
  });
});
