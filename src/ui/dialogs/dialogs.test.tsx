// @vitest-environment happy-dom
import { signal } from '@preact/signals-core';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { KQLogger } from '../../core/logs/logger';
import { createTestPlatform } from '../../test-support/node-platform';
import { resetUi } from '../../test-support/ui-pages';
import { drain } from '../../test-support/waiting';
import { KQGlobalContext, KQNavigator, type KQNavigatorState } from '../page/navigator';
import { KQNavigatorView } from '../page/navigator-view';
import { KQSystemChrome } from '../page/system-chrome';
import { KQBaseBottomPopupSheet, KQBaseBottomPopupSheetData, popupContentHeight } from './bottom-popup-sheet';
import { KQCustomDialog, KqCustomDialogModel } from './custom-dialog';
import { KQCustomToast, KQTaskAddedToastManager, KQTaskToastType } from './custom-toast';
import { KQGlobalLoading, KQGlobalOverlayLoading } from './global-loading';
import { KQGlobalBottomLoading } from './bottom-loading';
import { KQInputConfirmBean } from './input-confirm-bean';
import { KQInputDialog } from './input-dialog';
import { KQListSelectDialog } from './list-select-dialog';
import { KQProgressDialog, progressFillWidth, progressPercent } from './progress-dialog';

/**
 * Replaced before each test. The helpers below read it when called, so they see the running test's
 * navigator.
 */
let navigator: KQNavigatorState;
/**
 * What was logged, as "id text" in call order. Tests compare the whole array, so one unexpected
 * log line fails them too.
 */
let logs: string[];

// The singletons outlive a test, so each must be reset. A `loadingContext` left set, for example,
// would make the next `KQGlobalLoading.show` return without pushing anything.
beforeEach(() => {
  navigator = resetUi();
  KQCustomDialog.resetInstance();
  KQTaskAddedToastManager.resetInstance();
  KQGlobalLoading.resetInstance();
  KQGlobalOverlayLoading.resetInstance();
  KQGlobalBottomLoading.resetInstance();
  logs = [];
  // The arrow reads `logs` at call time and so writes to the array assigned just above. The spy
  // goes in after the resets, so nothing they log is counted.
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation((id, text) => void logs.push(`${id} ${text}`));
});

afterEach(async () => {
  cleanup();
  // Dialogs a test left open complete here, on the test's own clock, rather than in the
  // next test's reset; each schedules its system-bar reset as it completes.
  KQNavigator.detach();
  // Code waiting on a closed dialog resumes in promise callbacks, after `detach` has returned, so
  // the hook must wait before the next test starts.
  await drain();
});

/**
 * Draws the overlay entries. A test that skips this call still has routes and entries, but no
 * dialog view mounts, so `onBuilt` never fires.
 */
function showNavigator(): void {
  render(<KQNavigatorView navigator={navigator} />);
}

/**
 * Looked up at each call, because `resetInstance` and `resetUi` run before each test and a
 * constant would hold on to an old instance.
 */
const dialog = () => KQCustomDialog.shareInstance();
const context = () => KQGlobalContext.shareInstance().context;
/**
 * Counts dialog routes. Toasts and the overlay loading are plain overlay entries without a route
 * and do not add to it.
 */
const popupCount = () => navigator.routes.filter((r) => !r.isPageRoute).length;

