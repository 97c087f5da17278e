// Pages are pushed as objects: the route table holds only the root "/", every other page is
// a route the navigator builds for the page object it is given. The navigator keeps the
// stack itself and tells its observers of every push and pop; views render the stack
// (navigator-view.tsx) but hold none of its logic, so all of it runs without a DOM.
import { singleton } from '../../platform/singleton';
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { Copyable } from '../../platform/ports';
import { KQBasePageObserver } from './route-observer';

export type KQNavParams = { [key: string]: Copyable | object | undefined };

export const KQPushTransition = 'KQPushTransition';
export const KQBottomPushTransition = 'KQBottomPushTransition';
export const KQNoTransition = 'KQNoTransition';
export type KQTransition = typeof KQPushTransition | typeof KQBottomPushTransition | typeof KQNoTransition;

/** Both directions of every page route. */
export const ROUTE_TRANSITION_MS = 300;

/** What a page object gives the navigator: its class name and the live part it shows. */
export interface KQNavigatorPage {
  /** The page's class name as text ("KQMainTabPage"): route names are made of it. */
  readonly pageName: string;
  createElement(): KQPageElement;
}

/** The live part of a pushed page: mounted when its route enters the stack, unmounted when it leaves. */
export interface KQPageElement {
  mount(route: KQPageRoute): void;
  unmount(): void;
  /** False keeps the route when a back (the title bar's, the edge swipe) asks to pop it. */
  willPop?(): boolean;
  /**
   * Whether a back now steps inside the page (a web app's own pages) instead of leaving it:
   * the edge swipe is then a back even on a page with nothing below it.
   */
  backsInside?(): boolean;
}

let routeIds = 0;

export abstract class KQRoute {
  readonly id = ++routeIds;
  /** Full pages are; dialogs and sheets are not, and cause no page hooks. */
  abstract readonly isPageRoute: boolean;
  private _complete: (result: unknown) => void = () => {};
  private _completed = false;
  /** Arrives once, when the route is popped, replaced or removed. */
  readonly completion: Promise<unknown>;

  constructor(readonly name: string) {
    this.completion = new Promise((resolve) => (this._complete = resolve));
  }

  get completed(): boolean {
    return this._completed;
  }

  /** Called by the navigator only. */
  _finish(result: unknown): void {
    if (this._completed) return;
    this._completed = true;
    this._complete(result);
  }
}

/** A full page: the only kind of route the page hooks hear of. */
export class KQPageRoute extends KQRoute {
  readonly isPageRoute = true;
  private _page: KQNavigatorPage;
  private _element: KQPageElement;

  constructor(
    name: string,
    page: KQNavigatorPage,
    readonly transition: KQTransition,
    readonly opaque: boolean,
    readonly popGesture: boolean,
  ) {
    super(name);
    this._page = page;
    this._element = page.createElement();
  }

  get page(): KQNavigatorPage {
    return this._page;
  }

  get element(): KQPageElement {
    return this._element;
  }

  /** Called by the navigator only: the route shows `page` from now on, its element mounted. */
  _showPage(page: KQNavigatorPage): void {
    this._element.unmount();
    this._page = page;
    this._element = page.createElement();
    this._element.mount(this);
  }
}

/** A dialog or sheet over the pages: on the stack so that `pop` closes it, but no page route. */
export class KQPopupRoute extends KQRoute {
  readonly isPageRoute = false;

  constructor(
    name: string,
    /** Removes the popup's view; the overlay that showed it installs this. */
    readonly onClose: () => void = () => {},
    /** False keeps the popup when a back asks to pop it. */
    readonly willPop: () => boolean = () => true,
  ) {
    super(name);
  }
}

/** Hears every push and pop of the navigator it is installed in. */
export interface KQNavigatorObserver {
  didPush?(route: KQRoute, previousRoute: KQRoute | null): void;
  didPop?(route: KQRoute, previousRoute: KQRoute | null): void;
  didReplace?(newRoute: KQRoute, oldRoute: KQRoute): void;
  didRemove?(route: KQRoute, previousRoute: KQRoute | null): void;
}

/** A root page for a navigator nobody gave one: shows nothing. */
class KQEmptyRootPage implements KQNavigatorPage {
  readonly pageName = 'KQEmptyRootPage';
  createElement(): KQPageElement {
    return { mount: () => {}, unmount: () => {} };
  }
}

