/*
 * Checks the rules that limit typed text: a display width of 40, a refused first character,
 * dropped invisible characters and a limit of 255 UTF-8 bytes, as well as where the cursor lands
 * when a controller's text is replaced. Formatter cases pass an old and a new editing value and
 * inspect the one returned, most of them built by one small helper. The width and start formatters
 * are created once and reused by many cases, so the cases count on them remembering nothing
 * between edits.
 */
import { describe, expect, it } from 'vitest';
import {
  albumNameFormatters,
  applyFormatters,
  chineseCharacterFormatter,
  collapsedSelection,
  NoDotOrUnderscoreAtStartFormatter,
  TextEditingController,
  TextInputUtil,
  TextRangeEmpty,
  truncateToUtf8Bytes,
  Utf8LengthFormatter,
  type TextEditingValue,
} from './text-editing';

/**
 * Mimics an edit that has just ended: the cursor stands after the last character. Offsets count
 * UTF-16 units, as text.length does, so one emoji can move the cursor by several.
 */
function typed(text: string, composing = TextRangeEmpty): TextEditingValue {
  return { text, selection: collapsedSelection(text.length), composing };
}

const EMPTY = typed('');
const width = new chineseCharacterFormatter();
const start = new NoDotOrUnderscoreAtStartFormatter();

describe('the name width formatter', () => {
  // ASCII letters count 1 and Chinese characters 2, so 39 letters and one Chinese character make
  // 41 and the last one goes. Cutting stops at the first character that does not fit: after 39
  // letters and an emoji, the final x is dropped too, although it alone would have reached just
  // 40.
  it.each<[string, string, string]>([
    ['40 ASCII letters pass', 'a'.repeat(40), 'a'.repeat(40)],
    ['a 41st letter is dropped', 'a'.repeat(41), 'a'.repeat(40)],
    ['20 Chinese characters pass', '文'.repeat(20), '文'.repeat(20)],
    ['a 21st is dropped', '文'.repeat(21), '文'.repeat(20)],
    ['39 letters and a Chinese character keep the letters', `${'a'.repeat(39)}文`, 'a'.repeat(39)],
    ['a pasted 30 keeps the first 20', '汉'.repeat(30), '汉'.repeat(20)],
    // A family emoji is several code points joined: one character of width 2.
    ['a joined emoji counts 2 as a whole', `${'a'.repeat(38)}👨‍👩‍👧`, `${'a'.repeat(38)}👨‍👩‍👧`],
    ['an emoji that would pass 40 goes whole', `${'a'.repeat(39)}👨‍👩‍👧x`, 'a'.repeat(39)],
    ['mixed text cuts at the first character past 40', `照片${'b'.repeat(36)}文x`, `照片${'b'.repeat(36)}`],
  ])('%s', (_what, input, kept) => {
    const out = width.formatEditUpdate(EMPTY, typed(input));
    expect(out.text).toBe(kept);
    // The cursor is compared in UTF-16 units, not in width. The row with 38 letters and the family
    // emoji has width 40 but ends at offset 46, as the joined emoji takes 8 units.
    expect(out.selection).toEqual(collapsedSelection(kept.length));
  });

  it('returns an edit within the limit untouched, its composing region included', () => {
    // Pinyin still being composed in the middle of a name.
    const composing: TextEditingValue = {
      text: '相册nihao',
      selection: collapsedSelection(7),
      composing: { start: 2, end: 7 },
    };
    // Compares identity, not content: the same object must come back. A rebuilt value could lose
    // the composing region and interrupt the input method in the middle of a word.
    expect(width.formatEditUpdate(EMPTY, composing)).toBe(composing);
  });

  it('cuts a composition past the limit, moves the cursor to the end and ends the composing', () => {
    // The width is 19 times 2 plus 3, which is 41, so only the c is cut and 21 units remain. The
    // composing region ended at 22, beyond the shortened text, and so cannot be kept.
    const text = `${'文'.repeat(19)}abc`;
    const out = width.formatEditUpdate(EMPTY, {
      text,
      selection: collapsedSelection(5),
      composing: { start: 19, end: 22 },
    });
    expect(out).toEqual({ text: `${'文'.repeat(19)}ab`, selection: collapsedSelection(21), composing: TextRangeEmpty });
  });
});

