/*
 * Exercises the file tool's path splitting, image keys, file-list entry reading, share rights,
 * pinned order, icon choice and clipboard reading. The code under test reads the signed-in
 * account, the current device and the installed services from shared holders rather than from
 * parameters, so a case first sets the holder it depends on, then calls the tool and compares
 * plain values. The hook after each test puts those holders back, and several cases rely on that,
 * because they expect the answers given when nothing is installed.
 */
import { signal } from '@preact/signals-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { KQFileInfo, KQFileSubType, KQFileType } from '../../core/records/file-info';
import { KQFileShareInfo, KQPublicFolderEditType, KQPublicFolderUserType } from '../../core/records/file-share-info';
import { resetCoreRecords } from '../../test-support/core-records';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { KQClipBoardTool, KQFileTool, type KQFileInfoFilesLike } from './file-tool';
import { KQFileToolServices } from './file-tool-services';

// Without this, the pool lookup installed by one case would still answer in the next, and the case
// that expects a file to be external while no pool is known would depend on the order of the
// tests.
afterEach(() => {
  KQFileToolServices.reset();
  resetCoreRecords();
});

const DAY = 86_400_000;
const HOUR = 3_600_000;

describe('names and paths', () => {
  // Columns are the path, then the expected name, name without extension and parent. "/a/b/" has
  // an empty name because the piece after its last slash is empty, while the parent drops that
  // slash first and so cuts "/a/b" to "/a". In ".profile" the last dot is at index 0, which leaves
  // nothing before it.
  it.each([
    ['/a/b/c.txt', 'c.txt', 'c', '/a/b'],
    ['/a/b/', '', '', '/a'],
    ['/a/b', 'b', 'b', '/a'],
    ['/a', 'a', 'a', ''],
    ['/x/backup.tar.gz', 'backup.tar.gz', 'backup.tar', '/x'],
    ['/x/.profile', '.profile', '', '/x'],
    ['readme', 'readme', 'readme', ''],
  ])('%s', (path, name, noExtra, parent) => {
    expect([KQFileTool.getFileName(path), KQFileTool.getFileNameNoExtra(path), KQFileTool.getParentPath(path)]).toEqual(
      [name, noExtra, parent],
    );
  });

  it('counts UTF-8 bytes', () => {
    // One byte for "a", three for each of the two Chinese characters and four for the emoji make
    // 11, whereas the string's own length is 5 because the emoji takes two UTF-16 units.
    expect(KQFileTool.getBytesLength('a照片😀')).toBe(1 + 6 + 4);
  });

  // The suffix is lower-cased before the lookup, so "IMG.JPG" passes. HEIC is a picture format but
  // is not in the motion-photo list, and the empty path is refused before any suffix is taken.
  it.each([
    ['/a/IMG.JPG', true],
    ['x.webp', true],
    ['x.heic', false],
    ['x.mp4', false],
    ['', false],
  ])('%s may hold a motion photo: %s', (path, live) => {
    expect(KQFileTool.isLiveOriginType(path)).toBe(live);
  });

  it('classifies through the one table of kinds', () => {
    expect(KQFileTool.judgeFileType('photo.JPG')).toBe(KQFileType.pic);
    // Taking just the text after the last dot would give "gz", so the two-part suffix has to be
    // recognised as a whole.
    expect(KQFileTool.judgeSubFileType('backup.tar.gz')).toBe(KQFileSubType.tar_gz);
    expect(KQFileTool.videoSuffixArray).toContain('iso');
  });
});

