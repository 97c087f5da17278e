/*
 * Pins the exact CREATE TABLE text that chains of builder calls yield, compared as whole strings,
 * so even a changed space or comma fails.
 */
import { describe, expect, it } from 'vitest';
import { KQTableSqlBuilder } from './table-sql-builder';

describe('KQTableSqlBuilder', () => {
  // Each row holds a title, a function and the expected text. The chain sits in a function so that
  // it runs inside its own test, and a throw there fails that row alone; `%s` prints just the
  // title.
  it.each([
    [
      'a named primary key without AUTOINCREMENT',
      () =>
        KQTableSqlBuilder.create()
          .name('Transfer_Add_Member')
          .primaryKey({ key: 'taskId', type: 'VARCHAR', unique: false })
          .param('filePath', 'VARCHAR')
          .param('albumId', 'VARCHAR')
          .end(),
      'CREATE TABLE Transfer_Add_Member (taskId VARCHAR PRIMARY KEY, filePath VARCHAR, albumId VARCHAR)',
    ],
    [
      'the default primary key',
      () => KQTableSqlBuilder.create().name('Already_Download').primaryKey().param('id', 'VARCHAR').end(),
      'CREATE TABLE Already_Download (_id INTEGER PRIMARY KEY AUTOINCREMENT, id VARCHAR)',
    ],
    [
      'end() without a trailing separator only closes',
      () => KQTableSqlBuilder.create().name('T').end(),
      'CREATE TABLE T ()',
    ],
    [
      'name() starts afresh',
      () => KQTableSqlBuilder.create().name('Old').param('a', 'TEXT').name('New').param('b', 'INTEGER').end(),
      'CREATE TABLE New (b INTEGER)',
    ],
  ])('%s', (_title, build, expected) => {
    expect(build()).toBe(expected);
  });
});
