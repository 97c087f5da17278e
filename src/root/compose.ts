// The composition root: the one place the module is put together. The page's entry
// (src/main.tsx) and every browser test page call `composeModule` with the platform they
// run on; it installs the platform and every seam whose other side is built, layer by
// layer, and loads the texts of the locale. No module installs anything when it is
// imported, so what runs is exactly what is installed here.
import { S, type Locale } from '../app/l10n/localised-texts';
import { installPlatform } from '../platform/platform';
import type { Platform } from '../platform/ports';
import { installCore } from './core';
import { installFeatures } from './features';
import { installInterface } from './interface';
import { installNetwork } from './network';
import { installShell, installTexts } from './shell';

export interface KQComposition {
  /** Absent for a test page of views that reach no port. */
  platform?: Platform;
  /** The locale whose texts the pages show; the built-in Chinese of the components when absent. */
  locale?: Locale;
}

/** Installs every seam of the module whose other side is built. */
export function installModule(): void {
  installCore();
  installNetwork();
  installInterface();
  installShell();
  installFeatures();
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
