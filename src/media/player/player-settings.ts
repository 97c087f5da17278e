// The player's settings: the speed sheet and the speed in use, the "more" sheet and the sheets
// its rows open, the decode type (a change saves the record and reopens what plays) and the
// continuous-play mode, both kept for the life of the process.
import { KQLogger } from '../../core/logs/logger';
import { PLAYER_LOG_ID } from '../../core/logs/log-ids';
import { S } from '../../app/l10n/localised-texts';
import { KQPlayerConfig } from '../../ui/images/native-player';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import type { KQAPlayerController } from './aplayer-controller';
import { KQDecodeListAlertModel, KQDecodeListDialog, KQDecodeTypeModel } from './decode-list-dialog';
import { KQMediaPlayerSettingDialog, KQMediaPlayerSpeedDialog } from './media-player-sheets';
import { KQContinusPlayMode, KQVideoDecedeType, KQVideoManager } from './video-manager';

const log = (text: string) => KQLogger.moduleLog(PLAYER_LOG_ID, text);

/** "1.0X", "0.75X", "2.0X": a percent as the speed label. */
export function speedTextOf(percent: number): string {
  return percent % 100 === 0 ? `${(percent / 100).toFixed(1)}X` : `${percent / 100}X`;
}

/** The speed button: the speed sheet, and the speed chosen (also the one in use). */
export function onSpeedClick(controller: KQAPlayerController): void {
  KQMediaPlayerSpeedDialog.show(controller.state.speedText.peek(), (percent) => {
    KQNavigator.pop();
    void controller.setSpeed(percent);
  });
}

export async function setSpeed(controller: KQAPlayerController, percent: number): Promise<void> {
  const state = controller.state;
  state.speed = percent;
  state.speedText.value = speedTextOf(percent);
  await controller.native.set_config(KQPlayerConfig.playSpeed, String(percent));
}

/** The "more" button: the more sheet, then the sheet of the row chosen. */
export function showMoreAlertWithKey(controller: KQAPlayerController): void {
  KQMediaPlayerSettingDialog.show((index) => {
    KQNavigator.pop();
    if (index === 0) controller.showAudioListAlert();
    else if (index === 1) void controller.showSubtitleListAlert();
    else if (index === 2) controller.showContinusSetAlert();
    else if (index === 3) controller.showDecodeSetAlert();
  });
}

/** Software or hardware decoding; a change saves the record and reopens what plays. */
export function showDecodeSetAlert(controller: KQAPlayerController): void {
  const soft = S.current.kq_text_747;
  const model = new KQDecodeListAlertModel();
  model.title = S.current.kq_text_745;
  model.items = [
    Object.assign(new KQDecodeTypeModel(), { title: soft, isSelect: controller.decodeType === KQVideoDecedeType.soft }),
    Object.assign(new KQDecodeTypeModel(), {
      title: S.current.kq_text_748,
      isSelect: controller.decodeType === KQVideoDecedeType.videoToolBox,
    }),
  ];
  model.onClose = () => {};
  model.onSelect = (choice) => {
    controller.updateVideo(0);
    log(`设置解码方式 ${choice.title}`);
    const type = choice.title === soft ? KQVideoDecedeType.soft : KQVideoDecedeType.videoToolBox;
    if (type === controller.decodeType) return;
    controller.decodeType = type;
    KQVideoManager.shareInstance().decodeType = type;
    if (controller.state.isM3U8) void controller.beforeOpenM3U8(controller.state.m3u8Url);
    else void controller.open();
  };
  if (KQGlobalContext.shareInstance().context === null) return;
  new KQDecodeListDialog().show(model);
}

/** Play the list on, or stop after the entry; held for the process. */
export function showContinusSetAlert(controller: KQAPlayerController): void {
  const auto = S.current.kq_text_749;
  const model = new KQDecodeListAlertModel();
  model.title = S.current.kq_text_746;
  model.items = [
    Object.assign(new KQDecodeTypeModel(), {
      title: auto,
      isSelect: controller.playMode === KQContinusPlayMode.continus,
    }),
    Object.assign(new KQDecodeTypeModel(), {
      title: S.current.kq_text_750,
      isSelect: controller.playMode === KQContinusPlayMode.single,
    }),
  ];
  model.onClose = () => {};
  model.onSelect = (choice) => {
    log(`设置自动播放下一个方式 ${choice.title}`);
    controller.playMode = choice.title === auto ? KQContinusPlayMode.continus : KQContinusPlayMode.single;
    KQVideoManager.shareInstance().isSinglePlay = controller.playMode === KQContinusPlayMode.single;
  };
  new KQDecodeListDialog().show(model);
}
