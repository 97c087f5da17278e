/*
 * Reads hand-written resolution replies through the JSON decoder and KQResponse and checks the
 * records that come out: defaults for missing keys, failure on bad list elements, and the written
 * form. `resolutions` wraps the data in a reply envelope and returns either the entity or the
 * error, so the cases can judge both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KQError } from '../../core/kq-error';
import { decodeJsonText } from '../json-decode';
import { KQResponse } from '../response';
import { KQResolutionEntity, KQResolutionResolutionList } from './resolution-entity';

// Conversion failures print a console line each; these tests judge the records.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

function resolutions(data: string): KQResolutionEntity | KQError {
  const decoded = decodeJsonText(`{"code": 0, "result": "", "data": ${data}}`);
  // Text that is not JSON is a mistake in the test case, so it throws instead of passing as a
  // failed reply.
  if (!decoded.ok) throw new Error(decoded.error);
  const response = KQResponse.fromJson(decoded.value, { type: KQResolutionEntity });
  return response instanceof KQError ? response : (response.data as KQResolutionEntity);
}

describe('video resolution replies', () => {
  it.each<[string, string, (entity: KQResolutionEntity) => void]>([
    [
      'a stream with a text audio index and no address',
      '{"resolution_list": [{"resolution": "1080P", "url_list": [{"audio_index": "1"}]}]}',
      (e) => {
        // The text "1" is read as the integer 1; the two absent keys keep the defaults 0 and ''.
        expect(e.resolutionList[0].urlList[0]).toMatchObject({ audio_index: 1, subtitle_index: 0, m3u8_url: '' });
      },
    ],
    [
      'a quality with an empty stream list',
      '{"resolution_list": [{"resolution": "720P", "url_list": []}]}',
      (e) => {
        expect(e.resolutionList[0].urlList).toEqual([]);
        expect(e.resolutionList[0].toJson()).toEqual({ resolution: '720P', url_list: [] });
      },
    ],
    ['no "resolution_list"', '{}', (e) => expect(e.resolutionList).toEqual([])],
  ])('%s', (_name, data, check) => {
    const entity = resolutions(data);
    expect(entity).toBeInstanceOf(KQResolutionEntity);
    check(entity as KQResolutionEntity);
  });

  it.each([
    ['a null stream', '{"resolution_list": [{"resolution": "1080P", "url_list": [null]}]}'],
    ['a stream that is a text', '{"resolution_list": [{"url_list": ["x"]}]}'],
  ])('%s spoils its quality and so the whole reply', (_name, data) => {
    expect((resolutions(data) as KQError).code).toBe(-11000);
  });

  it('prints a quality as the JSON text of its written form', () => {
    const entity = resolutions(
      '{"resolution_list": [{"resolution": "1080P", "url_list": [{"audio_index": 1, "subtitle_index": 2, "m3u8_url": "/a.m3u8"}]}]}',
    ) as KQResolutionEntity;
    // Compared as text, so the order of the keys counts too: `resolution` comes before `url_list`.
    expect(String(entity.resolutionList[0])).toBe(
      '{"resolution":"1080P","url_list":[{"audio_index":1,"subtitle_index":2,"m3u8_url":"/a.m3u8"}]}',
    );
    expect(KQResolutionEntity.fromJson(entity.toJson())).toEqual(entity);
    // toEqual ignores classes, so the class of the nested element is checked separately.
    expect(entity.resolutionList[0]).toBeInstanceOf(KQResolutionResolutionList);
  });
});
