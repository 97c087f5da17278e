// The cameras behind the seams that wait for them: the device's notice of a converted
// recording becomes this phone's download, with the transfer engine loaded on the way; the
// details sheet of a recording shows the camera's own view of it.
import { homeCameraServices } from '../app/home-state/home-services';
import { KQIPCRecordVideoDownloadEvent } from '../app/mqtt/mqtt-events';
import { fileOperationSeams } from '../files/operations/operation-seams';
import { KQLazyModule, lazyView } from '../ui/page/lazy-page';
import { withEngineCode } from './engines-start';

const detailView = new KQLazyModule(() => import('../media/cameras/ipc-detail-pop-view'));
const recordDownload = new KQLazyModule(withEngineCode(() => import('../media/cameras/ipc-record-download-manager')));

export function installCameras(): void {
  fileOperationSeams.install({
    cameraDetailView: (recording, onLocationTap) =>
      lazyView(detailView, (module) => module.ipcDetailViewOf(recording, onLocationTap)),
    prepareCameraDetailView: () => detailView.load().then(() => {}),
  });
  homeCameraServices.install({
    handleRecordConverted: (event) => {
      if (!(event instanceof KQIPCRecordVideoDownloadEvent)) return;
      recordDownload.run((module) => void module.KQIPCRecordDownloadManager.handleNotice(event));
    },
  });
}
