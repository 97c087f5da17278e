import { describe, expect, it } from 'vitest';
import { KQFileSubType, KQFileType } from './file-type';
import { KQFileTypeTool } from './file-type-tool';

describe('file kind and format by name', () => {
  it.each([
    ['IMG_1.JPG', KQFileType.pic, KQFileSubType.jpg],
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
