/*
 * Checks how the clip of a motion photo is found, cut out and named. The search and naming helpers
 * get literal bytes and strings, while the extractor's methods work on files under a test
 * platform's root folder. That one platform serves every test and is disposed after the last, so
 * files written by one test are still there for the next.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { baseNameWithoutExtension, findFtypmp4Offset, MVIMGExtractor, mvimgClipStart } from './mvimg-extractor';

const ascii = (text: string) => [...new TextEncoder().encode(text)];
/**
 * Only its length of four matters to the search, which steps back over these bytes without reading
 * them.
 */
const SIZE = [0, 0, 0, 24];

let testPlatform: TestPlatform;
let documents: string;

beforeAll(() => {
  testPlatform = createTestPlatform();
  documents = path.join(testPlatform.root, 'documents');
});

afterAll(async () => {
  await testPlatform.dispose();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Vitest runs a function returned from beforeEach after the test, so the console is restored
  // each time.
  return () => vi.restoreAllMocks();
});

describe('finding the clip of a motion photo', () => {
  // Each row gives a label, the bytes, the mark's offset and the clip's start. In the first, three
  // 9s and four size bytes put the mark at 7, and 7 - 4 = 3. A mark at 2 is found but has no room
  // for the size, so the start is -1.
  it.each<[string, number[], number, number]>([
    ['a clip in the middle', [9, 9, 9, ...SIZE, ...ascii('ftypmp42'), 1, 2], 7, 3],
    ['a mark as the last 7 bytes', [9, 9, ...SIZE, ...ascii('ftypmp4')], 6, 2],
    ['a mark within the first 4 bytes', [0, 0, ...ascii('ftypmp42'), 1, 2, 3], 2, -1],
    ['the brand "isom"', [9, ...SIZE, ...ascii('ftypisom'), 1], -1, -1],
    ['the brand "mp41"', [...SIZE, ...ascii('ftypmp41')], 4, 0],
    ['a mark cut short at the end', [9, 9, 9, 9, ...ascii('ftypmp')], -1, -1],
    ['no mark', [1, 2, 3, 4, 5, 6, 7, 8], -1, -1],
  ])('%s', (_what, bytes, offset, start) => {
    const data = new Uint8Array(bytes);
    expect([findFtypmp4Offset(data), mvimgClipStart(data)]).toEqual([offset, start]);
  });

  it('tells a phone picture with a clip from one without, and a missing file', async () => {
    const live = path.join(documents, 'MVIMG_1.jpg');
    const still = path.join(documents, 'IMG_1.jpg');
    fs.writeFileSync(live, new Uint8Array([0xff, 0xd8, 0xff, 0xd9, ...SIZE, ...ascii('ftypmp42'), 7]));
    // This one has an "ftyp" box too, so the answer must depend on the brand after it.
    fs.writeFileSync(still, new Uint8Array([0xff, 0xd8, 0xff, 0xd9, ...SIZE, ...ascii('ftypisom')]));
    const answers = await Promise.all(
      [live, still, path.join(documents, 'none.jpg')].map((p) => MVIMGExtractor.isLiveImage(p)),
    );
    expect(answers).toEqual([true, false, false]);
  });
});

describe('cutting the clip', () => {
  const clip = new Uint8Array([...SIZE, ...ascii('ftypmp42'), 1, 2, 3, 4]);

  it('writes the clip of a phone photo to the temporary folder under its base name, replacing one there', async () => {
    const photo = path.join(documents, 'IMG_0001.jpg');
    fs.writeFileSync(photo, new Uint8Array([0xff, 0xd8, 5, 6, 0xff, 0xd9, ...clip]));
    const target = path.join(testPlatform.root, 'temp', 'IMG_0001.mp4');
    // Longer than the 16-byte clip, so leftover bytes would show if the write did not truncate the
    // file.
    fs.writeFileSync(target, 'an older clip of the same name, and longer');
    expect(await MVIMGExtractor.extractFilePathMVIMGMp4Only(photo)).toBe(target);
    expect(new Uint8Array(fs.readFileSync(target))).toEqual(clip);
    expect(await MVIMGExtractor.extractFilePathMVIMGMp4Only(path.join(documents, 'none.jpg'))).toBeNull();
  });

  it('cuts the clip out of an original in memory, named after the file in its cache key', async () => {
    const written = await MVIMGExtractor.extractUint8ListMVIMG(
      new Uint8Array([1, 2, 3, ...clip]),
      '[Origin]:/相册/2024/IMG_2.jpg:2048',
    );
    expect(written).toBe(path.join(testPlatform.root, 'temp', 'IMG_2.mp4'));
    expect(new Uint8Array(fs.readFileSync(written as string))).toEqual(clip);
    // The mark sits at offset 0, with no box size before it, so nothing is cut.
    expect(await MVIMGExtractor.extractUint8ListMVIMG(new Uint8Array(ascii('ftypmp42')), 'x.jpg')).toBeNull();
  });

  // Only the last extension goes, and a backslash separates folders too. In ".hidden" the dot is
  // at index 0, so the name is kept whole.
  it.each([
    ['a/IMG_1.jpg', 'IMG_1'],
    ['[Origin]:/相册/IMG_2.jpg:2048', 'IMG_2'],
    ['C:\\photos\\MVIMG.tar.jpg', 'MVIMG.tar'],
    ['.hidden', '.hidden'],
  ])('names the clip of %s after %s', (name, base) => {
    expect(baseNameWithoutExtension(name)).toBe(base);
  });
});
