/*
 * Runs the upload pickers' controllers without drawing any page, first over fakes of the phone's
 * files, then over the real file access on seeded folders, and checks how a destination is
 * shortened for the upload tasks. The fakes return fixed listings and record what was asked, so a
 * test can check the calls as well as the rows. Most tests call the load method directly and await
 * it; the two about the delay go through the page's ready step under fake timers. Tests share one
 * platform, so module state and host answers are set up afresh before each.
 */
import * as path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQFileTypeTool } from '../../core/records/file-type-tool';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { resetModuleState } from '../../test-support/composition';
import { answerAsStandInPhone } from '../../test-support/stand-in-phone';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQLocalAllUploadPageController } from './local-all-upload-page';
import { KQLocalAudioUploadPageController, KQLocalFileUploadPageController } from './local-group-upload-page';
import { seedPhoneStorage } from '../../../host/phone-seed';
import { KQLocalFileManager } from './local-file-manager';
import type { KQLocalFileSource } from './upload-page-neighbours';
import { relativeDestination } from './upload-start';

let test: TestPlatform;

beforeAll(async () => {
  test = createTestPlatform();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});
afterAll(async () => {
  await test.dispose();
});
beforeEach(async () => {
  await resetModuleState();
  test.host.handlers.clear();
  answerAsStandInPhone(test);
});

/** A phone entry as the phone file access makes it. */
function entry(path: string, dir = false, mtime = 1_714_550_400_000): KQFileInfo {
  const info = new KQFileInfo();
  info.isLocalFile = true;
  info.filePath = path;
  // A path without a slash gives -1 + 1 = 0, so the whole path becomes the name.
  info.fileName = path.slice(path.lastIndexOf('/') + 1);
  if (dir) info.fileType = KQFileType.folder;
  else {
    // Type and subtype are judged from the name alone, so nothing has to exist on disk. A folder
    // gets its type directly and no subtype.
    info.fileType = KQFileTypeTool.judgeFileType(info.fileName);
    info.fileSubType = KQFileTypeTool.judgeSubFileType(info.fileName);
  }
  info.fileSize = '100';
  info.createTime = String(mtime);
  info.modifiedTime = String(mtime);
  return info;
}

/** Phone folders by path, and the listings asked for. */
function phoneFolders(folders: { [path: string]: KQFileInfo[] }): KQLocalFileSource & { listed: string[] } {
  // Each request is recorded, repeats included, so a test can tell a level shown again from one
  // listed again.
  const listed: string[] = [];
  return {
    listed,
    getFirstLevelFilesInPath: (path) => {
      listed.push(path);
      // A path the test did not give answers as an empty folder, not as a failure.
      return Promise.resolve(folders[path] ?? []);
    },
    getAllLocalAudioFiles: () => Promise.resolve(),
    getAllLocalFilesInExternalStorage: () => Promise.resolve(),
  };
}

const ROOT = '/storage/emulated/0';
/**
 * The title in brackets appears only on rows marked as standard folders, so one list of strings
 * checks both the order and the marking. A level must already be loaded.
 */
const names = (controller: KQLocalAllUploadPageController) =>
  controller.pageState.currentLevel.list.map(({ value }) =>
    value.isSystemDir ? `${value.fileName} (${value.systemDirTitle})` : value.fileName,
  );

