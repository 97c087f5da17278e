// The cast remote's logic, apart from its view: what each key sends for each kind of cast
// (the device's HDMI player, a DLNA renderer, AirPlay through the host), and how the remote
// follows the cast: the HDMI status loop, the DLNA progress poll and the AirPlay updates, the
// end of a video and the next one, and the failures that hand the screen to the failure page.
// Once the page has closed, every reply still under way is dropped.
import { signal, type Signal } from '@preact/signals-core';
import { KQEventBus } from '../../core/event-bus';
import { systemClock, type KQPollClock } from '../../core/task-poller';
import type { KQError } from '../../core/kq-error';
import { KQAirPlayUpdateEvent } from '../../app/host-bridge/host-events';
import { S } from '../../app/l10n/localised-texts';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQFileDetailEntity } from '../../network/entities/file-detail-entity';
import {
  KQHdmiAudioInfoModel,
  KQHdmiSubTitleInfoModel,
  type KQHdmiPlayListModel,
  type KQHdmiPlayStatusModel,
} from '../../network/entities/hdmi-entities';
import type { CopyableMap } from '../../platform/ports';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQScreenCastHandle, type KQCastFailure, type KQCastSuccess } from './screen-cast-handle';
import { KQScreenCastUtil } from './screen-cast-util';
import { KQHDMIFailurePage, KQHDMIFailureType } from './hdmi-failure-page';
import { KQHdmiManager } from './hdmi-manager';
import { KQHDMIPlayListBottomSheet } from './hdmi-play-list-bottom-sheet';
import type { KQHdmiPlayListEntry } from './hdmi-play-list-entry';
import { HDMI_RATE_LIST, KQHDMIPlayRateSetBottomSheet } from './hdmi-play-rate-set-bottom-sheet';
import { KQQuickWirelessScreenCastManager } from './quick-wireless-screen-cast-manager';
import type { KQRemoteControlArgs } from './remote-control-route';
import { KQTouPinType } from './tou-pin-type';
import { KQFileDetailRequests } from '../../app/file-details/file-detail-requests';

/** The DLNA renderer's progress is asked this often. */
export const DLNA_POLL_MS = 500;
/** The device still reading a file's media details: asked again after this long. */
export const DETAIL_RETRY_MS = 500;
/** After the HDMI player stopped, the remote closes this much later. */
export const CLOSE_DELAY_MS = 500;
/**
 * With this response code cycleGetDetailInfo asks again instead of reporting a length of 0.
 */
const DETAIL_NOT_READY = 1110;
/**
 * Milliseconds, like the position it is added to or taken from. The result is cut to whole seconds
 * before it is sent.
 */
const DLNA_STEP_MS = 15_000;
/**
 * A step on the volume scale of 0 to 100.
 */
const DLNA_VOLUME_STEP = 5;

export type KQRemoteKey = 'playPause' | 'back' | 'forward' | 'volumeUp' | 'volumeDown';

function toast(text: string): void {
  KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, text);
}

/**
 * Brings loosely typed reply values to a finite number. 12.5 and "12.5" both give 12.5, while a
 * missing value, a blank text, NaN or infinity gives 0, so no NaN gets into the position and
 * length signals.
 */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** The entries of a track list whose title is a text that is not empty. */
function titled<T extends KQHdmiAudioInfoModel | KQHdmiSubTitleInfoModel>(model: T): T {
  // The list is replaced on the model that was passed in, and that same model is returned.
  model.info = model.info.filter((entry) => typeof entry['title'] === 'string' && entry['title'] !== '');
  return model;
}

/** The index of a device speed in the list, or null for a speed not in it. */
export function rateIndexOf(rate: number): number | null {
  // The texts are compared as numbers, since "1.0" and 1 differ as texts: a speed of 1 finds index
  // 2. A speed of 3 finds nothing and gives null.
  const index = HDMI_RATE_LIST.findIndex((text) => Number(text) === rate);
  return index < 0 ? null : index;
}

