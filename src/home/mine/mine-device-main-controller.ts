// The my-device page's logic: it loads the device's state, power and status, builds the
// rows a user of this role may see on this device, decides which of them can be used in
// the device's state, and runs the rows' actions (rename, power, light, hibernation, fan).
import { signal, type Signal } from '@preact/signals-core';
import { KQDeviceStatusChangeType } from '../../device/settings/device-status-change';
import { KQLogger } from '../../core/logs/logger';
import { ALBUM_LIST_LOG_ID, DEVICE_MANAGE_STATE_LOG_ID, POWER_LOG_ID } from '../../core/logs/log-ids';
import { KQPhoneNetworkManager } from '../../core/phone-network-manager';
import { KQDevice } from '../../core/records/device';
import { KQDeviceState } from '../../core/records/device-state';
import {
  KqDeviceStateCpu,
  KqDeviceStateDeviceinfo,
  KqDeviceStateDisk,
  KqDeviceStateEntity,
  KqDeviceStateFan,
  KqDeviceStateLed,
  KqDeviceStateNet,
  KqDeviceStateNetIpv4,
  KqDeviceStateNetIpv6,
  KqDeviceStateUps,
} from '../../network/entities/device-state-entity';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQDeviceAbilityManager } from '../../app/ability/device-ability-manager';
import { KQAccountManager } from '../../app/account/account-manager';
import { showAppToast } from '../../app/app-toast';
import { KQErrorUtil } from '../../app/errors/error-util';
import { KQCheckDeviceStateManager } from '../../app/home-state/device-state-checker';
import { S } from '../../app/l10n/localised-texts';
import { RENAME_ACTION, RENAME_DELAY_MS } from '../../device/add-device/set-device-name-page';
import { symbolFilter, RemovingFormatter } from '../../device/add-device/name-formatters';
import {
  FAN_MODE_AUTO,
  FAN_MODE_PERFORMANCE,
  FAN_MODE_SILENT,
  KQFanModeDialog,
  type KQFanModeDialogHandle,
} from '../../device/settings/fan-mode-dialog';
import { KQPowerOffProtectionPage } from '../../device/settings/power-off-protection-page';
import { KQHomeFanGearViewManager } from '../cards/home-fan-gear-view-manager';
import { KQDeleteType } from '../../device/settings/delete-data-controller';
import { KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import { KQInputConfirmBean } from '../../ui/dialogs/input-confirm-bean';
import { KQInputDialog } from '../../ui/dialogs/input-dialog';
import {
  chineseCharacterFormatter,
  NoDotOrUnderscoreAtStartFormatter,
  type TextInputFormatter,
} from '../../ui/dialogs/text-editing';
import { KQNavigator } from '../../ui/page/navigator';
import { KQLazyModule, lazyPage } from '../../ui/page/lazy-page';
import { KQDeviceStateOperationManager, KQPowerAction, type KQPowerState } from './device-state-operation-manager';
import { KQDeviceStatusManager } from '../../app/device-status/device-status-manager';

/**
 * The import runs when the module is first needed, not when this code loads. The three deletion
 * pages used below come from one module, so a single loader serves them all.
 */
const deviceInfo = new KQLazyModule(() => import('../../device/settings/device-info-page'));
const deletion = new KQLazyModule(() => import('../../device/settings/device-delete-pages'));

const log = (text: string) => KQLogger.moduleLog(DEVICE_MANAGE_STATE_LOG_ID, text);
const powerLog = (text: string) => KQLogger.moduleLog(POWER_LOG_ID, text);
const renameLog = (text: string) => KQLogger.moduleLog(ALBUM_LIST_LOG_ID, text);

/** The cloud's codes of an unreachable network. */
const NETWORK_CODES = new Set([-15000, -12000]);

/**
 * The key ties a row to its behaviour: DISABLED_BY_STATE, isRowEnabled and the switch in onTapCell
 * all look it up. A new key counts as enabled in every device state until it is added to the
 * lists.
 */
export type KQMineDeviceRowKey =
  | 'device_name'
  | 'device_info'
  | 'shutdown'
  | 'power_on'
  | 'reboot'
  | 'led_switch'
  | 'disk_hibernate'
  | 'fan_mode'
  | 'ups'
  | 'delete_data'
  | 'delete_device';

/**
 * The empty string marks a row drawn without an arrow or switch, as the name row is for a user who
 * is not an admin.
 */
export type KQMineDeviceAccessory = 'arrow' | 'switch' | '';

/**
 * Key, accessory and title are fixed; the two signals let a row change without rebuilding the
 * list. loadData replaces the items with new ones, so a value that must outlast a rebuild has to
 * be written to the device status too.
 */
export class KQMineDeviceMainPageItem {
  readonly switchOn = signal(false);
  /** The text at the right; the fan row's changes in place after a new mode. */
  readonly detail: Signal<string>;

  constructor(
    readonly key: KQMineDeviceRowKey,
    readonly accessory: KQMineDeviceAccessory,
    readonly title: string,
    detail = '',
  ) {
    this.detail = signal(detail);
  }
}

export class KQMineDeviceMainPageData {
  readonly rows = signal<readonly KQMineDeviceMainPageItem[]>([]);
}

/** What the rows are built from. */
export interface KQMineDeviceRowInputs {
  /**
   * Levels 16 and 8 get the admin rows; levels 2 and 9 get no delete_device row, whatever the
   * device's abilities say.
   */
  permitLevel: number;
  /** The device's feature of `module` is on. */
  ability: (module: string, feature: string) => boolean;
  /**
   * 1 gives the shutdown row. Both 0 and -1 give the power_on row, so a failed state read still
   * offers a way to switch the device on.
   */
  powerState: KQPowerState;
  status: KqDeviceStateEntity;
  /** The current device's name, shown while the status has none. */
  deviceName: string;
}

export function isAdminLevel(permitLevel: number): boolean {
  return permitLevel === 16 || permitLevel === 8;
}

/** The fan row's text for the device's fan mode. */
export function fanModeText(mode: string): string {
  // The mapping loses detail: 'ultrarapidfile' and 'performance' share one text, and 'standard',
  // an empty mode or an unknown one all read as automatic.
  if (mode === 'silent') return FAN_MODE_SILENT;
  if (mode === 'performance' || mode === 'ultrarapidfile') return FAN_MODE_PERFORMANCE;
  return FAN_MODE_AUTO;
}

/** The device's fan mode for a row text. */
export function fanModeValue(text: string): string {
  // Expects one of the FAN_MODE_* texts, as the row shows them. Any other text becomes 'standard',
  // and 'ultrarapidfile' cannot be got back: it turns into the performance text and from there
  // into 'performance'.
  if (text === FAN_MODE_SILENT) return 'silent';
  if (text === FAN_MODE_PERFORMANCE) return 'performance';
  return 'standard';
}

/** The rows in their order, as the user's role, the device's abilities and its power allow. */
export function buildDeviceRows(inputs: KQMineDeviceRowInputs): KQMineDeviceMainPageItem[] {
  // Apart from the current texts, the result depends on the inputs alone. Each call makes new
  // items, so their signals start again from what the status says.
  const s = S.current;
  const admin = isAdminLevel(inputs.permitLevel);
  const { status } = inputs;
  const rows: KQMineDeviceMainPageItem[] = [];
  const name = status.devicename !== '' ? status.devicename : inputs.deviceName;
  rows.push(new KQMineDeviceMainPageItem('device_name', admin ? 'arrow' : '', s.kq_text_497, name));
  rows.push(new KQMineDeviceMainPageItem('device_info', 'arrow', s.kq_text_498));
  // The ability decides whether there is a power row at all, the power state which one. With
  // powerState -1 an admin sees power_on, never both rows.
  if (admin && inputs.ability('system', 'device_poweroff'))
    rows.push(
      inputs.powerState === 1
        ? new KQMineDeviceMainPageItem('shutdown', 'arrow', s.kq_text_499)
        : new KQMineDeviceMainPageItem('power_on', 'arrow', s.kq_text_578),
    );
  if (admin) {
    rows.push(new KQMineDeviceMainPageItem('reboot', 'arrow', s.kq_text_500));
    const led = new KQMineDeviceMainPageItem('led_switch', 'switch', s.kq_text_501);
    // A missing part or any text other than 'enable' starts the switch off.
    led.switchOn.value = status.led?.status === 'enable';
    const hibernate = new KQMineDeviceMainPageItem('disk_hibernate', 'switch', s.kq_text_502);
    hibernate.switchOn.value = status.disk?.hibernate === 'enable';
    rows.push(led, hibernate);
    if (inputs.ability('vefan', 'fan_mde'))
      rows.push(new KQMineDeviceMainPageItem('fan_mode', 'arrow', s.kq_text_503, fanModeText(status.fan?.mode ?? '')));
    rows.push(new KQMineDeviceMainPageItem('ups', 'arrow', s.kq_text_504));
  }
  // Either of the two abilities is enough for the row. It is open to every role, but the title
  // differs for an admin, and onTapCell opens a different page.
  if (inputs.ability('system', 'userdata_dalete') || inputs.ability('system', 'alldata_delete'))
    rows.push(new KQMineDeviceMainPageItem('delete_data', 'arrow', admin ? s.kq_text_505 : s.kq_text_1325));
  if (inputs.ability('system', 'device_delete') && inputs.permitLevel !== 2 && inputs.permitLevel !== 9)
    rows.push(new KQMineDeviceMainPageItem('delete_device', 'arrow', admin ? s.kq_text_1323 : s.kq_text_1324));
  return rows;
}

/**
 * The mapped type demands a list for each KQDeviceState, so a new state does not compile until its
 * blocked rows are decided. A row left out of a list stays usable: fan_mode is in none of them,
 * and when the device is off it is onTapCell's power check that stops it.
 */
const DISABLED_BY_STATE: { readonly [state in KQDeviceState]: readonly KQMineDeviceRowKey[] } = {
  [KQDeviceState.none]: [],
  [KQDeviceState.errorPool]: ['disk_hibernate', 'delete_data'],
  [KQDeviceState.noPool]: ['disk_hibernate', 'delete_data'],
  [KQDeviceState.expanding]: ['shutdown', 'power_on', 'reboot', 'disk_hibernate', 'delete_data', 'delete_device'],
  [KQDeviceState.deviceUpgrade]: [
    'shutdown',
    'power_on',
    'reboot',
    'led_switch',
    'disk_hibernate',
    'delete_data',
    'delete_device',
  ],
  [KQDeviceState.deletePool]: ['shutdown', 'power_on', 'reboot', 'disk_hibernate', 'delete_data'],
  [KQDeviceState.deleteAllData]: [],
  [KQDeviceState.deleteUserData]: ['delete_device'],
  [KQDeviceState.deviceShutDown]: ['reboot', 'led_switch', 'disk_hibernate', 'ups', 'delete_data'],
};

/** Whether a row can be used now. */
export function isRowEnabled(
  key: KQMineDeviceRowKey,
  options: { offline: boolean; deleting: boolean; admin: boolean; deviceState: KQDeviceState },
): boolean {
  // Being offline or deleting overrides the table. With deviceState none, whose list is empty, an
  // offline admin can still use only device_info and device_name, and another user only
  // device_info.
  if (options.offline || options.deleting) return key === 'device_info' || (options.admin && key === 'device_name');
  return !DISABLED_BY_STATE[options.deviceState].includes(key);
}

/** Keeps every character of the kept ranges and line breaks. */
const OUTSIDE_KEPT_RANGES =
  /[^\u0020-\u007E\u00A0-\u00BE\u2E80-\uA4CF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF\u0080-\u009F\u2000-\u201F\n\r]/gu;

/** The four filters of a new device name, in their order. */
export function deviceNameFormatters(): TextInputFormatter[] {
  return [
    new chineseCharacterFormatter(),
    new NoDotOrUnderscoreAtStartFormatter(),
    new RemovingFormatter(OUTSIDE_KEPT_RANGES),
    symbolFilter(),
  ];
}

/** A status with every part present and empty. */
export function emptyDeviceStatus(): KqDeviceStateEntity {
  return fillDeviceStatus(new KqDeviceStateEntity());
}

/** Gives the status the parts it lacks, empty, so that the pages reading it always find them. */
function fillDeviceStatus(status: KqDeviceStateEntity): KqDeviceStateEntity {
  // Changes the object it is given and returns that same object. Parts already present are kept.
  // The net part has to be filled before its ipv4 and ipv6, which are set on it.
  status.deviceinfo ??= new KqDeviceStateDeviceinfo();
  status.net ??= new KqDeviceStateNet();
  status.net.ipv4 ??= new KqDeviceStateNetIpv4();
  status.net.ipv6 ??= new KqDeviceStateNetIpv6();
  status.cpu ??= new KqDeviceStateCpu();
  status.led ??= new KqDeviceStateLed();
  status.disk ??= new KqDeviceStateDisk();
  status.fan ??= new KqDeviceStateFan();
  status.ups ??= new KqDeviceStateUps();
  return status;
}

export class KQMineDeviceMainPageState {
  readonly data = new KQMineDeviceMainPageData();
  /**
   * Holds a bare entity without guaranteed parts until onReady puts a filled one in its place.
   */
  readonly status = signal(new KqDeviceStateEntity());
  /**
   * Kept apart from the status because fillDeviceStatus adds an empty ipv6 part, after which the
   * status itself no longer tells whether the device sent one.
   */
  hasIpv6 = false;
  statusRequestFailed = false;
  /**
   * Starts as off, so until the first read has answered, the actions that need a running device
   * are refused.
   */
  powerState: KQPowerState = 0;
  deviceState: KQDeviceState = KQDeviceState.none;
  /**
   * isEnabled reads this with peek, which subscribes to nothing, so a view that must redraw on a
   * change has to read the signal itself.
   */
  readonly isDeletingData = signal(false);
}

/**
 * Loading is a chain: device state, then power state, then the full status, each started by the
 * callback of the one before. It ends in loadData, directly or after loadWebData has gathered what
 * the cloud knows. The shared state collects each step's result, and the rows are built once at
 * the end, when all of them are there.
 */
export class KQMineDeviceMainPageController {
  readonly state = new KQMineDeviceMainPageState();
  private _renameTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Requests already sent are not cancelled on closing; this flag keeps their late answers from
   * building rows for a closed page.
   */
  private _closed = false;

  get isAdmin(): boolean {
    return isAdminLevel(KQDevice.shareInstance().permitLevel);
  }

  onReady(): void {
    // Done before loading, so that changes made through setStatus find net, fan, led and the other
    // parts even if the device never answers.
    this.state.status.value = emptyDeviceStatus();
    this.getDeviceState();
    const device = KQDevice.shareInstance();
    // The state check answers through a callback, so the deviceState logged here is still none
    // unless that callback has already run.
    log(`我的设备 online:${device.isOnline} isAdmin:${this.isAdmin} deviceState:${this.state.deviceState}`);
  }

  onClose(): void {
    this._closed = true;
    // A new name still waiting for its delay is dropped here and not sent.
    if (this._renameTimer !== null) clearTimeout(this._renameTimer);
    this._renameTimer = null;
  }

  /**
   * Only the two start events set the flag. Every other change type clears it, so an event
   * unrelated to deletion ends the blocked state as well.
   */
  onDeviceStatusChange(type: KQDeviceStatusChangeType): void {
    if (
      type === KQDeviceStatusChangeType.restoreFactorySettingsStart ||
      type === KQDeviceStatusChangeType.deleteDataStart
    )
      this.state.isDeletingData.value = true;
    else this.state.isDeletingData.value = false;
  }

  getDeviceState(): void {
    // The loading shown here is taken down in loadData, so every path through the following steps
    // has to end there, failures included.
    KQGlobalOverlayLoading.show();
    KQCheckDeviceStateManager.shareInstance().checkDeviceState((state) => {
      this.state.deviceState = state;
      this.getPowerState();
    });
  }

  getPowerState(): void {
    // Uses the read that leaves the home page's shutdown banner alone. A failed read arrives as -1
    // and the chain simply goes on with it.
    KQDeviceStateOperationManager.new().onlyGetPowerState((power) => {
      this.state.powerState = power;
      this.getNasDeviceState();
    });
  }

  getNasDeviceState(): void {
    KQDeviceStatusManager.shareInstance().loadDeviceStatus(
      (error) => {
        log(`get_device_status 失败 ${error.code} ${error.message}`);
        this.state.statusRequestFailed = true;
        void this.loadWebData();
      },
      (response) => {
        const data = response.data;
        // An answer with a code other than 0, or with code 0 but no data, is treated like a failed
        // request: the page falls back to the cloud's record.
        if (response.code !== 0 || data === null || data === undefined) {
          log(`get_device_status 失败 code:${response.code}`);
          this.state.statusRequestFailed = true;
          void this.loadWebData();
          return;
        }
        this.state.statusRequestFailed = false;
        // The device leaves the IPv6 block out when it has no IPv6 address.
        this.state.hasIpv6 = data.net?.ipv6 !== undefined;
        // Has to come after hasIpv6 is read. For a device that sent no ipv6 block, hasIpv6 is
        // false first and then the filling adds an empty one; the other way round it would be true
        // for every device.
        this.state.status.value = fillDeviceStatus(data);
        // The rows appear with the name the device reported, without waiting for the cloud;
        // loadCloudName corrects that one row later.
        this.loadData();
        this.loadCloudName();
      },
    );
  }

  /** The cloud's record of the device names it on the page; without it the cached name does. */
  private loadCloudName(): void {
    const device = KQDevice.shareInstance();
    KQAccountManager.shareInstance().loadSingleDeviceInfo(device.did, (error, record) => {
      if (error !== null || record === null) {
        // Even when the cloud fails, the cached name replaces the one the device sent, so the page
        // agrees with the name the app holds.
        this.setStatus((status) => (status.devicename = device.name));
      } else {
        device.name = record.name;
        this.setStatus((status) => (status.devicename = record.name));
      }
      this.updateNameRow();
    });
  }

  async loadWebData(): Promise<void> {
    const device = KQDevice.shareInstance();
    // Without a phone network the cloud cannot be asked, so the rows are built at once from what
    // is at hand; an empty status name then falls back to the cached device name.
    if (!(await KQPhoneNetworkManager.shareInstance().hasNet())) {
      this.loadData();
      return;
    }
    KQAccountManager.shareInstance().loadSingleDeviceInfoTimeShort(device.did, (error, record) => {
      if (error !== null || record === null) {
        this.setStatus((status) => (status.devicename = device.name));
      } else {
        device.name = record.name;
        // The cloud's record supplies name, model and MAC address. The serial number and the IPv4
        // details are not taken from it and show '--'.
        this.setStatus((status) => {
          status.devicename = record.name;
          const info = status.deviceinfo ?? new KqDeviceStateDeviceinfo();
          info.model = record.model;
          info.mac = record.mac;
          info.sn = '--';
          status.deviceinfo = info;
          // The edit reaches the status because onReady has already given it a net.ipv4; the
          // fallback object is not attached to the status.
          const ipv4 = status.net?.ipv4 ?? new KqDeviceStateNetIpv4();
          ipv4.address = '--';
          ipv4.netmask = '--';
          ipv4.gateway = '--';
          ipv4.dns = '--';
        });
        this.state.hasIpv6 = false;
      }
      this.loadData();
    });
  }

  loadData(): void {
    // Comes before the closed check on purpose of order: the loading is app-wide, so returning
    // first would leave it standing after the page is gone.
    KQGlobalOverlayLoading.hide();
    if (this._closed) return;
    const device = KQDevice.shareInstance();
    const abilities = KQDeviceAbilityManager.shareInstance();
    this.state.data.rows.value = buildDeviceRows({
      permitLevel: device.permitLevel,
      // An ability the manager does not know counts as off, like one whose enable is anything but
      // 1.
      ability: (module, feature) => abilities.getDeviceAbility(device.did, module, feature)?.enable === 1,
      powerState: this.state.powerState,
      status: this.state.status.peek(),
      deviceName: device.name,
    });
  }

  isEnabled(item: KQMineDeviceMainPageItem): boolean {
    return isRowEnabled(item.key, {
      offline: KQErrorUtil.isDeviceError({ showToast: false }),
      deleting: this.state.isDeletingData.peek(),
      admin: this.isAdmin,
      deviceState: this.state.deviceState,
    });
  }

  /** A tap on an enabled row that is no switch. */
  async onTapCell(item: KQMineDeviceMainPageItem): Promise<void> {
    // These three rows need the phone's connection but not the device's, which matches
    // isRowEnabled leaving device_info, and device_name for an admin, usable while the device is
    // offline.
    const phoneOnly = item.key === 'device_name' || item.key === 'delete_device' || item.key === 'device_info';
    if (phoneOnly ? await KQErrorUtil.isPhoneError() : await KQErrorUtil.isPhoneOrDeviceError()) return;
    // Starting a device cannot require that it is on. With powerState 0, a tap on power_on goes
    // ahead while one on fan_mode ends in the toast; -1 is treated the same as 0.
    const ignoresPower = phoneOnly || item.key === 'power_on' || item.key === 'reboot';
    if (!ignoresPower && this.state.powerState !== 1) {
      showAppToast(S.current.kq_text_885);
      return;
    }
    // Read after the awaited checks, so a status that arrived in the meantime is the one used.
    const status = this.state.status.peek();
    switch (item.key) {
      case 'device_name':
        if (this.isAdmin) void this.showRenameDialog(item.detail.peek());
        return;
      case 'device_info':
        // The page receives the status signal itself and so can follow later changes, whereas
        // hasIpv6 is a plain value read when the page is created.
        KQNavigator.push(
          lazyPage(
            'KQDeviceInfoPage',
            deviceInfo,
            (module) => new module.KQDeviceInfoPage(this.state.status, this.state.hasIpv6),
          ),
        );
        return;
      case 'shutdown':
        powerLog('我的设备 关机');
        KQDeviceStateOperationManager.new().showPowerActionDialog(KQPowerAction.shutdown, {
          isNeedBackToHome: true,
          onCallback: (ok) => powerLog(`我的设备 关机结果 ${ok}`),
        });
        return;
      case 'power_on':
        powerLog('我的设备 开机');
        // Asks for no confirmation. The manager reads the power state first, and a device found to
        // be on goes straight to the done status without a command being sent.
        KQDeviceStateOperationManager.new().showPowerOnActionDialog({
          isNeedBackToHome: true,
          onCallback: (ok) => powerLog(`我的设备 开机结果 ${ok}`),
        });
        return;
      case 'reboot':
        powerLog('我的设备 重启');
        // With false, this page stays under the result dialog once the device is back. Confirming
        // that dialog still leads home, since the manager answers the done status 12 by returning
        // there.
        KQDeviceStateOperationManager.new().showPowerActionDialog(KQPowerAction.reboot, { isNeedBackToHome: false });
        return;
      case 'fan_mode':
        void KQFanModeDialog.shareInstance().showDialog(
          null,
          item.detail.peek(),
          [FAN_MODE_AUTO, FAN_MODE_SILENT, FAN_MODE_PERFORMANCE],
          (mode, dialog) => this.chooseFanMode(item, mode, dialog),
        );
        return;
      case 'ups':
        // The page gets two plain strings taken at the tap, empty where the status lacks them.
        KQNavigator.push(new KQPowerOffProtectionPage(status.ups?.status ?? '', status.ups?.health ?? ''));
        return;
      case 'delete_data':
        // An admin gets the main deletion page; another user goes directly to the detail page,
        // fixed to private data.
        KQNavigator.push(
          this.isAdmin
            ? lazyPage(
                'KQDeviceDeleteDataMainPage',
                deletion,
                (module) => new module.KQDeviceDeleteDataMainPage(status),
              )
            : lazyPage(
                'KQDeviceDeleteDataDetailPage',
                deletion,
                (module) => new module.KQDeviceDeleteDataDetailPage(KQDeleteType.privateData, status),
              ),
        );
        return;
      case 'delete_device':
        KQNavigator.push(lazyPage('KQDeviceDeletePage', deletion, (module) => new module.KQDeviceDeletePage()));
        return;
      // Switch rows act through onSwitchCell, so a tap on the row itself does nothing.
      case 'led_switch':
      case 'disk_hibernate':
        return;
    }
  }

  /** The fan dialog's choice: the current one closes it; another is sent and closes it once taken. */
  chooseFanMode(item: KQMineDeviceMainPageItem, mode: string, dialog: KQFanModeDialogHandle): void {
    // Texts are compared, not device modes. A device in 'ultrarapidfile' shows the performance
    // text, so choosing performance there closes the dialog and sends nothing.
    if (mode === item.detail.peek()) {
      dialog.close();
      return;
    }
    KQGlobalOverlayLoading.show();
    KQHomeFanGearViewManager.sendFanMode(
      fanModeValue(mode),
      (error) => {
        // The dialog stays open after a failure, so another choice can be made; the same holds for
        // an answer with a code other than 0.
        KQGlobalOverlayLoading.hide();
        log(`set_fan_mode 失败 ${error.code} ${error.message}`);
        showAppToast(`${S.current.kq_text_332}:${error.code}`);
      },
      (response) => {
        KQGlobalOverlayLoading.hide();
        if (response.code !== 0) {
          showAppToast(`${S.current.kq_text_332}:${response.code}`);
          return;
        }
        // The row changes at once through its signal, and the status is changed with it so that
        // the next loadData builds the row with the same text.
        item.detail.value = mode;
        this.setStatus((status) => {
          if (status.fan !== undefined) status.fan.mode = fanModeValue(mode);
        });
        dialog.close();
      },
    );
  }

  showRenameDialog(currentName: string): Promise<boolean | undefined> {
    const s = S.current;
    return KQInputDialog.show(
      s.kq_text_696,
      (value) => {
        // A second confirmation within the delay replaces the first, so only the last name is
        // sent.
        if (this._renameTimer !== null) clearTimeout(this._renameTimer);
        this._renameTimer = setTimeout(() => {
          this._renameTimer = null;
          this.doUpdateDeviceName(value.trim());
        }, RENAME_DELAY_MS);
        // Reports success before anything has been sent. Whether the rename worked is shown later,
        // by doUpdateDeviceName's toast or the changed row.
        return Promise.resolve(new KQInputConfirmBean(true));
      },
      { hintText: currentName, placeholder: s.kq_text_697, needToast: false, inputFormatters: deviceNameFormatters() },
    );
  }

  doUpdateDeviceName(newName: string): void {
    const device = KQDevice.shareInstance();
    // Kept for the whole request, because the shared device object may stand for another device by
    // the time the answer arrives.
    const did = device.did;
    KQGlobalOverlayLoading.show();
    renameLog(`SERVICE_DEVICERENAME 接口参数 ${did} ${newName}`);
    // Serves both a failed request and an answer with an error code. -15000 gives the network text
    // alone; a code such as 5 gives the general failure text with 5 appended.
    const failed = (code: number) => {
      KQGlobalOverlayLoading.hide();
      showAppToast(NETWORK_CODES.has(code) ? S.current.kq_text_1189 : `${S.current.kq_text_332}${code}`);
    };
    KQRequestBuilder.create(RENAME_ACTION)
      .param('did', did)
      .param('newName', newName)
      .send(
        (error) => {
          renameLog(`SERVICE_DEVICERENAME 失败 ${error.code} ${error.message}`);
          failed(error.code);
        },
        (response) => {
          renameLog(`SERVICE_DEVICERENAME 结果 ${response.logText()}`);
          if (response.code !== 0) {
            failed(response.code);
            return;
          }
          KQGlobalOverlayLoading.hide();
          this.setStatus((status) => (status.devicename = newName));
          // The name is held in several places: the page's status, the current device and the
          // account's record. The current device takes it only if it is still the one renamed.
          if (device.did === did) device.name = newName;
          const record = KQAccountManager.shareInstance().getCurDeviceInfo(did);
          if (record !== null) record.name = newName;
          this.loadData();
        },
      );
  }

  /** A switch row changed by the user: it shows the new value until the device refuses it. */
  async onSwitchCell(item: KQMineDeviceMainPageItem, value: boolean): Promise<void> {
    const old = item.switchOn.peek();
    // Set before any check so the switch moves without delay; each refusal below has to put the
    // old value back.
    item.switchOn.value = value;
    if (this.state.powerState !== 1) {
      // Because the new value was written first, this is a real change of the signal, and readers
      // are told to move the switch back; writing an unchanged value would notify nobody.
      item.switchOn.value = old;
      return;
    }
    if (item.key !== 'led_switch' && item.key !== 'disk_hibernate') return;
    if (await KQErrorUtil.isPhoneOrDeviceError()) {
      item.switchOn.value = old;
      return;
    }
    const manager = KQDeviceStateOperationManager.new();
    // Shows no message of its own, since the manager already raises a toast on failure. It also
    // runs when the device answers with a code other than 0.
    const back = () => (item.switchOn.value = old);
    // The status takes the new value only once the device has accepted it, so rows rebuilt later
    // do not show a refused setting.
    const keep = () => {
      this.setStatus((status) => {
        const text = value ? 'enable' : 'disable';
        if (item.key === 'led_switch' && status.led !== undefined) status.led.status = text;
        if (item.key === 'disk_hibernate' && status.disk !== undefined) status.disk.hibernate = text;
      });
    };
    if (item.key === 'led_switch') manager.setLedState(value, back, keep);
    else manager.setDiskHibernate(value, back, keep);
  }

  /**
   * Changes the one row's text in place and leaves the other rows, with their switches, untouched.
   * Before the rows exist it does nothing, and an empty name keeps the text already shown.
   */
  private updateNameRow(): void {
    const row = this.state.data.rows.peek().find((item) => item.key === 'device_name');
    const name = this.state.status.peek().devicename;
    if (row !== undefined && name !== '') row.detail.value = name;
  }

  /** Changes the status in place and tells its readers. */
  private setStatus(change: (status: KqDeviceStateEntity) => void): void {
    const status = this.state.status.peek();
    change(status);
    // A signal notifies when it gets a different value, and the edited object is still the same
    // one, so a new object is needed. The copy is shallow: after a fan mode change, the old and
    // the new status share the same fan part.
    const copy = Object.assign(new KqDeviceStateEntity(), status);
    this.state.status.value = copy;
  }
}
