// The one rule for every name a user types for a device file: new folders, renames, archive
// names and the safe box. Names are measured in UTF-8 bytes and cut on a character
// boundary; a name may hold none of the path and shell characters the device refuses, none
// of the characters that hide or reorder what it shows (the one rule of
// core/name-characters), and may not be made of invisible characters only. Each caller
// keeps the differences of its own dialog (the rename's kept extension, the archive
// dialog's order of checks and its leading-space rule).
import { drawsNothing, hasHidingCharacter } from '../../core/name-characters';
import { utf8Bytes } from '../../platform/codec/utf8';
import { KQUiTexts } from '../ui-texts';

/** The byte limits of a name: cut from `cutFrom` bytes on to `cutTo`, refused above `refuseAbove`. */
export interface KQNameLimits {
  readonly cutFrom: number;
  readonly cutTo: number;
  readonly refuseAbove: number;
}

/** A new folder, and a rename (whose kept extension counts towards the limits). */
export const FOLDER_NAME_LIMITS: KQNameLimits = { cutFrom: 250, cutTo: 249, refuseAbove: 255 };
/** The same inside the safe box, whose encryption leaves less room for a name. */
export const SAFE_BOX_NAME_LIMITS: KQNameLimits = { cutFrom: 144, cutTo: 143, refuseAbove: 143 };

export const NAME_DOT_EDGE_TEXT = '文件名不能以“.”开头或结尾';

export function utf8Length(text: string): number {
  return utf8Bytes(text).length;
}

/**
 * The longest prefix of `name` of at most `bytes` UTF-8 bytes that splits no character: a
 * surrogate pair stays whole, and a limit smaller than the first character gives "".
 */
export function cutToBytes(name: string, bytes: number): string {
  let used = 0;
  let end = 0;
  for (const character of name) {
    // A lone surrogate is written as U+FFFD, three bytes.
    const size = utf8Length(character);
    if (used + size > bytes) break;
    used += size;
    end += character.length;
  }
  return name.slice(0, end);
}

/**
 * The name as the field shows it once confirmed: cut when its length reaches `cutFrom`.
 * `extraLength` is what the limits count besides the name (a rename's kept extension).
 */
export function cutName(name: string, limits: KQNameLimits, extraLength = 0): string {
  if (utf8Length(name) + extraLength < limits.cutFrom) return name;
  return cutToBytes(name, Math.max(0, limits.cutTo - extraLength));
}

/** The eight characters of a device path or shell that no name may hold (the bar is allowed). */
const PATH_CHARACTERS = /[\\/:*?"<>]/;

/** Whether the name holds a character no name may hold, or draws nothing at all. */
export function hasForbiddenCharacter(name: string): boolean {
  return PATH_CHARACTERS.test(name) || hasHidingCharacter(name) || drawsNothing(name);
}

export function hasDotEdge(name: string): boolean {
  return name.startsWith('.') || name.endsWith('.');
}

/**
 * The text of the first rule the (already cut) name breaks, in the order the name dialogs
 * check them: too long, a forbidden character, a leading or trailing dot; null when it
 * breaks none.
 */
export function nameRefusal(name: string, limits: KQNameLimits, extraLength = 0): string | null {
  if (utf8Length(name) + extraLength > limits.refuseAbove) return KQUiTexts.text('kq_text_72');
  if (hasForbiddenCharacter(name)) return KQUiTexts.text('kq_text_74');
  if (hasDotEdge(name)) return NAME_DOT_EDGE_TEXT;
  return null;
}