/** The video's length in seconds from the device, asking again while it is still reading. */
export function cycleGetDetailInfo(
  path: string,
  callback: (seconds: number, error: KQError | null) => void,
  options: { clock?: KQPollClock; alive?: () => boolean } = {},
): void {
  const clock = options.clock ?? systemClock;
  const alive = options.alive ?? (() => true);
  const aliasRoot = KQSpaceManager.shareInstance().webDAVInfo.aliasRoot;
  // A path that already begins with the alias root is left alone, so the root is not put on twice.
  const fullPath = path.startsWith(aliasRoot) ? path : `${aliasRoot}${path}`;
  const ask = (): void => {
    // Tested before each request, repeats included, so a closed page ends the cycle. The callback
    // is then not called.
    if (!alive()) return;
    KQFileDetailRequests.loadFileDetail(
      [fullPath],
      (error) => callback(0, error),
      (response) => {
        // The callback stays silent until there is a final answer. The tries are not counted: the
        // cycle ends with another code, an error, or alive() turning false.
        if (response.code === DETAIL_NOT_READY) {
          clock.after(DETAIL_RETRY_MS, ask);
          return;
        }
        // Any other code that is not 0 is reported as a length of 0 without an error. The error
        // argument is filled when the request itself fails.
        if (response.code !== 0) {
          callback(0, null);
          return;
        }
        // A length that is no number leaves the detail empty: 0.
        const entity = response.data;
        // A missing length counts as 0 and a fraction is cut, so 61.8 gives 61.
        callback(entity instanceof KQFileDetailEntity ? Math.trunc(entity.detail.mediaDuration ?? 0) : 0, null);
      },
    );
  };
  ask();
}

/**
 * Serves one page: start(), then loadData(), then dispose(). The view draws from the signals, and
 * the plain fields are what the logic remembers between replies. Positions and lengths are held in
 * milliseconds for each kind of cast, and the DLNA and AirPlay paths convert from and to seconds
 * where they talk to the cast.
 */
export class KQHDMIRemoteControlController {
  /**
   * A percentage of the length. During a drag it holds the thumb's place and not the cast's.
   */
  readonly progressPercent = signal(0);
  /**
   * An index into HDMI_RATE_LIST. 2 is "1.0", shown until the device reports a speed from the
   * list.
   */
  readonly rateIndex = signal(2);
  readonly playIndex = signal(0);
  readonly isPlaying = signal(false);
  readonly currentPosition = signal(0);
  /**
   * 0 means the length is not known yet. The DLNA poll and the AirPlay updates then try to fill it
   * in.
   */
  readonly totalDuration = signal(0);
  readonly title = signal('');
  readonly showErrorTip = signal(false);
  readonly isDragging = signal(false);
  /**
   * Each key has its own flag, so one can stay lit for an unanswered command while another is
   * pressed.
   */
  readonly pressed: { [key in KQRemoteKey]: Signal<boolean> } = {
    playPause: signal(false),
    back: signal(false),
    forward: signal(false),
    volumeUp: signal(false),
    volumeDown: signal(false),
  };

  /**
   * Filled by loadData, from the device for HDMI and from the arguments otherwise. Until then
   * playVideoByIndex finds no entry and does nothing.
   */
  currentList: KQHdmiPlayListModel[] = [];
  audioInfo = new KQHdmiAudioInfoModel();
  subTitleInfo = new KQHdmiSubTitleInfoModel();
  /**
   * Set when the video has reached its end or the renderer could not be read. While it is set, a
   * seek opens the cast again first, and the poll does not start the next video a second time.
   */
  dlnaEnded = false;
  /**
   * The address last given to the DLNA renderer. smartDlnaSeek opens it again after an end, and
   * dispose passes it on when the page is left.
   */
  currentUrl: string | null = null;
  /**
   * Once this is false, status replies are dropped and no more are asked for. Nothing in this
   * class sets it back to true.
   */
  isPolling = true;
  /**
   * True lets the next call of loadAudioInfoAndSubTitleInfo send its requests. It is cleared when
   * they go out and raised again by the menu and by a change of entry on the device.
   */
  needLoadTrackInfo = true;
  /**
   * Tells dispose whether the cast was ended or is to be remembered.
   */
  isClosedByUser = false;
  /**
   * The entry whose length the AirPlay lookup asks for. A late answer is compared with it by
   * identity.
   */
  currentEntry: KQHdmiPlayListModel | null = null;
  /**
   * The start position waits until the renderer reports a length, and is then sent once.
   */
  pendingStartSeek = false;
  /**
   * The volume last read or asked for. The volume keys step from it without asking the renderer
   * again.
   */
  dlnaVolume = 0;

  private disposed = false;
  private progressTimer: unknown = null;
  private airPlayOff: (() => void) | null = null;
  /** A length lookup is under way: one at a time. */
  private lookingUpLength = false;
  private readonly clock: KQPollClock;

  constructor(
    readonly args: KQRemoteControlArgs,
    options: { clock?: KQPollClock } = {},
  ) {
    this.clock = options.clock ?? systemClock;
  }

