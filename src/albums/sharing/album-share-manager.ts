// The members of the shared album being shown, as the sharing pages read them, and their
// cloud profiles (nickname and avatar) fetched one member at a time.
import type { KQAlbumShareInfo } from '../../core/records/album-info-model';
import { KQUserMangerManager, type KQUserMangerUserModel } from '../../home/users/user-manager';

export class KQAlbumShareManager {
  /** The members of the album being shown. */
  static shares: KQAlbumShareInfo[] = [];

  /**
   * The account's cloud profile: an answer fills the user's nickname (when empty) and avatar,
   * copies both into the matching member of `shares` and calls `suc`; a failure calls nothing.
   */
  static getUserProfile(user: KQUserMangerUserModel, { suc }: { suc: (user: KQUserMangerUserModel) => void }): void {
    KQUserMangerManager.shareInstance().getUserProfile(user.uid, (icon, nickname, error) => {
      if (error !== null) return;
      if (user.nickname === '') user.nickname = nickname;
      user.headImg = icon;
      for (const share of KQAlbumShareManager.shares) {
        if (share.uid !== user.uid) continue;
        share.nickname = user.nickname;
        share.headImg = user.headImg;
      }
      suc(user);
    });
  }
}
