// The native player's picture in the module's layout: a black box the host's player
// covers. The box tells the host where it is and whether it shows, every frame it changes,
// so the host's picture follows scrolling, resizing and hiding; going away tells it too.
import { useEffect, useRef } from 'react';
import {
  everyFrame,
  platformViewPlaceOf,
  reportPlatformView,
  type KQPlatformViewPlace,
  type KQPlatformViewRect,
} from '../../platform/platform-views';

function sameRect(a: KQPlatformViewRect, b: KQPlatformViewRect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

function samePlace(a: KQPlatformViewPlace | null, b: KQPlatformViewPlace): boolean {
  const [before, now] = [a?.covers ?? [], b.covers ?? []];
  return (
    a !== null &&
    sameRect(a, b) &&
    a.visible === b.visible &&
    before.length === now.length &&
    before.every((cover, index) => sameRect(cover, now[index]))
  );
}

export function KQNativePlayerView({ id, viewType }: { id: string; viewType: string }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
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
      reportPlatformView(viewType, id, null);
    };
  }, [id, viewType]);
  return (
    <div
      ref={box}
      data-testid="native-player-view"
      data-player-id={id}
      data-view-type={viewType}
      style={{ width: '100%', height: '100%', background: '#000' }}
    />
  );
}
