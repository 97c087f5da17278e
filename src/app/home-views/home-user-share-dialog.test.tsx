// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalContext, type KQNavigatorState } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { resetUi } from '../../test-support/ui-pages';
import { KQHomeUserShareDialog } from './home-user-share-dialog';

let navigator: KQNavigatorState;

// The navigator view is rendered after the resets, so the dialogs of a test open in that test's
// navigator and none is left from the previous one.
beforeEach(() => {
  navigator = resetUi();
  KQCustomDialog.resetInstance();
  render(<KQNavigatorView navigator={navigator} />);
});

/**
 * Counts the open routes that are not pages, read at each call, so it can be used inside a
 * button's action.
 */
const popups = () => navigator.routes.filter((route) => !route.isPageRoute).length;

/**
 * Takes the title before the content, the reverse of showBaseDialog. It returns a getter because
 * the result arrives later: 'open' means the promise has not completed, which keeps it apart from
 * true, false and undefined.
 */
function show(title: string, content: string, options: Parameters<KQHomeUserShareDialog['showBaseDialog']>[5] = {}) {
  let result: unknown = 'open';
  act(() => {
    void KQHomeUserShareDialog.shareInstance()
      .showBaseDialog(KQGlobalContext.shareInstance().context, '知道了', '', content, title, options)
      .then((value) => (result = value));
  });
  return () => result;
}

describe('the home answer card', () => {
  it('shows title, content and both buttons; the left closes with false, then runs its action', async () => {
    const order: string[] = [];
    // The action records the number of open dialogs at the moment it runs; 0 proves that the card
    // was popped first.
    const result = show('来自小林的共享', '客厅的存储', { leftAction: () => order.push(`left, open ${popups()}`) });
    expect(screen.getByTestId('share-dialog-title').textContent).toBe('来自小林的共享');
    expect(screen.getByTestId('share-dialog-content').textContent).toBe('客厅的存储');
    expect(screen.getByTestId('share-dialog-left').textContent).toBe('取消');
    // The async act lets the dialog's promise deliver its value before result() is read.
    await act(async () => fireEvent.click(screen.getByTestId('share-dialog-left')));
    expect(result()).toBe(false);
    expect(order).toEqual(['left, open 0']);
  });

  it('without a title or a content shows neither; a tap outside does not close it', async () => {
    show('', '');
    expect(screen.queryByTestId('share-dialog-title')).toBeNull();
    expect(screen.queryByTestId('share-dialog-content')).toBeNull();
    // The tap lands on the barrier itself, and the count of 1 shows that the card stayed.
    await act(async () => fireEvent.click(screen.getByTestId('dialog-barrier')));
    expect(popups()).toBe(1);
  });

  it('with only the right button and no action just closes with true', async () => {
    const result = show('设备已被管理员删除', '', { hideLeftAction: true });
    expect(screen.queryByTestId('share-dialog-left')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('share-dialog-right')));
    expect(result()).toBe(true);
    expect(popups()).toBe(0);
  });
});
