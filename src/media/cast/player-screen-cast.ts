// Casting from the player: its cast button opens the target sheet; the HDMI road hands the
// player's whole list to the device's HDMI player, the DLNA road casts an HTTP address of the
// current video to the chosen renderer. Both end on the cast remote or the failure page. An
// AirPlay playback the host starts from the player opens the cast remote too.
import { HDMI_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { S } from '../../app/l10n/localised-texts';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQHDMIFailurePage, KQHDMIFailureType } from './hdmi-failure-page';
import { KQHdmiManager } from './hdmi-manager';
import { hdmiPlayListModelOf, hdmiPlayListOf } from './hdmi-play-list-entry';
import { pushRemoteControl, ROUTE_REMOTE_CONTROL } from './remote-control-route';
import { KQTouPinType } from './tou-pin-type';
import type { KQPlayerCastSource } from '../player/player-cast-source';
import { showScreenCastBottomSheet } from './screen-cast-bottom-sheet';
import { KQScreenCastHandle, type KQScreenCastDeviceBean } from './screen-cast-handle';
import { KQScreenCastUtil } from './screen-cast-util';

function log(text: string): void {
  KQLogger.moduleLog(HDMI_LOG_ID, text);
}

/** The HDMI road: the device's state is asked before and, when the start fails, after. */
export function onHdmiTap(source: KQPlayerCastSource): void {
  const { state } = source;
  source.pausePlayer();
  const playList = hdmiPlayListOf(state.fileList, state.currentIndex, state.position.peek());
  const openRemote = () =>
    pushRemoteControl({ castType: KQTouPinType.HDMI, playList: [], isReEnter: false, isOutsidePlayer: false });
  const openFailure = (failureType: KQHDMIFailureType) =>
    KQNavigator.push(
      new KQHDMIFailurePage({
        failureType,
        castType: KQTouPinType.HDMI,
        currentIndex: state.currentIndex,
        playList,
        title: state.title.peek(),
        isOutsidePlayer: false,
      }),
    );
  const failureOfState = (status: number) =>
    status === 0
      ? KQHDMIFailureType.unConnect
      : status === 5
        ? KQHDMIFailureType.decodingFailed
        : status === 6
          ? KQHDMIFailureType.occupiedTooHigh
          : KQHDMIFailureType.error;
  const start = (checked: boolean) =>
    KQHdmiManager.startPlayer(
      state.currentIndex,
      playList,
      () => {
        if (checked) log('startPlayer 返回正常');
        openRemote();
      },
      () => {
        if (!checked) {
          openFailure(KQHDMIFailureType.error);
          return;
        }
        log('startPlayer 返回失败');
        KQHdmiManager.getPlayStatus(
          true,
          (model) => {
            log(`getPlayStatus 第二次： ${model.status}`);
            openFailure(failureOfState(model.status));
          },
          () => {
            log('getPlayStatus 第二次：失败');
            openFailure(KQHDMIFailureType.error);
          },
        );
      },
    );
  KQHdmiManager.getPlayStatus(
    true,
    (model) => {
      log(`getPlayStatus 第一次： ${model.status}`);
      if (model.status === 0) openFailure(KQHDMIFailureType.unConnect);
      else if (model.status === 6) openFailure(KQHDMIFailureType.occupiedTooHigh);
      else start(true);
    },
    () => {
      log('getPlayStatus 第一次：失败');
      start(false);
    },
  );
}

/** The DLNA road: the renderer is chosen, then the current video's address is made for it. */
export function onDeviceTap(source: KQPlayerCastSource, device: KQScreenCastDeviceBean): void {
  const { state } = source;
  source.pausePlayer();
  const playList = state.fileList.map((file) => hdmiPlayListModelOf(file));
  KQGlobalLoading.show();
  KQScreenCastHandle.shareInstance().selectDlnaDevice(
    device,
    () => {
      const file = state.currentFile;
      KQScreenCastUtil.changeFilePathToHttpUrl(
        () => KQGlobalLoading.hide(),
        file.filePath,
        file.attr.mediaDuration,
        (url) => {
          KQGlobalLoading.hide();
          KQNavigator.pop();
          pushRemoteControl({
            castType: KQTouPinType.Dlna,
            playList,
            castUrl: url,
            currentIndex: state.currentIndex,
            startPosition: state.position.peek(),
            isReEnter: false,
            isOutsidePlayer: false,
          });
        },
      );
    },
    () => {
      KQGlobalLoading.hide();
      KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, S.current.kq_text_580);
    },
  );
}

/**
 * The player's cast button. The sheet is drawn above every page, so the HDMI road closes it
 * before its pages open over the player; the DLNA road closes it once the cast can start.
 */
export function showScreenCastDialog(source: KQPlayerCastSource): void {
  const sheet = showScreenCastBottomSheet({
    onHdmiTap: () => {
      sheet?.close();
      onHdmiTap(source);
    },
    onDeviceTap: (device) => onDeviceTap(source, device),
  });
}

/**
 * The host started an AirPlay playback from the player: the cast remote follows it with the
 * player's list, where it is and how far it played, unless a remote is already on top.
 */
export function openAirPlayRemote(source: KQPlayerCastSource): void {
  if (KQNavigator.currentRouteName() === ROUTE_REMOTE_CONTROL) return;
  const { state } = source;
  pushRemoteControl({
    castType: KQTouPinType.AirPlay,
    playList: state.fileList.map((file) => hdmiPlayListModelOf(file)),
    currentIndex: state.currentIndex,
    startPosition: state.position.peek(),
    isReEnter: false,
    isOutsidePlayer: false,
  });
}
