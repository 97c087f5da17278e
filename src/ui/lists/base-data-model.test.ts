/*
 * Checks how a list's selection and its flags stay in step, then how the app-wide list settings
 * are read and stored. The selection cases work on models built in memory from paths, and either
 * toggle entries through the model or set flags and lists by hand. Entries are matched by path, so
 * several cases bring in two objects with one path. The settings cases share one cache that is set
 * up once, so what one case stores the later ones can read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQFileInfo } from '../../core/records/file-info';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { KQBaseDataModel, KQFileGroupListGroupItem, KQFileListDataModel, type KQFileObs } from './base-data-model';
import { KQSortType } from './sort-type';
import { KQObs } from './observable';

/**
 * The path doubles as the name. Each call makes a new entry in a new holder, so two calls with one
 * path give the same photo as two separate objects.
 */
const entry = (path: string): KQFileObs =>
  new KQObs(Object.assign(new KQFileInfo(), { filePath: path, fileName: path }));

/** A model whose groups hold entries named by path, one group per list of paths. */
function modelOf(...groups: string[][]): KQFileListDataModel {
  // The map of the whole listing stays empty here, so select-all is judged by the number of shown
  // entries until a case fills the map.
  const model = new KQFileListDataModel();
  for (const paths of groups) {
    const group = new KQFileGroupListGroupItem();
    group.showDataList.assignAll(paths.map(entry));
    model.groupDataList.add(group);
  }
  return model;
}

const shown = (model: KQBaseDataModel, group = 0) => model.groupDataList.value[group].showDataList.value;

describe('selection', () => {
  it('an entry never drawn before it is selected shows as selected when it is drawn', () => {
    const model = modelOf(['/a']);
    model.changeSelectState(shown(model)[0]);
    // Its view flag is read for the first time only now, as a cell scrolled into view does.
    expect([shown(model)[0].value.isSelect, shown(model)[0].value.selectObs.value]).toEqual([true, true]);
    model.changeSelectState(shown(model)[0]);
    expect([shown(model)[0].value.isSelect, shown(model)[0].value.selectObs.value]).toEqual([false, false]);
  });

  it('taking a photo off takes every selected entry of its path, also one renamed since it was selected', () => {
    const model = modelOf(['/a', '/b', '/c']);
    const [a, b, c] = shown(model);
    // The same photo as another entry (the select-all map's), and the shown one twice.
    const twin = entry('/b');
    // Flag and list are set by hand, since a second toggle of b would take it off instead of
    // adding it twice.
    for (const item of [a, b, twin, c, b]) {
      item.value.isSelect = true;
      model.selectList.add(item);
    }
    model.changeSelectState(a);
    expect(model.selectList.value).toEqual([b, twin, c, b]);
    // The toggle comes first because array elements are evaluated in order: the list and the
    // twin's flag are read after it. What it returns keeps the order of selection: b, twin, b.
    expect([model.changeSelectState(b), model.selectList.value, twin.value.isSelect]).toEqual([
      [b, twin, b],
      [c],
      false,
    ]);
    // The lookup by path still holds c under /c, so asking for /d finds nothing. The model then
    // sees that c is still in the list and searches the list itself by current path.
    c.value.filePath = '/d';
    model.changeSelectState(c);
    expect(model.selectList.value).toEqual([]);
  });

  it('an empty list: select-all sets the flag, the next recompute clears it', () => {
    const model = modelOf();
    // Select-all flips its flag without counting entries, whereas the recompute asks for a total
    // other than 0.
    model.changeSelectAll();
    expect(model.isSelectAll.value).toBe(true);
    model.judgeCurrentChooseArray();
    expect(model.isSelectAll.value).toBe(false);
  });

  it('a flat list: selecting all three one by one sets select-all, deselecting one clears it', () => {
    const model = modelOf(['/a', '/b', '/c']);
    for (const item of shown(model)) model.changeSelectState(item);
    expect([model.isSelectAll.value, model.selectList.length]).toEqual([true, 3]);
    model.changeSelectState(shown(model)[1]);
    expect([model.isSelectAll.value, model.selectList.value.map((i) => i.value.filePath)]).toEqual([
      false,
      ['/a', '/c'],
    ]);
    expect([shown(model)[1].value.isSelect, shown(model)[1].value.selectObs.value]).toEqual([false, false]);
  });

  it('a grouped list: a full first group sets its flag but not select-all', () => {
    const model = modelOf(['/a', '/b'], ['/c', '/d', '/e']);
    // Two of two selected fills the first group, but select-all compares 2 with the total of 5.
    for (const item of shown(model, 0)) model.changeGroupSelectState(item);
    const [first, second] = model.groupDataList.value;
    expect([first.isGroupSelectAll.value, second.isGroupSelectAll.value, model.isSelectAll.value]).toEqual([
      true,
      false,
      false,
    ]);
    model.changeGroupSelectState(shown(model, 0)[0]);
    expect([first.isGroupSelectAll.value, first.groupSelectList.length, model.selectList.length]).toEqual([
      false,
      1,
      1,
    ]);
  });

  it('select-all over a loaded listing selects every entry of the map; one deselect leaves the rest', () => {
    const paths = Array.from({ length: 2000 }, (_, i) => `/big/${i}`);
    const model = modelOf(paths.slice(0, 500));
    // The map gets its own objects, apart from the 500 shown ones with the same paths. Select-all
    // flags both sets but lists the map's 2000, so deselecting the shown /big/10 has to find the
    // map's entry by path, remove it and clear its flag too.
    model.streamDataMap = new Map(paths.map((path) => [path, entry(path)]));
    model.changeSelectAll();
    expect([model.isSelectAll.value, model.selectList.length]).toEqual([true, 2000]);
    expect(shown(model).every((item) => item.value.isSelect && item.value.selectObs.value)).toBe(true);
    model.changeSelectState(shown(model)[10]);
    expect([model.isSelectAll.value, model.selectList.length]).toEqual([false, 1999]);
    expect(model.streamDataMap.get('/big/10')?.value.isSelect).toBe(false);
  });

  it('deselect-all after select-all empties every group list and clears every group flag', () => {
    const model = modelOf(['/a', '/b'], ['/c']);
    model.changeSelectAll();
    model.changeSelectAll();
    expect(model.groupDataList.value.map((g) => [g.groupSelectList.length, g.isGroupSelectAll.value])).toEqual([
      [0, false],
      [0, false],
    ]);
    expect(model.selectList.length).toBe(0);
  });

  it('deselecting either of two selected entries of one path removes both', () => {
    const model = modelOf(['/a', '/b']);
    const twin = entry('/a');
    twin.value.isSelect = true;
    model.selectList.assignAll([shown(model)[0], twin]);
    shown(model)[0].value.isSelect = true;
    model.changeSelectState(shown(model)[0]);
    expect([model.selectList.length, twin.value.isSelect]).toEqual([0, false]);
  });

  it('entering edit mode by a long press selects that entry alone; leaving empties the selection', () => {
    const model = modelOf(['/a', '/b', '/c']);
    model.changeSelectState(shown(model)[2]);
    // The press on /b replaces the earlier choice of /c: every shown flag is set anew by path, and
    // the list is then rebuilt from the flags.
    model.changEditMode(true, { tapFileInfo: shown(model)[1].value });
    expect(shown(model).map((item) => [item.value.isEditTing, item.value.isSelect])).toEqual([
      [true, false],
      [true, true],
      [true, false],
    ]);
    expect(model.selectList.value.map((i) => i.value.filePath)).toEqual(['/b']);
    model.changEditMode(false);
    expect([model.isEdit.value, model.selectList.length, shown(model)[1].value.isSelect]).toEqual([false, 0, false]);
  });

  it('cancelling clears the flags and the selected list', () => {
    const model = modelOf(['/a', '/b']);
    model.changeSelectAll();
    model.cancelSelectCount();
    expect([model.isSelectAll.value, model.selectList.length, shown(model)[0].value.isSelect]).toEqual([
      false,
      0,
      false,
    ]);
  });
});