describe('the alert dialog', () => {
  // Closing a dialog resets the system bars on a 200 ms timer. On the real clock such a
  // timer outlives its test and, on a busy machine, falls due inside a later one (the
  // system-bar test below: its fake-timer advances let real timers run). On fake timers
  // each test's resets stay its own and are dropped with its clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // The action records how many dialogs are left when it runs. The 0 shows that the route was off
  // the stack before the action was called.
  it('closes with true on the right button, then runs its action', async () => {
    showNavigator();
    const order: string[] = [];
    // A marker for "not completed yet": a dialog may complete with undefined, so undefined could
    // not tell an open dialog from a closed one.
    let result: unknown = 'open';
    act(() => {
      // The promise settles when the dialog closes, so it is dropped here; waiting for it inside
      // `act` would block the click that closes the dialog.
      void dialog()
        .showBaseDialog(context(), '删除后无法恢复', '删除文件', {
          rightAction: () => order.push(`action, dialogs left: ${popupCount()}`),
        })
        .then((value) => (result = value));
    });
    expect(screen.getByTestId('dialog-title').textContent).toBe('删除文件');
    expect(screen.getByTestId('dialog-left').textContent).toBe('取消');
    act(() => {
      fireEvent.click(screen.getByTestId('dialog-right'));
    });
    // The result is set in a `then` callback, later than the click. On fake timers `vi.waitFor`
    // moves the clock forward itself between its checks.
    await vi.waitFor(() => expect(result).toBe(true));
    expect(order).toEqual(['action, dialogs left: 0']);
    expect(screen.queryByTestId('base-dialog')).toBeNull();
  });

  // Columns: title, the option passed, the expected result, and the dialogs left. An undefined
  // option leaves the choice to the dialog's default, which closes with undefined; with false the
  // marker 'open' survives and one dialog remains.
  it.each<[string, boolean | undefined, unknown, number]>([
    ['the base card closes on a barrier tap with nothing', undefined, undefined, 0],
    ['the base card stays when asked not to close', false, 'open', 1],
  ])('%s', async (_what, barrierDismissible, expected, left) => {
    showNavigator();
    let result: unknown = 'open';
    const actions = vi.fn();
    act(() => {
      void dialog()
        .showBaseDialog(context(), '消息', '', { barrierDismissible, leftAction: actions, rightAction: actions })
        .then((value) => (result = value));
    });
    act(() => {
      fireEvent.click(screen.getByTestId('dialog-barrier'));
    });
    // Gives the `then` callback its turn. Waiting for a condition would prove nothing in the
    // second row, where the result is meant to stay 'open' and would match at once.
    await act(() => Promise.resolve());
    expect([result, popupCount(), actions.mock.calls.length]).toEqual([expected, left, 0]);
  });

  it('with an empty title and message shows only gaps and buttons; hideLeftAction leaves one button', () => {
    showNavigator();
    // `void` keeps the promise from being returned to `act`, which would otherwise turn
    // asynchronous and wait for the dialog to close.
    act(() => void dialog().showBaseDialog(context(), '', '', { hideLeftAction: true }));
    expect(screen.queryByTestId('dialog-title')).toBeNull();
    expect(screen.queryByTestId('dialog-message')).toBeNull();
    expect(screen.queryByTestId('dialog-left')).toBeNull();
    expect(screen.getByTestId('dialog-right').textContent).toBe('确定');
  });

  it('stacks a second card over the first; closing the top uncovers the other', async () => {
    showNavigator();
    act(() => {
      void dialog().showBaseDialog(context(), '第一个', '');
      void dialog().showBaseDialog(context(), '第二个', '');
    });
    // Elements come in document order, which follows the overlay from the bottom up: the second
    // entry was inserted above the first, so it is listed last.
    expect(screen.getAllByTestId('dialog-message').map((m) => m.textContent)).toEqual(['第一个', '第二个']);
    act(() => {
      // Index 1 is the left button of the upper card, the one opened second.
      fireEvent.click(screen.getAllByTestId('dialog-left')[1]);
    });
    expect(screen.getAllByTestId('dialog-message').map((m) => m.textContent)).toEqual(['第一个']);
  });

  it('the centre card ignores the barrier unless told, and its right tap runs the confirm', async () => {
    showNavigator();
    const confirm = vi.fn();
    act(() => void dialog().showCustomCenterDialog(context(), () => <p>中间</p>, confirm, '标题'));
    act(() => {
      fireEvent.click(screen.getByTestId('dialog-barrier'));
    });
    // Unlike the base card, this one stays open on a barrier tap when no option is given.
    expect(popupCount()).toBe(1);
    act(() => {
      fireEvent.click(screen.getByTestId('dialog-right'));
    });
    expect([confirm.mock.calls.length, popupCount()]).toEqual([1, 0]);
  });

  it('a bottom card is marked showing until it closes, by its action or the back button', () => {
    showNavigator();
    const model = new KqCustomDialogModel({ title: '硬盘空间不足', onlyShowRightBtn: true });
    model.rightText = '知道了';
    // The model's action closes the card itself, by popping the top route.
    model.rightAction = () => KQNavigator.pop();
    act(() => {
      dialog().showBottomDialog(model);
    });
    expect([dialog().isShowing, screen.queryByTestId('dialog-left')]).toEqual([true, null]);
    act(() => {
      fireEvent.click(screen.getByTestId('dialog-right'));
    });
    // `isShowing` may turn false only after the route is gone, so both are polled together.
    // Returning the promise makes the test wait for the outcome.
    return vi.waitFor(() => expect([dialog().isShowing, popupCount()]).toEqual([false, 0]));
  });

  it('sets the system bars while shown and resets them 200 ms after closing, unless needReset is off', async () => {
    const test = createTestPlatform();
    // Registered up front so that it also runs when an assertion fails. The real clock comes back
    // first, so the awaited disposal does not depend on timers nobody advances.
    onTestFinished(async () => {
      vi.useRealTimers();
      await test.dispose();
    });
    // Opens a dialog, closes it at once and waits for its completion, so the 200 ms are counted
    // from here. Nothing is rendered, hence no `act`.
    const close = async (needReset: boolean) => {
      const shown = dialog().showKQDialog(() => null, { needReset });
      navigator.pop('done');
      await shown;
    };
    await close(false);
    expect(KQSystemChrome.overlayStyle.value?.systemNavigationBarColor).toBe(0x99000000);
    // 300 ms is past the 200 ms at which a reset would have come, so the unchanged colour shows
    // that none was scheduled.
    await vi.advanceTimersByTimeAsync(300);
    expect(KQSystemChrome.overlayStyle.value?.systemNavigationBarColor).toBe(0x99000000);
    // This dialog asks for the bars that are already in place. The platform is not told again,
    // which is why its list below has two styles and not three.
    await close(true);
    // 199 ms and then 1 ms pin the reset to exactly 200 ms: still the dialog's colour before the
    // last step, white after it.
    await vi.advanceTimersByTimeAsync(199);
    expect(KQSystemChrome.overlayStyle.value?.systemNavigationBarColor).toBe(0x99000000);
    await vi.advanceTimersByTimeAsync(1);
    expect(KQSystemChrome.overlayStyle.value?.systemNavigationBarColor).toBe(0xffffffff);
    // The platform was told each change: the dialog's bars, then the pages' again.
    expect(test.node.systemChrome.styles.map((style) => style.systemNavigationBarColor)).toEqual([
      0x99000000, 0xffffffff,
    ]);
  });

  // Without a navigator there is nothing to push on. The call must still settle, since a caller
  // awaiting it would otherwise hang.
  it('shows nothing and completes with nothing before the navigator exists', async () => {
    KQNavigator.detach();
    await expect(dialog().showBaseDialog(null, '消息', '标题')).resolves.toBeUndefined();
  });
});

