// The stand-in for the host's native player. The module sends the player's commands on the
// player channel; the host page draws each player as a video element under the module's
// frame, where the module's player view says it is. This side keeps each player's state
// (what it has open, its settings, position, duration and volume), tells the host page over
// an event stream what to play and how, serves the media to its video element under an
// address that cannot be guessed, and turns what the page's video element reports into
// the native player's events on the player channel: 6 state changed, 1 open complete (0,
// or as a native player reports a failed open: -1 for an address it cannot play or fetch,
// a missing file among them, -4003 for media it fetched but cannot decode, followed by the
// end of what never played), 4 first frame, 5 buffer progress (0 and 100), 13 tick and 2
// play complete (param1 0 at the end, 1 closed, 2 displaced by another open, negative when
// playing failed, with the reason as its text). Media that played out or failed while it
// played is closed: the state goes back to ready first (6), so a play after it opens anew.
// A player ticks from the moment its view is made, before anything is open, as the native
// player does; its running state is `Play` (5).
//
// What it plays: phone files in the module's own folders (the clips the live photos cut),
// the bound device's WebDAV addresses over HTTPS (the device's certificate checked), fetched
// with the header the module configured and the video element's Range, and web addresses
// over HTTPS (the help centre's tutorials), whose server the phone's authorities (and the
// cloud's) vouch for, fetched without that header; a transcoded stream's HLS playlist on
// the device plays the segment it names on its own origin. Anything else is answered and
// reported as failed. An open starts where "play.start" said (milliseconds), and that
// setting is spent on it: the next open starts at 0 unless it is set again. Levers (`levers`) fail the next opens with a
// code, give the media's audio and subtitle tracks, and refuse the floating window. The
// external subtitle file the module sets ("subtitle.filename", a phone file in its folders:
// SubRip, WebVTT, or ASS/SSA as plain text) shows as the video element's text track, with the
// module's visibility, size and delay; a new open starts without the file and its delay. A
// playback in the floating window returns to a new page, is closed, or plays out there;
// each tells the module on the sync channel.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as https from 'node:https';
import * as net from 'node:net';
import * as path from 'node:path';
import * as tls from 'node:tls';
import type { Copyable, CopyableMap } from '../src/platform/ports';
import { subtitleCues, webVtt, type SubtitleCue } from './subtitle-cues';
import { deviceHttpsAgent } from './transfer-channel';

export const PLAYER_CHANNEL = 'com.kq.player/aplayer/main';
export const PLAYER_EVENTS_PATH = '/player/events';
export const PLAYER_EVENT_PATH = '/player/event';
export const PLAYER_MEDIA_PATH = '/player/media/';
/** Where the page's video element reads the external subtitle a player shows, as WebVTT. */
export const PLAYER_SUBTITLE_PATH = '/player/subtitle/';
/** The host panel's buttons of the camera player that plays a stream: screenshot and record. */
export const PLAYER_SHOT_PATH = '/player/camera-shot';
export const PLAYER_RECORD_PATH = '/player/camera-record';

export const AEVENT_OPEN_COMPLETE = 1;
export const AEVENT_PLAY_COMPLETE = 2;
export const AEVENT_FIRST_RENDER = 4;
export const AEVENT_BUFFER_PROGRESS = 5;
export const AEVENT_STATE_CHANGED = 6;
export const AEVENT_TICK = 13;

/** The player's states as the events carry them. */
const STATE_READY = 0;
const STATE_OPENING = 1;
const STATE_PAUSED = 3;
/** The video runs. */
const STATE_PLAY = 5;

/** Play complete's first parameter: played out, closed by a command, displaced by an open. */
const PLAYED_OUT = 0;
const CLOSED_BY_COMMAND = 1;
const DISPLACED = 2;
/** Play complete's first parameter when the media could not be played: negative. */
const PLAY_FAILED = -1;
/** The open's answer, and open complete's code, when the address cannot be played or fetched. */
const OPEN_REFUSED = -1;
/** Open complete's code when the media came but cannot be decoded. */
const DECODE_FAILED = -4003;

const HEADER_CONFIG = 'network.httpheaders';
/** Where the next open starts, in milliseconds. */
const START_CONFIG = 'play.start';
const RECORD_OUTPUT_CONFIG = 'record.output';
const RECORDING_CONFIG = 'record.recording';
/** The external subtitle file (a phone path, "" for none) and how it shows. */
const SUBTITLE_FILE_CONFIG = 'subtitle.filename';
const SUBTITLE_VISIBLE_CONFIG = 'subtitle.visible';
/** Percent of the standard size. */
const SUBTITLE_SCALE_CONFIG = 'subtitle.scale';
/** Milliseconds; a positive delay shows the cues later. */
const SUBTITLE_DELAY_CONFIG = 'subtitle.delay';
/** The largest subtitle file read: subtitles are text, a few hundred kilobytes at most. */
const SUBTITLE_MAX_BYTES = 4 * 1024 * 1024;
/** The camera player's screen recording (param1 1 started, else ended) and screenshot (its file). */
export const AEVENT_SCREEN_RECORDING = 16;
export const AEVENT_SCREENSHOT = 17;

/**
 * A camera stream address as the device's stream port serves it: the HTTPS address of the
 * same port and path, with the decoded pair as HTTP Basic; null for anything else.
 */
export function streamOf(address: string): { url: URL; header: [string, string] } | null {
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return null;
  }
  if (!/^rtsps?:$/.test(parsed.protocol) || parsed.hostname !== '127.0.0.1' || parsed.port === '') return null;
  if (!parsed.pathname.startsWith('/live/')) return null;
  const user = parsed.searchParams.get('user');
  const password = parsed.searchParams.get('password');
  if (user === null || password === null || parsed.searchParams.getAll('password').length !== 1) return null;
  const url = new URL(`https://127.0.0.1:${parsed.port}${parsed.pathname}`);
  const basic = Buffer.from(`${user}:${password}`, 'utf8').toString('base64');
  return { url, header: ['authorization', `Basic ${basic}`] };
}
const DEFAULT_VOLUME = 1.0;
const DEFAULT_BRIGHTNESS = 0.5;
/** How often a player with a view ticks. */
export const PLAYER_TICK_MS = 500;

