// One transfer task: the record a running task updates, the row of table `Transfer` and
// the item the task centre shows. Enumerations are kept as their members and stored by
// number; the flags that are stored are the integers 0 and 1.
import { KQFileType } from '../../core/records/file-type';
import { KQTransferState } from '../../core/records/transfer-state';
import { KQTaskType } from './task-type';
import type { KQTransferTask } from './transfer-task';

export class KQBaseTransferModel {
  /** Unique id of the task: the current time in microseconds and one digit (see `KQBaseTransferManager`). */
  taskId = '';
  taskType = KQTaskType.Upload;
  /** The file or folder name shown. */
  taskName = '';
  /** `folder` makes it a folder task; `pic` until the manager sets the real kind. */
  fileType = KQFileType.pic;
  transferState = KQTransferState.WaitForTrans;
  /** Source: the phone path of an upload, the device path (without the alias root) of a download. */
  filePath = '';
  /** Destination: "<destination folder>/<taskName>". */
  desPath = '';
  /** Destination folder: the device folder of an upload, the phone folder of a download. */
  desOwnerPath = '';
  /** Memory only: the device folder of an upload's temporary file, "<pool root>/.temp_upload_dir". */
  tempDirPath = '';
  /** Total bytes. */
  fileSize = 0;
  /** Bytes moved in the current run. */
  currentSize = 0;
  /** Bytes already at the destination when the run started; progress is `currentSize` + `resumeSize`. */
  resumeSize = 0;
  mtime = 0;
  ctime = 0;
  /** Milliseconds since the epoch when the task finished. */
  finishTime = 0;
  localAssetId = '';
  /** The phone-side digest of an upload once computed. */
  fileCheckId = '';
  isLivePhoto = 0;
  /** The code of the last failure as text, such as "-13000" or "-1002". */
  errorCode = '';
  /**
   * 1 once an upload has sent bytes, so that a device temporary file may exist; 2 while its
   * temporary file is being renamed to `desPath`. 1 while a download is being moved to `desPath`.
   */
  hasTransmitted = 0;
  deviceSerial = '';
  userName = '';
  deviceType = 0;
  /**
   * Memory only: the model was read from its saved row, so an earlier run of the app may have
   * begun its transfer though the row does not say so yet.
   */
  readFromRow = false;
  /** Memory only: the task that runs this model; its `taskModel` points back here. */
  curTask: KQTransferTask | null = null;
  /** A folder task's running files as JSON text (path to sub-file id). */
  runningPath = '';
  runningSubTaskId = '';
  /** 1 when a folder task continues from its saved file rows instead of listing again. */
  isResume = 0;
  /** Memory only: the file rows of a folder task read at rebuild. */
  subFiles: KQSubFileTransferModel[] = [];
  /** Memory only: the speed text of the task centre. */
  speed = '0B/s';
  /** Device album ids (comma-separated) an uploaded file is added to. */
  albumId = '';
  /** The phone album a backed-up file came from. */
  localAlbumId = '';
  /** 0 ordinary; 1 a camera recording downloaded from the camera pages. */
  taskSubType = 0;
  /** Memory only: selected in a task list. */
  isSelect = false;
  /** Memory only: a transfer request of the task is in flight; a second start is ignored. */
  isTransferring = false;
  /** Memory only: automatic retries used after a failed request. */
  retryCount = 0;
  /** Memory only: false while a folder upload reads its phone folder. */
  isLocalReady = true;
}

/** One file of a folder transfer and one row of table `Transfer_SubFile`. */
export class KQSubFileTransferModel extends KQBaseTransferModel {
  /** The `taskId` of the folder task the file belongs to. */
  rootTaskId = '';
}
