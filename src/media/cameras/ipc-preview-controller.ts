// The live view's logic: it opens one camera, makes a stream record per lens, asks the device
// to start and stop the lenses' streams, loads the camera's clips of a time window, and plays,
// pauses, mutes and speeds up every lens at once. The page registers it in the controller
// registry, where its views find it.
import { signal, type Signal } from '@preact/signals-core';
import { CAMERA_MANAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQCameraInfoEntity, KQCameraLensEntity } from '../../network/entities/camera-info-entity';
import { KQEventBus } from '../../core/event-bus';
import { browserFrameClock } from '../../ui/refresh/scroll-position';
import { KQIPCPlayViewStyle, KQIpcCenterTimeChangeEvent } from './camera-enums';
import { KQCameraMainManager } from './camera-main-manager';
import { KQCameraRecordModel, KQCameraRecordVideoModel } from './camera-record-model';
import { KQIPCLensLayout } from './ipc-lens-layout';
import type { KQIPCLensControls } from './ipc-play-content-view';
import { KQIPCPlayErrorType } from './ipc-play-error-type';
import { KQIPCPreviewManager } from './ipc-preview-manager';
import { KQIPCPreViewPlayerViewState } from './ipc-preview-player-state';
import { KQIPCStreamDataModel, KQIPCStreamsModel, KQIPCStreamSubDetailModel, ipcStreamId } from './ipc-stream-models';

/** One day, ms. */
export const IPC_DAY_MS = 86_400_000;
const DAY_MS = IPC_DAY_MS;
/** How long after opening without a camera its error shows. */
export const IPC_NO_CAMERA_ERROR_MS = 100;
/** How long after opening a camera without lenses, or one that cannot stream, its state shows. */
export const IPC_LENS_STATE_MS = 50;
/** A jump closer to now than this goes live. */
export const IPC_LIVE_MARGIN_MS = 60_000;
/** The event filter of every clip request. */
export const IPC_PREVIEW_EVENT_NAMES: readonly string[] = ['human', 'fire', 'pet', 'move', 'noise', ''];

const log = (text: string) => KQLogger.moduleLog(CAMERA_MANAGE_LOG_ID, text);

/** Local midnight of a day; `month` from 1. */
export function localMidnight(year: number, month: number, day: number): number {
  return new Date(year, month - 1, day).getTime();
}

/** The day of `time` as "<month>月<day>日", with " 今天" when it is today. */
export function ipcDateText(time: number, now = Date.now()): string {
  const date = new Date(time);
  const today = new Date(now);
  const isToday =
    date.getFullYear() === today.getFullYear() &&
    date.getMonth() === today.getMonth() &&
    date.getDate() === today.getDate();
  return `${date.getMonth() + 1}月${date.getDate()}日${isToday ? ' 今天' : ''}`;
}

/** What the live view shows; the page keeps the same object. */
export class KQIPCPreviewPageState {
  did = '';
  cameraInfo = new KQCameraInfoEntity();
  streamModels: KQIPCStreamDataModel[] = [];
  bigStreamModel = new KQIPCStreamDataModel();
  smallStreamModels: KQIPCStreamDataModel[] = [];
  /** Start of the clip a waiting lens resumes at; -1 when none. */
  resumeTime = -1;
  /** Hundredths: 100, 200 or 400. */
  speed = 100;
  isPlaying = true;
  isQuiet = true;
  /** What the event bar moves at: 1, 2 or 4, and 0 while paused. */
  barSpeed = 1;
  barTime = Date.now();
  currentTime = Date.now();
  recordModel = new KQCameraRecordModel();
  recordCamera = new KQCameraInfoEntity();
  eventNames: string[] = [...IPC_PREVIEW_EVENT_NAMES];
  readonly dateText: Signal<string> = signal('');
  selectYear = 0;
  selectMonth = 0;
  selectDay = 0;
  cameraLens: string[] = [];
  startTime = '';
  endTime = '';
  readonly isShowEventBar: Signal<boolean> = signal(false);
}

