// The app search: the app centre's list of the device's apps filtered by name on the phone.
import { signal, type Signal } from '@preact/signals-core';
import { homeAppCentreServices, type KQAppCentreEntry } from '../../app/home-state/home-services';
import { KQObs } from '../../ui/lists/observable';

export class KQAppSearchListManager {
  /** The apps whose name holds the keyword, in the app centre's order. */
  readonly searchAppList: Signal<KQObs<KQAppCentreEntry>[]> = signal([]);

  /** Filters the app centre's list, ignoring case; an empty keyword finds nothing. */
  loadSearchData(keyword: string, callBack: (apps: KQObs<KQAppCentreEntry>[]) => void): void {
    this.searchAppList.value = [];
    if (keyword === '') {
      callBack([]);
      return;
    }
    const wanted = keyword.toLowerCase();
    const found = homeAppCentreServices
      .get()
      .allApps()
      .filter((app) => app.name.toLowerCase().includes(wanted))
      .map((app) => new KQObs(app));
    this.searchAppList.value = found;
    callBack(found);
  }

  clearData(): void {
    this.searchAppList.value = [];
  }
}
