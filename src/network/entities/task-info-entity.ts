/*
 * Converts a page of device tasks between JSON and typed records, nested as list, task and
 * progress detail. Each class holds its defaults and a jsonFields table, and hands itself to the
 * shared recordFromJson and recordToJson. Reading may give a KQError instead of a record, so a
 * caller must test the result before using it. The list and the task can also fail to write,
 * because each has a required nested record that starts undefined.
 */
import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { defineJsonFields, JsonTypes, recordFromJson, recordToJson } from './json-record';
import { TaskActions } from '../device-actions/task-actions';

// A page of the device's task list ("cgi-bin/luci/taskcenter/get_taskinfo").

export const TASK_INFO_ACTION = TaskActions.get_taskinfo;

export class KQTaskInfoPage {
  static readonly className: string = 'KQTaskInfoPage';

  size = 0;
  totalPage = 0;
  totalTask = 0;

  /**
   * Each row pairs a member with its JSON key and kind, so a new member needs a row as well as a
   * default. With the int kind, a total_page of "3" is read as 3.
   */
  static readonly jsonFields = defineJsonFields<KQTaskInfoPage>((f) => [
    f.value('size', 'size', JsonTypes.int),
    f.value('totalPage', 'total_page', JsonTypes.int),
    f.value('totalTask', 'total_task', JsonTypes.int),
  ]);

  static fromJson(json: unknown): KQTaskInfoPage | KQError {
    // In a static method `this` is the class the call was made on, so fromJson passed on as a bare
    // function would lose its record type.
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    // The cast leaves KQError out of the result: this table has only plain values with defaults
    // and no required record that could be absent.
    return recordToJson(KQTaskInfoPage, this) as JsonMap;
  }
}

/** The progress of one device-side task. */
export class KQTaskInfoInfoDetail {
  static readonly className: string = 'KQTaskInfoInfoDetail';

  progress = 0.0;
  totalFiles = 0;
  handledFiles = 0;
  /**
   * Sizes are held as text even when sent as numbers: 2048 becomes "2048". Convert them before
   * adding, since + would join the texts.
   */
  totalSize = '';
  handledSize = '';
  handlingFile = '';
  speed = '';
  /** The device's failure code, as text whatever its kind; "0" or empty for none. */
  errCode = '';
  errMsg = '';

  static readonly jsonFields = defineJsonFields<KQTaskInfoInfoDetail>((f) => [
    f.value('progress', 'progress', JsonTypes.double),
    f.value('totalFiles', 'total_files', JsonTypes.int),
    f.value('handledFiles', 'handled_files', JsonTypes.int),
    f.value('totalSize', 'total_size', JsonTypes.String),
    f.value('handledSize', 'handled_size', JsonTypes.String),
    f.value('handlingFile', 'handling_file', JsonTypes.String),
    f.value('speed', 'speed', JsonTypes.String),
    f.value('errCode', 'err_code', JsonTypes.String),
    f.value('errMsg', 'err_msg', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KQTaskInfoInfoDetail | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQTaskInfoInfoDetail, this) as JsonMap;
  }
}

/** One device-side file task (copy, move, remove, compress...). */
export class KQTaskInfoInfo {
  static readonly className: string = 'KQTaskInfoInfo';

  /** The task's id as text, whether the device wrote it as a number or a text. */
  taskId = '0';
  /**
   * A null element, or a plain text in place of the list, makes the whole task list unreadable.
   */
  src: string[] = [];
  /** "dir" when the first source is a folder. */
  srcType = '';
  dst = '';
  status = '';
  module = '';
  createTime = '';
  /** When an ended task ended. */
  doneTime = '';
  action = '';
  /**
   * Undefined when the device sent no detail or one that is no object. Reading accepts both, but
   * toJson then returns a KQError.
   */
  detail: KQTaskInfoInfoDetail | undefined = undefined;

  static readonly jsonFields = defineJsonFields<KQTaskInfoInfo>((f) => [
    f.value('taskId', 'task_id', JsonTypes.String),
    f.list('src', 'src', JsonTypes.String),
    f.value('srcType', 'src_type', JsonTypes.String),
    f.value('dst', 'dst', JsonTypes.String),
    f.value('status', 'status', JsonTypes.String),
    f.value('module', 'module', JsonTypes.String),
    f.value('createTime', 'create_time', JsonTypes.String),
    f.value('doneTime', 'done_time', JsonTypes.String),
    f.value('action', 'action', JsonTypes.String),
    f.required('detail', 'detail', KQTaskInfoInfoDetail),
  ]);

  static fromJson(json: unknown): KQTaskInfoInfo | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQTaskInfoInfo, this);
  }
}

export class KQTaskInfoEntity {
  static readonly className: string = 'KQTaskInfoEntity';

  page: KQTaskInfoPage | undefined = undefined;
  /**
   * Empty when the reply has no info; an info that is an object, or that holds an element such as
   * 1, fails the read instead.
   */
  info: KQTaskInfoInfo[] = [];

  static readonly jsonFields = defineJsonFields<KQTaskInfoEntity>((f) => [
    f.required('page', 'page', KQTaskInfoPage),
    f.list('info', 'info', KQTaskInfoInfo),
  ]);

  static fromJson(json: unknown): KQTaskInfoEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQTaskInfoEntity, this);
  }
}
