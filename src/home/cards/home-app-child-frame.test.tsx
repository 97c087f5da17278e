// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { KQHomeAppChildItemType } from '../../app/home-state/home-card-events';
import { KQHomeAppChildItemEntity } from '../../app/home-state/home-services';
import { S } from '../../app/l10n/localised-texts';
import { KQPhoneNetworkManager } from '../../core/phone-network-manager';
import { KQDevice } from '../../core/records/device';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { resetUi } from '../../test-support/ui-pages';
import { KQHomeAppChildItemBaseManagerMixin, KQHomeAppChildShowState } from '../../app/home-state/home-card-base';
import { KQHomeAppChildBaseWidget, KQHomeAppChildManagedState } from './home-app-child-base-state';
import { KQHomeAppChildCommonWidget, KQHomeAppChildHeaderWidget } from './home-app-child-frame';

/**
 * The pair of the device state card. The frame itself does not read it; the managed views further
 * down are built with it.
 */
const entity = new KQHomeAppChildItemEntity({ app_id: '4', id: '3' });

/**
 * Renders one frame and hands back the spies for its top and retry actions. The header is declared
 * tappable in each case, so isEdit alone decides whether the row takes a tap.
 */
function frame(options: { isEdit?: boolean; bodyCoversHeader?: boolean; showState?: KQHomeAppChildShowState } = {}): {
  top: ReturnType<typeof vi.fn>;
  retry: ReturnType<typeof vi.fn>;
} {
  const top = vi.fn();
  const retry = vi.fn();
  render(
    <KQHomeAppChildCommonWidget
      entity={entity}
      header={<KQHomeAppChildHeaderWidget title="设备信息" icon="KQ_应用_设备信息.png" />}
      body={<div data-testid="own-body" />}
      isEdit={options.isEdit ?? false}
      bodyCoversHeader={options.bodyCoversHeader ?? false}
      headerTappable
      showState={options.showState ?? KQHomeAppChildShowState.normal}
      emptyWidgetText=""
      addWidgetText=""
      onAddTap={() => {}}
      onRetryTap={retry}
      onTopTap={top}
    />,
  );
  return { top, retry };
}

/**
 * A manager that does nothing by itself: loading is empty and polling is off, so its state changes
 * only when a test sets `failed`.
 */
class CountingManager extends KQHomeAppChildItemBaseManagerMixin {
  override needPolling = false;
  failed = false;
  loadData(): void {}
}

/**
 * The card state under test. It gets its manager from outside, so a test can keep hold of the same
 * object, read its registerCount and change what copyFromManager will see.
 */
class CountingState extends KQHomeAppChildManagedState<CountingManager> {
  readonly cardType = KQHomeAppChildItemType.deviceState;
  constructor(
    widget: ConstructorParameters<typeof KQHomeAppChildManagedState>[0],
    readonly manager: CountingManager,
  ) {
    super(widget);
  }
  copyFromManager(): void {
    this.showState = this.manager.failed ? KQHomeAppChildShowState.error : KQHomeAppChildShowState.normal;
  }
  buildHeader() {
    return <KQHomeAppChildHeaderWidget title="设备信息" icon="KQ_应用_设备信息.png" />;
  }
  buildBody() {
    return null;
  }
}

/**
 * Filled only by the test that needs a platform of its own; the cleanup after each test disposes
 * it when it is there.
 */
let test: TestPlatform | null = null;

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

beforeEach(() => {
  resetUi();
});

afterEach(async () => {
  // The views are unmounted first, while the platform they may still use exists.
  cleanup();
  await test?.dispose();
  test = null;
  toastSink.reset();
});

afterAll(() => {
  KQPhoneNetworkManager.resetInstance();
});

describe('the card frame', () => {
  it.each([
    [false, '54px'],
    [true, '0px'],
  ])('with the body under the header %s starts the body %s below the top', (covers, offset) => {
    frame({ bodyCoversHeader: covers });
    // The frame sets the plain numbers 54 (CARD_HEADER_HEIGHT) or 0, and the DOM gives them back
    // as pixel texts.
    expect(screen.getByTestId('home-card-body').style.paddingTop).toBe(offset);
    expect(screen.getByTestId('own-body')).toBeTruthy();
  });

  it('runs the top action from the header row outside the layout editor only', () => {
    const outside = frame();
    fireEvent.click(screen.getByTestId('home-card-header-row'));
    expect(outside.top).toHaveBeenCalledTimes(1);
    // Both frames carry the same test ids, and getByTestId throws on two matches, so the first
    // must go before the second is drawn.
    cleanup();
    const editing = frame({ isEdit: true });
    fireEvent.click(screen.getByTestId('home-card-header-row'));
    // In the editor the row is given no click handler at all, so the tap ends there.
    expect(editing.top).not.toHaveBeenCalled();
    expect(screen.getByTestId('home-card-veil')).toBeTruthy();
    expect(screen.getByTestId('home-card-delete')).toBeTruthy();
  });

  it('does not retry while the phone has no network, and says so', async () => {
    test = createTestPlatform({ connectivity: [] });
    // The network manager is shared and may have been built under another platform; dropping it
    // here lets the next use start from the one without connections.
    KQPhoneNetworkManager.resetInstance();
    KQDevice.shareInstance().connectState.connectType = 1;
    const toasts: string[] = [];
    toastSink.install((text) => void toasts.push(text));
    const { retry } = frame({ showState: KQHomeAppChildShowState.error });
    expect(screen.getByTestId('home-card-error').textContent).toContain('获取失败');
    await act(async () => {
      fireEvent.click(screen.getByTestId('home-card-retry'));
      // The retry button first awaits the phone and device check and the click does not wait for
      // it. Without this pause the retry spy would be untouched whatever the check decided.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(toasts).toEqual(['网络连接异常']);
    expect(retry).not.toHaveBeenCalled();
  });
});

describe('a card view and its manager', () => {
  // Outside the editor a view counts as one user of its manager; in the editor it must not
  // register, so drawing it there starts no loading.
  it.each([
    [false, 1],
    [true, 0],
  ])('in the layout editor (%s) registers %i times, and leaves unregistered', async (isEdit, registered) => {
    const manager = new CountingManager();
    const view = render(
      <KQHomeAppChildBaseWidget
        entity={entity}
        isEdit={isEdit}
        createState={(widget) => new CountingState(widget, manager)}
      />,
    );
    // Registration comes after the first frame, so the count is read once the start has had time
    // to run.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(manager.registerCount).toBe(registered);
    view.unmount();
    // Leaving gives back just what was taken: 1 returns to 0, and a view that was never registered
    // must not push the count to -1.
    expect(manager.registerCount).toBe(0);
  });

  it('shows a load that ended between its first frame and its start, when no one heard it', async () => {
    const manager = new CountingManager();
    render(
      <KQHomeAppChildBaseWidget
        entity={entity}
        isEdit={false}
        createState={(widget) => new CountingState(widget, manager)}
      />,
    );
    // The element is kept and read again at the end, so the view has to update this same frame
    // rather than replace it.
    const frame = screen.getByTestId('home-card-frame');
    expect(frame.getAttribute('data-show-state')).toBe('normal');
    // The load ends (and says so on the bus) before the view starts hearing the bus.
    manager.failed = true;
    manager.fireLoadDataOverEvent(KQHomeAppChildItemType.deviceState, false);
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    // The event went unheard, so this state can only come from the view reading its manager again
    // as it starts: `failed` is now true, which copyFromManager turns into error.
    expect(frame.getAttribute('data-show-state')).toBe('error');
  });
});
