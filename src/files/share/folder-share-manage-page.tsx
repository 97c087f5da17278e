// Who shares one folder: its owner and its members with their rights. The owner adds
// members (which shares a folder not shared yet), switches a member between editing and
// viewing, removes one, and stops sharing; a member may leave the share.
import { signal, type Signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { KQErrorUtil } from '../../app/errors/error-util';
import { S } from '../../app/l10n/localised-texts';
import { KQUserMangerUserModel } from '../../app/users/user-manager';
import type { KQUserMangerUserUIModel } from '../../app/users/user-ui-model';
import { KQAccount } from '../../core/records/account';
import type { KQFileInfo } from '../../core/records/file-info';
import { SHARE_PERM_WRITABLE } from '../../core/records/file-share-info';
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
import { KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBasePageState, KQBaseViewPage, KQBaseViewPageState, KQPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQFileInsetMainController } from '../tab/file-inset-main-controller';
import { KQFolderAddUserBottomSheet } from './folder-add-user-sheet';
import { KQFolderShareManager, KQFolderShareUserType, KQFolderUserModel } from './folder-share-manager';

/**
 * The right sent when a member is switched to viewing. Nothing here compares against it: a right
 * counts as viewing as soon as it differs from SHARE_PERM_WRITABLE.
 */
export const SHARE_PERM_READABLE = 'readable';
/** The wait before the internal storage's list is read again after a change. */
export const INSET_REFRESH_DELAY_MS = 1000;
const BLUE = 0xff3482ff;
const RED = 0xffff0000;

function toast(text: string): void {
  KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, text);
}

/**
 * Takes the bare code rather than the error, so it can be handed directly to a callback such as
 * the one in stopSharing. Code 7 shows the localised text followed by "(7)".
 */
function failedToast(code: number): void {
  toast(`${S.current.kq_text_332}(${code})`);
}

/** The text of a right: only "writable" may edit. */
export function permText(perm: string): string {
  // The test is for equality with one value, so an empty or unknown right reads as viewing, never
  // as editing.
  return perm === SHARE_PERM_WRITABLE ? '可编辑' : S.current.kq_text_1375;
}

/** Reads the internal storage's list again, when that view stands. */
function refreshInsetList(): void {
  // The view is looked up when the timer fires, not when the change happens. A list page closed
  // during the wait is therefore skipped instead of being called after it has gone.
  setTimeout(() => {
    if (!KQControllerRegistry.isRegistered(KQFileInsetMainController, { tag: 'inset' })) return;
    KQControllerRegistry.find(KQFileInsetMainController, { tag: 'inset' }).state.fileListManager.reloadCallBack?.();
  }, INSET_REFRESH_DELAY_MS);
}

/**
 * What the page shows. Most fields are plain, so changing one redraws nothing until the
 * controller's rebuild(); the signals are userList here and the perm inside each member.
 */
export class KQFolderShareManageState {
  filePath = '';
  userType = KQFolderShareUserType.creater;
  owner = new KQFolderUserModel();
  readonly menuKey = new KQViewKey();
  /**
   * Replaced as a whole by each successful read and kept in the device's order, which is also the
   * order of the rows on screen.
   */
  members: KQFolderUserModel[] = [];
  /**
   * Holds the owner's row too when the owner is an active user: ownerUser() searches here, and
   * addMembers() filters the owner out for the sheet.
   */
  readonly userList: Signal<KQUserMangerUserUIModel[]> = signal([]);
}

/**
 * Loads the owner, members and users, and carries out the changes the page asks for. Adding,
 * removing and stopping end in a full loadData(), while a change of right only touches that
 * member's signal.
 */
export class KQFolderShareManageController {
  readonly state = new KQFolderShareManageState();
  /**
   * Stays none until the first load ends, and the body is blank for that time. A later load leaves
   * the old value in place, so the former content remains until the new outcome is known.
   */
  pageState = KQPageState.none;
  /** Counts the page's rebuilds: each load ends with one. */
  readonly revision = signal(0);