/** Above all pages: dialogs, sheets, toasts and loading views insert their views here. */
export class KQOverlay {
  private readonly _entries = signal<readonly KQOverlayEntry[]>([]);

  get entries(): ReadonlySignal<readonly KQOverlayEntry[]> {
    return this._entries;
  }

  /**
   * Shows the entry above everything inserted before, or, given `above`, just above that
   * entry (null: under every entry); returns its removal.
   */
  insert(entry: KQOverlayEntry, { above }: { above?: KQOverlayEntry | null } = {}): () => void {
    const entries = this._entries.peek();
    const at = above === undefined ? -1 : above === null ? 0 : entries.indexOf(above) + 1;
    this._entries.value =
      at <= 0 && above !== null ? [...entries, entry] : [...entries.slice(0, at), entry, ...entries.slice(at)];
    return () => {
      this._entries.value = this._entries.peek().filter((e) => e !== entry);
    };
  }
}

export interface KQOverlayEntry {
  readonly key: string;
  /** Returns the entry's view (a React node); kept untyped here so the logic needs no React. */
  readonly build: () => unknown;
}

/** The app navigator's state: the stack, the observers and the overlay. */
export class KQNavigatorState {
  private readonly _stack = signal<readonly KQRoute[]>([]);
  readonly overlay = new KQOverlay();

  constructor(
    rootPage: KQNavigatorPage = new KQEmptyRootPage(),
    /** In order; the application root installs the dialog service's, the host-reporting one and the page observer. */
    public observers: KQNavigatorObserver[] = [],
  ) {
    const root = new KQPageRoute('/', rootPage, KQNoTransition, true, false);
    this._stack.value = [root];
    root.element.mount(root);
  }

  /** Bottom first; the root "/" is the first route until something removes it. */
  get stack(): ReadonlySignal<readonly KQRoute[]> {
    return this._stack;
  }

  get routes(): readonly KQRoute[] {
    return this._stack.peek();
  }

  get top(): KQRoute {
    const routes = this.routes;
    return routes[routes.length - 1];
  }

  canPop(): boolean {
    return this.routes.length >= 2;
  }

  push(route: KQRoute): Promise<unknown> {
    const previous = this.top ?? null;
    this._stack.value = [...this.routes, route];
    for (const observer of [...this.observers]) observer.didPush?.(route, previous);
    if (route instanceof KQPageRoute) route.element.mount(route);
    return route.completion;
  }

  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const routes = this.routes;
    const route = routes[routes.length - 1];
    const uncovered = routes[routes.length - 2];
    this._stack.value = routes.slice(0, -1);
    for (const observer of [...this.observers]) observer.didPop?.(route, uncovered);
    this._leave(route, result);
    return true;
  }

  /**
   * Every back's pop (the title bar's button, the edge swipe): refused when there is nothing
   * below or the top route keeps itself. True unless there was nothing to pop.
   */
  maybePop(): boolean {
    const top = this.top;
    if (top instanceof KQPageRoute && top.element.willPop?.() === false) return true;
    if (top instanceof KQPopupRoute && !top.willPop()) return true;
    return this.pop();
  }

  replaceTop(route: KQRoute): Promise<unknown> {
    const routes = this.routes;
    const old = routes[routes.length - 1];
    this._stack.value = [...routes.slice(0, -1), route];
    for (const observer of [...this.observers]) observer.didReplace?.(route, old);
    if (route instanceof KQPageRoute) route.element.mount(route);
    this._leave(old, undefined);
    return route.completion;
  }

  /** Pushes the route and removes every route below it, the root included. */
  pushAndRemoveAll(route: KQRoute): Promise<unknown> {
    const completion = this.push(route);
    const below = this.routes.slice(0, -1);
    this._stack.value = [route];
    for (let i = below.length - 1; i >= 0; i--) {
      for (const observer of [...this.observers]) observer.didRemove?.(below[i], i > 0 ? below[i - 1] : null);
      this._leave(below[i], undefined);
    }
    return completion;
  }

  /**
   * Gives a route on the stack another page in place, as a page whose code has loaded takes
   * over from the one that stood in for it: the route, its name and its completion stay.
   */
  replacePage(route: KQPageRoute, page: KQNavigatorPage): void {
    if (!this.routes.includes(route)) return;
    route._showPage(page);
    this._stack.value = [...this.routes];
  }

  /** Pops until `stop` accepts the top route or only one route is left. */
  popUntil(stop: (route: KQRoute) => boolean): void {
    while (this.canPop() && !stop(this.top)) this.pop();
  }

  /** Removes a route wherever it is (a popup closed under another one, for example), completing it with `result`. */
  remove(route: KQRoute, result?: unknown): void {
    const routes = this.routes;
    const index = routes.indexOf(route);
    if (index < 0) return;
    if (index === routes.length - 1) {
      this.pop(result);
      return;
    }
    this._stack.value = routes.filter((r) => r !== route);
    for (const observer of [...this.observers]) observer.didRemove?.(route, index > 0 ? routes[index - 1] : null);
    this._leave(route, result);
  }

  /** Unmounts every route; the navigator is unusable afterwards. */
  dispose(): void {
    const routes = this.routes;
    this._stack.value = [];
    for (const route of [...routes].reverse()) this._leave(route, undefined);
  }

  private _leave(route: KQRoute, result: unknown): void {
    if (route instanceof KQPageRoute) route.element.unmount();
    else if (route instanceof KQPopupRoute) route.onClose();
    route._finish(result);
  }
}

