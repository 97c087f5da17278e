// The app choice page "应用选择": the phone, and the one app whose data the phone's backup
// service backs up to the device, the chat app, with its data size and its backup switch,
// stored for this account and device. Installing the app meanwhile shows on return.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { showAppToast } from '../../../app/app-toast';
import { systemNormalHandle } from '../../../app/host-bridge/normal-handle';
import { KQAppLifeEvent } from '../../../core/events';
import { KQEventBus } from '../../../core/event-bus';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../../core/local-cache-manager';
import { KQBaseTool } from '../../../core/tools';
import { KQShareDeviceManager } from '../../../app/host-bridge/share-device-manager';
import { platform } from '../../../platform/platform';
import { KQSwitch } from '../../../ui/controls/switches';
import { KQBaseViewPage, KQBaseViewPageState } from '../../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../../ui/page/colors';
import { KQControllerRegistry } from '../../../ui/page/extensions';
import { KQFontUtils } from '../../../ui/page/fonts';
import { KQImage } from '../../../ui/page/kq-image';
import { KQText } from '../../../ui/page/kq-text';
import { useSignalValue } from '../../../ui/use-signal';
import { readWxBackupEnabled } from './application-backup-controller';
import { KQApplicationInfo } from './application-info';
import { WX_BACKUP_ENABLED_CACHE_KEY } from '../../../core/setting-keys';

/**
 * Identifies the app in the list: it is also the row's React key and its `data-app` attribute.
 */
export const BACKUP_APP_PACKAGE = 'com.tencent.mm';

/**
 * The two signals redraw their readers by themselves. The plain fields don't, so a change to them
 * shows only after the controller moves `revision`.
 */
export class KQChooseApplicationState {
  phoneName = '';
  appList: KQApplicationInfo[] = [];
  /** True until the host has answered. */
  readonly isWxInstalled = signal(true);
  /**
   * The row's info is given this same signal, so reading the stored setting again or moving the
   * switch works on one value.
   */
  readonly isWxBackupEnabled = signal(false);
  /**
   * In bytes. It has to be set before `onReady`, because `loadData` takes it into the row it
   * builds.
   */
  wxDataSize = 0;
}

/**
 * Fills the page's state from the stored setting, the host and the platform, and handles the
 * switch. It is started once through `onReady`; later only the install check is repeated.
 */
export class KQChooseApplicationController {
  readonly state = new KQChooseApplicationState();
  /** Moves when the page's body must redraw. */
  readonly revision = signal(0);

  /**
   * The stored switch setting is read synchronously, so it is in place before the first draw. The
   * two loads run side by side and may finish in either order, which is fine because they write
   * different fields.
   */
  onReady(): void {
    this.getWxBackupEnabled();
    void this.loadInstallWx();
    void this.loadData();
  }

  getWxBackupEnabled(): void {
    this.state.isWxBackupEnabled.value = readWxBackupEnabled();
  }

  /**
   * An answer of 0 means not installed, and any other answer counts as installed. It touches
   * nothing but this signal, so it can be repeated whenever the app resumes.
   */
  async loadInstallWx(): Promise<void> {
    this.state.isWxInstalled.value = (await KQShareDeviceManager.shareInstance().IsInstallWechat()) !== 0;
  }

  /**
   * Appends its row rather than replacing the list, so it must run once per controller; a second
   * run would add a row with the same key.
   */
  async loadData(): Promise<void> {
    const hostName = await systemNormalHandle().getPhoneName();
    let name = hostName ?? '';
    // The platform is asked only when the host gives no name or an empty one. If its name is empty
    // too, brand and model are joined: brand "A" and model "B" show as "A B".
    if (name === '') {
      const phone = await platform().phone.info();
      name = phone.name !== '' ? phone.name : `${phone.brand} ${phone.model}`;
    }
    this.state.phoneName = name;
    // The switch state goes in as the signal itself, not as its current value, so later changes
    // reach the row without rebuilding it.
    this.state.appList.push(
      new KQApplicationInfo({
        app: BACKUP_APP_PACKAGE,
        name: '微信',
        message: '聊天记录、已下载的图片、视频等',
        size: this.state.wxDataSize,
        backupTime: 0,
        isBackupEnabled: this.state.isWxBackupEnabled,
      }),
    );
    // Must come after the name and the list are filled, as this is what makes the body read them
    // again.
    this.revision.value += 1;
  }

  /** The row's switch moved to `value`. */
  onSwitchChanged(info: KQApplicationInfo, value: boolean): void {
    // Without the app the switch is put back to off and a toast explains why. The stored setting
    // is left alone.
    if (!this.state.isWxInstalled.value) {
      info.isBackupEnabled.value = false;
      showAppToast('请安装微信后重试');
      return;
    }
    // The signal is flipped from its own value, while the cache gets the value the switch
    // reported. The two agree as long as the switch reports the opposite of what it showed.
    info.isBackupEnabled.value = !info.isBackupEnabled.value;
    KQLocalCacheManager.cacheValue(
      [KQLocalCacheDeleteType.switchDevice],
      WX_BACKUP_ENABLED_CACHE_KEY,
      value,
      KQLocalCacheBindType.device,
    );
  }
}

