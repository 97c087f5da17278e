/*
 * Pins down the exact results of the helpers in tools. Those that depend on their arguments alone
 * are checked with tables of inputs and outputs. The timing group runs on fake timers, and the
 * last group builds a test platform for each test and resets the singletons, because the throttle,
 * the cache and the host handle keep state between calls.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { parse } from 'lossless-json';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { growth, LINEAR_GROWTH } from '../test-support/growth';
import { createTestPlatform, type TestPlatform } from '../test-support/node-platform';
import { KQCoreFlutterHandle } from './channels/core-flutter-handle';
import { KQEventBus } from './event-bus';
import { KQHostChannel } from './channels/host-channel';
import { KQLocalCacheManager } from './local-cache-manager';
import { FormatError, FunctionExt, IterableNullEx, KQBaseTool, KQPhoneTool, KQTool, StringNullEx } from './tools';

describe('formatting', () => {
  // Units step by 1000 and are chosen before rounding, so 999,999 stays in KB and shows as
  // 1000.0KB. YB is the last unit, and larger sizes just grow within it.
  it.each([
    [0, '0.0B'],
    [999, '999.0B'],
    [1000, '1.0KB'],
    [1_536_000, '1.5MB'],
    [999_999, '1000.0KB'],
    [1.5e24, '1.5YB'],
    [2e27, '2000.0YB'],
  ])('formatFileSize(%d) is %s', (bytes, text) => {
    expect(KQBaseTool.formatFileSize(bytes)).toBe(text);
  });

  // A whole number of units loses its decimals, as 2000 gives 2KB, but 1,999,999 is not whole and
  // rounds to 2.00MB. Here ZB is the last unit, so 1.5e24 reads 1500ZB.
  it.each([
    [0, 2, '0B'],
    [2000, 2, '2KB'],
    [1500, 2, '1.50KB'],
    [1_999_999, 2, '2.00MB'],
    [1500, 1, '1.5KB'],
    [3_000_000, 1, '3MB'],
    [1.5e24, 2, '1500ZB'],
  ])('formatSpaceCapicity(%d, %d) is %s', (bytes, keep, text) => {
    expect(
      keep === 1 ? KQBaseTool.formatSpaceCapicityReserve1(bytes) : KQBaseTool.formatSpaceCapicity(bytes, keep),
    ).toBe(text);
  });

  it('rounds an exact half up and a value just below it down', () => {
    // 1.25 is exact in binary and rounds up, whereas 1.005 is stored slightly below its decimal
    // value and rounds down to 1.00.
    expect(KQBaseTool.formatFileSize(1250)).toBe('1.3KB');
    expect(KQBaseTool.formatSpaceCapicity(1005)).toBe('1.00KB');
  });

  // Hours appear from 3600 seconds on, and minutes are padded to two digits only behind hours. A
  // negative time gives dashes.
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [61, '1:01'],
    [3600, '1:00:00'],
    [3661, '1:01:01'],
    [-1, '--:--:--'],
  ])('formatSeconds2(%d) is %s', (seconds, text) => {
    expect(KQBaseTool.formatSeconds2(seconds)).toBe(text);
  });

  it('formats the local date', () => {
    // Month 0 is January. A minute before local midnight, a date taken in UTC would already be the
    // 6th in zones behind UTC.
    expect(KQBaseTool.millTimeToyyMMdd(new Date(2024, 0, 5, 23, 59).getTime())).toBe('2024-01-05');
  });
});

describe('comparison and texts', () => {
  // Here 1 means the second version is newer, and what follows the dash does not count between
  // beta and rc1. A result of 0 does not prove equality: an empty or null version also gives 0,
  // while compareVersionsEqual says false.
  it.each([
    ['1.2.0-beta', '1.2.0-rc1', 0, true],
    ['1.2.0', '1.2.1', 1, false],
    ['1.0', '', 0, false],
    [null, '1.0', 0, false],
    ['-a', '-a', 1, false],
  ])('compareVersions(%j, %j)', (a, b, result, equal) => {
    expect(KQBaseTool.compareVersions(a, b)).toBe(result);
    expect(KQBaseTool.compareVersionsEqual(a, b)).toBe(equal);
  });

  it('tells texts that may be none', () => {
    expect([null, undefined, '', 'a'].map((t) => StringNullEx.isNullOrEmpty(t))).toEqual([true, true, true, false]);
    expect(StringNullEx.isNotNullOrEmpty('a')).toBe(true);
    // Two empty texts do not count as equal.
    expect(StringNullEx.equal('', '')).toBe(false);
    expect(StringNullEx.equal('a', 'a')).toBe(true);
    expect(StringNullEx.isEmoji('😀')).toBe(true);
    expect(StringNullEx.isEmoji('ab')).toBe(false);
    expect(KQBaseTool.containsChinese('abc文件')).toBe(true);
    expect(KQBaseTool.containsChinese('abc')).toBe(false);
    expect(IterableNullEx.isNullOrEmpty(null)).toBe(true);
    expect(IterableNullEx.isNullOrEmpty(new Set())).toBe(true);
    // Emptiness goes by the number of elements, so a lone 0 is enough.
    expect(IterableNullEx.isNotNullOrEmpty([0])).toBe(true);
  });

  it('puts a break opportunity after every character, keeping surrogate pairs whole', () => {
    // U+200B is the zero-width space, and the last character gets one too.
    expect(StringNullEx.fixSoftWrap('ab')).toBe('a\u200Bb\u200B');
    // The emoji is two UTF-16 units; a break put between them would tear it apart.
    expect(StringNullEx.fixSoftWrap('a😀b')).toBe('a\u200B😀\u200Bb\u200B');
    expect(StringNullEx.fixSoftWrap('a')).toBe('a');
    const long = 'x'.repeat(101);
    // A text this long comes back unchanged, as does a single character.
    expect(StringNullEx.fixSoftWrap(long)).toBe(long);
    expect(StringNullEx.ellipsis(null)).toBe('');
  });
});

describe('encoding and conversion', () => {
  it('encodes URL components and paths', () => {
    // Differs from encodeURIComponent in the tilde, which becomes %7E here.
    expect(KQBaseTool.encodeUrl("$&+,/:;=?@# ~-_.!*'()中")).toBe(
      "%24%26%2B%2C%2F%3A%3B%3D%3F%40%23%20%7E-_.!*'()%E4%B8%AD",
    );
    expect(KQBaseTool.encodePath('/a b/c')).toBe('/a%20b/c');
    // A lone surrogate is replaced by U+FFFD, whose UTF-8 bytes are EF BF BD; encodeURIComponent
    // would throw on it.
    expect(KQBaseTool.encodeUrl('bad\uD800')).toBe('bad%EF%BF%BD');
  });

  // Drops a trailing slash, except when the slash is the whole text.
  it.each([
    ['/', '/'],
    ['', ''],
    ['/a/', '/a'],
    ['/a', '/a'],
  ])('replaceString(%j) is %j', (input, output) => {
    expect(KQTool.shareInstance().replaceString(input)).toBe(output);
  });

  // Real numbers give 0 and are not cut to their whole part. The parse of lossless-json keeps a
  // number as its source text, so 3.0 counts as real and gives 0, while 7 is an integer.
  it.each([
    [12, 12],
    ['12', 12],
    ['-3', -3],
    ['1.5', 0],
    [1.5, 0],
    [null, 0],
    ['x', 0],
    [parse('3.0'), 0],
    [parse('7'), 7],
  ])('safeToInt(%j) is %d', (value, result) => {
    expect(KQTool.safeToInt(value)).toBe(result);
  });

  it('converts to texts and real numbers', () => {
    expect(KQTool.StringFromObject(null)).toBeNull();
    expect(KQTool.StringFromObject(1.5)).toBe('1.5');
    expect(KQTool.DoubleFromObject(null)).toBeNull();
    expect(KQTool.DoubleFromObject('2.5')).toBe(2.5);
    expect(KQTool.DoubleFromObject(3)).toBe(3);
    expect(() => KQTool.DoubleFromObject('abc')).toThrow(FormatError);
  });

  // A pattern that backtracks could retry the digits at every split before giving up, and its time
  // would then grow faster than the text.
  it('rejects a long run of digits followed by a letter in linear time', async () => {
    const digits = '1'.repeat(100_000);
    expect(() => KQTool.DoubleFromObject(`${digits}x`)).toThrow(FormatError);
    expect(() => KQTool.DoubleFromObject(`${digits}.${digits}ex`)).toThrow(FormatError);
    // So many digits exceed the range of a double, so both sides are Infinity.
    expect(KQTool.DoubleFromObject(`${digits}.5`)).toBe(Number(`${digits}.5`));
    // Swallows the error so that rejected and accepted texts can be measured the same way.
    const attempt = (text: string) => {
      try {
        KQTool.DoubleFromObject(text);
      } catch {
        // rejected, as checked above
      }
    };
    const texts: [string, (run: string) => string][] = [
      ['digits and a letter', (run) => `${run}x`],
      ['a real and a letter', (run) => `${run}.${run}ex`],
      ['a real', (run) => `${run}.5`],
    ];
    for (const [name, text] of texts) {
      expect(await growth((n) => attempt(text('1'.repeat(n))), digits.length), name).toBeLessThan(LINEAR_GROWTH);
    }
  });
});

describe('timing', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2024, 0, 1) });
    // Forgets the keys throttled in an earlier test.
    KQTool.resetInstance();
  });

  it('throttles a key for a second after it got through', () => {
    // False means the call gets through, true that it is held back.
    expect(KQTool.checkThrottle('tap')).toBe(false);
    vi.advanceTimersByTime(999);
    expect(KQTool.checkThrottle('tap')).toBe(true);
    expect(KQTool.checkThrottle('other')).toBe(false);
    vi.advanceTimersByTime(1);
    // The call held back at 999 did not restart the second, which still counts from the first one.
    expect(KQTool.checkThrottle('tap')).toBe(false);
    expect(KQTool.checkThrottle('tap', 0)).toBe(false);
  });

  // The target is called at 0, 100 and 200 and so runs at 700; the other function, called once at
  // 100, runs at 600. At 699 only the other has run, which shows that each wrapped function has
  // its own timer.
  it('runs a debounced function once, 500 ms after the last of its calls', () => {
    const target = vi.fn();
    const debounced = FunctionExt.debounce(target);
    const other = vi.fn();
    const debouncedOther = FunctionExt.debounce(other);
    debounced();
    vi.advanceTimersByTime(100);
    debounced();
    debouncedOther();
    vi.advanceTimersByTime(100);
    debounced();
    vi.advanceTimersByTime(499);
    expect(target).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(target).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(target).toHaveBeenCalledTimes(1);
  });
});

describe('files and phone', () => {
  let tp: TestPlatform;

  beforeEach(() => {
    tp = createTestPlatform({ phone: { brand: 'Corvel', model: 'P7', release: '14', appVersion: '2.3.4' } });
    KQLocalCacheManager.resetInstance();
    KQEventBus.resetInstance();
    KQCoreFlutterHandle.resetInstance();
  });

  afterEach(async () => {
    // Lets outstanding cache work finish before the instance is dropped and the platform disposed
    // of.
    await KQLocalCacheManager.shareInstance().idle();
    KQLocalCacheManager.resetInstance();
    await tp.dispose();
  });

  it('digests a file with SHA-256, gives the empty text for no file and fails for a folder', async () => {
    const file = path.join(tp.root, 'abc.txt');
    fs.writeFileSync(file, 'abc');
    expect(await KQBaseTool.getFileSHA256(file)).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    // A missing file is not an error, but a path that exists and cannot be read as a file is.
    expect(await KQBaseTool.getFileSHA256(path.join(tp.root, 'none'))).toBe('');
    await expect(KQBaseTool.getFileSHA256(tp.root)).rejects.toThrow(/^计算 SHA256 失败: /);
  });

  it('asks the host for the phone identifier once and caches it', async () => {
    await KQLocalCacheManager.configSync();
    let asked = 0;
    tp.host.on(KQHostChannel.normal, 'getDeviceUUID', () => {
      asked += 1;
      return { result: 1, uuid: 'phone-1' };
    });
    expect(await KQPhoneTool.getPhoneUUID()).toBe('phone-1');
    expect(await KQPhoneTool.getPhoneUUID()).toBe('phone-1');
    expect(asked).toBe(1);
    // Waits for the cache to settle, then drops its instance and sets it up again, so the third
    // answer has to come from what was stored and not from memory.
    await KQLocalCacheManager.shareInstance().idle();
    KQLocalCacheManager.resetInstance();
    await KQLocalCacheManager.configSync();
    expect(await KQPhoneTool.getPhoneUUID()).toBe('phone-1');
    expect(asked).toBe(1);
  });

  it('caches nothing when the host gives no identifier', async () => {
    await KQLocalCacheManager.configSync();
    tp.host.on(KQHostChannel.normal, 'getDeviceUUID', () => ({ result: 0 }));
    expect(await KQPhoneTool.getPhoneUUID()).toBeNull();
    // Reads the key directly to show that the failed answer left no entry behind.
    expect(KQLocalCacheManager.getValue('android_phone_uuid_cache_key')).toBeNull();
  });

  it('names the terminal by brand and model', async () => {
    expect(await KQPhoneTool.getTerminalName()).toBe('Corvel P7');
  });
});
