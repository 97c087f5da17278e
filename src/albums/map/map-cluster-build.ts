// The map album's clusters of every zoom level from 4 to 21, worked out once after each
// load so that moving and zooming the map needs no new computation: the map's clustering
// is handed every photo position, read level by level and emptied; then each level's
// clusters get their cover photos in background jobs, a batch of levels at a time (fewer
// at once for larger libraries, since each job holds a copy of every position).
import { KQIsolateUtils } from '../../core/isolate-utils';
import { MAP_ALBUM_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { bytesToDoubles, doublesToBytes } from '../../ui/map/map-cluster-job';
import {
  MAP_MAX_ZOOM,
  MAP_MIN_ZOOM,
  type KQMapCluster,
  type KQMapClusterCalculator,
} from '../../ui/map/map-cluster-calculator';
import { KQMapAlbumClusterBean } from './map-album-cluster-bean';
import type { KQMapAlbumListBean } from './map-album-list-bean';
import { basePoints, MAP_BASE_POINTS_JOB, MAP_LEVEL_COVERS_JOB } from './map-cluster-jobs';

/** Screen distance (dp) within which photos merge into one cluster. */
export const MAP_CLUSTER_DISTANCE = 500;
/** Pause between the asks whether the clustering has its first level. */
export const CLUSTER_POLL_MS = 200;
/** Asks before the build goes on without the first level (one minute). */
export const CLUSTER_POLL_LIMIT = 300;

/** What the build reads and fills: the page's state. */
export interface KQMapClusterBuildTarget {
  photoList: KQMapAlbumListBean[];
  levelClusters: Map<number, KQMapAlbumClusterBean[]>;
  /** The clustering of the page's map view; null while there is no map view. */
  clusterCalculator(): KQMapClusterCalculator | null;
  /** True once the page closed: a build still waiting ends. */
  isClosed(): boolean;
}

function log(text: string): void {
  KQLogger.moduleLog(MAP_ALBUM_LOG_ID, text);
}

/** How many levels after the first one batch of cover jobs takes in, by the number of photos. */
export function clusterStepOf(count: number): number {
  if (count <= 10_000) return 17;
  if (count <= 30_000) return 10;
  if (count <= 50_000) return 5;
  if (count <= 100_000) return 3;
  return 1;
}

function located(photo: KQMapAlbumListBean): photo is KQMapAlbumListBean & { latitude: number; longitude: number } {
  return photo.latitude !== null && photo.longitude !== null;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The clusters of one level; null without a map view. */
async function _getClusterOnZoomLevel(
  target: KQMapClusterBuildTarget,
  table: Map<number, KQMapCluster[] | null>,
  level: number,
): Promise<void> {
  const calculator = target.clusterCalculator();
  table.set(level, calculator === null ? null : await calculator.getClustersOnZoomLevel(level));
  // (null: the map view went away while the levels were read.)
}

/**
 * Waits until the clustering answers level 4 with clusters: asks every 200 ms, and gives
 * up when the page closed or after a minute. True when it answered.
 */
export async function _checkCanGetClusterData(target: KQMapClusterBuildTarget): Promise<boolean> {
  for (let ask = 0; ask < CLUSTER_POLL_LIMIT; ask += 1) {
    await sleep(CLUSTER_POLL_MS);
    if (target.isClosed()) return false;
    const clusters = await target.clusterCalculator()?.getClustersOnZoomLevel(MAP_MIN_ZOOM);
    if (clusters !== undefined && clusters !== null && clusters.length > 0) return true;
  }
  return false;
}

/** One level's clusters with their covers, from a background job; the level gets no entry when the job fails. */
export async function _parseLevelCluster(
  target: KQMapClusterBuildTarget,
  clusters: readonly KQMapCluster[],
  level: number,
  baseDataMap: Float64Array,
): Promise<void> {
  const triples = new Float64Array(clusters.length * 3);
  clusters.forEach((cluster, index) => {
    triples[index * 3] = cluster.latitude;
    triples[index * 3 + 1] = cluster.longitude;
    triples[index * 3 + 2] = cluster.size ?? NaN;
  });
  const result = await KQIsolateUtils.runIsolate(
    { clusters: doublesToBytes(triples), level, baseDataMap: doublesToBytes(baseDataMap) },
    MAP_LEVEL_COVERS_JOB,
  );
  const values = result['values'];
  if (!(values instanceof Uint8Array)) return;
  const covers = bytesToDoubles(values);
  if (covers.length !== clusters.length) return;
  target.levelClusters.set(
    level,
    clusters.map((cluster, index) => {
      const bean = new KQMapAlbumClusterBean({ ...cluster, level });
      bean.coverPoint = covers[index] >= 0 ? (target.photoList[covers[index]] ?? null) : null;
      return bean;
    }),
  );
}

/**
 * Parses the levels from `first` on, `step` + 1 levels a batch; a level the clustering
 * answered nothing for (no map view) stops the preparation there.
 */
export async function _prepareClusterData(
  target: KQMapClusterBuildTarget,
  first: number,
  step: number,
  table: Map<number, KQMapCluster[] | null>,
  baseDataMap: Float64Array,
): Promise<void> {
  for (let from = first; from <= MAP_MAX_ZOOM;) {
    const to = Math.min(from + step, MAP_MAX_ZOOM);
    const batch: Promise<void>[] = [];
    let stopped = false;
    for (let level = from; level <= to; level += 1) {
      const clusters = table.get(level);
      if (clusters === null || clusters === undefined) {
        stopped = true;
        break;
      }
      batch.push(_parseLevelCluster(target, clusters, level, baseDataMap));
    }
    await Promise.all(batch);
    if (stopped) return;
    from = to + 1;
  }
}

/**
 * One photo per position, the latest in list order, as (latitude, longitude, index) triples:
 * worked out in a background job (a hundred thousand keys would hold the interface up), here
 * when the job fails.
 */
async function basePointsOf(photos: readonly KQMapAlbumListBean[]): Promise<Float64Array> {
  const pairs = new Float64Array(photos.length * 2);
  photos.forEach((photo, index) => {
    pairs[index * 2] = photo.latitude ?? NaN;
    pairs[index * 2 + 1] = photo.longitude ?? NaN;
  });
  const result = await KQIsolateUtils.runIsolate({ values: doublesToBytes(pairs) }, MAP_BASE_POINTS_JOB);
  const values = result['values'];
  return values instanceof Uint8Array ? bytesToDoubles(values) : basePoints(pairs);
}

/** Builds `levelClusters` from the page's photo list. */
export async function setAllClusterData(target: KQMapClusterBuildTarget): Promise<void> {
  log('设置全部聚合数据');
  const started = Date.now();
  const photos = target.photoList;
  const points = photos.filter(located).map((photo) => ({ latitude: photo.latitude, longitude: photo.longitude }));
  const calculator = target.clusterCalculator();
  if (calculator !== null) {
    await calculator.setClusterVisibility(false, false);
    log('设置聚合点最大距离');
    await calculator.setClusterDistance(MAP_CLUSTER_DISTANCE);
    log('设置聚合点');
    await calculator.setClusterPoints(points);
    log('设置聚合点 完成');
  }
  if (points.length > 0) await _checkCanGetClusterData(target);
  const defaulted = Date.now();
  log(`创建所有默认聚合点耗时 ${defaulted - started}ms`);

  const table = new Map<number, KQMapCluster[] | null>();
  const reads: Promise<void>[] = [];
  for (let level = MAP_MIN_ZOOM; level <= MAP_MAX_ZOOM; level += 1)
    reads.push(_getClusterOnZoomLevel(target, table, level));
  await Promise.all(reads);
  await target.clusterCalculator()?.clean();
  const read = Date.now();
  log(`提前获取所有聚合点耗时 ${read - defaulted}ms`);

  const baseDataMap = await basePointsOf(photos);
  await _prepareClusterData(target, MAP_MIN_ZOOM, clusterStepOf(photos.length), table, baseDataMap);
  log(`解析所有聚合点耗时 ${Date.now() - read}ms`);
}
