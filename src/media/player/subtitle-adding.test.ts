// Adding subtitles against the simulated device: the folder chooser's listing and what it
// keeps, its breadcrumb stack, the registration of a tapped file; the online search's
// results, a fetch that marks its result, and fetches naming the keyword searched.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SUBTITLED_VIDEO, subtitlesOf } from '../../../sim/device/actions/player-subtitles';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQPoolInfo, KQWebDAVInfo } from '../../network/entities/pool-info-entity';
import { FileActions } from '../../network/device-actions/file-actions';
import { PlayerActions } from '../../network/device-actions/player-actions';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { BreadCrumbItem, breadCrumbSpaceItems } from '../../ui/controls/bread-crumb-parser';
import { KQChooseLocalSubtitleDialogMixin } from './choose-local-subtitle';
import { KQSearchOnlineSubtitleDialogMixin } from './search-online-subtitle';
import { KQVideoSubtitleManager } from './subtitle-manager';

/**
 * Drives the chooser and search mixins, without their sheets, against one simulated device started
 * for the whole file. Folders with chosen file names are written into its storage first; the tests
 * then compare what the mixins hold with the requests the device recorded. The device and its
 * subtitle state outlive each test, so the recorded calls and the forced failures are reset before
 * every one. Subtitles added by one test do remain, which is why the listings are checked by their
 * last entry or by containment.
 */
const ALIAS = '/home/user0';
/**
 * The alias root followed by the pool's `dataDir`: `/home/user0` and `/data` give
 * `/home/user0/data`, the path expected of the chooser's first page.
 */
const START = `${ALIAS}/data`;
const VIDEO = `${START}/${SUBTITLED_VIDEO}`;
let road: DeviceRoad;

beforeAll(async () => {
  road = await startDeviceRoad({ sims: { preset: 'family' } });
  const storage = road.sims.device.state.storageRoot;
  // One folder that probes the filter: an upper-case extension, a subtitle extension that isn't
  // last, a name starting with a dot, a video, a plain subtitle and a subfolder. Only `SUBS.SRT`,
  // `sub.ass` and `更深` should survive.
  const mixed = join(storage, '混合');
  mkdirSync(join(mixed, '更深'), { recursive: true });
  for (const name of ['SUBS.SRT', 'subs.srt.txt', '.subs.srt', 'clip.mp4', 'sub.ass'])
    writeFileSync(join(mixed, name), 'x');
  // Holds files but none that the chooser keeps, so its list must come out empty although the
  // device's listing is not.
  const media = join(storage, '只有影像');
  mkdirSync(media, { recursive: true });
  for (const name of ['a.mp4', 'b.jpg', 'c.mov']) writeFileSync(join(media, name), 'x');
});

afterAll(async () => {
  await road.dispose();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const space = KQSpaceManager.shareInstance();
  space.webDAVInfo = Object.assign(new KQWebDAVInfo(), { aliasRoot: ALIAS });
  space.internalPools = [Object.assign(new KQPoolInfo(), { name: '内部存储', dataDir: '/data' })];
  // Names START as the storage's crumb, so the first crumb reads `内部存储`. The installation is
  // global and is undone in `afterEach`.
  breadCrumbSpaceItems.install(() => [new BreadCrumbItem('内部存储', START, true)]);
  // Empties the recorded calls in place, so `sent` sees only the requests of the current test.
  road.sims.device.calls.length = 0;
  const subtitles = subtitlesOf(road.sims.device.state);
  // A failure code set here makes the device refuse. Clearing both before each test keeps a test
  // that stopped halfway from causing refusals in the next.
  subtitles.addFailure = null;
  subtitles.fetchFailure = null;
});

afterEach(() => {
  breadCrumbSpaceItems.reset();
  vi.restoreAllMocks();
});

const sent = (action: string) => road.sims.device.calls.filter((call) => call.action === action);

/**
 * Builds a chooser whose callbacks only write their names into `heard`, which makes their order
 * testable. `names` is a function because `showList` changes with each page and must be read at
 * the moment of the check.
 */
function chooser() {
  const heard: string[] = [];
  const mixin = new KQChooseLocalSubtitleDialogMixin({
    rebuild: () => heard.push('rebuild'),
    showLoading: () => heard.push('loading'),
    hideLoading: () => heard.push('loaded'),
    finishRefresh: () => heard.push('refreshed'),
  });
  mixin.initData();
  return { mixin, heard, names: () => mixin.showList.map((file) => file.fileName) };
}

