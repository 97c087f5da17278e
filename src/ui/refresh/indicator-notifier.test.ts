/*
 * Drives a header notifier through `refreshHarness` and checks what its watchers, its view and the
 * haptics get from it. One group counts notifications through `listenable()`; the other drags,
 * settles and disposes the list and then reads the header's mode and state. The haptics object is
 * shared, so the test that installs a handler on it also has to reset it.
 */
import { describe, expect, it } from 'vitest';
import { refreshHarness } from '../../test-support/refresh-harness';
import { IndicatorMode } from './indicator';
import { refreshHaptics, type KQHapticImpact } from './refresh-haptics';
import { watchSignal } from '../use-signal';

describe('the indicator listenable', () => {
  it('tells its watchers of every notification, in the order they began watching', () => {
    const { header } = refreshHarness();
    const listenable = header.listenable();
    const told: string[] = [];
    const stopFirst = watchSignal(listenable, () => told.push('first'));
    const stopSecond = watchSignal(listenable, () => told.push('second'));
    const before = listenable.value;
    header.notifyListeners();
    header.notifyListeners();
    expect(told).toEqual(['first', 'second', 'first', 'second']);
    expect(listenable.value).toBe(before + 2);
    // Stopping one watcher leaves the other subscribed, so the fifth entry comes from the second
    // alone.
    stopFirst();
    header.notifyListeners();
    expect(told.slice(4)).toEqual(['second']);
    stopSecond();
  });

  it('lets a watcher start another while it is told', () => {
    const { header } = refreshHarness();
    const told: string[] = [];
    const stops: Array<() => void> = [];
    stops.push(
      watchSignal(header.listenable(), () => {
        told.push('early');
        // The length check limits this to one extra watcher: `stops` holds 1 entry at the first
        // notification and 2 from then on. The new watcher is not told of the notification that
        // started it, hence a single 'late' after two rounds.
        if (stops.length === 1) stops.push(watchSignal(header.listenable(), () => told.push('late')));
      }),
    );
    header.notifyListeners();
    header.notifyListeners();
    expect(told).toEqual(['early', 'early', 'late']);
    for (const stop of stops) stop();
  });
});

describe('the header notifier', () => {
  it('gives one medium impact when a drag arms it', () => {
    const impacts: KQHapticImpact[] = [];
    refreshHaptics.install((impact) => impacts.push(impact));
    try {
      const list = refreshHarness();
      list.drag([6, 20, 30, 30]);
      expect(impacts).toEqual(['medium']);
    } finally {
      refreshHaptics.reset();
    }
  });

  it('changes nothing and tells no one once disposed', () => {
    const list = refreshHarness();
    list.drag([6, 20, 30, 30]);
    let told = 0;
    watchSignal(list.header.listenable(), () => told++);
    list.header.dispose();
    // This call and the next return at their `attached` check, so the mode stays at the ready that
    // the drag left behind.
    list.header._setMode(IndicatorMode.processing);
    list.header._finishTask();
    list.drain();
    expect(list.header.mode).toBe(IndicatorMode.ready);
    expect(list.header.attached).toBe(false);
    expect(told).toBe(0);
    expect(list.tasks()).toBe(0);
  });

  it('knows no state for its view before the first scroll update tells it the axis', () => {
    const list = refreshHarness();
    expect(list.header.indicatorState).toBeNull();
    expect(list.header._build()).toBeNull();
    // Even a settle without velocity hands the notifier a position, which fills in the axis.
    list.position.goBallistic(0);
    expect(list.header.indicatorState).toMatchObject({ mode: IndicatorMode.inactive, actualTriggerDistance: 10 });
  });
});
