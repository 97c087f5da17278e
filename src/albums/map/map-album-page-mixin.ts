// The map album page's logic: it loads the located photos, has them clustered for every
// zoom level, and keeps one marker per visible cluster of the current level, its picture
// composed by the host from the cover's thumbnail and the cluster's count. A tap opens the
// cluster's photos; the location button centres the map on the phone after the user's
// consent and the location permission.
import { KQAuthorizationType, systemNormalHandle } from '../../app/host-bridge/normal-handle';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { MAP_ALBUM_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQFileDetail } from '../../core/records/file-detail';
import { KQFileTypeTool } from '../../core/records/file-type-tool';
import { S } from '../../app/l10n/localised-texts';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQDiskCacheManager } from '../../ui/images/disk-cache-manager';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageViewHelper } from '../../ui/images/image-view';
import { KQLRUCache } from '../../ui/images/memory-cache';
import { KQFontColor } from '../../ui/page/colors';
import { KQGlobalContext } from '../../ui/page/navigator';
import {
  KQMapController,
  KQMapRegionChangeReason,
  type KQMapMarker,
  type KQMapStatus,
} from '../../ui/map/map-controller';
import { KQAlbumListItem } from '../timeline/album-list-item';
import type { KQMapAlbumClusterBean } from './map-album-cluster-bean';
import type { KQMapAlbumListBean } from './map-album-list-bean';
import { KQMapAlbumHandler } from './map-album-handler';
import { KQMapAlbumManager } from './map-album-manager';
import { setAllClusterData } from './map-cluster-build';
import { LOCATION_CONSENT_KEY } from '../../core/setting-keys';
/**
 * changeMapLightMode picks one of these two style files each time the mode is set.
 */
export const MAP_LIGHT_STYLE = 'files/f7b5216864ae7f90b6eb0176eabec632.sty';
export const MAP_DARK_STYLE = 'files/8e9ed23feafbd6246990dd8fdf6c5017.sty';
export const MAP_START_CENTER = { latitude: 39.917215, longitude: 116.380341 };
export const MAP_START_ZOOM = 6;
/** Gestures settle this long before the markers follow them. */
export const REFRESH_DEBOUNCE_MS = 500;
const BLUE = 0xff3482ff;
/**
 * Lowest authorization state that counts as granted; requestLocationPermission accepts 3 to 5.
 */
const LOCATION_GRANTED = 3;

const CONSENT_MESSAGE =
  '您可使用本服务查看您当前所在位置并分布展示附近拍摄的照片。为向您提供以上服务，我们需要将您当前的地理位置信息传输给定位服务商百度。定位完成后我们将删除上述信息。若您拒绝授权，将无法使用定位功能，但不影响其它功能的正常使用。';

function log(text: string): void {
  KQLogger.moduleLog(MAP_ALBUM_LOG_ID, text);
}

/** A located photo as an item of the album lists. */
export function mapPhotoToAlbumItem(photo: KQMapAlbumListBean): KQAlbumListItem {
  const item = new KQAlbumListItem();
  item.filePath = photo.path;
  item.createTime = photo.shotTime;
  item.modifiedTime = photo.modifyTime;
  item.fileSize = photo.size;
  // 'a/b/c.jpg' gives 'c.jpg', and a path without a slash is taken whole. The name must be set
  // before the type, which is judged from it.
  item.fileName = photo.path.includes('/') ? photo.path.slice(photo.path.lastIndexOf('/') + 1) : photo.path;
  item.fileType = KQFileTypeTool.judgeFileType(item.fileName);
  item.attr.favorite = photo.favorite;
  item.attr.mediaDuration = photo.duration;
  item.isLivePhoto = photo.live;
  item.fileDetail ??= new KQFileDetail();
  // The parts of the place are joined without their slashes, so 'A/B/C' becomes 'ABC'.
  item.fileDetail.location.detail = photo.location.split('/').join('');
  return item;
}

/** What the page opens and shows that lies beyond this logic. */
export interface KQMapAlbumPageHooks {
  /** Opens the cluster's photos; `reload` runs when that page closes after a change. */
  openDetail(items: KQAlbumListItem[], reload: () => void): void;
  /** Runs `fn` after the next frame. */
  afterFrame(fn: () => void): void;
  /** Whether the phone's own setting is light now. */
  platformIsLight(): boolean;
}

