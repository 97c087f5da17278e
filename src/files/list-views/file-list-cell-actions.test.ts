/*
 * Checks the tap, long-press and selection-mark rules of a file cell, then the existence check
 * behind them. The tap rules run against a fake delegate and fake checks that write to one shared
 * log, so an expected array states which steps ran and in what order. The mark shown at a row's
 * end is compared directly, as rightViewOf is a plain function of the entry and its flags. The
 * last group calls the real deviceFileExists against a simulated WebDAV device, which has to be
 * started and given a file before its tests run.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQError } from '../../core/kq-error';
import { KQSpaceManager } from '../../app/space/space-manager';
import { SIM_ALIAS_ROOT, startWebDavRoad, type WebDavRoad } from '../../test-support/webdav-road';
import {
  deviceFileExists,
  onLongPressCell,
  onTapGridCell,
  onTapListCell,
  onTapRightCell,
  rightViewOf,
  type KQCellChecks,
  type KQFileListCellDelegate,
} from './file-list-cell-actions';

/**
 * The defaults describe a live, unselected entry outside edit mode, so a case names only what
 * differs. A deleteTime of '0' means not deleted; rightViewOf and centerInfoOf compare it as a
 * string.
 */
function entry(type: KQFileType, { edit = false, selected = false, pickable = true, deleted = '0' } = {}): KQFileInfo {
  const file = new KQFileInfo();
  file.fileName = type === KQFileType.folder ? '照片' : 'a.jpg';
  file.filePath = `${SIM_ALIAS_ROOT}/照片/${file.fileName}`;
  file.fileType = type;
  file.isEditTing = edit;
  file.isSelect = selected;
  file.selectPathAttr.selectable = pickable;
  file.deleteTime = deleted;
  return file;
}

/** Runs a tap and tells what it did: the callback reached, or the check that stopped it. */
async function outcome(
  tap: typeof onTapListCell,
  file: KQFileInfo,
  flags: Partial<KQFileListCellDelegate> = {},
  faults: { phone?: boolean; normal?: boolean; missing?: boolean } = {},
): Promise<string[]> {
  // One log for callbacks and checks together: separate lists would lose the order between a check
  // and the open that follows it.
  const seen: string[] = [];
  // The case's flags are spread last so that they can replace a callback as well as a setting, as
  // the case with onOpen: null does.
  const delegate: KQFileListCellDelegate = {
    onSelect: () => seen.push('select'),
    onBeginEdit: () => seen.push('edit'),
    onOpen: () => seen.push('open'),
    canLongPressEdit: true,
    canSelectFolder: false,
    showGridTime: true,
    openFolderInEdit: false,
    singleLineName: false,
    ...flags,
  };
  // Each check logs before it answers, so a missing name proves that the tap stopped earlier. With
  // normal set, a file logs 'phone check' and 'normal check' but neither 'head' nor 'open'.
  const checks: KQCellChecks = {
    isPhoneOrDeviceError: () => (seen.push('phone check'), Promise.resolve(faults.phone === true)),
    isNormalError: () => (seen.push('normal check'), Promise.resolve(faults.normal === true)),
    fileExists: () => {
      seen.push('head');
      // Null means the file may open; an error's message goes to the toast, which yields 'toast
      // 文件不存在' with no 'open' after it.
      return Promise.resolve(faults.missing === true ? new KQError({ code: 404, message: '文件不存在' }) : null);
    },
    toast: (text) => seen.push(`toast ${text}`),
  };
  // Passing checks matters: without it the tap falls back to deviceCellChecks and sends a real
  // request. The await matters too, as onOpen runs only after the checks have resolved.
  await tap(file, delegate, checks);
  return seen;
}

const { folder, pic, safeBox, share } = KQFileType;

describe('a tap on a list row', () => {
  // Columns are title, entry, delegate flags, faults and expected log. In edit mode the order of
  // the rules decides: a folder with both openFolderInEdit and canSelectFolder meets the first
  // rule and opens, giving 'phone check', 'open'. That path goes through checkedOpen, hence no
  // 'normal check' or 'head'.
  it.each<[string, KQFileInfo, Partial<KQFileListCellDelegate>, object, string[]]>([
    ['a folder opens after the phone check, with no head', entry(folder), {}, {}, ['phone check', 'open']],
    ['a share entry opens at once', entry(share), {}, {}, ['phone check', 'open']],
    [
      'a file opens after both checks and the head',
      entry(pic),
      {},
      {},
      ['phone check', 'normal check', 'head', 'open'],
    ],
    [
      'a deleted file is told and not opened',
      entry(pic),
      {},
      { missing: true },
      ['phone check', 'normal check', 'head', 'toast 文件不存在'],
    ],
    ['a phone fault stops everything', entry(pic), {}, { phone: true }, ['phone check']],
    ['an operation fault stops before the head', entry(pic), {}, { normal: true }, ['phone check', 'normal check']],
    ['without onOpen a file sends no head', entry(pic), { onOpen: null }, {}, ['phone check']],
    ['edit: a file is selected', entry(pic, { edit: true }), {}, {}, ['select']],
    ['edit: a folder opens without canSelectFolder', entry(folder, { edit: true }), {}, {}, ['phone check', 'open']],
    [
      'edit: a folder is selected with canSelectFolder',
      entry(folder, { edit: true }),
      { canSelectFolder: true },
      {},
      ['select'],
    ],
    [
      'edit: openFolderInEdit comes first',
      entry(folder, { edit: true }),
      { canSelectFolder: true, openFolderInEdit: true },
      {},
      ['phone check', 'open'],
    ],
    ['edit: the safe box opens', entry(safeBox, { edit: true }), {}, {}, ['phone check', 'open']],
    ['edit: offline, a folder does not open', entry(folder, { edit: true }), {}, { phone: true }, ['phone check']],
  ])('%s', async (_what, file, flags, faults, expected) => {
    expect(await outcome(onTapListCell, file, flags, faults)).toEqual(expected);
  });
});

