// The engines start with the shell's first call into them, never before the first page is
// drawn; the calls made meanwhile run in their order once they have started, and the calls
// that stop or empty them do nothing to engines nothing started.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { deviceDBNeighbours } from '../app/database/db-lifecycle-handler';
import { homeBackupServices, homeTransferServices } from '../app/home-state/home-services';
import { KQFirstPageGate } from '../app/startup/first-page-gate';
import { KQBackUpTaskManager } from '../transfer/backup/backup-task-manager';
import { KQTaskCenterManager } from '../transfer/engine/task-center-manager';
import { KQTransferObserver } from '../transfer/engine/transfer-observer';
import { createTestPlatform, type TestPlatform } from '../test-support/node-platform';
import { drain } from '../test-support/waiting';
import { installModule } from './compose';

let test: TestPlatform;

beforeAll(() => {
  // With no `install: false`, this also installs the platform, so the test needs only
  // `installModule` and not `composeModule`.
  test = createTestPlatform();
});

afterAll(async () => {
  await test.dispose();
});

describe('the engines', () => {
  it('start after the first page with the calls made before it, in order; a stop before any start does nothing', async () => {
    installModule();
    const calls: string[] = [];
    // The spies sit on the prototypes because the engines' instances are reached only through
    // their chunk, which has not loaded yet.
    const pause = vi.spyOn(KQTaskCenterManager.prototype, 'pauseAllTask').mockImplementation(async () => {
      calls.push('pause');
    });
    vi.spyOn(KQBackUpTaskManager.prototype, 'init').mockImplementation(() => void calls.push('backup settings'));
    // A plain function, not an arrow, so that `this` is the observer called; the mock replaces the
    // real body and so must set the flag itself.
    vi.spyOn(KQTransferObserver.prototype, 'instanceTransferList').mockImplementation(function (
      this: KQTransferObserver,
    ) {
      this.isInstanced = true;
      calls.push('transfer list');
    });
    const gate = KQFirstPageGate.shareInstance();
    // Armed before any call, so that whatever starts the engines waits until `open` below.
    gate.arm();
    const transfers = homeTransferServices.get();
    const backups = homeBackupServices.get();

    // Nothing has asked for the engines, so this resolves at once; if it waited for the gate, the
    // test would hang here.
    await transfers.pauseAllTransfers();
    expect(pause).not.toHaveBeenCalled();
    expect(deviceDBNeighbours.get().transferListBuilt()).toBe(false);

    let settled = 0;
    // Not awaited, since neither can settle while the gate is shut; `settled` counts them instead.
    void backups.backupInit().then(() => (settled += 1));
    void transfers.instanceTransferList().then(() => (settled += 1));
    await drain();
    expect([calls, settled]).toEqual([[], 0]);

    gate.open();
    // The chunk's import takes an unknown time, hence the polling.
    await vi.waitFor(() => expect(settled).toBe(2));
    // The same call as before the start now reaches the manager, adding the third entry.
    await transfers.pauseAllTransfers();
    expect(calls).toEqual(['backup settings', 'transfer list', 'pause']);
    expect(deviceDBNeighbours.get().transferListBuilt()).toBe(true);
  });
});
