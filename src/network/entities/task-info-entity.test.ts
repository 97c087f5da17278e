/*
 * Checks how the text of a device task list becomes records and how records are written back. Each
 * text passes through decodeJsonText and then KQTaskInfoEntity.fromJson, so the cases cover
 * decoding and field conversion as one path. Console debug lines land in a shared array, emptied
 * before each case, which lets a case count the conversion reports. Reading accepts an absent page
 * or detail, while writing demands both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KQError } from '../../core/kq-error';
import { decodeJsonText } from '../json-decode';
import { KQTaskInfoEntity, KQTaskInfoInfo } from './task-info-entity';

let lines: string[];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void lines.push(String(line)));
  // Vitest runs a function returned from beforeEach after the case, which puts the real console
  // back.
  return () => vi.restoreAllMocks();
});

function tasks(text: string): KQTaskInfoEntity | KQError {
  const decoded = decodeJsonText(text);
  // Undecodable text throws, so a slip in a case's text cannot pass for the KQError some cases
  // expect.
  if (!decoded.ok) throw new Error(decoded.error);
  return KQTaskInfoEntity.fromJson(decoded.value);
}

/**
 * Kinds are mixed: handled_files "1" must become the number 1, and total_size 2048 the text
 * "2048".
 */
const TASK = `{"task_id": "17", "src": ["/a", "/b"], "dst": "/c", "status": "running", "module": "filemgr", "create_time": 1700000000,
  "action": "copy", "detail": {"progress": 50, "total_files": 2, "handled_files": "1", "total_size": 2048, "handled_size": "1024",
  "handling_file": "/a", "speed": "1MB/s"}}`;

describe('device task lists', () => {
  it.each<[string, string, (entity: KQTaskInfoEntity) => void]>([
    [
      'a full page',
      `{"page": {"size": 10, "total_page": "3", "total_task": 21}, "info": [${TASK}]}`,
      (e) => {
        expect([e.page?.size, e.page?.totalPage, e.page?.totalTask]).toEqual([10, 3, 21]);
        const task = e.info[0];
        expect([
          task.taskId,
          task.src,
          task.createTime,
          task.detail?.progress,
          task.detail?.handledFiles,
          task.detail?.totalSize,
        ]).toEqual(['17', ['/a', '/b'], '1700000000', 50, 1, '2048']);
      },
    ],
    [
      'a progress of letters',
      '{"info": [{"detail": {"progress": "half"}}]}',
      (e) => {
        // An unreadable number costs only its own member: "half" gives 0 and one reported line,
        // and the list survives.
        expect(e.info[0].detail?.progress).toBe(0);
        expect(lines.filter((line) => line.startsWith('asT<double> '))).toHaveLength(1);
      },
    ],
    [
      'a detail that is no object',
      '{"info": [{"task_id": 1, "detail": "x"}, {"task_id": 2, "detail": {}}]}',
      (e) => {
        // A detail of the wrong kind is dropped while its task stays; an empty object still gives
        // a detail record.
        expect(e.info.map((task) => [task.taskId, task.detail === undefined])).toEqual([
          ['1', true],
          ['2', false],
        ]);
      },
    ],
    [
      'no page and no info',
      '{}',
      (e) => {
        expect(e.page).toBeUndefined();
        expect(e.info).toEqual([]);
      },
    ],
  ])('%s', (_name, text, check) => {
    const entity = tasks(text);
    expect(entity).toBeInstanceOf(KQTaskInfoEntity);
    check(entity as KQTaskInfoEntity);
  });

  it.each([
    ['a null "src" element', '{"info": [{"src": ["/a", null]}]}'],
    ['an "info" element that is no object', '{"info": [1]}'],
    ['"src" as a text', '{"info": [{"src": "/a"}]}'],
    ['"info" as an object', '{"info": {}}'],
  ])('%s makes the whole list unreadable', (_name, text) => {
    expect((tasks(text) as KQError).code).toBe(-11000);
  });

  it('writes a complete page and reads it back; without page or detail it fails', () => {
    const entity = tasks(`{"page": {"size": 1}, "info": [${TASK}]}`) as KQTaskInfoEntity;
    const written = entity.toJson();
    // Object.keys follows insertion order, so this fixes the order of the written keys too,
    // including src_type and done_time, which the sample lacks.
    expect(Object.keys((written as { info: object[] }).info[0])).toEqual([
      'task_id',
      'src',
      'src_type',
      'dst',
      'status',
      'module',
      'create_time',
      'done_time',
      'action',
      'detail',
    ]);
    expect(KQTaskInfoEntity.fromJson(written)).toEqual(entity);
    expect((tasks('{}') as KQTaskInfoEntity).toJson()).toBeInstanceOf(KQError);
    expect(new KQTaskInfoInfo().toJson()).toBeInstanceOf(KQError);
  });
});
