// The host's casting on "com.corvel.kq046/screencast": DLNA renderers that its search finds a
// little after the sheet opens, the chosen one playing the address it is given (its position
// runs with the clock while it plays, from where it was opened, paused or sent, and it stops
// at the end), and AirPlay playback, whose progress the host reports to the module as
// "Notification.updateAirPlayInfo". Each reports the length of what it plays: the video at
// the address it was given, read from the video's movie header once the renderer has it, and
// for AirPlay started from the player what the player has open.
// Levers: no renderers, a selection or an opening refused, a length of the lever's own, a
// renderer that answers nothing about its state and progress; and the user starting AirPlay
// from the player (`startAirPlay`, the host page's "Start AirPlay"), which the host tells the
// module as the page jump to the cast remote and then reports every second.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Copyable, CopyableMap } from '../src/platform/ports';

export const HOST_SCREEN_CAST_CHANNEL = 'com.corvel.kq046/screencast';
/** The host page's "Start AirPlay": POST, from the host's own pages only. */
export const HOST_AIRPLAY_PATH = '/screencast/airplay';
/** How often the host reports its AirPlay playback. */
export const AIRPLAY_REPORT_MS = 1000;
/** The step of the AirPlay receiver's forward and back keys, in seconds. */
const AIRPLAY_STEP_S = 15;

export interface HostRenderer {
  name: string;
  id: string;
}

export interface HostScreenCastLevers {
  /** The renderers the search finds; none makes the sheet's search come back empty. */
  renderers: HostRenderer[];
  /** How long the search takes to find them, in milliseconds. */
  findAfterMs: number;
  refuseSelect: boolean;
  refuseOpen: boolean;
  /** A length the renderer reports whatever it plays, in whole seconds; null reports the video's own. */
  videoLength: number | null;
  /** The renderer answers neither its state nor its progress. */
  silent: boolean;
}

/** The host asks the module for the remote of the AirPlay playback it started from the player. */
export const AIRPLAY_STARTED_NOTICE: CopyableMap = {
  method: 'Notification.nativeEventFlutterJumpPage',
  info: { page: 'KQHDMIRemoteControlPage' },
};

/** The AirPlay playback running: seconds played and the rate (0 while paused). */
interface AirPlayPlayback {
  elapsed: number;
  rate: number;
  /** The length of what it plays, in seconds; 0 while not known. */
  length: number;
  timer: ReturnType<typeof setInterval>;
}

/** Where the renderers learn the length of what they play, in seconds (0 when unknown). */
export interface HostCastMedia {
  /** The video at an address a renderer is given. */
  lengthAt(url: string): Promise<number>;
  /** What the phone's player has open: AirPlay started from the player plays it. */
  playerLength(): number;
}

const NO_MEDIA: HostCastMedia = { lengthAt: () => Promise.resolve(0), playerLength: () => 0 };

/** The host's report of its AirPlay playback: seconds played and the length, and the rate. */
export function airPlayUpdateNotice(elapsed: number, duration: number, rate = 1): CopyableMap {
  return {
    method: 'Notification.updateAirPlayInfo',
    info: {
      airPlayInfo: {
        MPNowPlayingInfoPropertyElapsedPlaybackTime: elapsed,
        playbackDuration: duration,
        MPNowPlayingInfoPropertyPlaybackRate: rate,
      },
    },
  };
}

export class HostScreenCast {
  readonly levers: HostScreenCastLevers = {
    renderers: [{ name: '客厅电视', id: 'renderer-1' }],
    findAfterMs: 1500,
    refuseSelect: false,
    refuseOpen: false,
    videoLength: null,
    silent: false,
  };
  /** Every message the module sent, oldest first. */
  readonly received: CopyableMap[] = [];
  private searchStartedAt: number | null = null;
  selected: HostRenderer | null = null;
  url = '';
  volume = 50;
  /** Where the renderer was when it last started, paused or was sent elsewhere, in seconds. */
  private from = 0;
  /** When it started from there, while it plays; null while it stands. */
  private since: number | null = null;
  /** The length of the video at `url`, in seconds; 0 while not known. */
  private urlLength = 0;

