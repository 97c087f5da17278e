/*
 * Checks the Chinese and English tables against expectations made apart from them: a key list
 * computed from number ranges, a sample of texts copied by hand, and written-out results for texts
 * with arguments. The tables are fetched by exact name and read directly, so most tests need no
 * locale. Only the closing group, on initializeMessages, resets KQIntl before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KQIntl } from './intl';
import { m0, m1, m42, m59 } from './message-functions';
import { _findExact, initializeMessages, type Message, type MessageLookup } from './message-lookup';
import sample from './test-fixtures/sample-texts.json';

/**
 * Turns a missing table into an error that names it, and gives callers a type without null.
 */
function tableOf(localeName: 'zh' | 'en'): MessageLookup {
  const table = _findExact(localeName);
  if (table === null) throw new Error(`no ${localeName} table`);
  return table;
}

function read(table: MessageLookup, key: string, ...args: unknown[]): string {
  const message = table.messages.get(key);
  if (message === undefined) throw new Error(`${table.localeName} lacks ${key}`);
  return typeof message === 'string' ? message : message(...args);
}

/** A pattern of the text table formed by hand: "{arg}", "{first}" and "{second}" replaced. */
function formByHand(pattern: string, first: string, second: string): string {
  // One helper serves both pattern shapes: "{arg}" and "{first}" take the same value, so "{arg}小时"
  // with "Ａ1" gives "Ａ1小时". Each replace changes only the first occurrence, and a "$" in a value
  // could be read as a replacement code; the values used here have none.
  return pattern.replace('{arg}', first).replace('{first}', first).replace('{second}', second);
}

// The numbers below 1393 that are no key.
const GAPS: [number, number][] = [
  [125, 125],
  [149, 150],
  [212, 214],
  [216, 221],
  [466, 466],
  [644, 691],
  [693, 693],
  [886, 922],
  [924, 928],
  [930, 941],
  [943, 960],
  [962, 1121],
  [1142, 1143],
  [1205, 1209],
  [1252, 1253],
  [1260, 1299],
  [1349, 1355],
  [1361, 1361],
  [1372, 1372],
  [1374, 1374],
  [1381, 1381],
  [1387, 1389],
];

/**
 * Both ends of a gap belong to it. The gaps cover 357 numbers, and 1392 less 357 leaves the 1035
 * keys expected below. They come out in number order, so the caller sorts them.
 */
function expectedKeys(): string[] {
  const keys: string[] = [];
  for (let n = 1; n <= 1392; n++) {
    if (!GAPS.some(([from, to]) => n >= from && n <= to)) keys.push(`kq_text_${n}`);
  }
  return keys;
}

describe('the keys of the tables', () => {
  it('holds every number from 1 to 1392 but the gaps, in both tables, in text order', () => {
    const keys = expectedKeys();
    expect(keys).toHaveLength(1035);
    for (const localeName of ['zh', 'en'] as const) {
      const tableKeys = [...tableOf(localeName).messages.keys()];
      // The default sort compares as text, putting kq_text_100 before kq_text_2. toEqual also
      // compares positions, so a new entry must be inserted at its place in text order, not
      // appended.
      expect(tableKeys).toEqual([...keys].sort());
      expect(tableKeys.slice(0, 4)).toEqual(['kq_text_1', 'kq_text_10', 'kq_text_100', 'kq_text_101']);
    }
  });

  // The two counts add up to the 1035 keys, so adding a text means changing a count here as well
  // as the gaps.
  it('holds 975 fixed texts and 60 texts with arguments', () => {
    const messages = [...tableOf('zh').messages.values()];
    expect(messages.filter((message) => typeof message === 'string')).toHaveLength(975);
    expect(messages.filter((message) => typeof message === 'function')).toHaveLength(60);
  });

  it('builds each table once', () => {
    expect(_findExact('zh')).toBe(_findExact('zh'));
    expect(_findExact('en')).toBe(_findExact('en'));
    // The name must match exactly here; "zh_CN" is not reduced to its language as it is when a
    // locale is looked up.
    expect(_findExact('zh_CN')).toBeNull();
    expect(_findExact('fr')).toBeNull();
  });
});

describe('the English table', () => {
  it('differs from the Chinese one in kq_text_126, kq_text_716 and kq_text_717 only', () => {
    const zh = tableOf('zh').messages;
    const en = tableOf('en').messages;
    // Strings compare by value but functions by identity, so both tables must share the very same
    // message functions. A copy with equal wording would show up as a difference.
    const differing = [...zh.keys()].filter((key) => zh.get(key) !== en.get(key));
    expect(differing.sort()).toEqual(['kq_text_126', 'kq_text_716', 'kq_text_717']);
    expect(en.get('kq_text_126')).toBe('邀请家人朋友一起使用Corvel');
    expect(en.get('kq_text_717')).toBe('Cancel');
    expect(read(tableOf('en'), 'kq_text_716', 2)).toBe('2 item(s) will be permanently deleted. Continue?');
  });
});