describe('image keys', () => {
  let test: TestPlatform;
  // The platform is made once for the group, but the account and device records are reset after
  // each test, so both cases set their own uid and did.
  beforeAll(() => {
    test = createTestPlatform();
  });
  afterAll(() => test.dispose());

  it('join the prefix, the path, the size, the modification time, the account and the device', () => {
    KQAccount.shareInstance().uid = '7700010';
    KQDevice.shareInstance().did = '3000010';
    const file = Object.assign(new KQFileInfo(), { filePath: '/data/a.jpg', fileSize: '2048', modifiedTime: '1718' });
    // The calls stand in the same order as the prefixes below, so a builder wired to the wrong
    // prefix shows up as a mismatch at its position.
    expect([
      KQFileTool.fileInfoLowThumbImageKey(file),
      KQFileTool.fileInfoMediumThumbImageKey(file),
      KQFileTool.fileInfoBigThumbImageKey(file),
      KQFileTool.fileInfoOriginThumbImageKey(file),
      KQFileTool.fileInfoMovieThumbImageKey(file),
      KQFileTool.fileInfoThirdImageKey(file),
      KQFileTool.fileInfoLocalImageKey(file),
      KQFileTool.fileInfoLocalBigImageKey(file),
    ]).toEqual(
      ['low:', 'medium:', 'big:', '[Origin]:', 'movie:', 'third:', 'local:', 'localBig:'].map(
        (prefix) => `${prefix}/data/a.jpg:2048:1718@7700010/3000010`,
      ),
    );
  });

  it('differ for another device, another account and a picture replaced by one of the same size', () => {
    const file = Object.assign(new KQFileInfo(), { filePath: '/data/a.jpg', fileSize: '2048', modifiedTime: '1718' });
    const keys = new Set<string>();
    // The account, device and file are read when the key is built, not when this closure is made,
    // so changing one of them between calls is enough to give a new key.
    const key = () => keys.add(KQFileTool.fileInfoMediumThumbImageKey(file));
    KQAccount.shareInstance().uid = 'u1';
    KQDevice.shareInstance().did = 'd1';
    key();
    KQDevice.shareInstance().did = 'd2';
    key();
    KQAccount.shareInstance().uid = 'u2';
    key();
    file.modifiedTime = '1719';
    key();
    // The four keys come from u1/d1, u1/d2, u2/d2 and then the new modification time. If the key
    // left out the device, for example, the first two would merge and the set would hold 3.
    expect(keys.size).toBe(4);
  });
});

