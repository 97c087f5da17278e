// The plug-in store's pictures that the device's plug-in market names: each plug-in's icon
// and screenshots, drawn once (`pluginPicture`).
import { marketPictureNames, pluginPicture } from '../../device/plugin-cards';
import { registerCloudAction } from '../cloud-actions';

/** Where the pictures are served on the cloud. */
export const PLUGIN_PICTURE_PATH = 'pluginstore/pictures/';

for (const name of marketPictureNames()) {
  registerCloudAction(`${PLUGIN_PICTURE_PATH}${name}.png`, () => {
    return {
      raw: {
        status: 200,
        headers: { 'content-type': 'image/png', 'cache-control': 'max-age=86400' },
        body: pluginPicture(name),
      },
    };
  });
}
