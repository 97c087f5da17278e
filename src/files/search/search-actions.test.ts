// The search page's edit mode, selection and actions on its results, with the file operations
// and the player recorded where they would leave the page.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { hostNeighbours } from '../../app/host-bridge/host-neighbours';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { resetSeams } from '../../platform/seams';
import { KQBottomMenuBtnType } from '../../ui/controls/bottom-menu';
import { KQFileGroupListGroupItem, type KQFileObs } from '../../ui/lists/base-data-model';
import { KQObs } from '../../ui/lists/observable';
import { KQNamedPage } from '../../ui/page/named-page';
import { KQFolderPageServices } from '../list/folder-page-services';
import { KQFileSearchPageController } from './file-search-page-controller';
import type { KQFileSearchListManager } from './file-search-list-manager';

/**
 * Wraps a fresh record holding just a path, name, type and external flag; all its other fields
 * keep their defaults. The delete cases pass `external` to switch between the two delete
 * operations.
 */
function entryOf(name: string, type: KQFileType, external = false): KQFileObs {
  const file = new KQFileInfo();
  file.filePath = `/home/user0/data/${name}`;
  file.fileName = name;
  file.fileType = type;
  file.isExternal = external;
  return new KQObs(file);
}

/**
 * Adds one new group to the manager's list and hands back the same array, so a test can
 * destructure and tap the very observables the list holds. A second call for the same manager
 * would add another group rather than refill the first, while the tests read group 0.
 */
function fill(manager: KQFileSearchListManager, entries: KQFileObs[]): KQFileObs[] {
  const group = new KQFileGroupListGroupItem();
  group.showDataList.assignAll(entries);
  manager.dataModel.groupDataList.add(group);
  return entries;
}

/**
 * Copies the names out as plain strings, so a recorded call keeps what was selected at that moment
 * even if the selection is cleared afterwards.
 */
const names = (entries: readonly KQFileObs[]) => entries.map((entry) => entry.value.fileName);

let toasts: string[];
/**
 * Operations in the order they were requested; `text` is set just for the permanent removal, which
 * passes a warning.
 */
let calls: { what: string; files: string[]; text?: string }[];
/** How each delete's confirmation ends: a device answer's code, or null when the user cancels. */
let deleteAnswer: number | null;