describe('the toasts', () => {
  it('each vanish two seconds after their own call', async () => {
    // Must come before the first toast, so that the toast's timer is created on the fake clock.
    vi.useFakeTimers();
    showNavigator();
    // The `queryAll` form returns an empty list when nothing matches, where `getAll` would throw;
    // the last check needs that.
    const toasts = () => screen.queryAllByTestId('toast').map((t) => t.textContent);
    act(() => {
      KQCustomToast.showCustomToast(context(), '一');
    });
    // The toasts are shown at 0, 500 and 1000 ms, so they are due to go at 2000, 2500 and 3000 ms.
    // One shared timer would remove them together and fail the checks in between.
    await act(() => vi.advanceTimersByTimeAsync(500));
    act(() => {
      KQCustomToast.showCustomToast(context(), '二');
    });
    await act(() => vi.advanceTimersByTimeAsync(500));
    act(() => {
      KQCustomToast.showVideoPlayerCustomToast(context(), '三');
    });
    expect(toasts()).toEqual(['一', '二', '三']);
    // The clock now stands at 2000 ms: the first toast has had its two seconds, the second 1500 ms
    // and the third 1000 ms.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(toasts()).toEqual(['二', '三']);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(toasts()).toEqual(['三']);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(toasts()).toEqual([]);
  });

  it('lie above a dialog opened after them', () => {
    showNavigator();
    act(() => {
      KQCustomToast.showCustomToast(context(), '已复制');
    });
    act(() => void dialog().showBaseDialog(context(), '消息', '标题'));
    // Entries are listed from the bottom up. The number after the dash is cut off because the
    // dialog counter is never reset and depends on the tests that ran before.
    const keys = navigator.overlay.entries.value.map((e) => e.key.split('-')[0]);
    expect(keys).toEqual(['dialog', 'toast']);
  });

  it('keeps one task toast: a replacement goes when the first call times out', async () => {
    vi.useFakeTimers();
    showNavigator();
    const manager = KQTaskAddedToastManager.shareInstance();
    // Removing with no toast up must do nothing and must not stop the next one from showing.
    manager.removeTaskOverlay();
    act(() => {
      manager.showTaskAddedToast(context(), KQTaskToastType.Upload);
    });
    expect(screen.getByTestId('task-toast').textContent).toBe('上传任务已添加到任务中心');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    act(() => {
      // Shown at 1000 ms. It takes the place of the first toast, so the list below has one text,
      // the new one.
      manager.showTaskAddedToast(context(), KQTaskToastType.Move);
    });
    expect(screen.getAllByTestId('task-toast').map((t) => t.textContent)).toEqual(['移动任务已添加到任务中心']);
    // Now at 2000 ms, two seconds after the first call but one after the second. The replacement
    // goes with the first call's time and gets no fresh two seconds.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByTestId('task-toast')).toBeNull();
  });
});

