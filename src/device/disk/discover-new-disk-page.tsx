// The new-disk page: the disks of the device that belong to no pool, each opening its detail
// page, and for an owner or administrator the button that makes a pool of them when one can
// be made now. The list is what the internal storage page handed over; it is not reloaded.
import type { ReactNode } from 'react';
import { KQDevice } from '../../core/records/device';
import { S } from '../../app/l10n/localised-texts';
import type { KQDiskInfoModel } from '../../network/entities/storage-info-entity';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQNavigator } from '../../ui/page/navigator';
import { KQDiskInfoCell } from './disk-info-cell';
import { StoragePageTitle, StorageWideButton } from './storage-page-parts';
import { diskDetailInfoPage, diskSettingPage } from './storage-pages';

/**
 * Carries a list of disks from the page's constructor into tappable rows and an optional button.
 * The page object only holds its arguments; its view state reads them in initState, builds one
 * controller from them and registers it, and each build draws from that controller. Taps return to
 * the controller, which pushes the next page on the navigator. initState has to run before the
 * first build, because the controller field has no value until then.
 */
export class KQDiscoverNewDiskState {
  disks: KQDiskInfoModel[] = [];
}

export class KQDiscoverNewDiskController {
  readonly state = new KQDiscoverNewDiskState();

  constructor(
    disks: readonly KQDiskInfoModel[],
    readonly showCreate: boolean,
    readonly createEnabled: boolean,
  ) {
    // Copies the array, so adding or removing entries in the caller's list later does not change
    // the rows. The disk records themselves are still shared with the caller.
    this.state.disks = [...disks];
  }

  openDisk(disk: KQDiskInfoModel): void {
    KQNavigator.push(diskDetailInfoPage(disk), { params: { disk } });
  }

  createStorage(): void {
    // Checked here as well as passed to the button, so a call that does not come through the
    // button is refused too.
    if (!this.createEnabled) return;
    const setUp = diskSettingPage.get();
    // The set-up page comes through a getter that can yield null; in that case the tap does
    // nothing.
    if (setUp !== null) KQNavigator.push(setUp(false));
  }
}

export class KQDiscoverNewDiskPage extends KQBaseViewPage {
  readonly pageName = 'KQDiscoverNewDiskPage';

  constructor(
    readonly extraDisks: readonly KQDiskInfoModel[],
    readonly showCreateButton: boolean,
    readonly createEnabled: boolean,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQDiscoverNewDiskState();
  }
}

class _KQDiscoverNewDiskState extends KQBaseViewPageState<KQDiscoverNewDiskPage> {
  controller!: KQDiscoverNewDiskController;

  override initState(): void {
    super.initState();
    this.titleBarModel.title = '';
    const page = this.widget;
    this.controller = KQControllerRegistry.put(
      KQDiscoverNewDiskController,
      new KQDiscoverNewDiskController(page.extraDisks, page.showCreateButton, page.createEnabled),
    );
  }

  override dispose(): void {
    // Passes the instance along with the class, so the registry is told which controller is
    // leaving, and does so before the base class tears down.
    KQControllerRegistry.delete(KQDiscoverNewDiskController, this.controller);
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    const controller = this.controller;
    // showCreate is fixed when the page is made, while the administrator check is repeated on each
    // build. With showCreate true and createEnabled false, an administrator sees a disabled
    // button; anyone else gets the blank 96-pixel strip in its place.
    const showButton = controller.showCreate && KQDevice.shareInstance().isAdmin();
    // Only the middle block scrolls: its minHeight of 0 lets it shrink below its content, which
    // keeps the heading and button in view. Row keys join slot and serial, so two disks sharing
    // both would clash.
    return (
      <div
        data-testid="new-disk-page"
        style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <StoragePageTitle text={S.current.kq_text_400} />
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '0 24px' }}>
          {controller.state.disks.map((disk) => (
            <KQDiskInfoCell
              key={`${disk.slot}-${disk.serial}`}
              diskModel={disk}
              isNewDisk
              hideUsedSize={false}
              onTap={() => controller.openDisk(disk)}
            />
          ))}
        </div>
        {showButton ? (
          <StorageWideButton
            text={S.current.kq_text_401}
            enabled={controller.createEnabled}
            onTap={() => controller.createStorage()}
            testId="new-disk-create"
          />
        ) : (
          <div style={{ height: 96, flex: 'none' }} />
        )}
      </div>
    );
  }
}
