// The replies of the device's HDMI player ("player/hdmi_*") and of a file's temporary
// address for a renderer ("filemgr/get_file_url"), read leniently: a missing field reads as
// its default.
import type { KQError } from '../../core/kq-error';
import type { JsonMap, JsonValue } from '../../platform/ports';
import { isJsonMap } from '../json-decode';
import { defineJsonFields, recordFromJson, unreadable } from './json-record';

const textOf = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');

function intOf(value: JsonValue | undefined): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return 0;
}

/** The state of the device's HDMI player. */
export class KQHdmiPlayStatusModel {
  static readonly className: string = 'KQHdmiPlayStatusModel';

  /** 0 no HDMI link, 1 no task, 2 and 4 loaded and still, 3 playing, 5 undecodable, 6 busy. */
  status = 0;
  current_index = 0;
  /** Milliseconds. */
  current_point = 0;
  /** Milliseconds. */
  current_duration = 0;
  current_rate = 1.0;

  static readonly jsonFields = defineJsonFields<KQHdmiPlayStatusModel>(() => []);

  static readonly readJson = (map: JsonMap): KQHdmiPlayStatusModel => {
    const model = new KQHdmiPlayStatusModel();
    model.status = intOf(map['status']);
    model.current_index = intOf(map['current_index']);
    model.current_point = intOf(map['current_point']);
    model.current_duration = intOf(map['current_duration']);
    const rate = map['current_rate'];
    const parsed = typeof rate === 'number' ? rate : typeof rate === 'string' ? Number(rate) : NaN;
    model.current_rate = Number.isFinite(parsed) ? parsed : 1.0;
    return model;
  };

  static fromJson(json: unknown): KQHdmiPlayStatusModel | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return {
      status: this.status,
      current_index: this.current_index,
      current_point: this.current_point,
      current_duration: this.current_duration,
      current_rate: this.current_rate,
    };
  }
}

/** One entry of a cast play list. */
export class KQHdmiPlayListModel {
  static readonly className: string = 'KQHdmiPlayListModel';

  file_path = '';
  play_name = '';
  /** Seconds; 0 when not known. */
  media_duration = 0;

  constructor(init: { file_path?: string; play_name?: string; media_duration?: number } = {}) {
    Object.assign(this, init);
  }

  static readonly jsonFields = defineJsonFields<KQHdmiPlayListModel>(() => []);

  static readonly readJson = (map: JsonMap): KQHdmiPlayListModel =>
    new KQHdmiPlayListModel({ file_path: textOf(map['file_path']), play_name: textOf(map['play_name']) });

  static fromJson(json: unknown): KQHdmiPlayListModel | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { file_path: this.file_path, play_name: this.play_name, media_duration: this.media_duration };
  }
}

/**
 * The device's HDMI play list: its reply's "data" is a JSON text of a map whose "playlist"
 * lists the entries. A text that is no such map reads as an empty list.
 */
export class KQHdmiPlayListEntity {
  static readonly className: string = 'KQHdmiPlayListEntity';

  playlist: KQHdmiPlayListModel[] = [];

  static readonly jsonFields = defineJsonFields<KQHdmiPlayListEntity>(() => []);

  static readonly readJson = (map: JsonMap): KQHdmiPlayListEntity => {
    const entity = new KQHdmiPlayListEntity();
    const list = map['playlist'];
    entity.playlist = Array.isArray(list)
      ? list.map((entry) => KQHdmiPlayListModel.readJson(isJsonMap(entry) ? entry : {}))
      : [];
    return entity;
  };

  static fromJson(json: unknown): KQHdmiPlayListEntity | KQError {
    if (typeof json !== 'string') return recordFromJson(this, json);
    let decoded: unknown;
    try {
      decoded = JSON.parse(json);
    } catch {
      return unreadable(json);
    }
    return recordFromJson(this, isJsonMap(decoded) ? decoded : {});
  }

  toJson(): JsonMap {
    return { playlist: this.playlist.map((entry) => entry.toJson()) };
  }
}

/** The audio tracks (or, alike, the subtitles) of the HDMI player and the current one. */
export class KQHdmiAudioInfoModel {
  static readonly className: string = 'KQHdmiAudioInfoModel';

  current_index = 0;
  info: JsonMap[] = [];

  static readonly jsonFields = defineJsonFields<KQHdmiAudioInfoModel>(() => []);

  static readonly readJson = (map: JsonMap): KQHdmiAudioInfoModel => {
    const model = new KQHdmiAudioInfoModel();
    model.current_index = intOf(map['current_index']);
    const info = map['info'];
    model.info = Array.isArray(info) ? info.filter(isJsonMap) : [];
    return model;
  };

  static fromJson(json: unknown): KQHdmiAudioInfoModel | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { current_index: this.current_index, info: this.info };
  }
}

export class KQHdmiSubTitleInfoModel {
  static readonly className: string = 'KQHdmiSubTitleInfoModel';

  current_index = 0;
  info: JsonMap[] = [];

  static readonly jsonFields = defineJsonFields<KQHdmiSubTitleInfoModel>(() => []);

  static readonly readJson = (map: JsonMap): KQHdmiSubTitleInfoModel =>
    Object.assign(new KQHdmiSubTitleInfoModel(), KQHdmiAudioInfoModel.readJson(map));

  static fromJson(json: unknown): KQHdmiSubTitleInfoModel | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { current_index: this.current_index, info: this.info };
  }
}

/** A device file's temporary plain-HTTP address: the path part (with its key) and the port. */
export class KQFileUrlEntity {
  static readonly className: string = 'KQFileUrlEntity';

  uri = '';
  /** 8081 when the device names none. */
  port = 8081;

  static readonly jsonFields = defineJsonFields<KQFileUrlEntity>(() => []);

  static readonly readJson = (map: JsonMap): KQFileUrlEntity => {
    const entity = new KQFileUrlEntity();
    entity.uri = textOf(map['uri']);
    const port = map['port'];
    if (port !== undefined && port !== null) entity.port = intOf(port);
    return entity;
  };

  static fromJson(json: unknown): KQFileUrlEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { uri: this.uri, port: this.port };
  }
}
