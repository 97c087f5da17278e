import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KQError } from '../../core/kq-error';
import { growth, LINEAR_GROWTH } from '../../test-support/growth';
import { decodeJsonText } from '../json-decode';
import { KQCheckHistoryReport } from './check-entities';
import { KqDeviceStateEntity } from './device-state-entity';
import { KQFileInfoFilesXattr } from './file-info-entity';
import { jsonConvert, JsonConvertClassCollection, JsonTypes, type JsonTarget } from './json-convert';
import { parseDateTime, type JsonRecordType } from './json-record';
import { KQPoolInfo, KQPoolInfoEntity, KQWebDAVInfo } from './pool-info-entity';
import { KQTaskInfoInfoDetail } from './task-info-entity';

let lines: string[];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});

function decoded(text: string): unknown {
  const result = decodeJsonText(text);
  if (!result.ok) throw new Error(result.error);
  return result.value;
}

/** Reads one member of a record from a reply text with `value` under `key`. */
function member<R, K extends keyof R>(
  type: { fromJson(json: unknown): R | KQError },
  key: string,
  value: string,
  name: K,
): R[K] {
  const record = type.fromJson(decoded(`{"${key}": ${value}}`));
  if (record instanceof KQError) throw new Error(record.message);
  return record[name];
}

describe('the text rule', () => {
  it.each([
    ['the number 5', '5', '5'],
    ['the real 2.0', '2.0', '2.0'],
    ['the real 55.5', '55.5', '55.5'],
    ['the boolean true', 'true', 'true'],
    ['an integer beyond 2^53, exactly', '9007199254740993', '9007199254740993'],
    ['an object, in its bracketed form', '{"a": 1, "b": [2.0, "x"]}', '{a: 1, b: [2.0, x]}'],
    ['a text', '"1024"', '1024'],
    ['null, which keeps the default', 'null', ''],
  ])('%s', (_name, value, expected) => {
    expect(member(KQPoolInfo, 'used_size', value, 'usedSize')).toBe(expected);
    expect(lines).toEqual([]);
  });
});

describe('the integer rule', () => {
  it.each([
    ['the text 42', '"42"', 42, 0],
    ['the real 42.9, truncated', '42.9', 42, 0],
    ['the text 0x1F', '"0x1F"', 31, 0],
    ['a text with blanks and a sign', '" -7 "', -7, 0],
    ['the text 3.9, truncated', '"3.9"', 3, 0],
    ['the real -3.7, toward zero', '-3.7', -3, 0],
    ['the text 1e3', '"1e3"', 1000, 0],
    ['the real 3.0', '3.0', 3, 0],
    ['a text of letters, silently the default', '"letters"', 5000, 0],
    ['a boolean, silently the default', 'true', 5000, 0],
    ['an object, silently the default', '{}', 5000, 0],
    ['the text Infinity, reported', '"Infinity"', 5000, 1],
    ['a real too large to be finite, reported', '1e400', 5000, 1],
    ['a text beyond 64 bits, saturated', '"9223372036854775808"', 2 ** 63, 0],
    ['an integer beyond 2^53, as the nearest double', '9007199254740993', 9007199254740992, 0],
  ])('%s', (_name, value, expected, reported) => {
    expect(member(KQWebDAVInfo, 'port', value, 'port')).toBe(expected);
    expect(lines).toHaveLength(reported);
    if (reported > 0) expect(lines[0]).toMatch(/^asT<int> /);
  });
});

describe('the real rule', () => {
  it.each([
    ['the integer 50', '50', 50, 0],
    ['the text 2.5', '"2.5"', 2.5, 0],
    ['a text with an exponent and blanks', '" 1e2 "', 100, 0],
    ['the text NaN', '"NaN"', NaN, 0],
    ['a text of letters, reported', '"letters"', 0, 1],
    ['a boolean, reported', 'true', 0, 1],
  ])('%s', (_name, value, expected, reported) => {
    expect(member(KQTaskInfoInfoDetail, 'progress', value, 'progress')).toBe(expected);
    expect(lines).toHaveLength(reported);
    if (reported > 0) expect(lines[0]).toMatch(/^asT<double> .+ /s);
  });
});

describe('long number texts', () => {
  it('are rejected in linear time by the integer, real and date rules', async () => {
    const rules: [string, (digits: string) => unknown, unknown][] = [
      ['integer', (digits) => member(KQTaskInfoInfoDetail, 'progress', `"${digits}x"`, 'progress'), 0],
      ['real', (digits) => member(KQTaskInfoInfoDetail, 'progress', `"${digits}.${digits}e"`, 'progress'), 0],
      ['integer with a default', (digits) => member(KQWebDAVInfo, 'port', `"${digits}x"`, 'port'), 5000],
      ['date', (digits) => parseDateTime(`2024-01-02T03:04:05.${digits}x`), undefined],
    ];
    const size = 100_000;
    for (const [, rule, expected] of rules) expect(rule('1'.repeat(size))).toBe(expected);
    expect(lines).toHaveLength(2);
    for (const [name, rule] of rules) {
      expect(await growth((n) => rule('1'.repeat(n)), size), name).toBeLessThan(LINEAR_GROWTH);
    }
  });
});

