// The rows of the sheets in which an owner picks device users to share something with (an
// album, a folder): one row per candidate with its avatar, name, role and choice mark, the
// limit of 15 chosen or members at a time.
import { S } from '../l10n/localised-texts';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageView } from '../../ui/images/image-view';
import { cssColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { useSignalValue } from '../../ui/use-signal';
import { KQUserRightType } from './user-manager';
import type { KQUserMangerUserUIModel } from './user-ui-model';

/** The device's refusals of new members: the user limit, and the storage full. */
export const SHARE_USER_LIMIT_CODE = 1126;
export const SHARE_SPACE_FULL_CODE = 1127;

/** At most this many users may be chosen or members at a time. */
export const MAX_SHARE_USERS = 15;

/** Saving does something: a row is chosen that is not a member yet. */
export function canSaveOf(rows: readonly KQUserMangerUserUIModel[]): boolean {
  return rows.some((row) => row.isSelected.peek() && !row.isShared.peek());
}

/**
 * A tap on a candidate that is not a member: flips its choice, unless choosing it would
 * pass the limit (then false, and nothing changes). A member's row ignores taps.
 */
export function tapUserRow(rows: readonly KQUserMangerUserUIModel[], row: KQUserMangerUserUIModel): boolean {
  if (row.isShared.peek()) return true;
  const taken = rows.filter((entry) => entry.isSelected.peek() || entry.isShared.peek()).length;
  if (!row.isSelected.peek() && taken >= MAX_SHARE_USERS) return false;
  row.isSelected.value = !row.isSelected.peek();
  return true;
}

/** The role line of a candidate: the device's owner, an administrator or an ordinary user. */
export function userRoleText(rights: KQUserRightType, source: string): string {
  const texts = S.current;
  if (rights !== KQUserRightType.admin) return texts.kq_text_97;
  return source === 'init' ? texts.kq_text_1144 : texts.kq_text_96;
}

/** One candidate: avatar, name and role, and its choice mark (or "已共享" for a member). */
export function KQAlbumAddUserCell({
  userUIModel,
  backColor,
  onTap,
}: {
  userUIModel: KQUserMangerUserUIModel;
  backColor: number;
  onTap: () => void;
}) {
  const user = useSignalValue(userUIModel.userModel);
  const chosen = useSignalValue(userUIModel.isSelected);
  const member = useSignalValue(userUIModel.isShared);
  return (
    <div
      role="button"
      data-testid="album-add-user-row"
      data-uid={user.uid}
      data-selected={chosen}
      onClick={() => {
        if (!member) onTap();
      }}
      style={{
        height: 88,
        padding: '0 15px',
        display: 'flex',
        alignItems: 'center',
        background: cssColor(backColor),
        cursor: member ? 'default' : 'pointer',
      }}
    >
      <div style={{ width: 60, height: 60, flex: 'none', borderRadius: '50%', overflow: 'hidden' }}>
        <KQImageView
          cacheKey={user.headImg}
          origanalUrl={user.headImg}
          imageLoadType={KQImageLoadType.thirdPic}
          placeHolderImageName="KQ_设置列表头像.png"
          width={60}
          height={60}
          fit="fitWidth"
        />
      </div>
      <div style={{ width: 16, flex: 'none' }} />
      <div
        style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
      >
        <KQText
          text={user.nickname !== '' ? user.nickname : user.uid}
          fontSize={17}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000()}
          maxLines={1}
        />
        <KQText
          text={userRoleText(user.rights, user.source)}
          fontSize={14}
          fontWeight={KQFontUtils.KQFontWeight400}
          color={KQFontColor.KQFontColor_000000_A(0.6)}
          maxLines={1}
        />
      </div>
      {member ? (
        <KQText
          text={S.current.kq_text_196}
          fontSize={14}
          fontWeight={KQFontUtils.KQFontWeight300}
          color={KQFontColor.KQFontColor_000000_A(0.5)}
        />
      ) : (
        <KQImage name={chosen ? 'KQ_选中.png' : 'KQ_未选中.png'} width={26} height={26} />
      )}
    </div>
  );
}
