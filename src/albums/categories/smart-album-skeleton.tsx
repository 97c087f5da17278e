// The placeholders the album categories page and the second-level album list show while
// their albums load: bars and default covers in the shapes of the sections, pulsing in
// opacity between 0.4 and 1 (450 ms forth and back).
import type { ReactNode } from 'react';
import { cssColor, KQBackColor, type KQColor } from '../../ui/page/colors';
import { KQImage } from '../../ui/page/kq-image';
import { DEFAULT_ALBUM_COVER } from './smart-album-cell';
import { albumGridCellWidth } from './smart-album-sections';

/** The pulse of the album skeletons, one way. */
export const ALBUM_SKELETON_PULSE_MS = 450;
/**
 * The keyframes carry only the opacity range. `Pulse` puts this text into the page and names the
 * animation in its own style, so a rename has to be made in both places.
 */
const PULSE_CSS = '@keyframes kq-album-skeleton-pulse { from { opacity: 0.4; } to { opacity: 1; } }';

/** The card colour of the common albums: black at 4 %, or the opaque grey #242424 in the dark. */
export function commonCardColor(): KQColor {
  // The top byte is the alpha: 0x0a is 10 of 255, about 0.04, so the page background shows through
  // the light card, while 0xff covers it.
  return KQBackColor.isLightMode() ? 0x0a000000 : 0xff242424;
}

function barColor(): string {
  // An alpha of 0x14 is 20 of 255, about 8 %. The mode is read on each call, so a new render takes
  // the colour of the mode then in force.
  return cssColor(KQBackColor.isLightMode() ? 0x14000000 : 0x14ffffff);
}

/**
 * A numeric width becomes pixels in the inline style, while a string goes in as it stands. With
 * `flex: 'none'` the bar never shrinks in a flex row, so a narrow parent has to clip it.
 */
function textBar(width: number | string, height: number): ReactNode {
  return <div style={{ width, height, borderRadius: 4, flex: 'none', background: barColor() }} />;
}

/**
 * The image gets no radius of its own; the rounded corners come from the wrapper clipping it.
 */
function cover(side: number, radius: number): ReactNode {
  return (
    <div style={{ width: side, height: side, borderRadius: radius, overflow: 'hidden', flex: 'none' }}>
      <KQImage name={DEFAULT_ALBUM_COVER} width={side} height={side} />
    </div>
  );
}

function arrow(): ReactNode {
  return (
    <div style={{ opacity: 0.28, display: 'flex' }}>
      <KQImage name="KQ_icon_rightArrow.png" width={14} height={14} />
    </div>
  );
}

/**
 * The growing spacer pushes the short bar and the arrow to the right edge, whatever `leftWidth`
 * is. The row is 28 + 2 * 10 = 48 high.
 */
function sectionTitleSkeleton(leftWidth: number): ReactNode {
  return (
    <div style={{ padding: '10px 28px', display: 'flex', alignItems: 'center' }}>
      {textBar(leftWidth, 28)}
      <div style={{ flex: '1 1 auto' }} />
      {textBar(36, 16)}
      <div style={{ width: 8 }} />
      {arrow()}
    </div>
  );
}

/**
 * A zero flex basis and zero minimum width let two cards share a row equally whatever their bars
 * measure. On a page 360 wide a card gets (360 - 40 - 14) / 2 = 153; padding, cover and gap leave
 * 73 for the 108 bar, which is therefore cut.
 */
function commonAlbumCardSkeleton(): ReactNode {
  return (
    <div
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: 68,
        boxSizing: 'border-box',
        padding: 6,
        borderRadius: 16,
        background: cssColor(commonCardColor()),
        display: 'flex',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      {cover(56, 12)}
      <div style={{ width: 12, flex: 'none' }} />
      {/* On a narrow phone the bars are cut at the card's inner edge. */}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0, overflow: 'hidden' }}>
        {textBar(108, 14)}
        {textBar(44, 12)}
      </div>
    </div>
  );
}

