// The state of a camera's event bar: a 29-day scale in half-hour ticks that scrolls under a
// fixed centre line, the lens rows of recordings above it, a tick timer that advances the
// scale one minute per minute of play, and the callbacks that tell the page what the user
// chose. It knows no DOM: the bar's view attaches the element that scrolls and reports the
// user's drags, so the scale's arithmetic and its callbacks run in tests without one.
import { signal, type Signal } from '@preact/signals-core';
import { KQEventBus } from '../../core/event-bus';
import { IPC_TIMELINE_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import type { KQCameraInfoEntity } from '../../network/entities/camera-info-entity';
import { KQFontColor, type KQColor } from '../../ui/page/colors';
import { browserFrameClock, type FrameClock } from '../../ui/refresh/scroll-position';
import { easeOutCurve, KQScrollController } from '../../ui/widgets/scroll-controller';
import { KQIpcCenterTimeChangeEvent } from './camera-enums';
import type { KQCameraRecordModel, KQCameraRecordVideoModel } from './camera-record-model';
import { ipcStreamId } from './ipc-stream-models';

/** One tick: 30 minutes, 75 px. */
export const BAR_TICK_PX = 75;
export const BAR_TICK_MINUTES = 30;
/** 29 days of 48 ticks. */
export const BAR_TICKS = 29 * 48;
export const BAR_WIDTH_PX = BAR_TICKS * BAR_TICK_PX;
/** Pixels of one minute of scale. */
export const BAR_MINUTE_PX = BAR_TICK_PX / BAR_TICK_MINUTES;
/** Where tick 0's mark stands. */
export const BAR_FIRST_MARK_PX = BAR_TICK_PX / 2;
/** The tops of the lens rows; a row is 7 px high. */
export const BAR_ROW_TOPS: readonly number[] = [37, 52, 67];
export const BAR_ROW_HEIGHT = 7;
/** The centre within this many whole seconds of now counts as live. */
export const BAR_LIVE_SECONDS = 60;
/** A step button moves the centre this far. */
export const BAR_STEP_MS = 60_000;
/** Frames a move to a time waits for the scale to be attached. */
export const BAR_SYNC_ATTEMPTS = 15;

const DAY_MS = 86_400_000;
const HALF_DAYS_MS = 14 * DAY_MS;

const log = (text: string) => KQLogger.moduleLog(IPC_TIMELINE_LOG_ID, text);

export interface KQCameraEventBarViewProps {
  cameraInfo: KQCameraInfoEntity;
  recordModel: KQCameraRecordModel;
  baseTime: number;
  syncTime: number;
  speed: number;
  isLandscape: boolean;
  onReloadData: (startMs: string, endMs: string, dayMs: string) => void;
  onTimeJump: (time: number) => void;
  onTimeChange: (timeText: string, time: number) => void;
  onDragStateChange: (dragging: boolean) => void;
  onReachLive: () => void;
}

/** One spacer or recording segment of a lens row: its width and, for a segment, its colour. */
export interface KQEventBarPiece {
  width: number;
  color: KQColor | null;
}

export interface KQEventBarRow {
  lensKey: string;
  top: number;
  pieces: KQEventBarPiece[];
}

function pad(value: number, size = 2): string {
  return String(value).padStart(size, '0');
}

/** "yyyy-MM-dd HH:mm:ss" of a time, local. */
export function barDateTimeText(time: number): string {
  const d = new Date(time);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${barTimeText(time)}`;
}

/** "HH:mm:ss" of a time, local. */
export function barTimeText(time: number): string {
  const d = new Date(time);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The tick label of tick `index`: "HH:mm", from 00:00 again every 48 ticks. */
export function barTickLabel(index: number): string {
  const minutes = (index % 48) * BAR_TICK_MINUTES;
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

function localMidnightOf(time: number): number {
  const d = new Date(time);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Where the bar starts for a reference time: its local midnight less 14 days. */
export function barStartOf(time: number): number {
  return localMidnightOf(time) - HALF_DAYS_MS;
}

/** The time under the centre line at offset `offset` for a screen `width` wide. */
export function barCentreTime(start: number, offset: number, width: number): number {
  return (
    start + Math.trunc(((offset + width / 2 - BAR_FIRST_MARK_PX - 1) * BAR_TICK_MINUTES * 60 * 1000) / BAR_TICK_PX)
  );
}

/** The largest offset: the centre at about now, no further. */
export function barMaxOffset(start: number, end: number, width: number): number {
  const minutes = Math.trunc((end - start) / 60_000);
  return (minutes - ((width / 2 / 150) * 60 - 15) + 1) * BAR_MINUTE_PX;
}

/** The tick period of a speed, ms; null for no timer. */
export function barTickPeriod(speed: number): number | null {
  if (speed === 0) return null;
  if (speed === 1) return 60_000;
  if (speed === 2) return 30_000;
  if (speed === 0.5) return 120_000;
  return Math.round(60_000 / speed);
}

/** The colour of a recording's segment by its event name. */
export function barLineColor(eventName: string, isLandscape: boolean): KQColor {
  switch (eventName) {
    case '': {
      if (isLandscape) return 0xff444444;
      const light = KQFontColor.KQFontColor_000000() === 0xff000000;
      return light ? 0xffe5e5e5 : 0xff2d2d2d;
    }
    case 'move':
      return 0xfffdc541;
    case 'human':
      return 0xff44ceca;
    case 'fire':
      return 0xff6e82fd;
    case 'pet':
      return 0xff75df6e;
    case 'noise':
      return 0xff7da6e0;
    default:
      // An event the bar does not know is drawn in the theme's text colour, so it shows on either ground.
      return KQFontColor.KQFontColor_000000();
  }
}

/**
 * One lens's spacers and segments from its recordings, newest first; null (no row) when the
 * oldest starts before the bar or the list is not newest first.
 */
export function barLineView(
  list: readonly KQCameraRecordVideoModel[],
  start: number,
  isLandscape: boolean,
): KQEventBarPiece[] | null {
  log(
    JSON.stringify(
      list.map((clip) => ({
        lens: clip.camera_lens,
        start: barDateTimeText(clip.time),
        end: barDateTimeText(clip.time + clip.media_duration * 1000),
        minutes: (clip.media_duration / 60).toFixed(1),
      })),
      null,
      2,
    ),
  );
  const pieces: KQEventBarPiece[] = [];
  let previous: KQCameraRecordVideoModel | null = null;
  for (let index = list.length - 1; index >= 0; index -= 1) {
    const clip = list[index]!;
    let spacer: number;
    if (previous === null) {
      if (clip.time < start) return null;
      spacer = ((clip.time - start) / 60_000) * BAR_MINUTE_PX + BAR_FIRST_MARK_PX;
    } else {
      if (clip.time < previous.time) return null;
      const gap = (clip.time - (previous.time + previous.media_duration * 1000)) / 1000;
      spacer = gap < 1 ? 0 : (gap / 60) * BAR_MINUTE_PX;
    }
    pieces.push({ width: Math.max(spacer, 0), color: null });
    pieces.push({
      width: Math.max((clip.media_duration / 60) * BAR_MINUTE_PX, 0),
      color: barLineColor(clip.event_name, isLandscape),
    });
    previous = clip;
  }
  return pieces;
}

/** The lens rows of a camera: one for each of its first lenses that the recordings name, at most three. */
export function barEventRows(
  camera: KQCameraInfoEntity,
  model: KQCameraRecordModel,
  start: number,
  isLandscape: boolean,
): KQEventBarRow[] {
  if (model.videos.length === 0) return [];
  const count = Math.min(model.lensVideos.size, BAR_ROW_TOPS.length, camera.key_frame.length);
  const rows: KQEventBarRow[] = [];
  for (let index = 0; index < count; index += 1) {
    const lensKey = ipcStreamId(camera.did, camera.key_frame[index]!.lens_id);
    // The reply's order is the device's: the row lays out the lens's clips newest first.
    const clips = [...(model.lensVideos.get(lensKey) ?? [])].sort((a, b) => b.time - a.time);
    const pieces = barLineView(clips, start, isLandscape);
    if (pieces !== null) rows.push({ lensKey, top: BAR_ROW_TOPS[index]!, pieces });
  }
  return rows;
}

export class KQCameraEventBarViewState {
  readonly scrollController: KQScrollController;
  _timer: ReturnType<typeof setInterval> | null = null;
  readonly offset: Signal<number> = signal(0);
  readonly currentDateTimeText: Signal<string> = signal('');
  readonly currentTimeText: Signal<string> = signal('');
  readonly scrollStartDateTimeText: Signal<string> = signal('');
  readonly isLive: Signal<boolean> = signal(false);
  startTime = 0;
  ipcEvent: (() => void) | null = null;
  _isUserDragging = false;
  currentTime = 0;
  readonly showTimeLabel: Signal<boolean> = signal(false);
  private mounted = false;
  private active = true;
  private readonly listener = () => this._updateOffset();

  constructor(
    public widget: KQCameraEventBarViewProps,
    private readonly screenWidth: () => number,
    private readonly clock: FrameClock = browserFrameClock,
    private readonly now: () => number = Date.now,
  ) {
    this.scrollController = new KQScrollController(clock);
    this.startTime = barStartOf(widget.baseTime);
  }

  private get shown(): boolean {
    return this.mounted && this.active;
  }

  initState(): void {
    this.mounted = true;
    this.scrollController.addListener(this.listener);
    this._resetTimer();
    this.syncToTime(this.widget.syncTime);
    this.ipcEvent = KQEventBus.eventBus.on(KQIpcCenterTimeChangeEvent, (event) => this.syncToTime(event.time));
  }

  /** New inputs from the page. */
  didUpdateWidget(widget: KQCameraEventBarViewProps): void {
    const old = this.widget;
    this.widget = widget;
    this.startTime = barStartOf(widget.baseTime);
    if (widget.speed !== old.speed) this._resetTimer();
    if (widget.isLandscape !== old.isLandscape) this.syncToTime(widget.syncTime);
  }

  deactivate(): void {
    this.active = false;
    this._cancelTimer();
  }

  activate(): void {
    this.active = true;
    this.syncToTime(this.currentTime < 1 ? this.widget.syncTime : this.currentTime);
    this._resetTimer();
  }

  dispose(): void {
    this.mounted = false;
    this.ipcEvent?.();
    this.ipcEvent = null;
    this._cancelTimer();
    this.scrollController.stopAnimation();
    this.scrollController.removeListener(this.listener);
  }

  // -------------------------------------------------------------------------------------
  // Offset and time

  _updateOffset(): void {
    this.tranToCurrentTimestamp(this.scrollController.pixels);
  }

  tranToCurrentTimestamp(pixels: number): void {
    const now = this.now();
    const width = this.screenWidth();
    const start = barStartOf(this.widget.baseTime);
    let end = this.widget.baseTime + HALF_DAYS_MS;
    if (end >= now) end = now;
    const max = barMaxOffset(start, end, width);
    const offset = Math.min(Math.max(pixels, 0), max);
    // The jump runs this again for the clamped offset. A box keeps its scroll position in
    // whole device pixels: within a pixel of the bound the clamped offset stands as it is.
    if (Math.abs(offset - pixels) >= 1 && this.scrollController.hasClients) {
      this.scrollController.jumpTo(offset);
      return;
    }
    this.offset.value = offset;
    this.currentTime = barCentreTime(start, offset, width);
    const live = Math.abs(Math.trunc((now - this.currentTime) / 1000)) <= BAR_LIVE_SECONDS;
    this.isLive.value = live;
    if (live) this.widget.onReachLive();
    this.currentDateTimeText.value = barDateTimeText(this.currentTime);
    this.currentTimeText.value = barTimeText(this.currentTime);
    this.widget.onTimeChange(this.currentTimeText.peek(), this.currentTime);
  }

  _jumpToNow(time: number): void {
    const controller = this.scrollController;
    if (!controller.hasClients) return;
    const start = barStartOf(time);
    const width = this.screenWidth();
    const offset = Math.min(
      Math.max(Math.trunc((time - start) / 1000) / 24 - width / 2 + BAR_FIRST_MARK_PX, 0),
      BAR_WIDTH_PX,
    );
    this._onScrollStart();
    controller.jumpTo(offset);
    this.offset.value = offset;
    this.currentTime = time;
    this.currentDateTimeText.value = barDateTimeText(time);
    this.currentTimeText.value = barTimeText(time);
    this.widget.onTimeChange(barTimeText(time), time);
    // The jump has come to rest on the time itself: the offset's own time lies up to a pixel
    // (24 s) earlier, which at a midnight would name the day before.
    this._onScrollStopped();
    this._resetTimer();
  }

  /** Moves the centre line to `time` once the scale is attached, trying for a few frames. */
  syncToTime(time: number): void {
    const attempt = (count: number) => {
      if (!this.shown) return;
      if (this.scrollController.hasClients) this._jumpToNow(time);
      else if (count < BAR_SYNC_ATTEMPTS - 1) this.clock.requestFrame(() => attempt(count + 1));
    };
    this.clock.requestFrame(() => attempt(0));
  }

  // -------------------------------------------------------------------------------------
  // The tick timer

  private _cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  _resetTimer(): void {
    this._cancelTimer();
    const period = barTickPeriod(this.widget.speed);
    if (period === null || !this.shown) return;
    this._timer = setInterval(() => {
      const controller = this.scrollController;
      if (!this.shown || !controller.hasClients) return;
      controller.animateTo(controller.pixels + BAR_MINUTE_PX, 200, easeOutCurve);
      this.doReloadData();
    }, period);
  }

  /** Asks the page for the recordings of the day before to the day after the centre day. */
  doReloadData(): void {
    const text = this.currentDateTimeText.peek();
    const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(text);
    if (match === null) return;
    const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime();
    const next = new Date(day);
    next.setDate(next.getDate() + 2);
    const previous = new Date(day);
    previous.setDate(previous.getDate() - 1);
    this.widget.onReloadData(String(previous.getTime()), String(next.getTime() - 1), String(day));
  }

  // -------------------------------------------------------------------------------------
  // Scrolls and steps

  /** A scroll begins; `byUser` when a drag started it. */
  onScrollStart(byUser: boolean): void {
    if (byUser) {
      this._isUserDragging = true;
      this.showTimeLabel.value = true;
      this.widget.onDragStateChange(true);
    }
    this._onScrollStart();
  }

  /** The scroll came to rest. */
  onScrollEnd(): void {
    if (this._isUserDragging) {
      this._isUserDragging = false;
      this._onUserDragStopped();
      this.showTimeLabel.value = false;
      this.widget.onDragStateChange(false);
    }
    this._onScrollStopped();
  }

  private _onUserDragStopped(): void {
    this.widget.onTimeJump(this.currentTime);
  }

  private _onScrollStopped(): void {
    const now = this.currentDateTimeText.peek();
    const before = this.scrollStartDateTimeText.peek();
    if (now === '' || before === '') return;
    if (now.slice(0, 10) !== before.slice(0, 10)) this.doReloadData();
  }

  private _onScrollStart(): void {
    this.scrollStartDateTimeText.value = this.currentDateTimeText.peek();
  }

  /** A step button: a minute back (-1) or forward (1). */
  step(by: 1 | -1): void {
    const time = (this.currentTime === 0 ? this.widget.syncTime : this.currentTime) + by * BAR_STEP_MS;
    this._jumpToNow(time);
    this.widget.onTimeJump(time);
  }
}
