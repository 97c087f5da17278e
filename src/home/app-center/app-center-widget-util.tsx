// The app centre's pictures: an entry's icon, and a picture of the plug-in market.
import type { ReactNode } from 'react';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageView } from '../../ui/images/image-view';
import type { KQHomeAppChildApplyEntity } from '../cards/home-app-child-apply-entity';

const FRAME = '0.5px solid rgba(0, 0, 0, 0.1)';

export const KQAppCenterWidgetUtil = {
  /** The entry's large icon from the device, rounded 12, with its kind's picture while it loads. */
  getNormalIcon(app: KQHomeAppChildApplyEntity, height: number, width: number): ReactNode {
    return (
      <div
        data-testid="app-normal-icon"
        style={{
          width,
          height,
          flex: 'none',
          borderRadius: 12,
          overflow: 'hidden',
          boxSizing: 'border-box',
          border: FRAME,
        }}
      >
        <KQImageView
          cacheKey={`nasCgiPic:normal:${app.id}:${app.name}`}
          origanalUrl={app.icon_l}
          imageLoadType={KQImageLoadType.nasCgiPic}
          placeHolderImageName={app.appType.placeHolder}
          fit="cover"
          width={width - 1}
          height={height - 1}
        />
      </div>
    );
  },

  /** A picture of the plug-in market, inset 0.5 inside its frame. */
  getAppMarketPic(url: string, height: number, width: number, { radius = 0 }: { radius?: number } = {}): ReactNode {
    return (
      <div
        style={{
          width,
          height,
          flex: 'none',
          borderRadius: radius,
          overflow: 'hidden',
          boxSizing: 'border-box',
          border: FRAME,
        }}
      >
        <KQImageView
          cacheKey={`appMarket:${url}`}
          origanalUrl={url}
          imageLoadType={KQImageLoadType.thirdPic}
          placeHolderImageName="KQ_icon_pic_placeHolder.png"
          fit="cover"
          width={width - 1}
          height={height - 1}
        />
      </div>
    );
  },
};
