// Visibility hooks for pages: who is pushed, covered, uncovered and popped. Only full
// pages count: a dialog or sheet over a page leaves its hooks silent.
import { singleton } from '../../platform/singleton';
import type { KQNavigatorObserver, KQRoute } from './navigator';

export interface KQRouteAware {
  didPush(): void;
  didPushNext(route: KQRoute, previousRoute: KQRoute): void;
  didPopNext(route: KQRoute): void;
  didPop(): void;
}

export class KQRouteObserver implements KQNavigatorObserver {
  /** Insertion-ordered: hooks run in the order the pages subscribed. */
  readonly _listeners = new Map<KQRoute, Set<KQRouteAware>>();

  subscribe(aware: KQRouteAware, route: KQRoute): void {
    let set = this._listeners.get(route);
    if (set === undefined) {
      set = new Set();
      this._listeners.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush();
  }

  unsubscribe(aware: KQRouteAware): void {
    for (const route of [...this._listeners.keys()]) {
      const set = this._listeners.get(route);
      if (set === undefined) continue;
      set.delete(aware);
      if (set.size === 0) this._listeners.delete(route);
    }
  }

  didPush(route: KQRoute, previousRoute: KQRoute | null): void {
    if (previousRoute === null || !route.isPageRoute || !previousRoute.isPageRoute) return;
    for (const aware of [...(this._listeners.get(previousRoute) ?? [])]) aware.didPushNext(route, previousRoute);
  }

  didPop(route: KQRoute, previousRoute: KQRoute | null): void {
    if (previousRoute === null || !route.isPageRoute || !previousRoute.isPageRoute) return;
    for (const aware of [...(this._listeners.get(previousRoute) ?? [])]) aware.didPopNext(route);
    for (const aware of [...(this._listeners.get(route) ?? [])]) aware.didPop();
  }
}

/** The process-wide observer every base page subscribes to. */
export class KQBasePageObserver {
  private static readonly shared = singleton(() => new KQRouteObserver());

  static get instance(): KQRouteObserver {
    return KQBasePageObserver.shared.get();
  }

  static resetInstance(): void {
    KQBasePageObserver.shared.reset();
  }
}
