// What the player page shows and the controller works on: the play list and the entry
// playing, the native player and its state, position and length, speed, quality, tracks,
// subtitles, the swipe bubbles and the error panel. Fields the view redraws on are signals.
// Every piece of the controller works on it, with the native player and the clock
// (`KQPlayerBasis`).
import { signal, type Signal } from '@preact/signals-core';
import { KQFileInfo } from '../../core/records/file-info';
import type { KQPollClock } from '../../core/task-poller';
import { S } from '../../app/l10n/localised-texts';
import type { KQResolutionResolutionList } from '../../network/entities/resolution-entity';
import { KQAPlayer, KQPlayerState, type KQNativePlayerController } from '../../ui/images/native-player';
import type { KQSubtitleModel } from './subtitle-model';

export class KQAPlayerState {
  /** Show the resume tip after the next successful open. */
  needShowTips = false;
  /** A transcoded stream plays. */
  isM3U8 = false;
  /** The device path of that stream. */
  m3u8Url = '';
  /** The entry is a web video, played by its address. */
  isOnlineVideo = false;
  isShowOverLay = true;
  readonly screenLock: Signal<boolean> = signal(false);
  readonly isLoading: Signal<boolean> = signal(false);
  currentIndex = 0;
  fileList: KQFileInfo[] = [];
  currentFile = new KQFileInfo();
  readonly title: Signal<string> = signal('');
  readonly player = new KQAPlayer(null);
  readonly playerState: Signal<KQPlayerState> = signal(KQPlayerState.Ready);
  /** Milliseconds. */
  readonly position: Signal<number> = signal(0);
  /** Position over duration, 0 to 1. */
  readonly progress: Signal<number> = signal(0);
  dragStartProgress = 0;
  /** Milliseconds. */
  readonly duration: Signal<number> = signal(0);
  readonly isSeeking: Signal<boolean> = signal(false);
  readonly speedText: Signal<string> = signal('1.0X');
  /** Percent. */
  speed = 100;
  resolutionList: KQResolutionResolutionList[] = [];
  readonly definition: Signal<string>;
  readonly isShowVolume: Signal<boolean> = signal(false);
  readonly isShowBrightness: Signal<boolean> = signal(false);
  startVolume = 0;
  startBrightness = 0;
  readonly volume: Signal<number> = signal(0);
  readonly brightness: Signal<number> = signal(0);
  readonly isSpeedUp: Signal<boolean> = signal(false);
  audioList: string[] = [];
  audioIndex = -1;
  innerSubtitleList: KQSubtitleModel[] = [];
  /** Percent. */
  subtitleScale = 100;
  /** Milliseconds. */
  subtitleDelay = 0;
  isShowSubtitle = true;
  currentSubtitle: KQSubtitleModel | null = null;
  readonly isShowError: Signal<boolean> = signal(false);
  errorCode = 0;
  /** The native player reported the end of this entry. */
  isPlayComplete = false;

  constructor() {
    this.definition = signal(S.current.kq_text_711);
  }
}

/** What every piece of the player's controller works on: the page state, its native player, the clock. */
export interface KQPlayerBasis {
  readonly state: KQAPlayerState;
  /** The native player of the page (`state.player`'s controller). */
  readonly native: KQNativePlayerController;
  readonly clock: KQPollClock;
}