export class KQIPCPreviewcontroller implements KQIPCLensControls {
  readonly previewState = new KQIPCPreviewPageState();
  /** Moves at every update; the page rebuilds on it. */
  readonly updates: Signal<number> = signal(0);
  readonly layout: KQIPCLensLayout;
  private readonly manager = new KQIPCPreviewManager();
  private closed = false;

  constructor(hooks: { isShown(): boolean; syncEventBar?(): void } = { isShown: () => true }) {
    this.layout = new KQIPCLensLayout({
      update: () => this.update(),
      isShown: () => hooks.isShown(),
      ...(hooks.syncEventBar === undefined ? {} : { syncEventBar: () => hooks.syncEventBar?.() }),
    });
  }

  /** Closes it: nothing reaches the views any more. */
  close(): void {
    this.closed = true;
    this.layout.dispose();
  }

  update(): void {
    this.updates.value += 1;
  }

  private view(record: KQIPCStreamDataModel): KQIPCPreViewPlayerViewState | null {
    return KQIPCPreViewPlayerViewState.of(record.playerKey);
  }

  private views(): KQIPCPreViewPlayerViewState[] {
    return this.previewState.streamModels.flatMap((record) => this.view(record) ?? []);
  }

  private open(record: KQIPCStreamDataModel, kind: KQIPCPlayErrorType): void {
    if (this.closed) return;
    void this.view(record)?.publicOpenPlayer(kind);
  }

  private openLater(record: KQIPCStreamDataModel, kind: KQIPCPlayErrorType, delay: number): void {
    setTimeout(() => this.open(record, kind), delay);
  }

  // -------------------------------------------------------------------------------------
  // Opening

  loadData(): void {
    const state = this.previewState;
    KQCameraMainManager.getListRecordCamera(
      [state.did],
      (cameras) => {
        if (this.closed) return;
        const camera = cameras[0];
        if (camera !== undefined) {
          state.recordCamera = camera;
          state.cameraInfo = camera;
          this.configIPCPlayModel(camera);
        }
        const midnight = new Date();
        midnight.setHours(0, 0, 0, 0);
        this.loadGetRecordVideo(false, 0, String(midnight.getTime() - DAY_MS), String(Date.now()));
        this.update();
      },
      () => {
        if (!this.closed) this.configIPCPlayModel(null);
      },
    );
  }

  configIPCPlayModel(camera: KQCameraInfoEntity | null): void {
    const state = this.previewState;
    state.streamModels = [];
    this.layout.streamModels = state.streamModels;
    if (camera === null || camera.key_frame.length === 0) {
      log(
        camera === null
          ? '*ipc预览页 进入页面时机 configIPCPlayModel 数据为空'
          : '*ipc预览页 进入页面时机 configIPCPlayModelkey_frame列表为空',
      );
      const record = this.createErrDefaultModel();
      state.streamModels.push(record);
      this.openLater(record, KQIPCPlayErrorType.otherErr, camera === null ? IPC_NO_CAMERA_ERROR_MS : IPC_LENS_STATE_MS);
      this.update();
      return;
    }
    const toStart: KQIPCStreamDataModel[] = [];
    camera.key_frame.forEach((lens, index) => {
      const record = new KQIPCStreamDataModel();
      record.lensId = String(lens.lens_id);
      record.keyFrame = lens.frame;
      record.lensCount = camera.key_frame.length;
      record.isSleep = lens.psm;
      record.streamId = ipcStreamId(camera.did, lens.lens_id);
      record.ipcInfoModel = state.cameraInfo;
      record.isLive = true;
      record.isMute = index >= 1;
      const view = this.view(record);
      if (view !== null) {
        view.isPlaying.value = true;
        view.speed.value = 100;
        view.isQuiet.value = state.isQuiet;
      }
      state.streamModels.push(record);
      if (state.streamModels.length > 2)
        state.streamModels.forEach((model, at) => {
          model.playViewStyle = at === 0 ? KQIPCPlayViewStyle.verticalNormal : KQIPCPlayViewStyle.verticalSmall;
        });
      if (!camera.is_lan) this.openLater(record, KQIPCPlayErrorType.ipcNoInLan, IPC_LENS_STATE_MS);
      else if (!camera.isOnline) this.openLater(record, KQIPCPlayErrorType.ipcOffline, IPC_LENS_STATE_MS);
      else if (record.isSleep) this.openLater(record, KQIPCPlayErrorType.sleep, IPC_LENS_STATE_MS);
      else toStart.push(record);
    });
    this.start_RTSP(toStart, 0);
    this.update();
  }

