// How the player page follows the phone's turning: each accelerometer reading (at most one
// every 500 ms, none while the screen is locked or the phone lies flat) is held against the
// host's rotation lock, asked at most every 2 s, and against the orientation the user forced
// with a button, which holds until the phone has been turned to match it and away again.
import type { KQPollClock } from '../../core/task-poller';
import type { KQAPlayerViewFlags } from './aplayer-view';

export const ALL_ORIENTATIONS = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'] as const;

const READING_GAP_MS = 500;
const LOCK_ANSWER_MS = 2000;
/** |z| above this: the phone lies nearly flat. */
const FLAT_Z = 7;
const STILL = 0.5;
const SIDEWAYS = 1.3;
const UPRIGHT = 0.7;

export interface KQAccelerometerEvent {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export class KQPlayerOrientation {
  isHandlingOrientation = false;
  lastSensorTime: number;
  isOrientationLocked: boolean | null = null;
  lockCheckTime: number | null = null;
  landscapeReached = false;
  portraitReached = false;

  constructor(
    private readonly flags: KQAPlayerViewFlags,
    private readonly options: {
      clock: KQPollClock;
      /** The host's answer about the phone's rotation lock. */
      isOrientationLocked: () => Promise<boolean>;
      screenLock: () => boolean;
      allowAll: () => void;
      redraw: () => void;
    },
  ) {
    this.lastSensorTime = options.clock.now();
  }

  /** One reading of the phone's accelerometer. */
  async onReading(reading: KQAccelerometerEvent): Promise<void> {
    const now = this.options.clock.now();
    if (this.options.screenLock() || this.isHandlingOrientation) return;
    if (now - this.lastSensorTime < READING_GAP_MS || Math.abs(reading.z) > FLAT_Z) return;
    this.isHandlingOrientation = true;
    this.lastSensorTime = now;
    try {
      await this._handleOrientationChange(reading);
    } finally {
      this.isHandlingOrientation = false;
    }
  }

  async _handleOrientationChange({ x, y }: KQAccelerometerEvent): Promise<void> {
    const now = this.options.clock.now();
    if (
      this.isOrientationLocked === null ||
      this.lockCheckTime === null ||
      now - this.lockCheckTime >= LOCK_ANSWER_MS
    ) {
      this.isOrientationLocked = await this.options.isOrientationLocked();
      this.lockCheckTime = now;
    }
    if (this.isOrientationLocked) return;
    const [a, b] = [Math.abs(x), Math.abs(y)];
    if (a + b < STILL) return;
    const flags = this.flags;
    if (b === 0 || a / b > SIDEWAYS) {
      if (flags.isManualLandscape) {
        flags.isManualLandscape = false;
        this.landscapeReached = true;
      }
      if (this.portraitReached) {
        this.options.allowAll();
        this.portraitReached = false;
        this.options.redraw();
      }
    } else if (a / b < UPRIGHT) {
      if (flags.isManualPortrait) {
        flags.isManualPortrait = false;
        this.portraitReached = true;
      }
      if (this.landscapeReached) {
        this.options.allowAll();
        this.landscapeReached = false;
        this.options.redraw();
      }
    }
  }
}
