// The placeholder a file list shows while its first page loads: rows in list mode, tiles in
// the same grid as the real tiles in grid mode, each shape swept by a shimmer.
import type { CSSProperties, ReactNode } from 'react';
import { cssColor, KQBackColor, type KQColor } from '../../ui/page/colors';
import { KQScreenUtils } from '../../ui/page/screen-utils';

/**
 * A row is 78 high, its 48 square plus 15 of padding above and below, so 12 rows cover 936 px.
 */
export const SKELETON_LIST_ROWS = 12;
/**
 * Keep this a multiple of the four columns, or the last grid row has holes: 20 / 4 gives five full
 * rows.
 */
export const SKELETON_GRID_CELLS = 20;
export const SKELETON_SHIMMER_MS = 1200;
/** The detail grid's tiles: four columns 12 apart, 162 high, 28 from the sides. */
export const DETAIL_GRID = { columns: 4, gap: 12, height: 162, side: 28 } as const;
/** The square grid's tiles: four columns 1 apart, 1 from the sides. */
export const SQUARE_GRID = { columns: 4, gap: 1, side: 1 } as const;

/** #8C93B0 at 10 % in light mode, white at 10 % in dark mode. */
export function skeletonColour(): KQColor {
  return KQBackColor.KQBackColor_8C93B0_A();
}

/** A slightly stronger tint for the sweeping band; the shapes keep the skeleton colour. */
function shimmerHighlight(): KQColor {
  // The top byte is the alpha: 0x2e is 46 of 255, about 18 %, and 0x29 is 41 of 255, about 16 %.
  return KQBackColor.isLightMode() ? 0x2e8c93b0 : 0x29ffffff;
}

/**
 * With the image three times the shape's width W, a position of 100% puts it at -2W and -50% puts
 * it at +W. That travel of 3W is exactly one repeat of the image, so the loop restarts without a
 * jump. The band, centred at 1.5W in the image, goes from -0.5W to 2.5W, entering at the left and
 * leaving at the right.
 */
const SHIMMER_CSS = `@keyframes kq-skeleton-shimmer { from { background-position: 100% 0; } to { background-position: -50% 0; } }`;

/**
 * Sizes are percentages of the shape itself, so wide and narrow shapes are crossed in the same
 * time. The animation name must match the one in SHIMMER_CSS, or the shapes stay still.
 */
function shimmer(): CSSProperties {
  const base = cssColor(skeletonColour());
  const highlight = cssColor(shimmerHighlight());
  return {
    backgroundColor: base,
    backgroundImage: `linear-gradient(90deg, ${base} 0%, ${base} 35%, ${highlight} 50%, ${base} 65%, ${base} 100%)`,
    backgroundSize: '300% 100%',
    animation: `kq-skeleton-shimmer ${SKELETON_SHIMMER_MS}ms linear infinite`,
  };
}

function Shape({
  width,
  height,
  radius,
  style,
}: {
  width: number | string;
  height: number;
  radius: number;
  style?: CSSProperties;
}) {
  // The caller's style is spread last so that it can override the defaults, as the list row's bar
  // does with `flex`.
  return (
    <div
      data-testid="skeleton-shape"
      style={{ width, height, borderRadius: radius, flex: 'none', ...shimmer(), ...style }}
    />
  );
}

function ListRow() {
  // The bar has no width of its own and grows into what the square and the gap leave: on a 360
  // wide screen 360 - 56 - 48 - 12 = 244.
  return (
    <div data-testid="skeleton-row" style={{ display: 'flex', alignItems: 'center', padding: '15px 0' }}>
      <Shape width={48} height={48} radius={8} />
      <div style={{ width: 12, flex: 'none' }} />
      <Shape width="auto" height={14} radius={20} style={{ flex: '1 1 auto' }} />
    </div>
  );
}

/** A file icon: a 40 by 50 box with its top right corner folded. */
function FileIcon() {
  // The wrapper is positioned so that the fold can sit in its corner. The fold's path starts at x
  // = -2.8, left of the viewBox, and would be cut off there without the visible overflow.
  return (
    <div style={{ position: 'relative', width: 40, height: 50, flex: 'none' }}>
      <Shape width={40} height={50} radius={8} />
      <svg
        width={11.2}
        height={14}
        viewBox="0 0 11.2 14"
        overflow="visible"
        style={{ position: 'absolute', right: 0, top: 0 }}
        aria-hidden="true"
      >
        <path d="M11.2 0 L11.2 14 L-2.8 0 Z" fill="#E8E8E8" />
      </svg>
    </div>
  );
}

