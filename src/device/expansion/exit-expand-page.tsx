// The leave of a swap-disk expansion: the user puts the pool's old disks back (powering the
// device on first when it was shut down for it), the page checks that the pool is whole
// again, takes it out of edit mode and returns to the pool's detail page. "强制退出" leaves
// at once, without the check.
import { showAppToast } from '../../app/app-toast';
import { KQDiskState, KQStorageInfoModel } from '../../network/entities/storage-info-entity';
import { KQGlobalBottomLoading } from '../../ui/dialogs/bottom-loading';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import type { KQNavParams } from '../../ui/page/navigator';
import { loadDiskSettingInfo } from '../disk/disk-setting-source';
import { DISK_CHECKING_TEXT } from '../disk/internal-storage-controller';
import { KQStorageManagerTool } from '../disk/storage-manager-tool';
import { storagePowerOperations } from '../disk/storage-power';
import { BlueButton } from '../format/setup-parts';
import { expandLog, ExpandGuideFrame, ExpandLink, expandStepState, leaveExpansion } from './expand-page-parts';
import { showOldDiskAlert } from './expansion-parts';
import { KQExpandProcess } from './expand-types';

export class KQExitExpandState {
  pool = new KQStorageInfoModel();
  /** The device was shut down for the swap: "已插好硬盘" powers it on first. */
  deviceShutDown = false;

  readParams(params: KQNavParams): void {
    const pool = params['pool'];
    this.pool = pool instanceof KQStorageInfoModel ? pool : new KQStorageInfoModel();
    this.deviceShutDown = params['deviceShutDown'] === true;
  }
}

/** "1.请插回旧盘1（SN …）、旧盘2（SN …）\n2.点击“已插好硬盘”". */
export function exitGuideText(pool: KQStorageInfoModel): string {
  const disks = pool.disks.map((disk) => `旧盘${disk.slot}（SN ${disk.serial}）`).join('、');
  return `1.请插回${disks}\n2.点击“已插好硬盘”`;
}

export class KQExitExpandController {
  readonly state = new KQExitExpandState();

  /** "已插好硬盘": the device on first when it is off, then the pool's disks checked. */
  didTapBottomBtn(): void {
    if (!this.state.deviceShutDown) {
      this.checkPoolState();
      return;
    }
    storagePowerOperations.get().powerOn((ok) => {
      if (!ok) return;
      this.state.deviceShutDown = false;
      this.checkPoolState();
    });
  }

  private checkPoolState(): void {
    KQGlobalBottomLoading.show(DISK_CHECKING_TEXT);
    loadDiskSettingInfo(
      (pools) => {
        KQGlobalBottomLoading.hide();
        const fresh = pools.find((pool) => pool.poolId === this.state.pool.poolId);
        if (fresh === undefined) {
          showAppToast('未找到一致存储池！');
          return;
        }
        if (fresh.disks.some((disk) => KQStorageManagerTool.getDiskState(disk) !== KQDiskState.normal)) {
          expandLog('退出扩容页 旧盘未插回');
          showOldDiskAlert(fresh.disks);
          return;
        }
        this.exit();
      },
      (error) => {
        KQGlobalBottomLoading.hide();
        showAppToast(`检测失败(${error.code})`);
      },
    );
  }

  /** The pool out of edit mode and back to its detail page, whatever the device answers. */
  exit(): void {
    expandLog('退出扩容页 退出扩容');
    leaveExpansion(this.state.pool);
  }
}

function ExitExpandBody({ controller }: { controller: KQExitExpandController }) {
  return (
    <ExpandGuideFrame
      testId="exit-expand-page"
      title="退出扩容"
      text={exitGuideText(controller.state.pool)}
      textTestId="expand-exit-text"
      footer={
        <>
          <ExpandLink text="强制退出" red testId="expand-force-exit" onTap={() => controller.exit()} />
          <BlueButton text="已插好硬盘" testId="expand-disks-back" onTap={() => controller.didTapBottomBtn()} />
        </>
      }
    />
  );
}

export class KQExitExpandPage extends KQBaseViewPage {
  readonly pageName = 'KQExitExpandPage';

  getState(): KQBaseViewPageState {
    return expandStepState(KQExitExpandController, KQExpandProcess.none, ExitExpandBody);
  }
}
