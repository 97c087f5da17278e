/**
 * Builds the CREATE TABLE texts that database managers list for a new file. Names and
 * types are written exactly as passed: they come from the managers' own definitions,
 * never from outside.
 */
export class KQTableSqlBuilder {
  private sql = '';

  static create(): KQTableSqlBuilder {
    return new KQTableSqlBuilder();
  }

  /** Starts the statement afresh, dropping anything built before. */
  name(tableName: string): this {
    this.sql = `CREATE TABLE ${tableName} (`;
    return this;
  }

  /** `unique` only switches AUTOINCREMENT; the column is the primary key either way. */
  primaryKey(options: { key?: string; type?: string; unique?: boolean } = {}): this {
    const { key = '_id', type = 'INTEGER', unique = true } = options;
    this.sql += `${key} ${type} PRIMARY KEY`;
    if (unique) this.sql += ' AUTOINCREMENT';
    this.sql += ', ';
    return this;
  }

  param(column: string, type: string): this {
    this.sql += `${column} ${type}, `;
    return this;
  }

  end(): string {
    if (this.sql.endsWith(', ')) this.sql = this.sql.slice(0, -2);
    this.sql += ')';
    return this.sql;
  }
}
