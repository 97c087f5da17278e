// @vitest-environment happy-dom
import { signal } from '@preact/signals-core';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetUi } from '../../test-support/ui-pages';
import { KQControllerRegistry } from '../page/extensions';
import { KQMediaData } from '../page/media-data';
import { KQNavigator, type KQNavigatorState } from '../page/navigator';
import { KQNavigatorView } from '../page/navigator-view';
import { KQPowerDialog, KQPowerDialogView } from './power-dialog-view';
import { KqPowerDialogModel, powerDialogMainTab } from './power-dialog-model';
import { powerDialogView, type KQPowerDialogFeedback } from './power-dialog';

let navigator: KQNavigatorState;
/**
 * One log takes both sheet and toast calls, so a test checks their order as well as their texts.
 */
let feedback: string[];

beforeEach(() => {
  vi.useFakeTimers();
  navigator = resetUi();
  // Resetting the shared dialog also stops its countdown, so no interval or progress carries over
  // into the next test.
  KQPowerDialog.resetInstance();
  KQControllerRegistry.reset();
  feedback = [];
  const recording: KQPowerDialogFeedback = {
    showBottomLoading: (text) => feedback.push(`loading ${text}`),
    hideBottomLoading: () => feedback.push('loading hidden'),
    showToast: (text) => feedback.push(`toast ${text}`),
  };
  powerDialogView.install({ builder: (content) => <KQPowerDialogView content={content} />, feedback: recording });
});

afterEach(() => {
  // The rendered tree goes first, while the installed builder is still in place.
  cleanup();
  powerDialogView.reset();
  KQPowerDialog.resetInstance();
  powerDialogMainTab.reset();
});

