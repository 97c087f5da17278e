// The home-cinema card: the videos last watched on the device, at most five in a row that
// scrolls sideways, each with its poster, how far it was watched, its title and how long ago.
// A poster plays its video; the rest of the row opens the film wall's recently played page;
// the header switches to the films tab.
import type { ReactNode } from 'react';
import { KQErrorUtil } from '../../app/errors/error-util';
import { KQHomeAppChildItemType } from '../../app/home-state/home-card-events';
import { KQMainPageController, KQMainTab } from '../../app/main-frame/main-page-controller';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageView } from '../../ui/images/image-view';
import { cssColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';
import { KQHomeAppChildManagedState, type KQHomeAppChildBaseWidgetProps } from './home-app-child-base-state';
import { CARD_BODY_HEIGHT, KQHomeAppChildHeaderWidget } from './home-app-child-frame';
import { retryUnderGlobalLoading } from './card-retry';
import {
  FAMILY_CINEMA_COUNT,
  getDayBefore,
  getMediaName,
  KQHomeFamilyCinemaViewManager,
  watchProgress,
} from './home-family-cinema-view-manager';

const POSTER_WIDTH = 96;
const POSTER_HEIGHT = 128;
const ITEM_GAP = 10;

export class KQHomeFamilyCinemaViewState extends KQHomeAppChildManagedState<KQHomeFamilyCinemaViewManager> {
  readonly manager = KQHomeFamilyCinemaViewManager.shareInstance();
  readonly cardType = KQHomeAppChildItemType.familyCinema;
  override emptyWidgetText = '暂无观看记录';
  files: KQFileInfo[] = [];

  constructor(widget: KQHomeAppChildBaseWidgetProps) {
    super(widget);
    this.copyFromManager();
  }

  copyFromManager(): void {
    this.showState = this.manager.showState;
    this.files = this.manager.files;
  }

  override onTopTap(): void {
    void KQMainPageController.find()?.changeToIndex(KQMainTab.media);
  }

  override onRetryTap(): void {
    void retryUnderGlobalLoading(() => this.manager.requestData());
  }

  private async tapPoster(file: KQFileInfo): Promise<void> {
    if (await KQErrorUtil.isNormalError()) return;
    this.manager.jumpToVideoPlay(file);
  }

  private async tapRow(): Promise<void> {
    if (await KQErrorUtil.isNormalError()) return;
    this.manager.jumpToRecentOpenMovie();
  }

  buildHeader(): ReactNode {
    return <KQHomeAppChildHeaderWidget title="最近观看" icon="KQ_应用_影视.png" />;
  }

  buildBody(): ReactNode {
    const grey = KQFontColor.KQFontColor_000000_A(0.4);
    return (
      <div
        data-testid="home-cinema-row"
        role="button"
        onClick={() => void this.tapRow()}
        style={{
          height: CARD_BODY_HEIGHT,
          display: 'flex',
          gap: ITEM_GAP,
          overflowX: 'auto',
          overflowY: 'hidden',
          padding: '0 12px',
          boxSizing: 'border-box',
          scrollbarWidth: 'none',
          cursor: 'pointer',
        }}
      >
        {this.files.slice(0, FAMILY_CINEMA_COUNT).map((file, index) => (
          <div
            key={`${index}:${file.media.fileId ?? ''}`}
            data-testid="home-cinema-item"
            data-file-id={file.media.fileId ?? ''}
            style={{ width: POSTER_WIDTH, flex: '0 0 auto', display: 'flex', flexDirection: 'column', gap: 4 }}
          >
            <div
              data-testid="home-cinema-poster"
              role="button"
              aria-label={getMediaName(file) || file.fileName}
              onClick={(event) => {
                event.stopPropagation();
                void this.tapPoster(file);
              }}
              style={{
                position: 'relative',
                width: POSTER_WIDTH,
                height: POSTER_HEIGHT,
                borderRadius: 8,
                overflow: 'hidden',
                background: cssColor(KQFontColor.KQFontColor_000000_A(0.06)),
              }}
            >
              <KQImageView
                cacheKey={KQFileTool.fileInfoThirdImageKey(file)}
                width={POSTER_WIDTH}
                height={POSTER_HEIGHT}
                fit="cover"
                imageLoadType={KQImageLoadType.thirdPic}
                origanalUrl={file.media.poster ?? ''}
                placeHolderImageName="KQ_家庭影院_默认图.png"
              />
              <div
                style={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  bottom: 0,
                  height: 3,
                  background: 'rgba(255, 255, 255, 0.35)',
                }}
              >
                <div
                  data-testid="home-cinema-progress"
                  data-progress={watchProgress(file)}
                  style={{ width: `${watchProgress(file) * 100}%`, height: '100%', background: '#3482FF' }}
                />
              </div>
            </div>
            <KQText
              text={getMediaName(file)}
              fontSize={13}
              fontWeight={KQFontUtils.KQFontWeight500}
              color={KQFontColor.KQFontColor_000000()}
              maxLines={1}
              testId="home-cinema-title"
            />
            <KQText
              text={getDayBefore(file.media.lastSeenTime)}
              fontSize={11}
              color={grey}
              maxLines={1}
              testId="home-cinema-time"
            />
          </div>
        ))}
      </div>
    );
  }
}
