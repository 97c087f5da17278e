// @vitest-environment happy-dom
// The lens views as the page draws them: the small picture's box, the swap by a tap on it,
// the sub-display button, the error overlay's texts and the grey box of other lens counts.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetUi } from '../../test-support/ui-pages';
import { KQIPCLensLayout } from './ipc-lens-layout';
import { KQIPCPlayContentView, type KQIPCLensControls } from './ipc-play-content-view';
import { KQIPCPlayErrorType } from './ipc-play-error-type';
import { KQIPCPreViewPlayerViewState } from './ipc-preview-player-state';
import { KQIPCStreamDataModel } from './ipc-stream-models';

/**
 * The page's actions do nothing here and the clock stands at 0, so whatever changes in these tests
 * comes from the layout and the lens views themselves.
 */
const controls: KQIPCLensControls = {
  currentTime: () => 0,
  viewTapPlayPause: () => {},
  viewTapSpeedChange: () => {},
  viewTapQueit: () => {},
  handlePlayFinish: () => {},
  handleNoEventToPlay: () => {},
};

/**
 * Builds a layout of live lenses whose ids are their indexes, "0", "1" and so on, which is what
 * the data-lens and data-big checks compare. The portrait styles are applied once the models are
 * in place.
 */
function layoutOf(lenses: number): KQIPCLensLayout {
  const layout = new KQIPCLensLayout({ update: () => {}, isShown: () => true });
  layout.streamModels = Array.from({ length: lenses }, (_, index) =>
    Object.assign(new KQIPCStreamDataModel(), {
      lensId: String(index),
      lensCount: lenses,
      isLive: true,
      streamId: `cam_${index}`,
    }),
  );
  layout.applyPortraitStyles();
  return layout;
}

beforeEach(() => resetUi());
afterEach(() => cleanup());

/**
 * Reads the attribute afresh on each call, since a swap changes it. It is "" unless two lenses are
 * drawn in landscape.
 */
const bigLens = () => screen.getByTestId('ipc-lens-content').getAttribute('data-big');

describe('the lens views', () => {
  it('two lenses in landscape: the small picture at the top right, a tap swaps, the button hides it', () => {
    const layout = layoutOf(2);
    act(() => layout.applyOrientation('landscape'));
    render(<KQIPCPlayContentView layout={layout} controls={controls} width={844} height={390} />);
    const small = screen.getByTestId('ipc-small-picture');
    // The box comes from IPC_SMALL_BOX and not from the 844 by 390 given to the view.
    expect(small.style).toMatchObject({ top: '52px', right: '24px', width: '160px', height: '90px', display: 'block' });
    expect([bigLens(), small.getAttribute('data-lens')]).toEqual(['0', '1']);
    // The search stays inside the small picture because the big lens draws a surface too. The tap
    // reaches smallViewTap, which only the small role's delegate has.
    act(() => {
      fireEvent.pointerUp(small.querySelector('[data-testid="ipc-player-surface"]')!);
    });
    // The small picture has to be looked up again: boxes are keyed by playerKey, so the element
    // held in `small` stays with lens 1 and is now the big box.
    expect([bigLens(), screen.getByTestId('ipc-small-picture').getAttribute('data-lens')]).toEqual(['1', '0']);
    // The tap showed the bars of the lens now big: its sub-display button hides the small picture.
    act(() => screen.getByRole('button', { name: '关闭副显' }).click());
    // Hiding only sets display to none. The element stays in the document, so the lookup still
    // finds it.
    expect(screen.getByTestId('ipc-small-picture').style.display).toBe('none');
    act(() => screen.getByRole('button', { name: '开启副显' }).click());
    expect(screen.getByTestId('ipc-small-picture').style.display).toBe('block');
  });

  it('a live lens dims play/pause and speed; the overlay shows each kind’s tip', () => {
    const layout = layoutOf(1);
    render(<KQIPCPlayContentView layout={layout} controls={controls} width={390} height={220} />);
    act(() => {
      fireEvent.pointerUp(screen.getByTestId('ipc-player-surface'));
    });
    expect(screen.getByRole('button', { name: '暂停' }).getAttribute('data-dimmed')).toBe('true');
    expect(screen.getByRole('button', { name: '倍速' }).getAttribute('data-dimmed')).toBe('true');
    expect(screen.getByRole('button', { name: '关闭声音' }).getAttribute('data-dimmed')).toBe('false');
    // The state is found by the lens's playerKey and its error set directly, so no player has to
    // fail.
    const view = KQIPCPreViewPlayerViewState.of(layout.streamModels[0]!.playerKey)!;
    // A null tip means no overlay at all. The normal state comes last, so it also proves that a
    // shown overlay goes away.
    const tips: [KQIPCPlayErrorType, string | null][] = [
      [KQIPCPlayErrorType.ipcOffline, '设备已离线'],
      [KQIPCPlayErrorType.otherErr, '播放失败，请重试'],
      [KQIPCPlayErrorType.networkErr, '设备网络断开'],
      [KQIPCPlayErrorType.noEvent, '无影像'],
      [KQIPCPlayErrorType.normal, null],
    ];
    for (const [kind, tip] of tips) {
      act(() => void (view.errorType.value = kind));
      const overlay = screen.queryByTestId('ipc-error-overlay');
      // The overlay's text includes its reconnect button, so that label is cut out first:
      // "设备已离线重新连接" leaves "设备已离线".
      expect(overlay?.textContent.replace('重新连接', '') ?? null).toBe(tip);
      // Reconnecting is offered with every tip in the table except "无影像", where there is nothing
      // to reconnect to.
      expect(overlay?.textContent.includes('重新连接') ?? false).toBe(tip !== null && tip !== '无影像');
    }
  });

  // The counts lie on both sides of the one or two lenses that are drawn: 0, then 3 and 4.
  it.each([0, 3, 4])('%i lenses get the grey box', (lenses) => {
    render(<KQIPCPlayContentView layout={layoutOf(lenses)} controls={controls} width={390} height={220} />);
    expect(screen.getByTestId('ipc-lens-content').style.background).toBe('#808080');
    expect(screen.queryAllByTestId('ipc-player-view')).toHaveLength(0);
  });

  it('keeps a lens’s state and player when the page draws its views anew elsewhere, and ends it once none draws it', async () => {
    const layout = layoutOf(2);
    const key = layout.streamModels[1]!.playerKey;
    // The page's portrait and landscape trees differ: the lens views are drawn anew in the other.
    const Page = ({ turned }: { turned: boolean }) =>
      turned ? (
        <section>
          <KQIPCPlayContentView layout={layout} controls={controls} width={844} height={390} />
        </section>
      ) : (
        <KQIPCPlayContentView layout={layout} controls={controls} width={390} height={220} />
      );
    const drawn = render(<Page turned={false} />);
    const before = KQIPCPreViewPlayerViewState.of(key)!;
    act(() => layout.applyOrientation('landscape'));
    drawn.rerender(<Page turned />);
    // Waiting one timer turn lets a disposal put off until after the unmount run, so the checks
    // below can't pass merely by being early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(KQIPCPreViewPlayerViewState.of(key)).toBe(before);
    expect(before.isDisposed).toBe(false);
    drawn.unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect([before.isDisposed, KQIPCPreViewPlayerViewState.of(key)]).toEqual([true, null]);
  });
});