/** Flushes the route completions the dialog waits for. */
async function settle() {
  // Advancing by 0 ms runs the pending promise callbacks without ticking the reboot countdown; act
  // lets React render what they change.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Each call hands over a new signal, and the dialog picks its form from the value held at that
 * moment. The signal is returned so that a test can change it under an open dialog.
 */
function show(code: number, model = new KqPowerDialogModel()) {
  const status = signal(code);
  act(() => KQPowerDialog.shareInstance().showBottomSheetDialog(status, model));
  return status;
}

/**
 * Statuses come in document order, so stacked cards list the older one first.
 */
const dialogs = () => screen.queryAllByTestId('power-dialog').map((d) => d.getAttribute('data-status'));

describe('the power dialog', () => {
  it('follows a reboot through its card, progress and success, one dialog at a time', async () => {
    render(<KQNavigatorView navigator={navigator} />);
    const confirm = vi.fn();
    show(10, new KqPowerDialogModel({ confirmCallBack: confirm }));
    expect(screen.getByTestId('power-dialog-message').textContent).toBe('重启将中断进行中的任务，仍重启？');
    fireEvent.click(screen.getByTestId('power-dialog-confirm'));
    expect(confirm).toHaveBeenCalledOnce();
    // The card stays until the next status.
    expect(dialogs()).toEqual(['10']);
    // Status 11 removes the card and pushes the page at once, but the card's route completes
    // later. That late completion must leave the new dialog's fields alone, so the checks wait
    // until it has run.
    show(11);
    await settle();
    expect(dialogs()).toEqual(['11']);
    expect(screen.queryByTestId('power-dialog-confirm')).toBeNull();
    // 60 of the 120 ticks give 99 * 60 / 120 = 49.5, rounded to 50.
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(screen.getByTestId('power-dialog-percentage').textContent).toBe('50%');
    show(12);
    await settle();
    expect(dialogs()).toEqual(['12']);
    expect(KQPowerDialog.shareInstance().rebootProgress.value).toBe(0);
    expect([
      screen.getByTestId('power-dialog-confirm').textContent,
      screen.queryByTestId('power-dialog-cancel'),
    ]).toEqual(['开始使用', null]);
    expect(screen.getByTestId('power-dialog-picture').getAttribute('data-asset')).toBe('KQ_icon_重启成功.png');
    // The next status still finds the dialog on screen.
    show(5);
    // Status 5 has no dialog, sheet or toast of its own: it only removes what is shown. isShowing
    // turns false in the route's completion, hence the wait.
    await settle();
    expect(dialogs()).toEqual([]);
    expect(KQPowerDialog.shareInstance().isShowing).toBe(false);
    expect(KQNavigator.routeNames()).toEqual(['/']);
  });

  it('climbs to 99 % over two minutes, restarts on a second 11, never shows 100', () => {
    const dialog = KQPowerDialog.shareInstance();
    show(11);
    vi.advanceTimersByTime(1000);
    // The first tick gives 99 * 1 / 120 = 0.825, rounded to 1.
    expect(dialog.rebootProgress.value).toBe(1);
    vi.advanceTimersByTime(59_000);
    // The progress stands at 50 here; another 11 replaces the interval and counts from 0 again.
    show(11);
    expect(dialog.rebootProgress.value).toBe(0);
    // Tick 120 sets 99 and clears the timer, so the last 30 seconds change nothing.
    vi.advanceTimersByTime(150_000);
    expect([dialog.rebootProgress.value, dialog.rebootTimer]).toEqual([99, null]);
  });

  // Status 22 hides the loading sheet without a toast because its toast text is empty. The spaces
  // around the text for status 2 are added by getShowTitle.
  it.each<[number, string[]]>([
    [1, ['loading 关机中']],
    [2, ['loading hidden', 'toast   已关机  ']],
    [3, ['loading hidden', 'toast 关机失败，请检查设备状态后重试']],
    [21, ['loading 开机中']],
    [22, ['loading hidden']],
    [23, ['loading hidden', 'toast 开机失败，请检查设备状态后重试']],
    [5, []],
  ])('status %d closes the card and shows %j', async (code, shown) => {
    render(<KQNavigatorView navigator={navigator} />);
    // The confirmation card of the same action goes up first, so that there is a dialog to close.
    show(code === 21 || code === 22 || code === 23 ? 20 : 0);
    show(code);
    await settle();
    expect([dialogs(), feedback]).toEqual([[], shown]);
  });

  it('keeps a first confirmation card under a second one', () => {
    render(<KQNavigatorView navigator={navigator} />);
    show(0);
    // Statuses 0, 10 and 20 open their card without dismissing what is on screen; 11, 12, 13 and
    // the statuses without a dialog do dismiss it.
    show(20);
    expect(dialogs()).toEqual(['0', '20']);
  });

  it('closes by its cancel button only, then reports the cancellation', async () => {
    render(<KQNavigatorView navigator={navigator} />);
    const cancel = vi.fn();
    show(20, new KqPowerDialogModel({ cancelCallBack: cancel }));
    fireEvent.click(screen.getByTestId('power-dialog'));
    expect(dialogs()).toEqual(['20']);
    expect(screen.getByTestId('power-dialog-title').textContent).toBe('开机');
    fireEvent.click(screen.getByTestId('power-dialog-cancel'));
    await settle();
    expect([dialogs(), cancel.mock.calls.length, KQPowerDialog.shareInstance().isShowing]).toEqual([[], 1, false]);
  });

  it('rebuilds its texts when the status changes under it', () => {
    render(<KQNavigatorView navigator={navigator} />);
    const status = show(13);
    expect(screen.getByTestId('power-dialog-confirm').textContent).toBe('重试');
    // A change of the signal does not pass through showBottomSheetDialog: the same page stays up
    // and reads its texts again.
    act(() => {
      status.value = 12;
    });
    expect(screen.getByTestId('power-dialog-message').textContent).toBe('已重启');
  });

  it('goes back to the home tab from the full-screen page', () => {
    const main = { tabs: [] as number[], changeToIndex: (index: number) => void main.tabs.push(index) };
    powerDialogMainTab.install(() => main);
    render(<KQNavigatorView navigator={navigator} />);
    show(11);
    fireEvent.click(screen.getByTestId('power-dialog-back'));
    // Checked without settling: the route and its view are gone as soon as the click is handled.
    expect([main.tabs, KQNavigator.routeNames(), dialogs()]).toEqual([[0], ['/'], []]);
    // The countdown goes on.
    expect(KQPowerDialog.shareInstance().rebootTimer).not.toBeNull();
  });

  // Without an inset the space is 50 rather than 0 + 20; an inset of 34 gives 34 + 20 = 54.
  it.each<[number, number]>([
    [0, 50],
    [34, 54],
  ])('keeps %d of bottom inset plus 20 (or 50) below its buttons', (inset, space) => {
    KQMediaData.set({ paddingBottom: inset });
    render(<KQNavigatorView navigator={navigator} />);
    show(13);
    expect(screen.getByTestId('power-dialog-bottom').style.height).toBe(`${space}px`);
  });
});
