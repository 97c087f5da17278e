// Gives the interface components their texts from the localised tables of the current locale.
import { KQUiTexts } from '../../ui/ui-texts';
import type { KQTexts } from './localised-texts';

/** Installed once the texts are loaded; every read follows the current locale. */
export function installUiTexts(texts: KQTexts): void {
  KQUiTexts.install((key, arg) => {
    const value: unknown = texts[key];
    if (typeof value === 'string') return value;
    if (typeof value === 'function') return String((value as (arg: unknown) => unknown)(arg));
    return undefined;
  });
}
