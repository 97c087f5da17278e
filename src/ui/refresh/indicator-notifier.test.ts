import { describe, expect, it } from 'vitest';
import { refreshHarness } from '../../test-support/refresh-harness';
import { IndicatorMode } from './indicator';
import { type KQHapticImpact, refreshHaptics } from './refresh-haptics';

describe('the indicator listenable', () => {
  it('forwards in the order listeners were added and holds one listener on the notifier while it has any', () => {
    const { header } = refreshHarness();
    const listenable = header.listenable();
    const told: string[] = [];
    const first = () => told.push('first');
    const second = () => told.push('second');
    listenable.addListener(first);
    listenable.addListener(second);
    header.notifyListeners();
    expect(told).toEqual(['first', 'second']);
    listenable.removeListener(first);
    listenable.removeListener(second);
    expect(header.hasListeners).toBe(true); // the harness's own listener stays
    expect(listenable.value).toBe(header);
  });

  it('raises a concurrent-modification error when its listeners change while being told', () => {
    const { header } = refreshHarness();
    const listenable = header.listenable();
    listenable.addListener(() => listenable.addListener(() => {}));
    expect(() => header.notifyListeners()).toThrow(/concurrent modification/);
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
    list.header.addListener(() => told++);
    list.header.dispose();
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
    list.position.goBallistic(0);
    expect(list.header.indicatorState).toMatchObject({ mode: IndicatorMode.inactive, actualTriggerDistance: 10 });
  });
});
