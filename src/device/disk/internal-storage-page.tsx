// The storage management page: the device's internal pools with their state and warnings,
// the disks found in no pool, the create button and, on a device with no pool and no disk,
// the power button that lets the user shut it down to insert disks and power it on again.
import type { ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { showAppToast } from '../../app/app-toast';
import type { KQDiskInfoModel, KQStorageInfoModel } from '../../network/entities/storage-info-entity';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBasePageState, KQBaseViewPage, KQBaseViewPageState, KQPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';
import { KQStorageEmptyView } from '../../ui/widgets/storage-empty-view';
import { KQDiscoverNewDiskPage } from './discover-new-disk-page';
import { KQDiskInfoCell } from './disk-info-cell';
import { KQDiscoverNewDiskCell, KQInternalStorageCell, KQInternalStorageHeader } from './internal-storage-cells';
import { KQInternalStorageController, MEMBER_EMPTY_TEXT, MEMBER_POOL_ERROR_TOAST } from './internal-storage-controller';
import { KQStorageManagerTool } from './storage-manager-tool';
import { StoragePageTitle, StorageWideButton } from './storage-page-parts';
import { diskDetailInfoPage, STORAGE_DETAIL_TAG, storageDetailPage, storageRepairPage } from './storage-pages';

/**
 * Draws the storage management page from one KQInternalStorageController, which the page state
 * creates, registers and closes. InternalStorageBody listens to the controller's revision and
 * pageState and picks a blank, error, empty or list layout. The controller's lists and flags are
 * plain fields, so they reach the screen when one of those signals makes the body render again.
 * Taps either call the controller, for loading, power, creation and swapping, or push a page with
 * the chosen pool or disk. The power and create buttons are drawn for an admin, and others get a
 * spacer in their place.
 */
export const UNPLUG_TIP = '建议关机后再插拔硬盘';

export class KQInternalStoragePage extends KQBaseViewPage {
  readonly pageName = 'KQInternalStoragePage';

  getState(): KQBaseViewPageState {
    return new _KQInternalStorageState();
  }
}

export class _KQInternalStorageState extends KQBaseViewPageState<KQInternalStoragePage> {
  controller!: KQInternalStorageController;

  override initState(): void {
    super.initState();
    this.titleBarModel.title = '';
    this.controller = KQControllerRegistry.put(KQInternalStorageController, new KQInternalStorageController());
    // Subscribes to the storage events and starts the first load, so it belongs here and not in
    // baseBuildBody, where a rebuild would repeat both.
    this.controller.onReady();
  }

  /**
   * Closing comes first, so the event subscriptions and the storage tool's task are stopped before
   * the controller leaves the registry.
   */
  override dispose(): void {
    this.controller.onClose();
    KQControllerRegistry.delete(KQInternalStorageController, this.controller);
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <InternalStorageBody controller={this.controller} />;
  }
}

/**
 * A member who taps a pool in error gets a toast, and the detail page opens all the same; the
 * toast does not end the function.
 */
function openPool(controller: KQInternalStorageController, pool: KQStorageInfoModel): void {
  if (KQStorageManagerTool.judgeStoragePoolError(pool.status) && !controller.isAdmin)
    showAppToast(MEMBER_POOL_ERROR_TOAST);
  KQNavigator.push(storageDetailPage(pool, controller.extraDisks, 0), {
    tagName: STORAGE_DETAIL_TAG,
    params: { pool, extraDisks: controller.extraDisks, index: 0 },
  });
}

/**
 * The repair page's builder takes no arguments, so the pool and the free disks travel in params.
 * It is pushed under the same tag as the detail page.
 */
function openRepair(controller: KQInternalStorageController, pool: KQStorageInfoModel): void {
  KQNavigator.push(storageRepairPage(), {
    tagName: STORAGE_DETAIL_TAG,
    params: { pool, extraDisks: controller.extraDisks },
  });
}

function InternalStorageBody({ controller }: { controller: KQInternalStorageController }) {
  // The value itself is not used; the call subscribes the body to redraws. An update event while
  // pageState is already success changes no other signal read here, so without this line the old
  // lists would stay on screen.
  useSignalValue(controller.revision);
  const pageState = useSignalValue(controller.pageState);
  // The controller leaves none at its first answer and does not set it again, so later reloads
  // keep the present content on screen while they run.
  if (pageState === KQPageState.none) return <div data-testid="internal-storage-page" style={{ flex: '1 1 auto' }} />;
  // A failure hides the lists even if an earlier load had filled them. The button runs loadData
  // with the loading indicator, and a success brings the layouts back.
  if (pageState === KQPageState.failure)
    return (
      <div data-testid="internal-storage-page" style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}>
        <KQBaseErrorView
          pageState={KQBasePageState.error}
          delegate={new KQBaseErrorViewDelegate({ showButton: true, onButtonTap: () => controller.loadData() })}
        />
      </div>
    );
  // For a member _fill has already cleared extraDisks, so no pool is enough: with 0 pools and 1
  // free disk a member gets the empty layout, an admin the list.
  const empty = controller.pools.length === 0 && controller.extraDisks.length === 0;
  return (
    <div
      data-testid="internal-storage-page"
      data-layout={empty ? 'empty' : 'list'}
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <StoragePageTitle text={S.current.kq_text_364} />
      {empty ? <EmptyLayout controller={controller} /> : <ListLayout controller={controller} />}
    </div>
  );
}

