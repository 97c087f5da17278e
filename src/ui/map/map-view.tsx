// The map view: the host's tiles of the controller's style under the camera, the markers
// (their PNG pictures, scaled, anchored at their bottom centre) and the phone's position,
// with pans by drag, zooms by wheel, pinch and double tap. Touches stay with the map.
import {
  useEffect,
  useMemo,
  useRef,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type WheelEvent as ReactWheelEvent,
} from 'react';
import { KQImage } from '../page/kq-image';
import { useSignalValue } from '../use-signal';
import type { KQMapController, KQMapMarker } from './map-controller';
import { projectUnit, TILE_SIZE, worldSize } from './map-projection';

/** Where the host serves the made-up tiles: <style>/<zoom>/<x>/<y>.png. */
export const MAP_TILE_ROOT = 'map-tiles';

/**
 * Physical pixels per dp of the phone screen a marker picture made at pixel ratio 1 is meant
 * for: such a picture is drawn at its pixels over this.
 */
export const MAP_MARKER_SCREEN_DENSITY = 3;

/**
 * The parent box has no size and sits on the marker's position, so `left: 0` and `bottom: 0` with
 * a shift of half the width put the picture's bottom centre there. Scaling from that same point
 * keeps the tip in place at every scale: with `scaleX` 1 and `iconDensity` 3 the picture draws at
 * a third of its pixels. Stopping the pointer-down keeps a press on a marker from starting a pan.
 */
function MarkerPicture({ marker, onTap }: { marker: KQMapMarker; onTap: () => void }) {
  // `slice()` copies just the icon's own bytes, since `.buffer` of a view into a larger buffer
  // would hand over all of it. A new URL is made only when the icon array is another one, as after
  // `updateMarkerIcon`.
  const url = useMemo(
    () => URL.createObjectURL(new Blob([marker.icon.slice().buffer], { type: 'image/png' })),
    [marker.icon],
  );
  // An object URL keeps its blob alive until revoked, so the old one goes when the icon changes or
  // the marker leaves.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <img
      src={url}
      alt=""
      data-map-marker={marker.identifier}
      draggable={false}
      onPointerDown={(event) => event.stopPropagation()}
      onClick={onTap}
      style={{
        position: 'absolute',
        left: 0,
        bottom: 0,
        transform: `translateX(-50%) scale(${marker.scaleX / (marker.iconDensity ?? 1)}, ${marker.scaleY / (marker.iconDensity ?? 1)})`,
        transformOrigin: 'bottom center',
        cursor: 'pointer',
      }}
    />
  );
}

/**
 * Everything drawn is worked out from the controller's state on each render. Gestures change no
 * camera state here: they call the controller, whose signal then brings the redraw.
 */
