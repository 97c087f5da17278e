// The one-time quick settings page after a device's set-up: the phone's backup switches,
// and for the owner or an administrator the device's interconnection and auto-update
// switches. It opens once per device: opening it clears the flag that brings it up.
import type { ReactNode } from 'react';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQLogger } from '../../core/logs/logger';
import { QUICK_SETTING_LOG_ID } from '../../core/logs/log-ids';
import { KQDevice } from '../../core/records/device';
import { S } from '../../app/l10n/localised-texts';
import { KQSwitch } from '../../ui/controls/switches';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import {
  AlbumBackupChooseAlbumItem,
  AlbumBackupItem,
  DocBackupDirItem,
  DocBackupItem,
  NormalLine,
} from '../../transfer/backup-pages/home/backup-home-rows';
import { deviceSetupServices } from '../device-services';
import { BlueButton, Gap, SetupTitle } from '../format/setup-parts';
import { KQBackupSettingController } from './backup-setting-controller';
import { NEED_JUMP_BACKUP_SETTING_KEY } from '../../core/setting-keys';

export class KQBackupSettingPage extends KQBaseViewPage {
  readonly pageName = 'KQBackupSettingPage';

  getState(): KQBaseViewPageState {
    return new _KQBackupSettingState();
  }
}

/**
 * The page's lifecycle lives here and its drawing in QuickSettingsBody. initState builds and
 * starts the controller, baseBuildBody hands it down together with isAdmin, and dispose stops it
 * again.
 */
export class _KQBackupSettingState extends KQBaseViewPageState<KQBackupSettingPage> {
  /**
   * Assigned in initState, so nothing may read it earlier. The same instance goes to the registry
   * and is passed back to it in dispose.
   */
  controller!: KQBackupSettingController;
  /** Owner or administrator, fixed when the page opens. */
  isAdmin = false;

  override initState(): void {
    super.initState();
    // The bar's navigation is hidden to match willPop, which refuses the back gesture too.
    this.titleBarModel.setShowNavigation(false);
    // Read once and kept as a plain field: a permission that changes while the page is open does
    // not add or remove the device rows.
    this.isAdmin = KQDevice.shareInstance().isAdmin();
    // Registered before onReady runs, so the controller can already be found in the registry once
    // it starts its work.
    this.controller = KQControllerRegistry.put(KQBackupSettingController, new KQBackupSettingController());
    KQLogger.moduleLog(QUICK_SETTING_LOG_ID, 'KQBackupSettingPage initState');
    // Written while opening rather than in startUsing, so a page that is closed without a tap on
    // its button still counts as shown. The value is bound to the device, which keeps one device's
    // flag from answering for another.
    KQLocalCacheManager.cacheValue(
      [KQLocalCacheDeleteType.deleteDevice],
      NEED_JUMP_BACKUP_SETTING_KEY,
      false,
      KQLocalCacheBindType.device,
    );
    this.controller.onReady();
  }

  override dispose(): void {
    // Teardown mirrors initState in reverse: the controller is closed while it is still
    // registered, then taken out of the registry, and the base class is disposed last.
    this.controller.onClose();
    KQControllerRegistry.delete(KQBackupSettingController, this.controller);
    super.dispose();
  }

  /** The system back does nothing here: the page leaves through its button. */
  willPop(): boolean {
    // False refuses the pop, so the route stays on top.
    return false;
  }

  override baseBuildBody(): ReactNode {
    return <QuickSettingsBody controller={this.controller} isAdmin={this.isAdmin} />;
  }
}

/**
 * The page's way out. It does not pop the route itself; it removes the no-space overlay and then
 * has the home window reset, in that order.
 */
function startUsing(): void {
  const services = deviceSetupServices.get();
  services.removeNoSpaceOverlay();
  services.resetHomeWindow(true);
}

/**
 * Draws from two sources: the backup rows ask the device services for their values at render time,
 * while the two device switches come from the controller's state. Neither is copied into React
 * state, so a new value appears on the next render.
 */
function QuickSettingsBody({ controller, isAdmin }: { controller: KQBackupSettingController; isAdmin: boolean }) {
  // The returned value is ignored; the call is here for its subscription. The controller changes
  // its state object in place, which React cannot notice, so a change of revision is what makes
  // the body render again. Without this line a switch would keep showing its old value.
  useSignalValue(controller.revision);
  const services = deviceSetupServices.get();
  const { state } = controller;
  // Two stacked parts: the upper one takes the remaining height and scrolls, and its minHeight of
  // 0 lets it shrink below its content. The button's part has flex none, so it stays in view at
  // the bottom however long the rows get.
  return (
    <div
      data-testid="quick-settings-page"
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Gap height={KQScreenUtils.iphoneXStatusBarHeight() + 60} />
        <SetupTitle text="快速设置" />
        <Gap height={16} />
        <AlbumBackupItem
          value={services.albumAutoBackup()}
          onChanged={(value) => void controller.setAlbumBackup(value)}
        />
        <AlbumBackupChooseAlbumItem count={services.chosenAlbumCount()} onTap={() => services.openAlbumChoice()} />
        <NormalLine />
        <DocBackupItem value={services.docAutoBackup()} onChanged={(value) => void controller.setDocBackup(value)} />
        <DocBackupDirItem />
        {isAdmin ? (
          <>
            <NormalLine />
            <SwitchRow
              title="设备互联"
              detail="Hollbay将自动发现并关联同账号下的Corvel设备，体验全场景互联"
              value={state.palluxEnabled}
              onChanged={(value) => controller.setPalluxSwitch(value)}
              testId="row-pallux"
            />
            <SwitchRow
              title="固件自动更新"
              detail="设备将在2:00-6:00AM自动更新固件"
              value={state.autoUpgrade}
              onChanged={(value) => controller.setAutoUpdate(value)}
              testId="row-auto-upgrade"
            />
          </>
        ) : null}
      </div>
      <div style={{ padding: '12px 28px 28px', flex: 'none' }}>
        <BlueButton text={S.current.kq_text_1343} testId="quick-settings-start" onTap={startUsing} />
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: it passes value to the switch and reports a tap through onChanged.
 * The row shows a new position when the caller renders it with a new value, so a change the device
 * refuses leaves value as it was.
 */
function SwitchRow({
  title,
  detail,
  value,
  onChanged,
  testId,
}: {
  title: string;
  detail: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  testId: string;
}) {
  // The row is at least 64 high and grows when the detail wraps to its second line. The text
  // column's minWidth of 0 lets it narrow and wrap instead of pushing the switch out of the row.
  return (
    <div
      data-testid={testId}
      style={{ minHeight: 64, padding: '10px 28px', display: 'flex', alignItems: 'center', gap: 12, flex: 'none' }}
    >
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <KQText
          text={title}
          fontSize={16}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
        />
        <KQText text={detail} fontSize={12} maxLines={2} color={KQFontColor.KQFontColor_000000_A(0.4)} />
      </div>
      <KQSwitch switchValue={value} onSwitchChanged={onChanged} />
    </div>
  );
}
