/*
 * Checks the menu's logic with plain numbers and no rendered view, in four groups: panel width,
 * placement on screen, the life from opening to closing, and the redraw hook of a row. Width and
 * placement are pure calls with expected results. The life tests share one log that the callbacks
 * write to, so an assertion covers both what was called and in which order, while fake timers step
 * through the 200 ms opening and the 250 ms closing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  KQDirection,
  KQShowMenuController,
  KQShowMenuViewDataInfo,
  KQShowMenuViewDataItem,
  menuAnchorPoint,
  menuPanelWidth,
  menuPlacement,
} from './show-menu-model';

/** 10 per character. */
const measure = (text: string) => text.length * 10;

describe('the menu width', () => {
  // A row needs its title at 10 per character plus 32, and 36 more per icon. Thirteen characters
  // give 130 + 32 = 162, inside 150..200. The row with five characters and an icon gives 50 + 32 +
  // 36 = 118, raised to 150, so 162 wins. Ten characters with two icons reach 204 and are cut to
  // 200.
  it.each<[string, Partial<KQShowMenuViewDataItem>[], number | null, number]>([
    ['no rows', [], null, 0],
    ['a short title is widened to 150', [{ title: '删除' }], null, 150],
    ['a very long title is capped at 200', [{ title: 'x'.repeat(40) }], null, 200],
    ['icons add 36 each', [{ title: 'x'.repeat(10), imageName: 'a', rightImageName: 'b' }], null, 200],
    ['the widest row wins', [{ title: 'x'.repeat(13) }, { title: 'x'.repeat(5), imageName: 'a' }], null, 162],
    ['a fixed width is kept', [{ title: 'x'.repeat(40) }], 120, 120],
  ])('%s', (_what, rows, menuWidth, width) => {
    const info = new KQShowMenuViewDataInfo({
      menuWidth,
      dataList: rows.map((row) => new KQShowMenuViewDataItem(row)),
    });
    expect(menuPanelWidth(info, measure)).toBe(width);
  });
});

describe('the menu placement', () => {
  it('opens the file menu above the button, its right edge 16 left of the button', () => {
    const info = new KQShowMenuViewDataInfo({ offsetX: -16, direction: KQDirection.topLeft });
    // The anchor corner is left at its default, top right: x = 300 + 78 - 16 = 362 and y = 780. On
    // a 390 by 844 screen that leaves 390 - 362 = 28 to the right and 844 - 780 = 64 below.
    const point = menuAnchorPoint({ left: 300, top: 780, width: 78, height: 64 }, info);
    expect(point).toEqual({ x: 362, y: 780 });
    expect(menuPlacement(info.direction, point, { width: 390, height: 844 })).toEqual({
      right: 28,
      bottom: 64,
      origin: 'right bottom',
    });
  });

  it.each<[KQDirection, KQDirection, object]>([
    [KQDirection.bottomRight, KQDirection.bottomLeft, { right: 290, top: 80, origin: 'right top' }],
    [KQDirection.topLeft, KQDirection.bottomRight, { left: 100, top: 50, origin: 'left top' }],
    [KQDirection.bottomLeft, KQDirection.topRight, { left: 100, bottom: 764, origin: 'left bottom' }],
  ])('anchor corner %s opening %s', (corner, direction, placement) => {
    const info = new KQShowMenuViewDataInfo({ anchorCorner: corner, direction });
    const point = menuAnchorPoint({ left: 100, top: 50, width: 0, height: 30 }, info);
    expect(menuPlacement(direction, point, { width: 390, height: 844 })).toEqual(placement);
  });
});

describe('opening and closing', () => {
  let log: string[];
  let info: KQShowMenuViewDataInfo;
  let controller: KQShowMenuController;
  const enabled = new KQShowMenuViewDataItem({ title: '重命名', tag: 1 });
  const disabled = new KQShowMenuViewDataItem({ title: '删除', tag: 2, enable: false });

  beforeEach(() => {
    // Must come before any `onMeasured` or `tapOutside`, which start their timers with the global
    // `setTimeout`.
    vi.useFakeTimers();
    log = [];
    info = new KQShowMenuViewDataInfo({ dataList: [enabled, disabled], onDismiss: () => log.push('dismiss') });
    controller = new KQShowMenuController(info, () => log.push('pop'));
    // Set after creation, as several callers do: read at the tap.
    info.onItemTap = (item, index) => log.push(`tap ${item.tag}@${index}`);
  });

  it('ignores a row tap during the 200 ms opening and reports the same tap once open', () => {
    controller.onMeasured(150, 104);
    expect(controller.phase.value).toBe('opening');
    vi.advanceTimersByTime(199);
    controller.tapRow(enabled, 0);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    controller.tapRow(enabled, 0);
    expect(log).toEqual(['pop', 'dismiss', 'tap 1@0']);
    // The first accepted tap set `closing`, so a second one adds nothing to the three entries.
    controller.tapRow(enabled, 0);
    expect(log).toHaveLength(3);
  });

  it('closes on a disabled row without reporting it', () => {
    controller.onMeasured(150, 104);
    vi.advanceTimersByTime(200);
    controller.tapRow(disabled, 1);
    expect(log).toEqual(['pop', 'dismiss']);
  });

  it('shrinks back on a tap outside, tells the caller at once, pops 250 ms later, and only once', () => {
    controller.onMeasured(150, 104);
    vi.advanceTimersByTime(200);
    controller.tapOutside();
    controller.tapOutside();
    expect([controller.phase.value, log]).toEqual(['closing', ['dismiss']]);
    // Closing has begun, so even an enabled row is no longer reported.
    controller.tapRow(enabled, 0);
    vi.advanceTimersByTime(249);
    expect(log).toEqual(['dismiss']);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['dismiss', 'pop']);
  });

  it('closes an empty menu that never measured by a tap outside', () => {
    controller.tapOutside();
    vi.runAllTimers();
    expect(log).toEqual(['dismiss', 'pop']);
  });

  it('does not pop a menu whose route is already gone', () => {
    controller.onMeasured(150, 104);
    // Replaces the pending opening timer with the pop timer, which `dispose` then clears. The
    // dismissal was reported synchronously and stays in the log.
    controller.tapOutside();
    controller.dispose();
    vi.runAllTimers();
    expect(log).toEqual(['dismiss']);
  });
});

it('redraws a row through its hook when the mode changes', () => {
  const item = new KQShowMenuViewDataItem();
  const redraws: boolean[] = [];
  // No hook is installed yet: the mode changes, but nothing is redrawn or logged.
  item.setTapMode();
  item.redraw = () => redraws.push(item.isTap);
  item.setTapMode();
  item.setNormalMode();
  expect(redraws).toEqual([true, false]);
});
