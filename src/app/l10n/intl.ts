import { moduleState } from '../../platform/module-state';
import type { Message, MessageLookup } from './message-lookup';

/** The forms a locale name is matched by, in order: the name, its canonical form, its language. */
export function localeNameForms(name: string): string[] {
  return [name, KQIntl.canonicalizedLocale(name), KQIntl.languagePart(name)];
}

/** Registered tables by locale name; the map only grows. */
interface LookupState {
  readonly tables: Map<string, MessageLookup>;
}

let defaultLocale: string | null = null;
let lookupState: LookupState | null = null;
// The table found for the latest current locale, valid while the locale stays and nothing is
// registered, so the matching runs once per change of locale rather than on every read.
let cachedFor: string | null = null;
let cachedTable: MessageLookup | null = null;
moduleState({
  save: () => ({ defaultLocale, lookupState, cachedFor, cachedTable }),
  restore: (saved) => ({ defaultLocale, lookupState, cachedFor, cachedTable } = saved),
});

function currentTable(state: LookupState): MessageLookup | null {
  const locale = KQIntl.getCurrentLocale();
  if (cachedFor === locale) return cachedTable;
  let found: MessageLookup | null = null;
  for (const form of localeNameForms(locale)) {
    const table = state.tables.get(form);
    if (table !== undefined) {
      found = table;
      break;
    }
  }
  cachedFor = locale;
  cachedTable = found;
  return found;
}

/** The localisation facility: the process-wide default locale and the registered tables. */
export const KQIntl = {
  /** The default locale as set, or null when nothing set it yet. */
  get defaultLocale(): string | null {
    return defaultLocale;
  },
  set defaultLocale(name: string | null) {
    defaultLocale = name;
  },

  /** The locale texts are read in; "en_US" becomes the default when none was ever set. */
  getCurrentLocale(): string {
    if (defaultLocale === null) defaultLocale = 'en_US';
    return defaultLocale;
  },

  /**
   * The canonical form of a locale name: subtags joined by "_", the language in lower case, a
   * four-letter script capitalised, a two-letter region in upper case ("zh-hans-cn" gives
   * "zh_Hans_CN"). A name with an empty subtag is left as it is.
   */
  canonicalizedLocale(name: string): string {
    const subtags = name.split(/[-_]/);
    if (subtags.some((subtag) => subtag === '')) return name;
    const [language, ...rest] = subtags;
    const tail = rest.map((subtag) => {
      if (/^[A-Za-z]{4}$/.test(subtag)) return subtag[0].toUpperCase() + subtag.slice(1).toLowerCase();
      if (/^[A-Za-z]{2}$/.test(subtag)) return subtag.toUpperCase();
      return subtag;
    });
    return [language.toLowerCase(), ...tail].join('_');
  },

  /** The text before the first "-" or "_", lower-cased. */
  languagePart(name: string): string {
    return name.split(/[-_]/)[0].toLowerCase();
  },

  hasLookupState(): boolean {
    return lookupState !== null;
  },

  /** Sets up the lookup state, with no table, unless it exists. */
  ensureLookupState(): void {
    if (lookupState === null) lookupState = { tables: new Map() };
  },

  isRegistered(name: string): boolean {
    return lookupState?.tables.has(name) ?? false;
  },

  register(name: string, table: MessageLookup): void {
    KQIntl.ensureLookupState();
    lookupState?.tables.set(name, table);
    cachedFor = null;
  },

  /**
   * The text of `key` in the current locale: the current table's entry applied to `args`, or the
   * caller's fallback where no table answers or the table lacks the key.
   */
  message(fallback: Message, key: string, args: readonly unknown[]): string {
    const table = lookupState === null ? null : currentTable(lookupState);
    const message = table?.messages.get(key) ?? fallback;
    return typeof message === 'string' ? message : message(...args);
  },

  /** Tests start from a facility that never loaded: no default locale, no table registered. */
  reset(): void {
    defaultLocale = null;
    lookupState = null;
    cachedFor = null;
    cachedTable = null;
  },
};
