// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ManualFrames } from '../../test-support/manual-frames';
import { EasyRefresh, EasyRefreshController } from './easy-refresh';
import { IndicatorMode, NotRefreshHeader, OverrideHeader } from './indicator';
import { KQEasyRefreshHeader } from './refresh-header';

afterEach(cleanup);

/** Turns, frames and after-frame callbacks that the test runs by hand. */
function manualTime() {
  const time = new ManualFrames();
  const run = () =>
    act(() => {
      for (let i = 0; i < 5000 && (time.turnsPending || time.framesPending); i++) {
        time.drainTurns();
        time.frame();
      }
    });
  return { scheduler: time.scheduler, frameClock: time.clock, run };
}

const rows = <div style={{ height: 2000 }}>rows</div>;

describe('EasyRefresh', () => {
  it('ignores finishRefresh on a controller no list has started with', () => {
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
    expect(notifier?.indicator).toBeInstanceOf(OverrideHeader);
    time.run();
    await act(() => Promise.resolve());
    expect(reloads).toBe(1);
    expect(notifier?.mode).toBe(IndicatorMode.processing);
    expect(controller.state?.position.pixels).toBe(-10);

    act(() => controller.finishRefresh());
    time.run();
    expect(notifier?.mode).toBe(IndicatorMode.inactive);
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
    const state = controller.state;
    act(() => {
      state?.position.hold();
      for (const step of [10, 40, 40]) state?.position.dragUpdate(step);
      state?.position.endDrag(0);
    });
    time.run();
    await act(() => Promise.resolve());
    expect(reloads).toBe(1);
    expect(state?._headerNotifier.mode).toBe(IndicatorMode.processing);

    rerender(view(null));
    expect(state?._headerNotifier.indicator).toBe(NotRefreshHeader.constant);
    expect(state?._headerNotifier.task).toBeNull();
    expect(queryByTestId('refresh-header')).toBeNull();
    act(() => state?.position.goBallistic(0));
    time.run();
    expect(state?._headerNotifier.mode).toBe(IndicatorMode.inactive);
    expect(state?.position.pixels).toBe(0);
  });
});
