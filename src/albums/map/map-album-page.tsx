// The map album page: the device's located photos on the map as clusters of the current
// zoom level, a back button over the map and the location button at the bottom right.
import { effect } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQBackColor } from '../../ui/page/colors';
import { KQImage } from '../../ui/page/kq-image';
import { KQMediaData } from '../../ui/page/media-data';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQMapController } from '../../ui/map/map-controller';
import { KQMapView } from '../../ui/map/map-view';
import { useSignalValue } from '../../ui/use-signal';
import { KQMapAlbumDetailPage } from './map-album-detail-page';
import { KQMapAlbumPageMixin, MAP_START_CENTER, MAP_START_ZOOM } from './map-album-page-mixin';

export class KQMapAlbumPage extends KQBaseViewPage {
  readonly pageName = 'KQMapAlbumPage';

  getState(): KQBaseViewPageState {
    return new KQMapAlbumPageState();
  }
}

/**
 * Owns the controller and the logic for as long as the page lives. The logic drives the
 * controller, and the map view in the body draws from the same one.
 */
export class KQMapAlbumPageState extends KQBaseViewPageState<KQMapAlbumPage> {
  readonly mapController = new KQMapController({ center: MAP_START_CENTER, zoomLevel: MAP_START_ZOOM });
  readonly logic = new KQMapAlbumPageMixin({
    // The detail page receives the reload callback, which brings its changes back to this map
    // through a fresh load.
    openDetail: (items, reload) => KQNavigator.push(new KQMapAlbumDetailPage(items, reload)),
    // The wrapper keeps the frame's timestamp from being passed on to fn.
    afterFrame: (fn) => void requestAnimationFrame(() => fn()),
    platformIsLight: () => KQMediaData.current.platformBrightness === 'light',
  });
  /**
   * Ends the effect started in initState; null until then.
   */
  private unwatch: (() => void) | null = null;

  override initState(): void {
    super.initState();
    this.isFullScreen = true;
    // The first style follows KQBackColor, while the effect below compares it with the phone's own
    // setting and switches if the two differ.
    this.logic.onMapViewCreated(this.mapController, KQBackColor.isLightMode());
    // Once at once, then at every change of the phone's light or dark setting.
    this.unwatch = effect(() => {
      // Reading the signal's value is what subscribes the effect. The logic looks at the
      // brightness only after a frame, outside the effect's tracking, so without this line later
      // changes would not arrive.
      void KQMediaData.signal.value.platformBrightness;
      this.logic.onPlatformBrightnessChanged();
    });
  }

  override dispose(): void {
    // The watching stops first, so no brightness change reaches the logic while it is being torn
    // down. The logic then disposes the shared controller, so that is not repeated here.
    this.unwatch?.();
    this.logic.dispose();
    super.dispose();
  }

  /**
   * The body is a component of its own so that it can use hooks, which a class method cannot.
   */
  override baseBuildBody(): ReactNode {
    return <MapAlbumBody state={this} />;
  }
}

function MapAlbumBody({ state }: { state: KQMapAlbumPageState }) {
  // Subscribing to the media data draws the map again with the new width and height when the
  // window changes.
  const media = useSignalValue(KQMediaData.signal);
  const top = KQScreenUtils.iphoneXStatusBarHeight();
  // The strip with the back button spans the full width over the map, so it lets pointer events
  // through and only the button takes them back. Without that, drags starting near the top would
  // not reach the map.
  return (
    <div data-testid="map-album-page" style={{ position: 'relative', flex: '1 1 auto', overflow: 'hidden' }}>
      <KQMapView controller={state.mapController} width={media.width} height={media.height} />
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, pointerEvents: 'none' }}>
        <div style={{ height: top }} />
        <div style={{ height: 56, display: 'flex', alignItems: 'center', paddingLeft: 14 }}>
          <div
            role="button"
            data-testid="map-album-back"
            onClick={() => KQNavigator.pop()}
            style={{ width: 44, height: 44, cursor: 'pointer', pointerEvents: 'auto' }}
          >
            <KQImage name="KQ_导航栏_返回.png" width={44} height={44} />
          </div>
        </div>
      </div>
      <div
        role="button"
        data-testid="map-album-locate"
        onClick={() => void state.logic.onTapLocation()}
        style={{ position: 'absolute', right: 40, bottom: 60, width: 60, height: 60, cursor: 'pointer' }}
      >
        <KQImage name="KQ_location_icon.png" width={60} height={60} />
      </div>
    </div>
  );
}