  /**
   * The caller's own object, not a copy: addMembers() and stopSharing() write attr.share on it,
   * and showsMore() reads it back.
   */
  constructor(readonly fileInfo: KQFileInfo) {}

  /**
   * Adding one always gives the signal a new value, so subscribers are notified even when the
   * plain fields ended up the same.
   */
  rebuild(): void {
    this.revision.value += 1;
  }

  onReady(): void {
    this.loadData();
  }

  /** Owner, members and users again; the page shows the outcome. */
  loadData(): void {
    // Shown once per load and hidden once, in whichever of the two callbacks of loadUserList runs.
    // handleUserData calls next on success and on failure alike, so a failed member read still
    // gets as far as the hide.
    KQGlobalOverlayLoading.show();
    // The members must be in place before the users arrive, because the success callback matches
    // the user rows against state.members.
    this.handleUserData(() =>
      KQFolderShareManager.loadUserList(
        (rows) => {
          KQGlobalOverlayLoading.hide();
          // Each load brings newly built rows, so marks and choices made on the previous rows are
          // left behind with them.
          this.state.userList.value = rows.peek();
          for (const row of rows.peek()) {
            const user = row.userModel.peek();
            // Matches by uid: with users a, b, c and members b, d, row b is marked as shared and
            // member b gets its name and image. Member d has no active user, so its nickname and
            // head image stay empty.
            for (const member of this.state.members) {
              if (member.uid !== user.uid) continue;
              row.isShared.value = true;
              // Plain strings are copied here, which works because loadUserList answers only after
              // the profile requests have finished filling them in.
              member.nickname = user.nickname;
              member.headImg = user.headImg;
            }
          }
          // Set before rebuild(), since the redraw chooses between content and error view by this
          // value.
          this.pageState = KQPageState.success;
          this.rebuild();
        },
        () => {
          KQGlobalOverlayLoading.hide();
          this.pageState = KQPageState.failure;
          this.rebuild();
        },
      ),
    );
  }

  /** The folder's owner and members from the device; on a failure the account stands as the owner. */
  handleUserData(next: () => void): void {
    const state = this.state;
    const account = KQAccount.shareInstance().uid;
    KQFolderShareManager.getSharedUser(
      state.filePath,
      ({ ownerUid, userList }) => {
        // An empty owner uid is taken to mean the account itself. For account a, an answer of ''
        // gives owner a and creater; an answer of b gives owner b and joiner. The type is derived
        // from the owner, so the owner must be set first.
        state.owner.uid = ownerUid !== '' ? ownerUid : account;
        state.userType = state.owner.uid === account ? KQFolderShareUserType.creater : KQFolderShareUserType.joiner;
        state.members = userList.map((entry) => {
          const member = new KQFolderUserModel();
          member.uid = entry.uid;
          member.perm.value = entry.perm;
          return member;
        });
        next();
      },
      () => {
        state.owner.uid = account;
        next();
      },
    );
  }

  /** The owner's user row, or an empty user when the owner is not among the active users. */
  ownerUser(): KQUserMangerUserModel {
    // Reads with peek, so calling it while rendering subscribes to nothing; the head is refreshed
    // by the controller's revision instead.
    const uid = this.state.owner.uid;
    return (
      this.state.userList
        .peek()
        .find((row) => row.userModel.peek().uid === uid)
        ?.userModel.peek() ?? new KQUserMangerUserModel()
    );
  }

  /** Whether the more button shows: the folder is shared or has members. */
  showsMore(): boolean {
    return this.fileInfo.attr.share || this.state.members.length > 0;
  }

  /** A member's new right; a right the member has already sends nothing. */
  changePerm(member: KQFolderUserModel, perm: string): void {
    if (member.perm.peek() === perm) return;
    // The shown right changes only once the device has accepted it, so a refusal leaves the old
    // label standing beside the toast. No reload is needed, as the member's cell listens to perm
    // itself.
    KQFolderShareManager.editSharedUser(
      this.state.filePath,
      [{ uid: member.uid, perm }],
      () => (member.perm.value = perm),
      (error) => failedToast(error.code),
    );
  }

