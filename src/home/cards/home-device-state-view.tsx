// The device-state card: the device's network send and receive rates and a bar of its used
// disk space, from the status its manager polls; a tap on the header opens the my-device page.
import type { ReactNode } from 'react';
import { KQHomeAppChildItemType } from '../../app/home-state/home-card-events';
import { homeMineServices } from '../../app/home-state/home-services';
import { S } from '../../app/l10n/localised-texts';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';
import {
  KQHomeAppChildManagedState,
  KQHomeAppChildBaseWidget,
  type KQHomeAppChildBaseWidgetProps,
} from './home-app-child-base-state';
import { KQHomeAppChildHeaderWidget } from './home-app-child-frame';
import { retryUnderGlobalLoading } from './card-retry';
import { DEVICE_CARD_BODY_HEIGHT } from './device-card-layout';
import { deviceStateFigures, KQHomeDeviceStateViewManager } from './home-device-state-view-manager';

/**
 * Binds the card to its manager and handles its taps, and leaves the drawing to the subclass
 * below. The polled status is not copied into the view: the body reads the manager on each build,
 * so a redraw after a load is enough to bring new figures onto the card.
 */
export abstract class KQHomeDeviceStateViewController extends KQHomeAppChildManagedState<KQHomeDeviceStateViewManager> {
  /**
   * The shared manager, so views of this card read the same show state and the same last status.
   */
  readonly manager = KQHomeDeviceStateViewManager.shareInstance();
  /**
   * The same type the manager names when it fires its load-over event.
   */
  readonly cardType = KQHomeAppChildItemType.deviceState;

  /** The card's own show state stays normal: a failed load shows dashes, never the error view. */
  copyFromManager(): void {}

  override onTopTap(): void {
    homeMineServices.get().openMyDevicePage();
  }

  /**
   * Runs the manager's ordinary request, so a retry updates the show state and fires the load
   * event just as a poll does. The record it resolves to is dropped, because buildBody reads the
   * manager again.
   */
  override onRetryTap(): void {
    void retryUnderGlobalLoading(() => this.manager.requestData());
  }
}

export class _KQHomeDeviceStateViewState extends KQHomeDeviceStateViewController {
  buildHeader(): ReactNode {
    return <KQHomeAppChildHeaderWidget title="设备信息" icon="KQ_应用_设备信息.png" />;
  }

  /**
   * Draws the rates above and the disk bar below from one set of figures. With 1000 bytes in total
   * and 250 unused, used is 750, the fraction 0.75 and the fill 75% wide; with 995 unused the
   * fraction 0.005 is raised to 0.01, a 1% fill.
   */
  buildBody(): ReactNode {
    // The show state has to go in beside the record, since a null record alone does not tell a
    // failure from a status not yet received. After a failure the sizes are dashes; without a
    // failure a null record gives dashes for the rates but sizes formatted from 0.
    const figures = deviceStateFigures(this.manager.deviceState, this.manager.showState);
    const texts = S.current;
    // The bar keeps its 48 pixels and the rates take the height that is left. Inside the bar the
    // fill comes before the labels; both are absolutely positioned, so this order paints the
    // labels over the fill. The bar's hidden overflow cuts the fill to the rounded corners.
    return (
      <div
        data-testid="device-state-body"
        style={{
          height: DEVICE_CARD_BODY_HEIGHT,
          padding: '0 16px 16px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center' }}>
          <RateHalf rate={figures.upload} label="网络发送" testId="device-state-upload" />
          <div
            style={{
              width: 1,
              height: 28,
              flex: 'none',
              background: cssColor(KQBackColor.KQBackColor_000000_A(0.1)),
            }}
          />
          <RateHalf rate={figures.download} label="网络接收" testId="device-state-download" />
        </div>
        <div
          data-testid="device-state-bar"
          style={{
            position: 'relative',
            height: 48,
            flex: 'none',
            borderRadius: 12,
            overflow: 'hidden',
            background: cssColor(KQBackColor.KQBackColor_3482FF_A_D(0.08)),
          }}
        >
          <div
            data-testid="device-state-bar-fill"
            data-fraction={String(figures.usedFraction)}
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: 0,
              width: `${figures.usedFraction * 100}%`,
              background: cssColor(KQBackColor.KQBackColor_3482FF_A(KQBackColor.isLightMode() ? 0.25 : 0.45)),
            }}
          />
          <div
            style={{
              position: 'absolute',
              inset: 0,
              padding: '0 12px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
            }}
          >
            <SizeLabel size={figures.usedText} label={texts.kq_text_576} align="left" testId="device-state-used" />
            <SizeLabel size={figures.totalText} label={texts.kq_text_577} align="right" testId="device-state-total" />
          </div>
        </div>
      </div>
    );
  }
}

/**
 * One rate above its label. A zero flex basis with minWidth 0 gives both halves the same width
 * whatever their text, so the divider stays in the middle and a long rate cannot push it aside.
 */
function RateHalf({ rate, label, testId }: { rate: string; label: string; testId: string }) {
  return (
    <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <KQText
        text={rate}
        fontSize={18}
        fontWeight={KQFontUtils.KQFontWeight600}
        color={KQFontColor.KQFontColor_000000()}
        maxLines={1}
        testId={testId}
      />
      <KQText text={label} fontSize={12} color={KQFontColor.KQFontColor_000000_A(0.5)} maxLines={1} />
    </div>
  );
}

/**
 * One size above its label at an end of the bar. The parent's space-between puts the two labels at
 * opposite edges, and align turns both lines of text towards that edge.
 */
function SizeLabel({
  size,
  label,
  align,
  testId,
}: {
  /**
   * Already formatted by deviceStateFigures, or its dashes after a failed load.
   */
  size: string;
  label: string;
  align: 'left' | 'right';
  testId: string;
}) {
  return (
    <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <KQText
        text={size}
        fontSize={14}
        fontWeight={KQFontUtils.KQFontWeight600}
        color={KQFontColor.KQFontColor_000000()}
        textAlign={align}
        maxLines={1}
        testId={testId}
      />
      <KQText text={label} fontSize={11} color={KQFontColor.KQFontColor_000000_A(0.5)} textAlign={align} maxLines={1} />
    </div>
  );
}

export function KQHomeDeviceStateView(props: KQHomeAppChildBaseWidgetProps) {
  return <KQHomeAppChildBaseWidget {...props} createState={(widget) => new _KQHomeDeviceStateViewState(widget)} />;
}
