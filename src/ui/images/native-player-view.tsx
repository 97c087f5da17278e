// The native player's picture in the module's layout: a clear box over the host's picture,
// which the host draws under the frame. The box tells the host where it is, whether it shows
// and its layer, every frame it changes, so the host's picture follows scrolling, resizing
// and hiding; going away tells it too. Its page leaves its backgrounds clear there.
import { useEffect, useRef } from 'react';
import {
  everyFrame,
  platformViewPlaceOf,
  reportPlatformView,
  type KQPlatformViewPlace,
} from '../../platform/platform-views';
import { usePictureHoles } from '../page/picture-holes';

function samePlace(a: KQPlatformViewPlace | null, b: KQPlatformViewPlace): boolean {
  return (
    a !== null &&
    a.x === b.x &&
    a.y === b.y &&
    a.width === b.width &&
    a.height === b.height &&
    a.visible === b.visible &&
    a.layer === b.layer
  );
}

export function KQNativePlayerView({ id, viewType }: { id: string; viewType: string }) {
  const box = useRef<HTMLDivElement>(null);
  const holes = usePictureHoles();
  useEffect(() => {
    const element = box.current;
    const leave = element === null ? () => {} : holes.add(element);
    let last: KQPlatformViewPlace | null = null;
    const report = () => {
      const element = box.current;
      if (element === null) return;
      const place = platformViewPlaceOf(element);
      if (samePlace(last, place)) return;
      last = place;
      reportPlatformView(viewType, id, place);
    };
    report();
    const stop = everyFrame(report);
    return () => {
      stop();
      leave();
      reportPlatformView(viewType, id, null);
    };
  }, [id, viewType, holes]);
  return (
    <div
      ref={box}
      data-testid="native-player-view"
      data-player-id={id}
      data-view-type={viewType}
      style={{ width: '100%', height: '100%' }}
    />
  );
}