  private get handle(): KQScreenCastHandle {
    return KQScreenCastHandle.shareInstance();
  }

  get castType(): KQTouPinType {
    return this.args.castType;
  }

  get alive(): boolean {
    return !this.disposed;
  }

  /** The page's start, with `loadData` after its first frame (the caller's to schedule). */
  start(): void {
    const { currentIndex, playList, startPosition, castType, castUrl } = this.args;
    if (currentIndex !== undefined) {
      this.playIndex.value = currentIndex;
      // An index outside the list is still taken over above, but there is no entry to go with it.
      // An HDMI cast ends up here too when its argument list is empty.
      if (currentIndex >= 0 && currentIndex < playList.length) this.currentEntry = playList[currentIndex];
    }
    if (castType === KQTouPinType.AirPlay) {
      // The subscription comes before the seek, so updates that follow the seek are already heard.
      this.airPlayOff = KQEventBus.eventBus.on(KQAirPlayUpdateEvent, (event) =>
        this.onAirPlayUpdate(event.airPlayInfo),
      );
      if ((startPosition ?? 0) > 0) void this.handle.airPlaySeekToTime(startPosition ?? 0);
    }
    // Without an address nothing is opened and no poll starts.
    if (castType === KQTouPinType.Dlna && (castUrl ?? '') !== '') {
      this.currentUrl = castUrl ?? '';
      this.startDlna(castUrl ?? '');
    }
  }

  loadData(): void {
    if (this.castType !== KQTouPinType.HDMI) {
      this.currentList = this.args.playList;
      this.updateTitle();
      return;
    }
    KQHdmiManager.getPlayList(
      (list) => {
        // The reply can come after the page closed, and would otherwise start a status loop for
        // it.
        if (this.disposed) return;
        this.currentList = list;
        this.updateTitle();
        // The loop starts once the list is there, because onPlayStatus looks up the title in it by
        // index.
        this.doGetPlayStatus();
      },
      () => {},
    );
  }

  dispose(): void {
    // Both flags are lowered before anything else: the HDMI loop tests isPolling, and the other
    // replies test disposed.
    this.disposed = true;
    this.isPolling = false;
    if (this.progressTimer !== null) this.clock.cancel(this.progressTimer);
    this.progressTimer = null;
    this.airPlayOff?.();
    this.airPlayOff = null;
    const { castType } = this;
    if (castType === KQTouPinType.HDMI) {
      if (this.isClosedByUser) KQHdmiManager.removeHDMIType();
      else KQHdmiManager.addHDMIType();
    } else if (!this.isClosedByUser) {
      // A wireless cast that was left on hands over its index, address and list. AirPlay has no
      // stored address and passes an empty text.
      KQQuickWirelessScreenCastManager.shareInstance().setQuickScreenCast(
        this.playIndex.peek(),
        castType,
        this.currentUrl ?? '',
        this.currentList,
      );
    }
  }

  private updateTitle(): void {
    // An index without an entry gives an empty title.
    this.title.value = this.currentList[this.playIndex.peek()]?.play_name ?? '';
  }

  private percentRule(): void {
    // During a drag the thumb belongs to the finger, and an update from the cast would pull it
    // away. Otherwise 30,000 of 120,000 ms gives 25, and an unknown length gives 0 instead of a
    // division by zero.
    if (this.isDragging.peek()) return;
    const total = this.totalDuration.peek();
    this.progressPercent.value = total > 0 ? (this.currentPosition.peek() / total) * 100 : 0;
  }

  /**
   * Takes the place of this page with what a retry needs. An HDMI cast gets the list rebuilt from
   * the device's own, and the address and start position go along for DLNA alone.
   */
  private replaceWithFailure(failureType: KQHDMIFailureType, index: number, title: string): void {
    const { args } = this;
    KQNavigator.pushReplacement(
      new KQHDMIFailurePage({
        failureType,
        castType: args.castType,
        currentIndex: index,
        playList: args.castType === KQTouPinType.HDMI ? this.hdmiRetryList(index) : args.playList,
        title,
        isOutsidePlayer: args.isOutsidePlayer,
        ...(args.castType === KQTouPinType.Dlna ? { castUrl: args.castUrl, startPosition: args.startPosition } : {}),
      }),
    );
  }

