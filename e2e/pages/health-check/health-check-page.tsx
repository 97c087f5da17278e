// A page for the browser tests of a disk's health check, which no product page opens yet
// (the disk detail view that holds its row comes later): the module composed as the product
// composes it and connected to the road's device, its pools read, and the health check home
// of the disk of the bay the fragment names opened the way the disk detail view will open
// it, over a stand-in main frame. Nothing of this page ships in the module.
import { KQSpaceManager } from '../../../src/app/space/space-manager';
import { healthyMainPage } from '../../../src/device/disk/storage-pages';
import { KQMediaData } from '../../../src/ui/page/media-data';
import { KQNamedPage } from '../../../src/ui/page/named-page';
import { KQNavigator } from '../../../src/ui/page/navigator';
import { KQCommonConfigManager } from '../../../src/ui/page/theme';
import { connectToRoadDevice, pageSetup, showNavigator, type KQDevicePageRoad } from '../device-page-setup';

interface HealthCheckSetup extends KQDevicePageRoad {
  theme: 'light' | 'dark';
  slot: number;
}

const setup = pageSetup<HealthCheckSetup>();
KQCommonConfigManager.instance.backgroundSetting = setup.theme === 'dark' ? 2 : 1;
await connectToRoadDevice(setup);
KQMediaData.bindToWindow(window);
const pools = await new Promise<KQSpaceManager['storageInfoList']>((resolve, reject) =>
  KQSpaceManager.shareInstance().loadDiskSettingInfo(
    (internal) => resolve(internal),
    (error) => reject(new Error(`storage: ${String(error)}`)),
  ),
);
const disk = pools.flatMap((pool) => pool.disks).find((candidate) => candidate.slot === setup.slot);
if (disk === undefined) throw new Error(`no disk in bay ${setup.slot}`);
showNavigator(new KQNamedPage('KQMainTabPage'));
KQNavigator.push(healthyMainPage(disk));
