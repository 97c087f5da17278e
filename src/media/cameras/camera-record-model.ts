// The recorded clips of the cameras and the faces seen in them, and the record model that
// groups one clip query's answer by lens and into one timeline per lens. A lens is named
// everywhere by its lens key "<camera did>_<lens id>".

/** A recognised person of a clip: id, name and picture path on the device ("" when absent). */
export class KQCameraRecordFaceInfoModel {
  uuid = '';
  name = '';
  profile_pic = '';

  static dicToModel(map: unknown): KQCameraRecordFaceInfoModel {
    const values = asMap(map);
    const face = new KQCameraRecordFaceInfoModel();
    face.uuid = textOf(values['uuid']);
    face.name = textOf(values['name']);
    face.profile_pic = textOf(values['profile_pic']);
    return face;
  }
}

/** One recorded clip; times in ms since the epoch, the length in whole seconds. */
export class KQCameraRecordVideoModel {
  camera_lens = '';
  event_name = '';
  face_info: KQCameraRecordFaceInfoModel[] = [];
  time = 0;
  file_size = 0;
  media_duration = 0;
  file = '';
  /** The next clip of the same lens in time order; only the record model sets it. */
  nextRecord: KQCameraRecordVideoModel | null = null;

  /**
   * One clip from its map. A "media_duration" that is no number (the device always sends
   * one) leaves the length 0.
   */
  static dicToModel(map: unknown): KQCameraRecordVideoModel {
    const values = asMap(map);
    const clip = new KQCameraRecordVideoModel();
    clip.camera_lens = textOf(values['camera_lens']);
    clip.event_name = textOf(values['event_name']);
    const faces = values['face_info'];
    clip.face_info = Array.isArray(faces) ? faces.map((face) => KQCameraRecordFaceInfoModel.dicToModel(face)) : [];
    clip.time = intOf(values['time']);
    clip.file_size = intOf(values['file_size']);
    const duration = values['media_duration'];
    clip.media_duration = typeof duration === 'number' && Number.isFinite(duration) ? Math.trunc(duration) : 0;
    clip.file = textOf(values['file']);
    return clip;
  }
}

/** The answer to one clip query, grouped by lens key. */
export class KQCameraRecordModel {
  /** The reply's "videos" that pass the event filter, in reply order. */
  videos: KQCameraRecordVideoModel[] = [];
  /** `videos` by lens key, each list in reply order. */
  lensVideos = new Map<string, KQCameraRecordVideoModel[]>();
  /** Before, filtered and after clips by lens key, ascending in start time, linked by `nextRecord`. */
  lensTimeline = new Map<string, KQCameraRecordVideoModel[]>();
  /** Every face of every clip of "videos", filtered or not, by uuid; a later one replaces an earlier. */
  faceInfos = new Map<string, KQCameraRecordFaceInfoModel>();

  /** The record model of a reply's "data" map; `eventNames` is the filter (empty: every clip). */
  static getCameraRecordPageModel(data: unknown, eventNames: readonly string[]): KQCameraRecordModel {
    const values = asMap(data);
    const model = new KQCameraRecordModel();
    const before = clipsOf(values['before_videos']);
    const after = clipsOf(values['after_videos']);
    for (const clip of clipsOf(values['videos'])) {
      for (const face of clip.face_info) model.faceInfos.set(face.uuid, face);
      if (eventNames.length > 0 && !eventNames.includes(clip.event_name)) continue;
      listOf(model.lensVideos, clip.camera_lens).push(clip);
      model.videos.push(clip);
    }
    const timeline = [...before, ...model.videos, ...after].sort((a, b) => a.time - b.time);
    for (const clip of timeline) listOf(model.lensTimeline, clip.camera_lens).push(clip);
    for (const clips of model.lensTimeline.values())
      clips.forEach((clip, index) => {
        clip.nextRecord = clips[index + 1] ?? null;
      });
    return model;
  }
}

function clipsOf(value: unknown): KQCameraRecordVideoModel[] {
  return Array.isArray(value) ? value.map((map) => KQCameraRecordVideoModel.dicToModel(map)) : [];
}

function listOf<T>(map: Map<string, T[]>, key: string): T[] {
  let list = map.get(key);
  if (list === undefined) {
    list = [];
    map.set(key, list);
  }
  return list;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function intOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function asMap(value: unknown): { readonly [key: string]: unknown } {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as { readonly [key: string]: unknown })
    : {};
}
