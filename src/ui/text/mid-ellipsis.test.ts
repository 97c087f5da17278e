/*
 * Checks the one-line shortening, the two- and three-line splits and the keyword marking as plain
 * functions, with nothing rendered. The layouts share one fixed-width measurer, so the expected
 * cuts can be worked out by hand. One-line results carry zero-width spaces, which `shown` removes
 * for comparison with readable text. The surrogate checks take the raw result instead, so a space
 * put inside a pair would fail them too.
 */
import { describe, expect, it } from 'vitest';
import { fixedMeasure } from '../../test-support/ui-pages';
import {
  highlightKeywords,
  highlightWhole,
  isStringTruncated,
  layoutMidEllipsis,
  layoutThreeRows,
  layoutTwoRows,
  type KQTextSpan,
} from './mid-ellipsis';

// Latin 5 wide, CJK and pairs 10 wide: a font of size 10.
const measure = fixedMeasure(10);
const shown = (text: string) => text.split('\u200B').join('');

describe('one line shortened in the middle', () => {
  // At width 80 and size 10, "....jpg" takes 35 and the reserved "补e补" 25, which leaves 20 for the
  // head: "holi". At size 14 only "补e" is reserved, 15, so 30 is left and the head is "holida".
  it.each<[string, string, number, number | undefined, number | undefined, string]>([
    ['a text that fits stays whole', 'photo.jpg', 100, undefined, 10, 'photo.jpg'],
    ['a text no longer than the end length stays whole', 'abcdefgh', 30, 8, 10, 'abcdefgh'],
    ['a long name keeps the full stop and the extension', 'holiday-photo-2026.jpg', 80, undefined, 10, 'holi....jpg'],
    ['an end length of 0 counts as 4', 'holiday-photo-2026.jpg', 80, 0, 10, 'holi....jpg'],
    ['an end length of -3 counts as 4', 'holiday-photo-2026.jpg', 80, -3, 10, 'holi....jpg'],
    ['a larger font reserves less', 'holiday-photo-2026.jpg', 80, undefined, 14, 'holida....jpg'],
    [
      'without a font size nothing is reserved',
      'holiday-photo-2026.jpg',
      80,
      undefined,
      undefined,
      'holiday-photo-20....jpg',
    ],
    [
      'a tail starting with half a pair takes the whole pair',
      'xxxxxxxxxxxxxxxxxxxx😀abc',
      60,
      undefined,
      10,
      '...😀abc',
    ],
    ['an emoji tail drops the space inside it', 'namexxxxxxxxxxxxxxxx😀 a', 60, undefined, 10, '...😀a'],
    ['a tail without emoji keeps its inner spaces', 'xxxxxxxxxxxxxxxxxxxx a b', 60, undefined, 10, 'x...a b'],
    ['CJK names keep their extension', '我们一家人去海边度假的照片.png', 100, undefined, 10, '我们一家....png'],
  ])('%s', (_what, text, maxWidth, endLength, fontSize, expected) => {
    // Without emoji the head includes the character that reaches the space left: 5 gives "x...a
    // b". With emoji in the text it stops before that character, so the same 5 gives "...😀a" with
    // no head.
    const layout = layoutMidEllipsis({ text, maxWidth, endLength, fontSize }, measure);
    expect(shown(layout.text)).toBe(expected);
  });

  it.each([
    ['pairs outside the emoji blocks', '𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀.txt', 100],
    ['emoji', '😀😀😀😀😀😀😀😀😀😀.txt', 100],
    ['an emoji at the cut of the tail', 'xxxxxxxxxxxxxxxxxxx😀', 60],
    ['pairs before a pair in the tail', '𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀', 60],
  ])('never splits a surrogate pair: %s', (_what, text, maxWidth) => {
    for (const fontSize of [10, 14, undefined]) {
      // The narrowest widths leave less than nothing for the head, which is then empty; wider ones
      // move the cut through the pairs.
      for (let width = 20; width <= maxWidth; width += 7) {
        const layout = layoutMidEllipsis({ text, maxWidth: width, fontSize }, measure);
        expect(isStringTruncated(layout.text), `${width} ${String(fontSize)}: ${layout.text}`).toBe(false);
      }
    }
  });

  it('puts a break chance after every character of the shortened text', () => {
    const layout = layoutMidEllipsis({ text: 'holiday-photo-2026.jpg', maxWidth: 80, fontSize: 10 }, measure);
    expect(layout.text).toBe('h\u200Bo\u200Bl\u200Bi\u200B.\u200B.\u200B.\u200B.\u200Bj\u200Bp\u200Bg\u200B');
  });
});

