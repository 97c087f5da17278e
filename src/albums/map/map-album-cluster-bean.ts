// One cluster of one zoom level of the map album: its centre and size as the clustering
// gives them, and the photo whose thumbnail its marker shows.
import { KQIsolateUtils } from '../../core/isolate-utils';
import { bytesToDoubles, doublesToBytes } from '../../ui/map/map-cluster-job';
import { mapPointKey, type KQMapAlbumListBean } from './map-album-list-bean';
import { MAP_NEAREST_POINTS_JOB } from './map-cluster-jobs';
import { planeDistance } from './map-nearest';

export class KQMapAlbumClusterBean {
  latitude: number | null;
  longitude: number | null;
  level: number;
  /** Photos in the cluster as the clustering reports it; null when it reports none. */
  size: number | null;
  coverPoint: KQMapAlbumListBean | null = null;

  constructor(init: { latitude: number | null; longitude: number | null; level: number; size: number | null }) {
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.level = init.level;
    this.size = init.size;
  }

  /** "<latitude>*<longitude>", the key its marker goes by; null without a centre. */
  getKey(): string | null {
    return mapPointKey(this.latitude, this.longitude);
  }

  private hasSize(): boolean {
    return this.size !== null && this.size >= 1;
  }

  /** The plane distance in degrees from the centre to the photo, also kept in its `distance`; null when a coordinate is missing. */
  getDistanceToCluster(photo: KQMapAlbumListBean): number | null {
    if (this.latitude === null || this.longitude === null || photo.latitude === null || photo.longitude === null)
      return null;
    photo.distance = planeDistance(this.latitude, this.longitude, photo.latitude, photo.longitude);
    return photo.distance;
  }

  /** The photo nearest to the centre (the first of the list among equals); null for a cluster of no size or no photos. */
  getNearestPoint(photos: readonly KQMapAlbumListBean[]): Promise<KQMapAlbumListBean | null> {
    if (!this.hasSize() || photos.length === 0) return Promise.resolve(null);
    let nearest: KQMapAlbumListBean | null = null;
    let best = Infinity;
    for (const photo of photos) {
      const distance = this.getDistanceToCluster(photo);
      if (distance !== null && distance < best) {
        best = distance;
        nearest = photo;
      }
    }
    return Promise.resolve(nearest);
  }

  /** The photos by distance to the centre, nearest first, worked out in a background job; null when the job failed. */
  async _countNearestPoints(photos: readonly KQMapAlbumListBean[]): Promise<KQMapAlbumListBean[] | null> {
    const located = photos.filter((photo) => photo.latitude !== null && photo.longitude !== null);
    const coordinates = new Float64Array(located.length * 2);
    located.forEach((photo, index) => {
      coordinates[index * 2] = photo.latitude ?? 0;
      coordinates[index * 2 + 1] = photo.longitude ?? 0;
    });
    const result = await KQIsolateUtils.runIsolate(
      {
        values: doublesToBytes(coordinates),
        centre: doublesToBytes(Float64Array.of(this.latitude ?? 0, this.longitude ?? 0)),
      },
      MAP_NEAREST_POINTS_JOB,
    );
    const values = result['values'];
    if (!(values instanceof Uint8Array)) {
      const error = result['error'];
      console.warn(`getNearestPoints 解析失败 ${typeof error === 'string' ? error : 'no list'}`);
      return null;
    }
    const order = bytesToDoubles(values);
    return Array.from(order, (index) => located[index]).filter((photo) => photo !== undefined);
  }

  /**
   * The photos the cluster stands for: the `size` photos nearest to its centre (which can
   * take in photos of a neighbouring cluster, since the clustering names no members); all
   * of them, in list order, when the cluster is as large as the list; none for a cluster of
   * no size, or when they could not be worked out.
   */
  async getNearestPointsByIsolate(photos: readonly KQMapAlbumListBean[]): Promise<KQMapAlbumListBean[]> {
    if (!this.hasSize() || this.size === null) return [];
    if (this.size >= photos.length) return [...photos];
    if (this.latitude === null || this.longitude === null) return [];
    const sorted = await this._countNearestPoints(photos);
    return sorted === null ? [] : sorted.slice(0, this.size);
  }
}
