// The tracks of the playing video: its audio tracks and the one in use, the subtitle style,
// and what the subtitle operations (`player-subtitles.ts`) work on. A change of audio track
// while a transcoded stream plays opens the stream of the new track.
import { KQLogger } from '../../core/logs/logger';
import { PLAYER_LOG_ID } from '../../core/logs/log-ids';
import { KQPlayerConfig, KQPlayerState } from '../../ui/images/native-player';
import type { KQAPlayerController } from './aplayer-controller';
import { streamFor, type KQSubtitleContext } from './player-subtitles';
import { KQSubtitleType } from './subtitle-model';

const log = (text: string) => KQLogger.moduleLog(PLAYER_LOG_ID, text);

/** What the subtitle operations of `player-subtitles.ts` work on for the controller. */
export function subtitleContextOf(controller: KQAPlayerController): KQSubtitleContext {
  return {
    state: controller.state,
    native: controller.native,
    subtitleManager: controller.subtitleManager,
    reopenStream: (url) => controller.beforeOpenM3U8(url),
  };
}

/** Whether the native player has a video open to ask for its tracks. */
export function tracksReady(controller: KQAPlayerController): boolean {
  const playerState = controller.state.playerState.peek();
  return (
    playerState !== KQPlayerState.Ready &&
    playerState !== KQPlayerState.Opening &&
    playerState !== KQPlayerState.Closing
  );
}

/** The audio tracks of the opened video, and the one the player chose. */
export async function initAudio(controller: KQAPlayerController): Promise<void> {
  const state = controller.state;
  const list = await controller.native.get_config(KQPlayerConfig.audioList);
  log(`获取到视频音轨 ${list}`);
  state.audioList = list === '' ? [] : list.split(';');
  const track = Number.parseInt(await controller.native.get_config(KQPlayerConfig.audioTrack), 10);
  if (Number.isInteger(track)) state.audioIndex = track;
}

/** The subtitle style sheet's confirmation: kept in the state and handed to the player. */
export function onSubtitleConfig(controller: KQAPlayerController, size: number, delay: number): void {
  const state = controller.state;
  state.subtitleScale = size;
  state.subtitleDelay = delay;
  void controller.native.set_config(KQPlayerConfig.subtitleScale, String(size)).catch(() => {});
  void controller.native.set_config(KQPlayerConfig.subtitleDelay, String(delay)).catch(() => {});
}

/** The audio sheet's choice of the track at `index`. */
export function onAudioSelect(controller: KQAPlayerController, name: string, index: number): void {
  const state = controller.state;
  log(`设置音轨 ${name}   M3U8 : ${state.isM3U8}`);
  state.audioIndex = index;
  const record = state.currentFile.media;
  record.audioIndex = index;
  record.position = state.position.peek();
  if (!state.isM3U8) {
    void controller.native.set_config(KQPlayerConfig.audioTrack, String(index)).catch(() => {});
    return;
  }
  const subtitle = state.currentSubtitle;
  const url = streamFor(
    state,
    subtitle !== null && subtitle.type === KQSubtitleType.inter ? subtitle.innerIndex : null,
  );
  if (url !== null) void controller.beforeOpenM3U8(url);
}
