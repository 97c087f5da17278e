/*
 * Runs the shared network manager against a test platform whose connection kinds each test sets by
 * hand, and checks both its on-demand answers and its change announcements. Recorders append every
 * callback to a list of strings, so one comparison covers the values, the kind of callback and the
 * order of the listeners. The manager keeps its flags and last result between calls, so the
 * instance is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionKind } from '../platform/ports';
import { createTestPlatform, type TestPlatform } from '../test-support/node-platform';
import { KQPhoneNetworkManager, type KQPhoneNetworkListener } from './phone-network-manager';
import { drain } from '../test-support/waiting';

let test: TestPlatform;

function recorder(name: string, calls: string[]): KQPhoneNetworkListener {
  return {
    wifiChanged: (wifi, net, mobile) => calls.push(`${name} wifi(${wifi}, ${net}, ${mobile})`),
    netChanged: (net, mobile, wifi) => calls.push(`${name} net(${net}, ${mobile}, ${wifi})`),
  };
}

async function announce(kinds: ConnectionKind[]): Promise<void> {
  test.connectivity.setKinds(kinds);
  await drain();
}

beforeEach(() => {
  test = createTestPlatform({ connectivity: ['wifi'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The reset cancels a subscription that a test left open, so it has to come before the platform
  // behind that subscription is disposed.
  KQPhoneNetworkManager.resetInstance();
  vi.restoreAllMocks();
  await test.dispose();
});

describe('KQPhoneNetworkManager', () => {
  it('answers hasNet and hasWifi from the current list, Ethernet counting as Wi-Fi', async () => {
    const manager = KQPhoneNetworkManager.shareInstance();
    const table: [ConnectionKind[], boolean, boolean][] = [
      [['ethernet'], true, true],
      [['mobile'], true, false],
      [['vpn', 'bluetooth'], false, false],
      [['none'], false, false],
    ];
    // VPN and Bluetooth alone give no network, because only Wi-Fi, Ethernet and mobile are looked
    // for.
    for (const [kinds, net, wifi] of table) {
      test.connectivity.setKinds(kinds);
      expect([await manager.hasNet(), await manager.hasWifi()]).toEqual([net, wifi]);
      expect(manager.lastResult).toEqual(kinds);
    }
    // The checks store only lastResult, so the flags still hold their initial false even after
    // lists with a network.
    expect([manager.lastHasNet, manager.lastHasWifi, manager.lastHasMobile]).toEqual([false, false, false]);
  });

  it('takes the first announcement as the baseline and tells of later changes in order', async () => {
    const calls: string[] = [];
    const manager = KQPhoneNetworkManager.shareInstance();
    manager.addListener(recorder('a', calls));
    manager.addListener(recorder('b', calls));
    await announce(['wifi']);
    expect(calls).toEqual([]);
    // Mobile replaces Wi-Fi, so the network flag stays true and only wifiChanged is called.
    await announce(['mobile']);
    expect(calls).toEqual(['a wifi(false, true, true)', 'b wifi(false, true, true)']);
    calls.length = 0;
    await announce(['mobile']);
    expect(calls).toEqual([]);
    await announce(['ethernet']);
    calls.length = 0;
    // Going from Ethernet to nothing flips both flags, and each listener gets its two calls before
    // the next listener gets any.
    await announce([]);
    expect(calls).toEqual([
      'a wifi(false, false, false)',
      'a net(false, false, false)',
      'b wifi(false, false, false)',
      'b net(false, false, false)',
    ]);
    expect([manager.lastHasNet, manager.lastHasWifi, manager.lastHasMobile]).toEqual([false, false, false]);
  });

  it('after a check before the first announcement, hears every true value as a change', async () => {
    const calls: string[] = [];
    const manager = KQPhoneNetworkManager.shareInstance();
    // The check fills lastResult, so the next announcement is no longer taken as a silent baseline
    // but compared with flags that are still false.
    await manager.hasNet();
    manager.addListener(recorder('a', calls));
    await announce(['wifi', 'mobile']);
    expect(calls).toEqual(['a wifi(true, true, true)', 'a net(true, true, true)']);
  });

  it('shows listeners the flags from before the announcement while they run', async () => {
    const manager = KQPhoneNetworkManager.shareInstance();
    const seen: boolean[] = [];
    manager.addListener({ wifiChanged: () => seen.push(manager.lastHasNet) });
    await announce(['wifi']);
    await announce([]);
    // Only the second announcement calls the listener, and it reads true there because the flags
    // are stored after the loop over the listeners.
    expect(seen).toEqual([true]);
    expect(manager.lastHasNet).toBe(false);
  });

  it('unsubscribes with the last listener and compares with the kept flags after subscribing again', async () => {
    const calls: string[] = [];
    const manager = KQPhoneNetworkManager.shareInstance();
    const first = recorder('a', calls);
    manager.addListener(first);
    await announce(['wifi']);
    manager.removeListener(first);
    expect(manager.subscription).toBeNull();
    await announce(['mobile']);
    expect(calls).toEqual([]);
    manager.addListener(recorder('b', calls));
    // The flags still say Wi-Fi from before the unsubscribing and lastResult is set, so the new
    // listener hears mobile as a change.
    await announce(['mobile']);
    expect(calls).toEqual(['b wifi(false, true, true)']);
  });

  it('still tells every listener when one of them removes itself during the announcement', async () => {
    const calls: string[] = [];
    const manager = KQPhoneNetworkManager.shareInstance();
    // Removing itself shifts the next listener into its place in the live list; a loop over that
    // list would then skip "b", so the manager walks a copy.
    const leaving: KQPhoneNetworkListener = { netChanged: () => manager.removeListener(leaving) };
    manager.addListener(leaving);
    manager.addListener(recorder('b', calls));
    await announce(['wifi']);
    await announce([]);
    expect(calls).toEqual(['b wifi(false, false, false)', 'b net(false, false, false)']);
    expect(manager.listeners).toHaveLength(1);
  });

  it('still tells the others and keeps the new flags when a listener throws', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const calls: string[] = [];
    const manager = KQPhoneNetworkManager.shareInstance();
    manager.addListener({
      wifiChanged: () => {
        throw new Error('listener bug');
      },
    });
    manager.addListener(recorder('b', calls));
    await announce(['wifi']);
    await announce(['mobile']);
    expect(calls).toEqual(['b wifi(false, true, true)']);
    expect([manager.lastHasNet, manager.lastHasWifi, manager.lastHasMobile]).toEqual([true, false, true]);
    // The flags were stored in spite of the throw, so the same kinds again count as no change and
    // "b" stays at one call.
    await announce(['mobile']);
    expect(calls).toHaveLength(1);
  });
});