  createErrDefaultModel(): KQIPCStreamDataModel {
    const record = new KQIPCStreamDataModel();
    record.lensId = '2';
    // No key frame: the error view stands on its own ground.
    record.keyFrame = '';
    const camera = new KQCameraInfoEntity();
    camera.did = 'xxxx';
    const lens = new KQCameraLensEntity();
    lens.lens_id = 1;
    camera.key_frame = [lens];
    record.ipcInfoModel = camera;
    const streams = new KQIPCStreamsModel();
    streams.lensDetails = [new KQIPCStreamSubDetailModel()];
    record.streamsModel = streams;
    return record;
  }

  // -------------------------------------------------------------------------------------
  // Streams

  start_RTSP(records: readonly KQIPCStreamDataModel[], time: number): void {
    const did = this.previewState.cameraInfo.did;
    if (time === 0) {
      if (records.length === 0) return;
      const lensIds = records.map((record) => record.lensId);
      log(`*ipc预览页 进入页面时机 开启推流 did:${did} 镜头:${lensIds.join(',')} 时间:${time}`);
      this.manager.startHLSWithPlayUrl(did, lensIds, 0, (_models, byStreamId, error) => {
        if (this.closed) return;
        if (error !== null || byStreamId === null) {
          log(`*ipc预览页 进入页面时机 开启推流请求结果err:${error?.code ?? -1} msg:${error?.message ?? ''}`);
          for (const record of records) this.open(record, KQIPCPlayErrorType.otherErr);
          return;
        }
        // The answer's addresses may carry the storage account: only its lenses are logged.
        log(`*ipc预览页 进入页面时机 开启推流请求结果:${[...byStreamId.keys()].join(',')}`);
        for (const record of records) {
          if (!byStreamId.has(record.streamId)) continue;
          record.streamsModel = byStreamId.get(record.streamId) ?? new KQIPCStreamsModel();
          this.open(record, KQIPCPlayErrorType.normal);
        }
      });
      return;
    }
    for (const record of records) {
      const streams = new KQIPCStreamsModel();
      streams.did = did;
      streams.seek = ipcReplaySeek(record);
      record.streamsModel = streams;
      this.open(record, KQIPCPlayErrorType.normal);
    }
  }

  stop_RTSP(records: readonly KQIPCStreamDataModel[]): void {
    const did = this.previewState.cameraInfo.did;
    const lensIds = records.map((record) => record.lensId);
    log(`*ipc预览页 关闭推流 did:${did} 镜头:${lensIds.join(',')}`);
    this.manager.stopHLSwithPlayUrl(did, lensIds, (ok, error) => {
      log(
        ok
          ? '*ipc预览页 关闭推流成功'
          : `*ipc预览页 关闭推流失败 code:${error?.code ?? -1} msg:${error?.message ?? ''}`,
      );
    });
  }

  // -------------------------------------------------------------------------------------
  // Clips

  loadGetRecordVideo(jump: boolean, time: number, start: string, end: string): void {
    const state = this.previewState;
    state.startTime = start;
    state.endTime = end;
    state.cameraLens = state.recordCamera.key_frame.map((lens) => ipcStreamId(state.recordCamera.did, lens.lens_id));
    KQCameraMainManager.getRecordVideo(
      start,
      end,
      state.cameraLens,
      state.eventNames,
      (model) => {
        if (this.closed) return;
        state.recordModel = model;
        this.configVideoModels(jump, time, model);
        this.update();
      },
      () => {},
    );
  }

