// The home cinema and recommended-films cards against the simulated device's media centre.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { homePlayerServices } from '../../app/home-state/home-services';
import { KQHomeAppChildShowState } from '../../app/home-state/home-card-base';
import { KQAppChildItemLoadDataOverEvent } from '../../app/home-state/home-card-events';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQFileInfo } from '../../core/records/file-info';
import { HOME_FAMILY_CINEMA_VIEW_LOCAL_CACHE_KEY } from '../../core/setting-keys';
import { KQUpdateVideoRecord } from '../../media/player/update-video-record';
import { MediaCenterActions } from '../../network/device-actions/media-center-actions';
import { mediaCenterOf, SIM_POSTERS, type SimWatchedVideo } from '../../../sim/device/media-center/media-library';
import { FILM_POSTER_PATH } from '../../../sim/cloud/actions/film-posters';
import { createDeviceImageNetwork } from '../../app/images/image-loading';
import { imageNetwork } from '../../ui/images/image-network';
import { KQDiskCacheManager } from '../../ui/images/disk-cache-manager';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { injectDeviceFault } from '../../test-support/simulators';
import { drain } from '../../test-support/waiting';
import { KQNavigator } from '../../ui/page/navigator';
import type { KQWebPage } from '../../ui/web/web-page';
import type { KQWebManager } from '../../ui/web/web-manager';
import type { KQWebViewController } from '../../ui/web/web-engine';
import {
  getDayBefore,
  getMediaName,
  KQHomeFamilyCinemaViewManager,
  watchProgress,
} from './home-family-cinema-view-manager';
import { KQHomeRecommendMovieViewManager, movieDetailPageData } from './home-recommend-movie-view-manager';
import { KQVideoWallWebHandle } from '../app-center/video-wall-web-handle';

describe('the time since a video was watched', () => {
  // A fixed clock in the phone's zone: 2025-03-12 08:00 local.
  const now = new Date(2025, 2, 12, 8, 0, 0).getTime();
  const at = (date: Date) => date.getTime() / 1000;
  it.each([
    ['90 seconds', now / 1000 - 90, '2分钟前观看'],
    ['59 seconds', now / 1000 - 59, '59秒前观看'],
    ['no time at all', now / 1000, '1秒前观看'],
    ['later today', now / 1000 + 600, '1秒前观看'],
    ['an hour and a half', now / 1000 - 5400, '2小时前观看'],
    ['yesterday at 23:00', at(new Date(2025, 2, 11, 23, 0, 0)), '1天前观看'],
    ['the day before yesterday at 10:00', at(new Date(2025, 2, 10, 10, 0, 0)), '2天前观看'],
  ])('%s', (_name, seen, text) => {
    expect(getDayBefore(seen, now)).toBe(text);
  });
});

let road: DeviceRoad;
const cinema = () => KQHomeFamilyCinemaViewManager.shareInstance();
const films = () => KQHomeRecommendMovieViewManager.shareInstance();
const center = () => mediaCenterOf(road.sims.device.state);

/** The pages pushed until `restore`. */
function capturePushes(): { pages: unknown[]; restore(): void } {
  const pages: unknown[] = [];
  const push = KQNavigator.push;
  KQNavigator.push = ((page: unknown) => {
    pages.push(page);
    return Promise.resolve();
  }) as typeof KQNavigator.push;
  return { pages, restore: () => void (KQNavigator.push = push) };
}

beforeAll(async () => {
  road = await startDeviceRoad({ sims: { preset: 'family-cinema' } });
  KQLocalCacheManager.resetInstance();
  await KQLocalCacheManager.configSync();
});

afterAll(async () => {
  KQLocalCacheManager.resetInstance();
  await road.dispose();
});

beforeEach(() => {
  center().answerCount = null;
});

function watched(n: number): SimWatchedVideo[] {
  return Array.from({ length: n }, (_, i) => ({
    media_id: 300 + i,
    file_id: 3000 + i,
    poster: [`p${i}.jpg`],
    path: `/home/user0/Movies/m${i}.mp4`,
    media_name: `片${i}`,
    last_seen_time: Math.floor(Date.now() / 1000) - 60 * i,
    duration: 100,
    last_play_point: 50,
    seen: 0,
    media_classes: '',
  }));
}

