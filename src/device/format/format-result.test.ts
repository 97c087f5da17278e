// The success page's pool: the one of the record's id, else the first; its space texts and
// bar from the sizes; the placeholders while nothing (or an empty list) has arrived.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { deviceFail, deviceOk } from '../../test-support/simulators';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQStorageInfoModel } from '../../network/entities/storage-info-entity';
import type { JsonMap } from '../../platform/ports';
import { diskSettingLoader } from '../disk/disk-setting-source';
import { STORAGE_INFO_ACTION } from '../../network/entities/storage-info-entity';
import { KQFormatDiskSuccessController, poolSpaceTexts } from './format-result-pages';
import { trackWidth } from './setup-parts';

/**
 * Tests the space texts and the choice of pool separately. The first group calls poolSpaceTexts
 * directly on models built from small maps; the second plants replies in the simulated device and
 * lets a fresh controller load them. The UI and the shared disk setting loader are reset before
 * each test so that neither carries state over.
 */
let road: DeviceRoad;

beforeAll(async () => {
  road = await startDeviceRoad({ sims: { preset: 'new-disks' } });
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  await road?.dispose();
});

beforeEach(() => {
  resetUi();
  diskSettingLoader.reset();
});

function pool(json: JsonMap): KQStorageInfoModel {
  return KQStorageInfoModel.getModelWithMap(json);
}

describe('the space block', () => {
  // Each row holds a name, the pool's map, whether it arrived, the top line, the used share of the
  // track and the sentence. The last row shows that the remainder is a plain subtraction: 0 less 5
  // gives -5.0B.
  it.each([
    [
      'a quarter used',
      { total_size: '4000000000000', used_size: '1000000000000', personal_used: '900000000000', other_used: '0' },
      true,
      '1.0TB/4.0TB',
      0.25,
      '可用存储空间4.0TB，已使用1.0TB(含系统占用100.0GB)，剩余3.0TB',
    ],
    ['nothing yet', {}, false, '--GB/--TB', 0, '正在统计空间大小...'],
    [
      'a pool of no size',
      { total_size: '0', used_size: '5' },
      true,
      '--GB/--TB',
      0,
      '可用存储空间0.0B，已使用5.0B(含系统占用5.0B)，剩余-5.0B',
    ],
  ])('%s', (_name, json, loaded, top, share, sentence) => {
    const texts = poolSpaceTexts(pool(json), loaded);
    expect(texts.top).toBe(top);
    // A share of 0 still expects a width of 1, the smallest fill; a quarter of a 320-wide track
    // expects 80.
    expect(texts.fillWidth).toBeCloseTo(Math.max(1, trackWidth() * share));
    expect(texts.sentence).toBe(sentence);
    // Ties the track's rounded decimal share to the 320 of 375 it stands for.
    expect(trackWidth()).toBeCloseTo(KQScreenUtils.SCREEN_WIDTH() * (320 / 375));
  });
});

describe('the pool the success page shows', () => {
  const pools = [
    { pool_id: 3, total_size: '100', used_size: '10' },
    { pool_id: 9, total_size: '200', used_size: '20' },
  ];

  // Id 9 is in the list and is not the first entry, so finding it proves the match; id 4 is absent
  // and must fall back to pool 3.
  it.each([
    [9, '200'],
    [4, '100'],
  ])('pool id %i shows the pool of total %s', async (poolId, total) => {
    road.sims.device.actions.set(STORAGE_INFO_ACTION, () => deviceOk({ internal_pool: pools, extra_disks: [] }));
    const controller = new KQFormatDiskSuccessController();
    controller.state.poolId = poolId;
    controller.getDiskPoolInfo();
    // The load returns nothing to await, so the test watches loaded, which is set after the pool.
    await waitUntil(() => controller.state.loaded.value, 'the pool list');
    expect(controller.state.pool.value.totalSize).toBe(total);
  });

  it('keeps the placeholders on a failure or an empty list', async () => {
    // The two replies take different ways: the first reaches the error handler, the second the
    // success handler, which returns early on an empty list.
    for (const reply of [deviceFail(1019, 'device off'), deviceOk({ internal_pool: [] })]) {
      // Counted afresh for each reply, so the second pass must send a request of its own too.
      let asked = 0;
      road.sims.device.actions.set(STORAGE_INFO_ACTION, () => {
        asked += 1;
        return reply;
      });
      const controller = new KQFormatDiskSuccessController();
      controller.getDiskPoolInfo();
      await waitUntil(() => asked === 1, 'the request');
      // The device having been asked does not mean the controller has handled the answer. Without
      // this wait the checks below could pass simply because the reply was still on its way.
      await drain();
      expect(controller.state.loaded.value).toBe(false);
      expect(poolSpaceTexts(controller.state.pool.value, false).top).toBe('--GB/--TB');
    }
  });
});
