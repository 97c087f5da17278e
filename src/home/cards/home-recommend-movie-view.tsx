// The recommended-films card: up to five posters of the films the device recommends, a page
// each, swiped sideways under the header. A poster opens the film's details page on the film
// wall; the header's title switches to the films tab. A play record the device takes asks the
// last details page opened here to refresh its film wall.
import type { ReactNode } from 'react';
import { KQErrorUtil } from '../../app/errors/error-util';
import { KQHomeAppChildItemType } from '../../app/home-state/home-card-events';
import { S } from '../../app/l10n/localised-texts';
import { KQMainPageController, KQMainTab } from '../../app/main-frame/main-page-controller';
import { KQEventBus } from '../../core/event-bus';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQUpdateVideoRecord } from '../../media/player/update-video-record';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageView } from '../../ui/images/image-view';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import type { KQVideoWallWebHandle } from '../app-center/video-wall-web-handle';
import { KQHomeAppChildManagedState, type KQHomeAppChildBaseWidgetProps } from './home-app-child-base-state';
import { cardColor, CARD_BODY_HEIGHT, CARD_MARGIN, KQHomeAppChildHeaderWidget } from './home-app-child-frame';
import { retryUnderGlobalLoading } from './card-retry';
import { FAMILY_CINEMA_COUNT } from './home-family-cinema-view-manager';
import { KQHomeRecommendMovieViewManager } from './home-recommend-movie-view-manager';

/**
 * Works from copies of the shared manager's films and show state: a load replaces them in the
 * manager, and copyFromManager brings them here for the next build. The only other state is the
 * handle of the last opened details page, which tapPoster sets and the play record subscription
 * reads.
 */
export class KQHomeRecommendMovieViewState extends KQHomeAppChildManagedState<KQHomeRecommendMovieViewManager> {
  readonly manager = KQHomeRecommendMovieViewManager.shareInstance();
  readonly cardType = KQHomeAppChildItemType.recommendMovies;
  override emptyWidgetText = '暂无推荐影片';
  override bodyCoversHeader = true;
  override headerTappable = false;
  films: KQFileInfo[] = [];
  /** The bridge of the last details page opened from this card. */
  videoWallHandle: KQVideoWallWebHandle | null = null;
  private recordSubscription: (() => void) | null = null;

  /**
   * The copy has to follow super(): field initialisers run once the base constructor returns, so
   * `manager` is unset before that and `films = []` would wipe an earlier copy. Copying here lets
   * a new card start with the films the manager already holds.
   */
  constructor(widget: KQHomeAppChildBaseWidgetProps) {
    super(widget);
    this.copyFromManager();
  }

  /**
   * Both values are taken together so that they agree: after a failed load with three films in the
   * cache, the manager holds those three and the normal state. The list is shared, not cloned; the
   * manager swaps in a new array on each load, so this one stays as it was until the next copy.
   */
  copyFromManager(): void {
    this.showState = this.manager.showState;
    this.films = this.manager.films;
  }

  override onReady(): void {
    super.onReady();
    if (this.widget.isEdit) return;
    // The handle is looked up when the event arrives, so a page opened after subscribing is
    // reached too. Before the first poster tap it is null and the event does nothing.
    this.recordSubscription = KQEventBus.eventBus.on(KQUpdateVideoRecord, () =>
      this.videoWallHandle?.refreshVideoWall(),
    );
  }

  /**
   * A card in edit mode never subscribed, hence the optional call. Clearing the field keeps a
   * second dispose from unsubscribing twice.
   */
  override dispose(): void {
    this.recordSubscription?.();
    this.recordSubscription = null;
    super.dispose();
  }

  override onRetryTap(): void {
    void retryUnderGlobalLoading(() => this.manager.requestData());
  }

  private onTitleTap(): void {
    if (this.widget.isEdit) return;
    void KQMainPageController.find()?.changeToIndex(KQMainTab.media);
  }

  /**
   * The error check comes first; if it reports an error, no page opens and the earlier handle
   * stays in place.
   */
  private async tapPoster(film: KQFileInfo): Promise<void> {
    if (await KQErrorUtil.isNormalError()) return;
    this.videoWallHandle = this.manager.jumpToMovieDetail(film);
  }

  buildHeader(): ReactNode {
    return (
      <KQHomeAppChildHeaderWidget
        title={S.current.kq_text_564}
        icon="KQ_应用_影视.png"
        onTap={() => this.onTitleTap()}
      />
    );
  }

  /**
   * Pages are as wide as the pager and may not shrink, so each swipe snaps to one whole poster.
   * The index in the React key keeps keys distinct when films share a media id or have none. The
   * image key is the one the manager prefetched under, so a poster already fetched is found in the
   * cache.
   */
  buildBody(): ReactNode {
    const width = KQScreenUtils.SCREEN_WIDTH() - 2 * CARD_MARGIN;
    return (
      <div
        data-testid="home-recommend-pager"
        style={{
          width,
          height: CARD_BODY_HEIGHT,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          background: cardColor(),
        }}
      >
        {this.films.slice(0, FAMILY_CINEMA_COUNT).map((film, index) => (
          <div
            key={`${index}:${film.media.mediaId ?? ''}`}
            data-testid="home-recommend-poster"
            data-media-id={film.media.mediaId ?? ''}
            role="button"
            aria-label={film.fileName}
            onClick={() => void this.tapPoster(film)}
            style={{ width, height: CARD_BODY_HEIGHT, flex: '0 0 auto', scrollSnapAlign: 'start', cursor: 'pointer' }}
          >
            <KQImageView
              cacheKey={KQFileTool.fileInfoThirdImageKey(film)}
              width={width}
              height={CARD_BODY_HEIGHT}
              fit="cover"
              imageLoadType={KQImageLoadType.thirdPic}
              origanalUrl={film.filePath}
              placeHolderImageName="KQ_icon_pic_placeHolder.png"
            />
          </div>
        ))}
      </div>
    );
  }
}
