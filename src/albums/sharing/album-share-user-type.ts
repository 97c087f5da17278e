// The user's role in a shared album, by which the share management page offers its actions.
export enum KQAlbumShareUserType {
  /** The album's owner. */
  create,
  /** A member who may add photos. */
  sharedCanUpload,
  /** A member who may only look. */
  sharedCannotUpload,
}
