// The power card: a button that shuts the device down (or powers it on when it is known to be
// off) and one that reboots it. The card sends nothing itself: it reads the home state's power
// flag and hands each tap to the power operations, which confirm, act and follow through the
// power dialog. It shows the error view until the home state knows the power state.
import type { ReactNode } from 'react';
import { KQAppChildItemLoadDataOverEvent, KQHomeAppChildItemType } from '../../app/home-state/home-card-events';
import { KQHomeDeviceRequests } from '../../app/home-state/home-device-requests';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { KQLogger } from '../../core/logs/logger';
import { POWER_LOG_ID } from '../../core/logs/log-ids';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQDeviceStateOperationManager, KQPowerAction } from '../mine/device-state-operation-manager';
import {
  KQHomeAppChildBaseState,
  KQHomeAppChildBaseWidget,
  type KQHomeAppChildBaseWidgetProps,
} from './home-app-child-base-state';
import { KQHomeAppChildShowState } from '../../app/home-state/home-card-base';
import { KQHomeAppChildHeaderWidget } from './home-app-child-frame';
import { DEVICE_CARD_BODY_HEIGHT } from './device-card-layout';

const log = (text: string) => KQLogger.moduleLog(POWER_LOG_ID, text);

export abstract class KQHomePowerOnOffViewController extends KQHomeAppChildBaseState {
  private loadOver: (() => void) | null = null;

  override initState(): void {
    super.initState();
    this.copyPowerState();
  }

  private copyPowerState(): void {
    const requests = KQHomeDeviceRequests.shared();
    this.changeShowState(requests.isPowerOn !== null && !requests.powerCheckFailed);
  }

  /** Normal for true, error for false; the caller rebuilds. */
  changeShowState(flag: boolean): void {
    this.showState = flag ? KQHomeAppChildShowState.normal : KQHomeAppChildShowState.error;
  }

  override onReady(): void {
    if (this.widget.isEdit) return;
    this.loadOver = KQEventBus.eventBus.on(KQAppChildItemLoadDataOverEvent, (event) => {
      if (event.type !== KQHomeAppChildItemType.powerOnOff || !this.mounted) return;
      this.changeShowState(event.success);
      this.refreshStateAfterDataLoad();
    });
    // A power answer that came between the first frame and now was heard by no one.
    this.copyPowerState();
    this.refreshStateAfterDataLoad();
  }

  override dispose(): void {
    this.loadOver?.();
    this.loadOver = null;
    super.dispose();
  }

  /** Asks the device for its power state again; the answer comes back as a load-over event. */
  override onRetryTap(): void {
    KQHomeDeviceRequests.shared().checkDeviceShutDown();
  }

  onPowerTap(): void {
    const operations = new KQDeviceStateOperationManager();
    if (KQHomeDeviceRequests.shared().isPowerOn === false) {
      log('KQHomePowerOnOffView,调用开机');
      operations.showPowerOnActionDialog();
      return;
    }
    log('KQHomePowerOnOffView,调用关机');
    operations.showPowerActionDialog(KQPowerAction.shutdown);
  }

  onRebootTap(): void {
    log('KQHomePowerOnOffView,调用重启');
    new KQDeviceStateOperationManager().showPowerActionDialog(KQPowerAction.reboot);
  }
}

export class _KQHomePowerOnOffViewState extends KQHomePowerOnOffViewController {
  buildHeader(): ReactNode {
    return <KQHomeAppChildHeaderWidget title={S.current.kq_text_563} icon="KQ_应用_系统设置.png" />;
  }

  buildBody(): ReactNode {
    const texts = S.current;
    const isOff = KQHomeDeviceRequests.shared().isPowerOn === false;
    return (
      <div
        data-testid="power-card-body"
        style={{
          height: DEVICE_CARD_BODY_HEIGHT,
          padding: '0 16px 18px',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'flex-end',
          gap: 12,
        }}
      >
        <PowerButton
          icon="KQ_未开机_点击开机.png"
          label={isOff ? texts.kq_text_578 : texts.kq_text_499}
          onTap={() => this.onPowerTap()}
          testId="power-card-power"
        />
        <PowerButton
          icon="KQ_重启.png"
          label={texts.kq_text_500}
          onTap={() => this.onRebootTap()}
          testId="power-card-reboot"
        />
      </div>
    );
  }
}

function PowerButton({
  icon,
  label,
  onTap,
  testId,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  testId: string;
}) {
  const light = KQBackColor.isLightMode();
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: 80,
        borderRadius: 16,
        border: 0,
        padding: '0 12px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        cursor: 'pointer',
        background: light ? cssColor(0xfff2f4f7) : 'rgba(255, 255, 255, 0.08)',
      }}
    >
      <KQImage name={icon} width={40} height={40} />
      <div style={{ minWidth: 0 }}>
        <KQText
          text={label}
          fontSize={16}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000()}
          maxLines={2}
          testId={`${testId}-label`}
        />
      </div>
    </button>
  );
}

export function KQHomePowerOnOffView(props: KQHomeAppChildBaseWidgetProps) {
  return <KQHomeAppChildBaseWidget {...props} createState={(widget) => new _KQHomePowerOnOffViewState(widget)} />;
}
