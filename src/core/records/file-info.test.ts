/*
 * Checks the map form of a file entry in both directions, the fixed order of the two stored
 * enumerations, and how a photo's place is filled. The map tests build an entry, write it with
 * `kqFileInfoToMap`, read it back through `mapToKQFileInfo` and compare map forms or single
 * fields. Keys, their order and the failure paths are spelled out as literals, so renaming a key
 * on both the writing and the reading side still fails here. The event bus is the one piece of
 * state the tests share.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KQEventBus } from '../event-bus';
import { FileDetailEvent, KQFileDetail, KQFileInfo, KQFileLocalInfo, KQFileSubType, KQFileType } from './file-info';
import { KQError } from '../kq-error';

// The place test registers a listener and does not remove it, so the shared bus is reset after
// every test, a failed one included.
afterEach(() => {
  KQEventBus.resetInstance();
});

/**
 * `mapToKQFileInfo` returns a `KQError` instead of throwing it. Turning it into a throw makes an
 * unexpected read failure show its key path, and gives callers a plain `KQFileInfo`.
 */
function readMap(map: unknown): KQFileInfo {
  const entry = KQFileInfo.mapToKQFileInfo(map);
  if (entry instanceof KQError) throw new Error(entry.message);
  return entry;
}

/** An entry with every field of the map form away from its default. */
function fullEntry(): KQFileInfo {
  const entry = new KQFileInfo();
  // The size is 2^53 + 1, which a JavaScript number cannot hold exactly; it survives only because
  // `fileSize` stays text all the way through.
  Object.assign(entry, {
    fileName: 'a.tar.gz',
    filePath: '/data/a.tar.gz',
    parent: '/data/',
    fileType: KQFileType.archive,
    fileSubType: KQFileSubType.tar_gz,
    fileSize: '9007199254740993',
    createTime: '1',
    accessTime: '2',
    modifiedTime: '3',
    originalTime: '4',
    isSelect: true,
    isEditTing: true,
    localAssetId: 'asset',
    localAlbumId: 'album',
    localAlbumName: '相册',
    isLivePhoto: true,
    isScreenShot: true,
    isLocalFile: true,
    videoFilePlayPath: 'https://127.0.0.1/v.m3u8',
  });
  Object.assign(entry.attr, {
    favorite: true,
    directory: true,
    mediaDuration: 30,
    dualBackup: true,
    compressed: true,
    children: 5,
    localAddress: '深圳',
  });
  // Reading `entry.media` makes the record on first use and returns the same object afterwards, so
  // values assigned here stay with the entry.
  Object.assign(entry.media, {
    fileId: 'f',
    mediaId: 'm',
    classes: 'c',
    duration: 60000,
    position: 1000,
    isCompelete: 1,
    audioIndex: 2,
    subtitlePath: '/s.srt',
    subtitleType: 1,
    subtitleIndex: 3,
    lastSeenTime: 1700000000,
  });
  // `fileDetail` starts as null, unlike `attr` and `media`, so the details are built apart and
  // attached at the end. Members left unset here, such as `size`, stay null and are written as
  // null.
  const detail = new KQFileDetail();
  Object.assign(detail, {
    type: 'video',
    name: 'a',
    cameraModel: 'X',
    iso: '100',
    fNumber: 'f/2',
    mediaDuration: 12.5,
    videoFps: 30,
    audioChannels: 2,
    audioSampleRate: 48000,
    fileCount: 1,
    dirCount: 0,
    musicAlbum: 'm',
  });
  Object.assign(detail.location, {
    country: '中国',
    province: '广东',
    city: '深圳',
    district: '南山',
    detail: '中国广东深圳南山',
  });
  entry.fileDetail = detail;
  return entry;
}

