// The host's floating window: the page hands the playback over (the play list with each
// entry's play address when the list plays on, the quality, speed and tracks in use) and
// closes; the host's return reopens the page with the tracks kept in `parkedTracks`. Whether a
// playback goes on there is the floating window's own flag, shared by every player page.
import { KQLogger } from '../../core/logs/logger';
import { PLAYER_LOG_ID } from '../../core/logs/log-ids';
import { KQFileInfo } from '../../core/records/file-info';
import { systemNormalHandle } from '../../app/host-bridge/normal-handle';
import { S } from '../../app/l10n/localised-texts';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { PIC_IN_PIC_NO_PERMISSION } from '../../ui/images/native-player';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import type { KQPlayerBasis } from './aplayer-state';
import { parkedTracks } from './parked-tracks';
import { playAddressOf } from './play-address';
import { KQPlayerQualities } from './player-qualities';
import { KQContinusPlayMode } from './video-manager';

const log = (text: string) => KQLogger.moduleLog(PLAYER_LOG_ID, text);

/** What the hand-over reads besides the page state. */
export interface KQPlayerFloatingWindowNeeds extends KQPlayerBasis {
  /** The continuous-play mode in use. */
  playMode(): KQContinusPlayMode;
}

export class KQPlayerFloatingWindow {
  /** A playback goes on in the host's floating window; shared by every player page. */
  static isPicInPicMode = false;

  /** Ends a playback in the floating window, if one runs. */
  static quitPicInPicMode(): void {
    if (!KQPlayerFloatingWindow.isPicInPicMode) return;
    systemNormalHandle().closePicInPic();
    KQPlayerFloatingWindow.isPicInPicMode = false;
    parkedTracks.audioList = [];
    parkedTracks.innerSubtitleList = [];
    KQPlayerQualities.unregisterTranscode();
  }

  constructor(private readonly needs: KQPlayerFloatingWindowNeeds) {}

  /** Hands the playback to the host's floating window and leaves the page. */
  async startAndroidOverLay(): Promise<void> {
    log('startAndroidOverLay  ');
    const { state, native } = this.needs;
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
    KQPlayerFloatingWindow.isPicInPicMode = true;
    const continuous = this.needs.playMode() === KQContinusPlayMode.continus;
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
      taskId: KQPlayerQualities.transcodeTaskId,
      definition: state.definition.peek(),
      speed: state.speed,
    });
    KQNavigator.pop();
  }
}
