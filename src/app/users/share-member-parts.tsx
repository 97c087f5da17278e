// The parts of the pages that show who shares something (an album, a folder): the page's head
// with the owner's section, the members' section, the grey rows, the small section titles, the
// round avatars, the entry that adds members, one member's row with its right, and the items
// of a member's menu.
import { useState, type ReactNode } from 'react';
import { S } from '../l10n/localised-texts';
import type { KQUserMangerUserModel } from './user-manager';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageView } from '../../ui/images/image-view';
import { KQShowMenuViewDataItem } from '../../ui/controls/show-menu-model';
import { cssColor, KQBackColor, KQFontColor, type KQColor } from '../../ui/page/colors';
import { KQFontUtils, type KQFontWeight } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQViewKey } from '../../ui/controls/view-key';

const BLUE = 0xff3482ff;
const REMOVE_RED = 0xffff0000;

/** The grey of the owner's, the add entry's and the members' rows. */
export function shareRowGrey(): KQColor {
  return KQBackColor.isLightMode() ? 0xfff7f7f7 : KQBackColor.KQBackColor_F7F7F7_A(0.1);
}

export function KQShareSectionTitle({ text }: { text: string }) {
  return <KQText text={text} fontSize={13} fontWeight={KQFontUtils.KQFontWeight500} color={0xff8c93b0} />;
}

function KQShareAvatar({ url, size }: { url: string; size: number }) {
  return (
    <div style={{ width: size, height: size, flex: 'none', borderRadius: '50%', overflow: 'hidden' }}>
      <KQImageView
        cacheKey={url}
        origanalUrl={url}
        imageLoadType={KQImageLoadType.thirdPic}
        placeHolderImageName="KQ_设置列表头像.png"
        width={size}
        height={size}
        fit="cover"
      />
    </div>
  );
}

/** How the owner's row sits in its page. */
export interface KQShareOwnerLook {
  marginTop: number;
  height: number;
  radius: number;
  gap: number;
  avatarSize: number;
  weight: KQFontWeight;
}

/** Who a row names: a user's id, nickname (the id shows when it is empty) and head image. */
export type KQShareRowUser = Pick<KQUserMangerUserModel, 'uid' | 'nickname' | 'headImg'>;

/**
 * The head of a share's page: its large title (cut to `titleMaxLines`), then the owner's
 * section, `ownerTitle` over the owner's row (`look`), named for tests `<testIdPrefix>-owner`.
 */
export function KQShareManageHead({
  testIdPrefix,
  ownerTitle,
  titleMaxLines,
  look,
  owner,
}: {
  testIdPrefix: string;
  ownerTitle: string;
  titleMaxLines?: number;
  look: KQShareOwnerLook;
  owner: KQShareRowUser;
}) {
  return (
    <>
      <KQText
        text={S.current.kq_text_542}
        fontSize={32}
        fontWeight={KQFontUtils.KQFontWeight400}
        color={KQFontColor.KQFontColor_000000()}
        maxLines={titleMaxLines}
      />
      <div style={{ height: 20 }} />
      <KQShareSectionTitle text={ownerTitle} />
      <KQShareOwnerRow testId={`${testIdPrefix}-owner`} look={look} owner={owner} />
    </>
  );
}

/** How the members' section sits in its page: the gap under its title and the rows' corners. */
export interface KQShareMembersLook {
  gap: number;
  radius: number;
  /** The divider under the add entry: inset this far on the rows' grey, or across the column when absent. */
  dividerInset?: number;
}

/**
 * The members' section: its title; for a viewer who may edit (`onAdd` given) the add entry,
 * with a divider when members follow; then one `row` per member, in order. Named for tests
 * `<testIdPrefix>-add` and `<testIdPrefix>-members`.
 */
export function KQShareMembersSection<T>({
  testIdPrefix,
  look,
  onAdd,
  members,
  row,
}: {
  testIdPrefix: string;
  look: KQShareMembersLook;
  onAdd: (() => void) | null;
  members: readonly T[];
  row: (member: T, index: number) => ReactNode;
}) {
  const line = cssColor(KQBackColor.KQBackColor_000000_A(0.1));
  const inset = look.dividerInset;
  return (
    <>
      <KQShareSectionTitle text={S.current.kq_text_545} />
      <div style={{ height: look.gap }} />
      {onAdd !== null ? (
        <KQShareAddUserEntry
          testId={`${testIdPrefix}-add`}
          radius={look.radius}
          alone={members.length === 0}
          onTap={onAdd}
        />
      ) : null}
      {onAdd !== null && members.length > 0 ? (
        inset === undefined ? (
          <div style={{ height: 1, background: line }} />
        ) : (
          <div style={{ background: cssColor(shareRowGrey()) }}>
            <div style={{ height: 1, margin: `0 ${inset}px`, background: line }} />
          </div>
        )
      ) : null}
      <div data-testid={`${testIdPrefix}-members`}>{members.map(row)}</div>
    </>
  );
}

/** "+ 添加用户" above the member rows; rounded all round when no member follows. */
export function KQShareAddUserEntry({
  testId,
  radius,
  alone,
  onTap,
}: {
  testId: string;
  radius: number;
  alone: boolean;
  onTap: () => void;
}) {
  return (
    <div
      role="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        height: 64,
        borderRadius: alone ? radius : `${radius}px ${radius}px 0 0`,
        background: cssColor(shareRowGrey()),
        display: 'flex',
        alignItems: 'center',
        padding: '0 16px',
        cursor: 'pointer',
      }}
    >
      <KQText text={`+ ${S.current.kq_text_546}`} fontSize={17} color={BLUE} maxLines={1} />
    </div>
  );
}

