// The video player: its page, in a chunk of its own, opened by the folder pages, the files
// tab, the task centre and the host's return from the floating window; and what the host
// bridge asks of it (the floating-window flag, the play record of a playback that ended there);
// and the phone's accelerometer readings the page turns by.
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
import { playerSensorServices, type KQPlayerSensorServiceSet } from '../media/player/player-seams';
import { KQLazyModule } from '../ui/page/lazy-page';

// The readings' channel loads with the first page that turns by them.
const sensors = new KQLazyModule(() => import('../app/host-bridge/accelerometer-channel'));

const accelerometer: KQPlayerSensorServiceSet['accelerometer'] = (listener) => {
  let stop: (() => void) | null = null;
  let gone = false;
  sensors.run((module) => {
    if (!gone) stop = module.accelerometerReadings(listener);
  });
  return () => {
    gone = true;
    stop?.();
  };
};

export function installPlayer(): void {
  KQFolderPageServices.install({ playVideos });
  homePlayerServices.install({ quitPicInPicMode });
  playerSensorServices.install({ accelerometer });
  hostNeighbours.install({
    playerPage: ({ files, index, taskId, definition, speed }) =>
      aplayerPageOf({ fileList: files, index, taskId, definition, speed }),
    setPlayerPicInPic,
    updateVideoRecord: updatePlayRecord,
    unregisterTranscode,
  });
}
