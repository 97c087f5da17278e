// The device users' service behind the seams that wait for display names: the details
// sheet's owner and the home pop-ups' quoted user ids.
import { installHomePopUpServices } from '../../app/home-state/home-pop-up-services';
import { installFileOperationSeams } from '../../files/operations/operation-seams';
import { KQUserMangerManager } from './user-manager';

export function installUserManager(): void {
  const users = () => KQUserMangerManager.shareInstance();
  installFileOperationSeams({ userNickname: (uid) => users().getNicknameByUid(uid, true) });
  installHomePopUpServices({ getNicknameByUidAsync: (uid) => users().getNicknameByUidAsync(uid) });
}
