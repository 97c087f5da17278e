// The frame of every player sheet: in portrait a dark panel rising from the bottom with a
// fixed height, in landscape a panel sliding in from the right with a fixed width over a dark
// gradient. It lays itself out again when the phone turns, and gives the sheets their two
// title rows, a list row, a selection mark and an empty view.
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { pushDialogRoute, type KQDialogContext } from '../../ui/dialogs/dialog-route';
import { KQImage } from '../../ui/page/kq-image';
import { KQMediaData } from '../../ui/page/media-data';
import { KQGlobalContext } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';

export type KQSheetOrientation = 'portrait' | 'landscape';

/** Lays the sheet out again after running `change`. */
export type KQSheetRebuild = (change: () => void) => void;

/**
 * Called as a plain function on every render of the frame, not mounted as a component. A hook used
 * directly in it would therefore belong to the frame, and state that must outlive a render has to
 * sit outside the builder.
 */
export type KQSheetContentBuilder = (
  context: KQDialogContext,
  rebuild: KQSheetRebuild,
  orientation: KQSheetOrientation,
) => ReactNode;

/**
 * Shared by the fade of the whole sheet and the slide of the panel, so that both end together.
 */
const TRANSITION_MS = 300;
const BARRIER = 0x80000000;
/**
 * Used in portrait only; in landscape the panel is transparent and the backdrop's gradient shows
 * behind the content.
 */
const PANEL_BACKGROUND = '#1E1E1E';
/**
 * Also the height of the title buttons, so their tap area fills the title row from top to bottom.
 */
const TITLE_HEIGHT = 52;
/** The sheets with the title at the left are this wide in landscape. */
export const LEFT_TITLE_LANDSCAPE_WIDTH = 388;

const WHITE = '#FFFFFF';

/**
 * Draws the backdrop and the panel as siblings and picks the panel's shape on each render. A turn
 * of the phone only changes styles on the same elements, so the sheet stays mounted and keeps its
 * state.
 */
function SheetFrame({
  context,
  content,
  onDismiss,
  landscapeWidth,
  portraitHeight,
}: {
  context: KQDialogContext;
  content: KQSheetContentBuilder;
  /**
   * Null means that a tap outside just closes the sheet.
   */
  onDismiss: (() => void) | null;
  /**
   * Each size counts in one orientation: the width in landscape, the height in portrait. The other
   * dimension comes from stretching the panel between two edges.
   */
  landscapeWidth: number;
  portraitHeight: number;
}) {
  const media = useSignalValue(KQMediaData.signal);
  // The count itself is never read. Adding one gives React a changed state, which forces a render
  // even though the caller's own data is not React state.
  const [, rebuilt] = useReducer((n: number) => n + 1, 0);
  // False for the first render, so the panel starts off screen and the CSS transitions have a
  // value to move from. Starting with true would show the sheet at once, without the slide.
  const [shown, setShown] = useState(false);
  // Runs once per mounted sheet, so a rebuild or a turn does not replay the entrance. The cleanup
  // cancels a frame still pending when the sheet is closed right after opening.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // The comparison is strict, so a square screen counts as portrait: 390 by 844 gives portrait,
  // 844 by 390 gives landscape.
  const orientation: KQSheetOrientation = media.width > media.height ? 'landscape' : 'portrait';
  // The change must run before the render is requested, since the content builder reads the
  // changed data again. If `change` throws, no render is requested.
  const rebuild: KQSheetRebuild = (change) => {
    change();
    rebuilt();
  };
  // Factor for the slide offsets. With a portrait height of 348 the bottom goes from (0 - 1) * 348
  // = -348 to 0; in landscape the right edge goes from minus the width to 0 in the same way.
  const t = shown ? 1 : 0;
  const landscape = orientation === 'landscape';
  return (
    <div
      data-testid="player-sheet"
      data-orientation={orientation}
      style={{ position: 'absolute', inset: 0, opacity: t, transition: `opacity ${TRANSITION_MS}ms` }}
    >
      <div
        data-testid="player-sheet-backdrop"
        onClick={() => {
          // The route is popped first, so `onDismiss` runs when the sheet has already been told to
          // close and may open another one.
          context.pop();
          onDismiss?.();
        }}
        style={{
          position: 'absolute',
          inset: 0,
          background: landscape ? 'linear-gradient(to right, rgba(0,0,0,0.4), rgba(0,0,0,1))' : 'transparent',
        }}
      />
      <div
        data-testid="player-sheet-panel"
        onClick={(event) => event.stopPropagation()}
        style={
          landscape
            ? {
                position: 'absolute',
                top: 0,
                bottom: 0,
                right: (t - 1) * landscapeWidth,
                width: landscapeWidth,
                background: 'transparent',
                transition: `right ${TRANSITION_MS}ms`,
                display: 'flex',
                flexDirection: 'column',
              }
            : {
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: (t - 1) * portraitHeight,
                height: portraitHeight,
                background: PANEL_BACKGROUND,
                borderTopLeftRadius: 16,
                borderTopRightRadius: 16,
                transition: `bottom ${TRANSITION_MS}ms`,
                display: 'flex',
                flexDirection: 'column',
              }
        }
      >
        {content(context, rebuild, orientation)}
      </div>
    </div>
  );
}

