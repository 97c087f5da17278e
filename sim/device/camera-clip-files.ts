// The recorded clips a camera web app plays back: committed H.264 clips written into the
// device's storage on first use, in folders whose names hold a space and Chinese characters,
// with their records in the map form of the device's recording list.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SimDeviceState } from './device-state';
import { SEED_CLIPS } from './media/seed-clips';
import { WEBDAV_ALIAS_ROOT } from './webdav-account';

/** The storage folder of the played-back clips, below the alias root's pool folder. */
export const SIM_PLAYBACK_FOLDER = '监控 录像/前门 摄像机';

const CLIPS: readonly { name: string; seed: string; event: string }[] = [
  { name: '前门 1.mp4', seed: 'VID_20231004_090000.mp4', event: 'move' },
  { name: '前门 2.mp4', seed: 'VID_20240406_143310.mp4', event: 'human' },
  { name: '前门 3.mp4', seed: 'VID_20231004_090000.mp4', event: 'noise' },
];

export interface SimPlaybackClip {
  camera_lens: string;
  event_name: string;
  time: number;
  file_size: number;
  media_duration: number;
  file: string;
  cover_file: string;
}

/** The clips whose file is still on the storage (a delete removes it). */
export function simPlaybackClipsLeft(device: SimDeviceState, lensKey: string): SimPlaybackClip[] {
  const folder = join(device.storageRoot, ...SIM_PLAYBACK_FOLDER.split('/'));
  return simPlaybackClips(device, lensKey).filter((clip) =>
    existsSync(join(folder, clip.file.slice(clip.file.lastIndexOf('/') + 1))),
  );
}

/** The clips, written into storage once; their `file` is the device path. */
export function simPlaybackClips(device: SimDeviceState, lensKey: string): SimPlaybackClip[] {
  return device.slot('ipc.playback-clips', () => {
    const folder = join(device.storageRoot, ...SIM_PLAYBACK_FOLDER.split('/'));
    mkdirSync(folder, { recursive: true });
    return CLIPS.map((clip, index) => {
      const bytes = Buffer.from(SEED_CLIPS[clip.seed] ?? '', 'base64');
      writeFileSync(join(folder, clip.name), bytes);
      const file = `${WEBDAV_ALIAS_ROOT}/data/${SIM_PLAYBACK_FOLDER}/${clip.name}`;
      return {
        camera_lens: lensKey,
        event_name: clip.event,
        time: device.startedAt - (CLIPS.length - index) * 20 * 60 * 1000,
        file_size: bytes.length,
        media_duration: 10,
        file,
        cover_file: '',
      };
    });
  });
}
