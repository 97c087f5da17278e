/*
 * Models one device status reply as a tree: an entity holds a name and seven parts, and the
 * network part holds two address records of its own. The classes describe their keys in jsonFields
 * and leave the work to recordFromJson() and recordToJson(), which handle nested records through
 * the classes named in those tables. Trouble inside a part leaves that part undefined on reading
 * while its neighbours survive. Writing is strict instead: one undefined part makes the entity's
 * toJson() answer a KQError.
 */
import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { defineJsonFields, JsonTypes, recordFromJson, recordToJson } from './json-record';

// The reply of "cgi-bin/luci/system/get_device_status". Every scalar stays the text the
// device sent, numbers included. The parts have no default: a part the reply lacks, or
// sends as something other than an object, stays undefined, and callers check before
// they read inside it.

export class KqDeviceStateDeviceinfo {
  static readonly className: string = 'KqDeviceStateDeviceinfo';

  model = '';
  /**
   * Filled from the upper-case key "SN" only; a reply with "sn" leaves it "".
   */
  sn = '';
  mac = '';

  /**
   * The second argument is the key exactly as the device spells it, and it serves for reading and
   * writing alike.
   */
  static readonly jsonFields = defineJsonFields<KqDeviceStateDeviceinfo>((f) => [
    f.value('model', 'model', JsonTypes.String),
    f.value('sn', 'SN', JsonTypes.String),
    f.value('mac', 'MAC', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KqDeviceStateDeviceinfo | KQError {
    // `this` is the class the method is called on, so fromJson() must not be detached from it.
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    // The cast leaves out KQError, which is sound only while each entry of the table has a
    // default. With a required entry the method would have to return JsonMap | KQError, as in
    // KqDeviceStateNet.
    return recordToJson(KqDeviceStateDeviceinfo, this) as JsonMap;
  }
}

/**
 * The address members have defaults, so a key that is not sent reads as "", the same as an address
 * sent empty.
 */
export class KqDeviceStateNetIpv4 {
  static readonly className: string = 'KqDeviceStateNetIpv4';

  address = '';
  netmask = '';
  gateway = '';
  dns = '';

  static readonly jsonFields = defineJsonFields<KqDeviceStateNetIpv4>((f) => [
    f.value('address', 'address', JsonTypes.String),
    f.value('netmask', 'netmask', JsonTypes.String),
    f.value('gateway', 'gateway', JsonTypes.String),
    f.value('dns', 'DNS', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KqDeviceStateNetIpv4 | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KqDeviceStateNetIpv4, this) as JsonMap;
  }
}

export class KqDeviceStateNetIpv6 {
  static readonly className: string = 'KqDeviceStateNetIpv6';

  address = '';
  /**
   * Text like the rest: a sent 64 is held as "64", so callers must convert it before calculating.
   */
  prefix = '';
  gateway = '';
  dns = '';

  static readonly jsonFields = defineJsonFields<KqDeviceStateNetIpv6>((f) => [
    f.value('address', 'address', JsonTypes.String),
    f.value('prefix', 'prefix', JsonTypes.String),
    f.value('gateway', 'gateway', JsonTypes.String),
    f.value('dns', 'DNS', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KqDeviceStateNetIpv6 | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KqDeviceStateNetIpv6, this) as JsonMap;
  }
}

export class KqDeviceStateNet {
  static readonly className: string = 'KqDeviceStateNet';

  upload = '';
  download = '';
  /**
   * Undefined when the reply names no such address; {"upload": "1"} alone still gives a network
   * record, with ipv4 and ipv6 unset.
   */
  ipv4: KqDeviceStateNetIpv4 | undefined = undefined;
  ipv6: KqDeviceStateNetIpv6 | undefined = undefined;

  /**
   * `required` governs writing here: reading tolerates a missing address record, but toJson() then
   * fails with "KqDeviceStateNet.ipv4 is unset".
   */
  static readonly jsonFields = defineJsonFields<KqDeviceStateNet>((f) => [
    f.value('upload', 'upload', JsonTypes.String),
    f.value('download', 'download', JsonTypes.String),
    f.required('ipv4', 'ipv4', KqDeviceStateNetIpv4),
    f.required('ipv6', 'ipv6', KqDeviceStateNetIpv6),
  ]);

  static fromJson(json: unknown): KqDeviceStateNet | KQError {
    return recordFromJson(this, json);
  }

  /**
   * May answer a KQError, which the entity's toJson() passes on instead of writing a partial
   * network part.
   */
  toJson(): JsonMap | KQError {
    return recordToJson(KqDeviceStateNet, this);
  }
}

export class KqDeviceStateCpu {
  static readonly className: string = 'KqDeviceStateCpu';

  /**
   * Keeps a fraction that an int entry would lose: 55.5 is held as "55.5".
   */
  temp = '';
  use = '';

  static readonly jsonFields = defineJsonFields<KqDeviceStateCpu>((f) => [
    f.value('temp', 'temp', JsonTypes.String),
    f.value('use', 'use', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KqDeviceStateCpu | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KqDeviceStateCpu, this) as JsonMap;
  }
}

/**
 * The status is kept as the device's own word, for example "enable", and is not turned into a
 * boolean.
 */
export class KqDeviceStateLed {
  static readonly className: string = 'KqDeviceStateLed';

  status = '';

  static readonly jsonFields = defineJsonFields<KqDeviceStateLed>((f) => [
    f.value('status', 'status', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KqDeviceStateLed | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KqDeviceStateLed, this) as JsonMap;
  }
}

export class KqDeviceStateDisk {
  static readonly className: string = 'KqDeviceStateDisk';

  used = '';
  count = '';
  /**
   * One text per element, in the order sent: [40, "41"] becomes ["40", "41"]. A null element fails
   * the whole disk record, so the entity's disk is then undefined.
   */
  temp: string[] = [];
  unusedsize = '';
  totalsize = '';
  personalsize = '';
  othersize = '';
  hibernate = '';

  static readonly jsonFields = defineJsonFields<KqDeviceStateDisk>((f) => [
    f.value('used', 'used', JsonTypes.String),
    f.value('count', 'count', JsonTypes.String),
    f.list('temp', 'temp', JsonTypes.String),
    f.value('unusedsize', 'unusedsize', JsonTypes.String),
    f.value('totalsize', 'totalsize', JsonTypes.String),
    f.value('personalsize', 'personalsize', JsonTypes.String),
    f.value('othersize', 'othersize', JsonTypes.String),
    f.value('hibernate', 'hibernate', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KqDeviceStateDisk | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    // The cast holds here too, since temp is a list entry that starts as an empty list, not a
    // required one.
    return recordToJson(KqDeviceStateDisk, this) as JsonMap;
  }
}

export class KqDeviceStateFan {
  static readonly className: string = 'KqDeviceStateFan';

  mode = '';
  /**
   * Text as well: a sent 1200 is held as "1200".
   */
  rpm = '';

  static readonly jsonFields = defineJsonFields<KqDeviceStateFan>((f) => [
    f.value('mode', 'mode', JsonTypes.String),
    f.value('rpm', 'rpm', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KqDeviceStateFan | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KqDeviceStateFan, this) as JsonMap;
  }
}

/**
 * A reply that sends a list for "ups" gives no record of this class; the entity's ups stays
 * undefined.
 */
export class KqDeviceStateUps {
  static readonly className: string = 'KqDeviceStateUps';

  status = '';
  health = '';

  static readonly jsonFields = defineJsonFields<KqDeviceStateUps>((f) => [
    f.value('status', 'status', JsonTypes.String),
    f.value('health', 'health', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KqDeviceStateUps | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KqDeviceStateUps, this) as JsonMap;
  }
}

export class KqDeviceStateEntity {
  static readonly className: string = 'KqDeviceStateEntity';

  /**
   * The only direct member with a default, so a reply of {} gives "" here and undefined for the
   * seven parts.
   */
  devicename = '';
  deviceinfo: KqDeviceStateDeviceinfo | undefined = undefined;
  net: KqDeviceStateNet | undefined = undefined;
  cpu: KqDeviceStateCpu | undefined = undefined;
  led: KqDeviceStateLed | undefined = undefined;
  disk: KqDeviceStateDisk | undefined = undefined;
  fan: KqDeviceStateFan | undefined = undefined;
  ups: KqDeviceStateUps | undefined = undefined;

  /**
   * The parts are written in this order, after devicename. A part added here also needs its member
   * above, and from then on toJson() fails for replies that lack it.
   */
  static readonly jsonFields = defineJsonFields<KqDeviceStateEntity>((f) => [
    f.value('devicename', 'devicename', JsonTypes.String),
    f.required('deviceinfo', 'deviceinfo', KqDeviceStateDeviceinfo),
    f.required('net', 'net', KqDeviceStateNet),
    f.required('cpu', 'cpu', KqDeviceStateCpu),
    f.required('led', 'led', KqDeviceStateLed),
    f.required('disk', 'disk', KqDeviceStateDisk),
    f.required('fan', 'fan', KqDeviceStateFan),
    f.required('ups', 'ups', KqDeviceStateUps),
  ]);

  static fromJson(json: unknown): KqDeviceStateEntity | KQError {
    return recordFromJson(this, json);
  }

  /**
   * A successful read does not promise a successful write: a reply with just devicename and
   * deviceinfo reads well, but writing it gives a KQError because net is unset.
   */
  toJson(): JsonMap | KQError {
    return recordToJson(KqDeviceStateEntity, this);
  }
}
