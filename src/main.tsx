// Entry of the module in the web view: connect the bridge to the host, install the
// platform it carries, then show the root.
import { errorMessage } from './platform/error-text';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBridgePlatform } from './platform/bridge/bridge-platform';
import { installPlatform } from './platform/platform';
import { RootPage } from './root/root-page';

/** The host serves the module and its bridge from one origin. */
function bridgeUrl(): string {
  const url = new URL('/bridge', window.location.href);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}

async function start(): Promise<string | undefined> {
  try {
    installPlatform(await createBridgePlatform(bridgeUrl()));
    return undefined;
  } catch (error) {
    return `Cannot reach the host application: ${errorMessage(error)}`;
  }
}

const container = document.getElementById('root');
if (container === null) throw new Error('the page has no #root element');
const root = createRoot(container);
// A development check of the base pages, outside the module's navigation; loaded only when asked for.
const sample = new URL(window.location.href).searchParams.get('sample');
void start().then(async (startError) => {
  if (sample === 'base-page') {
    const { startSampleFrame } = await import('./ui/sample/sample-frame');
    startSampleFrame(root, window);
    return;
  }
  root.render(
    <StrictMode>
      <RootPage startError={startError} />
    </StrictMode>,
  );
});
