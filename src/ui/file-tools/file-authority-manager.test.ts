/*
 * Checks which file operations the shared KQFileAuthorityManager allows for a given selection,
 * page, pool and share record. Each test builds entries with entry(), wraps them with selection()
 * in the nested signals the manager reads, and compares the yes or no answer. Two roles must be
 * kept apart: the share record passed as first argument belongs to the folder being shown, while
 * an entry's own record describes that entry. The hooks install a one-pool space before each test
 * and reset services and core records after it, so a test may replace the backup roots or leave an
 * account signed in.
 */
import { signal } from '@preact/signals-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQAccount } from '../../core/records/account';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQFileShareInfo, KQPublicFolderEditType, KQPublicFolderUserType } from '../../core/records/file-share-info';
import { resetCoreRecords } from '../../test-support/core-records';
import { KQFileAuthorityManager, KQPageType, KQTapMoreExtendAttrFile } from './file-authority-manager';
import { KQFileTool } from './file-tool';
import { KQFileToolServices } from './file-tool-services';

/**
 * One instance can serve the whole file because the manager keeps no answers: it asks
 * KQFileToolServices at every call, so what a hook or a test installs later still takes effect.
 */
const rights = KQFileAuthorityManager.shareInstance();
/**
 * Written without a trailing slash, to equal what entry() builds for a folder of that name:
 * "/pool0/data/" + "我的照片".
 */
const ALBUM_ROOT = '/pool0/data/我的照片';
const DOC_ROOT = '/pool0/data/我的文档';

beforeEach(() => {
  // One internal pool, /pool0, whose data folder is the one space root.
  KQFileToolServices.install({
    space: {
      // The test is on the parent, so "/pool0/data/" and "/pool0/data/x/" are internal while
      // "/usb0/" is not.
      isInterPool: (file) => file.parent.startsWith('/pool0/'),
      // Parents made by entry() end in a slash, hence the stripping: "/pool0/data/" becomes
      // "/pool0/data" and matches, "/pool0/data/x/" becomes "/pool0/data/x" and does not.
      isRootPath: (path) => path.replace(/\/$/, '') === '/pool0/data',
    },
  });
});

afterEach(() => {
  KQFileToolServices.reset();
  resetCoreRecords();
});

/**
 * Here `share` marks the entry itself as a shared folder, and `record` holds the user's role in
 * it. They are independent, so a test can set the flag without any record.
 */
interface EntryOptions {
  folder?: boolean;
  parent?: string;
  share?: boolean;
  compressed?: boolean;
  sysfile?: boolean;
  record?: KQFileShareInfo;
}

/**
 * The path is plain concatenation, so a `parent` option must end in a slash. The compressed flag
 * comes from the options alone; naming an entry "a.zip" does not set it.
 */
function entry(name: string, options: EntryOptions = {}): KQFileInfo {
  const file = new KQFileInfo();
  file.fileName = name;
  file.parent = options.parent ?? '/pool0/data/';
  file.filePath = file.parent + name;
  // The folder option has to set both this type and attr.directory: the backup-root rule reads the
  // type, sharing reads the directory flag, and multi-disk backup reads both.
  file.fileType = options.folder === true ? KQFileType.folder : KQFileTool.judgeFileType(name);
  file.attr.directory = options.folder === true;
  file.attr.share = options.share === true;
  file.attr.compressed = options.compressed === true;
  file.attr.sysfile = options.sysfile === true;
  file.share = options.record ?? null;
  return file;
}

/**
 * Items are unknown rather than KQFileInfo so that a test can also select something that is no
 * file.
 */
const selection = (...items: unknown[]) => signal(items.map((item) => signal(item)));

function record(userType: KQPublicFolderUserType, editType: KQPublicFolderEditType): KQFileShareInfo {
  return Object.assign(new KQFileShareInfo(), { userType, editType });
}

const creator = () => record(KQPublicFolderUserType.creater, KQPublicFolderEditType.write);
const writer = () => record(KQPublicFolderUserType.join, KQPublicFolderEditType.write);
const reader = () => record(KQPublicFolderUserType.join, KQPublicFolderEditType.onlyRead);