  /**
   * What a retry hands the device again: its own list as this page read it, the failed entry
   * from where it stood (the page's own list of an HDMI cast is empty).
   */
  private hdmiRetryList(index: number): KQHdmiPlayListEntry[] {
    // The entry's start is in whole seconds and the position in milliseconds: 75,400 gives 75.
    const point = Math.trunc(this.currentPosition.peek() / 1000);
    return this.currentList.map((entry, i) => ({
      file_path: entry.file_path,
      play_name: entry.play_name,
      last_play_point: i === index ? point : 0,
      media_id: 0,
      file_id: 0,
    }));
  }

  // The HDMI status loop: one request at a time, the next 1 ms after the reply.

  doGetPlayStatus(): void {
    // The delayed call can fire after polling has ended, so the loop tests this at each turn.
    if (!this.isPolling || this.castType !== KQTouPinType.HDMI) return;
    KQHdmiManager.getPlayStatus(
      false,
      (model) => {
        // isPolling is tested and not disposed, as it covers the hand-over to the failure page as
        // well as the close.
        if (!this.isPolling) return;
        if (this.onPlayStatus(model)) this.clock.after(1, () => this.doGetPlayStatus());
      },
      () => {
        if (!this.isPolling) return;
        // Cleared before the page is replaced, so nothing still under way can send another request
        // or open a second failure page.
        this.isPolling = false;
        this.replaceWithFailure(KQHDMIFailureType.error, this.playIndex.peek(), this.title.peek());
      },
    );
  }

  /** One status reply; false when the page has handed over to the failure page. */
  onPlayStatus(model: KQHdmiPlayStatusModel): boolean {
    // The device's index is taken over, so an entry that changed on its side shows here without a
    // tap.
    this.playIndex.value = model.current_index;
    const name = this.currentList[model.current_index]?.play_name ?? '';
    // Statuses 0, 5 and 6 end the remote. Any other value gives null and goes on to update the
    // signals.
    const failure =
      model.status === 0
        ? KQHDMIFailureType.unConnect
        : model.status === 5
          ? KQHDMIFailureType.decodingFailed
          : model.status === 6
            ? KQHDMIFailureType.occupiedTooHigh
            : null;
    if (failure !== null) {
      this.isPolling = false;
      this.replaceWithFailure(failure, model.current_index, name);
      return false;
    }
    // This is reached on every such reply, but needLoadTrackInfo lets one call through until it is
    // raised again.
    if (model.status === 2 || model.status === 3 || model.status === 4) this.loadAudioInfoAndSubTitleInfo();
    this.showErrorTip.value = false;
    // Status 3 alone counts as playing. Each reply overwrites what the centre key had set.
    this.isPlaying.value = model.status === 3;
    const rate = rateIndexOf(model.current_rate);
    // A speed that is not in the list leaves the last known one on the button.
    if (rate !== null) this.rateIndex.value = rate;
    this.currentPosition.value = model.current_point;
    this.totalDuration.value = model.current_duration;
    this.title.value = name;
    // Must follow the position and the length, since it works out the percentage from both.
    this.percentRule();
    return true;
  }

  /**
   * With nothing to load the completion runs at once. Otherwise it runs when both requests have
   * been answered.
   */
  loadAudioInfoAndSubTitleInfo(completion?: () => void): void {
    if (!this.needLoadTrackInfo) {
      completion?.();
      return;
    }
    // Cleared before the requests go out, because the status loop calls here again while they are
    // under way and would send them a second time.
    this.needLoadTrackInfo = false;
    let finished = 0;
    // Failures are counted like answers, so the completion still comes when a list cannot be read;
    // the earlier info then stays in place. A closed page gets no completion.
    const finish = () => {
      finished += 1;
      if (finished === 2 && !this.disposed) completion?.();
    };
    KQHdmiManager.getAudioInfo((info) => {
      this.audioInfo = titled(info);
      finish();
    }, finish);
    KQHdmiManager.getSubTitleInfo((info) => {
      this.subTitleInfo = titled(info);
      finish();
    }, finish);
  }

  // DLNA.

  private startDlna(url: string): void {
    // On re-entry the renderer is asked how it stands instead of being given the address again,
    // since opening it would begin the video at 0. Tracking starts whether or not it answers.
    if (this.args.isReEnter) {
      this.checkDlnaPlaying(() => this.startDlnaTracking());
      return;
    }
    this.handle.openDlnaScreenCast(
      url,
      () => {
        if (this.disposed) return;
        this.dlnaEnded = false;
        this.isPlaying.value = true;
        // The seek is only noted here. getDlnaProgress sends it once a reply carries a length.
        this.pendingStartSeek = (this.args.startPosition ?? 0) > 0;
        this.startDlnaTracking();
      },
      () => {
        if (this.disposed) return;
        toast(S.current.kq_text_535);
        this.replaceWithFailure(KQHDMIFailureType.error, this.playIndex.peek(), this.title.peek());
      },
    );
  }