/**
 * Photos flow from loadData into levelClusters, and onRefreshClusters picks the clusters in view
 * at the current level. Each then moves from pendingClusters to loadingClusters while its picture
 * is made, and done turns it into an entry of markers. These three maps share the cluster's key,
 * so a key can pass from one level's cluster to another's. Much of this is asynchronous, so the
 * steps check after waiting whether the page has closed or the level has changed.
 */
export class KQMapAlbumPageMixin {
  /**
   * Null until onMapViewCreated; methods that need the map do nothing without it.
   */
  mapController: KQMapController | null = null;
  photoList: KQMapAlbumListBean[] = [];
  /**
   * Clusters by whole zoom level, filled by setAllClusterData after a load and emptied by
   * clearData.
   */
  readonly levelClusters = new Map<number, KQMapAlbumClusterBean[]>();
  /**
   * Null means no level has been shown since the last load, so the next refresh treats its level
   * as new.
   */
  currentLevel: number | null = null;
  readonly pendingClusters = new Map<string, KQMapAlbumClusterBean>();
  readonly loadingClusters = new Map<string, KQMapAlbumClusterBean>();
  /**
   * What is on the map now, by cluster key. done and clearMarkers change it along with the
   * controller, and the two must stay in step.
   */
  readonly markers = new Map<string, KQMapMarker>();
  readonly thumbnailLoader = new KQImageViewHelper();
  isLightMap = true;
  isCreatingMarker = false;
  /**
   * While true, region changes are ignored; loaded refreshes by itself at the end, so the last
   * position is still served.
   */
  isLoading = false;
  refreshTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set once by dispose and never reset. Callbacks that arrive later test it before they touch the
   * map or the page.
   */
  private closed = false;

  constructor(private readonly hooks: KQMapAlbumPageHooks) {}

  // ---------------------------------------------------------------------------------------
  // Start and end

  onMapViewCreated(controller: KQMapController, isLight: boolean): void {
    // The field is set first because the style change and the loading reach the controller through
    // it.
    this.mapController = controller;
    void controller.setCustomMapStyleEnable(true);
    this.changeMapLightMode(isLight);
    this.loadData();
    controller.onRegionChange = (status, reason) => this.onRegionChange(status, reason);
    controller.onMarkerTap = (marker) => void this.onMarkerTap(marker);
  }

  /** The phone's light or dark setting changed (and once at page start). */
  onPlatformBrightnessChanged(): void {
    // The setting is read when the frame has passed, not when the change was reported. The page
    // may have closed in between, and the style is sent again only if the mode really differs.
    this.hooks.afterFrame(() => {
      if (this.mapController === null || this.closed) return;
      const light = this.hooks.platformIsLight();
      if (light !== this.isLightMap) this.changeMapLightMode(light);
    });
  }

  /**
   * The mode is remembered even without a controller, so later comparisons use the last one asked
   * for.
   */
  changeMapLightMode(isLight: boolean): void {
    this.isLightMap = isLight;
    void this.mapController?.setCustomMapStyleFile(isLight ? MAP_LIGHT_STYLE : MAP_DARK_STYLE);
  }

  dispose(): void {
    // The flag goes up before anything is torn down, so a load, picture or permission answer still
    // under way finds it set.
    this.closed = true;
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    // Leaving during a load would otherwise keep the overlay up, since loaded returns early once
    // the page is closed.
    KQGlobalOverlayLoading.hide();
    KQMapAlbumManager.shareInstance().clear();
    this.mapController?.dispose();
  }

  // ---------------------------------------------------------------------------------------
  // Loading

