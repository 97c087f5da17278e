// Who shares an album and what the viewer may do about it. The album's owner sees the
// owner, the members with their rights, an entry to add members, a menu per member (upload
// right, view only, remove) and a title-bar menu to stop sharing; a member sees the same
// list without controls and may only quit the album from the title-bar menu.
import { signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { KQAccount } from '../../core/records/account';
import { KQAlbumShareInfo, type KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQUserMangerUserModel } from '../../app/users/user-manager';
import { KQUserMangerUserUIModel } from '../../app/users/user-ui-model';
import {
  KQShareManageHead,
  KQShareMemberRow,
  KQShareMembersSection,
  shareMemberMenuItems,
} from '../../app/users/share-member-parts';
import { KQShowMenuManager } from '../../ui/controls/show-menu';
import { KQDirection, KQShowMenuViewDataInfo, KQShowMenuViewDataItem } from '../../ui/controls/show-menu-model';
import { KQViewKey } from '../../ui/controls/view-key';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQGlobalContext } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';
import { KQReloadAlbumInfoModelEvent, KQReloadSmartAlbumPageEvent } from '../album-events';
import { albumListNeighbours } from '../categories/album-list-seams';
import { KQSmartAlbumManager } from '../categories/smart-album-manager';
import { KQAlbumAddUserBottomSheet } from './album-add-user-sheet';
import { KQAlbumShareUserType } from './album-share-user-type';
import {
  KQAlbumShareManager,
  MEMBER_ROLE_OWNER,
  SHARE_PERMIT_UPLOAD,
  SHARE_PERMIT_VIEW,
  type KQAlbumMemberPermit,
} from './album-share-manager';

/** The new member list after one member's right changed: every member, that one with `permit`. */
export function permitsWithChange(
  shareInfoList: readonly KQAlbumShareInfo[],
  uid: string,
  permit: string,
): KQAlbumMemberPermit[] {
  // The owner is filtered out, and the other members keep their order. With A on view only and B
  // on the upload right, changing A to upload yields both with upload. A uid that no member has
  // leaves the rights as they were, and the input records are not modified.
  return shareInfoList
    .filter((share) => share.role !== MEMBER_ROLE_OWNER)
    .map((share) => ({ uid: share.uid, permit: share.uid === uid ? permit : share.permission }));
}

const RED_ITEM = 0xfff30018;
const BLUE = 0xff3482ff;
/**
 * Milliseconds, as setTimeout takes them. The redraw they delay happens once per loaded list, not
 * repeatedly.
 */
const PROFILE_REDRAW_MS = 1000;

function toast(text: string): void {
  KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, text);
}

/**
 * The page object carries the state's input. Its album is mutable because takeAlbum swaps it here,
 * so the state's handlers read `this.widget.albumInfo` when they run instead of keeping a copy
 * from the start.
 */
export class KQAlbumShareManagePage extends KQBaseViewPage {
  readonly pageName = 'KQAlbumShareManagePage';

  constructor(
    readonly userType: KQAlbumShareUserType,
    /** Replaced by the album read again after every change that reloads it. */
    public albumInfo: KQAlbumInfoModel,
  ) {
    super();
  }

  getState(): _KQAlbumShareManagePageState {
    return new _KQAlbumShareManagePageState();
  }
}

/**
 * Joins two sources by uid: the album's own share records, present from the start, and the
 * device's user list, which arrives later. The fields are plain or read with peek, so a change to
 * them shows only after setState. A right is the exception, because each cell watches its own
 * signal.
 */
