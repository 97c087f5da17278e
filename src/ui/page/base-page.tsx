// The base of every full page: a page object pushed through the navigator, and its state,
// which owns the title bar model, builds the body, rebuilds safely and hears the
// visibility hooks. The state is a plain class: its life runs without a DOM, and React
// only renders what `build` returns each time the state's revision moves.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { KQEventBus } from '../../core/event-bus';
import { cssColor, KQBackColor } from './colors';
import type { KQNavigatorPage, KQPageElement, KQPageRoute, KQRoute } from './navigator';
import { KQPictureBackdrop } from './picture-holes';
import { KQBasePageObserver, type KQRouteAware } from './route-observer';
import { KQSystemChrome } from './system-chrome';
import { KQRefreshAppThemeEvent, THEME_REBUILD_DELAY_MS } from './theme';
import { KQTitleBarModel, WJBaseNavigationView } from './title-bar';

/** What a content area shows; compared by identity, never stored. */
export enum KQBasePageState {
  none,
  normal,
  error,
  empty,
  noAlbum,
  overLimitUser,
}

/** A page's load result. */
export enum KQPageState {
  none,
  success,
  failure,
}

/** A page: carries its own constructor parameters and makes its state. */
export abstract class KQBaseViewPage implements KQNavigatorPage {
  /** The class name as text: route names are "/" and this. */
  abstract readonly pageName: string;

  abstract getState(): KQBaseViewPageState;

  createElement(): KQPageElement {
    return this.getState();
  }
}

export abstract class KQBaseViewPageState<P extends KQBaseViewPage = KQBaseViewPage>
  implements KQRouteAware, KQPageElement
{
  titleBarModel = new KQTitleBarModel();
  isFullScreen = false;
  private _userSubscription2: (() => void) | null = null;
  private _widget: P | null = null;
  private _route: KQPageRoute | null = null;
  private _mounted = false;
  private readonly _revision = signal(0);

  /** The page this state shows; there from `initState` on. */
  get widget(): P {
    if (this._widget === null) throw new Error('the page state is not mounted yet');
    return this._widget;
  }

  get route(): KQPageRoute | null {
    return this._route;
  }

  /** True from `initState` until `dispose` has run. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Moves on every rebuild; the page view renders again when it does. */
  get revision(): ReadonlySignal<number> {
    return this._revision;
  }

  /** The theme subscription; set in `initState`. */
  get userSubscription2(): () => void {
    if (this._userSubscription2 === null) throw new Error('userSubscription2 is set in initState');
    return this._userSubscription2;
  }

  // -- life, driven by the navigator --------------------------------------------------

  mount(route: KQPageRoute): void {
    this._widget = route.page as P;
    this._route = route;
    this._mounted = true;
    this.initState();
    this.didChangeDependencies();
  }

  unmount(): void {
    if (!this._mounted) return;
    this.dispose();
    this._mounted = false;
  }

  /** Overrides call this first. */
  initState(): void {
    this.titleBarModel.refreshCallback = () => this.upload();
    this._userSubscription2 = KQEventBus.eventBus.on(KQRefreshAppThemeEvent, () => {
      setTimeout(() => this.setState(() => {}), THEME_REBUILD_DELAY_MS);
    });
  }

  /** Subscribes for the page's route; only the first call per route runs `didPush`. */
  didChangeDependencies(): void {
    if (this._route !== null) KQBasePageObserver.instance.subscribe(this, this._route);
  }

  /** Overrides call this as part of their own clean-up. */
  dispose(): void {
    KQBasePageObserver.instance.unsubscribe(this);
    this._userSubscription2?.();
  }

  didPush(): void {}
  didPushNext(_route: KQRoute, _previousRoute: KQRoute): void {}
  didPopNext(_route: KQRoute): void {}
  didPop(): void {}

  // -- rebuilding ----------------------------------------------------------------------

  /** Runs `fn` and rebuilds; on a closed page only prints. */
  setState(fn: () => void): void {
    if (!this._mounted) {
      console.log('页面销毁了');
      return;
    }
    fn();
    this._revision.value += 1;
  }

  /** Rebuilds with no change: the title bar model's refresh. */
  upload(): void {
    this.setState(() => {});
  }

  /** True lets the page turn every way; false keeps the whole app portrait up. */
  baseConfigOrientate(all: boolean): void {
    KQSystemChrome.setPreferredOrientations(
      all ? ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'] : ['portraitUp'],
    );
  }

  /** The page's content; the base shows nothing. */
  baseBuildBody(): ReactNode {
    return null;
  }

  /** The standard frame: the title bar unless full screen or hidden, over the body. */
  build(): ReactNode {
    const body = (
      <div data-testid="page-body" style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {this.baseBuildBody()}
        </div>
      </div>
    );
    if (this.isFullScreen) return <PageColumn>{body}</PageColumn>;
    return (
      <PageColumn>
        {this.titleBarModel.showNavigation ? <WJBaseNavigationView model={this.titleBarModel} /> : null}
        {body}
      </PageColumn>
    );
  }
}

/**
 * A page fills the screen; the on-screen keyboard does not resize it. Its ground is clear
 * where a picture of the host shows in it.
 */
function PageColumn({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        isolation: 'isolate',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <KQPictureBackdrop color={cssColor(KQBackColor.KQBackColor_ffffff())} testId="page-ground" />
      {children}
    </div>
  );
}
