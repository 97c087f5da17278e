// The albums tab of the photo-picking page: the device's albums in sections (common, mine
// without the album being filled, people, trips, things), each opening its album's page as a
// picker; the photos picked there close that page and go to the caller.
import { signal, type Signal } from '@preact/signals-core';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQLogger } from '../../core/logs/logger';
import { ALBUM_LIST_LOG_ID } from '../../core/logs/log-ids';
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import type { KQFileObs } from '../../ui/lists/base-data-model';
import { KQAlbumListEntity } from '../../network/entities/album-entities';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import type { KQAlbumChooseCallback } from '../album-page-seams';
import { readAlbumList } from '../categories/album-info-reader';
import { KQSmartAlbumCell, KQSmartAlbumPicCell, openSmartAlbum } from '../categories/smart-album-cell';
import { integerOrZero } from '../categories/smart-album-sections';
import { commonCardColor } from '../categories/smart-album-skeleton';
import { KQSmartAlbumManager } from '../categories/smart-album-manager';
import { KQDeviceAlbumManager } from '../../app/device-albums/device-album-manager';

/** The overlay comes this long after the chooser starts. */
const LOADING_DELAY_MS = 200;
/**
 * The same object goes into the log line and the request, so the logged parameters are the ones
 * sent.
 */
const LIST_BODY = { count: -1, uuid: '0' } as const;

/**
 * The title doubles as the React key and picks the layout in `KQAlbumListChooseBody`, so two
 * sections must not share one.
 */
export interface KQAlbumChooseSection {
  readonly title: string;
  readonly items: readonly KQAlbumInfoModel[];
}

/**
 * `sections` refers to the same arrays as the named lists, leaving out the empty ones. The page
 * shows only `sections`.
 */
export interface KQAlbumChooseLists {
  commonAlbums: KQAlbumInfoModel[];
  myAlbums: KQAlbumInfoModel[];
  peopleAlbums: KQAlbumInfoModel[];
  travelAlbums: KQAlbumInfoModel[];
  thingAlbums: KQAlbumInfoModel[];
  sections: KQAlbumChooseSection[];
}

/**
 * These three sets repeat the private ones in smart-album-sections.ts. A type added there is not
 * listed here until it is added here too.
 */
const OWN_TYPES = new Set(['user', 'baby', 'backup']);
const PEOPLE_TYPES = new Set(['AI/face', 'ref/face']);
const THING_TYPES = new Set(['AI/scene/card', 'AI/scene/invoice']);

/**
 * The chooser's lists of a reply: the album being filled and shared albums left out of "我的相册",
 * shared albums and the map album out of "常用"; people by count, trips newest first.
 */
