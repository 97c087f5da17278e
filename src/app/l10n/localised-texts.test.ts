/*
 * Loads locales through S and the delegate and checks what the accessors then read, down to
 * KQIntl's choice between a table's text and a caller's fallback. S and KQIntl keep their state at
 * module level, so the tests share it and each one starts from S.reset(). Expected texts come
 * either written out or straight from a table through tableText, which goes round the current
 * locale and so serves as an independent measure of the accessors.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ARGUMENT_ACCESSORS, SIMPLE_ACCESSOR_KEYS } from './accessor-keys';
import { KQIntl } from './intl';
import { AppLocalizationDelegate, S, type KQTexts, type Locale } from './localised-texts';
import { _findExact, registerMessages } from './message-lookup';

const zhCN: Locale = { languageCode: 'zh', countryCode: 'CN' };
const enUS: Locale = { languageCode: 'en', countryCode: 'US' };
const frFR: Locale = { languageCode: 'fr', countryCode: 'FR' };

/**
 * Takes the table by name through _findExact, which needs no load or registration, so it also
 * answers while fr_FR has left nothing registered. A missing key throws with its name instead of
 * comparing undefined.
 */
function tableText(localeName: 'zh' | 'en', key: string, ...args: unknown[]): string {
  const message = _findExact(localeName)?.messages.get(key);
  if (message === undefined) throw new Error(`${localeName} lacks ${key}`);
  return typeof message === 'string' ? message : message(...args);
}

/** Every accessor of S with what it reads, arguments given by the accessor's kind. */
function readAll(instance: S & KQTexts): Map<string, string> {
  const texts = instance as unknown as Record<string, unknown>;
  const read = new Map<string, string>();
  for (const key of SIMPLE_ACCESSOR_KEYS) read.set(key, texts[key] as string);
  for (const [key, kind] of Object.entries(ARGUMENT_ACCESSORS)) {
    const accessor = texts[key] as (...args: unknown[]) => string;
    // The number 7 fits both one-argument kinds, 'whole' and 'any'. argsFor must hand out the same
    // values, or the comparison of accessors with tables fails.
    read.set(key, kind === 'two' ? accessor(7, 'x') : accessor(7));
  }
  return read;
}

/**
 * A simple key gets [7] as well, which does no harm: tableText ignores arguments when the message
 * is a string.
 */
function argsFor(key: string): unknown[] {
  return (ARGUMENT_ACCESSORS as Record<string, string>)[key] === 'two' ? [7, 'x'] : [7];
}

beforeEach(() => {
  // Clears the current instance and, through KQIntl.reset, the default locale, the registered
  // tables and the cached table. The lookup tests below depend on finding none of them.
  S.reset();
});

describe('S.current', () => {
  it('fails before the first load', () => {
    expect(() => S.current).toThrow(/before the texts were loaded/);
  });

  it('is set before the future of load settles, to the instance it resolves with', async () => {
    // The promise is deliberately not awaited before S.current is read: load does all its work
    // before returning, so the getter must already succeed here.
    const loading = S.load(zhCN);
    const instance = S.current;
    expect(await loading).toBe(instance);
  });
});

