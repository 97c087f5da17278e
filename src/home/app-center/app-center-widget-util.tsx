// The app centre's pictures of an app. This is the least form: only the large icon the home
// cards' add sheet shows; the app centre completes it in place.
import type { ReactNode } from 'react';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageView } from '../../ui/images/image-view';
import type { KQHomeAppChildApplyEntity } from '../cards/home-app-child-apply-entity';

export const KQAppCenterWidgetUtil = {
  /** The app's icon, rounded 12, loaded from its large icon's device address. */
  getNormalIcon(app: KQHomeAppChildApplyEntity, width: number, height: number): ReactNode {
    return (
      <div data-testid="app-normal-icon" style={{ width, height, flex: 'none', borderRadius: 12, overflow: 'hidden' }}>
        <KQImageView
          cacheKey={`nasCgiPic:normal:${app.id}:${app.icon_l}`}
          origanalUrl={app.icon_l}
          imageLoadType={KQImageLoadType.nasCgiPic}
          placeHolderImageName="KQ_icon_pic_placeHolder.png"
          fit="cover"
          width={width}
          height={height}
        />
      </div>
    );
  },
};
