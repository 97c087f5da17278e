// The cameras that record to the device, their clips and live streams, and its camera
// service's authorisation state. Each camera's lenses name the latest key frame as a picture
// in the storage's hidden ".ipc" folder; the clips are made per lens on the device's clock,
// every 20 minutes over the 24 hours before the device started, with their events and faces.
// Levers: `needOauth` (the service waits for the user's authorisation), the camera list,
// the clips, and `refusals` (an action answers that code and text instead). A conversion for
// download moves on by half its clips' length per progress query, and by itself while no one
// asks; when done the device writes the MP4 and announces it on "ipc_download" to the phone
// that asked.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { SEED_CLIPS } from '../media/seed-clips';
import { encodeJpeg } from '../media/jpeg';
import { drawScene } from '../media/pictures';
import { WEBDAV_ALIAS_ROOT } from '../webdav-account';
import { fail, ok, registerDeviceAction, type DeviceReply } from '../device-actions';
import { deviceBrokerOf } from '../mqtt/device-broker-slot';
import type { SimDeviceState } from '../device-state';
import { diskPathOf, segmentsOf } from '../storage-layout';

export const CHECK_OAUTH_ACTION = 'cgi-bin/luci/ipcmgr/check_if_oauth';
export const RECORD_CAMERAS_ACTION = 'cgi-bin/luci/ipcmgr/list_record_camera';
export const RECORD_VIDEO_ACTION = 'cgi-bin/luci/ipcmgr/get_record_video';
export const RECORD_VIDEO_DAYS_ACTION = 'cgi-bin/luci/ipcmgr/get_record_video_days';
export const START_RTSP_ACTION = 'cgi-bin/luci/ipcmgr/start_rtsp';
export const STOP_RTSP_ACTION = 'cgi-bin/luci/ipcmgr/stop_rtsp';
export const DELETE_RECORD_ACTION = 'cgi-bin/luci/ipcmgr/del_record_video';

/** The folder of the cameras' key frames, under the storage root. */
export const KEY_FRAME_FOLDER = '.ipc/keyframes';
/** The folder of the clips and face pictures, under the storage root. */
export const CLIP_FOLDER = '.ipc/records';
/** The device's RTSP service port; the stand-in tunnel maps it like the device's other ports. */
export const SIM_RTSP_PORT = 8554;
/** A clip every this many milliseconds per lens. */
export const SIM_CLIP_SPACING_MS = 20 * 60 * 1000;
const CLIP_SPAN_MS = 24 * 60 * 60 * 1000;
/** How long each of the 20-minute clips runs. */
const SIM_CLIP_SECONDS = 59.6;

