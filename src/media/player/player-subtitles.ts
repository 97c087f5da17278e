// The player's subtitles over its page state: the inner tracks the native player found
// (`initSubtitle`), putting a chosen subtitle into effect or hiding subtitles, removing an
// external subtitle from the device, and putting back the subtitle a play record names (its
// download kept as `subtitleRestore`).
import { KQLogger } from '../../core/logs/logger';
import { PLAYER_LOG_ID } from '../../core/logs/log-ids';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQPlayerConfig, type KQNativePlayerController } from '../../ui/images/native-player';
import type { KQAPlayerState } from './aplayer-state';
import { KQSubtitleModel, KQSubtitleType } from './subtitle-model';
import type { KQVideoSubtitleManager } from './subtitle-manager';

const log = (text: string) => KQLogger.moduleLog(PLAYER_LOG_ID, text);

/** Inner track names carrying this (in any case) are the player's own and never listed. */
const OWN_TRACK_MARK = 'com.corvel.didevar';

/** What the subtitles work on: the page state, the native player, the manager, the reopening. */
export interface KQPlayerSubtitlesNeeds {
  readonly state: KQAPlayerState;
  readonly native: KQNativePlayerController;
  readonly subtitleManager: KQVideoSubtitleManager;
  /** Reopens the transcoded stream at the address. */
  reopenStream(url: string): void;
}

const sameSubtitle = (a: KQSubtitleModel | null, b: KQSubtitleModel) =>
  a !== null && a.type === b.type && a.exterFilePath === b.exterFilePath;

/** The transcoded variant of the quality shown for the audio track and the inner subtitle. */
export function streamFor(state: KQAPlayerState, subtitleIndex: number | null): string | null {
  for (const entry of state.resolutionList) {
    if (entry.resolution !== state.definition.peek()) continue;
    const match = entry.urlList.find(
      (url) => url.audio_index === state.audioIndex && (subtitleIndex === null || url.subtitle_index === subtitleIndex),
    );
    if (match !== undefined) return match.m3u8_url;
  }
  return null;
}

export class KQPlayerSubtitles {
  /** The putting back of the last opened entry's subtitle. */
  subtitleRestore: Promise<void> = Promise.resolve();

  constructor(private readonly needs: KQPlayerSubtitlesNeeds) {}

  /** Rebuilds the inner tracks from the native player's list; picks the first when none is in effect. */
  async initSubtitle(): Promise<void> {
    const state = this.needs.state;
    state.innerSubtitleList = [];
    const reply = await this.needs.native.get_config(KQPlayerConfig.subtitleList);
    const names = reply === '' ? [] : reply.split(';');
    const current = state.currentSubtitle;
    names.forEach((name, at) => {
      const record = Object.assign(new KQSubtitleModel(), { name, innerIndex: at, type: KQSubtitleType.inter });
      record.isSelect = current !== null && current.type === KQSubtitleType.inter && current.innerIndex === at;
      const isLocalCopy = current !== null && current.localPath !== '' && current.localPath === name;
      if (!isLocalCopy && !name.toLowerCase().includes(OWN_TRACK_MARK)) state.innerSubtitleList.push(record);
    });
    if (current === null) {
      const first = state.innerSubtitleList[0];
      if (first !== undefined) {
        state.currentSubtitle = first;
        state.isShowSubtitle = true;
      } else state.isShowSubtitle = false;
    }
  }

  /** Puts `subtitle` into effect, or hides subtitles when `show` is false; false when it could not. */
  async onSubtitleSelect(subtitle: KQSubtitleModel | null, show: boolean): Promise<boolean> {
    const { state, native } = this.needs;
    if (!show || subtitle === null) {
      state.currentSubtitle = null;
      state.isShowSubtitle = false;
      await native.set_config(KQPlayerConfig.subtitleVisible, '0');
      return true;
    }
    const record = state.currentFile.media;
    if (subtitle.type === KQSubtitleType.inter) {
      await native.set_config(KQPlayerConfig.subtitleVisible, '1');
      state.isShowSubtitle = true;
      state.currentSubtitle = subtitle;
      record.position = state.position.peek();
      record.subtitleType = 0;
      record.subtitleIndex = subtitle.innerIndex;
      record.subtitlePath = subtitle.exterFilePath;
      record.subtitleFileName = subtitle.localPath;
      if (state.isM3U8) {
        const url = streamFor(state, subtitle.innerIndex);
        if (url === null) return false;
        this.needs.reopenStream(url);
        return true;
      }
      await native.set_config(KQPlayerConfig.subtitleFilename, '');
      await native.set_config(KQPlayerConfig.subtitleTrack, String(subtitle.innerIndex));
      return true;
    }
    KQGlobalLoading.show();
    try {
      const fetched = await this.needs.subtitleManager.downloadExterSubtitleToLocal(subtitle);
      if (fetched) {
        await native.set_config(KQPlayerConfig.subtitleVisible, '1');
        await native.set_config(KQPlayerConfig.subtitleTrack, '-1');
        await native.set_config(KQPlayerConfig.subtitleFilename, subtitle.localPath);
        state.isShowSubtitle = true;
        state.currentSubtitle = subtitle;
        record.subtitleType = 1;
        record.subtitleIndex = subtitle.innerIndex;
        record.subtitlePath = subtitle.exterFilePath;
        record.subtitleFileName = subtitle.localPath;
      }
      return fetched;
    } finally {
      KQGlobalLoading.hide();
    }
  }

