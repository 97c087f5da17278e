import type { JsonMap } from '../../platform/ports';
import { textOf } from '../../platform/value-text';
import { KQEventBus } from '../event-bus';

/** Fired when a file's place has been filled in, so that open detail views redraw. */
export class FileDetailEvent {}

/** The place of a photo: four parts and the place as one text. */
export class KQFileLocalInfo {
  country = '';
  province = '';
  city = '';
  district = '';
  detail = '';

  /**
   * Fills the place from `location`, the "location" object of a device detail reply;
   * `reply` is the whole reply, whose "latitude" tells a photo the device could not place.
   */
  setupModelFromJsonMap(location: unknown, reply: JsonMap): void {
    const parts = (location !== null && typeof location === 'object' && !Array.isArray(location) ? location : {}) as {
      [key: string]: unknown;
    };
    this.country = textOf(parts['country']);
    this.province = textOf(parts['province']);
    this.city = textOf(parts['city']);
    this.district = textOf(parts['district']);
    this.detail =
      reply['latitude'] === '' && parts['country'] === ''
        ? '--'
        : this.country + this.province + this.city + this.district;
  }

  /** Fills the place from "country/province/city/district" (fewer parts allowed) and announces it. */
  setupModelFromJsonLocalString(text: string, _entry?: unknown): void {
    this.fillFromLocalString(text);
    KQEventBus.eventBus.fire(new FileDetailEvent());
  }

  /** The same fill, unannounced: for a place already announced when its text arrived. */
  fillFromLocalString(text: string): void {
    const split = text.split('/');
    this.country = split[0] ?? '';
    this.province = split[1] ?? '';
    this.city = split[2] ?? '';
    this.district = split[3] ?? '';
    this.detail = this.country + this.province + this.city + this.district;
  }
}

/** The full details of a file, when fetched; the details page shows "--" for empty values. */
export class KQFileDetail {
  type = '';
  name: string | null = null;
  size: string | null = null;
  path: string | null = null;
  pixel: string | null = null;
  location = new KQFileLocalInfo();
  modifiedTime: string | null = null;
  originalTime: string | null = null;
  accessTime: string | null = null;
  owner: string | null = null;
  createTime: string | null = null;
  latitude: string | null = null;
  longitude: string | null = null;
  make: string | null = null;
  cameraModel: string | null = null;
  focalLength: string | null = null;
  focalLength35: string | null = null;
  aperture: string | null = null;
  flash: string | null = null;
  iso: string | null = null;
  exposureTime: string | null = null;
  fNumber: string | null = null;
  light: string | null = null;
  whiteBalance: string | null = null;
  exposureMode: string | null = null;
  exposureCompensation: string | null = null;
  colorSpace: string | null = null;
  manufacturer: string | null = null;
  deviceModel: string | null = null;
  videoResolution: string | null = null;
  mediaDuration: number | null = null;
  imageSize: string | null = null;
  encode: string | null = null;
  videoFps: number | null = null;
  audioType: string | null = null;
  audioChannels: number | null = null;
  audioSampleRate: number | null = null;
  bitRate: number | null = null;
  fileCount: number | null = null;
  dirCount: number | null = null;
  author: string | null = null;
  musicAlbum: string | null = null;
}

type DetailTextMember = {
  [K in keyof KQFileDetail]: KQFileDetail[K] extends string | null ? (K extends 'type' ? never : K) : never;
}[keyof KQFileDetail];
type DetailNumberMember = 'mediaDuration' | 'videoFps' | 'audioChannels' | 'audioSampleRate' | 'fileCount' | 'dirCount';

/**
 * The map keys of the details, in the order the map form writes them ("type" and
 * "location" are written by their own rules; `bitRate` has no key).
 */
export const FILE_DETAIL_MAP_KEYS: ReadonlyArray<
  | readonly ['type', 'type']
  | readonly ['location', 'location']
  | readonly [DetailTextMember, string, 'text']
  | readonly [DetailNumberMember, string, 'int' | 'real']
> = [
  ['type', 'type'],
  ['name', 'name', 'text'],
  ['size', 'size', 'text'],
  ['path', 'path', 'text'],
  ['pixel', 'pixel', 'text'],
  ['location', 'location'],
  ['modifiedTime', 'modified_time', 'text'],
  ['originalTime', 'original_time', 'text'],
  ['accessTime', 'access_time', 'text'],
  ['owner', 'owner', 'text'],
  ['createTime', 'create_time', 'text'],
  ['latitude', 'latitude', 'text'],
  ['longitude', 'longitude', 'text'],
  ['make', 'make', 'text'],
  ['cameraModel', 'camera_model', 'text'],
  ['focalLength', 'focal_length', 'text'],
  ['focalLength35', 'focal_length_in_35', 'text'],
  ['aperture', 'aperture', 'text'],
  ['flash', 'flash', 'text'],
  ['iso', 'ISO', 'text'],
  ['exposureTime', 'exposure_time', 'text'],
  ['fNumber', 'F_number', 'text'],
  ['light', 'light', 'text'],
  ['whiteBalance', 'white_balance', 'text'],
  ['exposureMode', 'exposure_mode', 'text'],
  ['exposureCompensation', 'exposure_compensation', 'text'],
  ['colorSpace', 'color_space', 'text'],
  ['manufacturer', 'manufacturer', 'text'],
  ['deviceModel', 'device_model', 'text'],
  ['videoResolution', 'video_resolution', 'text'],
  ['mediaDuration', 'media_duration', 'real'],
  ['imageSize', 'image_size', 'text'],
  ['encode', 'encode', 'text'],
  ['videoFps', 'video_fps', 'real'],
  ['audioType', 'audio_type', 'text'],
  ['audioChannels', 'audio_channels', 'int'],
  ['audioSampleRate', 'audio_sample_rate', 'int'],
  ['fileCount', 'file_count', 'int'],
  ['dirCount', 'dir_count', 'int'],
  ['author', 'author', 'text'],
  ['musicAlbum', 'music_album', 'text'],
];
