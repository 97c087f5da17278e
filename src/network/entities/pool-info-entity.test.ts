import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KQError } from '../../core/kq-error';
import { decodeJsonText } from '../json-decode';
import { KQResponse } from '../response';
import { KQPoolInfo, KQPoolInfoEntity, KQWebDAVInfo } from './pool-info-entity';

function poolReply(data: string): KQPoolInfoEntity | KQError {
  const decoded = decodeJsonText(`{"code": 0, "result": "", "data": ${data}}`);
  if (!decoded.ok) throw new Error(decoded.error);
  const response = KQResponse.fromJson(decoded.value, { type: KQPoolInfoEntity });
  return response instanceof KQError ? response : (response.data as KQPoolInfoEntity);
}

const FULL = `{
  "webDAV": {"username": "u", "password": "p", "uri": "/dav", "alias_root": "/mnt/pool1", "port": 5001},
  "internal_pool": [{"name": "存储池1", "data_dir": "/mnt/pool1/data", "photo_dir": "/mnt/pool1/photo", "share2me_dir": "/s",
    "safebox_dir": "/b", "document_dir": "/d", "used_size": 1073741824, "total_size": "4000000000000", "personal_used": 2.0,
    "other_used": "0", "pool_type": "raid1", "dev": "md0"}],
  "external_pool": [{"name": "USB"}]
}`;

// Conversion failures print a console line each; these tests judge the records.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

describe('pool information replies', () => {
  it.each<[string, string, (entity: KQPoolInfoEntity) => void]>([
    ['a data object without "webDAV"', '{"internal_pool": []}', (e) => expect(e.webDAV).toEqual(new KQWebDAVInfo())],
    [
      '"webDAV" as a text, pools read normally',
      '{"webDAV": "x", "internal_pool": [{"name": "p"}]}',
      (e) => {
        expect(e.webDAV.port).toBe(5000);
        expect(e.internalPool[0].name).toBe('p');
      },
    ],
    ['"port" as the text 5005', '{"webDAV": {"port": "5005"}}', (e) => expect(e.webDAV.port).toBe(5005)],
    ['"port" as a text of letters', '{"webDAV": {"port": "http"}}', (e) => expect(e.webDAV.port).toBe(5000)],
    [
      'sizes sent as numbers become their texts',
      FULL,
      (e) => {
        expect(e.internalPool[0].usedSize).toBe('1073741824');
        expect(e.internalPool[0].personalUsed).toBe('2.0');
        expect(e.internalPool[0].totalSize).toBe('4000000000000');
      },
    ],
    ['"internal_pool" as an empty array', '{"internal_pool": []}', (e) => expect(e.internalPool).toEqual([])],
    [
      'a pool object without keys',
      '{"external_pool": [{}]}',
      (e) => expect(e.externalPool).toEqual([new KQPoolInfo()]),
    ],
    ['a null "external_pool"', '{"external_pool": null}', (e) => expect(e.externalPool).toEqual([])],
    ['an empty data object', '{}', (e) => expect(e).toEqual(new KQPoolInfoEntity())],
  ])('%s', (_name, data, check) => {
    const entity = poolReply(data);
    expect(entity).toBeInstanceOf(KQPoolInfoEntity);
    check(entity as KQPoolInfoEntity);
  });

  it.each([
    ['"internal_pool" as an object', '{"internal_pool": {"name": "p"}}'],
    ['a null pool element', '{"internal_pool": [{"name": "p"}, null]}'],
    ['a pool element that is a number', '{"external_pool": [1]}'],
  ])('%s: the reply fails as unreadable', (_name, data) => {
    const result = poolReply(data);
    expect(result).toBeInstanceOf(KQError);
    expect((result as KQError).code).toBe(-11000);
  });

  it('the unreadable reply masks the WebDAV user name and password in its message', () => {
    const result = poolReply('{"webDAV": {"username": "u", "password": "secret-1"}, "internal_pool": {}}') as KQError;
    expect(result.message).not.toContain('secret-1');
    expect(result.message).toContain('username: ******');
  });

  it('writes the same keys in order and reads back equal', () => {
    const entity = poolReply(FULL) as KQPoolInfoEntity;
    const written = entity.toJson();
    expect(Object.keys(written)).toEqual(['webDAV', 'internal_pool', 'external_pool']);
    expect(Object.keys(written['webDAV'] as object)).toEqual(['username', 'password', 'uri', 'alias_root', 'port']);
    expect(KQPoolInfoEntity.fromJson(JSON.parse(JSON.stringify(written)))).toEqual(entity);
  });
});