describe('the boolean rule', () => {
  it.each([
    ['the number 1', '1', true],
    ['the text 1', '"1"', true],
    ['the text 0', '"0"', false],
    ['the text true', '"true"', true],
    ['the text false', '"false"', false],
    ['the text yes', '"yes"', false],
    ['the number 2', '2', false],
    ['the text TRUE', '"TRUE"', false],
    ['the boolean true', 'true', true],
    ['the real 1.0, whose text is not 1', '1.0', false],
  ])('%s', (_name, value, expected) => {
    expect(member(KQFileInfoFilesXattr, 'favorite', value, 'favorite')).toBe(expected);
    expect(lines).toEqual([]);
  });
});

describe('the date and time rule', () => {
  it.each([
    ['UTC', '2024-01-02T03:04:05Z', Date.UTC(2024, 0, 2, 3, 4, 5)],
    ['an offset', '2024-01-02 03:04:05.250+08:00', Date.UTC(2024, 0, 1, 19, 4, 5, 250)],
    ['the compact form, local time', '20240102T030405', new Date(2024, 0, 2, 3, 4, 5).getTime()],
    ['a date alone, local time', '2024-01-02', new Date(2024, 0, 2).getTime()],
  ])('%s', (_name, text, time) => {
    expect(jsonConvert.convert(JsonTypes.DateTime, text)?.getTime()).toBe(time);
  });

  it('reports a text that is no date', () => {
    expect(jsonConvert.convert(JsonTypes.DateTime, 'yesterday')).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^asT<DateTime> /);
  });
});

describe('the object and record rules', () => {
  it('hands an object over unchanged and reports anything else', () => {
    const object = { a: 1 };
    expect(jsonConvert.convert(JsonTypes.Map, object)).toBe(object);
    expect(jsonConvert.convert(JsonTypes.Map, [1])).toBeUndefined();
    expect(lines[0]).toMatch(/^asT<Map<String, dynamic>> /);
  });

  it('reads a registered record from an object and reports a text', () => {
    expect(jsonConvert.convert(KQWebDAVInfo, { port: '8080' })).toMatchObject({ port: 8080, username: '' });
    expect(jsonConvert.convert(KQWebDAVInfo, 'webdav')).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^asT<KQWebDAVInfo> /);
  });

  class KQAlbumInfo extends KQPoolInfo {
    static override readonly className: string = 'KQAlbumInfo';
  }

  it.each<[string, JsonTarget<unknown>, string]>([
    ['a record type that is not registered', KQAlbumInfo, 'KQAlbumInfo'],
    ['a type the converter does not know', JsonTypes.named<URL>('Uri'), 'Uri'],
  ])('%s is unimplemented', (_name, type, name) => {
    expect(jsonConvert.fromJsonAsT(type, { a: 1 })).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith(`asT<${name}> ${name} unimplemented,you can try running the app again `)).toBe(true);
  });
});

describe('fromJsonAsT', () => {
  it('returns the reply data itself for any JSON value at all', () => {
    const data = decoded('{"list": [1, 2]}');
    expect(jsonConvert.fromJsonAsT(JsonTypes.dynamic, data)).toBe(data);
  });

  it('reads an array into a list of records, in order', () => {
    const list = jsonConvert.fromJsonAsT(JsonTypes.listOf(KQCheckHistoryReport), decoded('[{"id": 1}, {"id": "2"}]'));
    expect(Array.isArray(list) && list.map((report) => report.id)).toEqual([1, 2]);
    expect(Array.isArray(list) && list[0]).toBeInstanceOf(KQCheckHistoryReport);
  });

  it('lets an element that is no object through as a failure', () => {
    expect(jsonConvert.fromJsonAsT(JsonTypes.listOf(KQCheckHistoryReport), [{ id: 1 }, 3])).toBeInstanceOf(KQError);
  });

  it('lets a reader failure on an element through as a failure', () => {
    expect(jsonConvert.fromJsonAsT(JsonTypes.listOf(KQPoolInfoEntity), [{ internal_pool: {} }])).toBeInstanceOf(
      KQError,
    );
  });

  it('gives nothing for a record asked of an array', () => {
    expect(jsonConvert.fromJsonAsT(KqDeviceStateEntity, [{ devicename: 'a' }])).toBeUndefined();
    expect(lines).toEqual(['KqDeviceStateEntity not found']);
  });
});