/** The record of a shared folder that lists `members`, as the signed-in account "me" sees it. */
function listedAs(members: { uid: string; perm: string }[]): KQFileShareInfo {
  // Table rows call this helper while the tests are being collected, before any hook runs. The uid
  // must be in place before the permission step below, because the rows expect a different role
  // for a list that names "me" than for one that does not.
  KQAccount.shareInstance().uid = 'me';
  const folder = new KQFileInfo();
  folder.share = KQFileShareInfo.mapToShareInfo({ owner_uid: 'owner', user_list: members });
  KQFileTool.handleShareInfoPermitType(folder);
  return folder.share;
}

// The record given first is that of the surrounding folder; the selected entries carry no record
// of their own here, so only the user's role in that folder and the entry's flags decide.
describe('inside a shared folder', () => {
  const doc = () => entry('a.txt');
  const folder = () => entry('plans', { folder: true });
  const sharedFolder = () => entry('family', { folder: true, share: true });

  it.each([
    ['the creator', creator(), true],
    ['a writing member', writer(), true],
    ['a read-only member', reader(), false],
    ['a member missing from the list', listedAs([{ uid: 'other', perm: 'writable' }]), false],
    ['a listed reading member', listedAs([{ uid: 'me', perm: 'read' }]), false],
    ['a listed writing member', listedAs([{ uid: 'me', perm: 'writable' }]), true],
  ])('%s may write (move, delete, compress, rename): %s', (_who, share, may) => {
    const page = KQPageType.FILE_LIST;
    // The document is neither a shared folder nor a backup root, so a refusal can only come from
    // the read-only check. The member missing from the list must therefore end up as joined with
    // read-only editing.
    expect(rights.isSupportFilesRemove(share, selection(doc()))).toBe(may);
    expect(rights.isSupportFilesDelete(share, selection(doc()), false)).toBe(may);
    // Compressing asks the opposite question from the other four: it needs the creator or the
    // write edit type, instead of merely refusing a joined reader.
    expect(rights.isSupportCommpress(share, selection(folder()), page)).toBe(may);
    expect(rights.isSupportRename(share, selection(doc()), page)).toBe(may);
    expect(rights.isSupportDeCompress(share, selection(entry('a.zip', { compressed: true })), page)).toBe(may);
  });

  it('lets nobody compress a selection that starts with a shared folder', () => {
    for (const share of [creator(), writer()]) {
      expect(rights.isSupportCommpress(share, selection(folder(), doc()), KQPageType.FILE_LIST)).toBe(true);
      // Only the first entry's share flag is read, which is why the shared folder is put in front.
      // The role is the same as in the line above, so the flag alone turns the answer.
      expect(rights.isSupportCommpress(share, selection(sharedFolder(), doc()), KQPageType.FILE_LIST)).toBe(false);
    }
  });

  it('lets only the creator add favourites or set up multi-disk backup', () => {
    const cfs = { poolType: 'cfs' };
    expect(rights.isSupportCollect(creator(), doc())).toBe(true);
    expect(rights.isSupportCollect(writer(), doc())).toBe(false);
    // The folder lies directly in "/pool0/data/" and the pool type is "cfs", so every other
    // condition holds and the creator check alone separates this line from the next.
    expect(rights.isSupportBackup(creator(), cfs, selection(folder()), null)).toBe(true);
    expect(rights.isSupportBackup(writer(), cfs, selection(folder()), null)).toBe(false);
  });

  it('lets a member rename inside, but not rename a shared folder it joined', () => {
    // The joined role and the entry's share flag together cause the refusal; a writer may still
    // rename a plain document, as the table above shows.
    expect(rights.isSupportRename(writer(), selection(sharedFolder()), KQPageType.FILE_LIST)).toBe(false);
    expect(rights.isSupportRename(creator(), selection(sharedFolder()), KQPageType.FILE_LIST)).toBe(true);
    // A read-only member's shared folder is judged by the joined rule alone.
    expect(rights.isSupportRename(reader(), selection(sharedFolder()), KQPageType.FILE_LIST)).toBe(false);
  });
});