  configVideoModels(jump: boolean, time: number, model: KQCameraRecordModel): void {
    for (const record of this.previewState.streamModels) {
      const clips = model.lensTimeline.get(record.streamId) ?? [];
      if (jump) {
        record.isLive = false;
        record.recordVideos = clips;
        continue;
      }
      record.recordVideos = clips;
      if (record.isLive) continue;
      const fresh = clips.find((clip) => clip.time === record.currentVideo.time);
      if (fresh !== undefined) record.currentVideo = fresh;
    }
    if (jump) this.changeTimeBar(time);
  }

  /** Plays every lens from `time` (0: live): live, the clip under `time`, or a wait for the next clip. */
  changeTimeBar(time: number, now = Date.now()): void {
    const state = this.previewState;
    log(`*ipc预览页 changeTimeBar ：${state.cameraInfo.did} ; 时间戳：${time}`);
    state.resumeTime = -1;
    const records = state.streamModels;
    if (time === 0) {
      for (const record of records) {
        record.isLive = true;
        record.currentTime = 0;
      }
      this.start_RTSP(records, 0);
      this.update();
      return;
    }
    if (records.length === 1) this.changeOneLens(records[0]!, time, now);
    else if (records.length > 1) this.changeLenses(records, time, now);
    this.update();
  }

  private changeOneLens(lens: KQIPCStreamDataModel, time: number, now: number): void {
    lens.isLive = false;
    lens.currentTime = time;
    const clips = lens.recordVideos;
    const under = clips.find((clip) => clip.time <= time && time <= clipEnd(clip));
    if (under !== undefined) {
      lens.currentVideo = under;
      this.start_RTSP([lens], time);
      return;
    }
    const last = clips.at(-1);
    if (last === undefined || time > clipEnd(last)) {
      lens.currentVideo = last ?? new KQCameraRecordVideoModel();
      lens.currentTime = now;
      lens.isLive = true;
      this.start_RTSP([lens], 0);
      this.evevtBarJumpToTime(now, now);
      return;
    }
    const first = clips[0]!;
    const next =
      time < first.time
        ? first
        : clips.find((clip) => clip.nextRecord !== null && time > clipEnd(clip) && time < clip.nextRecord.time)
            ?.nextRecord;
    if (next === undefined || next === null) return;
    lens.currentVideo = next;
    lens.currentTime = next.time;
    this.start_RTSP([lens], next.time);
    this.evevtBarJumpToTime(next.time, now);
  }

  private changeLenses(records: readonly KQIPCStreamDataModel[], time: number, now: number): void {
    const hits: KQIPCStreamDataModel[] = [];
    for (const record of records) {
      record.isLive = false;
      record.nextVideo = null;
      const under = record.recordVideos.find((clip) => clip.time <= time && time < clipEnd(clip));
      if (under !== undefined) {
        record.nextVideo = under;
        record.currentVideo = under;
        record.currentTime = time;
        hits.push(record);
      } else record.nextVideo = this._findNextRecordSegment(record.recordVideos, time);
    }
    if (hits.length === records.length) {
      this.start_RTSP(records, time);
      return;
    }
    if (hits.length === 0) {
      let winner: KQIPCStreamDataModel | null = null;
      for (const record of records) {
        const next = record.nextVideo;
        if (next !== null && (winner === null || next.time <= winner.nextVideo!.time)) winner = record;
      }
      if (winner === null) {
        for (const record of records) {
          record.isLive = true;
          record.currentTime = now;
        }
        this.start_RTSP(records, 0);
        this.evevtBarJumpToTime(now, now);
        return;
      }
      const start = winner.nextVideo!.time;
      for (const record of records) {
        record.isLive = false;
        record.currentTime = start;
      }
      winner.currentVideo = winner.nextVideo!;
      this.start_RTSP([winner], start);
      this.evevtBarJumpToTime(start, now);
      for (const record of records) if (record !== winner) this._applyStreamNoEventState(record, time);
      return;
    }
    // Some lenses hold a clip at the time, others wait for their next one as with a single hit.
    for (const hit of hits) this.start_RTSP([hit], hit.currentTime);
    for (const record of records) if (!hits.includes(record)) this._applyStreamNoEventState(record, time);
  }

