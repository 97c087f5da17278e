import { ARGUMENT_ACCESSORS, SIMPLE_ACCESSOR_KEYS, type KQSimpleAccessorKey } from './accessor-keys';
import { moduleState } from '../../platform/module-state';
import { KQIntl } from './intl';
import { fallbackMessage, registerMessages } from './message-lookup';

/** A locale as the interface gives it: language, optional script, optional country. */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string | null;
  readonly countryCode?: string | null;
}

type ArgumentAccessor<Kind> = Kind extends 'whole'
  ? (value: number) => string
  : Kind extends 'any'
    ? (value: unknown) => string
    : (first: unknown, second: unknown) => string;

/** One accessor per key the interface reads: a property for a simple text, a method for a text with arguments. */
export type KQTexts = { readonly [K in KQSimpleAccessorKey]: string } & {
  readonly [K in keyof typeof ARGUMENT_ACCESSORS]: ArgumentAccessor<(typeof ARGUMENT_ACCESSORS)[K]>;
};

/** The name a locale is loaded under: "zh_CN", "zh_Hans_CN"; the language alone for an empty country. */
function localeName(locale: Locale): string {
  if (locale.countryCode === '') return locale.languageCode;
  let name = locale.languageCode;
  if (locale.scriptCode) name += `_${locale.scriptCode}`;
  if (locale.countryCode) name += `_${locale.countryCode}`;
  return name;
}

let current: (S & KQTexts) | null = null;
moduleState({ save: () => current, restore: (texts) => (current = texts) });

/**
 * The localised texts, read as `S.current.kq_text_<n>`. An instance holds nothing: every read
 * asks the tables in the current locale, so an old instance reads what a new one does.
 */
export class S {
  private constructor() {}

  /** The instance of the latest load; reading it before any load is a programming error. */
  static get current(): S & KQTexts {
    if (current === null) throw new Error('S.current was read before the texts were loaded');
    return current;
  }

  /**
   * Prepares the texts of a locale and makes it the default locale. Everything is set before
   * this returns; the future is already complete.
   */
  static load(locale: Locale): Promise<S & KQTexts> {
    const name = KQIntl.canonicalizedLocale(localeName(locale));
    registerMessages(name);
    KQIntl.defaultLocale = name;
    const instance = new S() as S & KQTexts;
    current = instance;
    return Promise.resolve(instance);
  }

  /** Tests start from the state before the first load. */
  static reset(): void {
    current = null;
    KQIntl.reset();
  }
}

// The accessors live on the prototype, one per read key, each carrying its own fallback text.
for (const key of SIMPLE_ACCESSOR_KEYS) {
  const fallback = fallbackMessage(key);
  Object.defineProperty(S.prototype, key, {
    get: (): string => KQIntl.message(fallback, key, []),
  });
}
for (const key of Object.keys(ARGUMENT_ACCESSORS) as (keyof typeof ARGUMENT_ACCESSORS)[]) {
  const fallback = fallbackMessage(key);
  Object.defineProperty(S.prototype, key, {
    value: (...args: unknown[]): string => KQIntl.message(fallback, key, args),
  });
}

/** What the interface asks of a localisation delegate. */
export interface LocalizationsDelegate<T> {
  readonly supportedLocales: readonly Locale[];
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

/** The delegate through which the application root loads the texts for its locale. */
export const AppLocalizationDelegate: LocalizationsDelegate<S & KQTexts> = Object.freeze({
  supportedLocales: Object.freeze([{ languageCode: 'en' }, { languageCode: 'zh' }]),
  isSupported: (locale: Locale): boolean => locale.languageCode === 'en' || locale.languageCode === 'zh',
  load: (locale: Locale): Promise<S & KQTexts> => S.load(locale),
  shouldReload: (): boolean => false,
});
