// A second album backup preparation over a phone library of 100,000 made-up photos in 50
// albums, every one of them already backed up (the steady state of a phone that backs up
// daily), against the plain listing of the same library from the host's photo channel,
// which the preparation's scan starts with. The first run (not timed) makes the device
// folders and albums; the photos are then recorded as backed up, as the upload tasks do.
// Both sides alternate over the rounds in one run.
//
//   npx tsx bench/album-backup-preparation.bench.ts [photos] [rounds]
//
// Defaults: 100,000 photos, 5 rounds after one warm-up.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { S } from '../src/app/l10n/localised-texts';
import { KQHostChannel } from '../src/core/channels/host-channel';
import { KQSpaceManager } from '../src/app/space/space-manager';
import { madeUpMediaItem, setMadeUpMedia } from '../src/platform/node/media-store';
import { answerAsStandInPhone } from '../src/test-support/stand-in-phone';
import { startWebDavRoad } from '../src/test-support/webdav-road';
import { KQAlreadyAlbumBackupManager } from '../src/transfer/backup/album/already-album-backup-manager';
import { KQBackUpTaskManager } from '../src/transfer/backup/backup-task-manager';
import { KQAlbumAlreadyBackupBean, KQAlbumAlreadyBackupDao } from '../src/transfer/backup/db/already-backup-dao';
import { KQAlbumAlreadyBackupDBManager } from '../src/transfer/backup/db/already-backup-db-manager';
import { ALL_ITEMS_ALBUM_ID } from '../src/transfer/upload/asset-entity';
import { KQLocalPhotoHandle } from '../src/transfer/upload/local-photo-handle';
import { alternate, argument, report, seconds, summarise } from './rounds';

const PHOTOS = argument(0, 100_000);
const ROUNDS = argument(1, 5);
const ALBUMS = 50;
const T0 = Date.parse('2024-01-01T00:00:00Z');

await S.load({ languageCode: 'zh', countryCode: 'CN' });
const road = await startWebDavRoad({ sims: { preset: 'empty' } });

try {
  await new Promise<void>((resolve) => KQSpaceManager.shareInstance().loadDataFromDevice(() => resolve()));
  await mkdir(join(road.sims.device.storageRoot, '.temp_upload_dir'), { recursive: true });
  await mkdir(join(road.sims.device.storageRoot, 'Photos'), { recursive: true });
  const phone = answerAsStandInPhone(road.test);
  const external = phone.state.phoneSystem.externalRoot ?? '';
  await mkdir(external, { recursive: true });
  road.test.host.on(KQHostChannel.normal, 'getDeviceUUID', () => ({ result: 1, uuid: 'bench-phone' }));
  setMadeUpMedia(
    external,
    Array.from({ length: PHOTOS }, (_, index) =>
      madeUpMediaItem(external, join(external, 'Pictures', `album${index % ALBUMS}`, `IMG_${index}.jpg`), {
        id: `made-${index}`,
        size: 1_000_000 + index,
        mtimeMs: T0 + index * 1000,
      }),
    ),
  );
  KQBackUpTaskManager.shareInstance().setChooseBackupAlbums([]);

  const preparation = () => KQAlreadyAlbumBackupManager.shareInstance().getWaitBackupList(false);
  const first = await preparation();
  if (first.length !== PHOTOS) throw new Error(`the first run gave ${first.length} tasks for ${PHOTOS} photos`);
  // Recorded as the backup upload task records a finished photo.
  const rows = first.map((task) => {
    const row = new KQAlbumAlreadyBackupBean();
    row.id = task.taskId;
    row.name = task.taskName;
    row.size = String(task.fileSize);
    row.mTime = String(task.mtime);
    row.remotePath = task.desPath;
    return row;
  });
  if (!(await KQAlbumAlreadyBackupDao.shareInstance().isolateInsertList(rows))) throw new Error('rows not stored');

  const listing = async () => {
    const items = await KQLocalPhotoHandle.shareInstance().getLocalAlbumAssets(ALL_ITEMS_ALBUM_ID, false, 0);
    if (items.length !== PHOTOS) throw new Error(`the listing gave ${items.length} items`);
  };
  const again = async () => {
    const tasks = await preparation();
    if (tasks.length !== 0) throw new Error(`the second run gave ${tasks.length} tasks`);
  };
  const round = async (baselineFirst: boolean) => {
    const [a, b] = baselineFirst ? [listing, again] : [again, listing];
    const x = await seconds(a);
    const y = await seconds(b);
    return baselineFirst ? { listing: x, preparation: y } : { preparation: x, listing: y };
  };

  console.log(
    `a second album backup preparation over ${PHOTOS} backed-up photos in ${ALBUMS} albums, ${ROUNDS} rounds`,
  );
  await round(false);
  const rounds: { preparation: number; listing: number }[] = [];
  await alternate(ROUNDS, async (index, baselineFirst) => {
    const r = await round(baselineFirst);
    rounds.push(r);
    console.log(`round ${index + 1}: s: preparation ${r.preparation.toFixed(3)} listing ${r.listing.toFixed(3)}`);
  });
  report('album-backup-preparation', { photos: PHOTOS, albums: ALBUMS, rounds: ROUNDS }, [
    summarise(
      {
        name: 'second-run',
        divides: 'second preparation of a backed-up library / plain host listing of its items',
        better: 'lower',
      },
      rounds.map((r) => r.preparation / r.listing),
    ),
  ]);
} finally {
  setMadeUpMedia('', []);
  await KQAlbumAlreadyBackupDBManager.resetInstance();
  await road.dispose();
}
