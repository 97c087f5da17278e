// A page of the grid test: over the bridge platform, the device road of the network layer
// with the certificate the test hands over in the address's fragment, and a virtualised
// grid of image views of the device's photos.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { KQAccount } from '../../src/core/records/account';
import { ConnectStatus } from '../../src/core/records/connect-state-bean';
import { KQDevice } from '../../src/core/records/device';
import { KQFileInfo } from '../../src/core/records/file-info';
import { KQDioHttp } from '../../src/network/http/dio-http';
import { requestClients } from '../../src/network/http/request-clients';
import { createBridgePlatform } from '../../src/platform/bridge/bridge-platform';
import { composeModule } from '../../src/root/compose';
import { KQSpaceManager } from '../../src/files/space/space-manager';
import { KQDiskCacheManager } from '../../src/ui/images/disk-cache-manager';
import { KQFileTool } from '../../src/ui/file-tools/file-tool';
import { KQImageLoadType } from '../../src/ui/images/image-load-type';
import { KQImageView } from '../../src/ui/images/image-view';

interface GridSetup {
  uid: string;
  did: string;
  devicePort: number;
  certPem: string;
  keyPem: string;
  folder: string;
  count: number;
  aliasRoot: string;
}

const COLUMNS = 4;
const CELL = 390 / COLUMNS;

function files(setup: GridSetup): KQFileInfo[] {
  return Array.from({ length: setup.count }, (_, i) => {
    const file = new KQFileInfo();
    file.fileName = `IMG_${String(i + 1).padStart(4, '0')}.jpg`;
    file.parent = `${setup.folder}/`;
    file.filePath = file.parent + file.fileName;
    return file;
  });
}

function Grid({ photos }: { photos: KQFileInfo[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = Math.ceil(photos.length / COLUMNS);
  const virtual = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => CELL,
    overscan: 2,
  });
  return (
    <div ref={scroller} data-testid="grid" style={{ height: '100%', overflowY: 'auto', background: '#fff' }}>
      <div style={{ height: virtual.getTotalSize(), position: 'relative' }}>
        {virtual.getVirtualItems().map((row) => (
          <div
            key={row.key}
            style={{ position: 'absolute', top: row.start, left: 0, right: 0, height: CELL, display: 'flex' }}
          >
            {photos.slice(row.index * COLUMNS, row.index * COLUMNS + COLUMNS).map((photo) => (
              <div
                key={photo.filePath}
                data-testid="cell"
                data-path={photo.filePath}
                style={{ width: CELL, height: CELL, padding: 1, boxSizing: 'border-box' }}
              >
                <KQImageView
                  cacheKey={KQFileTool.fileInfoLowThumbImageKey(photo)}
                  origanalUrl={photo.filePath}
                  imageLoadType={KQImageLoadType.smallThumbnail}
                  placeHolderImageName="KQ_缩略图-5.png"
                  width={CELL - 2}
                  height={CELL - 2}
                />
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

async function start(): Promise<KQFileInfo[]> {
  const setup = JSON.parse(decodeURIComponent(window.location.hash.slice(1))) as GridSetup;
  const bridge = new URL('/bridge', window.location.href);
  bridge.protocol = bridge.protocol === 'https:' ? 'wss:' : 'ws:';
  await composeModule({ platform: await createBridgePlatform(bridge.href) });
  KQAccount.shareInstance().uid = setup.uid;
  const device = KQDevice.shareInstance();
  device.did = setup.did;
  device.connectState.did = setup.did;
  device.connectState.cgiPort = setup.devicePort;
  device.connectState.connectType = 1;
  device.connectState.state = ConnectStatus.SUCCESS;
  requestClients.install({
    certManager: () => ({
      verCertValid: async () => true,
      getUserCert: async () => setup.certPem,
      getLocalClientCert: async () => setup.certPem,
      getLocalKeyPem: async () => setup.keyPem,
    }),
  });
  await KQDioHttp.shareInstance().init();
  // The image loads start their device paths at the storage-space service's alias root.
  KQSpaceManager.shareInstance().webDAVInfo.aliasRoot = setup.aliasRoot;
  await KQDiskCacheManager.setup();
  return files(setup);
}

const container = document.getElementById('root');
if (container === null) throw new Error('the page has no #root element');
const root = createRoot(container);
start().then(
  (photos) => root.render(<Grid photos={photos} />),
  (error: unknown) => root.render(<p data-testid="start-error">{String(error)}</p>),
);
