// The page stack in its least form: pages are objects with a route name, pushed and popped
// above the root. The shell pushes its first pages and reads the current route through it.
import type { CopyableMap } from '../platform/ports';

/** A page as the navigator keeps it: its route name and what it was opened with. */
export interface KQPage {
  readonly routeName: string;
}

export interface KQRouteEntry {
  readonly page: KQPage;
  readonly animatable: boolean;
}

/** The navigation parameter pool: the host's start parameters and what pushes hand over. */
export class KQNavigatorParamsPool {
  private static _instance: KQNavigatorParamsPool | null = null;

  static shareInstance(): KQNavigatorParamsPool {
    KQNavigatorParamsPool._instance ??= new KQNavigatorParamsPool();
    return KQNavigatorParamsPool._instance;
  }

  static resetInstance(): void {
    KQNavigatorParamsPool._instance = null;
  }

  params: CopyableMap = {};
}

type StackListener = (stack: readonly KQRouteEntry[]) => void;

/** A route as observers see it: its name, and whether it is a page (dialogs and sheets are not). */
export interface KQObservedRoute {
  readonly name: string;
  readonly isPage: boolean;
}

export interface KQNavigatorObserver {
  didPush?(route: KQObservedRoute, previousRoute: KQObservedRoute | null): void;
  didPop?(route: KQObservedRoute, previousRoute: KQObservedRoute | null): void;
}

function observed(entry: KQRouteEntry | undefined): KQObservedRoute | null {
  return entry === undefined ? null : { name: entry.page.routeName, isPage: true };
}

export class KQNavigator {
  private static _stack: KQRouteEntry[] = [];
  private static _listeners = new Set<StackListener>();
  private static _observers: KQNavigatorObserver[] = [];

  /** The application's observers, told of every push and pop in the order given. */
  static setObservers(observers: KQNavigatorObserver[]): void {
    KQNavigator._observers = [...observers];
  }

  /** The pages above the root, bottom first. */
  static get stack(): readonly KQRouteEntry[] {
    return KQNavigator._stack;
  }

  /** The route name of the top page, "/" for the root. */
  static currentRouteName(): string {
    const top = KQNavigator._stack[KQNavigator._stack.length - 1];
    return top === undefined ? '/' : top.page.routeName;
  }

  static push(page: KQPage, options: { params?: CopyableMap; animatable?: boolean } = {}): void {
    if (options.params !== undefined) KQNavigatorParamsPool.shareInstance().params = options.params;
    const previous = KQNavigator._stack[KQNavigator._stack.length - 1];
    const entry = { page, animatable: options.animatable ?? true };
    KQNavigator._change([...KQNavigator._stack, entry]);
    KQNavigator._notifyPush(entry, previous);
  }

  static pushReplacement(page: KQPage): void {
    KQNavigator._change([...KQNavigator._stack.slice(0, -1), { page, animatable: true }]);
  }

  /** Pushes the page as the only one above the root. */
  static pushAndRemoveUntilRootPage(page: KQPage, options: { animatable?: boolean } = {}): void {
    const previous = KQNavigator._stack[KQNavigator._stack.length - 1];
    const entry = { page, animatable: options.animatable ?? true };
    KQNavigator._change([entry]);
    // The pages below go as removals, which observers are not told of.
    KQNavigator._notifyPush(entry, previous);
  }

  static pop(): void {
    if (KQNavigator._stack.length === 0) return;
    const popped = KQNavigator._stack[KQNavigator._stack.length - 1];
    KQNavigator._change(KQNavigator._stack.slice(0, -1));
    const route = observed(popped);
    if (route === null) return;
    const previous = observed(KQNavigator._stack[KQNavigator._stack.length - 1]) ?? { name: '/', isPage: true };
    for (const observer of KQNavigator._observers) observer.didPop?.(route, previous);
  }

  private static _notifyPush(entry: KQRouteEntry, previous: KQRouteEntry | undefined): void {
    const route = observed(entry);
    if (route === null) return;
    const before = observed(previous) ?? { name: '/', isPage: true };
    for (const observer of KQNavigator._observers) observer.didPush?.(route, before);
  }

  /** Hears every change of the stack; returns the cancel function. */
  static listen(listener: StackListener): () => void {
    KQNavigator._listeners.add(listener);
    return () => KQNavigator._listeners.delete(listener);
  }

  /** Tests start from the root alone. */
  static reset(): void {
    KQNavigator._stack = [];
    KQNavigator._listeners.clear();
    KQNavigator._observers = [];
  }

  private static _change(next: KQRouteEntry[]): void {
    KQNavigator._stack = next;
    for (const listener of [...KQNavigator._listeners]) listener(next);
  }
}

/** A page known only by its route name, for pages whose views are built elsewhere. */
export class KQNamedPage implements KQPage {
  constructor(
    readonly routeName: string,
    readonly args: { readonly [key: string]: unknown } = {},
  ) {}
}
