/*
 * Exercises the add-to-album controller without drawing its sheet. One test feeds album lists
 * straight into `handleDiskInfo` and checks how they are sorted. The other adds photos by an album
 * name that is not listed and checks that the simulated device receives nothing. The WebDAV road
 * is started once for both tests, while the UI and the collected toasts are reset before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { KQError } from '../../core/kq-error';
import { KQAccount } from '../../core/records/account';
import { KQFileInfo } from '../../core/records/file-info';
import { KQAlbumListEntity } from '../../network/entities/album-entities';
import type { JsonMap } from '../../platform/ports';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { albumsOf } from '../../../sim/device/files/album-actions';
import { resetUi } from '../../test-support/ui-pages';
import { drain } from '../../test-support/waiting';
import { SIM_ALIAS_ROOT, startWebDavRoad, type WebDavRoad } from '../../test-support/webdav-road';
import { KQAddToAlbumController } from './add-to-album';

/** An album list as the device sends it, read by its record. */
function albumList(json: JsonMap): KQAlbumListEntity {
  const list = KQAlbumListEntity.fromJson(json);
  // `fromJson` hands back an error as a value, so it is thrown here to stop the test at the bad
  // list.
  if (list instanceof KQError) throw new Error(list.message);
  return list;
}

const ROOT = SIM_ALIAS_ROOT;

/**
 * Splits after the last slash: `/x/Photos/a.jpg` gives the parent `/x/Photos/`, slash included,
 * and the file name `a.jpg`.
 */
function entry(path: string): KQFileInfo {
  const parent = path.slice(0, path.lastIndexOf('/') + 1);
  return Object.assign(new KQFileInfo(), { filePath: path, fileName: path.slice(parent.length), parent });
}

describe('the add-to-album sheet', () => {
  let road: WebDavRoad;
  let toasts: string[];

  beforeAll(async () => {
    road = await startWebDavRoad();
    // The expected section titles and toast text below are Chinese, so the texts must be loaded
    // first.
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
  });
  afterAll(() => road.dispose());
  beforeEach(() => {
    resetUi();
    toasts = [];
    vi.spyOn(KQCustomToast, 'showCustomToast').mockImplementation((_context, text) => void toasts.push(text));
  });

  it('sorts the albums into sections, newest last listed first, and leaves out what cannot be added to', () => {
    KQAccount.shareInstance().uid = road.sims.account.uid;
    const controller = new KQAddToAlbumController([]);
    controller.handleDiskInfo(
      albumList({
        albums: [
          { type: 'sys', album_uuid: 's', name: '最近' },
          { type: 'user', album_uuid: 'u1', name: '一' },
          { type: 'user', album_uuid: 'u2', name: '二' },
          { type: 'user', album_uuid: 'su', name: '只读', share: 1, permission: 'r' },
          { type: 'user', album_uuid: 'sw', name: '可写', share: 1, permission: 'rw' },
          { type: 'share', album_uuid: 'sh', name: '共享' },
          { type: 'ai', album_uuid: 'ai', name: '猫' },
          { type: 'AI/face', album_uuid: 'face', name: '人' },
        ],
      }),
    );
    const sections = controller.state.sections.map((s) => [s.title, s.items.map((a) => a.album_uuid)]);
    expect(sections).toEqual([
      ['', ['s']],
      ['我的相册', ['u2', 'u1']],
      ['智能相册', ['ai']],
      ['共享相册', ['sh', 'sw']],
    ]);
    // A second reply replaces the first instead of adding to it; a lone system album still counts
    // as empty.
    controller.handleDiskInfo(albumList({ albums: [{ type: 'sys', album_uuid: 's', name: '最近' }] }));
    expect(controller.state.isEmpty).toBe(true);
  });

  it('after a same-name answer with no album of that name, sends nothing with an empty album id', async () => {
    const store = albumsOf(road.sims.device.state);
    store.adds.length = 0;
    // No list was loaded, so the controller has no sections and the name cannot match.
    const controller = new KQAddToAlbumController([entry(`${ROOT}/Photos/a.jpg`)]);
    controller.doAddToAlbumWithName('不存在', () => {});
    // Gives a wrongly sent request time to reach the store before it is checked.
    await drain();
    expect(store.adds).toEqual([]);
    expect(toasts).toEqual(['添加失败']);
  });
});
