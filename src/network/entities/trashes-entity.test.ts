/*
 * Checks that recycle-bin listings are read into two lists of separate record types and written
 * back unchanged. Sizes may come as numbers or texts, and captured console lines show whether a
 * conversion was reported. A single null entry fails the whole listing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KQError } from '../../core/kq-error';
import { decodeJsonText } from '../json-decode';
import { TrashesEntity, TrashesPriv1, TrashesPriv2 } from './trashes-entity';

let lines: string[];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void lines.push(String(line)));
});

function trashes(text: string): TrashesEntity | KQError {
  const decoded = decodeJsonText(text);
  if (!decoded.ok) throw new Error(decoded.error);
  return TrashesEntity.fromJson(decoded.value);
}

describe('recycle-bin listings', () => {
  // The columns are case name, listing text, expected size and expected number of console lines;
  // "big" gives size 0 with no line.
  it.each<[string, string, number, number]>([
    ['a size given as the real 1024.0', '{"priv_1": [{"size": 1024.0}]}', 1024, 0],
    ['a size given as a text of letters, silently', '{"priv_1": [{"size": "big"}]}', 0, 0],
    ['a size given as a text', '{"priv_1": [{"size": "2048"}]}', 2048, 0],
  ])('%s', (_name, text, size, reported) => {
    expect((trashes(text) as TrashesEntity).priv1[0].size).toBe(size);
    expect(lines).toHaveLength(reported);
  });

  it('reads both lists into their own records', () => {
    const entity = trashes(
      '{"priv_1": [{"name": "a", "delete_time": 1700000000000}], "priv_2": [{"name": "b", "type": "dir", "path": "/t/b"}]}',
    ) as TrashesEntity;
    expect(entity.priv1[0]).toBeInstanceOf(TrashesPriv1);
    expect(entity.priv2[0]).toBeInstanceOf(TrashesPriv2);
    expect([entity.priv1[0].deleteTime, entity.priv2[0].path]).toEqual(['1700000000000', '/t/b']);
    // toEqual does not compare classes, so the instance checks above are what tell the two record
    // types apart.
    expect(TrashesEntity.fromJson(entity.toJson())).toEqual(entity);
  });

  it('a null entry makes the listing unreadable', () => {
    expect((trashes('{"priv_1": [], "priv_2": [null]}') as KQError).code).toBe(-11000);
  });

  it('prints an empty entry as the JSON text of its written form', () => {
    // String() calls the record's own toString, so the defaults appear in field order and size
    // stays an unquoted 0.
    expect(String(TrashesPriv2.fromJson({}))).toBe('{"name":"","type":"","path":"","delete_time":"","size":0}');
  });
});