describe('the phone folder page', () => {
  // A trailing slash marks a folder and is cut from the path: 'Music/' becomes a folder at
  // ROOT/Music, while 'b.txt' stays a file. The mixed order ensures the expected order cannot come
  // from the input.
  const root = [
    'b.txt',
    'Pictures/',
    '阿.txt',
    'Alarms/',
    'Music/',
    'Z.jpg',
    'DCIM/',
    'Movies/',
    'Download/',
    'Documents/',
  ].map((name) => entry(`${ROOT}/${name.replace('/', '')}`, name.endsWith('/')));

  it('lists the standard folders first under their titles, then the folders, then the files, by first letter', async () => {
    // The fake clock must be in place before onReady, which sets its timer at the call; a timer
    // set on the real clock would not move with the advances below.
    vi.useFakeTimers();
    // The rows are keyed by the folder the first load asks for. Under any other key the fake would
    // answer with an empty list.
    const controller = new KQLocalAllUploadPageController(phoneFolders({ [test.root + '/external']: root }));
    controller.onInit();
    expect(controller.pageState.chosenCountText.value).toBe('请选择项目');
    controller.onReady();
    // Nothing is listed before the page has shown for 50 ms.
    await vi.advanceTimersByTimeAsync(49);
    expect(controller.pageState.levels).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    // onReady does not hand back the promise of the first load, so the test polls for the level
    // instead of awaiting it.
    await vi.waitFor(() => expect(controller.pageState.levels).toHaveLength(1));
    // Order by letter ignores case and reads 阿 as "a": 阿, b, Z. Plain character codes would give
    // Z, b, 阿. Documents gets no title and sorts among the ordinary folders.
    expect(names(controller)).toEqual([
      'DCIM (相册)',
      'Download (下载)',
      'Movies (视频)',
      'Music (音乐)',
      'Pictures (图片)',
      'Alarms',
      'Documents',
      '阿.txt',
      'b.txt',
      'Z.jpg',
    ]);
  });

  it('moves only folders, and only at the root', async () => {
    // Music is made as a file here, so it stays behind the folders without a title. Download sits
    // one level down, so it is an ordinary folder there and sorts before Zed.
    const controller = new KQLocalAllUploadPageController(
      phoneFolders({
        [ROOT]: [entry(`${ROOT}/Music`), entry(`${ROOT}/Apps`, true), entry(`${ROOT}/DCIM`, true)],
        [`${ROOT}/Apps`]: [entry(`${ROOT}/Apps/Zed`, true), entry(`${ROOT}/Apps/Download`, true)],
      }),
    );
    await controller.loadLevelData(ROOT, 0);
    expect(names(controller)).toEqual(['DCIM (相册)', 'Apps', 'Music']);
    await controller.loadLevelData(`${ROOT}/Apps`, 1);
    expect(names(controller)).toEqual(['Download', 'Zed']);
  });

  it('clears the choices on a change of level and shows a parent as it was listed', async () => {
    const folders = phoneFolders({
      [ROOT]: [entry(`${ROOT}/Alarms`, true), entry(`${ROOT}/a.txt`), entry(`${ROOT}/b.txt`)],
      [`${ROOT}/Alarms`]: [],
    });
    const controller = new KQLocalAllUploadPageController(folders);
    await controller.loadLevelData(ROOT, 0);
    // Folders come before files, so the skipped first row is Alarms and the next two are the
    // files.
    const [, a, b] = controller.pageState.currentLevel.list;
    if (a === undefined || b === undefined) throw new Error('no rows');
    controller.selectBlock(a);
    controller.selectBlock(b);
    expect(controller.pageState.chosenCountText.value).toBe('已选择2项');

    const alarms = controller.pageState.currentLevel.list[0];
    if (alarms === undefined) throw new Error('no folder');
    controller.tapBlock(alarms);
    controller.tapBlock(a); // a file opens nothing
    // The tap returns before the child level is in place, so its arrival is polled.
    await vi.waitFor(() => expect(controller.pageState.currentLevel.index).toBe(1));
    // An empty folder: select-all reads all chosen and chooses nothing.
    controller.onTapSelectAll();
    expect([controller.pageState.currentLevel.isAllSelect.value, controller.pageState.chosenCountText.value]).toEqual([
      true,
      '请选择项目',
    ]);

    controller.backToLastLevel();
    await vi.waitFor(() => expect(controller.pageState.currentLevel.index).toBe(0));
    // Two listings for three views: going back shows the kept root level. A second ROOT here would
    // mean it had been read again.
    expect(folders.listed).toEqual([ROOT, `${ROOT}/Alarms`]);
    expect(controller.pageState.levels).toHaveLength(1);
    // Both files were chosen before the folder was opened, so an empty result shows that leaving
    // the level cleared them.
    expect(controller.getAllChooseData()).toEqual([]);
    expect(controller.pageState.chosenCountText.value).toBe('请选择项目');
  });

  it('reads all chosen once every row is chosen, and hands a chosen folder over as one entry', async () => {
    const controller = new KQLocalAllUploadPageController(
      phoneFolders({ [ROOT]: [entry(`${ROOT}/Alarms`, true), entry(`${ROOT}/a.txt`)] }),
    );
    await controller.loadLevelData(ROOT, 0);
    const level = controller.pageState.currentLevel;
    for (const row of level.list) controller.selectBlock(row);
    expect(level.isAllSelect.value).toBe(true);
    expect(controller.getAllChooseData().map((file) => [file.fileName, file.fileType === KQFileType.folder])).toEqual([
      ['Alarms', true],
      ['a.txt', false],
    ]);
    const first = level.list[0];
    if (first === undefined) throw new Error('no rows');
    // Choosing a chosen row again releases it: the count goes from 2 to 1 and the all-chosen state
    // falls with it.
    controller.selectBlock(first);
    expect([level.isAllSelect.value, controller.pageState.chosenCountText.value]).toEqual([false, '已选择1项']);
  });

  it('drops the listing of a folder left before it came back', async () => {
    // Starts as a no-op so that it can be called before assignment as far as the types know;
    // listing Slow replaces it with that promise's resolver.
    let release: (files: KQFileInfo[]) => void = () => {};
    const source: KQLocalFileSource = {
      ...phoneFolders({}),
      getFirstLevelFilesInPath: (path) =>
        path === `${ROOT}/Slow`
          ? new Promise((resolve) => (release = resolve))
          : Promise.resolve([entry(`${ROOT}/Slow`, true), entry(`${ROOT}/Fast`, true)]),
    };
    const controller = new KQLocalAllUploadPageController(source);
    await controller.loadLevelData(ROOT, 0);
    // Not awaited, because this listing stays pending until release is called, after Fast has
    // loaded.
    const slow = controller.loadLevelData(`${ROOT}/Slow`, 1);
    await controller.loadLevelData(`${ROOT}/Fast`, 1);
    release([entry(`${ROOT}/Slow/late.txt`)]);
    // Waiting here lets the late answer be fully handled before the check; otherwise the check
    // could pass merely because it ran too early.
    await slow;
    expect(controller.pageState.currentLevel.path).toBe(`${ROOT}/Fast`);
  });
});

