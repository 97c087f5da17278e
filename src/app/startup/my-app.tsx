// The root view: the page stack above the blank root, the life cycle from the page's
// visibility, and the boundary that logs errors thrown while pages are built.
import { Component, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { platform } from '../../platform/platform';
import { KQNavigator, type KQRouteEntry } from '../../ui/navigator';
import { MyAppState, type KQRootEnvironment } from './app-root';
import { logBuildError } from './crash-log';

/** What the browser tells the root. */
export function browserEnvironment(buildNumber: string): KQRootEnvironment {
  return {
    now: () => Date.now(),
    brightness: () => (window.matchMedia?.('(prefers-color-scheme: dark)').matches === true ? 'dark' : 'light'),
    version: async () => ({ version: (await platform().phone.info()).appVersion, buildNumber }),
  };
}

function useStack(): readonly KQRouteEntry[] {
  return useSyncExternalStore(
    (onChange) => KQNavigator.listen(() => onChange()),
    () => KQNavigator.stack,
  );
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
    return this.state.failed ? <div className="kq-page" /> : this.props.children;
  }
}

/** A page whose view is not built yet: the white page body it will fill. */
function PageView({ entry, covered }: { entry: KQRouteEntry; covered: boolean }) {
  return (
    <div
      className="kq-page"
      data-route={entry.page.routeName}
      style={{ position: 'absolute', inset: 0, background: '#FFFFFF', visibility: covered ? 'hidden' : 'visible' }}
    />
  );
}

export function MyApp({ environment }: { environment: KQRootEnvironment }) {
  const [state] = useState(() => new MyAppState(environment));
  const stack = useStack();

  useEffect(() => {
    state.initState();
    const onVisibility = () =>
      state.didChangeAppLifecycleState(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      state.dispose();
    };
  }, [state]);

  return (
    <div
      className="kq-app"
      data-route={stack.length === 0 ? '/' : stack[stack.length - 1].page.routeName}
      style={{ position: 'fixed', inset: 0, background: '#FFFFFF', overflow: 'hidden' }}
    >
      <BuildGuard>
        {stack.map((entry, index) => (
          <PageView key={index} entry={entry} covered={index < stack.length - 1} />
        ))}
      </BuildGuard>
    </div>
  );
}
