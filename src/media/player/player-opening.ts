// How the rest of the module reaches the player, whose page and controller load with its
// first opening: the page over a play list, the floating-window flag the host bridge sets,
// and the play record of a playback that ended in the floating window.
import type { KQFileInfo } from '../../core/records/file-info';
import type { KQBaseViewPage } from '../../ui/page/base-page';
import { KQLazyModule, lazyPage } from '../../ui/page/lazy-page';
import { KQNavigator } from '../../ui/page/navigator';
import type { KQAPlayerPageParams } from './aplayer-page';

const playerModule = new KQLazyModule(() => import('./aplayer-page'));

export function aplayerPageOf(params: KQAPlayerPageParams): KQBaseViewPage {
  return lazyPage('KQAPlayerPage', playerModule, (module) => new module.KQAPlayerPage(params));
}

/** Ends a playback in the floating window; none runs while the player's code has not loaded. */
export function quitPicInPicMode(): void {
  playerModule.loaded?.KQPlayerFloatingWindow.quitPicInPicMode();
}

/** Plays `videos` from `index`, after any floating window has been closed. */
export function playVideos(videos: KQFileInfo[], index: number): void {
  quitPicInPicMode();
  void KQNavigator.push(aplayerPageOf({ fileList: videos, index }));
}

export function setPlayerPicInPic(on: boolean): void {
  playerModule.run((module) => {
    module.KQPlayerFloatingWindow.isPicInPicMode = on;
  });
}

export function updatePlayRecord(file: KQFileInfo): void {
  playerModule.run((module) => module.KQPlayRecord.updateVideoRecord(file));
}

/** Ends the device's transcode task of a playback that ended in the floating window; no player code, no task. */
export function unregisterTranscode(): void {
  playerModule.loaded?.KQPlayerQualities.unregisterTranscode();
}