  /**
   * Removes an external subtitle from the device. When it was in effect it is cleared and
   * `onHidden` runs; nothing goes to the native player, which keeps its file until the next
   * choice. The remaining `listed` records take their positions from a fresh listing, since the
   * device numbers them again and a later deletion by an old position would hit another one.
   */
  async onSubtitleDelete(
    subtitle: KQSubtitleModel,
    { listed = [], onHidden = () => {} }: { listed?: KQSubtitleModel[]; onHidden?: () => void } = {},
  ): Promise<boolean> {
    const state = this.needs.state;
    const videoPath = state.currentFile.filePath;
    KQGlobalLoading.show();
    try {
      const deleted = await this.needs.subtitleManager.deleteExterSubtitle([subtitle], videoPath);
      if (!deleted) return false;
      if (sameSubtitle(state.currentSubtitle, subtitle)) {
        state.currentSubtitle = null;
        state.isShowSubtitle = false;
        onHidden();
      }
      const fresh = await this.needs.subtitleManager.getExterSubtitleList(videoPath);
      for (const record of [...listed, ...(state.currentSubtitle === null ? [] : [state.currentSubtitle])]) {
        if (record.type !== KQSubtitleType.exter || record === subtitle) continue;
        const now = fresh.find((entry) => entry.exterFilePath === record.exterFilePath);
        record.exterIndex = now === undefined ? -1 : now.exterIndex;
      }
      return true;
    } finally {
      KQGlobalLoading.hide();
    }
  }

  /** Puts back the subtitle of the entry's record after an open (a download may follow: `subtitleRestore`). */
  restoreSubtitle(): void {
    this.subtitleRestore = this.putBackSubtitle().catch((error: unknown) => log(`恢复字幕失败 ${String(error)}`));
  }

  private async putBackSubtitle(): Promise<void> {
    const { state, native } = this.needs;
    const record = state.currentFile.media;
    const savedPath = record.subtitlePath ?? '';
    if (state.isM3U8) {
      const localPath = record.subtitleFileName ?? '';
      if (record.subtitleType === 1 && localPath !== '') {
        await native.set_config(KQPlayerConfig.subtitleTrack, '-1');
        await native.set_config(KQPlayerConfig.subtitleFilename, localPath);
      }
      return;
    }
    if (record.subtitleType === 0) {
      const count = state.innerSubtitleList.length;
      const index = record.subtitleIndex >= count ? count - 1 : record.subtitleIndex;
      if (index < 0) return;
      await native.set_config(KQPlayerConfig.subtitleFilename, '');
      await native.set_config(KQPlayerConfig.subtitleTrack, String(index));
      state.currentSubtitle = Object.assign(new KQSubtitleModel(), { innerIndex: index, type: KQSubtitleType.inter });
      return;
    }
    if (record.subtitleType === 1 && savedPath !== '') {
      const subtitle = Object.assign(new KQSubtitleModel(), { exterFilePath: savedPath, type: KQSubtitleType.exter });
      state.currentSubtitle = subtitle;
      if (await this.needs.subtitleManager.downloadExterSubtitleToLocal(subtitle)) {
        await native.set_config(KQPlayerConfig.subtitleTrack, '-1');
        await native.set_config(KQPlayerConfig.subtitleFilename, subtitle.localPath);
        state.isShowSubtitle = true;
      }
      log(`恢复外挂字幕 ${savedPath}`);
    }
  }
}
