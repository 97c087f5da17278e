/*
 * Pins down how `parseAlbumStream` reads a select-all text: which records count, which become
 * members, and how a value is cut from its line. Each case passes a literal text and compares the
 * returned columns.
 */
import { describe, expect, it } from 'vitest';
import { parseAlbumStream } from './album-stream-job';

describe('the select-all stream', () => {
  it('reads records of "key: value" lines, leaving out those without an id', () => {
    const text = [
      'id: 7\npath: /home/user0/data/a: b.jpg\nsize: 10\nfavor: 1\nuid: 9\nother: x',
      'path: /home/user0/data/no-id.jpg',
      'id: 8\npath: /nas/pool0/user0/data/photo/c.jpg\nuid:5',
      'id: 7\npath: /home/user0/data/a2.jpg\nsize: 11\nfavor: 0\nuid: 9',
    ].join('\n=\n');
    const read = parseAlbumStream(text);
    expect(read.records).toBe(4);
    // The second record of id 7 overwrites the first in place, so 7 stays ahead of 8.
    expect(read.ids).toEqual(['7', '8']);
    expect(read.paths).toEqual(['/home/user0/data/a2.jpg', '/home/user0/pool0/data/photo/c.jpg']);
    expect([read.sizes, read.favors, read.uids]).toEqual([
      ['11', ''],
      ['0', ''],
      ['9', '5'],
    ]);
  });

  it('reads an empty text as no members', () => {
    expect(parseAlbumStream('')).toMatchObject({ ids: [], records: 0, error: '' });
  });

  it('takes the value after the key of the line, not a later one', () => {
    expect(parseAlbumStream('id: 1\npath: /x/path: y.jpg').paths).toEqual(['/x/path: y.jpg']);
  });
});