export function handleDiskInfo(albums: readonly KQAlbumInfoModel[], targetAlbumUuid: string): KQAlbumChooseLists {
  // The lists are new on each call, so the reversing and sorting below leave the caller's `albums`
  // untouched.
  const lists: KQAlbumChooseLists = {
    commonAlbums: [],
    myAlbums: [],
    peopleAlbums: [],
    travelAlbums: [],
    thingAlbums: [],
    sections: [],
  };
  for (const album of albums) {
    const type = album.type;
    if (OWN_TYPES.has(type)) {
      // This test is nested on purpose: a shared album or the one being filled ends its way
      // through the chain here, in no typed list. It can still reach the common check below.
      if (!album.isShareAlbum && album.album_uuid !== targetAlbumUuid) lists.myAlbums.push(album);
    } else if (PEOPLE_TYPES.has(type)) lists.peopleAlbums.push(album);
    else if (type === 'AI/travel') lists.travelAlbums.push(album);
    else if (THING_TYPES.has(type)) lists.thingAlbums.push(album);
    // Both type and uuid must match, so an album of another type whose uuid happens to be '6' is
    // kept.
    const map = album.type === 'sys' && album.album_uuid === '6';
    // This stands outside the chain above, so one album may appear both in its typed section and
    // here. The album being filled is not excluded: filling 'user-1' removes it from `myAlbums`
    // only.
    if (KQSmartAlbumManager.checkIsCommonAlbum(album) && !map && !album.isShareAlbum) lists.commonAlbums.push(album);
  }
  // The last album of the reply comes first: a, b, c becomes c, b, a.
  lists.myAlbums.reverse();
  // Array sorts are stable: equal keys keep their reply order.
  lists.travelAlbums.sort((a, b) => integerOrZero(b.update_time) - integerOrZero(a.update_time));
  // Counts are texts and are compared as numbers, so '12' comes before '7'. A text that is no
  // integer counts as 0 and sinks to the end.
  lists.peopleAlbums.sort((a, b) => integerOrZero(b.imgCount) - integerOrZero(a.imgCount));
  lists.commonAlbums.sort((a, b) => a.commonIndex - b.commonIndex);
  const texts = S.current;
  // This order is the display order. It is built after the sorting, but holds references, so it
  // sees the final lists either way.
  const order: [string, KQAlbumInfoModel[]][] = [
    [texts.kq_text_1358, lists.commonAlbums],
    [texts.kq_text_179, lists.myAlbums],
    [texts.kq_text_609, lists.peopleAlbums],
    [texts.kq_text_610, lists.travelAlbums],
    [texts.kq_text_611, lists.thingAlbums],
  ];
  // Empty lists are dropped, so no section shows a bare title. A reply with nothing but trips
  // gives a single section.
  lists.sections = order.filter(([, items]) => items.length > 0).map(([title, items]) => ({ title, items }));
  return lists;
}

export class KQAlbumListChoosePage extends KQBaseViewPage {
  readonly pageName = 'KQAlbumListChoosePage';

  /**
   * The page only carries the inputs; loading and lists belong to the mixin, so the page can be
   * shown by the navigator or embedded alike.
   */
  constructor(
    readonly targetAlbumUuid: string,
    readonly isSingleChoice: boolean,
    readonly onChoosePhotos: (photos: readonly KQFileObs[]) => void,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQAlbumListChoosePageState();
  }
}

/** The chooser's loading and lists, apart from its view (the photo-picking page embeds it). */
export class KQAlbumListChoosePageMixin {
  /**
   * Empty until a successful reply. The array is replaced as a whole and never changed in place,
   * because the body re-renders on a new signal value.
   */
  readonly sections: Signal<readonly KQAlbumChooseSection[]> = signal([]);
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set by `dispose` and never reset, so a disposed mixin cannot load again; a new one has to be
   * made.
   */
  private _closed = false;

  constructor(readonly widget: KQAlbumListChoosePage) {}

  /**
   * Waits out the delay, then shows the overlay and sends the request. A page closed within the
   * first 200 ms therefore shows no overlay and asks the device for nothing.
   */
  loadData(): void {
    this._timer = setTimeout(() => {
      this._timer = null;
      // `dispose` already cancels a waiting timer; this check also stops a `loadData` called after
      // `dispose`.
      if (this._closed) return;
      KQGlobalLoading.show();
      KQLogger.moduleLog(ALBUM_LIST_LOG_ID, `NAS_LIST_ALBUM 接口参数 ${JSON.stringify(LIST_BODY)}`);
      // The first callback is the failure path: it takes the overlay down and leaves `sections` as
      // it was.
      KQDeviceAlbumManager.loadAlbumList(
        { body: LIST_BODY },
        () => KQGlobalLoading.hide(),
        (response) => {
          // The overlay is hidden before the checks below, because it is global and would
          // otherwise stay up after an error code or a closed page.
          KQGlobalLoading.hide();
          if (response.code !== 0 || this._closed) return;
          // A successful reply without data goes on with a freshly made entity instead of failing
          // on a missing one.
          const entity = response.data ?? new KQAlbumListEntity();
          this.sections.value = handleDiskInfo(readAlbumList(entity.albums), this.widget.targetAlbumUuid).sections;
        },
      );
    }, LOADING_DELAY_MS);
  }

