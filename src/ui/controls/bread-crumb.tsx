// The breadcrumb bar of folder pages: the root crumb pinned on the left, the folders after
// it in a row that scrolls to its end whenever the crumbs change, the last one in orange.
// A tap on a crumb asks the page, and cuts the crumbs after it unless the page refuses.
import { ChevronRight } from 'lucide-react';
import { Fragment, useLayoutEffect, useRef, useState } from 'react';
import { cssColor, KQBackColor } from '../page/colors';
import { KQFontUtils } from '../page/fonts';
import { KQText } from '../page/kq-text';
import type { BreadCrumbItem } from './bread-crumb-parser';

export { BreadCrumbItem, KQBreadCrumbParser } from './bread-crumb-parser';

/** Returns false to keep the crumbs as they are; nothing or true cuts them after the tapped one. */
export type KQBreadCrumbTap = (item: BreadCrumbItem, index: number, path: string) => boolean | void;

export interface KQBreadCrumbWidgetProps {
  showRoot: boolean;
  items: readonly BreadCrumbItem[];
  onTap: KQBreadCrumbTap;
  /** Accepted for the pages that pass it; never called. */
  onTapIndex?: (index: number) => void;
}

const LAST_TEXT = 0xffffb21d;
const OTHER_TEXT = 0xff8c93b0;
const CHEVRON = '#9E9E9E';
const SCROLL_TO_END_MS = 300;

function sameCrumbs(a: readonly BreadCrumbItem[], b: readonly BreadCrumbItem[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

function Chevron() {
  return (
    <span data-testid="bread-crumb-chevron" style={{ display: 'inline-flex', flex: 'none', marginLeft: 4 }}>
      <ChevronRight size={15} color={CHEVRON} aria-hidden="true" />
    </span>
  );
}

function Chip({ item, last, onTap }: { item: BreadCrumbItem; last: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="bread-crumb"
      data-last={last || undefined}
      onClick={onTap}
      style={{
        flex: 'none',
        maxWidth: 150,
        boxSizing: 'border-box',
        marginLeft: 4,
        padding: '5px 12px',
        border: 0,
        borderRadius: 20,
        background: cssColor(last ? KQBackColor.KQBackColor_FFB21D_A() : KQBackColor.KQBackColor_8C93B0_A()),
        cursor: 'pointer',
        minWidth: 0,
      }}
    >
      <KQText
        text={item.showName}
        fontSize={11}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={last ? LAST_TEXT : OTHER_TEXT}
        maxLines={1}
        overflow="ellipsis"
      />
    </button>
  );
}

/** Animates the list to its end (the list stops there) over 300 ms, linearly. */
function scrollToEnd(list: HTMLElement | null): void {
  if (list === null || !list.isConnected) return;
  const from = list.scrollLeft;
  const to = list.scrollWidth - list.clientWidth + 999;
  const view = list.ownerDocument.defaultView;
  if (view === null || typeof view.requestAnimationFrame !== 'function') {
    list.scrollLeft = to;
    return;
  }
  const start = view.performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / SCROLL_TO_END_MS);
    list.scrollLeft = from + (to - from) * t;
    if (t < 1) view.requestAnimationFrame(step);
  };
  view.requestAnimationFrame(step);
}

export function KQBreadCrumbWidget({ showRoot, items, onTap }: KQBreadCrumbWidgetProps) {
  const [given, setGiven] = useState(items);
  const [currentItems, setCurrentItems] = useState(items);
  const list = useRef<HTMLDivElement>(null);
  const [scrollRequest, setScrollRequest] = useState(0);
  // A parent rebuild with other crumb objects replaces what the bar shows, cuts included.
  if (!sameCrumbs(given, items)) {
    setGiven(items);
    if (items.length > 0) {
      setCurrentItems(items);
      setScrollRequest((n) => n + 1);
    }
  }
  useLayoutEffect(() => {
    scrollToEnd(list.current);
  }, [scrollRequest]);

  if (currentItems.length === 0) return null;
  const root = currentItems[0];
  const lastIndex = currentItems.length - 1;
  const tap = (item: BreadCrumbItem, index: number) => {
    if (onTap(item, index, item.path) === false) return;
    setCurrentItems((shown) => shown.slice(0, index + 1));
  };
  return (
    <div data-testid="bread-crumb-bar" style={{ height: 30, display: 'flex', alignItems: 'center', minWidth: 0 }}>
      {showRoot ? (
        <>
          <Chip item={root} last={lastIndex === 0} onTap={() => tap(root, 0)} />
          {currentItems.length > 1 ? <Chevron /> : null}
        </>
      ) : null}
      <div
        ref={list}
        data-testid="bread-crumb-list"
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          height: 30,
          display: 'flex',
          alignItems: 'center',
          overflowX: 'auto',
          scrollbarWidth: 'none',
        }}
      >
        {currentItems.slice(1).map((item, offset) => {
          const index = offset + 1;
          return (
            <Fragment key={`${index}:${item.path}`}>
              <Chip item={item} last={index === lastIndex} onTap={() => tap(item, index)} />
              {index < lastIndex ? <Chevron /> : null}
            </Fragment>
          );
        })}
      </div>
    </div>
  );
}