  removeMember(member: KQFolderUserModel): void {
    // The entries go to the device, while the separate id list is what gets reported to the cloud.
    // The reload afterwards also renews the shared marks on the user rows, which dropping the
    // member from the array would not do.
    KQFolderShareManager.cancelSharedUser(
      this.state.filePath,
      [{ uid: member.uid }],
      [member.uid],
      () => this.loadData(),
      (error) => failedToast(error.code),
    );
  }

  /** The owner stops sharing: every member goes; the page stays and reloads. */
  cancelSharedUser(path: string, uids: readonly string[], success: () => void, failure: (code: number) => void): void {
    // Reduces the error to its code, which is the form failedToast expects.
    KQFolderShareManager.stopSharing(path, uids, success, (error) => failure(error.code));
  }

  stopSharing(): void {
    // The request itself names only the folder; the member ids are collected for the cloud report.
    // They have to be read now, because the reload replaces the list.
    this.cancelSharedUser(
      this.state.filePath,
      this.state.members.map((member) => member.uid),
      () => {
        refreshInsetList();
        // Cleared before the reload so that, once the members come back empty, showsMore() turns
        // false and the more button goes.
        this.fileInfo.attr.share = false;
        this.loadData();
      },
      failedToast,
    );
  }

  /** A member leaves; `closed` closes the page. */
  quit(closed: () => void): void {
    // The owner's uid is passed as the recipient of the cloud report. `closed` runs only on
    // success; after a failure the page stays open with a toast.
    KQFolderShareManager.quitShared(this.state.filePath, this.state.owner.uid, closed, (error) =>
      failedToast(error.code),
    );
  }

  /** The add sheet over the active users but the owner, the same rows so their flags carry over. */
  addMembers(): void {
    const owner = this.state.owner.uid;
    // A new array around the same row objects. With users a, b, c and owner a, the sheet gets b
    // and c. A later load replaces userList but does not reach this signal.
    const candidates = signal(this.state.userList.peek().filter((row) => row.userModel.peek().uid !== owner));
    void KQFolderAddUserBottomSheet.show(
      KQGlobalContext.shareInstance().context,
      () => {
        // Runs once the device has accepted the new members, by which time the sheet has been told
        // to close. Setting attr.share lets the next confirmation add members directly instead of
        // turning sharing on first.
        refreshInsetList();
        this.fileInfo.attr.share = true;
        this.loadData();
      },
      this.fileInfo,
      candidates,
    );
  }
}

export class KQFolderShareManagePage extends KQBaseViewPage {
  readonly pageName = 'KQFolderShareManagePage';

  constructor(readonly fileInfo: KQFileInfo) {
    super();
  }

  getState(): _KQFolderShareManagePageState {
    return new _KQFolderShareManagePageState();
  }
}

export class _KQFolderShareManagePageState extends KQBaseViewPageState<KQFolderShareManagePage> {
  /**
   * Assigned in initState, so nothing may read it, or shareState, before that.
   */
  controller!: KQFolderShareManageController;

  get shareState(): KQFolderShareManageState {
    return this.controller.state;
  }

  override initState(): void {
    super.initState();
    // The page draws its own NavigationBar, so the base page's bar is switched off.
    this.titleBarModel.setShowNavigation(false);
    KQControllerRegistry.put(KQFolderShareManageController, new KQFolderShareManageController(this.widget.fileInfo));
    this.controller = KQControllerRegistry.find(KQFolderShareManageController);
    // Has to be set before onReady runs, because every request of the controller sends this path.
    this.controller.state.filePath = this.widget.fileInfo.filePath;
    // Loads once the page has been shown.
    requestAnimationFrame(() => {
      // The page may be closed before the frame comes; without this check the load would put the
      // global loading over whatever page is then showing.
      if (this.mounted) this.controller.onReady();
    });
  }