/**
 * The corners of a member row of `radius`: the rows of a viewer who may edit hang under the
 * add entry, so only the last rounds its foot; a viewer's own list rounds at both ends.
 */
export function shareMemberCorners(
  editable: boolean,
  isFirst: boolean,
  isLast: boolean,
  count: number,
  radius: number,
): string {
  const r = `${radius}px`;
  if (!editable && isFirst && count === 1) return r;
  if (!editable && isFirst && count >= 2) return `${r} ${r} 0 0`;
  if ((isFirst && count === 1) || isLast) return `0 0 ${r} ${r}`;
  return '0';
}

/** The owner's row above the members: avatar and name. */
function KQShareOwnerRow({ testId, look, owner }: { testId: string; look: KQShareOwnerLook; owner: KQShareRowUser }) {
  return (
    <div
      data-testid={testId}
      data-uid={owner.uid}
      style={{
        marginTop: look.marginTop,
        height: look.height,
        borderRadius: look.radius,
        background: cssColor(shareRowGrey()),
        display: 'flex',
        alignItems: 'center',
        padding: '0 16px',
        gap: look.gap,
      }}
    >
      <KQShareAvatar url={owner.headImg} size={look.avatarSize} />
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <KQText
          text={owner.nickname !== '' ? owner.nickname : owner.uid}
          fontSize={17}
          fontWeight={look.weight}
          color={KQFontColor.KQFontColor_000000()}
          maxLines={1}
        />
      </div>
    </div>
  );
}

/** How a member row sits in its page: its names for tests, the list's corner radius, padding and sizes. */
export interface KQShareMemberRowLook {
  testId: string;
  radius: number;
  padding: string;
  /** The space before the avatar of a row whose right opens a menu. */
  editLead: number;
  avatarSize: number;
}

/** Where a member row stands among the `count` rows of its list. */
export interface KQShareRowPlace {
  isFirst: boolean;
  isLast: boolean;
  count: number;
}

/**
 * One member: avatar, name (the uid when nameless) and right, its corners by its place; an
 * editable right opens the member's menu.
 */
export function KQShareMemberRow({
  look,
  place,
  user,
  rightText,
  editable,
  onTapRight,
}: {
  look: KQShareMemberRowLook;
  place: KQShareRowPlace;
  user: KQShareRowUser;
  rightText: string;
  editable: boolean;
  onTapRight: (key: KQViewKey) => void;
}) {
  const [key] = useState(() => new KQViewKey());
  const label = <KQText text={rightText} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.4)} maxLines={1} />;
  return (
    <div
      data-testid={look.testId}
      data-uid={user.uid}
      style={{
        height: 64,
        padding: look.padding,
        display: 'flex',
        alignItems: 'center',
        background: cssColor(shareRowGrey()),
        borderRadius: shareMemberCorners(editable, place.isFirst, place.isLast, place.count, look.radius),
      }}
    >
      {editable ? <div style={{ width: look.editLead, flex: 'none' }} /> : null}
      <KQShareAvatar url={user.headImg} size={look.avatarSize} />
      <div style={{ width: 12, flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <KQText
          text={user.nickname !== '' ? user.nickname : user.uid}
          fontSize={17}
          fontWeight={KQFontUtils.KQFontWeight400}
          color={KQFontColor.KQFontColor_000000()}
          maxLines={1}
        />
      </div>
      {editable ? (
        <div
          ref={key.ref}
          role="button"
          data-testid={`${look.testId}-right`}
          onClick={() => onTapRight(key)}
          style={{ display: 'flex', alignItems: 'center', gap: 4, cursor: 'pointer', flex: 'none' }}
        >
          {label}
          <KQImage name="KQ_展开箭头.png" width={14} height={22} />
        </div>
      ) : (
        <div data-testid={`${look.testId}-right`} style={{ flex: 'none' }}>
          {label}
        </div>
      )}
    </div>
  );
}

/** One right in a member's menu; `tag` marks its item when the page tells the items by tag. */
export interface KQShareRightItem {
  title: string;
  current: boolean;
  tag?: number;
}

/**
 * A member's menu: its rights, the current one blue, marked with `markImage` and tinted, then
 * the red item that removes the member (tagged `removeTag`).
 */
export function shareMemberMenuItems(
  markImage: string,
  rights: readonly KQShareRightItem[],
  removeTag?: number,
): KQShowMenuViewDataItem[] {
  return [...rights.map((right) => shareRightMenuItem(right, markImage)), shareRemoveMenuItem(removeTag)];
}

function shareRightMenuItem({ title, current, tag }: KQShareRightItem, markImage: string): KQShowMenuViewDataItem {
  return new KQShowMenuViewDataItem({
    title,
    ...(tag !== undefined ? { tag } : {}),
    isSelect: current,
    rightImageName: current ? markImage : '',
    textColor: () => (current ? BLUE : KQFontColor.KQFontColor_000000()),
    selectTextColor: () => BLUE,
    ...(current ? { normalBgColor: () => KQBackColor.KQBackColor_3482FF_A(0.08) } : {}),
  });
}

function shareRemoveMenuItem(tag?: number): KQShowMenuViewDataItem {
  return new KQShowMenuViewDataItem({
    title: S.current.kq_text_712,
    ...(tag !== undefined ? { tag } : {}),
    textColor: () => REMOVE_RED,
    selectTextColor: () => REMOVE_RED,
  });
}
