// The controller of the album categories page (page 1 of the albums tab): it loads every
// album of the device, sorts them into the six sections and decides how long the loading
// skeleton stays. The page view draws what the state holds and rebuilds on `revision`.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQUserMangerManager } from '../../app/users/user-manager';
import type { KQAlbumListEntity } from '../../network/entities/album-entities';
import { KQViewKey } from '../../ui/controls/view-key';
import { KQBasePageState } from '../../ui/page/base-page';
import { albumSectionOrder, scheduleHideSkeleton, sortAlbumsIntoSections } from './smart-album-sections';
import { KQSmartAlbumManager } from './smart-album-manager';

/** One section of the page: its localised title, its albums and one view key per album (menu anchors). */
export interface KQSmartAlbumSection {
  title: string;
  items: KQAlbumInfoModel[];
  globalKey: KQViewKey[];
}

export class KQSmartAlbumState {
  commonAlbums: KQAlbumInfoModel[] = [];
  myAlbums: KQAlbumInfoModel[] = [];
  sharedAlbums: KQAlbumInfoModel[] = [];
  peopleAlbums: KQAlbumInfoModel[] = [];
  travelAlbums: KQAlbumInfoModel[] = [];
  thingAlbums: KQAlbumInfoModel[] = [];
  /** The non-empty sections in display order. */
  sections: KQSmartAlbumSection[] = [];
  readonly pageState = signal(KQBasePageState.normal);
  /** The skeleton shows from the first frame until the first load ends it. */
  readonly isShowSkeleton = signal(true);
}

export class KQSmartAlbumController {
  readonly state = new KQSmartAlbumState();
  /** When the skeleton was last shown. */
  skeletonStartTime = Date.now();
  private _closed = false;
  private readonly _revision = signal(0);

  /** Moves after every load: the page view rebuilds. */
  get revision(): ReadonlySignal<number> {
    return this._revision;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Once, after the page has been shown. */
  onReady(): void {
    // The nicknames it brings name the creators of shared albums; nothing waits for it.
    KQUserMangerManager.shareInstance().getUserList();
    void this.loadData();
  }

  /** The page is gone: timers that fire later change nothing. */
  onClose(): void {
    this._closed = true;
  }

  /** Sends the album list request and returns; the reply is applied when it comes. */
  loadData({ showSkeleton = true }: { showSkeleton?: boolean } = {}): Promise<void> {
    if (showSkeleton) {
      this.skeletonStartTime = Date.now();
      this.state.isShowSkeleton.value = true;
    }
    const done = () => {
      this._revision.value += 1;
      if (showSkeleton) this._scheduleHideSkeleton();
    };
    KQSmartAlbumManager.loadListAlbum(
      (data) => {
        if (data.albums.length === 0) {
          this.state.pageState.value = KQBasePageState.error;
        } else {
          this.handleDiskInfo(data);
          this.state.pageState.value = KQBasePageState.normal;
        }
        done();
      },
      () => {
        // The albums of the last good reply stay, shown again only after a load that succeeds.
        this.state.pageState.value = KQBasePageState.error;
        done();
      },
    );
    return Promise.resolve();
  }

  /** Rebuilds every list of the state and the sections from a list_album reply. */
  handleDiskInfo(data: KQAlbumListEntity): void {
    const lists = sortAlbumsIntoSections(data.albums);
    const state = this.state;
    state.commonAlbums = lists.commonAlbums;
    state.myAlbums = lists.myAlbums;
    state.sharedAlbums = lists.sharedAlbums;
    state.peopleAlbums = lists.peopleAlbums;
    state.travelAlbums = lists.travelAlbums;
    state.thingAlbums = lists.thingAlbums;
    state.sections = albumSectionOrder()
      .map(({ title, list }) => ({ title, items: state[list] }))
      .filter((section) => section.items.length > 0)
      .map((section) => ({ ...section, globalKey: section.items.map(() => new KQViewKey()) }));
  }

  /** Ends the skeleton at least 250 ms after it was last shown, and 50 ms after a later reply. */
  _scheduleHideSkeleton(): void {
    if (!this.state.isShowSkeleton.value) return;
    scheduleHideSkeleton({
      startTime: this.skeletonStartTime,
      closed: () => this._closed,
      hide: () => {
        this.state.isShowSkeleton.value = false;
      },
    });
  }
}
