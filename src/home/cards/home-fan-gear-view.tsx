// The fan-gear card: a segmented control of the fan's three gears. A tap moves the selection at
// once and sets the gear on the device under the global loading; after each load of its manager
// the control shows the manager's gear again, so a refused set or a poll that found another
// mode brings the device's gear back.
import type { ReactNode } from 'react';
import { showAppToast } from '../../app/app-toast';
import { KQHomeAppChildItemType } from '../../app/home-state/home-card-events';
import { S } from '../../app/l10n/localised-texts';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import {
  KQHomeAppChildBaseWidget,
  KQHomeAppChildManagedState,
  type KQHomeAppChildBaseWidgetProps,
} from './home-app-child-base-state';
import { CARD_MARGIN, KQHomeAppChildHeaderWidget } from './home-app-child-frame';
import { retryUnderGlobalLoading } from './card-retry';
import { DEVICE_CARD_BODY_HEIGHT } from './device-card-layout';
import { KQHomeFanGearViewManager } from './home-fan-gear-view-manager';

/** The segments' labels, by gear. */
const FAN_GEAR_LABELS: readonly string[] = ['静音', '自动', '性能'];
const BAR_HEIGHT = 50;
const SEGMENT_HEIGHT = 44;
/** The control's inset from the card's sides. */
const BAR_INSET = 32;
/** The pill's gap to the bar's edge. */
const BAR_PADDING = 3;

/** The selected segment's pill: as wide as a segment, centred in it and in the bar. */
export function KQFanGearTabBarIndicator({ index, count }: { index: number; count: number }) {
  const width = (KQScreenUtils.SCREEN_WIDTH() - 2 * CARD_MARGIN - 2 * BAR_INSET - 2 * BAR_PADDING) / count;
  // Centred in its segment, which is exactly as wide.
  const left = BAR_PADDING + index * width;
  return (
    <div
      data-testid="fan-gear-indicator"
      style={{
        position: 'absolute',
        top: BAR_HEIGHT / 2 - SEGMENT_HEIGHT / 2,
        left,
        width,
        height: SEGMENT_HEIGHT,
        borderRadius: 100,
        background: cssColor(0xff3482ff),
        transition: 'left 0.2s ease',
      }}
    />
  );
}

export abstract class KQHomeFanGearViewController extends KQHomeAppChildManagedState<KQHomeFanGearViewManager> {
  readonly manager = KQHomeFanGearViewManager.shareInstance();
  readonly cardType = KQHomeAppChildItemType.fanGear;
  /** The tab controller's index: the segment shown selected. */
  selectedIndex = this.manager.gear;

  copyFromManager(): void {
    this.showState = this.manager.showState;
    this.selectedIndex = this.manager.gear;
  }

  override onRetryTap(): void {
    void retryUnderGlobalLoading(() => this.manager.requestData());
  }

  /** A tap on a segment: selected at once; the device is asked only for another gear than the stored one. */
  onSegmentTap(index: number): void {
    if (this.widget.isEdit) return;
    this.selectedIndex = index;
    this.refreshStateAfterDataLoad();
    if (index === this.manager.gear) return;
    KQGlobalLoading.show();
    void this.manager.setFanGear(index).then((result) => {
      KQGlobalLoading.hide();
      if (result.kind === 'refused') showAppToast(`${S.current.kq_text_332}:${result.code}`);
    });
  }
}

export class _KQHomeFanGearViewState extends KQHomeFanGearViewController {
  buildHeader(): ReactNode {
    return <KQHomeAppChildHeaderWidget title={S.current.kq_text_571} icon="KQ_应用_系统设置.png" />;
  }

  buildBody(): ReactNode {
    const light = KQBackColor.isLightMode();
    return (
      <div
        data-testid="fan-gear-body"
        style={{
          height: DEVICE_CARD_BODY_HEIGHT,
          padding: `0 ${BAR_INSET}px 24px`,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
        }}
      >
        <div
          role="tablist"
          data-testid="fan-gear-bar"
          style={{
            position: 'relative',
            height: BAR_HEIGHT,
            borderRadius: BAR_HEIGHT / 2,
            padding: `0 ${BAR_PADDING}px`,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            background: light ? cssColor(0xfff2f4f7) : 'rgba(255, 255, 255, 0.08)',
          }}
        >
          <KQFanGearTabBarIndicator index={this.selectedIndex} count={FAN_GEAR_LABELS.length} />
          {FAN_GEAR_LABELS.map((label, index) => {
            const selected = index === this.selectedIndex;
            return (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={selected}
                data-testid="fan-gear-segment"
                onClick={(event) => {
                  event.stopPropagation();
                  this.onSegmentTap(index);
                }}
                style={{
                  position: 'relative',
                  flex: '1 1 0',
                  height: SEGMENT_HEIGHT,
                  padding: 0,
                  border: 0,
                  background: 'transparent',
                  cursor: 'pointer',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <KQText
                  text={label}
                  fontSize={15}
                  fontWeight={selected ? KQFontUtils.KQFontWeight500 : KQFontUtils.KQFontWeight400}
                  color={selected ? 0xffffffff : KQFontColor.KQFontColor_000000_A(0.5)}
                  maxLines={1}
                />
              </button>
            );
          })}
        </div>
      </div>
    );
  }
}

export function KQHomeFanGearView(props: KQHomeAppChildBaseWidgetProps) {
  return <KQHomeAppChildBaseWidget {...props} createState={(widget) => new _KQHomeFanGearViewState(widget)} />;
}
