// The row of overlapping round heads of the faces a camera recognised. Each member's cloud
// profile is asked once per list; its icon replaces the member's picture.
import { useEffect, useRef, useState } from 'react';
import { KQUserMangerManager, KQUserMangerUserModel } from '../../app/users/user-manager';
import type { KQAlbumShareInfo } from '../../core/records/album-info-model';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageView } from '../../ui/images/image-view';
import { cameraThumbKey } from './camera-today-cell';

/** How long after a profile came the row is drawn again. */
export const PEOPLE_REDRAW_MS = 400;
const HEAD = 26;
const STEP = 19;

/** The row's width for `count` heads. */
export function peopleRowWidth(count: number): number {
  return STEP * count + 7;
}

/** Asks each member's profile once; a profile's icon (empty when it has none) becomes the picture. */
export function askPeopleProfiles(members: readonly KQAlbumShareInfo[], redraw: () => void): () => void {
  let shown = true;
  const timers: ReturnType<typeof setTimeout>[] = [];
  for (const member of members) {
    const user = new KQUserMangerUserModel();
    user.uid = member.uid;
    KQUserMangerManager.shareInstance().getUserProfile(user.uid, (icon, _nickname, error) => {
      if (error !== null) return;
      user.headImg = icon;
      member.headImg = icon;
      timers.push(
        setTimeout(() => {
          if (shown) redraw();
        }, PEOPLE_REDRAW_MS),
      );
    });
  }
  return () => {
    shown = false;
    for (const timer of timers) clearTimeout(timer);
  };
}

export function KQIPCPeopleHeadView({ members, onTap }: { members: readonly KQAlbumShareInfo[]; onTap?: () => void }) {
  const [, redraw] = useState(0);
  const asked = useRef<readonly KQAlbumShareInfo[] | null>(null);
  useEffect(() => {
    if (asked.current === members) return;
    asked.current = members;
    return askPeopleProfiles(members, () => redraw((n) => n + 1));
  }, [members]);
  const reversed = [...members].reverse();
  return (
    <div
      data-testid="ipc-people-heads"
      onClick={onTap}
      style={{ position: 'relative', width: peopleRowWidth(members.length), height: HEAD, flex: 'none' }}
    >
      {reversed.map((member, index) => (
        <div
          key={`${member.uid}-${index}`}
          data-testid="ipc-people-head"
          style={{
            position: 'absolute',
            top: 0,
            right: index * STEP,
            width: HEAD,
            height: HEAD,
            borderRadius: HEAD / 2,
            overflow: 'hidden',
            zIndex: index,
          }}
        >
          <KQImageView
            cacheKey={cameraThumbKey(member.headImg)}
            origanalUrl={member.headImg}
            retryUrl={member.headImg}
            imageLoadType={KQImageLoadType.mediumThumbnail}
            placeHolderImageName="KQ_头像_默认图.png"
            fit="cover"
            width={HEAD}
            height={HEAD}
          />
        </div>
      ))}
    </div>
  );
}
