/*
 * Checks how a card manager counts its views and when it asks for data, using a manager that
 * writes each call into a log. Registering views, moving fake time and firing home scenes add
 * entries, which the tests count by name. The fake timers are in place before a manager is
 * created, so polling and the reconnect delay advance only as far as a test moves them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQEventBus } from '../../core/event-bus';
import { KQHomeSceneRefreshManager, KQHomeSceneRefreshType } from '../../app/home-state/home-scene';
import { KQHomeAppChildItemBaseManagerMixin } from '../../app/home-state/home-card-base';

/** A polling card manager that writes what it is asked to do. */
class RecordingManager extends KQHomeAppChildItemBaseManagerMixin {
  readonly log: string[] = [];
  override get pollingTime(): number {
    return 1000;
  }
  override init(): void {
    this.log.push('init');
  }
  loadData(): void {
    this.log.push('load');
  }
  override destroy(): void {
    this.log.push('destroy');
  }
}

const count = (log: readonly string[], what: string) => log.filter((entry) => entry === what).length;

beforeEach(() => {
  vi.useFakeTimers();
  KQEventBus.resetInstance();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a card manager with two views of its card', () => {
  it('sets up once, polls on one timer, hears each scene once, and stops when the last view leaves', async () => {
    const manager = new RecordingManager();
    manager.register();
    manager.register();
    expect(manager.log).toEqual(['init', 'load', 'load']);
    await vi.advanceTimersByTimeAsync(1000);
    KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.backHome);
    KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.launch);
    await vi.advanceTimersByTimeAsync(0);
    // The registrations gave two loads; one second of polling and both scenes together add just
    // two more, although two views are registered.
    expect(count(manager.log, 'load')).toBe(4);

    manager.unRegister();
    await vi.advanceTimersByTimeAsync(1000);
    expect(count(manager.log, 'load')).toBe(5);
    expect(manager.log).not.toContain('destroy');

    manager.unRegister();
    // One call too many: the count must stay at 0 and destroy must not run a second time.
    manager.unRegister();
    // Long enough for five polling rounds, had the timer outlived the last view.
    await vi.advanceTimersByTimeAsync(5000);
    KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.deviceChange);
    await vi.advanceTimersByTimeAsync(0);
    expect(count(manager.log, 'load')).toBe(5);
    expect(count(manager.log, 'destroy')).toBe(1);
    expect(manager.registerCount).toBe(0);

    // A later view starts it all again.
    manager.register();
    expect(manager.log.slice(-2)).toEqual(['init', 'load']);
    manager.unRegister();
  });

  it('loads once for a burst of reconnect scenes, 200 ms after the first', async () => {
    const manager = new RecordingManager();
    manager.needPolling = false;
    manager.register();
    for (let i = 0; i < 3; i++) {
      KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.deviceReConnect);
      // Scenes fire at 0, 60 and 120 ms and the loop ends at 180, so the 20 ms below reach 200. A
      // delay restarted by each scene would end at 320 instead.
      await vi.advanceTimersByTimeAsync(60);
    }
    expect(count(manager.log, 'load')).toBe(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(count(manager.log, 'load')).toBe(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(count(manager.log, 'load')).toBe(2);
    manager.unRegister();
  });
});
