// The pop-up menu on screen: an invisible first frame to measure the panel, then the
// panel grows out of the anchor point over 200 ms above a dimmed screen. Rows close it at
// once; a tap on the dimmed area shrinks it back first.
import { useLayoutEffect, useRef, useState } from 'react';
import { useSignalValue } from '../use-signal';
import { cssColor, KQBackColor, KQFontColor } from '../page/colors';
import { KQFontUtils } from '../page/fonts';
import { KQImage } from '../page/kq-image';
import { KQText } from '../page/kq-text';
import { KQMediaData } from '../page/media-data';
import { KQPopupRoute, type KQBuildContext } from '../page/navigator';
import { KQScreenUtils } from '../page/screen-utils';
import { KQSystemChrome } from '../page/system-chrome';
import { KQTextMeasure } from '../text/text-measure';
import {
  KQShowMenuController,
  menuAnchorPoint,
  menuPanelWidth,
  menuPlacement,
  MENU_OPEN_MS,
  type KQShowMenuViewDataInfo,
  type KQShowMenuViewDataItem,
} from './show-menu-model';
import type { KQViewKey } from './view-key';

export * from './show-menu-model';

const CHECK_TINT = 0xff3482ff;
/**
 * Opacity of a disabled row's title.
 */
const DISABLED_TEXT = 0.3;
/**
 * Used both to measure the titles for the panel width and to draw them. If the two differed, the
 * computed width would no longer fit the text.
 */
const TITLE_STYLE = { fontSize: 16, fontWeight: KQFontUtils.KQFontWeight500 } as const;

/**
 * Disabled is checked first, so a disabled row looks disabled even when it is also selected.
 */
function rowTitleColour(item: KQShowMenuViewDataItem): number {
  if (!item.enable) return KQFontColor.KQFontColor_000000_A(DISABLED_TEXT);
  return item.isSelect ? item.selectTextColor() : item.textColor();
}