  /**
   * Stops a load still in its delay. A request already sent is not cancelled: its reply still
   * hides the overlay, then stops at the `_closed` check.
   */
  dispose(): void {
    this._closed = true;
    if (this._timer !== null) clearTimeout(this._timer);
  }

  /** Opens the album as a picker; its picked photos close it and go to the caller. */
  open(album: KQAlbumInfoModel): void {
    // `picked` can be handed over as a bare reference because it is an arrow function bound to
    // this mixin; a plain method would lose `this`.
    void openSmartAlbum(album, { isChooseMode: true, isSingleChoice: this.widget.isSingleChoice }, this.picked);
  }

  readonly picked: KQAlbumChooseCallback = (chosen) => {
    // The copy is taken before the pop, so nothing that closing the page does to `chosen.value`
    // can change the array the caller gets. The photo objects themselves are shared.
    const photos = [...chosen.value];
    // The pop comes before the caller's function, so any navigation done there follows the request
    // to close the album's page.
    KQNavigator.pop();
    this.widget.onChoosePhotos(photos);
  };
}

export class _KQAlbumListChoosePageState extends KQBaseViewPageState<KQAlbumListChoosePage> {
  /**
   * Null until `initState` has run; `baseBuildBody` renders nothing for that time.
   */
  mixin: KQAlbumListChoosePageMixin | null = null;

  override initState(): void {
    super.initState();
    this.titleBarModel.showNavigation = false;
    this.mixin = new KQAlbumListChoosePageMixin(this.widget);
    this.mixin.loadData();
  }

  override dispose(): void {
    // The mixin is closed first, so a late reply no longer writes into its sections.
    this.mixin?.dispose();
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return this.mixin === null ? null : <KQAlbumListChooseBody mixin={this.mixin} />;
  }
}

/** The chooser embedded in another page: it loads as it is first shown. */
export function KQEmbeddedAlbumListChoose({ page }: { page: KQAlbumListChoosePage }) {
  // The initialiser runs once per mount, so passing another `page` later does not replace the
  // mixin. Give the component a new key to switch pages.
  const [mixin] = useState(() => new KQAlbumListChoosePageMixin(page));
  useLayoutEffect(() => {
    mixin.loadData();
    // Unmounting takes the same way out as the state's `dispose`: the timer is cleared and late
    // replies are ignored.
    return () => mixin.dispose();
  }, [mixin]);
  return <KQAlbumListChooseBody mixin={mixin} />;
}

function SectionTitle({ title }: { title: string }) {
  // An empty title takes no space at all, padding included.
  if (title === '') return null;
  return (
    <div style={{ padding: '10px 28px' }}>
      <KQText
        text={title}
        fontSize={20}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={KQFontColor.KQFontColor_000000()}
        maxLines={1}
      />
    </div>
  );
}

/**
 * A card is 56 for the cover plus 2 * 6 padding, 68 in all. Album uuids serve as keys within one
 * section, so an album that also stands in another section causes no clash.
 */
