/*
 * Starts 50 uploads together against one shared simulated device, all aimed at the same missing
 * folder, then checks both the reported outcomes and the files on the device's disk.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SIM_ALIAS_ROOT, startWebDavRoad, transferOf, type WebDavRoad } from '../../test-support/webdav-road';
import { KQRequestBuilder } from '../request-builder';

let road: WebDavRoad;

beforeAll(async () => {
  road = await startWebDavRoad({ sims: { preset: 'empty' } });
});
afterAll(() => road.dispose());

it('50 uploads at once into one fresh nested folder all arrive, their parent walks racing each other', async () => {
  const documents = path.join(road.test.root, 'documents');
  // The callback never awaits, so every transfer is begun before `Promise.all` waits for the first
  // result; awaiting inside the loop would remove the race.
  const outcomes = await Promise.all(
    Array.from({ length: 50 }, (_x, i) => {
      const local = path.join(documents, `race-${i}.txt`);
      fs.writeFileSync(local, `file ${i}`);
      const builder = KQRequestBuilder.create('upload', { tag: `race-${i}` }).bodyMap({
        localPath: local,
        remotePath: `${SIM_ALIAS_ROOT}/Fresh/Nested/Deeper/race-${i}.txt`,
        offset: 0,
      });
      return transferOf(builder);
    }),
  );
  // Comparing error texts with an empty list makes a failing run show each code and message.
  expect(outcomes.filter((o) => !o.ok).map((o) => (o.ok ? null : `${o.error.code} ${o.error.message}`))).toEqual([]);
  const folder = path.join(road.sims.device.storageRoot, 'Fresh', 'Nested', 'Deeper');
  expect(fs.readdirSync(folder)).toHaveLength(50);
  expect(fs.readFileSync(path.join(folder, 'race-7.txt'), 'utf8')).toBe('file 7');
});