describe('the global loading', () => {
  it('ends after two shows and one hide; a further hide logs that it closed nothing', () => {
    showNavigator();
    act(() => {
      // The first show marks the loading as pending or shown, and either state makes the second
      // return early. One dialog exists, and it keeps the first call's text.
      KQGlobalLoading.show({ loadingText: '加载中' });
      KQGlobalLoading.show();
    });
    expect([popupCount(), screen.getAllByTestId('loading-text').length]).toEqual([1, 1]);
    // The view has been drawn by the end of `act`, so `onBuilt` has moved the dialog from
    // `_pending` to `loadingContext`.
    expect(KQGlobalLoading.loadingContext).not.toBeNull();
    act(() => {
      KQGlobalLoading.hide();
    });
    expect([popupCount(), screen.queryByTestId('global-loading')]).toEqual([0, null]);
    act(() => {
      KQGlobalLoading.hide();
    });
    // Two shows do not need two hides: the first hide closed the dialog without logging, and the
    // second found nothing shown or pending, which is the case numbered 3.
    expect(logs).toEqual(['999999 全局loading关闭未生效 3']);
  });

  it('a hide before the view was drawn closes the pushed loading', () => {
    // The navigator is deliberately not rendered: `onBuilt` cannot run, the loading stays pending,
    // and `hide` has to reach the dialog through `_pending`.
    KQGlobalLoading.show();
    expect([KQGlobalLoading.isPending, popupCount()]).toEqual([true, 1]);
    KQGlobalLoading.hide();
    expect([KQGlobalLoading.isPending, popupCount(), logs]).toEqual([false, 0, []]);
  });

  it('a hide closes its own loading, not a dialog opened above it', () => {
    showNavigator();
    act(() => {
      KQGlobalLoading.show();
    });
    // Opened later, so it lies on top of the loading. A hide that popped the top route would close
    // this dialog instead.
    act(() => void dialog().showBaseDialog(context(), '确认删除？', ''));
    act(() => {
      KQGlobalLoading.hide();
    });
    expect([
      popupCount(),
      screen.queryByTestId('global-loading'),
      screen.getByTestId('dialog-message').textContent,
    ]).toEqual([1, null, '确认删除？']);
  });

  it('keeps the back button and logs when its dialog was closed by someone else', () => {
    showNavigator();
    act(() => {
      KQGlobalLoading.show();
    });
    // True means the press was dealt with, not that something closed: the route has `canPop:
    // false`, so the loading is still there.
    expect(navigator.maybePop()).toBe(true);
    expect(popupCount()).toBe(1);
    act(() => {
      // A direct `pop` does not ask `canPop`. Nothing tells `KQGlobalLoading`, whose
      // `loadingContext` still points to the closed dialog; the next hide finds it unmounted, logs
      // case 1 and clears the state.
      navigator.pop();
    });
    act(() => {
      KQGlobalLoading.hide();
    });
    expect(logs).toEqual(['999999 全局loading关闭未生效 1']);
  });
});

