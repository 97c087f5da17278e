/*
 * Runs the list managers against a simulated device and checks paging, select-all loading,
 * category lists, the destination picker and the handling of the safe box's folder. The handlers
 * for listing and search are wrapped once: each request body is recorded, and a test may answer a
 * chosen call itself through `override`. Small helpers build a manager, load one page or the full
 * listing as a promise, and read back the paths shown. Records and override are cleared before
 * each test, while the device and its state are shared by all of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import type { KQError } from '../../core/kq-error';
import { KQFileType } from '../../core/records/file-info';
import { fail, type DeviceActionHandler, type DeviceActionRequest } from '../../../sim/device/device-actions';
import { devicePreset, registerDevicePreset } from '../../../sim/device/presets';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQFileGroupListDataModel, KQFileListDataModel } from '../../ui/lists/base-data-model';
import { type KQFilebaseManager } from './file-base-manager';
import { SEARCH_ACTION } from '../search/search-request';
import { LIST_DIRECTORY_ACTION } from '../../app/folders/folder-listing';
import { KQFileGroupListManager } from './file-group-list-manager';
import { KQFileGroupListParams, KQFileGroupListParamsOrder } from './file-group-list-params';
import { KQSortType } from '../../ui/lists/sort-type';
import { ActionConfig, DioType, RequestType } from '../../network/action-config';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQFileListManager } from './file-list-manager';
import { KQSelectPathFileListManager } from './select-path-file-list-manager';
import { safeBoxPathSource } from './safe-box-path';
import { KQSpaceManager } from '../../app/space/space-manager';
import { safeBoxFolderOf, safeBoxOf, safeBoxRootOf } from '../../../sim/device/actions/safebox';

const ROOT = '/home/user0/data';
/**
 * Entry counts chosen around the page sizes: 1,001 is one more than two pages of 500, 10,000 fills
 * exactly one select-all page, and the other two end in a partly filled third page.
 */
const SIZES = [1001, 10_000, 23_456, 25_000];

// Registered while the module loads, so the name is known when `beforeAll` starts the device with
// it. Each large folder appears twice: as a folder in the library, and as a virtual folder that
// states how many entries it has.
registerDevicePreset({
  ...devicePreset('family'),
  name: 'list-sizes',
  library: [
    ...devicePreset('family').library,
    ...SIZES.map((count) => ({ kind: 'folder' as const, path: `F${count}`, time: '2024-01-01T00:00:00Z' })),
  ],
  virtualFolders: SIZES.map((count) => ({ path: `F${count}`, count, time: '2024-01-01T00:00:00Z', stepMs: 1000 })),
});

let road: DeviceRoad;
/**
 * Toast texts in the order shown.
 */
const toasts: string[] = [];
/**
 * Request bodies in the order the device got them; their number per action also gives the call
 * number passed to `override`.
 */
const bodies: { action: string; body: DeviceActionRequest['body'] }[] = [];
/**
 * The device's own handlers, for a test that delays a reply but still wants the real one.
 */
const originals = new Map<string, DeviceActionHandler>();
/** A test's own reply for the n-th request of an action (1-based), in place of the device's. */
let override:
  ((action: string, call: number, request: DeviceActionRequest) => ReturnType<DeviceActionHandler> | null) | null =
  null;

beforeAll(async () => {
  // The expected titles and toasts are Chinese, so the texts are loaded before any manager runs.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  toastSink.install((text) => toasts.push(text));
  road = await startDeviceRoad({ sims: { preset: 'list-sizes' } });
  for (const action of [LIST_DIRECTORY_ACTION, SEARCH_ACTION]) {
    const original = road.sims.device.actions.get(action) as DeviceActionHandler;
    originals.set(action, original);
    road.sims.device.actions.set(action, (request) => {
      // Recorded before counting, so the first request of an action is call 1.
      bodies.push({ action, body: request.body });
      const calls = bodies.filter((sent) => sent.action === action).length;
      // A null from the override, or no override at all, leaves the reply to the device.
      return override?.(action, calls, request) ?? original(request);
    });
  }
});
afterAll(async () => road.dispose());
// Emptying `bodies` also starts the call numbers again at 1, which overrides such as `call === 2`
// depend on.
beforeEach(() => {
  bodies.length = 0;
  toasts.length = 0;
  override = null;
});

/**
 * A folder listing by ascending name, set up but not yet loaded.
 */
function folderManager(path: string, pageSize = 500): KQFileListManager {
  const manager = new KQFileListManager(new KQFileListDataModel());
  manager.requestParams.page.size = pageSize;
  manager.requestParams.order = KQFileGroupListParamsOrder.getOrderParam(KQSortType.name, false);
  manager.requestParams.path.parent = path;
  return manager;
}

