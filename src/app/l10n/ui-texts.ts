// Gives the interface components their texts from the localised tables of the current locale.
import type { KQUiTextLookup } from '../../ui/ui-texts';
import type { KQTexts } from './localised-texts';

/** The components' lookup over the loaded texts, which the composition root installs. */
export function uiTextsOf(texts: KQTexts): KQUiTextLookup {
  return (key, arg) => {
    const value: unknown = texts[key];
    if (typeof value === 'string') return value;
    if (typeof value === 'function') return String((value as (arg: unknown) => unknown)(arg));
    return undefined;
  };
}
