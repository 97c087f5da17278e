// What the photo time-line and the album record ask of their neighbours: the device album
// actions (the home location sent again after the device restarted its album service) and
// the device users (the nickname of an album's owner). The composition root installs the
// ones built.
import { defineSeams, placeholder } from '../platform/seams';

export interface KQAlbumNeighbours {
  /** Re-sends the home location when the phone is far from it, after a change of the device's boot id. */
  setGPSForBootIdChange(): void;
  /**
   * The display name of an account id: with `useAccountUserName` false the signed-in
   * account reads "我"; an id nothing knows reads as itself.
   */
  getNicknameByUid(uid: string, useAccountUserName: boolean): string;
}

export const albumNeighbours = defineSeams<KQAlbumNeighbours>('albumNeighbours', {
  setGPSForBootIdChange: placeholder('the device album actions', () => {}),
  getNicknameByUid: placeholder('the user list', (uid) => (uid.startsWith('u') ? uid.slice(1) : uid)),
});
