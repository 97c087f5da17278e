// The photo details' texts: the camera's settings, another user's home as their share, the
// usable positions and the selection's size.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { KQAlbumShareInfo } from '../../core/records/album-info-model';
import { KQFileDetail } from '../../core/records/file-detail';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { albumNeighbours } from '../album-neighbours';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { KQAlbumShareManager } from '../sharing/album-share-manager';
import { picDetailRows } from './pic-details-page';
import {
  exposureText,
  generateCameraParamsString,
  hasValidGeoCoordinates,
  modifySharePath,
  selectionSizeText,
} from './pic-details-texts';

/**
 * Fields left out keep the defaults of a new KQFileDetail, and the empty case reading "--" relies
 * on those defaults counting as not present.
 */
function detail(fields: Partial<KQFileDetail>): KQFileDetail {
  return Object.assign(new KQFileDetail(), fields);
}

describe('the photo details texts', () => {
  // Each row drops what is not present: an empty aperture and a 35 mm focal length of "0" leave no
  // part and no stray separator. In the full row 1 / 0.004 = 250 gives "1/250s".
  it.each([
    [
      { cameraModel: 'M', aperture: '1.8', exposureTime: '0.004', iso: '100', focalLength35: '26' },
      'M | f/1.8 | 1/250s | ISO100 | 26mm',
    ],
    [{ cameraModel: 'M', focalLength35: '0' }, 'M'],
    [{ aperture: '', iso: '200' }, 'ISO200'],
    [{}, '--'],
  ])('camera settings %j read %s', (fields, text) => {
    expect(generateCameraParamsString(detail(fields))).toBe(text);
  });

  // The reciprocal decides the form: 1 / 0.0333 = 30.03 rounds to 30, while 1 / 4 = 0.25 rounds to
  // 0, so 4 stays in seconds. "1/60" is not a decimal number and only gains the "s".
  it.each([
    ['0.5', '1/2s'],
    ['0.004', '1/250s'],
    ['1/60', '1/60s'],
    ['4', '4s'],
    ['0.0333', '1/30s'],
  ])('an exposure of %s reads %s', (time, text) => {
    expect(exposureText(time)).toBe(text);
  });

  // Only "/home/u" followed directly by digits is another user's home. "user0" has a letter after
  // the "u", so its path stays whole.
  it.each([
    ['/home/u1002/Photos/a.jpg', '来自林大山的共享'],
    ['/home/user0/Photos/a.jpg', '/home/user0/Photos/a.jpg'],
    ['内部存储/存储池1/Photos/a.jpg', '内部存储/存储池1/Photos/a.jpg'],
  ])('the path %s shows as %s', (path, shown) => {
    expect(modifySharePath(path, (uid) => (uid === '1002' ? '林大山' : uid))).toBe(shown);
  });

  // One coordinate off zero is enough, but both must parse: an empty or null text rejects the pair
  // even beside a good value. 0.0000001 lies under the 0.000001 limit and counts as zero.
  it.each([
    ['0', '0', false],
    ['0.0', '0.0', false],
    ['0', '116.3', true],
    ['39.9', '', false],
    ['north', '116.3', false],
    [null, '116.3', false],
    ['0.0000001', '0.0000001', false],
  ])('(%s, %s) is a usable position: %s', (latitude, longitude, usable) => {
    expect(hasValidGeoCoordinates(latitude, longitude)).toBe(usable);
  });

  it('adds the selection up as a capacity; a size that is no number counts 0', () => {
    // 1000 + 2000 + 500 = 3500, shown in units of 1000 bytes.
    expect(selectionSizeText(['1000', '2000', '500'])).toBe('3.50KB');
    expect(selectionSizeText(['1000', 'big'])).toBe('1KB');
  });

  describe('names', () => {
    let test: TestPlatform;
    beforeAll(() => {
      test = createTestPlatform();
    });
    afterAll(() => test.dispose());
    afterEach(() => {
      // The shares are static and would otherwise carry over into the next test.
      KQAlbumShareManager.shares = [];
      albumNeighbours.reset();
    });

    it("names the owner and another user's home after the album members the share manager knows", () => {
      KQAlbumShareManager.shares = [Object.assign(new KQAlbumShareInfo(), { uid: '1002', nickname: '林大山' })];
      // The device users' own names do not decide here.
      albumNeighbours.install({ getNicknameByUid: () => '用户列表的名字' });
      const photo = Object.assign(new KQFileInfo(), {
        fileType: KQFileType.pic,
        fileDetail: detail({ owner: 'u1002', path: '/home/u1002/Photos/a.jpg' }),
      });
      const shown = picDetailRows(photo).map((row) => `${row.label}${row.value}`);
      expect(shown).toContain('所有者：林大山');
      expect(shown).toContain('存储路径：来自林大山的共享');
    });
  });
});