describe('the map form', () => {
  it('an empty map reads as a fresh entry', () => {
    const entry = readMap({});
    const fresh = new KQFileInfo();
    // The map forms are compared rather than the entries, because reading has already made the
    // `media` record of one while the other's is still null inside.
    expect(KQFileInfo.kqFileInfoToMap(entry)).toEqual(KQFileInfo.kqFileInfoToMap(fresh));
    // The comparison above would still pass if a default changed in the class and in the reader
    // alike; these literals pin the values themselves.
    expect([
      entry.fileType,
      entry.fileSubType,
      entry.fileSize,
      entry.attr.favorite,
      entry.media.audioIndex,
      entry.media.subtitleIndex,
    ]).toEqual([KQFileType.unknow, KQFileSubType.other, '0', false, -1, -1]);
  });

  // In a numeric enumeration `KQFileSubType['3']` is the reverse entry "xlsx", and 'toString' is
  // inherited from the object prototype. A bare index lookup would accept both, so both must end
  // as `other`. The number 99 is a valid integer and passes the type check, then falls back to
  // `unknow` instead of failing.
  it.each<[string, object, Partial<Record<'fileType' | 'fileSubType', number>>]>([
    ['"fileType" 3', { fileType: 3 }, { fileType: KQFileType.video }],
    ['"fileType" 99', { fileType: 99 }, { fileType: KQFileType.unknow }],
    ['"fileSubType" "mkv"', { fileSubType: 'mkv' }, { fileSubType: KQFileSubType.mkv }],
    ['"fileSubType" "MKV"', { fileSubType: 'MKV' }, { fileSubType: KQFileSubType.other }],
    ['"fileSubType" "AAC", a member of its own', { fileSubType: 'AAC' }, { fileSubType: KQFileSubType.AAC }],
    [
      '"fileSubType" "3", not a reverse entry of the enumeration',
      { fileSubType: '3' },
      { fileSubType: KQFileSubType.other },
    ],
    ['"fileSubType" "toString"', { fileSubType: 'toString' }, { fileSubType: KQFileSubType.other }],
  ])('%s', (_name, map, expected) => {
    expect(readMap(map)).toMatchObject(expected);
  });

  it('writes the keys in order, with the member number and the member name', () => {
    const map = KQFileInfo.kqFileInfoToMap(fullEntry());
    // `toEqual` ignores key order when it compares objects, so the order is checked on the array
    // of keys.
    expect(Object.keys(map)).toEqual([
      'fileName',
      'filePath',
      'parent',
      'fileType',
      'fileSubType',
      'fileSize',
      'createTime',
      'accessTime',
      'modifiedTime',
      'originalTime',
      'attr',
      'isSelect',
      'isEditTing',
      'fileDetail',
      'localAssetId',
      'localAlbumId',
      'localAlbumName',
      'isLivePhoto',
      'isScreenShot',
      'isLocalFile',
      'media',
      'videoFilePlayPath',
    ]);
    expect([map['fileType'], map['fileSubType']]).toEqual([6, 'tar_gz']);
    expect(Object.keys(map['attr'] as object)).toEqual([
      'favorite',
      'directory',
      'media_duration',
      'dual_backup',
      'compressed',
      'children',
      'localAddress',
    ]);
    expect(Object.keys(map['media'] as object)).toEqual([
      'file_id',
      'media_id',
      'classes',
      'duration',
      'position',
      'isCompelete',
      'audioIndex',
      'subtitlePath',
      'subtitleType',
      'subtitleIndex',
      'last_seen_time',
    ]);
    const detail = map['fileDetail'] as { [key: string]: unknown };
    // One key for each row of `FILE_DETAIL_MAP_KEYS`. Unset members are written as null, so the
    // count does not depend on how many the entry filled in.
    expect(Object.keys(detail)).toHaveLength(41);
    expect(Object.keys(detail).slice(0, 6)).toEqual(['type', 'name', 'size', 'path', 'pixel', 'location']);
    expect(Object.keys(detail).slice(-4)).toEqual(['file_count', 'dir_count', 'author', 'music_album']);
    expect(detail['ISO']).toBe('100');
    expect(Object.keys(detail['location'] as object)).toEqual(['country', 'province', 'city', 'district', 'detail']);
  });

  it('reads back every field with a map key; the play path comes back empty', () => {
    const entry = fullEntry();
    // The trip through JSON text shows that the map form holds only plain data, with nothing lost
    // when it is stored or sent as text.
    const back = readMap(JSON.parse(JSON.stringify(KQFileInfo.kqFileInfoToMap(entry))));
    expect(back.videoFilePlayPath).toBe('');
    expect(KQFileInfo.kqFileInfoToMap(back)).toEqual({ ...KQFileInfo.kqFileInfoToMap(entry), videoFilePlayPath: '' });
    expect(back.fileDetail?.bitRate).toBeNull();
  });

  it('fields without a map key keep their defaults', () => {
    const entry = fullEntry();
    // Each value differs from its default, so a field that began to travel in the map form would
    // show up below.
    Object.assign(entry, { deleteTime: '5', originPath: '/o', isExternal: true, destPath: '/d' });
    entry.attr.share = true;
    entry.media.episode = 4;
    const back = readMap(KQFileInfo.kqFileInfoToMap(entry));
    expect([
      back.deleteTime,
      back.originPath,
      back.isExternal,
      back.destPath,
      back.attr.share,
      back.media.episode,
      back.share,
    ]).toEqual(['0', '', false, '', false, 0, null]);
    expect(back.selectPathAttr.selectable).toBe(true);
  });

  // Each expected path is the chain of keys from the root "map" down to the bad value. A list is
  // also of type "object" in JavaScript, which is why it has cases of its own.
  it.each([
    ['a number under "fileName"', { fileName: 3 }, 'map.fileName'],
    ['a text under "isSelect"', { isSelect: 'true' }, 'map.isSelect'],
    ['a text under "fileType"', { fileType: '3' }, 'map.fileType'],
    ['a real under "fileType"', { fileType: 3.5 }, 'map.fileType'],
    ['a number under "fileSize"', { fileSize: 1024 }, 'map.fileSize'],
    ['a list under "attr"', { attr: [] }, 'map.attr'],
    ['a text under "attr"."children"', { attr: { children: '5' } }, 'map.attr.children'],
    ['a text under "fileDetail"', { fileDetail: 'none' }, 'map.fileDetail'],
    ['a number under "fileDetail"."name"', { fileDetail: { name: 1 } }, 'map.fileDetail.name'],
    ['a text under "fileDetail"."video_fps"', { fileDetail: { video_fps: '30' } }, 'map.fileDetail.video_fps'],
    [
      'a number under "fileDetail"."location"."city"',
      { fileDetail: { location: { city: 1 } } },
      'map.fileDetail.location.city',
    ],
    ['a boolean under "media"."file_id"', { media: { file_id: true } }, 'map.media.file_id'],
    ['a list instead of a map', [], 'map'],
    ['null instead of a map', null, 'map'],
  ])('%s gives no entry but a failure naming the key', (_name, map, path) => {
    const result = KQFileInfo.mapToKQFileInfo(map);
    expect(result).toBeInstanceOf(KQError);
    // The colon closes the path: without it, the expected "map" would also match a message about
    // "map.attr".
    expect((result as KQError).message.startsWith(`${path}:`)).toBe(true);
  });

  it('reads a detail map with missing keys as none and any number as a real', () => {
    const detail = readMap({ fileDetail: { media_duration: 12, location: {} } }).fileDetail as KQFileDetail;
    expect([detail.type, detail.name, detail.mediaDuration, detail.audioChannels, detail.location.detail]).toEqual([
      '',
      null,
      12,
      null,
      '',
    ]);
  });
});