describe('file-list entries', () => {
  it('reads an entry with its attributes', () => {
    // The lookup may read the parent because the tool fills it, slash included, before asking.
    // Fields filled later, such as the kind and the size, are not yet set at that moment.
    KQFileToolServices.install({
      space: { isInterPool: (file) => file.parent.startsWith('/pool0/'), isRootPath: () => false },
    });
    const file = KQFileTool.getKQFileInfo({
      name: 'clip.MP4',
      parent: '/pool0/data/videos',
      size: 1234,
      access_time: '1700000000',
      modified_time: '1700000001',
      xattr: { favorite: true, children: 0, dual_backup: true, media_duration: 61.9, share: false },
    });
    expect(file.filePath).toBe('/pool0/data/videos/clip.MP4');
    expect(file.parent).toBe('/pool0/data/videos/');
    expect(file.fileType).toBe(KQFileType.video);
    // Only documents and books get their format here.
    expect(file.fileSubType).toBe(KQFileSubType.other);
    expect(file.fileSize).toBe('1234');
    expect([file.accessTime, file.modifiedTime, file.deleteTime]).toEqual(['1700000000', '1700000001', '0']);
    // The duration 61.9 is cut to 61, not rounded, and a missing directory attribute counts as
    // false.
    expect(file.attr).toMatchObject({ favorite: true, dualBackup: true, mediaDuration: 61, directory: false });
    expect(file.isExternal).toBe(false);
    // The share attribute is just a flag; the record is built from the entry's own "share" map,
    // which is absent here.
    expect(file.share).toBeNull();
  });

  // A missing parent becomes the empty text, which gains a slash and turns into "/".
  it('fills what is missing with the defaults, and counts every file external while no pool is known', () => {
    const file = KQFileTool.getKQFileInfo({ name: 'report.docx' });
    expect(file).toMatchObject({ parent: '/', filePath: '/report.docx', fileSize: '0', modifiedTime: '0' });
    expect([file.fileType, file.fileSubType]).toEqual([KQFileType.documet, KQFileSubType.docx]);
    expect(file.isExternal).toBe(true);
  });

  // When attributes are present they alone can make an entry a folder and the "type" field is not
  // read, so "dir" beside an empty map still leaves a.mp4 a video. Without attributes, "dir"
  // overrides the kind found by name.
  it.each([
    ['a directory attribute', { name: 'a.mp4', xattr: { directory: true } }, KQFileType.folder],
    ['the type "dir" without attributes', { name: 'a.mp4', type: 'dir' }, KQFileType.folder],
    ['the type "dir" beside attributes', { name: 'a.mp4', type: 'dir', xattr: {} }, KQFileType.video],
    ['a book', { name: 'novel.EPUB', xattr: {} }, KQFileType.book],
  ])('decides the kind by %s', (_what, entry, kind) => {
    expect(KQFileTool.getKQFileInfo(entry).fileType).toBe(kind);
  });

  // Whole days are subtracted from 30. At 29 days and 23 hours the floor is 29, leaving 1; at 30
  // days 0 is left and at 45 days -15, and anything below 1 shows the same text.
  it.each([
    [0, '30天'],
    [29 * DAY + 23 * HOUR, '1天'],
    [30 * DAY, '<1天'],
    [45 * DAY, '<1天'],
  ])('a recycle-bin entry deleted %d ms ago shows %s', (ago, left) => {
    const curTime = 1_700_000_000_000;
    // For a deleted entry "path" replaces "parent", and "origin_name" is the name shown, while the
    // file path keeps the stored name so that it still points at the file in the bin.
    const file = KQFileTool.getKQFileInfo(
      {
        name: '1699999999_a.mkv',
        parent: '/trash',
        path: '/pool0/.trash',
        origin_name: 'a.mkv',
        origin_path: '/pool0/data/films/',
        delete_time: String(curTime - ago),
        duration: '5400',
        xattr: { media_duration: 1 },
      },
      { curTime },
    );
    expect(file.remainDays).toBe(left);
    expect(file.fileName).toBe('a.mkv');
    expect(file.parent).toBe('/pool0/.trash/');
    expect(file.filePath).toBe('/pool0/.trash/1699999999_a.mkv');
    expect(file.originPath).toBe('/pool0/data/films');
    // The entry's "duration" wins over the attribute's 1, but just for videos, and this one is a
    // video by its stored name.
    expect(file.attr.mediaDuration).toBe(5400);
  });

  it('keeps the selection of the file already shown at the same path', () => {
    const shown = Object.assign(new KQFileInfo(), { isSelect: true });
    // The key must equal the final file path, here "/d" plus a slash plus "a.jpg", since the
    // lookup runs after the path is settled.
    const streamDataMap = new Map([['/d/a.jpg', signal(shown)]]);
    const again = KQFileTool.getKQFileInfo({ name: 'a.jpg', parent: '/d' }, { streamDataMap });
    expect([again.isSelect, again.selectObs.value]).toEqual([true, true]);
    expect(KQFileTool.getKQFileInfo({ name: 'b.jpg', parent: '/d' }, { streamDataMap }).isSelect).toBe(false);
  });

  it('reads the share record with the owner first', () => {
    const file = KQFileTool.getKQFileInfo({
      name: '家庭',
      parent: '/pool0/data',
      xattr: { directory: true, share: true },
      share: { owner_uid: 'u1', user_list: [{ uid: 'u2', perm: 'readonly' }, 'not a member', { perm: 'writable' }] },
    });
    const share = file.share as KQFileShareInfo;
    expect(share.ownerUid).toBe('u1');
    expect(share.folderPath).toBe('/pool0/data/');
    // The owner is missing from the list yet comes first as a writable member, the entry that is
    // not a map is dropped, and a member without uid gets an empty one.
    expect(share.members.value.map((member) => [member.uid, member.perm])).toEqual([
      ['u1', 'writable'],
      ['u2', 'readonly'],
      ['', 'writable'],
    ]);
  });

  it('fills a record from a found file, the found path aside', () => {
    // The shape of the network layer's record, as search replies give it.
    const bean: KQFileInfoFilesLike = {
      name: 'b.xlsx',
      size: '10',
      path: '/elsewhere/b.xlsx',
      parent: '/pool0/data/docs',
      accessTime: '1',
      createTime: '2',
      modifiedTime: '3',
      originalTime: '4',
      xattr: {
        favorite: true,
        directory: false,
        dualBackup: false,
        compressed: false,
        children: 0,
        mediaDuration: 0,
        share: false,
        sysfile: false,
      },
    };
    // The path is rebuilt from parent and name, so "/elsewhere" has no effect. The passed record
    // is filled in place and returned.
    const file = KQFileTool.transformBeanToSearchFileInfo(bean, new KQFileInfo());
    expect(file).toMatchObject({ filePath: '/pool0/data/docs/b.xlsx', fileSize: '10', originalTime: '4' });
    expect([file.fileType, file.fileSubType, file.attr.favorite]).toEqual([
      KQFileType.documet,
      KQFileSubType.xlsx,
      true,
    ]);
  });
});