beforeAll(async () => {
  // The delete cases compare toasts and the warning with Chinese literals, so the language is
  // fixed before the first test.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

beforeEach(() => {
  toasts = [];
  calls = [];
  // Zero is the answer the success cases expect. The stubs read this variable when they are
  // called, so a test can still change it after they are installed.
  deleteAnswer = 0;
  toastSink.install((text) => toasts.push(text));
  // Answers synchronously, which lets the tests assert right after the tap without awaiting. For
  // null the result callback is never called.
  const answer = (onResult: (code: number) => void) => {
    if (deleteAnswer !== null) onResult(deleteAnswer);
  };
  KQFolderPageServices.install({
    deleteFile: (selected, _onError, onResult) => {
      calls.push({ what: 'bin', files: names(selected) });
      answer(onResult);
    },
    removeFile: (selected, text, _onError, onResult) => {
      calls.push({ what: 'remove', files: names(selected), text });
      answer(onResult);
    },
    download: (selected, cancelEdit) => {
      calls.push({ what: 'download', files: names(selected) });
      cancelEdit();
    },
    openFile: (entry) => calls.push({ what: 'open', files: [entry.fileName] }),
  });
  hostNeighbours.install({
    playerPage: (args) => {
      // The index goes into `what`, so one comparison checks both the start position and the
      // playlist.
      calls.push({ what: `play ${args.index}`, files: args.files.map((file) => file.fileName) });
      return new KQNamedPage('/KQAPlayerPage');
    },
  });
});

afterEach(() => resetSeams());

describe('edit mode', () => {
  it('is on one list at a time, and select-all on a full selection clears it', () => {
    const controller = new KQFileSearchPageController();
    const { documentListManager: documents, videoListManager: videos } = controller.state;
    const [first, second] = fill(documents, [
      entryOf('a.txt', KQFileType.documet),
      entryOf('b.txt', KQFileType.documet),
    ]);
    fill(videos, [entryOf('v.mp4', KQFileType.video)]);
    // Puts the video list into edit mode first, so that the next call has another list's mode to
    // end.
    controller.onTapEdit(true, videos, {
      tapFileInfo: videos.dataModel.groupDataList.value[0].showDataList.value[0].value,
    });
    controller.onTapEdit(true, documents, { tapFileInfo: first.value });
    expect(controller.state.allFileManagers().map((manager) => manager.dataModel.isEdit.value)).toEqual([
      false,
      true,
      false,
      false,
      false,
    ]);
    expect(names(documents.dataModel.selectList.value)).toEqual(['a.txt']);
    // The second of two files completes the selection, so the select-all flag turns true without
    // select-all being tapped.
    controller.onTapCellSelectAction(second, documents);
    expect(documents.dataModel.isSelectAll.value).toBe(true);
    // With 2 of 2 already selected, the same action empties the selection instead of filling it.
    controller.onTapChangeSelectAll(documents);
    expect(documents.dataModel.selectList.length).toBe(0);
    expect(documents.dataModel.isSelectAll.value).toBe(false);
  });
});

describe('deleting the selection', () => {
  // Columns: case name, external flag, device answer, expected operation, names left in the list,
  // toast, and whether edit mode survives.
  it.each([
    ['to the recycle bin', false, 0, 'bin', ['c.txt'], '删除成功', false],
    ['for good from an external disk', true, 0, 'remove', ['c.txt'], '删除成功', false],
    ['refused by the device', false, 5, 'bin', ['a.txt', 'b.txt', 'c.txt'], '删除失败', false],
    ['cancelled', false, null, 'bin', ['a.txt', 'b.txt', 'c.txt'], null, true],
  ] as const)('%s', (_name, external, code, what, left, toast, stillEditing) => {
    deleteAnswer = code;
    const controller = new KQFileSearchPageController();
    const documents = controller.state.documentListManager;
    const [a, b] = fill(documents, [
      entryOf('a.txt', KQFileType.documet, external),
      entryOf('b.txt', KQFileType.documet, external),
      entryOf('c.txt', KQFileType.documet, external),
    ]);
    // Entering edit mode selects a.txt and the next tap adds b.txt. The untouched c.txt shows that
    // a successful delete removes the selected rows and no others.
    controller.onTapEdit(true, documents, { tapFileInfo: a.value });
    controller.onTapCellSelectAction(b, documents);
    controller.didTapBottomMenu(KQBottomMenuBtnType.delete, null, documents);
    expect(calls).toEqual([
      external
        ? { what, files: ['a.txt', 'b.txt'], text: '文件删除后将无法恢复' }
        : { what, files: ['a.txt', 'b.txt'] },
    ]);
    expect(names(documents.dataModel.groupDataList.value[0].showDataList.value)).toEqual(left);
    expect(toasts).toEqual(toast === null ? [] : [toast]);
    // A refusal (code 5) keeps all three rows yet still leaves edit mode; a cancelled delete keeps
    // the mode and both selected files.
    expect(documents.dataModel.isEdit.value).toBe(stillEditing);
    expect(documents.dataModel.selectList.length).toBe(stillEditing ? 2 : 0);
  });
});

describe('opening a result', () => {
  it('plays the third of five videos at index 2 with the five, and opens other files on the phone', () => {
    const controller = new KQFileSearchPageController();
    const videos = fill(
      controller.state.videoListManager,
      [1, 2, 3, 4, 5].map((n) => entryOf(`v${n}.mp4`, KQFileType.video)),
    );
    // The tapped entry is the third, so the player receives index 2 together with the whole list,
    // not just the tapped file.
    controller.onTapItemAction(videos[2], controller.state.videoListManager);
    const documents = fill(controller.state.documentListManager, [entryOf('a.txt', KQFileType.documet)]);
    controller.onTapItemAction(documents[0], controller.state.documentListManager);
    expect(calls).toEqual([
      { what: 'play 2', files: ['v1.mp4', 'v2.mp4', 'v3.mp4', 'v4.mp4', 'v5.mp4'] },
      { what: 'open', files: ['a.txt'] },
    ]);
  });
});
