// The pages of deleting the device's data and of removing the device: "删除数据" with the
// deletions the device allows, the detail page with the space in use, the consequences and
// the acknowledgement, and "恢复出厂设置" or "解除绑定" with its advanced options.
import { useEffect, useState, type ReactNode } from 'react';
import { KQEventBus } from '../../core/event-bus';
import { KQDevice } from '../../core/records/device';
import { KQBaseTool } from '../../core/tools';
import type { KqDeviceStateEntity } from '../../network/entities/device-state-entity';
import { S } from '../../app/l10n/localised-texts';
import { KQBaseSettingItemCell } from '../../ui/controls/setting-item-cell';
import { KQTickBox } from '../../ui/controls/tick-box';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBasePageState, KQBaseViewPage, KQBaseViewPageState, KQPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor, type KQColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import {
  DELETE_DATA_TITLE,
  KQDeleteType,
  KQDeviceDeleteDataDetailController,
  KQDeviceDeleteDataMainController,
  KQUserSizeType,
  usageBarWidths,
} from './delete-data-controller';
import { ADVANCED_OPTIONS, FACTORY_TITLE, KQDeviceDeleteController, UNBIND_TITLE } from './device-delete-controller';
import { KQDeviceStatusChange } from './device-status-change';

/**
 * Each of the first three colours is used for both a bar segment and its legend square, which is
 * what ties the two together on the detail page.
 */
const PERSONAL_COLOUR = 0xff3482ff;
const OTHERS_COLOUR = 0xffff7433;
const SYSTEM_COLOUR = 0xffffa83f;
const DELETE_RED = 0xfff30018;
const ACKNOWLEDGE = '我已知悉并确认上述内容';

/**
 * Functions rather than constants, so the colours are looked up at each render and not once when
 * the module is loaded.
 */
const pageBackground = () => cssColor(KQBackColor.KQBackColor_F7F7F7());
const cardBackground = () => cssColor(KQBackColor.KQBackColor_ffffff());

// --- the main page ---

export class KQDeviceDeleteDataMainPage extends KQBaseViewPage {
  readonly pageName = 'KQDeviceDeleteDataMainPage';

  /**
   * The main page does not read the device state itself; it passes the state on to each detail
   * page it opens.
   */
  constructor(readonly deviceState: KqDeviceStateEntity) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQDeviceDeleteDataMainPageState();
  }
}

class _KQDeviceDeleteDataMainPageState extends KQBaseViewPageState<KQDeviceDeleteDataMainPage> {
  /**
   * Assigned in initState, so nothing may read it earlier; the same holds for the controllers of
   * the two other page states.
   */
  controller!: KQDeviceDeleteDataMainController;

  override initState(): void {
    super.initState();
    this.titleBarModel.title = DELETE_DATA_TITLE;
    this.controller = KQControllerRegistry.put(
      KQDeviceDeleteDataMainController,
      new KQDeviceDeleteDataMainController(),
    );
  }

  override dispose(): void {
    // The instance is passed along with its class, so the entry being removed is identified as
    // this page's own controller.
    KQControllerRegistry.delete(KQDeviceDeleteDataMainController, this.controller);
    super.dispose();
  }

  open(row: string): void {
    // The rows keep their tap handler during a deletion and are merely faded, so this check is
    // what stops a detail page from opening.
    if (this.controller.state.isDeleting.peek()) return;
    // The row's title doubles as its key: the controller maps the text back to a delete type, so a
    // title must come from its own rows() to be understood.
    KQNavigator.push(new KQDeviceDeleteDataDetailPage(this.controller.typeOfRow(row), this.widget.deviceState));
  }

  override baseBuildBody(): ReactNode {
    return <MainBody page={this} />;
  }
}

