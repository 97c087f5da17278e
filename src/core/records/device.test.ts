/*
 * Checks the device, account and connection records: how they are filled from loosely typed maps,
 * written back to maps, and left untouched when a value is refused. It also covers what is derived
 * from them, such as admin rights, the default device name, remote connections and base addresses.
 * The current device, the account and the cache are shared by the whole process, so the records
 * are reset around each test and the cache is left to go idle before its platform is disposed.
 */
import { parse } from 'lossless-json';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { KQAccount } from './account';
import { ConnectStateBean, ConnectStatus } from './connect-state-bean';
import { KQCommonDeviceInfo, KQDevice } from './device';
import { KQHostChannel } from '../channels/host-channel';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../local-cache-manager';
import { KQRecordFormatError } from './record-reader';
import { resetCoreRecords } from '../../test-support/core-records';

let tp: TestPlatform;

beforeEach(() => {
  tp = createTestPlatform();
  resetCoreRecords();
});

afterEach(async () => {
  await KQLocalCacheManager.shareInstance().idle();
  resetCoreRecords();
  vi.restoreAllMocks();
  await tp.dispose();
});

/**
 * Holds every key that a record writes, plus pid, with values already in their written types, so
 * that a round trip can be compared with it directly. Other tests spread it and override single
 * keys.
 */
const fullEntry = {
  did: '7',
  uid: '42',
  name: 'Living room',
  pid: 12,
  localip: '192.168.1.20',
  mac: 'AA:BB:CC:DD:EE:FF',
  ssid: 'home',
  bssid: '11:22:33:44:55:66',
  rssi: -48,
  longitude: '116.4',
  latitude: '39.9',
  show_mode: 1,
  model: 'corvel.didevar.qz17',
  permitLevel: 16,
  isOnline: true,
  spec_type: 'nas',
  orderTime: 1_700_000_000_000,
  hide_mode: 2,
  cnt: 3,
  last_online: 1_699_999_999_000,
  comFlag: 4,
  carPicInfo: 'pic',
  extra: {
    isSetPincode: 1,
    pincodeType: 2,
    fw_version: '1.2.3',
    isSubGroup: true,
    showGroupMember: true,
    split: { a: [1, { b: 'c' }] },
  },
};