/** A key naming one navigator's state, like the toolkit's global keys. */
export class KQGlobalKey<T> {
  currentState: T | null = null;
}

/** What code without a view of its own uses to reach the navigator. */
export interface KQBuildContext {
  readonly navigator: KQNavigatorState;
}

export class KQGlobalContext {
  private static readonly shared = singleton(
    () => new KQGlobalContext(),
    (old) => {
      old.navigatorKey.currentState?.dispose();
    },
  );

  static shareInstance(): KQGlobalContext {
    return KQGlobalContext.shared.get();
  }

  static resetInstance(): void {
    KQGlobalContext.shared.reset();
  }

  readonly navigatorKey = new KQGlobalKey<KQNavigatorState>();

  /** The navigator's own context when the navigator exists. */
  get context(): KQBuildContext | null {
    const navigator = this.navigatorKey.currentState;
    return navigator === null ? null : { navigator };
  }

  /** The navigator's overlay when the navigator exists. */
  get overlayContext(): KQOverlay | null {
    return this.navigatorKey.currentState?.overlay ?? null;
  }
}

/** Hands one parameter map from a push to the page it opens. */
export class KQNavigatorParamsPool {
  private static readonly shared = singleton(() => new KQNavigatorParamsPool());

  static shareInstance(): KQNavigatorParamsPool {
    return KQNavigatorParamsPool.shared.get();
  }

  static resetInstance(): void {
    KQNavigatorParamsPool.shared.reset();
  }

  params: KQNavParams = {};

  /** Takes the waiting map and leaves an empty one. */
  getParams(): KQNavParams {
    const taken = this.params;
    this.params = {};
    return taken;
  }
}

/**
 * The text form of a URI reference, as a URI parser prints it: characters a URI may not
 * hold are percent-encoded, valid escapes stay. Null when the text is no URI reference
 * (a "%" without two hexadecimal digits after it).
 */
