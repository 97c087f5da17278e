// What the player does with its track sheets: the subtitle sheet (the inner tracks, then the
// device's external subtitles of the video), the choice of adding one (searched online or a
// subtitle file of the device), the subtitle style sheet, the audio-track sheet and the
// episode sheet over the play list; each sheet's choice goes to the piece that acts on it.
import type { KQFileInfo } from '../../core/records/file-info';
import { S } from '../../app/l10n/localised-texts';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import { KQGlobalContext } from '../../ui/page/navigator';
import type { KQAPlayerState } from './aplayer-state';
import { tracksReady } from './player-tracks';
import type { KQVideoSubtitleManager } from './subtitle-manager';
import type { KQSubtitleModel } from './subtitle-model';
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

/** What the sheets read and where their choices go. */
export interface KQTrackSheetFlowNeeds {
  readonly state: KQAPlayerState;
  readonly subtitleManager: KQVideoSubtitleManager;
  onSubtitleSelect(subtitle: KQSubtitleModel | null, show: boolean): Promise<boolean>;
  onSubtitleDelete(
    subtitle: KQSubtitleModel,
    options: { listed?: KQSubtitleModel[]; onHidden?: () => void },
  ): Promise<boolean>;
  onSubtitleConfig(size: number, delay: number): void;
  onAudioSelect(name: string, index: number): void;
  /** Writes where the entry stands into its record (`seen` 1 when watched to the end). */
  updateVideo(seen: number): void;
  open(options: { needShowTips: boolean }): Promise<void>;
}

export class KQTrackSheetFlow {
  /** A track sheet's back icon: the settings sheet it came from, where the page has one. */
  onTrackSheetBack: () => void = () => {};

  constructor(private readonly needs: KQTrackSheetFlowNeeds) {}

  /** The subtitle sheet: the inner tracks, then the device's external subtitles of the video. */
  async showSubtitleListAlert(): Promise<void> {
    const state = this.needs.state;
    const context = KQGlobalContext.shareInstance().context;
    if (!tracksReady(state)) {
      KQCustomToast.showCustomToast(context, S.current.kq_text_1132);
      return;
    }
    KQGlobalOverlayLoading.delayShow();
    const current = state.currentSubtitle;
    for (const record of state.innerSubtitleList)
      if (current !== null && record.type === current.type && record.innerIndex === current.innerIndex)
        record.isSelect = true;
    const videoPath = state.currentFile.filePath;
    const external = await this.needs.subtitleManager.getExterSubtitleList(videoPath);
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
      onSelect: (subtitle, show) => this.needs.onSubtitleSelect(subtitle, show),
      onDelete: (subtitle) =>
        this.needs.onSubtitleDelete(subtitle, {
          listed: subtitleList,
          onHidden: () => {
            model.isShowSubtitle = false;
          },
        }),
      onTapSetting: () => this.showSubtitleConfigAlert(),
      onTapAdd: () => this.showSubtitleChooseTypeAlert(),
      onBack: () => this.onTrackSheetBack(),
      onHide: () => {},
    };
    KQSubtitleListDialog.show(model);
  }

  /** The choice between searching online and a subtitle file of the device. */
  showSubtitleChooseTypeAlert(): void {
    KQSubtitleTypeSelectDialog.show({
      videoPath: this.needs.state.currentFile.filePath,
      sharedToMe: sharedToMeFolder(),
      onSelect: (kind) => {
        if (kind === 0) this.showSearchOnlineSubtitleAlert();
        else if (kind === 1) this.showChooseLocalSubtitleAlert();
      },
      onBack: () => void this.showSubtitleListAlert(),
    });
  }

  /** The device's folders, to add one of its subtitle files to the video. */
  showChooseLocalSubtitleAlert(): void {
    KQChooseLocalSubtitleDialog.show({
      videoPath: this.needs.state.currentFile.filePath,
      onHide: () => {},
      onBack: () => this.showSubtitleChooseTypeAlert(),
    });
  }

  /** The online search for subtitles of the video. */
  showSearchOnlineSubtitleAlert(): void {
    KQSearchOnlineSubtitleDialog.show({
      videoPath: this.needs.state.currentFile.filePath,
      onHide: () => {},
      onBack: () => this.showSubtitleChooseTypeAlert(),
    });
  }

  /** The subtitle style sheet over the size and offset in effect. */
  showSubtitleConfigAlert(): void {
    const state = this.needs.state;
    KQSubtitleConfigDialog.show({
      size: state.subtitleScale,
      delay: state.subtitleDelay,
      onConfirm: (size, delay) => this.needs.onSubtitleConfig(size, delay),
      onHide: () => {},
      onBack: () => void this.showSubtitleListAlert(),
    });
  }

  /** The audio-track sheet; the first track is marked before any choice. */
  showAudioListAlert(): void {
    const state = this.needs.state;
    if (!tracksReady(state)) {
      KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, S.current.kq_text_1133);
      return;
    }
    if (state.audioIndex === -1) state.audioIndex = 0;
    const items = state.audioList.map((name, index) =>
      Object.assign(new KQTrackAudioModel(), { name, index, isSelect: index === state.audioIndex }),
    );
    KQAudioListDialog.show({
      items,
      onSelect: (track, index) => this.needs.onAudioSelect(track.name, index),
      onClose: () => {},
    });
  }

  /** The episode sheet over the play list, `portraitHeight` high in portrait. */
  onEpisodeClick(portraitHeight: number): void {
    const list = this.needs.state.fileList;
    KQEpisodeListAlert.show(
      list,
      (file) => void this.onEpisodeSelect(file),
      list.findIndex((file) => file.isSelect),
      portraitHeight,
    );
  }

  /** The episode sheet's choice: the entry playing is recorded and `file` opens. */
  async onEpisodeSelect(file: KQFileInfo): Promise<void> {
    const state = this.needs.state;
    this.needs.updateVideo(0);
    state.currentFile.isSelect = false;
    state.currentFile = file;
    file.isSelect = true;
    state.currentIndex = state.fileList.findIndex((entry) => entry.filePath === file.filePath);
    await this.needs.open({ needShowTips: true });
  }
}