/**
 * Its width of 44 is repeated by the empty box at the right end of the centred title row. Change
 * both together, or the title moves off the middle.
 */
function TitleButton({
  name,
  label,
  testId,
  onTap,
}: {
  name: string;
  label: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{ width: 44, height: TITLE_HEIGHT, border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
    >
      <KQImage name={name} width={24} height={24} isTransBg />
    </button>
  );
}

/**
 * Both titled variants build their title row around the caller's content and hand the result to
 * `show`, so every sheet shares one frame and one route name. Code that looks for an open sheet by
 * that name can't tell the variants apart.
 */
export const KQMediaPlayerBaseDialog = {
  /** The general sheet; `onDismiss` follows a tap outside the panel. */
  show(
    contentBuilder: KQSheetContentBuilder,
    onDismiss: (() => void) | null,
    landscapeWidth: number,
    portraitHeight: number,
  ): KQDialogContext | null {
    // Without a global context there is nowhere to push the sheet. The caller then gets null, and
    // neither the content builder nor `onDismiss` is called.
    const navigator = KQGlobalContext.shareInstance().context?.navigator ?? null;
    if (navigator === null) return null;
    // The route's own barrier does not close the sheet. The frame's backdrop covers the whole area
    // and takes the tap instead, which is how `onDismiss` gets called along with the pop.
    return pushDialogRoute(navigator, {
      name: 'KQMediaPlayerBaseDialog',
      barrierColor: BARRIER,
      barrierDismissible: false,
      builder: (context) => (
        <SheetFrame
          context={context}
          content={contentBuilder}
          onDismiss={onDismiss}
          landscapeWidth={landscapeWidth}
          portraitHeight={portraitHeight}
        />
      ),
    });
  },

  /** A sheet with its title at the left and a close button, which calls nothing else. */
  showLeftTitleRightDeleteDialog(
    contentBuilder: KQSheetContentBuilder,
    title: string,
    portraitHeight: number,
  ): KQDialogContext | null {
    // Null is passed for `onDismiss`, so a tap outside closes this sheet as silently as the button
    // does. The title row keeps its 52px and the body takes the rest, 238px of a 290px sheet; its
    // `minHeight` of 0 lets it shrink and scroll when the content is taller.
    return KQMediaPlayerBaseDialog.show(
      (context, rebuild, orientation) => (
        <>
          <div
            style={{
              height: TITLE_HEIGHT,
              display: 'flex',
              alignItems: 'center',
              padding: '0 8px 0 20px',
              flex: 'none',
            }}
          >
            <span
              data-testid="player-sheet-title"
              style={{ flex: '1 1 auto', color: WHITE, fontSize: 16, fontWeight: 500 }}
            >
              {title}
            </span>
            <TitleButton
              name="KQ_导航栏_关闭.png"
              label="关闭"
              testId="player-sheet-close"
              onTap={() => context.pop()}
            />
          </div>
          <div style={{ flex: '1 1 auto', minHeight: 0, overflow: 'auto' }}>
            {contentBuilder(context, rebuild, orientation)}
          </div>
        </>
      ),
      null,
      LEFT_TITLE_LANDSCAPE_WIDTH,
      portraitHeight,
    );
  },

  /** A sheet with back at the left and the title in the middle; back calls `onBack`, not `onDismiss`. */
  showLeftBackCenterTitleDialog(
    contentBuilder: KQSheetContentBuilder,
    onDismiss: (() => void) | null,
    title: string,
    landscapeWidth: number,
    portraitHeight: number,
    { onBack }: { onBack?: () => void } = {},
  ): KQDialogContext | null {
    // `onDismiss` goes to the frame and so belongs to the backdrop alone, while the back button
    // pops the route itself. The options argument defaults to an empty object, so a caller without
    // `onBack` can leave it out.
    return KQMediaPlayerBaseDialog.show(
      (context, rebuild, orientation) => (
        <>
          <div style={{ height: TITLE_HEIGHT, display: 'flex', alignItems: 'center', padding: '0 8px', flex: 'none' }}>
            <TitleButton
              name="KQ_导航栏_返回.png"
              label="返回"
              testId="player-sheet-back"
              onTap={() => {
                // Same order as on the backdrop: close first, then tell the caller.
                context.pop();
                onBack?.();
              }}
            />
            <span
              data-testid="player-sheet-title"
              style={{ flex: '1 1 auto', textAlign: 'center', color: WHITE, fontSize: 16, fontWeight: 500 }}
            >
              {title}
            </span>
            <div style={{ width: 44 }} />
          </div>
          <div style={{ flex: '1 1 auto', minHeight: 0, overflow: 'auto' }}>
            {contentBuilder(context, rebuild, orientation)}
          </div>
        </>
      ),
      onDismiss,
      landscapeWidth,
      portraitHeight,
    );
  },
};

/** A row of a sheet: a rounded dark grey card with the title and a trailing element. */
export function KQMediaPlayerDialogCommonListItem({
  title,
  orientation,
  trailing,
}: {
  title: string;
  orientation: KQSheetOrientation;
  /**
   * Drawn after the title, which takes the free width and pushes this element to the right edge.
   */
  trailing?: ReactNode;
}) {
  // The 52px are a minimum, so a title that wraps makes the row taller. `minWidth: 0` lets the
  // title shrink and leave room for the trailing element.
  return (
    <div
      data-testid="player-sheet-row"
      data-orientation={orientation}
      style={{
        margin: '0 16px 8px',
        minHeight: 52,
        borderRadius: 8,
        background: 'rgba(255,255,255,0.08)',
        display: 'flex',
        alignItems: 'center',
        padding: '0 16px',
        gap: 12,
      }}
    >
      <span style={{ flex: '1 1 auto', minWidth: 0, color: WHITE, fontSize: 15 }}>{title}</span>
      {trailing}
    </div>
  );
}

/**
 * Size of both marks; half of it, 10, as the radius turns the 20px square into a circle.
 */
const MARK = 20;

/** The selection mark: the chosen picture, or a grey circle of its size. */
export function KQMediaPlayerDialogCommonSelector({ selected }: { selected: boolean }) {
  // Both marks take up the same 20px, so a row keeps its layout when the selection moves. They
  // also share a test id and differ in `data-selected`, which lets a test read the state without
  // looking at the picture.
  return selected ? (
    <span data-testid="player-sheet-mark" data-selected="true" style={{ display: 'flex' }}>
      <KQImage name="KQ_播放器_弹窗_选中.png" width={MARK} height={MARK} />
    </span>
  ) : (
    <span
      data-testid="player-sheet-mark"
      data-selected="false"
      style={{ width: MARK, height: MARK, borderRadius: MARK / 2, background: 'rgba(255,255,255,0.2)', flex: 'none' }}
    />
  );
}

/** A sheet with nothing to list. */
export function KQMediaPlayerDialogCommonEmptyView({ text }: { text: string }) {
  // The full height is what centres the picture and text vertically; it is taken from the parent,
  // so the view has to be placed in a box with a height of its own.
  return (
    <div
      data-testid="player-sheet-empty"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
      }}
    >
      <KQImage name="KQ_无存储空间.png" width={80} height={80} isTransBg />
      <span style={{ color: 'rgba(255,255,255,0.5)', fontSize: 14 }}>{text}</span>
    </div>
  );
}
