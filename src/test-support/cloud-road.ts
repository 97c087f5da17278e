// The request road to the simulated cloud: the account signed in with the credentials the
// cloud made at its start, the cloud endpoints of the simulators, the module log files
// prepared, and every cloud client fresh.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { KQAccount } from '../core/records/account';
import { KQLogManager, KQLogQueueManager } from '../core/logs/logger';
import { KQLogRegisterManager } from '../core/logs/log-register';
import { KQTool } from '../core/tools';
import { KQNormalDioHttp } from '../network/http/normal-dio-http';
import { KQServiceDioHttp } from '../network/http/service-dio-http';
import { KQServiceNoEncryptDioHttp } from '../network/http/service-no-encrypt-dio-http';
import { createTestPlatform, type TestPlatform } from './node-platform';
import { resetSharedRoad } from './shared-road';
import { startSimulators, type RunningSimulators } from './simulators';

export { addCloudAccount, cloudAccount, renewCloudCredentials } from '../../sim/cloud/cloud-accounts';
export type { CloudHandler, CloudRequest } from '../../sim/cloud/cloud-actions';
export { PLAIN_TOKEN_EXPIRED, plainEnvelope, type PlainCloudHandler } from '../../sim/cloud/plain-api';
export { signedApiLog, signedEnvelope, type SignedCloudHandler } from '../../sim/cloud/signed-api';

export interface CloudRoad {
  sims: RunningSimulators;
  test: TestPlatform;
  /** The whole text of one module's log file ("" when it has none yet), once the log queue is idle. */
  logText(logId: number): Promise<string>;
  dispose(): Promise<void>;
}

/** Forgets the cloud clients and what they share, as at process start. */
export function resetCloudRoad(): void {
  KQServiceDioHttp.resetInstance();
  KQServiceNoEncryptDioHttp.resetInstance();
  KQNormalDioHttp.resetInstance();
  resetSharedRoad();
  KQTool._clickTimeMap.clear();
}

/** Signs the module's account in with these cloud credentials. */
export function signInCloudAccount(account: {
  uid: string;
  cUserId: string;
  ssecurity: string;
  serviceToken: string;
  nickname?: string;
}): void {
  const signedIn = KQAccount.shareInstance();
  signedIn.isLogin = true;
  signedIn.uid = account.uid;
  signedIn.userName = account.nickname ?? '';
  signedIn.cUserId = account.cUserId;
  signedIn.ssecurity = account.ssecurity;
  signedIn.serviceToken = account.serviceToken;
}

function findFile(root: string, name: string): string | null {
  if (!fs.existsSync(root)) return null;
  for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && entry.name === name) return path.join(entry.parentPath, entry.name);
  }
  return null;
}

export async function startCloudRoad(): Promise<CloudRoad> {
  const sims = await startSimulators({ preset: 'empty' });
  const test = createTestPlatform({ connectivity: ['wifi'], settings: sims.settings });
  resetCloudRoad();
  KQLogManager.resetInstance();
  await KQLogManager.shareInstance().instanceLogModule();
  signInCloudAccount(sims.account);
  return {
    sims,
    test,
    async logText(logId) {
      await KQLogQueueManager.shareInstance().idle();
      const entry = KQLogRegisterManager.shareInstance().entryOf(String(logId));
      if (entry === undefined) throw new Error(`no log id ${logId} in the registry`);
      const file = findFile(test.root, `${entry.subModule}.log`);
      return file === null ? '' : fs.readFileSync(file, 'utf8');
    },
    async dispose() {
      await KQLogQueueManager.shareInstance().idle();
      resetCloudRoad();
      KQLogManager.resetInstance();
      await test.dispose();
      await sims.stop();
    },
  };
}