describe('the home cinema card', () => {
  it('reads the recently watched videos: posters, progress, episodes and the cache of all of them', async () => {
    const files = await cinema().requestData();
    expect(cinema().showState).toBe(KQHomeAppChildShowState.normal);
    const [movie, series, seen, , noPoster] = files;
    // Two posters: the second; one: that one; none: no poster.
    expect(movie.media.poster).toMatch(/starway-l\.jpg$/);
    expect(seen.media.poster).toMatch(/summer\.jpg$/);
    expect(noPoster.media.poster).toBeNull();
    expect(movie.media.duration).toBe(72_000);
    expect(watchProgress(movie)).toBeCloseTo(1 / 3);
    expect([seen.media.position, watchProgress(seen)]).toEqual([0, 1]);
    expect(watchProgress(noPoster)).toBe(0);
    expect([getMediaName(series), getMediaName(movie)]).toEqual(['山海之间第3集', '星际旅途']);
    const other = Object.assign(new KQFileInfo(), {});
    Object.assign(other.media, { mediaName: '片', classes: '剧情', episode: 3 });
    expect(getMediaName(other)).toBe('片');
    Object.assign(other.media, { classes: '电视剧', episode: 0 });
    expect(getMediaName(other)).toBe('片');

    // Seven from the device: seven kept and cached; the view shows five of them.
    const seeded = center().watched;
    center().watched = watched(7);
    center().answerCount = 7;
    try {
      expect(await cinema().requestData()).toHaveLength(7);
      const cached = JSON.parse(String(KQLocalCacheManager.getValue(HOME_FAMILY_CINEMA_VIEW_LOCAL_CACHE_KEY)));
      expect(cached).toHaveLength(7);
    } finally {
      center().watched = seeded;
    }
  });

  it('keeps what came before an entry it cannot read, and shows the cache without titles while the device cannot answer', async () => {
    const seeded = center().watched;
    center().watched = [...watched(2), { ...watched(1)[0], duration: 1.0005 }, ...watched(2)];
    try {
      expect(await cinema().requestData()).toHaveLength(2);
    } finally {
      center().watched = seeded;
    }
    await cinema().requestData();
    const fault = injectDeviceFault(road.sims.device, MediaCenterActions.media_recently_watched, { kind: 'drop' });
    try {
      const events: boolean[] = [];
      const off = KQEventBus.eventBus.on(KQAppChildItemLoadDataOverEvent, (event) => events.push(event.success));
      await cinema().requestData();
      off();
      expect(cinema().files).toHaveLength(5);
      expect(cinema().files.map(getMediaName)).toEqual(['', '', '', '', '']);
      expect(cinema().showState).toBe(KQHomeAppChildShowState.normal);
      expect(events).toEqual([false]);
    } finally {
      fault.clear();
    }
  });

  it('plays a film alone and a series from the last episode with the tapped file id', async () => {
    const left: string[] = [];
    homePlayerServices.install({ quitPicInPicMode: () => left.push('left') });
    const pushes = capturePushes();
    try {
      const [movie, series] = await cinema().requestData();
      cinema().jumpToVideoPlay(movie);
      expect(pushes.pages.at(-1)).toMatchObject({ args: { files: [movie], index: 0 } });
      // The tapped episode is listed twice: the later one starts.
      const episodes = center().episodes.get(102)!;
      center().episodes.set(102, [...episodes, { ...episodes[2] }]);
      cinema().jumpToVideoPlay(series);
      await expect.poll(() => pushes.pages.length).toBe(2);
      const page = pushes.pages[1] as { args: { files: KQFileInfo[]; index: number } };
      expect(page.args.index).toBe(4);
      expect(page.args.files.map((file) => file.media.fileId)).toEqual(['1021', '1022', '1023', '1024', '1023']);
      expect(page.args.files.every((file) => file.media.mediaId === '102' && file.media.poster === null)).toBe(true);
      center().episodes.set(102, episodes);
      expect(left).toEqual(['left', 'left']);
    } finally {
      pushes.restore();
      homePlayerServices.reset();
    }
  });

  it('says "获取选集失败" when the episodes cannot be had', async () => {
    const toasts: string[] = [];
    toastSink.install((text) => toasts.push(text));
    const pushes = capturePushes();
    const fault = injectDeviceFault(road.sims.device, MediaCenterActions.file_list, {
      kind: 'code',
      code: 1105,
      result: 'x',
    });
    try {
      const [, series] = await cinema().requestData();
      cinema().jumpToVideoPlay(series);
      await expect.poll(() => toasts).toEqual(['获取选集失败']);
      expect(pushes.pages).toEqual([]);
    } finally {
      fault.clear();
      pushes.restore();
      toastSink.reset();
    }
  });

  it('reloads on each play record the device took while registered, and not after', async () => {
    cinema().register();
    await drain();
    const before = road.sims.device.calls.filter(
      (call) => call.action === MediaCenterActions.media_recently_watched,
    ).length;
    KQEventBus.eventBus.fire(new KQUpdateVideoRecord());
    await expect
      .poll(
        () => road.sims.device.calls.filter((call) => call.action === MediaCenterActions.media_recently_watched).length,
      )
      .toBe(before + 1);
    cinema().unRegister();
    KQEventBus.eventBus.fire(new KQUpdateVideoRecord());
    await drain();
    expect(
      road.sims.device.calls.filter((call) => call.action === MediaCenterActions.media_recently_watched).length,
    ).toBe(before + 1);
  });
});