describe("the account's place in a shared folder", () => {
  function shared(ownerUid: string, members: { uid?: string; perm?: string }[]): KQFileInfo {
    const file = new KQFileInfo();
    file.share = KQFileShareInfo.mapToShareInfo({ owner_uid: ownerUid, user_list: members });
    return file;
  }

  // The uid must be set before the call, which reads it from the shared account and writes its
  // result into the file's share record.
  function placeOf(file: KQFileInfo, uid: string): [KQPublicFolderUserType, KQPublicFolderEditType] {
    KQAccount.shareInstance().uid = uid;
    KQFileTool.handleShareInfoPermitType(file);
    const share = file.share as KQFileShareInfo;
    return [share.userType, share.editType];
  }

  const { creater, join } = KQPublicFolderUserType;
  const { write, onlyRead } = KQPublicFolderEditType;

  // These files are built while the table is collected, before any test runs. The owner's write
  // right comes from the writable member entry made for the owner. With two entries for one uid
  // the first decides, and an empty uid matches neither the empty owner nor a member without uid.
  it.each([
    ['the owner', shared('me', []), 'me', creater, write],
    ['a writing member', shared('o', [{ uid: 'me', perm: 'writable' }]), 'me', join, write],
    ['a reading member', shared('o', [{ uid: 'me', perm: 'read' }]), 'me', join, onlyRead],
    [
      'the first of two entries',
      shared('o', [
        { uid: 'me', perm: 'read' },
        { uid: 'me', perm: 'writable' },
      ]),
      'me',
      join,
      onlyRead,
    ],
    ['an account not listed', shared('o', [{ uid: 'x', perm: 'writable' }]), 'me', join, onlyRead],
    ['no account, against entries without uid', shared('', [{ perm: 'writable' }]), '', join, onlyRead],
  ])('%s', (_who, file, uid, userType, editType) => {
    expect(placeOf(file, uid)).toEqual([userType, editType]);
  });

  it('leaves the right of an account not listed as it was', () => {
    const file = shared('o', []);
    (file.share as KQFileShareInfo).editType = write;
    // The role is set before the member lookup, so it becomes "join" even though the missing
    // member leaves the edit right untouched.
    expect(placeOf(file, 'me')).toEqual([join, write]);
  });

  it('does nothing for a file without a share record', () => {
    const file = new KQFileInfo();
    KQFileTool.handleShareInfoPermitType(file);
    expect(file.share).toBeNull();
  });
});

describe('pinned folders', () => {
  function entry(name: string, fileType: KQFileType, sysfile = false) {
    const file = Object.assign(new KQFileInfo(), { fileName: name, fileType });
    // System folders are recognised by the directory and sysfile attributes together, not by the
    // kind, so the attribute has to be set here too.
    file.attr.directory = fileType === KQFileType.folder;
    file.attr.sysfile = sysfile;
    return signal(file);
  }

  it('puts shares, safe boxes and system folders first, the rest as given', () => {
    const list = [
      entry('ordinary.txt', KQFileType.documet),
      entry('我的文档', KQFileType.folder, true),
      entry('b', KQFileType.share),
      entry('箱', KQFileType.safeBox),
      entry('a', KQFileType.share),
      entry('zeta', KQFileType.folder),
      entry('我的照片', KQFileType.folder, true),
      entry('alpha', KQFileType.folder),
    ];
    const names = KQFileTool.reorderPinnedSystemFoldersToTop(list).map((holder) => holder.value.fileName);
    // Shares are sorted by name and the photo folder goes before the document folder although
    // given after it. The last three keep their given order, with "zeta" before "alpha".
    expect(names).toEqual(['a', 'b', '箱', '我的照片', '我的文档', 'ordinary.txt', 'zeta', 'alpha']);
  });

  it('sorts by code unit, a shorter prefix first', () => {
    const list = [entry('ab', KQFileType.share), entry('B', KQFileType.share), entry('a', KQFileType.share)];
    expect(KQFileTool.reorderPinnedSystemFoldersToTop(list).map((holder) => holder.value.fileName)).toEqual([
      'B',
      'a',
      'ab',
    ]);
  });

  it('gives back an empty list as it is', () => {
    const list: ReturnType<typeof entry>[] = [];
    // An empty input returns the very same array, while a list with entries comes back as a new
    // one.
    expect(KQFileTool.reorderPinnedSystemFoldersToTop(list)).toBe(list);
  });
});

