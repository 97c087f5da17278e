// The map view's controller: the camera (centre and a real zoom level from 4 to 21), the
// markers, the custom style, the phone's position, and the callbacks of region changes and
// marker taps. It holds the state; the view (map-view.tsx) draws it and feeds its gestures
// back. Tiles are made-up pictures the host serves by style, zoom and tile.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { KQMapClusterEngine } from './map-cluster-calculator';
import { isValidLatLng, projectUnit, unprojectUnit, worldSize, type KQLatLng } from './map-projection';

export const MAP_ZOOM_MIN = 4;
export const MAP_ZOOM_MAX = 21;

export interface KQMapBounds {
  southWest: KQLatLng;
  northEast: KQLatLng;
}

/** What the map shows: each part may be missing (before the view has a size, say). */
export interface KQMapStatus {
  target: KQLatLng | null;
  zoom: number | null;
  visibleBounds: KQMapBounds | null;
}

export enum KQMapRegionChangeReason {
  /** A user's pan, pinch or double tap. */
  gesture = 'gesture',
  /** A change asked for by code (new options). */
  api = 'api',
}

export interface KQMapMarker {
  readonly identifier: string;
  position: KQLatLng;
  icon: Uint8Array;
  scaleX: number;
  scaleY: number;
  /** Pixels of the icon per dp (1 when absent): a picture made for a phone screen's pixels. */
  iconDensity?: number;
  customMap: { readonly [key: string]: unknown };
}

export interface KQMapOptions {
  center?: KQLatLng;
  zoomLevel?: number;
}

export interface KQMapUserLocationStyle {
  image: string;
  imageScale: number;
}

interface KQMapViewState {
  center: KQLatLng;
  zoom: number;
  markers: readonly KQMapMarker[];
  styleFile: string;
  userLocation: KQLatLng | null;
  showUserLocation: boolean;
  userLocationStyle: KQMapUserLocationStyle | null;
}

function clampZoom(zoom: number): number {
  return Math.min(MAP_ZOOM_MAX, Math.max(MAP_ZOOM_MIN, zoom));
}

export class KQMapController {
  private readonly _state = signal<KQMapViewState>({
    center: { latitude: 39.917215, longitude: 116.380341 },
    zoom: 6,
    markers: [],
    styleFile: '',
    userLocation: null,
    showUserLocation: false,
    userLocationStyle: null,
  });
  private readonly markers = new Map<string, KQMapMarker>();
  private size: { width: number; height: number } | null = null;
  private customStyles = false;
  /** The clustering of this map, used as a calculator only. */
  readonly clusters = new KQMapClusterEngine();

  onRegionChange: ((status: KQMapStatus, reason: KQMapRegionChangeReason) => void) | null = null;
  onMarkerTap: ((marker: KQMapMarker) => void) | null = null;

  constructor(options: KQMapOptions = {}) {
    this.apply(options);
  }

  get state(): ReadonlySignal<KQMapViewState> {
    return this._state;
  }

  private set(change: Partial<KQMapViewState>): void {
    this._state.value = { ...this._state.peek(), ...change };
  }

  private apply(options: KQMapOptions): boolean {
    const change: Partial<KQMapViewState> = {};
    if (options.center !== undefined && isValidLatLng(options.center.latitude, options.center.longitude))
      change.center = options.center;
    if (options.zoomLevel !== undefined && Number.isFinite(options.zoomLevel))
      change.zoom = clampZoom(options.zoomLevel);
    if (Object.keys(change).length === 0) return false;
    this.set(change);
    return true;
  }

  // ---------------------------------------------------------------------------------------
  // Camera

  /** Moves the camera; a region change with the reason `api` follows. */
  updateMapOptions(options: KQMapOptions): Promise<boolean> {
    const changed = this.apply(options);
    if (changed) this.regionChanged(KQMapRegionChangeReason.api);
    return Promise.resolve(changed);
  }

  /** The view's size in dp, from the view. */
  setViewSize(width: number, height: number): void {
    const had = this.size !== null;
    this.size = width > 0 && height > 0 ? { width, height } : null;
    if (!had && this.size !== null) this.regionChanged(KQMapRegionChangeReason.api);
  }

  getMapStatus(): Promise<KQMapStatus> {
    return Promise.resolve(this.statusNow());
  }

  statusNow(): KQMapStatus {
    const { center, zoom } = this._state.peek();
    return { target: center, zoom, visibleBounds: this.boundsNow() };
  }

  private boundsNow(): KQMapBounds | null {
    if (this.size === null) return null;
    const { center, zoom } = this._state.peek();
    const world = worldSize(zoom);
    const middle = projectUnit(center.latitude, center.longitude);
    const halfX = this.size.width / 2 / world;
    const halfY = this.size.height / 2 / world;
    const sw = unprojectUnit(middle.x - halfX, middle.y + halfY);
    const ne = unprojectUnit(middle.x + halfX, middle.y - halfY);
    return { southWest: sw, northEast: ne };
  }