  /** The first clip of `list`, in its order, that starts after `time`. */
  _findNextRecordSegment(list: readonly KQCameraRecordVideoModel[], time: number): KQCameraRecordVideoModel | null {
    return list.find((clip) => clip.time > time) ?? null;
  }

  /** A lens with nothing at `time` while another plays: it waits, showing so, for its next clip. */
  _applyStreamNoEventState(record: KQIPCStreamDataModel, time: number): void {
    record.isLive = false;
    record.currentTime = time;
    record.streamsModel = null;
    const next = record.nextVideo;
    this.previewState.resumeTime = next !== null && next.time > time ? next.time : -1;
    // Showing the wait closes the lens's native player.
    this.open(record, KQIPCPlayErrorType.noEvent);
  }

  /** A playing lens reached `time`: a waiting lens whose clip starts by then starts it. */
  handleNoEventToPlay(record: KQIPCStreamDataModel, time: number): void {
    const state = this.previewState;
    if (state.streamModels.length <= 1 || state.resumeTime === -1 || time < state.resumeTime) return;
    const waiting = state.streamModels.find(
      (other) =>
        other.streamId !== record.streamId && this.view(other)?.errorType.peek() === KQIPCPlayErrorType.noEvent,
    );
    if (waiting === undefined) return;
    state.resumeTime = -1;
    const next = waiting.nextVideo;
    if (next === null) return;
    waiting.currentVideo = next;
    waiting.currentTime = Math.max(time, next.time);
    this.start_RTSP([waiting], waiting.currentTime);
  }

  /** A lens played its clip to the end: the next clip, or a wait, or live when nothing follows. */
  handlePlayFinish(record: KQIPCStreamDataModel, now = Date.now()): void {
    const state = this.previewState;
    const next = record.currentVideo.nextRecord;
    if (state.streamModels.length <= 1) {
      if (next !== null) {
        record.currentVideo = next;
        record.currentTime = next.time;
        this.start_RTSP([record], next.time);
        this.evevtBarJumpToTime(next.time, now);
        return;
      }
      this.eventBarToLive(now);
      record.isLive = true;
      record.currentTime = now;
      this.start_RTSP([record], 0);
      return;
    }
    this.open(record, KQIPCPlayErrorType.playFinish);
    const finished = state.streamModels.every((lens) => {
      const shown = this.view(lens)?.errorType.peek();
      return shown === KQIPCPlayErrorType.noEvent || shown === KQIPCPlayErrorType.playFinish;
    });
    if (next !== null) {
      record.currentVideo = next;
      record.currentTime = next.time;
      state.resumeTime = next.time;
    } else if (!finished) state.resumeTime = -1;
    if (!finished) {
      this.open(record, KQIPCPlayErrorType.noEvent);
      return;
    }
    // A second into the lenses' current clips; a lens without one, or this lens when its last
    // clip ended, has no time to move to (that would replay the ended clip or go to 1970).
    let time = now;
    for (const lens of state.streamModels) {
      const start = lens.currentVideo.time;
      if (start <= 0 || (lens === record && next === null)) continue;
      if (time >= start) time = start + 1000;
    }
    this.evevtBarJumpToTime(time, now);
    this.changeTimeBar(time, now);
  }

  /** Moves the page's day and the event bar to `time`; another day loads its window of clips. */
  evevtBarJumpToTime(time: number, now = Date.now()): void {
    const state = this.previewState;
    state.barTime = time;
    const day = new Date(time);
    const shown = /(\d+)月(\d+)日/.exec(state.dateText.peek());
    const month = Number(shown?.[1] ?? 0);
    const date = Number(shown?.[2] ?? 0);
    const isShown = month >= 1 && date >= 1 && sameDay(new Date(new Date(now).getFullYear(), month - 1, date), day);
    if (!isShown) {
      state.dateText.value = ipcDateText(time, now);
      state.selectYear = day.getFullYear();
      state.selectMonth = day.getMonth() + 1;
      state.selectDay = day.getDate();
      const midnight = localMidnight(state.selectYear, state.selectMonth, state.selectDay);
      this.loadGetRecordVideo(false, state.barTime, String(midnight - DAY_MS), String(midnight + 2 * DAY_MS - 1));
    }
    this.update();
    browserFrameClock.requestFrame(() => {
      if (!this.closed) KQEventBus.eventBus.fire(new KQIpcCenterTimeChangeEvent(time));
    });
  }

