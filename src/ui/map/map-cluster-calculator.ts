// The map's marker clustering used as a calculator: it is handed points, works out the
// clusters of every zoom level once in a background job, answers them level by level and
// forgets them when cleaned. It draws nothing of its own.
import { KQIsolateUtils } from '../../core/isolate-utils';
import { bytesToDoubles, doublesToBytes, MAP_CLUSTER_JOB } from './map-cluster-job';

export const MAP_MIN_ZOOM = 4;
export const MAP_MAX_ZOOM = 21;

/** A point to cluster. The calculator draws nothing, so a point needs no picture. */
export interface KQMapClusterPoint {
  latitude: number;
  longitude: number;
}

/** One cluster of a zoom level: its centre and the number of its points (null when unknown). */
export interface KQMapCluster {
  latitude: number;
  longitude: number;
  size: number | null;
}

/** The clustering operations the map album relies on; each answers whether it succeeded. */
export interface KQMapClusterCalculator {
  setClusterVisibility(shown: boolean, refresh: boolean): Promise<boolean>;
  /** Points within this screen distance (dp) of each other merge. */
  setClusterDistance(distance: number): Promise<boolean>;
  setClusterPoints(points: readonly KQMapClusterPoint[]): Promise<boolean>;
  /**
   * The clusters of an integer zoom level; an empty list while they are not worked out yet
   * or on a failure; null once the map view is gone.
   */
  getClustersOnZoomLevel(level: number): Promise<KQMapCluster[] | null>;
  clean(): Promise<boolean>;
}

/** The calculator of one map view. */
export class KQMapClusterEngine implements KQMapClusterCalculator {
  private distance = 60;
  private shown = true;
  private levels: Map<number, KQMapCluster[]> | null = null;
  /** Bumped by every new set of points and every clean, so that a late result of an older set is dropped. */
  private generation = 0;

  get isShown(): boolean {
    return this.shown;
  }

  setClusterVisibility(shown: boolean, _refresh: boolean): Promise<boolean> {
    this.shown = shown;
    return Promise.resolve(true);
  }

  setClusterDistance(distance: number): Promise<boolean> {
    if (!Number.isFinite(distance) || distance <= 0) return Promise.resolve(false);
    this.distance = distance;
    return Promise.resolve(true);
  }

  setClusterPoints(points: readonly KQMapClusterPoint[]): Promise<boolean> {
    this.generation += 1;
    const generation = this.generation;
    this.levels = null;
    const coordinates = new Float64Array(points.length * 2);
    points.forEach((point, index) => {
      coordinates[index * 2] = point.latitude;
      coordinates[index * 2 + 1] = point.longitude;
    });
    // The work runs on; its levels are answered once they are in.
    void KQIsolateUtils.runIsolate(
      { points: doublesToBytes(coordinates), radius: this.distance, minZoom: MAP_MIN_ZOOM, maxZoom: MAP_MAX_ZOOM },
      MAP_CLUSTER_JOB,
    ).then((result) => {
      if (generation !== this.generation) return;
      const levels = new Map<number, KQMapCluster[]>();
      for (let level = MAP_MIN_ZOOM; level <= MAP_MAX_ZOOM; level += 1) {
        const bytes = result[String(level)];
        if (!(bytes instanceof Uint8Array)) continue;
        const triples = bytesToDoubles(bytes);
        const clusters: KQMapCluster[] = [];
        for (let i = 0; i + 2 < triples.length; i += 3)
          clusters.push({ latitude: triples[i], longitude: triples[i + 1], size: triples[i + 2] });
        levels.set(level, clusters);
      }
      this.levels = levels;
    });
    return Promise.resolve(true);
  }

  private disposed = false;

  getClustersOnZoomLevel(level: number): Promise<KQMapCluster[] | null> {
    if (this.disposed) return Promise.resolve(null);
    return Promise.resolve(this.levels?.get(level) ?? []);
  }

  /** The map view is gone: every later answer is null. */
  dispose(): void {
    this.disposed = true;
    void this.clean();
  }

  clean(): Promise<boolean> {
    this.generation += 1;
    this.levels = null;
    return Promise.resolve(true);
  }
}
