// The cameras that record to the device, as `ipcmgr/list_record_camera` lists them: the
// camera's id, name, model, state, network, recording settings and space, and its lenses.
// Also the device's answer whether its camera service waits for the user's authorisation.
import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { defineJsonFields, recordFromJson } from './json-record';

/** One lens of a camera: its index, whether it sleeps, and the address of its latest key frame. */
export class KQCameraLensEntity {
  lens_id = 0;
  /** The lens sleeps (power saving). */
  psm = false;
  frame = '';

  static getEntityFromMap(map: unknown): KQCameraLensEntity {
    const lens = new KQCameraLensEntity();
    const values = asMap(map);
    lens.lens_id = intOf(values['lens_id'], 0);
    lens.psm = boolOf(values['psm'], false);
    lens.frame = textOf(values['frame']);
    return lens;
  }

  static getMapFromEntity(lens: KQCameraLensEntity): JsonMap {
    return { lens_id: lens.lens_id, psm: lens.psm, frame: lens.frame };
  }
}

/**
 * One camera attached to the device, its fields named after the keys of its map form.
 * Missing texts are "", missing flags false (but a camera of unknown network is on the
 * device's LAN), a missing lens list empty; a space that is no number stays 0.
 */
export class KQCameraInfoEntity {
  did = '';
  name = '';
  model = '';
  isOnline = false;
  is_lan = true;
  record_enabled = false;
  ip = '';
  mac = '';
  record_period = 0;
  used_space = 0;
  space_limit = 0;
  key_frame: KQCameraLensEntity[] = [];

  static getEntityFromMap(map: unknown): KQCameraInfoEntity {
    const camera = new KQCameraInfoEntity();
    const values = asMap(map);
    camera.did = textOf(values['did']);
    camera.name = textOf(values['name']);
    camera.model = textOf(values['model']);
    camera.isOnline = boolOf(values['isOnline'], false);
    camera.is_lan = boolOf(values['is_lan'], true);
    camera.record_enabled = boolOf(values['record_enabled'], false);
    camera.ip = textOf(values['ip']);
    camera.mac = textOf(values['mac']);
    camera.record_period = intOf(values['record_period'], 0);
    camera.used_space = realOf(values['used_space']);
    camera.space_limit = realOf(values['space_limit']);
    const lenses = values['key_frame'];
    camera.key_frame = Array.isArray(lenses) ? lenses.map((lens) => KQCameraLensEntity.getEntityFromMap(lens)) : [];
    return camera;
  }

  /** The map form, in the order of its keys; the web app's bridge answers a camera with it. */
  static getMapFromEntity(camera: KQCameraInfoEntity): JsonMap {
    return {
      did: camera.did,
      name: camera.name,
      model: camera.model,
      isOnline: camera.isOnline,
      is_lan: camera.is_lan,
      record_enabled: camera.record_enabled,
      ip: camera.ip,
      mac: camera.mac,
      record_period: camera.record_period,
      used_space: camera.used_space,
      space_limit: camera.space_limit,
      key_frame: camera.key_frame.map((lens) => KQCameraLensEntity.getMapFromEntity(lens)),
    };
  }
}

/**
 * The data of "ipcmgr/list_record_camera": the cameras of its "camera" list, and the whole
 * data map as it came, which the camera card keeps as its local copy. A "camera" that is no
 * list leaves no camera and says so in `readError`.
 */
export class KQCameraListEntity {
  static readonly className: string = 'KQCameraListEntity';

  camera: KQCameraInfoEntity[] = [];
  data: JsonMap = {};
  readError = '';

  static readonly jsonFields = defineJsonFields<KQCameraListEntity>(() => []);

  static readonly readJson = (map: JsonMap): KQCameraListEntity => {
    const entity = new KQCameraListEntity();
    entity.data = map;
    const list = map['camera'];
    if (list === undefined || list === null) return entity;
    if (!Array.isArray(list)) entity.readError = '"camera" is not a list';
    else entity.camera = list.map((camera) => KQCameraInfoEntity.getEntityFromMap(camera));
    return entity;
  };

  static fromJson(json: unknown): KQCameraListEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return this.data;
  }
}

/** The data of "ipcmgr/check_if_oauth": whether the camera service waits for authorisation. */
export class KQCameraOauthEntity {
  static readonly className: string = 'KQCameraOauthEntity';

  need_oauth = false;

  static readonly jsonFields = defineJsonFields<KQCameraOauthEntity>(() => []);

  static readonly readJson = (map: JsonMap): KQCameraOauthEntity => {
    const entity = new KQCameraOauthEntity();
    entity.need_oauth = map['need_oauth'] === true;
    return entity;
  };

  static fromJson(json: unknown): KQCameraOauthEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { need_oauth: this.need_oauth };
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function boolOf(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

function intOf(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** A number read as a real; anything else (a text among them) leaves 0. */
function realOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value * 1.0 : 0;
}

function asMap(value: unknown): { readonly [key: string]: unknown } {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as { readonly [key: string]: unknown })
    : {};
}

/**
 * A camera reply's data map kept as it came, for the camera layer's own readers: the clips of
 * "ipcmgr/get_record_video", the days of "ipcmgr/get_record_video_days" and the streams of
 * "ipcmgr/start_rtsp".
 */
abstract class KQCameraDataMapEntity {
  data: JsonMap = {};

