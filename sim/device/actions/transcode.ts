// The device's transcoding for the phone's player ("player/transcode_*"): a task per player
// page, the qualities of a video with one stream per audio track and inner subtitle (its M3U8
// playlist written under ".transcode/<task>/" of the storage, reached over WebDAV), whether a
// stream may be opened now, and the task's end (an unknown id refused). Levers fail the task's
// creation or the quality query, and set the "switchable" answer.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, posix } from 'node:path';
import { fail, ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import { storagePathOf } from '../files/storage-path';
import { WEBDAV_ALIAS_ROOT } from '../webdav-account';
import type { JsonValue } from '../../../src/platform/ports';

/** The code of a task id the device does not know. */
export const TRANSCODE_UNKNOWN_TASK = 2401;
/** The code of a failed creation or query (a lever). */
export const TRANSCODE_FAILED = 2400;

export interface SimTranscode {
  /** Live task ids. */
  tasks: Set<string>;
  nextId: number;
  /** Task creations answered as failed (a lever). */
  failCreate: boolean;
  /** Quality queries answered as failed (a lever). */
  failResolution: boolean;
  /** What "transcode_switchable" answers (a lever; 1 = a stream may be opened); null fails the query. */
  switchable: number | null;
  /** The qualities every video offers, in order. */
  qualities: string[];
  /** The audio tracks and inner subtitles of a video path (others: one audio track, no subtitle). */
  tracks: Map<string, { audio: number; subtitles: number }>;
  /** Videos whose qualities carry no stream (a lever). */
  noStreams: Set<string>;
  /** The bodies the device received, by action, newest last. */
  received: { action: string; body: JsonValue }[];
}

export function transcodeOf(device: SimDeviceState): SimTranscode {
  return device.slot('player.transcode', () => ({
    tasks: new Set<string>(),
    nextId: 1,
    failCreate: false,
    failResolution: false,
    switchable: 1,
    qualities: ['1080P', '720P', '480P'],
    tracks: new Map(),
    noStreams: new Set(),
    received: [],
  }));
}

function bodyMap(body: JsonValue): { [key: string]: JsonValue } {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as { [key: string]: JsonValue })
    : {};
}

function transcode(
  name: string,
  handle: (state: SimTranscode, body: { [key: string]: JsonValue }, device: SimDeviceState) => ReturnType<typeof ok>,
): void {
  registerDeviceAction(`cgi-bin/luci/player/${name}`, ({ body, device }) => {
    const state = transcodeOf(device);
    state.received.push({ action: name, body });
    return handle(state, bodyMap(body), device);
  });
}

/** The playlist of one stream: the source file as its one segment, with its track numbers noted. */
function writePlaylist(device: SimDeviceState, m3u8: string, source: string, audio: number, subtitle: number): void {
  const file = storagePathOf(device, m3u8);
  if (file === null) return;
  mkdirSync(dirname(file), { recursive: true });
  // Relative, so it holds under whatever prefix the WebDAV address has.
  const segment = posix
    .relative(posix.dirname(m3u8), source)
    .split('/')
    .map((part) => (part === '..' ? part : encodeURIComponent(part)))
    .join('/');
  writeFileSync(
    file,
    [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      '#EXT-X-TARGETDURATION:3600',
      `#EXT-X-KQ-TRACKS:AUDIO=${audio},SUBTITLE=${subtitle}`,
      '#EXTINF:3600.0,',
      segment,
      '#EXT-X-ENDLIST',
      '',
    ].join('\n'),
  );
}

transcode('transcode_create_task', (state) => {
  if (state.failCreate) return fail(TRANSCODE_FAILED, 'create transcode task failed');
  const id = `tc${state.nextId++}`;
  state.tasks.add(id);
  return ok({ task_id: id });
});

transcode('transcode_get_resolution', (state, body, device) => {
  const task = String(body['task_id'] ?? '');
  if (!state.tasks.has(task)) return fail(TRANSCODE_UNKNOWN_TASK, 'unknown task');
  if (state.failResolution) return fail(TRANSCODE_FAILED, 'get resolution failed');
  const path = String(body['file_path'] ?? '');
  if (storagePathOf(device, path) === null) return fail(TRANSCODE_FAILED, 'bad file path');
  const tracks = state.tracks.get(path) ?? { audio: 1, subtitles: 0 };
  const list = state.qualities.map((resolution, q) => {
    if (state.noStreams.has(path)) return { resolution, url_list: [] };
    const urls: JsonValue[] = [];
    for (let audio = 0; audio < tracks.audio; audio++) {
      const subtitles = tracks.subtitles === 0 ? [-1] : [...Array(tracks.subtitles).keys()];
      for (const subtitle of subtitles) {
        const m3u8 = `${WEBDAV_ALIAS_ROOT}/.transcode/${task}/q${q}_a${audio}_s${subtitle}/index.m3u8`;
        writePlaylist(device, m3u8, path, audio, subtitle);
        urls.push({ audio_index: audio, subtitle_index: subtitle, m3u8_url: m3u8 });
      }
    }
    return { resolution, url_list: urls };
  });
  return ok({ resolution_list: list });
});

transcode('transcode_switchable', (state, body) => {
  if (!state.tasks.has(String(body['task_id'] ?? ''))) return fail(TRANSCODE_UNKNOWN_TASK, 'unknown task');
  if (state.switchable === null) return fail(TRANSCODE_FAILED, 'switchable query failed');
  return ok({ switchable: state.switchable });
});

transcode('transcode_destroy_task', (state, body) => {
  const task = String(body['task_id'] ?? '');
  if (!state.tasks.delete(task)) return fail(TRANSCODE_UNKNOWN_TASK, 'unknown task');
  return ok({});
});
