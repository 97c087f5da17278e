// @vitest-environment happy-dom
// The search page's views against the simulated device: the all tab's app grid with four and
// five apps, its rows of at most three per file category, the tabs greyed only after a
// search, and the photo tab's next page asked for once at its end.
import { act, cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fileSearchOf } from '../../../sim/device/actions/file-search';
import { devicePreset, registerDevicePreset } from '../../../sim/device/presets';
import { homeAppCentreServices } from '../../app/home-state/home-services';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQDevice } from '../../core/records/device';
import { installAppCentre } from '../../test-support/composition';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQGetNavigator, KQNavigator, KQPageRoute } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { KQFileSearchPage, type _KQFileSearchPageState } from './file-search-page';
import { findJob } from '../../platform/job-registry';
import { platform } from '../../platform/platform';
import { SearchStatus } from './search-category';

// Extends the 'family' preset with two folders whose sizes the assertions below rely on. The 1300
// jpg entries of Scans come back as "图片 | 1300 项" and the 5 of Notes as "文档 | 5 项". Scans has to
// be larger than one page of results, or the photo tab would have no second page to ask for.
registerDevicePreset({
  ...devicePreset('family'),
  name: 'search-page-views',
  library: [
    ...devicePreset('family').library,
    { kind: 'folder', path: 'Scans', time: '2024-01-01T00:00:00Z' },
    { kind: 'folder', path: 'Notes', time: '2024-01-01T00:00:00Z' },
  ],
  virtualFolders: [
    { path: 'Scans', count: 1300, time: '2024-01-01T00:00:00Z', stepMs: 1000, extension: 'jpg' },
    { path: 'Notes', count: 5, time: '2024-01-01T00:00:00Z', stepMs: 1000 },
  ],
});

let road: DeviceRoad;

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startDeviceRoad({ sims: { preset: 'search-page-views' } });
  await KQLocalCacheManager.configSync();
  // The workers do not start under the DOM environment: the search's jobs run on this loop.
  platform().jobs.run = async (name, params) => {
    // An unknown job name resolves to a failed result instead of throwing, while an error thrown
    // inside a job rejects the promise.
    const job = findJob(name);
    if (job === undefined) return { ok: false, error: `no job ${name}` };
    return { ok: true, value: await job(params) };
  };
});
afterAll(() => road.dispose());
beforeEach(() => {
  render(<KQNavigatorView navigator={resetUi()} />);
  KQDevice.shareInstance().connectState.connectType = 1;
  installAppCentre();
  // The simulated device is shared by all tests of the file, so bodies recorded by an earlier
  // search would be added to the counts the photo test takes.
  fileSearchOf(road.sims.device.state).bodies.length = 0;
});
// The rendered tree is unmounted first, while the navigator, the controller registry and the event
// bus it uses are still there.
afterEach(async () => {
  cleanup();
  KQNavigator.detach();
  KQControllerRegistry.reset();
  KQEventBus.resetInstance();
  await drain();
});

/**
 * Pushes the page with its default arguments, so it searches the whole device and has the app tab.
 * The state object is taken from the top route, which lets the tests call its methods directly
 * instead of going through gestures.
 */
async function openSearch(): Promise<_KQFileSearchPageState> {
  act(() => void KQNavigator.push(new KQFileSearchPage(), { animatable: false }));
  const top = KQGetNavigator.navigator?.top;
  if (!(top instanceof KQPageRoute)) throw new Error('no page on top');
  const page = top.element as _KQFileSearchPageState;
  await act(drain);
  return page;
}

async function search(page: _KQFileSearchPageState, keyword: string): Promise<void> {
  act(() => {
    // The field has to be filled here because submit() hands the keyword to the search without
    // writing it back. With a blank field the content area would go on showing the history instead
    // of results.
    page.textController.text = keyword;
    page.submit(keyword);
  });
  await waitUntil(() => page.state.searchStatus !== SearchStatus.loading, 'the search ended');
  await act(drain);
}

const all = (testId: string) => document.querySelectorAll(`[data-testid="${testId}"]`);
const litTabs = () =>
  [...all('file-search-tab')].filter((tab) => tab.getAttribute('data-lit') === 'true').map((tab) => tab.textContent);

describe('the all tab', () => {
  // The two rows sit on either side of the grid's limit of four. Four apps fill the four cells;
  // with five, the first three are drawn and the "more" cell takes the fourth place.
  it.each([
    [4, 4, false],
    [5, 3, true],
  ])('with %i matching apps shows %i app cells, the more cell and arrow: %s', async (apps, cells, more) => {
    const page = await openSearch();
    homeAppCentreServices.install({
      requestAllApps: async () => {},
      allApps: () => Array.from({ length: apps }, (_, at) => ({ id: `${40 + at}`, name: `扫描工具${at}`, icon_l: '' })),
    });
    await search(page, '扫描');
    expect(all('file-search-app').length).toBe(cells);
    expect(all('file-search-app-more').length).toBe(more ? 1 : 0);
    const section = document.querySelector('[data-testid=file-search-section][data-title="应用"]');
    expect(section?.querySelectorAll('[data-testid=file-search-section-more]').length).toBe(more ? 1 : 0);
  });

  it('shows at most three rows of a file category and greys the tabs only after a search', async () => {
    const page = await openSearch();
    // Typing without submitting leaves the search status at its initial value, so all seven tabs
    // are still lit. After the search below, those of the categories without results go grey.
    act(() => void (page.textController.text = 'file_'));
    expect(litTabs()).toEqual(['全部', '应用', '图片', '文档', '视频', '音频', '其他']);
    await search(page, 'file_');
    const photos = document.querySelector('[data-testid=file-search-section][data-title="图片"]');
    expect(photos?.querySelectorAll('[data-testid=file-search-photo]').length).toBe(8);
    expect(photos?.querySelector('[data-testid=file-search-section-count]')?.textContent).toBe('图片 | 1300 项');
    const documents = document.querySelector('[data-testid=file-search-section][data-title="文档"]');
    expect(documents?.querySelectorAll('[data-testid=file-list-cell]').length).toBe(3);
    expect(documents?.querySelector('[data-testid=file-search-section-count]')?.textContent).toBe('文档 | 5 项');
    expect(litTabs()).toEqual(['全部', '图片', '文档']);
  });
});

describe('the photo tab', () => {
  it('asks for the next photos once at its end, however often the end is reported', async () => {
    const page = await openSearch();
    await search(page, 'file_');
    act(() => page.animateToTitle('图片'));
    const photos = () => fileSearchOf(road.sims.device.state).bodies.filter((body) => body['type'] === 'photo');
    expect(photos().length).toBe(1);
    // A plain object is enough, since the handler reads just these three numbers: 1000 + 500
    // reaches 1500, the end.
    const end = { scrollTop: 1000, clientHeight: 500, scrollHeight: 1500 } as HTMLElement;
    // Both reports arrive before the first load can finish. The second must be dropped by the
    // loading flag that the first one set, which is why exactly one more photo request is
    // expected.
    act(() => {
      page.onContentScroll(end);
      page.onContentScroll(end);
    });
    await waitUntil(() => !page.isLoadingMorePhotos, 'the next photos');
    await act(drain);
    expect(photos().length).toBe(2);
    expect(page.state.pictureListManager.isNoMore).toBe(true);
    // Short of the end nothing is asked.
    act(() => page.onContentScroll({ scrollTop: 0, clientHeight: 500, scrollHeight: 1500 } as HTMLElement));
    await act(drain);
    expect(photos().length).toBe(2);
  });
});
