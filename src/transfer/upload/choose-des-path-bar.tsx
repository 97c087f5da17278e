// The destination bar at the bottom of the phone pickers: the device folder that receives
// the upload, shown as the user reads it, and a tap that opens the destination picker over
// the device's spaces (external disks too). A folder chosen there replaces the bar's own
// path and goes to the opener, which keeps it as the process's upload destination.
import { useState } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { StringNullEx } from '../../core/tools';
import {
  KQPathSelectJumpType,
  KQPathSelectmodel,
  KQPathSelectPageType,
  KQSelectPathManager,
  KQSelectSpaceTypeFilter,
  type KQPathSelectResult,
} from '../../files/list/path-select';
import { KQPathSelectPage } from '../../files/list/path-select-page';
import { KQSpaceManager } from '../../app/space/space-manager';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQScreenUtils } from '../../ui/page/screen-utils';

/**
 * The picker's answer as the bar reads it: any action whose list holds a non-empty first
 * path names the new destination (a confirm reports "sure" and then "close" with the same
 * list); anything else leaves it as it was.
 */
export function chosenDestination(paths: readonly string[] | null): string | null {
  const first = paths?.[0];
  return first === undefined || first === '' ? null : first;
}

/** Loads the spaces, internal and external, and opens the destination picker on them. */
export function openDestinationPicker(onResult: KQPathSelectResult): void {
  KQSelectPathManager.loadSpaceData(new KQSelectSpaceTypeFilter(false, true, true), (_error, spaces) => {
    const model = new KQPathSelectmodel();
    model.jumpType = KQPathSelectJumpType.defaultType;
    model.pageType = KQPathSelectPageType.undefine;
    model.spaces = spaces;
    KQPathSelectPage.open(model, onResult);
  });
}

/** How a device folder is shown: its pool's display name in front. */
function displayPath(path: string): string {
  return StringNullEx.ellipsis(KQSpaceManager.shareInstance().pathConvertTool.convertPathWithString(path));
}

export function KQBottomChooseDesPathWidget({
  desPath,
  changeBlock,
}: {
  /** The destination shown at first: the current upload destination. */
  desPath: string | null;
  changeBlock: (path: string) => void;
}) {
  // Set once from the opener and then only by a choice in the picker.
  const [shown, setShown] = useState(desPath ?? '');
  const onTap = () =>
    openDestinationPicker((_type, paths) => {
      const chosen = chosenDestination(paths);
      if (chosen === null) return;
      changeBlock(chosen);
      setShown(chosen);
    });
  return (
    <div
      data-testid="choose-des-path-bar"
      data-path={shown}
      role="button"
      onClick={onTap}
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        minHeight: 56,
        padding: `12px 20px ${12 + KQScreenUtils.SAFE_BOTTOM_HEIGHT()}px`,
        boxSizing: 'border-box',
        borderTop: `0.5px solid ${cssColor(KQBackColor.KQBackColor_000000_A(0.08))}`,
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 'none' }}>
        <KQText
          text={S.current.kq_text_158}
          fontSize={15}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
          maxLines={1}
        />
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>
        <KQText
          testId="choose-des-path-text"
          text={displayPath(shown)}
          fontSize={13}
          fontWeight={KQFontUtils.KQFontWeight400}
          color={KQFontColor.KQFontColor_000000_A(0.5)}
          maxLines={2}
          textAlign="right"
        />
      </div>
      <KQImage name="KQ_icon_rightArrow.png" width={16} height={16} />
    </div>
  );
}
