// The kinds of automatic backup and the outcome of one step of a backup preparation.

/** The kind of automatic backup; kept in memory only. */
export enum BackupType {
  ALBUM = 'ALBUM',
  DOCUMENT = 'DOCUMENT',
}

/** The outcome of one step of a preparation: done (or found), failed, or stopped. */
export enum CheckType {
  HAVE = 'HAVE',
  ERROR = 'ERROR',
  CANCEL = 'CANCEL',
}
