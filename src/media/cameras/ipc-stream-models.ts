// One camera lens as the live view plays it, and what to open for it: the device's answer to
// a stream request. A stream is named by its stream id "<camera did>_<lens id>", the same
// text as a clip's lens key.
import { signal } from '@preact/signals-core';
import type { KQCameraInfoEntity } from '../../network/entities/camera-info-entity';
import { KQIPCPlayViewStyle } from './camera-enums';
import { KQCameraRecordVideoModel } from './camera-record-model';

/** The stream id of a lens: "<did>_<lens id>". */
export function ipcStreamId(did: string, lensId: string | number): string {
  return `${did}_${lensId}`;
}

/** One "key_frame" entry of a stream reply: the lens it belongs to. */
export class KQIPCStreamSubDetailModel {
  lensId = 0;
}

/** What to open for one lens: the device's stream address (or a clip's), the offset and the lenses. */
export class KQIPCStreamsModel {
  /** The address as the device gives it; it may carry the storage account, so it is never logged. */
  rtspUrl = '';
  /** Start offset in whole seconds. */
  seek = 0;
  lensDetails: KQIPCStreamSubDetailModel[] = [];
  did = '';

  /** Fills this model from one stream map of the start reply, and returns it. */
  convertModelWithMap(map: unknown): KQIPCStreamsModel {
    const values = asMap(map);
    this.rtspUrl = typeof values['rtsp_url'] === 'string' ? values['rtsp_url'] : '';
    const seek = values['seek'];
    this.seek = typeof seek === 'number' && Number.isFinite(seek) ? Math.trunc(seek) : 0;
    const frames = values['key_frame'];
    this.lensDetails = Array.isArray(frames)
      ? frames.map((frame) => {
          const detail = new KQIPCStreamSubDetailModel();
          const lens = asMap(frame)['lens_id'];
          detail.lensId = typeof lens === 'number' && Number.isFinite(lens) ? Math.trunc(lens) : 0;
          return detail;
        })
      : [];
    return this;
  }
}

let playerKeys = 0;

/** One lens as the live view shows it. */
export class KQIPCStreamDataModel {
  lensId = '-1';
  /** The lens's last key-frame picture. */
  keyFrame = '';
  streamId = '';
  /** The lens is asleep. */
  isSleep = false;
  lensCount = 1;
  /** The view plays the live stream rather than a clip. */
  isLive = false;
  /** The lens's clips in ascending start time. */
  recordVideos: KQCameraRecordVideoModel[] = [];
  currentVideo = new KQCameraRecordVideoModel();
  nextVideo: KQCameraRecordVideoModel | null = null;
  /** Where to play from, ms since the epoch. */
  currentTime = 0;
  isHorizontal = false;
  readonly subDisplayShown = signal(true);
  /** Every lens after the first plays without sound. */
  isMute = false;
  playViewStyle = KQIPCPlayViewStyle.verticalNormal;
  /** Reaches the lens's player view. */
  readonly playerKey = `ipc-player-${(playerKeys += 1)}`;
  ipcInfoModel: KQCameraInfoEntity | null = null;
  streamsModel: KQIPCStreamsModel | null = null;

  getStreamId(): string {
    return ipcStreamId(this.ipcInfoModel?.did ?? '', this.lensId);
  }
}

function asMap(value: unknown): { readonly [key: string]: unknown } {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as { readonly [key: string]: unknown })
    : {};
}
