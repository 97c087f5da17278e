// Deleting unfinished uploads removes their temporary files from the simulated device,
// 500 a request and one request after another.
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KQDeviceDBManager } from '../../app/database/device-db-manager';
import { KQFileType } from '../../core/records/file-type';
import { KQTransferState } from '../../core/records/transfer-state';
import { KQSpaceManager } from '../../app/space/space-manager';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import type { DeviceActionHandler } from '../../test-support/simulators';
import { drain, waitUntil } from '../../test-support/waiting';
import { UPLOAD_TEMP_FOLDER, uploadTempFileOf, uploadTempOf } from '../../../sim/device/files/upload-temp';
import { KQBaseTransferManager, REMOVE_TMP_ACTION } from './base-transfer-manager';
import { KQDeviceTransferModelManager } from './device-transfer-model';
import { KQTaskType } from './task-type';
import { KQBaseTransferModel } from './transfer-model';
import { KQBaseTransferModelManager } from './transfer-model-manager';
import { KQTransferTask } from './transfer-task';

/**
 * Hands the row updates and removals of the base manager to the shared model manager, so a batch
 * deletion here also works on rows and not only on taskList.
 */
class RowsManager extends KQBaseTransferManager {
  batchUpdateDB = (models: readonly KQBaseTransferModel[]) =>
    KQBaseTransferModelManager.shareInstance().batchChangeTransferModel(models);
  batchDeleteDB = (models: readonly KQBaseTransferModel[]) =>
    KQBaseTransferModelManager.shareInstance().batchRemoveTransferModel(models);
}

/** A task that marks its model deleted the moment it is told, as the real tasks do. */
class DeletingTask extends KQTransferTask {
  /**
   * Only deleteTask has an effect; the other calls resolve at once and leave the model as it was.
   */
  startTask = async () => this.taskModel;
  pauseTask = async () => {};
  waitNetTask = async () => {};
  waitWiFiTask = async () => {};
  deleteTask = async () => {
    this.taskModel.transferState = KQTransferState.Deleted;
  };
}

let road: DeviceRoad;
/** The paths of each remove_tmp request, and the most requests the device held at once. */
let requests: string[][];
/**
 * Requests inside the device's handler now; back at 0 when each one taken in has been answered or
 * has failed.
 */
let inFlight = 0;
let mostInFlight = 0;

const tempFolder = () => join(road.sims.device.storageRoot, UPLOAD_TEMP_FOLDER);

/**
 * Makes the model of a begun, stopped upload with a task attached. `fields` is spread last, so a
 * test names only what differs, such as `hasTransmitted: 0` for an upload that sent nothing.
 */
function upload(taskId: string, fields: Partial<KQBaseTransferModel> = {}): KQBaseTransferModel {
  const model = Object.assign(new KQBaseTransferModel(), {
    taskId,
    taskName: `${taskId}.jpg`,
    taskType: KQTaskType.Upload,
    transferState: KQTransferState.Stop,
    desOwnerPath: '/home/user0/data/Up',
    hasTransmitted: 1,
    ...fields,
  });
  model.curTask = new DeletingTask(model);
  return model;
}

async function rowIds(): Promise<string[]> {
  const rows = await KQDeviceTransferModelManager.shareInstance().getCacheModel().isolateQueryAll();
  return rows.map((row) => row.taskId);
}

beforeAll(async () => {
  road = await startDeviceRoad({ sims: { preset: 'family-usb' } });
  expect(await KQDeviceDBManager.shareInstance().startDB(road.sims.account.uid, road.sims.device.did)).toBe(true);
  await new Promise<void>((resolve) => KQSpaceManager.shareInstance().loadDataFromDevice(() => resolve()));
  // The expected request paths below are written out with this root, so a different one would make
  // them all wrong.
  expect(KQSpaceManager.shareInstance().webDAVInfo.aliasRoot).toBe('/home/user0');
  // The device's own handler is taken out before its place is filled, because the wrapper still
  // needs it to do the removal.
  const removeTmp = road.sims.device.actions.get(REMOVE_TMP_ACTION) as DeviceActionHandler;
  road.sims.device.actions.set(REMOVE_TMP_ACTION, async (request) => {
    // Counted before the handler starts, so two overlapping requests would lift mostInFlight to 2.
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    try {
      // The await matters: without it the finally block would run while the removal is still going
      // on, and overlapping requests could be counted as separate ones.
      return await removeTmp(request);
    } finally {
      // Lowered also when the handler throws; otherwise the waits for `inFlight === 0` could never
      // end.
      inFlight -= 1;
    }
  });
  // This is the device state's own array, not a copy. The tests empty it through its length, since
  // assigning a new array would cut them off from what the device records.
  requests = uploadTempOf(road.sims.device.state).removeRequests;
});

afterAll(async () => {
  await KQDeviceDBManager.resetInstance();
  await road.dispose();
});

