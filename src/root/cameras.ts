// The cameras behind the seams that wait for them: the device's notice of a converted
// recording becomes this phone's download, with the transfer engine loaded on the way.
import { homeCameraServices } from '../app/home-state/home-services';
import { KQIPCRecordVideoDownloadEvent } from '../app/mqtt/mqtt-events';
import { KQLazyModule } from '../ui/page/lazy-page';
import { withEngineCode } from './engines-start';

const recordDownload = new KQLazyModule(withEngineCode(() => import('../media/cameras/ipc-record-download-manager')));

export function installCameras(): void {
  homeCameraServices.install({
    handleRecordConverted: (event) => {
      if (!(event instanceof KQIPCRecordVideoDownloadEvent)) return;
      recordDownload.run((module) => void module.KQIPCRecordDownloadManager.handleNotice(event));
    },
  });
}
