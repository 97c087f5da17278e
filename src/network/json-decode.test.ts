/*
 * Checks that decoding a reply keeps what plain JavaScript values lose: how a number was written
 * and in which order an object's keys came. The fixed examples enter through `decodeJsonText` or
 * `decodeReply`, where a scan picks the native or the careful parser, and then look up notes by
 * container and key. Those lookups rest on object identity, so they must be given the decoded
 * containers themselves, not copies. Generated near-JSON texts then compare the two parsers, with
 * `JSON.parse` deciding what is valid.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../platform/ports';
import {
  decodeJsonText,
  decodeReply,
  isJsonInteger,
  jsonKeys,
  jsonNumberNote,
  jsonTextForm,
  parseJsonCarefully,
} from './json-decode';
import { seededRandom } from '../test-support/seeded-random';

/**
 * Throws the decoder's own error, so a bad sample fails with its reason. The cast is unchecked:
 * the text form tests also pass a list through here.
 */
function decoded(text: string): JsonMap {
  const result = decodeJsonText(text);
  if (!result.ok) throw new Error(result.error);
  return result.value as JsonMap;
}

describe('numbers the native parser cannot tell apart', () => {
  it.each([
    ['a whole real', '{"n": 2.0}', 2, { kind: 'real' }, false],
    ['an exponent', '{"n": 1e3}', 1000, { kind: 'real' }, false],
    ['a negative whole real', '{"n": -0.0}', -0, { kind: 'real' }, false],
    ['a real with a fraction', '{"n": 2.5}', 2.5, undefined, false],
    ['a plain integer', '{"n": 42}', 42, undefined, true],
    [
      'an integer beyond 2^53',
      '{"n": 9007199254740993}',
      9007199254740992,
      { kind: 'bigInt', digits: '9007199254740993' },
      true,
    ],
    [
      'the largest 64-bit integer',
      '{"n": 9223372036854775807}',
      9223372036854775807,
      { kind: 'bigInt', digits: '9223372036854775807' },
      true,
    ],
    [
      'an integer beyond 64 bits, a real as the peers read it',
      '{"n": 18446744073709551616}',
      18446744073709551616,
      { kind: 'real' },
      false,
    ],
  ])('%s', (_name, text, value, note, integer) => {
    const map = decoded(text);
    // `toBe` compares with `Object.is`, so the `-0.0` row would fail on a plain 0.
    expect(map['n']).toBe(value);
    expect(jsonNumberNote(map, 'n')).toEqual(note);
    // The container and key matter: 9223372036854775807 is held as the double 2^63, which the
    // range test for values without a note rejects, so only its `bigInt` note makes it an integer.
    // 18446744073709551616 (2^64) does not fit in 64 bits, gets a `real` note and counts as no
    // integer.
    expect(isJsonInteger(map['n'] as number, map, 'n')).toBe(integer);
  });

  it('keeps notes of list elements by index and of nested objects', () => {
    const map = decoded('{"list": [1, 2.0, {"x": 3.0}], "y": 4}');
    const list = map['list'] as unknown[];
    expect(jsonNumberNote(list, 0)).toBeUndefined();
    expect(jsonNumberNote(list, 1)).toEqual({ kind: 'real' });
    expect(jsonNumberNote(list[2] as object, 'x')).toEqual({ kind: 'real' });
    expect(jsonNumberNote(map, 'y')).toBeUndefined();
  });

  it('a repeated key keeps its first place, takes the last value and drops the earlier note', () => {
    const map = decoded('{"1": 0, "a": 2.0, "b": 1, "a": 3}');
    expect(map['a']).toBe(3);
    // Reading the second "a" deletes the note left by 2.0, and the plain 3 adds none. A leftover
    // `real` note would make the text form write 3.0.
    expect(jsonNumberNote(map, 'a')).toBeUndefined();
    expect(jsonKeys(map)).toEqual(['1', 'a', 'b']);
  });

  it('takes the native parser when nothing needs care, even with digits and dots inside texts', () => {
    const text = '{"name": "IMG_1.2e3.jpg", "ip": "192.168.1.1", "v": "1.0", "k": "2.0:", "n": 7, "r": 0.5}';
    const map = decoded(text);
    expect(map).toEqual(JSON.parse(text));
    expect(jsonNumberNote(map, 'n')).toBeUndefined();
  });
});

