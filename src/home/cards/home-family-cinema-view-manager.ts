// The home-cinema card's data: the videos last watched on the device's media centre, asked
// on every registration, the home scenes and each play record the device took, and kept in
// the local cache so that the card still shows them while the device cannot be reached.
// Also the roads out of the card: a video into the player (a series with its episodes) and
// the film wall's recently played page.
import { KQEventBus } from '../../core/event-bus';
import { KQError } from '../../core/kq-error';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { HOME_CINEMA_LOG_ID, WEB_FILM_WALL_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { KQFileInfo } from '../../core/records/file-info';
import { HOME_FAMILY_CINEMA_VIEW_LOCAL_CACHE_KEY } from '../../core/setting-keys';
import { errorMessage } from '../../platform/error-text';
import { singleton } from '../../platform/singleton';
import { MediaCenterActions } from '../../network/device-actions/media-center-actions';
import { KQMediaFileListEntity, type KQMediaFileRecord } from '../../network/entities/media-center-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { showAppToast } from '../../app/app-toast';
import { KQErrorUtil } from '../../app/errors/error-util';
import { hostNeighbours } from '../../app/host-bridge/host-neighbours';
import { KQHomeAppChildItemType } from '../../app/home-state/home-card-events';
import { homePlayerServices } from '../../app/home-state/home-services';
import { KQHomeAppChildItemBaseManagerMixin, KQHomeAppChildShowState } from '../../app/home-state/home-card-base';
import { KQUpdateVideoRecord } from '../../media/player/update-video-record';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQNavigator } from '../../ui/page/navigator';
import { KQWebPage } from '../../ui/web/web-page';
import { KQWebPageData } from '../../ui/web/web-page-data';
import { KQVideoWallWebHandle } from '../app-center/video-wall-web-handle';

/** The media classes of a TV series, whose episodes play together. */
export const TV_SERIES_CLASSES = '电视剧';
/** How many videos the card asks for and shows. */
export const FAMILY_CINEMA_COUNT = 5;
const EPISODES_FAILED = '获取选集失败';
const RECENTLY_PLAYED_ROUTE = '/mediacenter/index.html#/filmAndTelevisionWall_app/recently/recentlyPlay';
/** The part of a film wall address that names a film's details page. */
export const VIDEO_DETAILS_ROUTE = 'filmAndTelevisionWall_app/all/videoDetails';

const log = (text: string) => KQLogger.moduleLog(HOME_CINEMA_LOG_ID, text);

/**
 * A video of the media centre as a file record. `full` reads the poster and the episode
 * (the recently watched list); the episodes of a series take the tapped video's media id.
 */
export function mediaFileInfo(record: KQMediaFileRecord, options: { mediaId?: string } = {}): KQFileInfo {
  const file = new KQFileInfo();
  const media = file.media;
  const full = options.mediaId === undefined;
  media.mediaId = options.mediaId ?? record.media_id;
  media.fileId = record.file_id;
  if (full && record.poster.length > 0) media.poster = record.poster.length >= 2 ? record.poster[1] : record.poster[0];
  file.filePath = record.path;
  file.fileName = KQFileTool.getFileName(record.path);
  media.mediaName = record.media_name;
  file.fileType = KQFileTool.judgeFileType(file.fileName);
  media.lastSeenTime = record.last_seen_time;
  media.duration = record.duration;
  media.audioIndex = record.audio_index;
  media.position = record.last_play_point;
  media.subtitleIndex = record.subtitle_index;
  media.subtitlePath = record.subtitle_path;
  media.subtitleType = record.subtitle_type;
  media.isCompelete = record.seen;
  if (record.seen === 1) media.position = 0;
  media.classes = record.media_classes;
  if (full) media.episode = record.episode;
  file.attr.favorite = record.favorite === 1;
  return file;
}

/** How far the video was watched, 0 to 1. */
export function watchProgress(file: KQFileInfo): number {
  const media = file.media;
  if (media.isCompelete === 1) return 1;
  if (media.duration === 0 || media.position === 0) return 0;
  return media.position / media.duration;
}

