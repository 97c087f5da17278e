// Downloads of the files a simulated device makes up (a folder whose entries are listed, not
// stored, as the big-folder preset's "Big"): through the module's WebDAV client and the
// transfer engine, each file comes with the size its folder lists and the same bytes at
// every read.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KQTransferState } from '../../core/records/transfer-state';
import { BIG_FOLDER_COUNT, devicePreset, registerDevicePreset } from '../../../sim/device/presets';
import { sendOf } from '../../test-support/device-road';
import { startDownloadRoad, type DownloadRoad } from '../../test-support/download-road';
import { drain } from '../../test-support/waiting';
import { SIM_ALIAS_ROOT } from '../../test-support/webdav-road';
import { KQRequestBuilder } from '../../network/request-builder';
import type { KQResponse } from '../../network/response';
import type { KQWebDavFile } from '../../network/http/webdav-dio';
import { KQFolderDownloadTransferModel } from './folder-transfer-models';

// The big-folder preset with a second, small made-up folder that a test downloads whole.
const PRESET = 'big-folder-and-made-up';
registerDevicePreset({
  ...devicePreset('big-folder'),
  name: PRESET,
  library: [...devicePreset('big-folder').library, { kind: 'folder', path: 'Made', time: '2024-08-01T08:00:00+08:00' }],
  virtualFolders: [
    ...(devicePreset('big-folder').virtualFolders ?? []),
    { path: 'Made', count: 6, time: '2024-02-01T00:00:00+08:00', stepMs: 1000 },
  ],
});

let d: DownloadRoad;

beforeAll(async () => {
  d = await startDownloadRoad({ preset: PRESET });
  await d.reset();
  // The reset empties the storage: the device's folders come back as the preset made them.
  for (const folder of ['Big', 'Made']) fs.mkdirSync(d.device(`/${folder}`));
}, 60_000);
afterAll(async () => {
  await d.dispose();
});

/** One level of a device folder through the module's WebDAV client. */
async function listed(folder: string): Promise<KQWebDavFile[]> {
  const outcome = await sendOf(
    KQRequestBuilder.create('cgi-bin/luci/get_file_list').bodyMap({ path: `${SIM_ALIAS_ROOT}${folder}` }),
  );
  if (!outcome.ok) throw new Error(`the listing of ${folder} failed`);
  return (outcome.response as KQResponse<KQWebDavFile[]>).data ?? [];
}

function phoneFiles(folder: string): string[] {
  return fs.readdirSync(folder).sort();
}

describe('the files a device makes up', () => {
  it('come down alone with the size the folder lists, and the same bytes at every download', async () => {
    const big = await listed('/Big');
    expect(big).toHaveLength(BIG_FOLDER_COUNT);
    const chosen = [big[0], big[41_237], big[BIG_FOLDER_COUNT - 1]];
    const sizes = new Map(chosen.map((entry) => [entry.name, entry.size]));
    expect([...sizes.values()].every((size) => size > 0)).toBe(true);
    const first = chosen.map((entry) => d.add(`/Big/${entry.name}`));
    for (const model of first) await d.ended(model);
    expect(first.map((model) => model.transferState)).toEqual(chosen.map(() => KQTransferState.Finish));
    const read = (model: (typeof first)[number]) => fs.readFileSync(model.desPath);
    const bytes = first.map(read);
    expect(bytes.map((content) => content.length)).toEqual(chosen.map((entry) => entry.size));
    expect(bytes[1].subarray(0, 16).toString('latin1')).toBe('file_041238.txt ');
    // Again: the same bytes.
    const again = d.add(`/Big/${chosen[1].name}`);
    await d.ended(again);
    expect(again.desPath).not.toBe(first[1].desPath);
    expect(read(again).equals(bytes[1])).toBe(true);
    // Nothing of them was stored on the device for it.
    expect(fs.readdirSync(d.device('/Big'))).toEqual([]);
    await drain();
  }, 120_000);

  it('come down with their folder: every file of it, of its listed size', async () => {
    const made = await listed('/Made');
    expect(made.map((entry) => entry.name)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `file_00000${n}.txt`));
    const model = d.add('/Made', { folder: true });
    if (!(model instanceof KQFolderDownloadTransferModel)) throw new Error('not a folder task');
    await d.ended(model);
    expect(model.transferState).toBe(KQTransferState.Finish);
    const total = made.reduce((sum, entry) => sum + entry.size, 0);
    expect(model.fileSize).toBe(total);
    expect(phoneFiles(model.desPath)).toEqual(made.map((entry) => entry.name));
    for (const entry of made) expect(fs.statSync(path.join(model.desPath, entry.name)).size).toBe(entry.size);
    await drain();
  }, 120_000);
});
