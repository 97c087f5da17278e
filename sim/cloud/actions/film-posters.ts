// The outside film database whose poster pictures the device's media centre names: a JPEG
// per poster name.
import { posterPicture } from '../../device/media-center/poster-pictures';
import { SIM_POSTERS } from '../../device/media-center/media-library';
import { registerCloudAction } from '../cloud-actions';

/** Where the posters are served on the cloud. */
export const FILM_POSTER_PATH = 'filmdb/posters/';

for (const name of Object.keys(SIM_POSTERS)) {
  registerCloudAction(`${FILM_POSTER_PATH}${name}`, () => ({
    raw: {
      status: 200,
      headers: { 'content-type': 'image/jpeg', 'cache-control': 'max-age=86400' },
      body: posterPicture(name) ?? Buffer.alloc(0),
    },
  }));
}
