// Entry of the module in the web view: connect the bridge to the host, put the module
// together over the platform it carries (src/root/compose.ts), then start the application
// root. Every error nothing else caught is logged under the crash id and the module keeps
// running.
import { createRoot } from 'react-dom/client';
import type { Locale } from './app/l10n/localised-texts';
import { logAsyncError } from './app/startup/crash-log';
import { APP_BUILD_NUMBER } from './app/app-version';
import { browserEnvironment, MyApp, startAppState } from './app/startup/my-app';
import { createBridgePlatform } from './platform/bridge/bridge-platform';
import { errorMessage } from './platform/error-text';
import { startModule } from './root/start';
import { loadAssetManifest } from './ui/assets/asset-pictures';

/** The host serves the module and its bridge from one origin. */
function bridgeUrl(): string {
  const url = new URL('/bridge', window.location.href);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}

/** The web view's locale, "zh-Hans-CN" read as language, script and country. */
function browserLocale(): Locale {
  const [languageCode = 'zh', ...rest] = (navigator.language || 'zh-CN').split(/[-_]/);
  const scriptCode = rest.find((part) => part.length === 4) ?? null;
  const countryCode = rest.find((part) => part.length === 2 || part.length === 3) ?? null;
  return { languageCode, scriptCode, countryCode };
}

function showStartFailure(container: HTMLElement, text: string): void {
  const message = document.createElement('p');
  message.setAttribute('role', 'alert');
  message.style.cssText = 'margin:24px;font:15px/1.5 sans-serif;color:#d93025';
  message.textContent = text;
  container.replaceChildren(message);
}

console.debug('module start');
window.addEventListener('error', (event) => logAsyncError(event.error ?? event.message));
window.addEventListener('unhandledrejection', (event) => logAsyncError(event.reason));

const container = document.getElementById('root');
if (container === null) throw new Error('the page has no #root element');
const root = createRoot(container);
// A development check of the base pages, outside the module's navigation; loaded only when asked for.
const sample = new URL(window.location.href).searchParams.get('sample');
createBridgePlatform(bridgeUrl()).then(
  async (platform) => {
    await startModule({ platform, locale: browserLocale() });
    if (sample === 'base-page') {
      const [{ startSampleFrame }] = await Promise.all([import('./ui/sample/sample-frame'), loadAssetManifest()]);
      startSampleFrame(root, window);
      return;
    }
    root.render(<MyApp state={startAppState(browserEnvironment(APP_BUILD_NUMBER))} />);
  },
  (error: unknown) => showStartFailure(container, `Cannot reach the host application: ${errorMessage(error)}`),
);
