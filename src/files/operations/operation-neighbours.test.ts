/*
 * Checks which device paths count as inside a pool's safe box, and that the answer stays cheap on
 * hostile-length input. Each case fills the shared space manager's alias root and pools, then asks
 * about literal paths.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { KQPoolInfo } from '../../network/entities/pool-info-entity';
import { growth, LINEAR_GROWTH } from '../../test-support/growth';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { KQSpaceManager } from '../../app/space/space-manager';
import { isInSafeBox } from '../list/safe-box-path';

function poolWithSafeBox(dir: string): KQPoolInfo {
  const pool = new KQPoolInfo();
  pool.safeboxDir = dir;
  return pool;
}

let test: TestPlatform;
beforeAll(() => {
  test = createTestPlatform();
});
afterAll(() => test.dispose());
// The space manager is a singleton, so without this one case's pools and alias root would carry
// into the next.
afterEach(() => KQSpaceManager.resetInstance());

describe('the safe-box test of a device path', () => {
  it('finds paths in the safe box under the alias root, with or without trailing slashes', () => {
    const space = KQSpaceManager.shareInstance();
    space.webDAVInfo.aliasRoot = '/dav//';
    space.internalPools = [poolWithSafeBox('/pool1/data/.safebox/')];
    expect(isInSafeBox('/dav/pool1/data/.safebox/a.jpg')).toBe(true);
    expect(isInSafeBox('/dav/pool1/data/.safebox')).toBe(true);
    // Shares the folder's leading characters but is a sibling, so a bare prefix match would
    // wrongly accept it.
    expect(isInSafeBox('/dav/pool1/data/.safeboxes/a.jpg')).toBe(false);
  });

  it('reads a safe-box folder and alias root of 100,000 slashes from the device in linear time', async () => {
    const space = KQSpaceManager.shareInstance();
    const check = (count: number): void => {
      const run = '/'.repeat(count);
      // The final x keeps the slashes from being trailing: a pattern like /\/+$/ can fail from
      // every slash, roughly count²/2 steps.
      space.webDAVInfo.aliasRoot = `/dav${run}x`;
      space.internalPools = [poolWithSafeBox(`${run}x`)];
      expect(isInSafeBox('/dav/a.jpg')).toBe(false);
    };
    expect(await growth(check, 100_000)).toBeLessThan(LINEAR_GROWTH);
  });
});
