// A simulated device state of a preset with a clock its tests move by hand, for the tests of
// what the device does over time (pools syncing, power cycles) without a server.
import { SimDeviceState } from './device-state';
import { devicePreset } from './presets';

export function clockedDevice(preset = 'family'): { state: SimDeviceState; advance(ms: number): void } {
  let now = 0;
  const chosen = devicePreset(preset);
  const state = new SimDeviceState({
    preset: chosen.name,
    identity: chosen.identity,
    owner: { uid: chosen.owner.uid },
    storageRoot: '/nonexistent',
    capacityBytes: chosen.capacityBytes,
    systemBytes: chosen.systemBytes,
    settings: chosen.settings,
    clock: () => now,
  });
  return { state, advance: (ms) => (now += ms) };
}