function EmptyLayout({ controller }: { controller: KQInternalStorageController }) {
  // Needs its own subscription: the power operations may report back after the controller's last
  // redraw, and the button must then change between shutting down and starting up.
  const isShutDown = useSignalValue(controller.state.isShutDown);
  const admin = controller.isAdmin;
  return (
    <>
      <div
        data-testid="unplug-tip"
        style={{
          margin: '0 24px',
          padding: '12px 16px',
          borderRadius: 16,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          flex: 'none',
          background: cssColor(KQBackColor.KQBackColor_F30018_A(0.06)),
        }}
      >
        <KQImage name="KQ_感叹号.png" width={20} height={20} />
        <KQText text={UNPLUG_TIP} fontSize={14} color={KQFontColor.KQFontColor_F30018()} maxLines={1} />
      </div>
      <div
        style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
      >
        <KQStorageEmptyView topOffset={0} text={admin ? S.current.kq_text_633 : MEMBER_EMPTY_TEXT} />
      </div>
      {admin ? (
        <StorageWideButton
          text={isShutDown ? S.current.kq_text_578 : S.current.kq_text_499}
          enabled
          onTap={() => (isShutDown ? controller.startUpDevice() : controller.shutDownDevice())}
          testId="storage-power-button"
        />
      ) : (
        <div style={{ height: 96, flex: 'none' }} />
      )}
    </>
  );
}

/**
 * With showDiskList set, each free disk gets its own row; otherwise a single cell leads to the
 * page of found disks. Rows are keyed by bay and serial, so another disk in the same bay counts as
 * a new row.
 */
function FoundDisks({ controller }: { controller: KQInternalStorageController }) {
  // The tap below passes on this list as it was drawn, while the two create flags are read from
  // the controller at the moment of the tap.
  const disks = controller.extraDisks;
  // Returning nothing also removes the section header, which is what a member sees, as their
  // extraDisks is always empty.
  if (disks.length === 0) return null;
  return (
    <>
      <KQInternalStorageHeader text={S.current.kq_text_369} />
      {controller.showDiskList ? (
        disks.map((disk) => <ListedDisk key={`${disk.slot}-${disk.serial}`} controller={controller} disk={disk} />)
      ) : (
        <KQDiscoverNewDiskCell
          onTap={() =>
            KQNavigator.push(new KQDiscoverNewDiskPage(disks, controller.showCreateButton, controller.createEnabled))
          }
        />
      )}
    </>
  );
}

/**
 * The row opens the details of this disk, but the button under it does not pass the disk on:
 * startSwapExpansion loads again and opens the guide for the first pool it gets, or nothing if
 * there is none.
 */
function ListedDisk({ controller, disk }: { controller: KQInternalStorageController; disk: KQDiskInfoModel }) {
  return (
    <div style={{ padding: '0 24px 12px' }}>
      <KQDiskInfoCell
        diskModel={disk}
        isNewDisk
        hideUsedSize={false}
        onTap={() => KQNavigator.push(diskDetailInfoPage(disk), { params: { disk } })}
      />
      <button
        type="button"
        data-testid="swap-expansion"
        onClick={() => controller.startSwapExpansion()}
        style={{
          marginTop: 8,
          width: '100%',
          height: 44,
          border: 0,
          borderRadius: 14,
          background: cssColor(KQBackColor.KQBackColor_000000_A(0.06)),
          cursor: 'pointer',
        }}
      >
        <KQText
          text={S.current.kq_text_383}
          fontSize={15}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
          textAlign="center"
          maxLines={1}
        />
      </button>
    </div>
  );
}

/**
 * Pools may be empty here when free disks alone were found, and the empty view then sits inside
 * the scrolling list. The create button needs both showCreateButton and an admin; with
 * createEnabled false it is still drawn but disabled, and createStorage checks that flag again.
 */
function ListLayout({ controller }: { controller: KQInternalStorageController }) {
  const admin = controller.isAdmin;
  return (
    <>
      <div data-testid="storage-list" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'scroll' }}>
        <FoundDisks controller={controller} />
        <KQInternalStorageHeader text={S.current.kq_text_365} />
        {controller.pools.length === 0 ? (
          <KQStorageEmptyView topOffset={70} text={admin ? S.current.kq_text_632 : MEMBER_EMPTY_TEXT} />
        ) : (
          controller.pools.map((holder) => {
            // _fill wraps each pool in a new signal. Reading it once per render gives the cell and
            // both tap handlers the same pool, the one on screen.
            const pool = holder.value;
            return (
              <KQInternalStorageCell
                key={pool.poolId}
                pool={pool}
                onTap={() => openPool(controller, pool)}
                onRepair={() => openRepair(controller, pool)}
              />
            );
          })
        )}
      </div>
      {controller.showCreateButton && admin ? (
        <StorageWideButton
          text={S.current.kq_text_401}
          enabled={controller.createEnabled}
          onTap={() => controller.createStorage()}
          testId="storage-create"
        />
      ) : (
        <div style={{ height: 96, flex: 'none' }} />
      )}
    </>
  );
}
