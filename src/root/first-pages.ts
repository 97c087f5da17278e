// The pages the first-page decision opens, each in a chunk of its own loaded when it is chosen:
// the consent page of a fresh phone, the device choice of an account with several devices, and
// the main frame. The device choice and the main frame lead to everything else: they load with
// the rest of the module and with the pictures' drawings, so that they are drawn whole.
import { accountHooks } from '../app/account/account-hooks';
import { hostNeighbours } from '../app/host-bridge/host-neighbours';
import { KQRestOfModule } from '../app/startup/rest-of-module';
import { loadAssetManifest } from '../ui/assets/asset-pictures';
import { KQLazyModule, lazyPage } from '../ui/page/lazy-page';

/** The module's code of `importer`, once the rest of the module and the pictures are there. */
function withRest<T>(importer: () => Promise<T>): () => Promise<T> {
  return () =>
    Promise.all([importer(), KQRestOfModule.shareInstance().ready(), loadAssetManifest()]).then(([module]) => module);
}

const signPrivacy = new KQLazyModule(() => import('../device/settings/sign-privacy-page'));
const deviceChoose = new KQLazyModule(withRest(() => import('../home/tab/device-choose-page')));
const mainFrame = new KQLazyModule(withRest(() => import('../app/main-frame/main-tab-page')));

export function installFirstPages(): void {
  accountHooks.install({
    signPrivacyPage: () => lazyPage('KQSignPrivacyPage', signPrivacy, (module) => new module.KQSignPrivacyPage()),
    // A failed load is tried again when the page opens.
    preloadSignPrivacyPage: () => void signPrivacy.load().catch(() => undefined),
    deviceChoosePage: () => lazyPage('KQDeviceChoosePage', deviceChoose, (module) => new module.KQDeviceChoosePage()),
  });
  hostNeighbours.install({
    mainTabPage: () => lazyPage('KQMainTabPage', mainFrame, (module) => new module.KQMainTabPage()),
  });
}