/** The video's title: its media name, for an episode of a series with "第<n>集". */
export function getMediaName(file: KQFileInfo): string {
  const media = file.media;
  const name = media.mediaName ?? '';
  return media.classes === TV_SERIES_CLASSES && media.episode > 0 ? `${name}第${media.episode}集` : name;
}

/** How long ago a video was last watched (`lastSeen` in seconds), by the phone's local clock. */
export function getDayBefore(lastSeen: number, now: number = Date.now()): string {
  const seen = new Date(lastSeen * 1000);
  const today = new Date(now);
  const sameDay =
    seen.getFullYear() === today.getFullYear() &&
    seen.getMonth() === today.getMonth() &&
    seen.getDate() === today.getDate();
  if (!sameDay) {
    const midnight = new Date(now);
    midnight.setHours(0, 0, 0, 0);
    const days = Math.ceil((midnight.getTime() - lastSeen * 1000) / 1000 / 3600 / 24);
    return `${days}天前观看`;
  }
  const seconds = Math.max(1, Math.trunc((now - lastSeen * 1000) / 1000));
  if (seconds >= 3600) return `${Math.round(seconds / 3600)}小时前观看`;
  if (seconds >= 60) return `${Math.round(seconds / 60)}分钟前观看`;
  return `${seconds}秒前观看`;
}

/** The film wall's web page at `route` of the media-centre plug-in, with its bridge. */
export function filmWallPageData(route: string, handle: KQVideoWallWebHandle): KQWebPageData {
  const data = new KQWebPageData(WEB_FILM_WALL_LOG_ID);
  data.url = `${KQDevice.shareInstance().connectState.getCgiBaseUrl()}plugin/${KQAccount.shareInstance().uid}${route}`;
  data.showNavigation.value = false;
  data.needAuthorization = true;
  data.forceDark = false;
  data.handlers = [...data.handlers.slice(0, 1), handle];
  return data;
}

export class KQHomeFamilyCinemaViewManager extends KQHomeAppChildItemBaseManagerMixin {
  private static readonly holder = singleton(
    () => new KQHomeFamilyCinemaViewManager(),
    (manager) => manager.destroy(),
  );

  static shareInstance(): KQHomeFamilyCinemaViewManager {
    return KQHomeFamilyCinemaViewManager.holder.get();
  }

  readonly cacheKey = HOME_FAMILY_CINEMA_VIEW_LOCAL_CACHE_KEY;
  files: KQFileInfo[] = [];
  showState = KQHomeAppChildShowState.empty;
  recordSubscription: (() => void) | null = null;
  override needPolling = false;

  override init(): void {
    this.recordSubscription?.();
    this.recordSubscription = KQEventBus.eventBus.on(KQUpdateVideoRecord, () => void this.requestData());
  }

  override destroy(): void {
    this.recordSubscription?.();
    this.recordSubscription = null;
  }

  loadData(): void {
    void this.requestData();
  }

  /** Asks the device for the last watched videos; completes with them (empty after a failure). */
  requestData(): Promise<KQFileInfo[]> {
    return this.requestCardList<KQMediaFileListEntity, KQFileInfo>({
      type: KQHomeAppChildItemType.familyCinema,
      name: 'media_recently_watched',
      request: (failure, success) =>
        KQRequestBuilder.create(MediaCenterActions.media_recently_watched)
          .body('filter', { offset: 0, limit: FAMILY_CINEMA_COUNT })
          .send(failure, success, KQMediaFileListEntity),
      log,
      read: (data) => {
        const files = (data?.files ?? []).map((record) => mediaFileInfo(record));
        const readError = data === undefined ? 'no data' : data.readError;
        if (readError !== '') log(`media_recently_watched 接口解析失败 ${readError}`);
        else log(`有 ${files.length} 部最近观看电影`);
        return files;
      },
      take: (files, ok) => {
        this.files = files;
        this.changeShowState(ok);
      },
    });
  }