describe('loading a locale', () => {
  it('zh_CN: the default locale is zh_CN and the Chinese table answers', async () => {
    await S.load(zhCN);
    expect(KQIntl.defaultLocale).toBe('zh_CN');
    // The accessor's own fallback for this key is "Cancel", so "取消" can only have come from the
    // Chinese table.
    expect(S.current.kq_text_717).toBe('取消');
    expect(S.current.kq_text_126).toBe('邀请家人朋友一起使用Corvel Hollbay');
    expect(S.current.kq_text_716(3)).toBe('3项内容将永久删除，继续？');
  });

  it('en_US: the English table answers, Chinese but for its three own texts', async () => {
    await S.load(enUS);
    expect(KQIntl.defaultLocale).toBe('en_US');
    expect(S.current.kq_text_717).toBe('Cancel');
    expect(S.current.kq_text_126).toBe('邀请家人朋友一起使用Corvel');
    expect(S.current.kq_text_716(3)).toBe('3 item(s) will be permanently deleted. Continue?');
    expect(S.current.kq_text_1).toBe('文件');
    expect(S.current.kq_text_8).toBe('取消');
  });

  // An empty, missing or null country adds nothing to the name, and a script goes before the
  // country. The names with a script still reach the Chinese table by their language part, "zh".
  it.each<[Locale, string]>([
    [{ languageCode: 'zh', countryCode: '' }, 'zh'],
    [{ languageCode: 'zh' }, 'zh'],
    [{ languageCode: 'zh', countryCode: null }, 'zh'],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, 'zh_Hans_CN'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh_Hant_TW'],
  ])('%j is loaded as %s and reads the Chinese table', async (locale, name) => {
    await S.load(locale);
    expect(KQIntl.defaultLocale).toBe(name);
    expect(S.current.kq_text_717).toBe('取消');
  });

  it('fr_FR: nothing registers, every accessor reads its own text', async () => {
    await S.load(frFR);
    expect(KQIntl.defaultLocale).toBe('fr_FR');
    // With no lookup state, KQIntl.message never looks for a table and returns the fallback each
    // accessor carries.
    expect(KQIntl.hasLookupState()).toBe(false);
    expect(S.current.kq_text_717).toBe('Cancel');
    expect(S.current.kq_text_8).toBe('取消');
    expect(S.current.kq_text_126).toBe('邀请家人朋友一起使用Corvel');
    expect(S.current.kq_text_716(2)).toBe('2 item(s) will be permanently deleted. Continue?');
  });

  // The Chinese table stays registered after the second load, but fr_FR is matched only as "fr_FR"
  // and "fr", so it must not be picked up.
  it('an unsupported locale after a supported one still reads the fallback texts', async () => {
    await S.load(zhCN);
    await S.load(frFR);
    expect(S.current.kq_text_717).toBe('Cancel');
  });

  it('a second load of the same locale makes a new instance that reads the same', async () => {
    const first = await S.load(zhCN);
    const registered = _findExact('zh');
    const second = await S.load(zhCN);
    expect(second).not.toBe(first);
    // Loading again reuses the same table object; only the S instance is new.
    expect(_findExact('zh')).toBe(registered);
    expect(readAll(second)).toEqual(readAll(first));
  });

  // The accessors sit on the prototype and ask KQIntl at each read, so an instance is not tied to
  // the locale it was loaded for. The last load also shows that the cached table follows the
  // locale back again.
  it('switching locale changes every later read at once, through old instances too', async () => {
    const old = await S.load(zhCN);
    expect(old.kq_text_717).toBe('取消');
    await S.load(enUS);
    expect(old.kq_text_717).toBe('Cancel');
    expect(S.current.kq_text_716(1)).toBe('1 item(s) will be permanently deleted. Continue?');
    await S.load(zhCN);
    expect(old.kq_text_717).toBe('取消');
    expect(S.current.kq_text_716(1)).toBe('1项内容将永久删除，继续？');
  });
});

describe('the accessors', () => {
  it('exist for 698 simple keys and 44 keys with arguments, all of them keys of the tables', () => {
    expect(SIMPLE_ACCESSOR_KEYS).toHaveLength(698);
    expect(Object.keys(ARGUMENT_ACCESSORS)).toHaveLength(44);
    // If the table were not found, this set would be empty and the first key checked would fail,
    // so the loop cannot pass by accident.
    const keys = new Set(_findExact('zh')?.messages.keys());
    for (const key of [...SIMPLE_ACCESSOR_KEYS, ...Object.keys(ARGUMENT_ACCESSORS)]) expect(keys).toContain(key);
  });

  // The fr_FR row expects the English table's texts because every accessor's fallback equals that
  // table's entry. Changing an English text without its fallback breaks this row.
  it.each([
    [zhCN, 'zh'],
    [enUS, 'en'],
    [frFR, 'en'],
  ] as const)('under %j read the %s table, fallback texts included', async (locale, localeName) => {
    const texts = await S.load(locale);
    for (const [key, text] of readAll(texts)) expect(text, key).toBe(tableText(localeName, key, ...argsFor(key)));
  });

  it('leave out keys no page reads, which the tables still hold', async () => {
    const texts = await S.load(zhCN);
    // @ts-expect-error kq_text_11 is read by no page and has no accessor
    expect(texts.kq_text_11).toBeUndefined();
    // @ts-expect-error kq_text_125 is no key at all
    expect(texts.kq_text_125).toBeUndefined();
    expect(KQIntl.message('fallback', 'kq_text_11', [])).toBe('分辨率');
    expect(KQIntl.message('fallback', 'kq_text_342', [3, 20])).toBe('硬盘健康度检测中，预计剩余时间3小时20分钟');
    expect(tableText('en', 'kq_text_11')).toBe('分辨率');
  });

  it('take numbers and texts alike where any value goes', async () => {
    const texts = await S.load(zhCN);
    expect(texts.kq_text_28('--')).toBe('--小时');
    expect(texts.kq_text_28(2)).toBe('2小时');
    expect(texts.kq_text_151(12)).toBe('已选12项');
    expect(texts.kq_text_391('1 GB', 2)).toBe('已使用1 GB | 共2');
  });
});

