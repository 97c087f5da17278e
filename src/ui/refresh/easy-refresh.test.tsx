// @vitest-environment happy-dom
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ManualFrames } from '../../test-support/manual-frames';
import { EasyRefresh, EasyRefreshController } from './easy-refresh';
import { IndicatorMode, NotRefreshHeader, OverrideHeader } from './indicator';
import { KQEasyRefreshHeader } from './refresh-header';

/** Turns, frames and after-frame callbacks that the test runs by hand. */
function manualTime() {
  const time = new ManualFrames();
  const run = () =>
    act(() => {
      // Turns are drained before each frame because a turn may be what registers an after-frame
      // callback, as the refresh on start does in `mount`. Work done in a frame may queue more of
      // either, hence the loop; the cap of 5000 rounds keeps a motion that never settles from
      // hanging the test.
      for (let i = 0; i < 5000 && (time.turnsPending || time.framesPending); i++) {
        time.drainTurns();
        time.frame();
      }
    });
  // The first two names match props of `EasyRefresh`, so spreading the result into the element
  // puts the list on this clock.
  return { scheduler: time.scheduler, frameClock: time.clock, run };
}

const rows = <div style={{ height: 2000 }}>rows</div>;

describe('EasyRefresh', () => {
  it('ignores finishRefresh on a controller no list has started with', () => {
    // `state` is null until a list is built with the controller, so the call falls through the
    // optional chaining.
    expect(() => new EasyRefreshController().finishRefresh()).not.toThrow();
  });

  it('refreshes once by itself with refreshOnStart and gives the page header back once inactive', async () => {
    const time = manualTime();
    const controller = new EasyRefreshController();
    const header = new KQEasyRefreshHeader();
    let reloads = 0;
    render(
      <EasyRefresh
        child={rows}
        controller={controller}
        header={header}
        onRefresh={() => Promise.resolve(void reloads++)}
        refreshOnStart
        {...time}
      />,
    );
    const notifier = controller.state?._headerNotifier;
    // While `refreshingOnStart` holds, the `_header` getter wraps the page's header.
    expect(notifier?.indicator).toBeInstanceOf(OverrideHeader);
    time.run();
    // Lets pending promise steps run before the checks. The task's promise resolves at once, yet
    // the mode below is still processing: a resolved task does not end the refresh,
    // `finishRefresh` does.
    await act(() => Promise.resolve());
    expect(reloads).toBe(1);
    expect(notifier?.mode).toBe(IndicatorMode.processing);
    // Negative pixels lie above the top edge: at -10 the binding's `render` shifts the content
    // down by 10.
    expect(controller.state?.position.pixels).toBe(-10);

    act(() => controller.finishRefresh());
    time.run();
    expect(notifier?.mode).toBe(IndicatorMode.inactive);
    // The listener set up when the task ran sees the inactive mode, clears `refreshingOnStart` and
    // updates the notifier, so the getter returns the page's own object again, not a wrapper.
    expect(notifier?.indicator).toBe(header);
    expect(controller.state?.refreshingOnStart).toBe(false);
    expect(reloads).toBe(1);
  });

  it('hands a removed task to the header, which then turns inactive at the next scroll update', async () => {
    const time = manualTime();
    const controller = new EasyRefreshController();
    const header = new KQEasyRefreshHeader();
    let reloads = 0;
    const onRefresh = () => Promise.resolve(void reloads++);
    const view = (task: typeof onRefresh | null) => (
      <EasyRefresh
        child={rows}
        controller={controller}
        header={header}
        notRefreshHeader={NotRefreshHeader.constant}
        onRefresh={task}
        {...time}
      />
    );
    const { rerender, queryByTestId } = render(view(onRefresh));
    // Stays valid across the rerender below: the state is created once per mount, and later builds
    // only reach it through `didUpdateWidget`.
    const state = controller.state;
    act(() => {
      state?.position.hold();
      // Positive steps are a finger moving down, 90 in all, given straight to the position without
      // touch events; the release at speed 0 adds no fling.
      for (const step of [10, 40, 40]) state?.position.dragUpdate(step);
      state?.position.endDrag(0);
    });
    time.run();
    await act(() => Promise.resolve());
    expect(reloads).toBe(1);
    expect(state?._headerNotifier.mode).toBe(IndicatorMode.processing);

    rerender(view(null));
    // Identity can be checked only because the shared constant is passed in; without that prop the
    // getter makes a new `NotRefreshHeader` at each read.
    expect(state?._headerNotifier.indicator).toBe(NotRefreshHeader.constant);
    expect(state?._headerNotifier.task).toBeNull();
    expect(queryByTestId('refresh-header')).toBeNull();
    act(() => state?.position.goBallistic(0));
    time.run();
    expect(state?._headerNotifier.mode).toBe(IndicatorMode.inactive);
    expect(state?.position.pixels).toBe(0);
  });

  /** A list whose scrolling element reports the given extents, as a browser's would. */
  function sizedList(canPull?: () => boolean) {
    const time = manualTime();
    const controller = new EasyRefreshController();
    let reloads = 0;
    const view = render(
      <EasyRefresh
        child={rows}
        controller={controller}
        header={new KQEasyRefreshHeader()}
        onRefresh={() => Promise.resolve(void reloads++)}
        canPull={canPull}
        {...time}
      />,
    );
    const scroller = view.getByTestId('easy-refresh-scroller');
    const content = scroller.firstElementChild as HTMLElement;
    const size = { content: 3000, viewport: 800 };
    // happy-dom does no layout, so the sizes are supplied here: 3000 - 800 gives a scroll extent
    // of 2200. Being getters, they let a test change `size` later, and the binding's next
    // `measure` picks it up.
    Object.defineProperty(scroller, 'scrollHeight', { get: () => size.content });
    Object.defineProperty(scroller, 'clientHeight', { get: () => size.viewport });
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    };
    // Returns what `fireEvent` does: false when a handler called `preventDefault`, which tells
    // whether the binding took the step from the browser.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number | null, time = 0) =>
      fireEvent[type](scroller, {
        touches: y === null ? [] : [{ clientY: y, identifier: 0 }],
        cancelable: true,
        timeStamp: time,
      });
    return { time, controller, scroller, content, size, scrollTo, touch, reloads: () => reloads };
  }

  it('follows the browser again once the list shrank under its position (a zoom to smaller cells)', () => {
    const list = sizedList();
    list.scrollTo(2000);
    expect(list.controller.state?.position.pixels).toBe(2000);
    // The content is a third as tall now; the browser moved the offset into it.
    list.size.content = 1000;
    // The extent is now 1000 - 800 = 200, so a position left at 2000 would count as a pull past
    // the end and lift the content by 1800. The scroll handler measures first, then takes the
    // scroller's 150.
    list.scrollTo(150);
    expect(list.controller.state?.position.pixels).toBe(150);
    expect(list.content.style.transform).toBe('');
    // A finger scrolling the list on is the browser's, not a pull beyond the end.
    list.touch('touchStart', 400);
    const moved = list.touch('touchMove', 300, 16);
    // True means the default was not prevented: at offset 150 the list is neither at its top nor
    // pulled.
    expect(moved).toBe(true);
    expect(list.content.style.transform).toBe('');
  });

  it('leaves a finger at the top to the list while it may not be pulled, and pulls once it may', async () => {
    let may = false;
    // The closure is asked during the gesture, so flipping `may` later needs no rerender.
    const list = sizedList(() => may);
    list.touch('touchStart', 200);
    for (let step = 1; step <= 10; step++) list.touch('touchMove', 200 + step * 20, step * 16);
    list.touch('touchEnd', null, 176);
    list.time.run();
    expect(list.content.style.transform).toBe('');
    expect(list.controller.state?._headerNotifier.mode).toBe(IndicatorMode.inactive);

    may = true;
    list.touch('touchStart', 200);
    for (let step = 1; step <= 10; step++) list.touch('touchMove', 200 + step * 20, step * 16);
    // The finger is still down after its 200 pixels of travel: the pull is far enough to refresh,
    // and the release below lets it start.
    expect(list.controller.state?._headerNotifier.mode).toBe(IndicatorMode.armed);
    list.touch('touchEnd', null, 176);
    list.time.run();
    await act(() => Promise.resolve());
    // One reload in total, so the first, refused gesture added none.
    expect(list.reloads()).toBe(1);
  });
});
