import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KQLocalCacheManager } from '../core/local-cache-manager';
import { KQFileInfo, KQFileType } from '../core/records/file-info';
import { KQFileTypeTool } from '../core/records/file-type-tool';
import { HOME_RECENT_OPEN_FILE_VIEW_LOCAL_CACHE_KEY } from '../core/setting-keys';
import { KQPoolInfo } from '../network/entities/pool-info-entity';
import { startDeviceRoad, type DeviceRoad } from '../test-support/device-road';
import { injectDeviceFault } from '../test-support/simulators';
import { drain, waitUntil } from '../test-support/waiting';
import { KQEventBus } from '../core/event-bus';
import { KQAppChildItemLoadDataOverEvent } from './home-state/home-card-events';
import { KQHomeAppChildShowState } from './home-state/home-card-base';
import { GET_OPEN_HISTORY_ACTION, KQHomeRecentOpenFileViewManager } from './recent-open-file-manager';
import { KQSpaceManager } from './space/space-manager';
import { openedFilesOf } from '../../sim/device/actions/usb-history';

let road: DeviceRoad;
const manager = () => KQHomeRecentOpenFileViewManager.shareInstance();
const names = () => manager().files.map((file) => file.value.fileName);

function deviceFile(path: string, more: Partial<KQFileInfo> = {}): KQFileInfo {
  const file = new KQFileInfo();
  file.filePath = path;
  file.parent = path.slice(0, path.lastIndexOf('/') + 1);
  file.fileName = path.slice(path.lastIndexOf('/') + 1);
  file.fileType = KQFileTypeTool.judgeFileType(file.fileName);
  return Object.assign(file, more);
}

beforeAll(async () => {
  road = await startDeviceRoad({ sims: { preset: 'family-media' } });
  KQLocalCacheManager.resetInstance();
  await KQLocalCacheManager.configSync();
  await new Promise<void>((resolve) => KQSpaceManager.shareInstance().loadDataFromDevice(() => resolve()));
});

afterAll(async () => {
  KQLocalCacheManager.resetInstance();
  await road.dispose();
});

describe('the recent-files card', () => {
  it('shows the first two documents or books of the device list, in its order, and caches them', async () => {
    const over: boolean[] = [];
    const off = KQEventBus.eventBus.on(KQAppChildItemLoadDataOverEvent, (event) => over.push(event.success));
    await manager().requestData();
    off();
    // The device lists photo.jpg, report.pdf, movie.mp4, notes.txt, book.epub first.
    expect(names()).toEqual(['report.pdf', 'notes.txt']);
    expect(manager().files[0].value.filePath).toBe('/home/user0/data/Recent/report.pdf');
    expect(manager().showState).toBe(KQHomeAppChildShowState.normal);
    expect(over).toEqual([true]);
    await drain();
    const cached = JSON.parse(String(KQLocalCacheManager.getValue(HOME_RECENT_OPEN_FILE_VIEW_LOCAL_CACHE_KEY)));
    expect(cached.map((map: { fileName: string }) => map.fileName)).toEqual(['report.pdf', 'notes.txt']);
  });

  it('shows the cached rows while the device cannot be reached', async () => {
    // A new start of the module: the manager is empty, the cache holds the last list.
    await manager().requestData();
    await drain();
    manager().files = [];
    const fault = injectDeviceFault(road.sims.device, GET_OPEN_HISTORY_ACTION, { kind: 'drop' });
    try {
      await manager().requestData();
    } finally {
      fault.clear();
    }
    expect(names()).toEqual(['report.pdf', 'notes.txt']);
    expect(manager().showState).toBe(KQHomeAppChildShowState.normal);
  });
});

describe('recording an opening', () => {
  it('sends only files of the internal storage that the media library does not know, and reloads the recent list', async () => {
    const opened = openedFilesOf(road.sims.device.state);
    opened.clear();
    let reloads = 0;
    manager().recentListManager = { reloadCallBack: () => (reloads += 1) };
    const film = deviceFile('/home/user0/data/Recent/movie.mp4');
    film.media.mediaId = 'm-1';
    KQSpaceManager.shareInstance().addPrivatePool(Object.assign(new KQPoolInfo(), { dataDir: '/.safebox' }));
    for (const skipped of [
      deviceFile('/home/user0/data/Recent/archive.zip', { fileType: KQFileType.archive }),
      film,
      deviceFile('/home/user0/.usb/sdc1/旅行清单.txt'),
      deviceFile('/home/user0/data/.safebox/secret.txt'),
    ])
      manager().addNewOpenFileRecord(skipped);
    manager().addNewOpenFileRecord(deviceFile('/home/user0/data/Recent/notes.txt'));
    await waitUntil(() => reloads === 1, 'the recent list reloaded');
    expect([...opened.keys()]).toEqual(['Recent/notes.txt']);
  });
});

describe('a device list of pictures and videos only', () => {
  it('leaves the card empty and caches an empty list', async () => {
    const root = road.sims.device.state.storageRoot;
    const walk = async (folder: string): Promise<void> => {
      for (const entry of await readdir(folder, { withFileTypes: true })) {
        const path = join(folder, entry.name);
        if (entry.isDirectory()) await walk(path);
        else {
          const type = KQFileTypeTool.judgeFileType(entry.name);
          if (type !== KQFileType.pic && type !== KQFileType.video) await rm(path);
        }
      }
    };
    await walk(root);
    openedFilesOf(road.sims.device.state).clear();
    await manager().requestData();
    expect(names()).toEqual([]);
    expect(manager().showState).toBe(KQHomeAppChildShowState.empty);
    await drain();
    expect(KQLocalCacheManager.getValue(HOME_RECENT_OPEN_FILE_VIEW_LOCAL_CACHE_KEY)).toBe('[]');
  });
});
