// The devices a local search found, as a grid of two columns with each one's serial number;
// a tap opens the binding page for that device's position in the host's search result.
import type { ReactNode } from 'react';
import type { KQCommonDeviceInfo } from '../../core/records/device';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { connectDevicePage } from './feature-pages';
import { DevicePicture, deviceIconUrl } from '../../app/home-views/device-picture';

/**
 * Shows a fixed list of found devices in a grid and opens the binding page for the one tapped. The
 * page object receives the list in its constructor, and its state object copies the reference into
 * a controller in initState, before the body is built. Cells are drawn from the controller's list
 * and tapped by index, so the order received has to stay untouched. No search runs here, and the
 * list does not change while the page is open. The controller is registered in initState and
 * removed through onClose in dispose.
 */
export class KQHomeScanDeviceResultPageState {
  deviceList: readonly KQCommonDeviceInfo[] = [];
}

export class KQHomeScanDeviceResultPageController {
  readonly state = new KQHomeScanDeviceResultPageState();

  onReady(): void {}

  onClose(): void {
    // Undoes the registration made in the page state's initState; without it the registry would
    // still hold this controller after the page is gone.
    KQControllerRegistry.delete(KQHomeScanDeviceResultPageController, this);
  }

  /** The binding of the device at `index` of the host's search. */
  didTapDevice(index: number): void {
    // Only the position travels to the next page, so the index must count from the start of the
    // unfiltered list: the third cell passes 2.
    KQNavigator.push(connectDevicePage(index));
  }
}

export class KQHomeScanDeviceResultPage extends KQBaseViewPage {
  readonly pageName = 'KQHomeScanDeviceResultPage';

  /**
   * The parameter property keeps the list on the page object, where the state reads it through
   * this.widget.
   */
  constructor(readonly deviceList: readonly KQCommonDeviceInfo[]) {
    super();
  }

  /**
   * Returns a fresh state on each call; the state sets up its own controller, so nothing is shared
   * through the page except the list.
   */
  getState(): KQBaseViewPageState {
    return new KQHomeScanDeviceResultPagePageState();
  }
}

/** A grid cell's picture height for the screen width: a 178 by 126 cell holds a 62-high picture. */
export function scanCellPictureHeight(screenWidth: number): number {
  // The 36 is the grid's left and right padding of 12 each plus the gap of 12 between the columns.
  // A screen 392 wide gives (392 - 36) / 2 = 178 per cell and a height of 62; a screen 360 wide
  // gives 162 per cell and a height of about 56.4.
  return ((screenWidth - 36) / 2 / 178) * 62;
}

class KQHomeScanDeviceResultPagePageState extends KQBaseViewPageState<KQHomeScanDeviceResultPage> {
  /**
   * The exclamation mark tells TypeScript that the field is filled before use: initState does it,
   * and both dispose and the body rely on that.
   */
  controller!: KQHomeScanDeviceResultPageController;
  deviceIcon = '';

  /**
   * Prepares everything the body reads. The standard title bar is switched off because
   * baseBuildBody draws its own row with a back button; leaving it on would show two heads.
   */
  override initState(): void {
    super.initState();
    this.titleBarModel.setShowNavigation(false);
    this.controller = KQControllerRegistry.put(
      KQHomeScanDeviceResultPageController,
      new KQHomeScanDeviceResultPageController(),
    );
    // Has to happen before the first build, since the grid reads the controller's list and not the
    // widget's. The array is shared, not copied.
    this.controller.state.deviceList = this.widget.deviceList;
    // Read once and kept, so the cells all use one picture address and a rebuild does not ask for
    // it again.
    this.deviceIcon = deviceIconUrl();
  }

  /**
   * The controller is closed first, while this state is still intact, and the base class finishes
   * its own disposal afterwards.
   */
  override dispose(): void {
    this.controller.onClose();
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    // The size is worked out on each build, so it follows the screen width that is current at that
    // moment.
    const h = scanCellPictureHeight(KQScreenUtils.SCREEN_WIDTH());
    // Keeps the picture's proportion of 124 wide to 96 high: a height of 62 gives a width of about
    // 80. Each cell keeps 178 to 126 through its aspectRatio, so picture and cell grow together.
    const w = (h / 96) * 124;
    return (
      <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
        <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
        <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 12px', flex: 'none' }}>
          <div
            role="button"
            data-testid="scan-result-back"
            onClick={() => KQNavigator.pop()}
            style={{ cursor: 'pointer' }}
          >
            <KQImage name="KQ_导航栏_返回.png" width={40} height={40} />
          </div>
        </div>
        <div style={{ padding: '0 24px 12px', flex: 'none' }}>
          <KQText
            text="添加设备"
            fontSize={30}
            fontWeight={KQFontUtils.KQFontWeight300}
            color={KQFontColor.KQFontColor_000000()}
          />
        </div>
        <div
          style={{
            flex: '1 1 auto',
            overflowY: 'auto',
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            gap: 12,
            padding: '12px 12px 0',
            alignContent: 'start',
          }}
        >
          {this.controller.state.deviceList.map((device, index) => (
            <div
              key={`${index}-${device.model}`}
              role="button"
              data-testid="scan-result-cell"
              onClick={() => this.controller.didTapDevice(index)}
              style={{
                aspectRatio: '178 / 126',
                borderRadius: 13,
                background: cssColor(KQBackColor.isLightMode() ? 0xfff5f6f8 : 0xff1c1c1e),
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                paddingTop: 16,
                boxSizing: 'border-box',
                cursor: 'pointer',
                minWidth: 0,
              }}
            >
              <DevicePicture url={this.deviceIcon} width={w} height={h} />
              <div style={{ width: '100%', padding: '4px 8px 0', boxSizing: 'border-box', textAlign: 'center' }}>
                <KQText
                  text={device.name}
                  fontSize={12}
                  color={KQFontColor.KQFontColor_000000_A(0.8)}
                  maxLines={1}
                  textAlign="center"
                />
                <KQText
                  text={`SN:${device.model}`}
                  fontSize={12}
                  color={KQFontColor.KQFontColor_000000_A(0.8)}
                  maxLines={1}
                  textAlign="center"
                />
              </div>
            </div>
          ))}
        </div>
      </div>
    );
  }
}
