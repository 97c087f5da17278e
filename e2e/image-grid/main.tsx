// A page of the grid test: over the bridge platform, the device road of the network layer
// with the certificate the test hands over in the address's fragment, and a virtualised
// grid of image views of the device's photos.
import { useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { KQFileInfo } from '../../src/core/records/file-info';
import { KQSpaceManager } from '../../src/app/space/space-manager';
import { KQFileTool } from '../../src/ui/file-tools/file-tool';
import { KQImageLoadType } from '../../src/ui/images/image-load-type';
import { KQImageView } from '../../src/ui/images/image-view';
import { KQRowLayout } from '../../src/ui/widgets/row-layout';
import { useRowWindow } from '../../src/ui/widgets/row-window';
import { connectToRoadDevice, type KQDevicePageRoad, pageSetup } from '../pages/device-page-setup';

/**
 * What the page reads from its setup on top of the device connection's own fields. files() appends
 * the slash to folder, so folder comes without one at its end.
 */
interface GridSetup extends KQDevicePageRoad {
  folder: string;
  count: number;
  aliasRoot: string;
}

const COLUMNS = 4;
/**
 * The four columns share a width of 390 px, so a cell is 97.5 px square. Its 1 px padding leaves
 * 95.5 px for the image.
 */
const CELL = 390 / COLUMNS;

/**
 * Builds the records from the folder and count alone, without asking the device for a listing. The
 * names count from 1: index 0 gives IMG_0001.jpg, so the device must hold files named this way.
 */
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
  const body = useRef<HTMLDivElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // The ref is still null during the first render. Copying it into state here renders the grid
  // again before the browser paints, this time with the scroll element for useRowWindow.
  useLayoutEffect(() => setScrollElement(scroller.current), []);
  const layout = useRef(new KQRowLayout()).current;
  // Runs on every render, before the row window and the tops are read from the layout. Rounding up
  // keeps a part-filled last row: 10 photos make 3 rows, the last with 2 cells.
  layout.sync({ count: Math.ceil(photos.length / COLUMNS), key: (row) => `r${row}`, size: () => CELL });
  const [first, last] = useRowWindow(layout, scrollElement, body, { ahead: 2 });
  const rows: number[] = [];
  // The last row is included; a window whose last lies below its first renders no rows.
  for (let row = first; row <= last; row++) rows.push(row);
  return (
    <div ref={scroller} data-testid="grid" style={{ height: '100%', overflowY: 'auto', background: '#fff' }}>
      <div ref={body} style={{ height: layout.total, position: 'relative' }}>
        {rows.map((row) => (
          <div
            key={row}
            style={{
              position: 'absolute',
              top: layout.start(row),
              left: 0,
              right: 0,
              height: CELL,
              display: 'flex',
            }}
          >
            {photos.slice(row * COLUMNS, row * COLUMNS + COLUMNS).map((photo) => (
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
  const setup = pageSetup<GridSetup>();
  // A failed connection rejects start(), so no grid is rendered and the error text appears
  // instead.
  await connectToRoadDevice(setup, { owner: false });
  // The image loads start their device paths at the storage-space service's alias root.
  KQSpaceManager.shareInstance().webDAVInfo.aliasRoot = setup.aliasRoot;
  return files(setup);
}

const container = document.getElementById('root');
if (container === null) throw new Error('the page has no #root element');
const root = createRoot(container);
// The grid is first rendered once the connection and alias root are in place, so no image view
// loads before them.
start().then(
  (photos) => root.render(<Grid photos={photos} />),
  (error: unknown) => root.render(<p data-testid="start-error">{String(error)}</p>),
);
