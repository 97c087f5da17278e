// The album pages never call each other to stay current: a page that changed albums or
// photos publishes one of these on the event bus, and every open page that shows the changed
// data reloads or patches what it shows. They carry no sender and no album id: every
// listener of a kind reacts to every event of that kind.
import { KQEventBus } from '../core/event-bus';

/** The tag the second-level album list sends after reloading itself, so that it does not reload again. */
export const ALBUM_LIST_DETAIL_NOT_LOAD_TAG = 'KQAlbumListDetailPageNotLoad';

/**
 * The set of albums, or an album's counts, cover, name, membership or section changed: the
 * album categories and the second-level album list reload their albums (the categories with
 * their skeleton when `showSkeleton`). `tag` is empty, or `ALBUM_LIST_DETAIL_NOT_LOAD_TAG`.
 */
export class KQReloadSmartAlbumPageEvent {
  constructor(
    readonly showSkeleton: boolean = false,
    readonly tag: string = '',
  ) {}
}

/** Photos were deleted, taken out of an album or out of the favourites: open album photo lists reload. */
export class KQReloadAlbumListPageEvent {}

/** The record of an album (its cover, name, members or sharing) changed and is to be fetched again. */
export class KQReloadAlbumInfoModelEvent {}

/** The favourite mark of the photos at these device paths changed: added when `isFavorite`, else taken off. */
export class KQAlbumFavoriteChangedEvent {
  constructor(
    readonly paths: readonly string[],
    readonly isFavorite: boolean,
  ) {}
}

/**
 * Photos that album search results may show were deleted on another page; the keys are
 * those the delete reports (device paths or album member ids).
 */
export class KQAlbumSearchExternalDeleteEvent {
  constructor(readonly deletedPaths: readonly string[]) {}
}

/** Fires the reload of the album lists that every album action ends with: no skeleton, no tag. */
export function fireReloadSmartAlbumPage(): void {
  KQEventBus.eventBus.fire(new KQReloadSmartAlbumPageEvent(false, ''));
}