function CommonSection({ mixin, items }: { mixin: KQAlbumListChoosePageMixin; items: readonly KQAlbumInfoModel[] }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 14, padding: '0 20px' }}>
      {items.map((album) => (
        <div
          key={album.album_uuid}
          role="button"
          data-testid="album-choose-common-card"
          data-uuid={album.album_uuid}
          onClick={() => mixin.open(album)}
          style={{
            height: 68,
            boxSizing: 'border-box',
            padding: 6,
            borderRadius: 16,
            background: cssColor(commonCardColor()),
            display: 'flex',
            alignItems: 'center',
            cursor: 'pointer',
            overflow: 'hidden',
          }}
        >
          <KQSmartAlbumPicCell album={album} width={56} height={56} />
          <div style={{ width: 12, flex: 'none' }} />
          <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <KQText text={album.name} fontSize={15} color={KQFontColor.KQFontColor_000000_A(0.9)} maxLines={1} />
            <KQText text={album.imgCount} fontSize={12} color={0xff999999} maxLines={1} />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * These rows come without a section title, and the whole row is the tap target, not just its
 * arrow.
 */
function ThingRows({ mixin, items }: { mixin: KQAlbumListChoosePageMixin; items: readonly KQAlbumInfoModel[] }) {
  return (
    <div>
      {items.map((album) => (
        <div
          key={album.album_uuid}
          role="button"
          data-testid="album-choose-thing-row"
          data-uuid={album.album_uuid}
          onClick={() => mixin.open(album)}
          style={{ height: 64, padding: '0 20px', display: 'flex', alignItems: 'center', cursor: 'pointer' }}
        >
          <KQSmartAlbumPicCell album={album} width={40} height={40} />
          <div style={{ width: 16, flex: 'none' }} />
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <KQText text={album.name} fontSize={17} color={KQFontColor.KQFontColor_000000()} maxLines={1} />
          </div>
          <div style={{ width: 16, flex: 'none' }} />
          <KQImage name="KQ_icon_rightArrow.png" width={14} height={14} />
        </div>
      ))}
    </div>
  );
}

/**
 * The cells do not go through `mixin.open`: each gets the choose mode, the single-choice flag and
 * `mixin.picked` directly, so a change to the options in `open` has to be made here too.
 */
function GridSection({ mixin, items }: { mixin: KQAlbumListChoosePageMixin; items: readonly KQAlbumInfoModel[] }) {
  // The same sum as `albumGridCellWidth`, taken from the screen width: 375 gives 102.33.
  const width = (KQScreenUtils.SCREEN_WIDTH() - 40 - 28) / 3;
  const first = items[0];
  const tall = first !== undefined && first.isShareAlbum && first.imgCount.includes('由');
  // The first album decides the height for the whole grid, so the cells stay level. With a width
  // of 102.33 that is 146.33, or 162.33 when the first label has the creator line.
  const height = width + 8 + (tall ? 52 : 36);
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(3, ${width}px)`,
        columnGap: 14,
        rowGap: 4,
        padding: '0 20px',
      }}
    >
      {items.map((album) => (
        <KQSmartAlbumCell
          key={album.album_uuid}
          album={album}
          isChooseMode
          isSingleChoice={mixin.widget.isSingleChoice}
          callback={mixin.picked}
          width={width}
          height={height}
        />
      ))}
    </div>
  );
}

export function KQAlbumListChooseBody({ mixin }: { mixin: KQAlbumListChoosePageMixin }) {
  const sections = useSignalValue(mixin.sections);
  const texts = S.current;
  // The title picks the layout: rows for things, two-column cards for the common albums, the
  // three-column grid for the rest. Only the last two get a title and the 20 gap below.
  return (
    <div
      data-testid="album-list-choose"
      style={{ height: '100%', overflowY: 'scroll', background: cssColor(KQBackColor.KQBackColor_ffffff()) }}
    >
      <div style={{ height: 16 }} />
      {sections.map((section) => (
        <div key={section.title} data-testid="album-choose-section" data-title={section.title}>
          {section.title === texts.kq_text_611 ? (
            <ThingRows mixin={mixin} items={section.items} />
          ) : (
            <>
              <SectionTitle title={section.title} />
              {section.title === texts.kq_text_1358 ? (
                <CommonSection mixin={mixin} items={section.items} />
              ) : (
                <GridSection mixin={mixin} items={section.items} />
              )}
              <div style={{ height: 20 }} />
            </>
          )}
        </div>
      ))}
      <div style={{ height: 100 }} />
    </div>
  );
}