/**
 * Resolves with null on success and with the error on failure, so a test can compare either
 * without catching. If the manager drops the reply, neither callback runs and the promise stays
 * open.
 */
function loadPage(manager: KQFilebaseManager, isfirst: boolean) {
  return new Promise<KQError | null>((resolve) =>
    manager.loadFileList(() => resolve(null), { isfirst, failureCallBack: (error) => resolve(error) }),
  );
}

/**
 * Counts callbacks instead of just resolving. The outcome object is shared, so a second callback
 * arriving before the checks would still show in it.
 */
function selectAll(manager: KQFilebaseManager) {
  return new Promise<{ finished: number; errors: KQError[] }>((resolve) => {
    const outcome = { finished: 0, errors: [] as KQError[] };
    manager.loadStreamModeData(
      () => {
        outcome.finished += 1;
        resolve(outcome);
      },
      {
        isFirst: true,
        failureCallBack: (error) => {
          outcome.errors.push(error);
          resolve(outcome);
        },
      },
    );
  });
}

/**
 * Paths of the entries in the model across all groups, in display order.
 */
const shownPaths = (manager: KQFilebaseManager) =>
  manager.dataModel.groupDataList.value.flatMap((group) => group.showDataList.value.map((item) => item.value.filePath));

describe('folder paging', () => {
  it('pages 1,001 entries by 500: more, more, done, with the returned tokens', async () => {
    const manager = folderManager(`${ROOT}/F1001`);
    // `hasMore` after each page: 500 and 1,000 entries leave more to come, and the third page
    // brings the last one.
    const more: boolean[] = [];
    expect(await loadPage(manager, true)).toBeNull();
    more.push(manager.hasMore);
    for (let i = 0; i < 2; i += 1) {
      expect(await loadPage(manager, false)).toBeNull();
      more.push(manager.hasMore);
    }
    expect(more).toEqual([true, true, false]);
    expect(shownPaths(manager)).toHaveLength(1001);
    expect(shownPaths(manager)[1000]).toBe(`${ROOT}/F1001/file_001001.txt`);
    // Three requests with three different tokens show that each next page used the token from the
    // reply before it, not the first one again.
    const tokens = bodies.map(({ body }) => (body.page as { token: string }).token);
    expect(tokens[0]).toBe('');
    expect(new Set(tokens).size).toBe(3);
  });

  it('an empty first page leaves no group and ends the listing', async () => {
    const manager = folderManager(`${ROOT}/Music`);
    expect(await loadPage(manager, true)).toBeNull();
    expect([manager.dataModel.groupDataList.length, manager.hasMore]).toEqual([0, false]);
  });

  it('passes a refused page on with the device code, and keeps what was shown', async () => {
    const manager = folderManager(`${ROOT}/F1001`);
    await loadPage(manager, true);
    // Set after the first page has loaded, so only the second request is refused.
    override = () => fail(1105, 'gone');
    const error = await loadPage(manager, false);
    // The 500 entries stay and `hasMore` remains true, so the same page can be asked for again.
    expect([error?.code, error?.message, shownPaths(manager).length, manager.hasMore]).toEqual([
      1105,
      'gone',
      500,
      true,
    ]);
  });

  it('drops a next page of a listing that was reloaded meanwhile', async () => {
    const manager = folderManager(`${ROOT}/F1001`);
    await loadPage(manager, true);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the second request waits for `release`; the reload, which is the third, is answered at
    // once and overtakes it.
    override = (action, call, request) =>
      call === 2 ? held.then(() => originals.get(action)?.(request) ?? fail(-1, 'none')) : null;
    // Both callbacks raise the same counter, as a dropped page must report neither success nor
    // failure.
    let staleCallbacks = 0;
    manager.loadMoreData(
      () => (staleCallbacks += 1),
      () => (staleCallbacks += 1),
    );
    // The reload may start only once the next page's request has reached the device; otherwise the
    // order of calls, and so which one is held, would not be certain.
    await waitUntil(() => bodies.length === 2, 'the next page request');
    expect(await loadPage(manager, true)).toBeNull();
    release();
    await waitUntil(() => bodies.length === 3, 'all requests');
    // The held reply has been answered; nothing of it may reach the reloaded list.
    await drain();
    expect(staleCallbacks).toBe(0);
    // A late page that got through would show here as 1,000 entries; the set of paths also rules
    // out duplicates.
    expect(shownPaths(manager)).toHaveLength(500);
    expect(new Set(shownPaths(manager)).size).toBe(500);
  });
});

