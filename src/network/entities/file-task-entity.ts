import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { defineJsonFields, JsonTypes, recordFromJson, recordToJson } from './json-record';

// The replies of the device's file tasks: the id of a task an operation started (copy,
// move, delete, compress, restore...), and the task poll of the one task a progress dialog
// follows ("taskcenter/get_taskinfo" with its id).

/** The data of a reply that started a device task; `taskId` is unset when the device started none. */
export class KQTaskIdEntity {
  static readonly className: string = 'KQTaskIdEntity';

  /** The task's id as text, whether the device wrote it as a number or a text. */
  taskId: string | undefined = undefined;

  static readonly jsonFields = defineJsonFields<KQTaskIdEntity>((f) => [
    f.required('taskId', 'task_id', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KQTaskIdEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQTaskIdEntity, this);
  }
}

/** One entry that a failed task could not handle. */
export class KQFileTaskFailure {
  static readonly className: string = 'KQFileTaskFailure';

  name = '';

  static readonly jsonFields = defineJsonFields<KQFileTaskFailure>((f) => [f.value('name', 'name', JsonTypes.String)]);

  static fromJson(json: unknown): KQFileTaskFailure | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQFileTaskFailure, this) as JsonMap;
  }
}

/** How the followed task stands. */
export class KQFileTaskDetail {
  static readonly className: string = 'KQFileTaskDetail';

  /**
   * The percentage as the device wrote it: "37", "37.5", or "100.0" for a real whose value
   * is whole, which is not yet the whole task's end ("100" is).
   */
  progress = '0';
  failedInfo: KQFileTaskFailure[] = [];
  errMsg = '';

  static readonly jsonFields = defineJsonFields<KQFileTaskDetail>((f) => [
    f.value('progress', 'progress', JsonTypes.String),
    f.list('failedInfo', 'failed_info', KQFileTaskFailure),
    f.value('errMsg', 'err_msg', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KQFileTaskDetail | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQFileTaskDetail, this) as JsonMap;
  }
}

export class KQFileTaskInfo {
  static readonly className: string = 'KQFileTaskInfo';

  /** "running", "success", "cancelled", "failed" or "partial error". */
  status = '';
  detail = new KQFileTaskDetail();

  static readonly jsonFields = defineJsonFields<KQFileTaskInfo>((f) => [
    f.value('status', 'status', JsonTypes.String),
    f.value('detail', 'detail', KQFileTaskDetail),
  ]);

  static fromJson(json: unknown): KQFileTaskInfo | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQFileTaskInfo, this) as JsonMap;
  }
}

/** The data of a task poll: the followed task, or an empty list once the device forgot it. */
export class KQFileTaskEntity {
  static readonly className: string = 'KQFileTaskEntity';

  info: KQFileTaskInfo[] = [];

  static readonly jsonFields = defineJsonFields<KQFileTaskEntity>((f) => [f.list('info', 'info', KQFileTaskInfo)]);

  static fromJson(json: unknown): KQFileTaskEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQFileTaskEntity, this) as JsonMap;
  }
}
