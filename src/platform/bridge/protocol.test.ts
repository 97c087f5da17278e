/*
 * Checks the value encoding of the bridge by running both directions in memory, with no socket.
 * Values go through `encodeValue`, real JSON text and `decodeValue`; large bytes leave that text
 * through `framing`, are cut by `framesOf` and joined again in a `FrameBlock`. The other cases
 * feed hand-written wire values to the decoder, which must throw on malformed markers, and look up
 * methods in the table of ports.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE_FRAME_BYTES, decodeValue, encodeValue, FrameBlock, framesOf, framing, methodInfo } from './protocol';

/**
 * Without `framing` or a callback hook, bytes of any length travel as Base64 and a function
 * throws.
 */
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

  it('sends bytes longer than a frame as blocks of frames beside the text, and reads them back', () => {
    // 2,097,157 bytes make two full frames and one of 5. The pattern's period, 253, does not
    // divide the frame size, so frames put back in the wrong order would not compare equal.
    const large = Uint8Array.from({ length: BRIDGE_FRAME_BYTES * 2 + 5 }, (_, i) => i % 253);
    // Exactly one frame long: only longer bytes become a block, so this one stays `$bytes`.
    const frame = Uint8Array.from({ length: BRIDGE_FRAME_BYTES }, (_, i) => i % 7);
    const value = { list: [large, new Uint8Array([1, 2])], frame, $key: large };
    const sent: Uint8Array[] = [];
    const wire = JSON.parse(JSON.stringify(encodeValue(value, undefined, '', framing(sent)))) as {
      $map: { frame: unknown };
    };
    expect(wire.$map.frame).toHaveProperty('$bytes');
    const sizes = [BRIDGE_FRAME_BYTES, BRIDGE_FRAME_BYTES, 5];
    // `large` is met twice and pushed twice, giving blocks 0 and 1.
    expect(sent.map((block) => framesOf(block).map((part) => part.byteLength))).toEqual([sizes, sizes]);
    const blocks = sent.map((bytes) => {
      const block = new FrameBlock(bytes.byteLength);
      for (const part of framesOf(bytes)) expect(block.add(part)).toBe(true);
      expect(block.add(new Uint8Array(1))).toBe(false);
      return block;
    });
    const back = decodeValue(wire, undefined, '', blocks) as typeof value;
    const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));
    expect([same(back.list[0], large), same(back.$key, large), same(back.frame, frame)]).toEqual([true, true, true]);
    expect(back.list[1]).toEqual(new Uint8Array([1, 2]));
  });

  it.each<[string, unknown]>([
    ['a block that did not come', 1],
    ['a block that broke', 2],
    ['a block not yet whole', 3],
    ['no index', '0'],
  ])('refuses a frame marker naming %s', (_name, marker) => {
    const whole = new FrameBlock(1);
    whole.add(new Uint8Array([7]));
    // Index 2 is a broken block and index 3 has 0 of its 2 bytes. For marker 1 the list is cut to
    // one entry, so the index lies past its end.
    const blocks = [whole, undefined, undefined, new FrameBlock(2)];
    expect(decodeValue({ $frames: 0 }, undefined, '', blocks)).toEqual(new Uint8Array([7]));
    expect(() => decodeValue({ $frames: marker }, undefined, '', blocks.slice(0, marker === 1 ? 1 : 4))).toThrow(
      /block/,
    );
  });

  it('keeps a key named __proto__ an ordinary key', () => {
    // `JSON.parse` creates an own key here; an object literal would set the prototype instead.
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
    // Paths join array indexes and keys with dots, the form `answeringCallbacks` is written in.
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
    // Inherited names such as `toString` are not own keys of the table, so they yield null.
    expect(methodInfo('files', 'toString')).toBeNull();
    expect(methodInfo('__proto__', 'x')).toBeNull();
    expect(methodInfo('files', 1)).toBeNull();
  });
});