describe('the overlay loading', () => {
  // The two waits lie on either side of the 500 ms delay. A hide at 300 ms cancels the timer
  // before the icon appears; one at 800 ms removes an icon that has been up since 500 ms.
  it.each<[number, boolean]>([
    [300, false],
    [800, true],
  ])('delayShow then hide after %i ms: shown in between %s', async (hideAfter, seen) => {
    vi.useFakeTimers();
    showNavigator();
    let shown = false;
    KQGlobalOverlayLoading.delayShow();
    // Small steps let React draw between them, so a brief flash would be noticed. The first row
    // makes 6 checks; in the second the icon is first found at the tenth of 16.
    for (let t = 0; t < hideAfter; t += 50) {
      await act(() => vi.advanceTimersByTimeAsync(50));
      if (screen.queryByTestId('loading-center-icon') !== null) shown = true;
    }
    act(() => {
      KQGlobalOverlayLoading.hide();
    });
    // Runs well past the delay after the hide. In the 300 ms row a timer left running would fire
    // 200 ms into this wait and bring the icon back.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect([shown, screen.queryByTestId('global-loading')]).toEqual([seen, null]);
  });

  it('with a text masks the screen; without one shows only the icon and no route', () => {
    showNavigator();
    act(() => {
      KQGlobalOverlayLoading.show({ loadingText: '正在处理' });
    });
    // The mask follows from a non-empty text. The popup count stays 0 because this loading is
    // inserted into the overlay and not pushed as a route.
    expect([screen.queryByTestId('loading-mask') !== null, popupCount()]).toEqual([true, 0]);
    act(() => {
      // The hide has to come first: `show` returns early while an entry is up, so the masked
      // loading would stay.
      KQGlobalOverlayLoading.hide();
    });
    act(() => {
      KQGlobalOverlayLoading.show();
    });
    expect([screen.queryByTestId('loading-mask'), screen.queryByTestId('loading-center-icon') !== null]).toEqual([
      null,
      true,
    ]);
  });
});

describe('the bottom loading', () => {
  it.each<[boolean, number]>([
    [true, 0],
    [false, 1],
  ])('dismissOnTapBackground %s: a tap outside the card leaves %i loadings; the back button none', (dismiss, left) => {
    showNavigator();
    act(() => {
      KQGlobalBottomLoading.show('硬盘检测中...', { dismissOnTapBackground: dismiss });
    });
    // The press is consumed in both rows but closes nothing; otherwise the layer tapped next would
    // no longer be found.
    expect(navigator.maybePop()).toBe(true);
    act(() => {
      fireEvent.click(screen.getByTestId('bottom-loading-layer'));
    });
    expect(popupCount()).toBe(left);
  });
});

describe('the list-select dialog', () => {
  it('marks the tapped item and tells the caller; cancel closes without a choice', () => {
    showNavigator();
    const chosen = vi.fn();
    act(
      () => void KQListSelectDialog.shareInstance().showDialog(context(), ['手机照片', 'Hollbay照片'], chosen, '上传'),
    );
    act(() => {
      fireEvent.click(screen.getAllByTestId('list-select-item')[1]);
    });
    // The caller receives the item itself, not its index.
    expect(chosen.mock.calls).toEqual([['Hollbay照片']]);
    expect(screen.getAllByTestId('list-select-item').map((i) => i.hasAttribute('data-chosen'))).toEqual([false, true]);
    // Choosing marks the item and leaves the dialog open.
    expect(popupCount()).toBe(1);
    act(() => {
      fireEvent.click(screen.getByTestId('list-select-cancel'));
    });
    // The call count is still 1 after cancelling, so cancel does not report the earlier choice
    // again.
    expect([chosen.mock.calls.length, popupCount()]).toEqual([1, 0]);
  });
});

