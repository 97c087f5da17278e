// How the device's albums fall into the six sections of the album categories page and of
// the second-level album lists, and how long a loading skeleton stays up. Both pages sort
// a list_album reply here, so a section holds the same albums in the same order on both.
import { S } from '../../app/l10n/localised-texts';
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import type { KQAlbumEntity } from '../../network/entities/album-entities';
import { SKELETON_MIN_MS, SKELETON_TAIL_MS } from '../timeline/album-list-page-state';
import { readAlbumList } from './album-info-reader';
import { KQSmartAlbumManager } from './smart-album-manager';

/** The album lists of one reply, by section. */
export interface KQAlbumSectionLists {
  commonAlbums: KQAlbumInfoModel[];
  myAlbums: KQAlbumInfoModel[];
  sharedAlbums: KQAlbumInfoModel[];
  peopleAlbums: KQAlbumInfoModel[];
  travelAlbums: KQAlbumInfoModel[];
  thingAlbums: KQAlbumInfoModel[];
}

export type KQAlbumSectionListName = keyof KQAlbumSectionLists;

/** The sections in display order: the localised title (the section's identity) and its list. */
export function albumSectionOrder(): readonly { title: string; list: KQAlbumSectionListName }[] {
  const texts = S.current;
  return [
    { title: texts.kq_text_1358, list: 'commonAlbums' },
    { title: texts.kq_text_179, list: 'myAlbums' },
    { title: texts.kq_text_609, list: 'peopleAlbums' },
    { title: texts.kq_text_610, list: 'travelAlbums' },
    { title: texts.kq_text_245, list: 'sharedAlbums' },
    { title: texts.kq_text_611, list: 'thingAlbums' },
  ];
}

/** A decimal integer text as a number; anything else counts as 0. */
export function integerOrZero(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

const OWN_TYPES = new Set(['user', 'baby', 'backup']);
const PEOPLE_TYPES = new Set(['AI/face', 'ref/face']);
const THING_TYPES = new Set(['AI/scene/card', 'AI/scene/invoice']);

/** Sorts the albums of a reply into the section lists (the records are made here, in reply order). */
export function sortAlbumsIntoSections(entities: readonly KQAlbumEntity[]): KQAlbumSectionLists {
  const lists: KQAlbumSectionLists = {
    commonAlbums: [],
    myAlbums: [],
    sharedAlbums: [],
    peopleAlbums: [],
    travelAlbums: [],
    thingAlbums: [],
  };
  for (const album of readAlbumList(entities)) {
    const type = album.type;
    if (OWN_TYPES.has(type)) (album.isShareAlbum ? lists.sharedAlbums : lists.myAlbums).push(album);
    else if (type === 'share') lists.sharedAlbums.push(album);
    else if (PEOPLE_TYPES.has(type)) lists.peopleAlbums.push(album);
    else if (type === 'AI/travel') lists.travelAlbums.push(album);
    else if (THING_TYPES.has(type)) lists.thingAlbums.push(album);
    // Any kind, a system album included, may also stand among the common ones.
    if (KQSmartAlbumManager.checkIsCommonAlbum(album)) lists.commonAlbums.push(album);
  }
  lists.myAlbums.reverse();
  lists.sharedAlbums.reverse();
  // Array sorts are stable: equal keys keep their reply order.
  lists.travelAlbums.sort((a, b) => integerOrZero(b.update_time) - integerOrZero(a.update_time));
  lists.peopleAlbums.sort((a, b) => integerOrZero(b.imgCount) - integerOrZero(a.imgCount));
  lists.commonAlbums.sort((a, b) => a.commonIndex - b.commonIndex);
  return lists;
}

/** The grid's cell width on a page of that width: three columns, 20 at each side, two gaps of 14. */
export function albumGridCellWidth(pageWidth: number): number {
  return (pageWidth - 40 - 28) / 3;
}

/** A shared album whose count label carries the creator line. */
export function hasCreatorLine(album: KQAlbumInfoModel): boolean {
  return album.isShareAlbum && album.imgCount.includes('由');
}

/**
 * Ends a skeleton shown at `startTime`: after what remains of the minimum (when anything
 * does), then the tail, each wait ending without effect once `closed` says the page is gone.
 */
export function scheduleHideSkeleton({
  startTime,
  closed,
  hide,
}: {
  startTime: number;
  closed: () => boolean;
  hide: () => void;
}): void {
  const remaining = SKELETON_MIN_MS - (Date.now() - startTime);
  const tail = () =>
    setTimeout(() => {
      if (!closed()) hide();
    }, SKELETON_TAIL_MS);
  if (remaining <= 0) {
    tail();
    return;
  }
  setTimeout(() => {
    if (!closed()) tail();
  }, remaining);
}
