// The composition root: the one place the module is put together. Every browser test page
// calls `composeModule` with the platform it runs on; it installs the platform and every seam
// whose other side is built, layer by layer, and loads the texts of the locale. The page's
// entry (src/main.tsx) starts the module in two parts instead (start.ts): what the start uses,
// and the rest after the first page. No module installs anything when it is imported, so what
// runs is exactly what is installed here.
import { S, type Locale } from '../app/l10n/localised-texts';
import { installPlatform } from '../platform/platform';
import type { Platform } from '../platform/ports';
import { installRest } from './rest';
import { installTexts } from './shell-start';
import { installStart } from './start';

export interface KQComposition {
  /** Absent for a test page of views that reach no port. */
  platform?: Platform;
  /** The locale whose texts the pages show; the built-in Chinese of the components when absent. */
  locale?: Locale;
}

/** Installs every seam of the module whose other side is built: the start's and the rest. */
export function installModule(): void {
  installStart();
  installRest();
}

/**
 * Puts the module together. Everything is installed before the first await, so a caller
 * that does not wait still runs on the whole module; the promise waits for the texts.
 */
export async function composeModule({ platform, locale }: KQComposition): Promise<void> {
  if (platform !== undefined) installPlatform(platform);
  installModule();
  if (locale !== undefined) installTexts(await S.load(locale));
}
