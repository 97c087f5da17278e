// The pages of the features below the home tab that its pages open: the connect guide and
// the binding of a found device (adding a device), and the task centre. The home tab stands
// above both, so it opens them itself; each loads with its first opening, in a chunk of its
// own, with the loading view meanwhile.
import { KQLazyModule, lazyPage } from '../../ui/page/lazy-page';
import type { KQNavigatorPage } from '../../ui/page/navigator';
import { transferEngineStart } from '../../transfer/engine/engine-start';

const connectGuide = new KQLazyModule(() => import('../../device/add-device/connect-guide-page'));
const connectDevice = new KQLazyModule(() => import('../../device/add-device/connect-device-page'));
// The task centre drives the transfer engine: it loads once the engine has started.
const taskCentre = new KQLazyModule(() =>
  Promise.all([transferEngineStart.get()(), import('../../transfer/taskcentre/task-center-page')]).then(
    ([, module]) => module,
  ),
);

/** The connect guide at a step (1 reset, 2 wiring), route "KQConnectGuidePage". */
export function connectGuidePage(step: number): KQNavigatorPage {
  return lazyPage('KQConnectGuidePage', connectGuide, (module) => new module.KQConnectGuidePage(step));
}

/** The binding of the device at `deviceIndex` of the host's last search. */
export function connectDevicePage(deviceIndex: number): KQNavigatorPage {
  return lazyPage('KQConnectDevicePage', connectDevice, (module) => new module.KQConnectDevicePage(deviceIndex));
}

/** The task centre on a tab (0 backup, 1 upload, 2 download, 3 file processing). */
export function taskCenterPage(initialIndex: number): KQNavigatorPage {
  return lazyPage('KQTaskCenterPage', taskCentre, (module) => new module.KQTaskCenterPage(initialIndex));
}