function WJSHowMenuItemView({
  item,
  width,
  count,
  index,
  controller,
}: {
  item: KQShowMenuViewDataItem;
  width: number;
  count: number;
  index: number;
  controller: KQShowMenuController;
}) {
  // The item is a plain mutable object that React does not observe. Raising this number is what
  // makes the row render again and read `isTap` anew.
  const [, setRevision] = useState(0);
  const mounted = useRef(true);
  // The hook stays on the item after the row is gone; then it does nothing.
  useLayoutEffect(() => {
    // Set again here because the cleanup also runs when `item` changes, and the row is then still
    // on screen.
    mounted.current = true;
    item.redraw = () => {
      if (mounted.current) setRevision((n) => n + 1);
    };
    return () => {
      mounted.current = false;
    };
  }, [item]);
  // `??` keeps an explicit 0; only null falls back to 14.
  const inset = item.verticalInset ?? 14;
  // A single row is both first and last and gets all four corners rounded.
  const first = index === 0;
  const last = index === count - 1;
  // The horizontal parts must stay in step with `menuPanelWidth`: the two 16 wide spacers are its
  // 32, and a 26 wide picture with its 8 gap fits in the 36 it adds per icon. The 24 high spacer
  // gives a row without icons at least 14 + 24 + 14 = 52 in height.
  return (
    <div
      data-testid="menu-row"
      data-enabled={item.enable}
      onPointerDown={() => item.setTapMode()}
      onPointerUp={() => item.setNormalMode()}
      onPointerCancel={() => item.setNormalMode()}
      onPointerLeave={() => item.setNormalMode()}
      onClick={() => controller.tapRow(item, index)}
      style={{
        boxSizing: 'border-box',
        width,
        display: 'flex',
        alignItems: 'center',
        flex: 'none',
        background: cssColor(item.isTap ? item.tapBgColor() : item.normalBgColor()),
        borderTopLeftRadius: first ? 16 : 0,
        borderTopRightRadius: first ? 16 : 0,
        borderBottomLeftRadius: last ? 16 : 0,
        borderBottomRightRadius: last ? 16 : 0,
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      <div style={{ width: 16, height: 24, margin: `${inset}px 0`, flex: 'none' }} />
      {item.imageName === '' ? null : (
        <div style={{ display: 'flex', margin: `${inset}px 8px ${inset}px 0`, flex: 'none' }}>
          <KQImage name={item.imageName} width={26} height={26} />
        </div>
      )}
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <KQText text={item.title} {...TITLE_STYLE} color={rowTitleColour(item)} maxLines={1} testId="menu-row-title" />
      </div>
      {item.rightImageName === '' ? null : (
        <div style={{ display: 'flex', margin: `${inset}px 0 ${inset}px 8px`, flex: 'none' }}>
          <KQImage name={item.rightImageName} width={26} height={26} color={CHECK_TINT} />
        </div>
      )}
      <div style={{ width: 16, flex: 'none' }} />
    </div>
  );
}

/**
 * Rendered twice in a menu's life: first invisibly to be measured, then inside the panel. Both
 * copies take the same width and height limit, so the measured size, already capped by
 * `menuMaxHeight`, fits the visible copy. Rows beyond that height scroll.
 */
function MenuBody({
  info,
  width,
  controller,
  bodyRef,
}: {
  info: KQShowMenuViewDataInfo;
  width: number;
  controller: KQShowMenuController;
  bodyRef?: (element: HTMLDivElement | null) => void;
}) {
  return (
    <div
      ref={bodyRef}
      data-testid="menu-body"
      style={{
        width,
        maxHeight: info.menuMaxHeight ?? undefined,
        overflowY: 'auto',
        overflowX: 'hidden',
        borderRadius: 16,
        background: cssColor(KQFontColor.KQFontColor_FFFFFF()),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      {info.dataList.map((item, index) => (
        <WJSHowMenuItemView
          key={index}
          item={item}
          width={width}
          count={info.dataList.length}
          index={index}
          controller={controller}
        />
      ))}
    </div>
  );
}

/** The dimming behind the menu: black at 20 % in light mode, black at 60 % in dark mode. */
export function menuDimColour(): number {
  return KQBackColor.isLightMode() ? KQBackColor.KQBackColor_000000_A(0.2) : KQBackColor.KQBackColor_ffffff_A(0.6);
}

/**
 * Renders in two stages. While `size` is null the body is laid out invisibly and its size goes to
 * the controller; that sets `size` and the opening phase, and the panel takes the body's place.
 * Later phase changes come from the controller's timers and taps, never from the end of an
 * animation.
 */
export function WJShowMenuView({
  dataInfo,
  x,
  y,
  controller,
}: {
  dataInfo: KQShowMenuViewDataInfo;
  x: number;
  y: number;
  controller: KQShowMenuController;
}) {
  // The value is dropped; the subscription is there so that a change renders the menu again with
  // the screen size read afresh. The anchor point stays as it was given.
  useSignalValue(KQMediaData.signal);
  const phase = useSignalValue(controller.phase);
  const size = useSignalValue(controller.size);
  const measuring = useRef<HTMLDivElement | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const width = menuPanelWidth(dataInfo, KQTextMeasure.measurer(TITLE_STYLE));

  // After the invisible first frame: the body's laid-out size starts the opening.
  useLayoutEffect(() => {
    const body = measuring.current;
    // Once a size is known the invisible body is gone and there is nothing left to measure.
    if (size !== null || body === null) return;
    const rect = body.getBoundingClientRect();
    controller.onMeasured(rect.width, rect.height);
  }, [controller, size]);

  // Growing out of the anchor point, and shrinking back into it on a tap outside.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = content.current;
    // Without `animate` the panel simply stands at its full inline size; the controller's timing
    // does not depend on the animation.
    if (size === null || outer === null || inner === null || typeof outer.animate !== 'function') return;
    if (phase !== 'opening' && phase !== 'closing') return;
    // The box grows while its content scales with the same timing, so the two edges stay together:
    // a 150 by 104 panel is 75 by 52 with its content at scale 0.5 after 100 ms.
    const grown = [
      { width: '0px', height: '0px' },
      { width: `${size.width}px`, height: `${size.height}px` },
    ];
    const scaled = [{ transform: 'scale(0)' }, { transform: 'scale(1)' }];
    // Closing plays the same frames backwards. `forwards` then holds the panel at zero size for
    // the 50 ms between the end of the shrinking at 200 ms and the pop at 250 ms; without it the
    // full panel would flash up again.
    const timing: KeyframeAnimationOptions = {
      duration: MENU_OPEN_MS,
      easing: 'ease-in-out',
      fill: 'forwards',
      direction: phase === 'opening' ? 'normal' : 'reverse',
    };
    const animations = [outer.animate(grown, timing), inner.animate(scaled, timing)];
    // Finished rather than cancelled: the next phase starts from where this one ends.
    return () => animations.forEach((animation) => animation.finish());
  }, [phase, size]);

  const placement = menuPlacement(
    dataInfo.direction,
    { x, y },
    {
      width: KQScreenUtils.SCREEN_WIDTH(),
      height: KQScreenUtils.SCREEN_HEIGHT(),
    },
  );
  // The content is pinned to the corner the panel grows from. While the box is smaller than the
  // content, pinning it elsewhere would let it slide away from the anchor point.
  const alignRight = placement.origin.startsWith('right');
  const alignBottom = placement.origin.endsWith('bottom');
  // The dimmed area is a sibling of the panel, so clicks on rows do not reach its handler. The
  // invisible copy takes no pointer events, which lets a tap outside close a menu that has not
  // been measured.
  return (
    <div data-testid="show-menu" data-phase={phase} style={{ position: 'fixed', inset: 0 }}>
      <div
        data-testid="menu-dim"
        onClick={() => controller.tapOutside()}
        style={{ position: 'absolute', inset: 0, background: cssColor(menuDimColour()) }}
      />
      {size === null ? (
        <div style={{ position: 'absolute', left: 0, top: 0, opacity: 0, pointerEvents: 'none' }}>
          <MenuBody
            info={dataInfo}
            width={width}
            controller={controller}
            bodyRef={(element) => {
              // React sets this before the layout effects run, so the measuring effect finds the
              // element. It is null again once the panel replaces the copy.
              measuring.current = element;
            }}
          />
        </div>
      ) : (
        <div
          ref={box}
          data-testid="menu-panel"
          style={{
            position: 'absolute',
            left: placement.left,
            right: placement.right,
            top: placement.top,
            bottom: placement.bottom,
            width: size.width,
            height: size.height,
            borderRadius: 15,
            background: cssColor(KQFontColor.KQFontColor_FFFFFF()),
            boxShadow: `0 10px 16px 3px ${cssColor(KQBackColor.KQBackColor_4C505B_A())}`,
            overflow: 'hidden',
          }}
        >
          <div
            ref={content}
            style={{
              position: 'absolute',
              left: alignRight ? undefined : 0,
              right: alignRight ? 0 : undefined,
              top: alignBottom ? undefined : 0,
              bottom: alignBottom ? 0 : undefined,
              transformOrigin: placement.origin,
            }}
          >
            <MenuBody info={dataInfo} width={width} controller={controller} />
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Raised for every menu shown, so each overlay entry gets a key of its own.
 */
let menuIds = 0;

/** The system bars while a menu is shown. */
function styleSystemBars(): void {
  // Dark icons go with the light mode, whose navigation bar takes the same 20 % black as the
  // dimming; in dark mode the bar is opaque black.
  const light = KQBackColor.isLightMode();
  KQSystemChrome.setSystemUIOverlayStyle({
    statusBarColor: 0x00000000,
    statusBarIconBrightness: light ? 'dark' : 'light',
    systemNavigationBarColor: light ? KQBackColor.KQBackColor_000000_A(0.2) : 0xff000000,
  });
}

export interface KQShowMenuOptions {
  /** The anchor rectangle's top-left corner in screen coordinates; the key is not read then. */
  customPosition?: { x: number; y: number };
  /**
   * Size of the custom rectangle, read only together with `customPosition`. Each defaults to 0;
   * with both absent, all four anchor corners fall on the same point.
   */
  customRenderWidth?: number;
  customRenderHeight?: number;
}

/** Opens pop-up menus; it keeps nothing. */
export const KQShowMenuManager = {
  /**
   * Pushes the menu as a dialog route of the context's navigator, anchored at the key's box
   * (or the custom rectangle), and completes once it is pushed.
   */
  show(
    context: KQBuildContext | null,
    dataInfo: KQShowMenuViewDataInfo,
    key: KQViewKey | null,
    options: KQShowMenuOptions = {},
  ): Promise<void> {
    // Without a context or navigator nothing is shown, yet the promise resolves as usual, so the
    // caller cannot tell the difference from the result.
    const navigator = context?.navigator;
    if (navigator === undefined) return Promise.resolve();
    const anchor =
      options.customPosition !== undefined
        ? {
            left: options.customPosition.x,
            top: options.customPosition.y,
            width: options.customRenderWidth ?? 0,
            height: options.customRenderHeight ?? 0,
          }
        : key?.rect();
    // Reached when there is neither a custom position nor a key, or when the key yields no
    // rectangle.
    if (anchor === null || anchor === undefined) {
      console.warn('弹出菜单没有锚点');
      return Promise.resolve();
    }
    const point = menuAnchorPoint(anchor, dataInfo);
    // Route, controller and view refer to one another, so these two start as placeholders. The
    // route's callback reads the variables when it runs and by then finds the values assigned
    // below.
    let removeView: () => void = () => {};
    let controller: KQShowMenuController | null = null;
    const route = new KQPopupRoute('KQShowMenu', () => {
      controller?.dispose();
      removeView();
    });
    controller = new KQShowMenuController(dataInfo, () => navigator.remove(route));
    // A constant of non-null type for the `build` closure; TypeScript does not keep the narrowing
    // of a reassignable variable inside a closure.
    const shown = controller;
    styleSystemBars();
    // The result of the push is not awaited, so the view is inserted straight after it.
    void navigator.push(route);
    removeView = navigator.overlay.insert({
      key: `show-menu-${++menuIds}`,
      build: () => <WJShowMenuView dataInfo={dataInfo} x={point.x} y={point.y} controller={shown} />,
    });
    // Does not wait for a choice: that arrives through `onItemTap`, and the closing by a tap
    // through `onDismiss`.
    return Promise.resolve();
  },
};
