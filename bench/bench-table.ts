// One table of the database benches, in a database of its own, through the table-access
// base as the module's tables go: the database manager that makes it and the access to
// its rows, with their records' mapping.
import type { SqlRow } from '../src/platform/ports';
import { KQBaseDao, type KQColumnMap } from '../src/core/database/base-dao';
import { KQBaseDBManager, type KQUpgradeSql } from '../src/core/database/base-db-manager';
import { KQBaseDBUtils, type KQJournal } from '../src/core/database/base-db-utils';

/** A database of one table, made by `create`, with SQLite's journal or the one given. */
export class KQBenchDB extends KQBaseDBManager {
  constructor(
    private readonly create: string,
    private readonly journal?: KQJournal,
  ) {
    super();
  }
  dbVersion(): number {
    return 1;
  }
  getTables(): string[] {
    return [this.create];
  }
  getUpgradeSql(): KQUpgradeSql {
    return new Map();
  }
  override async onConfigure(database: number): Promise<void> {
    if (this.journal !== undefined) await KQBaseDBUtils.setJournal(database, this.journal);
  }
}

/** How a bench's records become rows and back. */
export interface KQBenchMapping<T> {
  table: string;
  toMap(bean: T): KQColumnMap;
  toBean(row: SqlRow): T;
}

export class KQBenchDao<T> extends KQBaseDao<T> {
  constructor(
    private readonly db: KQBenchDB,
    private readonly mapping: KQBenchMapping<T>,
  ) {
    super();
  }
  getDataBase(): number | null {
    return this.db.database;
  }
  getTableName(): string {
    return this.mapping.table;
  }
  beanToMap(bean: T): KQColumnMap {
    return this.mapping.toMap(bean);
  }
  mapToBean(row: SqlRow): T {
    return this.mapping.toBean(row);
  }
}