export function KQMapView({
  controller,
  width,
  height,
  gestures = true,
}: {
  controller: KQMapController;
  width: number;
  height: number;
  /** False: the map does not move under the fingers (no pan, zoom or tap on a marker). */
  gestures?: boolean;
}) {
  const state = useSignalValue(controller.state);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);
  // The controller has no visible bounds until this runs, and the first usable size makes it
  // report a region change.
  useEffect(() => controller.setViewSize(width, height), [controller, width, height]);

  // Tiles exist for whole levels only, so a fractional zoom stretches those of the level below.
  // Zoom 6.5 takes level 6 at scale 1.414, which makes a tile about 362 dp wide.
  const level = Math.floor(state.zoom);
  const scale = 2 ** (state.zoom - level);
  const world = worldSize(state.zoom);
  const middle = projectUnit(state.center.latitude, state.center.longitude);
  // The view's top left corner in world units at the current zoom; subtracting it turns a world
  // position into a screen one.
  const originX = middle.x * world - width / 2;
  const originY = middle.y * world - height / 2;
  const tile = TILE_SIZE * scale;
  const count = 2 ** level;
  const tiles: { key: string; url: string; left: number; top: number }[] = [];
  const style = controller.tileStyle;
  for (let ty = Math.floor(originY / tile); ty <= Math.floor((originY + height) / tile); ty += 1) {
    // The world ends at the top and bottom, so rows beyond it stay empty.
    if (ty < 0 || ty >= count) continue;
    for (let tx = Math.floor(originX / tile); tx <= Math.floor((originX + width) / tile); tx += 1) {
      // Columns wrap around the world, and the second modulo is needed because `%` keeps the sign:
      // with 64 columns, -1 becomes 63 and 64 becomes 0. The key keeps the unwrapped `tx`, so a
      // column shown twice still has distinct keys.
      const x = ((tx % count) + count) % count;
      tiles.push({
        key: `${tx}/${ty}`,
        url: `${MAP_TILE_ROOT}/${style}/${level}/${x}/${ty}.png`,
        left: tx * tile - originX,
        top: ty * tile - originY,
      });
    }
  }
  const screenOf = (latitude: number, longitude: number) => {
    const point = projectUnit(latitude, longitude);
    return { left: point.x * world - originX, top: point.y * world - originY };
  };

  const down = (event: ReactPointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // The second finger fixes the starting distance and zoom; later moves are measured against
    // these, so rounding doesn't add up.
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      pinch.current = { distance: Math.hypot(a.x - b.x, a.y - b.y), zoom: controller.state.peek().zoom };
    }
  };
  const move = (event: ReactPointerEvent<HTMLDivElement>) => {
    const last = pointers.current.get(event.pointerId);
    // A pointer that was not pressed on the map, such as a hovering mouse, is ignored.
    if (last === undefined) return;
    // Stored before the pinch branch, so that the finger left after a pinch pans on from its
    // latest place without a jump.
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2 && pinch.current !== null) {
      const [a, b] = [...pointers.current.values()];
      const distance = Math.hypot(a.x - b.x, a.y - b.y);
      // Doubling the distance adds one level and halving it takes one away. A starting distance of
      // 0 would divide by zero.
      if (pinch.current.distance > 0)
        controller.zoomTo(pinch.current.zoom + Math.log2(distance / pinch.current.distance));
      return;
    }
    const dx = event.clientX - last.x;
    const dy = event.clientY - last.y;
    if (dx !== 0 || dy !== 0) controller.panBy(dx, dy);
  };
  const up = (event: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    // The next second finger must take a fresh starting distance and zoom.
    if (pointers.current.size < 2) pinch.current = null;
  };
  // `zoomTo` expects offsets from the view's centre: in a view 400 wide, a point 300 from the left
  // gives `dx` 100.
  const local = (event: { clientX: number; clientY: number; currentTarget: HTMLDivElement }) => {
    const box = event.currentTarget.getBoundingClientRect();
    return { dx: event.clientX - box.left - width / 2, dy: event.clientY - box.top - height / 2 };
  };

  const user = state.userLocation;
  const handlers = gestures
    ? {
        onPointerDown: down,
        onPointerMove: move,
        onPointerUp: up,
        onPointerCancel: up,
        onWheel: (event: ReactWheelEvent<HTMLDivElement>) => {
          const { dx, dy } = local(event);
          // A `deltaY` of 240 is one level, and a positive one zooms out. `peek()` reads the
          // newest zoom even when several events arrive before a redraw.
          controller.zoomTo(controller.state.peek().zoom - event.deltaY / 240, dx, dy);
        },
        onDoubleClick: (event: ReactMouseEvent<HTMLDivElement>) => {
          const { dx, dy } = local(event);
          controller.zoomTo(controller.state.peek().zoom + 1, dx, dy);
        },
      }
    : {};
  return (
    <div
      data-testid="map-view"
      data-map-zoom={state.zoom}
      {...handlers}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        touchAction: gestures ? 'none' : 'auto',
        userSelect: 'none',
        pointerEvents: gestures ? 'auto' : 'none',
      }}
    >
      {tiles.map((t) => (
        <img
          key={t.key}
          src={t.url}
          alt=""
          draggable={false}
          style={{ position: 'absolute', left: t.left, top: t.top, width: tile, height: tile, pointerEvents: 'none' }}
        />
      ))}
      {state.markers.map((marker) => {
        const at = screenOf(marker.position.latitude, marker.position.longitude);
        return (
          <div
            key={marker.identifier}
            style={{ position: 'absolute', left: at.left, top: at.top, width: 0, height: 0 }}
          >
            <MarkerPicture marker={marker} onTap={() => controller.tapMarker(marker.identifier)} />
          </div>
        );
      })}
      {state.showUserLocation && user !== null && (
        <div
          data-testid="map-user-location"
          style={{
            position: 'absolute',
            left: screenOf(user.latitude, user.longitude).left - 12,
            top: screenOf(user.latitude, user.longitude).top - 12,
            pointerEvents: 'none',
          }}
        >
          <KQImage
            name="KQ_location_blue_point.png"
            width={24 * (state.userLocationStyle?.imageScale ?? 1)}
            height={24 * (state.userLocationStyle?.imageScale ?? 1)}
          />
        </div>
      )}
    </div>
  );
}