  override dispose(): void {
    KQControllerRegistry.delete(KQFolderShareManageController, this.controller);
    super.dispose();
  }

  /** The member menu, at the member's right label. */
  didTapMenuBtn(key: KQViewKey, member: KQFolderUserModel): void {
    const texts = S.current;
    // Read at the moment of the tap, so the menu marks the right as it stands now.
    const writable = member.perm.peek() === SHARE_PERM_WRITABLE;
    const info = new KQShowMenuViewDataInfo({
      anchorCorner: KQDirection.bottomRight,
      direction: KQDirection.bottomLeft,
      dataList: shareMemberMenuItems(
        'KQ_列表控件小图标.png',
        [
          { title: '可编辑', current: writable, tag: 2 },
          { title: texts.kq_text_1375, current: !writable, tag: 1 },
        ],
        3,
      ),
      // The tags tie the items to their actions: 2 gives editing, 1 gives viewing, 3 removes the
      // member. Tapping the right already held ends in changePerm without a request.
      onItemTap: (item) => {
        if (item.tag === 2) this.controller.changePerm(member, SHARE_PERM_WRITABLE);
        else if (item.tag === 1) this.controller.changePerm(member, SHARE_PERM_READABLE);
        else if (item.tag === 3) this.controller.removeMember(member);
      },
    });
    void KQShowMenuManager.show(KQGlobalContext.shareInstance().context, info, key);
  }

  /** The more menu: stop sharing for the owner, leave for a member, each after a confirmation. */
  didTapMoreMenuBtn(): void {
    const texts = S.current;
    // Fixed when the menu opens and passed on to confirmMore, so the item, the dialog and the
    // action agree even if a reload changes userType meanwhile.
    const owner = this.shareState.userType === KQFolderShareUserType.creater;
    const info = new KQShowMenuViewDataInfo({
      offsetY: 60,
      anchorCorner: KQDirection.topRight,
      direction: KQDirection.bottomLeft,
      dataList: [
        new KQShowMenuViewDataItem({
          title: owner ? texts.kq_text_540 : texts.kq_text_541,
          tag: 1,
          textColor: () => RED,
          selectTextColor: () => RED,
        }),
      ],
      // The menu has a single item, so its tag need not be looked at.
      onItemTap: () => void this.confirmMore(owner),
    });
    void KQShowMenuManager.show(KQGlobalContext.shareInstance().context, info, this.shareState.menuKey);
  }

  private async confirmMore(owner: boolean): Promise<void> {
    // When this resolves to true the action ends here and no dialog opens.
    if (await KQErrorUtil.isPhoneOrDeviceError()) return;
    const texts = S.current;
    void KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      owner ? '取消共享后，文件夹将仅自己可见。继续？' : '确定退出当前共享文件吗？',
      owner ? texts.kq_text_540 : texts.kq_text_541,
      {
        customLeftText: texts.kq_text_8,
        customRightText: texts.kq_text_9,
        customRightTextColor: KQFontColor.KQFontColor_FFFFFF({ followDark: false }),
        customRightBackColor: BLUE,
        // Nothing is sent until this button is tapped. Stopping keeps the owner on the page,
        // whereas leaving pops it once the device has agreed.
        rightAction: () => {
          if (owner) this.controller.stopSharing();
          else this.controller.quit(() => KQNavigator.pop());
        },
      },
    );
  }

  override baseBuildBody(): ReactNode {
    return <ManageBody state={this} />;
  }
}

function ManageBody({ state }: { state: _KQFolderShareManagePageState }) {
  useSignalValue(state.revision);
  const controller = state.controller;
  // Read only for the subscription. The loaded fields are mostly plain, so without this line the
  // page would not redraw when a load ends.
  useSignalValue(controller.revision);
  const background = cssColor(KQBackColor.KQBackColor_ffffff());
  return (
    <div
      data-testid="folder-share-manage-page"
      data-state={KQPageState[controller.pageState]}
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', background }}
    >
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <NavigationBar state={state} />
      {controller.pageState === KQPageState.failure ? (
        <KQBaseErrorView
          pageState={KQBasePageState.error}
          delegate={new KQBaseErrorViewDelegate({ showButton: true, onButtonTap: () => controller.loadData() })}
        />
      ) : controller.pageState === KQPageState.success ? (
        <ManageContent state={state} />
      ) : null}
    </div>
  );
}

