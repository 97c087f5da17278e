// The subtitles the device keeps registered for its videos: listed per video in the order
// they were added, and deleted by position, after which the remaining ones are numbered
// again from 0. The seeded "Videos" folder starts with an .srt and an .ass beside its video.
// A lever (`listFailure`, `deleteFailure`) fails the next listings or deletions with a code.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fail, ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import { storagePathOf } from '../files/storage-path';

export const SUBTITLE_LIST_ACTION = 'cgi-bin/luci/player/subtitle_get_list';
export const SUBTITLE_DELETE_ACTION = 'cgi-bin/luci/player/subtitle_delete';

/** The seeded video that has subtitles, and the subtitle files beside it, by storage path. */
export const SUBTITLED_VIDEO = 'Videos/VID_20240406_143310.mp4';
export const SEEDED_SUBTITLES = ['Videos/VID_20240406_143310.srt', 'Videos/VID_20240406_143310.ass'];

export interface SimSubtitles {
  /** Disk path of a video -> the disk paths of its subtitle files, in the order they were added. */
  byVideo: Map<string, string[]>;
  /** The code the next listings fail with; null answers. */
  listFailure: number | null;
  deleteFailure: number | null;
}

export function subtitlesOf(device: SimDeviceState): SimSubtitles {
  return device.slot('player.subtitles', () => {
    const byVideo = new Map<string, string[]>();
    const video = join(device.storageRoot, SUBTITLED_VIDEO);
    const files = SEEDED_SUBTITLES.map((path) => join(device.storageRoot, path)).filter((path) => existsSync(path));
    if (existsSync(video) && files.length > 0) byVideo.set(video, files);
    return { byVideo, listFailure: null, deleteFailure: null };
  });
}

/** Registers a subtitle file for a video (both device paths); false when either is outside storage. */
export function registerSubtitle(device: SimDeviceState, videoPath: string, subtitlePath: string): boolean {
  const video = storagePathOf(device, videoPath);
  const file = storagePathOf(device, subtitlePath);
  if (video === null || file === null) return false;
  const list = subtitlesOf(device).byVideo.get(video) ?? [];
  if (!list.includes(file)) list.push(file);
  subtitlesOf(device).byVideo.set(video, list);
  return true;
}

/** The device path of a file beside the video: the video's folder as the caller named it. */
function besideVideo(videoPath: string, videoDisk: string, fileDisk: string): string {
  const name = fileDisk.slice(dirname(fileDisk).length + 1);
  return dirname(fileDisk) === dirname(videoDisk) ? `${videoPath.slice(0, videoPath.lastIndexOf('/'))}/${name}` : name;
}

registerDeviceAction(SUBTITLE_LIST_ACTION, ({ body, device }) => {
  const subtitles = subtitlesOf(device);
  if (subtitles.listFailure !== null) return fail(subtitles.listFailure, 'subtitle list failed');
  const videoPath = typeof body.video_path === 'string' ? body.video_path : '';
  const video = storagePathOf(device, videoPath);
  if (video === null) return fail(-1, 'video_path is not a device file');
  const list = (subtitles.byVideo.get(video) ?? []).filter((file) => existsSync(file));
  return ok({
    subtitle_list: list.map((file) => ({
      name: file.slice(dirname(file).length + 1),
      subtitle_path: besideVideo(videoPath, video, file),
    })),
  });
});

registerDeviceAction(SUBTITLE_DELETE_ACTION, ({ body, device }) => {
  const subtitles = subtitlesOf(device);
  if (subtitles.deleteFailure !== null) return fail(subtitles.deleteFailure, 'subtitle delete failed');
  const videoPath = typeof body.video_path === 'string' ? body.video_path : '';
  const video = storagePathOf(device, videoPath);
  const index = body.index;
  if (video === null) return fail(-1, 'video_path is not a device file');
  if (!Array.isArray(index) || !index.every((at) => typeof at === 'number' && Number.isInteger(at)))
    return fail(-1, 'index must be a list of positions');
  const list = (subtitles.byVideo.get(video) ?? []).filter((file) => existsSync(file));
  const positions = index as number[];
  if (positions.some((at) => at < 0 || at >= list.length)) return fail(-1, 'no subtitle at that position');
  // The registration goes; the file stays in the folder. The rest are numbered again from 0.
  subtitles.byVideo.set(
    video,
    list.filter((_, at) => !positions.includes(at)),
  );
  return ok();
});
