// Reading the replies of the device's file tasks.
import { isJsonInteger, isJsonMap } from '../../network/json-decode';
import type { KQResponse } from '../../network/response';
import type { JsonMap, JsonValue } from '../../platform/ports';

/** A recycle-bin selection: trash id -> the names inside that entry, in order. */
export type KQTrashSelection = ReadonlyMap<string, readonly string[]>;

export function jsonMapOf(value: JsonValue | undefined): JsonMap | null {
  return value !== undefined && isJsonMap(value) ? value : null;
}

/** The reply's `data` as sent: absent when the device sent none. */
export function replyData(response: KQResponse): JsonMap | null {
  const raw = jsonMapOf(response.rawData);
  return raw === null ? null : jsonMapOf(raw['data']);
}

export function taskIdOf(data: JsonMap | null): string {
  const id = data?.['task_id'];
  return typeof id === 'number' || typeof id === 'string' ? String(id) : '';
}

/**
 * The progress figure of a running task as text: a whole number as it is, a real number
 * with two decimals (37.5 -> "37.50", a whole 100.0 -> "100.00").
 */
export function progressText(detail: JsonMap): string {
  const value = detail['progress'];
  if (value === undefined || value === null) return '0';
  if (typeof value === 'number') return isJsonInteger(value, detail, 'progress') ? String(value) : value.toFixed(2);
  return typeof value === 'string' ? value : String(value);
}

/** The body part of a recycle-bin selection: one key per trash id, then the ids in map order. */
export function trashBody(selection: KQTrashSelection): { [key: string]: unknown } {
  const body: { [key: string]: unknown } = {};
  for (const [id, names] of selection) body[id] = { trash_files: [...names] };
  body['trash_id'] = [...selection.keys()];
  return body;
}
