// The action bar at the bottom of a page in selection mode: one button per action in equal
// widths, each active or greyed by its rule and the selection, redrawn at every change of
// either list.
import type { ReadonlySignal } from '@preact/signals-core';
import { useDeferredValue, useMemo } from 'react';
import { useSignalValue } from '../use-signal';
import { cssColor, KQBackColor, KQFontColor } from '../page/colors';
import { KQFontUtils } from '../page/fonts';
import { KQImage } from '../page/kq-image';
import { KQText } from '../page/kq-text';
import { KQMediaData } from '../page/media-data';
import { KQScreenUtils } from '../page/screen-utils';
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import type { KQFileShareInfo } from '../../core/records/file-share-info';
import type { KQSelection } from '../file-tools/file-authority-manager';
import {
  isBottomMenuBtnActive,
  type KQBottomMenuBtnType,
  type KQBottomMenuRuleInput,
  type KQBottomMenuViewBtnItem,
} from './bottom-menu-model';
import type { KQViewKey } from './view-key';

export * from './bottom-menu-model';

export interface KQBottomMenuViewProps {
  btnList: ReadonlySignal<readonly KQBottomMenuViewBtnItem[]>;
  /** The selected entries, each in a cell of its own (a signal or a list's observable entry). */
  selectList: ReadonlySignal<KQSelection['value']>;
  onTap: (type: KQBottomMenuBtnType, btnKey: KQViewKey) => void;
  isShareRoot?: boolean;
  shareInfo?: KQFileShareInfo | null;
  albumInfo?: KQAlbumInfoModel | null;
}

/** Above this many selected entries, the buttons' rules are worked out after the frame. */
const LARGE_SELECTION = 2000;

function BottomMenuButton({
  item,
  active,
  onTap,
}: {
  item: KQBottomMenuViewBtnItem;
  active: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      ref={item.btnKey.ref}
      data-testid="bottom-menu-button"
      data-active={active}
      aria-disabled={!active}
      onClick={onTap}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: 64,
        padding: 0,
        border: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: cssColor(KQFontColor.KQFontColor_FFFFFF()),
        cursor: active ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <div style={{ height: 8, flex: 'none' }} />
      <KQImage name={active ? item.image : item.disableImage} width={26} height={26} />
      <KQText
        text={item.title}
        fontSize={11}
        fontWeight={KQFontUtils.KQFontWeight400}
        color={KQFontColor.KQFontColor_000000_A(active ? 0.8 : 0.4)}
        maxLines={1}
        textAlign="center"
      />
    </button>
  );
}

export function KQBottomMenuView(props: KQBottomMenuViewProps) {
  const buttons = useSignalValue(props.btnList);
  const selection = useSignalValue(props.selectList);
  // The rules read every selected entry. For a selection of many thousands (a select-all of
  // a large album) they run in a render of their own after the frame that shows it, and the
  // buttons keep the state of the selection before until then.
  const deferred = useDeferredValue(selection);
  const cells = selection.length > LARGE_SELECTION ? deferred : selection;
  useSignalValue(KQMediaData.signal);
  const isShareRoot = props.isShareRoot ?? false;
  const shareInfo = props.shareInfo ?? null;
  const albumInfo = props.albumInfo ?? null;
  // The rules read every selected entry: worked out once per change of their inputs, not at
  // every redraw (a select-all of a large album gives a hundred thousand entries).
  const activeFlags = useMemo(() => {
    const input: KQBottomMenuRuleInput = {
      // The cells themselves, without a copy: read outside an effect, a cell's value is its
      // current value and subscribes nothing.
      selectList: { value: cells },
      isShareRoot,
      shareInfo,
      albumInfo,
    };
    return buttons.map((item) => isBottomMenuBtnActive(item.type, input));
  }, [buttons, cells, isShareRoot, shareInfo, albumInfo]);
  const safeBottom = KQScreenUtils.SAFE_BOTTOM_HEIGHT();
  return (
    <div
      data-testid="bottom-menu-bar"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: KQScreenUtils.KQBottomMenuBarHeight(),
        paddingBottom: safeBottom,
        display: 'flex',
        background: cssColor(KQFontColor.KQFontColor_FFFFFF()),
        boxShadow: `0 3px 5px 2px ${cssColor(KQBackColor.KQBackColor_000000_A(0.1))}`,
      }}
    >
      {buttons.map((item, index) => {
        const active = activeFlags[index] ?? false;
        return (
          <BottomMenuButton
            key={index}
            item={item}
            active={active}
            onTap={() => {
              if (active) props.onTap(item.type, item.btnKey);
            }}
          />
        );
      })}
    </div>
  );
}