  private startDlnaTracking(): void {
    if (this.disposed) return;
    const tick = () => {
      this.progressTimer = this.clock.after(DLNA_POLL_MS, () => {
        if (this.disposed) return;
        // The next turn is set before the request goes out, so a reply that is slow or does not
        // come cannot stop the poll.
        tick();
        this.getDlnaProgress();
      });
    };
    tick();
    // Read once as the base from which the volume keys count.
    this.getDlnaVolume();
  }

  /**
   * Asks for the state and then the progress. The callback gets true when both were answered and
   * false when either failed. An unreadable cast counts as ended, so the next seek opens it again.
   */
  checkDlnaPlaying(callback: (answered: boolean) => void): void {
    const unread = () => {
      if (this.disposed) return;
      this.dlnaEnded = true;
      this.isPlaying.value = false;
      callback(false);
    };
    this.handle.getDlnaState((state) => {
      if (this.disposed) return;
      // 1 counts as playing, and a missing value becomes -1. This stands until the progress reply
      // below decides by whether the video has ended.
      this.isPlaying.value = numberOf(state['value'] ?? -1) === 1;
      this.handle.getDlnaVideoProgress((reply) => {
        if (this.disposed) return;
        // The renderer's seconds become the milliseconds of the signals.
        this.currentPosition.value = numberOf(reply['progress']) * 1000;
        if (this.totalDuration.peek() < 1) this.totalDuration.value = numberOf(reply['videoLength']) * 1000;
        this.percentRule();
        this.dlnaEnded = this.endTest();
        this.isPlaying.value = !this.dlnaEnded;
        callback(true);
      }, unread);
    }, unread);
  }

  private endTest(): boolean {
    const total = this.totalDuration.peek();
    // At most 1 ms may be left, and the length must be known. 60,000 of 60,000 is an end and
    // 59,000 is not; 0 of 0 is not one either, although nothing is left.
    return total - this.currentPosition.peek() <= 1 && total >= 1;
  }

  getDlnaProgress(): void {
    this.handle.getDlnaVideoProgress((reply) => {
      if (this.disposed) return;
      const length = numberOf(reply['videoLength']);
      this.currentPosition.value = numberOf(reply['progress']) * 1000;
      // A known length is kept. playVideoByIndex sets it back to 0, so the next video's length is
      // read from a later reply.
      if (this.totalDuration.peek() < 1) this.totalDuration.value = length * 1000;
      this.percentRule();
      // After an end the position is still updated, but the end must not be handled again, or each
      // poll would start another video.
      if (this.dlnaEnded) return;
      this.dlnaEnded = this.endTest();
      if (this.dlnaEnded) {
        this.playNextVideo();
        return;
      }
      // The seek waits for a reply with a length. The flag drops before the seek is sent, so later
      // polls do not repeat it, and a start of 92,500 ms is sent as 92 seconds.
      if (this.pendingStartSeek && length > 0) {
        this.pendingStartSeek = false;
        this.smartDlnaSeek(Math.trunc((this.args.startPosition ?? 0) / 1000));
      }
    });
  }

  getDlnaVolume(): void {
    this.handle.getDlnaVolume(
      (reply) => {
        if (this.disposed) return;
        // Held within 0 to 100, so the volume steps begin from a value on the scale.
        this.dlnaVolume = Math.min(100, Math.max(0, numberOf(reply['value'])));
      },
      () => {},
    );
  }

  /** A DLNA seek in whole seconds; an ended cast is opened again first. */
  smartDlnaSeek(seconds: number, succeed?: KQCastSuccess, failure?: KQCastFailure): void {
    const url = this.currentUrl ?? '';
    // A cast that has ended is opened again from the stored address; without an address the seek
    // is sent directly.
    if (this.dlnaEnded && url !== '') {
      this.handle.openDlnaScreenCast(
        url,
        (reply) => {
          if (this.disposed) return;
          this.dlnaEnded = false;
          // The reopened video starts at 0: a seek only to a point inside the known length.
          const lengthSeconds = Math.trunc(this.totalDuration.peek() / 1000);
          // With a length of 120 seconds, a seek to 30 is sent. 0, or anything from 120 on,
          // reports success without a seek and leaves the video at its start.
          if (seconds > 0 && seconds < lengthSeconds) this.sendDlnaSeek(seconds, succeed, failure);
          else succeed?.(reply);
        },
        (error) => failure?.(error),
      );
      return;
    }
    this.sendDlnaSeek(seconds, succeed, failure);
  }

