/*
 * Checks how a bare file name is sorted into a kind and a format. A table of names runs through
 * both judgements, then a list of extensions is matched against the format enum in both
 * directions: listed ones must yield the member of the same name, and the remaining members must
 * not be reachable by theirs. An extension added to the enum therefore needs an entry in that list
 * too.
 */
import { describe, expect, it } from 'vitest';
import { KQFileSubType, KQFileType } from './file-type';
import { KQFileTypeTool } from './file-type-tool';

describe('file kind and format by name', () => {
  // Kind and format come from separate lookups, so a row may know one and not the other:
  // "song.wma" has a format but no kind, "a.tar_gz" a kind but no format. A leading dot rules out
  // both, while "mp4" without a dot counts as its own extension.
  it.each([
    ['IMG_1.JPG', KQFileType.pic, KQFileSubType.jpg],
    ['photo.jpg', KQFileType.pic, KQFileSubType.jpg],
    ['movie.MKV', KQFileType.video, KQFileSubType.mkv],
    ['IMG_2.HEIC', KQFileType.pic, KQFileSubType.heic],
    ['Sheet.Numbers', KQFileType.documet, KQFileSubType.number],
    ['notes.mp4.txt', KQFileType.documet, KQFileSubType.txt],
    ['backup.tar.gz', KQFileType.archive, KQFileSubType.tar_gz],
    ['x.y.tar.gz', KQFileType.archive, KQFileSubType.tar_gz],
    ['a.tar_gz', KQFileType.archive, KQFileSubType.other],
    ['a.gz', KQFileType.unknow, KQFileSubType.other],
    ['mp4', KQFileType.video, KQFileSubType.mp4],
    ['.hidden.mp4', KQFileType.unknow, KQFileSubType.other],
    ['.mp4', KQFileType.unknow, KQFileSubType.other],
    ['trailing.', KQFileType.unknow, KQFileSubType.other],
    ['song.wma', KQFileType.unknow, KQFileSubType.wma],
    ['a.HEIC.gz', KQFileType.unknow, KQFileSubType.other],
    ['a.v3gp', KQFileType.unknow, KQFileSubType.other],
    ['song.aac', KQFileType.music, KQFileSubType.AAC],
    ['clip.3gp', KQFileType.video, KQFileSubType.gp3],
    ['disc.iso', KQFileType.video, KQFileSubType.iso],
    ['a.7z', KQFileType.archive, KQFileSubType.v7z],
    ['a.tar.gz', KQFileType.archive, KQFileSubType.tar_gz],
    ['a.TAR.GZ', KQFileType.unknow, KQFileSubType.other],
    ['tar.gz', KQFileType.unknow, KQFileSubType.other],
    ['sheet.numbers', KQFileType.documet, KQFileSubType.number],
    ['logo.svg', KQFileType.unknow, KQFileSubType.svg],
    ['app.apk', KQFileType.apkFile, KQFileSubType.other],
    ['movie.srt', KQFileType.subtitle, KQFileSubType.srt],
    ['a.tar', KQFileType.unknow, KQFileSubType.other],
    ['readme', KQFileType.unknow, KQFileSubType.other],
    ['.hidden.jpg', KQFileType.unknow, KQFileSubType.other],
    ['', KQFileType.unknow, KQFileSubType.other],
    ['x.other', KQFileType.unknow, KQFileSubType.other],
  ])('%s', (name, kind, format) => {
    expect(KQFileTypeTool.judgeFileType(name)).toBe(kind);
    expect(KQFileTypeTool.judgeSubFileType(name)).toBe(format);
  });
});

describe('format vocabulary', () => {
  const sameName =
    'doc docx pdf ppt pptx txt xls xlsx csv number key pages torrent mp3 ogg m4a wav wma flac dff dsf ape dts mp4 mov avi rmvb mkv wmv m4v flv vob rm ts m2ts mpg webm jpg png ico gif bmp jpeg heic dng rw2 cr2 nef orf jfif tif tiff jp2 arw psd ai jpe dat zip rar epub mobi azw3 iso srt ass ssa sub webvtt pgs mov_text dvdsub jacosub microdvd cr3 raf gpr insp f4v mpeg asf ogv webp heif svg eps alac'.split(
      ' ',
    );

  it('gives every listed extension the member of its own name, in any case', () => {
    expect(sameName).toHaveLength(87);
    for (const suffix of sameName) {
      expect(KQFileSubType[KQFileTypeTool.judgeSubFileType(`a.${suffix}`)]).toBe(suffix);
      // Upper case must still land on the lower-case member: "a.HEIC" gives heic although the enum
      // also has HEIC, because the suffix is lowered before the lookup.
      expect(KQFileSubType[KQFileTypeTool.judgeSubFileType(`a.${suffix.toUpperCase()}`)]).toBe(suffix);
    }
  });

  it('produces no member for any other extension', () => {
    // The bound equals the number of enum members, numbered 0 to 99; raise it with the enum, or
    // new members go unchecked.
    for (let member = 0; member < 100; member += 1) {
      const name = KQFileSubType[member];
      // "aac" and "dsd" stand for the upper-case members AAC and DSD.
      if (sameName.includes(name.toLowerCase()) || name === 'AAC' || name === 'DSD') continue;
      // Reached by names such as "v7z" and "gp3": the enum has them, but as extensions they must
      // give `other`.
      expect(KQFileTypeTool.judgeSubFileType(`a.${name}`), name).toBe(KQFileSubType.other);
    }
  });
});
