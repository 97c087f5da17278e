// The network-neighbourhood (Samba) settings behind the app centre's entry: the settings
// page, its account editor and its scope picker come in a chunk of their own, loaded with the
// page's first opening.
import { appCentreNeighbours } from '../home/app-center/app-centre-seams';
import { KQLazyModule, lazyPage } from '../ui/page/lazy-page';

const sambaPages = new KQLazyModule(() => import('../files/samba/smb-config-page'));

export function installSamba(): void {
  appCentreNeighbours.install({
    smbConfigPage: () => lazyPage('KQSMBConfigPage', sambaPages, (module) => new module.KQSMBConfigPage()),
  });
}
