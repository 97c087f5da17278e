// The camera records as the device's replies read, and the camera actions against the
// simulated device's cameras and clips.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KQCameraInfoEntity } from '../../network/entities/camera-info-entity';
import { requestDispatcher, type KQRequestBuilder } from '../../network/request-builder';
import { CameraActions } from '../../network/device-actions/camera-actions';
import { camerasOf, SIM_CLIP_SPACING_MS } from '../../../sim/device/actions/cameras';
import { ok } from '../../../sim/device/device-actions';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import type { KQError } from '../../core/kq-error';
import { KQCameraMainManager } from './camera-main-manager';
import { KQCameraRecordModel, KQCameraRecordVideoModel } from './camera-record-model';

// Each row reads one key from a nearly empty map, so it fixes one default or coercion by itself:
// an absent key, an integer, or a value of the wrong type that falls to 0 instead of throwing.
describe('the camera readers', () => {
  it.each([
    ['no "is_lan" is on the LAN', {}, 'is_lan', true],
    ['no "isOnline" is offline', {}, 'isOnline', false],
    ['an integer space is a real', { used_space: 12 }, 'used_space', 12.0],
    ['a space as text is 0', { used_space: '12' }, 'used_space', 0],
    ['a limit that is no number is 0', { space_limit: null }, 'space_limit', 0],
    ['a missing lens list is empty', {}, 'key_frame', []],
  ] as const)('%s', (_name, map, key, expected) => {
    // The lens list row compares arrays, which toBe would compare by identity and fail, so the
    // table uses toEqual.
    expect(KQCameraInfoEntity.getEntityFromMap(map)[key]).toEqual(expected);
  });

  it('writes a camera back in the order of its keys', () => {
    // Most keys and the whole second lens are left out on purpose, so the map written back also
    // shows the filled defaults: `{}` returns as lens_id 0, psm false and an empty frame.
    const camera = KQCameraInfoEntity.getEntityFromMap({
      did: 'c1',
      name: 'cam',
      used_space: 3,
      key_frame: [{ lens_id: 1, psm: true, frame: '/f.jpg' }, {}],
    });
    const map = KQCameraInfoEntity.getMapFromEntity(camera);
    // Object.keys follows insertion order, so this fixes the order in which the writer sets its
    // keys. Comparing the maps themselves with toEqual would not notice a change of order. The
    // input has used_space right after name, yet it comes out tenth, so the order is the writer's
    // own and not the input's.
    expect(Object.keys(map)).toEqual([
      'did',
      'name',
      'model',
      'isOnline',
      'is_lan',
      'record_enabled',
      'ip',
      'mac',
      'record_period',
      'used_space',
      'space_limit',
      'key_frame',
    ]);
    expect(map['key_frame']).toEqual([
      { lens_id: 1, psm: true, frame: '/f.jpg' },
      { lens_id: 0, psm: false, frame: '' },
    ]);
  });

  // Fractions are cut towards zero, not floored: -1.5 becomes -1, where a floor would give -2.
  // Text is not parsed, so '60' counts as 0.
  it.each([
    [59.9, 59],
    [-1.5, -1],
    ['60', 0],
  ])('a clip of "media_duration" %j lasts %j s', (duration, seconds) => {
    expect(KQCameraRecordVideoModel.dicToModel({ media_duration: duration }).media_duration).toBe(seconds);
  });
});