export class _KQAlbumShareManagePageState extends KQBaseViewPageState<KQAlbumShareManagePage> {
  /**
   * A blank record until handleUserData meets an owner among the shares. An album without one
   * leaves the previous value in place.
   */
  ownerShareInfo = new KQAlbumShareInfo();
  /**
   * Everyone but the owner. These are the same objects as in the album's shares, so a right
   * written there is seen here too.
   */
  shareInfoList: KQAlbumShareInfo[] = [];
  /**
   * The rows double as the candidates of the add sheet: tapAddUser sets their shared and chosen
   * marks directly.
   */
  readonly activeUserList = signal<KQUserMangerUserUIModel[]>([]);
  readonly inactiveUserList = signal<KQUserMangerUserUIModel[]>([]);
  readonly moreBtnKey = new KQViewKey();
  private redrawTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Decided by how the page was opened, not by comparing the account's uid with the owner's.
   */
  get isCreator(): boolean {
    return this.widget.userType === KQAlbumShareUserType.create;
  }

  override initState(): void {
    super.initState();
    this.titleBarModel.setShowNavigation(true);
    // Must come before the user list is requested. It fills shareInfoList, which the reply is
    // matched against, and lets the members show while the list is still loading or if it fails.
    this.handleUserData();
    KQAlbumShareManager.loadUserList(
      (active, inactive) => {
        // The reply can arrive after the page was closed. Returning here also keeps the redraw
        // timer from being started once dispose has run and can no longer clear it.
        if (!this.mounted) return;
        this.activeUserList.value = active.peek();
        this.inactiveUserList.value = inactive.peek();
        for (const member of this.shareInfoList) {
          // A member without a stated right counts as having the upload right, the same default
          // saveEntries uses.
          const permit = member.permission !== '' ? member.permission : SHARE_PERMIT_UPLOAD;
          for (const row of this.activeUserList.peek()) {
            if (row.userModel.peek().uid !== member.uid) continue;
            row.isShared.value = true;
            row.userModel.peek().sharePermit.value = permit;
          }
          // A member whose account is not active keeps showing the right the album gives it.
          for (const row of this.inactiveUserList.peek())
            if (row.userModel.peek().uid === member.uid) row.userModel.peek().sharePermit.value = permit;
        }
        // The body reads the lists with peek and so is not subscribed to them. Without this call
        // the new records would stay unseen until something else redraws the page.
        this.setState(() => {});
        this.reloadCustomRight();
        // The profiles asked for with the list fill the records in place meanwhile.
        this.redrawTimer = setTimeout(() => this.setState(() => {}), PROFILE_REDRAW_MS);
      },
      () => {},
    );
  }

  override dispose(): void {
    // Otherwise the timer could call setState on a page that has already gone.
    if (this.redrawTimer !== null) clearTimeout(this.redrawTimer);
    super.dispose();
  }

  /** Splits the album's members into the owner and the others, then sets the title bar. */
  handleUserData(): void {
    const others: KQAlbumShareInfo[] = [];
    for (const share of this.widget.albumInfo.shares) {
      if (share.role === MEMBER_ROLE_OWNER) this.ownerShareInfo = share;
      else others.push(share);
    }
    // The list is collected first and then replaced whole, so taking an album again never adds its
    // members a second time.
    this.shareInfoList = others;
    this.reloadCustomRight();
  }

  /** The more button: always for a member, for the creator while the album is shared. */
  reloadCustomRight(): void {
    // A member gets true whatever the album says. The creator gets true for a shared album and
    // false once sharing has stopped, which sets the action to null and takes the button away.
    const shown = !this.isCreator || this.widget.albumInfo.isShareAlbum;
    this.titleBarModel.customRightAction = shown ? () => <MoreButton state={this} /> : null;
    this.titleBarModel.refreshCallback();
  }

  /** The user record of a member: the device's (an active one wins), else one with the member's own uid and right. */
  memberRecord(member: KQAlbumShareInfo): KQUserMangerUserModel {
    const find = (rows: readonly KQUserMangerUserUIModel[]) =>
      rows.find((row) => row.userModel.peek().uid === member.uid)?.userModel.peek();
    // The order matters for a uid present in both lists: the inactive list is consulted only when
    // the active one has no match.
    const found = find(this.activeUserList.peek()) ?? find(this.inactiveUserList.peek());
    if (found !== undefined) return found;
    // Unknown to the device's list (an inactive account, or the list failed): the row still
    // names and acts on this member, so a change neither drops nor mistakes anyone.
    const standIn = new KQUserMangerUserModel();
    standIn.uid = member.uid;
    standIn.nickname = member.nickname;
    standIn.headImg = member.headImg;
    standIn.sharePermit.value = member.permission;
    return standIn;
  }

