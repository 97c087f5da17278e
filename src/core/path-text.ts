import { hidingCharactersAsUnderscores } from './name-characters';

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
 * The name a file or folder name from the device takes in a phone path, or null when it
 * cannot stand as one: empty, "." or "..", or holding "/", "\" or NUL, which would leave
 * the folder it is joined below, name a second level or cut the path short. Every other
 * character that hides or reorders what a name shows (controls, bidi controls...) stands as
 * "_", so that the phone's folders show the file as what it is.
 */
export function localNameOf(name: string): string | null {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) return null;
  return hidingCharactersAsUnderscores(name);
}