  loadData(): void {
    this.isLoading = true;
    KQGlobalOverlayLoading.show();
    KQMapAlbumManager.shareInstance().loadData(
      () => {
        KQGlobalOverlayLoading.hide();
        this.isLoading = false;
        // The overlay is taken down in either case, but a page that has gone shows no message.
        if (!this.closed) KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, '相册获取失败');
      },
      (list) => void this.loaded(list),
    );
  }

  private async loaded(list: KQMapAlbumListBean[]): Promise<void> {
    if (this.closed) return;
    log('数据回调完成');
    this.photoList = list;
    // A single photo is worth zooming in on: the map moves to it at zoom 15 before the clusters
    // are built, so the refresh at the end already sees the new position.
    const only = list.length === 1 ? list[0] : null;
    if (only !== null && only.latitude !== null && only.longitude !== null) {
      log('coordConvert');
      const position = { latitude: only.latitude, longitude: only.longitude };
      // The photo's position goes through the same conversion as the markers in done, so that the
      // centre and the marker agree. Without a result the unconverted position is used.
      const converted = (await this.mapController?.convertCoordinate(position)) ?? position;
      log(`updateMapOptions :${converted.latitude},${converted.longitude}`);
      await this.mapController?.updateMapOptions({ center: converted, zoomLevel: 15 });
    }
    log('setAllClusterData');
    await setAllClusterData({
      photoList: this.photoList,
      levelClusters: this.levelClusters,
      // The calculator is looked up when it is asked for, so closing the page during the
      // clustering yields null from then on.
      clusterCalculator: () => (this.closed ? null : (this.mapController?.clusters ?? null)),
      isClosed: () => this.closed,
    });
    if (this.closed) return;
    log('隐藏loading');
    KQGlobalOverlayLoading.hide();
    // After a reload the zoom may be the same as before. Forgetting the level makes the refresh
    // run clearMarkers and set the level anew.
    this.currentLevel = null;
    this.isLoading = false;
    // No region change need follow a load, so the refresh is started here and asks the controller
    // for the status itself.
    await this.onRefreshClusters();
  }

  /**
   * This empties the lists kept here but does not touch the map; reload has the controller remove
   * its markers as well.
   */
  clearData(): void {
    this.photoList = [];
    this.levelClusters.clear();
    this.pendingClusters.clear();
    this.markers.clear();
  }

  // ---------------------------------------------------------------------------------------
  // Markers

  onRegionChange(status: KQMapStatus, reason: KQMapRegionChangeReason): void {
    if (this.isLoading || this.closed) return;
    if (reason === KQMapRegionChangeReason.gesture) {
      // Each gesture restarts the wait, so a series of them ends in one refresh with the status of
      // the last. Gestures at 0, 300 and 600 ms refresh at 1100 ms.
      if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
      this.refreshTimer = setTimeout(() => {
        this.refreshTimer = null;
        void this.onRefreshClusters(status);
      }, REFRESH_DEBOUNCE_MS);
      return;
    }
    void this.onRefreshClusters(status);
  }

  /**
   * Brings the markers in line with a map status, or with the controller's present one when none
   * is given. Pictures are started but not awaited, so markers may still be missing when this
   * resolves.
   */
  async onRefreshClusters(mapStatus?: KQMapStatus): Promise<void> {
    const status = mapStatus ?? (await this.mapController?.getMapStatus());
    if (status === undefined || status.zoom === null) return;
    // The level is the whole part of the zoom: 10.9 is level 10 and 11.2 is level 11. Moving from
    // 10.2 to 10.9 therefore keeps the markers.
    const level = Math.trunc(status.zoom);
    if (level !== this.currentLevel) {
      await this.clearMarkers(level);
      this.currentLevel = level;
    }
    const bounds = status.visibleBounds;
    // Without bounds the level has already been switched and old markers removed, but no new ones
    // are asked for.
    if (bounds === null) return;
    for (const cluster of this.levelClusters.get(level) ?? []) {
      const { latitude, longitude } = cluster;
      if (latitude === null || longitude === null) continue;
      // The edges count as visible: with a south-west latitude of 20, a cluster at exactly 20 is
      // kept.
      if (latitude < bounds.southWest.latitude || latitude > bounds.northEast.latitude) continue;
      if (longitude < bounds.southWest.longitude || longitude > bounds.northEast.longitude) continue;
      const key = cluster.getKey();
      if (key === null) continue;
      const pending = this.pendingClusters.get(key);
      // The comparison is by object, not by key. The same cluster is not queued twice, while one
      // from another level with the same key replaces the waiting one below.
      if (pending === cluster) continue;
      if (pending === undefined && this.loadingClusters.get(key) === cluster) continue;
      this.pendingClusters.set(key, cluster);
      if (this.isCreatingMarker && this.pendingClusters.size >= 6) continue;
      this.createMarker();
    }
  }

  createMarker(): void {
    for (;;) {
      // A Map keeps insertion order, so the cluster that has waited longest comes first.
      const first = this.pendingClusters.entries().next();
      if (first.done === true) {
        this.isCreatingMarker = false;
        return;
      }
      const [key, cluster] = first.value;
      this.pendingClusters.delete(key);
      this.isCreatingMarker = true;
      // The entry must exist before clusterWidget starts: a cluster without a cover calls done at
      // once, and done removes the entry.
      this.loadingClusters.set(key, cluster);
      void this.clusterWidget(cluster, (picture, loadFailed) => void this.done(key, cluster, picture, loadFailed));
      return;
    }
  }

  /**
   * Finds the cover's thumbnail in memory, then on disk, then through the loader, all under the
   * same key, and has the host draw the count onto it. The result goes to the callback rather than
   * the promise.
   */
  async clusterWidget(
    cluster: KQMapAlbumClusterBean,
    done: (picture: Uint8Array | null, loadFailed: boolean) => void,
  ): Promise<void> {
    const cover = cluster.coverPoint;
    if (cover === null) {
      done(null, false);
      return;
    }
    const item = mapPhotoToAlbumItem(cover);
    const key = KQFileTool.fileInfoMediumThumbImageKey(item);
    let bytes: Uint8Array | null = KQLRUCache.shareInstance().get(key)?.bytes ?? null;
    if (bytes === null) {
      const disk = KQDiskCacheManager.shareInstance();
      // A failed disk read counts as not found, so the loader below still gets its turn.
      if (await disk.isFileExists(key))
        bytes = await disk.getUint8ListWithKey(key, { imageType: KQImageLoadType.mediumThumbnail }).catch(() => null);
    }
    bytes ??= await this.thumbnailLoader.loadImageDataWithUrl(
      cover.path,
      key,
      KQImageLoadType.mediumThumbnail,
      () => {},
    );
    // The cover could not be loaded. The flag tells done so, and it leaves the map unchanged.
    if (bytes === null) {
      done(null, true);
      return;
    }
    done(await KQMapAlbumHandler.shareInstance().buildMarkWidgetToPic(cluster.size ?? 1, bytes), false);
  }

  private async done(
    key: string,
    cluster: KQMapAlbumClusterBean,
    picture: Uint8Array | null,
    loadFailed: boolean,
  ): Promise<void> {
    // This comes before the checks so that a dropped picture also frees its key; otherwise the
    // same cluster would be skipped as still loading at the next refresh.
    this.loadingClusters.delete(key);
    // A picture begun at level 8 is of no use once level 9 is shown, since its place and count
    // belong to the old clusters.
    if (picture === null || cluster.level !== this.currentLevel || loadFailed || this.closed) return;
    const controller = this.mapController;
    if (controller === null) return;
    const known = this.markers.get(key);
    // The key is already on the map, perhaps from the previous level. Its marker keeps its place
    // and only the picture changes, for instance to show another count.
    if (known !== undefined) {
      await controller.updateMarkerIcon(known, picture);
      return;
    }
    const centre = { latitude: cluster.latitude ?? 0, longitude: cluster.longitude ?? 0 };
    const position = (await controller.convertCoordinate(centre)) ?? centre;
    // The key travels in customMap because onMarkerTap reads it from there to find the cluster
    // again.
    const marker: KQMapMarker = {
      identifier: key,
      position,
      icon: picture,
      scaleX: 1.4,
      scaleY: 1.4,
      customMap: { loadImageFailed: loadFailed, key },
    };
    await controller.addMarker(marker);
    this.markers.set(key, marker);
  }

  /**
   * Removes the markers whose key the new level lacks and keeps the others. With '30*120' and
   * '35*125' shown and a level that holds '30*120' and '25*115', only '35*125' goes.
   */
  async clearMarkers(level: number): Promise<void> {
    const keep = new Set<string>();
    for (const cluster of this.levelClusters.get(level) ?? []) {
      const key = cluster.getKey();
      if (key !== null) keep.add(key);
    }
    // The entries are collected before the deletion because the controller needs the marker
    // objects, not just their keys.
    const gone = [...this.markers.entries()].filter(([key]) => !keep.has(key));
    for (const [key] of gone) this.markers.delete(key);
    // Clusters still waiting for a place the new level lacks are dropped too, so no picture is
    // made for them.
    for (const key of [...this.pendingClusters.keys()]) if (!keep.has(key)) this.pendingClusters.delete(key);
    if (gone.length > 0) await this.mapController?.removeMarkers(gone.map(([, marker]) => marker));
  }

  async onMarkerTap(marker: KQMapMarker): Promise<void> {
    const key = marker.customMap['key'];
    for (const cluster of this.levelClusters.get(this.currentLevel ?? -1) ?? []) {
      if (cluster.getKey() !== key) continue;
      KQGlobalOverlayLoading.show();
      let photos: KQMapAlbumListBean[] = [];
      // The overlay comes down even if gathering the photos fails; the error still goes on to the
      // caller.
      try {
        photos = await cluster.getNearestPointsByIsolate(this.photoList);
      } finally {
        KQGlobalOverlayLoading.hide();
      }
      if (this.closed) return;
      this.hooks.openDetail(photos.map(mapPhotoToAlbumItem), () => this.reload());
      return;
    }
  }

  /** After the cluster's page changed photos: everything again from a fresh load. */
  reload(): void {
    // The map's markers go before the lists that describe them, and the load comes last so that it
    // fills empty lists. The page may close before the frame, hence the check inside.
    this.hooks.afterFrame(() => {
      if (this.closed) return;
      void this.mapController?.cleanAllMarkers();
      this.clearData();
      this.loadData();
    });
  }

  // ---------------------------------------------------------------------------------------
  // The phone's position

  async onTapLocation(): Promise<void> {
    // Only a stored true skips the dialog; a missing value asks for the consent.
    if (KQLocalCacheManager.getValue(LOCATION_CONSENT_KEY) === true) {
      await this.locate();
      return;
    }
    await KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      CONSENT_MESSAGE,
      '定位服务',
      {
        messageMaxLines: 15,
        customLeftText: '拒绝',
        customRightText: S.current.kq_text_257,
        customRightBackColor: BLUE,
        customRightTextColor: KQFontColor.KQFontColor_FFFFFF(),
        // Runs when the user agrees. The consent is stored first, so it holds even if the
        // permission or the fix then fails, and a later tap goes straight to locate.
        rightAction: () => {
          KQLocalCacheManager.cacheValue(
            [KQLocalCacheDeleteType.none],
            LOCATION_CONSENT_KEY,
            true,
            KQLocalCacheBindType.none,
          );
          void this.locate();
        },
      },
    );
  }

  /** After the consent: the permission, then one fix. */
  private async locate(): Promise<void> {
    // The permission prompt can stay open for long, so the page is checked again before a position
    // is requested.
    if (!(await this.requestLocationPermission()) || this.closed) return;
    const fix = await systemNormalHandle().requestLocationOnce({ isReGeocode: true, isNetworkState: true });
    // A fix without both coordinates is ignored: the next tap asks again.
    if (fix === null || this.closed) return;
    await this.onLocationResult(fix.latitude, fix.longitude);
  }

  async onLocationResult(latitude: number, longitude: number): Promise<void> {
    const controller = this.mapController;
    if (controller === null) return;
    await controller.updateMapOptions({ center: { latitude, longitude }, zoomLevel: 16 });
    await controller.showUserLocation(true);
    await controller.updateLocationData({ latitude, longitude });
    await controller.updateLocationViewWithParam({ image: 'KQ_location_blue_point.png', imageScale: 1 });
  }

  async requestLocationPermission(): Promise<boolean> {
    const host = systemNormalHandle();
    const state = await host.queryAuthorizationStatus(KQAuthorizationType.Location);
    // State 0 has the host ask the user, and its answer becomes the result. A failed request
    // counts as a refusal, so the promise does not stay open.
    if (state === 0) {
      return new Promise((resolve) =>
        host.requestAuthorization(KQAuthorizationType.Location, resolve, { failed: () => resolve(false) }),
      );
    }
    // States 3, 4 and 5 pass. Others such as 1 or 2 lead to the dialog that offers the system
    // settings.
    if (state >= LOCATION_GRANTED && state <= 5) return true;
    // The dialog is not awaited: this attempt ends with false at once, and after changing the
    // setting the user has to tap the location button again.
    void KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      '请开启位置权限，用于提供地图相册定位服务',
      '权限设置',
      {
        customRightText: '去设置',
        customRightBackColor: BLUE,
        customRightTextColor: KQFontColor.KQFontColor_FFFFFF(),
        rightAction: () => systemNormalHandle().gotoAppSystemSetting(),
      },
    );
    return false;
  }
}
