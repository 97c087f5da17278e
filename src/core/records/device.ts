import { singleton } from '../../platform/singleton';
import { ConnectStateBean } from './connect-state-bean';
import type { KQHomeInfoBean } from './home-info-bean';
import { readCachedValue } from '../cache-reader';
import {
  readAnyText,
  readBool,
  readInt,
  readMap,
  readText,
  isRecordMap,
  KQRecordFormatError,
  type RecordMap,
} from './record-reader';
import { ensureRelayListener } from '../channels/relay-request-manager';
import { DEVICE_NAME_CACHE_KEY } from '../setting-keys';

export { KQHomeInfoBean } from './home-info-bean';
export { KQDeviceState } from './device-state';

/** The "extra" object of a device-list entry. */
export class KQExtraInfo {
  isSetPincode = 0;
  pincodeType = 0;
  fwVersion = '';
  isSubGroup = false;
  showGroupMember = false;
  /** Carried and written back as it came. */
  split: { [key: string]: unknown } = {};

  /** A new record from an "extra" map; throws `KQRecordFormatError` on a value of the wrong kind. */
  static fromMap(map: RecordMap): KQExtraInfo {
    const extra = new KQExtraInfo();
    extra.isSetPincode = readInt(map, 'isSetPincode');
    extra.pincodeType = readInt(map, 'pincodeType');
    extra.fwVersion = readText(map, 'fw_version');
    extra.isSubGroup = readBool(map, 'isSubGroup');
    extra.showGroupMember = readBool(map, 'showGroupMember');
    extra.split = readMap(map, 'split');
    return extra;
  }

  getJsonMap(): { [key: string]: unknown } {
    return {
      isSetPincode: this.isSetPincode,
      pincodeType: this.pincodeType,
      fw_version: this.fwVersion,
      isSubGroup: this.isSubGroup,
      showGroupMember: this.showGroupMember,
      split: { ...this.split },
    };
  }
}

/** The fields `setupWithMap` reads, all at once, so that a bad value changes nothing. */
interface DeviceFields {
  model: string;
  did: string;
  uid: string;
  name: string;
  pid: number;
  localip: string;
  mac: string;
  ssid: string;
  bssid: string;
  rssi: number;
  longitude: string;
  latitude: string;
  showMode: number;
  permitLevel: number;
  isOnline: boolean;
  specType: string;
  orderTime: number;
  hideMode: number;
  cnt: number;
  lastOnline: number;
  comFlag: number;
  carPicInfo: string;
}

function readDeviceFields(map: RecordMap): DeviceFields {
  return {
    model: readText(map, 'model'),
    did: readText(map, 'did'),
    // A numeric user id becomes its decimal text; any other kind its text form.
    uid: readAnyText(map, 'uid'),
    name: readText(map, 'name'),
    pid: readInt(map, 'pid'),
    localip: readText(map, 'localip'),
    mac: readText(map, 'mac'),
    ssid: readText(map, 'ssid'),
    bssid: readText(map, 'bssid'),
    rssi: readInt(map, 'rssi'),
    longitude: readText(map, 'longitude'),
    latitude: readText(map, 'latitude'),
    showMode: readInt(map, 'show_mode'),
    permitLevel: readInt(map, 'permitLevel'),
    isOnline: readBool(map, 'isOnline'),
    specType: readText(map, 'spec_type'),
    orderTime: readInt(map, 'orderTime'),
    hideMode: readInt(map, 'hide_mode'),
    cnt: readInt(map, 'cnt'),
    lastOnline: readInt(map, 'last_online'),
    comFlag: readInt(map, 'comFlag'),
    carPicInfo: readText(map, 'carPicInfo'),
  };
}

