// The casts still running (HDMI, DLNA, AirPlay), kept per account and device in the order
// they were added; every change is announced to the file pages and the web views.
import { KQEventBus } from '../../core/event-bus';
import { KQHdmiManagerEvent } from '../../core/events';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { HOME_SCREEN_TYPE_KEY } from '../../core/setting-keys';
import { KQStorageListRefreshEvent } from '../../app/space/space-events';

/** The texts of the active cast kinds in the cache. */
export const HDMI_TYPE = 'HDMI';
export const AIRPLAY_TYPE = 'Airplay';
export const DLNA_TYPE = 'DLNA';

function activeKinds(): string[] {
  const value = KQLocalCacheManager.getValue(HOME_SCREEN_TYPE_KEY);
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

function storeKinds(kinds: string[]): void {
  KQLocalCacheManager.cacheValue(
    [KQLocalCacheDeleteType.logout],
    HOME_SCREEN_TYPE_KEY,
    kinds,
    KQLocalCacheBindType.device,
  );
  KQEventBus.eventBus.fire(new KQStorageListRefreshEvent());
  KQEventBus.eventBus.fire(new KQHdmiManagerEvent());
}

function addKind(kind: string): void {
  const kinds = activeKinds();
  if (kinds.includes(kind)) return;
  storeKinds([...kinds, kind]);
}

function removeKind(kind: string): void {
  const kinds = activeKinds();
  if (!kinds.includes(kind)) return;
  storeKinds(kinds.filter((entry) => entry !== kind));
}

export const KQActiveCasts = {
  /** The active cast kinds, in the order they were added. */
  activeKinds,
  addHDMIType(): void {
    addKind(HDMI_TYPE);
  },
  addAirPlayType(): void {
    addKind(AIRPLAY_TYPE);
  },
  addDLNAType(): void {
    addKind(DLNA_TYPE);
  },
  removeHDMIType(): void {
    removeKind(HDMI_TYPE);
  },
  removeAirPlayType(): void {
    removeKind(AIRPLAY_TYPE);
  },
  removeDLNAType(): void {
    removeKind(DLNA_TYPE);
  },
};