  /** Back to now: the bar at once, then today's clips. */
  eventBarToLive(now = Date.now()): void {
    const state = this.previewState;
    state.barTime = now;
    state.currentTime = now;
    KQEventBus.eventBus.fire(new KQIpcCenterTimeChangeEvent(now));
    const midnight = new Date(now);
    midnight.setHours(0, 0, 0, 0);
    this.loadGetRecordVideo(false, 0, String(midnight.getTime()), String(now));
  }

  /** The event bar's jump by the user: the day text follows; within a minute of now every lens goes live. */
  eventBarTimeJump(time: number, now = Date.now()): void {
    const state = this.previewState;
    state.dateText.value = ipcDateText(time, now);
    if (state.streamModels.length === 0) return;
    this.changeTimeBar(Math.abs(now - time) >= IPC_LIVE_MARGIN_MS ? time : 0, now);
  }

  // -------------------------------------------------------------------------------------
  // Controls

  currentTime(): number {
    return this.previewState.currentTime;
  }

  viewTapPlayPause(): void {
    this.previewState.isPlaying = !this.previewState.isPlaying;
    this.handlePlayPause(this.previewState.isPlaying);
  }

  handlePlayPause(play: boolean): void {
    for (const view of this.views()) {
      view.isPlaying.value = play;
      if (play) view.playClick();
      else view.pauseClick();
    }
    this.evevtBarTimerPlayPause(play);
  }

  evevtBarTimerPlayPause(play: boolean): void {
    this.previewState.barSpeed = play ? barSpeedOf(this.previewState.speed) : 0;
    this.update();
  }

  viewTapQueit(): void {
    this.previewState.isQuiet = !this.previewState.isQuiet;
    this.handleQueit(this.previewState.isQuiet);
  }

  handleQueit(quiet: boolean): void {
    for (const record of this.previewState.streamModels) {
      const view = this.view(record);
      if (view === null) continue;
      view.isQuiet.value = quiet;
      if (record.isMute) continue;
      if (quiet) view.quietClick();
      else view.cancelQuietClick();
    }
  }

  viewTapSpeedChange(): void {
    const state = this.previewState;
    state.speed = state.speed === 100 ? 200 : state.speed === 200 ? 400 : 100;
    this.evevtBarChangeSpeed(barSpeedOf(state.speed));
    for (const view of this.views()) view.speedChangeClick(state.speed);
  }

  evevtBarChangeSpeed(speed: number): void {
    if (!this.previewState.isPlaying) return;
    this.previewState.barSpeed = speed;
    this.update();
  }

  /** The clips that start on the selected day, in order. */
  filterByDate(clips: readonly KQCameraRecordVideoModel[]): KQCameraRecordVideoModel[] {
    const state = this.previewState;
    const start = localMidnight(state.selectYear, state.selectMonth, state.selectDay);
    const end = start + DAY_MS - 1;
    return clips.filter((clip) => clip.time >= start && clip.time <= end);
  }
}

/** The end of a clip, ms. */
export function clipEnd(clip: KQCameraRecordVideoModel): number {
  return clip.time + clip.media_duration * 1000;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function barSpeedOf(speed: number): number {
  return speed === 200 ? 2 : speed === 400 ? 4 : 1;
}

/** Whole seconds from the clip's start to where the lens plays from; 0 live or before the clip. */
export function ipcReplaySeek(record: KQIPCStreamDataModel): number {
  const start = record.currentVideo.time;
  if (record.isLive || start <= 0 || record.currentTime < start) return 0;
  return Math.trunc((record.currentTime - start) / 1000);
}
