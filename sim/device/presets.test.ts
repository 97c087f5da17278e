/*
 * Seeds device presets into temporary folders and reads the result back, checking the bytes on
 * disk against the preset's table and against fixed offsets in the picture and video formats.
 * Tests that write take their own folder from `freshFolder`, which notes it in a shared list that
 * the hook after each test empties. `listing` and `boxes` turn a folder tree and an MP4 into maps
 * that plain equality can compare.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, readdir, rm, stat } from 'node:fs/promises';
import { inflateSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { isCompleteImage, readImageSize } from '../../src/ui/images/image-format';
import { mvimgClipStart } from '../../src/ui/images/mvimg-extractor';
import { mp4CoverJpeg } from './media/mp4-cover';
import { devicePreset, registerDevicePreset, seedStorage } from './presets';

const folders: string[] = [];
async function freshFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'sim-preset-'));
  folders.push(folder);
  return folder;
}
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the paths, so the next test's cleanup does not
  // go over them again.
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

/**
 * Keys are relative to the root, so trees under different roots can be equal. Times are not part
 * of the result and need checks of their own.
 */
async function listing(root: string): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    const path = join(entry.parentPath, entry.name);
    out.set(
      relative(root, path),
      entry.isFile()
        ? createHash('sha256')
            .update(await readFile(path))
            .digest('hex')
        : 'folder',
    );
  }
  return out;
}

/** Top-level MP4 boxes: type -> [offset, size]. */
function boxes(bytes: Buffer): Map<string, [number, number]> {
  const out = new Map<string, [number, number]>();
  for (let offset = 0; offset < bytes.length;) {
    const size = bytes.readUInt32BE(offset);
    out.set(bytes.toString('latin1', offset + 4, offset + 8), [offset, size]);
    // A box's size counts its own 8-byte header, so adding it lands on the next box. It must be a
    // plain 32-bit size: a 0 would keep the loop in place.
    offset += size;
  }
  return out;
}

describe('device presets', () => {
  it('seed the family library deterministically, with the times of the table', async () => {
    const [a, b] = [await freshFolder(), await freshFolder()];
    const preset = devicePreset('family');
    await seedStorage(a, preset);
    await seedStorage(b, preset);
    const seeded = await listing(a);
    expect(seeded).toEqual(await listing(b));
    // `seedLibrary` creates missing parents silently, so this also demands that the table lists
    // every folder itself.
    expect([...seeded.keys()].sort()).toEqual(preset.library.map((entry) => entry.path).sort());
    const photo = preset.library.find((entry) => entry.path.endsWith('IMG_20240406_142211.jpg'));
    expect((await stat(join(a, 'Photos', '2024 春游', 'IMG_20240406_142211.jpg'))).mtime.toISOString()).toBe(
      new Date(photo?.time ?? '').toISOString(),
    );
    // 20:10 at +08:00 is 12:10 UTC. Files written into the folder later would have moved this time
    // if folder times were not set last.
    expect((await stat(join(a, 'Photos'))).mtime.toISOString()).toBe('2024-03-15T12:10:00.000Z');
  });

  it('write real pictures and a well-formed video', async () => {
    const root = await freshFolder();
    await seedStorage(root, devicePreset('family'));
    const jpeg = await readFile(join(root, 'Photos', 'Camera', 'IMG_20240501_093012.jpg'));
    expect([...jpeg.subarray(0, 2), ...jpeg.subarray(-2)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    // After the two marker bytes come a 2-byte length and a precision byte, so the height is at +5
    // and the width at +7: 120 before 160.
    const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    expect([jpeg.readUInt16BE(sof + 5), jpeg.readUInt16BE(sof + 7)]).toEqual([120, 160]);

    const png = await readFile(join(root, 'Photos', 'Screenshots', 'Screenshot_20240315_211045.png'));
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([90, 160]);
    const idat = png.indexOf('IDAT');
    // The chunk's length lies just before its type and the data just after. Each of the 160 rows
    // inflates to a filter byte and 90 RGB pixels: 271 * 160 = 43,360 bytes.
    expect(inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4))).length).toBe((90 * 3 + 1) * 160);

    // A browser plays the device's videos: H.264 made by a real encoder, its first frame as the cover.
    const video = await readFile(join(root, 'Videos', 'VID_20240406_143310.mp4'));
    expect([...boxes(video).keys()]).toEqual(['ftyp', 'free', 'mdat', 'moov']);
    expect(video.indexOf('avc1')).toBeGreaterThan(0);
    const cover = mp4CoverJpeg(video);
    expect(cover === null ? null : readImageSize(cover)).toEqual({ width: 96, height: 64 });
    // Counted from the type text, a version 0 header has its time scale at +16 and its duration at
    // +20.
    const mvhd = video.indexOf('mvhd');
    // The long clip: 144 frames at 2 per second, in the movie’s time scale.
    expect(video.readUInt32BE(mvhd + 20) / video.readUInt32BE(mvhd + 16)).toBe(72);
  });

  it('write a motion photo whose clip the module cuts out after the whole still', async () => {
    const root = await freshFolder();
    await seedStorage(root, devicePreset('family'));
    const photo = new Uint8Array(await readFile(join(root, 'Photos', 'Camera', 'MVIMG_20240815_163002.jpg')));
    const start = mvimgClipStart(photo);
    const clip = Buffer.from(photo.subarray(start));
    expect([readImageSize(photo), isCompleteImage(photo)]).toEqual([{ width: 160, height: 120 }, true]);
    expect([clip.toString('latin1', 4, 12), [...boxes(clip).keys()]]).toEqual([
      'ftypmp42',
      ['ftyp', 'free', 'mdat', 'moov'],
    ]);
    // The still's end marker directly before the clip shows that the cut neither loses picture
    // bytes nor leaves a gap.
    expect([...photo.subarray(start - 2, start)]).toEqual([0xff, 0xd9]);
  });

  it('leave the storage of the empty preset empty and keep identities apart', async () => {
    const root = await freshFolder();
    await seedStorage(root, devicePreset('empty'));
    expect(await readdir(root)).toEqual([]);
    expect(devicePreset('empty').identity.did).not.toBe(devicePreset('family').identity.did);
    expect(() => devicePreset('no such preset')).toThrow(/family/);
  });

  it('hold 2,000 distinct photos in one folder in the many-photos preset', () => {
    const photos = devicePreset('many-photos').library.filter((entry) => entry.kind === 'jpeg');
    expect(photos).toHaveLength(2000);
    expect(new Set(photos.map((p) => p.path)).size).toBe(2000);
    // The filter left only JPEG entries, so the 0 is never used; the kind test is there for the
    // type.
    expect(new Set(photos.map((p) => (p.kind === 'jpeg' ? p.seed : 0))).size).toBe(2000);
    expect(photos.every((p) => p.path.startsWith('Photos/All/IMG_'))).toBe(true);
  });

  it('refuse a library path that leaves the storage folder', async () => {
    registerDevicePreset({
      ...devicePreset('empty'),
      name: 'escaping',
      library: [{ kind: 'text', path: '../outside.txt', time: '2024-01-01T00:00:00Z', text: 'x' }],
    });
    // Seeding one level down puts the escaping path inside `root`, where the last check would see
    // the file. "storage" itself exists because the folder is made before any entry's path is
    // checked.
    const root = await freshFolder();
    await expect(seedStorage(join(root, 'storage'), devicePreset('escaping'))).rejects.toThrow(/outside/);
    expect(await readdir(root)).toEqual(['storage']);
  });
});
