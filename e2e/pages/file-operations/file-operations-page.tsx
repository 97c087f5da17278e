// A page for the browser tests of the file operations' views: the details sheet in its
// layouts, the add-to-album sheet, the recycle-bin dialog and a task's progress dialog,
// opened through `window.kqOpen`. "?theme=dark" or "?theme=light" forces the theme. Nothing
// of this page ships in the module.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KQFileDetail, KQFileInfo, KQFileType } from '../../../src/core/records/file-info';
import { S } from '../../../src/app/l10n/localised-texts';
import { KQAddToAlbumController, KQAddToAlbumView } from '../../../src/albums/categories/add-to-album';
import { KQFileCopyMoveManager, KQOperationCompleter } from '../../../src/files/operations/file-copy-move-manager';
import { KQFileDetailPopViewData } from '../../../src/files/operations/file-detail-manager';
import { showViewWithData } from '../../../src/files/operations/file-detail-sheet';
import type { JsonMap, Platform } from '../../../src/platform/ports';
import { KQError } from '../../../src/core/kq-error';
import { KQAlbumListEntity } from '../../../src/network/entities/album-entities';
import { KQBaseBottomPopupSheet, KQBaseBottomPopupSheetData } from '../../../src/ui/dialogs/bottom-popup-sheet';
import { KQMediaData } from '../../../src/ui/page/media-data';
import { KQNavigator } from '../../../src/ui/page/navigator';
import { KQFileNamesPage } from '../file-names-page';
import { KQNavigatorView } from '../../../src/ui/page/navigator-view';
import { KQCommonConfigManager } from '../../../src/ui/page/theme';
import { composeModule } from '../../../src/root/compose';
import { KQUserMangerManager, KQUserMangerUserModel } from '../../../src/app/users/user-manager';

/** An album list as the device sends it, read by its record. */
function albumList(json: JsonMap): KQAlbumListEntity {
  // `fromJson` reports a bad record by returning a `KQError` instead of throwing, so the check
  // below turns that into an exception. A mistake in the sample then fails at once, and the return
  // type narrows to the entity.
  const list = KQAlbumListEntity.fromJson(json);
  if (list instanceof KQError) throw new Error(list.message);
  return list;
}

/**
 * Read once while the module loads, ahead of the first render. With the parameter absent or
 * holding another word, `backgroundSetting` keeps whatever it had.
 */
const theme = new URL(window.location.href).searchParams.get('theme');
if (theme === 'dark') KQCommonConfigManager.instance.backgroundSetting = 2;
if (theme === 'light') KQCommonConfigManager.instance.backgroundSetting = 1;
KQMediaData.bindToWindow(window);
// No device and no phone behind this page: every port answers nothing, so pictures keep
// their placeholders.
const nothing = new Proxy({}, { get: () => () => Promise.resolve(null) });
// Not awaited, so the rest of the module runs on without waiting for it. The two proxies nest:
// `platform.x` is `nothing` and `platform.x.y()` resolves to null. Awaiting `nothing` itself would
// hang, because its `then` is also such a function and never calls back.
void composeModule({
  platform: new Proxy({}, { get: () => nothing }) as unknown as Platform,
  locale: { languageCode: 'zh', countryCode: 'CN' },
});

const ROOT = '/home/user0';
const FILES = ['2026年春节全家福.jpg', '季度报告.pdf', '旅行视频.mp4', '歌单.mp3'];

/**
 * Every sample sits in the same folder whatever its type: `item('a.jpg', KQFileType.pic)` gets the
 * path `/home/user0/Photos/a.jpg` and a `parent` that ends with a slash.
 */
function item(name: string, type: KQFileType): KQFileInfo {
  return Object.assign(new KQFileInfo(), {
    fileName: name,
    filePath: `${ROOT}/Photos/${name}`,
    parent: `${ROOT}/Photos/`,
    fileType: type,
  });
}

function photoData(): KQFileDetailPopViewData {
  const photo = item('2026年春节全家福-客厅合影-原图.jpg', KQFileType.pic);
  // The numeric details are strings here too, and name and path are taken from `photo` so that the
  // record and its detail agree.
  photo.fileDetail = Object.assign(new KQFileDetail(), {
    type: 'photo',
    name: photo.fileName,
    size: '4820133',
    path: photo.filePath,
    pixel: '4000x3000px',
    owner: 'u1001',
    modifiedTime: '1769930100',
    createTime: '0',
    originalTime: '1769929800',
    cameraModel: 'Pixel 8',
    colorSpace: 'sRGB',
    focalLength: '6.9mm',
    fNumber: 'f/1.7',
    exposureTime: '1/120',
  });
  // `location` is an object the new detail already carries, so only its text is filled in, and
  // only once `fileDetail` has been assigned.
  photo.fileDetail.location.detail = '中国广东省深圳市南山区';
  const data = new KQFileDetailPopViewData(photo);
  data.type = 'photo';
  data.currentPath = `${ROOT}/Photos`;
  return data;
}

