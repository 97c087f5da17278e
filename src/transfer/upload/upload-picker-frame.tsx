// The frame the phone folder, audio and document pickers share: a top bar with the left
// button, the chosen-count text, select-all and confirm; the list over the empty view; the
// destination bar at the bottom. And the confirm rule: a destination first, then at least
// one chosen entry, then the hand-over and the page closes. The buttons are never
// disabled: every rule applies at the tap, with its toast.
import type { ReadonlySignal } from '@preact/signals-core';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { selectedCountTitle } from '../../app/l10n/selected-count-title';
import { KQBasePageState } from '../../ui/page/base-page';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQRowLayout } from '../../ui/widgets/row-layout';
import { useRowWindow } from '../../ui/widgets/row-window';
import { KQBottomChooseDesPathWidget } from './choose-des-path-bar';
import { BarButton, ChoiceButtons, HEADER_HEIGHT, HeaderRow } from './local-photo-bar';
import { uploadDesPath } from './upload-des-path';

/** The toast of a confirm before any destination is chosen. */
export const NO_DESTINATION_TOAST = '请先选择上传位置';
/** How long after a picker first shows it starts loading its list. */
export const PICKER_LOAD_DELAY_MS = 50;

/** The top bar's text for `count` chosen entries. */
export function chosenCountText(count: number): string {
  return selectedCountTitle(count, S.current.kq_text_293);
}

/**
 * The confirm rule: no destination, or nothing chosen, shows its toast and keeps the page;
 * otherwise the chosen entries go to `uploadBlock` and the page closes. True when handed over.
 */
export function confirmUploadChoice<T>(
  chosen: () => T[],
  emptyToast: string,
  uploadBlock: (files: T[]) => void,
): boolean {
  if (!uploadDesPath.isSet) {
    showAppToast(NO_DESTINATION_TOAST);
    return false;
  }
  const files = chosen();
  if (files.length === 0) {
    showAppToast(emptyToast);
    return false;
  }
  uploadBlock(files);
  KQNavigator.pop();
  return true;
}

export interface KQUploadPickerFrameProps {
  /** The left button: cancel closes the page, back goes up one level. */
  left: 'cancel' | 'back';
  onLeft: () => void;
  countText: ReadonlySignal<string>;
  isAllSelect: ReadonlySignal<boolean>;
  onSelectAll: () => void;
  onConfirm: () => void;
  /** The list is empty: the empty view shows. */
  isEmpty: boolean;
  /** A new key is a new list: it shows from its top. */
  listKey: string;
  /** The list, drawn in the frame's scroller. */
  children: (scroller: HTMLElement | null) => ReactNode;
}

export function KQUploadPickerFrame({
  left,
  onLeft,
  countText,
  isAllSelect,
  onSelectAll,
  onConfirm,
  isEmpty,
  listKey,
  children,
}: KQUploadPickerFrameProps) {
  const text = useSignalValue(countText);
  const allChosen = useSignalValue(isAllSelect);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (scroller !== null) scroller.scrollTop = 0;
  }, [scroller, listKey]);
  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <HeaderRow
        testId="upload-picker-bar"
        titleTestId="upload-picker-count"
        titleLines={1}
        left={
          <BarButton
            testId={left === 'back' ? 'upload-picker-back' : 'upload-picker-cancel'}
            name={left === 'back' ? 'KQ_导航栏_返回.png' : 'KQ_取消.png'}
            label={left === 'back' ? '返回' : S.current.kq_text_8}
            onTap={onLeft}
            round
          />
        }
        title={text}
        right={
          <ChoiceButtons
            testIdPrefix="upload-picker"
            allChosen={allChosen}
            onSelectAll={onSelectAll}
            onConfirm={onConfirm}
            round
          />
        }
      />
      <div
        ref={setScroller}
        data-testid="upload-picker-content"
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'scroll', position: 'relative' }}
      >
        {isEmpty ? (
          <KQBaseErrorView
            pageState={KQBasePageState.empty}
            delegate={new KQBaseErrorViewDelegate({ height: emptyViewHeight() })}
          />
        ) : (
          children(scroller)
        )}
      </div>
      <KQBottomChooseDesPathWidget
        desPath={uploadDesPath.value}
        changeBlock={(path) => {
          uploadDesPath.value = path;
        }}
      />
    </div>
  );
}

/** The empty view fills what the bars leave of the screen, so the list area never shows blank below it. */
function emptyViewHeight(): number {
  return Math.max(
    240,
    KQScreenUtils.SCREEN_HEIGHT() -
      KQScreenUtils.iphoneXStatusBarHeight() -
      HEADER_HEIGHT -
      DES_BAR_HEIGHT -
      KQScreenUtils.SAFE_BOTTOM_HEIGHT(),
  );
}

/** The destination bar's height with one line of path. */
const DES_BAR_HEIGHT = 60;

/** One row of a picker's list: its key, its height and how it is drawn. */
export interface KQPickerRow {
  readonly key: string;
  readonly height: number;
  render(): ReactNode;
}

/** The rows on screen and a few ahead: a phone folder may hold many thousands of entries. */
export function KQPickerRows({ rows, scroller }: { rows: readonly KQPickerRow[]; scroller: HTMLElement | null }) {
  const layout = useRef(new KQRowLayout()).current;
  const content = useRef<HTMLDivElement | null>(null);
  layout.sync({
    count: rows.length,
    key: (index) => rows[index]?.key ?? '',
    size: (index) => rows[index]?.height ?? 0,
  });
  const [first, last] = useRowWindow(layout, scroller, content, { ahead: 6 });
  const drawn: ReactNode[] = [];
  for (let index = first; index <= last; index++) {
    const row = rows[index];
    if (row === undefined) continue;
    drawn.push(
      <div
        key={row.key}
        style={{ position: 'absolute', top: layout.start(index), left: 0, right: 0, height: row.height }}
      >
        {row.render()}
      </div>,
    );
  }
  return (
    <div ref={content} data-testid="upload-picker-rows" style={{ position: 'relative', height: layout.total }}>
      {drawn}
    </div>
  );
}
