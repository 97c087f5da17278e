import { hasHidingCharacter } from './name-characters';

const SLASH = 0x2f;

// Paths come from the device and from the phone's folders. A pattern for a run of slashes
// at the end (a quantified slash before "$") is tried again from every slash of a run that
// does not end the text, which costs the square of the run; these scans cost its length.

/** The text without the "/" characters that end it. */
export function trimTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === SLASH) end -= 1;
  return end === text.length ? text : text.slice(0, end);
}

/** The text without the "/" characters that begin it. */
export function trimLeadingSlashes(text: string): string {
  let start = 0;
  while (start < text.length && text.charCodeAt(start) === SLASH) start += 1;
  return start === 0 ? text : text.slice(start);
}

/**
 * Whether a name that came from the device may stand as one file or folder name in a phone
 * path: not empty, not "." or "..", and without "/" or "\", so that joining it below a
 * folder can neither leave the folder nor name a second level; and without a character that
 * hides or reorders what it shows (NUL, controls, bidi controls...), so that the phone's
 * folders show the file as what it is.
 */
export function isSafeLocalName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name) && !hasHidingCharacter(name);
}
