// One photo or video of the device that carries a position, as the map album reads it.
// Times and size stay the device's texts; `distance` is scratch space of the clustering.

export class KQMapAlbumListBean {
  latitude: number | null = null;
  longitude: number | null = null;
  path = '';
  shotTime = '';
  size = '';
  modifyTime = '';
  favorite = false;
  duration = 0;
  /** The place as the device sends it, parts separated by "/". */
  location = '';
  distance = 0.0;
  live = false;
}

/**
 * The key of a position: "<latitude>*<longitude>", each the shortest decimal text that reads
 * back as the same number; null when either is missing. A photo and a cluster share a key
 * exactly when their numbers are equal.
 */
export function mapPointKey(latitude: number | null, longitude: number | null): string | null {
  if (latitude === null || longitude === null) return null;
  return `${String(latitude)}*${String(longitude)}`;
}
