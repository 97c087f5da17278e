// A page for the browser tests: a long list in the refresh wrapper with the app's header.
// Each refresh counts one reload and finishes it when the test presses "finish"; nothing
// of this page ships in the module. "?theme=dark" or "?theme=light" forces the theme.
import { StrictMode, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { cssColor, KQBackColor, KQFontColor } from '../../../src/ui/page/colors';
import { KQMediaData } from '../../../src/ui/page/media-data';
import { KQCommonConfigManager } from '../../../src/ui/page/theme';
import { EasyRefresh, EasyRefreshController } from '../../../src/ui/refresh/easy-refresh';
import { KQEasyRefreshHeader } from '../../../src/ui/refresh/refresh-header';
import { composeModule } from '../../../src/root/compose';

// The module as it starts, over no platform: these views reach no port.
void composeModule({});

const theme = new URL(window.location.href).searchParams.get('theme');
// The setting is forced before the first render, because RefreshPage reads its colours while it
// renders. Any other value, or none, leaves the setting as it was.
if (theme === 'dark') KQCommonConfigManager.instance.backgroundSetting = 2;
if (theme === 'light') KQCommonConfigManager.instance.backgroundSetting = 1;
KQMediaData.bindToWindow(window);

/**
 * Made once outside the component, so a re-render after a reload hands EasyRefresh the same
 * header.
 */
const header = new KQEasyRefreshHeader();
/**
 * 60 rows of 56 px make 3360 px, enough to scroll on a usual screen. The numbered names are
 * unique, as they also serve as React keys.
 */
const rows = Array.from({ length: 60 }, (_, index) => `文件 ${index + 1}`);

function RefreshPage() {
  // useRef keeps the first controller through later renders. EasyRefresh and finish must share
  // this one instance, or the button would finish a refresh on a controller the list does not
  // hold.
  const controller = useRef(new EasyRefreshController()).current;
  const [reloads, setReloads] = useState(0);
  const [running, setRunning] = useState(false);

  // The promise resolves at once and does not mark the end of the reload: running stays true until
  // finish is pressed. The updater form counts from the latest value, so two refreshes after the
  // start show 2.
  const onRefresh = async () => {
    setReloads((count) => count + 1);
    setRunning(true);
    return Promise.resolve();
  };
  // The button is disabled while running is false, so finishRefresh is reached only after
  // onRefresh has run.
  const finish = () => {
    setRunning(false);
    controller.finishRefresh();
  };

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        fontFamily: 'sans-serif',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
        color: cssColor(KQFontColor.KQFontColor_000000()),
      }}
    >
      <div
        style={{
          height: 44,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '0 16px',
          background: cssColor(KQBackColor.KQBackColor_F3F6FC()),
        }}
      >
        <span style={{ fontWeight: 600 }}>全部文件</span>
        <span data-testid="reload-count">{reloads}</span>
        <button data-testid="finish" disabled={!running} onClick={finish}>
          finish
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <EasyRefresh
          controller={controller}
          header={header}
          onRefresh={onRefresh}
          child={rows.map((name) => (
            <div
              key={name}
              data-testid="row"
              style={{
                height: 56,
                display: 'flex',
                alignItems: 'center',
                padding: '0 16px',
                borderBottom: `1px solid ${cssColor(KQBackColor.KQBackColor_EEF1F3())}`,
              }}
            >
              {name}
            </div>
          ))}
        />
      </div>
    </div>
  );
}

const container = document.getElementById('root');
if (container === null) throw new Error('the page has no #root element');
createRoot(container).render(
  <StrictMode>
    <RefreshPage />
  </StrictMode>,
);
