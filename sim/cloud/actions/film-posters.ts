// The outside film database whose poster pictures the device's media centre names: a JPEG
// per poster name, drawn once per process.
import { encodeJpeg } from '../../device/media/jpeg';
import { drawScene, type Scene } from '../../device/media/pictures';
import { SIM_POSTERS } from '../../device/media-center/media-library';
import { registerCloudAction } from '../cloud-actions';

/** Where the posters are served on the cloud. */
export const FILM_POSTER_PATH = 'filmdb/posters/';

const SCENES: readonly Scene[] = ['beach', 'park', 'sunset', 'snow', 'room'];
const drawn = new Map<string, Buffer>();

function posterBytes(name: string, seed: number): Buffer {
  let bytes = drawn.get(name);
  if (bytes === undefined) {
    bytes = encodeJpeg(drawScene(SCENES[seed % SCENES.length], 180, 240, seed));
    drawn.set(name, bytes);
  }
  return bytes;
}

for (const [name, seed] of Object.entries(SIM_POSTERS)) {
  registerCloudAction(`${FILM_POSTER_PATH}${name}`, () => ({
    raw: {
      status: 200,
      headers: { 'content-type': 'image/jpeg', 'cache-control': 'max-age=86400' },
      body: posterBytes(name, seed),
    },
  }));
}
