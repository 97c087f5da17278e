// The player's settings: the speed sheet and the speed in use, the "more" sheet and the sheets
// its rows open, the decode type (a change saves the record and reopens what plays) and the
// continuous-play mode, both taken from the video manager and kept there for the life of the
// process.
import { KQLogger } from '../../core/logs/logger';
import { PLAYER_LOG_ID } from '../../core/logs/log-ids';
import { S } from '../../app/l10n/localised-texts';
import { KQPlayerConfig } from '../../ui/images/native-player';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import type { KQPlayerBasis } from './aplayer-state';
import { KQDecodeListAlertModel, KQDecodeListDialog, KQDecodeTypeModel } from './decode-list-dialog';
import { KQMediaPlayerSettingDialog, KQMediaPlayerSpeedDialog } from './media-player-sheets';
import { KQContinusPlayMode, KQVideoDecedeType, KQVideoManager } from './video-manager';

const log = (text: string) => KQLogger.moduleLog(PLAYER_LOG_ID, text);

/** "1.0X", "0.75X", "2.0X": a percent as the speed label. */
export function speedTextOf(percent: number): string {
  return percent % 100 === 0 ? `${(percent / 100).toFixed(1)}X` : `${percent / 100}X`;
}

/** What the settings act on besides the page state: the sheets of the more sheet, the reopening. */
export interface KQPlayerSettingsNeeds extends KQPlayerBasis {
  showAudioListAlert(): void;
  showSubtitleListAlert(): Promise<void>;
  /** Writes where the entry stands into its record (`seen` 1 when watched to the end). */
  updateVideo(seen: number): void;
  /** Opens the transcoded stream at `m3u8Path` again. */
  beforeOpenM3U8(m3u8Path: string): Promise<void>;
  /** Opens the entry itself again. */
  open(): Promise<void>;
}

export class KQPlayerSettings {
  /** Play the list on, or stop after the entry. */
  playMode: KQContinusPlayMode;
  decodeType: KQVideoDecedeType;

  constructor(private readonly needs: KQPlayerSettingsNeeds) {
    const manager = KQVideoManager.shareInstance();
    this.playMode = manager.isSinglePlay ? KQContinusPlayMode.single : KQContinusPlayMode.continus;
    this.decodeType = manager.decodeType;
  }

  /** The speed button: the speed sheet, and the speed chosen (also the one in use). */
  onSpeedClick(): void {
    KQMediaPlayerSpeedDialog.show(this.needs.state.speedText.peek(), (percent) => {
      KQNavigator.pop();
      void this.setSpeed(percent);
    });
  }

  async setSpeed(percent: number): Promise<void> {
    const state = this.needs.state;
    state.speed = percent;
    state.speedText.value = speedTextOf(percent);
    await this.needs.native.set_config(KQPlayerConfig.playSpeed, String(percent));
  }

  /** The "more" button: the more sheet, then the sheet of the row chosen. */
  showMoreAlertWithKey(): void {
    KQMediaPlayerSettingDialog.show((index) => {
      KQNavigator.pop();
      if (index === 0) this.needs.showAudioListAlert();
      else if (index === 1) void this.needs.showSubtitleListAlert();
      else if (index === 2) this.showContinusSetAlert();
      else if (index === 3) this.showDecodeSetAlert();
    });
  }

  /** Software or hardware decoding; a change saves the record and reopens what plays. */
  showDecodeSetAlert(): void {
    const state = this.needs.state;
    const soft = S.current.kq_text_747;
    const model = new KQDecodeListAlertModel();
    model.title = S.current.kq_text_745;
    model.items = [
      Object.assign(new KQDecodeTypeModel(), { title: soft, isSelect: this.decodeType === KQVideoDecedeType.soft }),
      Object.assign(new KQDecodeTypeModel(), {
        title: S.current.kq_text_748,
        isSelect: this.decodeType === KQVideoDecedeType.videoToolBox,
      }),
    ];
    model.onClose = () => {};
    model.onSelect = (choice) => {
      this.needs.updateVideo(0);
      log(`设置解码方式 ${choice.title}`);
      const type = choice.title === soft ? KQVideoDecedeType.soft : KQVideoDecedeType.videoToolBox;
      if (type === this.decodeType) return;
      this.decodeType = type;
      KQVideoManager.shareInstance().decodeType = type;
      if (state.isM3U8) void this.needs.beforeOpenM3U8(state.m3u8Url);
      else void this.needs.open();
    };
    if (KQGlobalContext.shareInstance().context === null) return;
    new KQDecodeListDialog().show(model);
  }

  /** Play the list on, or stop after the entry; held for the process. */
  showContinusSetAlert(): void {
    const auto = S.current.kq_text_749;
    const model = new KQDecodeListAlertModel();
    model.title = S.current.kq_text_746;
    model.items = [
      Object.assign(new KQDecodeTypeModel(), {
        title: auto,
        isSelect: this.playMode === KQContinusPlayMode.continus,
      }),
      Object.assign(new KQDecodeTypeModel(), {
        title: S.current.kq_text_750,
        isSelect: this.playMode === KQContinusPlayMode.single,
      }),
    ];
    model.onClose = () => {};
    model.onSelect = (choice) => {
      log(`设置自动播放下一个方式 ${choice.title}`);
      this.playMode = choice.title === auto ? KQContinusPlayMode.continus : KQContinusPlayMode.single;
      KQVideoManager.shareInstance().isSinglePlay = this.playMode === KQContinusPlayMode.single;
    };
    new KQDecodeListDialog().show(model);
  }
}