describe('icons', () => {
  // Columns are kind, format, options, list icon and grid icon. The system folder flag wins over
  // the share flag, and both count for folders alone, so the shared picture keeps its usual icon.
  // A kind or format without an entry in the tables, such as a subtitle, falls back to the unknown
  // pair.
  it.each([
    [
      KQFileType.folder,
      KQFileSubType.other,
      { isShare: true, isSystemFolder: true },
      '系统文件夹.png',
      '系统文件夹.png',
    ],
    [KQFileType.folder, KQFileSubType.other, { isShare: true }, 'KQ_list_share_folder.png', 'KQ_list_share_folder.png'],
    [KQFileType.folder, KQFileSubType.other, {}, 'KQ_list_folder.png', 'KQ_list_folder.png'],
    [KQFileType.documet, KQFileSubType.docx, {}, 'KQ_list_word.png', 'KQ_缩略图-3.png'],
    [KQFileType.documet, KQFileSubType.csv, {}, 'KQ_csv.png', 'KQ_list_csv.png'],
    [KQFileType.documet, KQFileSubType.other, {}, 'KQ_list_unknown.png', 'KQ_缩略图-9.png'],
    [KQFileType.book, KQFileSubType.azw3, {}, 'KQ_list_azw3_list.png', 'KQ_list_AZW3.png'],
    [KQFileType.pic, KQFileSubType.other, { isShare: true }, 'KQ_list_pic.png', 'KQ_缩略图-5.png'],
    [KQFileType.archive, KQFileSubType.zip, {}, 'KQ_list_zip.png', 'KQ_缩略图-未加载.png'],
    [KQFileType.safeBox, KQFileSubType.other, {}, 'KQ文件_list_保险箱图标.png', 'KQ文件_grid_保险箱图标.png'],
    [KQFileType.apkFile, KQFileSubType.other, {}, 'KQ_list_apk.png', 'KQ_grid_apk.png'],
    [KQFileType.subtitle, KQFileSubType.srt, {}, 'KQ_list_unknown.png', 'KQ_缩略图-9.png'],
  ])('kind %i, format %i, %j', (type, subType, options, list, grid) => {
    expect(KQFileTool.getImageIconNameList(type, subType, options)).toBe(list);
    expect(KQFileTool.getImageIconNameGrid(type, subType, options)).toBe(grid);
  });
});

describe('clipboard', () => {
  it('reads the installed clipboard, and nothing when reading fails', async () => {
    KQFileToolServices.install({ clipboard: async () => 'copied' });
    await expect(KQClipBoardTool.getText()).resolves.toBe('copied');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The second install replaces the first reader. Its rejection is caught because the tool
    // awaits the promise inside its try block, so the caller sees null instead of an error.
    KQFileToolServices.install({ clipboard: () => Promise.reject(new Error('denied')) });
    await expect(KQClipBoardTool.getText()).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith('读取剪切板失败: Error: denied');
    // The hook after each test does not undo this spy, so it is restored here to keep later output
    // visible.
    log.mockRestore();
  });

  it('holds nothing until a clipboard is installed', async () => {
    await expect(KQClipBoardTool.getText()).resolves.toBeNull();
  });
});