describe('device records from maps', () => {
  it('fills an entry with only an id and an empty extra with defaults', () => {
    const device = new KQCommonDeviceInfo().setupWithMap({ did: '7', extra: {} });
    const expected = new KQCommonDeviceInfo();
    expected.did = '7';
    // The id is held twice, on the record and on its connection, and filling from a map sets both.
    expected.connectState.did = '7';
    expect(device).toEqual(expected);
    expect(device.extra.split).toEqual({});
  });

  it('gives fresh records and entries without an id the empty device id', () => {
    expect(new KQCommonDeviceInfo().connectState.did).toBe('');
    const device = new KQCommonDeviceInfo().setupWithMap({ name: 'x' });
    expect(device.did).toBe('');
    expect(device.connectState.did).toBe('');
    device.setupWithMap({ did: '9' });
    // Clearing also empties the id on the connection, so the record equals a fresh one down to its
    // connection.
    device.clear();
    expect(device.connectState.did).toBe('');
    expect(device).toEqual(new KQCommonDeviceInfo());
  });

  it('round-trips every written field through the map form; pid is not written', () => {
    const device = new KQCommonDeviceInfo().setupWithMap(fullEntry);
    expect(device.pid).toBe(12);
    const map = device.getJsonMap();
    // Comparing the key list as an array fixes the order of the keys too, which the comparison of
    // the maps below would not notice.
    expect(Object.keys(map)).toEqual([
      'did',
      'uid',
      'name',
      'localip',
      'mac',
      'ssid',
      'bssid',
      'rssi',
      'longitude',
      'latitude',
      'show_mode',
      'model',
      'permitLevel',
      'isOnline',
      'spec_type',
      'orderTime',
      'hide_mode',
      'cnt',
      'last_online',
      'comFlag',
      'carPicInfo',
      'extra',
    ]);
    const { pid: _pid, ...written } = fullEntry;
    expect(map).toEqual(written);
    // The detour through JSON text shows that the map holds nothing JSON would drop or change. The
    // copy then has pid 0, since the map never carried it.
    const copy = new KQCommonDeviceInfo().setupWithMap(JSON.parse(JSON.stringify(map)) as { [key: string]: unknown });
    expect(copy.getJsonMap()).toEqual(map);
    expect(copy.pid).toBe(0);
  });

  it('reads numbers sent as texts and texts sent as numbers, and writes them typed', () => {
    // Each value comes in a kind other than its field's or in an unusual spelling: " -48 " loses
    // its spaces and becomes -48, "5.0" becomes 5, and the flags accept "true", 1 and "0".
    const device = new KQCommonDeviceInfo().setupWithMap({
      did: 7,
      uid: 123,
      name: 2024,
      pid: '12',
      rssi: ' -48 ',
      permitLevel: '16',
      orderTime: '1700000000000',
      cnt: 3.0,
      last_online: '5.0',
      isOnline: 'true',
      extra: { isSetPincode: '1', fw_version: 1.5, isSubGroup: 1, showGroupMember: '0' },
    });
    expect(device).toMatchObject({
      did: '7',
      uid: '123',
      name: '2024',
      pid: 12,
      rssi: -48,
      permitLevel: 16,
      orderTime: 1_700_000_000_000,
      cnt: 3,
      lastOnline: 5,
      isOnline: true,
    });
    expect(device.connectState.did).toBe('7');
    expect(device.extra).toMatchObject({ isSetPincode: 1, fwVersion: '1.5', isSubGroup: true, showGroupMember: false });
    // A second pass starts from the typed map and must change nothing, so saving and loading
    // repeatedly cannot make a record drift.
    const again = new KQCommonDeviceInfo().setupWithMap(device.getJsonMap());
    expect(again.getJsonMap()).toEqual(device.getJsonMap());
    expect(again.getJsonMap()['permitLevel']).toBe(16);
    expect(again.getJsonMap()['did']).toBe('7');
  });

  it('keeps the digits of a device id beyond the safe integer range', () => {
    // JSON.parse would round these ids, which lie beyond 2^53 - 1, before the record saw them. The
    // lossless parser keeps the digits of each number as text, and the record must accept its
    // number objects for both text and number fields.
    const entry = parse('{"did": 12345678901234567890, "uid": 98765432109876543210, "rssi": 3}') as {
      [key: string]: unknown;
    };
    const device = new KQCommonDeviceInfo().setupWithMap(entry);
    expect(device.did).toBe('12345678901234567890');
    expect(device.uid).toBe('98765432109876543210');
    expect(device.rssi).toBe(3);
  });

  it.each([
    ['a word for a number', { rssi: 'strong' }, 'rssi'],
    ['a real number for a whole one', { permitLevel: 1.5 }, 'permitLevel'],
    ['a list for a text', { name: ['x'] }, 'name'],
    ['a text for a flag', { isOnline: 'yes' }, 'isOnline'],
    ['an extra that is no map', { extra: 'none' }, 'extra'],
    ['a split that is no map', { extra: { split: [1] } }, 'split'],
  ])('refuses %s and leaves the record as it was', (_name, bad, key) => {
    const device = new KQCommonDeviceInfo().setupWithMap(fullEntry);
    const before = device.getJsonMap();
    const connection = device.connectState;
    let error: unknown;
    try {
      // The new id is valid and differs from the old one, so a record that stored values while
      // still reading the map would be caught holding "8".
      device.setupWithMap({ ...fullEntry, did: '8', ...bad });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(KQRecordFormatError);
    // The error names the innermost key, so a bad split inside extra reports "split".
    expect((error as KQRecordFormatError).key).toBe(key);
    expect(device.getJsonMap()).toEqual(before);
    // Identity matters here, not just equal contents: the refused map must not have swapped the
    // connection object either.
    expect(device.connectState).toBe(connection);
    expect(connection.did).toBe('7');
  });

  it('keeps the home, the phone-side ids and the connection through a new map', () => {
    const device = new KQCommonDeviceInfo().setupWithMap(fullEntry);
    device.sn = 'SN1';
    device.deviceId = 'continuity';
    device.connectState.cgiPort = 40443;
    device.connectState.state = ConnectStatus.SUCCESS;
    // The new map has only an id, so the name falls back to empty, while the values that do not
    // come from the map survive. The connection keeps its port and state but takes over the new
    // id.
    device.setupWithMap({ did: '8' });
    expect(device).toMatchObject({ sn: 'SN1', deviceId: 'continuity', name: '' });
    expect(device.connectState).toMatchObject({ did: '8', cgiPort: 40443, state: ConnectStatus.SUCCESS });
    device.resetConnectInfo();
    // A reset gives up the port and state but keeps the id, so cgiPort goes from 40443 back to
    // 443.
    expect(device.connectState).toEqual(new ConnectStateBean('8'));
  });
});

describe('the current device', () => {
  it('answers the host relay channel from its first use on', async () => {
    // Nothing answers the channel until shareInstance is first called, hence null here. The same
    // message sent afterwards gets a reply saying that request r1 has already ended or been
    // cancelled, as no such request is running.
    expect(await tp.host.sendToModule(KQHostChannel.deviceActiveConnect, { requestId: 'r1' })).toBeNull();
    const device = KQDevice.shareInstance();
    expect(KQDevice.shareInstance()).toBe(device);
    expect(await tp.host.sendToModule(KQHostChannel.deviceActiveConnect, { requestId: 'r1' })).toBe(
      '该请求已被提前结束或者取消 requestId:r1',
    );
    expect(device.connectState.did).toBe('');
  });

  it.each([
    [0, false],
    [1, false],
    [4, false],
    [8, true],
    [16, true],
    [32, false],
  ])('isAdmin for permitLevel %i is %s', (level, admin) => {
    const device = KQDevice.shareInstance();
    device.permitLevel = level;
    // Level 32 is not an admin, so the check cannot be a plain "8 or more".
    expect(device.isAdmin()).toBe(admin);
  });

  it('names itself from the cache, else with the product name', async () => {
    await KQLocalCacheManager.configSync();
    const device = KQDevice.shareInstance();
    expect(device.getDefaultDeviceName()).toBe('Corvel Hollbay');
    KQLocalCacheManager.cacheValue([KQLocalCacheDeleteType.none], 'deviceName', 'Study NAS', KQLocalCacheBindType.none);
    expect(device.getDefaultDeviceName()).toBe('Study NAS');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A cached value that is not text must not become the name, so the product name returns
    // although the key is set.
    KQLocalCacheManager.cacheValue(
      [KQLocalCacheDeleteType.none],
      'deviceName',
      { not: 'text' },
      KQLocalCacheBindType.none,
    );
    expect(device.getDefaultDeviceName()).toBe('Corvel Hollbay');
  });
});

describe('connection records', () => {
  it.each([
    [-1, false],
    [0, false],
    [1, false],
    [2, true],
    [3, true],
  ])('connectType %i is remote: %s', (type, remote) => {
    const bean = new ConnectStateBean('7');
    bean.connectType = type;
    // Only types 2 and 3 count as remote; -1 is the value a new connection starts with.
    expect(bean.isRemoteConnection()).toBe(remote);
  });

  it.each([
    ['nothing cached', null, 'https://127.0.0.1:40443/', 'https://127.0.0.1:45000/'],
    ['the empty text', '', 'https://127.0.0.1:40443/', 'https://127.0.0.1:45000/'],
    ['a LAN address', '192.168.1.20', 'https://192.168.1.20:443/', 'https://192.168.1.20:5000/'],
    ['a host name', 'nas.local', 'https://nas.local:443/', 'https://nas.local:5000/'],
    ['text with URL syntax', 'evil.example/x?', 'https://127.0.0.1:40443/', 'https://127.0.0.1:45000/'],
  ])('base addresses with %s under "localIp"', async (_name, cached, cgi, webdav) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await KQLocalCacheManager.configSync();
    // The null row writes nothing, which keeps a missing key apart from a cached empty text.
    if (cached !== null)
      KQLocalCacheManager.cacheValue([KQLocalCacheDeleteType.none], 'localIp', cached, KQLocalCacheBindType.none);
    const bean = new ConnectStateBean('7');
    // These stand for local ports mapped by the tunnel. With a usable LAN host the addresses take
    // the device's own 443 and 5000 and ignore them; otherwise they are combined with 127.0.0.1.
    // The row with "/" and "?" fails the host pattern and so ends up on the loopback address.
    bean.cgiPort = 40443;
    bean.davPort = 45000;
    expect(bean.getCgiBaseUrl()).toBe(cgi);
    expect(bean.getWebdavBaseUrl()).toBe(webdav);
  });
});

