// The subtitles the device keeps registered for its videos: listed per video in the order
// they were added, and deleted by position, after which the remaining ones are numbered
// again from 0. The seeded "Videos" folder starts with an .srt and an .ass beside its video.
// A subtitle file of the device is added to a video by its path; an online search makes up
// three results per keyword, and fetching one writes it beside the video and adds it.
// Levers (`listFailure`, `deleteFailure`, `addFailure`, `searchFailure`, `fetchFailure`)
// fail the next calls of their action with a code.
import { existsSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fail, ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import { storagePathOf } from '../files/storage-path';

export const SUBTITLE_LIST_ACTION = 'cgi-bin/luci/player/subtitle_get_list';
export const SUBTITLE_DELETE_ACTION = 'cgi-bin/luci/player/subtitle_delete';
export const SUBTITLE_ADD_LOCAL_ACTION = 'cgi-bin/luci/player/subtitle_add_local';
export const SUBTITLE_SEARCH_ACTION = 'cgi-bin/luci/player/subtitle_search_online';
export const SUBTITLE_ADD_ONLINE_ACTION = 'cgi-bin/luci/player/subtitle_add_online';

/** The seeded video that has subtitles, and the subtitle files beside it, by storage path. */
export const SUBTITLED_VIDEO = 'Videos/VID_20240406_143310.mp4';
export const SEEDED_SUBTITLES = ['Videos/VID_20240406_143310.srt', 'Videos/VID_20240406_143310.ass'];

export interface SimSubtitles {
  /** Disk path of a video -> the disk paths of its subtitle files, in the order they were added. */
  byVideo: Map<string, string[]>;
  /** The code the next listings fail with; null answers. */
  listFailure: number | null;
  deleteFailure: number | null;
  addFailure: number | null;
  searchFailure: number | null;
  fetchFailure: number | null;
  /** Disk path of an added subtitle -> the device path it was added by. */
  devicePaths: Map<string, string>;
}

export function subtitlesOf(device: SimDeviceState): SimSubtitles {
  return device.slot('player.subtitles', () => {
    const byVideo = new Map<string, string[]>();
    const video = join(device.storageRoot, SUBTITLED_VIDEO);
    const files = SEEDED_SUBTITLES.map((path) => join(device.storageRoot, path)).filter((path) => existsSync(path));
    if (existsSync(video) && files.length > 0) byVideo.set(video, files);
    return {
      byVideo,
      listFailure: null,
      deleteFailure: null,
      addFailure: null,
      searchFailure: null,
      fetchFailure: null,
      devicePaths: new Map(),
    };
  });
}

/** Registers a subtitle file for a video (both device paths); false when either is outside storage. */
export function registerSubtitle(device: SimDeviceState, videoPath: string, subtitlePath: string): boolean {
  const video = storagePathOf(device, videoPath);
  const file = storagePathOf(device, subtitlePath);
  if (video === null || file === null) return false;
  const subtitles = subtitlesOf(device);
  const list = subtitles.byVideo.get(video) ?? [];
  if (!list.includes(file)) list.push(file);
  subtitles.byVideo.set(video, list);
  subtitles.devicePaths.set(file, subtitlePath.replace(/\/+/g, '/'));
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
      subtitle_path: subtitles.devicePaths.get(file) ?? besideVideo(videoPath, video, file),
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

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

registerDeviceAction(SUBTITLE_ADD_LOCAL_ACTION, ({ body, device }) => {
  const subtitles = subtitlesOf(device);
  if (subtitles.addFailure !== null) return fail(subtitles.addFailure, 'subtitle add failed');
  const subtitlePath = textOf(body.subtitle_path);
  const file = storagePathOf(device, subtitlePath);
  if (file === null || !existsSync(file) || !statSync(file).isFile()) return fail(-1, 'subtitle_path is not a file');
  if (!registerSubtitle(device, textOf(body.video_path), subtitlePath))
    return fail(-1, 'video_path is not a device file');
  return ok();
});

/** The made-up online results of a keyword: three names, the keyword made a plain file name. */
export function onlineResultsOf(keyword: string): string[] {
  const stem = keyword.replace(/[/\\\0]/g, '_');
  return [`${stem}.chs.srt`, `${stem}.eng.srt`, `${stem}.chs&eng.ass`];
}

registerDeviceAction(SUBTITLE_SEARCH_ACTION, ({ body, device }) => {
  const subtitles = subtitlesOf(device);
  if (subtitles.searchFailure !== null) return fail(subtitles.searchFailure, 'subtitle search failed');
  const videoPath = textOf(body.video_path);
  const video = storagePathOf(device, videoPath);
  if (video === null) return fail(-1, 'video_path is not a device file');
  const keyword = textOf(body.keyword).trim();
  // Nothing is searched for an empty keyword: the reply has no list.
  if (keyword === '') return ok({});
  const held = new Set((subtitles.byVideo.get(video) ?? []).filter((file) => existsSync(file)));
  return ok({
    subtitle_list: onlineResultsOf(keyword).map((name) => ({
      name,
      downloaded: held.has(join(dirname(video), name)) ? 1 : 0,
    })),
  });
});

registerDeviceAction(SUBTITLE_ADD_ONLINE_ACTION, ({ body, device }) => {
  const subtitles = subtitlesOf(device);
  if (subtitles.fetchFailure !== null) return fail(subtitles.fetchFailure, 'subtitle download failed');
  const videoPath = textOf(body.video_path);
  const video = storagePathOf(device, videoPath);
  if (video === null || !existsSync(video)) return fail(-1, 'video_path is not a device file');
  const keyword = textOf(body.keyword).trim();
  const results = keyword === '' ? [] : onlineResultsOf(keyword);
  const index = body.index;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= results.length)
    return fail(-1, 'no result at that index');
  const name = results[index];
  const file = join(dirname(video), name);
  if (!existsSync(file)) writeFileSync(file, `1\n00:00:00,000 --> 00:00:02,000\n${keyword}\n`);
  const devicePath = `${videoPath.slice(0, videoPath.lastIndexOf('/'))}/${name}`;
  registerSubtitle(device, videoPath, devicePath);
  return ok();
});
