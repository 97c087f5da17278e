/*
 * Checks the life of a page state from outside: which visibility hooks run and in what order, when
 * a rebuild counts, and how an orientation request reaches the platform. Pages write their hooks
 * into one shared log, so a test compares the whole sequence, while rebuilds are read off the
 * state's revision. The navigator and the log are renewed before each test, since pages go through
 * static entry points that would otherwise carry state over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KQEventBus } from '../../core/event-bus';
import { RecordingPage, resetUi } from '../../test-support/ui-pages';
import { KQNavigator, KQPopupRoute, type KQNavigatorState } from './navigator';
import { KQBasePageObserver } from './route-observer';
import { createTestPlatform } from '../../test-support/node-platform';
import { KQSystemChrome } from './system-chrome';
import { KQRefreshAppThemeEvent, THEME_REBUILD_DELAY_MS } from './theme';

let navigator: KQNavigatorState;
let log: string[];

beforeEach(() => {
  navigator = resetUi();
  log = [];
});

const page = (name: string) => new RecordingPage(name, log);

describe('visibility hooks', () => {
  it('a page starts, is covered, is uncovered before the page above hears its pop, then that page goes', () => {
    KQNavigator.push(page('A'));
    KQNavigator.push(page('B'));
    KQNavigator.pop();
    expect(log).toEqual([
      'A.initState',
      'A.didPush',
      'A.didPushNext(/B)',
      'B.initState',
      'B.didPush',
      'A.didPopNext(/B)',
      'B.didPop',
      'B.dispose',
    ]);
  });

  it('a dialog over a page fires no hook when it opens or closes', () => {
    KQNavigator.push(page('A'));
    // Emptied in place, because page A already holds this array; a new array would miss its later
    // entries.
    log.length = 0;
    let closed = 0;
    void navigator.push(new KQPopupRoute('dialog', () => (closed += 1)));
    KQNavigator.pop();
    expect([log, closed, KQNavigator.routeNames()]).toEqual([[], 1, ['/', '/A']]);
  });

  it('subscribing again for the same route runs didPush once', () => {
    const a = page('A');
    KQNavigator.push(a);
    // Mounting has already called this once, so these two calls are the second and third for the
    // route and must add nothing.
    a.state?.didChangeDependencies();
    a.state?.didChangeDependencies();
    expect(log.filter((l) => l === 'A.didPush')).toHaveLength(1);
  });

  it('a replaced page leaves the observer; the page below hears nothing', () => {
    KQNavigator.push(page('A'));
    KQNavigator.push(page('B'));
    log.length = 0;
    KQNavigator.pushReplacement(page('C'));
    // B is disposed only after C has started, and neither B.didPop nor A.didPopNext appears: a
    // replacement is no pop.
    expect(log).toEqual(['C.initState', 'C.didPush', 'B.dispose']);
    expect([...KQBasePageObserver.instance._listeners.keys()].map((r) => r.name)).toEqual(['/A', '/C']);
  });
});

describe('the guarded rebuild', () => {
  it('rebuilds an open page and only prints on a closed one', () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    const a = page('A');
    KQNavigator.push(a);
    KQNavigator.push(page('B'));
    const state = a.state!;
    let ran = 0;
    state.setState(() => (ran += 1));
    expect([ran, state.revision.peek()]).toEqual([1, 1]);
    // Index 0 is the root, so this takes A from beneath B. From then on setState returns before
    // calling its function, which leaves both counts at 1.
    navigator.remove(navigator.routes[1]);
    state.setState(() => (ran += 1));
    expect([ran, state.revision.peek(), print.mock.calls]).toEqual([1, 1, [['页面销毁了']]]);
  });

  it('the title bar model rebuilds its page when the bar is shown or hidden', () => {
    const a = page('A');
    KQNavigator.push(a);
    // initState points the model's refresh callback at upload, a setState with an empty function,
    // so the revision goes from 0 to 1.
    a.state!.titleBarModel.setShowNavigation(false);
    expect([a.state!.titleBarModel.showNavigation, a.state!.revision.peek()]).toEqual([false, 1]);
  });

  it('an open page rebuilds 400 ms after a theme change, not at once', async () => {
    vi.useFakeTimers();
    const a = page('A');
    KQNavigator.push(a);
    KQEventBus.eventBus.fire(new KQRefreshAppThemeEvent());
    // Gives the bus a microtask turn to deliver the event, so the listener has set its timer
    // before the fake clock moves.
    await Promise.resolve();
    vi.advanceTimersByTime(THEME_REBUILD_DELAY_MS - 1);
    expect(a.state!.revision.peek()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(a.state!.revision.peek()).toBe(1);
  });

  it('a page closed within the theme wait only prints, and hears no later theme change', async () => {
    vi.useFakeTimers();
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    const a = page('A');
    KQNavigator.push(a);
    KQEventBus.eventBus.fire(new KQRefreshAppThemeEvent());
    await Promise.resolve();
    KQNavigator.pop();
    // The timer set while the page was open still fires, since dispose ends the subscription and
    // not the timer: one print. The second event finds no listener, so no second print follows.
    vi.advanceTimersByTime(THEME_REBUILD_DELAY_MS);
    KQEventBus.eventBus.fire(new KQRefreshAppThemeEvent());
    await Promise.resolve();
    vi.advanceTimersByTime(THEME_REBUILD_DELAY_MS);
    expect(print.mock.calls).toEqual([['页面销毁了']]);
  });
});

it('one page allowing every orientation sets it for the whole app, and false brings back portrait up', async () => {
  const test = createTestPlatform();
  try {
    const a = page('A');
    KQNavigator.push(a);
    a.state!.baseConfigOrientate(true);
    expect(KQSystemChrome.preferredOrientations.peek()).toHaveLength(4);
    a.state!.baseConfigOrientate(false);
    expect(KQSystemChrome.preferredOrientations.peek()).toEqual(['portraitUp']);
    // Each change reaches the platform, which sets the phone's rotation.
    await vi.waitFor(() =>
      expect(test.node.systemChrome.orientations).toEqual([
        ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'],
        ['portraitUp'],
      ]),
    );
  } finally {
    // Runs even when an expectation throws, so the test platform does not outlive its test.
    await test.dispose();
  }
});
