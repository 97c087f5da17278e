// The add-to-album tasks of a device: table `Transfer_Add_Member` of its device database,
// one row per pair of device file and album.
import { ConflictAlgorithm, KQBaseDao, type KQColumnMap } from '../../../core/database/base-dao';
import { KQDeviceDBManager } from '../../../app/database/device-db-manager';
import { xxh3Hex } from '../../../platform/codec/xxh3';
import type { SqlRow } from '../../../platform/ports';
import { singleton } from '../../../platform/singleton';
import { scalarText } from '../../../platform/value-text';
import { backupRowWriterOf, type KQBackupRowWriter } from '../db/backup-row-writer';

export const ADD_MEMBER_TABLE = 'Transfer_Add_Member';

export class KQAddMemberTaskBean {
  taskId = '';
  /** The file's device path. */
  filePath = '';
  /** The uuid of one device album. */
  albumId = '';

  /** A task of this file and album; the same pair always gets the same id. */
  static of(filePath: string, albumId: string): KQAddMemberTaskBean {
    const bean = new KQAddMemberTaskBean();
    bean.taskId = xxh3Hex(filePath + albumId);
    bean.filePath = filePath;
    bean.albumId = albumId;
    return bean;
  }
}

export class KQAddMemberDao extends KQBaseDao<KQAddMemberTaskBean> {
  private static readonly shared = singleton(() => new KQAddMemberDao());

  static shareInstance(): KQAddMemberDao {
    return KQAddMemberDao.shared.get();
  }

  getDataBase(): number | null {
    return KQDeviceDBManager.shareInstance().database;
  }

  getTableName(): string {
    return ADD_MEMBER_TABLE;
  }

  beanToMap(bean: KQAddMemberTaskBean): KQColumnMap {
    return { taskId: bean.taskId, filePath: bean.filePath, albumId: bean.albumId };
  }

  mapToBean(row: SqlRow): KQAddMemberTaskBean {
    const bean = new KQAddMemberTaskBean();
    bean.taskId = scalarText(row['taskId']);
    bean.filePath = scalarText(row['filePath']);
    bean.albumId = scalarText(row['albumId']);
    return bean;
  }

  /** The table's gathered writes; a task stored again replaces its row (its id is that of its file and album). */
  rowWriter(): KQBackupRowWriter<KQAddMemberTaskBean> {
    return backupRowWriterOf<KQAddMemberTaskBean>(this, (bean) => bean, {
      insertConflict: ConflictAlgorithm.replace,
    });
  }
}