describe('the record model', () => {
  // Builds a raw clip as the device would send it, with names that can be traced: `clip('a_0',
  // 300)` has the file /a_0/300.mp4, and a face 'f1' has the picture /f1.jpg.
  const clip = (lens: string, time: number, event = '', faces: string[] = []) => ({
    camera_lens: lens,
    event_name: event,
    time,
    media_duration: 10,
    file: `/${lens}/${time}.mp4`,
    face_info: faces.map((uuid) => ({ uuid, name: uuid, profile_pic: `/${uuid}.jpg` })),
  });

  it('filters by event, keeps the faces and links each lens along its timeline', () => {
    // Only "move" is asked for, yet the clips before and after are "human". That shows which parts
    // of the answer the filter touches: `videos` is filtered, the two neighbours are not.
    const model = KQCameraRecordModel.getCameraRecordPageModel(
      {
        before_videos: [clip('a_0', 50, 'human')],
        videos: [
          clip('a_0', 300, 'move'),
          clip('a_0', 200, 'human', ['f1', 'f2']),
          clip('a_1', 250, 'move', ['f1']),
          clip('a_1', 400, 'move'),
        ],
        after_videos: [clip('a_0', 900, 'human')],
      },
      ['move'],
    );
    // The clip at 200 is "human" and drops out. The others keep the order of the answer, 300, 250,
    // 400, and are not sorted by time.
    expect(model.videos.map((one) => one.time)).toEqual([300, 250, 400]);
    // A Map iterates in insertion order, so spreading its entries also checks that the lenses
    // stand in the order of their first kept clip.
    expect([...model.lensVideos.entries()].map(([lens, clips]) => [lens, clips.map((one) => one.time)])).toEqual([
      ['a_0', [300]],
      ['a_1', [250, 400]],
    ]);
    // f2 appears only on the filtered clip at 200, so faces are collected from clips whether or
    // not their event passes the filter.
    expect([...model.faceInfos.keys()]).toEqual(['f1', 'f2']);
    // The later face of a uuid replaces the earlier one in its place.
    expect(model.faceInfos.get('f1')?.profile_pic).toBe('/f1.jpg');
    const timeline = (lens: string) => model.lensTimeline.get(lens)!.map((one) => one.time);
    // The neighbours at 50 and 900 enclose the one kept clip of this lens; the filtered clip at
    // 200 is missing here too.
    expect(timeline('a_0')).toEqual([50, 300, 900]);
    expect(timeline('a_1')).toEqual([250, 400]);
    const lensA = model.lensTimeline.get('a_0')!;
    // Each clip points to the next on its lens: 50 to 300, 300 to 900, and the last to nothing.
    // The `?? null` turns the undefined of the optional chain into null so that the end can be
    // compared.
    expect(lensA.map((one) => one.nextRecord?.time ?? null)).toEqual([300, 900, null]);
    // The other lens has a later clip than a_1's last, but a lens links only its own.
    expect(model.lensTimeline.get('a_1')!.at(-1)!.nextRecord).toBeNull();
  });

  it('is empty for data that is no map', () => {
    // Both an empty array and null have the typeof "object", so a bare typeof check in the reader
    // would let them through; the string covers the plain case.
    for (const data of [[], null, 'x']) {
      const model = KQCameraRecordModel.getCameraRecordPageModel(data, []);
      expect([model.videos.length, model.lensTimeline.size, model.faceInfos.size]).toEqual([0, 0, 0]);
    }
  });
});

