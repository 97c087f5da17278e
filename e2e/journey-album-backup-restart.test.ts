// What an album backup put on the device outlives a restart of the product, as a user stops
// `npm start` and starts it again on the same data folder: the stand-in phone has 30 new
// photos and videos in its camera album; the album backup is turned on from the task centre
// and puts them into the device album "相机"; the albums tab counts them there and in the
// videos album. After the restart the device still lists them: the same counts.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { namedJpeg } from '../host/phone-media-seed';
import { albumsOf } from '../sim/device/files/album-actions';
import { encodeJpeg } from '../sim/device/media/jpeg';
import { encodeMjpegMp4 } from '../sim/device/media/mp4';
import { drawFrames, drawScene } from '../sim/device/media/pictures';
import { albumCount, showCategories } from './support/albums';
import { turnOnAlbumBackup } from './support/home';
import { openBesideNewDevice, SETTLE, tapTab, useProduct } from './support/product';
import { shotModule } from './support/stand-ins';

const PICTURES = 27;
const VIDEOS = 3;
/** Uploading 30 files and three starts of the module, beside a full load. */
const JOURNEY_MS = 300_000;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-e2e-backup-kept-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

const run = useProduct(
  (standIns) => {
    const camera = path.join(standIns.dataDir, 'phone', 'external', 'DCIM', 'Camera');
    // The phone keeps its photos across the restart.
    if (fs.existsSync(path.join(camera, 'IMG_0001.jpg'))) return;
    fs.mkdirSync(camera, { recursive: true });
    const picture = encodeJpeg(drawScene('beach', 32, 24, 7), 70);
    const clip = encodeMjpegMp4({
      frames: drawFrames('park', 32, 24, 4, 9),
      framesPerSecond: 2,
      createdAt: new Date('2025-05-01T08:00:00Z'),
    });
    const first = Date.parse('2025-05-01T08:00:00Z');
    for (let index = 0; index < PICTURES + VIDEOS; index += 1) {
      const video = index >= PICTURES;
      const name = `${video ? 'VID' : 'IMG'}_${String(index + 1).padStart(4, '0')}.${video ? 'mp4' : 'jpg'}`;
      const file = path.join(camera, name);
      // Each file with bytes of its own.
      fs.writeFileSync(file, video ? Buffer.concat([clip, Buffer.from(name)]) : namedJpeg(picture, name));
      const time = new Date(first + index * 60_000);
      fs.utimesSync(file, time, time);
    }
  },
  { phoneMedia: 'none', keptDataDir: dataDir },
);

const backupAlbum = () =>
  albumsOf(run.standIns.simulators.device.state).albums.find(
    (album) => album.type === 'backup' && album.name === '相机',
  );

describe('an album backup across a restart of the product', () => {
  it(
    'keeps the backed-up photos and videos in their album and in the videos album',
    async () => {
      const { frame, page, errors } = await openBesideNewDevice(run);
      // The family's own videos, before the backup.
      await showCategories(frame);
      await expect.poll(() => albumCount(frame, '4'), SETTLE).toBeGreaterThan(0);
      const familyVideos = await albumCount(frame, '4');

      // The task centre's album card opens the backup settings; their switch turns it on.
      await tapTab(frame, 0);
      const centre = await turnOnAlbumBackup(frame);
      const inAlbum = () => backupAlbum()?.photos.length ?? 0;
      for (let added = inAlbum(); added < PICTURES + VIDEOS; added = inAlbum())
        await expect.poll(inAlbum, { ...SETTLE, interval: 100 }).toBeGreaterThan(added);
      await centre.getByTestId('task-center-back').click(SETTLE);

      expect(errors).toEqual([]);
      await page.context().close();

      // The next opening of the phone counts them in their album and among the videos.
      const before = await openBesideNewDevice(run);
      await showCategories(before.frame);
      const uuid = backupAlbum()?.album_uuid ?? '';
      await expect.poll(() => albumCount(before.frame, uuid), SETTLE).toBe(PICTURES + VIDEOS);
      await expect.poll(() => albumCount(before.frame, '4'), SETTLE).toBe(familyVideos + VIDEOS);
      expect(before.errors).toEqual([]);

      // The user stops the product and starts it again on the same data folder.
      await before.page.context().close();
      await run.standIns.restart();
      const again = await openBesideNewDevice(run);
      await showCategories(again.frame);
      await expect.poll(() => albumCount(again.frame, uuid), SETTLE).toBe(PICTURES + VIDEOS);
      await expect.poll(() => albumCount(again.frame, '4'), SETTLE).toBe(familyVideos + VIDEOS);
      await shotModule(again.page, 'album-backup-restart-categories');
      expect(again.errors).toEqual([]);
    },
    JOURNEY_MS,
  );
});
