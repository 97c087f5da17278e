// The "更多" rows that the device's own answers allow: its listing marks the archives it
// makes, and its pool information names the pool type its storage answer gives, so that
// decompressing and the multi-disk backup switch are offered where they apply.
import { signal } from '@preact/signals-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { RefreshFileList } from '../../core/records/file-operate';
import type { KQFileInfo } from '../../core/records/file-info';
import type { KQPoolInfo } from '../../network/entities/pool-info-entity';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQPageType, KQTapMoreExtendAttrFile } from '../../ui/file-tools/file-authority-manager';
import { fileTasksOf } from '../../../sim/device/files/file-tasks';
import { sendOf } from '../../test-support/device-road';
import { waitUntil } from '../../test-support/waiting';
import { installFilesServices, resetModuleState } from '../../test-support/composition';
import { SIM_ALIAS_ROOT, startWebDavRoad, type WebDavRoad } from '../../test-support/webdav-road';
import { KQFileListDataModel, type KQFileObs } from '../../ui/lists/base-data-model';
import { KQFileGroupListParamsOrder } from '../list/file-group-list-params';
import { KQSortType } from '../../ui/lists/sort-type';
import { KQFileListManager } from '../list/file-list-manager';
import { KQSpaceManager } from '../../app/space/space-manager';
import { switchDualBackup } from './file-double-backup-manager';
import { fileMenuRows } from './file-tap-more-manager';

const ROOT = SIM_ALIAS_ROOT;

let road: WebDavRoad;

beforeAll(async () => {
  // The menu rows are compared by their Chinese titles, so the texts must be loaded first.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  // The backup test needs a folder on a cfs pool, which is why this preset is used for the whole
  // suite.
  road = await startWebDavRoad({ sims: { preset: 'family-cfs' } });
  // With a duration of zero the simulated file tasks add no waiting time to the compress test.
  fileTasksOf(road.sims.device.state).levers.durationMs = 0;
  installFilesServices();
  // Turns the callback into a promise that rejects on an error, so a failed load stops the suite
  // here. The rows depend on this load, because rowsFor looks up the pool in the same shared
  // manager.
  await new Promise<void>((resolve, reject) =>
    KQSpaceManager.shareInstance().loadDataFromDevice((_internal, _external, error) =>
      error === null ? resolve() : reject(error),
    ),
  );
});
afterAll(async () => {
  await resetModuleState();
  await road.dispose();
});

/** The device's listing of a folder, as the folder page's manager reads it. */
async function listing(folder: string): Promise<KQFileInfo[]> {
  // A new manager and model for each call, so the result comes from the device and not from an
  // earlier listing.
  const manager = new KQFileListManager(new KQFileListDataModel());
  manager.requestParams.order = KQFileGroupListParamsOrder.getOrderParam(KQSortType.name, false);
  manager.requestParams.path.parent = folder;
  // The order and the parent folder are set before this call. Either callback settles the promise,
  // so a failed listing rejects instead of leaving the test waiting.
  await new Promise<void>((resolve, reject) =>
    manager.loadFileList(() => resolve(), { isfirst: true, failureCallBack: reject }),
  );
  // The model keeps the entries in groups and wraps each one in an observable cell; this flattens
  // the groups and takes the record out of each cell.
  return manager.dataModel.groupDataList.value.flatMap((group) =>
    (group.showDataList.value as readonly KQFileObs[]).map((cell) => cell.value),
  );
}

/**
 * Lists the folder anew on each call and matches the exact name. A missing entry throws with the
 * folder and name, which tells more than a later failure on undefined.
 */
async function listed(folder: string, name: string): Promise<KQFileInfo> {
  const found = (await listing(folder)).find((entry) => entry.fileName === name);
  if (found === undefined) throw new Error(`${folder} lists no ${name}`);
  return found;
}

/** The menu's rows for one entry, on the pool the product looks up for it. */
function rowsFor(entry: KQFileInfo, pageType: KQPageType): string[] {
  // The pool is looked up from the entry's own path, so the rows depend on the pool type the
  // device reported and not on a value made up for the test.
  const pool = KQSpaceManager.shareInstance().pathTool.getPoolInfoWithPath(entry.filePath) as KQPoolInfo;
  return fileMenuRows({
    share: null,
    selection: signal([signal(entry)]),
    pageType,
    pool,
    attrFile: new KQTapMoreExtendAttrFile(),
  }).map((row) => row.title);
}

describe('the more menu on the device', () => {
  it('offers "解压缩" for an archive the device made, not for the file it holds', async () => {
    const started = await sendOf(
      KQRequestBuilder.create('cgi-bin/luci/filemgr/compress').bodyMap({
        dst_path: `${ROOT}/Documents/备忘.zip`,
        src_path: [`${ROOT}/Documents/Wi-Fi 备忘.txt`],
      }),
    );
    expect(started.ok).toBe(true);
    // A successful answer to the request does not show that the archive is already in the folder,
    // so the folder is listed again until the name appears.
    await waitUntil(async () => (await listing(`${ROOT}/Documents`)).some((e) => e.fileName === '备忘.zip'), 'the zip');
    expect(rowsFor(await listed(`${ROOT}/Documents`, '备忘.zip'), KQPageType.FILE_LIST)).toContain('解压缩');
    expect(rowsFor(await listed(`${ROOT}/Documents`, 'Wi-Fi 备忘.txt'), KQPageType.FILE_LIST)).not.toContain('解压缩');
  });

  it('offers the multi-disk backup of a top folder of its cfs pool, on and then off', async () => {
    // The folder lies directly under the root and the page type is the inner storage, the
    // combination for which the backup row is expected.
    const documents = await listed(ROOT, 'Documents');
    expect(rowsFor(documents, KQPageType.INNER_STORAGE)).toContain('开启多盘备份');
    // The listener is registered before the switch is sent. Registered afterwards, it could miss
    // the event, and the await would then hang until the test times out.
    const refreshed = new Promise<void>((resolve) => {
      // Unsubscribes on the first event, so the listener does not stay on the shared bus after
      // this test.
      const stop = KQEventBus.eventBus.on(RefreshFileList, () => {
        stop();
        resolve();
      });
    });
    switchDualBackup([documents], true, null);
    await refreshed;
    // The folder is read from the device again instead of reusing the earlier record, so the
    // changed row proves that the device stored the setting.
    expect(rowsFor(await listed(ROOT, 'Documents'), KQPageType.INNER_STORAGE)).toContain('关闭多盘备份');
  });
});
