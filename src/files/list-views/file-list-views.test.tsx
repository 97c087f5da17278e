// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { resetUi } from '../../test-support/ui-pages';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import type { KQNavigatorState } from '../../ui/page/navigator';
import type { KQFileListCellDelegate } from './file-list-cell-actions';
import { centerInfoOf, endLengthOf, KQFileListCell } from './file-list-cells';
import { KQFileGroupListSkeleton } from './file-list-skeleton';
import { KQLocalDirFileChooseListCell, KQLocalDirFileInfo, localDirInfoText } from './local-dir-file-choose-cell';
import { KQObs } from '../../ui/lists/observable';
import { signal } from '@preact/signals-core';
import { KQSortType } from '../../ui/lists/sort-type';
import { showSortViewSheet, showViewModeMenu, sortViewSheetData } from './sort-view-sheet';
import {
  KQSettingBottomPopData,
  KQSettingBottomPopView,
  KQSettingChooseDataItem,
  KQSettingGroupData,
  KQSettingViewData,
} from './setting-bottom-pop-view';

/**
 * Replaced before every test; the sheet tests mount it in a KQNavigatorView.
 */
let navigator: KQNavigatorState;

// The expectations below compare Chinese texts, so these must be loaded before any test body runs.
// The `it.each` tables are built earlier still, when the tests are collected, and cannot count on
// them.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', scriptCode: null, countryCode: 'CN' });
});
beforeEach(() => {
  navigator = resetUi();
});

/**
 * `extra` is assigned last and so wins over the defaults, the path included. Assigning onto a real
 * KQFileInfo keeps whatever the class itself defines.
 */
function file(name: string, type: KQFileType, extra: Partial<KQFileInfo> = {}): KQFileInfo {
  const entry = Object.assign(
    new KQFileInfo(),
    { fileName: name, filePath: `/home/user0/${name}`, fileType: type },
    extra,
  );
  return entry;
}

describe('the row texts', () => {
  // The size counts in thousands with two decimals: 1,536,000 / 1,000,000 = 1.536, shown as 1.54.
  // A folder whose child count was never set reads as 0.
  it.each<[string, KQFileInfo, string]>([
    [
      'a file of 1,536,000 bytes',
      file('a.mp4', KQFileType.video, { fileSize: '1536000', modifiedTime: '0' }),
      '| 1.54MB',
    ],
    ['an empty folder', file('空', KQFileType.folder), '| 0项'],
  ])('%s', (_what, entry, ending) => {
    // Just the ending is compared, which leaves the time in front of the bar out of the test.
    expect(centerInfoOf(entry).endsWith(ending)).toBe(true);
  });

  it('shows a recycled entry by its deletion time', () => {
    // Month 4 is May, since Date counts months from 0. The constructor takes local time, so the
    // expected clock time does not depend on the machine's zone.
    const at = new Date(2024, 4, 1, 9, 30, 0).getTime();
    expect(centerInfoOf(file('旧', KQFileType.folder, { deleteTime: String(at) }))).toBe('2024/05/01   09:30:00 删除');
  });

  // The rows fit one rule: two characters plus the extension with its dot. `.docx` gives 2 + 5 = 7
  // and README 2; the folder also gets 2, as a dot in a folder's name starts no extension.
  it.each([
    ['report.final.docx', false, 7],
    ['README', false, 2],
    ['照片.2024', true, 2],
  ])('keeps the end of %s after the ellipsis', (name, folder, length) => {
    expect(endLengthOf(name, folder)).toBe(length);
  });
});

