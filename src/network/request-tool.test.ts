/*
 * Checks two things against a test platform with a made-up phone: the User-Agent text, built once
 * and then kept, and the record that each WebDAV transfer starts with. The tool and the cache
 * manager are shared instances, so both are reset around every test, and the phone's UUID is
 * cached anew after the reset. The transfer test moves no bytes: a stub client notes the record
 * its builder carries when the call arrives.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../core/local-cache-manager';
import { installNetwork } from '../test-support/composition';
import { createTestPlatform, type TestPlatform } from '../test-support/node-platform';
import { requestClients } from './http/request-clients';
import { KQUserAgentCache } from './http/user-agent-cache';
import { KQRequestBuilder } from './request-builder';
import { KQRequestTool } from './request-tool';
import { PHONE_UUID_CACHE_KEY } from '../core/setting-keys';

let test: TestPlatform;

beforeEach(async () => {
  test = createTestPlatform({ phone: { brand: 'Corvel', model: 'KQ-Phone', release: '14', appVersion: '3.2.1' } });
  installNetwork();
  KQLocalCacheManager.resetInstance();
  KQRequestTool.resetInstance();
  await KQLocalCacheManager.configSync();
  // Ends up as the last part of the User-Agent, after the brand, model, release and version given
  // to the test phone above.
  KQLocalCacheManager.cacheValue(
    [KQLocalCacheDeleteType.none],
    PHONE_UUID_CACHE_KEY,
    'uuid-1',
    KQLocalCacheBindType.none,
  );
});

afterEach(async () => {
  KQRequestTool.resetInstance();
  KQLocalCacheManager.resetInstance();
  vi.restoreAllMocks();
  await test.dispose();
});

it('builds the User-Agent once and then returns the kept text without asking the phone again', async () => {
  expect(KQRequestTool.userAgent).toBe('');
  const info = vi.spyOn(test.platform.phone, 'info');
  const first = await KQRequestTool._instance.getUserAgent();
  expect(first).toBe('VeNasClient/3.2.1 (mobile app; Corvel KQ-Phone; Android 14; uuid-1)');
  // Counted after the first build, not compared with a fixed number, so the test holds however
  // many times one build asks the phone.
  const asked = info.mock.calls.length;
  expect(await KQRequestTool._instance.getUserAgent()).toBe(first);
  expect(info.mock.calls.length).toBe(asked);
  expect(KQUserAgentCache.text).toBe(first);
});

it('attaches a fresh transfer record to each WebDAV transfer, whatever record its builder held', () => {
  const started: (KQRequestTool | undefined)[] = [];
  const transfer = (builder: KQRequestBuilder): void => void started.push(builder.requestTool);
  const nothing = (): void => undefined;
  requestClients.install({
    webDav: () => ({
      cancelTokens: new Map(),
      head: nothing,
      propFind: nothing,
      getFileList: nothing,
      mkdir: nothing,
      delete: nothing,
      renameAndMove: nothing,
      upload: transfer,
      download: transfer,
      cancelRequest: nothing,
      cancelAllRequest: nothing,
      configClient: nothing,
    }),
  });
  // Only `Date` is faked, which is enough: a record made without an argument takes its `startTime`
  // from `Date.now()`, here 1234.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1234);
  const stale = new KQRequestTool(1);
  // Every field differs from a new record's, so a reused record would show in any of them.
  Object.assign(stale, { sendCount: 9, receiveCount: 9, isFinish: true });
  for (const action of ['upload', 'download']) {
    const builder = KQRequestBuilder.create(action);
    builder.requestTool = stale;
    builder.transferSend(nothing, nothing, nothing);
  }
  vi.useRealTimers();
  expect(started.map((r) => r !== undefined && [r.startTime, r.sendCount, r.receiveCount, r.isFinish])).toEqual([
    [1234, 0, 0, false],
    [1234, 0, 0, false],
  ]);
  expect(started[0]).not.toBe(started[1]);
});
