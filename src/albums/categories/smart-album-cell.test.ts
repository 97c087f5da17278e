// How the album cells draw an album: the cover's cache key, load type and placeholder for
// each kind of album and cell, the mark on the cover, and the count label's lines.
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { albumCoverSpec, albumLabelLines, albumMark } from './smart-album-cell';

// The map album is recognised by comparing its name with the loaded text kq_text_608, so the
// Chinese texts must be in place before the cases run; in another language '地图相册' would not match
// and the map row would get the default cover.
beforeAll(() => S.load({ languageCode: 'zh', countryCode: 'CN' }));

/**
 * The case's fields are spread last and so win over the shared cover values, and each call fills a
 * new model, so no case sees another's changes.
 */
const album = (init: Partial<KQAlbumInfoModel>) =>
  Object.assign(new KQAlbumInfoModel(), { cover_path: '/p/a.jpg', cover_size: '9', cover_mtime: '7', ...init });

describe('the cover', () => {
  // After the name and the album's fields, a row gives the custom flag, then the expected key
  // prefix, load type, placeholder and whether a face region is passed on. The custom-tap rows
  // reuse the same kinds of album to show that this cell ignores the map cover and the face crop.
  it.each<[string, Partial<KQAlbumInfoModel>, boolean, string, KQImageLoadType, string, boolean]>([
    [
      'the videos album',
      { album_uuid: '4', type: 'sys' },
      false,
      'movie:',
      KQImageLoadType.bigThumbnail,
      'KQ_相册封面默认.png',
      false,
    ],
    [
      'a person',
      { type: 'AI/face', cover_face: [0.25, 0.2, 0.75, 0.6] },
      false,
      'medium:',
      KQImageLoadType.bigThumbnail,
      'KQ_相册封面默认.png',
      true,
    ],
    [
      'the map album',
      { album_uuid: '6', type: 'sys', name: '地图相册' },
      false,
      'medium:',
      KQImageLoadType.mediumThumbnail,
      'KQ_地图相册封面.png',
      false,
    ],
    ['an own album', { type: 'user' }, false, 'medium:', KQImageLoadType.mediumThumbnail, 'KQ_相册封面默认.png', false],
    [
      'the videos album in the custom-tap cell',
      { album_uuid: '4', type: 'sys' },
      true,
      'movie:',
      KQImageLoadType.mediumThumbnail,
      'KQ_相册封面默认.png',
      false,
    ],
    [
      'the map album in the custom-tap cell',
      { album_uuid: '6', type: 'sys', name: '地图相册' },
      true,
      'medium:',
      KQImageLoadType.mediumThumbnail,
      'KQ_相册封面默认.png',
      false,
    ],
    [
      'a person in the custom-tap cell',
      { type: 'ref/face', cover_face: [0, 0, 1, 1] },
      true,
      'medium:',
      KQImageLoadType.mediumThumbnail,
      'KQ_相册封面默认.png',
      false,
    ],
  ])('of %s', (_name, init, custom, prefix, loadType, placeholder, cropped) => {
    const spec = albumCoverSpec(album(init), { custom });
    // Only the start of the key is fixed: an own album must begin with 'medium:/p/a.jpg:9:7@',
    // that is path, size and modification time, while what follows the @ is left open.
    expect(spec.cacheKey.startsWith(`${prefix}/p/a.jpg:9:7@`)).toBe(true);
    // The region is reduced to present or absent, so its four numbers are not compared here.
    expect([spec.loadType, spec.placeholder, spec.location !== undefined]).toEqual([loadType, placeholder, cropped]);
  });

  it('is fetched again from its path except for the videos album', () => {
    expect(albumCoverSpec(album({ type: 'user' })).retryUrl).toBe('/p/a.jpg');
    // No type is set, because the uuid alone selects the videos branch.
    expect(albumCoverSpec(album({ album_uuid: '4' })).retryUrl).toBeUndefined();
    // The custom-tap cell decides this in a branch of its own, hence the second check.
    expect(albumCoverSpec(album({ album_uuid: '4' }), { custom: true }).retryUrl).toBeUndefined();
  });
});

describe('the mark', () => {
  // The rows pin the order of the checks: uuid first, then the baby type, then sharing. Favourites
  // that are also shared keep the favourites mark, and a shared baby album keeps the baby mark.
  it.each<[string, Partial<KQAlbumInfoModel>, string | null]>([
    ['the favourites, shared', { album_uuid: '2', type: 'sys', isShareAlbum: true }, 'KQ_相册收藏.png'],
    ['the videos', { album_uuid: '4', type: 'sys' }, 'KQ_相册_视频Icon.png'],
    ['a shared baby album', { type: 'baby', isShareAlbum: true }, 'KQ_baobaoxiance_icon.png'],
    ['a shared album', { type: 'user', isShareAlbum: true }, 'KQ_gongxiangxiance_icon.png'],
    ['an own album', { type: 'user' }, null],
  ])('of %s', (_name, init, mark) => {
    expect(albumMark(album(init))).toBe(mark);
  });
});

describe('the count label', () => {
  // A shared label containing 由 is split at ' | ' into its first and last parts; with no separator
  // the whole label fills both lines. An album that is not shared is never split, whatever its
  // label holds.
  it.each<[string, Partial<KQAlbumInfoModel>, string[]]>([
    [
      'a shared album names its creator over the count',
      { isShareAlbum: true, imgCount: '由爸爸创建 | 12' },
      ['由爸爸创建', '12'],
    ],
    ['a creator label without a count', { isShareAlbum: true, imgCount: '由爸爸创建' }, ['由爸爸创建', '由爸爸创建']],
    ['an own album', { imgCount: '12' }, ['12']],
    ['an own album whose label holds the mark', { imgCount: '由 | 3' }, ['由 | 3']],
  ])('for %s', (_name, init, lines) => {
    expect(albumLabelLines(album(init))).toEqual(lines);
  });
});
