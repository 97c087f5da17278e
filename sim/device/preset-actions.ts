import type { DeviceActionTable } from './device-actions';
import type { SimDeviceState } from './device-state';

// Presets whose device answers some actions its own way (a device that is switched off, a
// user beyond the device's limit, a pool in a given state) change their device's own action
// table when it starts, so the shared table of every other device stays as it is.

export type PresetActionSetup = (actions: DeviceActionTable, state: SimDeviceState) => void;

const setups = new Map<string, PresetActionSetup[]>();

export function registerPresetActions(preset: string, setup: PresetActionSetup): void {
  setups.set(preset, [...(setups.get(preset) ?? []), setup]);
}

/** Applies the preset's changes to a device's table; called once as the device starts. */
export function applyPresetActions(actions: DeviceActionTable, state: SimDeviceState): void {
  for (const setup of setups.get(state.preset) ?? []) setup(actions, state);
}
