// A large album backup through the product as `npm start` builds it, closed as soon as it
// ended: the stand-in phone has 1,500 new pictures in its camera album; the album backup is
// turned on from the task centre and the phone uploads them into the phone's album folder
// on the device; the page is closed the moment the last one is there. The next start uploads
// nothing, no temporary file stays on the device, and every picture is in its device album.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { namedJpeg } from '../host/phone-media-seed';
import { albumsOf } from '../sim/device/files/album-actions';
import { UPLOAD_TEMP_FOLDER } from '../sim/device/files/upload-temp';
import { encodeJpeg } from '../sim/device/media/jpeg';
import { drawScene } from '../sim/device/media/pictures';
import { categories, showCategories } from './support/albums';
import { turnOnAlbumBackup } from './support/home';
import { loggedLines, SETTLE, useProduct } from './support/product';

const PICTURES = 1500;
/**
 * The whole journey's limit: uploading 1,500 pictures and two starts of the module take
 * about 20 s on a quiet machine and five times as long beside a full load. The uploads'
 * wait fails sooner, once no picture has landed for a while.
 */
const JOURNEY_MS = 600_000;

const names = Array.from({ length: PICTURES }, (_, index) => `IMG_${String(index + 1).padStart(4, '0')}.jpg`);

const run = useProduct(
  (standIns) => {
    const camera = path.join(standIns.dataDir, 'phone', 'external', 'DCIM', 'Camera');
    fs.mkdirSync(camera, { recursive: true });
    // One small picture, each file with its own name inside: 1,500 files of distinct bytes.
    const base = encodeJpeg(drawScene('beach', 32, 24, 7), 70);
    const first = Date.parse('2025-05-01T08:00:00Z');
    names.forEach((name, index) => {
      const file = path.join(camera, name);
      fs.writeFileSync(file, namedJpeg(base, name));
      const time = new Date(first + index * 60_000);
      fs.utimesSync(file, time, time);
    });
  },
  { phoneMedia: 'none' },
);

/** The pictures of the journey on the device, below its photo folder. */
function picturesOnDevice(root: string): string[] {
  const wanted = new Set(names);
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (wanted.has(entry.name)) found.push(full);
    }
  };
  walk(path.join(root, 'Photos'));
  return found;
}

describe('a large album backup', () => {
  it(
    'closed as its last picture lands, uploads nothing at the next start and leaves no temporary file',
    async () => {
      const { simulators } = run.standIns;
      const device = simulators.device;
      const sent = () => device.webdav.stats.putBytes;
      const stored = () => picturesOnDevice(device.storageRoot);
      const { page, frame, errors } = await run.open();

      // The task centre's album card opens the backup settings; their switch turns it on.
      await turnOnAlbumBackup(frame);

      // The page goes the moment the last picture has its name on the device; until then
      // each wait is for one more picture to land.
      for (let landed = stored().length; landed < PICTURES; landed = stored().length)
        await expect.poll(() => stored().length, { ...SETTLE, interval: 100 }).toBeGreaterThan(landed);
      await page.context().close();
      expect(errors).toEqual([]);
      const uploaded = sent();
      const pictureBytes = stored().reduce((sum, file) => sum + fs.statSync(file).size, 0);
      expect(uploaded).toBeGreaterThanOrEqual(pictureBytes);

      // The next start prepares a run that finds every picture on the device.
      const again = await run.open();
      await expect.poll(() => loggedLines(again.page, '待备份数据准备完成 准备上传'), SETTLE).toBeGreaterThan(0);
      expect(loggedLines(again.page, '待备份数据准备完成 准备上传 0 个任务')).toBe(
        loggedLines(again.page, '待备份数据准备完成 准备上传'),
      );
      expect(sent()).toBe(uploaded);
      expect(fs.readdirSync(path.join(device.storageRoot, UPLOAD_TEMP_FOLDER))).toEqual([]);
      expect(stored().length).toBe(PICTURES);

      // Each picture is in the phone album's device album, once the album tasks left behind
      // have been sent.
      const backupAlbum = () =>
        albumsOf(device.state).albums.find((album) => album.type === 'backup' && album.name === '相机');
      const inAlbum = () => backupAlbum()?.photos.length ?? 0;
      for (let added = inAlbum(); added < PICTURES; added = inAlbum())
        await expect.poll(inAlbum, { ...SETTLE, interval: 100 }).toBeGreaterThan(added);
      expect(inAlbum()).toBe(PICTURES);
      // The device's album lists every picture backed up into it: the albums tab counts them.
      await showCategories(again.frame);
      const cell = categories(again.frame)
        .locator(`[data-uuid="${backupAlbum()?.album_uuid ?? ''}"]`)
        .first();
      await expect.poll(() => cell.innerText(), SETTLE).toMatch(new RegExp(`^相机\\s+${PICTURES}$`));
      expect(again.errors).toEqual([]);
    },
    JOURNEY_MS,
  );
});
