// What the backup engine gives the shell and the transfer engine when the module starts:
// the add-to-album queue, loaded when a device database opens, started on a reconnection
// and closed before a device switch or a sign-out, and the final naming of album uploads.
import { deviceDBNeighbours } from '../app/database/db-lifecycle-handler';
import { homeServices } from '../app/home-state/home-services';
import { KQAddMemberTaskManager } from '../transfer/backup/add-to-album/add-member-task-manager';
import { albumTaskRename } from '../transfer/engine/album-naming';

const addMembers = () => KQAddMemberTaskManager.shareInstance();

export function installBackup(): void {
  deviceDBNeighbours.install({ addMemberTaskInit: () => addMembers().init() });
  homeServices.install({
    addMemberStartQueue: () => addMembers().startQueue(),
    addMemberClose: () => addMembers().close(),
  });
  albumTaskRename.install((model, tempPath, desOwnerPath, count, callback, logId) =>
    addMembers().addAlbumTaskRename(model, tempPath, desOwnerPath, count, callback, logId),
  );
}