function FourTextBars() {
  // Width, height and gap below. Together they are 42 high, which SQUARE_CONTENT_HEIGHT includes,
  // so a change here must be made there too.
  const bars: [string, number, number][] = [
    ['100%', 8, 5],
    ['100%', 8, 5],
    ['58%', 6, 4],
    ['38%', 6, 0],
  ];
  // The full width gives the percentage bars something to measure against, since the cell's
  // centring would otherwise shrink this column to its content.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      {bars.map(([width, height, gap], index) => (
        <Shape key={index} width={width} height={height} radius={4} style={{ marginBottom: gap }} />
      ))}
    </div>
  );
}

/** Icon, gap and bars: 2 + 50 + 10 + 8 + 5 + 8 + 5 + 6 + 4 + 6 high in a square cell. */
const SQUARE_CONTENT_HEIGHT = 104;

function GridCell({ detail, side }: { detail: boolean; side: number }) {
  if (detail)
    return (
      <div
        data-testid="skeleton-cell"
        style={{ height: DETAIL_GRID.height, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <FileIcon />
        <div style={{ height: 10 }} />
        <FourTextBars />
      </div>
    );
  // Content is shrunk to fit but never enlarged. With a side of 88.75 the scale is about 0.853 and
  // the inner width 88.75 / 0.853 = 104, drawn as 88.75 again; from a side of 104 up the scale
  // stays 1.
  const scale = Math.min(1, side / SQUARE_CONTENT_HEIGHT);
  // A transform leaves the layout size unchanged, so the outer box fixes the side and clips the
  // unscaled height.
  return (
    <div data-testid="skeleton-cell" style={{ width: side, height: side, overflow: 'hidden' }}>
      <div
        style={{
          width: side / scale,
          transform: `scale(${scale})`,
          transformOrigin: 'top left',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ height: 2 }} />
        <FileIcon />
        <div style={{ height: 10 }} />
        <FourTextBars />
      </div>
    </div>
  );
}

function grid(detail: boolean, padding: { left: number; right: number; top: number; bottom: number }): ReactNode {
  const screen = KQScreenUtils.SCREEN_WIDTH();
  // The width left after three gaps and both sides, shared by four: (360 - 3 - 2) / 4 = 88.75.
  const square = (screen - SQUARE_GRID.gap * (SQUARE_GRID.columns - 1) - 2 * SQUARE_GRID.side) / SQUARE_GRID.columns;
  // Detail columns share the width inside `padding` and have no row gap, because the fixed cell
  // height already leaves room under the bars. Square columns need the pixel width, which the
  // cells also scale by, and ignore `padding`.
  const style: CSSProperties = detail
    ? {
        display: 'grid',
        gridTemplateColumns: `repeat(${DETAIL_GRID.columns}, minmax(0, 1fr))`,
        columnGap: DETAIL_GRID.gap,
        padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
      }
    : {
        display: 'grid',
        gridTemplateColumns: `repeat(${SQUARE_GRID.columns}, ${square}px)`,
        gap: SQUARE_GRID.gap,
        padding: `0 ${SQUARE_GRID.side}px`,
      };
  return (
    <div data-testid="file-list-skeleton" data-kind={detail ? 'detail' : 'square'} style={style}>
      {Array.from({ length: SKELETON_GRID_CELLS }, (_, index) => (
        <GridCell key={index} detail={detail} side={square} />
      ))}
    </div>
  );
}

export const KQFileGroupListSkeleton = {
  /** The placeholder of one list for its view mode. */
  buildSliver(
    isGridMode: boolean,
    isGridDetail: boolean,
    {
      gridDetailPadding = { left: DETAIL_GRID.side, right: DETAIL_GRID.side, top: 0, bottom: 0 },
    }: { gridDetailPadding?: { left: number; right: number; top: number; bottom: number } } = {},
  ): ReactNode {
    // The keyframes are rendered along with the shapes, so the animation is defined wherever a
    // skeleton is mounted. In list mode `isGridDetail` and the padding have no effect.
    return (
      <>
        <style>{SHIMMER_CSS}</style>
        {isGridMode ? (
          grid(isGridDetail, gridDetailPadding)
        ) : (
          <div data-testid="file-list-skeleton" data-kind="list" style={{ padding: '0 28px' }}>
            {Array.from({ length: SKELETON_LIST_ROWS }, (_, index) => (
              <ListRow key={index} />
            ))}
          </div>
        )}
      </>
    );
  },
};