describe('select-all loading', () => {
  // 23,456 names take pages of 10,000, 10,000 and 3,456. Exactly 10,000 takes two requests,
  // because a full page does not end the listing.
  it.each([
    [23_456, 3],
    [10_000, 2],
    [25_000, 3],
  ])('reads a folder of %i names in %i requests carrying the returned tokens', async (count, requests) => {
    const manager = folderManager(`${ROOT}/F${count}`);
    const outcome = await selectAll(manager);
    expect(outcome).toEqual({ finished: 1, errors: [] });
    expect(bodies).toHaveLength(requests);
    // Select-all sets its own page size of 10,000, whatever `folderManager` put into the
    // parameters, and asks for the simple form of the entries.
    expect(bodies.every(({ body }) => body.simple === true && (body.page as { size: number }).size === 10_000)).toBe(
      true,
    );
    expect((bodies[0].body.page as { token: string }).token).toBe('');
    expect(new Set(bodies.map(({ body }) => (body.page as { token: string }).token)).size).toBe(requests);
    expect([manager.dataModel.streamDataMap.size, manager.isStreamLoadFinish]).toEqual([count, true]);
  });

  it('a refusal on page 2 empties the map, toasts and calls the failure once', async () => {
    const manager = folderManager(`${ROOT}/F23456`);
    // The first page succeeds, so the map already holds entries when the refusal comes; the later
    // check for 0 shows that they are thrown away rather than left as a partial selection.
    override = (_action, call) => (call === 2 ? fail(1, 'busy') : null);
    const outcome = await selectAll(manager);
    expect([outcome.finished, outcome.errors.map((e) => e.code)]).toEqual([0, [1]]);
    expect(manager.dataModel.streamDataMap.size).toBe(0);
    expect(toasts).toEqual(['获取失败，请重试']);
  });

  it('a page size that is text fails with -111', async () => {
    const manager = folderManager(`${ROOT}/F1001`);
    // The device reports success, yet `size` is the text '3' instead of a number, so the failure
    // comes from reading the reply.
    override = () => ({ code: 0, result: 'success', data: { page: { size: '3', token: '' }, files: [] } });
    const outcome = await selectAll(manager);
    expect(outcome.errors.map((e) => e.code)).toEqual([-111]);
  });

  it('then select-all and one deselect leave all but one selected', async () => {
    const manager = folderManager(`${ROOT}/F1001`);
    // Only 500 rows are loaded, while the full listing below brings all 1,001 names.
    await loadPage(manager, true);
    await selectAll(manager);
    const model = manager.dataModel;
    model.changEditMode(true);
    model.changeSelectAll();
    // The selection counts the full listing, not just the 500 rows on the page.
    expect(model.selectList.length).toBe(1001);
    // The fourth row of the first page; it is the one entry missing from the 1,000 that remain.
    model.changeSelectState(model.groupDataList.value[0].showDataList.value[3]);
    expect([model.selectList.length, model.isSelectAll.value]).toEqual([1000, false]);
    // A page loaded afterwards takes the selection from the full listing.
    await loadPage(manager, false);
    const second = model.groupDataList.value[0].showDataList.value;
    // Entries from index 500 on came with the second page, after select-all. They arrive selected
    // although no select call was made for them.
    expect(second.slice(500).every((item) => item.value.isSelect)).toBe(true);
  });

  it('keeps only entries of the type filter, with the parent of the request', async () => {
    // The parent ends in a slash here, and the expected paths show that it is not doubled when
    // names are joined to it.
    const manager = folderManager(`${ROOT}/`);
    manager.fileType = KQFileType.folder;
    await selectAll(manager);
    // Compared as sorted lists, so the order of the map does not matter.
    expect([...manager.dataModel.streamDataMap.keys()].sort()).toEqual(
      ['Documents', 'F10000', 'F1001', 'F23456', 'F25000', 'Music', 'Photos', 'Videos', '家庭共享'].map(
        (name) => `${ROOT}/${name}`,
      ),
    );
  });
});

