// The device folder the next phone upload goes into, one value for the whole process. An
// upload start fixes it before the upload menu opens, the pickers' destination bar changes
// it, and the pickers' confirm and the hand-over to the transfer engine read it. It is the
// device path with the WebDAV alias root in front; unset and empty both mean that no
// destination is chosen. It is never cleared: a choice holds until the next upload start.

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