describe('the pages', () => {
  it.each([
    [KQPageType.FILE_LIST, true, true],
    [KQPageType.SAFE_BOX, true, true],
    [KQPageType.INNER_STORAGE, true, true],
    [KQPageType.SHARE_ROOT, false, false],
    [KQPageType.RECENT, false, false],
    [KQPageType.CATEGORY, false, false],
    // The search page's menu has no page type.
    [null, false, false],
  ])('page %s: compress %s, decompress %s', (page, compress, decompress) => {
    const archive = entry('a.zip', { compressed: true });
    // With no share record the shared-folder root page refuses, although it is among the
    // compressing pages; the next test passes a record and gets the other answer.
    expect(rights.isSupportCommpress(null, selection(archive), page)).toBe(compress);
    expect(rights.isSupportDeCompress(null, selection(archive), page)).toBe(decompress);
  });

  it('compresses on the shared-folder root page only inside a shared folder', () => {
    expect(rights.isSupportCommpress(creator(), selection(entry('a.txt')), KQPageType.SHARE_ROOT)).toBe(true);
  });

  it('decompresses exactly one archive', () => {
    const archive = () => entry('a.zip', { compressed: true });
    // Three separate reasons follow: two archives fail the count, a text file lacks the compressed
    // flag, and an empty selection has no first entry.
    expect(rights.isSupportDeCompress(null, selection(archive(), archive()), KQPageType.FILE_LIST)).toBe(false);
    expect(rights.isSupportDeCompress(null, selection(entry('a.txt')), KQPageType.FILE_LIST)).toBe(false);
    expect(rights.isSupportDeCompress(null, selection(), KQPageType.FILE_LIST)).toBe(false);
  });
});

describe('backup roots', () => {
  const albumRoot = () => entry('我的照片', { folder: true });
  const docRoot = () => entry('我的文档', { folder: true });

  // The hook installs only `space`, so these answers also show that installing one service leaves
  // the default backup roots in place.
  it('are the roots of the first pool while no pool is known', () => {
    expect(KQFileToolServices.get().backupRoots.albumRootBackupPath()).toBe(ALBUM_ROOT);
    expect(KQFileToolServices.get().backupRoots.docRootBackupPath()).toBe(DOC_ROOT);
  });

  it.each([
    ['the album backup root', albumRoot(), false],
    ['the document backup root', docRoot(), false],
    ['a file that has the root path', entry('我的照片'), true],
    ['another folder', entry('旅行', { folder: true }), true],
  ])('%s may be renamed, deleted and moved: %s', (_what, file, may) => {
    expect(rights.isSupportRename(null, selection(file), KQPageType.FILE_LIST)).toBe(may);
    // The root stands second on purpose: the rule has to look past the harmless a.txt and find it
    // further down the selection.
    expect(rights.isSupportFilesDelete(null, selection(entry('a.txt'), file), false)).toBe(may);
    expect(rights.isSupportFilesRemove(null, selection(file))).toBe(may);
  });

  it('follows the roots the backup engine installs', () => {
    // Installed after the manager was created, the new album root counts at once. The former one
    // becomes an ordinary folder and may be renamed.
    KQFileToolServices.install({
      backupRoots: { albumRootBackupPath: () => '/pool0/data/旅行', docRootBackupPath: () => DOC_ROOT },
    });
    expect(rights.isSupportRename(null, selection(entry('旅行', { folder: true })), KQPageType.FILE_LIST)).toBe(false);
    expect(rights.isSupportRename(null, selection(albumRoot()), KQPageType.FILE_LIST)).toBe(true);
  });
});

