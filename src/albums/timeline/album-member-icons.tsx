// The overlapping avatars of a shared album's members on its cover: six at most, each 19
// points after the one before, and a bubble with the count when there are more. The avatars
// come from the members' cloud profiles, fetched when the strip is made.
import { useEffect, useState } from 'react';
import type { KQAlbumShareInfo } from '../../core/records/album-info-model';
import { KQUserMangerUserModel } from '../../app/users/user-manager';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageView } from '../../ui/images/image-view';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';
import { KQAlbumShareManager } from '../sharing/album-share-manager';

/**
 * Diameter of one avatar and of the count bubble, in points, and so also the strip's height.
 */
const AVATAR = 26;
/**
 * Less than the diameter, so each circle covers the last 7 points (26 - 19) of the one before it.
 */
const STEP = 19;
const MAX_SHOWN = 6;
/** How long after a profile arrives the strip is drawn again. */
const PROFILE_REDRAW_MS = 400;

/** The strip's avatars, whether the count bubble shows, and its width. */
export function memberStripGeometry(count: number): { shown: number; bubble: boolean; width: number } {
  const shown = Math.min(count, MAX_SHOWN);
  const bubble = count > MAX_SHOWN;
  // Each circle adds one step, and the last shows its remaining 7 points too. Three members give
  // 19 * 3 + 7 = 64, where the third avatar, at 38, ends. Eight give 19 * 6 + 19 + 7 = 140, the
  // end of the bubble placed at 114.
  return { shown, bubble, width: STEP * shown + (bubble ? STEP : 0) + (AVATAR - STEP) };
}

export function KQMemberIconListView({ shares }: { shares: readonly KQAlbumShareInfo[] }) {
  // Runs once per mount, so a later `shares` prop is ignored; the parent must change the
  // component's key to show another list.
  const [members] = useState(() => {
    // Only the array is copied. The share objects stay the album's own, so a `headImg` set below
    // is seen there too.
    const copy = [...shares];
    KQAlbumShareManager.shares = copy;
    return copy;
  });
  // The number itself is never used. Raising it forces a redraw, since React can't notice a
  // `headImg` changed in place.
  const [, redraw] = useState(0);
  useEffect(() => {
    let mounted = true;
    const timers: ReturnType<typeof setTimeout>[] = [];
    // Covers the members past the sixth as well, though their avatars are not drawn.
    for (const share of members) {
      const user = new KQUserMangerUserModel();
      user.uid = share.uid;
      KQAlbumShareManager.getUserProfile(user, {
        suc: (profile) => {
          share.headImg = profile.headImg;
          timers.push(
            setTimeout(() => {
              if (mounted) redraw((turn) => turn + 1);
            }, PROFILE_REDRAW_MS),
          );
        },
      });
    }
    // Clearing the timers is not enough: a profile that arrives after the unmount still starts a
    // new one, and the flag keeps that one from redrawing.
    return () => {
      mounted = false;
      for (const timer of timers) clearTimeout(timer);
    };
  }, [members]);
  const { shown, bubble, width } = memberStripGeometry(members.length);
  return (
    <div data-testid="album-member-strip" style={{ position: 'relative', width, height: AVATAR }}>
      {members.slice(0, shown).map((share, index) => (
        <div
          key={`${share.uid}:${index}`}
          data-testid="album-member-avatar"
          style={{
            position: 'absolute',
            left: STEP * index,
            top: 0,
            width: AVATAR,
            height: AVATAR,
            borderRadius: '50%',
            overflow: 'hidden',
          }}
        >
          <KQImageView
            cacheKey={share.headImg}
            origanalUrl={share.headImg}
            imageLoadType={KQImageLoadType.thirdPic}
            placeHolderImageName="KQ_头像_默认图.png"
            width={AVATAR}
            height={AVATAR}
            fit="cover"
          />
        </div>
      ))}
      {bubble ? (
        <div
          data-testid="album-member-count"
          style={{
            position: 'absolute',
            left: STEP * shown,
            top: 0,
            width: AVATAR,
            height: AVATAR,
            boxSizing: 'border-box',
            borderRadius: '50%',
            background: '#E0E0E0',
            border: '1.5px solid #FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <KQText
            text={String(members.length)}
            fontSize={12}
            fontWeight={KQFontUtils.KQFontWeight700}
            color={0xffffffff}
            textAlign="center"
          />
        </div>
      ) : null}
    </div>
  );
}
