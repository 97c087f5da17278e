// A page for the browser tests of the expansion wizard's last steps: the module composed as
// the product composes it and connected to the road's device, its pools read, and, over a
// stand-in main frame and the pool's detail page (tagged as the wizard expects it), the copy
// page opened the way the detail page's expansion button opens it for a dynamic-backup pool
// left in edit mode with a new disk; or, with `repaired`, the result page in its success view
// as the pool's repair page opens it in repair mode. Nothing of this page ships in the module.
import { KQSpaceManager } from '../../../src/app/space/space-manager';
import type { KQDiskInfoModel, KQStorageInfoModel } from '../../../src/network/entities/storage-info-entity';
import { STORAGE_DETAIL_TAG, storageDetailPage } from '../../../src/device/disk/storage-pages';
import { expandCopyPage, expandSettingPage } from '../../../src/device/expansion/expansion-pages';
import { KQExpandCopyChooseType, KQExpandPageState } from '../../../src/device/expansion/expand-types';
import { KQMediaData } from '../../../src/ui/page/media-data';
import { KQNamedPage } from '../../../src/ui/page/named-page';
import { KQNavigator } from '../../../src/ui/page/navigator';
import { KQCommonConfigManager } from '../../../src/ui/page/theme';
import { connectToRoadDevice, pageSetup, showNavigator, type KQDevicePageRoad } from '../device-page-setup';

interface ExpansionSetup extends KQDevicePageRoad {
  theme: 'light' | 'dark';
  repaired?: boolean;
}

const setup = pageSetup<ExpansionSetup>();
KQCommonConfigManager.instance.backgroundSetting = setup.theme === 'dark' ? 2 : 1;
await connectToRoadDevice(setup);
KQMediaData.bindToWindow(window);
const [pools, extraDisks] = await new Promise<[KQStorageInfoModel[], KQDiskInfoModel[]]>((resolve, reject) =>
  KQSpaceManager.shareInstance().loadDiskSettingInfo(
    (internal, _external, extra) => resolve([[...internal], [...extra]]),
    (error) => reject(new Error(`storage: ${String(error)}`)),
  ),
);
const pool = pools[0];
showNavigator(new KQNamedPage('KQMainTabPage'));
KQNavigator.push(storageDetailPage(pool, extraDisks, 0), {
  animatable: false,
  tagName: STORAGE_DETAIL_TAG,
  params: { pool, extraDisks, index: 0 },
});
if (setup.repaired === true)
  KQNavigator.push(
    expandSettingPage(() => {}),
    { params: { pageState: KQExpandPageState.success, repairMode: true, pool } },
  );
else
  KQNavigator.push(expandCopyPage(), {
    params: {
      chooseType: KQExpandCopyChooseType.cfs,
      pool,
      newDiskModel: extraDisks.at(-1),
      sourceDiskModel: pool.disks.find((disk) => disk.diskState === 'inuse') ?? null,
    },
  });
