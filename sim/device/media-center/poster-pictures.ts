// The posters' pictures: the film database serves them, and the media centre keeps a copy of
// each for its film wall. A portrait poster (its name ends in "-s") is drawn for the wall's
// tiles and the details page, a landscape one for the full-width slots (the recommended
// films' card) and the cinema card's tiles, which crop it: each at twice the largest size a
// page draws it, so that it stays sharp there. Each is drawn once and kept, as the seeded
// pictures are.
import { keptDrawing } from '../media/drawn-files';
import { encodeJpeg } from '../media/jpeg';
import { drawScene, type Scene } from '../media/pictures';
import { SIM_POSTERS } from './media-library';

const SCENES: readonly Scene[] = ['beach', 'park', 'sunset', 'snow', 'room'];
const PORTRAIT = { width: 240, height: 360 };
const LANDSCAPE = { width: 768, height: 432 };

const drawn = new Map<string, Buffer>();

/** The JPEG of a poster by its name; null for a name the film database does not know. */
export function posterPicture(name: string): Buffer | null {
  const seed = Object.hasOwn(SIM_POSTERS, name) ? SIM_POSTERS[name] : undefined;
  if (seed === undefined) return null;
  let bytes = drawn.get(name);
  if (bytes === undefined) {
    const { width, height } = name.endsWith('-s.jpg') ? PORTRAIT : LANDSCAPE;
    const source = { poster: name, scene: SCENES[seed % SCENES.length], width, height, seed, quality: 85 };
    bytes = keptDrawing(source, () => encodeJpeg(drawScene(source.scene, width, height, seed), source.quality));
    drawn.set(name, bytes);
  }
  return bytes;
}
