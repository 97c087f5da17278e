import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../core/local-cache-manager';
import { PHONE_UUID_CACHE_KEY } from '../core/tools';
import { createTestPlatform, type TestPlatform } from '../test-support/node-platform';
import { KQUserAgentCache } from './http/user-agent-cache';
import { KQRequestTool } from './request-tool';

let test: TestPlatform;

beforeEach(async () => {
  test = createTestPlatform({ phone: { brand: 'Corvel', model: 'KQ-Phone', release: '14', appVersion: '3.2.1' } });
  KQLocalCacheManager.resetInstance();
  KQRequestTool.resetInstance();
  await KQLocalCacheManager.configSync();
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
  const asked = info.mock.calls.length;
  expect(await KQRequestTool._instance.getUserAgent()).toBe(first);
  expect(info.mock.calls.length).toBe(asked);
  expect(KQUserAgentCache.text).toBe(first);
});

it('gives each transfer record the creation time, zero counters and a cleared flag', () => {
  const record = new KQRequestTool(1234);
  expect([record.startTime, record.sendCount, record.receiveCount, record.isFinish]).toEqual([1234, 0, 0, false]);
});
