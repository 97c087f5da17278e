// The hidden folder where uploads write: each pool has ".temp_upload_dir" at its root, and
// an upload of task <id> writes ".temp_<id>" there before it is renamed into place.
// `filemgr/remove_tmp` removes such files: the module names each one as
// "<destination folder>/.temp_<id>", and the device finds it in the temporary folder of the
// pool that holds the destination.
import { rm } from 'node:fs/promises';
import type { JsonValue } from '../../shared/http-body';
import { fail, ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import { USB_MOUNT_FOLDER } from '../presets';
import { diskPathOf, segmentsOf } from '../storage-layout';

export const UPLOAD_TEMP_FOLDER = '.temp_upload_dir';
/** The most paths one `remove_tmp` request may name. */
export const REMOVE_TMP_LIMIT = 500;

const TEMP_NAME = /^\.temp_[^/\\\0]+$/;

export interface SimUploadTemp {
  /** The paths of every `remove_tmp` request, in the order they came. */
  removeRequests: string[][];
}

export function uploadTempOf(device: SimDeviceState): SimUploadTemp {
  return device.slot('upload-temp', () => ({ removeRequests: [] }));
}

/** The storage segments of the pool holding `parts`: a USB disk's mount folder, else the internal pool. */
function poolOf(parts: readonly string[]): string[] {
  return parts[0] === USB_MOUNT_FOLDER && parts.length >= 2 ? parts.slice(0, 2) : [];
}

/** The disk path of the temporary file a device path names, or null when it names none. */
export function uploadTempFileOf(device: SimDeviceState, devicePath: string): string | null {
  const parts = segmentsOf(device, devicePath);
  if (parts === null || parts.length === 0) return null;
  const name = parts[parts.length - 1] as string;
  if (!TEMP_NAME.test(name)) return null;
  return diskPathOf(device, [...poolOf(parts.slice(0, -1)), UPLOAD_TEMP_FOLDER, name]);
}

const texts = (value: JsonValue | undefined): string[] | null =>
  Array.isArray(value) && value.every((item) => typeof item === 'string') ? (value as string[]) : null;

registerDeviceAction('cgi-bin/luci/filemgr/remove_tmp', async ({ body, device }) => {
  const paths = texts(body.path);
  if (paths === null) return fail(-1, 'path must be a list of texts');
  if (paths.length > REMOVE_TMP_LIMIT) return fail(-1, `at most ${REMOVE_TMP_LIMIT} paths`);
  uploadTempOf(device).removeRequests.push([...paths]);
  // A path that names no temporary file, or one already gone, is passed over.
  for (const path of paths) {
    const file = uploadTempFileOf(device, path);
    if (file !== null) await rm(file, { force: true });
  }
  return ok({});
});
