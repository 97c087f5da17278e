// The whole-picture check on the originals of phones and cameras: a picture is judged by
// its header and frame, so what follows a whole picture is allowed and a cut-off one is not.
import { describe, expect, it } from 'vitest';
import { encodeMotionPhoto } from '../../../sim/device/media/motion-photo';
import { drawFrames, drawScene } from '../../../sim/device/media/pictures';
import { testJpeg } from '../../test-support/image-network';
import { heifFile, rafFile, tiffFile } from '../../test-support/picture-files';
import { imageFormatOf, isCompleteImage, readImageSize } from './image-format';

/**
 * The clip sits behind the still in the same bytes. The first table takes the whole array as a
 * JPEG of the still's size, and the second cuts it before the still ends.
 */
const motionPhoto = new Uint8Array(
  encodeMotionPhoto({
    still: drawScene('snow', 160, 120, 15),
    frames: drawFrames('snow', 160, 120, 3, 15),
    framesPerSecond: 6,
    createdAt: new Date('2024-12-25T10:18:30+08:00'),
  }),
);
const jpeg = testJpeg(64, 48);
/** Where the still of the motion photo ends: just after its first end marker past the frame. */
const stillEnd = motionPhoto.findIndex((b, i) => i > 1 && b === 0xff && motionPhoto[i + 1] === 0xd9) + 2;

/**
 * Cuts from the end and copies, so the shared pictures stay whole for the other rows.
 */
const cut = (bytes: Uint8Array, by: number) => bytes.slice(0, bytes.length - by);

describe('the whole-picture check', () => {
  // Where a file holds several pictures, the expected size is the largest by area: the raw file on
  // TIFF has a 160 x 120 picture and a 6000 x 4000 one, and tiffSize must report the latter.
  it.each<[string, Uint8Array, string, { width: number; height: number } | null]>([
    ['a JPEG', jpeg, 'jpeg', { width: 64, height: 48 }],
    [
      'a JPEG padded after its end',
      new Uint8Array([...jpeg, ...new Array<number>(300).fill(0)]),
      'jpeg',
      { width: 64, height: 48 },
    ],
    ['a motion photo, its clip after the still', motionPhoto, 'jpeg', { width: 160, height: 120 }],
    ['a HEIC photo', heifFile(4032, 3024), 'heif', { width: 4032, height: 3024 }],
    ['a TIFF', tiffFile(300, 200), 'tiff', { width: 300, height: 200 }],
    [
      'a raw file on TIFF with its sensor data',
      tiffFile(160, 120, { subImage: { width: 6000, height: 4000, bytes: 900 } }),
      'tiff',
      { width: 6000, height: 4000 },
    ],
    ['a Fujifilm raw file', rafFile(jpeg), 'raf', { width: 64, height: 48 }],
  ])('takes %s', (_what, bytes, format, size) => {
    // Compared as one triple, so a failing row shows format, size and completeness together.
    expect([imageFormatOf(bytes), readImageSize(bytes), isCompleteImage(bytes)]).toEqual([format, size, true]);
  });

  // The cuts are small on purpose: one byte off the TIFF already puts the end of its strip past
  // the end of the file. The error page fails earlier, since its first bytes match no known format
  // and it therefore has no size.
  it.each<[string, Uint8Array]>([
    ['a JPEG cut in its coded data', cut(jpeg, 40)],
    ['a motion photo cut inside its still', motionPhoto.slice(0, stillEnd - 30)],
    ['a JPEG that stops at its scan header', jpeg.slice(0, jpeg.indexOf(0xda) + 14)],
    ['a HEIC photo cut in its data', cut(heifFile(4032, 3024), 10)],
    ['a HEIC photo without its data', heifFile(4032, 3024).slice(0, heifFile(4032, 3024).length - 408)],
    ['a TIFF cut in its strip', cut(tiffFile(300, 200), 1)],
    [
      'a raw file cut in its sensor data',
      cut(tiffFile(160, 120, { subImage: { width: 6000, height: 4000, bytes: 900 } }), 5),
    ],
    ['a Fujifilm raw file cut in its sensor data', cut(rafFile(jpeg), 1)],
    ['an error page', new TextEncoder().encode(`<html>${'404 Not Found '.repeat(40)}</html>`)],
  ])('refuses %s', (_what, bytes) => {
    // Format and size are not checked here, because a cut file can still declare both in its
    // header.
    expect(isCompleteImage(bytes)).toBe(false);
  });
});
