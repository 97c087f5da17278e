// The local copies of device files handed to other apps, kept in the device database so
// that a file sent twice is copied once.
import { singleton } from '../../platform/singleton';
import { KQBaseDao, type KQColumnMap } from '../../core/database/base-dao';
import type { SqlRow } from '../../platform/ports';
import { textOf } from '../../platform/value-text';
import { KQDeviceDBManager } from './device-db-manager';

export class KQShareFileBean {
  constructor(
    /** The device file's name and modification time: the key a local copy is found by. */
    public fileKey = '',
    public fileLocalPath = '',
    public fileNasPath = '',
  ) {}
}

export class KQShareFileDao extends KQBaseDao<KQShareFileBean> {
  private static readonly shared = singleton(() => new KQShareFileDao());

  static shareInstance(): KQShareFileDao {
    return KQShareFileDao.shared.get();
  }

  getDataBase(): number | null {
    return KQDeviceDBManager.shareInstance().database;
  }

  getTableName(): string {
    return 'Share_File_Info';
  }

  beanToMap(bean: KQShareFileBean): KQColumnMap {
    return { fileKey: bean.fileKey, fileLocalPath: bean.fileLocalPath, fileNasPath: bean.fileNasPath };
  }

  mapToBean(row: SqlRow): KQShareFileBean {
    return new KQShareFileBean(textOf(row['fileKey']), textOf(row['fileLocalPath']), textOf(row['fileNasPath']));
  }
}
