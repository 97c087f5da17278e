import { singleton } from '../platform/singleton';
import { platform } from '../platform/platform';
import type { ConnectionKind } from '../platform/ports';

/** Told when the phone's Wi-Fi or network flag changes; the changed value comes first. */
export interface KQPhoneNetworkListener {
  wifiChanged?: (hasWifi: boolean, hasNet: boolean, hasMobile: boolean) => void;
  netChanged?: (hasNet: boolean, hasMobile: boolean, hasWifi: boolean) => void;
}

// Ethernet counts as Wi-Fi everywhere: both mean a local network without metered data.
function hasWifiIn(kinds: ConnectionKind[]): boolean {
  return kinds.includes('wifi') || kinds.includes('ethernet');
}

function hasMobileIn(kinds: ConnectionKind[]): boolean {
  return kinds.includes('mobile');
}

function tell(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    console.error('KQPhoneNetworkManager: a listener failed', error);
  }
}

export class KQPhoneNetworkManager {
  private static readonly shared = singleton(
    () => new KQPhoneNetworkManager(),
    (old) => {
      old.subscription?.();
    },
  );

  static shareInstance(): KQPhoneNetworkManager {
    return KQPhoneNetworkManager.shared.get();
  }

  static resetInstance(): void {
    KQPhoneNetworkManager.shared.reset();
  }

  lastResult: ConnectionKind[] | null = null;
  subscription: (() => void) | null = null;
  readonly listeners: KQPhoneNetworkListener[] = [];
  lastHasMobile = false;
  lastHasWifi = false;
  lastHasNet = false;

  /** Asks the phone now; leaves the flags, which only announcements change, as they are. */
  async hasNet(): Promise<boolean> {
    const kinds = await platform().connectivity.current();
    this.lastResult = kinds;
    return hasWifiIn(kinds) || hasMobileIn(kinds);
  }

  async hasWifi(): Promise<boolean> {
    const kinds = await platform().connectivity.current();
    this.lastResult = kinds;
    return hasWifiIn(kinds);
  }

  addListener(listener: KQPhoneNetworkListener): void {
    if (this.listeners.length === 0) {
      this.subscription = platform().connectivity.subscribe((kinds) => this.onChange(kinds));
    }
    this.listeners.push(listener);
  }

  removeListener(listener: KQPhoneNetworkListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
    if (this.listeners.length === 0 && this.subscription !== null) {
      this.subscription();
      this.subscription = null;
    }
  }

  private onChange(kinds: ConnectionKind[]): void {
    const mobile = hasMobileIn(kinds);
    const wifi = hasWifiIn(kinds);
    const net = wifi || mobile;
    if (this.lastResult === null) {
      this.lastResult = kinds;
      this.lastHasMobile = mobile;
      this.lastHasWifi = wifi;
      this.lastHasNet = net;
      return;
    }
    if (mobile === this.lastHasMobile && wifi === this.lastHasWifi && net === this.lastHasNet) return;
    console.log(`KQPhoneNetworkManager : hasMobile-${mobile} hasWifi-${wifi} hasNet-${net}`);
    // Listeners read the flags from before this announcement while they run, so the flags
    // are stored only after every listener has heard it. The list is copied so that a
    // listener that adds or removes listeners cannot cut the others off.
    // A listener that throws must neither keep the others from hearing the change nor leave
    // the flags stale, which would announce the same change again next time.
    for (const listener of [...this.listeners]) {
      if (wifi !== this.lastHasWifi) tell(() => listener.wifiChanged?.(wifi, net, mobile));
      if (net !== this.lastHasNet) tell(() => listener.netChanged?.(net, mobile, wifi));
    }
    this.lastHasMobile = mobile;
    this.lastHasWifi = wifi;
    this.lastHasNet = net;
  }
}
