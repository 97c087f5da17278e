// The host's floating window: the page hands the playback over (the play list with each
// entry's play address when the list plays on, the quality, speed and tracks in use) and
// closes; the host's return reopens the page with the tracks kept in `parkedTracks`.
import { KQLogger } from '../../core/logs/logger';
import { PLAYER_LOG_ID } from '../../core/logs/log-ids';
import { KQFileInfo } from '../../core/records/file-info';
import { systemNormalHandle } from '../../app/host-bridge/normal-handle';
import { S } from '../../app/l10n/localised-texts';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { PIC_IN_PIC_NO_PERMISSION } from '../../ui/images/native-player';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import type { KQAPlayerController } from './aplayer-controller';
import { parkedTracks } from './parked-tracks';
import { playAddressOf } from './play-address';
import { transcodeTask, unregisterTranscodeTask } from './player-qualities';
import { KQContinusPlayMode } from './video-manager';

const log = (text: string) => KQLogger.moduleLog(PLAYER_LOG_ID, text);

/** Whether a playback goes on in the floating window; shared by every player page. */
export const floatingWindow = { isPicInPicMode: false };

/** Hands the playback to the host's floating window and leaves the page. */
export async function startAndroidOverLay(controller: KQAPlayerController): Promise<void> {
  log('startAndroidOverLay  ');
  const state = controller.state;
  const native = controller.native;
  if ((await native.get_support_pic_in_pic()) === PIC_IN_PIC_NO_PERMISSION) {
    void KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      S.current.kq_text_1127,
      '',
      {
        rightAction: () => void native.request_support_pic_in_pic().catch(() => {}),
      },
    );
    return;
  }
  floatingWindow.isPicInPicMode = true;
  const continuous = controller.playMode === KQContinusPlayMode.continus;
  const data = state.fileList.map((file) => {
    file.videoFilePlayPath = continuous ? playAddressOf(file) : '';
    return KQFileInfo.kqFileInfoToMap(file);
  });
  parkedTracks.audioList = state.audioList;
  parkedTracks.pipSubtitle = state.currentSubtitle;
  parkedTracks.innerSubtitleList = state.innerSubtitleList;
  await native.start_pic_in_pic({
    index: state.currentIndex,
    data,
    taskId: transcodeTask.id,
    definition: state.definition.peek(),
    speed: state.speed,
  });
  KQNavigator.pop();
}

/** Ends a playback in the floating window, if one runs. */
export function quitFloatingWindow(): void {
  if (!floatingWindow.isPicInPicMode) return;
  systemNormalHandle().closePicInPic();
  floatingWindow.isPicInPicMode = false;
  parkedTracks.audioList = [];
  parkedTracks.innerSubtitleList = [];
  unregisterTranscodeTask();
}
