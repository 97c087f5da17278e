// A change of a shared folder's members: published after a member was added or removed, or
// after the account left the folder. The folder page closes itself when the account left,
// and reads the members again on the other two; the shared folders page reloads on all.

export enum KQFolderShareEventType {
  addShareUser,
  cancelSharedUser,
  quitShared,
}

export class KQFolderShareEvent {
  constructor(readonly type: KQFolderShareEventType) {}
}