describe('the device subtitle file chooser', () => {
  it('lists a folder whole, newest first, keeping folders and subtitle files', async () => {
    const { mixin, names, heard } = chooser();
    expect([mixin.currentPage.path, mixin.crumbItems.map((item) => item.showName)]).toEqual([START, ['内部存储']]);
    await mixin.refreshData();
    // A pull to refresh ends the refresh before redrawing and shows no loading overlay, as the
    // refresh header is already visible.
    expect(heard).toEqual(['refreshed', 'rebuild']);
    expect(names()).toEqual(expect.arrayContaining(['混合', 'Videos']));
    heard.length = 0;
    await mixin.onTapFolder(`${START}/混合`);
    // Entering a folder redraws once before the overlay appears and once more after it is gone.
    expect(heard).toEqual(['rebuild', 'loading', 'loaded', 'rebuild']);
    // Sorting goes by character code, so `S` comes before `s` and both before `更`. This checks
    // which names are kept; the newest-first order is checked only through the request below.
    expect(names().sort()).toEqual(['SUBS.SRT', 'sub.ass', '更深']);
    expect(sent(FileActions.list_directory).at(-1)?.body).toEqual({
      page: { size: 100000000, token: '' },
      order: { basis: 'modified_time', desc: true },
      path: { parent: `${START}/混合`, recursion: false },
    });
    await mixin.onTapFolder(`${START}/只有影像`);
    expect(names()).toEqual([]);
  });

  it('goes back through the crumbs without asking the device, dropping the levels after', async () => {
    const { mixin, names } = chooser();
    await mixin.refreshData();
    const root = names();
    await mixin.onTapFolder(`${START}/混合`);
    await mixin.onTapFolder(`${START}/混合/更深`);
    expect(mixin.crumbItems.map((item) => item.showName)).toEqual(['内部存储', '混合', '更深']);
    const listings = sent(FileActions.list_directory).length;
    // Index 2 is the last of three crumbs, so no level is dropped and the stack stays at 3. The
    // empty list is that of `更深`, which has no files. Index 0 then drops two levels and leaves 1.
    mixin.changeCrumbIndex(2);
    expect([names(), mixin.pageStack.length]).toEqual([[], 3]);
    mixin.changeCrumbIndex(0);
    expect(names()).toEqual(root);
    expect([mixin.pageStack.length, mixin.crumbItems.length, mixin.currentPage.index]).toEqual([1, 1, 0]);
    // The count taken before the two crumb taps is unchanged, so both lists came from the page
    // stack.
    expect(sent(FileActions.list_directory).length).toBe(listings);
  });

  it('adds a tapped file to the video, listed next time; a refusal adds nothing', async () => {
    const { mixin } = chooser();
    const file = `${START}/混合/SUBS.SRT`;
    subtitlesOf(road.sims.device.state).addFailure = 5;
    expect(await mixin.addSubtitle(file, VIDEO)).toBe(false);
    subtitlesOf(road.sims.device.state).addFailure = null;
    expect(await mixin.addSubtitle(file, VIDEO)).toBe(true);
    expect(sent(PlayerActions.subtitle_add_local).at(-1)?.body).toEqual({ subtitle_path: file, video_path: VIDEO });
    // A new manager asks the device, so the entry found proves that the device registered the file
    // and not merely that the mixin reported success.
    const listed = await new KQVideoSubtitleManager().getExterSubtitleList(VIDEO);
    expect(listed.map((subtitle) => [subtitle.name, subtitle.exterFilePath]).at(-1)).toEqual(['SUBS.SRT', file]);
  });

  it('shows nothing and asks nothing without an internal pool', async () => {
    KQSpaceManager.shareInstance().internalPools = [];
    const { mixin, names } = chooser();
    await mixin.refreshData();
    expect([names(), mixin.crumbItems, sent(FileActions.list_directory)]).toEqual([[], [], []]);
  });
});

describe('the online subtitle search', () => {
  it('lists nothing for a reply without results, and marks a fetched result without a new search', async () => {
    const search = new KQSearchOnlineSubtitleDialogMixin();
    // An empty keyword brings no results from the simulated device, and the list must still be an
    // array.
    await search.loadData('', VIDEO);
    expect(search.resultList).toEqual([]);
    await search.loadData('海边', VIDEO);
    expect(search.resultList.map((r) => [r.name, r.downloaded])).toEqual([
      ['海边.chs.srt', 0],
      ['海边.eng.srt', 0],
      ['海边.chs&eng.ass', 0],
    ]);
    const searches = sent(PlayerActions.subtitle_search_online).length;
    expect(await search.addSubtitle(1, VIDEO)).toBe(true);
    // Only the result at position 1 is marked, and the unchanged search count shows that the mark
    // was set on the existing result.
    expect(search.resultList.map((r) => r.downloaded)).toEqual([0, 1, 0]);
    expect(sent(PlayerActions.subtitle_search_online).length).toBe(searches);
    // A new search replaces the result objects, so this time the 1 comes from the device's own
    // reply.
    await search.loadData('海边', VIDEO);
    expect(search.resultList.map((r) => r.downloaded)).toEqual([0, 1, 0]);
    const listed = await new KQVideoSubtitleManager().getExterSubtitleList(VIDEO);
    expect(listed.map((subtitle) => subtitle.exterFilePath)).toContain(`${START}/Videos/海边.eng.srt`);
  });

  it('keeps the download icon of a refused fetch and fetches by the keyword searched', async () => {
    const search = new KQSearchOnlineSubtitleDialogMixin();
    await search.loadData('森林', VIDEO);
    subtitlesOf(road.sims.device.state).fetchFailure = 3;
    // The refusal makes `addSubtitle` return before it marks the result, so `downloaded` stays 0.
    expect(await search.addSubtitle(0, VIDEO)).toBe(false);
    expect(search.resultList[0].downloaded).toBe(0);
    subtitlesOf(road.sims.device.state).fetchFailure = null;
    // Only the position is passed in; the keyword in the request below comes from the mixin, which
    // kept it from the last successful search.
    expect(await search.addSubtitle(2, VIDEO)).toBe(true);
    expect(sent(PlayerActions.subtitle_add_online).at(-1)?.body).toEqual({
      keyword: '森林',
      index: 2,
      video_path: VIDEO,
    });
  });
});
