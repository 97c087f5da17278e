/*
 * Checks that the environment name found in the local cache decides which endpoints KQEnvironment
 * gives out. Each case starts from a fresh platform with three made-up environments, writes its
 * choice to the cache, runs configServerEnvironment and reads the addresses back. The cache has to
 * be written first, since the choice is read once, during that call.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../core/local-cache-manager';
import type { CloudEnvironment } from '../platform/ports';
import { createTestPlatform, type TestPlatform } from '../test-support/node-platform';
import { configServerEnvironment, KQEnvironment } from './environment';
import { ENVIRONMENT_CACHE_KEY } from '../core/setting-keys';

function environment(name: string): CloudEnvironment {
  return {
    serviceBaseUrl: `https://${name}.signed/`,
    cookieDomain: `.${name}.signed`,
    plainServiceBaseUrl: `https://${name}.plain/`,
    logBaseUrl: `https://${name}.log/`,
    upgradeBaseUrl: `https://${name}.upgrade/`,
    mqttBrokerUrl: `wss://${name}.mqtt/mqtt`,
    accountServiceHost: `account.${name}.example`,
  };
}

let test: TestPlatform;

beforeEach(async () => {
  test = createTestPlatform({
    settings: { environments: { release: environment('release'), at: environment('at'), pv: environment('pv') } },
  });
  // Both hold state outside the test. configServerEnvironment returns without writing anything for
  // the release choice, so endpoints left by an earlier `pv` case would otherwise remain in force.
  KQLocalCacheManager.resetInstance();
  KQEnvironment.reset();
  await KQLocalCacheManager.configSync();
});

afterEach(async () => {
  KQEnvironment.reset();
  KQLocalCacheManager.resetInstance();
  await test.dispose();
});

// The match is exact: `PV` in capitals and the number 3 both fall back to release, as does an
// empty cache.
it.each([
  [null, 'release'],
  ['release', 'release'],
  ['at', 'at'],
  ['pv', 'pv'],
  ['PV', 'release'],
  [3, 'release'],
])('the cached choice %s gives the %s endpoints', (choice, expected) => {
  if (choice !== null)
    KQLocalCacheManager.cacheValue(
      [KQLocalCacheDeleteType.none],
      ENVIRONMENT_CACHE_KEY,
      choice,
      KQLocalCacheBindType.none,
    );
  configServerEnvironment();
  const upgrade = expected === 'pv' ? 'release' : expected;
  expect(KQEnvironment.current).toEqual({ ...environment(expected), upgradeBaseUrl: `https://${upgrade}.upgrade/` });
  expect([KQEnvironment.serviceBaseUrl, KQEnvironment.plainServiceBaseUrl]).toEqual([
    `https://${expected}.signed/`,
    `https://${expected}.plain/`,
  ]);
});

// Only `at` puts its own name into the upgrade path as well as the host; `pv` shares the release
// address there, yet logs to its own host.
it.each([
  [null, 'https://release.upgrade/ota-server/capability/upgrade', 'https://release.log/'],
  ['at', 'https://at.upgrade/ota-server/capability/at/upgrade', 'https://at.log/'],
  ['pv', 'https://release.upgrade/ota-server/capability/upgrade', 'https://pv.log/'],
])('the cached choice %s gives the ability set and log service addresses', (choice, abilitySet, log) => {
  if (choice !== null)
    KQLocalCacheManager.cacheValue(
      [KQLocalCacheDeleteType.none],
      ENVIRONMENT_CACHE_KEY,
      choice,
      KQLocalCacheBindType.none,
    );
  configServerEnvironment();
  expect(KQEnvironment.abilitySetUrl).toBe(abilitySet);
  expect([KQEnvironment.logTokenUrl, KQEnvironment.logSaveUrl]).toEqual([
    `${log}nas/log/vetoken/get`,
    `${log}nas/log/save`,
  ]);
});