  private airPlay: AirPlayPlayback | null = null;

  constructor(
    private readonly now: () => number = Date.now,
    /** Sends the module a notice on the sync channel. */
    private readonly notify: (message: CopyableMap) => void = () => {},
    private readonly media: HostCastMedia = NO_MEDIA,
  ) {}

  /** Seconds the AirPlay receiver has played, and its rate; null when none plays. */
  get airPlayback(): { elapsed: number; rate: number } | null {
    return this.airPlay === null ? null : { elapsed: this.airPlay.elapsed, rate: this.airPlay.rate };
  }

  /**
   * The user starts AirPlay from the player: the receiver plays from the start, the module is
   * asked for the remote and hears the playback every second until it stops.
   */
  startAirPlay(): void {
    this.endAirPlay();
    const timer = setInterval(() => this.reportAirPlay(), AIRPLAY_REPORT_MS);
    timer.unref?.();
    this.airPlay = { elapsed: 0, rate: 1, length: Math.round(this.media.playerLength()), timer };
    this.notify(AIRPLAY_STARTED_NOTICE);
  }

  /** The AirPlay receiver's length, in seconds; 0 while not known. */
  private airPlayLength(playing: AirPlayPlayback): number {
    return this.levers.videoLength ?? playing.length;
  }

  private reportAirPlay(): void {
    const playing = this.airPlay;
    if (playing === null) return;
    const length = this.airPlayLength(playing);
    playing.elapsed = within(length, playing.elapsed + (playing.rate * AIRPLAY_REPORT_MS) / 1000);
    this.notify(airPlayUpdateNotice(playing.elapsed, length, playing.rate));
  }

  private endAirPlay(): void {
    if (this.airPlay !== null) clearInterval(this.airPlay.timer);
    this.airPlay = null;
  }

  /** The playback's position moved by the module, in seconds. */
  private seekAirPlay(to: number): void {
    if (this.airPlay !== null && Number.isFinite(to))
      this.airPlay.elapsed = within(this.airPlayLength(this.airPlay), to);
  }

  dispose(): void {
    this.endAirPlay();
  }

  /** The renderer fetches the video at `url` and reads its length: `done` with it, in whole seconds. */
  private learnLength(url: string, done: (seconds: number) => void): void {
    void this.media.lengthAt(url).then(
      (seconds) => done(Math.round(seconds)),
      () => {},
    );
  }

  /** Whether the renderer plays: it stops by itself at the end of a video of known length. */
  get playing(): boolean {
    this.settle();
    return this.since !== null;
  }

  set playing(on: boolean) {
    this.settle();
    if (on === (this.since !== null)) return;
    this.from = this.position();
    this.since = on ? this.now() : null;
  }

  /** The renderer's position in seconds; setting it sends the renderer there. */
  get progress(): number {
    this.settle();
    return this.position();
  }

  set progress(seconds: number) {
    this.from = Math.max(0, seconds);
    if (this.since !== null) this.since = this.now();
    this.settle();
  }

  /** The renderer's length, in seconds; 0 while not known. */
  private get length(): number {
    return this.levers.videoLength ?? this.urlLength;
  }

  private position(): number {
    const ran = this.since === null ? 0 : (this.now() - this.since) / 1000;
    return within(this.length, this.from + ran);
  }

  /** At the end of a video of known length the renderer stands there. */
  private settle(): void {
    const length = this.length;
    if (this.since !== null && length > 0 && this.position() >= length) {
      this.from = length;
      this.since = null;
    }
  }

