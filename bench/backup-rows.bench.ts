// The table writes of an album backup run: for every photo, the four changes of its task row
// (running, its phone digest, checking, finished), its record as backed up and its album
// task, into the album backup database and the device database, as the upload tasks make
// them. Gathered (the backup tables' writers, a batch per table while the last is on its
// way) against one database job per write (the table-access objects called directly, as the
// tasks did before), the same writes in the same order, both until every one has landed.
// Both sides alternate over the rounds in one run, each on rows of its own.
//
//   npx tsx bench/backup-rows.bench.ts [photos] [rounds]
//
// Defaults: 1,500 photos, 5 rounds after one warm-up round.
import { KQDeviceDBManager } from '../src/app/database/device-db-manager';
import { ConflictAlgorithm } from '../src/core/database/base-dao';
import { KQTransferState } from '../src/core/records/transfer-state';
import { createTestPlatform } from '../src/test-support/node-platform';
import { KQAddMemberDao, KQAddMemberTaskBean } from '../src/transfer/backup/add-to-album/add-member-dao';
import { KQAlbumAlreadyBackupBean, KQAlbumAlreadyBackupDao } from '../src/transfer/backup/db/already-backup-dao';
import { KQAlbumAlreadyBackupDBManager } from '../src/transfer/backup/db/already-backup-db-manager';
import { KQAlbumBackupTransferDao } from '../src/transfer/backup/db/backup-transfer-dao';
import { KQTaskType } from '../src/transfer/engine/task-type';
import { KQBaseTransferModel } from '../src/transfer/engine/transfer-model';
import { alternate, argument, report, seconds, summarise } from './rounds';

const PHOTOS = argument(0, 1_500);
const ROUNDS = argument(1, 5);

const STATES = [KQTransferState.Running, KQTransferState.Running, KQTransferState.Checking, KQTransferState.Finish];

function models(run: string): KQBaseTransferModel[] {
  return Array.from({ length: PHOTOS }, (_x, i) =>
    Object.assign(new KQBaseTransferModel(), {
      taskId: `${run}-${2000 + i}IMG_${i}.jpg`,
      taskType: KQTaskType.AlbumBackup,
      taskName: `IMG_${i}.jpg`,
      filePath: `/storage/emulated/0/DCIM/Camera/IMG_${i}.jpg`,
      desOwnerPath: `/home/user0/data/Photos/${run}/相机`,
      desPath: `/home/user0/data/Photos/${run}/相机/IMG_${i}.jpg`,
      fileSize: 2000 + i,
      mtime: 1_714_500_000_000 + i,
      albumId: 'album-1',
      localAlbumId: 'camera',
    }),
  );
}

function record(model: KQBaseTransferModel): KQAlbumAlreadyBackupBean {
  return Object.assign(new KQAlbumAlreadyBackupBean(), {
    id: model.taskId,
    name: model.taskName,
    size: String(model.fileSize),
    mTime: String(model.mtime),
    localPath: model.filePath,
    remotePath: model.desPath,
  });
}

/** Every write of the run issued photo after photo, as the tasks' steps come; resolves once all have landed. */
async function writeRun(run: string, gathered: boolean): Promise<void> {
  const rows = KQAlbumBackupTransferDao.shareInstance();
  const records = KQAlbumAlreadyBackupDao.shareInstance();
  const albums = KQAddMemberDao.shareInstance();
  const list = models(run);
  await rows.isolateInsertList(list);
  const landed: Promise<boolean>[] = [];
  for (const model of list) {
    STATES.forEach((state, step) => {
      model.transferState = state;
      if (step === 1) model.fileCheckId = (model.fileSize * 7919).toString(16);
      landed.push(gathered ? rows.rowWriter().update(model, model.taskId) : rows.isolateUpdate(model, model.taskId));
    });
    const task = KQAddMemberTaskBean.of(model.desPath, model.albumId);
    landed.push(
      gathered
        ? albums.rowWriter().insertList([task])
        : albums.isolateInsertList([task], { conflictAlgorithm: ConflictAlgorithm.replace }),
    );
    landed.push(gathered ? records.rowWriter().insert(record(model)) : records.isolateInsert(record(model)));
  }
  const answers = await Promise.all(landed);
  if (answers.some((ok) => !ok)) throw new Error('a write failed');
}

async function main(): Promise<void> {
  // The success notes of every job would drown the report.
  console.debug = () => undefined;
  const test = createTestPlatform();
  try {
    if (!(await KQAlbumAlreadyBackupDBManager.shareInstance().startDB('bench-uid', 'bench-did')))
      throw new Error('the album backup database did not open');
    if (!(await KQDeviceDBManager.shareInstance().startDB('bench-uid', 'bench-did')))
      throw new Error('the device database did not open');
    console.log(`${PHOTOS} photos, ${PHOTOS * (STATES.length + 2)} writes per run`);
    await writeRun('warm-gathered', true);
    await writeRun('warm-direct', false);
    const ratios: number[] = [];
    await alternate(ROUNDS, async (round, baselineFirst) => {
      const direct = () => seconds(() => writeRun(`direct-${round}`, false));
      const gathered = () => seconds(() => writeRun(`gathered-${round}`, true));
      const [d, g] = baselineFirst ? [await direct(), await gathered()] : [0, 0];
      const [g2, d2] = baselineFirst ? [g, d] : [await gathered(), await direct()];
      ratios.push(g2 / d2);
      console.log(
        `round ${round + 1}: gathered ${(g2 * 1000).toFixed(0).padStart(6)} ms   one job per write ${(d2 * 1000).toFixed(0).padStart(6)} ms`,
      );
    });
    report('backup-rows', { photos: PHOTOS, rounds: ROUNDS }, [
      summarise(
        { name: 'landed', divides: 'gathered writes landed / one job per write landed', better: 'lower' },
        ratios,
      ),
    ]);
  } finally {
    await KQAlbumAlreadyBackupDBManager.resetInstance();
    await KQDeviceDBManager.resetInstance();
    await test.dispose();
  }
}

await main();