describe('the recommended-films card', () => {
  it('drops a film without poster, prefetches every poster and keeps all it was given', async () => {
    center().answerCount = 6;
    const list = await films().requestData();
    expect(list.map((film) => film.fileName)).toEqual(['城市之光', '森林', '雪国', '山海之间', '星际旅途']);
    expect(list[1].filePath).toMatch(/forest\.jpg$/);
    const seeded = center().recommended;
    const names = Object.keys(SIM_POSTERS).slice(0, 8);
    center().recommended = names.map((name, i) => ({
      media_id: 400 + i,
      poster: [name],
      trans_name: `推荐${i}`,
      classes: '',
    }));
    center().answerCount = 8;
    imageNetwork.install(createDeviceImageNetwork(() => ''));
    await KQDiskCacheManager.setup();
    const fetched = () =>
      new Set(
        road.sims.cloud.calls
          .filter((call) => call.path.startsWith(FILM_POSTER_PATH))
          .map((call) => call.path.slice(FILM_POSTER_PATH.length)),
      );
    try {
      expect(await films().requestData()).toHaveLength(8);
      expect(films().showState).toBe(KQHomeAppChildShowState.normal);
      // Every poster goes into the image cache as the list arrives, not only the five shown.
      await expect.poll(() => names.filter((name) => !fetched().has(name)), { timeout: 10_000 }).toEqual([]);
    } finally {
      center().recommended = seeded;
      imageNetwork.reset();
    }
  });

  it('puts the media id and classes into the details address as they are', () => {
    const film = new KQFileInfo();
    Object.assign(film.media, { mediaId: '204', classes: '爱情 剧情&x' });
    const data = movieDetailPageData(film, new KQVideoWallWebHandle(film));
    expect(data.url).toMatch(
      /\/plugin\/\d+\/mediacenter\/index\.html#\/filmAndTelevisionWall_app\/all\/videoDetails\?media_id=204&lib_id=0&classes=爱情 剧情&x$/,
    );
    expect([data.showNavigation.value, data.showStatusBar.value, data.forceDark, data.needAuthorization]).toEqual([
      false,
      false,
      false,
      true,
    ]);
    const controller = {} as KQWebViewController;
    data.onUrlChanged?.(controller, 'https://x/#/filmAndTelevisionWall_app/all/other');
    expect([data.isBlackStyle.value, data.showStatusBar.value]).toEqual([false, true]);
    data.onUrlChanged?.(controller, 'https://x/#/filmAndTelevisionWall_app/all/videoDetails?media_id=1');
    expect([data.isBlackStyle.value, data.showStatusBar.value]).toEqual([true, false]);
  });

  it('opens the details page with the film wall bridge, which asks the page to refresh', () => {
    const pushes = capturePushes();
    try {
      const film = new KQFileInfo();
      const handle = films().jumpToMovieDetail(film);
      const page = pushes.pages[0] as KQWebPage;
      expect(page.data.handlers.at(-1)).toBe(handle);
      const calls: string[] = [];
      handle.refreshVideoWall();
      handle.registerWebMethod(
        {
          callWebMethod: (method: string) => calls.push(method),
          registerWebToAppMethod: () => {},
        } as unknown as KQWebManager,
        controllerStub(),
      );
      handle.refreshVideoWall();
      expect(calls).toEqual(['updateVideoCenter']);
    } finally {
      pushes.restore();
    }
  });
});

function controllerStub(): KQWebViewController {
  return {} as KQWebViewController;
}
