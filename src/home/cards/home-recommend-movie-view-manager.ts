// The recommended-films card's data: the films the device's media centre recommends, asked on
// every registration and the home scenes, their posters fetched into the image cache as soon
// as the list arrives, and the list kept in the local cache for when the device cannot answer.
// Also the road out of the card: a film's details page on the film wall.
import { RECOMMENDED_FILMS_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQFileInfo } from '../../core/records/file-info';
import { HOME_RECOMMEND_MOVIE_VIEW_LOCAL_CACHE_KEY } from '../../core/setting-keys';
import { singleton } from '../../platform/singleton';
import { MediaCenterActions } from '../../network/device-actions/media-center-actions';
import { KQMediaRecommendEntity, type KQMediaRecommendRecord } from '../../network/entities/media-center-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQHomeAppChildItemType } from '../../app/home-state/home-card-events';
import { KQHomeAppChildItemBaseManagerMixin, KQHomeAppChildShowState } from '../../app/home-state/home-card-base';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageViewHelper } from '../../ui/images/image-view';
import { KQNavigator } from '../../ui/page/navigator';
import { KQWebPage } from '../../ui/web/web-page';
import { KQVideoWallWebHandle } from '../app-center/video-wall-web-handle';
import {
  FAMILY_CINEMA_COUNT,
  filmWallPageData,
  readCachedFiles,
  saveCachedFiles,
  VIDEO_DETAILS_ROUTE,
} from './home-family-cinema-view-manager';

const DETAILS_ROUTE = `/mediacenter/index.html#/${VIDEO_DETAILS_ROUTE}`;

const log = (text: string) => KQLogger.moduleLog(RECOMMENDED_FILMS_LOG_ID, text);

/** A recommended film as a file record: the poster as its path; null for a film without poster. */
export function recommendedFilm(record: KQMediaRecommendRecord): KQFileInfo | null {
  if (record.poster.length === 0) return null;
  const film = new KQFileInfo();
  film.media.mediaId = record.media_id;
  film.filePath = record.poster.length >= 2 ? record.poster[1] : record.poster[0];
  film.fileName = record.trans_name;
  film.fileType = KQFileTool.judgeFileType(KQFileTool.getFileName(film.filePath));
  film.media.classes = record.classes;
  return film;
}

/**
 * The details page of a film. Its media id and classes go into the address as they are:
 * the film wall reads them back unescaped.
 */
export function movieDetailPageData(film: KQFileInfo, handle: KQVideoWallWebHandle) {
  const data = filmWallPageData(
    `${DETAILS_ROUTE}?media_id=${film.media.mediaId ?? ''}&lib_id=0&classes=${film.media.classes ?? ''}`,
    handle,
  );
  data.showStatusBar.value = false;
  data.onUrlChanged = (_controller, url) => {
    const details = url.includes(VIDEO_DETAILS_ROUTE);
    if (data.isBlackStyle.value !== details) data.isBlackStyle.value = details;
    if (data.showStatusBar.value !== !details) data.showStatusBar.value = !details;
  };
  return data;
}

export class KQHomeRecommendMovieViewManager extends KQHomeAppChildItemBaseManagerMixin {
  private static readonly holder = singleton(() => new KQHomeRecommendMovieViewManager());

  static shareInstance(): KQHomeRecommendMovieViewManager {
    return KQHomeRecommendMovieViewManager.holder.get();
  }

  readonly imageHelper = new KQImageViewHelper();
  readonly cacheKey = HOME_RECOMMEND_MOVIE_VIEW_LOCAL_CACHE_KEY;
  films: KQFileInfo[] = [];
  showState = KQHomeAppChildShowState.empty;
  override needPolling = false;

  loadData(): void {
    void this.requestData();
  }

  /** Asks the device for its recommended films; completes with them (empty after a failure). */
  requestData(): Promise<KQFileInfo[]> {
    return this.requestCardList<KQMediaRecommendEntity, KQFileInfo>({
      type: KQHomeAppChildItemType.recommendMovies,
      name: 'media_recommend',
      request: (failure, success) =>
        KQRequestBuilder.create(MediaCenterActions.media_recommend)
          .body('filter', { offset: 0, limit: FAMILY_CINEMA_COUNT })
          .send(failure, success, KQMediaRecommendEntity),
      log,
      read: (data) => {
        const films: KQFileInfo[] = [];
        for (const record of data?.medias ?? []) {
          const film = recommendedFilm(record);
          if (film !== null) films.push(film);
        }
        const readError = data === undefined ? 'no data' : data.readError;
        if (readError !== '') log(`media_recommend 接口解析失败 ${readError}`);
        else log(`有 ${films.length} 部推荐电影`);
        for (const film of films) this.prefetchPoster(film);
        return films;
      },
      take: (films, ok) => {
        this.films = films;
        this.changeShowState(ok);
      },
    });
  }

  /** Queues a film's poster into the image cache under the pager's key; the result is not needed. */
  private prefetchPoster(film: KQFileInfo): void {
    const key = KQFileTool.fileInfoThirdImageKey(film);
    void this.imageHelper.loadImageDataWithUrl(film.filePath, key, KQImageLoadType.thirdPic, () => {});
  }

  changeShowState(success: boolean): void {
    if (success) this.saveToLocal(this.films);
    else this.films = this.getLocalData();
    this.showState = this.films.length > 0 ? KQHomeAppChildShowState.normal : KQHomeAppChildShowState.empty;
  }

  getLocalData(): KQFileInfo[] {
    return readCachedFiles(this.cacheKey, log);
  }

  saveToLocal(films: readonly KQFileInfo[]): void {
    saveCachedFiles(this.cacheKey, films);
  }

  /** Opens the film's details page; the page's bridge is handed back for later refreshes. */
  jumpToMovieDetail(film: KQFileInfo): KQVideoWallWebHandle {
    const handle = new KQVideoWallWebHandle(film);
    KQNavigator.push(new KQWebPage(movieDetailPageData(film, handle)));
    return handle;
  }
}