describe('the start formatter', () => {
  // A refused edit returns to the old value as a whole; the bad first character is not stripped.
  // Pasting ".hidden" before "ab" therefore gives "ab", not "hiddenab".
  it.each<[string, TextEditingValue, TextEditingValue, string]>([
    ['a "." into an empty field leaves it empty', EMPTY, typed('.'), ''],
    ['a "_" into an empty field leaves it empty', EMPTY, typed('_'), ''],
    ['a pasted ".hidden" leaves the old text', typed('ab'), typed('.hiddenab'), 'ab'],
    ['a "." in the middle passes', typed('ab'), typed('a.b'), 'a.b'],
    ['an emptied field passes', typed('ab'), typed(''), ''],
  ])('%s', (_what, before, after, text) => {
    expect(start.formatEditUpdate(before, after).text).toBe(text);
  });

  it('runs after the width formatter in list order', () => {
    // The width step cuts this to "_" and 39 letters, and the start step then refuses it for its
    // first character. Getting "ab" back requires that the second formatter still receives the
    // value from before the edit, not the shortened one.
    const out = applyFormatters([width, start], typed('ab'), typed(`_${'a'.repeat(45)}`));
    expect(out.text).toBe('ab');
  });
});

describe('the album name formatters', () => {
  // The last column is the expected cursor. In the second row it stood at 3, after a, a zero-width
  // space and b; one dropped character lay before it, so it moves to 2. In the last row the family
  // emoji takes 8 units and the heart with its variation selector 2, which makes 10.
  it.each<[string, TextEditingValue, string, number]>([
    ['drop a pasted NUL, U+202E and line feed', typed('\u202E家\u0000庭\n'), '家庭', 2],
    [
      'keep the cursor after the characters it stood after',
      { ...typed('a\u200Bb\u2061c'), selection: collapsedSelection(3) },
      'abc',
      2,
    ],
    ['count a dropped character towards no limit', typed(`${'a'.repeat(40)}\u00AD`), 'a'.repeat(40), 40],
    ['keep the joiners and variation selectors of emoji', typed('👨‍👩‍👧❤️'), '👨‍👩‍👧❤️', 10],
  ])('%s', (_what, edit, text, cursor) => {
    const out = applyFormatters(albumNameFormatters(), EMPTY, edit);
    expect([out.text, out.selection.extentOffset]).toEqual([text, cursor]);
  });
});

describe('setting a controller value', () => {
  // The columns are the old cursor in "hello", the new text, keepOffset and the expected cursor. A
  // kept offset is limited to the new length, so 5 becomes 3 in "abc"; without keepOffset the old
  // position is ignored.
  it.each<[string, number, string, boolean, number]>([
    ['keeps a cursor that still fits', 2, 'abcdef', true, 2],
    ['limits a kept cursor to the new length', 5, 'abc', true, 3],
    ['puts the cursor at the end without keepOffset', 1, 'abcd', false, 4],
  ])('%s', (_what, cursor, text, keepOffset, expected) => {
    const controller = new TextEditingController('hello');
    controller.selection = collapsedSelection(cursor);
    TextInputUtil.setValue(controller, text, { keepOffset });
    expect([controller.text, controller.selection]).toEqual([text, collapsedSelection(expected)]);
  });
});

describe('the UTF-8 byte limit of search texts', () => {
  // Measures with the platform's own encoder, so the check on the result does not depend on the
  // counting inside the function under test.
  const utf8Length = (text: string) => new TextEncoder().encode(text).length;

  // Characters are kept or dropped whole. 85 Chinese characters of 3 bytes fill 255 exactly, and
  // so do 252 letters with one such character; 253 letters with one would be 256, so it goes.
  // Emoji of 4 bytes stop at 63, which is 252 bytes, as a 64th would reach 256.
  it.each([
    ['300 ASCII characters', 'a'.repeat(300), 'a'.repeat(255)],
    ['100 Chinese characters', '相'.repeat(100), '相'.repeat(85)],
    ['a text that fits', `${'a'.repeat(252)}相`, `${'a'.repeat(252)}相`],
    ['a character across the limit', `${'a'.repeat(253)}相`, 'a'.repeat(253)],
    ['four-byte characters', '😀'.repeat(70), '😀'.repeat(63)],
    ['a two-byte character at the end', `${'a'.repeat(254)}é`, 'a'.repeat(254)],
  ])('%s', (_name, text, expected) => {
    const cut = truncateToUtf8Bytes(text);
    expect(cut).toBe(expected);
    expect(utf8Length(cut)).toBeLessThanOrEqual(255);
  });

  it('keeps an edit that fits as it is, and puts the cursor at the end of a cut one', () => {
    const formatter = new Utf8LengthFormatter();
    const fits: TextEditingValue = { text: 'abc', selection: collapsedSelection(1), composing: TextRangeEmpty };
    // The cursor of this edit stands at 1, inside the text, so returning the same object also
    // shows that typing in the middle does not throw the cursor to the end.
    expect(formatter.formatEditUpdate(typed(''), fits)).toBe(fits);
    const pasted = formatter.formatEditUpdate(typed(''), typed('相'.repeat(90)));
    // 90 characters are 270 bytes and are cut to 85. The cursor is 85 as well, because it counts
    // UTF-16 units and not the 255 bytes.
    expect(pasted).toEqual({ text: '相'.repeat(85), selection: collapsedSelection(85), composing: TextRangeEmpty });
  });
});
