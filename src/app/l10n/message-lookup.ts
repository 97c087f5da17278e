import { KQIntl, localeNameForms } from './intl';
import { MESSAGES_WITH_ARGUMENTS, m42En } from './message-functions';
// The simple keys' Chinese texts, each under the number of its key ("1" for kq_text_1).
import zhTexts from './zh-texts.json';

/** A simple message is its fixed text; a message with arguments forms its text from them. */
export type Message = string | ((...args: readonly unknown[]) => string);

export type LocaleName = 'zh' | 'en';

/** The prefix of every key: "kq_text_" and the key's number. */
const KEY_PREFIX = 'kq_text_';

/** Every key of the tables. */
export type KQTextKey = `kq_text_${keyof typeof zhTexts}` | keyof typeof MESSAGES_WITH_ARGUMENTS;

/** Where the English table differs from the Chinese one; every other key reads alike in both. */
const EN_MESSAGES: Readonly<Partial<Record<KQTextKey, Message>>> = {
  kq_text_126: '邀请家人朋友一起使用Corvel',
  kq_text_716: m42En,
  kq_text_717: 'Cancel',
};

/** The Chinese message of a key, or undefined for a key the tables lack. */
function zhMessage(key: string): Message | undefined {
  const number = key.startsWith(KEY_PREFIX) ? key.slice(KEY_PREFIX.length) : '';
  if (Object.hasOwn(zhTexts, number)) return zhTexts[number as keyof typeof zhTexts];
  if (Object.hasOwn(MESSAGES_WITH_ARGUMENTS, key)) {
    return MESSAGES_WITH_ARGUMENTS[key as keyof typeof MESSAGES_WITH_ARGUMENTS];
  }
  return undefined;
}

/**
 * The text an accessor carries for itself, read where no table answers: the English table's
 * message, which is the Chinese one for all but three keys.
 */
export function fallbackMessage(key: KQTextKey): Message {
  const message = EN_MESSAGES[key] ?? zhMessage(key);
  if (message === undefined) throw new Error(`${key} is no key of the text tables`);
  return message;
}

/** One locale's table: the message of every key. */
export class MessageLookup {
  constructor(
    readonly localeName: LocaleName,
    readonly messages: ReadonlyMap<string, Message>,
  ) {}
}

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The map of a table, its keys in text order ("kq_text_1", "kq_text_10", "kq_text_100" ...). */
function _notInlinedMessages(localeName: LocaleName): Map<string, Message> {
  const keys = [
    ...Object.keys(zhTexts).map((number) => `${KEY_PREFIX}${number}`),
    ...Object.keys(MESSAGES_WITH_ARGUMENTS),
  ].sort(byText) as KQTextKey[];
  const own = localeName === 'en' ? EN_MESSAGES : {};
  return new Map(keys.map((key) => [key, own[key] ?? (zhMessage(key) as Message)]));
}

// Each table is built at its first use and kept for the life of the process.
const tables = new Map<LocaleName, MessageLookup>();

function table(localeName: LocaleName): MessageLookup {
  let found = tables.get(localeName);
  if (found === undefined) {
    found = new MessageLookup(localeName, _notInlinedMessages(localeName));
    tables.set(localeName, found);
  }
  return found;
}

/** Both tables are part of the module; nothing is loaded later. */
const _deferredLibraries: Readonly<Record<LocaleName, () => Promise<void>>> = {
  en: () => Promise.resolve(),
  zh: () => Promise.resolve(),
};

/** The table of exactly "en" or "zh"; null for any other name. */
export function _findExact(localeName: string): MessageLookup | null {
  switch (localeName) {
    case 'en':
      return table('en');
    case 'zh':
      return table('zh');
    default:
      return null;
  }
}

function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== null;
  } catch {
    // A table that cannot be built is a table that does not exist.
    return false;
  }
}

function _findGeneratedMessagesFor(localeName: string): MessageLookup | null {
  const match = localeNameForms(localeName).find((form) => _messagesExistFor(form));
  return match === undefined ? null : _findExact(match);
}

function availableLocale(name: string): LocaleName | null {
  for (const form of localeNameForms(name)) {
    if (form === 'en' || form === 'zh') return form;
  }
  return null;
}

/**
 * Registers the table of a locale name with the facility, at once; false when neither table
 * answers the name, its canonical form or its language.
 */
export function registerMessages(localeName: string): boolean {
  const available = availableLocale(localeName);
  if (available === null) return false;
  void _deferredLibraries[available]();
  KQIntl.ensureLookupState();
  if (!KQIntl.isRegistered(available)) {
    const canonical = KQIntl.canonicalizedLocale(available);
    const found = _findGeneratedMessagesFor(canonical);
    if (found !== null) {
      KQIntl.register(available, found);
      KQIntl.register(canonical, found);
    }
  }
  return true;
}

/** `registerMessages` as a future, complete when it is returned. */
export function initializeMessages(localeName: string): Promise<boolean> {
  return Promise.resolve(registerMessages(localeName));
}
