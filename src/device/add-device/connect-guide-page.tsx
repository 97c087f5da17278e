// The connect guide: two instruction steps (reset the device, wire it to the router), then
// the device search in its place, whose result goes out on the event bus as `FindDeviceList`.
import type { ReactNode } from 'react';
import { KQEventBus } from '../../core/event-bus';
import { FindDeviceList } from '../../core/events';
import { S } from '../../app/l10n/localised-texts';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { AddDeviceColumn, BottomButton, GreyText, PageTitle, TopIconRow } from './add-device-views';
import { KQSearchDeviceResultPage } from './search-device-page';

export const PRODUCT_NAME = 'Corvel Hollbay';

interface GuideStep {
  title: string;
  instruction: string;
  picture: string;
  button: () => string;
}

const STEPS: { readonly [step: number]: GuideStep } = {
  1: {
    title: '设备重置',
    instruction: '长按设备背面POWER键10秒，听到嘀声后松开按键，待指示灯变为橙色呼吸，表示设备已完成重置，可进行绑定。',
    picture: 'KQ_连接引导_1.png',
    button: () => '设备已重置',
  },
  2: {
    title: '连接有线网络',
    instruction:
      '用网络连接设备的网口及路由器的LAN口。注意：请勿连接iTV/IPTV口，如路由器支持WAN/LAN口自适应，可连接任一网口。',
    picture: 'KQ_连接引导_2.png',
    button: () => S.current.kq_text_191,
  },
};

export class KQConnectGuidePage extends KQBaseViewPage {
  readonly pageName = 'KQConnectGuidePage';

  /** 1: reset instructions, 2: wiring instructions; the step-1 button moves it on in place. */
  constructor(public step: number) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQConnectGuideState();
  }
}

export class _KQConnectGuideState extends KQBaseViewPageState<KQConnectGuidePage> {
  override initState(): void {
    super.initState();
    // The guide's own top row carries the back and cancel icon that pops it.
    this.titleBarModel.setShowNavigation(false);
  }

  /** The step's button: step 1 moves on to step 2, step 2 puts the search in the guide's place. */
  next(): void {
    if (this.widget.step === 1) {
      this.setState(() => {
        this.widget.step = 2;
      });
      return;
    }
    KQNavigator.pushReplacement(
      new KQSearchDeviceResultPage((list) => KQEventBus.eventBus.fire(new FindDeviceList(list))),
    );
  }

  override baseBuildBody(): ReactNode {
    const step = STEPS[this.widget.step] ?? STEPS[1];
    return (
      <>
        <TopIconRow
          height={40}
          icon={this.widget.step === 1 ? 'KQ_导航栏_返回.png' : 'KQ_取消.png'}
          label={this.widget.step === 1 ? '返回' : '取消'}
          testId="guide-close"
          onTap={() => KQNavigator.pop()}
        />
        <AddDeviceColumn footer={<BottomButton text={step.button()} testId="guide-next" onTap={() => this.next()} />}>
          <div data-testid={`guide-step-${this.widget.step}`} style={{ paddingTop: 8 }}>
            <PageTitle text={step.title} />
            <div style={{ padding: '8px 24px 0' }}>
              <KQText
                text={PRODUCT_NAME}
                fontSize={20}
                fontWeight={KQFontUtils.KQFontWeight500}
                color={KQFontColor.KQFontColor_000000_A(0.8)}
              />
            </div>
            <div style={{ padding: '12px 24px 0' }}>
              <GreyText text={step.instruction} fontSize={13} maxLines={5} />
            </div>
            <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 24 }}>
              <KQImage name={step.picture} width={300} height={300} />
            </div>
          </div>
        </AddDeviceColumn>
      </>
    );
  }
}
