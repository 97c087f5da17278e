// A page for the browser tests of casting: the player page is not part of this build, so a
// stand-in of the player's page holds a device folder's videos and the player's cast button,
// which hands the cast flow the same player state a player page does; the cast remote is the
// real one, given as the composition root gives it. Over the bridge to the
// stand-in host (its casting) and the simulated device (its HDMI player). Nothing of this
// page ships.
import { signal } from '@preact/signals-core';
import { KQFileInfo } from '../../../src/core/records/file-info';
import { KQDevice } from '../../../src/core/records/device';
import { showScreenCastDialog } from '../../../src/media/cast/player-screen-cast';
import { KQHDMIRemoteControlPage } from '../../../src/media/hdmi_remote/hdmi-remote-control-page';
import { remoteControlPageFactory } from '../../../src/media/hdmi_remote/remote-control-route';
import type { KQPlayerCastSource } from '../../../src/media/player/player-cast-source';
import { KQBaseViewPage, KQBaseViewPageState } from '../../../src/ui/page/base-page';
import { KQMediaData } from '../../../src/ui/page/media-data';
import { KQCommonConfigManager } from '../../../src/ui/page/theme';
import { connectToRoadDevice, pageSetup, showNavigator, type KQDevicePageRoad } from '../device-page-setup';

interface CastSetup extends KQDevicePageRoad {
  theme: 'light' | 'dark';
  mac: string;
}

declare global {
  interface Window {
    kqCast: { paused: number };
  }
}

const setup = pageSetup<CastSetup>();
window.kqCast = { paused: 0 };

function video(name: string): KQFileInfo {
  const file = new KQFileInfo();
  file.fileName = name;
  file.filePath = `/Videos/${name}`;
  file.attr.mediaDuration = 60;
  return file;
}

const files = [video('clip-1.mp4'), video('clip-2.mp4')];
const source: KQPlayerCastSource = {
  state: {
    fileList: files,
    currentIndex: 0,
    currentFile: files[0],
    title: signal(files[0].fileName),
    position: signal(12_000),
  },
  pausePlayer: () => (window.kqCast.paused += 1),
};

class CastTestPage extends KQBaseViewPage {
  readonly pageName = 'CastTestPage';
  getState(): KQBaseViewPageState {
    return new CastTestPageState();
  }
}

class CastTestPageState extends KQBaseViewPageState<CastTestPage> {
  override initState(): void {
    super.initState();
    this.titleBarModel.title = files[0].fileName;
  }

  override baseBuildBody() {
    return (
      <div style={{ flex: 1, background: '#000000', display: 'flex', alignItems: 'flex-start', padding: 16 }}>
        <button
          data-testid="player-cast"
          style={{
            color: '#FFFFFF',
            background: '#3482FF',
            border: 'none',
            borderRadius: 16,
            fontFamily: 'inherit',
            padding: '6px 16px',
          }}
          onClick={() => showScreenCastDialog(source)}
        >
          投屏
        </button>
      </div>
    );
  }
}

async function start(): Promise<void> {
  KQCommonConfigManager.instance.backgroundSetting = setup.theme === 'dark' ? 2 : 1;
  await connectToRoadDevice(setup);
  KQDevice.shareInstance().mac = setup.mac;
  KQMediaData.bindToWindow(window);
  remoteControlPageFactory.install((args) => new KQHDMIRemoteControlPage(args));
  showNavigator(new CastTestPage());
}

start().catch((error: unknown) => {
  document.body.innerHTML = `<p data-testid="start-error">${String(error)}</p>`;
});
