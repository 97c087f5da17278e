// Lists every photo the "backed-up" device holds (the family library and 100,000 made-up
// photos of an earlier album backup) as album backup does, page after page of 50,000 with
// each page parsed in a background job into photo records, against the bare streamed
// "list_photo" requests of the same pages, which only follow the last id of each text.
// Both sides run on the same simulated device over alternating rounds in one run.
//
//   npx tsx bench/backup-listing.bench.ts [photos] [rounds]
//
// Defaults: the preset's 100,000 made-up photos, 5 rounds after one warm-up.
import { S } from '../src/app/l10n/localised-texts';
import { ALBUM_BACKUP_LOG_ID } from '../src/core/logs/log-ids';
import { readStreamedReply } from '../src/network/entities/streamed-reply';
import { KQRequestBuilder } from '../src/network/request-builder';
import { startDeviceRoad, sendOf } from '../src/test-support/device-road';
import {
  KQAlbumBackupUtil,
  LIST_PHOTO_ACTION,
  NAS_PHOTO_PAGE_COUNT,
} from '../src/transfer/backup/album/album-backup-util';
import { BACKED_UP_COUNT } from '../sim/device/presets';
import { alternate, argument, report, seconds, summarise } from './rounds';
import { presetWithPhotos } from './presets';

const PHOTOS = argument(0, BACKED_UP_COUNT);
const ROUNDS = argument(1, 5);

const preset = presetWithPhotos('backed-up', PHOTOS, 'bench-backup-listing');

await S.load({ languageCode: 'zh', countryCode: 'CN' });
const road = await startDeviceRoad({ sims: { preset } });

function moduleListing(): Promise<number> {
  return new Promise((resolve, reject) =>
    KQAlbumBackupUtil.getAlbumAlreadyBackupPhotos(
      (error) => reject(new Error(`listing: ${error.code} ${error.message}`)),
      ALBUM_BACKUP_LOG_ID,
      (photos) => resolve(photos.length),
    ),
  );
}

/** The same pages as bare requests: the text fetched, the last id found, nothing parsed. */
async function rawListing(): Promise<number> {
  let offset = '';
  let records = 0;
  for (;;) {
    const body: { [key: string]: unknown } = { count: NAS_PHOTO_PAGE_COUNT, stream: 1, field: 'id,path,size,mod_time' };
    if (offset !== '') body['offset'] = offset;
    const outcome = await sendOf(KQRequestBuilder.create(LIST_PHOTO_ACTION).bodyMap(body).streamRequest());
    if (!outcome.ok) throw new Error(`raw page: ${outcome.error.message}`);
    const { text } = readStreamedReply(outcome.response);
    const last = text.lastIndexOf('\nid: ');
    if (last < 0) return records;
    records += text.split('\nid: ').length - 1;
    offset = text.slice(last + 5, text.indexOf('\n', last + 5));
  }
}

async function round(baselineFirst: boolean): Promise<{ module: number; raw: number }> {
  let listed = 0;
  let seen = 0;
  const module = async () => (listed = await moduleListing());
  const raw = async () => (seen = await rawListing());
  const [first, second] = baselineFirst ? [raw, module] : [module, raw];
  const a = await seconds(first);
  const b = await seconds(second);
  if (listed !== seen) throw new Error(`the module listed ${listed} photos, the raw pages ${seen}`);
  return baselineFirst ? { raw: a, module: b } : { module: a, raw: b };
}

try {
  console.log(`the backed-up photos of ${PHOTOS} made-up photos and the family library, ${ROUNDS} rounds`);
  await round(false);
  const rounds: { module: number; raw: number }[] = [];
  await alternate(ROUNDS, async (index, baselineFirst) => {
    const r = await round(baselineFirst);
    rounds.push(r);
    console.log(`round ${index + 1}: s: module ${r.module.toFixed(3)} raw ${r.raw.toFixed(3)}`);
  });
  const ratios = [
    summarise(
      {
        name: 'listing',
        divides: 'listing with background parsing into records / bare streamed list_photo pages',
        better: 'lower',
      },
      rounds.map((r) => r.module / r.raw),
    ),
  ];
  report('backup-listing', { photos: PHOTOS, rounds: ROUNDS }, ratios);
} finally {
  await road.dispose();
}
