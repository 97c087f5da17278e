// "我的设备": the current device's rows, from its name to deleting it. Rows the device's
// state does not allow are drawn dimmed and take no taps.
import type { ReactNode } from 'react';
import { useEffect } from 'react';
import { KQEventBus } from '../../core/event-bus';
import { KQDeviceStatusChange } from '../../device/settings/device-status-change';
import { S } from '../../app/l10n/localised-texts';
import { KQPowerOffProtectionPage } from '../../device/settings/power-off-protection-page';
import { SETTING_CELL_ARROW } from '../../ui/controls/setting-item-cell';
import { KQSwitch } from '../../ui/controls/switches';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { useSignalValue } from '../../ui/use-signal';
import { KQMineDeviceMainPageController, type KQMineDeviceMainPageItem } from './mine-device-main-controller';

/**
 * Widest the detail text may grow, in pixels. The right-hand block does not shrink, so without
 * this cap a long device name would squeeze the title, which gives way down to zero width.
 */
const DETAIL_MAX_WIDTH = 180;

/** The power-off protection page, which loads with this one. */
export function powerOffProtectionPage(status: string, health: string): KQBaseViewPage {
  return new KQPowerOffProtectionPage(status, health);
}

export class KQMineDeviceMainPage extends KQBaseViewPage {
  readonly pageName = 'KQMineDeviceMainPage';

  getState(): KQBaseViewPageState {
    return new _KQMineDeviceMainPageState();
  }
}

/**
 * Owns the controller for as long as the page lives: registered in initState, handed to the body
 * on each build, closed and unregistered in dispose.
 */
export class _KQMineDeviceMainPageState extends KQBaseViewPageState<KQMineDeviceMainPage> {
  /**
   * Filled in by initState, so nothing may read it earlier; the "!" only silences the compiler's
   * check.
   */
  controller!: KQMineDeviceMainPageController;

  override initState(): void {
    super.initState();
    this.titleBarModel.title = S.current.kq_text_1140;
    // The field takes what put returns, not the object just built, so the page works with the
    // instance the registry hands back and dispose can name that same one.
    this.controller = KQControllerRegistry.put(KQMineDeviceMainPageController, new KQMineDeviceMainPageController());
  }

  override dispose(): void {
    // The controller is closed while it is still registered, then removed from the registry, and
    // the base class is torn down last, the reverse of initState.
    this.controller.onClose();
    KQControllerRegistry.delete(KQMineDeviceMainPageController, this.controller);
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <DeviceMainBody controller={this.controller} />;
  }
}

function DeviceMainBody({ controller }: { controller: KQMineDeviceMainPageController }) {
  const rows = useSignalValue(controller.state.data.rows);
  // Redrawn when a deletion starts or ends, which changes what can be used.
  useSignalValue(controller.state.isDeletingData);
  // The listener is registered before onReady is scheduled, so a status change published once
  // loading has begun already finds the controller listening.
  useEffect(() => {
    const subscription = KQEventBus.eventBus.on(KQDeviceStatusChange, (event) =>
      controller.onDeviceStatusChange(event.type),
    );
    // A zero delay lets the current render work finish before onReady runs. If the page goes away
    // first, the cleanup clears the timer and onReady is not called.
    const ready = setTimeout(() => controller.onReady(), 0);
    return () => {
      clearTimeout(ready);
      // Subscribing returned the function that ends the subscription; without this call the bus
      // would go on calling a controller whose page is gone.
      subscription();
    };
  }, [controller]);
  return (
    <div
      data-testid="mine-device-page"
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        background: cssColor(KQBackColor.KQBackColor_F7F7F7()),
      }}
    >
      {rows.length === 0 ? null : (
        <div
          style={{
            margin: '12px 16px',
            borderRadius: 16,
            overflow: 'hidden',
            background: cssColor(KQBackColor.KQBackColor_ffffff()),
          }}
        >
          {rows.map((item) => (
            <KQMineDeviceMainCell
              key={item.key}
              item={item}
              enabled={controller.isEnabled(item)}
              onTap={() => void controller.onTapCell(item)}
              onSwitch={(value) => void controller.onSwitchCell(item, value)}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Draws one row. Whether it is usable is decided by the parent at render time, while the detail
 * text and switch position are followed here, so a change in either redraws this row alone.
 */
export function KQMineDeviceMainCell({
  item,
  enabled,
  onTap,
  onSwitch,
}: {
  item: KQMineDeviceMainPageItem;
  enabled: boolean;
  onTap: () => void;
  /**
   * Passed to the switch only while the row is enabled, so a dimmed switch has no handler to call.
   */
  onSwitch: (value: boolean) => void;
}) {
  // Both signals are read whatever the accessory is, because React hooks must run in the same
  // order on each render.
  const detail = useSignalValue(item.detail);
  const on = useSignalValue(item.switchOn);
  const isSwitch = item.accessory === 'switch';
  return (
    <div
      role={isSwitch ? undefined : 'button'}
      data-testid="mine-device-cell"
      data-key={item.key}
      data-enabled={enabled}
      aria-disabled={!enabled}
      onClick={() => {
        // The cover of a disabled row is a child of this element, so a click on it still bubbles
        // up to here; this test is what stops it. Switch rows are left out because the switch
        // handles its own taps.
        if (enabled && !isSwitch) onTap();
      }}
      style={{
        position: 'relative',
        height: 56,
        padding: '0 16px',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        cursor: enabled && !isSwitch ? 'pointer' : 'default',
      }}
    >
      <div style={{ flex: '1 1 auto', minWidth: 0, opacity: enabled ? 1 : 0.4 }}>
        <KQText text={item.title} fontSize={16} color={KQFontColor.KQFontColor_000000_A(0.9)} maxLines={1} />
      </div>
      <div style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 4, opacity: enabled ? 1 : 0.4 }}>
        {isSwitch ? (
          <KQSwitch switchValue={on} semanticLabel={item.title} {...(enabled ? { onSwitchChanged: onSwitch } : {})} />
        ) : (
          <>
            {detail === '' ? null : (
              <div style={{ maxWidth: DETAIL_MAX_WIDTH, minWidth: 0 }}>
                <KQText
                  text={detail}
                  fontSize={14}
                  color={KQFontColor.KQFontColor_000000_A(0.4)}
                  maxLines={1}
                  testId="mine-device-detail"
                />
              </div>
            )}
            {item.accessory === 'arrow' ? <KQImage name={SETTING_CELL_ARROW} width={16} height={16} /> : null}
          </>
        )}
      </div>
      {enabled ? null : (
        <div
          data-testid="mine-device-cover"
          style={{ position: 'absolute', inset: 0, background: cssColor(KQBackColor.KQBackColor_ffffff_A(0.5)) }}
        />
      )}
    </div>
  );
}
