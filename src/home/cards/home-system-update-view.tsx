// The system-update card: the running firmware's version over "已是最新版本". It shows its body
// only when both the running and the offered version are known; it neither compares them nor
// offers the update, which the firmware notice tells the user about.
import type { ReactNode } from 'react';
import { KQHomeAppChildItemType } from '../../app/home-state/home-card-events';
import { S } from '../../app/l10n/localised-texts';
import { KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';
import {
  KQHomeAppChildBaseWidget,
  KQHomeAppChildManagedState,
  type KQHomeAppChildBaseWidgetProps,
} from './home-app-child-base-state';
import { KQHomeAppChildHeaderWidget } from './home-app-child-frame';
import { retryUnderGlobalLoading } from './card-retry';
import { DEVICE_CARD_BODY_HEIGHT } from './device-card-layout';
import { KQHomeSystemUpdateViewManager } from './home-system-update-view-manager';

/**
 * Connects the card to the shared manager, while the subclass below draws it. Only the show state
 * is copied into the view; the version text is read from the manager each time the body is built.
 * A retry runs the manager's request again, and the result comes back through that same state.
 */
export abstract class KQHomeSystemUpdateViewController extends KQHomeAppChildManagedState<KQHomeSystemUpdateViewManager> {
  readonly manager = KQHomeSystemUpdateViewManager.shareInstance();
  readonly cardType = KQHomeAppChildItemType.systemUpdate;

  copyFromManager(): void {
    this.showState = this.manager.showState;
  }

  /**
   * The request is passed as a function, so the helper decides when it starts. Its promise
   * completes only after the manager has set its state and fired the load-over event.
   */
  override onRetryTap(): void {
    void retryUnderGlobalLoading(() => this.manager.requestData());
  }
}

export class _KQHomeSystemUpdateViewState extends KQHomeSystemUpdateViewController {
  /**
   * Reads the manager directly and not a copy. A load that fails leaves the manager's version as
   * it was and changes only the state.
   */
  currentVersionText(): string {
    return `${S.current.kq_text_585}: ${this.manager.currentVersion}`;
  }

  alreadyLatestVersionText(): string {
    return '已是最新版本';
  }

  buildHeader(): ReactNode {
    return <KQHomeAppChildHeaderWidget title={S.current.kq_text_568} icon="KQ_应用_系统设置.png" />;
  }

  /**
   * The height is fixed and, with border-box, already includes the bottom padding of 16, so the
   * two lines are centred in what is left above it.
   */
  buildBody(): ReactNode {
    return (
      <div
        data-testid="system-update-body"
        style={{
          height: DEVICE_CARD_BODY_HEIGHT,
          padding: '0 16px 16px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 10,
        }}
      >
        <KQText
          text={this.currentVersionText()}
          fontSize={17}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000()}
          textAlign="center"
          maxLines={1}
          testId="system-update-current"
        />
        <KQText
          text={this.alreadyLatestVersionText()}
          fontSize={17}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.5)}
          textAlign="center"
          maxLines={1}
          testId="system-update-latest"
        />
      </div>
    );
  }
}

/**
 * The state is made by a factory that receives the widget's props, so the base widget can build it
 * without knowing this card's class.
 */
export function KQHomeSystemUpdateView(props: KQHomeAppChildBaseWidgetProps) {
  return <KQHomeAppChildBaseWidget {...props} createState={(widget) => new _KQHomeSystemUpdateViewState(widget)} />;
}