describe('category listing', () => {
  // A listing by category instead of by folder: it sets a type and an order but no parent path.
  function categoryManager(type: string, basis: KQSortType, desc = false): KQFileGroupListManager {
    const manager = new KQFileGroupListManager(new KQFileGroupListDataModel());
    manager.requestParams.type = type;
    manager.requestParams.page.size = 500;
    manager.requestParams.order = KQFileGroupListParamsOrder.getOrderParam(basis, desc);
    return manager;
  }

  it('groups photos by day and sends the category body', async () => {
    const manager = categoryManager('photo', KQSortType.time, true);
    await loadPage(manager, true);
    const groups = manager.dataModel.groupDataList.value.map((g) => [g.groupTitle.value, g.groupSubTitle.value]);
    // The subtitle is the number of entries in the group.
    expect(groups[0]).toEqual(['2024年12月25日', '1项']);
    expect(groups.find(([title]) => title === '2024年05月01日')).toEqual(['2024年05月01日', '2项']);
    // An exact match, so it also shows that unset options such as the path or the exclusions are
    // not sent.
    expect(bodies[0].body).toEqual({
      type: 'photo',
      page: { size: 500, token: '' },
      order: { basis: 'modified_time', desc: true },
    });
  });

  it('groups documents by initial, sorted, and sends only the exclusions for "other"', async () => {
    const manager = categoryManager('', KQSortType.name);
    manager.requestParams.exclude_options.ext_name.push('jpg', 'png', 'mp4');
    await loadPage(manager, true);
    // The trip folder's HEIC and its plan, and the videos' subtitles and their note, are neither JPEG, PNG nor MP4.
    expect(manager.dataModel.groupDataList.value.map((g) => g.groupTitle.value)).toEqual([
      'G',
      'I',
      'J',
      'S',
      'V',
      'W',
      'X',
    ]);
    // Neither `type` nor `path` may appear among the keys.
    expect(Object.keys(bodies[0].body)).toEqual(['page', 'order', 'exclude_options']);
  });

  it('select-all of a category leaves dot files out', async () => {
    const manager = categoryManager('document', KQSortType.name);
    await selectAll(manager);
    // The flag is sent with the select-all request, so the device does the leaving out.
    expect(bodies[0].body.show_dotfile).toBe(false);
    expect(manager.dataModel.streamDataMap.size).toBe(4);
  });
});

/**
 * By default a picker of destination folders, newest first. `safeBox` makes it list files of all
 * types without system files, and `entries` turns on the shared and the safe-box entry together.
 */
function pickerManager(
  path: string,
  options: { safeBox?: boolean; entries?: boolean } = {},
): KQSelectPathFileListManager {
  const manager = new KQSelectPathFileListManager(new KQFileListDataModel());
  manager.requestParams.page.size = 500;
  manager.requestParams.order = KQFileGroupListParamsOrder.getOrderParam(KQSortType.time, true);
  manager.requestParams.path.parent = path;
  manager.fileType = options.safeBox === true ? KQFileType.allFile : KQFileType.folder;
  manager.fileFilter.allowSystemFiles = options.safeBox !== true;
  manager.showShareEntry = manager.showSafeBoxEntry = options.entries === true;
  return manager;
}

describe('picker listing', () => {
  it('starts the first page with the shared and safe-box entries, then folders only', async () => {
    // The safe-box entry needs a known path, so one is supplied for this test and taken back at
    // its end.
    safeBoxPathSource.install(() => `${ROOT}/.safebox/`);
    const manager = pickerManager(ROOT, { entries: true });
    await loadPage(manager, true);
    const names = manager.dataModel.groupDataList.value[0].showDataList.value.map((item) => item.value.fileName);
    // The two added entries stand before everything the device returned, whatever the sort order.
    expect(names.slice(0, 2)).toEqual(['共享', '保险箱']);
    expect(names).toContain('Photos');
    expect(names).not.toContain('Wi-Fi 备忘.txt');
    // They are made on the client: the request carries no sign of them.
    expect(Object.keys(bodies[0].body)).toEqual(['page', 'order', 'path']);
    const safeBox = manager.dataModel.groupDataList.value[0].showDataList.value[1].value;
    // The added entry carries its own file type, which is how a row can tell it from an ordinary
    // folder.
    expect([safeBox.fileType, safeBox.parent]).toEqual([KQFileType.safeBox, `${ROOT}`]);
    safeBoxPathSource.reset();
  });

  // Both entries are switched on here, yet an empty first page still leaves no group, so the page
  // can show its empty view.
  it('adds no synthetic entries to an empty folder', async () => {
    const manager = pickerManager(`${ROOT}/Music`, { entries: true });
    await loadPage(manager, true);
    expect(manager.dataModel.groupDataList.length).toBe(0);
  });

  // The folder picker finishes as well, but with nothing in the map.
  it('select-all fills the map only in the safe-box picker', async () => {
    const safeBox = pickerManager(`${ROOT}/F1001`, { safeBox: true });
    await selectAll(safeBox);
    expect(safeBox.dataModel.streamDataMap.size).toBe(1001);
    const folders = pickerManager(`${ROOT}/F1001`);
    await selectAll(folders);
    expect(folders.dataModel.streamDataMap.size).toBe(0);
  });

  // A closing slash does not count as a level: `/a/b/` gives `/a`. A path with a single level has
  // no parent.
  it.each([
    ['/a/b/', '/a'],
    ['/a', ''],
    ['a', ''],
    ['', ''],
  ])('getParentPath(%s) is "%s"', (path, parent) => {
    expect(pickerManager(ROOT).getParentPath(path)).toBe(parent);
  });
});