  toJson(): JsonMap {
    return this.data;
  }
}

/**
 * The whole reply of "ipcmgr/get_record_video", read for its data map: "videos",
 * "before_videos", "after_videos" and "page". A data that is no map (the device answers an
 * empty list when it has nothing) is an empty one.
 */
export class KQCameraRecordVideoListEntity extends KQCameraDataMapEntity {
  static readonly className: string = 'KQCameraRecordVideoListEntity';
  static readonly jsonFields = defineJsonFields<KQCameraRecordVideoListEntity>(() => []);
  static readonly readJson = (reply: JsonMap): KQCameraRecordVideoListEntity => {
    const data = reply['data'];
    const map = data !== null && typeof data === 'object' && !Array.isArray(data) ? data : {};
    return Object.assign(new KQCameraRecordVideoListEntity(), { data: map });
  };

  static fromJson(json: unknown): KQCameraRecordVideoListEntity | KQError {
    return recordFromJson(this, json);
  }
}

/** The data of "ipcmgr/get_record_video_days": did, then year, then month, then the day numbers. */
export class KQCameraRecordDaysEntity extends KQCameraDataMapEntity {
  static readonly className: string = 'KQCameraRecordDaysEntity';
  static readonly jsonFields = defineJsonFields<KQCameraRecordDaysEntity>(() => []);
  static readonly readJson = (map: JsonMap): KQCameraRecordDaysEntity =>
    Object.assign(new KQCameraRecordDaysEntity(), { data: map });

  static fromJson(json: unknown): KQCameraRecordDaysEntity | KQError {
    return recordFromJson(this, json);
  }

  /** The day numbers of `year`-`month` of the camera `did`; each missing level gives none. */
  days(did: string, year: number, month: number): number[] {
    const found = asMap(asMap(this.data[did])[String(year)])[String(month)];
    return Array.isArray(found) ? found.filter((day): day is number => typeof day === 'number') : [];
  }
}

/** The data of "ipcmgr/start_rtsp": a stream map per stream id. */
export class KQCameraStreamListEntity extends KQCameraDataMapEntity {
  static readonly className: string = 'KQCameraStreamListEntity';
  static readonly jsonFields = defineJsonFields<KQCameraStreamListEntity>(() => []);
  static readonly readJson = (map: JsonMap): KQCameraStreamListEntity =>
    Object.assign(new KQCameraStreamListEntity(), { data: map });

  static fromJson(json: unknown): KQCameraStreamListEntity | KQError {
    return recordFromJson(this, json);
  }
}

/** One clip being converted for download: its seconds done and in all, and its whole map. */
export class KQCameraConvertEntry {
  total_duration = 0;
  completed_duration = 0;
  map: JsonMap = {};
}

/**
 * The whole reply of "ipcmgr/convert_record_video", read for its "data" list of the clips
 * being converted (absent, or no list: none).
 */
export class KQCameraConvertEntity {
  static readonly className: string = 'KQCameraConvertEntity';

  /** The reply's code; -1 when it has none. */
  code = -1;
  data: KQCameraConvertEntry[] = [];

  static readonly jsonFields = defineJsonFields<KQCameraConvertEntity>(() => []);

  static readonly readJson = (reply: JsonMap): KQCameraConvertEntity => {
    const entity = new KQCameraConvertEntity();
    entity.code = intOf(reply['code'], -1);
    const list = reply['data'];
    entity.data = Array.isArray(list)
      ? list.map((item) => {
          const entry = new KQCameraConvertEntry();
          entry.map = item !== null && typeof item === 'object' && !Array.isArray(item) ? (item as JsonMap) : {};
          entry.total_duration = intOf(entry.map['total_duration'], 0);
          entry.completed_duration = intOf(entry.map['completed_duration'], 0);
          return entry;
        })
      : [];
    return entity;
  };

  static fromJson(json: unknown): KQCameraConvertEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { code: this.code, data: this.data.map((entry) => entry.map) };
  }
}

/** A face entry of the camera service: its id, name and picture path on the device. */
export class KQCameraFaceEntry {
  uuid = '';
  name = '';
  profile_pic = '';
}

/** The data of "ipcmgr/get_facial_info": its "info" list of face entries (absent: none). */
export class KQCameraFacialInfoEntity {
  static readonly className: string = 'KQCameraFacialInfoEntity';

  info: KQCameraFaceEntry[] = [];

  static readonly jsonFields = defineJsonFields<KQCameraFacialInfoEntity>(() => []);

  static readonly readJson = (map: JsonMap): KQCameraFacialInfoEntity => {
    const entity = new KQCameraFacialInfoEntity();
    const list = map['info'];
    entity.info = Array.isArray(list)
      ? list.map((item) => {
          const values = asMap(item);
          const face = new KQCameraFaceEntry();
          face.uuid = textOf(values['uuid']);
          face.name = textOf(values['name']);
          face.profile_pic = textOf(values['profile_pic']);
          return face;
        })
      : [];
    return entity;
  };

  static fromJson(json: unknown): KQCameraFacialInfoEntity | KQError {
    return recordFromJson(this, json);
  }

  /** The entry of `uuid`: the last one when several match. */
  find(uuid: string): KQCameraFaceEntry | undefined {
    return this.info.filter((face) => face.uuid === uuid).at(-1);
  }

  toJson(): JsonMap {
    return { info: this.info.map((face) => ({ uuid: face.uuid, name: face.name, profile_pic: face.profile_pic })) };
  }
}
