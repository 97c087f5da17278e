// The module's start in the web view (src/main.tsx): the platform and what the start-up stages,
// the first-page decision and the first pages use are installed at once, and the rest of the
// module (rest.ts, a chunk of its own) once the first page is drawn, or earlier when something
// of the start asks for it (startup/rest-of-module.ts). The texts of the locale are loaded
// before the root starts.
import { S, type Locale } from '../app/l10n/localised-texts';
import { KQFirstPageGate } from '../app/startup/first-page-gate';
import { KQRestOfModule } from '../app/startup/rest-of-module';
import { installPlatform } from '../platform/platform';
import type { Platform } from '../platform/ports';
import { loadAssetManifest } from '../ui/assets/asset-pictures';
import { installCore } from './core';
import { installFirstPages } from './first-pages';
import { installHostChannels } from './host-channels';
import { installNetworkStart } from './network-start';
import { installShellStart, installTexts } from './shell-start';

/** What the start-up stages, the first-page decision and the first pages use. */
export function installStart(): void {
  installCore();
  installNetworkStart();
  installShellStart();
  installFirstPages();
  installHostChannels();
}

/** Starts the module over `platform`: the start now, the rest after the first page. */
export async function startModule({ platform, locale }: { platform: Platform; locale: Locale }): Promise<void> {
  installPlatform(platform);
  installStart();
  const rest = KQRestOfModule.shareInstance();
  rest.installLater(() => import('./rest').then((module) => module.installRest()));
  const gate = KQFirstPageGate.shareInstance();
  gate.arm();
  // Once the first page is drawn: the rest, and the pictures' drawings for the pages after it
  // (one that cannot load leaves its pictures empty, and the next picture drawn asks again).
  void gate.wait().then(() => {
    rest.ready().catch((error: unknown) => console.warn('the rest of the module could not load:', error));
    loadAssetManifest().catch((error: unknown) => console.warn('the pictures could not load', error));
  });
  installTexts(await S.load(locale));
}
