// The live view's lens arrangement: which lens is big in landscape, the swap, the small
// picture, the full-screen button and the return to portrait.
import { describe, expect, it } from 'vitest';
import { KQSystemChrome } from '../../ui/page/system-chrome';
import { KQIPCPlayViewStyle } from './camera-enums';
import { KQIPCLensLayout } from './ipc-lens-layout';
import { ipcLensDelegate, type KQIPCLensControls } from './ipc-play-content-view';
import { KQIPCStreamDataModel } from './ipc-stream-models';

/**
 * Builds a layout already in portrait, with a counter on its update hook. The counter is still 0
 * on return, since applyPortraitStyles sets styles without reporting a change. With no
 * syncEventBar hook, a turn asks for no animation frames, so nothing is left running after a test.
 */
function layoutOf(lenses: number) {
  let updates = 0;
  const layout = new KQIPCLensLayout({ update: () => (updates += 1), isShown: () => true });
  // The ids are "0", "1" and so on. None may be "-1", the id by which the layout knows that no big
  // lens has been chosen.
  layout.streamModels = Array.from({ length: lenses }, (_, index) =>
    Object.assign(new KQIPCStreamDataModel(), { lensId: String(index), lensCount: lenses }),
  );
  layout.applyPortraitStyles();
  return { layout, updates: () => updates };
}

/** Each lens as "<lens> <style>", then the big lens and the small ones. */
function arrangement(layout: KQIPCLensLayout) {
  // Indexing the enum by its value gives the style's name, so a failed comparison reads as words
  // instead of numbers.
  return {
    styles: layout.streamModels.map((r) => `${r.lensId} ${KQIPCPlayViewStyle[r.playViewStyle]}`),
    big: layout.bigStreamModel.lensId,
    small: layout.smallStreamModels.map((r) => r.lensId),
  };
}

/**
 * These do nothing, because the tests watch only what the delegate does to the layout.
 */
const controls: KQIPCLensControls = {
  currentTime: () => 0,
  viewTapPlayPause: () => {},
  viewTapSpeedChange: () => {},
  viewTapQueit: () => {},
  handlePlayFinish: () => {},
  handleNoEventToPlay: () => {},
};

describe('the lens layout', () => {
  // Small portrait styles start at more than two lenses, so the second of three is small while the
  // second of two stays normal.
  it('portrait styles: three lenses normal then small, two both normal', () => {
    expect(arrangement(layoutOf(3).layout).styles).toEqual(['0 verticalNormal', '1 verticalSmall', '2 verticalSmall']);
    expect(arrangement(layoutOf(2).layout).styles).toEqual(['0 verticalNormal', '1 verticalNormal']);
  });

  it('two lenses turned landscape: lens 1 big, lens 2 small; the small picture swaps; the button hides it', () => {
    const { layout } = layoutOf(2);
    // Called directly instead of through didChangeMetrics, so the test need not wait for the
    // settle timer.
    layout.applyOrientation('landscape');
    expect(arrangement(layout)).toEqual({ styles: ['0 horizalBig', '1 horizalSmall'], big: '0', small: ['1'] });
    expect(layout.showsStatusBar.value).toBe(false);
    const small = layout.smallStreamModels[0]!;
    // The swap puts the old big record in front of the small list and takes the last one out as
    // the new big: ["1"] becomes ["0", "1"], lens "1" turns big and ["0"] stays.
    ipcLensDelegate(layout, controls, 'small').smallViewTap!(small);
    expect(arrangement(layout)).toEqual({ styles: ['0 horizalSmall', '1 horizalBig'], big: '1', small: ['0'] });
    const big = ipcLensDelegate(layout, controls, 'big');
    big.subDisplayClick(false);
    // The flag is set on both records, not just the small one, so it still holds after the lenses
    // swap.
    expect(layout.streamModels.map((r) => r.subDisplayShown.value)).toEqual([false, false]);
    big.subDisplayClick(true);
    expect(layout.streamModels.map((r) => r.subDisplayShown.value)).toEqual([true, true]);
    // Only the one-lens and the big view report their bars.
    expect([big.barShowChanged !== undefined, ipcLensDelegate(layout, controls, 'small').barShowChanged]).toEqual([
      true,
      undefined,
    ]);
  });

  it('lens 2’s full screen in portrait turns with lens 2 big; portrait forgets the big lens', () => {
    const { layout } = layoutOf(2);
    // Lens "1" becomes big here, before the window has turned. The layout's last orientation is
    // still portrait, so the later turn is not skipped, and it keeps lens "1" because a big lens
    // is already chosen.
    ipcLensDelegate(layout, controls, 'stacked').fullScreenClick(layout.streamModels[1]!);
    expect(KQSystemChrome.preferredOrientations.value).toEqual(['landscapeLeft', 'landscapeRight']);
    layout.applyOrientation('landscape');
    expect(arrangement(layout)).toEqual({ styles: ['0 horizalSmall', '1 horizalBig'], big: '1', small: ['0'] });
    // In landscape the full-screen button of two lenses does nothing.
    ipcLensDelegate(layout, controls, 'big').fullScreenClick(layout.streamModels[0]!);
    expect(layout.bigStreamModel.lensId).toBe('1');
    ipcLensDelegate(layout, controls, 'big').backClick();
    // Back asks the system for portrait; the test then plays the window's turn itself with
    // applyOrientation.
    expect(KQSystemChrome.preferredOrientations.value).toEqual(['portraitUp']);
    layout.applyOrientation('portrait');
    // Portrait puts a fresh record in the big lens's place, hence "-1", and so the next landscape
    // turn falls back to the first lens.
    expect(arrangement(layout)).toEqual({ styles: ['0 verticalNormal', '1 verticalNormal'], big: '-1', small: [] });
    layout.applyOrientation('landscape');
    expect(arrangement(layout).big).toBe('0');
  });

  it('one lens in landscape has no small picture and its bars decide the event bar', () => {
    const { layout } = layoutOf(1);
    layout.applyOrientation('landscape');
    // The single lens is the big one, which leaves no record for the small list.
    expect(arrangement(layout)).toEqual({ styles: ['0 horizalBig'], big: '0', small: [] });
    ipcLensDelegate(layout, controls, 'only').barShowChanged!(false);
    expect(layout.isShowEventBar.value).toBe(false);
  });

  it('a second change to the same orientation lays nothing out again', () => {
    const { layout, updates } = layoutOf(2);
    layout.applyOrientation('landscape');
    // The first turn has already counted one update, so the comparison is with that count and not
    // with 0. The second call returns early, as the orientation equals the last one.
    const after = updates();
    layout.applyOrientation('landscape');
    expect(updates()).toBe(after);
  });
});
