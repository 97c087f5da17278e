// The permission management page ("权限管理"): each phone permission the app uses and whether
// it is granted. A tap asks for a permission not asked yet (and for all-files access for the
// file row), or opens the phone's settings page of the app.
import { signal, type Signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { platform } from '../../platform/platform';
import { KQAuthorizationType, systemNormalHandle } from '../../app/host-bridge/normal-handle';
import { KQLocalPathUtils } from '../../transfer/upload/local-path-utils';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { useSignalValue } from '../../ui/use-signal';
import { AboutRow } from './about-rows';

/**
 * Reads the state of up to four phone permissions into a list of signals and draws a row for each.
 * The controller's load fills the list one row at a time, and a run counter lets a newer load
 * silence an older one. A tap goes back to the controller, which either asks the host for the
 * permission and loads again, or opens the system settings. The rows redraw through the signals,
 * so the page needs no revision counter.
 */
export const PERMISSION_PAGE_TITLE = '权限管理';
export const PERMISSION_TITLES = {
  album: '相册权限',
  camera: '相机权限',
  files: '文件管理权限',
  location: '定位权限',
} as const;
export const STATUS_TEXTS = { allowed: '已允许', open: '去开启' } as const;
/** From this Android version on the photo library has a permission of its own. */
const ALBUM_ROW_ANDROID = 30;
const GRANTED = 3;
const NEVER_ASKED = 0;

/**
 * The value unknow stands for a permission not asked for yet, and tapRow relies on that to decide
 * whether asking makes sense.
 */
export enum KQPermissionStatus {
  allowed,
  notAllowed,
  unknow,
}

/**
 * The title is more than a label: tapRow recognises the file row by it and the list uses it as the
 * row key, so titles must stay unique. The type is what the host is asked for when the status is
 * unknow.
 */
export class KQPermissionModel {
  constructor(
    readonly title: string,
    readonly type: KQAuthorizationType,
    public status = KQPermissionStatus.unknow,
  ) {}
}

/** A host authorisation status as a row's state. */
export function permissionStatusOf(status: number): KQPermissionStatus {
  // For example 3 gives allowed, 0 gives unknow, and any other number, such as 1 or 2, gives
  // notAllowed.
  if (status === GRANTED) return KQPermissionStatus.allowed;
  return status === NEVER_ASKED ? KQPermissionStatus.unknow : KQPermissionStatus.notAllowed;
}

export class KQPermissionManagementState {}

export class KQPermissionManagementController {
  readonly state = new KQPermissionManagementState();
  readonly list: Signal<readonly Signal<KQPermissionModel>[]> = signal([]);
  /**
   * Number of the newest load; each load keeps its own copy and compares the two before adding a
   * row.
   */
  private _run = 0;

  /**
   * Reads every row's state in order, adding each as soon as it is read. A load started
   * while another runs takes over: the earlier one adds nothing more, so the list never
   * holds the rows of two loads.
   */
  async loadData(): Promise<void> {
    this._run += 1;
    const run = this._run;
    // The list is emptied before the first await, so the old rows disappear at once and the new
    // ones come in one by one.
    this.list.value = [];
    const add = (model: KQPermissionModel): boolean => {
      // If the first load holds 1 and a second has raised the counter to 2, the first gets false
      // here and its loadData returns without reading the remaining permissions.
      if (run !== this._run) return false;
      // A new array is assigned because the signal notifies on a changed value; pushing into the
      // old array would redraw nothing.
      this.list.value = [...this.list.value, signal(model)];
      return true;
    };
    const host = systemNormalHandle();
    // An unknown version counts as 0, which is below 30, so the photo row is then left out.
    const version = (await KQLocalPathUtils.getAndroidVersion()) ?? 0;
    if (version >= ALBUM_ROW_ANDROID) {
      // The photo state comes from the photo library port, with named states instead of the host's
      // numbers, so it is mapped here and not by permissionStatusOf. A limited grant counts as
      // allowed.
      const album = await platform().photoLibrary.permissionState();
      const status =
        album === 'authorized' || album === 'limited'
          ? KQPermissionStatus.allowed
          : album === 'notDetermined'
            ? KQPermissionStatus.unknow
            : KQPermissionStatus.notAllowed;
      if (!add(new KQPermissionModel(PERMISSION_TITLES.album, KQAuthorizationType.Album, status))) return;
    }
    const camera = permissionStatusOf(await host.queryAuthorizationStatus(KQAuthorizationType.Camera));
    if (!add(new KQPermissionModel(PERMISSION_TITLES.camera, KQAuthorizationType.Camera, camera))) return;
    // This check answers only yes or no, so the file row is never unknow. That is why tapRow has
    // to pick it out by its title.
    const files = (await KQLocalPathUtils.checkStoragePermissionNoRequest())
      ? KQPermissionStatus.allowed
      : KQPermissionStatus.notAllowed;
    if (!add(new KQPermissionModel(PERMISSION_TITLES.files, KQAuthorizationType.DeviceStorage, files))) return;
    const location = permissionStatusOf(await host.queryAuthorizationStatus(KQAuthorizationType.Location));
    // The result of add is ignored because no row follows this one.
    add(new KQPermissionModel(PERMISSION_TITLES.location, KQAuthorizationType.Location, location));
  }

  /** A tap on a row; resolves when what it started has ended (a reload included). */
  tapRow(model: KQPermissionModel): Promise<void> {
    const host = systemNormalHandle();
    // The reload after the host's answer is what brings the new status into the list. When the
    // request fails, the promise resolves without a reload and the rows stay as they were.
    const askThenReload = (type: KQAuthorizationType) =>
      new Promise<void>((resolve) =>
        host.requestAuthorization(type, () => void this.loadData().then(resolve), { failed: () => resolve() }),
      );
    if (model.status === KQPermissionStatus.unknow) return askThenReload(model.type);
    // The row carries DeviceStorage as its type, but a tap asks for AllFilesAccess instead,
    // whatever status the row shows.
    if (model.title === PERMISSION_TITLES.files) return askThenReload(KQAuthorizationType.AllFilesAccess);
    return new Promise((resolve) => {
      host.gotoSystemSetting(() => resolve());
    });
  }
}

export class KQPermissionManagementPage extends KQBaseViewPage {
  readonly pageName = 'KQPermissionManagementPage';

  getState(): KQBaseViewPageState {
    return new _KQPermissionManagementState();
  }
}

export class _KQPermissionManagementState extends KQBaseViewPageState<KQPermissionManagementPage> {
  controller!: KQPermissionManagementController;

  override initState(): void {
    super.initState();
    this.titleBarModel.title = PERMISSION_PAGE_TITLE;
    this.controller = KQControllerRegistry.put(
      KQPermissionManagementController,
      new KQPermissionManagementController(),
    );
    // The rows appear through the list signal while the load is still running; upload is called
    // once, after the load has ended.
    void this.controller.loadData().then(() => this.upload());
  }

  override dispose(): void {
    KQControllerRegistry.delete(KQPermissionManagementController, this.controller);
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <PermissionList controller={this.controller} />;
  }
}

function PermissionList({ controller }: { controller: KQPermissionManagementController }) {
  // This subscription covers rows being added or cleared. Each row also subscribes to its own
  // signal, so replacing one model would redraw that row alone, while changing a model's status in
  // place would notify nobody.
  const rows = useSignalValue(controller.list);
  return (
    <div data-testid="permission-page" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
      {rows.map((row) => (
        <PermissionRow key={row.value.title} row={row} controller={controller} />
      ))}
    </div>
  );
}

function PermissionRow({
  row,
  controller,
}: {
  row: Signal<KQPermissionModel>;
  controller: KQPermissionManagementController;
}) {
  const model = useSignalValue(row);
  // Both notAllowed and unknow show the same text and colour; they differ only in what a tap does.
  const allowed = model.status === KQPermissionStatus.allowed;
  return (
    <AboutRow
      title={model.title}
      onTap={() => void controller.tapRow(model)}
      right={
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, flex: 'none' }}>
          <KQText
            text={allowed ? STATUS_TEXTS.allowed : STATUS_TEXTS.open}
            testId="permission-status"
            fontSize={14}
            color={allowed ? 0xff05c575 : 0xfff5a623}
          />
          <KQImage name="KQ_二级箭头_黑色.png" width={16} height={16} />
        </div>
      }
    />
  );
}
