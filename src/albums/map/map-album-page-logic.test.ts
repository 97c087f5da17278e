// The map album page's marker logic on the map layer's controller: level switches, the
// debounce of gestures, pictures that come back for another level, and the consent.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQMapController, KQMapRegionChangeReason, type KQMapStatus } from '../../ui/map/map-controller';
import { KQMapAlbumClusterBean } from './map-album-cluster-bean';
import { KQMapAlbumListBean } from './map-album-list-bean';
import { KQMapAlbumPageMixin } from './map-album-page-mixin';
import { LOCATION_CONSENT_KEY } from '../../core/setting-keys';

/**
 * The bytes are never decoded here. They only have to be non-null, because a null picture ends in
 * done without a marker.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * The expected keys such as '30*120' hold latitude and longitude but not the level, so clusters of
 * two levels at one place share a marker.
 */
function cluster(latitude: number, longitude: number, level: number): KQMapAlbumClusterBean {
  const bean = new KQMapAlbumClusterBean({ latitude, longitude, level, size: 2 });
  bean.coverPoint = new KQMapAlbumListBean();
  return bean;
}

/**
 * The bounds stay at latitudes 20 to 40 and longitudes 110 to 130 whatever the zoom, so each
 * cluster used here is in view and the zoom alone decides.
 */
function status(zoom: number): KQMapStatus {
  return {
    target: { latitude: 30, longitude: 120 },
    zoom,
    visibleBounds: { southWest: { latitude: 20, longitude: 110 }, northEast: { latitude: 40, longitude: 130 } },
  };
}

/**
 * The controller is assigned directly, not through onMapViewCreated, so no load starts and
 * isLoading stays false; otherwise onRegionChange would ignore the gestures.
 */
function page() {
  const logic = new KQMapAlbumPageMixin({
    openDetail: () => {},
    afterFrame: (fn) => fn(),
    platformIsLight: () => true,
  });
  const controller = new KQMapController();
  logic.mapController = controller;
  return { logic, controller };
}

// The consent dialog reads S.current for its right button, so the texts must be loaded before
// onTapLocation runs.
beforeAll(() => S.load({ languageCode: 'zh', countryCode: 'CN' }));

describe('the map album markers', () => {
  it('zooming from 10.9 to 11.2 drops the markers level 11 lacks and adds its own', async () => {
    const { logic, controller } = page();
    const shared = cluster(30, 120, 10);
    logic.levelClusters.set(10, [shared, cluster(35, 125, 10)]);
    logic.levelClusters.set(11, [cluster(30, 120, 11), cluster(25, 115, 11)]);
    vi.spyOn(logic, 'clusterWidget').mockImplementation((_cluster, done) => {
      done(PNG, false);
      return Promise.resolve();
    });
    await logic.onRefreshClusters(status(10.9));
    // The refresh does not wait for its markers: done adds them after further awaits, hence the
    // polling.
    await vi.waitFor(() => expect([...logic.markers.keys()]).toEqual(['30*120', '35*125']));
    // 11.2 is cut to level 11. '35*125' has no cluster there and goes, '30*120' stays and gets a
    // new icon, and '25*115' is added.
    await logic.onRefreshClusters(status(11.2));
    await vi.waitFor(() =>
      expect(controller.state.value.markers.map((m) => m.identifier).sort()).toEqual(['25*115', '30*120']),
    );
    expect(logic.currentLevel).toBe(11);
  });

  it('drops a picture that comes back after the level changed', async () => {
    const { logic, controller } = page();
    logic.levelClusters.set(8, [cluster(30, 120, 8)]);
    // The empty list lets the level move from 8 to 9 without starting another picture.
    logic.levelClusters.set(9, []);
    let finish: (() => void) | null = null;
    vi.spyOn(logic, 'clusterWidget').mockImplementation((_cluster, done) => {
      finish = () => done(PNG, false);
      return Promise.resolve();
    });
    await logic.onRefreshClusters(status(8.5));
    await logic.onRefreshClusters(status(9.1));
    // The cluster's level is 8 while currentLevel is 9, so done drops the picture. The cast is
    // needed because TypeScript does not see the assignment made inside the mock.
    (finish as (() => void) | null)?.();
    await Promise.resolve();
    expect(controller.state.value.markers).toEqual([]);
    expect(logic.loadingClusters.size).toBe(0);
  });

  it('refreshes once, 500 ms after the last of several gestures', async () => {
    vi.useFakeTimers();
    const { logic } = page();
    const refresh = vi.spyOn(logic, 'onRefreshClusters').mockResolvedValue();
    // Gestures come at 0, 300 and 600 ms and the loop ends at 900 ms. The last timer is due at
    // 1100 ms, which the further 200 ms reach.
    for (const zoom of [7, 7.2, 7.4]) {
      logic.onRegionChange(status(zoom), KQMapRegionChangeReason.gesture);
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(refresh.mock.calls[0][0]?.zoom).toBe(7.4);
    // A change made through the API skips the debounce, so the second call is there without
    // advancing the clock.
    logic.onRegionChange(status(8), KQMapRegionChangeReason.api);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('stores nothing when the consent is refused', async () => {
    const { logic } = page();
    const cache = vi.spyOn(KQLocalCacheManager, 'cacheValue').mockImplementation(() => {});
    // Without a stored consent the tap goes to the dialog instead of straight to locating.
    vi.spyOn(KQLocalCacheManager, 'getValue').mockReturnValue(null);
    const dialog = vi.spyOn(KQCustomDialog.shareInstance(), 'showBaseDialog').mockResolvedValue(false);
    await logic.onTapLocation();
    expect(dialog.mock.calls[0][2]).toBe('定位服务');
    expect(cache).not.toHaveBeenCalled();
    // Agreeing stores the consent for the app, never deleted (the permission is refused here).
    vi.spyOn(logic, 'requestLocationPermission').mockResolvedValue(false);
    // The mocked dialog presses no button, so the action is run by hand. It stores the consent
    // before its first await, which allows the check right after.
    dialog.mock.calls[0][3]?.rightAction?.();
    expect(cache).toHaveBeenCalledWith([0], LOCATION_CONSENT_KEY, true, 0);
  });
});
