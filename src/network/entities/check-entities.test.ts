/*
 * Checks how the disk check records turn JSON into members and back. Most cases feed raw JSON text
 * through reply(), which wraps it in a reply with code 0, decodes it and lets KQResponse build the
 * requested record type; the outcome is the record or a KQError. The cases keep three situations
 * apart: a value converted leniently, a missing member that stops only writing, and a malformed
 * list that fails the whole reply.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KQError } from '../../core/kq-error';
import { decodeJsonText } from '../json-decode';
import { KQResponse } from '../response';
import {
  KQCheckHistoryEntity,
  KQCheckHistoryReport,
  KQCheckScheduleListEntity,
  KQCheckStatusEntity,
  KQCheckStatusResult,
} from './check-entities';
import type { JsonRecordType } from './json-record';

// Conversion failures print a console line each; these tests judge the records.
beforeEach(() => {
  // Vitest runs the function returned from this hook after the test, so the spy does not outlive
  // it.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

/**
 * JSON that does not decode throws instead of being returned, so a typing mistake in a test's text
 * cannot pass for the KQError some cases expect.
 */
function reply<T>(type: JsonRecordType<T>, data: string): T | KQError {
  const decoded = decodeJsonText(`{"code": 0, "result": "", "data": ${data}}`);
  if (!decoded.ok) throw new Error(decoded.error);
  const response = KQResponse.fromJson(decoded.value, { type });
  return response instanceof KQError ? response : (response.data as T);
}

/**
 * Holds every key of a report but isSelect, which then reads as false; total_size and time are
 * numbers here although the record keeps both as text.
 */
const REPORT =
  '{"id": 3, "sn": "WD-1", "total_size": 4000787030016, "health": "good", "mode": "short", "time": 1700000000}';

describe('check status replies', () => {
  it.each<[string, string, Partial<KQCheckStatusEntity>]>([
    [
      'progress as a text and remaining time as a real',
      '{"progress": "37", "remain_time": 12.5, "status": "running"}',
      { progress: 37, remainTime: 12, status: 'running' },
    ],
    [
      'a finished check',
      '{"serial": "WD-1", "status": "success", "health": "good", "progress": 100}',
      { serial: 'WD-1', health: 'good', progress: 100 },
    ],
    ['no keys at all', '{}', { serial: '', status: '', progress: 0, remainTime: 0, health: '' }],
    ['progress as a text of letters', '{"progress": "half"}', { progress: 0 }],
  ])('%s', (_name, data, expected) => {
    // toMatchObject compares just the listed members, so a row states only what its case is about.
    expect(reply(KQCheckStatusEntity, data)).toMatchObject(expected);
  });

  it('a result without its used size cannot be written', () => {
    // total_size and health are missing as well but fall back to "", so reading succeeds and only
    // used_size stops the writer.
    const result = reply(KQCheckStatusResult, '{"serial": "s"}') as KQCheckStatusResult;
    expect(result.usedSize).toBeUndefined();
    expect(result.toJson()).toBeInstanceOf(KQError);
  });
});

describe('check history replies', () => {
  it.each<[string, string, (entity: KQCheckHistoryEntity) => void]>([
    [
      'two reports',
      `{"history": [${REPORT}, {"id": "4", "isSelect": 1}]}`,
      (e) => {
        // "4" becomes 4 and 1 becomes true, while the missing sn does not fail the read.
        expect(e.history?.map((report) => [report.id, report.sn, report.isSelect])).toEqual([
          [3, 'WD-1', false],
          [4, undefined, true],
        ]);
        expect(e.history?.[0].totalSize).toBe('4000787030016');
      },
    ],
    ['no "history"', '{}', (e) => expect(e.history).toBeUndefined()],
    ['an empty history', '{"history": []}', (e) => expect(e.history).toEqual([])],
  ])('%s', (_name, data, check) => {
    const entity = reply(KQCheckHistoryEntity, data);
    expect(entity).toBeInstanceOf(KQCheckHistoryEntity);
    check(entity as KQCheckHistoryEntity);
  });

  it.each([
    ['a null report', `{"history": [${REPORT}, null]}`],
    ['"history" as an object', `{"history": ${REPORT}}`],
  ])('%s: the reply fails as unreadable', (_name, data) => {
    // A missing key merely leaves history undefined; a null element or a value that is no list
    // costs the good report too.
    expect((reply(KQCheckHistoryEntity, data) as KQError).code).toBe(-11000);
  });

  it('writes complete reports with their seven keys in order; an incomplete one fails', () => {
    const entity = reply(KQCheckHistoryEntity, `{"history": [${REPORT}]}`) as KQCheckHistoryEntity;
    const written = entity.toJson() as { history: object[] };
    // toEqual on whole objects would ignore key order, hence the comparison of the key lists.
    expect(Object.keys(written.history[0])).toEqual(['id', 'sn', 'total_size', 'health', 'mode', 'time', 'isSelect']);
    expect(KQCheckHistoryEntity.fromJson(written)).toEqual(entity);
    // With only id set, five required members are unset; the message names sn, the first of them
    // in jsonFields.
    const incomplete = KQCheckHistoryReport.fromJson({ id: 1 }) as KQCheckHistoryReport;
    expect((incomplete.toJson() as KQError).message).toBe('KQCheckHistoryReport.sn is unset');
  });
});

describe('check schedules', () => {
  it('reads serial numbers in order', () => {
    const entity = reply(
      KQCheckScheduleListEntity,
      '{"schedule": [{"id": 1, "enabled": "1", "serial": ["A", "B"], "mode": "long", "period": "weekly"}]}',
    );
    const schedule = (entity as KQCheckScheduleListEntity).schedule?.[0];
    expect([schedule?.serial, schedule?.enabled, schedule?.isSelect]).toEqual([['A', 'B'], true, false]);
    // enabled goes out as true, not as the "1" that came in.
    expect(schedule?.toJson()).toEqual({
      id: 1,
      enabled: true,
      serial: ['A', 'B'],
      mode: 'long',
      period: 'weekly',
      isSelect: false,
    });
  });

  it('a null serial number makes the whole schedule list unreadable', () => {
    // The null sits two lists deep: it spoils the serial list, with it the schedule, and so the
    // entity.
    expect(reply(KQCheckScheduleListEntity, '{"schedule": [{"id": 1, "serial": ["A", null]}]}')).toBeInstanceOf(
      KQError,
    );
  });
});
