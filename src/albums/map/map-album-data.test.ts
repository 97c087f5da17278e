// The map album's located photos: the reply's parser, and the load against the simulated
// album service (the family library's places, a refusal sent as a JSON body with status 200).
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { injectDeviceFault } from '../../../sim/device/faults';
import { MAP_ALBUM_LOG_ID } from '../../core/logs/log-ids';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { ModuleLogLines } from '../../test-support/module-log-lines';
import { KQMapAlbumManager } from './map-album-manager';
import type { KQMapAlbumListBean } from './map-album-list-bean';
import { findJob } from '../../platform/job-registry';
import {
  MAP_ALBUM_PARSE_JOB,
  MAP_ALBUM_RECORDS_PER_SLICE,
  KQMapAlbumTextReader,
  mapAlbumParsedOfResult,
  parseMapAlbumBytes,
  parseMapAlbumText,
} from './map-album-parse-job';

/**
 * Builds one record of the reply as "key: value" lines. Given fields override the defaults, a
 * value of NUL leaves its line out, and the key "raw" puts its value in as a line of its own,
 * unformatted.
 */
function record(fields: { [key: string]: string }): string {
  // An overridden key keeps its default place and a new key goes to the end, so a location line
  // comes after the path line. The test of "path:" inside a location relies on that order.
  const full = { path: '/home/user0/data/a.jpg', size: '10', mtime: '100', lat: '30.5', lng: '120.25', ...fields };
  return Object.entries(full)
    .filter(([, value]) => value !== '\u0000')
    .map(([key, value]) => (key === 'raw' ? value : `${key}: ${value}`))
    .join('\n');
}

/**
 * Must stay equal to the character that record() filters out; otherwise the rows for absent lines
 * would send a line holding a NUL.
 */
const DROP = '\u0000';