/** Music grouped by day, as the phone file access delivers it. */
function musicDays(groups: KQFileInfo[][], dayTexts: string[]): KQLocalFileSource & { suffixes: string[][] } {
  const suffixes: string[][] = [];
  return {
    suffixes,
    getFirstLevelFilesInPath: () => Promise.resolve([]),
    // The groups are delivered during the call itself, before the returned promise settles. The
    // no-permission callback is never used, so these tests cover only granted access.
    getAllLocalAudioFiles: (_none, done) => Promise.resolve(done(groups, dayTexts)),
    getAllLocalFilesInExternalStorage: (_none, done, suffixs) => {
      suffixes.push([...suffixs]);
      return Promise.resolve(done(groups, dayTexts));
    },
  };
}

describe('the music and document pages', () => {
  // A function, so each test gets new entries and no change made to them reaches another test. The
  // days hold 3 and 2 files, 5 in all.
  const days = () => [
    [entry('/m/a.mp3'), entry('/m/b.flac'), entry('/m/c.m4a')],
    [entry('/m/d.mp3'), entry('/m/e.mp3')],
  ];

  it('loads 50 ms after showing, with one header per day', async () => {
    vi.useFakeTimers();
    const controller = new KQLocalAudioUploadPageController(musicDays(days(), ['今天', '04月28日']));
    controller.onInit();
    controller.onReady();
    await vi.advanceTimersByTimeAsync(49);
    expect(controller.pageState.groups).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const state = controller.pageState;
    expect(state.headers.map((header) => [header.title, header.count, header.isAllSelect.value])).toEqual([
      ['今天', '3', false],
      ['04月28日', '2', false],
    ]);
    // Rows are in choosing mode as soon as they load, with no tap needed to enter it.
    expect(state.groups.flat().every(({ value }) => value.isEditTing)).toBe(true);
  });

  it('turns a day and the page to all chosen as the last file is chosen, and back', async () => {
    const controller = new KQLocalAudioUploadPageController(musicDays(days(), ['今天', '昨天']));
    await controller.loadData();
    const state = controller.pageState;
    const [first, second] = state.groups;
    const [today, yesterday] = state.headers;
    if (first === undefined || second === undefined || today === undefined || yesterday === undefined)
      throw new Error('no groups');
    // Choosing 3 of 5 files completes today but not the page, so only the day's flag turns.
    for (const row of first) controller.onSelect(row, first, today);
    expect([today.isAllSelect.value, state.isAllSelect.value, state.chosenCountText.value]).toEqual([
      true,
      false,
      '已选择3项',
    ]);
    // The day's button on a day partly chosen chooses all of it.
    const [d] = second;
    if (d === undefined) throw new Error('no rows');
    controller.onSelect(d, second, yesterday);
    // One of yesterday's two files is already chosen; the button adds the other instead of
    // clearing the day, giving 3 + 2 = 5 and completing the page too.
    controller.onTapGroupButton(second, yesterday);
    expect([yesterday.isAllSelect.value, state.isAllSelect.value, state.chosenCountText.value]).toEqual([
      true,
      true,
      '已选择5项',
    ]);
    // Releasing one file drops both its day and the page from all chosen; the remaining four are
    // handed over in list order.
    controller.onSelect(d, second, yesterday);
    expect([yesterday.isAllSelect.value, state.isAllSelect.value]).toEqual([false, false]);
    expect(controller.getAllChooseData().map((file) => file.fileName)).toEqual(['a.mp3', 'b.flac', 'c.m4a', 'e.mp3']);

    // With 4 of 5 chosen, select-all fills the gap; only the next tap, from all chosen, clears
    // everything.
    controller.onTapSelectAll();
    expect([state.headers.map((header) => header.isAllSelect.value), state.isAllSelect.value]).toEqual([
      [true, true],
      true,
    ]);
    controller.onTapSelectAll();
    expect([state.chosenCountText.value, d.value.selectObs.value]).toEqual(['请选择项目', false]);
  });

  it('with nothing to list reads all chosen on select-all and chooses nothing', async () => {
    const controller = new KQLocalAudioUploadPageController(musicDays([], []));
    await controller.loadData();
    controller.onTapSelectAll();
    expect([controller.pageState.isAllSelect.value, controller.pageState.chosenCountText.value]).toEqual([
      true,
      '请选择项目',
    ]);
  });

  it('lists documents by the office suffixes', async () => {
    const source = musicDays(days(), ['今天', '昨天']);
    const controller = new KQLocalFileUploadPageController(source);
    await controller.loadData();
    // The outer list has one element, so this also checks that a load asks for the files exactly
    // once.
    expect(source.suffixes).toEqual([
      ['txt', 'doc', 'pdf', 'xls', 'ppt', 'xlsx', 'pptx', 'docx', 'csv', 'number', 'numbers', 'key', 'pages'],
    ]);
    expect(controller.emptyToast).toBe('请先选择要上传的文件');
  });
});

