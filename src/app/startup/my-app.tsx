// The root view: the app's navigator over the blank root page, the life cycle from the web
// view's foreground and background, the phone's back key, and the logging of errors thrown
// while pages are built. Each page keeps its own failure to itself (the navigator shows that
// page's error view); the boundary here catches only what fails outside every page.
import { Component, useLayoutEffect, useState, type ReactNode } from 'react';
import { platform } from '../../platform/platform';
import { webViewSystem } from '../../platform/web-view-system';
import { KQMediaData } from '../../ui/page/media-data';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { pressBackKey } from '../../ui/page/title-bar';
import { MyAppState, type KQRootEnvironment } from './app-root';
import { logBuildError } from './crash-log';

/** What the browser tells the root. */
export function browserEnvironment(buildNumber: string): KQRootEnvironment {
  return {
    now: () => Date.now(),
    brightness: () => webViewSystem(window).brightness(),
    version: async () => ({ version: (await platform().phone.info()).appVersion, buildNumber }),
    drawn: () => nextFramePainted(window),
  };
}

/** A web view that draws no frame (hidden) holds nothing for longer than this. */
const NO_FRAME_MS = 1000;

/**
 * Settles at the start of the frame after the next one: by then the next frame, holding what
 * the view was given, has been painted. A hidden web view draws no frames; it settles then
 * after `NO_FRAME_MS`.
 */
function nextFramePainted(view: Window): Promise<void> {
  return new Promise((resolve) => {
    const timer = view.setTimeout(resolve, NO_FRAME_MS);
    view.requestAnimationFrame(() =>
      view.requestAnimationFrame(() => {
        view.clearTimeout(timer);
        resolve();
      }),
    );
  });
}

class BuildGuard extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logBuildError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? (
      <div style={{ position: 'fixed', inset: 0, background: '#FFFFFF' }} />
    ) : (
      this.props.children
    );
  }
}

/**
 * The root's state, started: the start-up stages run from here on. The entry starts it before
 * it hands the root view to React, as the root's state starts before its first build: the
 * stages wait for nothing the view draws, and their first host calls go out while React
 * builds and commits the first frame.
 */
export function startAppState(environment: KQRootEnvironment): MyAppState {
  KQMediaData.bindToWindow(window);
  const state = new MyAppState(environment);
  state.initState();
  return state;
}

/** The root view, over a state started by `startAppState`, or over one it starts itself. */
export function MyApp(props: { environment: KQRootEnvironment } | { state: MyAppState }) {
  const [state] = useState(() => ('state' in props ? props.state : startAppState(props.environment)));
  const [navigator] = useState(() => state.buildNavigator());

  useLayoutEffect(() => {
    // Started already; again after an unmount and a mount (a development check's second mount).
    state.initState();
    // The page's visibility, or the host page sending the app to the background and back.
    const unbindLifecycle = webViewSystem(window).onLifecycle((foreground) =>
      state.didChangeAppLifecycleState(foreground ? 'resumed' : 'paused'),
    );
    // The phone's back key, which the host hands on.
    const unbindBackKey = webViewSystem(window).onBackKey(() => pressBackKey());
    return () => {
      unbindLifecycle();
      unbindBackKey();
      state.dispose();
    };
  }, [state]);

  return (
    <BuildGuard>
      <KQNavigatorView navigator={navigator} onBuildError={(error) => logBuildError(error)} />
    </BuildGuard>
  );
}
