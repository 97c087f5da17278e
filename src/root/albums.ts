// What the photo side and the device users give their neighbours when the module starts:
// the device user list behind every seam that asks for a user's nickname or for the list
// itself (the album owners, the file details, the home pop-ups, the home scenes).
import { homePopUpServices } from '../app/home-state/home-pop-up-services';
import { homeServices } from '../app/home-state/home-services';
import { albumNeighbours } from '../albums/album-neighbours';
import { fileOperationSeams } from '../files/operations/operation-seams';
import { KQUserMangerManager } from '../home/users/device-user-manager';

/** The device users behind the nickname and user-list seams. */
export function installDeviceUsers(): void {
  const users = () => KQUserMangerManager.shareInstance();
  albumNeighbours.install({ getNicknameByUid: (uid, own) => users().getNicknameByUid(uid, own) });
  fileOperationSeams.install({
    userNickname: (uid) => {
      const name = users().getNicknameByUid(uid, true);
      return name === (uid.startsWith('u') ? uid.slice(1) : uid) ? null : name;
    },
  });
  homePopUpServices.install({ getNicknameByUidAsync: (uid) => users().getNicknameByUidAsync(uid) });
  homeServices.install({ getUserList: () => users().getUserList() });
}

/** Everything the photo side installs. */
export function installAlbums(): void {
  installDeviceUsers();
}