it.each([
  ['a lone high surrogate at the end', 'ab\uD83D', true],
  ['a lone high surrogate inside', 'a\uD83Db', true],
  ['a whole pair', 'a😀', false],
  ['a lone low surrogate', 'a\uDE00', false],
])('isStringTruncated: %s', (_what, text, truncated) => {
  expect(isStringTruncated(text)).toBe(truncated);
});

describe('two and three lines', () => {
  it('a text of 7 code units is never split into two lines, however narrow', () => {
    // The length rule alone decides here: 35 is far wider than two lines of 5.
    expect(layoutTwoRows('abcdefg', 5, measure)).toBeNull();
  });

  it('splits a long name after the longest first line narrower than the width', () => {
    const rows = layoutTwoRows('abcdefghijklmnopqrstuvwxyz.txt', 50, measure);
    // Nine letters measure 45; ten measure 50, which is not narrower than the width.
    expect(rows).toEqual({ first: 'abcdefghi', rest: 'jklmnopqrstuvwxyz.txt' });
  });

  it('a text that fits two lines is shown as it is', () => {
    // Splitting starts at 2 * 50 - 16 = 84, and 13 letters measure only 65.
    expect(layoutTwoRows('abcdefghijklm', 50, measure)).toBeNull();
  });

  it('three lines: two full lines and the rest', () => {
    const rows = layoutThreeRows('abcdefghijklmnopqrstuvwxyz0123456789.txt', 50, measure);
    expect(rows).toEqual({ first: 'abcdefghi', second: 'jklmnopqr', rest: 'stuvwxyz0123456789.txt' });
  });

  it('a first line never ends in half a pair', () => {
    const rows = layoutTwoRows('𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀', 45, measure);
    // Four pairs measure 40 and a fifth reaches 50, so the cut falls after 8 code units. Joining
    // both parts shows that no unit is lost or repeated.
    expect(rows === null ? null : [isStringTruncated(rows.first), rows.first + rows.rest]).toEqual([
      false,
      '𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀',
    ]);
  });
});

const marked = (spans: KQTextSpan[]) => spans.filter((s) => s.marked).map((s) => s.text);

describe('keyword marking', () => {
  it('marks every word of the keyword in any case, and nothing without a keyword', () => {
    const spans = highlightKeywords('Trip photo\u200B PHOTO trip', 'photo  trip');
    expect(marked(spans)).toEqual(['Trip', 'photo', 'PHOTO', 'trip']);
    expect(spans.map((s) => s.text).join('')).toBe('Trip photo PHOTO trip');
    // An empty keyword returns the text untouched, zero-width spaces included; a blank one is
    // found to have no words only after they are removed.
    expect(highlightKeywords('a\u200Bb', '')).toEqual([{ text: 'a\u200Bb', marked: false }]);
    expect(highlightKeywords('a\u200Bb', '   ')).toEqual([{ text: 'ab', marked: false }]);
  });

  it('takes keywords literally', () => {
    // Unescaped, the dot would also match "axb" and the brackets would form a group.
    expect(marked(highlightKeywords('a.b axb (c)', 'a.b (c)'))).toEqual(['a.b', '(c)']);
  });

  it('the whole-keyword view is case-sensitive and marks two words only together', () => {
    expect(marked(highlightWhole('Photo photo', 'photo'))).toEqual(['photo']);
    expect(marked(highlightWhole('a b, a, b', 'a b'))).toEqual(['a b']);
  });
});