describe('the map album reply', () => {
  it('drops only the record of a bad latitude, naming the fault', () => {
    // Latitudes run from 30 to 39, all valid, except the fifth record's "north". One bad record in
    // the middle shows that those before and after it survive in order.
    const records = Array.from({ length: 10 }, (_, i) =>
      record({ path: `/p/${i}.jpg`, lat: i === 4 ? 'north' : String(30 + i) }),
    );
    const parsed = parseMapAlbumText(records.join('\n=\n'));
    expect(parsed.values.map((bean) => bean.path)).toEqual([0, 1, 2, 3, 5, 6, 7, 8, 9].map((i) => `/p/${i}.jpg`));
    expect(parsed.error).toContain('north');
  });

  // A null expectation means the record is dropped; otherwise only the listed fields are compared.
  // Missing place, path, size or time costs the record, while a bad duration just becomes 0 and
  // any favor other than "1" reads as false.
  it.each<[string, { [key: string]: string }, Partial<KQMapAlbumListBean> | null]>([
    [
      'a full record',
      { stime: '5', location: '中国/浙江省', live: '1', favor: '1', duration: '12' },
      {
        shotTime: '5',
        location: '中国/浙江省',
        live: true,
        favorite: true,
        duration: 12,
        latitude: 30.5,
        longitude: 120.25,
      },
    ],
    ['no lat line', { lat: DROP }, null],
    ['no lng line', { lng: DROP }, null],
    ['an empty path', { path: '' }, null],
    ['an empty size', { size: '' }, null],
    ['no mtime', { mtime: DROP }, null],
    ['a latitude beyond the pole', { lat: '91' }, null],
    ['favor 0', { favor: '0' }, { favorite: false }],
    ['favor true', { favor: 'true' }, { favorite: false }],
    ['no favor line', {}, { favorite: false, live: false }],
    ['duration 1.5', { duration: '1.5' }, { duration: 0 }],
    ['duration with letters', { duration: '12s' }, { duration: 0 }],
    ['a key and colon without a blank', { size: DROP, raw: 'size:77' }, { size: '77' }],
  ])('%s', (_name, fields, expected) => {
    const parsed = parseMapAlbumText(record(fields));
    if (expected === null) expect(parsed.values).toEqual([]);
    else expect(parsed.values[0]).toMatchObject(expected);
  });

  it('takes a location line that holds "path:" as the path, since path is tested first', () => {
    // The line reads "location: a/path: /b.jpg". It is taken for a second path line, which
    // overwrites the default path with "/b.jpg" and leaves location empty.
    const parsed = parseMapAlbumText(record({ location: 'a/path: /b.jpg' }));
    expect(parsed.values[0]).toMatchObject({ path: '/b.jpg', location: '' });
  });

  it('hands a reply of more than one slice back whole and in order, through its bytes', async () => {
    // Two full slices and one record more, so the last slice holds a single photo. This is why
    // three pauses are expected below.
    const count = MAP_ALBUM_RECORDS_PER_SLICE * 2 + 1;
    // The remainder by 90 keeps each latitude within 0 to 89, since one beyond the pole would drop
    // its record and upset the count.
    const records = Array.from({ length: count }, (_, i) =>
      record({ path: `/p/${i}.jpg`, lat: String(i % 90), location: i === count - 1 ? '中国/海南省' : '' }),
    );
    const job = findJob(MAP_ALBUM_PARSE_JOB);
    if (job === undefined) throw new Error('the parse job is not registered');
    // The job function is called here directly, with encoded bytes, so its packed result can be
    // unpacked by mapAlbumParsedOfResult without a background worker.
    const result = job({ bytes: new TextEncoder().encode(records.join('\n=\n')) }) as { [key: string]: unknown };
    let pauses = 0;
    // The pause between slices is passed in, so the test can count the calls and resolve at once.
    const parsed = await mapAlbumParsedOfResult(result, () => ((pauses += 1), Promise.resolve()));
    expect(parsed?.values.map((bean) => bean.path)).toEqual(records.map((_, i) => `/p/${i}.jpg`));
    expect(parsed?.values[count - 1]).toMatchObject({ latitude: (count - 1) % 90, location: '中国/海南省' });
    expect(pauses).toBe(3);
  });

  describe('read in pieces as the bytes come', () => {
    // Text parts are encoded as UTF-8 and number arrays go in as raw bytes, which is how malformed
    // sequences get into the reply.
    const bytes = (...parts: (string | number[])[]): Uint8Array =>
      new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...new TextEncoder().encode(part)] : part)));
    // A byte order mark, two- to four-byte characters, a malformed byte inside a value, a
    // record dropped for its latitude, and a stream that ends inside a character.
    const reply = bytes(
      [0xef, 0xbb, 0xbf],
      `${record({ path: '/p/雪山.jpg', location: '中国/浙江省' })}\n=\n`,
      `${record({ path: '/p/🌋.jpg', lat: 'north' })}\n=\n`,
      `${record({ path: '/p/b.jpg' })}\nlocation: a`,
      [0xff],
      `b\n=\n${record({ path: '/p/c.jpg' })}\nlocation: 中`,
      [0xe5, 0x9b],
    );
    // Each way of cutting the reply must give this same result. The lone 0xff becomes one U+FFFD,
    // and so does the unfinished pair 0xe5 0x9b at the end, which only finish() can settle because
    // a third byte might still have come.
    const expectWhole = (parsed: { values: KQMapAlbumListBean[]; error: string }) => {
      expect(parsed.values.map((bean) => [bean.path, bean.location])).toEqual([
        ['/p/雪山.jpg', '中国/浙江省'],
        ['/p/b.jpg', 'a\uFFFDb'],
        ['/p/c.jpg', '中\uFFFD'],
      ]);
      expect(parsed.error).toContain('north');
    };

    // A size of 1 splits every multi-byte character and separator; the full length is the
    // reference case of a single piece.
    it.each([1, 2, 3, 5, 7, 64, reply.length])('in pieces of %i bytes', (size) => {
      expectWhole(parseMapAlbumBytes(reply, size));
    });

    it('split in two at every byte: inside characters, separators and records', () => {
      // Both ends are included, so the first and last rounds push one empty piece, which must
      // change nothing. Each round needs a new reader, as a reader carries unfinished text from
      // push to push.
      for (let at = 0; at <= reply.length; at += 1) {
        const reader = new KQMapAlbumTextReader();
        reader.push(reply.subarray(0, at));
        reader.push(reply.subarray(at));
        expectWhole(reader.finish());
      }
    });
  });

  it('reads an empty text, and a JSON body, as no photos', () => {
    expect(parseMapAlbumText('').values).toEqual([]);
    // No line of the JSON body is a photo field, so the parser yields no photos and no error. It
    // cannot tell a refusal from an empty library; the load has to do that, as the refusal test
    // below checks.
    expect(parseMapAlbumText('{"code":1603,"result":"failed","data":{}}')).toEqual({ values: [], error: '' });
  });
});

