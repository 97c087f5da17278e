// Both readers of a streamed reply agree on what is a refusal, though the bytes' reader
// decodes only a body that opens as JSON.
import { describe, expect, it } from 'vitest';
import { KQResponse } from '../response';
import { readStreamedBytes, readStreamedReply, streamedText } from './streamed-reply';

const encode = (text: string) => new TextEncoder().encode(text);

describe('a streamed reply', () => {
  // The null rows fail at different steps: the listing has no opening brace, "{path: /a.jpg" has
  // one but does not parse, and code 0 parses yet means success.
  it.each<[string, Uint8Array, { code: number; message: string } | null]>([
    ['a listing', encode('path: /a.jpg\nsize: 1\n=\npath: /b.jpg'), null],
    ['a refusal', encode('{"code":1603,"result":"busy","data":{}}'), { code: 1603, message: 'busy' }],
    ['a refusal after a byte order mark', encode('\uFEFF{"code":5,"result":"x"}'), { code: 5, message: 'x' }],
    ['an envelope of code 0', encode('{"code":0,"result":"","data":{}}'), null],
    ['a brace that is no JSON', encode('{path: /a.jpg'), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s', (_name, body, refusal) => {
    const response = new KQResponse({ body });
    // The text comes back even beside a refusal. Decoding drops the byte order mark, so the marked
    // row still starts with "{".
    expect(readStreamedReply(response)).toEqual({ text: streamedText(body), refusal });
    // The bytes keep their mark: the reader skips three bytes and finds 0x7b at index 3.
    expect(readStreamedBytes(response)).toEqual({ bytes: body, refusal });
  });

  it('decodes malformed UTF-8 with replacement characters', () => {
    // 0xff never occurs in UTF-8, so it alone is replaced and both neighbours survive.
    expect(streamedText(new Uint8Array([0x61, 0xff, 0x62]))).toBe('a\uFFFDb');
  });
});