describe('the stored enumerations keep their order', () => {
  // The map form stores the kind as this number, so inserting or moving a member would change the
  // meaning of entries already written. A member appended after `apkFile` (13) does not fail this
  // test.
  it('numbers the file kinds by position', () => {
    const members = [
      'unknow',
      'pic',
      'music',
      'video',
      'folder',
      'documet',
      'archive',
      'torFile',
      'allFile',
      'book',
      'subtitle',
      'safeBox',
      'share',
      'apkFile',
    ];
    expect(members.map((name) => KQFileType[name as keyof typeof KQFileType])).toEqual(
      members.map((_, index) => index),
    );
  });

  it('names the hundred formats in order', () => {
    const names =
      `other txt pdf xlsx xls csv ppt pptx doc docx number key pages mp4 avi wmv m4v mov v3gp rm ts m2ts mpg webm vob gp3 rmvb flv mkv dat
      mp3 m4a wav wma dff dsf ape dts ogg flac AAC APE WAV M4A DSD mobi epub azw3 jpg jpeg png ico heic dng rw2 cr2 nef orf jfif jpe bmp gif
      arw tiff tif jp2 psd ai HEIC DNG v7z zip rar tar tar_gz torrent iso srt ass ssa sub webvtt pgs mov_text dvdsub jacosub microdvd cr3 raf
      gpr insp f4v mpeg asf ogv webp heif svg eps alac`.split(/\s+/);
    expect(names).toHaveLength(100);
    // Indexing by number uses the reverse entries: 0 gives "other", 1 gives "txt" and 99 gives
    // "alac".
    expect(names.map((_, index) => KQFileSubType[index])).toEqual(names);
  });
});

describe('the place of a photo', () => {
  it('a text of three parts fills country, province and city and fires the event once', async () => {
    const events: FileDetailEvent[] = [];
    KQEventBus.eventBus.on(FileDetailEvent, (event) => events.push(event));
    const place = new KQFileLocalInfo();
    place.setupModelFromJsonLocalString('中国/广东/深圳', new KQFileInfo());
    expect([place.country, place.province, place.city, place.district, place.detail]).toEqual([
      '中国',
      '广东',
      '深圳',
      '',
      '中国广东深圳',
    ]);
    // One microtask turn passes before the count, so a listener called from an already queued
    // microtask has run too.
    await Promise.resolve();
    expect(events).toHaveLength(1);
  });

  // "--" needs both an empty "latitude" and an empty "country". With "latitude" missing the value
  // is undefined, not "", so the four empty parts are joined and give "".
  it.each([
    ['no coordinates and no country', { latitude: '', location: { country: '' } }, '--'],
    ['no "latitude" key, all parts empty', { location: {} }, ''],
    [
      'a placed photo',
      { latitude: '22.5', location: { country: '中国', province: '广东', city: '深圳', district: '南山' } },
      '中国广东深圳南山',
    ],
    ['a location that is a text', { latitude: '1', location: 'x' }, ''],
  ])('from a detail reply: %s', (_name, reply, detail) => {
    const place = new KQFileLocalInfo();
    place.setupModelFromJsonMap(reply.location, reply);
    expect(place.detail).toBe(detail);
  });
});