  ownerRecord(): KQUserMangerUserModel {
    // Only active users are searched. Until the list has loaded, or when the owner is not in it,
    // the head gets a blank record.
    return (
      this.activeUserList
        .peek()
        .find((row) => row.userModel.peek().uid === this.ownerShareInfo.uid)
        ?.userModel.peek() ?? new KQUserMangerUserModel()
    );
  }

  tapMoreBtn(): void {
    const texts = S.current;
    const creator = this.isCreator;
    const info = new KQShowMenuViewDataInfo({
      offsetY: 50,
      anchorCorner: KQDirection.topRight,
      direction: KQDirection.bottomLeft,
      dataList: [
        new KQShowMenuViewDataItem({
          title: creator ? texts.kq_text_540 : texts.kq_text_541,
          textColor: () => RED_ITEM,
          selectTextColor: () => RED_ITEM,
        }),
      ],
      // The menu has a single entry, so the tapped index is not needed. The role read when the
      // menu opened picks both the text and the action.
      onItemTap: () => (creator ? this.askCancelShare() : this.askQuit()),
    });
    void KQShowMenuManager.show(KQGlobalContext.shareInstance().context, info, this.moreBtnKey);
  }

  private askCancelShare(): void {
    void KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      '取消共享后，相册将仅自己可见，继续？',
      '取消共享',
      {
        customRightTextColor: KQFontColor.KQFontColor_FFFFFF({ followDark: false }),
        customRightBackColor: BLUE,
        // On success the returned album goes through takeAlbum, which rebuilds the member list and
        // decides anew whether the more button stays. A failure changes nothing on this page.
        rightAction: () =>
          KQAlbumShareManager.doCancelShare(
            this.widget.albumInfo,
            (album) => this.takeAlbum(album),
            () => {},
          ),
      },
    );
  }

  private askQuit(): void {
    const texts = S.current;
    void KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      texts.kq_text_868,
      texts.kq_text_541,
      {
        customRightTextColor: KQFontColor.KQFontColor_FFFFFF({ followDark: false }),
        customRightBackColor: BLUE,
        rightAction: () => {
          // Held in a constant so that the deletion and the notice to the owner concern the same
          // album, even if the page's album is replaced in between.
          const album = this.widget.albumInfo;
          KQSmartAlbumManager.doDeleteAlbum(true, album, () => {
            albumListNeighbours
              .get()
              .reportNotificationPhotoAlbum(
                'ExitSharedAlbum',
                [album.owner],
                KQAccount.shareInstance().uid,
                album.name,
              );
            // Fired whether or not the page is still open, since it is meant for other listeners.
            // Only the removal of this page's own route below depends on the page being mounted.
            KQEventBus.eventBus.fire(new KQReloadSmartAlbumPageEvent(false, ''));
            if (this.mounted && this.route !== null)
              KQGlobalContext.shareInstance().navigatorKey.currentState?.remove(this.route);
          });
        },
      },
    );
  }

  /** The album read again after a change becomes the page's. */
  takeAlbum(album: KQAlbumInfoModel): void {
    if (!this.mounted) return;
    // The album has to be in place before handleUserData, which reads it from the widget. setState
    // comes last so that the body is drawn from the new split.
    this.widget.albumInfo = album;
    this.handleUserData();
    this.setState(() => {});
  }

  /** The add entry: the active users but the owner as candidates, members marked, then the sheet. */
  tapAddUser(): void {
    const album = this.widget.albumInfo;
    const rows: KQUserMangerUserUIModel[] = [];
    for (const row of this.activeUserList.peek()) {
      const user = row.userModel.peek();
      if (user.uid === this.ownerShareInfo.uid) continue;
      // Membership is worked out from the album at each opening. Both marks are overwritten below,
      // so a choice abandoned in an earlier sheet does not come back.
      const member = album.shares.some((share) => share.uid === user.uid);
      row.isShared.value = member;
      row.isSelected.value = member;
      // Saving gives a new user the upload right, and takeAlbum does not copy rights onto the
      // rows. Resetting it here keeps a view-only right from an earlier membership from showing
      // when that user is added again.
      if (!member) user.sharePermit.value = SHARE_PERMIT_UPLOAD;
      rows.push(row);
    }
    // The sheet gets the members besides the candidates because the candidates are active users
    // only. With A active, B inactive and C newly chosen, saveEntries sends A and C from the rows
    // and then B from the member list.
    void KQAlbumAddUserBottomSheet.show(KQGlobalContext.shareInstance().context, {
      addSuccess: () =>
        KQSmartAlbumManager.loadAlbumInfo(
          album.album_uuid,
          album.cover_path,
          (reloaded) => {
            // The sheet has already fired the same reload event before addSuccess. This second one
            // follows once the album has been read again and handed to the page.
            this.takeAlbum(reloaded);
            KQEventBus.eventBus.fire(new KQReloadAlbumInfoModelEvent());
          },
          () => {},
        ),
      albumInfo: album,
      // Not reached here: with isCreate false the sheet sends the members itself and reports
      // through addSuccess.
      chooseCallback: () => {},
      isCreate: false,
      selectUserList: signal(rows),
      shareInfoList: this.shareInfoList,
    });
  }

  /** The menu of one member's right control. */
  didTapMenuBtn(key: KQViewKey, user: KQUserMangerUserModel): void {
    const texts = S.current;
    // Serves only to mark the current entry. The tap handler reads the right again, as it may have
    // changed while the menu was open.
    const upload = user.sharePermit.peek() === SHARE_PERMIT_UPLOAD;
    const info = new KQShowMenuViewDataInfo({
      anchorCorner: KQDirection.topRight,
      direction: KQDirection.bottomLeft,
      dataList: shareMemberMenuItems('KQ_列表控件小图标_绿色.png', [
        { title: texts.kq_text_865, current: upload },
        { title: texts.kq_text_1375, current: !upload },
      ]),
      // The indexes follow the order of the entries: 0 is upload, 1 is view only, 2 is remove.
      // Choosing the right the member already has sends nothing.
      onItemTap: (_item, index) => {
        const permit = user.sharePermit.peek();
        if (index === 0 && permit !== SHARE_PERMIT_UPLOAD) this.doUpdatePerm(SHARE_PERMIT_UPLOAD, user);
        else if (index === 1 && permit !== SHARE_PERMIT_VIEW) this.doUpdatePerm(SHARE_PERMIT_VIEW, user);
        else if (index === 2)
          KQAlbumShareManager.removeShare(
            user.uid,
            this.widget.albumInfo,
            (album) => this.takeAlbum(album),
            () => {},
          );
      },
    });
    void KQShowMenuManager.show(KQGlobalContext.shareInstance().context, info, key);
  }

  /** Gives one member another right; the rows change in place, the album is not read again. */
  doUpdatePerm(permit: string, user: KQUserMangerUserModel): void {
    // The request carries every member, not just the changed one. Nothing is altered locally until
    // it succeeds, so after a refusal the row still shows the old right and only a toast appears.
    KQAlbumShareManager.shareAlbum(
      this.widget.albumInfo.album_uuid,
      1,
      permitsWithChange(this.shareInfoList, user.uid, permit),
      () => {
        user.sharePermit.value = permit;
        for (const share of this.widget.albumInfo.shares) if (share.uid === user.uid) share.permission = permit;
        this.setState(() => {});
      },
      () => toast(S.current.kq_text_271),
    );
  }

  override baseBuildBody(): ReactNode {
    return <ManageBody state={this} />;
  }
}