describe('the lookup', () => {
  it('reads the fallback before any table is registered', () => {
    expect(KQIntl.message('own', 'kq_text_8', [])).toBe('own');
  });

  // The read itself stores "en_US", so the message has to be asked for before the default is
  // checked. With both tables registered, "Cancel" shows that the locale made the choice.
  it('reads in "en_US" when no locale was ever set, which then becomes the default', () => {
    registerMessages('zh');
    registerMessages('en');
    expect(KQIntl.message('own', 'kq_text_717', [])).toBe('Cancel');
    expect(KQIntl.defaultLocale).toBe('en_US');
  });

  it('sees a table registered after a read in the same locale', () => {
    KQIntl.defaultLocale = 'zh_CN';
    // Without a lookup state the first read would skip the table search and cache nothing. With
    // it, that read caches "no table" for zh_CN, and the second read succeeds only because
    // registering clears cachedFor.
    KQIntl.ensureLookupState();
    expect(KQIntl.message('own', 'kq_text_8', [])).toBe('own');
    registerMessages('zh');
    expect(KQIntl.message('own', 'kq_text_8', [])).toBe('取消');
  });

  // Here the table is found but has no such entry, unlike the cases above where no table answered.
  it('gives the fallback for a key the table lacks', async () => {
    await S.load(zhCN);
    expect(KQIntl.message('own', 'kq_text_125', [])).toBe('own');
  });

  // "en-us" splits into "en" and "us", and the two-letter region becomes "US". "zh__CN" splits
  // into "zh", "" and "CN", and the empty subtag returns the whole name untouched.
  it.each([
    ['zh_CN', 'zh_CN'],
    ['en_US', 'en_US'],
    ['zh_Hans_CN', 'zh_Hans_CN'],
    ['zh-hans-cn', 'zh_Hans_CN'],
    ['en-us', 'en_US'],
    ['zh', 'zh'],
    ['zh__CN', 'zh__CN'],
  ])('canonical form of %j is %j', (name, canonical) => {
    expect(KQIntl.canonicalizedLocale(name)).toBe(canonical);
  });
});

// Only the language code decides support, so en_GB and zh_TW pass although the tables are named
// just "en" and "zh".
describe('AppLocalizationDelegate', () => {
  it.each<[Locale, boolean]>([
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'zh', countryCode: 'TW' }, true],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, true],
    [{ languageCode: 'ja', countryCode: 'JP' }, false],
  ])('%j is supported: %s', (locale, supported) => {
    expect(AppLocalizationDelegate.isSupported(locale)).toBe(supported);
  });

  it('supports en and zh without country, never reloads, and loads through S', async () => {
    expect(AppLocalizationDelegate.supportedLocales).toEqual([{ languageCode: 'en' }, { languageCode: 'zh' }]);
    expect(AppLocalizationDelegate.shouldReload(AppLocalizationDelegate)).toBe(false);
    const texts = await AppLocalizationDelegate.load(enUS);
    // Being the very instance in S.current shows that the delegate keeps no texts of its own.
    expect(texts).toBe(S.current);
    expect(texts.kq_text_717).toBe('Cancel');
  });
});