function commonAlbumsGridSkeleton(): ReactNode {
  return (
    <div style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 14 }}>
      {[0, 1, 2].map((row) => (
        <div key={row} style={{ display: 'flex', gap: 14 }}>
          {commonAlbumCardSkeleton()}
          {commonAlbumCardSkeleton()}
        </div>
      ))}
    </div>
  );
}

/**
 * The cell is w + 8 + 20 + 16 high, that is w + 44.
 */
function threeColAlbumCellSkeleton(w: number): ReactNode {
  return (
    <div style={{ width: w, flex: 'none' }}>
      {cover(w, 12)}
      <div style={{ height: 8 }} />
      <div style={{ paddingLeft: 4 }}>{textBar(0.78 * w, 20)}</div>
      <div style={{ paddingLeft: 4 }}>{textBar(40, 16)}</div>
    </div>
  );
}

/**
 * The key matters only where rows come from a `map`, as in the second-level list; a row placed
 * singly goes without.
 */
function threeColRowSkeleton(w: number, key?: number): ReactNode {
  return (
    <div key={key} style={{ padding: '0 20px', display: 'flex', gap: 14 }}>
      {threeColAlbumCellSkeleton(w)}
      {threeColAlbumCellSkeleton(w)}
      {threeColAlbumCellSkeleton(w)}
    </div>
  );
}

function thingListRowSkeleton(key: number): ReactNode {
  return (
    <div key={key} style={{ height: 64, padding: '0 20px', display: 'flex', alignItems: 'center' }}>
      {cover(40, 12)}
      <div style={{ width: 16 }} />
      <div style={{ flex: '1 1 auto' }}>{textBar(132, 15)}</div>
      <div style={{ width: 16 }} />
      {arrow()}
    </div>
  );
}

/**
 * The animation sits on the wrapper, so the background and everything inside fade in step. It
 * alternates, so a full cycle takes two runs, 900 ms.
 */
function Pulse({ testId, scrolls, children }: { testId: string; scrolls: boolean; children: ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
        overflow: scrolls ? undefined : 'hidden',
        animation: `kq-album-skeleton-pulse ${ALBUM_SKELETON_PULSE_MS}ms ease-in-out infinite alternate`,
      }}
    >
      <style>{PULSE_CSS}</style>
      {children}
    </div>
  );
}

/** The categories page's placeholder: the common section, two grid sections and the things rows. */
export function SmartAlbumSkeletonView({ width }: { width: number }) {
  const w = albumGridCellWidth(width);
  return (
    <Pulse testId="smart-album-skeleton" scrolls>
      <div style={{ height: 16 }} />
      {sectionTitleSkeleton(104)}
      {commonAlbumsGridSkeleton()}
      <div style={{ height: 20 }} />
      {sectionTitleSkeleton(88)}
      {threeColRowSkeleton(w)}
      <div style={{ height: 20 }} />
      {sectionTitleSkeleton(88)}
      {threeColRowSkeleton(w)}
      <div style={{ height: 20 }} />
      {sectionTitleSkeleton(88)}
      {thingListRowSkeleton(0)}
      {thingListRowSkeleton(1)}
      <div style={{ height: 100 }} />
    </Pulse>
  );
}

/** The second-level list's placeholder: six rows of three covers; it does not scroll. */
export function AlbumListDetailSkeletonView({ width }: { width: number }) {
  // At width 375 a cell is 102.33 wide and a row 146.33 high, so six rows, five gaps and the
  // padding come to about 1010.
  const w = albumGridCellWidth(width);
  return (
    <Pulse testId="album-list-detail-skeleton" scrolls={false}>
      <div style={{ padding: '12px 0 100px', display: 'flex', flexDirection: 'column', gap: 4 }}>
        {[0, 1, 2, 3, 4, 5].map((row) => threeColRowSkeleton(w, row))}
      </div>
    </Pulse>
  );
}
