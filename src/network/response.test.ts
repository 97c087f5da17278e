/*
 * Pins down how `KQResponse.fromJson` sorts a reply into three outcomes: a response with its
 * payload, a refusal that keeps its code but has no payload, and the error -11000 that carries the
 * reply's text. Most replies start as JSON text and pass through the real decoder, because the
 * reader's integer check depends on how the decoder took the number. `read` serves the tests that
 * expect a response and throws on an error; tests that expect the error call `fromJson` directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KQError } from '../core/kq-error';
import { maskForLog } from '../core/logs/mask-credentials';
import { KQCheckHistoryReport } from './entities/check-entities';
import { KqDeviceStateEntity } from './entities/device-state-entity';
import { JsonTypes, type JsonTarget } from './entities/json-convert';
import { decodeJsonText } from './json-decode';
import { KQResponse } from './response';

// Conversion failures print a console line each; these tests judge the replies.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Vitest runs a function returned from `beforeEach` as the clean-up after that test, so the
  // console is restored each time.
  return () => vi.restoreAllMocks();
});

function decoded(text: string): unknown {
  const result = decodeJsonText(text);
  // A sample text that does not decode stops the test here, so it cannot pass for a reply that the
  // reader refused.
  if (!result.ok) throw new Error(result.error);
  return result.value;
}

function read<T>(text: string, options: { isService?: boolean; type?: JsonTarget<T> } = {}): KQResponse<T> {
  const response = KQResponse.fromJson(decoded(text), options);
  if (response instanceof KQError) throw new Error(response.toString());
  return response;
}

describe('the device form', () => {
  it('reads code, "result" and the "data" object itself for an untyped payload', () => {
    const json = decoded('{"code": 0, "result": "操作成功", "data": {"list": [1, 2]}}') as { data: unknown };
    const response = read(JSON.stringify(json));
    // `read` above went through a second decoding and holds a different object. Only a response
    // made from `json` itself can show by identity that the payload and the raw reply are handed
    // over without a copy.
    const same = KQResponse.fromJson(json) as KQResponse;
    expect([response.code, response.message]).toEqual([0, '操作成功']);
    expect(same.data).toBe(json.data);
    expect(same.rawData).toBe(json);
  });

  // Absent and null keys take the same path: code falls back to 0, the message to an empty text
  // and the payload to {}. The 3001 row shows that a refusal with no payload also gets {}, since
  // an empty map converts for an untyped caller.
  it.each([
    ['only "code"', '{"code": 0}', 0, ''],
    ['no key at all', '{}', 0, ''],
    ['a null "data" and "result"', '{"code": 0, "result": null, "data": null}', 0, ''],
    ['a device failure code', '{"code": 3001, "result": "设备已关机"}', 3001, '设备已关机'],
  ])('%s: an empty map as the payload', (_name, text, code, message) => {
    const response = read(text);
    expect([response.code, response.message, response.data]).toEqual([code, message, {}]);
  });

  it('converts the payload into the asked record', () => {
    const response = read('{"code": 0, "data": {"devicename": "nas"}}', { type: KqDeviceStateEntity });
    expect(response.data).toBeInstanceOf(KqDeviceStateEntity);
    expect(response.data?.devicename).toBe('nas');
  });

  it('converts a list payload into a list of records', () => {
    const response = read('{"code": 0, "data": [{"id": 1}, {"id": 2}]}', {
      type: JsonTypes.listOf(KQCheckHistoryReport),
    });
    expect(response.data?.map((report) => report.id)).toEqual([1, 2]);
  });

  it('accepts a 64-bit code', () => {
    // The sent code is 2^53 + 1, which a double cannot hold, so it is rounded to 2^53, the number
    // expected here. The rounding does not make the reply unreadable.
    expect(read('{"code": 9007199254740993}').code).toBe(9007199254740992);
  });

  // Both payloads fail to convert to the record. With code 0 that would be the error -11000;
  // because 1017 and -6 are not zero, the reader returns a response whose data is undefined, not
  // {}.
  it.each<[string, string, { isService?: boolean; type?: JsonTarget<unknown> }, number, string]>([
    [
      'a device refusal with a text payload',
      '{"code": 1017, "result": "busy", "data": "x"}',
      { type: KqDeviceStateEntity },
      1017,
      'busy',
    ],
    [
      'a cloud refusal with a list payload',
      '{"code": -6, "message": "none", "result": [1]}',
      { isService: true, type: KqDeviceStateEntity },
      -6,
      'none',
    ],
  ])('%s keeps its code and message, without a payload', (_name, text, options, code, message) => {
    const response = read(text, options);
    expect([response.code, response.message, response.data]).toEqual([code, message, undefined]);
  });
});

describe('the cloud form', () => {
  // Both keys hold a payload that would convert, so the name "cloud" proves which one was read.
  it('reads "message" and converts "result"; a "data" key plays no part', () => {
    const response = read(
      '{"code": 0, "message": "ok", "result": {"devicename": "cloud"}, "data": {"devicename": "device"}}',
      {
        isService: true,
        type: KqDeviceStateEntity,
      },
    );
    expect([response.code, response.message, response.data?.devicename]).toEqual([0, 'ok', 'cloud']);
  });

  // The missing payload becomes {} and converts, so this refusal has a map as its data, unlike one
  // whose payload is present but of the wrong form.
  it('reads a reply without "result" as an empty map', () => {
    const response = read('{"code": 4008, "message": "token expired"}', { isService: true });
    expect([response.code, response.message, response.data]).toEqual([4008, 'token expired', {}]);
  });

  it('hands a text "result" to an untyped caller', () => {
    expect(read('{"code": 0, "result": "done"}', { isService: true }).data).toBe('done');
  });
});

describe('unreadable replies', () => {
  // The last column is the whole reply as the error prints it, with keys and texts unquoted. A
  // code sent as the text "0" therefore looks like the number 0 there, while the real 0.0 keeps
  // its fraction and is refused although its value is whole. The code beyond 64 bits is 2^64,
  // printed as the rounded double. In the last row "data" would convert to a number, but the cloud
  // form reads "result", and "x" does not.
  it.each<[string, string, { isService?: boolean; type?: JsonTarget<unknown> }, string]>([
    ['a JSON array', '[{"code": 0}]', {}, '[{code: 0}]'],
    ['a bare text', '"ok"', {}, 'ok'],
    ['a number', '200', {}, '200'],
    ['null', 'null', {}, 'null'],
    ['a code that is a text', '{"code": "0", "result": "ok"}', {}, '{code: 0, result: ok}'],
    ['a code that is a whole real', '{"code": 0.0}', {}, '{code: 0.0}'],
    ['a code with a fraction', '{"code": 1.5}', {}, '{code: 1.5}'],
    ['a code beyond 64 bits', '{"code": 18446744073709551616}', {}, '{code: 18446744073709552000.0}'],
    ['a device "result" that is a number', '{"code": 0, "result": 1}', {}, '{code: 0, result: 1}'],
    [
      'a cloud "message" that is an object',
      '{"code": 0, "message": {}}',
      { isService: true },
      '{code: 0, message: {}}',
    ],
    [
      'a record payload that is a text',
      '{"code": 0, "data": "busy"}',
      { type: KqDeviceStateEntity },
      '{code: 0, data: busy}',
    ],
    [
      'a record payload that is a list',
      '{"code": 0, "data": [{}]}',
      { type: KqDeviceStateEntity },
      '{code: 0, data: [{}]}',
    ],
    [
      'a list payload holding a number',
      '{"code": 0, "data": [{"id": 1}, 2]}',
      { type: JsonTypes.listOf(KQCheckHistoryReport) },
      '{code: 0, data: [{id: 1}, 2]}',
    ],
    [
      'a payload of a type nothing converts to',
      '{"code": 0, "data": {}}',
      { type: JsonTypes.named('Uri') },
      '{code: 0, data: {}}',
    ],
    [
      'a cloud payload that is no number, asked as one',
      '{"code": 0, "data": 1, "result": "x"}',
      { isService: true, type: JsonTypes.double },
      '{code: 0, data: 1, result: x}',
    ],
  ])('%s: -11000 with the reply as its message', (_name, text, options, message) => {
    const response = KQResponse.fromJson(decoded(text), options);
    expect(response).toBeInstanceOf(KQError);
    expect([(response as KQError).code, (response as KQError).message]).toEqual([-11000, message]);
  });

  it('writes the message of a reply nested 10,000 deep', () => {
    // Deep enough that a writer calling itself once per level could exhaust the call stack. The
    // nested part holds only brackets and a digit, so its JSON text and its printed form are the
    // same and can be compared whole.
    const depth = 10_000;
    const nested = `${'['.repeat(depth)}1${']'.repeat(depth)}`;
    // The text code makes the reply unreadable, whatever its payload, and so forces the message to
    // be written.
    const response = KQResponse.fromJson(decoded(`{"code": "x", "data": ${nested}}`));
    expect(response).toBeInstanceOf(KQError);
    expect([(response as KQError).code, (response as KQError).message]).toEqual([-11000, `{code: x, data: ${nested}}`]);
  });

  it('masks credentials in the message', () => {
    const response = KQResponse.fromJson(
      decoded('{"code": "x", "data": {"ssecurity": "s3", "password": "p"}}'),
    ) as KQError;
    expect(response.message).toBe('{code: x, data: {ssecurity: ******, password: ******}}');
  });

  it('masks in the message what the logs mask', () => {
    const keys = [
      'aesKey',
      'apiKey',
      'accessKey',
      'credentials',
      'auth',
      'sign',
      'pass_word',
      'smb_pass',
      'rc4_hash__',
    ];
    // The value contains the characters that separate fields and close maps or lists. A mask that
    // stopped at the first of them would leave a remainder such as "c;d" in the message.
    const data = Object.fromEntries(keys.map((key) => [key, 'a&b,c;d}e]f']));
    const reply = { code: 'x', data: { ...data, note: 'https://h/x?password=a&b&page=1' } };
    const response = KQResponse.fromJson(reply) as KQError;
    expect(response.message).toBe(maskForLog(reply));
    // Needed beside the comparison above, which would also hold if `maskForLog` masked nothing.
    expect(response.message).not.toMatch(/a&b|c;d|e\]f/);
  });
});
