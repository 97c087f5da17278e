// What the album record asks of its neighbours: the device users (the nickname of an album's
// owner). The composition root installs them.
import { defineSeams, placeholder } from '../platform/seams';

export interface KQAlbumNeighbours {
  /**
   * The display name of an account id: with `useAccountUserName` false the signed-in
   * account reads "我"; an id nothing knows reads as itself.
   */
  getNicknameByUid(uid: string, useAccountUserName: boolean): string;
}

export const albumNeighbours = defineSeams<KQAlbumNeighbours>('albumNeighbours', {
  getNicknameByUid: placeholder('the user list', (uid) => (uid.startsWith('u') ? uid.slice(1) : uid)),
});