function localMidnightOf(time: number): number {
  const day = new Date(time);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

export interface SimCameraLens {
  lens_id: number;
  psm: boolean;
  frame: string;
}

export interface SimCamera {
  did: string;
  name: string;
  model?: string;
  isOnline?: boolean;
  is_lan?: boolean;
  record_enabled?: boolean;
  ip?: string;
  mac?: string;
  record_period?: number;
  used_space?: number;
  space_limit?: number;
  key_frame?: SimCameraLens[];
}

export interface SimClipFace {
  uuid: string;
  name: string;
  profile_pic: string;
}

export interface SimClip {
  camera_lens: string;
  event_name: string;
  face_info: SimClipFace[];
  time: number;
  file_size: number;
  media_duration: number;
  file: string;
  cover_file: string;
}

export interface SimCameras {
  needOauth: boolean;
  cameras: SimCamera[];
  /** Every clip, ascending in time; made at the first camera request. */
  clips: SimClip[];
  /** The lens keys whose streams run now. */
  streaming: Set<string>;
  /** Lever: lens keys whose stream sends its head and then stalls. */
  stalled: Set<string>;
  /** Action -> the code and text it answers instead of its reply. */
  refusals: Map<string, { code: number; result: string }>;
  /** Every list request's body, oldest first. */
  listRequests: unknown[];
  /** Every clip query's body, oldest first. */
  videoRequests: unknown[];
  /** Every delete's body, oldest first. */
  deleteRequests: unknown[];
}

/** A lens whose key frame is the picture `<did>.jpg` (or `<did>_<lens>.jpg`) of the key-frame folder. */
export function keyFrameLens(did: string, psm = false, lensId = 0): SimCameraLens {
  const name = lensId === 0 ? did : `${did}_${lensId}`;
  return { lens_id: lensId, psm, frame: `/${KEY_FRAME_FOLDER}/${name}.jpg` };
}

/**
 * The cameras of the cinema preset: a two-lens camera online, one asleep, one offline and
 * one off the device's network without a lens.
 */
export const SIM_CINEMA_CAMERAS: readonly SimCamera[] = [
  {
    did: 'ipc-living',
    name: '客厅摄像机',
    model: 'corvel.camera.c2',
    isOnline: true,
    is_lan: true,
    record_enabled: true,
    ip: '192.168.31.21',
    mac: '5C:E5:0C:10:00:21',
    record_period: 7,
    used_space: 12.5,
    space_limit: 100,
    key_frame: [keyFrameLens('ipc-living'), keyFrameLens('ipc-living', false, 1)],
  },
  {
    did: 'ipc-door',
    name: '门口摄像机',
    model: 'corvel.camera.c1',
    isOnline: true,
    is_lan: true,
    record_enabled: true,
    ip: '192.168.31.22',
    mac: '5C:E5:0C:10:00:22',
    record_period: 7,
    used_space: 3,
    space_limit: 50,
    key_frame: [keyFrameLens('ipc-door', true)],
  },
  {
    did: 'ipc-garage',
    name: '车库摄像机',
    model: 'corvel.camera.c1',
    isOnline: false,
    is_lan: true,
    record_enabled: true,
    key_frame: [keyFrameLens('ipc-garage')],
  },
  { did: 'ipc-garden', name: '花园摄像机', isOnline: true, is_lan: false, key_frame: [] },
];

/** The presets whose device has the cameras above. */
export const CAMERA_PRESETS = new Set(['family-cinema']);

const FACES: readonly SimClipFace[] = [
  { uuid: 'face-mom', name: '妈妈', profile_pic: `/${CLIP_FOLDER}/faces/face-mom.jpg` },
  { uuid: 'face-kid', name: '小宝', profile_pic: `/${CLIP_FOLDER}/faces/face-kid.jpg` },
  { uuid: 'face-dad', name: '爸爸', profile_pic: `/${CLIP_FOLDER}/faces/face-dad.jpg` },
  { uuid: 'face-grandma', name: '奶奶', profile_pic: `/${CLIP_FOLDER}/faces/face-grandma.jpg` },
  { uuid: 'face-grandpa', name: '爷爷', profile_pic: `/${CLIP_FOLDER}/faces/face-grandpa.jpg` },
  { uuid: 'face-aunt', name: '阿姨', profile_pic: `/${CLIP_FOLDER}/faces/face-aunt.jpg` },
  { uuid: 'face-courier', name: '快递员', profile_pic: `/${CLIP_FOLDER}/faces/face-courier.jpg` },
];
const EVENTS = ['move', 'human', '', 'sound'];

/**
 * The clips of every recording lens: one each 20 minutes over the day up to `until`, each a
 * clip that has ended by then. The events go in turn from each local midnight ("move" at
 * 00:00, "human" at 00:20, ...), so a day's clips have their events at the same hours
 * whenever the device starts, and the faces in turn over the human clips.
 */
export function makeSimClips(cameras: readonly SimCamera[], until: number): SimClip[] {
  const clips: SimClip[] = [];
  const last = Math.floor(until / SIM_CLIP_SPACING_MS) * SIM_CLIP_SPACING_MS;
  for (const camera of cameras) {
    if (camera.record_enabled !== true) continue;
    for (const lens of camera.key_frame ?? []) {
      const key = `${camera.did}_${lens.lens_id}`;
      for (let time = last - CLIP_SPAN_MS + SIM_CLIP_SPACING_MS, index = 0; time <= last; time += SIM_CLIP_SPACING_MS) {
        // The second lens starts its clips 5 minutes later.
        const start = time + lens.lens_id * 5 * 60 * 1000;
        if (start + SIM_CLIP_SECONDS * 1000 > until) continue;
        const slot = Math.round((time - localMidnightOf(time)) / SIM_CLIP_SPACING_MS);
        const event = EVENTS[slot % EVENTS.length]!;
        const face = Math.floor(time / SIM_CLIP_SPACING_MS / EVENTS.length) % FACES.length;
        clips.push({
          camera_lens: key,
          event_name: event,
          face_info: event === 'human' ? [FACES[face]!] : [],
          time: start,
          file_size: 2_400_000 + index * 1000,
          media_duration: SIM_CLIP_SECONDS,
          file: `/${CLIP_FOLDER}/${key}/${start}.mp4`,
          cover_file: `/${CLIP_FOLDER}/${key}/${start}.jpg`,
        });
        index += 1;
      }
    }
  }
  clips.push(...olderSimClips(cameras, until));
  return clips.sort((a, b) => a.time - b.time);
}

/** Days before `until` on which the first lens of each recording camera has two older clips. */
export const SIM_OLDER_CLIP_DAYS: readonly number[] = [3, 10, 40, 75];

/**
 * The clips beyond the last day, on the device's local days: the first lens's at 09:00 and
 * 21:00 of each of the older days, and the second lens's one that runs from 23:58 of the day
 * before `until` into its day.
 */
function olderSimClips(cameras: readonly SimCamera[], until: number): SimClip[] {
  const clips: SimClip[] = [];
  const midnight = new Date(localMidnightOf(until));
  const clip = (key: string, start: number, seconds: number, event: string): SimClip => ({
    camera_lens: key,
    event_name: event,
    face_info: [],
    time: start,
    file_size: 3_000_000,
    media_duration: seconds,
    file: `/${CLIP_FOLDER}/${key}/${start}.mp4`,
    cover_file: `/${CLIP_FOLDER}/${key}/${start}.jpg`,
  });
  for (const camera of cameras) {
    if (camera.record_enabled !== true) continue;
    const [first, second] = camera.key_frame ?? [];
    if (first !== undefined)
      for (const days of SIM_OLDER_CLIP_DAYS) {
        const day = new Date(midnight);
        day.setDate(day.getDate() - days);
        const key = `${camera.did}_${first.lens_id}`;
        clips.push(clip(key, day.getTime() + 9 * 3_600_000, 119.6, 'move'));
        clips.push(clip(key, day.getTime() + 21 * 3_600_000, 59.6, 'human'));
      }
    if (second !== undefined)
      clips.push(clip(`${camera.did}_${second.lens_id}`, midnight.getTime() - 2 * 60_000, 239.6, 'move'));
  }
  return clips;
}

/** Every clip's file on the storage, each the seed clip's bytes, so that a clip plays. */
function writeClipFiles(device: SimDeviceState, clips: SimClip[]): SimClip[] {
  const bytes = Buffer.from(SEED_CLIPS['VID_20231004_090000.mp4'] ?? '', 'base64');
  for (const clip of clips) {
    const file = join(device.storageRoot, clip.file);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
  }
  return clips;
}

export function camerasOf(device: SimDeviceState): SimCameras {
  return device.slot('ipc.cameras', () => {
    const cameras = CAMERA_PRESETS.has(device.preset)
      ? SIM_CINEMA_CAMERAS.map((camera) => structuredClone(camera))
      : [];
    return {
      needOauth: false,
      cameras,
      clips: writeClipFiles(device, makeSimClips(cameras, device.startedAt)),
      streaming: new Set<string>(),
      stalled: new Set<string>(),
      refusals: new Map(),
      listRequests: [],
      videoRequests: [],
      deleteRequests: [],
    };
  });
}

function refused(device: SimDeviceState, action: string): DeviceReply | null {
  const refusal = camerasOf(device).refusals.get(action);
  return refusal === undefined ? null : fail(refusal.code, refusal.result);
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

function asMap(value: unknown): { readonly [key: string]: unknown } {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as { readonly [key: string]: unknown })
    : {};
}

registerDeviceAction(
  CHECK_OAUTH_ACTION,
  ({ device }) => refused(device, CHECK_OAUTH_ACTION) ?? ok({ need_oauth: camerasOf(device).needOauth }),
);

registerDeviceAction(RECORD_CAMERAS_ACTION, ({ body, device }) => {
  const cameras = camerasOf(device);
  cameras.listRequests.push(body);
  const refusal = refused(device, RECORD_CAMERAS_ACTION);
  if (refusal !== null) return refusal;
  const asked = texts(body.did);
  const listed = asked.length === 0 ? cameras.cameras : cameras.cameras.filter((camera) => asked.includes(camera.did));
  return ok({ camera: listed.map((camera) => structuredClone(camera)) as never });
});

registerDeviceAction(RECORD_VIDEO_ACTION, ({ body, device }) => {
  const cameras = camerasOf(device);
  cameras.videoRequests.push(body);
  const refusal = refused(device, RECORD_VIDEO_ACTION);
  if (refusal !== null) return refusal;
  const options = asMap(body.options);
  const window = asMap(options.time);
  const start = Number(window.start);
  const end = Number(window.end);
  if (!Number.isFinite(start) || !Number.isFinite(end)) return fail(-1, 'invalid time');
  const lenses = texts(options.camera_lens);
  const ofLens = cameras.clips.filter((clip) => lenses.includes(clip.camera_lens));
  const videos = ofLens.filter((clip) => clip.time >= start && clip.time <= end);
  const withAround = body.get_before_and_after === true;
  const before: SimClip[] = [];
  const after: SimClip[] = [];
  if (withAround)
    for (const lens of lenses) {
      const own = ofLens.filter((clip) => clip.camera_lens === lens);
      const earlier = own.filter((clip) => clip.time < start).at(-1);
      const later = own.find((clip) => clip.time > end);
      if (earlier !== undefined) before.push(earlier);
      if (later !== undefined) after.push(later);
    }
  return ok({
    videos: structuredClone(videos) as never,
    before_videos: structuredClone(before) as never,
    after_videos: structuredClone(after) as never,
    page: { size: 0, token: '' },
  });
});

registerDeviceAction(RECORD_VIDEO_DAYS_ACTION, ({ body, device }) => {
  const refusal = refused(device, RECORD_VIDEO_DAYS_ACTION);
  if (refusal !== null) return refusal;
  const cameras = camerasOf(device);
  const start = Number(body.start_time) * 1000;
  const stop = Number(body.stop_time) * 1000;
  const data: { [did: string]: { [year: string]: { [month: string]: number[] } } } = {};
  for (const did of texts(body.did)) {
    const years: { [year: string]: { [month: string]: number[] } } = {};
    for (const clip of cameras.clips) {
      if (!clip.camera_lens.startsWith(`${did}_`) || clip.time < start || clip.time > stop) continue;
      const day = new Date(clip.time);
      const months = (years[String(day.getFullYear())] ??= {});
      const days = (months[String(day.getMonth() + 1)] ??= []);
      if (!days.includes(day.getDate())) days.push(day.getDate());
    }
    data[did] = years;
  }
  return ok(data);
});

/** Lever: a camera goes offline (its streams stop) or comes back. */
export function setSimCameraOnline(device: SimDeviceState, did: string, online: boolean): void {
  const cameras = camerasOf(device);
  const camera = cameras.cameras.find((one) => one.did === did);
  if (camera === undefined) return;
  camera.isOnline = online;
  if (!online) for (const key of [...cameras.streaming]) if (key.startsWith(`${did}_`)) cameras.streaming.delete(key);
}

/** The stream address of a lens on the device's RTSP service. */
export function simRtspUrl(device: SimDeviceState, lensKey: string): string {
  return `rtsp://${device.settings.ipv4.address}:${SIM_RTSP_PORT}/live/${lensKey}`;
}

registerDeviceAction(START_RTSP_ACTION, ({ body, device }) => {
  const refusal = refused(device, START_RTSP_ACTION);
  if (refusal !== null) return refusal;
  const cameras = camerasOf(device);
  const data: { [key: string]: unknown } = {};
  for (const key of texts(body.camera_lens)) {
    const cut = key.lastIndexOf('_');
    const camera = cameras.cameras.find((one) => one.did === key.slice(0, cut));
    const lens = camera?.key_frame?.find((one) => String(one.lens_id) === key.slice(cut + 1));
    // An offline camera or a sleeping lens has no stream to start.
    if (camera === undefined || lens === undefined || camera.isOnline !== true || lens.psm) continue;
    cameras.streaming.add(key);
    data[key] = {
      rtsp_url: simRtspUrl(device, key),
      seek: 0,
      type: 'live',
      key_frame: (camera.key_frame ?? []).map((one) => ({ lens_id: one.lens_id, frame: one.frame })),
    };
  }
  return ok(data as never);
});

registerDeviceAction(STOP_RTSP_ACTION, ({ body, device }) => {
  const refusal = refused(device, STOP_RTSP_ACTION);
  if (refusal !== null) return refusal;
  const cameras = camerasOf(device);
  for (const key of texts(body.camera_lens)) cameras.streaming.delete(key);
  return ok();
});

// Deletes the clips' files (a path outside the storage is skipped) and drops their records.
registerDeviceAction(DELETE_RECORD_ACTION, async ({ body, device }) => {
  const cameras = camerasOf(device);
  cameras.deleteRequests.push(body);
  const refusal = refused(device, DELETE_RECORD_ACTION);
  if (refusal !== null) return refusal;
  const videos = texts(body.videos);
  if (videos.length === 0) return fail(-1, 'no videos');
  for (const file of videos) {
    const parts = segmentsOf(device, file);
    const disk = parts === null || parts.length === 0 ? null : diskPathOf(device, parts);
    if (disk !== null) await rm(disk, { force: true });
  }
  cameras.clips = cameras.clips.filter((clip) => !videos.includes(clip.file));
  return ok();
});

export const CONVERT_RECORD_ACTION = 'cgi-bin/luci/ipcmgr/convert_record_video';
/** The folder of the converted recordings, under the storage root. */
export const CONVERTED_FOLDER = '.ipc/converted';

/** One conversion the device runs: its clips, seconds done of each, and who asked. */
export interface SimConversion {
  videos: string[];
  did: string;
  uuid: string;
  completed: number[];
  totals: number[];
  /** The converted file and its size, once done. */
  output: string | null;
  outputSize: number;
}

/**
 * The conversions and their levers: `zeroTotal` (the device reports no total), `noticeUuid`
 * (the notice names another phone), `steps` (polls until a conversion is done) and `held`
 * (the conversions under way move on no further while it is set). The conversion is the
 * device's own: a run no phone has asked after for `idleMs` moves on a step by itself, so one
 * whose phone stopped polling still ends and announces its file.
 */
export interface SimConversions {
  runs: SimConversion[];
  requests: unknown[];
  zeroTotal: boolean;
  noticeUuid: string | null;
  steps: number;
  held: boolean;
  idleMs: number;
}

export function conversionsOf(device: SimDeviceState): SimConversions {
  return device.slot('ipc.conversions', () => ({
    runs: [],
    requests: [],
    zeroTotal: false,
    noticeUuid: null,
    steps: 2,
    held: false,
    idleMs: 3000,
  }));
}

async function finishConversion(device: SimDeviceState, run: SimConversion): Promise<void> {
  const first = run.videos[0] ?? 'clip';
  const name = `${first
    .split('/')
    .filter(Boolean)
    .slice(-2)
    .join('_')
    .replace(/\.mp4$/, '')}.mp4`;
  const output = `/${CONVERTED_FOLDER}/${name}`;
  await mkdir(join(device.storageRoot, CONVERTED_FOLDER), { recursive: true });
  // A small MP4 box of its own: the phone downloads its bytes as they are.
  const bytes = Buffer.concat([
    Buffer.from([0, 0, 0, 24]),
    Buffer.from('ftypmp42'),
    Buffer.alloc(12),
    randomBytes(2048),
  ]);
  await writeFile(join(device.storageRoot, CONVERTED_FOLDER, name), bytes);
  run.output = output;
  run.outputSize = bytes.length;
  const camera = camerasOf(device).cameras.find((one) => one.did === run.did);
  const broker = deviceBrokerOf(device);
  const payload = {
    video: output,
    name: camera?.name ?? '',
    uuid: conversionsOf(device).noticeUuid ?? run.uuid,
    file_size: bytes.length,
  };
  await broker?.publish(`/sys/nas/${device.owner.uid}/ipc_download`, JSON.stringify(payload)).catch(() => undefined);
}

/** The runs whose file is being written: an ask meanwhile finishes none a second time. */
const finishing = new WeakSet<SimConversion>();

/** One step of the run; the last one writes the file and publishes the notice, once. */
async function stepConversion(device: SimDeviceState, run: SimConversion): Promise<void> {
  if (finishing.has(run)) return;
  const state = conversionsOf(device);
  run.completed = run.totals.map((total, index) =>
    Math.min(total, run.completed[index]! + Math.ceil(total / state.steps)),
  );
  if (!run.completed.every((done, index) => done >= run.totals[index]!)) return;
  finishing.add(run);
  await finishConversion(device, run);
}

const unasked = new WeakMap<SimConversion, NodeJS.Timeout>();

/** After each ask: unless asked again within the idle time, the run moves on by itself. */
function goOnUnasked(device: SimDeviceState, run: SimConversion): void {
  clearTimeout(unasked.get(run));
  if (run.output !== null) return;
  const timer = setTimeout(() => {
    // A device whose storage is gone has stopped.
    if (run.output !== null || !existsSync(device.storageRoot)) return;
    // A file that cannot be written (the device stopping under it) ends the run's own steps.
    void (conversionsOf(device).held ? Promise.resolve() : stepConversion(device, run)).then(
      () => goOnUnasked(device, run),
      () => undefined,
    );
  }, conversionsOf(device).idleMs);
  timer.unref();
  unasked.set(run, timer);
}

registerDeviceAction(CONVERT_RECORD_ACTION, async ({ body, device }) => {
  const state = conversionsOf(device);
  state.requests.push(body);
  const refusal = refused(device, CONVERT_RECORD_ACTION);
  if (refusal !== null) return refusal;
  const videos = texts(body.videos);
  const key = videos.join('\n');
  let run = state.runs.find((one) => one.videos.join('\n') === key && one.output === null);
  if (body.is_get_progress !== true || run === undefined) {
    const clips = camerasOf(device).clips;
    const totals = videos.map((file) => Math.trunc(clips.find((clip) => clip.file === file)?.media_duration ?? 30));
    run = {
      videos,
      did: typeof body.did === 'string' ? body.did : '',
      uuid: typeof body.uuid === 'string' ? body.uuid : '-1',
      completed: videos.map(() => 0),
      totals,
      output: null,
      outputSize: 0,
    };
    state.runs.push(run);
  } else if (!state.held) {
    await stepConversion(device, run);
  }
  goOnUnasked(device, run);
  const shown = run;
  return ok(
    shown.videos.map((video, index) => ({
      video,
      total_duration: state.zeroTotal ? 0 : shown.totals[index]!,
      completed_duration: state.zeroTotal ? 0 : shown.completed[index]!,
      // Once done, the converted file, as the camera web app reads it.
      ...(shown.output === null ? {} : { output_file: shown.output, file_size: shown.outputSize }),
    })),
  );
});

export const GET_FACIAL_ACTION = 'cgi-bin/luci/ipcmgr/get_facial_info';
export const SET_FACIAL_ACTION = 'cgi-bin/luci/ipcmgr/set_facial_info';

/**
 * The face entries of the camera service, seeded from the faces its clips show, each with its
 * picture in the faces folder, named by its full device path as the file actions take it (a
 * new picture for an entry is copied into that folder).
 */
export function facesOf(device: SimDeviceState): SimClipFace[] {
  return device.slot('ipc.faces', () =>
    FACES.map((face, index) => {
      const file = join(device.storageRoot, face.profile_pic);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, encodeJpeg(drawScene('room', 64, 64, index + 1)));
      return { ...face, profile_pic: `${WEBDAV_ALIAS_ROOT}${face.profile_pic}` };
    }),
  );
}

registerDeviceAction(
  GET_FACIAL_ACTION,
  ({ device }) => refused(device, GET_FACIAL_ACTION) ?? ok({ info: facesOf(device).map((face) => ({ ...face })) }),
);

registerDeviceAction(SET_FACIAL_ACTION, ({ body, device }) => {
  const refusal = refused(device, SET_FACIAL_ACTION);
  if (refusal !== null) return refusal;
  const face = facesOf(device).find((one) => one.uuid === body.uuid);
  if (face === undefined) return fail(1, 'no such face');
  if (typeof body.name === 'string') face.name = body.name;
  if (typeof body.profile_pic === 'string') face.profile_pic = body.profile_pic;
  return ok();
});
