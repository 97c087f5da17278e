// The audio tracks of the playing video and the one in use, and the subtitle style. A change
// of audio track while a transcoded stream plays opens the stream of the new track.
import { KQLogger } from '../../core/logs/logger';
import { PLAYER_LOG_ID } from '../../core/logs/log-ids';
import { KQPlayerConfig, KQPlayerState, type KQNativePlayerController } from '../../ui/images/native-player';
import type { KQAPlayerState } from './aplayer-state';
import { streamFor } from './player-subtitles';
import { KQSubtitleType } from './subtitle-model';

const log = (text: string) => KQLogger.moduleLog(PLAYER_LOG_ID, text);

/** Whether the native player has a video open to ask for its tracks. */
export function tracksReady(state: KQAPlayerState): boolean {
  const playerState = state.playerState.peek();
  return (
    playerState !== KQPlayerState.Ready &&
    playerState !== KQPlayerState.Opening &&
    playerState !== KQPlayerState.Closing
  );
}

/** What the tracks work on: the page state, the native player, the reopening of a stream. */
export interface KQPlayerTracksNeeds {
  readonly state: KQAPlayerState;
  readonly native: KQNativePlayerController;
  /** Reopens the transcoded stream at the address. */
  reopenStream(url: string): void;
}

export class KQPlayerTracks {
  constructor(private readonly needs: KQPlayerTracksNeeds) {}

  /** The audio tracks of the opened video, and the one the player chose. */
  async initAudio(): Promise<void> {
    const { state, native } = this.needs;
    const list = await native.get_config(KQPlayerConfig.audioList);
    log(`获取到视频音轨 ${list}`);
    state.audioList = list === '' ? [] : list.split(';');
    const track = Number.parseInt(await native.get_config(KQPlayerConfig.audioTrack), 10);
    if (Number.isInteger(track)) state.audioIndex = track;
  }

  /** The subtitle style sheet's confirmation: kept in the state and handed to the player. */
  onSubtitleConfig(size: number, delay: number): void {
    const { state, native } = this.needs;
    state.subtitleScale = size;
    state.subtitleDelay = delay;
    void native.set_config(KQPlayerConfig.subtitleScale, String(size)).catch(() => {});
    void native.set_config(KQPlayerConfig.subtitleDelay, String(delay)).catch(() => {});
  }

  /** The audio sheet's choice of the track at `index`. */
  onAudioSelect(name: string, index: number): void {
    const { state, native } = this.needs;
    log(`设置音轨 ${name}   M3U8 : ${state.isM3U8}`);
    state.audioIndex = index;
    const record = state.currentFile.media;
    record.audioIndex = index;
    record.position = state.position.peek();
    if (!state.isM3U8) {
      void native.set_config(KQPlayerConfig.audioTrack, String(index)).catch(() => {});
      return;
    }
    const subtitle = state.currentSubtitle;
    const url = streamFor(
      state,
      subtitle !== null && subtitle.type === KQSubtitleType.inter ? subtitle.innerIndex : null,
    );
    if (url !== null) this.needs.reopenStream(url);
  }
}
