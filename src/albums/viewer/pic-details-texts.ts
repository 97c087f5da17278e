// What the photo details pages show of a photo's details: the camera's settings as one
// text, the storage path with another user's home named as their share, whether the photo
// carries a usable position, and the selection's count and size.
import type { KQFileDetail } from '../../core/records/file-detail';
import { KQBaseTool } from '../../core/tools';
import { isDecimalText } from '../../platform/value-text';

function present(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}

/** Halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The exposure time as shown: "1/<n>s" for a time in seconds whose reciprocal rounds to a
 * whole n of 1 or more; a longer time (over 2 s) as its seconds; a text that is no number
 * as it stands with "s".
 */
export function exposureText(time: string): string {
  const seconds = isDecimalText(time.trim()) ? Number(time) : NaN;
  if (Number.isFinite(seconds) && seconds > 0) {
    const reciprocal = roundHalfAway(1 / seconds);
    return reciprocal >= 1 ? `1/${reciprocal}s` : `${time.trim()}s`;
  }
  return `${time}s`;
}

/** "M | f/1.8 | 1/250s | ISO100 | 26mm" from the parts present; "--" with none. */
export function generateCameraParamsString(detail: KQFileDetail): string {
  const parts: string[] = [];
  if (present(detail.cameraModel)) parts.push(detail.cameraModel);
  if (present(detail.aperture)) parts.push(`f/${detail.aperture}`);
  if (present(detail.exposureTime)) parts.push(exposureText(detail.exposureTime));
  if (present(detail.iso)) parts.push(`ISO${detail.iso}`);
  if (present(detail.focalLength35) && detail.focalLength35 !== '0') parts.push(`${detail.focalLength35}mm`);
  return parts.length === 0 ? '--' : parts.join(' | ');
}

const OTHER_HOME = /^\/home\/u(\d+)\//;

/**
 * The shown storage path: a path the display conversion left in another user's home
 * ("/home/u<id>/...") reads "来自<nickname>的共享"; any other path stays as it is.
 */
export function modifySharePath(path: string, nicknameOf: (uid: string) => string): string {
  if (!path.startsWith('/home/')) return path;
  const match = OTHER_HOME.exec(path);
  return match === null ? path : `来自${nicknameOf(match[1])}的共享`;
}

function parsed(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** Both texts are numbers and the position is not (0, 0): one coordinate off zero is enough. */
export function hasValidGeoCoordinates(latitude: string | null, longitude: string | null): boolean {
  const lat = parsed(latitude);
  const lng = parsed(longitude);
  if (lat === null || lng === null) return false;
  return Math.abs(lat) > 0.000001 || Math.abs(lng) > 0.000001;
}

/** The position of the texts, 0 for a text that is no number. */
export function coordinatesOf(
  latitude: string | null,
  longitude: string | null,
): { latitude: number; longitude: number } {
  return { latitude: parsed(latitude) ?? 0, longitude: parsed(longitude) ?? 0 };
}

/**
 * The selection's total size: each file's size as a decimal number of bytes (a size that is
 * no number counts 0), formatted as capacities are: 3500 is "3.50KB".
 */
export function selectionSizeText(sizes: readonly string[]): string {
  const total = sizes.reduce((sum, size) => sum + (parsed(size) ?? 0), 0);
  return KQBaseTool.formatSpaceCapicity(total);
}