describe('deleting uploads', () => {
  it('removes the temporary files of 1,200 begun uploads in requests of 500, 500 and 200, one at a time', async () => {
    requests.length = 0;
    // The wrapper only ever raises this maximum, so it starts again from 0 here.
    mostInFlight = 0;
    // Half name their folder under the alias root, half without it.
    const models = Array.from({ length: 1200 }, (_, i) =>
      upload(`17000000000${String(i).padStart(4, '0')}1`, {
        desOwnerPath: i % 2 === 0 ? '/home/user0/data/Up' : '/data/Up',
      }),
    );
    await mkdir(tempFolder(), { recursive: true });
    for (const model of models) await writeFile(join(tempFolder(), `.temp_${model.taskId}`), 'part');
    // No model stands for this file, so it must outlast the deletion.
    await writeFile(join(tempFolder(), '.temp_other'), 'someone else');
    const manager = new RowsManager();
    manager.taskList.push(...models);
    // Not awaited: the deletion below is asked for without waiting for the rows to be written, and
    // still no row may be left at the end.
    void KQBaseTransferModelManager.shareInstance().batchInsertTransferModel(models);

    await manager.batchDeleteTask(models);
    // Waiting for the third request alone is not enough, as its files may still be in the middle
    // of being removed; inFlight at 0 says that its handler is done.
    await waitUntil(() => requests.length === 3 && inFlight === 0, 'three remove_tmp requests', {
      seen: () => requests.map((paths) => paths.length),
    });
    // Gives a surplus fourth request the chance to show up before the sizes are compared.
    await drain();
    expect(requests.map((paths) => paths.length)).toEqual([500, 500, 200]);
    expect(mostInFlight).toBe(1);
    // The first model names its folder with the alias root and the second without it, yet both
    // paths must carry the root exactly once: `/data/Up` becomes `/home/user0/data/Up`.
    expect(requests[0]?.slice(0, 2)).toEqual([
      `/home/user0/data/Up/.temp_${models[0]?.taskId}`,
      `/home/user0/data/Up/.temp_${models[1]?.taskId}`,
    ]);
    expect(await readdir(tempFolder())).toEqual(['.temp_other']);
    expect([manager.taskList, await rowIds()]).toEqual([[], []]);
  });

  it('asks only for the files that unfinished uploads and backups may have left', async () => {
    requests.length = 0;
    const manager = new RowsManager();
    // The first three are unfinished uploads or backups in different states. Each of the last four
    // differs from a begun upload in one point that rules it out: its type, nothing sent, already
    // finished, or being a folder.
    const batch = [
      upload('up'),
      upload('album', { taskType: KQTaskType.AlbumBackup, transferState: KQTransferState.Error }),
      upload('doc', { taskType: KQTaskType.DocBackup, transferState: KQTransferState.WaitNet }),
      upload('down', { taskType: KQTaskType.Download }),
      upload('unsent', { hasTransmitted: 0 }),
      upload('finished', { transferState: KQTransferState.Finish }),
      upload('folder', { fileType: KQFileType.folder }),
    ];
    manager.taskList.push(...batch);
    await manager.batchDeleteTask(batch);
    // A second deletion after it: its request comes second only if the first batch sent one.
    await manager.batchDeleteTask([upload('last')]);
    await waitUntil(() => requests.length === 2 && inFlight === 0, 'two remove_tmp requests');
    await drain();
    // Comparing whole lists also catches a path too many, such as one for `down` or `unsent`, and
    // a changed order.
    expect(requests).toEqual([
      ['/home/user0/data/Up/.temp_up', '/home/user0/data/Up/.temp_album', '/home/user0/data/Up/.temp_doc'],
      ['/home/user0/data/Up/.temp_last'],
    ]);
  });
});

describe('the simulated device', () => {
  // The pool depends on where the path lies: a file on `sdc1` goes to that disk's own pool, and
  // one in `大理` to the pool of the shared folder `旅行计划` above it. Null is expected for a name
  // without `.temp_` and for a path that climbs out with `..`.
  it.each([
    ['/home/user0/data/Up/.temp_1', `${UPLOAD_TEMP_FOLDER}/.temp_1`],
    ['/home/user0/Up/deep/.temp_2', `${UPLOAD_TEMP_FOLDER}/.temp_2`],
    ['/home/user0/.usb/sdc1/Films/.temp_3', `.usb/sdc1/${UPLOAD_TEMP_FOLDER}/.temp_3`],
    ['/home/user0/.usb/sdx9/.temp_4', null],
    [
      '/home/user0/data/.share2me/u5550002/data/旅行计划/大理/.temp_6',
      `.share2me/u5550002/data/旅行计划/${UPLOAD_TEMP_FOLDER}/.temp_6`,
    ],
    ['/home/user0/data/Up/photo.jpg', null],
    ['/home/user0/data/../../etc/.temp_5', null],
  ])('finds the temporary file %s names in its pool', (path, file) => {
    const found = uploadTempFileOf(road.sims.device.state, path);
    expect(found).toBe(file === null ? null : join(road.sims.device.storageRoot, file));
  });
});
