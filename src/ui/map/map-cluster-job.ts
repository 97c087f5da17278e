// The map's marker clustering, as a background job: points within a screen distance of
// each other merge, level by level from the closest zoom outwards, each level's clusters
// built from the next closer level's (so a cluster never splits across a zoom-out). A
// cluster's centre is the mean world position of its points.
import { registerJob } from '../../platform/job-registry';
import type { CopyableMap } from '../../platform/ports';
import { projectUnit, unprojectUnit, worldSize } from './map-projection';

export const MAP_CLUSTER_JOB = 'ui.mapClusters';

/** One level's clusters: latitude, longitude and size of each, three doubles a cluster. */
export type KQClusterTriples = Float64Array;

interface Items {
  x: Float64Array;
  y: Float64Array;
  count: Float64Array;
  /** The point an item of one point is, -1 for a cluster. */
  origin: Int32Array;
  length: number;
}

function itemsOf(length: number): Items {
  return {
    x: new Float64Array(length),
    y: new Float64Array(length),
    count: new Float64Array(length),
    origin: new Int32Array(length),
    length: 0,
  };
}

/** Merges items whose world distance at `zoom` is within `radius` screen units. */
function clusterLevel(items: Items, zoom: number, radius: number): Items {
  const cell = radius / worldSize(zoom);
  const columns = Math.ceil(1 / cell) + 2;
  const cellKey = (gx: number, gy: number): number => gy * columns + gx;
  const grid = new Map<number, number[]>();
  for (let i = 0; i < items.length; i += 1) {
    const key = cellKey(Math.floor(items.x[i] / cell), Math.floor(items.y[i] / cell));
    const bucket = grid.get(key);
    if (bucket === undefined) grid.set(key, [i]);
    else bucket.push(i);
  }
  const taken = new Uint8Array(items.length);
  const out = itemsOf(items.length);
  const r2 = cell * cell;
  for (let i = 0; i < items.length; i += 1) {
    if (taken[i] === 1) continue;
    taken[i] = 1;
    const x0 = items.x[i];
    const y0 = items.y[i];
    let weight = items.count[i];
    let sx = x0 * weight;
    let sy = y0 * weight;
    let merged = false;
    const cx = Math.floor(x0 / cell);
    const cy = Math.floor(y0 / cell);
    for (let gy = cy - 1; gy <= cy + 1; gy += 1) {
      for (let gx = cx - 1; gx <= cx + 1; gx += 1) {
        const bucket = grid.get(cellKey(gx, gy));
        if (bucket === undefined) continue;
        for (const j of bucket) {
          if (taken[j] === 1) continue;
          const dx = items.x[j] - x0;
          const dy = items.y[j] - y0;
          if (dx * dx + dy * dy > r2) continue;
          taken[j] = 1;
          merged = true;
          const w = items.count[j];
          sx += items.x[j] * w;
          sy += items.y[j] * w;
          weight += w;
        }
      }
    }
    const at = out.length;
    out.x[at] = merged ? sx / weight : x0;
    out.y[at] = merged ? sy / weight : y0;
    out.count[at] = weight;
    out.origin[at] = merged ? -1 : items.origin[i];
    out.length += 1;
  }
  return out;
}

/** The level's clusters as triples; an item of one point takes that point's own coordinates. */
function triplesOf(items: Items, points: Float64Array): KQClusterTriples {
  const triples = new Float64Array(items.length * 3);
  for (let i = 0; i < items.length; i += 1) {
    const origin = items.origin[i];
    if (origin >= 0) {
      triples[i * 3] = points[origin * 2];
      triples[i * 3 + 1] = points[origin * 2 + 1];
    } else {
      const { latitude, longitude } = unprojectUnit(items.x[i], items.y[i]);
      triples[i * 3] = latitude;
      triples[i * 3 + 1] = longitude;
    }
    triples[i * 3 + 2] = items.count[i];
  }
  return triples;
}

/**
 * The clusters of every zoom level from `minZoom` to `maxZoom` of the points (latitude and
 * longitude pairs), merging within `radius` screen units. A cluster of one point lies
 * exactly on that point.
 */
export function clusterAllLevels(
  points: Float64Array,
  radius: number,
  minZoom: number,
  maxZoom: number,
): Map<number, KQClusterTriples> {
  const length = Math.floor(points.length / 2);
  let items = itemsOf(length);
  for (let i = 0; i < length; i += 1) {
    const { x, y } = projectUnit(points[i * 2], points[i * 2 + 1]);
    items.x[i] = x;
    items.y[i] = y;
    items.count[i] = 1;
    items.origin[i] = i;
  }
  items.length = length;
  const levels = new Map<number, KQClusterTriples>();
  for (let zoom = maxZoom; zoom >= minZoom; zoom -= 1) {
    items = clusterLevel(items, zoom, radius);
    levels.set(zoom, triplesOf(items, points));
  }
  return levels;
}

/** Doubles as the bytes that cross between threads, and back (copied, so any offset will do). */
export function doublesToBytes(values: Float64Array): Uint8Array {
  return new Uint8Array(values.buffer, values.byteOffset, values.byteLength);
}

export function bytesToDoubles(bytes: Uint8Array): Float64Array {
  if (bytes.byteLength % 8 !== 0) throw new Error('a list of doubles of a broken length');
  return new Float64Array(bytes.slice().buffer);
}

registerJob(MAP_CLUSTER_JOB, (params: CopyableMap): CopyableMap => {
  const points = params['points'];
  const radius = params['radius'];
  const minZoom = params['minZoom'];
  const maxZoom = params['maxZoom'];
  if (!(points instanceof Uint8Array) || typeof radius !== 'number') throw new Error('no points to cluster');
  if (typeof minZoom !== 'number' || typeof maxZoom !== 'number') throw new Error('no zoom levels to cluster');
  const levels = clusterAllLevels(bytesToDoubles(points), radius, minZoom, maxZoom);
  const out: CopyableMap = {};
  for (const [zoom, triples] of levels) out[String(zoom)] = doublesToBytes(triples);
  return out;
});
