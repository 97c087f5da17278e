// The play record of an entry: what a successful open takes from it (the audio track, else the
// first Chinese one, and the subtitle), where the entry stands written into it and sent to the
// device (`mediacenter/file_update_last_seen`, whose success fires `KQUpdateVideoRecord`), and
// the tip that the video goes on where it stopped.
import { KQEventBus } from '../../core/event-bus';
import { KQLogger } from '../../core/logs/logger';
import { PLAYER_LOG_ID } from '../../core/logs/log-ids';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQBaseTool } from '../../core/tools';
import { MediaCenterActions } from '../../network/device-actions/media-center-actions';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQPlayerConfig } from '../../ui/images/native-player';
import type { KQBuildContext } from '../../ui/page/navigator';
import type { KQPlayerBasis } from './aplayer-state';
import { showLastPlayTip } from './last-play-tip';
import { KQSubtitleType } from './subtitle-model';
import { KQUpdateVideoRecord } from './update-video-record';

const log = (text: string) => KQLogger.moduleLog(PLAYER_LOG_ID, text);

/** What the play record acts on besides the page state. */
export interface KQPlayRecordNeeds extends KQPlayerBasis {
  /** Puts back the subtitle the record names. */
  restoreSubtitle(): void;
  seekTo(milliseconds: number): void;
}

export class KQPlayRecord {
  /** Sends a file's play record to the device; only the log tells a failure. */
  static updateVideoRecord(file: KQFileInfo): void {
    const record = file.media;
    const filter = {
      last_play_point: Math.trunc(record.position / 1000),
      audio_index: record.audioIndex,
      seen: record.isCompelete,
      subtitle_index: record.subtitleIndex,
      subtitle_type: record.subtitleType,
      subtitle_path: record.subtitlePath ?? '',
    };
    log(`开始更新播放记录  media id : ${record.mediaId}   fileId : ${record.fileId} ${JSON.stringify(filter)}`);
    KQRequestBuilder.create(MediaCenterActions.file_update_last_seen)
      .bodyMap({ media_id: record.mediaId ?? '', file_id: record.fileId ?? '', filter })
      .send(
        (error) => log(`播放记录更新失败 code: ${error.code} msg: ${error.message}`),
        (response) => {
          if (response.code === 0) {
            log('播放记录更新成功');
            KQEventBus.eventBus.fire(new KQUpdateVideoRecord());
          } else log(`播放记录更新失败 code: ${response.code} msg: ${response.message}`);
        },
      );
  }

  constructor(private readonly needs: KQPlayRecordNeeds) {}

  /** After a successful open of the file itself: the record's audio track, else the first Chinese one. */
  applyRecord(): void {
    const { state, native } = this.needs;
    const record = state.currentFile.media;
    log(
      `applyRecord  ${record.position}  audio index : ${record.audioIndex}  subType: ${record.subtitleType}   subtitleIndex : ${record.subtitleIndex}  subPath : ${record.subtitlePath}`,
    );
    if (record.audioIndex >= 0 && record.audioIndex < state.audioList.length) {
      state.audioIndex = record.audioIndex;
      void native.set_config(KQPlayerConfig.audioTrack, String(record.audioIndex));
    } else {
      const chinese = state.audioList.findIndex((name) => KQBaseTool.containsChinese(name));
      if (chinese >= 0) {
        state.audioIndex = chinese;
        record.audioIndex = chinese;
        void native.set_config(KQPlayerConfig.audioTrack, String(chinese));
        return;
      }
    }
    this.needs.restoreSubtitle();
  }

  /** Writes where the entry stands into its record and sends it; `seen` 1 when watched to the end. */
  updateVideo(seen: number): void {
    log(`updateVideo  ${seen} `);
    const state = this.needs.state;
    const record = state.currentFile.media;
    record.position = state.position.peek();
    record.isCompelete = seen;
    record.audioIndex = state.audioIndex;
    const subtitle = state.currentSubtitle;
    const inner = subtitle !== null && subtitle.type === KQSubtitleType.inter;
    record.subtitleType = inner ? 0 : 1;
    record.subtitleIndex = inner ? subtitle.innerIndex : -1;
    record.subtitlePath = subtitle !== null && !inner ? subtitle.exterFilePath : '';
    record.subtitleFileName = subtitle !== null && !inner ? subtitle.localPath : '';
    if (record.mediaId !== null && record.mediaId !== '') KQPlayRecord.updateVideoRecord(state.currentFile);
  }

  /** The tip that the video goes on where it stopped, with "从头观看" to start over. */
  showVideoLastPlayToast(context: KQBuildContext | null): void {
    showLastPlayTip(context, () => this.needs.seekTo(0), this.needs.clock);
  }
}