  private sendDlnaSeek(seconds: number, succeed?: KQCastSuccess, failure?: KQCastFailure): void {
    this.handle.setDlnaSeek(
      seconds,
      (reply) => succeed?.(reply),
      (error) => failure?.(error),
    );
  }

  playNextVideo(): void {
    // After the last entry the index equals the length of the list, and playVideoByIndex returns
    // without doing anything.
    this.playVideoByIndex(this.playIndex.peek() + 1);
  }

  playVideoByIndex(index: number): void {
    // An HDMI cast changes its entry through setPlayIndex in openMenu and not here.
    if (this.castType === KQTouPinType.HDMI) return;
    if (index < 0 || index >= this.currentList.length) return;
    const entry = this.currentList[index];
    const airPlay = this.castType === KQTouPinType.AirPlay;
    if (airPlay) {
      // The old length must not be measured against the new video's position. With the length at 0
      // and the new entry set, an update without a length looks up the new file.
      this.totalDuration.value = 0;
      this.currentEntry = entry;
    }
    KQGlobalLoading.show();
    KQScreenCastUtil.changeFilePathToHttpUrl(
      () => KQGlobalLoading.hide(),
      entry.file_path,
      entry.media_duration,
      (url) => {
        // Hidden before the test for a closed page, or the loading view would stay up after the
        // remote is gone.
        KQGlobalLoading.hide();
        if (this.disposed) return;
        if (airPlay) {
          void this.handle.playTargetVideo(url);
        } else {
          // Stored before the renderer answers, so a seek that has to open the cast again uses the
          // new video.
          this.currentUrl = url;
          this.handle.openDlnaScreenCast(
            url,
            () => {
              if (this.disposed) return;
              // After a video's end the flag stays set until the new one is open, so polls in
              // between do not skip ahead. The zeroed length below lets the next progress reply
              // supply the new one.
              this.dlnaEnded = false;
              this.isPlaying.value = true;
              this.totalDuration.value = 0;
              this.currentPosition.value = 0;
            },
            () => {
              if (!this.disposed) toast(S.current.kq_text_535);
            },
          );
        }
        // The index and title change as soon as the address is there, without waiting for the cast
        // to answer.
        this.playIndex.value = index;
        this.title.value = entry.play_name;
      },
    );
  }

  // AirPlay.

  onAirPlayUpdate(info: CopyableMap): void {
    if (this.disposed) return;
    const elapsed = numberOf(info['MPNowPlayingInfoPropertyElapsedPlaybackTime']);
    const length = numberOf(info['playbackDuration']);
    const rate = numberOf(info['MPNowPlayingInfoPropertyPlaybackRate']);
    // The host counts in seconds, and the fraction is dropped: 12.7 gives 12,000 ms.
    this.currentPosition.value = Math.trunc(elapsed) * 1000;
    // A length of 0 counts as unknown. The device is then asked for it, but only while no length
    // is held and the entry is known.
    if (length !== 0) this.totalDuration.value = Math.trunc(length) * 1000;
    else if (this.totalDuration.peek() === 0 && this.currentEntry !== null) this.lookUpLength(this.currentEntry);
    this.isPlaying.value = rate !== 0;
    this.percentRule();
    const total = this.totalDuration.peek();
    // The end is taken to be one second early: 120,000 ms ends from an elapsed 119 seconds. The
    // test against 1 keeps an unknown length from counting as an end.
    if (total > 1 && elapsed >= total / 1000 - 1) {
      void this.handle.stopAirPlay();
      this.playNextVideo();
    }
  }

  private lookUpLength(entry: KQHdmiPlayListModel): void {
    // Updates keep coming while the length is unknown, and each one would start a lookup of its
    // own.
    if (this.lookingUpLength) return;
    this.lookingUpLength = true;
    cycleGetDetailInfo(
      entry.file_path,
      (seconds) => {
        // Cleared even when the answer is dropped below, so the next update can start a lookup for
        // the entry now playing.
        this.lookingUpLength = false;
        // Another video may have begun in the meantime, and the old file's length must not be
        // given to it.
        if (this.disposed || this.currentEntry !== entry) return;
        if (seconds > 0) this.totalDuration.value = seconds * 1000;
      },
      { clock: this.clock, alive: () => !this.disposed },
    );
  }

  // The keys.

