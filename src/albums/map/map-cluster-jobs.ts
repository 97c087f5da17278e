// The background jobs of the map album's clusters: one photo per position, the covers of one
// zoom level's clusters, and a cluster's photos by distance. Positions cross as doubles; photos as their indexes
// in the page's list, so that no copy of a hundred thousand records crosses either way.
import { registerJob } from '../../platform/job-registry';
import type { CopyableMap } from '../../platform/ports';
import { bytesToDoubles, doublesToBytes } from '../../ui/map/map-cluster-job';
import { mapPointKey } from './map-album-list-bean';
import { indexesByDistance, KQPointTree } from './map-nearest';

export const MAP_BASE_POINTS_JOB = 'albums.mapBasePoints';
export const MAP_LEVEL_COVERS_JOB = 'albums.mapLevelCovers';
export const MAP_NEAREST_POINTS_JOB = 'albums.mapNearestPoints';

function doublesOf(params: CopyableMap, key: string): Float64Array {
  const value = params[key];
  return value instanceof Uint8Array ? bytesToDoubles(value) : new Float64Array(0);
}

/**
 * One photo per position, the latest in list order, as (latitude, longitude, photo index)
 * triples in the order the positions last came; `pairs` holds each photo's latitude and
 * longitude (NaN for a photo without them).
 */
export function basePoints(pairs: Float64Array): Float64Array {
  const base = new Map<string, number>();
  for (let index = 0; index * 2 + 1 < pairs.length; index += 1) {
    const latitude = pairs[index * 2];
    const longitude = pairs[index * 2 + 1];
    if (Number.isNaN(latitude) || Number.isNaN(longitude)) continue;
    const key = mapPointKey(latitude, longitude) ?? '';
    base.delete(key);
    base.set(key, index);
  }
  const triples = new Float64Array(base.size * 3);
  let at = 0;
  for (const index of base.values()) {
    triples[at] = pairs[index * 2];
    triples[at + 1] = pairs[index * 2 + 1];
    triples[at + 2] = index;
    at += 3;
  }
  return triples;
}

/**
 * The cover of each cluster (latitude, longitude, size triples; a size of NaN is unknown):
 * the base map's photo on the cluster's very position when there is one (a cluster of one
 * photo lies on it), else the base map's photo nearest to its centre; -1 for a cluster of
 * no size. The base map is (latitude, longitude, photo index) triples, one per position.
 */
export function levelCovers(clusters: Float64Array, base: Float64Array): Float64Array {
  const count = Math.floor(base.length / 3);
  const lats = new Float64Array(count);
  const lngs = new Float64Array(count);
  const byKey = new Map<string, number>();
  for (let i = 0; i < count; i += 1) {
    lats[i] = base[i * 3];
    lngs[i] = base[i * 3 + 1];
    byKey.set(mapPointKey(lats[i], lngs[i]) ?? '', base[i * 3 + 2]);
  }
  let tree: KQPointTree | null = null;
  const covers = new Float64Array(Math.floor(clusters.length / 3));
  for (let c = 0; c < covers.length; c += 1) {
    const latitude = clusters[c * 3];
    const longitude = clusters[c * 3 + 1];
    const size = clusters[c * 3 + 2];
    const exact = byKey.get(mapPointKey(latitude, longitude) ?? '');
    if (exact !== undefined) {
      covers[c] = exact;
      continue;
    }
    if (!(size >= 1) || count === 0) {
      covers[c] = -1;
      continue;
    }
    tree ??= new KQPointTree(lats, lngs);
    covers[c] = base[tree.nearest(latitude, longitude) * 3 + 2];
  }
  return covers;
}

registerJob(MAP_BASE_POINTS_JOB, (params: CopyableMap): CopyableMap => ({
  values: doublesToBytes(basePoints(doublesOf(params, 'values'))),
}));

registerJob(MAP_LEVEL_COVERS_JOB, (params: CopyableMap): CopyableMap => {
  const level = typeof params['level'] === 'number' ? params['level'] : 0;
  const covers = levelCovers(doublesOf(params, 'clusters'), doublesOf(params, 'baseDataMap'));
  return { level, values: doublesToBytes(covers) };
});

registerJob(MAP_NEAREST_POINTS_JOB, (params: CopyableMap): CopyableMap => {
  const points = doublesOf(params, 'values');
  const centre = doublesOf(params, 'centre');
  if (centre.length !== 2) throw new Error('no cluster centre');
  const count = Math.floor(points.length / 2);
  const lats = new Float64Array(count);
  const lngs = new Float64Array(count);
  for (let i = 0; i < count; i += 1) {
    lats[i] = points[i * 2];
    lngs[i] = points[i * 2 + 1];
  }
  const order = indexesByDistance(lats, lngs, centre[0], centre[1]);
  return { values: doublesToBytes(Float64Array.from(order)) };
});
