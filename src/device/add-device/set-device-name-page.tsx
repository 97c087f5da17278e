// The name page: proposes a name no other device of the account has, lets the user change
// it, renames the device in the cloud and leads on to the first disk set-up.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { readCachedValue } from '../../core/cache-reader';
import { ALBUM_LIST_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { KQAccountManager } from '../../app/account/account-manager';
import { S } from '../../app/l10n/localised-texts';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import { KQInputConfirmBean } from '../../ui/dialogs/input-confirm-bean';
import { KQInputDialog } from '../../ui/dialogs/input-dialog';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';
import { KQLazyModule, lazyPage } from '../../ui/page/lazy-page';
import { addDeviceToast } from './add-device-links';
import { AddDeviceColumn, BottomButton, NewDevicePicture, PageTitle, TopIconRow } from './add-device-views';
import { nameFormatters } from './name-formatters';
import { DEVICE_ICON_CACHE_KEY } from '../../core/setting-keys';

// The first disk set-up, which a bound device without storage goes on to; it loads with its first opening.
const diskSetting = new KQLazyModule(() => import('../disk-setup/disk-setting-page'));

export const RENAME_ACTION = 'app/nas/device/rename';
/** How long after the dialog closes the new name is sent. */
export const RENAME_DELAY_MS = 1000;

const log = (text: string) => KQLogger.moduleLog(ALBUM_LIST_LOG_ID, text);

export class KQSetDeviceNameState {
  readonly newName = signal(KQDevice.shareInstance().getDefaultDeviceName());
  deviceIconUrl: string;
  isSendName = false;
  readonly baseName = KQDevice.shareInstance().getDefaultDeviceName();

  constructor() {
    const url = readCachedValue(DEVICE_ICON_CACHE_KEY);
    this.deviceIconUrl = typeof url === 'string' ? url : '';
  }
}

export class KQSetDeviceNameController {
  readonly state = new KQSetDeviceNameState();
  private readonly _updates = signal(0);
  private _renameTimer: ReturnType<typeof setTimeout> | null = null;

  /** The device to name: the one just bound, which need not be the current device yet. */
  constructor(readonly did: string = KQDevice.shareInstance().did) {}

  get updates(): ReadonlySignal<number> {
    return this._updates;
  }

  update(): void {
    this._updates.value += 1;
  }

  onClose(): void {
    if (this._renameTimer !== null) clearTimeout(this._renameTimer);
    this._renameTimer = null;
  }

  /** The base name, then it followed by 2, 3, ...: the first no other device of the account is named. */
  getDefaultDeviceName(name: string, n = 1): string {
    const base = this.state.baseName;
    const candidate = n > 1 ? `${base}${n}` : name === '' ? base : name;
    const taken = KQAccount.shareInstance().deviceList.some(
      (device) => device.did !== this.did && device.name === candidate,
    );
    if (taken) return this.getDefaultDeviceName(base, n + 1);
    this.state.newName.value = candidate;
    return candidate;
  }

  /** A tap on the name: the rename dialog; the name goes out one second after it closes. */
  showRenameDialog(): Promise<boolean | undefined> {
    const s = S.current;
    return KQInputDialog.show(
      s.kq_text_696,
      (value) => {
        this._renameTimer = setTimeout(() => {
          this._renameTimer = null;
          this.doUpdateDeviceName(value, () => this.update());
        }, RENAME_DELAY_MS);
        return Promise.resolve(new KQInputConfirmBean(true));
      },
      { hintText: this.state.newName.peek(), placeholder: s.kq_text_697, inputFormatters: nameFormatters() },
    );
  }

  doUpdateDeviceName(newName: string, then: (ok: boolean) => void): void {
    const did = this.did;
    KQGlobalOverlayLoading.show();
    log(`SERVICE_DEVICERENAME 接口参数 ${did} ${newName}`);
    KQRequestBuilder.create(RENAME_ACTION)
      .param('did', did)
      .param('newName', newName)
      .send(
        (error) => {
          KQGlobalOverlayLoading.hide();
          log(`SERVICE_DEVICERENAME 云端请求结果err:${error.code} msg::${error.message}`);
          addDeviceToast(`${S.current.kq_text_332}${error.code}`);
          then(false);
        },
        (response) => {
          log(`SERVICE_DEVICERENAME 请求成功： ${response.logText()}`);
          KQGlobalOverlayLoading.hide();
          if (response.code !== 0) {
            addDeviceToast(`${S.current.kq_text_332}${response.code}`);
            then(false);
            return;
          }
          this.state.newName.value = newName;
          // Sent only once the cloud took it: a failed rename is sent again by "开始配置磁盘".
          this.state.isSendName = true;
          const current = KQDevice.shareInstance();
          if (current.did === did) current.name = newName;
          const record = KQAccountManager.shareInstance().getCurDeviceInfo(did);
          if (record !== null) record.name = newName;
          then(true);
        },
      );
  }

  /** "开始配置磁盘": sends the name unless it went out already, then opens the disk set-up. */
  startDiskSetting(): void {
    const open = () =>
      KQNavigator.push(
        lazyPage(
          'KQConnectDeviceDiskSettingPage',
          diskSetting,
          (module) => new module.KQConnectDeviceDiskSettingPage(false),
        ),
      );
    if (this.state.isSendName) {
      open();
      return;
    }
    this.doUpdateDeviceName(this.state.newName.peek(), open);
  }
}

export class KQSetDeviceNamePage extends KQBaseViewPage {
  readonly pageName = 'KQSetDeviceNamePage';

  getState(): KQBaseViewPageState {
    return new _KQSetRoomState();
  }
}

/**
 * The name page's view state. It carries the name of the room page's state, so it stays
 * private to this file: the exported `_KQSetRoomState` is the room page's.
 */
class _KQSetRoomState extends KQBaseViewPageState<KQSetDeviceNamePage> {
  controller!: KQSetDeviceNameController;

  override initState(): void {
    super.initState();
    this.titleBarModel.setShowNavigation(false);
    const did = KQNavigator.getNavParams()['did'];
    this.controller = new KQSetDeviceNameController(
      typeof did === 'string' && did !== '' ? did : KQDevice.shareInstance().did,
    );
    this.controller.getDefaultDeviceName(this.controller.state.baseName);
  }

  willPop(): boolean {
    return false;
  }

  override dispose(): void {
    this.controller.onClose();
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <NameBody controller={this.controller} />;
  }
}

function NameBody({ controller }: { controller: KQSetDeviceNameController }) {
  useSignalValue(controller.updates);
  const name = useSignalValue(controller.state.newName);
  return (
    <>
      <TopIconRow height={40} />
      <AddDeviceColumn
        footer={<BottomButton text="开始配置磁盘" testId="name-start" onTap={() => controller.startDiskSetting()} />}
      >
        <NewDevicePicture url={controller.state.deviceIconUrl} />
        <PageTitle text="设备名称" />
        <div style={{ padding: '24px 24px 0' }}>
          <div
            data-testid="device-name"
            onClick={() => void controller.showRenameDialog()}
            style={{
              borderRadius: 12,
              padding: '14px 16px',
              background: cssColor(KQBackColor.KQBackColor_000000_A(0.04)),
              cursor: 'pointer',
            }}
          >
            <KQText
              text={name}
              fontSize={17}
              fontWeight={KQFontUtils.KQFontWeight500}
              color={KQFontColor.KQFontColor_000000()}
              maxLines={1}
            />
          </div>
        </div>
      </AddDeviceColumn>
    </>
  );
}