// Outside any shared folder the first argument is null, and the role is taken from each entry's
// own record.
describe('on the shared-folder root page', () => {
  const joined = () => entry('朋友', { folder: true, share: true, record: writer() });
  const owned = () => entry('家庭', { folder: true, share: true, record: creator() });

  it('refuses to delete a selection holding a joined shared folder; elsewhere only read-only and roots count', () => {
    expect(rights.isSupportFilesDelete(null, selection(owned(), joined()), true)).toBe(false);
    expect(rights.isSupportFilesDelete(null, selection(owned()), true)).toBe(true);
    // The same selection as in the first check passes here, because the entries' own records are
    // consulted only when the flag for the root page is true.
    expect(rights.isSupportFilesDelete(null, selection(owned(), joined()), false)).toBe(true);
  });

  it('refuses to rename a joined shared folder there', () => {
    expect(rights.isSupportRename(null, selection(joined()), KQPageType.SHARE_ROOT)).toBe(false);
    expect(rights.isSupportRename(null, selection(owned()), KQPageType.SHARE_ROOT)).toBe(true);
  });

  it('refuses to move any shared folder, whoever owns it', () => {
    expect(rights.isSupportFilesRemove(null, selection(owned()))).toBe(false);
    // Being creator of the surrounding folder does not help: the share flag of the second entry is
    // enough to stop the move.
    expect(rights.isSupportFilesRemove(creator(), selection(entry('a.txt'), joined()))).toBe(false);
  });

  it('offers multi-disk backup for one owned shared folder only', () => {
    const cfs = { poolType: 'cfs' };
    const extra = Object.assign(new KQTapMoreExtendAttrFile(), { isShareRoot: true });
    expect(rights.isSupportBackup(null, cfs, selection(owned()), extra)).toBe(true);
    expect(rights.isSupportBackup(null, cfs, selection(joined()), extra)).toBe(false);
    // The limit of one folder comes from `extra`; without it, the line below accepts the same two
    // folders.
    expect(rights.isSupportBackup(null, cfs, selection(owned(), owned()), extra)).toBe(false);
    expect(rights.isSupportBackup(null, cfs, selection(owned(), owned()), null)).toBe(true);
  });
});

describe('multi-disk backup', () => {
  const cfs = { poolType: 'cfs' };

  // Each refused row breaks a single condition: pool type, pool present, parent at the root, all
  // entries directories, or a selection that is not empty.
  it.each([
    ['a folder at the pool root of a cfs pool', cfs, [entry('a', { folder: true })], true],
    ['two such folders', cfs, [entry('a', { folder: true }), entry('b', { folder: true })], true],
    ['a pool of another type', { poolType: 'single' }, [entry('a', { folder: true })], false],
    ['no pool', null, [entry('a', { folder: true })], false],
    ['a folder below the pool root', cfs, [entry('a', { folder: true, parent: '/pool0/data/x/' })], false],
    ['a file among the folders', cfs, [entry('a', { folder: true }), entry('b.txt')], false],
    ['nothing selected', cfs, [], false],
  ])('%s: %s', (_what, pool, items, may) => {
    expect(rights.isSupportBackup(null, pool, selection(...items), null)).toBe(may);
  });
});

describe('sharing', () => {
  it('shares files out of the app, never a folder', () => {
    expect(rights.isSupportShare(selection(entry('a.jpg'), entry('b.mp4')))).toBe(true);
    expect(rights.isSupportShare(selection(entry('a.jpg'), entry('f', { folder: true })))).toBe(false);
    expect(rights.isSupportShare(selection())).toBe(false);
  });

  it('allows items of another type, with a console line', () => {
    // The spy keeps the expected lines out of the test output and records them for the checks
    // below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // An item that is no KQFileInfo is logged and left out of the test, so it cannot cause a
    // refusal.
    expect(rights.isSupportShare(selection(entry('a.jpg'), { id: 1 }))).toBe(true);
    expect(rights.isSupportFilesDelete(null, selection({ id: 1 }), false)).toBe(true);
    expect(log).toHaveBeenCalledWith('*******isSupportShare 数据类型不对**********');
    expect(log).toHaveBeenCalledWith('*******isSupportFilesDelete 数据类型不对**********');
    // Needed here because the afterEach hook resets services and records but no spies.
    log.mockRestore();
  });

  // The "/usb0/" row is refused for its pool, while the "/pool0/data/x/" row is inside the pool
  // and is refused only because its parent is not the root.
  it.each([
    ['a folder at a pool root', entry('a', { folder: true }), true],
    ['a system folder', entry('我的照片', { folder: true, sysfile: true }), false],
    ['a file', entry('a.txt'), false],
    ['a folder below the root', entry('a', { folder: true, parent: '/pool0/data/x/' }), false],
    ['a folder of an external disk', entry('a', { folder: true, parent: '/usb0/' }), false],
  ])('manages the sharing of %s: %s', (_what, file, may) => {
    expect(rights.isSupportPublic(file)).toBe(may);
  });

  it('adds favourites only inside the internal pools', () => {
    expect(rights.isSupportCollect(null, entry('a.txt'))).toBe(true);
    expect(rights.isSupportCollect(null, entry('a.txt', { parent: '/usb0/' }))).toBe(false);
  });
});
