// The heads of a shared folder's members in one overlapping strip, the owner on top: each
// head covers half of the one after it. Heads filled in later show at once.
import type { Signal } from '@preact/signals-core';
import type { KQShareFolderUserProfile } from '../../core/records/file-share-info';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageView } from '../../ui/images/image-view';
import { cssColor, KQBackColor } from '../../ui/page/colors';
import { useSignalValue } from '../../ui/use-signal';

const HEAD = 39;
const STEP = 19.5;

/** The strip's content width for `count` members; 19.5 with none. */
export function usersStripWidth(count: number): number {
  return HEAD + STEP * (count - 1);
}

function MemberHead({ member, index }: { member: KQShareFolderUserProfile; index: number }) {
  const head = useSignalValue(member.headImg);
  return (
    <div
      data-testid="folder-member-head"
      data-uid={member.uid}
      style={{
        position: 'absolute',
        left: STEP * index,
        top: 0,
        width: 38,
        height: 38,
        borderRadius: '50%',
        overflow: 'hidden',
        border: `1px solid ${cssColor(KQBackColor.KQBackColor_ffffff())}`,
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      <KQImageView
        cacheKey={head}
        origanalUrl={head}
        imageLoadType={KQImageLoadType.thirdPic}
        placeHolderImageName="KQ_设置列表头像.png"
        width={38}
        height={38}
        fit="cover"
      />
    </div>
  );
}

/** The members' heads as an overlapping, horizontally scrolling row. */
export function KQPublicFolderUsersList({ members }: { members: Signal<KQShareFolderUserProfile[]> }) {
  const list = useSignalValue(members);
  // Laid from the last to the first, so the first (the owner) lies on top.
  const order = list.map((member, index) => ({ member, index })).reverse();
  return (
    <div
      data-testid="folder-members-strip"
      style={{
        height: HEAD,
        overflowX: 'auto',
        overflowY: 'hidden',
        overscrollBehaviorX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      <div
        data-testid="folder-members-content"
        style={{ position: 'relative', width: usersStripWidth(list.length), height: HEAD }}
      >
        {order.map(({ member, index }) => (
          <MemberHead key={`${member.uid}-${index}`} member={member} index={index} />
        ))}
      </div>
    </div>
  );
}