describe('saved list settings', () => {
  let test: TestPlatform;
  beforeAll(async () => {
    test = createTestPlatform();
    KQLocalCacheManager.resetInstance();
    await KQLocalCacheManager.configSync();
  });
  afterAll(async () => {
    KQLocalCacheManager.resetInstance();
    await test.dispose();
  });

  // Writes past the model's setters, so that values they never store, such as "3" or "name", can
  // be read back.
  const put = (key: string, value: string) =>
    KQLocalCacheManager.cacheValue([KQLocalCacheDeleteType.none], key, value, KQLocalCacheBindType.none);

  // Has to run before the cases below that store something, as they share the cache.
  it('reads descending time and list view when nothing is stored', () => {
    expect([
      KQBaseDataModel.currentFileSortType,
      KQBaseDataModel.currentFileSortDes,
      KQBaseDataModel.currentFileGridMode,
    ]).toEqual([KQSortType.time, true, false]);
  });

  it.each([
    ['0', KQSortType.name],
    ['2', KQSortType.size],
    ['1', KQSortType.time],
    ['3', KQSortType.time],
    ['name', KQSortType.time],
  ])('reads the sort type "%s" as %s', (stored, type) => {
    put('fileSortType', stored);
    expect(KQBaseDataModel.currentFileSortType).toBe(type);
  });

  it('stores "1" for the type sort and round-trips direction and view mode', () => {
    // The type sort has no value of its own: anything but name and size is stored as "1", which
    // reads back as time.
    KQBaseDataModel.setCurrentFileSortType(KQSortType.type);
    expect(KQLocalCacheManager.getValue('fileSortType')).toBe('1');
    // Ascending is stored as "0" and not left out, because a missing direction reads as
    // descending.
    KQBaseDataModel.setCurrentFileSortDes(false);
    KQBaseDataModel.setCurrentFileGridMode(true);
    expect([KQBaseDataModel.currentFileSortDes, KQBaseDataModel.currentFileGridMode]).toEqual([false, true]);
  });
});
