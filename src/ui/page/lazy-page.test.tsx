// @vitest-environment happy-dom
// A page whose code loads with its first opening: its route is there at once and takes the
// loaded page in place; a load that fails shows the error view until "重试" loads it.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingPage, resetUi } from '../../test-support/ui-pages';
import { useEffect, useState } from 'react';
import { KQLazyModule, lazyPage, lazyView } from './lazy-page';
import { KQNavigator, KQPageRoute, type KQNavigatorState } from './navigator';
import { KQNavigatorView } from './navigator-view';

let navigator: KQNavigatorState;
let log: string[];

beforeEach(() => {
  navigator = resetUi();
  log = [];
});

afterEach(() => {
  cleanup();
  KQNavigator.detach();
});

/** A module whose load the test ends, with a value or a failure. */
function pendingModule() {
  // Each call of the importer adds an entry, so the length counts real load attempts, and
  // `loads[1]` exists only once a failed load has been asked for again.
  const loads: { resolve: (value: { page: string }) => void; reject: (error: Error) => void }[] = [];
  const module = new KQLazyModule(
    () => new Promise<{ page: string }>((resolve, reject) => loads.push({ resolve, reject })),
  );
  return { module, loads };
}

const topRoute = () => navigator.top as KQPageRoute;
/**
 * A resolved load passes four promise callbacks before the route changes: the module's own,
 * `make`, the pass through the page's `catch`, and the state's `replacePage`. Five turns cover
 * them with one to spare.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('a lazily loaded page', () => {
  it("keeps its route, name and completion when its page arrives, and hears that page's hooks only", async () => {
    const { module, loads } = pendingModule();
    const popped: unknown[] = [];
    KQNavigator.push(
      lazyPage('KQLoadedPage', module, ({ page }) => new RecordingPage(page, log)),
      { back: () => popped.push('back') },
    );
    const route = topRoute();
    expect(route.name).toBe('/KQLoadedPage');
    expect(route.page).not.toBeInstanceOf(RecordingPage);
    loads[0].resolve({ page: 'KQLoadedPage' });
    await settle();
    // The loaded page goes into the route that is already open, so the completion given at the
    // push still belongs to it and fires at the pop.
    expect(navigator.top).toBe(route);
    expect(route.page).toBeInstanceOf(RecordingPage);
    expect(log).toEqual(['KQLoadedPage.initState', 'KQLoadedPage.didPush']);
    // Loaded once, the next opening is the page itself.
    const again = lazyPage('KQLoadedPage', module, ({ page }) => new RecordingPage(`${page}2`, log));
    // `module.loaded` is set by now, so `lazyPage` calls `make` directly. This page is never
    // pushed and adds nothing to the log.
    expect(again).toBeInstanceOf(RecordingPage);
    KQNavigator.pop();
    await settle();
    expect(log).toContain('KQLoadedPage.dispose');
    expect(popped).toEqual(['back']);
  });

  it('popped before its code came, is not opened by it', async () => {
    const { module, loads } = pendingModule();
    KQNavigator.push(lazyPage('KQLoadedPage', module, ({ page }) => new RecordingPage(page, log)));
    // The load is not cancelled by the pop: `make` still builds the page, but the state finds
    // itself unmounted or without a route and returns before `replacePage`.
    KQNavigator.pop();
    loads[0].resolve({ page: 'KQLoadedPage' });
    await settle();
    expect(navigator.routes).toHaveLength(1);
    expect(log).toEqual([]);
  });

  it('shows the loading view, then the error view whose "重试" loads it again', async () => {
    const { module, loads } = pendingModule();
    render(<KQNavigatorView navigator={navigator} />);
    act(() =>
      KQNavigator.push(
        lazyPage('KQLoadedPage', module, ({ page }) => new RecordingPage(page, log)),
        {
          animatable: false,
        },
      ),
    );
    expect(await screen.findByTestId('lazy-loading')).toBeTruthy();
    loads[0].reject(new Error('offline'));
    const retry = await screen.findByTestId('error-view-button');
    act(() => retry.click());
    expect(await screen.findByTestId('lazy-loading')).toBeTruthy();
    // The rejection cleared the promise kept by the module and the one kept by the page. Had
    // either stayed, the retry would get the old failure back and the count would remain 1.
    expect(loads).toHaveLength(2);
    loads[1].resolve({ page: 'KQLoadedPage' });
    await expect.poll(() => topRoute().page).toBeInstanceOf(RecordingPage);
    expect(screen.queryByTestId('lazy-loading')).toBeNull();
  });
});

describe('a lazily loaded view', () => {
  it('keeps the loaded view and its state when the view around it is built again', async () => {
    const { module, loads } = pendingModule();
    // Counts mounts, not renders: the effect has no dependencies, so only a remount would raise it
    // to 2.
    let mounts = 0;
    function Loaded() {
      useEffect(() => void (mounts += 1), []);
      return <p data-testid="loaded-view">loaded</p>;
    }
    let rebuild: () => void = () => {};
    function Frame() {
      const [, setRevision] = useState(0);
      rebuild = () => setRevision((n) => n + 1);
      return (
        <>
          {lazyView(module, () => (
            <Loaded />
          ))}
        </>
      );
    }
    render(<Frame />);
    expect(screen.getByTestId('lazy-loading')).toBeTruthy();
    await act(async () => loads[0].resolve({ page: 'view' }));
    expect(screen.getByTestId('loaded-view')).toBeTruthy();
    // The module has loaded, yet `lazyView` still returns a `KQLazyView` element, so React updates
    // it in place. Returning the rendered view directly would change the element type here and
    // mount `Loaded` a second time.
    act(() => rebuild());
    act(() => rebuild());
    expect(screen.getByTestId('loaded-view')).toBeTruthy();
    expect(mounts).toBe(1);
  });
  it('given another module, shows that one, loaded or loading, and the first again when given it back', async () => {
    const body = pendingModule();
    const overlay = pendingModule();
    let give: (module: KQLazyModule<{ page: string }>) => void = () => {};
    function Slot() {
      const [module, setModule] = useState(body.module);
      give = setModule;
      return (
        <>
          {lazyView(module, ({ page }) => (
            <p data-testid="loaded-view">{page}</p>
          ))}
        </>
      );
    }
    render(<Slot />);
    await act(async () => body.loads[0].resolve({ page: 'body' }));
    expect(screen.getByTestId('loaded-view').textContent).toBe('body');
    // The kept state still belongs to `body`, so this very render starts from a fresh state for
    // `overlay`. Otherwise the overlay's render function would be handed the body's module.
    act(() => give(overlay.module));
    expect(screen.queryByTestId('loaded-view')).toBeNull();
    expect(screen.getByTestId('lazy-loading')).toBeTruthy();
    await act(async () => overlay.loads[0].resolve({ page: 'overlay' }));
    expect(screen.getByTestId('loaded-view').textContent).toBe('overlay');
    // The kept state is now the overlay's, but a fresh state reads `module.loaded`, so the body
    // shows at once with no loading view between.
    act(() => give(body.module));
    expect(screen.getByTestId('loaded-view').textContent).toBe('body');
    act(() => give(overlay.module));
    expect(screen.getByTestId('loaded-view').textContent).toBe('overlay');
    // Four switches of view, one import each: a loaded module leaves the effect nothing to wait
    // for.
    expect([body.loads.length, overlay.loads.length]).toEqual([1, 1]);
  });
});

describe('a lazily loaded module run from a tap', () => {
  it('that cannot load logs and toasts the network failure, and the next tap loads it', async () => {
    const { module, loads } = pendingModule();
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<KQNavigatorView navigator={navigator} />);
    const used: string[] = [];
    module.run(({ page }) => used.push(page));
    await act(async () => loads[0].reject(new Error('offline')));
    expect(await screen.findByText('网络连接异常')).toBeTruthy();
    expect(warned).toHaveBeenCalledWith('a module could not load', expect.any(Error));
    // The failed load left no promise behind, so this tap calls the importer again and creates
    // `loads[1]`.
    module.run(({ page }) => used.push(page));
    await act(async () => loads[1].resolve({ page: 'loaded' }));
    // One entry, not two: the callback of the failed tap is dropped, not kept for the later load.
    expect(used).toEqual(['loaded']);
    warned.mockRestore();
  });
});
