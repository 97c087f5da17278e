import { describe, expect, it } from 'vitest';
import { KQError } from '../../core/kq-error';
import { decodeJsonText } from '../json-decode';
import { KQResponse } from '../response';
import type { JsonTarget } from './json-record';
import { KQFileTaskEntity, KQTaskIdEntity } from './file-task-entity';

function dataOf<T>(type: JsonTarget<T>, data: string): T | undefined {
  const decoded = decodeJsonText(`{"code": 0, "result": "", "data": ${data}}`);
  if (!decoded.ok) throw new Error(decoded.error);
  const response = KQResponse.fromJson(decoded.value, { type });
  if (response instanceof KQError) throw new Error(response.message);
  return response.data;
}

describe('file task replies', () => {
  it.each([
    ['100', '100'],
    ['100.0', '100.0'],
    ['37.5', '37.5'],
    ['"42"', '42'],
  ])('keeps a progress written %s as %s, so that only a whole 100 ends the task', (written, text) => {
    const task = dataOf(KQFileTaskEntity, `{"info": [{"status": "running", "detail": {"progress": ${written}}}]}`);
    expect(task?.info[0].detail.progress).toBe(text);
  });

  it.each([
    ['a number', '{"task_id": 12}', '12'],
    ['a text', '{"task_id": "t-3"}', 't-3'],
    ['none', '{}', undefined],
  ])('reads a task id given as %s', (_what, data, id) => {
    expect(dataOf(KQTaskIdEntity, data)?.taskId).toBe(id);
  });
});
