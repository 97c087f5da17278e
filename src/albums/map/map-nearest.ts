// Nearest-point searches over photo positions, by the plane distance in degrees
// (sqrt(dLat^2 + dLng^2), no correction for the earth's curvature; distances are only
// compared with each other). A k-d tree answers the nearest of many points to each of many
// cluster centres without a pass over all points per centre.

/** The plane distance in degrees between two positions. */
export function planeDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = lat1 - lat2;
  const dLng = lng1 - lng2;
  return Math.sqrt(dLat * dLat + dLng * dLng);
}

/** A static k-d tree over positions given as latitude and longitude columns. */
export class KQPointTree {
  private readonly order: Int32Array;

  constructor(
    private readonly lats: Float64Array,
    private readonly lngs: Float64Array,
  ) {
    this.order = new Int32Array(lats.length);
    for (let i = 0; i < lats.length; i += 1) this.order[i] = i;
    this.build(0, lats.length - 1, 0);
  }

  private coordinate(point: number, axis: number): number {
    return axis === 0 ? this.lats[point] : this.lngs[point];
  }

  /** Arranges order[lo..hi] so that its middle splits the points on the axis, and each half likewise. */
  private build(lo: number, hi: number, axis: number): void {
    if (hi <= lo) return;
    const mid = (lo + hi) >> 1;
    this.select(lo, hi, mid, axis);
    this.build(lo, mid - 1, 1 - axis);
    this.build(mid + 1, hi, 1 - axis);
  }

  /** Quickselect: order[k] becomes the point of rank k in order[lo..hi] on the axis. */
  private select(lo: number, hi: number, k: number, axis: number): void {
    const order = this.order;
    while (hi > lo) {
      const pivot = this.coordinate(order[(lo + hi) >> 1], axis);
      let i = lo;
      let j = hi;
      while (i <= j) {
        while (this.coordinate(order[i], axis) < pivot) i += 1;
        while (this.coordinate(order[j], axis) > pivot) j -= 1;
        if (i <= j) {
          const swap = order[i];
          order[i] = order[j];
          order[j] = swap;
          i += 1;
          j -= 1;
        }
      }
      if (k <= j) hi = j;
      else if (k >= i) lo = i;
      else return;
    }
  }

  /** The point nearest to the position, -1 for an empty tree. */
  nearest(latitude: number, longitude: number): number {
    let best = -1;
    let bestSquare = Infinity;
    const order = this.order;
    const visit = (lo: number, hi: number, axis: number): void => {
      if (hi < lo) return;
      const mid = (lo + hi) >> 1;
      const point = order[mid];
      const dLat = this.lats[point] - latitude;
      const dLng = this.lngs[point] - longitude;
      const square = dLat * dLat + dLng * dLng;
      if (square < bestSquare) {
        bestSquare = square;
        best = point;
      }
      const delta = axis === 0 ? latitude - this.lats[point] : longitude - this.lngs[point];
      const [near, far] =
        delta < 0
          ? [
              [lo, mid - 1],
              [mid + 1, hi],
            ]
          : [
              [mid + 1, hi],
              [lo, mid - 1],
            ];
      visit(near[0], near[1], 1 - axis);
      if (delta * delta < bestSquare) visit(far[0], far[1], 1 - axis);
    };
    visit(0, this.lats.length - 1, 0);
    return best;
  }
}

/** The points' indexes by distance to the position, nearest first; equal distances keep list order. */
export function indexesByDistance(
  lats: Float64Array,
  lngs: Float64Array,
  latitude: number,
  longitude: number,
): Int32Array {
  const distances = new Float64Array(lats.length);
  for (let i = 0; i < lats.length; i += 1) distances[i] = planeDistance(latitude, longitude, lats[i], lngs[i]);
  const order = Array.from({ length: lats.length }, (_, i) => i);
  order.sort((a, b) => distances[a] - distances[b] || a - b);
  return Int32Array.from(order);
}