  private mark(key: KQRemoteKey): () => void {
    // Lights the key and returns the function that puts it out. Callers run it on success and
    // failure alike for DLNA and HDMI, so a refused command does not leave the key lit.
    this.pressed[key].value = true;
    return () => {
      this.pressed[key].value = false;
    };
  }

  private togglePlaying(): void {
    this.isPlaying.value = !this.isPlaying.peek();
  }

  /** The centre key: pause while playing, play otherwise. */
  clickPlayPause(): void {
    if (this.isPlaying.peek()) this.clickForPause();
    else this.clickForPlay();
  }

  clickForPlay(): void {
    this.playOrPause(true);
  }

  clickForPause(): void {
    this.playOrPause(false);
  }

  /**
   * isPlaying is flipped when the cast answers and not on the tap, so a refused DLNA or HDMI
   * command leaves the centre key as it was.
   */
  private playOrPause(play: boolean): void {
    const clear = this.mark('playPause');
    switch (this.castType) {
      case KQTouPinType.HDMI:
        // Control id 0 plays and 1 pauses. The other keys send 2 to 5 through simpleKey.
        KQHdmiManager.ctrlPlay(
          play ? 0 : 1,
          () => {
            this.togglePlaying();
            clear();
          },
          clear,
        );
        return;
      case KQTouPinType.Dlna: {
        const ok = () => {
          this.togglePlaying();
          clear();
        };
        const failed = () => {
          clear();
          toast(play ? S.current.kq_text_1153 : S.current.kq_text_1152);
        };
        if (play) this.handle.continueDlna(ok, failed);
        else this.handle.pauseDlna(ok, failed);
        return;
      }
      case KQTouPinType.AirPlay:
        void (play ? this.handle.playAirPlay() : this.handle.pauseAirPlay()).then(() => {
          clear();
          this.togglePlaying();
        });
    }
  }

  private dlnaStep(key: 'back' | 'forward', seconds: number): void {
    const clear = this.mark(key);
    this.smartDlnaSeek(
      seconds,
      () => {
        clear();
        // Asks at once, so the position need not wait for the next turn of the poll.
        this.getDlnaProgress();
        this.isPlaying.value = true;
      },
      clear,
    );
  }

  clickForBackOff(): void {
    if (this.castType === KQTouPinType.Dlna) {
      // Stops at the start of the video: from 40,000 ms the seek goes to 25 seconds, and from
      // 8,000 ms to 0.
      this.dlnaStep('back', Math.trunc(Math.max(this.currentPosition.peek() - DLNA_STEP_MS, 0) / 1000));
      return;
    }
    this.simpleKey('back', 3, () => this.handle.seekBackwardAirPlay());
  }

  clickForVolumeFastForward(): void {
    if (this.castType === KQTouPinType.Dlna) {
      // Stops at the length: 110,000 ms of 120,000 gives 120 seconds and not 125.
      const target = Math.min(this.currentPosition.peek() + DLNA_STEP_MS, this.totalDuration.peek());
      this.dlnaStep('forward', Math.trunc(target / 1000));
      return;
    }
    this.simpleKey('forward', 2, () => this.handle.seekForwardAirPlay());
  }

  clickForVolumeAdd(): void {
    if (this.castType === KQTouPinType.Dlna) {
      // Held at 100, so a step from 98 gives 100.
      this.dlnaVolumeTo('volumeUp', Math.min(this.dlnaVolume + DLNA_VOLUME_STEP, 100));
      return;
    }
    this.simpleKey('volumeUp', 4, () => this.handle.increaseAirPlayVolume());
  }

  clickForVolumeReduce(): void {
    if (this.castType === KQTouPinType.Dlna) {
      this.dlnaVolumeTo('volumeDown', Math.max(this.dlnaVolume - DLNA_VOLUME_STEP, 0));
      return;
    }
    this.simpleKey('volumeDown', 5, () => this.handle.reduceAirPlayVolume());
  }

  private dlnaVolumeTo(key: KQRemoteKey, value: number): void {
    const clear = this.mark(key);
    // Stored before the renderer answers, so quick taps add up: two from 40 send 45 and then 50.
    this.dlnaVolume = value;
    this.handle.setDlnaVolume(value, clear, clear);
  }

  /** HDMI: a control id to the device; AirPlay: the host's own step. */
  private simpleKey(key: KQRemoteKey, ctrlId: number, airPlay: () => Promise<void>): void {
    const clear = this.mark(key);
    if (this.castType === KQTouPinType.HDMI) KQHdmiManager.ctrlPlay(ctrlId, clear, clear);
    else void airPlay().then(clear);
  }

