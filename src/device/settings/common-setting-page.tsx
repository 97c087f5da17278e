// The general settings page ("更多设置"): the appearance row, whose value opens the menu of
// the three choices, and the sign-out button below the list.
import type { ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { CellPriorityType, KQBaseSettingItemCell } from '../../ui/controls/setting-item-cell';
import { KQShowMenuManager, KQShowMenuViewDataInfo, KQShowMenuViewDataItem } from '../../ui/controls/show-menu';
import { KQDirection } from '../../ui/controls/show-menu-model';
import { KQViewKey } from '../../ui/controls/view-key';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQGlobalContext } from '../../ui/page/navigator';
import { sendWebViewThemeMode, type WebViewThemeMode } from '../../ui/page/theme';
import { useSignalValue } from '../../ui/use-signal';
import {
  APPEARANCE_ITEMS,
  appearanceText,
  KQCommonSettingController,
  type KQCommonSettingState,
} from './common-setting-controller';

const APPEARANCE_ROW = '外观';

export class KQCommonSettingPage extends KQBaseViewPage {
  readonly pageName = 'KQCommonSettingPage';

  /** Tells the host's web views their theme and logs the host's answer. */
  static setMode(mode: WebViewThemeMode): Promise<void> {
    return sendWebViewThemeMode(mode);
  }

  getState(): KQBaseViewPageState {
    return new _KQCommonSettingState();
  }
}

export class _KQCommonSettingState extends KQBaseViewPageState<KQCommonSettingPage> {
  controller!: KQCommonSettingController;
  readonly rows = [APPEARANCE_ROW];
  /** Where the appearance menu is anchored: the row's value area. */
  readonly valueKey = new KQViewKey();

  get settingState(): KQCommonSettingState {
    return this.controller.state;
  }

  override initState(): void {
    super.initState();
    this.titleBarModel.title = S.current.kq_text_1137;
    this.controller = KQControllerRegistry.put(KQCommonSettingController, new KQCommonSettingController());
  }

  override dispose(): void {
    KQControllerRegistry.delete(KQCommonSettingController, this.controller);
    super.dispose();
  }

  showAppearanceMenu(): void {
    const choice = this.settingState.themeChoice.value;
    const info = new KQShowMenuViewDataInfo({
      anchorCorner: KQDirection.bottomRight,
      direction: KQDirection.bottomLeft,
      offsetY: 4,
      menuWidth: 150,
      dataList: APPEARANCE_ITEMS.map(
        (item) =>
          new KQShowMenuViewDataItem({
            title: item.text,
            tag: item.tag,
            model: item,
            ...(item.value === choice ? { rightImageName: 'KQ_列表控件小图标.png', isSelect: true } : {}),
          }),
      ),
      onItemTap: (row) => {
        const item = APPEARANCE_ITEMS.find(({ tag }) => tag === row.tag);
        if (item !== undefined) this.controller.chooseAppearance(item);
      },
    });
    void KQShowMenuManager.show(KQGlobalContext.shareInstance().context, info, this.valueKey);
  }

  confirmSignOut(): void {
    void KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      S.current.kq_text_766,
      S.current.kq_text_765,
      {
        customLeftText: S.current.kq_text_8,
        customRightText: S.current.kq_text_9,
        rightAction: () => this.controller.signOut(),
      },
    );
  }

  override baseBuildBody(): ReactNode {
    return <CommonSettingBody page={this} />;
  }
}

function CommonSettingBody({ page }: { page: _KQCommonSettingState }) {
  const choice = useSignalValue(page.settingState.themeChoice);
  return (
    <div
      data-testid="common-setting-page"
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', paddingTop: 8 }}
    >
      {page.rows.map((title, index) => (
        <KQBaseSettingItemCell
          key={title}
          index={index}
          title={title}
          noHighlight
          priorityType={CellPriorityType.equal}
          customRightView={
            <div
              ref={page.valueKey.ref}
              role="button"
              data-testid="appearance-value"
              onClick={() => page.showAppearanceMenu()}
              style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '16px 0', cursor: 'pointer' }}
            >
              <KQText
                text={appearanceText(choice)}
                fontSize={15}
                color={KQFontColor.KQFontColor_000000_A(0.5)}
                maxLines={1}
              />
              <KQImage name="KQ_展开箭头.png" width={16} height={16} />
            </div>
          }
        />
      ))}
      <div style={{ padding: '32px 16px 0' }}>
        <div
          role="button"
          data-testid="sign-out"
          onClick={() => page.confirmSignOut()}
          style={{
            height: 50,
            borderRadius: 12,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: cssColor(KQBackColor.KQBackColor_000000_A(0.04)),
            cursor: 'pointer',
          }}
        >
          <KQText
            text={S.current.kq_text_765}
            fontSize={16}
            fontWeight={KQFontUtils.KQFontWeight500}
            color={KQBackColor.KQBackColor_F30018()}
          />
        </div>
      </div>
    </div>
  );
}
