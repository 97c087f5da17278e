// The device's own video player on its HDMI output ("player/hdmi_*"): its state (a test
// lever sets it, 0 to 6), the play list it was handed, where it plays (running at its speed
// while the state is 3), the speed refused as busy (2309) on a lever; and a file's temporary
// plain-HTTP address for a renderer ("filemgr/get_file_url"), with its key in the query.
import { randomBytes } from 'node:crypto';
import { fail, ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import { storagePathOf } from '../files/storage-path';
import type { JsonValue } from '../../../src/platform/ports';

const RATE_BUSY = 2309;

export interface SimHdmiEntry {
  file_path: string;
  play_name: string;
}

export interface SimHdmiPlayer {
  /** The state the device reports (a test lever): 0 no television, 1 no task, 3 playing... */
  status: number;
  /** The state a started list takes, when the television is there. */
  startedStatus: number;
  /** Starts refused (a test lever). */
  refuseStart: boolean;
  /** Speed changes answered 2309 (a test lever). */
  rateBusy: boolean;
  playlist: SimHdmiEntry[];
  index: number;
  /** Milliseconds at `since`. */
  point: number;
  since: number;
  rate: number;
  /** The bodies the device received, by action, newest last. */
  received: { action: string; body: JsonValue }[];
}

export function hdmiPlayerOf(device: SimDeviceState): SimHdmiPlayer {
  return device.slot('player.hdmi', () => ({
    status: 1,
    startedStatus: 3,
    refuseStart: false,
    rateBusy: false,
    playlist: [],
    index: 0,
    point: 0,
    since: device.clock(),
    rate: 1.0,
    received: [],
  }));
}

function pointOf(device: SimDeviceState, player: SimHdmiPlayer): number {
  if (player.status !== 3) return player.point;
  return Math.round(player.point + (device.clock() - player.since) * player.rate);
}

function settle(device: SimDeviceState, player: SimHdmiPlayer): void {
  player.point = pointOf(device, player);
  player.since = device.clock();
}

function numberOf(value: JsonValue | undefined, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function bodyMap(body: JsonValue): { [key: string]: JsonValue } {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as { [key: string]: JsonValue })
    : {};
}

function hdmi(
  name: string,
  handle: (player: SimHdmiPlayer, body: { [key: string]: JsonValue }, device: SimDeviceState) => ReturnType<typeof ok>,
): void {
  registerDeviceAction(`cgi-bin/luci/player/${name}`, ({ body, device }) => {
    const player = hdmiPlayerOf(device);
    player.received.push({ action: name, body });
    return handle(player, bodyMap(body), device);
  });
}

hdmi('hdmi_get_status', (player, _body, device) =>
  ok({
    status: player.status,
    current_index: player.index,
    current_point: pointOf(device, player),
    current_duration: 60_000,
    current_rate: player.rate,
  }),
);

hdmi('hdmi_player_start', (player, body, device) => {
  if (player.refuseStart || player.status === 0) return fail(1, 'hdmi start failed');
  const list = Array.isArray(body['playlist']) ? body['playlist'] : [];
  player.playlist = list.map((entry) => {
    const map = bodyMap(entry);
    return { file_path: String(map['file_path'] ?? ''), play_name: String(map['play_name'] ?? '') };
  });
  player.index = numberOf(body['start_index']);
  const current = bodyMap(list[player.index] ?? {});
  player.point = numberOf(current['last_play_point']) * 1000;
  player.since = device.clock();
  player.status = player.startedStatus;
  return ok({});
});

hdmi('hdmi_player_stop', (player, _body, device) => {
  settle(device, player);
  player.status = 1;
  return ok({});
});

hdmi('hdmi_get_playlist', (player) => ok(JSON.stringify({ playlist: player.playlist })));

hdmi('hdmi_player_ctrl', (player, body, device) => {
  settle(device, player);
  const id = numberOf(body['ctrl_id'], -1);
  if (id === 0 && player.status !== 1) player.status = 3;
  if (id === 1 && player.status === 3) player.status = 4;
  return ok({});
});

hdmi('hdmi_player_seek', (player, body, device) => {
  player.point = numberOf(body['seek_point']);
  player.since = device.clock();
  return ok({});
});

hdmi('hdmi_player_set_rate', (player, body, device) => {
  if (player.rateBusy) return fail(RATE_BUSY, 'system busy');
  settle(device, player);
  player.rate = numberOf(body['rate'], 1);
  return ok({});
});

hdmi('hdmi_set_audio', () => ok({}));
hdmi('hdmi_set_subtitle', () => ok({}));
hdmi('hdmi_set_play_index', (player, body, device) => {
  player.index = numberOf(body['play_index']);
  player.point = 0;
  player.since = device.clock();
  return ok({});
});
hdmi('hdmi_audio_info', () => ok({ current_index: 0, info: [{ title: '国语' }, { title: 'English' }] }));
hdmi('hdmi_subtitle_info', () => ok({ current_index: 0, info: [{ title: '中文' }] }));

export interface SimFileLink {
  path: string;
  key: string;
  /** Device clock, milliseconds. */
  expiresAt: number;
}

/** The temporary links the device handed out. */
export function fileLinksOf(device: SimDeviceState): SimFileLink[] {
  return device.slot('filemgr.fileLinks', () => []);
}

/** The link a key names while it lives, else null. */
export function liveFileLink(device: SimDeviceState, key: string): SimFileLink | null {
  return fileLinksOf(device).find((link) => link.key === key && link.expiresAt > device.clock()) ?? null;
}

/**
 * The storage file a renderer's address names ("http://<ip>:<port>/file/link<path>?key=…"),
 * while its link lives and names that path; null for anything else.
 */
export function fileOfLink(device: SimDeviceState, address: string): string | null {
  let url: URL;
  let path: string;
  try {
    url = new URL(address);
    path = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  const key = url.searchParams.get('key');
  const link = key === null ? null : liveFileLink(device, key);
  if (link === null || path !== `/file/link${link.path}`) return null;
  return storagePathOf(device, link.path);
}

registerDeviceAction('cgi-bin/luci/filemgr/get_file_url', ({ body, device }) => {
  const map = bodyMap(body);
  const path = typeof map['path'] === 'string' ? map['path'] : '';
  if (path === '' || path.split('/').includes('..')) return fail(1001, 'bad path');
  const expires = numberOf(map['expires'], 43200);
  const link = { path, key: randomBytes(12).toString('hex'), expiresAt: device.clock() + expires * 1000 };
  fileLinksOf(device).push(link);
  return ok({ uri: `/file/link${encodeURI(path)}?key=${link.key}`, port: 8081 });
});