describe('the list row', () => {
  const delegate: KQFileListCellDelegate = {
    canLongPressEdit: true,
    canSelectFolder: false,
    showGridTime: true,
    openFolderInEdit: false,
    singleLineName: false,
  };

  it('greys a selected row only in edit mode, and tags system folders', () => {
    // Selected from the start but not in edit mode, so the first check shows that selection alone
    // does not mark the row.
    const selected = file('a.txt', KQFileType.documet, { isSelect: true });
    const folder = file('相册', KQFileType.folder);
    folder.attr.sysfile = true;
    const holder = new KQObs(selected);
    render(
      <>
        <KQFileListCell fileInfo={holder} delegate={delegate} />
        <KQFileListCell fileInfo={new KQObs(folder)} delegate={delegate} />
      </>,
    );
    // Queries return elements in document order, so this is the row of the selected file, not the
    // folder's.
    const [row] = screen.getAllByTestId('file-list-cell');
    expect(row.dataset.selected).toBeUndefined();
    // The flag changes inside the entry while the holder keeps the same object, so `refresh()` has
    // to announce it.
    act(() => {
      holder.value.isEditTing = true;
      holder.refresh();
    });
    expect([row.dataset.selected, screen.getAllByTestId('cell-right')[0].dataset.right]).toEqual(['true', 'selected']);
    // Two rows are drawn but one tag is found: the plain file gets none.
    expect(screen.getAllByTestId('system-tag')).toHaveLength(1);
  });
});

describe('the sort and view sheet', () => {
  // The navigator is mounted before the sheet is shown, and `act` flushes the update so that the
  // queries after it see the sheet.
  function open(data: KQSettingBottomPopData) {
    render(<KQNavigatorView navigator={navigator} />);
    act(() => KQSettingBottomPopView.showSettiongBottomViewWithData(data));
  }

  it('draws only the parts it is given, each followed by a divider', () => {
    const data = new KQSettingBottomPopData();
    data.viewData = new KQSettingViewData();
    open(data);
    expect([
      screen.getAllByTestId('setting-view-section').length,
      screen.getAllByTestId('setting-divider').length,
    ]).toEqual([1, 1]);
    // The test sets no title, so this text is the sheet's own default.
    expect(screen.getByText('功能设置')).toBeTruthy();
    expect(screen.queryByTestId('setting-group-section')).toBeNull();
  });

  it('reports every tap, selected or not, and follows the marks and the label at once', () => {
    const data = new KQSettingBottomPopData();
    data.viewData = new KQSettingViewData();
    const taps: string[] = [];
    // Reads the row's text at the moment of the tap, so the logged entry also proves that the new
    // label was drawn.
    data.viewData.onTap = (anchor) => taps.push(`mode ${anchor.currentState?.textContent ?? ''}`);
    const sort = new KQSettingGroupData();
    sort.title = '排序方式';
    sort.items = [new KQSettingChooseDataItem(0, '名称'), new KQSettingChooseDataItem(1, '时间', true)];
    sort.onChoose = (item) => taps.push(item.title);
    // A group without items still gets its section and divider; it counts in the three dividers at
    // the end but adds no choose row.
    const empty = new KQSettingGroupData();
    empty.title = '空';
    data.sortGroupData = sort;
    data.filterGroupData = empty;
    open(data);
    // A function, so that each check queries the sheet afresh after an update.
    const rows = () => screen.getAllByTestId('setting-choose-row');
    expect(rows().map((r) => r.dataset.selected)).toEqual([undefined, 'true']);
    // Row 1 is already selected, and its tap must still be reported.
    act(() => rows()[1].click());
    // The marks are moved by hand, because `onChoose` here just logs the tap; the sheet must
    // follow the signals alone.
    act(() => {
      sort.items[1].isSelected.value = false;
      sort.items[0].isSelected.value = true;
      data.viewData!.label.value = '宫格';
    });
    expect(rows().map((r) => r.dataset.selected)).toEqual(['true', undefined]);
    fireEvent.click(screen.getByTestId('setting-view-mode'));
    expect(taps).toEqual(['时间', 'mode 宫格']);
    expect(screen.getAllByTestId('setting-divider')).toHaveLength(3);
  });
});