describe('reading members', () => {
  it('a record member sent as a text keeps its default and spoils nothing else', () => {
    const entity = KQPoolInfoEntity.fromJson(
      decoded('{"webDAV": "none", "internal_pool": [{"name": "p"}]}'),
    ) as KQPoolInfoEntity;
    expect(entity.webDAV).toEqual(new KQWebDAVInfo());
    expect(entity.internalPool.map((pool) => pool.name)).toEqual(['p']);
    expect(lines).toHaveLength(1);
  });

  it.each([
    ['absent', '{}'],
    ['null', '{"internal_pool": null}'],
  ])('a list member that is %s keeps its default', (_name, text) => {
    expect((KQPoolInfoEntity.fromJson(decoded(text)) as KQPoolInfoEntity).internalPool).toEqual([]);
  });

  it.each([
    ['not a list', '{"internal_pool": {"name": "p"}}'],
    ['a list with a null element', '{"internal_pool": [{"name": "p"}, null]}'],
    ['a list with a text element', '{"internal_pool": ["p"]}'],
  ])('a list member that is %s makes the record unreadable', (_name, text) => {
    const result = KQPoolInfoEntity.fromJson(decoded(text));
    expect(result).toBeInstanceOf(KQError);
    expect((result as KQError).code).toBe(-11000);
  });

  it('a bad list inside a record member loses only that member', () => {
    const entity = KqDeviceStateEntity.fromJson(
      decoded('{"devicename": "nas", "disk": {"temp": [40, null]}, "fan": {"mode": "silent"}}'),
    );
    expect(entity).toBeInstanceOf(KqDeviceStateEntity);
    const state = entity as KqDeviceStateEntity;
    expect(state.disk).toBeUndefined();
    expect(state.fan?.mode).toBe('silent');
    expect(state.devicename).toBe('nas');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^asT<KqDeviceStateDisk> /);
  });

  it('a reader given something other than an object fails with the text of it', () => {
    const result = KQWebDAVInfo.fromJson([1, 2.0]);
    expect(result).toBeInstanceOf(KQError);
    expect((result as KQError).message).toBe('[1, 2]');
  });
});

describe('the class collection', () => {
  it('begins with the 37 record types in table order', () => {
    const names = new JsonConvertClassCollection().recordTypes.map((type) => type.className);
    expect(names.slice(0, 37)).toEqual([
      'KQCheckHistoryEntity',
      'KQCheckHistoryReport',
      'KQCheckHistoryReportResult',
      'KQCheckScheduleListEntity',
      'KQCheckScheduleListSchedule',
      'KQCheckStatusEntity',
      'KQCheckStatusResult',
      'KqDeviceStateEntity',
      'KqDeviceStateDeviceinfo',
      'KqDeviceStateNet',
      'KqDeviceStateNetIpv4',
      'KqDeviceStateNetIpv6',
      'KqDeviceStateCpu',
      'KqDeviceStateLed',
      'KqDeviceStateDisk',
      'KqDeviceStateFan',
      'KqDeviceStateUps',
      'KQFileInfoEntity',
      'KQFileInfoPage',
      'KQFileInfoFiles',
      'KQFileInfoFilesXattr',
      'KQPluginInfoEntity',
      'KQPluginInfoInfo',
      'KQPluginInfoFrontend',
      'KQPoolInfoEntity',
      'KQWebDAVInfo',
      'KQPoolInfo',
      'KQResolutionEntity',
      'KQResolutionResolutionList',
      'KQResolutionResolutionListUrlList',
      'KQTaskInfoEntity',
      'KQTaskInfoPage',
      'KQTaskInfoInfo',
      'KQTaskInfoInfoDetail',
      'TrashesEntity',
      'TrashesPriv1',
      'TrashesPriv2',
    ]);
  });

  it('holds every reply record of the entities, so that a request typed with one can read it', async () => {
    const folder = fileURLToPath(new URL('.', import.meta.url));
    const collection = new JsonConvertClassCollection();
    const missing: string[] = [];
    for (const name of readdirSync(folder).filter((file) => /^[a-z-]+\.ts$/.test(file))) {
      // Every entity module of the folder, found at run time: not a pattern for the bundler.
      const exports = (await import(/* @vite-ignore */ `./${name}`)) as { [name: string]: unknown };
      for (const value of Object.values(exports)) {
        if (typeof value !== 'function' || !('className' in value) || !('jsonFields' in value)) continue;
        const type = value as unknown as JsonRecordType<unknown>;
        if (!collection.isRegistered(type)) missing.push(`${name}: ${type.className}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('looks a reader up by name', () => {
    const collection = new JsonConvertClassCollection();
    expect(collection.has('KQPoolInfo')).toBe(true);
    expect(collection.has('KQAlbumInfo')).toBe(false);
    expect(collection.get('KQWebDAVInfo')?.({ port: 1 })).toMatchObject({ port: 1 });
    expect(collection.get('toString')).toBeUndefined();
  });
});
