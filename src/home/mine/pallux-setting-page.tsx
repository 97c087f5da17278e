// The continuity page ("设备互联"): a picture, what the service does with a link to its help
// article, and the device's switch, which a user who may not change it now sees covered.
import type { ReactNode } from 'react';
import { KQSwitch } from '../../ui/controls/switches';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQPalluxSettingController, type KQPalluxSettingState } from './pallux-setting-controller';

export const PALLUX_PAGE_TITLE = '设备互联';
const DESCRIPTION = '自动发现并关联同账号Corvel设备，体验全场景互联互通 ';
const MORE_LINK = '点击了解更多';
const SWITCH_LABEL = 'Corvel设备互联';

/**
 * Supplies the page's name and its state object; the title, the controller and the body all come
 * from that state class.
 */
export class KQPalluxSettingPage extends KQBaseViewPage {
  readonly pageName = 'KQPalluxSettingPage';

  getState(): KQBaseViewPageState {
    return new _KQPalluxSettingState();
  }
}

/**
 * Ties one controller to the life of the page: initState creates, registers and opens it,
 * baseBuildBody hands it to the body, and dispose takes it out of the registry again.
 */
export class _KQPalluxSettingState extends KQBaseViewPageState<KQPalluxSettingPage> {
  /**
   * Unset until initState has run, so palluxState and baseBuildBody must not be reached before
   * then.
   */
  controller!: KQPalluxSettingController;

  get palluxState(): KQPalluxSettingState {
    return this.controller.state;
  }

  override initState(): void {
    super.initState();
    this.titleBarModel.title = PALLUX_PAGE_TITLE;
    this.controller = KQControllerRegistry.put(KQPalluxSettingController, new KQPalluxSettingController());
    // onOpen settles isAdmin and canOperation before it returns, so the first build already knows
    // whether to cover the row. The device's switch is only asked for here; its answer comes later
    // through the palluxSwitch signal.
    this.controller.onOpen();
  }

  override dispose(): void {
    // Undoes the put of initState with the same class as key and this page's own controller.
    KQControllerRegistry.delete(KQPalluxSettingController, this.controller);
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <PalluxBody controller={this.controller} />;
  }
}

/**
 * Only palluxSwitch is a signal here. canOperation is a plain field, so a new value in it would
 * not by itself draw the row again; it counts as fixed once onOpen has run. While it is false the
 * row is guarded twice: KQSwitch gets no change handler, and a half-transparent cover lies over
 * the whole row.
 */
function PalluxBody({ controller }: { controller: KQPalluxSettingController }) {
  const { state } = controller;
  // A tap does not move the switch by itself: setPalluxSwitch writes this signal only after a
  // reply with code 0, and that write redraws the body.
  const on = useSignalValue(state.palluxSwitch);
  // The picture leaves 48 of this width free and keeps a 16:9 shape: a width of 390 gives 342 by
  // 192, rounded from 192.375.
  const width = KQScreenUtils.SCREEN_WIDTH();
  return (
    <div data-testid="pallux-page" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 12 }}>
        <KQImage name="KQ_设备互联_背景.png" width={width - 48} height={Math.round(((width - 48) * 9) / 16)} />
      </div>
      <div style={{ padding: '20px 24px 0', lineHeight: '22px' }} data-testid="pallux-description">
        <span style={{ display: 'inline' }}>
          <KQText text={DESCRIPTION} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.6)} />
        </span>
        <span
          role="link"
          data-testid="pallux-more"
          onClick={() => controller.openHelpArticle()}
          style={{ display: 'inline', cursor: 'pointer' }}
        >
          <KQText text={MORE_LINK} fontSize={14} color={KQFontColor.KQFontColor_3482FF()} />
        </span>
      </div>
      <div
        style={{ position: 'relative', margin: '24px 0 0' }}
        data-testid="pallux-row"
        data-enabled={state.canOperation}
      >
        <div
          style={{
            height: 64,
            padding: '0 24px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          <KQText
            text={SWITCH_LABEL}
            fontSize={16}
            fontWeight={KQFontUtils.KQFontWeight500}
            color={KQFontColor.KQFontColor_000000_A(0.9)}
          />
          <KQSwitch
            switchValue={on}
            semanticLabel={SWITCH_LABEL}
            {...(state.canOperation ? { onSwitchChanged: (value: boolean) => controller.setPalluxSwitch(value) } : {})}
          />
        </div>
        {state.canOperation ? null : (
          <div
            data-testid="pallux-cover"
            style={{ position: 'absolute', inset: 0, background: cssColor(KQBackColor.KQBackColor_ffffff_A(0.5)) }}
          />
        )}
      </div>
    </div>
  );
}
