// A page for the album search's bench: the module composed on the device road over the bridge,
// and the album search page the product opens from the albums tab. It types and submits a
// keyword as the keyboard does, notes every grid rebuild and every page that reaches the grid
// (with its time), and sends the same pages bare, one after another, as the bench's baseline.
// Nothing of this page ships.
import { effect } from '@preact/signals-core';
import { KQAlbumSearchMaincontroller } from '../../../src/albums/search/album-search-controller';
import { KQAlbumSearchMainPage } from '../../../src/albums/search/album-search-page';
import { ALBUM_SEARCH_ACTION, ALBUM_SEARCH_PAGE_SIZE } from '../../../src/albums/search/search-album-manager';
import { KQAlbumSearchPageEntity } from '../../../src/network/entities/album-search-entities';
import { KQRequestBuilder } from '../../../src/network/request-builder';
import { KQControllerRegistry } from '../../../src/ui/page/extensions';
import { KQMediaData } from '../../../src/ui/page/media-data';
import { connectToRoadDevice, type KQDevicePageRoad, pageSetup, showNavigator } from '../device-page-setup';

type SearchSetup = KQDevicePageRoad;

/** One moment of a search: a rebuild of the grid, or a page's photos reaching it. */
interface Mark {
  at: number;
  /** The grid's count at a rebuild; the group's length at a page. */
  count: number;
}

interface SearchRun {
  started: number;
  rebuilds: Mark[];
  pages: Mark[];
  /** The search's total, once its first page is in. */
  total: number;
  /** Whether the last rebuild shows every photo. */
  done: boolean;
}

declare global {
  interface Window {
    kqSearch: {
      ready: boolean;
      /** Types the keyword into the field and submits it; the run is noted in `run`. */
      start(keyword: string): void;
      run: SearchRun | null;
      /** The same pages sent bare, one after another: the milliseconds to the last. */
      plainPages(keyword: string): Promise<number>;
    };
  }
}

const setup = pageSetup<SearchSetup>();

function manager() {
  return KQControllerRegistry.find(KQAlbumSearchMaincontroller).state.fileListManager;
}

let stopWatching: (() => void) | null = null;

function start(keyword: string): void {
  const search = manager();
  const run: SearchRun = { started: performance.now(), rebuilds: [], pages: [], total: 0, done: false };
  window.kqSearch.run = run;
  stopWatching?.();
  let lastTick = search.photoGridRebuildTick.peek();
  const stopTicks = search.photoGridRebuildTick.subscribe((tick) => {
    if (tick === lastTick || tick === 0) return;
    lastTick = tick;
    run.rebuilds.push({ at: performance.now() - run.started, count: search.displayedPhotoCount });
    run.total = search.searchTotalCount.peek();
    run.done = run.total > 0 && search.displayedPhotoCount >= run.total && search.consumedCount >= run.total;
  });
  const stopPages = effect(() => {
    void search.dataModel.groupDataList.changes.value;
    const group = search.dataModel.groupDataList.value[0];
    if (group === undefined) return;
    void group.showDataList.changes.value;
    const count = group.showDataList.length;
    if (count > 0 && run.pages.at(-1)?.count !== count) run.pages.push({ at: performance.now() - run.started, count });
  });
  stopWatching = () => {
    stopTicks();
    stopPages();
  };
  const input = document.querySelector<HTMLInputElement>('[data-testid=album-search-field]');
  if (input === null) throw new Error('no search field');
  // As the keyboard does: the text, then its action key.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, keyword);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
}

function plainPages(keyword: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    let consumed = 0;
    const next = (offset: number | null) =>
      KQRequestBuilder.create(ALBUM_SEARCH_ACTION)
        .bodyMap(
          offset === null
            ? { keywords: keyword, count: ALBUM_SEARCH_PAGE_SIZE }
            : { keywords: keyword, offset, count: ALBUM_SEARCH_PAGE_SIZE },
        )
        .readTimeout(60)
        .writeTimeout(60)
        .send(
          (error) => reject(new Error(`album/search: ${error.code}`)),
          (response) => {
            const page = response.data;
            if (response.code !== 0 || page === undefined) {
              reject(new Error(`album/search: ${response.code}`));
              return;
            }
            consumed += page.recordCount;
            if (consumed < page.total && page.recordCount > 0) next(consumed);
            else resolve(performance.now() - started);
          },
          KQAlbumSearchPageEntity,
        );
    next(null);
  });
}

async function startPage(): Promise<void> {
  await connectToRoadDevice(setup);
  KQMediaData.bindToWindow(window);
  window.kqSearch = { ready: false, start, run: null, plainPages };

  showNavigator(new KQAlbumSearchMainPage());
  window.kqSearch.ready = true;
}

startPage().catch((error: unknown) => {
  document.body.innerHTML = `<p data-testid="start-error">${String(error)}</p>`;
});
