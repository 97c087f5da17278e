// One album of the device, as far as the shared views read it: its kind, its name, its
// share value and the user's role in it. The album pages fill it from the device's album
// replies and share it by reference.

export class KQAlbumInfoModel {
  /** The album kind: "all", "sys", "user", "baby", "share", "backup", "AI/face", "ref/face" and others. */
  type = '';
  /** 1 or 2 mark a shared album. */
  share = -1;
  album_uuid = '';
  /** The display name. */
  name = '';
  /** True when `share` is 1 or 2. */
  isShareAlbum = false;
  /** 0: the album is the user's own; 1: another account shares it with the user. */
  userRole = 0;

  /** A shared album that the user joined as a member. */
  get isJoinedShareAlbum(): boolean {
    return this.isShareAlbum && this.userRole === 1;
  }
}