describe('the progress dialog', () => {
  // Decimals are cut off, not rounded: '37.9' gives 37. Text that is not a number reads as 0.
  it.each<[string, number]>([
    ['0', 0],
    ['37.9', 37],
    ['100', 100],
    ['正在计算', 0],
  ])('reads %s as %i percent', (text, percent) => {
    expect(progressPercent(text)).toBe(percent);
  });

  it('fills at least 4 of the track', () => {
    // 37 % of 320 is 118.4. At 0 % the width would be 0 and is raised to 4, so the bar stays
    // visible.
    expect([progressFillWidth(320, 0), progressFillWidth(320, 37)]).toEqual([4, 118.4]);
  });

  it('follows its texts, hides a speed of "0" and keeps the back button', () => {
    showNavigator();
    // The dialog receives the signals themselves, so later changes of their values reach it
    // without a second `showDialog`.
    const progress = signal('0');
    const speed = signal('0');
    const tapped = vi.fn();
    act(() => void KQProgressDialog.shareInstance().showDialog(progress, tapped, '后台运行', '正在复制', { speed }));
    expect([screen.getByTestId('progress-percent').textContent, screen.queryByTestId('progress-speed')]).toEqual([
      '0%',
      null,
    ]);
    act(() => {
      progress.value = '37.9';
      speed.value = '2.1MB/s';
    });
    // The label keeps the text as given and adds the percent sign, although `progressPercent`
    // reads the same text as 37.
    expect(screen.getByTestId('progress-percent').textContent).toBe('37.9%');
    expect(screen.getByTestId('progress-speed').textContent).toBe('2.1MB/s');
    expect(navigator.maybePop()).toBe(true);
    act(() => {
      fireEvent.click(screen.getByTestId('progress-button'));
    });
    // Tapping the button tells the caller once and does not close the dialog.
    expect([tapped.mock.calls, popupCount(), KQProgressDialog.shareInstance().isShowing]).toEqual([[['']], 1, true]);
  });
});

describe('the bottom pop-up sheet', () => {
  it('limits the content to what 90 % of the screen leaves', () => {
    // 0.9 × 844 is 759.6; less 60, 80 and 24 that leaves 595.6, so a content of 2000 is cut down.
    // The comparison is approximate because of floating-point rounding.
    expect(popupContentHeight(2000, 60, 80, true, 844)).toBeCloseTo(0.9 * 844 - 60 - 80 - 24);
    // 200 fits within the limit and is returned unchanged.
    expect(popupContentHeight(200, 60, 80, false, 844)).toBe(200);
  });

  it('slides out on a tap of the dimmed area and leaves the stack 200 ms later', async () => {
    vi.useFakeTimers();
    showNavigator();
    const data = new KQBaseBottomPopupSheetData();
    data.contentViewBuilder = () => <p>详细信息</p>;
    act(() => {
      KQBaseBottomPopupSheet.KQShowBottomPopupSheet(data);
    });
    // Gives the sheet time to finish measuring its content, which is checked through `popupKey`
    // below.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(KQNavigator.routeNames()).toEqual(['/', '/KQBottomPopupView']);
    expect(data.popupKey.currentState?.isMeasuring).toBe(false);
    act(() => {
      fireEvent.click(screen.getByTestId('popup-dimming'));
    });
    // The route stays on the stack while the sheet slides out: still there after 199 ms, gone
    // after 200 ms.
    await act(() => vi.advanceTimersByTimeAsync(199));
    expect(KQNavigator.routeNames()).toEqual(['/', '/KQBottomPopupView']);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(KQNavigator.routeNames()).toEqual(['/']);
  });
});