describe('the sort and view sheet of the file lists', () => {
  it('switches the view in the list/grid menu of its mode row, and sorts from its groups', async () => {
    // Faked before anything is rendered, so the menu's opening runs on the clock that is advanced
    // below.
    vi.useFakeTimers();
    render(<KQNavigatorView navigator={navigator} />);
    const model = { sortType: KQSortType.time, isDesc: true, isGridMode: signal(false) };
    const saved: unknown[] = [];
    const data = sortViewSheetData(model, {
      onTapView: (anchor, row) => showViewModeMenu(anchor, row, model, (grid) => saved.push(`grid ${grid}`)),
      // Reads the model when called, so the log shows whether the sort was already changed by
      // then.
      changeSort: () => saved.push(`sort ${model.sortType} ${model.isDesc}`),
    });
    act(() => showSortViewSheet(data));
    // Two marks at once, because the sort type and the direction are chosen separately.
    expect(screen.getAllByTestId('setting-choose-row').map((row) => row.dataset.selected)).toEqual([
      undefined,
      undefined,
      'true',
      undefined,
      'true',
    ]);
    // Picks the name sort. The direction is left alone, hence `true` in the saved entry.
    fireEvent.click(screen.getAllByTestId('setting-choose-row')[0]);
    fireEvent.click(screen.getByTestId('setting-view-mode'));
    const rows = screen.getAllByTestId('menu-row');
    expect(rows.map((row) => row.textContent)).toEqual(['列表', '宫格']);
    // The menu takes taps once it has opened.
    act(() => {
      vi.advanceTimersByTime(200);
    });
    fireEvent.click(rows[1]);
    // Restored ahead of the last check, so a failure there does not leave fake timers to later
    // tests.
    vi.useRealTimers();
    // The log also fixes the order: the sort was reported first, then the grid choice, once each.
    expect([model.isGridMode.value, data.viewData?.label.value, model.sortType, saved]).toEqual([
      true,
      '宫格',
      KQSortType.name,
      [`sort ${KQSortType.name} true`, 'grid true'],
    ]);
  });
});

describe('the loading skeleton', () => {
  // The counts are written out, not imported, so changing the skeleton's constants fails here
  // until the table is updated. In list mode the detail flag plays no part.
  it.each<[boolean, boolean, string, number]>([
    [false, false, 'skeleton-row', 12],
    [true, true, 'skeleton-cell', 20],
    [true, false, 'skeleton-cell', 20],
  ])('grid %s, detail %s: %s x %i', (grid, detail, testId, count) => {
    render(<>{KQFileGroupListSkeleton.buildSliver(grid, detail)}</>);
    expect(screen.getAllByTestId(testId)).toHaveLength(count);
  });
});

describe('the phone-folder row of the upload pages', () => {
  // Wraps the entry in a KQObs, as the cell expects; the text tests unwrap it with `.value`.
  const local = (name: string, type: KQFileType, extra: Partial<KQLocalDirFileInfo> = {}) =>
    new KQObs(
      Object.assign(new KQLocalDirFileInfo(), { fileName: name, filePath: `/phone/${name}`, fileType: type }, extra),
    );

  it('opens on a tap of the row and selects on a tap of the mark only', () => {
    const calls: string[] = [];
    const entry = local('DCIM', KQFileType.folder);
    render(
      <KQLocalDirFileChooseListCell
        entry={entry}
        delegate={{
          tapBlock: (e) => calls.push(`open ${e.value.fileName}`),
          selectBlock: (e) => calls.push(`select ${e.value.fileName}`),
        }}
      />,
    );
    fireEvent.click(screen.getByTestId('local-dir-cell'));
    // The mark's tap must not reach the row as well: a click that bubbled up would add a second
    // `open DCIM` to the list.
    fireEvent.click(screen.getByTestId('local-dir-mark'));
    expect(calls).toEqual(['open DCIM', 'select DCIM']);
  });

  it('tells a pinned folder by its caption, a folder by its count and a file by its size', () => {
    const pinned = local('Camera', KQFileType.folder, { isSystemDir: true, systemDirTitle: '相机照片' }).value;
    const folder = local('Music', KQFileType.folder).value;
    // The count is set by hand on the attributes, as the info text takes it from there.
    folder.attr.children = 12;
    const song = local('a.mp3', KQFileType.music, { fileSize: '1536000' }).value;
    // The caption is checked as a prefix, so what follows the bar is left open. The song's size
    // has one decimal here, 1.5MB, where the file list shows 1.54MB for the same bytes.
    expect(localDirInfoText(pinned).startsWith('相机照片 | ')).toBe(true);
    expect([localDirInfoText(folder).endsWith(' | 12项'), localDirInfoText(song).endsWith(' | 1.5MB')]).toEqual([
      true,
      true,
    ]);
  });
});