/** What tests and `npm start` may change about the player. */
export interface PlayerLevers {
  /** Every open completes with this code (event 1) instead of playing; null plays. */
  openFailure: number | null;
  /** The media's audio track names, as "audio.list" answers them (";"-joined). */
  audioList: string[];
  /** The media's inner subtitle track names ("subtitle.list"). */
  subtitleList: string[];
  /** Tracks of the files by their name, in place of the two lists above for those files. */
  tracksByFile: Map<string, { audioList: string[]; subtitleList: string[] }>;
  /** False: the floating-window permission is missing. */
  picInPicPermission: boolean;
}

/** What the host page is told. */
export type PlayerPageCommand =
  /** `start`: where the media starts playing, in milliseconds. */
  | { type: 'open'; id: string; src: string; loop?: boolean; start?: number }
  | { type: 'close'; id: string }
  | { type: 'play'; id: string }
  | { type: 'pause'; id: string }
  | { type: 'seek'; id: string; ms: number }
  | { type: 'volume'; id: string; volume: number }
  | { type: 'rate'; id: string; rate: number }
  | { type: 'pip'; id: string }
  | { type: 'adopt'; id: string; from: string }
  /** The external subtitle as the element's text track: its address (null: none), shown or not, its size in percent. */
  | { type: 'subtitle'; id: string; src: string | null; visible: boolean; scale: number };

/** One command the module sent, for tests and the host's log. */
export interface PlayerCommandRecord {
  method: string;
  id: string;
  url?: string;
  /** The setting a set_config or get_config named, and the value set. */
  config?: string;
  value?: string;
  at: number;
}

/** What the page's video element reports. */
export type PlayerMediaEvent =
  'loadeddata' | 'durationchange' | 'waiting' | 'playing' | 'pause' | 'timeupdate' | 'ended' | 'error';

const MEDIA_EVENTS = new Set<string>([
  'loadeddata',
  'durationchange',
  'waiting',
  'playing',
  'pause',
  'timeupdate',
  'ended',
  'error',
]);

const MEDIA_TYPES: { [extension: string]: string } = {
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
};

/** Headers of the device's answer that the page's video element needs. */
const PASSED_HEADERS = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'last-modified', 'etag'];

type Source =
  | { kind: 'file'; file: string }
  | { kind: 'device'; url: URL }
  /** A web address: no device's, fetched without the player's header. */
  | { kind: 'web'; url: URL }
  /** A camera's live stream on the device's stream port, fetched with the account it was opened with. */
  | { kind: 'stream'; url: URL; header: [string, string] };

interface OpenMedia {
  token: string;
  source: Source;
  /** Milliseconds, null until the page reported one. */
  position: number | null;
  duration: number;
  opened: boolean;
  buffering: boolean;
  /** The status of the last answer to the video element's request; null before one. */
  answered: number | null;
}

interface Player {
  /** The header line the player sends with its requests, as [name, value]. */
  header: [string, string] | null;
  /** Every setting the module made, by id. */
  configs: Map<string, string>;
  /** The camera player's "record.output": where a screen recording is written. */
  recordOutput: string;
  /** A screen recording runs. */
  recording: boolean;
  volume: number;
  /** The whole-number level of `set_player_volume`. */
  playerVolume: number;
  showSystemVolume: boolean;
  state: number;
  media: OpenMedia | null;
  /** The ticker of a player whose view is made. */
  ticker: ReturnType<typeof setInterval> | null;
  /** The external subtitle shown over the open media, under the address token the page reads it by. */
  subtitle: { token: string; file: string; cues: SubtitleCue[] } | null;
  /** Counts the subtitle files set and dropped: a file read after a later change is not shown. */
  subtitleSets: number;
}

/** One hand-over to the floating window. */
export interface PicInPicRecord {
  id: string;
  index: number;
  data: Copyable;
  taskId: string;
  definition: string;
  speed: number;
}

function text(value: Copyable | undefined): string {
  return typeof value === 'string' ? value : '';
}

