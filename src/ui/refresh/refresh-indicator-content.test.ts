/*
 * Checks the pure function that turns a mode, a pull and two flags into a view, without rendering.
 * The helper fixes a vertical axis and starts from the initial flags unless a case passes others.
 * Because the function remembers nothing, the long-pull cases feed the flags of one view into the
 * next call, as the mounted header does with its ref.
 */
import { describe, expect, it } from 'vitest';
import { Axis, IndicatorMode } from './indicator';
import {
  describeRefreshIndicator,
  initialLongPullFlags,
  type LongPullFlags,
  type RefreshIndicatorView,
} from './refresh-indicator-content';

const plain = { needLongDropDown: false, banHorizontal: false };
const long = { needLongDropDown: true, banHorizontal: false };

function view(
  mode: IndicatorMode,
  overscroll: number,
  options = plain,
  flags: LongPullFlags = initialLongPullFlags,
): RefreshIndicatorView {
  return describeRefreshIndicator({ mode, overscroll, axis: Axis.vertical }, options, flags);
}

describe('the refresh header by mode and pull', () => {
  // The band is the pull plus 20 once the pull exceeds 40, whatever the mode, while a drag needs
  // 42 for its ring: at 41 a 61-pixel band stays empty. Sizes derive from the pull less 37, so
  // armed at 80 gives a height of 43.
  it.each([
    // mode, pull, band height, what shows
    [IndicatorMode.processing, 10, 0, { kind: 'ring', width: 20, height: 20, caption: 'kq_text_108', dot: true }],
    [IndicatorMode.drag, 40, 0, { kind: 'none' }],
    [IndicatorMode.drag, 41, 61, { kind: 'none' }],
    [IndicatorMode.drag, 42, 62, { kind: 'ring', width: 5, height: 5, caption: 'kq_text_105' }],
    [IndicatorMode.armed, 80, 100, { kind: 'ring', width: 20, height: 43, caption: 'kq_text_106' }],
    [IndicatorMode.ready, 60, 80, { kind: 'ring', width: 20, height: 23, caption: 'kq_text_107' }],
    [IndicatorMode.processed, 50, 70, { kind: 'ring', width: 20, height: 20, caption: 'kq_text_108', dot: true }],
    [IndicatorMode.done, 50, 70, { kind: 'none' }],
    [IndicatorMode.inactive, 0, 0, { kind: 'none' }],
  ])('%s at %d: band %d', (mode, pull, band, content) => {
    const shown = view(mode, pull);
    expect(shown.frameHeight).toBe(band);
    expect(shown.content).toMatchObject(content);
  });

  it('fades the column in up to 57 and its caption up to 62', () => {
    const opacities = (pull: number) => {
      const content = view(IndicatorMode.drag, pull, plain).content;
      return content.kind === 'ring' ? [content.columnOpacity, content.captionOpacity] : [];
    };
    // The column fades by pull / 57 and the caption by (pull − 5) / 57, both capped at 1, so the
    // caption trails by 5 pixels.
    expect(opacities(42)).toEqual([42 / 57, 37 / 57]);
    expect(opacities(57)).toEqual([1, 52 / 57]);
    expect(opacities(62)).toEqual([1, 1]);
  });

  it('shows nothing in any mode on a horizontal list with banHorizontal', () => {
    for (const mode of [IndicatorMode.drag, IndicatorMode.armed, IndicatorMode.ready, IndicatorMode.processing]) {
      // The horizontal ban returns before the mode is looked at, so a pull of 90 yields neither
      // content nor effects.
      const shown = describeRefreshIndicator(
        { mode, overscroll: 90, axis: Axis.horizontal },
        { needLongDropDown: false, banHorizontal: true },
        initialLongPullFlags,
      );
      expect(shown).toMatchObject({ empty: true, effects: [] });
    }
  });
});

describe('the long pull', () => {
  it('keeps the release caption at 137 and offers the private space above it, with one light impact', () => {
    // The limit is strict: 137 itself is still an ordinary release.
    expect(view(IndicatorMode.armed, 137, long).content).toMatchObject({ kind: 'ring', caption: 'kq_text_106' });
    const first = view(IndicatorMode.armed, 140, long);
    expect(first).toMatchObject({ content: { kind: 'longPull' }, effects: ['lightHaptic'] });
    // Passing on the first view's flags is what silences the second impact; with the initial flags
    // it would fire again.
    expect(view(IndicatorMode.armed, 150, long, first.flags).effects).toEqual([]);
  });

  it('calls back on every build while released beyond 137 and stays blank until inactive', () => {
    let flags = initialLongPullFlags;
    const calls: string[] = [];
    for (const [mode, pull] of [
      [IndicatorMode.armed, 160],
      [IndicatorMode.ready, 150],
      [IndicatorMode.ready, 140],
      [IndicatorMode.ready, 90],
      [IndicatorMode.processing, 10],
      [IndicatorMode.done, 5],
      [IndicatorMode.inactive, 0],
      [IndicatorMode.armed, 80],
    ] as const) {
      // Ready at 150 sets the taken flag, which outlives the drop to 90 and the processing step.
      // Only inactive clears it, so the last pull at 80 shows a ring again.
      const shown = view(mode, pull, long, flags);
      flags = shown.flags;
      calls.push(`${shown.content.kind}${shown.effects.includes('longDropDown') ? '+call' : ''}`);
    }
    expect(calls).toEqual(['longPull', 'blank+call', 'blank+call', 'blank', 'blank', 'none', 'none', 'ring']);
  });

  it('does nothing of it while the long pull is off', () => {
    expect(view(IndicatorMode.ready, 150, plain)).toMatchObject({
      content: { kind: 'ring', caption: 'kq_text_107' },
      effects: [],
    });
  });
});
