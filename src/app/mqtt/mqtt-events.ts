// The events the device's messages become.
import { KQFileOperateFinishEvent, KQFileOperateType, KQFileSilentLoadManager } from '../../core/records/file-operate';

/** A USB disk was plugged in ("add") or removed ("remove"), or the user removed it safely ("popup"). */
export class KQUsbInfoEvent {
  constructor(readonly info: 'add' | 'remove' | 'popup') {}
}

/** The safe box changed ("update") or was reset ("reset"). */
export class KQSafeBoxEvent {
  constructor(readonly info: 'update' | 'reset') {}
}

/** A camera clip was converted for download. */
export class KQIPCRecordVideoDownloadEvent {
  constructor(
    readonly video: string,
    readonly name: string,
    readonly uuid: string,
    /** The file size as decimal text. */
    readonly fileSize: string,
  ) {}
}

const ACTION_TYPES: { [action: string]: KQFileOperateType } = {
  move2trashbin: KQFileOperateType.move,
  remove: KQFileOperateType.remove,
  copy: KQFileOperateType.copy,
  compress: KQFileOperateType.compress,
  move: KQFileOperateType.move,
  remove_trash: KQFileOperateType.remove_trash,
  restore_trash: KQFileOperateType.restore,
};

/** A file operation of the device finished; it reaches the file lists as a finished operation. */
export class KQFileOperateMqttEvent {
  constructor(
    readonly taskId: string,
    readonly action: string,
    readonly srcDir: string,
    readonly dstDir: string,
    readonly trash: string,
  ) {}

  static typeOf(action: string): KQFileOperateType {
    return Object.hasOwn(ACTION_TYPES, action) ? ACTION_TYPES[action] : KQFileOperateType.unknown;
  }

  static postMqttEvent(event: KQFileOperateMqttEvent): void {
    KQFileSilentLoadManager.postSilentLoadNotice(
      new KQFileOperateFinishEvent(
        event.srcDir,
        event.dstDir,
        event.trash,
        KQFileOperateMqttEvent.typeOf(event.action),
      ),
    );
  }
}