function isInside(folder: string, file: string): boolean {
  const relative = path.relative(folder, file);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/** "<name>:<value>" as a header, or null when the name is no header name. */
export function headerLine(line: string): [string, string] | null {
  const colon = line.indexOf(':');
  if (colon <= 0) return null;
  const name = line.slice(0, colon).trim();
  const value = line.slice(colon + 1).trim();
  if (!/^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/.test(name) || /[\r\n\0]/.test(value)) return null;
  return [name.toLowerCase(), value];
}

/** The first range of a "bytes=a-b" header within `size`, or null for the whole file. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'invalid' | null {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.split(',')[0].trim());
  if (match === null) return null;
  const [, from, to] = match;
  if (from === '' && to === '') return 'invalid';
  let start: number;
  let end: number;
  if (from === '') {
    start = Math.max(0, size - Number(to));
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (start > end || start >= size) return 'invalid';
  return { start, end };
}

function finiteMs(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.round(value) : null;
}

export class HostPlayers {
  /** Every command, in order. */
  readonly commands: PlayerCommandRecord[] = [];
  readonly levers: PlayerLevers = {
    openFailure: null,
    audioList: [],
    subtitleList: [],
    tracksByFile: new Map(),
    picInPicPermission: true,
  };
  /** The phone screen's brightness, 0 to 1. */
  brightness = DEFAULT_BRIGHTNESS;
  /** The hand-overs to the floating window, in order. */
  readonly picInPic: PicInPicRecord[] = [];
  /** The playback in the floating window, and whether the page it returns to is being opened. */
  private floating: (PicInPicRecord & { returning: boolean }) | null = null;
  /** Every state change reported, in order: what a player went through. */
  readonly stateChanges: { id: string; from: number; to: number }[] = [];
  private readonly players = new Map<string, Player>();
  private readonly pages = new Set<ServerResponse>();
  private readonly agent: https.Agent;
  /** For web addresses: the phone's authorities and the cloud's. */
  private readonly webAgent: https.Agent;
  // Events reach the module in the order they were made.
  private outbox: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly options: {
      /** The folders whose files a player may open: the module's own. */
      phoneRoots: readonly string[];
      toModule: (message: CopyableMap) => Promise<Copyable>;
      /** The origins of the host's own pages: only they may report player events. */
      pageOrigins: () => readonly string[];
      /** The device authorities (PEM) and the bound devices, whose media is fetched with the player's header. */
      deviceTrust?: string;
      deviceIds?: () => string[];
      /** The cloud's authority (PEM), trusted beside the phone's for web addresses. */
      cloudTrust?: string;
      /** How often a player with a view ticks; 0: only when `tick` is called. */
      tickMs?: number;
      /** Sends the module a notice of the host's sync channel (the floating window's). */
      toSync?: (message: CopyableMap) => void;
      /** What a camera player's screenshot and screen recording hold. */
      cameraPicture?: () => Buffer;
      /** The phone's camera folder, where a screenshot of a clip player goes. */
      cameraFolder?: string;
      cameraClip?: () => Buffer;
    },
  ) {
    // A connection per request: a media element's requests are few, and a kept connection the
    // device has since closed would fail the next one.
    this.agent = deviceHttpsAgent(options.deviceTrust ?? '', options.deviceIds ?? (() => []), false);
    const cloudTrust = options.cloudTrust ?? '';
    this.webAgent = new https.Agent(cloudTrust === '' ? {} : { ca: [...tls.rootCertificates, cloudTrust] });
  }

  /** The channel's methods; every one is answered. */
  readonly methods: { [method: string]: (message: CopyableMap) => Copyable | Promise<Copyable> } = {
    'com.kq.player/open': (message) => this.openMedia(text(message.id), text(message.url)),
    'com.kq.player/close': (message) => this.close(text(message.id), 'com.kq.player/close', false),
    'com.kq.player/destory': (message) => this.close(text(message.id), 'com.kq.player/destory', true),
    'com.kq.player/play': (message) => this.toMedia(message, 'play'),
    'com.kq.player/pause': (message) => this.toMedia(message, 'pause'),
    'com.kq.player/set_position': (message) => {
      const id = this.record(message);
      const ms = finiteMs(message.time);
      const media = this.players.get(id)?.media ?? null;
      if (ms === null || media === null) return null;
      media.position = ms;
      this.toPages({ type: 'seek', id, ms });
      return null;
    },
    'com.kq.player/get_position': (message) => this.players.get(text(message.id))?.media?.position ?? null,
    'com.kq.player/get_duration': (message) => this.players.get(text(message.id))?.media?.duration ?? 0,
    'com.kq.player/get_volume': (message) => this.players.get(text(message.id))?.volume ?? DEFAULT_VOLUME,
    'com.kq.player/set_volume': (message) => {
      const id = this.record(message);
      const value = typeof message.volume === 'number' && Number.isFinite(message.volume) ? message.volume : null;
      if (value === null) return null;
      const volume = Math.min(1, Math.max(0, value));
      this.playerOf(id).volume = volume;
      this.toPages({ type: 'volume', id, volume });
      return null;
    },
    'com.kq.player/set_config': (message) => {
      const id = this.record(message);
      const configId = text(message.config_id);
      const value = text(message.config_value);
      const player = this.playerOf(id);
      player.configs.set(configId, value);
      if (configId === HEADER_CONFIG) player.header = headerLine(value);
      if (configId === RECORD_OUTPUT_CONFIG) player.recordOutput = value;
      if (configId === RECORDING_CONFIG && value === '0') void this.endRecording(id);
      if (configId === 'play.speed' && /^\d+$/.test(value) && player.media !== null)
        this.toPages({ type: 'rate', id, rate: Number(value) / 100 });
      if (configId === SUBTITLE_FILE_CONFIG) return this.showSubtitle(id, player, value).then(() => 0);
      if (configId === SUBTITLE_DELAY_CONFIG && player.subtitle !== null)
        player.subtitle = { ...player.subtitle, token: randomBytes(16).toString('hex') };
      const look = [SUBTITLE_VISIBLE_CONFIG, SUBTITLE_SCALE_CONFIG, SUBTITLE_DELAY_CONFIG].includes(configId);
      if (look && player.subtitle !== null) this.toldSubtitle(id, player);
      return 0;
    },
    'com.kq.player/get_config': (message) => {
      const player = this.playerOf(this.record(message));
      const configId = text(message.config_id);
      const tracks = this.tracksOf(player.media);
      if (configId === 'audio.list') return tracks === null ? '' : tracks.audioList.join(';');
      if (configId === 'subtitle.list') return tracks === null ? '' : tracks.subtitleList.join(';');
      if (configId === 'audio.track')
        return player.configs.get(configId) ?? ((tracks?.audioList.length ?? 0) > 0 ? '0' : '-1');
      return player.configs.get(configId) ?? '';
    },
    'com.kq.player/get_state': (message) => this.players.get(this.record(message))?.state ?? STATE_READY,
    'com.kq.player/get_brightness': (message) => {
      this.record(message);
      return this.brightness;
    },
    'com.kq.player/set_brightness': (message) => {
      this.record(message);
      if (typeof message.brightness === 'number' && Number.isFinite(message.brightness))
        this.brightness = Math.min(1, Math.max(0, message.brightness));
      return 0;
    },
    'com.kq.player/set_player_volume': (message) => {
      const id = this.record(message);
      if (typeof message.volume !== 'number' || !Number.isInteger(message.volume)) return -1;
      const player = this.playerOf(id);
      player.playerVolume = message.volume;
      // The level is in hundredths of the page's volume.
      player.volume = Math.min(1, Math.max(0, message.volume / 100));
      this.toPages({ type: 'volume', id, volume: player.volume });
      return 0;
    },
    'com.kq.player/ioSNeedShowSystemVolume': (message) => {
      const id = this.record(message);
      this.playerOf(id).showSystemVolume = message.isCanShow === true;
      return null;
    },
    'com.kq.player/get_support_pic_in_pic': (message) => {
      this.record(message);
      return this.levers.picInPicPermission ? 0 : 1;
    },
    'com.kq.player/request_support_pic_in_pic': (message) => {
      this.record(message);
      return null;
    },
    'com.kq.player/start_pic_in_pic': (message) => {
      const id = this.record(message);
      const handed: PicInPicRecord = {
        id,
        index: typeof message.index === 'number' ? message.index : -1,
        data: message.data ?? null,
        taskId: text(message.taskId),
        definition: text(message.definition),
        speed: typeof message.speed === 'number' ? message.speed : 100,
      };
      this.picInPic.push(handed);
      if (this.players.get(id)?.media != null) {
        this.floating = { ...handed, returning: false };
        this.toPages({ type: 'pip', id });
      }
      return null;
    },
  };

  /** What a player has been set to, for tests and the host's log. */
  configOf(id: string, configId: string): string | null {
    return this.players.get(id)?.configs.get(configId) ?? null;
  }

  /**
   * The length in milliseconds of what the phone shows playing: the media of the last player
   * with a view that has something open; 0 when none does or its length is not known yet.
   */
  shownLength(): number {
    let length = 0;
    for (const player of this.players.values())
      if (player.ticker !== null && player.media !== null) length = player.media.duration;
    return length;
  }

  /** The player's state value as the events carry it. */
  stateOf(id: string): number {
    return this.players.get(id)?.state ?? STATE_READY;
  }

  /** The page made the player's view: the player ticks from now on, as the native one does. */
  viewCreated(id: string): void {
    const floating = this.floating;
    // The page the floating window returned to takes its playback over.
    if (floating !== null && floating.returning && floating.id !== id) {
      const from = this.players.get(floating.id);
      this.floating = null;
      if (from !== undefined) {
        this.viewGone(floating.id);
        this.players.delete(floating.id);
        this.players.set(id, { ...from, ticker: null });
        this.toPages({ type: 'adopt', id, from: floating.id });
      }
    }
    const player = this.playerOf(id);
    const every = this.options.tickMs ?? PLAYER_TICK_MS;
    if (player.ticker !== null || every <= 0) return;
    player.ticker = setInterval(() => this.tick(id), every);
    player.ticker.unref?.();
  }

  /** The user returns from the floating window: the host opens the player page again. */
  returnFromPicInPic(): boolean {
    const floating = this.floating;
    if (floating === null || floating.returning) return false;
    floating.returning = true;
    this.options.toSync?.({
      method: 'Notification.nativeEventFlutterJumpPage',
      info: {
        page: 'KQAPlayerPage',
        index: floating.index,
        data: floating.data,
        taskId: floating.taskId,
        definition: floating.definition,
        speed: floating.speed,
      },
    });
    return true;
  }

  /**
   * The user closes the floating window: its playback ends, and the module hears where it
   * stood. The module's own request to close it (`told` false) is not told back.
   */
  closePicInPic({ told = true }: { told?: boolean } = {}): boolean {
    const floating = this.floating;
    if (floating === null) return false;
    this.floating = null;
    const player = this.players.get(floating.id);
    const position = player?.media?.position ?? 0;
    if (player !== undefined && this.dropMedia(player)) this.toPages({ type: 'close', id: floating.id });
    if (!told) return true;
    this.options.toSync?.({
      method: 'Notification.quitPicInPicMode',
      info: { index: floating.index, video_position: position, data: floating.data },
    });
    return true;
  }

  /** The page's view of the player is gone: no more ticks. */
  viewGone(id: string): void {
    const player = this.players.get(id);
    if (player?.ticker != null) clearInterval(player.ticker);
    if (player !== undefined) player.ticker = null;
  }

  /** One heartbeat of the player, with its position. */
  tick(id: string): void {
    this.report(id, AEVENT_TICK, this.players.get(id)?.media?.position ?? 0);
  }

  private record(message: CopyableMap, url?: string): string {
    const id = text(message.id);
    this.commands.push({
      method: text(message.method),
      id,
      ...(url === undefined ? {} : { url }),
      ...(typeof message.config_id === 'string' ? { config: message.config_id } : {}),
      ...(typeof message.config_value === 'string' ? { value: message.config_value } : {}),
      at: Date.now(),
    });
    return id;
  }

  private playerOf(id: string): Player {
    let player = this.players.get(id);
    if (player === undefined) {
      player = {
        header: null,
        configs: new Map(),
        volume: DEFAULT_VOLUME,
        playerVolume: 0,
        showSystemVolume: true,
        state: STATE_READY,
        media: null,
        ticker: null,
        recordOutput: '',
        recording: false,
        subtitle: null,
        subtitleSets: 0,
      };
      this.players.set(id, player);
    }
    return player;
  }

  /** The open media's tracks: its file's, else the general lists; null with nothing open. */
  private tracksOf(media: OpenMedia | null): { audioList: string[]; subtitleList: string[] } | null {
    if (media === null) return null;
    const source = media.source;
    let name = '';
    if (source.kind === 'file') name = path.basename(source.file);
    else {
      const last = source.url.pathname.slice(source.url.pathname.lastIndexOf('/') + 1);
      try {
        name = decodeURIComponent(last);
      } catch {
        name = last;
      }
    }
    return this.levers.tracksByFile.get(name) ?? this.levers;
  }

  private async openMedia(id: string, url: string): Promise<number> {
    this.record({ method: 'com.kq.player/open', id }, url);
    const player = this.playerOf(id);
    // The track chosen was the last media's, and so were the subtitle file and its delay;
    // where this open starts is spent on it.
    player.configs.delete('audio.track');
    const start = finiteMs(Number(player.configs.get(START_CONFIG) ?? '')) ?? 0;
    player.configs.delete(START_CONFIG);
    this.dropSubtitle(player);
    // A new open takes over what the player had open.
    if (this.dropMedia(player)) this.report(id, AEVENT_PLAY_COMPLETE, DISPLACED);
    this.changeState(id, player, STATE_OPENING);
    const failure = this.levers.openFailure;
    if (failure !== null) {
      this.changeState(id, player, STATE_READY);
      this.report(id, AEVENT_OPEN_COMPLETE, failure);
      return 0;
    }
    if (/^rtsps?:\/\//i.test(url)) return this.openStream(id, player, url);
    let source = await this.playableSource(url);
    // A transcoded stream: its playlist, fetched with the player's header, names what plays.
    if (source?.kind === 'device' && source.url.pathname.endsWith('.m3u8'))
      source = await this.playlistSegment(source.url, player.header);
    if (source === null) {
      this.failedOpen(id, player, OPEN_REFUSED, 'address not playable');
      return OPEN_REFUSED;
    }
    const token = randomBytes(16).toString('hex');
    player.media = { token, source, position: null, duration: 0, opened: false, buffering: false, answered: null };
    this.toPages({ type: 'open', id, src: `${PLAYER_MEDIA_PATH}${token}`, ...(start > 0 ? { start } : {}) });
    return 0;
  }

  /**
   * A camera stream: "rtsp(s)://127.0.0.1:<local port>/live/<lens key>?user=…&password=…".
   * The pair is decoded and handed to the device's stream port; a refused pair or a lens
   * without a running stream is an open that failed (event 1 with -1). The picture is the
   * device's stream clip, looped.
   */
  private async openStream(id: string, player: Player, address: string): Promise<number> {
    const stream = streamOf(address);
    const status = stream === null ? 0 : await this.probe(stream.url, stream.header);
    if (stream === null || status !== 200 || this.players.get(id) !== player) {
      player.state = STATE_READY;
      this.report(id, AEVENT_OPEN_COMPLETE, OPEN_REFUSED, 0, status === 401 ? 'account refused' : 'no stream');
      return OPEN_REFUSED;
    }
    const token = randomBytes(16).toString('hex');
    player.media = {
      token,
      source: { kind: 'stream', url: stream.url, header: stream.header },
      position: null,
      duration: 0,
      opened: false,
      buffering: false,
      answered: null,
    };
    this.toPages({ type: 'open', id, src: `${PLAYER_MEDIA_PATH}${token}`, loop: true });
    return 0;
  }

  /**
   * The first segment of an HLS playlist on the device, on the playlist's own origin; null
   * when the playlist cannot be read or names another origin.
   */
  private playlistSegment(url: URL, header: [string, string] | null): Promise<Source | null> {
    return new Promise((resolve) => {
      const headers = header === null ? {} : { [header[0]]: header[1] };
      const request = https.request(url, { method: 'GET', headers, agent: this.agent });
      request.on('response', (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          if (answer.statusCode !== 200) return resolve(null);
          const line = Buffer.concat(chunks)
            .toString('utf8')
            .split('\n')
            .map((each) => each.trim())
            .find((each) => each !== '' && !each.startsWith('#'));
          if (line === undefined) return resolve(null);
          try {
            const segment = new URL(line, url);
            resolve(segment.origin === url.origin ? { kind: 'device', url: segment } : null);
          } catch {
            resolve(null);
          }
        });
      });
      request.on('error', () => resolve(null));
      request.setTimeout(10_000, () => request.destroy());
      request.end();
    });
  }

  /** The device's status for a stream address, 0 when it cannot be reached. */
  private probe(url: URL, header: [string, string]): Promise<number> {
    return new Promise((resolve) => {
      const request = https.request(url, { method: 'HEAD', headers: { [header[0]]: header[1] }, agent: this.agent });
      request.on('response', (answer) => {
        answer.resume();
        resolve(answer.statusCode ?? 0);
      });
      request.on('error', () => resolve(0));
      request.setTimeout(10_000, () => request.destroy());
      request.end();
    });
  }

  /** The camera player the host panel's buttons act on (a stream, else a shown clip), with its camera folder. */
  private cameraPlayer(): { id: string; folder: string } | null {
    let found: { id: string; folder: string } | null = null;
    for (const [id, player] of this.players)
      if (player.media?.source.kind === 'stream' && player.recordOutput !== '')
        found = { id, folder: path.dirname(player.recordOutput) };
    if (found !== null) return found;
    // Else the last shown player that plays a device clip, into the phone's camera folder.
    const folder = this.options.cameraFolder ?? '';
    if (folder === '') return null;
    for (const [id, player] of this.players)
      if (player.media?.source.kind === 'device' && player.ticker !== null) found = { id, folder };
    return found;
  }

  /** A button of the host panel: what happened, "" when no camera stream plays. */
  private async cameraButton(button: 'shot' | 'record'): Promise<string> {
    const camera = this.cameraPlayer();
    if (camera === null) return '';
    if (button === 'shot') {
      await this.screenshot(camera.id, camera.folder, this.options.cameraPicture?.() ?? Buffer.alloc(0));
      return 'Screenshot taken.';
    }
    const started = await this.toggleRecording(camera.id, this.options.cameraClip?.() ?? Buffer.alloc(0));
    return started ? 'Recording…' : 'Recording saved.';
  }

  /** The camera player's screenshot of what it shows: a picture in the camera folder, reported as event 17. */
  async screenshot(id: string, folder: string, picture: Buffer): Promise<string> {
    const file = path.join(folder, `shot_${Date.now()}_${randomBytes(3).toString('hex')}.jpg`);
    await fs.promises.mkdir(folder, { recursive: true });
    await fs.promises.writeFile(file, picture);
    this.report(id, AEVENT_SCREENSHOT, 0, 0, file);
    await this.flushed();
    return file;
  }

  /** Starts a screen recording (event 16 with 1) or ends the running one into "record.output" (16 with 0). */
  async toggleRecording(id: string, clip: Buffer): Promise<boolean> {
    const player = this.players.get(id);
    if (player === undefined) return false;
    if (!player.recording) {
      player.recording = true;
      this.recordingClip = clip;
      this.report(id, AEVENT_SCREEN_RECORDING, 1);
      await this.flushed();
      return true;
    }
    await this.endRecording(id);
    return false;
  }

  private recordingClip: Buffer = Buffer.alloc(0);

  private async endRecording(id: string): Promise<void> {
    const player = this.players.get(id);
    if (player === undefined || !player.recording) return;
    player.recording = false;
    const output = player.recordOutput;
    const inside = this.options.phoneRoots.some((root) => isInside(path.resolve(root), path.resolve(output)));
    if (output !== '' && inside) {
      await fs.promises.mkdir(path.dirname(output), { recursive: true });
      await fs.promises.writeFile(output, this.recordingClip);
    }
    this.report(id, AEVENT_SCREEN_RECORDING, 0);
    await this.flushed();
  }

  private close(id: string, method: string, release: boolean): null {
    this.record({ method, id });
    const player = this.players.get(id);
    if (player === undefined) return null;
    if (this.dropMedia(player)) {
      this.toPages({ type: 'close', id });
      this.report(id, AEVENT_PLAY_COMPLETE, CLOSED_BY_COMMAND);
    }
    player.state = STATE_READY;
    if (release) {
      this.viewGone(id);
      this.players.delete(id);
    }
    return null;
  }

  private toMedia(message: CopyableMap, type: 'play' | 'pause'): null {
    const id = this.record(message);
    if (this.players.get(id)?.media != null) this.toPages({ type, id });
    return null;
  }

  private dropMedia(player: Player): boolean {
    if (player.media === null) return false;
    player.media = null;
    this.dropSubtitle(player);
    return true;
  }

  private dropSubtitle(player: Player): void {
    player.subtitle = null;
    player.subtitleSets += 1;
    player.configs.delete(SUBTITLE_FILE_CONFIG);
    player.configs.delete(SUBTITLE_DELAY_CONFIG);
  }

  /**
   * "subtitle.filename": the phone file is read and shown as the video element's text track;
   * "" takes it away. A file outside the module's folders, too large or without cues shows
   * nothing.
   */
  private async showSubtitle(id: string, player: Player, file: string): Promise<void> {
    player.subtitleSets += 1;
    const set = player.subtitleSets;
    const real = file === '' ? null : await this.phoneFile(file);
    let cues: SubtitleCue[] = [];
    if (real !== null) {
      const stat = await fs.promises.stat(real).catch(() => null);
      const text =
        stat !== null && stat.size <= SUBTITLE_MAX_BYTES
          ? await fs.promises.readFile(real, 'utf8').catch(() => '')
          : '';
      cues = subtitleCues(real, text);
      if (cues.length === 0) console.warn(`player stand-in: no subtitle cues in ${path.basename(real)}`);
    }
    // Another file was set meanwhile, or the media changed: that one counts.
    if (player.subtitleSets !== set || this.players.get(id) !== player) return;
    const had = player.subtitle !== null;
    player.subtitle =
      real === null || cues.length === 0 ? null : { token: randomBytes(16).toString('hex'), file: real, cues };
    if (had || player.subtitle !== null) this.toldSubtitle(id, player);
  }

  /** Tells the page the subtitle a player shows now. */
  private toldSubtitle(id: string, player: Player): void {
    const subtitle = player.subtitle;
    const scale = Number(player.configs.get(SUBTITLE_SCALE_CONFIG) ?? '');
    this.toPages({
      type: 'subtitle',
      id,
      src: subtitle === null ? null : `${PLAYER_SUBTITLE_PATH}${subtitle.token}`,
      visible: player.configs.get(SUBTITLE_VISIBLE_CONFIG) !== '0',
      scale: Number.isInteger(scale) && scale > 0 ? scale : 100,
    });
  }

  /** The WebVTT of what a player shows, with its delay; null when it shows nothing. */
  subtitleText(id: string): string | null {
    const player = this.players.get(id);
    if (player?.subtitle == null) return null;
    const delay = Number(player.configs.get(SUBTITLE_DELAY_CONFIG) ?? '0');
    return webVtt(player.subtitle.cues, Number.isInteger(delay) ? delay : 0);
  }

  /**
   * An open that failed, as the native player tells it: back to ready, open complete with the
   * failure's code, and the end of what never played, with the reason as its text.
   */
  private failedOpen(id: string, player: Player, code: number, reason: string): void {
    this.changeState(id, player, STATE_READY);
    this.report(id, AEVENT_OPEN_COMPLETE, code, 0, reason);
    this.report(id, AEVENT_PLAY_COMPLETE, PLAY_FAILED, 0, reason);
  }

  private changeState(id: string, player: Player, next: number): void {
    if (player.state === next) return;
    const old = player.state;
    player.state = next;
    this.stateChanges.push({ id, from: old, to: next });
    this.report(id, AEVENT_STATE_CHANGED, old, next);
  }

  /**
   * A regular file inside the module's folders, a bound device's address or a web address
   * (told apart by the certificate the server shows); null for anything else.
   */
  private async playableSource(url: string): Promise<Source | null> {
    if (url === '' || url.includes('\0')) return null;
    if (/^https:\/\//i.test(url)) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return null;
      }
      if (await this.vouched(parsed, this.agent)) return { kind: 'device', url: parsed };
      if (await this.vouched(parsed, this.webAgent)) return { kind: 'web', url: parsed };
      // A server neither vouches for: the fetch fails as the device's would.
      return { kind: 'device', url: parsed };
    }
    const file = await this.phoneFile(url);
    return file === null ? null : { kind: 'file', file };
  }

  /** Whether the server of `url` shows a certificate the agent's rules accept: one TLS handshake, no request. */
  private vouched(url: URL, agent: https.Agent): Promise<boolean> {
    const { ca, checkServerIdentity } = agent.options;
    const host = url.hostname.replace(/^\[|\]$/g, '');
    return new Promise((resolve) => {
      const socket = tls.connect({
        host,
        port: url.port === '' ? 443 : Number(url.port),
        ...(net.isIP(host) === 0 ? { servername: host } : {}),
        ca,
        rejectUnauthorized: true,
        ...(checkServerIdentity === undefined ? {} : { checkServerIdentity }),
      });
      const done = (ok: boolean) => {
        socket.destroy();
        resolve(ok);
      };
      socket.once('secureConnect', () => done(true));
      socket.once('error', () => done(false));
      socket.setTimeout(10_000, () => done(false));
    });
  }

  /** The real path of a regular file inside the module's folders; null for anything else. */
  private async phoneFile(file: string): Promise<string | null> {
    if (file.includes('\0') || !path.isAbsolute(file)) return null;
    const real = await fs.promises.realpath(file).catch(() => null);
    if (real === null) return null;
    const stat = await fs.promises.stat(real).catch(() => null);
    if (stat === null || !stat.isFile()) return null;
    for (const root of this.options.phoneRoots) {
      const realRoot = await fs.promises.realpath(root).catch(() => null);
      if (realRoot !== null && isInside(realRoot, real)) return real;
    }
    return null;
  }

  private report(id: string, eventId: number, param1: number, param2 = 0, paramStr = ''): void {
    const message: CopyableMap = {
      method: 'com.kq.player/event_callback',
      user: id,
      event_id: eventId,
      param1,
      param2,
      param_str: paramStr,
    };
    this.outbox = this.outbox.then(() => this.options.toModule(message).catch(() => null));
  }

  /** The address token of what a player has open, null when nothing: the page's part in tests. */
  openToken(id: string): string | null {
    return this.players.get(id)?.media?.token ?? null;
  }

  /** Resolves once every event made so far has been handed to the module. */
  flushed(): Promise<void> {
    return this.outbox.then(() => undefined);
  }

  private toPages(command: PlayerPageCommand): void {
    const line = `data: ${JSON.stringify(command)}\n\n`;
    for (const page of this.pages) page.write(line);
  }

  /** What the page's video element of one player reported, as the native player's events. */
  mediaEvent(
    id: string,
    token: string,
    event: PlayerMediaEvent,
    report: { position?: unknown; duration?: unknown; error?: unknown },
  ): void {
    const player = this.players.get(id);
    const media = player?.media ?? null;
    // Only events of the media open now: a late event of closed media is dropped.
    if (player === undefined || media === null || media.token !== token) return;
    const position = finiteMs(report.position);
    if (position !== null) media.position = position;
    const duration = finiteMs(report.duration);
    if (duration !== null) media.duration = duration;
    switch (event) {
      case 'loadeddata':
        if (media.opened) return;
        media.opened = true;
        this.report(id, AEVENT_OPEN_COMPLETE, 0);
        this.report(id, AEVENT_FIRST_RENDER, 0);
        return;
      case 'waiting':
        if (!media.opened || media.buffering) return;
        media.buffering = true;
        this.report(id, AEVENT_BUFFER_PROGRESS, 0);
        return;
      case 'playing':
        if (media.buffering) {
          media.buffering = false;
          this.report(id, AEVENT_BUFFER_PROGRESS, 100);
        }
        this.changeState(id, player, STATE_PLAY);
        return;
      case 'pause':
        if (player.state === STATE_PLAY) this.changeState(id, player, STATE_PAUSED);
        return;
      case 'timeupdate':
        if (media.opened) this.report(id, AEVENT_TICK, media.position ?? 0);
        return;
      case 'ended':
        // Played out, the native player closes the file and says so: it is ready again, and a
        // play now opens the file anew.
        player.media = null;
        this.changeState(id, player, STATE_READY);
        if (this.floating?.id === id) {
          // Played out in the floating window: the window closes, and the module hears it.
          const floating = this.floating;
          this.floating = null;
          this.toPages({ type: 'close', id });
          this.options.toSync?.({
            method: 'Notification.savePlayerRecordComplete',
            info: { index: floating.index, video_position: media.duration, data: floating.data },
          });
          return;
        }
        this.report(id, AEVENT_PLAY_COMPLETE, PLAYED_OUT);
        return;
      case 'error': {
        const code = typeof report.error === 'number' && Number.isInteger(report.error) ? report.error : 0;
        player.media = null;
        if (!media.opened) {
          // The media never opened: a fetch that was refused (a missing file) is told apart
          // from media that came and cannot be decoded.
          const fetched = media.answered !== null && media.answered >= 200 && media.answered < 300;
          const refused = !fetched || media.answered === 204;
          this.failedOpen(id, player, refused ? OPEN_REFUSED : DECODE_FAILED, `media error ${code}`);
          return;
        }
        this.changeState(id, player, STATE_READY);
        this.report(id, AEVENT_PLAY_COMPLETE, PLAY_FAILED, 0, `media error ${code}`);
        return;
      }
      case 'durationchange':
        return;
    }
  }

  /** Serves the player's addresses of the host server; false for any other address. */
  async handle(request: IncomingMessage, response: ServerResponse, pathname: string): Promise<boolean> {
    if (pathname === PLAYER_EVENTS_PATH && request.method === 'GET') {
      response.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
      });
      response.flushHeaders();
      // A host page that connects holds a module frame just loaded: with no other page left,
      // the module that opened the players' media is gone with its page, and so is its media.
      if (this.pages.size === 0) for (const player of this.players.values()) this.dropMedia(player);
      this.pages.add(response);
      request.on('close', () => this.pages.delete(response));
      return true;
    }
    if (pathname === PLAYER_EVENT_PATH && request.method === 'POST') {
      await this.pageEvent(request, response);
      return true;
    }
    if ((pathname === PLAYER_SHOT_PATH || pathname === PLAYER_RECORD_PATH) && request.method === 'POST') {
      request.resume();
      const origin = request.headers.origin;
      if (origin === undefined || !this.options.pageOrigins().includes(origin)) {
        response.writeHead(403).end();
        return true;
      }
      const done = await this.cameraButton(pathname === PLAYER_SHOT_PATH ? 'shot' : 'record');
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ done }));
      return true;
    }
    if (pathname.startsWith(PLAYER_SUBTITLE_PATH) && request.method === 'GET') {
      this.serveSubtitle(response, pathname.slice(PLAYER_SUBTITLE_PATH.length));
      return true;
    }
    if (pathname.startsWith(PLAYER_MEDIA_PATH) && (request.method === 'GET' || request.method === 'HEAD')) {
      await this.serveMedia(request, response, pathname.slice(PLAYER_MEDIA_PATH.length));
      return true;
    }
    return false;
  }

  private async pageEvent(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const origin = request.headers.origin;
    if (origin === undefined || !this.options.pageOrigins().includes(origin)) {
      response.writeHead(403).end();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of request as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > 4096) {
        response.writeHead(413).end();
        return;
      }
      chunks.push(chunk);
    }
    let body: unknown;
    try {
      body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      body = null;
    }
    const event = body as {
      id?: unknown;
      src?: unknown;
      media?: unknown;
      position?: unknown;
      duration?: unknown;
      error?: unknown;
    } | null;
    const id = typeof event?.id === 'string' ? event.id : '';
    const src = typeof event?.src === 'string' ? event.src : '';
    const media =
      typeof event?.media === 'string' && MEDIA_EVENTS.has(event.media) ? (event.media as PlayerMediaEvent) : null;
    const view = (body as { view?: unknown } | null)?.view;
    const pip = (body as { pip?: unknown } | null)?.pip;
    if (pip === 'return') this.returnFromPicInPic();
    else if (pip === 'close') this.closePicInPic();
    if (id !== '' && view === 'created') this.viewCreated(id);
    else if (id !== '' && view === 'gone') this.viewGone(id);
    else if (event !== null && media !== null && src.startsWith(PLAYER_MEDIA_PATH))
      this.mediaEvent(id, src.slice(PLAYER_MEDIA_PATH.length), media, event);
    await this.flushed();
    response.writeHead(204).end();
  }

  private mediaOf(token: string): { player: Player; media: OpenMedia } | null {
    for (const player of this.players.values())
      if (player.media !== null && player.media.token === token) return { player, media: player.media };
    return null;
  }

  /** The subtitle under its current token as WebVTT; an old token (before a delay change) is gone. */
  private serveSubtitle(response: ServerResponse, token: string): void {
    let found: string | null = null;
    for (const [id, player] of this.players) if (player.subtitle?.token === token) found = this.subtitleText(id);
    if (found === null) {
      response.writeHead(404).end();
      return;
    }
    response
      .writeHead(200, {
        'content-type': 'text/vtt; charset=utf-8',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      })
      .end(found);
  }

  private async serveMedia(request: IncomingMessage, response: ServerResponse, token: string): Promise<void> {
    const found = this.mediaOf(token);
    if (found === null) {
      // The media of a player already gone (its page closed while the picture still loaded):
      // nothing to play, and no failed load for the page to report.
      response.writeHead(204).end();
      return;
    }
    const { source } = found.media;
    if (source.kind !== 'file') {
      const header = source.kind === 'stream' ? source.header : source.kind === 'web' ? null : found.player.header;
      const agent = source.kind === 'web' ? this.webAgent : this.agent;
      this.proxyDevice(request, response, source.url, header, agent, (status) => (found.media.answered = status));
      return;
    }
    const file = source.file;
    const stat = await fs.promises.stat(file).catch(() => null);
    if (stat === null || !stat.isFile()) {
      found.media.answered = 404;
      response.writeHead(404).end();
      return;
    }
    const headers = {
      'content-type': MEDIA_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'accept-ranges': 'bytes',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    };
    const range = byteRange(request.headers.range, stat.size);
    if (range === 'invalid') {
      response.writeHead(416, { 'content-range': `bytes */${stat.size}` }).end();
      return;
    }
    const { start, end } = range ?? { start: 0, end: stat.size - 1 };
    found.media.answered = range === null ? 200 : 206;
    response.writeHead(range === null ? 200 : 206, {
      ...headers,
      'content-length': Math.max(0, end - start + 1),
      ...(range === null ? {} : { 'content-range': `bytes ${start}-${end}/${stat.size}` }),
    });
    if (request.method === 'HEAD' || stat.size === 0) {
      response.end();
      return;
    }
    fs.createReadStream(file, { start, end }).pipe(response);
  }

  /** Fetches the device's (or the web's) address as the native player would: its header and the element's Range. */
  private proxyDevice(
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
    header: [string, string] | null,
    agent: https.Agent,
    answered: (status: number) => void,
  ): void {
    const headers: { [name: string]: string } = {};
    if (header !== null) headers[header[0]] = header[1];
    const range = request.headers.range;
    if (typeof range === 'string') headers.range = range;
    const upstream = https.request(url, { method: request.method, headers, agent });
    upstream.on('response', (answer) => {
      const passed: { [name: string]: string } = { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' };
      for (const name of PASSED_HEADERS) {
        const value = answer.headers[name];
        if (typeof value === 'string') passed[name] = value;
      }
      answered(answer.statusCode ?? 502);
      response.writeHead(answer.statusCode ?? 502, passed);
      answer.pipe(response);
    });
    upstream.on('error', (error) => {
      console.warn(`player stand-in: ${url.pathname}: ${error.message}`);
      answered(502);
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
    response.on('close', () => {
      if (!response.writableFinished) upstream.destroy();
    });
    upstream.end();
  }

  /** Ends the event streams of the host pages and the kept connections. */
  dispose(): void {
    for (const id of this.players.keys()) this.viewGone(id);
    for (const page of this.pages) page.end();
    this.pages.clear();
    this.agent.destroy();
    this.webAgent.destroy();
  }
}
