import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KQError } from '../../core/kq-error';
import { decodeJsonText } from '../json-decode';
import { KQPluginInfoEntity, KQPluginInfoInfo } from './plugin-info-entity';

// Conversion failures print a console line each; these tests judge the records.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

function plugin(text: string): KQPluginInfoEntity {
  const decoded = decodeJsonText(text);
  if (!decoded.ok) throw new Error(decoded.error);
  const entity = KQPluginInfoEntity.fromJson(decoded.value);
  if (entity instanceof KQError) throw new Error(entity.message);
  return entity;
}

const INFO = `{"plugin": "com.x.dl", "name": "下载", "id": "7", "version": "1.0", "tags": ["net", 2], "timestamp": 1700000000,
  "desc": "d", "developer": "x", "changelog": "c", "system": 0, "size": 1024.0, "port": 9300, "type": "app", "downloadtimes": "12", "forceupgrade": "true"}`;
const FRONTEND = '{"title": "t", "desc": "d", "icon": "i", "type": "web", "url": "/app"}';

describe('plug-in records', () => {
  it.each<[string, string, (entity: KQPluginInfoEntity) => void]>([
    ['"install" as the text 1', '{"install": "1"}', (e) => expect(e.install).toBe(true)],
    ['"install" as the text yes', '{"install": "yes"}', (e) => expect(e.install).toBe(false)],
    [
      'a full package',
      `{"info": ${INFO}, "frontend": ${FRONTEND}, "changetime": "5", "progress": 99.9, "online": 1}`,
      (e) => {
        const info = e.info as KQPluginInfoInfo;
        expect([info.id, info.tags, info.size, info.port, info.downloadtimes, info.forceupgrade, info.system]).toEqual([
          7,
          ['net', '2'],
          1024,
          '9300',
          12,
          true,
          false,
        ]);
        expect([e.changetime, e.progress, e.online, e.frontend?.url]).toEqual([5, 99, true, '/app']);
      },
    ],
    [
      'a package without "tags"',
      '{"info": {"name": "n"}}',
      (e) => {
        expect(e.info?.tags).toEqual([]);
        expect(e.info?.toJson()['tags']).toEqual([]);
      },
    ],
    [
      'a null tag spoils only the package',
      '{"info": {"tags": ["a", null]}, "status": "ok", "frontend": {}}',
      (e) => {
        expect(e.info).toBeUndefined();
        expect([e.status, e.frontend?.title]).toEqual(['ok', '']);
      },
    ],
    [
      '"frontend" as a text',
      '{"frontend": "web", "icon": "i"}',
      (e) => {
        expect(e.frontend).toBeUndefined();
        expect(e.icon).toBe('i');
      },
    ],
  ])('%s', (_name, text, check) => {
    check(plugin(text));
  });

  it('writes and reads back a complete record; the writer fails without info or frontend', () => {
    const entity = plugin(`{"info": ${INFO}, "frontend": ${FRONTEND}}`);
    expect(KQPluginInfoEntity.fromJson(entity.toJson())).toEqual(entity);
    expect(plugin(`{"info": ${INFO}}`).toJson()).toBeInstanceOf(KQError);
  });
});
