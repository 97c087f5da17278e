// The retry of a card's error view: the page waits under the global loading while the card's
// manager loads once more; whatever that load ends in, the loading goes.
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';

export async function retryUnderGlobalLoading(load: () => Promise<unknown>): Promise<void> {
  KQGlobalLoading.show();
  try {
    await load();
  } catch (error: unknown) {
    // The manager reports its own failures on the card; nothing else is told.
    console.warn('a home card could not load again', error);
  } finally {
    KQGlobalLoading.hide();
  }
}