  // The slider.

  dragStart(): void {
    this.isDragging.value = true;
  }

  dragTo(value: number): void {
    // Moves the thumb alone. Nothing is sent to the cast until dragEnd.
    this.progressPercent.value = value;
  }

  dragEnd(value: number): void {
    // From here on updates from the cast may move the thumb again.
    this.isDragging.value = false;
    const total = this.totalDuration.peek();
    switch (this.castType) {
      case KQTouPinType.HDMI:
        // The device takes milliseconds: 25 percent of 120,000 gives 30,000. The thumb is set
        // again when it accepts.
        KQHdmiManager.playerSeek(
          Math.trunc((value / 100) * total),
          () => (this.progressPercent.value = value),
          () => {},
        );
        return;
      case KQTouPinType.Dlna:
        this.progressPercent.value = value;
        // The same percentage goes to the renderer in whole seconds, so 25 percent of 120,000 ms
        // is sent as 30.
        this.smartDlnaSeek(Math.trunc(((value / 100) * total) / 1000), () => (this.isPlaying.value = true));
        return;
      case KQTouPinType.AirPlay:
        void this.handle.airPlaySeekToTime((value / 100) * total).then(() => (this.progressPercent.value = value));
    }
  }

  // The menu, the speed and the close keys.

  openMenu(): void {
    if (this.castType !== KQTouPinType.HDMI) {
      void KQHDMIPlayListBottomSheet.show({
        currentIndex: this.playIndex.peek(),
        castType: this.castType,
        playList: this.currentList,
        audioInfo: this.audioInfo,
        subTitleInfo: this.subTitleInfo,
        onSelectPlayIndex: (i) => this.playVideoByIndex(i),
        // Without tabs the sheet stays on the play list, so for these casts neither this nor the
        // audio callback is reached.
        onSelectSubtitle: () => {},
        onSelectAudio: () => {},
      });
      return;
    }
    // Raised so that each opening reads the tracks anew. The sheet appears once both requests are
    // answered, whether they succeed or fail.
    this.needLoadTrackInfo = true;
    this.loadAudioInfoAndSubTitleInfo(() => {
      void KQHDMIPlayListBottomSheet.show({
        currentIndex: this.playIndex.peek(),
        castType: KQTouPinType.HDMI,
        playList: this.currentList,
        audioInfo: this.audioInfo,
        subTitleInfo: this.subTitleInfo,
        onSelectPlayIndex: (i) =>
          KQHdmiManager.setPlayIndex(
            i,
            () => {
              // The tracks are read again for the new entry at the next status 2, 3 or 4.
              this.needLoadTrackInfo = true;
              this.playIndex.value = i;
            },
            () => {},
          ),
        onSelectSubtitle: (i) =>
          KQHdmiManager.setSubtitle(
            i,
            () => (this.subTitleInfo.current_index = i),
            (error) => toast(`${S.current.kq_text_332}${error.code}`),
          ),
        onSelectAudio: (i) =>
          KQHdmiManager.setAudio(
            i,
            () => (this.audioInfo.current_index = i),
            (error) => toast(`${S.current.kq_text_332}${error.code}`),
          ),
      });
    });
  }

  openSpeed(): void {
    if (this.castType !== KQTouPinType.HDMI) return;
    void KQHDMIPlayRateSetBottomSheet.show((i) => {
      // The device is sent the text from the list, such as "1.25". The button changes when the
      // device accepts it.
      KQHdmiManager.setPlayerRate(
        HDMI_RATE_LIST[i],
        () => (this.rateIndex.value = i),
        () => {},
      );
    }, this.rateIndex.peek());
  }

  /** The close key: the cast ends. */
  close(): void {
    if (this.castType === KQTouPinType.HDMI) {
      KQHdmiManager.stopPlayer(
        () => {
          // Set when the device confirms the stop. If the stop fails, the page stays open and the
          // cast still counts as on.
          this.isClosedByUser = true;
          KQHdmiManager.removeHDMIType();
          this.clock.after(CLOSE_DELAY_MS, () => {
            // The page may have been left during the delay, and the pop would then close whatever
            // is on top instead.
            if (!this.disposed) KQNavigator.pop();
          });
        },
        () => {},
      );
      return;
    }
    // Set before the page is popped, so dispose does not store the cast that is being cleared
    // here.
    this.isClosedByUser = true;
    KQQuickWirelessScreenCastManager.shareInstance().clearScreenCastByType(this.castType);
    KQNavigator.pop();
  }
}
