// The device's thumbnails of its seeded pictures: at the size asked, as a phone's photo's
// would be, even where the seeded file is smaller; a file changed since is scaled as it is.
import { utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulators, type RunningSimulators } from '../../../src/test-support/simulators';
import type { DeviceClient } from '../device-actions';
import { encodeJpeg } from '../media/jpeg';
import { drawScene } from '../media/pictures';
import { decodeJpeg } from '../media/scale';

const ACTION = 'cgi-bin/luci/filemgr/get_thumbnail';
let sims: RunningSimulators;

beforeAll(async () => {
  sims = await startSimulators();
});
afterAll(async () => sims?.stop());

async function thumbnailSize(relative: string, size: string): Promise<[number, number]> {
  const handler = sims.device.actions.get(ACTION);
  if (handler === undefined) throw new Error('no thumbnail action');
  const reply = await handler({
    action: ACTION,
    body: { path: `/home/user0/data/${relative}`, size },
    headers: {},
    client: { uid: sims.account.uid } as DeviceClient,
    device: sims.device.state,
  });
  if (!('raw' in reply)) throw new Error(`no picture: ${JSON.stringify(reply)}`);
  const image = decodeJpeg(new Uint8Array(reply.raw.body as Buffer));
  return [image.width, image.height];
}

describe("the device's thumbnails", () => {
  it.each<[string, string, [number, number]]>([
    // Seeded at 160 x 120.
    ['Photos/Camera/IMG_20240501_093012.jpg', 'big', [400, 300]],
    ['Photos/Camera/IMG_20240501_093012.jpg', 'small', [120, 90]],
    // The motion photo's still, and the screenshot (90 x 160) standing upright.
    ['Photos/Camera/MVIMG_20240815_163002.jpg', 'medium', [250, 188]],
    ['Photos/Screenshots/Screenshot_20240315_211045.png', 'big', [225, 400]],
    // Larger than the size: scaled down.
    ['Photos/2023 大理/IMG_20231003_101500.jpg', 'big', [400, 300]],
  ])('of %s (%s) are %j', async (relative, size, expected) => {
    expect(await thumbnailSize(relative, size)).toEqual(expected);
  });

  it('scale a seeded picture that changed since as it is stored', async () => {
    const relative = 'Photos/Camera/IMG_20241225_101506.jpg';
    const file = join(sims.device.storageRoot, ...relative.split('/'));
    await writeFile(file, encodeJpeg(drawScene('park', 64, 48, 3), 80));
    await utimes(file, new Date('2025-01-01T00:00:00Z'), new Date('2025-01-01T00:00:00Z'));
    expect(await thumbnailSize(relative, 'big')).toEqual([64, 48]);
  });
});
