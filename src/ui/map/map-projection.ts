// The map's projection: spherical Mercator over square tiles of 256 units, a world of
// 256 * 2^zoom units at a zoom level. Positions are degrees (latitude, longitude).

export const TILE_SIZE = 256;
/** The latitude beyond which Mercator has no square world. */
export const MAX_LATITUDE = 85.0511287798;

export interface KQLatLng {
  latitude: number;
  longitude: number;
}

/** The world position (0..1 on both axes) of a coordinate. */
export function projectUnit(latitude: number, longitude: number): { x: number; y: number } {
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: longitude / 360 + 0.5,
    y: 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI),
  };
}

/** The coordinate of a world position (0..1 on both axes). */
export function unprojectUnit(x: number, y: number): KQLatLng {
  const n = Math.PI - 2 * Math.PI * y;
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: (x - 0.5) * 360,
  };
}

/** The world's width in units at a zoom level, a real number. */
export function worldSize(zoom: number): number {
  return TILE_SIZE * 2 ** zoom;
}

/** Whether a coordinate is one the map can show. */
export function isValidLatLng(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180
  );
}