export function uriText(text: string): string | null {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '%') {
      if (!/^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) return null;
      out += text.slice(i, i + 3).toUpperCase();
      i += 2;
      continue;
    }
    if (/[A-Za-z0-9\-._~!$&'()*+,;=:@/?#[\]]/.test(ch)) {
      out += ch;
      continue;
    }
    const code = text.codePointAt(i) ?? 0;
    const char = String.fromCodePoint(code);
    if (code > 0xffff) i += 1;
    // A lone surrogate has no UTF-8 form: no URI holds it.
    if (code >= 0xd800 && code <= 0xdfff) return null;
    for (const byte of new TextEncoder().encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

const HOME_ROUTE_NAMES = new Set(['KQMainTabPage', '/KQMainTabPage', '/']);

/** Builds the page routes on the app's navigator; only `KQNavigator` uses it. */
export class KQGetNavigator {
  static get navigator(): KQNavigatorState | null {
    return KQGlobalContext.shareInstance().navigatorKey.currentState;
  }

  static push(
    page: KQNavigatorPage,
    opaque: boolean,
    popGesture: boolean,
    tagName: string | undefined,
    animatable: boolean,
    transition: KQTransition | undefined,
  ): Promise<unknown> | null {
    const navigator = KQGetNavigator.navigator;
    if (navigator === null) return null;
    const chosen = animatable ? (transition ?? KQPushTransition) : KQNoTransition;
    return navigator.push(new KQPageRoute(KQGetNavigator._routeName(page, tagName), page, chosen, opaque, popGesture));
  }

  static pushReplacement(
    page: KQNavigatorPage,
    tagName: string | undefined,
    animatable: boolean,
  ): Promise<unknown> | null {
    const navigator = KQGetNavigator.navigator;
    if (navigator === null) return null;
    const transition = animatable ? KQPushTransition : KQNoTransition;
    return navigator.replaceTop(
      new KQPageRoute(KQGetNavigator._routeName(page, tagName), page, transition, true, false),
    );
  }

  static pushOffUntilRootAPage(page: KQNavigatorPage, animatable: boolean): Promise<unknown> | null {
    const navigator = KQGetNavigator.navigator;
    if (navigator === null) return null;
    const transition = animatable ? KQPushTransition : KQNoTransition;
    return navigator.pushAndRemoveAll(
      new KQPageRoute(KQGetNavigator._routeName(page, undefined), page, transition, true, false),
    );
  }

  static _routeName(page: KQNavigatorPage, tagName: string | undefined): string {
    return KQGetNavigator._cleanRouteName(tagName ?? `/${page.pageName}`);
  }

  static _cleanRouteName(text: string): string {
    let name = text.split('() => ').join('');
    if (!name.startsWith('/')) name = `/${name}`;
    return uriText(name) ?? name;
  }
}

export interface KQPushOptions {
  animatable?: boolean;
  back?: () => void;
  opaque?: boolean;
  params?: KQNavParams;
  popGesture?: boolean;
  tagName?: string;
  transition?: KQTransition;
}

/** The static navigation interface of the whole module. */
export class KQNavigator {
  static push(page: KQNavigatorPage, options: KQPushOptions = {}): void {
    // The map waits before the page starts: pages take it in their first hook, and ours
    // start as their route enters the stack rather than on a later frame.
    if (options.params !== undefined) KQNavigatorParamsPool.shareInstance().params = options.params;
    const completion = KQGetNavigator.push(
      page,
      options.opaque ?? true,
      options.popGesture ?? true,
      options.tagName,
      options.animatable ?? true,
      options.transition,
    );
    const back = options.back;
    if (completion !== null && back !== undefined) void completion.then(() => back());
  }

  static pushReplacement(
    page: KQNavigatorPage,
    options: { animatable?: boolean; params?: KQNavParams; tagName?: string } = {},
  ): void {
    if (options.params !== undefined) KQNavigatorParamsPool.shareInstance().params = options.params;
    void KQGetNavigator.pushReplacement(page, options.tagName, options.animatable ?? true);
  }

  static pushAndRemoveUntilRootPage(page: KQNavigatorPage, options: { animatable?: boolean } = {}): void {
    void KQGetNavigator.pushOffUntilRootAPage(page, options.animatable ?? true);
  }

  static pop(): void {
    KQGetNavigator.navigator?.pop();
  }

  static popUntil(name: string): void {
    const parsed = uriText(name) ?? '';
    const stops = new Set([name, `/${name}`, parsed, `/${parsed}`, ...HOME_ROUTE_NAMES]);
    KQGetNavigator.navigator?.popUntil((route) => stops.has(route.name));
  }

  static backToHome(): void {
    KQGetNavigator.navigator?.popUntil((route) => HOME_ROUTE_NAMES.has(route.name));
  }

  static getNavParams(): KQNavParams {
    return KQNavigatorParamsPool.shareInstance().getParams();
  }

  /** The name of the top route; "/" while only the root is shown or no navigator exists. */
  static currentRouteName(): string {
    return KQGetNavigator.navigator?.top?.name ?? '/';
  }

  /** The route names, bottom first. */
  static routeNames(): string[] {
    return (KQGetNavigator.navigator?.routes ?? []).map((route) => route.name);
  }

  /**
   * Gives the app a fresh navigator over `rootPage` (the application root does this once;
   * tests before each case), disposing the pages of the one before.
   */
  static attach(
    rootPage?: KQNavigatorPage,
    observers: KQNavigatorObserver[] = [KQBasePageObserver.instance],
  ): KQNavigatorState {
    const key = KQGlobalContext.shareInstance().navigatorKey;
    key.currentState?.dispose();
    key.currentState = new KQNavigatorState(rootPage, observers);
    return key.currentState;
  }

  /** No navigator at all, as before the application root has built one. */
  static detach(): void {
    const key = KQGlobalContext.shareInstance().navigatorKey;
    key.currentState?.dispose();
    key.currentState = null;
  }
}
