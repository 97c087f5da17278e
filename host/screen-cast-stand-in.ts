// The host's casting on "com.corvel.kq046/screencast": DLNA renderers that its search finds a
// little after the sheet opens, the chosen one playing the address it is given (its position
// runs with the clock while it plays, from where it was opened, paused or sent, and it stops
// at the end), and AirPlay playback, whose progress the host reports to the module as
// "Notification.updateAirPlayInfo".
// Levers: no renderers, a selection or an opening refused, the renderer's length, a renderer
// that answers nothing about its state and progress.
import type { Copyable, CopyableMap } from '../src/platform/ports';

export const HOST_SCREEN_CAST_CHANNEL = 'com.corvel.kq046/screencast';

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
  /** The length the renderer reports, in whole seconds. */
  videoLength: number;
  /** The renderer answers neither its state nor its progress. */
  silent: boolean;
}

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
    videoLength: 60,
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

  constructor(private readonly now: () => number = Date.now) {}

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

  private position(): number {
    const ran = this.since === null ? 0 : (this.now() - this.since) / 1000;
    const length = this.levers.videoLength;
    return length > 0 ? Math.min(length, this.from + ran) : this.from + ran;
  }

  /** At the end of a video of known length the renderer stands there. */
  private settle(): void {
    const length = this.levers.videoLength;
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
        return ok({ progress: Math.trunc(this.progress), videoLength: this.levers.videoLength });
      case 'closeDlnaScreenCast':
        this.playing = false;
        this.url = '';
        return ok();
      default:
        // The AirPlay operations: the host plays to its receiver and answers at once.
        return ok();
    }
  }
}
