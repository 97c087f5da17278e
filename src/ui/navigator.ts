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

export class KQNavigator {
  private static _stack: KQRouteEntry[] = [];
  private static _listeners = new Set<StackListener>();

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
    KQNavigator._change([...KQNavigator._stack, { page, animatable: options.animatable ?? true }]);
  }

  static pushReplacement(page: KQPage): void {
    KQNavigator._change([...KQNavigator._stack.slice(0, -1), { page, animatable: true }]);
  }

  /** Pushes the page as the only one above the root. */
  static pushAndRemoveUntilRootPage(page: KQPage, options: { animatable?: boolean } = {}): void {
    KQNavigator._change([{ page, animatable: options.animatable ?? true }]);
  }

  static pop(): void {
    if (KQNavigator._stack.length === 0) return;
    KQNavigator._change(KQNavigator._stack.slice(0, -1));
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
