// Loading the phone's backed-up photos for freeing phone space over a phone library of
// 100,000 made-up photos, half of them backed up, and a device that holds 100,000 made-up
// backed-up photos: the
// engine's load (both listings, the match through one map, the day grouping in a background
// job) against the two plain listings it starts with, run side by side as the load does.
// Both sides alternate over the rounds in one run.
//
//   npx tsx bench/free-space.bench.ts [photos] [rounds]
//
// Defaults: 100,000 photos on each side, 5 rounds after one warm-up.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { S } from '../src/app/l10n/localised-texts';
import { BACKED_UP_CLEAN_LOG_ID } from '../src/core/logs/log-ids';
import { madeUpMediaItem, setMadeUpMedia } from '../src/platform/node/media-store';
import { startDeviceRoad } from '../src/test-support/device-road';
import { answerAsStandInPhone } from '../src/test-support/stand-in-phone';
import { KQAlbumBackupUtil, type KQNasPhotoBean } from '../src/transfer/backup/album/album-backup-util';
import { KQClearAlreadyBackUpManager } from '../src/transfer/backup-pages/free-space/clear-already-backup-manager';
import { KQLocalFileManager } from '../src/transfer/upload/local-file-manager';
import { BACKED_UP_COUNT } from '../sim/device/presets';
import { alternate, argument, report, seconds, summarise } from './rounds';
import { presetWithPhotos } from './presets';

const PHOTOS = argument(0, BACKED_UP_COUNT);
const ROUNDS = argument(1, 5);
const T0 = Date.parse('2024-01-01T00:00:00Z');

const preset = presetWithPhotos('backed-up', PHOTOS, 'bench-free-space');

await S.load({ languageCode: 'zh', countryCode: 'CN' });
const road = await startDeviceRoad({ sims: { preset } });

try {
  const phone = answerAsStandInPhone(road.test);
  const external = phone.state.phoneSystem.externalRoot ?? '';
  await mkdir(external, { recursive: true });
  // The phone keeps every photo it backed up: each device photo has its phone original, of
  // the same name, size and time; the phone has as many again that were never backed up.
  const backedUp = await new Promise<KQNasPhotoBean[]>((resolve, reject) =>
    KQAlbumBackupUtil.getAlbumAlreadyBackupPhotos(
      (error) => reject(new Error(`listing: ${error.code} ${error.message}`)),
      BACKED_UP_CLEAN_LOG_ID,
      resolve,
    ),
  );
  const originals = backedUp.slice(0, PHOTOS / 2);
  setMadeUpMedia(
    external,
    Array.from({ length: PHOTOS }, (_, index) => {
      const original = originals[index];
      const name = original?.path.split('/').pop() ?? `IMG_${index}.jpg`;
      return madeUpMediaItem(external, join(external, 'DCIM', 'Camera', `${index}`, name), {
        id: `made-${index}`,
        size: original === undefined ? 3_000_000 + index : Number(original.size),
        mtimeMs: original === undefined ? T0 + index * 432_000 : Number(original.mtime),
      });
    }),
  );

  const load = async () => {
    const groups = await KQClearAlreadyBackUpManager.instance.loadData();
    const matched = groups.reduce((sum, group) => sum + group.assets.length, 0);
    if (matched < originals.length) throw new Error(`matched ${matched} of ${originals.length} backed-up photos`);
  };
  const phoneListing = () =>
    new Promise<number>((resolve) => {
      void new KQLocalFileManager().getAllLocalMediasAndAlbums(
        () => resolve(0),
        (items) => resolve(items.length),
        3,
        { needFileDetail: true, showLoading: false },
      );
    });
  const deviceListing = () =>
    new Promise<number>((resolve, reject) =>
      KQAlbumBackupUtil.getAlbumAlreadyBackupPhotos(
        (error) => reject(new Error(`listing: ${error.code} ${error.message}`)),
        BACKED_UP_CLEAN_LOG_ID,
        (photos) => resolve(photos.length),
        { needIOSSize: true },
      ),
    );
  const listings = async () => {
    const [items, photos] = await Promise.all([phoneListing(), deviceListing()]);
    if (items !== PHOTOS) throw new Error(`the phone listed ${items} of ${PHOTOS} photos`);
    return photos;
  };

  const round = async (baselineFirst: boolean) => {
    const [a, b] = baselineFirst ? [listings, load] : [load, listings];
    const x = await seconds(a);
    const y = await seconds(b);
    return baselineFirst ? { listings: x, load: y } : { load: x, listings: y };
  };

  console.log(`freeing phone space over ${PHOTOS} phone and device photos, ${ROUNDS} rounds`);
  await round(false);
  const rounds: { load: number; listings: number }[] = [];
  await alternate(ROUNDS, async (index, baselineFirst) => {
    const r = await round(baselineFirst);
    rounds.push(r);
    console.log(`round ${index + 1}: s: load ${r.load.toFixed(3)} listings ${r.listings.toFixed(3)}`);
  });
  report('free-space', { photos: PHOTOS, rounds: ROUNDS }, [
    summarise(
      {
        name: 'load',
        divides: 'free-space load with match and day grouping / the phone and device listings side by side',
        better: 'lower',
      },
      rounds.map((r) => r.load / r.listings),
    ),
  ]);
} finally {
  setMadeUpMedia('', []);
  await road.dispose();
}
