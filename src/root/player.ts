// The video player: its page, in a chunk of its own, opened by the folder pages, the files
// tab, the task centre and the host's return from the floating window; and what the host
// bridge asks of it (the floating-window flag, the play record of a playback that ended there).
import { homePlayerServices } from '../app/home-state/home-services';
import { hostNeighbours } from '../app/host-bridge/host-neighbours';
import { KQFolderPageServices } from '../files/list/folder-page-services';
import {
  aplayerPageOf,
  playVideos,
  quitPicInPicMode,
  setPlayerPicInPic,
  unregisterTranscode,
  updatePlayRecord,
} from '../media/player/player-opening';

export function installPlayer(): void {
  KQFolderPageServices.install({ playVideos });
  homePlayerServices.install({ quitPicInPicMode });
  hostNeighbours.install({
    playerPage: ({ files, index, taskId, definition, speed }) =>
      aplayerPageOf({ fileList: files, index, taskId, definition, speed }),
    setPlayerPicInPic,
    updateVideoRecord: updatePlayRecord,
    unregisterTranscode,
  });
}
