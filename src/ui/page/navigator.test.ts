/*
 * Drives the static navigation calls, then reads what they left behind: route names, the top
 * route's fields, the waiting parameter map or the lines pages wrote to the shared log. Before
 * each case resetUi supplies the navigator and the log starts empty. Pushes and pops take effect
 * at once, so cases assert straight after them; a `back` callback hangs on a promise and needs
 * `settle` first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RecordingPage, resetUi } from '../../test-support/ui-pages';
import {
  KQBottomPushTransition,
  KQGetNavigator,
  KQNavigator,
  KQNavigatorParamsPool,
  KQNoTransition,
  KQPageRoute,
  KQPushTransition,
  type KQNavigatorState,
} from './navigator';

let navigator: KQNavigatorState;
let log: string[];

beforeEach(() => {
  navigator = resetUi();
  log = [];
});

const page = (name: string) => new RecordingPage(name, log);

function top(): KQPageRoute {
  return navigator.top as KQPageRoute;
}

/** Lets route completions reach their `then`. */
async function settle(): Promise<void> {
  // `push` calls `back` from a `then` on the route's completion, so it runs in a microtask after
  // the pop has returned; a few turns let it run without a timer.
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

describe('parameters handed from a push to the page it opens', () => {
  it('are there when the page starts and are read once; the second read is empty', () => {
    let seen: unknown[] = [];
    const opener = new RecordingPage('KQOpened', log);
    // Bound before `getState` is overwritten, so the wrapper below reaches the real method instead
    // of calling itself.
    const original = opener.getState.bind(opener);
    opener.getState = () => {
      const state = original();
      const init = state.initState.bind(state);
      state.initState = () => {
        init();
        // The first read takes the map and leaves `{}` in the pool, which is what the second one
        // gets.
        seen = [KQNavigator.getNavParams(), KQNavigator.getNavParams()];
      };
      return state;
    };
    KQNavigator.push(opener, { params: { a: 1 } });
    expect(seen).toEqual([{ a: 1 }, {}]);
  });

  it('wait one at a time: a push with parameters replaces a waiting map, one without leaves it', () => {
    KQNavigatorParamsPool.shareInstance().params = { flutter_id: 1 };
    KQNavigator.push(page('KQA'));
    expect(KQNavigatorParamsPool.shareInstance().params).toEqual({ flutter_id: 1 });
    KQNavigator.pushReplacement(page('KQB'), { params: { b: 2 } });
    expect(KQNavigator.getNavParams()).toEqual({ b: 2 });
  });

  it('are still stored when no navigator exists, and nothing is pushed', () => {
    KQNavigator.detach();
    // The map is stored before the navigator is looked up. The lookup then gives null and no route
    // is built, so the page gets no element and the log stays empty.
    KQNavigator.push(page('KQA'), { params: { a: 1 } });
    KQNavigator.pushAndRemoveUntilRootPage(page('KQB'));
    expect([KQNavigator.routeNames(), KQNavigator.getNavParams(), log]).toEqual([[], { a: 1 }, []]);
  });
});

describe('routes the pushes build', () => {
  // `animatable: false` wins over a given transition; otherwise the given one is used, or
  // KQPushTransition when there is none.
  it.each([
    ['push', {}, KQPushTransition, true],
    [
      'push, not animatable, even with a transition',
      { animatable: false, transition: KQBottomPushTransition },
      KQNoTransition,
      true,
    ],
    ['push from the bottom', { transition: KQBottomPushTransition }, KQBottomPushTransition, true],
    ['push without swipe back', { popGesture: false }, KQPushTransition, false],
  ] as const)('%s', (_what, options, transition, popGesture) => {
    KQNavigator.push(page('KQA'), options);
    expect([top().name, top().transition, top().popGesture, top().opaque]).toEqual([
      '/KQA',
      transition,
      popGesture,
      true,
    ]);
  });

  it('a replacement and a new first page cannot be swiped back', () => {
    KQNavigator.push(page('KQA'));
    KQNavigator.pushReplacement(page('KQB'), { animatable: false });
    expect([KQNavigator.routeNames(), top().popGesture, top().transition]).toEqual([
      ['/', '/KQB'],
      false,
      KQNoTransition,
    ]);
    KQNavigator.pushAndRemoveUntilRootPage(page('KQC'));
    expect([KQNavigator.routeNames(), top().popGesture, top().transition]).toEqual([['/KQC'], false, KQPushTransition]);
    // KQC is now the sole route, the root having gone too, and a pop needs at least two.
    KQNavigator.pop();
    expect(KQNavigator.routeNames()).toEqual(['/KQC']);
  });

  // Without a tag the name comes from the page name. `() => ` is cut out, a missing `/` is put in
  // front, and the result is percent-encoded as UTF-8: 相 becomes %E7%9B%B8. `bad%zz` holds an
  // invalid escape, so `uriText` gives null and the unencoded name is kept.
  it.each([
    ['KQPage', undefined, '/KQPage'],
    ['KQPage', '() => KQTagged', '/KQTagged'],
    ['KQPage', '/already', '/already'],
    ['KQPage', '相册', '/%E7%9B%B8%E5%86%8C'],
    ['KQPage', 'a b', '/a%20b'],
    ['KQPage', 'bad%zz', '/bad%zz'],
  ])('a page %s tagged %s is named %s', (name, tagName, expected) => {
    KQNavigator.push(page(name), { tagName });
    expect(top().name).toBe(expected);
  });

  it('gives the same route name to two pages of one class', () => {
    expect(KQGetNavigator._routeName(page('KQA'), undefined)).toBe(KQGetNavigator._routeName(page('KQA'), undefined));
  });
});

describe('closing routes', () => {
  it('calls `back` once when the pushed page closes, whatever closes it', async () => {
    const calls: string[] = [];
    KQNavigator.push(page('KQA'), { back: () => calls.push('A') });
    KQNavigator.push(page('KQB'), { back: () => calls.push('B') });
    // Replacing KQB completes its route, which fires B. The first pop then closes KQC, which has
    // no callback, and the second closes KQA.
    KQNavigator.pushReplacement(page('KQC'));
    KQNavigator.pop();
    KQNavigator.pop();
    await settle();
    expect(calls).toEqual(['B', 'A']);
  });

  it('pop with the root alone does nothing', () => {
    KQNavigator.pop();
    expect(KQNavigator.routeNames()).toEqual(['/']);
  });

  it.each([
    ['an absent name stops at the main tab page', 'KQNotThere', ['/', '/KQMainTabPage']],
    ['the bare name', 'KQMainTabPage', ['/', '/KQMainTabPage']],
    ['the name with "/"', '/KQMainTabPage', ['/', '/KQMainTabPage']],
    ['a page name without "/"', 'KQA', ['/', '/KQMainTabPage', '/KQA', '/KQB', '/KQA']],
    ['the top page itself', '/KQC', ['/', '/KQMainTabPage', '/KQA', '/KQB', '/KQA', '/KQC']],
  ])('popUntil: %s', (_what, name, expected) => {
    // With the root this makes six routes, two of them named /KQA. The stop test runs before each
    // pop, so `KQA` pops just /KQC and halts at the upper /KQA, while `/KQC` matches at once and
    // nothing is popped.
    for (const n of ['KQMainTabPage', 'KQA', 'KQB', 'KQA', 'KQC']) KQNavigator.push(page(n));
    KQNavigator.popUntil(name);
    expect(KQNavigator.routeNames()).toEqual(expected);
  });

  it('popUntil and backToHome stop at the root when there is no main tab page', () => {
    KQNavigator.push(page('KQA'));
    KQNavigator.push(page('KQB'));
    KQNavigator.popUntil('KQNotThere');
    expect(KQNavigator.routeNames()).toEqual(['/']);
    KQNavigator.push(page('KQMainTabPage'));
    KQNavigator.push(page('KQB'));
    KQNavigator.backToHome();
    expect(KQNavigator.routeNames()).toEqual(['/', '/KQMainTabPage']);
  });

  it('unmounts every page a new first page removes', () => {
    KQNavigator.push(page('KQA'));
    KQNavigator.push(page('KQB'));
    KQNavigator.pushAndRemoveUntilRootPage(page('KQC'));
    // Removal runs from the top down, so KQB is disposed before KQA.
    expect(log.filter((l) => l.endsWith('dispose'))).toEqual(['KQB.dispose', 'KQA.dispose']);
  });
});