describe('loading the located photos', () => {
  let road: DeviceRoad;
  const logs = new ModuleLogLines();
  beforeAll(async () => {
    road = await startDeviceRoad();
  });
  afterAll(() => road.dispose());
  afterEach(() => {
    vi.restoreAllMocks();
    KQMapAlbumManager.resetInstance();
  });

  // Turns the two callbacks, failure first and success second, into one promise. A failure
  // resolves to 'failed' rather than rejecting, so tests can compare it like a value.
  function load(): Promise<KQMapAlbumListBean[] | 'failed'> {
    return new Promise((resolve) =>
      KQMapAlbumManager.shareInstance().loadData(
        () => resolve('failed'),
        (list) => resolve(list),
      ),
    );
  }

  it('reads every located photo of the family library, in one streamed request', async () => {
    const lines = logs.record([MAP_ALBUM_LOG_ID]);
    const list = await load();
    if (list === 'failed') throw new Error('the load failed');
    // The callback gets the manager's own array, not a copy. That is why clear() at the end of
    // this test also empties the list held here.
    expect(list).toBe(KQMapAlbumManager.shareInstance().photoList);
    expect(list).toHaveLength(8);
    const cape = list.filter((photo) => photo.location.startsWith('中国/海南省'));
    expect(cape.map((photo) => [photo.latitude, photo.longitude])).toEqual([
      [18.2937, 109.3494],
      [18.2937, 109.3494],
    ]);
    const video = list.find((photo) => photo.path.endsWith('.mp4'));
    expect(video).toMatchObject({ duration: expect.any(Number) as number, live: false });
    expect(list.some((photo) => photo.live)).toBe(true);
    expect(list.every((photo) => /^\d+$/.test(photo.modifyTime) && photo.size !== '')).toBe(true);
    expect(lines[0]).toBe('list_photo 接口请求成功');
    expect(lines.at(-1)).toMatch(/^list_photo 处理耗时\d+ms {2}有 8 张地图照片$/);
    KQMapAlbumManager.shareInstance().clear();
    expect(list).toEqual([]);
  });

  it('fails on a refusal the device sends as a JSON body with status 200, and on a broken request', async () => {
    const lines = logs.record([MAP_ALBUM_LOG_ID]);
    // The fault stays in force until cleared, so it is cleared in a finally block; a failing
    // expectation would otherwise leave it active for whatever runs next.
    const fault = injectDeviceFault(road.sims.device, 'cgi-bin/luci/album/list_member', {
      kind: 'code',
      code: 1603,
      result: 'busy',
    });
    try {
      expect(await load()).toBe('failed');
      expect(lines).toEqual(['list_photo 接口请求失败 code: 1603 msg: busy']);
    } finally {
      fault.clear();
    }
    const html = injectDeviceFault(road.sims.device, 'cgi-bin/luci/album/list_member', { kind: 'html', status: 502 });
    try {
      expect(await load()).toBe('failed');
    } finally {
      html.clear();
    }
    // Both loads used the same manager, since it is reset only after the test, and neither failure
    // left photos behind.
    expect(KQMapAlbumManager.shareInstance().photoList).toEqual([]);
  });
});