  /** A pan by a gesture of (dx, dy) dp. */
  panBy(dx: number, dy: number): void {
    const { center, zoom } = this._state.peek();
    const world = worldSize(zoom);
    const middle = projectUnit(center.latitude, center.longitude);
    const x = middle.x - dx / world;
    const y = Math.min(1, Math.max(0, middle.y - dy / world));
    const next = unprojectUnit(((x % 1) + 1) % 1, y);
    this.set({ center: next });
    this.regionChanged(KQMapRegionChangeReason.gesture);
  }

  /** A zoom by a gesture to `zoom`, keeping the position under the screen point (dx, dy from the centre) in place. */
  zoomTo(zoom: number, dx = 0, dy = 0): void {
    const { center, zoom: before } = this._state.peek();
    const next = clampZoom(zoom);
    if (next === before) return;
    const middle = projectUnit(center.latitude, center.longitude);
    const pointX = middle.x + dx / worldSize(before);
    const pointY = middle.y + dy / worldSize(before);
    const x = pointX - dx / worldSize(next);
    const y = Math.min(1, Math.max(0, pointY - dy / worldSize(next)));
    this.set({ center: unprojectUnit(x, y), zoom: next });
    this.regionChanged(KQMapRegionChangeReason.gesture);
  }

  private regionChanged(reason: KQMapRegionChangeReason): void {
    this.onRegionChange?.(this.statusNow(), reason);
  }

  // ---------------------------------------------------------------------------------------
  // Style

  setCustomMapStyleEnable(enabled: boolean): Promise<boolean> {
    this.customStyles = enabled;
    return Promise.resolve(true);
  }

  /** The style file (its name picks the host's tiles); shown once custom styles are on. */
  setCustomMapStyleFile(path: string): Promise<boolean> {
    this.set({ styleFile: path });
    return Promise.resolve(true);
  }

  /** The tiles' style name: the style file's name without its folder and ending, "standard" without one. */
  get tileStyle(): string {
    const file = this._state.peek().styleFile;
    if (!this.customStyles || file === '') return 'standard';
    const name = file.slice(file.lastIndexOf('/') + 1);
    return name.endsWith('.sty') ? name.slice(0, -4) : name;
  }

  // ---------------------------------------------------------------------------------------
  // Markers and coordinates

  /** The position in the map's own system; null for a coordinate it cannot show. */
  convertCoordinate(position: KQLatLng): Promise<KQLatLng | null> {
    return Promise.resolve(isValidLatLng(position.latitude, position.longitude) ? { ...position } : null);
  }

  addMarker(marker: KQMapMarker): Promise<boolean> {
    this.markers.set(marker.identifier, marker);
    this.publishMarkers();
    return Promise.resolve(true);
  }

  updateMarkerIcon(marker: KQMapMarker, icon: Uint8Array): Promise<boolean> {
    const known = this.markers.get(marker.identifier);
    if (known === undefined) return Promise.resolve(false);
    this.markers.set(marker.identifier, { ...known, icon });
    this.publishMarkers();
    return Promise.resolve(true);
  }

  removeMarkers(markers: readonly KQMapMarker[]): Promise<boolean> {
    for (const marker of markers) this.markers.delete(marker.identifier);
    this.publishMarkers();
    return Promise.resolve(true);
  }

  cleanAllMarkers(): Promise<boolean> {
    this.markers.clear();
    this.publishMarkers();
    return Promise.resolve(true);
  }

  private publishMarkers(): void {
    this.set({ markers: [...this.markers.values()] });
  }

  /** The view's tap on a marker. */
  tapMarker(identifier: string): void {
    const marker = this.markers.get(identifier);
    if (marker !== undefined) this.onMarkerTap?.(marker);
  }

  // ---------------------------------------------------------------------------------------
  // The phone's position

  showUserLocation(show: boolean): Promise<boolean> {
    this.set({ showUserLocation: show });
    return Promise.resolve(true);
  }

  updateLocationData(position: KQLatLng): Promise<boolean> {
    if (!isValidLatLng(position.latitude, position.longitude)) return Promise.resolve(false);
    this.set({ userLocation: position });
    return Promise.resolve(true);
  }

  updateLocationViewWithParam(style: KQMapUserLocationStyle): Promise<boolean> {
    this.set({ userLocationStyle: style });
    return Promise.resolve(true);
  }

  /** The view is gone: its clustering answers nothing more. */
  dispose(): void {
    this.clusters.dispose();
    this.onRegionChange = null;
    this.onMarkerTap = null;
  }
}
