// The set-up of tests over the real transfer managers and a real device database: one test
// platform for the file, the phone's stand-in answers, the transfer services installed, a
// fresh account per test with its device database open and the task lists loaded from it;
// after each test the module state and the database are reset.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { KQDeviceDBManager } from '../app/database/device-db-manager';
import { S } from '../app/l10n/localised-texts';
import { KQEventBus } from '../core/event-bus';
import { KQAccount } from '../core/records/account';
import { KQDevice } from '../core/records/device';
import { KQDeviceTransferModelManager } from '../transfer/engine/device-transfer-model';
import { KQTaskDBFinishEvent } from '../transfer/engine/transfer-events';
import { installTransfer, resetModuleState } from './composition';
import { resetCoreRecords } from './core-records';
import { createTestPlatform, type TestPlatform } from './node-platform';
import { answerAsStandInPhone } from './stand-in-phone';
import { drain } from './waiting';

/**
 * Registers the hooks for device `did`; `install` adds services after the transfer ones,
 * before the database opens. Answers the file's test platform, there from `beforeAll` on.
 */
export function useDeviceTaskDatabase(did: string, install: () => void = () => {}): () => TestPlatform {
  let test: TestPlatform | null = null;
  let tests = 0;

  beforeAll(async () => {
    test = createTestPlatform();
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
  });

  afterAll(async () => {
    await test?.dispose();
  });

  beforeEach(async () => {
    await resetModuleState();
    const platform = current();
    platform.host.handlers.clear();
    answerAsStandInPhone(platform);
    installTransfer();
    install();
    KQAccount.shareInstance().uid = `u${++tests}`;
    KQDevice.shareInstance().did = did;
    expect(await KQDeviceDBManager.shareInstance().startDB(KQAccount.shareInstance().uid, did)).toBe(true);
    const finished = new Promise<void>((resolve) => KQEventBus.eventBus.on(KQTaskDBFinishEvent, () => resolve()));
    KQDeviceTransferModelManager.shareInstance().deviceTransferLazyModel();
    await finished;
  });

  afterEach(async () => {
    await drain();
    await resetModuleState();
    resetCoreRecords();
    KQEventBus.resetInstance();
    await KQDeviceDBManager.resetInstance();
  });

  const current = (): TestPlatform => {
    if (test === null) throw new Error('the test platform is made in beforeAll');
    return test;
  };
  return current;
}