describe('key order', () => {
  it('keeps the reply order of integer-like keys, which plain objects move to the front', () => {
    const map = decoded('{"b": 1, "20240102": [], "20240101": [], "a": {"2": 0, "1": 0}}');
    // JavaScript lists integer-like keys first, in ascending order; the order recorded beside the
    // object is what restores the reply's sequence.
    expect(Object.keys(map)).toEqual(['20240101', '20240102', 'b', 'a']);
    expect(jsonKeys(map)).toEqual(['b', '20240102', '20240101', 'a']);
    expect(jsonKeys(map['a'] as JsonMap)).toEqual(['2', '1']);
    expect(jsonTextForm(map)).toBe('{b: 1, 20240102: [], 20240101: [], a: {2: 0, 1: 0}}');
  });

  it('an escaped key that spells digits is ordered too', () => {
    // The scan does not decode the escape: a key that starts with a backslash is enough to choose
    // the careful parser, which reads the key as "1" and records the order.
    expect(jsonKeys(decoded('{"b": 1, "\\u0031": 2}'))).toEqual(['b', '1']);
  });

  it('keys added by a caller after decoding come last', () => {
    const map = decoded('{"b": 1, "1": 2}');
    map['c'] = 3;
    delete map['b'];
    // The recorded order is still b, 1. The deleted "b" is filtered out, and "c", missing from the
    // record, is appended.
    expect(jsonKeys(map)).toEqual(['1', 'c']);
  });

  it('"__proto__" is an own key, never the prototype', () => {
    // The first text takes the native parser and the second, because of 2.0, the careful one, so
    // both must treat the key alike.
    for (const text of ['{"__proto__": {"x": 1}}', '{"__proto__": {"x": 1}, "n": 2.0}']) {
      const map = decoded(text);
      expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
      expect(Object.hasOwn(map, '__proto__')).toBe(true);
      expect((map as { x?: unknown }).x).toBeUndefined();
    }
  });
});

describe('reply bodies', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);

  it.each([
    ['UTF-8 bytes', new TextEncoder().encode('{"result": "成功"}'), { result: '成功' }],
    ['a byte order mark', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), {}],
    ['a malformed sequence inside a text, replaced', bytes(0x22, 0xff, 0x22), '\ufffd'],
    ['text with a byte order mark', '\ufeff[1]', [1]],
  ])('decodes %s', (_name, body, value) => {
    // Bytes lose their mark in the UTF-8 decoder, while a string body has it cut off separately,
    // hence a row for each. The lone 0xff becomes U+FFFD instead of failing the body.
    expect(decodeReply(body)).toEqual({ ok: true, value });
  });

  it.each([
    ['an empty body', ''],
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
    ['truncated JSON', '{"code": 0, "data": {"files": [{"name": "a"'],
    ['truncated JSON that needs care', '{"code": 2.0, "data": [1, '],
    ['a trailing comma', '{"code": 0,}'],
    ['single quotes', "{'code': 0}"],
    ['a bare word', 'ok'],
  ])('reports %s as not JSON', (_name, body) => {
    // Only the row with 2.0 reaches the careful parser; the others fail in the native one. Either
    // way the failure comes back as a value, not an exception.
    expect(decodeReply(body).ok).toBe(false);
  });

  it('reads nesting of any depth with the careful parser, notes kept', () => {
    const depth = 200_000;
    const result = decodeReply(`{"a": ${'['.repeat(depth)}2.0, {"1": 3, "0": 4}${']'.repeat(depth)}}`);
    if (!result.ok) throw new Error(result.error);
    let list = (result.value as JsonMap)['a'] as unknown[];
    // `list` already is the outermost list, so depth - 1 steps reach the innermost.
    for (let i = 1; i < depth; i++) list = list[0] as unknown[];
    expect(list).toEqual([2, { 1: 3, 0: 4 }]);
    expect(jsonNumberNote(list, 0)).toEqual({ kind: 'real' });
    expect(jsonKeys(list[1] as JsonMap)).toEqual(['1', '0']);
    // With one closing bracket too few, the careful parser must fail at the end of the text, again
    // without exhausting the call stack.
    expect(decodeReply(`${'['.repeat(depth)}2.0${']'.repeat(depth - 1)}`).ok).toBe(false);
  });
});

describe('text form', () => {
  it('writes texts unquoted, reals with a decimal, and keys in order', () => {
    const map = decoded(
      '{"code": 1, "result": "bad \\"x\\"", "data": [1, 2.0, 2.5, true, null, {}], "big": 9007199254740993}',
    );
    // The whole 2.0 keeps its decimal through its note, and `big` is written from the note's
    // digits; its JavaScript value would give 9007199254740992.
    expect(jsonTextForm(map)).toBe(
      '{code: 1, result: bad "x", data: [1, 2.0, 2.5, true, null, {}], big: 9007199254740993}',
    );
  });

  it('writes large and small reals in their shortest form', () => {
    // ".0" is added only where the shortest form has neither a dot nor an exponent: 1e21 becomes
    // 1e+21 and stays so, while 1e20 prints as plain digits and gains it.
    expect(jsonTextForm(decoded('[1e21, 1.5e-7, 100000000000000000000.0, 0.000001]'))).toBe(
      '[1e+21, 1.5e-7, 100000000000000000000.0, 0.000001]',
    );
  });

  it('masks credentials on request', () => {
    const map = decoded(
      '{"webDAV": {"username": "u", "password": "p@ss"}, "serviceToken": "t", "Authorization": "Basic x", "empty_password": ""}',
    );
    // The mask has the same width for "u" and "p@ss", so it does not show a value's length; an
    // empty value stays empty.
    expect(jsonTextForm(map, { maskCredentials: true })).toBe(
      '{webDAV: {username: ******, password: ******}, serviceToken: ******, Authorization: ******, empty_password: }',
    );
  });
});

