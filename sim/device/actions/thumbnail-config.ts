import { ok, registerDeviceAction } from '../device-actions';

/** File-name suffixes the device makes thumbnails for. */
export const THUMBNAIL_SUFFIXES = ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'heic', 'mp4', 'mov', 'mkv', 'avi'];

// Also the phone's certificate test: any answer other than a 4xx means the device accepts
// the certificate, so the action itself only has to exist.
registerDeviceAction('cgi-bin/luci/filemgr/get_thumbnail_config', () => ok({ suffix: THUMBNAIL_SUFFIXES }));