function MoreButton({ state }: { state: _KQAlbumShareManagePageState }) {
  // The ref gives tapMoreBtn the element its menu is anchored to.
  return (
    <div
      ref={state.moreBtnKey.ref}
      role="button"
      data-testid="album-share-more"
      onClick={() => state.tapMoreBtn()}
      style={{ width: 40, height: 40, cursor: 'pointer' }}
    >
      <KQImage name="KQ_保险箱_更多.png" width={40} height={40} />
    </div>
  );
}

function ManageBody({ state }: { state: _KQAlbumShareManagePageState }) {
  // The value is not used; reading it subscribes the body to the state's redraws. Members and
  // records come from plain fields and peeks, which would trigger none.
  useSignalValue(state.revision);
  const texts = S.current;
  const members = state.shareInfoList;
  const creator = state.isCreator;
  const owner = state.ownerRecord();
  // A member gets null for the add entry. The index in each cell's key keeps keys distinct even if
  // a uid occurs twice, and a sole member is both first and last.
  return (
    <div
      data-testid="album-share-manage-page"
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      <div style={{ padding: '0 28px', display: 'flex', flexDirection: 'column' }}>
        <KQShareManageHead
          testIdPrefix="album-share"
          ownerTitle={texts.kq_text_544}
          look={{ marginTop: 20, height: 70, radius: 16, gap: 16, avatarSize: 42, weight: KQFontUtils.KQFontWeight500 }}
          owner={owner}
        />
        <div style={{ height: 48, margin: '0 -28px', display: 'flex', alignItems: 'center' }}>
          <div style={{ height: 1, width: '100%', background: cssColor(KQBackColor.KQBackColor_000000_A(0.1)) }} />
        </div>
        <KQShareMembersSection
          testIdPrefix="album-share"
          look={{ gap: 20, radius: 16 }}
          onAdd={creator ? () => state.tapAddUser() : null}
          members={members}
          row={(member, index) => (
            <KQAlbumNewShareManageCell
              key={`${member.uid}:${index}`}
              userModel={state.memberRecord(member)}
              userCount={members.length}
              isFirst={index === 0}
              isLast={index === members.length - 1}
              userType={state.widget.userType}
              onTapEdit={(key, user) => state.didTapMenuBtn(key, user)}
            />
          )}
        />
        <div style={{ height: 100 }} />
      </div>
    </div>
  );
}