/** Every note of a decoded tree and every recorded key order, by path. */
function notesOf(value: unknown, path = '$', out: string[] = []): string[] {
  if (Array.isArray(value)) {
    value.forEach((element, index) => {
      const note = jsonNumberNote(value, index);
      if (note) out.push(`${path}[${index}] ${JSON.stringify(note)}`);
      notesOf(element, `${path}[${index}]`, out);
    });
  } else if (value !== null && typeof value === 'object') {
    const map = value as JsonMap;
    // Key order is written out as text because `toEqual` ignores the order of an object's
    // properties.
    out.push(`${path} keys ${jsonKeys(map).join(',')}`);
    for (const key of Object.keys(map)) {
      const note = jsonNumberNote(map, key);
      if (note) out.push(`${path}.${key} ${JSON.stringify(note)}`);
      notesOf(map[key], `${path}.${key}`, out);
    }
  }
  return out;
}

describe('the careful parser agrees with the native one', () => {
  // A small seeded generator of near-JSON texts: valid documents and their mutations.
  const random = seededRandom;
  const atoms = [
    '0',
    '-0',
    '1',
    '-12',
    '2.0',
    '1e3',
    '1E-2',
    '0.5',
    '9007199254740993',
    '"a"',
    '"\\u00e9\\n"',
    '"\\""',
    'true',
    'false',
    'null',
    '"7"',
  ];
  function document(next: () => number, depth: number): string {
    const pick = next();
    // From depth 4 on only atoms are returned, which ends the recursion. Below that, a pick under
    // 0.4 gives an atom, under 0.7 a list, and otherwise an object, each with up to three items.
    if (depth > 3 || pick < 0.4) return atoms[Math.floor(next() * atoms.length)];
    const count = Math.floor(next() * 4);
    const items = Array.from({ length: count }, () => document(next, depth + 1));
    if (pick < 0.7) return `[${items.join(',')}]`;
    return `{${items.map((item, i) => `"${next() < 0.3 ? i : `k${i}`}": ${item}`).join(', ')}}`;
  }
  const noise = [
    '',
    ',',
    ':',
    '"',
    '\\',
    '0',
    '.',
    'e',
    '-',
    '{',
    '}',
    '[',
    ']',
    ' ',
    '\u0001',
    'x',
    '01',
    '1.',
    '.5',
    '+1',
  ];

  it('accepts what the native parser accepts, with equal values', () => {
    // The fixed seed yields the same texts on every run, so a failure can be repeated.
    const next = random(20240101);
    for (let i = 0; i < 4000; i++) {
      let text = document(next, 0);
      if (next() < 0.5) {
        const at = Math.floor(next() * (text.length + 1));
        // Inserts one piece of noise and, half the time, also drops the character at that place.
        // The result may still be valid, as with a space between tokens, so validity is taken from
        // `JSON.parse` and not assumed.
        text = text.slice(0, at) + noise[Math.floor(next() * noise.length)] + text.slice(at + (next() < 0.5 ? 1 : 0));
      }
      let expected: unknown;
      let valid = true;
      try {
        expected = JSON.parse(text);
      } catch {
        valid = false;
      }
      const careful = parseJsonCarefully(text);
      expect(careful.ok, text).toBe(valid);
      if (careful.ok) expect(careful.value, text).toEqual(expected);
      const either = decodeJsonText(text);
      expect(either.ok, text).toBe(valid);
      // Whichever path the scan picks, the notes are those of the careful parser.
      if (either.ok && careful.ok) expect(notesOf(either.value), text).toEqual(notesOf(careful.value));
    }
  });
});

describe('a large folder listing', () => {
  it('decodes 100,000 entries through the native parser, in one pass', () => {
    // The ten-digit times stay under the scan's limit of 15 digits, and 1.5 is not whole, so no
    // entry triggers the careful parser.
    const files = Array.from({ length: 100_000 }, (_, i) => ({
      name: `IMG_${i}.v1.2.jpg`,
      size: String(4096 + i),
      path: `/data/photos/2024.01/IMG_${i}.jpg`,
      modified_time: 1_700_000_000 + i,
      xattr: { directory: false, children: 0, media_duration: 1.5 },
    }));
    const text = JSON.stringify({ code: 0, result: '', data: { files } });
    // Digits and dots inside names and paths, and reals that are not whole, need no care:
    // the scan hands the whole text to the native parser once.
    const parse = vi.spyOn(JSON, 'parse');
    const result = decodeJsonText(text);
    // The single `true` proves two things: one call was made, and it received the entire text.
    expect(parse.mock.calls.map(([given]) => given === text)).toEqual([true]);
    const parsed: unknown = parse.mock.results[0]?.value;
    parse.mockRestore();
    // Identity, not equality: the native result is handed on without a copy.
    expect(result.ok && result.value).toBe(parsed);
    expect((parsed as { data: { files: unknown[] } }).data.files.at(-1)).toEqual(files.at(-1));
  });
});
