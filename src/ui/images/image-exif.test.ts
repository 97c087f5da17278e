import { describe, expect, it } from 'vitest';
import { heapAfterCollection } from '../../test-support/heap';
import { testJpeg, withExifSize } from '../../test-support/image-network';
import { readExifPixelSizeOfBytes } from './image-exif';

describe('the EXIF pixel size', () => {
  it('reads the size of picture after picture and keeps nothing of one read for the next', async () => {
    const sized = withExifSize(testJpeg(), 4032, 3024);
    expect([await readExifPixelSizeOfBytes(sized), await readExifPixelSizeOfBytes(testJpeg())]).toEqual([
      { width: 4032, height: 3024 },
      null,
    ]);
    // The reader's code is compiled and warmed up first: what it makes once is no leak.
    for (let read = 0; read < 1000; read += 1) await readExifPixelSizeOfBytes(sized);
    const reads = 4000;
    const before = heapAfterCollection();
    for (let read = 0; read < reads; read += 1) await readExifPixelSizeOfBytes(sized);
    // Each read once left the reader's set-up of its options behind: kilobytes a picture.
    expect((heapAfterCollection() - before) / reads).toBeLessThan(100);
  });
});