export class KQChooseApplicationPage extends KQBaseViewPage {
  readonly pageName = 'KQChooseApplicationPage';

  constructor(
    /** The chat app's data size in bytes, as the backup page read it. */
    readonly wxDataSize: number,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQChooseApplicationState();
  }
}

/**
 * Owns the controller for the life of the page: registers it, hands it the size, starts it, and
 * takes it out of the registry on dispose.
 */
class _KQChooseApplicationState extends KQBaseViewPageState<KQChooseApplicationPage> {
  controller!: KQChooseApplicationController;
  /**
   * Ends the event subscription. It is set from `initState` until `dispose`.
   */
  private _lifeCycle: (() => void) | null = null;

  override initState(): void {
    super.initState();
    this.controller = KQControllerRegistry.put(KQChooseApplicationController, new KQChooseApplicationController());
    this.titleBarModel.title = '应用选择';
    // The user may install or remove the app while this one is in the background, so a resume
    // repeats the install check. The name and the list are not loaded again.
    this._lifeCycle = KQEventBus.eventBus.on(KQAppLifeEvent, (event) => {
      if (event.state === 'resumed') void this.controller.loadInstallWx();
    });
    // Has to stay ahead of `onReady`, otherwise the row could be built with the initial size of 0.
    this.controller.state.wxDataSize = this.widget.wxDataSize;
    this.controller.onReady();
  }

  /**
   * The subscription ends first, so a resume can no longer reach a controller that is being taken
   * out of the registry.
   */
  override dispose(): void {
    this._lifeCycle?.();
    this._lifeCycle = null;
    KQControllerRegistry.delete(KQChooseApplicationController, this.controller);
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <ChooseApplicationBody controller={this.controller} />;
  }
}

function ChooseApplicationBody({ controller }: { controller: KQChooseApplicationController }) {
  // The value itself isn't used; reading it subscribes the body to the redraws that the plain
  // state fields can't trigger. Until the first load ends, the name is empty and there are no
  // rows.
  useSignalValue(controller.revision);
  const state = controller.state;
  return (
    <div data-testid="choose-app-page" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
      <div style={{ height: 80, padding: '0 28px', display: 'flex', alignItems: 'center' }}>
        <KQImage name="KQ_phone.png" width={40} height={40} />
        <div style={{ width: 20, flex: 'none' }} />
        <KQText
          text={state.phoneName}
          testId="choose-app-phone"
          fontSize={17}
          maxLines={1}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
        />
      </div>
      <div style={{ height: 1, margin: '16px 28px', background: cssColor(KQBackColor.KQBackColor_000000_A(0.1)) }} />
      <div style={{ height: 33, padding: '0 28px', display: 'flex', alignItems: 'center' }}>
        <KQText text="应用列表" fontSize={14} maxLines={1} color={0xff8c93b0} />
      </div>
      {state.appList.map((info) => (
        <KQApplicationInfoView
          key={info.app}
          info={info}
          isWxInstalled={state.isWxInstalled}
          onChanged={(value) => controller.onSwitchChanged(info, value)}
        />
      ))}
    </div>
  );
}

/**
 * Subscribes to both signals itself, so an install or a switch change redraws the row without
 * moving `revision`.
 */
export function KQApplicationInfoView({
  info,
  isWxInstalled,
  onChanged,
}: {
  info: KQApplicationInfo;
  isWxInstalled: ReadonlySignal<boolean>;
  onChanged: (value: boolean) => void;
}) {
  const installed = useSignalValue(isWxInstalled);
  // The switch shows on only when this and `installed` are both true. With a stored setting of on
  // and no app, it shows off and the size gives way to "未安装", yet the signal stays true, so the
  // setting reappears once the app is installed.
  const enabled = useSignalValue(info.isBackupEnabled);
  return (
    <div
      data-testid="choose-app-row"
      data-app={info.app}
      style={{ height: 108, padding: '0 28px', display: 'flex', alignItems: 'center' }}
    >
      <KQImage name="KQ_微信应用.png" width={42} height={42} />
      <div style={{ width: 20, flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <KQText
          text={info.name}
          fontSize={17}
          maxLines={1}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
        />
        <KQText text={info.message} fontSize={14} maxLines={2} color={KQFontColor.KQFontColor_000000_A(0.6)} />
        <KQText
          text={installed ? KQBaseTool.formatSpaceCapicity(info.size, 2) : '未安装'}
          testId="choose-app-size"
          fontSize={14}
          maxLines={1}
          color={KQFontColor.KQFontColor_000000_A(0.6)}
        />
      </div>
      <div style={{ width: 20, flex: 'none' }} />
      <KQSwitch switchValue={enabled && installed} semanticLabel={info.name} onSwitchChanged={onChanged} />
    </div>
  );
}