function MainBody({ page }: { page: _KQDeviceDeleteDataMainPageState }) {
  const { controller } = page;
  const deleting = useSignalValue(controller.state.isDeleting);
  // The return value of `on` is handed to React as the effect's cleanup, so the subscription ends
  // with the component or when the controller changes. The start and end events fired by
  // KQDeviceDeleteController arrive here too, which lets a factory reset affect this page.
  useEffect(
    () => KQEventBus.eventBus.on(KQDeviceStatusChange, (event) => controller.onDeviceStatusChange(event.type)),
    [controller],
  );
  // Asked for at each render, so a change of the deleting flag also refreshes the list. With no
  // rows the card is left out altogether, not drawn empty.
  const rows = controller.rows();
  // The 32 are the card's two side margins of 16: a screen 375 wide gives cells of 343.
  const width = KQScreenUtils.SCREEN_WIDTH() - 32;
  return (
    <div
      data-testid="delete-data-main"
      data-deleting={String(deleting)}
      style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', background: pageBackground() }}
    >
      {rows.length === 0 ? null : (
        <div style={{ margin: '12px 16px', borderRadius: 16, overflow: 'hidden', background: cardBackground() }}>
          {rows.map((row, index) => (
            <div key={row} data-testid="delete-data-row" data-title={row} style={{ opacity: deleting ? 0.4 : 1 }}>
              <KQBaseSettingItemCell index={index} title={row} width={width} onTap={() => page.open(row)} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

// --- the detail page ---

export class KQDeviceDeleteDataDetailPage extends KQBaseViewPage {
  readonly pageName = 'KQDeviceDeleteDataDetailPage';

  constructor(
    readonly deleteType: KQDeleteType,
    readonly deviceState: KqDeviceStateEntity,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQDeviceDeleteDataDetailPageState();
  }
}

class _KQDeviceDeleteDataDetailPageState extends KQBaseViewPageState<KQDeviceDeleteDataDetailPage> {
  controller!: KQDeviceDeleteDataDetailController;

  override initState(): void {
    super.initState();
    const all = this.widget.deleteType === KQDeleteType.allData;
    // One page serves both deletions; the delete type picks the title here and the warning lines
    // in DetailBody.
    this.titleBarModel.title = all ? S.current.kq_text_1326 : S.current.kq_text_1325;
    this.controller = KQControllerRegistry.put(
      KQDeviceDeleteDataDetailController,
      new KQDeviceDeleteDataDetailController(this.widget.deviceState, this.widget.deleteType),
    );
    // Deferred by a timer so that initState can return first and the controller's start does not
    // run in the middle of the page's setup.
    setTimeout(() => this.controller.onReady(), 0);
  }

  override dispose(): void {
    // The controller is told to close while it is still registered and before the base class tears
    // the page down.
    this.controller.onClose();
    KQControllerRegistry.delete(KQDeviceDeleteDataDetailController, this.controller);
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <DetailBody controller={this.controller} />;
  }
}

/**
 * Used for the used and total space as well as for the legend, so equal byte counts read the same
 * everywhere on the page.
 */
const size = (bytes: number) => KQBaseTool.formatSpaceCapicity(bytes, 1);

function DetailBody({ controller }: { controller: KQDeviceDeleteDataDetailController }) {
  // The controller's state and page state are read below as plain fields, which do not trigger a
  // render by themselves. This subscription does: a change becomes visible when the controller
  // changes its revision.
  useSignalValue(controller.revision);
  // Belongs to this component alone, so the acknowledgement starts unticked each time the page is
  // opened. Its value goes to the controller with the tap on the button.
  const [isConfirmed, setConfirmed] = useState(false);
  const { state } = controller;
  // Both early returns have to stay below the hooks above: React needs the same hooks to run in
  // the same order at each render, whatever the page state is.
  if (controller.pageState === KQPageState.none) return <div style={{ flex: '1 1 auto' }} />;
  if (controller.pageState === KQPageState.failure)
    return <KQBaseErrorView pageState={KQBasePageState.error} delegate={new KQBaseErrorViewDelegate()} />;
  const all = controller.isAllData;
  const lines = all
    ? [
        '1. 删除全部数据将格式化硬盘，存储空间将被删除，所有数据都会清空且无法恢复，重要数据请提前备份',
        '2. 保险箱密码、Samba账号、绑定的摄像头、PC同步盘等配置信息也将一并删除',
      ]
    : ['删除个人数据后，您在Hollbay上的个人数据将被清空且无法恢复，重要数据请提前备份'];
  // The 56 are two page paddings of 16 and two card paddings of 12, so the bar exactly fills the
  // card: on a screen 375 wide it measures 319.
  const barWidth = KQScreenUtils.SCREEN_WIDTH() - 56;
  // Three widths are drawn and free space gets no segment. What they leave uncovered shows the
  // track's background, and the legend square for free space uses that same colour.
  const widths = usageBarWidths(barWidth, state);
  return (
    <div
      data-testid="delete-data-detail"
      data-type={state.deleteType}
      data-deleting={String(state.isDeleting)}
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', background: pageBackground() }}
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '12px 16px' }}>
        <div style={{ borderRadius: 16, background: cardBackground(), padding: '16px 12px' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <KQText
                text={KQDevice.shareInstance().getDefaultDeviceName()}
                fontSize={16}
                fontWeight={KQFontUtils.KQFontWeight500}
                color={KQFontColor.KQFontColor_000000_A(0.9)}
                maxLines={1}
              />
            </div>
            <KQText
              text={`已使用 ${size(state.usedSize)}/${size(state.totalSize)}`}
              fontSize={13}
              color={KQFontColor.KQFontColor_000000_A(0.5)}
              testId="delete-data-used"
            />
          </div>
          <div
            data-testid="delete-data-bar"
            style={{
              marginTop: 14,
              width: barWidth,
              height: 8,
              borderRadius: 4,
              overflow: 'hidden',
              display: 'flex',
              background: cssColor(KQBackColor.KQBackColor_000000_A(0.1)),
            }}
          >
            <Segment width={widths.personal} colour={PERSONAL_COLOUR} kind={KQUserSizeType.private} />
            <Segment width={widths.others} colour={OTHERS_COLOUR} kind={KQUserSizeType.member} />
            <Segment width={widths.system} colour={SYSTEM_COLOUR} kind={KQUserSizeType.system} />
          </div>
          <div style={{ marginTop: 14, display: 'grid', gridTemplateColumns: '1fr 1fr', rowGap: 8, columnGap: 8 }}>
            <Legend kind={KQUserSizeType.private} label="个人: " bytes={state.personalSize} colour={PERSONAL_COLOUR} />
            <Legend kind={KQUserSizeType.member} label="他人: " bytes={state.othersSize} colour={OTHERS_COLOUR} />
            <Legend kind={KQUserSizeType.system} label="系统: " bytes={state.systemSize} colour={SYSTEM_COLOUR} />
            <Legend
              kind={KQUserSizeType.free}
              label="剩余: "
              bytes={state.freeSize}
              colour={KQBackColor.KQBackColor_000000_A(0.1)}
            />
          </div>
        </div>
        <div
          data-testid="delete-data-lines"
          style={{ padding: '16px 4px', display: 'flex', flexDirection: 'column', gap: 8 }}
        >
          {lines.map((line) => (
            <KQText key={line} text={line} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.6)} />
          ))}
        </div>
      </div>
      <div style={{ flex: 'none', padding: '8px 16px 28px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <KQTickBox
            text={ACKNOWLEDGE}
            ticked={isConfirmed}
            veiled={state.isDeleting}
            testId="delete-data-ack"
            onToggle={() => setConfirmed(!isConfirmed)}
          />
        </div>
        <BottomButton
          text="删除"
          testId="delete-data-button"
          colour={DELETE_RED}
          enabled={!state.isDeleting}
          onTap={() => controller.tapDelete(isConfirmed)}
        />
      </div>
    </div>
  );
}

/**
 * The width is in pixels, already worked out by usageBarWidths. `flex: 'none'` keeps the flex row
 * from shrinking a segment, which would distort the proportions.
 */
function Segment({ width, colour, kind }: { width: number; colour: KQColor; kind: KQUserSizeType }) {
  return (
    <div
      data-testid="delete-data-segment"
      data-kind={kind}
      data-width={width}
      style={{ width, height: 8, flex: 'none', background: cssColor(colour) }}
    />
  );
}

function Legend({
  kind,
  label,
  bytes,
  colour,
}: {
  kind: KQUserSizeType;
  label: string;
  bytes: number;
  colour: KQColor;
}) {
  // The label brings its own colon and space, so the formatted size is appended to it directly.
  return (
    <div data-testid="delete-data-legend" data-kind={kind} style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
      <div style={{ width: 8, height: 8, borderRadius: 2, flex: 'none', background: cssColor(colour) }} />
      <KQText text={`${label}${size(bytes)}`} fontSize={12} color={KQFontColor.KQFontColor_000000_A(0.6)} />
    </div>
  );
}

/**
 * Used by the data detail page and by the removal page. It holds no state: the caller decides
 * through `enabled` whether a tap counts.
 */
function BottomButton({
  text,
  testId,
  colour,
  enabled,
  onTap,
}: {
  text: string;
  testId: string;
  colour: KQColor;
  enabled: boolean;
  onTap: () => void;
}) {
  // A div has no native disabled state, so the click handler is left off while the button is
  // disabled, and `aria-disabled` tells assistive technology the same.
  return (
    <div
      role="button"
      data-testid={testId}
      data-enabled={String(enabled)}
      aria-disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      style={{
        height: 50,
        borderRadius: 25,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: enabled ? 'pointer' : 'default',
        background: cssColor(enabled ? colour : KQBackColor.KQBackColor_000000_A(0.1)),
      }}
    >
      <KQText
        text={text}
        fontSize={16}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={enabled ? 0xffffffff : KQFontColor.KQFontColor_000000_A(0.3)}
      />
    </div>
  );
}

// --- removing the device ---

export class KQDeviceDeletePage extends KQBaseViewPage {
  readonly pageName = 'KQDeviceDeletePage';

  getState(): KQBaseViewPageState {
    return new _KQDeviceDeletePageState();
  }
}

class _KQDeviceDeletePageState extends KQBaseViewPageState<KQDeviceDeletePage> {
  controller!: KQDeviceDeleteController;

  override initState(): void {
    super.initState();
    // Has to come before the title, which depends on the role. The constructor reads that role
    // from the current device, so the right device must be current when this page opens.
    this.controller = KQControllerRegistry.put(KQDeviceDeleteController, new KQDeviceDeleteController());
    this.titleBarModel.title = this.controller.isAdmin ? S.current.kq_text_1323 : S.current.kq_text_1324;
  }

  override dispose(): void {
    // The reset runs on the device whatever the page does: its polling, its removal from the
    // account and their dialogs go on after the page has closed.
    KQControllerRegistry.delete(KQDeviceDeleteController, this.controller);
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <DeleteBody controller={this.controller} />;
  }
}

function DeleteBody({ controller }: { controller: KQDeviceDeleteController }) {
  // Subscribes the page to the flag, so the advanced row and the main button are disabled and
  // enabled again together as a run starts and ends.
  const deleting = useSignalValue(controller.state.isDeleting);
  // A plain field fixed at construction, so the wording and the button text do not switch to the
  // guest's version when the device leaves the account.
  const admin = controller.isAdmin;
  // The texts also serve as React keys below, so no two lines may be identical.
  const lines = [
    admin
      ? '1. 恢复出厂设置后，所有成员将与Hollbay解除绑定，相关服务无法继续使用'
      : '1. 解除绑定后，Hollbay将从该账号移除，相关服务无法继续使用',
    '2. 如勾选“同时删除个人数据”，个人数据将被清空且无法恢复，重要数据建议提前备份',
  ];
  // Leaving off the click handlers is the visible half of the lock. The controller checks the flag
  // again in confirm and showAdvancedOptions, which covers a tap that arrives before the redraw.
  return (
    <div
      data-testid="device-delete-page"
      data-deleting={String(deleting)}
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', background: pageBackground() }}
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '16px 20px' }}>
        <div data-testid="device-delete-lines" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {lines.map((line) => (
            <KQText key={line} text={line} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.6)} />
          ))}
        </div>
      </div>
      <div style={{ flex: 'none', padding: '8px 16px 28px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div
          role="button"
          data-testid="device-delete-advanced-row"
          aria-disabled={deleting}
          onClick={deleting ? undefined : () => controller.showAdvancedOptions()}
          style={{
            height: 40,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            opacity: deleting ? 0.4 : 1,
            cursor: deleting ? 'default' : 'pointer',
          }}
        >
          <KQText text={ADVANCED_OPTIONS} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.5)} />
          <KQImage name="KQ_进入二级_灰.png" width={14} height={14} />
        </div>
        <BottomButton
          text={admin ? FACTORY_TITLE : UNBIND_TITLE}
          testId="device-delete-button"
          colour={DELETE_RED}
          enabled={!deleting}
          onTap={() => controller.confirm()}
        />
      </div>
    </div>
  );
}
