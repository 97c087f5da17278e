// The device users' service behind the seams that wait for the user list: the details
// sheet's owner, the home pop-ups' quoted user ids and the album owners; and the user
// management page that the share sheets open, in a chunk of its own.
import { homePopUpServices } from '../app/home-state/home-pop-up-services';
import { albumNeighbours } from '../albums/album-neighbours';
import { fileOperationSeams } from '../files/operations/operation-seams';
import { KQUserMangerManager } from '../app/users/user-manager';
import { userManagerNeighbours } from '../app/users/user-manager-seams';
import { KQLazyModule, lazyPage } from '../ui/page/lazy-page';

const userManagerPage = new KQLazyModule(() => import('../home/users/user-manager-page'));

export function installUsers(): void {
  const users = () => KQUserMangerManager.shareInstance();
  fileOperationSeams.install({ userNickname: (uid) => users().getNicknameByUid(uid, true) });
  homePopUpServices.install({ getNicknameByUidAsync: (uid) => users().getNicknameByUidAsync(uid) });
  albumNeighbours.install({ getNicknameByUid: (uid, own) => users().getNicknameByUid(uid, own) });
  userManagerNeighbours.install({
    userManagerPage: () => lazyPage('KQUserManagerPage', userManagerPage, (module) => new module.KQUserManagerPage()),
  });
}
