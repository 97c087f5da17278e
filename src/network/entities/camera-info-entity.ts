// The cameras that record to the device, as `ipcmgr/list_record_camera` lists them. This is
// the least form the home camera card reads: the camera's id, name, online state and its
// lenses; the camera pages add the other keys of a camera when they come. Also the device's
// answer whether its camera service waits for the user's authorisation.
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
    lens.lens_id = typeof values['lens_id'] === 'number' ? values['lens_id'] : 0;
    lens.psm = values['psm'] === true;
    lens.frame = typeof values['frame'] === 'string' ? values['frame'] : '';
    return lens;
  }
}

/** One camera: missing texts are "", missing flags false, a missing lens list empty. */
export class KQCameraInfoEntity {
  did = '';
  name = '';
  isOnline = false;
  key_frame: KQCameraLensEntity[] = [];

  static getEntityFromMap(map: unknown): KQCameraInfoEntity {
    const camera = new KQCameraInfoEntity();
    const values = asMap(map);
    camera.did = typeof values['did'] === 'string' ? values['did'] : '';
    camera.name = typeof values['name'] === 'string' ? values['name'] : '';
    camera.isOnline = values['isOnline'] === true;
    const lenses = values['key_frame'];
    camera.key_frame = Array.isArray(lenses) ? lenses.map((lens) => KQCameraLensEntity.getEntityFromMap(lens)) : [];
    return camera;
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

function asMap(value: unknown): { readonly [key: string]: unknown } {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as { readonly [key: string]: unknown })
    : {};
}
