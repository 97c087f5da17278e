// The device presets of the benches at the size asked for on the command line.
import { devicePreset, registerDevicePreset } from '../sim/device/presets';

/**
 * The preset `base` with `count` made-up photos: `base` itself at its own count, else a copy
 * registered under `name` with that many.
 */
export function presetWithPhotos(base: string, count: number, name: string): string {
  const preset = devicePreset(base);
  const made = preset.madeUpPhotos;
  if (made === undefined) throw new Error(`the preset ${base} makes up no photos`);
  if (count === made.count) return base;
  registerDevicePreset({ ...preset, name, madeUpPhotos: { ...made, count } });
  return name;
}