describe('the input dialog', () => {
  const field = () => screen.getByTestId('kq-text-input') as HTMLInputElement;
  // Read from the inline style as the DOM reports it, hence the `rgb(...)` and `rgba(...)` texts
  // in the checks.
  const confirmColor = () => screen.getByTestId('input-dialog-confirm').style.background;

  it('closes with nothing on a blank confirm and toasts "不能为空"', async () => {
    showNavigator();
    const onConfirm = vi.fn(() => Promise.resolve(new KQInputConfirmBean(true)));
    let result: unknown = 'open';
    act(() => void KQInputDialog.show('新建文件夹', onConfirm).then((value) => (result = value)));
    act(() => {
      // Three spaces count as blank, just like an empty field.
      fireEvent.change(field(), { target: { value: '   ' } });
    });
    act(() => {
      fireEvent.click(screen.getByTestId('input-dialog-confirm'));
    });
    // The result starts as 'open', so undefined here means that the dialog really completed.
    // `onConfirm` is not called for a blank text.
    await vi.waitFor(() => expect(result).toBeUndefined());
    expect([onConfirm.mock.calls.length, screen.getByTestId('toast').textContent]).toEqual([0, '不能为空']);
  });

  it('with needToast false a blank confirm does nothing', () => {
    showNavigator();
    act(
      () =>
        void KQInputDialog.show('重命名', () => Promise.resolve(new KQInputConfirmBean(true)), { needToast: false }),
    );
    act(() => {
      fireEvent.click(screen.getByTestId('input-dialog-confirm'));
    });
    // The option changes more than the toast: with the default a blank confirm closes the dialog,
    // here it stays open.
    expect([popupCount(), screen.queryByTestId('toast')]).toEqual([1, null]);
  });

  it('shows a refused reason under the field, then closes with true when accepted', async () => {
    showNavigator();
    // One answer for each confirm, taken from the front: first a refusal with its reason, then an
    // acceptance.
    const answers = [new KQInputConfirmBean(false, '网络连接异常，请检测连接'), new KQInputConfirmBean(true)];
    const onConfirm = vi.fn((_text: string) => Promise.resolve(answers.shift()!));
    let result: unknown = 'open';
    act(() => void KQInputDialog.show('重命名', onConfirm, { hintText: '旅行' }).then((value) => (result = value)));
    // `hintText` is real starting text, not a placeholder: it is the field's value, and the
    // confirm button is already in its active colour.
    expect([field().value, confirmColor()]).toEqual(['旅行', 'rgb(52, 130, 255)']);
    // The asynchronous `act` also waits for the promise of `onConfirm` and the redraw after it, so
    // the reason can be read straight away.
    await act(async () => fireEvent.click(screen.getByTestId('input-dialog-confirm')));
    expect(screen.getByTestId('input-dialog-error').textContent).toBe('网络连接异常，请检测连接');
    // A refusal keeps the dialog and the typed text, so the second confirm can send the same text
    // again.
    expect([popupCount(), field().value]).toEqual([1, '旅行']);
    await act(async () => fireEvent.click(screen.getByTestId('input-dialog-confirm')));
    await vi.waitFor(() => expect(result).toBe(true));
    expect(onConfirm.mock.calls.map((c) => c[0])).toEqual(['旅行', '旅行']);
  });

  it('opens pale when empty, turns blue with text, and cancels with false', async () => {
    showNavigator();
    let result: unknown = 'open';
    act(
      () =>
        void KQInputDialog.show('新建相册', () => Promise.resolve(new KQInputConfirmBean(true))).then(
          (v) => (result = v),
        ),
    );
    expect(confirmColor()).toBe('rgba(52, 130, 255, 0.4)');
    act(() => {
      fireEvent.change(field(), { target: { value: '家' } });
    });
    expect(confirmColor()).toBe('rgb(52, 130, 255)');
    act(() => {
      fireEvent.click(screen.getByTestId('input-dialog-cancel'));
    });
    // Cancel gives false, which a caller can tell from true for an accepted text and undefined for
    // a blank confirm.
    await vi.waitFor(() => expect(result).toBe(false));
  });

  it('hides the text as "*" with the eye button', () => {
    showNavigator();
    act(
      () =>
        void KQInputDialog.show('请输入密码', () => Promise.resolve(new KQInputConfirmBean(true)), {
          hintText: 'abc1',
          showVisibleButton: true,
        }),
    );
    // Finds the icon by the image name inside the button, looked up again at each call because the
    // tap swaps the image.
    const eye = () => screen.getByTestId('input-dialog-eye').querySelector('[data-name]')?.getAttribute('data-name');
    expect([field().value, eye()]).toEqual(['abc1', 'KQ_password.png']);
    act(() => {
      fireEvent.click(screen.getByTestId('input-dialog-eye'));
    });
    // The field's own value turns into one "*" per character, four for 'abc1', so reading the
    // element no longer yields the typed text.
    expect([field().value, eye()]).toEqual(['****', 'KQ_password_no.png']);
  });
});
