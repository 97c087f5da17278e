// Casting, in a chunk of its own: the files tab's cast button and the end of a wireless cast
// that the home state asks for before a device switch and at sign-out; and the cast remote
// control. The screen-cast channel the host bridge creates at start is in host-channels.ts.
import { homeCastServices } from '../app/home-state/home-services';
import { KQFolderPageServices } from '../files/list/folder-page-services';
import { remoteControlPageFactory } from '../media/cast/remote-control-route';
import { KQLazyModule, lazyPage } from '../ui/page/lazy-page';

const casting = new KQLazyModule(() => import('../media/cast/cast-chunk'));

function withCasting(run: (module: Awaited<ReturnType<typeof casting.load>>) => void): void {
  casting.load().then(run, (error: unknown) => console.warn('casting could not load:', error));
}

export function installCasting(): void {
  KQFolderPageServices.install({ tapScreenBtn: () => withCasting((module) => module.KQHdmiManager.tapScreenBtn()) });
  remoteControlPageFactory.install((args) =>
    lazyPage('KQHDMIRemoteControlPage', casting, (module) => new module.KQHDMIRemoteControlPage(args)),
  );
  homeCastServices.install({
    clearScreenCast: () =>
      withCasting((module) => module.KQQuickWirelessScreenCastManager.shareInstance().clearScreenCast()),
  });
}
