// The host bridge's own channels beside the normal and sync ones, whose handles it makes as it is
// made (in stage 2): the screen cast's and the photos'. Each only notes what the host sends on
// it; each comes in a chunk of its own, without the feature behind it, with the rest of the
// module after the first page.
import { hostNeighbours } from '../app/host-bridge/host-neighbours';
import { KQRestOfModule } from '../app/startup/rest-of-module';

/** Makes a handle once the rest of the module is there. */
function withRest(what: string, make: () => Promise<unknown>): void {
  void KQRestOfModule.shareInstance()
    .whenInstalled()
    .then(make)
    .catch((error: unknown) => console.warn(`the ${what} channel could not load:`, error));
}

export function installHostChannels(): void {
  hostNeighbours.install(
    {
      createOwnChannelHandles: () =>
        withRest('screen-cast', () =>
          import('../media/cast/screen-cast-handle').then((module) => module.KQScreenCastHandle.shareInstance()),
        ),
    },
    'the map album',
  );
  hostNeighbours.install({
    createLocalPhotoHandle: () =>
      withRest('photo', () =>
        import('../transfer/upload/local-photo-handle').then((module) => module.KQLocalPhotoHandle.shareInstance()),
      ),
  });
}
