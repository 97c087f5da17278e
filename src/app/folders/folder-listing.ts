// The device's folder listing ("filemgr/list_directory"): the file lists' pages and their
// whole listings for select-all, the subtitle picker's folders and the document backup's
// look at what the phone's folder already holds. Each caller gives its own body (the folder,
// the page, the order) and time-out, and reads the reply as its own record.
import { FileActions } from '../../network/device-actions/file-actions';
import { actionSend, type KQShapedSend } from '../../network/request-shape';

/** The action's name, which the tests' stand-ins answer under. */
export const LIST_DIRECTORY_ACTION = FileActions.list_directory;

export const KQFolderListing: { readonly listDirectory: KQShapedSend } = {
  listDirectory: actionSend(LIST_DIRECTORY_ACTION),
};
