// @vitest-environment happy-dom
// The player page's view over its state: which controls an entry gets (one entry, a web
// video, a phone file), the labels of speed and quality, and what a locked screen leaves.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQAPlayerController } from './aplayer-controller';
import { KQAPlayerView, type KQAPlayerViewFlags } from './aplayer-view';

// The view reads its texts through S.current while it renders, and the tests compare them in
// Chinese, so the language has to be loaded before the first render.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterEach(cleanup);

/**
 * The kind of an entry comes from the flags in fields, which are applied last and can override the
 * name, path or type.
 */
function entry(name: string, fields: Partial<KQFileInfo> = {}): KQFileInfo {
  return Object.assign(
    new KQFileInfo(),
    { fileName: name, filePath: `/data/${name}`, fileType: KQFileType.video },
    fields,
  );
}

/**
 * The controller and the view need each other: redraw uses view, which gets its value only when
 * render returns. A redraw before that, for example during initData, would throw. The flags are
 * one object kept over all renders, because the view writes to it.
 */
function shown(files: KQFileInfo[]) {
  const flags: KQAPlayerViewFlags = { isLandscape: false, isManualLandscape: false, isManualPortrait: false };
  const controller: KQAPlayerController = new KQAPlayerController({
    redraw: () => view.rerender(<KQAPlayerView controller={controller} flags={flags} />),
  });
  controller.initData(files, 0);
  const view = render(<KQAPlayerView controller={controller} flags={flags} />);
  return { controller, state: controller.state };
}

/**
 * Covers both ways a control can be missing: not rendered, or rendered with visibility hidden so
 * that it keeps its place. Only the element's own inline style is looked at, not that of its
 * parents.
 */
const visible = (testId: string) => {
  const element = screen.queryByTestId(testId);
  return element !== null && element.style.visibility !== 'hidden';
};
/**
 * Gives the picture name of a button. If the button holds no picture the result is undefined, and
 * the toMatch on it fails.
 */
const asset = (testId: string) => screen.getByTestId(testId).querySelector('[data-asset]')?.getAttribute('data-asset');

describe('the player page view', () => {
  it('greys next and leaves out the episodes for one entry; two entries get both', () => {
    const { state } = shown([entry('a.mp4')]);
    expect(asset('aplayer-next')).toMatch(/KQ_下一集_置灰\.png$/);
    expect(screen.queryByTestId('aplayer-episodes')).toBeNull();
    // The greyed button is not disabled, so the click does reach its handler. The index stays 0
    // because the handler returns when there are fewer than two entries.
    fireEvent.click(screen.getByTestId('aplayer-next'));
    expect(state.currentIndex).toBe(0);
    // Both renders go to the same document, and getByTestId throws when an id is found twice, so
    // the first page is removed before the second is drawn.
    cleanup();
    shown([entry('a.mp4'), entry('b.mp4')]);
    expect(asset('aplayer-next')).toMatch(/KQ_下一集\.png$/);
    expect(screen.getByTestId('aplayer-episodes').textContent).toBe('选集');
  });

  it('shows a web video only back, title, play, episodes, the progress row and orientation', () => {
    shown([
      entry('https://example.invalid/a.mp4', { isNetUrl: true }),
      entry('https://example.invalid/b.mp4', { isNetUrl: true }),
    ]);
    const controls = [
      'aplayer-back',
      'aplayer-title',
      'aplayer-play',
      'aplayer-episodes',
      'aplayer-progress-row',
      'aplayer-orientation',
    ];
    // These are missing in different ways: the small window, casting and more buttons are hidden
    // in place, while next, speed and quality are not rendered.
    const others = [
      'aplayer-pip',
      'aplayer-cast',
      'aplayer-more',
      'aplayer-next',
      'aplayer-speed',
      'aplayer-definition',
    ];
    expect(controls.filter(visible)).toEqual(controls);
    expect(others.filter(visible)).toEqual([]);
  });

  it('gives a phone file no casting and no quality', () => {
    shown([entry('/phone/a.mp4', { isLocalFile: true })]);
    // The filter keeps the order of the list, so the expected array also shows which two dropped
    // out: casting, which is hidden, and quality, which is left out.
    expect(
      ['aplayer-pip', 'aplayer-cast', 'aplayer-more', 'aplayer-speed', 'aplayer-definition'].filter(visible),
    ).toEqual(['aplayer-pip', 'aplayer-more', 'aplayer-speed']);
  });

  it('reads "倍速" and "清晰度" at normal speed and the original, the speed itself otherwise', () => {
    const { state } = shown([entry('a.mp4')]);
    expect([
      screen.getByTestId('aplayer-speed').textContent,
      screen.getByTestId('aplayer-definition').textContent,
    ]).toEqual(['倍速', '清晰度']);
    // Written inside act so that the renders caused by the two signals are finished before the
    // labels are read.
    act(() => {
      state.speedText.value = '0.75X';
      state.definition.value = '720P';
    });
    expect([
      screen.getByTestId('aplayer-speed').textContent,
      screen.getByTestId('aplayer-definition').textContent,
    ]).toEqual(['0.75X', '720P']);
  });

  it('hides the bars while locked and has no lock button in portrait', () => {
    const { state, controller } = shown([entry('a.mp4')]);
    // The view draws the lock button only when the screen is wider than it is high.
    expect(screen.queryByTestId('aplayer-lock')).toBeNull();
    const bars = ['aplayer-top-bar', 'aplayer-progress-row', 'aplayer-bottom-bar'];
    expect(bars.filter(visible)).toEqual(bars);
    act(() => {
      // The lock is a signal and the view follows it by itself; redraw comes after it in the same
      // order as in the lock button's own handler.
      state.screenLock.value = true;
      controller.redraw();
    });
    expect(bars.filter(visible)).toEqual([]);
  });

  // The third value is the number of seeks expected. The const assertion keeps the event names as
  // literals, which lets fireEvent be indexed with them.
  it.each([
    ['released', 'pointerUp', 1],
    ['cancelled', 'pointerCancel', 0],
  ] as const)('seeks once on a swipe %s, never on one cancelled', (_how, ending, seeks) => {
    const { controller } = shown([entry('a.mp4')]);
    let seeked = 0;
    // Replaces the real handler, so the test counts calls and no seek reaches a player.
    controller.gestures.onHorizontalSwipeEnd = () => {
      seeked += 1;
    };
    const layer = screen.getByTestId('aplayer-gestures');
    fireEvent.pointerDown(layer, { pointerId: 1, clientX: 50, clientY: 300 });
    // From 50 to 250 across and only 5 down, so the movement is clearly horizontal and cannot be
    // taken for a vertical swipe.
    fireEvent.pointerMove(layer, { pointerId: 1, clientX: 250, clientY: 305 });
    fireEvent[ending](layer, { pointerId: 1, clientX: 250, clientY: 305 });
    // The seeking flag must be off after both endings. If a cancelled swipe left it on, the seek
    // bubble would stay on the screen.
    expect([seeked, controller.state.isSeeking.peek()]).toEqual([seeks, false]);
  });
});
