// The safe box's one unlock against the simulated device: how it ended (unlocked with the
// folder, refused with the device's code, failed with the request's error) and its log lines,
// which never hold the digest (the request road's own lines aside).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQLogger } from '../../core/logs/logger';
import { SAFE_BOX_LOG_ID } from '../../core/logs/log-ids';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { injectDeviceFault } from '../../test-support/simulators';
import {
  SAFE_BOX_CODE,
  SEEDED_SAFE_BOX_PASSWORD,
  safeBoxDigest,
  safeBoxOf,
  safeBoxRootOf,
} from '../../../sim/device/actions/safebox';
import { KQSafeBoxManager } from './safe-box-manager';

const SALT = 'c2FmZWJveA';
/**
 * Before each test `RIGHT` is written into the device's state as `pwd_hash`, so sending it matches
 * by construction; `WRONG` shares the salt and differs in the password alone.
 */
const RIGHT = safeBoxDigest(SEEDED_SAFE_BOX_PASSWORD, SALT);
const WRONG = safeBoxDigest('000000', SALT);

let road: DeviceRoad;
let logLines: string[] = [];

beforeAll(async () => {
  road = await startDeviceRoad();
});

afterAll(async () => {
  await road.dispose();
});

beforeEach(() => {
  logLines = [];
  // One device serves the whole file, so what a test leaves behind, such as counted failures or
  // `unlockWithoutPath`, is overwritten here before the next one.
  Object.assign(safeBoxOf(road.sims.device.state), {
    enabled: true,
    hash_salt: SALT,
    pwd_hash: RIGHT,
    failures: 0,
    unlockWithoutPath: false,
  });
  // Keeps the lines under the safe box's id alone, so that the request road's lines under other
  // ids can't upset the exact one-line comparisons below.
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation((id, text) => {
    if (id === SAFE_BOX_LOG_ID) logLines.push(text);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the safe box unlock', () => {
  it('with the right digest is unlocked with the folder the device gave', async () => {
    const result = await KQSafeBoxManager.unlockSafeBox(RIGHT);
    expect(result).toEqual({ kind: 'unlocked', path: safeBoxRootOf(road.sims.account.uid) });
    expect(logLines).toEqual([expect.stringMatching(/^NAS_UNLOCK_SAFEBOX 接口请求成功/)]);
  });

  it('with a code-0 reply that names no folder is unlocked with the empty path', async () => {
    safeBoxOf(road.sims.device.state).unlockWithoutPath = true;
    expect(await KQSafeBoxManager.unlockSafeBox(RIGHT)).toEqual({ kind: 'unlocked', path: '' });
  });

  it('with a wrong digest is refused with the device code', async () => {
    expect(await KQSafeBoxManager.unlockSafeBox(WRONG)).toEqual({
      kind: 'refused',
      code: SAFE_BOX_CODE.wrongPassword,
    });
    // A refusal is logged as a successful request too: the manager writes that line for any reply,
    // before it looks at the code.
    expect(logLines).toEqual([expect.stringMatching(/^NAS_UNLOCK_SAFEBOX 接口请求成功/)]);
  });

  it('without a reply fails with the request error', async () => {
    const fault = injectDeviceFault(road.sims.device, 'cgi-bin/luci/safebox/unlock_safebox', { kind: 'drop' });
    try {
      const result = await KQSafeBoxManager.unlockSafeBox(RIGHT);
      expect(result.kind).toBe('failed');
      // Narrows the union for the compiler, so that `error` can be read; the expectation above has
      // already failed for any other kind.
      if (result.kind !== 'failed') return;
      expect(result.error.code).not.toBe(0);
      expect(logLines).toEqual([
        `NAS_UNLOCK_SAFEBOX 接口请求失败 code: ${result.error.code} msg: ${result.error.message}`,
      ]);
    } finally {
      // Runs even when an expectation throws, so the fault can't reach later tests on the shared
      // device.
      fault.clear();
    }
  });

  it('logs no digest', async () => {
    // Replaces the filter set before each test and collects the lines of every log id.
    vi.mocked(KQLogger.moduleLog).mockImplementation((_id, text) => void logLines.push(text));
    await KQSafeBoxManager.unlockSafeBox(RIGHT);
    await KQSafeBoxManager.unlockSafeBox(WRONG);
    // The two unlocks write one safe box line each, so a third line shows that the search below
    // covers other modules' lines as well.
    expect(logLines.length).toBeGreaterThan(2);
    expect(logLines.filter((line) => line.includes(RIGHT) || line.includes(WRONG))).toEqual([]);
  });
});
