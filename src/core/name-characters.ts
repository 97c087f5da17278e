// The one rule for characters that hide or reorder what a name shows, for every name the
// user types (files and folders, albums, rooms, devices) and every name from the device that
// becomes a path on the phone. Such a character makes a name read as another ("\u202Egnp.exe"
// reads as a picture), makes two names that look alike differ, or makes a name of nothing.
//
// Hiding: C0 and C1 controls (NUL, tab and line feed among them), the line and paragraph
// separators, lone surrogates (they cannot be encoded and turn into U+FFFD on the way), the
// interlinear annotation marks U+FFF9-FFFB, and every default-ignorable character: bidi
// controls, zero-width spaces, the invisible operators U+2061-2064, the deprecated format
// characters U+206A-206F, the soft hyphen, the combining grapheme joiner, the Mongolian
// variation selectors, the Hangul fillers, the tag characters and the like. Three kinds of
// default-ignorable characters stay allowed, because scripts and emoji need them inside a
// name: the joiners U+200C and U+200D and the variation selectors (U+FE00-FE0F and
// U+E0100-E01EF).

const HIDING =
  /[\p{Cc}\u2028\u2029\uFFF9-\uFFFB]|\p{Cs}|(?![\u200C\u200D\uFE00-\uFE0F\u{E0100}-\u{E01EF}])\p{Default_Ignorable_Code_Point}/u;
const HIDING_ALL = new RegExp(HIDING.source, 'gu');
/** Blanks and characters that draw nothing, the blank Braille pattern among them. */
const DRAWS_NOTHING = /^[\s\p{Default_Ignorable_Code_Point}\u2800]*$/u;

/** Whether the text holds a character that hides or reorders what it shows. */
export function hasHidingCharacter(text: string): boolean {
  return HIDING.test(text);
}

/** The text without its hiding characters. */
export function withoutHidingCharacters(text: string): string {
  return text.replace(HIDING_ALL, '');
}

/** The text with each of its hiding characters as "_": how a device name stands in a phone path. */
export function hidingCharactersAsUnderscores(text: string): string {
  return text.replace(HIDING_ALL, '_');
}

/** Whether the text is made only of blanks and characters that draw nothing (the empty text too). */
export function drawsNothing(text: string): boolean {
  return DRAWS_NOTHING.test(text);
}
