// The action bar at the bottom of the camera media viewers: one equal-width cell per button,
// an icon over a short title. It owns no logic: the page gives the buttons and hears the taps.
import type { ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQViewKey } from '../../ui/controls/view-key';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQMediaData } from '../../ui/page/media-data';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQIPCBottomMenuBtnType } from './camera-enums';

/** The buttons' row height above the bottom safe area. */
const CELL_HEIGHT = 64;

/** One button of the bar. */
export class KQIPCBottomMenuViewBtnItem {
  /** The button's box on screen; each item has its own. */
  readonly btnKey = new KQViewKey();

  constructor(
    readonly type: KQIPCBottomMenuBtnType,
    readonly title: string,
    readonly imageName: string,
  ) {}
}

/** The viewers' button of `type`: share "分享" with the send icon, delete "删除"; any other is blank. */
export function createIPCBtnWithType(type: KQIPCBottomMenuBtnType): KQIPCBottomMenuViewBtnItem {
  switch (type) {
    case KQIPCBottomMenuBtnType.share:
      return new KQIPCBottomMenuViewBtnItem(type, S.current.kq_text_629, 'KQ_底部按钮_发送.png');
    case KQIPCBottomMenuBtnType.delete:
      return new KQIPCBottomMenuViewBtnItem(type, S.current.kq_text_101, 'KQ_底部按钮_删除.png');
    default:
      return new KQIPCBottomMenuViewBtnItem(type, '', '');
  }
}

export interface KQIPCBottomMenuViewProps {
  /** Left to right. */
  btnItems: readonly KQIPCBottomMenuViewBtnItem[];
  onTapItem: (type: KQIPCBottomMenuBtnType, btnKey: KQViewKey) => void;
}

function Cell({ item, onTap }: { item: KQIPCBottomMenuViewBtnItem; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      ref={item.btnKey.ref}
      data-testid="ipc-bottom-menu-button"
      onClick={onTap}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: CELL_HEIGHT,
        padding: 0,
        border: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: cssColor(KQFontColor.KQFontColor_FFFFFF()),
        cursor: 'pointer',
      }}
    >
      <div style={{ height: 8, flex: 'none' }} />
      {item.imageName === '' ? (
        <div style={{ width: 26, height: 26, flex: 'none' }} />
      ) : (
        <KQImage name={item.imageName} width={26} height={26} />
      )}
      <KQText
        text={item.title}
        fontSize={11}
        fontWeight={KQFontUtils.KQFontWeight400}
        color={KQFontColor.KQFontColor_000000_A(0.8)}
        maxLines={1}
        textAlign="center"
      />
    </button>
  );
}

/** The bar, full width at the bottom of the page's body; a tap hands the button's type and key back. */
export function KQIPCBottomMenuView({ btnItems, onTapItem }: KQIPCBottomMenuViewProps): ReactNode {
  // The safe area and the theme's colours follow the screen's metrics.
  useSignalValue(KQMediaData.signal);
  return (
    <div
      data-testid="ipc-bottom-menu"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: KQScreenUtils.KQBottomMenuBarHeight(),
        paddingBottom: KQScreenUtils.SAFE_BOTTOM_HEIGHT(),
        display: 'flex',
        flex: 'none',
        background: cssColor(KQFontColor.KQFontColor_FFFFFF()),
        boxShadow: `0 3px 5px 2px ${cssColor(KQBackColor.KQBackColor_000000_A(0.1))}`,
      }}
    >
      {btnItems.map((item, index) => (
        <Cell key={index} item={item} onTap={() => onTapItem(item.type, item.btnKey)} />
      ))}
    </div>
  );
}
