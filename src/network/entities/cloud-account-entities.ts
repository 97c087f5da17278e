import type { KQError } from '../../core/kq-error';
import { KQCommonDeviceInfo } from '../../core/records/device';
import type { JsonMap, JsonValue } from '../../platform/ports';
import { errorMessage } from '../../platform/error-text';
import { isJsonMap, jsonTextForm } from '../json-decode';
import { defineJsonFields, JsonTypes, recordFromJson } from './json-record';

// The cloud's answers about the account: its devices (a page of its own, those of a shared
// home, one by id), its homes with their rooms, its profile and the device model's picture.
// Each is read from the cloud reply's "result". An entry that is no object is left out, as
// the account's lists have always read them.

function mapsIn(value: JsonValue | undefined): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

function textIn(value: JsonValue | undefined, absent = ''): string {
  return typeof value === 'string' ? value : absent;
}

/** Each element as text, a null one as "". */
function textsIn(value: JsonValue | undefined): string[] {
  return Array.isArray(value)
    ? value.map((item) => (item === null ? '' : typeof item === 'string' ? item : jsonTextForm(item)))
    : [];
}

/** Devices by their record's own reader; a device whose values cannot be read is left out and named in `skipped`. */
function devicesIn(value: JsonValue | undefined, skipped: string[]): KQCommonDeviceInfo[] {
  const devices: KQCommonDeviceInfo[] = [];
  for (const map of mapsIn(value)) {
    try {
      devices.push(new KQCommonDeviceInfo().setupWithMap(map));
    } catch (error) {
      skipped.push(errorMessage(error));
    }
  }
  return devices;
}

/** A page of the account's devices ("app/nas/device/list" and its one-device form). */
export class KQDeviceListEntity {
  static readonly className: string = 'KQDeviceListEntity';

  list: KQCommonDeviceInfo[] = [];
  haveMore = false;
  nextStartDid = '';
  /** Why a device of the page was left out, one text each. */
  skipped: string[] = [];

  static readonly jsonFields = defineJsonFields<KQDeviceListEntity>((f) => [
    f.value('haveMore', 'haveMore', JsonTypes.bool),
    f.value('nextStartDid', 'next_start_did', JsonTypes.String),
  ]);

  static readonly readJson = (map: JsonMap): KQDeviceListEntity => {
    const entity = new KQDeviceListEntity();
    entity.list = devicesIn(map['list'], entity.skipped);
    entity.haveMore = map['haveMore'] === true;
    entity.nextStartDid = textIn(map['next_start_did']);
    return entity;
  };

  static fromJson(json: unknown): KQDeviceListEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return {
      list: this.list.map((device) => device.getJsonMap() as JsonValue),
      haveMore: this.haveMore,
      next_start_did: this.nextStartDid,
    };
  }
}

/** The devices of one shared home. */
export class KQHomeDeviceListEntity {
  static readonly className: string = 'KQHomeDeviceListEntity';

  deviceInfo: KQCommonDeviceInfo[] = [];
  skipped: string[] = [];

  static readonly jsonFields = defineJsonFields<KQHomeDeviceListEntity>(() => []);

  static readonly readJson = (map: JsonMap): KQHomeDeviceListEntity => {
    const entity = new KQHomeDeviceListEntity();
    entity.deviceInfo = devicesIn(map['device_info'], entity.skipped);
    return entity;
  };

  static fromJson(json: unknown): KQHomeDeviceListEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { device_info: this.deviceInfo.map((device) => device.getJsonMap() as JsonValue) };
  }
}

export class KQRoomEntity {
  static readonly className: string = 'KQRoomEntity';

  id = '';
  name = '';
  /** The devices filed in the room. */
  dids: string[] = [];

  static readonly jsonFields = defineJsonFields<KQRoomEntity>((f) => [
    f.value('id', 'id', JsonTypes.String),
    f.value('name', 'name', JsonTypes.String),
    f.list('dids', 'dids', JsonTypes.String),
  ]);

  static readonly readJson = (map: JsonMap): KQRoomEntity => {
    const room = new KQRoomEntity();
    room.id = idText(map['id']);
    room.name = idText(map['name']);
    room.dids = textsIn(map['dids']);
    return room;
  };

  static fromJson(json: unknown): KQRoomEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, dids: this.dids };
  }
}

/** A text, or a number written as its decimal text (the cloud sends ids both ways). */
function idText(value: JsonValue | undefined): string {
  if (typeof value === 'number') return String(value);
  return textIn(value);
}

export class KQHomeEntity {
  static readonly className: string = 'KQHomeEntity';

  id = '';
  name = '';
  /** The home's owner; "0" when not said. */
  uid = '0';
  permitLevel = 0;
  /** The devices filed in the home outside its rooms. */
  dids: string[] = [];
  roomlist: KQRoomEntity[] = [];