describe('the texts, against a sample copied by hand', () => {
  it('holds each sample text exactly, in both tables but where English differs', () => {
    for (const [key, text] of Object.entries(sample.texts)) {
      expect(read(tableOf('zh'), key), key).toBe(text);
      if (key !== 'kq_text_126' && key !== 'kq_text_717') expect(read(tableOf('en'), key), key).toBe(text);
    }
  });

  // Two different values reveal swapped arguments, while the full-width letter and the inner space
  // show that text passes through unchanged. Functions of one argument ignore the second.
  it('forms each sample text with arguments as its pattern says', () => {
    for (const [key, pattern] of Object.entries(sample.patterns)) {
      expect(read(tableOf('zh'), key, 'Ａ1', 'B 2'), key).toBe(formByHand(pattern, 'Ａ1', 'B 2'));
    }
  });

  it('has line breaks in exactly the three texts of the sample that hold them', () => {
    const withBreaks = [...tableOf('zh').messages].filter(
      ([, message]) => typeof message === 'string' && message.includes('\n'),
    );
    expect(withBreaks.map(([key]) => key).sort()).toEqual(['kq_text_581', 'kq_text_634', 'kq_text_741']);
    for (const [key, text] of withBreaks) expect(text).toBe(sample.texts[key as keyof typeof sample.texts]);
    expect(read(tableOf('zh'), 'kq_text_634')).toContain('APFS\n\n如果');
    // Three parts mean exactly two bullet lines after the opening text.
    expect(read(tableOf('zh'), 'kq_text_741').split('\n• ')).toHaveLength(3);
  });

  // These compare exact characters, so tidying a quote, an ellipsis or a double space in the
  // tables fails here.
  it('keeps curly quotes, ASCII marks and doubled spaces as they stand', () => {
    const zh = tableOf('zh');
    expect(read(zh, 'kq_text_68')).toContain('\u201c回收站\u201d');
    expect(read(zh, 'kq_text_240')).toContain('\u201c全部照片\u201c');
    expect(read(zh, 'kq_text_1136')).toBe('2X  加速中');
    expect(read(zh, 'kq_text_870').endsWith(',?')).toBe(true);
    expect(read(zh, 'kq_text_419').endsWith('\u2026')).toBe(true);
  });

  it('holds no empty text, tab, backslash or double quote', () => {
    for (const message of tableOf('zh').messages.values()) {
      // Texts with arguments are formed first, so their fixed parts are checked too.
      const text = typeof message === 'string' ? message : message('x', 'y');
      expect(text).not.toBe('');
      expect(text).not.toMatch(/[\t\\"]/);
    }
  });
});

describe('texts with arguments', () => {
  // Runs while the tests are being collected, before any hook, which works because fetching a
  // table needs no setup.
  const zh = tableOf('zh');
  // The cases cover zero, a negative number, digits given as text and a placeholder. Plain
  // String(1e21) would give "1e+21", so the last case requires textForm to write out all the
  // digits.
  const cases: [key: string, args: unknown[], text: string][] = [
    ['kq_text_151', [0], '已选0项'],
    ['kq_text_151', [12], '已选12项'],
    ['kq_text_1359', ['1'], '1 项内容将永久删除，继续？'],
    ['kq_text_716', [1], '1项内容将永久删除，继续？'],
    ['kq_text_308', [1], '请选择1张照片'],
    ['kq_text_869', [50], '已看50%'],
    ['kq_text_379', [1, 2], '硬盘1已损坏，硬盘2已脱落'],
    ['kq_text_379', [2, 1], '硬盘2已损坏，硬盘1已脱落'],
    ['kq_text_391', ['3 GB', '4 TB'], '已使用3 GB | 共4 TB'],
    ['kq_text_28', ['--'], '--小时'],
    ['kq_text_28', [-5], '-5小时'],
    ['kq_text_67', [1e21], '确定删除1000000000000000000000个文件？'],
  ];
  it.each(cases)('%s with %j forms %s', (key, args, text) => {
    expect(read(zh, key, ...args)).toBe(text);
  });

  it('keeps the percent sign and comma of kq_text_872 as fixed text', () => {
    const text = read(zh, 'kq_text_872', 30);
    expect(text.endsWith('保留30%天。')).toBe(true);
    expect(text).toContain('设备上的,“iCloud照片”');
  });

  it('numbers the message functions in the text order of their keys', () => {
    // Turns the table round, from function to key, which works because no function serves two
    // keys. In text order 110 comes before 1125, and 98 comes last.
    const byFunction = new Map<Message | undefined, string>(
      [...zh.messages].filter(([, message]) => typeof message === 'function').map(([key, message]) => [message, key]),
    );
    expect(byFunction.get(m0)).toBe('kq_text_110');
    expect(byFunction.get(m1)).toBe('kq_text_1125');
    expect(byFunction.get(m42)).toBe('kq_text_716');
    expect(byFunction.get(m59)).toBe('kq_text_98');
  });
});

describe('initializeMessages', () => {
  beforeEach(() => {
    KQIntl.reset();
  });

  // The language part decides: "EN_gb" gives "en", which has a table, while "fr" and the empty
  // name have none. An unknown locale resolves to false and does not reject.
  it.each([
    ['zh', true],
    ['zh_CN', true],
    ['zh_Hans_CN', true],
    ['en-US', true],
    ['EN_gb', true],
    ['fr_FR', false],
    ['', false],
  ])('for %j answers %s, already complete', async (name, found) => {
    await expect(initializeMessages(name)).resolves.toBe(found);
  });
});
