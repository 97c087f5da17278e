/*
 * Defines the records for a disk check's progress, results, history and schedules, which read
 * themselves from JSON and write themselves back. A class pairs its members with a jsonFields
 * table, and fromJson() and toJson() pass the class to the shared functions of json-record.
 * Reading gives a record or a KQError. Where a table has required members, toJson() may answer a
 * KQError as well, so its callers must test the result before using it.
 */
import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { defineJsonFields, JsonTypes, recordFromJson, recordToJson } from './json-record';

// Replies of the device's disk health check. Members without a default stay undefined
// until the device sends them; a report or schedule can be written back only when the
// device supplied all of them. `isSelect` is the pages' selection state, kept with the
// device's members under the key "isSelect".

/** A running or finished check of one disk ("cgi-bin/luci/storage/get_check_status"). */
export class KQCheckStatusEntity {
  static readonly className: string = 'KQCheckStatusEntity';

  serial = '';
  status = '';
  /**
   * A number sent as text is accepted, so "37" gives 37, but "half" leaves 0; a 0 here does not
   * prove that the device sent one.
   */
  progress = 0;
  /**
   * Kept as a whole number: a sent 12.5 is held as 12.
   */
  remainTime = 0;
  health = '';

  /**
   * An entry names the member, its JSON key and its type; the two names differ for remainTime,
   * which travels as "remain_time".
   */
  static readonly jsonFields = defineJsonFields<KQCheckStatusEntity>((f) => [
    f.value('serial', 'serial', JsonTypes.String),
    f.value('status', 'status', JsonTypes.String),
    f.value('progress', 'progress', JsonTypes.int),
    f.value('remainTime', 'remain_time', JsonTypes.int),
    f.value('health', 'health', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KQCheckStatusEntity | KQError {
    // The class is passed as `this`, so fromJson() must be called on the class; a detached
    // reference would pass undefined.
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    // The cast drops the KQError case. It relies on the table having no required entry; adding one
    // means widening the return type as in KQCheckStatusResult.
    return recordToJson(KQCheckStatusEntity, this) as JsonMap;
  }
}

/** A disk's figures after a check. */
export class KQCheckStatusResult {
  static readonly className: string = 'KQCheckStatusResult';

  serial = '';
  totalSize = '';
  /**
   * The one member here without a default: {"serial": "s"} reads well, with totalSize and health
   * as "", yet toJson() then gives a KQError.
   */
  usedSize: string | undefined = undefined;
  health = '';

  static readonly jsonFields = defineJsonFields<KQCheckStatusResult>((f) => [
    f.value('serial', 'serial', JsonTypes.String),
    f.value('totalSize', 'total_size', JsonTypes.String),
    f.required('usedSize', 'used_size', JsonTypes.String),
    f.value('health', 'health', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KQCheckStatusResult | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQCheckStatusResult, this);
  }
}

/** One finished check. */
export class KQCheckHistoryReport {
  static readonly className: string = 'KQCheckHistoryReport';

  id: number | undefined = undefined;
  sn: string | undefined = undefined;
  /**
   * Text, although the device may send a number: 4000787030016 is held as "4000787030016".
   */
  totalSize: string | undefined = undefined;
  health: string | undefined = undefined;
  mode: string | undefined = undefined;
  /** Seconds since 1970, as decimal text. */
  time: string | undefined = undefined;
  isSelect = false;

  /**
   * The order of the entries is the order of the written keys. A missing required key does not
   * fail the read; it shows up when writing, where the error names the first unset member, as in
   * "KQCheckHistoryReport.sn is unset".
   */
  static readonly jsonFields = defineJsonFields<KQCheckHistoryReport>((f) => [
    f.required('id', 'id', JsonTypes.int),
    f.required('sn', 'sn', JsonTypes.String),
    f.required('totalSize', 'total_size', JsonTypes.String),
    f.required('health', 'health', JsonTypes.String),
    f.required('mode', 'mode', JsonTypes.String),
    f.required('time', 'time', JsonTypes.String),
    f.value('isSelect', 'isSelect', JsonTypes.bool),
  ]);

  static fromJson(json: unknown): KQCheckHistoryReport | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQCheckHistoryReport, this);
  }
}

/**
 * Has the same four keys as KQCheckStatusResult, but here none has a default, so a missing
 * total_size or health is undefined rather than "".
 */
export class KQCheckHistoryReportResult {
  static readonly className: string = 'KQCheckHistoryReportResult';

  serial: string | undefined = undefined;
  totalSize: string | undefined = undefined;
  usedSize: string | undefined = undefined;
  health: string | undefined = undefined;

  static readonly jsonFields = defineJsonFields<KQCheckHistoryReportResult>((f) => [
    f.required('serial', 'serial', JsonTypes.String),
    f.required('totalSize', 'total_size', JsonTypes.String),
    f.required('usedSize', 'used_size', JsonTypes.String),
    f.required('health', 'health', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KQCheckHistoryReportResult | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQCheckHistoryReportResult, this);
  }
}

/** The finished check reports ("cgi-bin/luci/storage/get_check_history"). */
export class KQCheckHistoryEntity {
  static readonly className: string = 'KQCheckHistoryEntity';

  /**
   * Undefined means the reply had no "history" key, while an empty list means it was sent with no
   * reports; callers need to handle both.
   */
  history: KQCheckHistoryReport[] | undefined = undefined;

  /**
   * Stricter than a plain required entry: a null element, or an object in place of the list, makes
   * the entity unreadable, good reports included.
   */
  static readonly jsonFields = defineJsonFields<KQCheckHistoryEntity>((f) => [
    f.requiredList('history', 'history', KQCheckHistoryReport),
  ]);

  static fromJson(json: unknown): KQCheckHistoryEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQCheckHistoryEntity, this);
  }
}

/** One scheduled check. */
export class KQCheckScheduleListSchedule {
  static readonly className: string = 'KQCheckScheduleListSchedule';