describe('the tiles, the long press and the selection mark', () => {
  // The tap under test is a column here. A tile in edit mode selects before looking at the type,
  // so a folder is selected even with canSelectFolder false, unlike on a row. For the mark, an
  // entry that is not selectable outranks canSelectFolder.
  it.each<[string, typeof onTapListCell, KQFileInfo, Partial<KQFileListCellDelegate>, string[]]>([
    ['a tile in edit mode selects even a folder', onTapGridCell, entry(folder, { edit: true }), {}, ['select']],
    ['a tile opens a folder with no head', onTapGridCell, entry(folder), {}, ['phone check', 'open']],
    [
      'a tile opens a file after the head',
      onTapGridCell,
      entry(pic),
      {},
      ['phone check', 'normal check', 'head', 'open'],
    ],
    ['the mark selects a file', onTapRightCell, entry(pic, { edit: true }), {}, ['select']],
    [
      'the mark of a folder that may not be picked opens it',
      onTapRightCell,
      entry(folder, { edit: true, pickable: false }),
      { canSelectFolder: true },
      ['phone check', 'open'],
    ],
  ])('%s', async (_what, tap, file, flags, expected) => {
    expect(await outcome(tap, file, flags)).toEqual(expected);
  });

  it('a long press starts edit mode only outside it and only when allowed', () => {
    const seen: string[] = [];
    const delegate: KQFileListCellDelegate = {
      onBeginEdit: (f: KQFileInfo) => void seen.push(f.fileName),
      canLongPressEdit: true,
      canSelectFolder: false,
      showGridTime: false,
      openFolderInEdit: false,
      singleLineName: false,
    };
    onLongPressCell(entry(pic), delegate);
    onLongPressCell(entry(pic, { edit: true }), delegate);
    // The spread copy keeps the same onBeginEdit, so a press that wrongly got through would add a
    // second name to seen.
    onLongPressCell(entry(pic), { ...delegate, canLongPressEdit: false });
    expect(seen).toEqual(['a.jpg']);
  });

  // The two booleans are canSelectFolder and single choice. Selection counts only in edit mode: a
  // selected file outside it still gives 'none'.
  it.each<[string, KQFileInfo, boolean, boolean, string]>([
    ['a folder shows the arrow', entry(folder), false, false, 'arrow'],
    ['a recycled folder shows nothing', entry(folder, { deleted: '1714527000000' }), false, false, 'none'],
    ['a file shows nothing outside edit mode, selected or not', entry(pic, { selected: true }), false, false, 'none'],
    ['edit: a selected file', entry(pic, { edit: true, selected: true }), false, false, 'selected'],
    ['edit: a single choice', entry(pic, { edit: true, selected: true }), false, true, 'singleSelected'],
    ['edit: an unselected file', entry(pic, { edit: true }), false, false, 'unselected'],
    ['edit: a folder without canSelectFolder', entry(folder, { edit: true }), false, false, 'arrow'],
    ['edit: a folder that may not be picked', entry(folder, { edit: true, pickable: false }), true, false, 'arrow'],
    ['edit: a selectable folder', entry(folder, { edit: true }), true, false, 'unselected'],
    ['edit: a share entry', entry(share, { edit: true }), true, false, 'arrow'],
  ])('right view: %s', (_what, file, canSelectFolder, single, expected) => {
    // The cast holds because rightViewOf reads no delegate field but canSelectFolder; a rule that
    // used another flag would find undefined here.
    expect(rightViewOf(file, { canSelectFolder } as KQFileListCellDelegate, single)).toBe(expected);
  });
});

describe('the existence check', () => {
  let road: WebDavRoad;
  beforeAll(async () => {
    road = await startWebDavRoad();
    // deviceFileExists takes the alias root from this shared instance, so it must match the prefix
    // of the paths tested below.
    KQSpaceManager.shareInstance().webDAVInfo.aliasRoot = SIM_ALIAS_ROOT;
    const folder = path.join(road.sims.device.storageRoot, '文档');
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, '报告.pdf'), 'pdf');
  });
  afterAll(() => road.dispose());

  it('says a file exists, and that a deleted one does not, through the WebDAV head', async () => {
    expect(await deviceFileExists(`${SIM_ALIAS_ROOT}/文档/报告.pdf`)).toBeNull();
    // This name is never written to the device's storage. The 404 arrives as an answered request,
    // and deviceFileExists turns it into the error with its own text.
    const missing = await deviceFileExists(`${SIM_ALIAS_ROOT}/文档/已删除.pdf`);
    expect([missing?.code, missing?.message]).toEqual([404, '文件不存在']);
  });

  it('tells the time-out of a head the device drops', async () => {
    // The fault is used up by one HEAD. The file does exist, so the error below can come only from
    // the dropped request, through the time-out branch of unansweredError, which keeps the code
    // and replaces the message.
    road.sims.device.webdav.faults.push({ method: 'HEAD', kind: 'drop', times: 1 });
    const dropped = await deviceFileExists(`${SIM_ALIAS_ROOT}/文档/报告.pdf`);
    expect([dropped?.code, dropped?.message]).toEqual([-12000, '连接超时，请稍后重试']);
  });
});
