// The folder tasks and their files. A folder task keeps which of its files wait, run,
// failed and are done; the rebuild of a device's list fills these from the saved file
// rows, and the folder tasks run the files from them.
import { KQTransferState } from '../../core/records/transfer-state';
import { KQSubFileTransferModel, KQBaseTransferModel } from './transfer-model';

/**
 * The state a folder file's row is saved with while its bytes go and until its rename has
 * answered, `desPath` naming the path its temporary file is renamed to (kept before each
 * rename): the file is neither done nor failed, and a start after the process died that
 * finds no temporary file looks for it at that path before sending it again. The file
 * itself stays `Running`.
 */
export const SUB_FILE_RENAMING_STATE = KQTransferState.Checking;

/** What a folder task of either direction keeps of its files. */
export interface KQFolderTransferLists<S extends KQSubFileTransferModel> {
  /** Files and sub-folders still to run in this run, in order. */
  waitList: S[];
  /** Path -> the same path of every entry already done. */
  finishedPathMap: Map<string, string>;
  /** Files that failed, in order of failure. */
  errorList: S[];
  /** Sub-file `taskId` -> the file, while its transfer runs. */
  runningTaskMap: Map<string, S>;
  /** Path -> sub-file `taskId` of files begun and not ended; saved as JSON in `runningPath`. */
  runningPathMap: Map<string, string>;
  /** Set when failed files are put back to run: the next start runs `waitList` without listing. */
  isRetry: boolean;
}

/** A phone folder uploaded into a device folder. */
export class KQFolderUploadTransferModel
  extends KQBaseTransferModel
  implements KQFolderTransferLists<KQSubFileUploadTransferModel>
{
  waitList: KQSubFileUploadTransferModel[] = [];
  finishedPathMap = new Map<string, string>();
  errorList: KQSubFileUploadTransferModel[] = [];
  runningTaskMap = new Map<string, KQSubFileUploadTransferModel>();
  runningPathMap = new Map<string, string>();
  isRetry = false;
  /** Set when a listing result is taken over. */
  isListHandled = false;
  /**
   * Memory only: phone path -> the saved row of a file whose temporary file was being renamed
   * when the rows were last written (filled by the rebuild of the list).
   */
  renamingFiles = new Map<string, KQSubFileUploadTransferModel>();
}

/** A device folder downloaded into a phone folder. */
export class KQFolderDownloadTransferModel
  extends KQBaseTransferModel
  implements KQFolderTransferLists<KQSubFileDownloadTransferModel>
{
  waitList: KQSubFileDownloadTransferModel[] = [];
  finishedPathMap = new Map<string, string>();
  errorList: KQSubFileDownloadTransferModel[] = [];
  runningTaskMap = new Map<string, KQSubFileDownloadTransferModel>();
  runningPathMap = new Map<string, string>();
  isRetry = false;
}

/** One entry of a folder upload: a sub-folder to create or a file to send. */
export class KQSubFileUploadTransferModel extends KQSubFileTransferModel {
  folderModel: KQFolderUploadTransferModel | null = null;
  /**
   * Memory only: the device path an earlier process's rows name as the target of the file's
   * rename; a run that finds no temporary file looks there first.
   */
  renamingPath = '';
}

/** One entry of a folder download. */
export class KQSubFileDownloadTransferModel extends KQSubFileTransferModel {
  folderModel: KQFolderDownloadTransferModel | null = null;
}