describe('the account', () => {
  it('round-trips through its map form without its credentials', () => {
    const account = KQAccount.shareInstance();
    Object.assign(account, {
      isLogin: true,
      userName: 'amy',
      uid: '42',
      cUserId: 'c42',
      nickname: 'Amy',
      ssecurity: 'secret',
      serviceToken: 'token',
    });
    account.deviceList = [
      new KQCommonDeviceInfo().setupWithMap(fullEntry),
      new KQCommonDeviceInfo().setupWithMap({ did: '8' }),
    ];
    const map = account.getJsonMap();
    // Searching the serialised text finds a credential's value under whatever key it might have
    // been written.
    expect(JSON.stringify(map)).not.toMatch(/secret|token/);
    const copy = new KQAccount().setupWithMap(JSON.parse(JSON.stringify(map)) as { [key: string]: unknown });
    expect(copy.getJsonMap()).toEqual(map);
    // Connections are not part of the map form, so each copied device has to give its own
    // connection the id again.
    expect(copy.deviceList.map((device) => device.connectState.did)).toEqual(['7', '8']);
    expect(copy.ssecurity).toBe('');
  });

  it('reads a numeric user id as text and refuses a bad device entry whole', () => {
    const account = new KQAccount().setupWithMap({ uid: 42, isLogin: 1 });
    expect(account).toMatchObject({ uid: '42', isLogin: true });
    // The first device is good and the second fails on rssi. The list is read before any field is
    // assigned, so neither uid "43" nor the first device reaches the account.
    expect(() => account.setupWithMap({ uid: '43', deviceList: [{ did: '1' }, { rssi: 'x' }] })).toThrow(
      KQRecordFormatError,
    );
    // A bare id is no map, so this entry is refused before a device record is built for it.
    expect(() => account.setupWithMap({ uid: '43', deviceList: ['7'] })).toThrow(KQRecordFormatError);
    expect(account.uid).toBe('42');
    expect(account.deviceList).toEqual([]);
  });
});