/**
 * The totals are written straight into their `value` holders, so the sheet has figures without
 * anything being counted. The size is a string, while the two counts are numbers.
 */
function multiData(): KQFileDetailPopViewData {
  const data = new KQFileDetailPopViewData(item('旅行', KQFileType.folder));
  data.type = 'multi_files';
  data.size.value = '2500000000';
  data.fileCount.value = 12;
  data.dirCount.value = 3;
  return data;
}

/** The owner of the shared album, known to the device's user list. */
const MOTHER = Object.assign(new KQUserMangerUserModel(), { uid: '1860215058', nickname: '妈妈' });

/**
 * Replaces only the loading step: the fixed list goes through the inherited `handleDiskInfo`.
 */
class SampleAlbums extends KQAddToAlbumController {
  override loadData(): void {
    // Stored before the list is handled, so that the shared album's owner can already be found by
    // the uid its `shares` entry names. The map belongs to a shared instance and outlives the
    // sheet; opening again just overwrites the same key.
    KQUserMangerManager.shareInstance().userMap.set(MOTHER.uid, MOTHER);
    this.handleDiskInfo(
      albumList({
        albums: [
          { type: 'sys', album_uuid: 's', name: '最近添加' },
          { type: 'user', album_uuid: 'u1', name: '家庭', photo_count: 120, video_count: 8 },
          { type: 'user', album_uuid: 'u2', name: '宝宝成长记录', photo_count: 56 },
          { type: 'baby', album_uuid: 'b1', name: '小满', photo_count: 330, video_count: 12 },
          { type: 'ai', album_uuid: 'a1', name: '风景', photo_count: 77 },
          {
            type: 'share',
            album_uuid: 'sh',
            name: '旅行',
            share: 1,
            permission: 'r',
            photo_count: 20,
            shares: [{ uid: MOTHER.uid, role: 'owner', permission: 'rw' }],
          },
        ],
      }),
    );
    // Raised last, so whoever follows `version` finds the list already handled.
    this.version.value += 1;
  }
}

/**
 * Functions rather than ready-made views: nothing is built until a test calls one, and each sheet
 * or dialog starts from fresh data.
 */
const openers = {
  detailPhoto: () => showViewWithData(photoData()),
  detailMulti: () => showViewWithData(multiData()),
  addToAlbum: () => {
    const photos = [item('a.jpg', KQFileType.pic), item('b.jpg', KQFileType.pic)];
    // Made outside the builder, so building the content again keeps the same controller and its
    // albums.
    const controller = new SampleAlbums(photos);
    const sheet = new KQBaseBottomPopupSheetData();
    sheet.fullWidth = true;
    sheet.contentViewBuilder = () => (
      <KQAddToAlbumView controller={controller} completion={() => {}} close={() => KQNavigator.pop()} />
    );
    KQBaseBottomPopupSheet.KQShowBottomPopupSheet(sheet);
  },
  trash: () =>
    new KQFileCopyMoveManager().move2Trashbin([item('a.jpg', KQFileType.pic), item('b.jpg', KQFileType.pic)], () => {}),
  progress: () => {
    const manager = new KQFileCopyMoveManager();
    // Called directly, so the dialog opens without a copy or move being started.
    manager._showProgressDialog(S.current.kq_text_355, new KQOperationCompleter());
    // Set on the same manager that opened the dialog, as a string. Nothing in this opener moves it
    // on, so the figure stays put for the test.
    manager.progress.value = '37.50';
  },
  pop: () => KQNavigator.pop(),
};

// Published before the navigator is attached, yet the module runs from here to its end without a
// pause, so no test can call in between.
(window as unknown as { kqOpen: typeof openers }).kqOpen = openers;

const navigator = KQNavigator.attach();
// The root page goes in before React renders, without a transition, so the first render already
// has a page under the sheets.
KQNavigator.pushAndRemoveUntilRootPage(new KQFileNamesPage('KQFilesPage', FILES), { animatable: false });
const container = document.getElementById('root');
if (container === null) throw new Error('the page has no #root element');
createRoot(container).render(
  <StrictMode>
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <KQNavigatorView navigator={navigator} />
    </div>
  </StrictMode>,
);
