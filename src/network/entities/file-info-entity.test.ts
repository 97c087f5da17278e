import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KQError } from '../../core/kq-error';
import { decodeJsonText } from '../json-decode';
import { KQResponse } from '../response';
import { KQFileInfoEntity, KQFileInfoFiles, KQFileInfoFilesXattr, KQFileInfoPage } from './file-info-entity';

function searchReply(data: string): KQFileInfoEntity | KQError {
  const decoded = decodeJsonText(`{"code": 0, "result": "", "data": ${data}}`);
  if (!decoded.ok) throw new Error(decoded.error);
  const response = KQResponse.fromJson(decoded.value, { type: KQFileInfoEntity });
  return response instanceof KQError ? response : (response.data as KQFileInfoEntity);
}

// Conversion failures print a console line each; these tests judge the records.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

describe('file search replies', () => {
  it.each<[string, string, (entity: KQFileInfoEntity) => void]>([
    [
      'only an empty "files" array',
      '{"files": []}',
      (e) => {
        expect(e.files).toEqual([]);
        expect(e.page).toEqual(Object.assign(new KQFileInfoPage(), { size: 20, totalSize: 0, token: '' }));
      },
    ],
    [
      'a page of 50 of 1234',
      '{"page": {"size": 50, "total_size": 1234, "token": "t2"}}',
      (e) => {
        expect([e.page.size, e.page.totalSize, e.page.token]).toEqual([50, 1234, 't2']);
      },
    ],
    ['a file whose size is a number', '{"files": [{"size": 4096}]}', (e) => expect(e.files[0].size).toBe('4096')],
    [
      'a folder of 7 entries',
      '{"files": [{"xattr": {"directory": 1, "children": "7"}}]}',
      (e) => {
        expect(e.files[0].xattr).toEqual(Object.assign(new KQFileInfoFilesXattr(), { directory: true, children: 7 }));
      },
    ],
    [
      'a file without "xattr"',
      '{"files": [{"name": "a"}]}',
      (e) => expect(e.files[0].xattr).toEqual(new KQFileInfoFilesXattr()),
    ],
    [
      '"xattr" as a list',
      '{"files": [{"name": "a", "xattr": [1]}]}',
      (e) => {
        expect(e.files[0].name).toBe('a');
        expect(e.files[0].xattr).toEqual(new KQFileInfoFilesXattr());
      },
    ],
    [
      'a file object without keys',
      '{"files": [{}]}',
      (e) => {
        const file = e.files[0];
        expect([file.name, file.size, file.path, file.parent]).toEqual(['', '', '', '']);
        expect([file.modifiedTime, file.accessTime, file.originalTime, file.createTime]).toEqual(['0', '0', '0', '0']);
      },
    ],
    [
      'times as numbers and texts',
      '{"files": [{"modified_time": 1700000000, "access_time": "1700000001", "create_time": 1.7e9}]}',
      (e) => {
        expect([e.files[0].modifiedTime, e.files[0].accessTime, e.files[0].createTime]).toEqual([
          '1700000000',
          '1700000001',
          '1700000000.0',
        ]);
      },
    ],
    ['"page" as a text', '{"page": "1"}', (e) => expect(e.page).toEqual(new KQFileInfoPage())],
  ])('%s', (_name, data, check) => {
    const entity = searchReply(data);
    expect(entity).toBeInstanceOf(KQFileInfoEntity);
    check(entity as KQFileInfoEntity);
  });

  it.each([
    ['"files" holding a null', '{"files": [{"name": "a"}, null]}'],
    ['"files" as an object', '{"files": {"name": "a"}}'],
  ])('%s: the search fails as unreadable', (_name, data) => {
    expect((searchReply(data) as KQError).code).toBe(-11000);
  });

  it('writes the page total as "totalSize", which reads back as 0', () => {
    const entity = searchReply(
      '{"page": {"size": 50, "total_size": 1234, "token": "t2"}, "files": [{"name": "a", "xattr": {"favorite": true}}]}',
    ) as KQFileInfoEntity;
    const written = entity.toJson();
    expect(written['page']).toEqual({ size: 50, totalSize: 1234, token: 't2' });
    expect(Object.keys((written['files'] as object[])[0])).toEqual([
      'name',
      'size',
      'path',
      'modified_time',
      'access_time',
      'original_time',
      'create_time',
      'parent',
      'xattr',
    ]);
    const reread = KQFileInfoEntity.fromJson(written) as KQFileInfoEntity;
    expect(reread.page.totalSize).toBe(0);
    expect(reread.files).toEqual(entity.files);
    expect(reread.files[0]).toBeInstanceOf(KQFileInfoFiles);
  });
});