/** One member: avatar, name and right; the creator's right text opens the member's menu. */
export function KQAlbumNewShareManageCell({
  userModel,
  userCount,
  isFirst,
  isLast,
  userType,
  onTapEdit,
}: {
  userModel: KQUserMangerUserModel;
  userCount: number;
  isFirst: boolean;
  isLast: boolean;
  userType: KQAlbumShareUserType;
  onTapEdit: (key: KQViewKey, user: KQUserMangerUserModel) => void;
}) {
  // Subscribes this cell to its own member's right, so a change redraws the cell without waiting
  // for the page.
  const permit = useSignalValue(userModel.sharePermit);
  const creator = userType === KQAlbumShareUserType.create;
  // Any right other than upload is labelled with the view-only text. The key handed over by the
  // row becomes the anchor of the member's menu.
  return (
    <KQShareMemberRow
      look={{ testId: 'album-share-member', radius: 16, padding: '0 16px 0 8px', editLead: 8, avatarSize: 42 }}
      place={{ isFirst, isLast, count: userCount }}
      user={userModel}
      rightText={permit === SHARE_PERMIT_UPLOAD ? S.current.kq_text_865 : S.current.kq_text_1375}
      editable={creator}
      onTapRight={(key) => onTapEdit(key, userModel)}
    />
  );
}
