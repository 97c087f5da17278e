/*
 * Checks cutName, cutToBytes and nameRefusal against tables of names, for the folder and the safe
 * box limits. The cut is tested first, and each cut name then goes through nameRefusal, the order
 * in which the dialogs use the two. The refusal rows come last and compare the exact text shown,
 * or null for an accepted name.
 */
import { describe, expect, it } from 'vitest';
import {
  cutName,
  cutToBytes,
  FOLDER_NAME_LIMITS,
  nameRefusal,
  SAFE_BOX_NAME_LIMITS,
  utf8Length,
  type KQNameLimits,
} from './name-rules';

/**
 * The expected texts are written out here, not read from KQUiTexts, so a changed entry there fails
 * these rows.
 */
const TOO_LONG = '名字太长，请重新输入！';
const SPECIAL = '文件名不能包含特殊字符';
const DOT = '文件名不能以“.”开头或结尾';

/** 498 characters of 502 bytes whose first 249 bytes end inside "中", and which holds U+FFFD. */
const SPLIT_NAME = `${'a'.repeat(248)}中${'a'.repeat(248)}\uFFFD`;

describe('the name rule', () => {
  // The numbers are the UTF-16 length and the UTF-8 bytes expected after the cut. 83 CJK
  // characters take 249 bytes, and 62 emoji take 248 bytes in 124 units, as a 63rd would reach
  // 252.
  it.each<[string, string, KQNameLimits, number, number, string]>([
    ['300 letters', 'a'.repeat(300), FOLDER_NAME_LIMITS, 249, 249, 'a'.repeat(249)],
    ['300 letters in the safe box', 'a'.repeat(300), SAFE_BOX_NAME_LIMITS, 143, 143, 'a'.repeat(143)],
    ['100 CJK characters', '文'.repeat(100), FOLDER_NAME_LIMITS, 83, 249, '文'.repeat(83)],
    ['100 CJK characters in the safe box', '文'.repeat(100), SAFE_BOX_NAME_LIMITS, 47, 141, '文'.repeat(47)],
    ['498 characters of 502 bytes', SPLIT_NAME, FOLDER_NAME_LIMITS, 248, 248, 'a'.repeat(248)],
    ['100 emoji, never half a pair', '😀'.repeat(100), FOLDER_NAME_LIMITS, 124, 248, '😀'.repeat(62)],
    ['249 letters, left whole', 'b'.repeat(249), FOLDER_NAME_LIMITS, 249, 249, 'b'.repeat(249)],
  ])('cuts %s on a character boundary', (_case, name, limits, units, bytes, expected) => {
    const cut = cutName(name, limits);
    expect([cut.length, utf8Length(cut), cut === expected, cut.includes('\uFFFD')]).toEqual([
      units,
      bytes,
      true,
      false,
    ]);
    // Holds because cutTo is not above refuseAbove in either set of limits.
    expect(nameRefusal(cut, limits)).toBeNull();
  });

  // With 5 bytes, "中" uses 3 and "文" would make 6, so the cut stops after the first.
  it.each([
    ['a limit of 1 byte on "中文"', '中文', 1, ''],
    ['a limit of 0', 'abc', 0, ''],
    ['a limit inside the second character', '中文', 5, '中'],
    ['a lone surrogate, counted as the three bytes it is sent as', '\uD800ab', 4, '\uD800a'],
  ])('cuts to bytes: %s', (_case, name, bytes, expected) => {
    expect(cutToBytes(name, bytes)).toBe(expected);
  });

  it('counts a rename extension towards the limits, in characters', () => {
    // 250 + 5 reaches cutFrom, so the name keeps 249 - 5 = 244 letters; below, 251 + 5 = 256
    // passes the 255 allowed.
    expect(cutName('a'.repeat(250), FOLDER_NAME_LIMITS, '.docx'.length)).toBe('a'.repeat(244));
    expect(nameRefusal('a'.repeat(251), FOLDER_NAME_LIMITS, '.docx'.length)).toBe(TOO_LONG);
  });

  it.each<[string, string, string | null, KQNameLimits?]>([
    ['a name over 255 bytes', 'a'.repeat(256), TOO_LONG],
    ['a name over 143 bytes in the safe box', 'a'.repeat(144), TOO_LONG, SAFE_BOX_NAME_LIMITS],
    ...[...'\\/:*?"<>'].map((c): [string, string, string] => [`the character ${c}`, `a${c}b`, SPECIAL]),
    ['a vertical bar', 'a|b', null],
    ['a leading dot', '.hidden', DOT],
    ['a trailing dot', 'name.', DOT],
    ['U+0001', 'a\u0001b', SPECIAL],
    ['NUL', 'a\u0000b', SPECIAL],
    ['a tab', 'a\tb', SPECIAL],
    ['a line feed', 'a\nb', SPECIAL],
    ['DEL and a C1 control', 'a\u007F\u0085b', SPECIAL],
    ['a line separator', 'a\u2028b', SPECIAL],
    ['U+202E, which reverses what follows', '\u202Egnp.exe', SPECIAL],
    ['a bidi isolate', 'a\u2067b', SPECIAL],
    ['U+200B', 'a\u200Bb', SPECIAL],
    ['a byte order mark', '\uFEFFname', SPECIAL],
    ['an invisible name', '\u3164\u3164', SPECIAL],
    ['a name of blank braille only', '\u2800', SPECIAL],
    ['a lone high surrogate', 'a\uD83Db', SPECIAL],
    ['a lone low surrogate', 'a\uDE00', SPECIAL],
    ...[
      '\u2061',
      '\u2064',
      '\u206A',
      '\u206F',
      '\uFFF9',
      '\uFFFB',
      '\u{E0001}',
      '\u{E0067}',
      '\u180B',
      '\u00AD',
      '\u034F',
      '\u3164',
    ].map((c): [string, string, string] => [
      `U+${c.codePointAt(0)?.toString(16).toUpperCase()} inside a name`,
      `a${c}b`,
      SPECIAL,
    ]),
    ['a joined emoji sequence', '👨‍👩‍👧 相册', null],
    ['an emoji with its variation selector', '❤️相册', null],
    ['a name with a blank and a bar', '新的 | 文件夹', null],
  ])('answers %s', (_case, name, message, limits) => {
    // Rows without limits of their own are judged by the folder limits.
    expect(nameRefusal(name, limits ?? FOLDER_NAME_LIMITS)).toBe(message);
  });
});