  handle(message: CopyableMap): Copyable {
    this.received.push(message);
    const ok = (more: CopyableMap = {}): CopyableMap => ({ result: 1, ...more });
    const refused = (code: number, text: string): CopyableMap => ({ result: 0, code, message: text });
    const method = typeof message['method'] === 'string' ? message['method'] : '';
    switch (method) {
      case 'openScreenCastDialog':
        this.searchStartedAt = this.now();
        return ok();
      case 'closeScreenCastDialog':
        this.searchStartedAt = null;
        return ok();
      case 'getDlnaDeviceList': {
        const found = this.searchStartedAt !== null && this.now() - this.searchStartedAt >= this.levers.findAfterMs;
        return ok({ devices: found ? this.levers.renderers.map((r) => ({ name: r.name, id: r.id })) : [] });
      }
      case 'selectDlnaDevice': {
        if (this.levers.refuseSelect) return refused(-1, 'renderer offline');
        const device = message['device'];
        const id =
          device !== null && typeof device === 'object' && !Array.isArray(device) ? (device as CopyableMap)['id'] : '';
        this.selected = this.levers.renderers.find((r) => r.id === id) ?? null;
        return this.selected === null ? refused(-1, 'unknown renderer') : ok();
      }
      case 'openDlnaScreenCast':
        if (this.levers.refuseOpen || this.selected === null) return refused(-1, 'open failed');
        this.url = typeof message['url'] === 'string' ? message['url'] : '';
        this.from = 0;
        this.since = this.now();
        this.urlLength = 0;
        this.learnLength(this.url, (length) => {
          if (this.url === message['url']) this.urlLength = length;
        });
        return ok();
      case 'continueDlna':
        this.playing = true;
        return ok();
      case 'pauseDlna':
        this.playing = false;
        return ok();
      case 'setDlnaSeek':
        this.progress = typeof message['progress'] === 'number' ? message['progress'] : 0;
        return ok();
      case 'setDlnaVolume':
        this.volume = typeof message['value'] === 'number' ? message['value'] : this.volume;
        return ok();
      case 'getDlnaVolume':
        return ok({ value: this.volume });
      case 'getDlnaState':
        if (this.levers.silent) return refused(-1, 'no answer');
        return ok({ value: this.playing ? 1 : 0 });
      case 'getDlnaVideoProgress':
        if (this.levers.silent) return refused(-1, 'no answer');
        return ok({ progress: Math.trunc(this.progress), videoLength: this.length });
      case 'closeDlnaScreenCast':
        this.playing = false;
        this.url = '';
        return ok();
      case 'playTargetVideo': {
        // The next video: the receiver plays it from its start.
        const playing = this.airPlay;
        if (playing !== null) {
          Object.assign(playing, { elapsed: 0, rate: 1, length: 0 });
          const url = typeof message['urlPath'] === 'string' ? message['urlPath'] : '';
          this.learnLength(url, (length) => {
            if (this.airPlay === playing && playing.length === 0) playing.length = length;
          });
        }
        return ok();
      }
      case 'playAirPlay':
        if (this.airPlay !== null) this.airPlay.rate = 1;
        return ok();
      case 'pauseAirPlay':
        if (this.airPlay !== null) this.airPlay.rate = 0;
        return ok();
      case 'stopAirPlay':
        this.endAirPlay();
        return ok();
      case 'airPlaySeekToTime':
        this.seekAirPlay(typeof message['time'] === 'number' ? message['time'] : Number.NaN);
        return ok();
      case 'seekForwardAirPlay':
        this.seekAirPlay((this.airPlay?.elapsed ?? 0) + AIRPLAY_STEP_S);
        return ok();
      case 'seekBackwardAirPlay':
        this.seekAirPlay((this.airPlay?.elapsed ?? 0) - AIRPLAY_STEP_S);
        return ok();
      default:
        // The receiver's rate and volume: the host answers at once.
        return ok();
    }
  }

  /** The host page's "Start AirPlay"; false for any other request. */
  handleRequest(
    request: IncomingMessage,
    response: ServerResponse,
    pathname: string,
    origins: ReadonlySet<string>,
  ): boolean {
    if (pathname !== HOST_AIRPLAY_PATH) return false;
    request.resume();
    const origin = request.headers.origin;
    if (request.method !== 'POST' || origin === undefined || !origins.has(origin)) {
      response.writeHead(403).end();
      return true;
    }
    this.startAirPlay();
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ done: 'AirPlay started.' }));
    return true;
  }
}

/** A position in seconds, from 0 up to the length when the length is known. */
function within(length: number, seconds: number): number {
  const from = Math.max(0, seconds);
  return length > 0 ? Math.min(length, from) : from;
}