/** One device of the account, as the cloud's device list describes it, with its connection. */
export class KQCommonDeviceInfo {
  did = '';
  uid = '';
  name = '';
  pid = 0;
  localip = '';
  mac = '';
  ssid = '';
  bssid = '';
  rssi = 0;
  longitude = '';
  latitude = '';
  showMode = 0;
  model = '';
  permitLevel = 0;
  isOnline = false;
  specType = '';
  orderTime = 0;
  hideMode = 0;
  cnt = 0;
  lastOnline = 0;
  comFlag = 0;
  carPicInfo = '';
  extra = new KQExtraInfo();
  connectState = new ConnectStateBean();
  homeInfo: KQHomeInfoBean | null = null;
  /** The device's id in the phone's cross-device continuity service. */
  deviceId = '';
  sn = '';

  /** The device choice pages' name for `homeInfo`. */
  get home(): KQHomeInfoBean | null {
    return this.homeInfo;
  }

  set home(value: KQHomeInfoBean | null) {
    this.homeInfo = value;
  }

  /**
   * Fills the record from a device-list entry. Numbers sent as texts and texts sent as
   * numbers are read; a value that cannot stand for its field throws `KQRecordFormatError`
   * and leaves the record untouched. The home, `deviceId`, `sn` and the connection
   * (except its id) keep their values.
   */
  setupWithMap(map: RecordMap): this {
    const rawExtra = map['extra'];
    if (rawExtra !== undefined && rawExtra !== null && !isRecordMap(rawExtra)) {
      throw new KQRecordFormatError('extra', rawExtra, 'a map');
    }
    const extra = KQExtraInfo.fromMap(isRecordMap(rawExtra) ? rawExtra : {});
    const fields = readDeviceFields(map);
    Object.assign(this, fields);
    this.extra = extra;
    this.connectState.did = fields.did;
    return this;
  }

  /** The record's saved form; `pid`, the connection, the home, `deviceId` and `sn` are not in it. */
  getJsonMap(): { [key: string]: unknown } {
    return {
      did: this.did,
      uid: this.uid,
      name: this.name,
      localip: this.localip,
      mac: this.mac,
      ssid: this.ssid,
      bssid: this.bssid,
      rssi: this.rssi,
      longitude: this.longitude,
      latitude: this.latitude,
      show_mode: this.showMode,
      model: this.model,
      permitLevel: this.permitLevel,
      isOnline: this.isOnline,
      spec_type: this.specType,
      orderTime: this.orderTime,
      hide_mode: this.hideMode,
      cnt: this.cnt,
      last_online: this.lastOnline,
      comFlag: this.comFlag,
      carPicInfo: this.carPicInfo,
      extra: this.extra.getJsonMap(),
    };
  }

  clear(): void {
    Object.assign(this, new KQCommonDeviceInfo());
  }

  /** A fresh connection record for this device; holders of the old one must read it again. */
  resetConnectInfo(): void {
    this.connectState = new ConnectStateBean(this.did);
  }
}

export const DEFAULT_DEVICE_NAME = 'Corvel Hollbay';

/** The current device: one record for the process, whose fields change on a device switch. */
export class KQDevice extends KQCommonDeviceInfo {
  private static readonly shared = singleton(() => {
    // The host's relay channel must be answered from the first use of the device on.
    ensureRelayListener();
    return new KQDevice();
  });

  static shareInstance(): KQDevice {
    return KQDevice.shared.get();
  }

  static resetInstance(): void {
    KQDevice.shared.reset();
  }

  /** The current device's id, read without making the record: "" before its first use. */
  static currentDid(): string {
    return KQDevice.shared.peek()?.did ?? '';
  }

  isAdmin(): boolean {
    return this.permitLevel === 16 || this.permitLevel === 8;
  }

  /** The cached "deviceName", else the product's name; a cached number reads as its text. */
  getDefaultDeviceName(): string {
    const stored = readCachedValue(DEVICE_NAME_CACHE_KEY);
    if (typeof stored === 'string') return stored;
    if (typeof stored === 'number') return String(stored);
    if (stored !== null)
      console.warn(`KQDevice: cached "${DEVICE_NAME_CACHE_KEY}" is not a text; the default name is used`);
    return DEFAULT_DEVICE_NAME;
  }
}