describe('the pickers over the phone file access', () => {
  it('list the seeded phone: its root in order, its music and documents by day', async () => {
    const external = path.join(test.root, 'external');
    // The folders must be filled before any controller loads, since each reads the disk through
    // its own file manager.
    seedPhoneStorage(external);
    const folders = new KQLocalAllUploadPageController(new KQLocalFileManager());
    await folders.loadLevelData(external, 0);
    expect(names(folders)).toEqual([
      'DCIM (相册)',
      'Download (下载)',
      'Movies (视频)',
      'Music (音乐)',
      'Pictures (图片)',
      'Alarms',
      'Documents',
      '阿.txt',
      'b.txt',
      'Zebra.zip',
    ]);
    const music = new KQLocalAudioUploadPageController(new KQLocalFileManager());
    await music.loadData();
    expect(music.pageState.headers.map((header) => `${header.title} ${header.count}`)).toEqual([
      '2024年05月01日 2',
      '2024年04月28日 1',
    ]);
    const documents = new KQLocalFileUploadPageController(new KQLocalFileManager());
    await documents.loadData();
    // The order of the days is checked as delivered, but names are sorted within each day, so the
    // order inside a day is left open.
    expect(documents.pageState.groups.map((group) => group.map(({ value }) => value.fileName).sort())).toEqual([
      ['Budget.xlsx', '周报.docx'],
      ['notes.txt', '说明.pdf'],
      ['b.txt', '阿.txt'],
    ]);
  });
});

describe('the hand-over', () => {
  // The root is cut only at a folder boundary: /home/user01/data begins with the text /home/user0
  // but not with /home/user0/, so it comes back whole. A path outside the root is also unchanged,
  // and a root with or without its trailing slash gives the same result.
  it.each([
    ['/home/user0/', '/home/user0/data/Photos', '/data/Photos'],
    ['/home/user0', '/home/user0/data', '/data'],
    ['', '/home/user0/data/Music', '/data/Music'],
    ['/home/user0/', '/data/Photos', '/data/Photos'],
    ['/home/user0/', '/home/user01/data', '/home/user01/data'],
  ])('with the alias root %j hands %j over as %j', (aliasRoot, path, relative) => {
    // The root is read from the shared space manager at the time of the call, so it has to be set
    // first.
    KQSpaceManager.shareInstance().webDAVInfo.aliasRoot = aliasRoot;
    expect(relativeDestination(path)).toBe(relative);
  });
});