  id: number | undefined = undefined;
  /**
   * Read leniently, so "1" gives true; it is written back as a boolean.
   */
  enabled: boolean | undefined = undefined;
  /**
   * Serial numbers in the order sent. One null among them fails the schedule, and through it the
   * whole KQCheckScheduleListEntity.
   */
  serial: string[] | undefined = undefined;
  mode: string | undefined = undefined;
  period: string | undefined = undefined;
  isSelect = false;

  static readonly jsonFields = defineJsonFields<KQCheckScheduleListSchedule>((f) => [
    f.required('id', 'id', JsonTypes.int),
    f.required('enabled', 'enabled', JsonTypes.bool),
    f.requiredList('serial', 'serial', JsonTypes.String),
    f.required('mode', 'mode', JsonTypes.String),
    f.required('period', 'period', JsonTypes.String),
    f.value('isSelect', 'isSelect', JsonTypes.bool),
  ]);

  static fromJson(json: unknown): KQCheckScheduleListSchedule | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQCheckScheduleListSchedule, this);
  }
}

/**
 * The schedules as one list; a single unreadable schedule turns the reply into a KQError instead
 * of being left out.
 */
export class KQCheckScheduleListEntity {
  static readonly className: string = 'KQCheckScheduleListEntity';

  schedule: KQCheckScheduleListSchedule[] | undefined = undefined;

  static readonly jsonFields = defineJsonFields<KQCheckScheduleListEntity>((f) => [
    f.requiredList('schedule', 'schedule', KQCheckScheduleListSchedule),
  ]);

  static fromJson(json: unknown): KQCheckScheduleListEntity | KQError {
    return recordFromJson(this, json);
  }

  /**
   * Callers must expect a KQError, since a schedule that was read with members missing cannot be
   * written.
   */
  toJson(): JsonMap | KQError {
    return recordToJson(KQCheckScheduleListEntity, this);
  }
}
