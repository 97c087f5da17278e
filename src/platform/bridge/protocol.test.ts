import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue, methodInfo } from './protocol';

const roundTrip = (value: unknown) => decodeValue(JSON.parse(JSON.stringify(encodeValue(value))));

describe('wire values', () => {
  it('keeps what JSON alone would lose or confuse', () => {
    const value = {
      big: 2n ** 70n,
      inf: -Infinity,
      nan: Number.NaN,
      $bytes: 'a text',
      wrapped: { $cb: 1 },
      deep: [{ b: new Uint8Array([9]) }],
      gone: undefined,
    };
    const { gone: _gone, ...kept } = value;
    expect(roundTrip(value)).toEqual(kept);
  });

  it('keeps a key named __proto__ an ordinary key', () => {
    const decoded = decodeValue(JSON.parse('{"__proto__": {"polluted": true}}')) as { [key: string]: unknown };
    expect(Object.keys(decoded)).toEqual(['__proto__']);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    expect((decoded as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it.each([{ $bytes: 'abc' }, { $bigint: '1.5' }, { $number: '12' }, { $what: 1 }, { $cb: 1 }])(
    'refuses the malformed marker %j',
    (wire) => {
      expect(() => decodeValue(wire)).toThrow();
    },
  );

  it('replaces functions by callback ids and refuses other objects', () => {
    const seen: string[] = [];
    const wire = encodeValue([{ tls: { verifyServer: () => true } }], (_fn, path) => {
      seen.push(path);
      return 4;
    });
    expect(wire).toEqual([{ tls: { verifyServer: { $cb: 4 } } }]);
    expect(seen).toEqual(['0.tls.verifyServer']);
    expect(() => encodeValue(new Date())).toThrow(/Date/);
    expect(() => encodeValue(() => 1)).toThrow(/function/);
  });

  it("knows only the ports' own methods", () => {
    expect(methodInfo('http', 'request')?.answeringCallbacks).toEqual(['0.tls.verifyServer']);
    expect(methodInfo('files', 'toString')).toBeNull();
    expect(methodInfo('__proto__', 'x')).toBeNull();
    expect(methodInfo('files', 1)).toBeNull();
  });
});
