// The firmware version page ("固件版本"): for owners and administrators the offer card (or
// "已升级到最新版本"), then the version rows, the automatic-update switch and its note, and
// "立即更新" while a different firmware is offered; other users see the version rows only.
import type { ReactNode } from 'react';
import { KQSwitch } from '../../ui/controls/switches';
import { KQBaseSettingItemCell } from '../../ui/controls/setting-item-cell';
import { KQWideButton } from '../../ui/controls/wide-button';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBasePageState, KQBaseViewPage, KQBaseViewPageState, KQPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';
import { FirmwareOfferLines } from './firmware-offer-lines';
import { canStartUpgrade, KQDeviceFirmwareVersionController } from './firmware-version-controller';
import { KQDeviceRecentUpdatePage } from './recent-update-page';

/**
 * Creates a controller when the page state starts and draws a body from it. The body subscribes to
 * the controller's two signals and reads everything else from plain fields while rendering. The
 * page state decides first: failure gives an error view with a retry, none an empty box, and
 * success the rows, with further parts chosen by permission level. Taps go back to the controller,
 * whose signals then cause the next draw.
 */
export const FIRMWARE_VERSION_TITLE = '固件版本';
const AUTO_UPGRADE_TITLE = '固件自动更新';

export class KQDeviceFirmwareVersionPage extends KQBaseViewPage {
  readonly pageName = 'KQDeviceFirmwareVersionPage';

  getState(): KQBaseViewPageState {
    return new _KQDeviceFirmwareVersionState();
  }
}

class _KQDeviceFirmwareVersionState extends KQBaseViewPageState<KQDeviceFirmwareVersionPage> {
  /**
   * Assigned in initState, which therefore has to run before baseBuildBody or dispose reads it.
   */
  controller!: KQDeviceFirmwareVersionController;

  override initState(): void {
    super.initState();
    this.titleBarModel.title = FIRMWARE_VERSION_TITLE;
    // The field keeps what put returns, and dispose hands that same object to delete, so the two
    // calls have to stay a pair.
    this.controller = KQControllerRegistry.put(
      KQDeviceFirmwareVersionController,
      new KQDeviceFirmwareVersionController(),
    );
    // Starts the subscription and the first load; without it the page would stay in the none
    // state, an empty box.
    this.controller.onReady();
  }

  override dispose(): void {
    // Closing comes first: it ends the event subscription and makes replies still under way return
    // early, before the controller leaves the registry.
    this.controller.onClose();
    KQControllerRegistry.delete(KQDeviceFirmwareVersionController, this.controller);
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    // A separate component, because the body uses hooks, which a class method such as this one
    // cannot call.
    return <KQDeviceFirmwareVersionBody controller={this.controller} />;
  }
}

/** The page's body; the page draws it over its controller. */
export function KQDeviceFirmwareVersionBody({ controller }: { controller: KQDeviceFirmwareVersionController }) {
  // The value is dropped; the subscription is what counts. After a confirmed switch change, for
  // instance, the page state stays success and only the revision moves, so without this line the
  // switch would keep its old position.
  useSignalValue(controller.revision);
  const pageState = useSignalValue(controller.pageState);
  // The retry runs loadData, which first sets the state back to none, so the error view gives way
  // to the empty box at once and the whole chain starts again from the running version.
  if (pageState === KQPageState.failure)
    return (
      <div data-testid="firmware-version-page" style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}>
        <KQBaseErrorView
          pageState={KQBasePageState.error}
          delegate={new KQBaseErrorViewDelegate({ showButton: true, onButtonTap: () => controller.loadData() })}
        />
      </div>
    );
  // Covers the time from loadData's reset until the chain ends, and also an offer request that
  // failed, after which the state stays none.
  if (pageState === KQPageState.none)
    return <div data-testid="firmware-version-page" data-state="none" style={{ flex: '1 1 auto' }} />;
  const model = controller.firmwareModel;
  // Read from the device instance on each render and not a signal, so a changed level shows only
  // at the next redraw.
  const admin = controller.isAdmin;
  // Decides only whether the button is dimmed and takes taps; whether it exists depends on admin
  // and hasNewVersion.
  const enabled = canStartUpgrade(controller.deviceState);
  // The scrolling part has minHeight 0 so that it can shrink below its content's height; otherwise
  // long content would push the button out instead of scrolling above it. With level 8 and 1.4.0
  // offered over 1.3.8, the card, three rows, the note and the button appear; with level 4, two
  // rows remain.
  return (
    <div
      data-testid="firmware-version-page"
      data-state="success"
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingBottom: 16 }}>
        {admin ? model.hasNewVersion ? <OfferCard controller={controller} /> : <LatestBlock /> : null}
        <div style={{ marginTop: 12 }}>
          <KQBaseSettingItemCell
            index={0}
            title="当前版本"
            value={model.currentVersion}
            showArrow={false}
            noHighlight
          />
          <KQBaseSettingItemCell
            index={1}
            title="最近更新"
            onTap={() => KQNavigator.push(new KQDeviceRecentUpdatePage())}
          />
          {admin ? (
            <KQBaseSettingItemCell
              index={2}
              title={AUTO_UPGRADE_TITLE}
              showArrow={false}
              noHighlight
              customRightView={
                <KQSwitch
                  switchValue={model.autoUpgrade}
                  semanticLabel={AUTO_UPGRADE_TITLE}
                  onSwitchChanged={(value) => controller.setAutoUpgrade(value)}
                />
              }
            />
          ) : null}
        </div>
        {admin ? (
          <div style={{ padding: '8px 16px 0' }}>
            <KQText
              text="设备将在2:00-6:00AM自动更新"
              testId="firmware-auto-note"
              fontSize={12}
              color={KQFontColor.KQFontColor_000000_A(0.4)}
            />
          </div>
        ) : null}
      </div>
      {admin && model.hasNewVersion ? (
        <div style={{ flex: 'none', padding: '12px 28px 32px' }}>
          <KQWideButton
            text="立即更新"
            testId="firmware-update-now"
            enabled={enabled}
            onTap={() => void controller.startUpdate()}
          />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Reads the model without subscribing to anything and relies on the body's redraw. The controller
 * prop stays the same object, so memoising this component on its props would freeze the card.
 */
function OfferCard({ controller }: { controller: KQDeviceFirmwareVersionController }) {
  const model = controller.firmwareModel;
  return (
    <div
      data-testid="firmware-offer-card"
      style={{
        margin: '12px 16px 0',
        padding: 16,
        borderRadius: 12,
        background: cssColor(KQBackColor.KQBackColor_F7F7F7()),
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <KQImage name="KQ_Corvel图标.png" width={48} height={48} />
        <KQText
          text="发现新版本"
          fontSize={17}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
        />
      </div>
      <FirmwareOfferLines version={model.latestVersion} size={model.fileSize} content={model.updateContent} />
    </div>
  );
}

/**
 * Takes the offer card's place when hasNewVersion is false. It needs no props, as nothing in it
 * depends on the model.
 */
function LatestBlock() {
  return (
    <div
      data-testid="firmware-latest"
      style={{ padding: '32px 0 16px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}
    >
      <KQImage name="KQ_磁盘管理_扩容完成.png" width={120} height={78} />
      <KQText text="已升级到最新版本" fontSize={15} color={KQFontColor.KQFontColor_000000_A(0.6)} />
    </div>
  );
}
