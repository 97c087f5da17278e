// Code that loads when it is first needed. The module's first chunk holds what the shell needs
// to start; a page opened from a menu, a tab's body or a feature's page comes in a chunk of
// its own, behind a dynamic import that the composition root names (or, for a page of a feature
// below it, the feature that opens it). A page whose chunk is
// still loading opens at once: its route shows the app's loading view under a title bar, and
// when the chunk has come the same route takes the page itself (same name, same completion,
// the page's own hooks from then on). A chunk that cannot load (the web view offline, its
// storage failing) shows the error view with "重试", which tries again. Once a chunk has
// loaded, its pages and views are made at once, as if they had been in the first chunk.
import { useEffect, useState, type ReactNode } from 'react';
import { KQUiTexts } from '../ui-texts';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from './base-error-view';
import { KQBasePageState, KQBaseViewPage, KQBaseViewPageState } from './base-page';
import { cssColor, KQBackColor } from './colors';
import { KQCustomToast } from '../dialogs/custom-toast';
import { KQGlobalCenterLoadingIcon } from '../dialogs/loading-views';
import { KQGetNavigator, KQGlobalContext, type KQNavigatorPage } from './navigator';
import { KQScreenUtils } from './screen-utils';

/** What a tap whose code cannot load says: the web view could not fetch it. */
const LOAD_FAILED_TOAST = '网络连接异常';

/** A module behind a dynamic import: loaded once, on the first ask, and kept. */
export class KQLazyModule<T> {
  private _loaded: T | null = null;
  private _loading: Promise<T> | null = null;

  constructor(private readonly importer: () => Promise<T>) {}

  /** The module once it has loaded; null before. */
  get loaded(): T | null {
    return this._loaded;
  }

  /** Loads the module, once; a failed load is tried again by the next ask. */
  load(): Promise<T> {
    if (this._loaded !== null) return Promise.resolve(this._loaded);
    this._loading ??= this.importer().then(
      (module) => {
        this._loaded = module;
        return module;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }

  /**
   * Runs `use` with the module: at once when it has loaded, else when it has. A load that
   * fails is logged and told with the network toast, since the tap that asked would
   * otherwise do nothing; the next ask tries again.
   */
  run(use: (module: T) => void): void {
    const loaded = this._loaded;
    if (loaded !== null) use(loaded);
    else
      this.load().then(use, (error: unknown) => {
        console.warn('a module could not load', error);
        KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, LOAD_FAILED_TOAST);
      });
  }
}

/**
 * A page of the lazily loaded `module`, named `pageName` (its class name, which its route
 * carries): the page itself when the module has loaded, else a page that loads it first.
 */
export function lazyPage<T>(
  pageName: string,
  module: KQLazyModule<T>,
  make: (module: T) => KQBaseViewPage,
): KQBaseViewPage {
  const loaded = module.loaded;
  if (loaded !== null) return make(loaded);
  return new KQLazyPage(pageName, () => module.load().then(make));
}

/** A page standing in for one whose code is loading. */
export class KQLazyPage extends KQBaseViewPage {
  private loading: Promise<KQNavigatorPage> | null = null;

  constructor(
    readonly pageName: string,
    readonly load: () => Promise<KQNavigatorPage>,
  ) {
    super();
  }

  /** The page itself, made once its code has come; a failed load is tried again by the next ask. */
  loadPage(): Promise<KQNavigatorPage> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  getState(): KQBaseViewPageState {
    return new KQLazyPageState(() => this.loadPage());
  }
}

/** The state of a page whose code is loading: it shows the loading view until `load` brings the page. */
export function lazyPageState(load: () => Promise<KQNavigatorPage>): KQBaseViewPageState {
  return new KQLazyPageState(load);
}

class KQLazyPageState extends KQBaseViewPageState {
  private failed = false;

  constructor(private readonly load: () => Promise<KQNavigatorPage>) {
    super();
  }

  override initState(): void {
    super.initState();
    this.start();
  }

  // The page's hooks are the loaded page's: this state stands for it and hears none.
  override didChangeDependencies(): void {}

  private start(): void {
    void this.load().then(
      (page) => {
        const route = this.route;
        if (!this.mounted || route === null) return;
        KQGetNavigator.navigator?.replacePage(route, page);
      },
      (error: unknown) => {
        console.warn(`the page ${this.widget.pageName} could not load`, error);
        this.setState(() => (this.failed = true));
      },
    );
  }

  private retry(): void {
    this.setState(() => (this.failed = false));
    this.start();
  }

  override baseBuildBody(): ReactNode {
    return this.failed ? <LoadFailedView onRetry={() => this.retry()} /> : <LoadingView />;
  }
}

/**
 * A view of the lazily loaded `module`: `render`'s view when the module has loaded, else the
 * loading view until it has (and the error view with "重试" when it cannot load). Always the
 * same element, loaded or not, so that a rebuild of the view around it after the load keeps
 * the loaded view and its state. A slot given another module (a tab's body, then a special
 * state's view over it) shows that module: `render` is only ever called with its own.
 */
export function lazyView<T>(module: KQLazyModule<T>, render: (module: T) => ReactNode): ReactNode {
  return <KQLazyView module={module as KQLazyModule<unknown>} render={render as (module: unknown) => ReactNode} />;
}

type LazyViewState = { of: KQLazyModule<unknown>; loaded: { module: unknown } | null; failed: boolean };

function freshState(module: KQLazyModule<unknown>): LazyViewState {
  return { of: module, loaded: module.loaded === null ? null : { module: module.loaded }, failed: false };
}

function KQLazyView({ module, render }: { module: KQLazyModule<unknown>; render: (module: unknown) => ReactNode }) {
  const [kept, setState] = useState<LazyViewState>(() => freshState(module));
  // What was kept belongs to the module the view was given before: this one starts afresh.
  const state = kept.of === module ? kept : freshState(module);
  const [attempt, setAttempt] = useState(0);
  const waiting = state.loaded === null;
  useEffect(() => {
    if (!waiting) return;
    let current = true;
    module.load().then(
      (loaded) => {
        if (current) setState({ of: module, loaded: { module: loaded }, failed: false });
      },
      (error: unknown) => {
        console.warn('a view could not load', error);
        if (current) setState({ of: module, loaded: null, failed: true });
      },
    );
    return () => {
      current = false;
    };
  }, [module, attempt, waiting]);
  if (state.loaded !== null) return render(state.loaded.module);
  return (
    <div style={{ position: 'absolute', inset: 0, background: cssColor(KQBackColor.KQBackColor_ffffff()) }}>
      {state.failed ? (
        <LoadFailedView
          onRetry={() => {
            setState({ of: module, loaded: null, failed: false });
            setAttempt((n) => n + 1);
          }}
        />
      ) : (
        <LoadingView />
      )}
    </div>
  );
}

function LoadingView() {
  return (
    <div
      data-testid="lazy-loading"
      style={{ flex: '1 1 auto', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <KQGlobalCenterLoadingIcon />
    </div>
  );
}

function LoadFailedView({ onRetry }: { onRetry: () => void }) {
  const delegate = new KQBaseErrorViewDelegate({
    message: KQUiTexts.text('kq_text_479'),
    buttonText: KQUiTexts.text('kq_text_478'),
    onButtonTap: onRetry,
    height: KQScreenUtils.SCREEN_HEIGHT() - KQScreenUtils.NavigationHeight(),
  });
  return <KQBaseErrorView pageState={KQBasePageState.error} delegate={delegate} />;
}