  static readonly jsonFields = defineJsonFields<KQHomeEntity>((f) => [
    f.value('id', 'id', JsonTypes.String),
    f.value('name', 'name', JsonTypes.String),
    f.value('uid', 'uid', JsonTypes.String),
    f.value('permitLevel', 'permit_level', JsonTypes.int),
    f.list('dids', 'dids', JsonTypes.String),
    f.list('roomlist', 'roomlist', KQRoomEntity),
  ]);

  static readonly readJson = (map: JsonMap): KQHomeEntity => {
    const home = new KQHomeEntity();
    home.id = idText(map['id']);
    home.name = idText(map['name']);
    const uid = map['uid'];
    home.uid = typeof uid === 'number' && Number.isInteger(uid) ? String(uid) : textIn(uid, '0');
    const level = map['permit_level'];
    home.permitLevel = typeof level === 'number' && Number.isInteger(level) ? level : 0;
    home.dids = textsIn(map['dids']);
    home.roomlist = mapsIn(map['roomlist']).map((room) => KQRoomEntity.readJson(room));
    return home;
  };

  static fromJson(json: unknown): KQHomeEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      uid: this.uid,
      permit_level: this.permitLevel,
      dids: this.dids,
      roomlist: this.roomlist.map((room) => room.toJson()),
    };
  }
}

/** The account's homes ("app/nas/homeroom/gethome_merged" and the home list). */
export class KQHomeListEntity {
  static readonly className: string = 'KQHomeListEntity';

  homelist: KQHomeEntity[] = [];

  static readonly jsonFields = defineJsonFields<KQHomeListEntity>((f) => [
    f.list('homelist', 'homelist', KQHomeEntity),
  ]);

  static readonly readJson = (map: JsonMap): KQHomeListEntity => {
    const entity = new KQHomeListEntity();
    entity.homelist = mapsIn(map['homelist']).map((home) => KQHomeEntity.readJson(home));
    return entity;
  };

  static fromJson(json: unknown): KQHomeListEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { homelist: this.homelist.map((home) => home.toJson()) };
  }
}

/** An account's profile: its nickname, head image and account id (sent as a number, kept as text). */
export class KQUserProfileEntity {
  static readonly className: string = 'KQUserProfileEntity';

  nickname = '';
  icon = '';
  userid = '';

  static readonly jsonFields = defineJsonFields<KQUserProfileEntity>((f) => [
    f.value('nickname', 'nickname', JsonTypes.String),
    f.value('icon', 'icon', JsonTypes.String),
    f.value('userid', 'userid', JsonTypes.String),
  ]);

  static readonly readJson = (map: JsonMap): KQUserProfileEntity => {
    const entity = new KQUserProfileEntity();
    entity.nickname = textIn(map['nickname']);
    entity.icon = textIn(map['icon']);
    const userid = map['userid'];
    entity.userid = typeof userid === 'number' ? jsonTextForm(userid) : textIn(userid);
    return entity;
  };

  static fromJson(json: unknown): KQUserProfileEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { nickname: this.nickname, icon: this.icon, userid: this.userid };
  }
}

/** One device model of the plug-in configuration: its picture and its default name. */
export class KQDeviceModelEntity {
  static readonly className: string = 'KQDeviceModelEntity';

  model = '';
  iconReal = '';
  name = '';

  static readonly jsonFields = defineJsonFields<KQDeviceModelEntity>((f) => [
    f.value('model', 'model', JsonTypes.String),
    f.value('iconReal', 'icon_real', JsonTypes.String),
    f.value('name', 'name', JsonTypes.String),
  ]);

  static readonly readJson = (map: JsonMap): KQDeviceModelEntity => {
    const entity = new KQDeviceModelEntity();
    entity.model = textIn(map['model']);
    entity.iconReal = textIn(map['icon_real']);
    entity.name = textIn(map['name']);
    return entity;
  };

  static fromJson(json: unknown): KQDeviceModelEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { model: this.model, icon_real: this.iconReal, name: this.name };
  }
}

/** The plug-in configuration's device models ("devices"."list"). */
export class KQPluginConfigEntity {
  static readonly className: string = 'KQPluginConfigEntity';

  devices: KQDeviceModelEntity[] = [];

  static readonly jsonFields = defineJsonFields<KQPluginConfigEntity>(() => []);

  static readonly readJson = (map: JsonMap): KQPluginConfigEntity => {
    const entity = new KQPluginConfigEntity();
    const devices = isJsonMap(map['devices']) ? map['devices'] : {};
    entity.devices = mapsIn(devices['list']).map((device) => KQDeviceModelEntity.readJson(device));
    return entity;
  };

  static fromJson(json: unknown): KQPluginConfigEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { devices: { list: this.devices.map((device) => device.toJson()) } };
  }
}
