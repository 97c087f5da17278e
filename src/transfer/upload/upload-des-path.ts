// The device folder the next phone upload goes into, one value for the whole process. An
// upload start fixes it before the upload menu opens, the pickers' destination bar changes
// it, and the pickers' confirm and the hand-over to the transfer engine read it. It is the
// device path with the WebDAV alias root in front; unset and empty both mean that no
// destination is chosen. It is never cleared: a choice holds until the next upload start.
// Beside it, the device id every hand-over to the transfer engine names.
import { KQDevice } from '../../core/records/device';

/** The device id of the hand-over when the current device names none. */
export const FALLBACK_DEVICE_ID = '330';

/** The current device's id, or the fallback when it has none. */
export function handOverDeviceId(): string {
  const did = KQDevice.shareInstance().did;
  return did !== '' ? did : FALLBACK_DEVICE_ID;
}

let current: string | null = null;

export const uploadDesPath = {
  get value(): string | null {
    return current;
  },
  set value(path: string | null) {
    current = path;
  },
  /** True when a destination is chosen. */
  get isSet(): boolean {
    return current !== null && current !== '';
  },
};
