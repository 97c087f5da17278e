// What the player does with its track sheets: the subtitle sheet (the inner tracks, then the
// device's external subtitles of the video), the choice of adding one (searched online or a
// subtitle file of the device), the subtitle style sheet, the audio-track sheet and the
// episode sheet over the play list; each sheet's choice goes back to the controller.
import type { KQFileInfo } from '../../core/records/file-info';
import { S } from '../../app/l10n/localised-texts';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import { KQGlobalContext } from '../../ui/page/navigator';
import type { KQAPlayerController } from './aplayer-controller';
import { tracksReady } from './player-tracks';
import { KQChooseLocalSubtitleDialog, KQSearchOnlineSubtitleDialog } from './subtitle-adding-dialogs';
import {
  KQAudioListDialog,
  KQEpisodeListAlert,
  KQSubtitleConfigDialog,
  KQSubtitleListDialog,
  KQSubtitleTypeSelectDialog,
  KQTrackAudioModel,
  type KQSubtitleListAlertModel,
} from './track-sheets';

/** The shared-with-me folder when the device names none. */
const SHARED_TO_ME_FALLBACK = '/pool0/share2me';

/** The folder other users share into: a video under it takes no added subtitle. */
export function sharedToMeFolder(): string {
  const folder = KQSpaceManager.shareInstance().internalPools[0]?.share2meDir ?? '';
  return folder === '' ? SHARED_TO_ME_FALLBACK : folder;
}

/** The subtitle sheet: the inner tracks, then the device's external subtitles of the video. */
export async function showSubtitleListAlert(controller: KQAPlayerController): Promise<void> {
  const state = controller.state;
  const context = KQGlobalContext.shareInstance().context;
  if (!tracksReady(controller)) {
    KQCustomToast.showCustomToast(context, S.current.kq_text_1132);
    return;
  }
  KQGlobalOverlayLoading.delayShow();
  const current = state.currentSubtitle;
  for (const record of state.innerSubtitleList)
    if (current !== null && record.type === current.type && record.innerIndex === current.innerIndex)
      record.isSelect = true;
  const videoPath = state.currentFile.filePath;
  const external = await controller.subtitleManager.getExterSubtitleList(videoPath);
  for (const record of external) {
    if (current === null || record.type !== current.type || record.exterFilePath !== current.exterFilePath) continue;
    record.isSelect = true;
    record.localPath = current.localPath;
    current.exterIndex = record.exterIndex;
  }
  KQGlobalOverlayLoading.hide();
  const subtitleList = [...state.innerSubtitleList, ...external];
  const model: KQSubtitleListAlertModel = {
    subtitleList,
    isShowSubtitle: state.isShowSubtitle,
    videoPath,
    sharedToMe: sharedToMeFolder(),
    onSelect: (subtitle, show) => controller.onSubtitleSelect(subtitle, show),
    onDelete: (subtitle) =>
      controller.onSubtitleDelete(subtitle, {
        listed: subtitleList,
        onHidden: () => {
          model.isShowSubtitle = false;
        },
      }),
    onTapSetting: () => controller.showSubtitleConfigAlert(),
    onTapAdd: () => controller.showSubtitleChooseTypeAlert(),
    onBack: () => controller.onTrackSheetBack(),
    onHide: () => {},
  };
  KQSubtitleListDialog.show(model);
}

/** The choice between searching online and a subtitle file of the device. */
export function showSubtitleChooseTypeAlert(controller: KQAPlayerController): void {
  KQSubtitleTypeSelectDialog.show({
    videoPath: controller.state.currentFile.filePath,
    sharedToMe: sharedToMeFolder(),
    onSelect: (kind) => {
      if (kind === 0) controller.showSearchOnlineSubtitleAlert();
      else if (kind === 1) controller.showChooseLocalSubtitleAlert();
    },
    onBack: () => void controller.showSubtitleListAlert(),
  });
}

/** The device's folders, to add one of its subtitle files to the video. */
export function showChooseLocalSubtitleAlert(controller: KQAPlayerController): void {
  KQChooseLocalSubtitleDialog.show({
    videoPath: controller.state.currentFile.filePath,
    onHide: () => {},
    onBack: () => controller.showSubtitleChooseTypeAlert(),
  });
}

/** The online search for subtitles of the video. */
export function showSearchOnlineSubtitleAlert(controller: KQAPlayerController): void {
  KQSearchOnlineSubtitleDialog.show({
    videoPath: controller.state.currentFile.filePath,
    onHide: () => {},
    onBack: () => controller.showSubtitleChooseTypeAlert(),
  });
}

/** The subtitle style sheet over the size and offset in effect. */
export function showSubtitleConfigAlert(controller: KQAPlayerController): void {
  const state = controller.state;
  KQSubtitleConfigDialog.show({
    size: state.subtitleScale,
    delay: state.subtitleDelay,
    onConfirm: (size, delay) => controller.onSubtitleConfig(size, delay),
    onHide: () => {},
    onBack: () => void controller.showSubtitleListAlert(),
  });
}

/** The audio-track sheet; the first track is marked before any choice. */
export function showAudioListAlert(controller: KQAPlayerController): void {
  const state = controller.state;
  if (!tracksReady(controller)) {
    KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, S.current.kq_text_1133);
    return;
  }
  if (state.audioIndex === -1) state.audioIndex = 0;
  const items = state.audioList.map((name, index) =>
    Object.assign(new KQTrackAudioModel(), { name, index, isSelect: index === state.audioIndex }),
  );
  KQAudioListDialog.show({
    items,
    onSelect: (track, index) => controller.onAudioSelect(track.name, index),
    onClose: () => {},
  });
}

/** The episode sheet over the play list, `portraitHeight` high in portrait. */
export function onEpisodeClick(controller: KQAPlayerController, portraitHeight: number): void {
  const list = controller.state.fileList;
  KQEpisodeListAlert.show(
    list,
    (file) => void controller.onEpisodeSelect(file),
    list.findIndex((file) => file.isSelect),
    portraitHeight,
  );
}

/** The episode sheet's choice: the entry playing is recorded and `file` opens. */
export async function onEpisodeSelect(controller: KQAPlayerController, file: KQFileInfo): Promise<void> {
  const state = controller.state;
  controller.updateVideo(0);
  state.currentFile.isSelect = false;
  state.currentFile = file;
  file.isSelect = true;
  state.currentIndex = state.fileList.findIndex((entry) => entry.filePath === file.filePath);
  await controller.open({ needShowTips: true });
}