/**
 * Subscribes to nothing itself and is redrawn along with ManageBody. The more button needs a
 * successful load, so it is absent on the first blank page and on the error view; its element
 * carries menuKey, the anchor for the menu.
 */
function NavigationBar({ state }: { state: _KQFolderShareManagePageState }) {
  const controller = state.controller;
  return (
    <div
      style={{
        height: 44,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '0 16px',
      }}
    >
      <div
        role="button"
        data-testid="folder-share-back"
        onClick={() => KQNavigator.pop()}
        style={{ width: 40, height: 40, cursor: 'pointer' }}
      >
        <KQImage name="KQ_导航栏_返回.png" width={40} height={40} />
      </div>
      {controller.pageState === KQPageState.success && controller.showsMore() ? (
        <div
          ref={controller.state.menuKey.ref}
          role="button"
          data-testid="folder-share-more"
          onClick={() => state.didTapMoreMenuBtn()}
          style={{ width: 40, height: 40, cursor: 'pointer' }}
        >
          <KQImage name="KQ_导航栏_更多.png" width={40} height={40} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Rendered only in the success state, so the owner and members have been settled by a finished
 * load.
 */
function ManageContent({ state }: { state: _KQFolderShareManagePageState }) {
  const controller = state.controller;
  const shareState = controller.state;
  const members = shareState.members;
  const owner = controller.ownerUser();
  // Only the owner gets an add action; a joiner's onAdd is null. The cells apply the same rule
  // through userType.
  const editable = shareState.userType === KQFolderShareUserType.creater;
  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <div style={{ padding: '0 28px', display: 'flex', flexDirection: 'column' }}>
        <KQShareManageHead
          testIdPrefix="folder-share"
          ownerTitle="文件夹所有者"
          titleMaxLines={1}
          look={{ marginTop: 12, height: 64, radius: 12, gap: 12, avatarSize: 38, weight: KQFontUtils.KQFontWeight400 }}
          owner={owner}
        />
        <div style={{ height: 28 }} />
        <KQShareMembersSection
          testIdPrefix="folder-share"
          look={{ gap: 12, radius: 12, dividerInset: 12 }}
          onAdd={editable ? () => controller.addMembers() : null}
          members={members}
          row={(member, index) => (
            <KQFolderShareManageCell
              key={member.uid}
              member={member}
              count={members.length}
              isFirst={index === 0}
              isLast={index === members.length - 1}
              userType={shareState.userType}
              onTapRight={(key) => state.didTapMenuBtn(key, member)}
            />
          )}
        />
        <div style={{ height: 100 }} />
      </div>
    </div>
  );
}

/** One member: head image, name and right; the owner's right label opens the member menu. */
export function KQFolderShareManageCell({
  member,
  count,
  isFirst,
  isLast,
  userType,
  onTapRight,
}: {
  member: KQFolderUserModel;
  count: number;
  isFirst: boolean;
  isLast: boolean;
  userType: KQFolderShareUserType;
  /**
   * Receives the key supplied by the row, which the page passes on to place the member menu.
   */
  onTapRight: (key: KQViewKey) => void;
}) {
  // This subscription is what lets a change of right redraw one cell alone. The name and head
  // image are plain fields and arrive with a rebuild of the page.
  const perm = useSignalValue(member.perm);
  return (
    <KQShareMemberRow
      look={{ testId: 'folder-share-member', radius: 12, padding: '0 12px', editLead: 10, avatarSize: 38 }}
      place={{ isFirst, isLast, count }}
      user={member}
      rightText={permText(perm)}
      editable={userType === KQFolderShareUserType.creater}
      onTapRight={onTapRight}
    />
  );
}