describe('album search offsets', () => {
  // The offset is 2^53 + 1, which a JavaScript number cannot hold: it would turn into
  // 9007199254740992. It is therefore kept as text and must be written into the JSON as a bare
  // integer.
  it('sends an offset above 2^53 with its exact digits', async () => {
    let sent = '';
    // Keeps the raw text of the request, because parsing it as JSON would round the very digits
    // under test.
    road.sims.device.routes.set('/echo-body', async (request, response) => {
      const chunks: Buffer[] = [];
      for await (const chunk of request) chunks.push(chunk as Buffer);
      sent = Buffer.concat(chunks).toString('utf8');
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"code":0,"result":"","data":{}}');
    });
    const params = new KQFileGroupListParams();
    params.offset = '9007199254740993';
    params.count = 0;
    const builder = new KQRequestBuilder();
    builder.url = `https://127.0.0.1:${road.sims.device.port}/echo-body`;
    builder.actionConfig = new ActionConfig(15, 15, DioType.DEV, RequestType.POST);
    builder.bodyMap(params.getParamsIntOffsetMap());
    // `send` takes the failure callback first, so `reject` comes before `resolve`.
    await new Promise((resolve, reject) => builder.send(reject, resolve));
    expect(sent).toBe('{"offset":9007199254740993,"count":0}');
  });
});

describe("the safe box's folder", () => {
  // A function, because the device exists only after `beforeAll` has run, not while the tests are
  // being declared.
  const box = () => safeBoxRootOf(road.sims.account.uid);
  // Takes any iterable, so it serves both the array of shown paths and the keys of the map.
  const inBox = (paths: Iterable<string>) => [...paths].filter((path) => path.includes('.safebox'));

  // The device's safe-box state is touched before the space data is loaded from the device, so
  // that the loading finds it there.
  beforeAll(async () => {
    safeBoxFolderOf(road.sims.device.state);
    await new Promise<void>((resolve) => KQSpaceManager.shareInstance().loadDataFromDevice(() => resolve()));
  });
  // The space manager is a shared instance and the path source is global, so both are put back for
  // whatever runs next.
  afterAll(() => {
    KQSpaceManager.resetInstance();
    safeBoxPathSource.reset();
  });

  // The managers are made inside the test through functions, as the table is built before the
  // device is ready.
  it.each([
    ['a folder page', () => folderManager(`${ROOT}/`)],
    ['the destination picker', () => pickerManager(`${ROOT}/`)],
    ['the move-in picker', () => pickerManager(`${ROOT}/`, { safeBox: true })],
  ])("is left out of %s of the pool's root, by page and by select-all", async (_name, make) => {
    const manager = make();
    expect(await loadPage(manager, true)).toBeNull();
    // Finding Photos shows that the listing did arrive, so the empty result below means the folder
    // was left out and not that nothing was loaded.
    expect(shownPaths(manager)).toContain(`${ROOT}/Photos`);
    expect(inBox(shownPaths(manager))).toEqual([]);
    await selectAll(manager);
    expect(inBox(manager.dataModel.streamDataMap.keys())).toEqual([]);
  });

  it('stays in the listing of the open box itself', async () => {
    safeBoxPathSource.install(box);
    // Keeps the box open for the next minute, which is ample for the two listings below.
    safeBoxOf(road.sims.device.state).openUntil = Date.now() + 60_000;
    const manager = folderManager(box());
    expect(await loadPage(manager, true)).toBeNull();
    // Allows further entries; only these two must be there.
    expect(shownPaths(manager)).toEqual(expect.arrayContaining([`${box()}/私密文档`, `${box()}/密码本.txt`]));
    const root = folderManager(`${ROOT}/`);
    await loadPage(root, true);
    // The box is still open at this point and is left out all the same: what counts is which
    // folder is listed, not whether the box is locked.
    expect(inBox(shownPaths(root))).toEqual([]);
  });
});