describe('the camera actions', () => {
  let road: DeviceRoad;
  // A function, not a constant: `road` is assigned in beforeAll, which runs after this describe
  // body, and each call reads the state as it is then.
  const cameras = () => camerasOf(road.sims.device.state);

  beforeAll(async () => {
    // One simulated device serves the whole block, so its request lists grow from test to test.
    // Tests therefore look at the last request with `at(-1)` and must undo any handler or refusal
    // they set.
    road = await startDeviceRoad({ sims: { preset: 'family-cinema' } });
  });

  afterAll(async () => {
    await road.dispose();
  });

  // Turns a success and failure callback pair into one promise. A failure resolves too, under
  // `error`, so a test can inspect it without a catch. If neither callback is called, the promise
  // stays pending and the test times out.
  function result<T>(run: (success: (value: T) => void, failure: (error: KQError) => void) => void) {
    return new Promise<{ value?: T; error?: KQError }>((resolve) =>
      run(
        (value) => resolve({ value }),
        (error) => resolve({ error }),
      ),
    );
  }

  /** The builders sent while `run` waits, for their time-outs. */
  async function watchingBuilders<T>(run: () => Promise<T>): Promise<{ value: T; builders: KQRequestBuilder[] }> {
    // This is the installed factory, not a dispatcher, and it must be read before the wrapper
    // replaces it. The road has to be started by then, or there is nothing to wrap.
    const real = requestDispatcher.get()!;
    const builders: KQRequestBuilder[] = [];
    requestDispatcher.install(() => {
      const dispatcher = real();
      return {
        // Only client requests are recorded, and they are still forwarded, so the call gets its
        // real answer. Transfers and cancels pass straight through.
        handleClient: (builder, success, failure) => {
          builders.push(builder);
          dispatcher.handleClient(builder, success, failure);
        },
        handleTransfer: (...args) => dispatcher.handleTransfer(...args),
        cancelRequest: (tag) => dispatcher.cancelRequest(tag),
      };
    });
    try {
      // The await matters: returning the bare promise would run the finally block at once, and
      // builders sent later would bypass the wrapper.
      return { value: await run(), builders };
    } finally {
      requestDispatcher.install(real);
    }
  }

  it('lists the cameras with their lenses and states', async () => {
    const { value } = await result<KQCameraInfoEntity[]>((s, f) => KQCameraMainManager.getListRecordCamera([], s, f));
    // The four cameras differ by state: one is offline but on the LAN, one is online but away from
    // it, and the garden camera has no lens.
    expect(value!.map((camera) => [camera.did, camera.key_frame.length, camera.isOnline, camera.is_lan])).toEqual([
      ['ipc-living', 2, true, true],
      ['ipc-door', 1, true, true],
      ['ipc-garage', 1, false, true],
      ['ipc-garden', 0, true, false],
    ]);
    expect(cameras().listRequests.at(-1)).toEqual({ did: [], live_fast_return: true });
  });

  it('asks a window of clips with the device body and a 20 s wait, and models its answer', async () => {
    // Keeping one lens makes the indexes below count neighbours on that lens alone, although the
    // request asks for two.
    const living = cameras().clips.filter((clip) => clip.camera_lens === 'ipc-living_0');
    const start = living[10]!.time;
    // Both ends of the window are inclusive: with the start at clip 10, three spacings on is clip
    // 13, so four clips, `slice(10, 14)`, are expected.
    const end = start + 3 * SIM_CLIP_SPACING_MS;
    const { value, builders } = await watchingBuilders(() =>
      result<KQCameraRecordModel>((s, f) =>
        KQCameraMainManager.getRecordVideo(String(start), String(end), ['ipc-living_0', 'ipc-living_1'], [], s, f),
      ),
    );
    expect(cameras().videoRequests.at(-1)).toEqual({
      page: { size: 0, token: '' },
      options: {
        time: { start: String(start), end: String(end) },
        camera_lens: ['ipc-living_0', 'ipc-living_1'],
        option: ['camera_lens', 'time'],
      },
      get_before_and_after: true,
    });
    // The list must match whole, so this also proves that exactly one client request was sent.
    expect(builders.map((builder) => builder.options.receiveTimeoutMs)).toEqual([20_000]);
    const model = value.value!;
    expect(model.lensVideos.get('ipc-living_0')!.map((clip) => clip.time)).toEqual(
      living.slice(10, 14).map((clip) => clip.time),
    );
    // The clips just before and after the window join the timeline only.
    expect(model.lensTimeline.get('ipc-living_0')!.map((clip) => clip.time)).toEqual(
      living.slice(9, 15).map((clip) => clip.time),
    );
    // The clip after the window ends the chain, since links join only clips within the answer.
    expect(model.lensTimeline.get('ipc-living_0')!.at(-1)!.nextRecord).toBeNull();
  });

  it('reads an answer of no map as an empty model, and a refusal by its code alone', async () => {
    const action = road.sims.device.actions.get(CameraActions.get_record_video)!;
    // The reply succeeds but carries an array, so this goes through the success path, unlike the
    // refusal further down.
    road.sims.device.actions.set(CameraActions.get_record_video, () => ok([]));
    try {
      const { value } = await result<KQCameraRecordModel>((s, f) =>
        KQCameraMainManager.getRecordVideo('0', '1', ['ipc-living_0'], [], s, f),
      );
      expect(value!.videos).toEqual([]);
    } finally {
      road.sims.device.actions.set(CameraActions.get_record_video, action);
    }
    cameras().refusals.set(CameraActions.get_record_video, { code: 5001, result: 'busy' });
    try {
      const { error } = await result<KQCameraRecordModel>((s, f) =>
        KQCameraMainManager.getRecordVideo('0', '1', ['ipc-living_0'], [], s, f),
      );
      // The refusal carried the text 'busy', but the error keeps an empty message, so callers can
      // tell refusals apart only by code.
      expect([error!.code, error!.message]).toEqual([5001, '']);
    } finally {
      cameras().refusals.clear();
    }
  });

  it('lists the days of a month with clips; a reply without the did, year or month gives none', async () => {
    const first = new Date(cameras().clips[0]!.time);
    const days = (did: string, year: number, month: number) =>
      result<number[]>((s, f) => KQCameraMainManager.getRecordDays(0, 4_000_000_000, did, year, month, s, f));
    const year = first.getFullYear();
    // getMonth counts from 0 while the request counts months from 1.
    const month = first.getMonth() + 1;
    // toContain leaves room for a second day, as clips spanning a day can cross local midnight.
    expect((await days('ipc-living', year, month)).value).toContain(first.getDate());
    expect((await days('ipc-nobody', year, month)).value).toEqual([]);
    expect((await days('ipc-living', year + 1, month)).value).toEqual([]);
    // The clips span one day: half a year later is a month without them.
    expect((await days('ipc-living', year, ((month + 5) % 12) + 1)).value).toEqual([]);
  });
});