  changeShowState(success: boolean): void {
    if (success) this.saveToLocal(this.files);
    else this.files = this.getLocalData();
    this.showState = this.files.length > 0 ? KQHomeAppChildShowState.normal : KQHomeAppChildShowState.empty;
  }

  /** The cached list; what was read before an unreadable part of it. */
  getLocalData(): KQFileInfo[] {
    return readCachedFiles(this.cacheKey, log);
  }

  saveToLocal(files: readonly KQFileInfo[]): void {
    saveCachedFiles(this.cacheKey, files);
  }

  /** Plays a video: a series with all its episodes, from the tapped one. */
  jumpToVideoPlay(file: KQFileInfo): void {
    homePlayerServices.get().quitPicInPicMode();
    if (file.media.classes !== TV_SERIES_CLASSES) {
      pushPlayer([file], 0);
      return;
    }
    KQGlobalLoading.show();
    const mediaId = file.media.mediaId ?? '';
    KQRequestBuilder.create(MediaCenterActions.file_list)
      .bodyMap({ lib_id: 0, media_id: mediaId })
      .send(
        (error) => {
          KQGlobalLoading.hide();
          log(`file_list 接口请求失败 code: ${error.code} msg: ${error.message}`);
          void KQErrorUtil.isPhoneOrDeviceError().then((fault) => {
            if (!fault) showAppToast(EPISODES_FAILED);
          });
        },
        (response) => {
          KQGlobalLoading.hide();
          if (response.code !== 0) {
            log(`file_list 接口请求失败 code: ${response.code} msg: ${response.message}`);
            showAppToast(EPISODES_FAILED);
            return;
          }
          log('file_list 接口请求成功');
          const data = response.data;
          const readError = data === undefined ? 'no data' : data.readError;
          if (readError !== '') {
            log(`file_list 接口解析失败 ${readError}`);
            showAppToast(EPISODES_FAILED);
            return;
          }
          const episodes = (data?.files ?? []).map((record) => mediaFileInfo(record, { mediaId }));
          // A series the device lists no episode of has nothing to play.
          if (episodes.length === 0) {
            showAppToast(EPISODES_FAILED);
            return;
          }
          let index = 0;
          episodes.forEach((episode, at) => {
            if (episode.media.fileId === file.media.fileId) index = at;
          });
          log(`有 ${episodes.length} 部最近观看电影`);
          pushPlayer(episodes, index);
        },
        KQMediaFileListEntity,
      );
  }

  /** The film wall's recently played page. */
  jumpToRecentOpenMovie(): void {
    const data = filmWallPageData(RECENTLY_PLAYED_ROUTE, new KQVideoWallWebHandle());
    data.showStatusBar.value = true;
    data.onUrlChanged = (_controller, url) => {
      data.isBlackStyle.value = url.includes(VIDEO_DETAILS_ROUTE);
    };
    KQNavigator.push(new KQWebPage(data));
  }
}

function pushPlayer(files: KQFileInfo[], index: number): void {
  KQNavigator.push(hostNeighbours.get().playerPage({ files, index }));
}

/** A cached list of file map forms; what was read before an unreadable part of it. */
export function readCachedFiles(key: string, logLine: (text: string) => void): KQFileInfo[] {
  const files: KQFileInfo[] = [];
  try {
    const stored = KQLocalCacheManager.getValue(key);
    const decoded: unknown = JSON.parse(typeof stored === 'string' && stored !== '' ? stored : '[]');
    if (!Array.isArray(decoded)) return [];
    for (const map of decoded as unknown[]) {
      const file = KQFileInfo.mapToKQFileInfo(map);
      if (file instanceof KQError) throw new Error(file.message);
      files.push(file);
    }
  } catch (error) {
    logLine(`json转文件出错：${errorMessage(error)}`);
  }
  return files;
}

export function saveCachedFiles(key: string, files: readonly KQFileInfo[]): void {
  KQLocalCacheManager.cacheValue(
    [KQLocalCacheDeleteType.deleteDevice],
    key,
    JSON.stringify(files.map((file) => KQFileInfo.kqFileInfoToMap(file))),
    KQLocalCacheBindType.device,
  );
}
