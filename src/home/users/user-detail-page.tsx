// One device user ("用户详情"): the head image and name, the role, nickname, state, when the
// user was added and the space used, the home a smart-home member came from, and the
// actions that fit: stop an active user; resume a stopped one, and delete one for good once
// the 30 days are over. The device's owner has none, and only the owner and administrators
// are offered any.
import { signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { KQDevice } from '../../core/records/device';
import type { KQUserFamilyInfoModel } from '../../app/users/user-manager';
import type { KQUserMangerUserUIModel } from '../../app/users/user-ui-model';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';
import { KQMineNormalNavBarModel, KQMineNormalNavBarOperateType } from '../../ui/page/mine-normal-nav-bar';
import { useSignalValue } from '../../ui/use-signal';
import { KQUserButton, KQUserHead } from './user-cells';
import { KQUserPageTop } from './user-page-frame';
import {
  getDeleteOverTimeDays,
  homeName,
  homeOwnerName,
  isDeleteTimeExceeded30Days,
  KQUserDetailPageController,
  RESUME_USER_LIMIT,
} from './user-detail-controller';

/**
 * Shows one user's record and sends the taps on its buttons to a controller. The page object
 * carries the inputs, its state object registers the controller for as long as the page lives, and
 * the body reads the user through a signal, so a new record put into that signal redraws the rows
 * and the buttons together. A tap goes to the state's stop, resume or deleteForGood, which picks
 * the fitting dialog and leaves the rest to the controller. The controller field is unset until
 * initState has run, so no action may be called before that.
 */
export const USER_DETAIL_TITLE = '用户详情';

export class KQUserDetailPage extends KQBaseViewPage {
  readonly pageName = 'KQUserDetailPage';

  /**
   * userModel is a holder around a signal, so a record replaced by another holder of the same
   * object shows up here. familyInfo is null when the user is opened without a home.
   * activeUserCount is a plain number taken when the page is made, and resume compares it with the
   * limit.
   */
  constructor(
    readonly userModel: KQUserMangerUserUIModel,
    readonly familyInfo: KQUserFamilyInfoModel | null,
    readonly activeUserCount: number,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQUserDetailPageState();
  }
}

export class _KQUserDetailPageState extends KQBaseViewPageState<KQUserDetailPage> {
  /**
   * Assigned in initState, hence the definite-assignment mark; the action methods below rely on
   * it.
   */
  controller!: KQUserDetailPageController;
  readonly leftModel = signal(new KQMineNormalNavBarModel('KQ_导航栏_返回.png', KQMineNormalNavBarOperateType.back));
  readonly rightModel = signal(new KQMineNormalNavBarModel('', KQMineNormalNavBarOperateType.back));
  readonly title = signal(USER_DETAIL_TITLE);

  override initState(): void {
    super.initState();
    // The body draws its own top through KQUserPageTop, so the base page's navigation is switched
    // off to avoid two bars.
    this.titleBarModel.setShowNavigation(false);
    // The instance that put returns is the one kept, because dispose has to hand the same one back
    // to the registry.
    this.controller = KQControllerRegistry.put(KQUserDetailPageController, new KQUserDetailPageController());
  }

  override dispose(): void {
    // Deregisters with the same class and instance used in initState, before the base class tears
    // down its own part.
    KQControllerRegistry.delete(KQUserDetailPageController, this.controller);
    super.dispose();
  }

  /**
   * Inside the body the bare name means the imported function, not this method, so the call does
   * not recurse. The wrapper lets Actions ask through the view.
   */
  isDeleteTimeExceeded30Days(deleteTime: string): boolean {
    return isDeleteTimeExceeded30Days(deleteTime);
  }

  getDeleteOverTimeDays(deleteTime: string): number {
    return getDeleteOverTimeDays(deleteTime);
  }

  /** The name of the home's owner; empty without a home. */
  getUidName(): string {
    const home = this.widget.familyInfo;
    return home === null ? '' : homeOwnerName(home);
  }

  /**
   * Both conditions are needed for the refusal dialog: the user must come from a home and that
   * home must be known, since the dialog is given the home. A 'family' user with a null familyInfo
   * therefore gets the ordinary stop dialog, as does any user from another source. The record is
   * read with peek because a tap needs the current value and no subscription.
   */
  stop(): void {
    const { userModel, familyInfo } = this.widget;
    if (familyInfo !== null && userModel.userModel.peek().source === 'family')
      this.controller.showCantDeactivateFamilyUserDialog(familyInfo);
    else void this.controller.showDeactivateUserDialog(userModel);
  }

  /**
   * The comparison is strict because the resumed user takes one more place: a count one below the
   * limit may still resume and fills it, while a count equal to the limit gets the error dialog.
   * The callback is empty because this page has nothing of its own to do afterwards.
   */
  resume(): void {
    if (this.widget.activeUserCount < RESUME_USER_LIMIT)
      void this.controller.showResumeUserDialog(this.widget.userModel, () => {});
    else this.controller.showResumeUserErrorOverDialog();
  }

  /**
   * Does not check the waiting time itself. Actions draws the button that leads here after
   * isDeleteTimeExceeded30Days has said yes, so a new caller would have to make that check first.
   */
  deleteForGood(): void {
    void this.controller.showDeleteUserDialog(this.widget.userModel);
  }

  /**
   * The content is a separate component because useSignalValue is a hook, and hooks belong in a
   * component rather than in a class method.
   */
  override baseBuildBody(): ReactNode {
    return <UserDetailBody view={this} />;
  }
}

/**
 * The two flags act on different halves of the row: stopped fades the title from 0.9 to 0.4
 * opacity, while valueRed colours the value and leaves the title alone. The value gets its own
 * test id by suffix, so "user-detail-status" yields "user-detail-status-value".
 */
function InfoRow({
  title,
  value,
  testId,
  stopped = false,
  valueRed = false,
}: {
  title: string;
  value: string;
  testId: string;
  stopped?: boolean;
  valueRed?: boolean;
}) {
  return (
    <div
      data-testid={testId}
      style={{ minHeight: 52, padding: '0 24px', display: 'flex', alignItems: 'center', gap: 16 }}
    >
      <div style={{ flex: 'none' }}>
        <KQText text={title} fontSize={16} color={KQFontColor.KQFontColor_000000_A(stopped ? 0.4 : 0.9)} />
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <KQText
          text={value}
          testId={`${testId}-value`}
          fontSize={14}
          maxLines={2}
          textAlign="right"
          color={valueRed ? KQFontColor.KQFontColor_F30018() : KQFontColor.KQFontColor_000000_A(0.6)}
        />
      </div>
    </div>
  );
}

function UserDetailBody({ view }: { view: _KQUserDetailPageState }) {
  const { familyInfo } = view.widget;
  // The first userModel is the holder and the second is its signal. Subscribing here redraws the
  // whole body when the record is replaced.
  const user = useSignalValue(view.widget.userModel.userModel);
  // Any status other than exactly 'active' is treated as stopped, which decides the red status
  // text, the faded titles and the set of buttons.
  const active = user.status === 'active';
  // A user whose source is 'init' gets no actions, whoever is looking. The administrator test is a
  // plain call, not a signal, so it is evaluated again when the body next renders.
  const showActions = user.source !== 'init' && KQDevice.shareInstance().isAdmin();
  // An empty nickname makes the heading fall back to the uid, while the nickname row below shows
  // the empty value as it is. The used size is raised to at least 0 before formatting, so -1 is
  // formatted as "0". The home line needs both a known home and the source 'family', the same pair
  // that stop tests.
  return (
    <div
      data-testid="user-detail-page"
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <KQUserPageTop nav={view} />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <div style={{ padding: '16px 24px 20px', display: 'flex', alignItems: 'center', gap: 16 }}>
          <KQUserHead url={user.headImg} size={64} />
          <div style={{ minWidth: 0 }}>
            <KQText
              text={user.nickname !== '' ? user.nickname : user.uid}
              testId="user-detail-name"
              fontSize={20}
              maxLines={1}
              fontWeight={KQFontUtils.KQFontWeight500}
              color={KQFontColor.KQFontColor_000000_A(0.9)}
            />
          </div>
        </div>
        <InfoRow title="权限" value={user.permission === 'admin' ? '管理员' : '普通用户'} testId="user-detail-right" />
        <InfoRow title="昵称" value={user.nickname} testId="user-detail-nickname" />
        <InfoRow title="用户状态" value={active ? '正常' : '已停用'} testId="user-detail-status" valueRed={!active} />
        <InfoRow
          title="添加时间"
          value={KQFileTool.formatDate3(user.createTime)}
          testId="user-detail-created"
          stopped={!active}
        />
        <div style={{ height: 1, margin: '8px 24px', background: cssColor(KQBackColor.KQBackColor_000000_A(0.06)) }} />
        <InfoRow
          title="已使用容量"
          value={KQFileTool.formatFileSize(String(Math.max(0, user.usedSize)))}
          testId="user-detail-used"
          stopped={!active}
        />
        {familyInfo !== null && user.source === 'family' ? (
          <div style={{ padding: '12px 24px' }}>
            <KQText
              text={`此用户来自"${homeName(familyInfo)}"家庭`}
              testId="user-detail-home"
              fontSize={12}
              color={KQFontColor.KQFontColor_000000_A(0.4)}
            />
          </div>
        ) : null}
      </div>
      {showActions ? <Actions view={view} active={active} deleteTime={user.deleteTime} /> : null}
    </div>
  );
}

/**
 * An active user gets the stop button alone. A stopped one gets the resume button and, under it,
 * either the delete button or a line with the days left, never both. deleteTime is read in the
 * stopped branch alone, so its content does not matter for an active user.
 */
function Actions({ view, active, deleteTime }: { view: _KQUserDetailPageState; active: boolean; deleteTime: string }) {
  return (
    <div
      data-testid="user-detail-actions"
      style={{ padding: '12px 24px 24px', display: 'flex', flexDirection: 'column', gap: 12, flex: 'none' }}
    >
      {active ? (
        <KQUserButton text="停用" look="red" testId="user-detail-stop" onTap={() => view.stop()} />
      ) : (
        <>
          <KQUserButton text="恢复使用" look="blue" testId="user-detail-resume" onTap={() => view.resume()} />
          {view.isDeleteTimeExceeded30Days(deleteTime) ? (
            <KQUserButton text="彻底删除" look="red" testId="user-detail-delete" onTap={() => view.deleteForGood()} />
          ) : (
            <div
              data-testid="user-detail-delete-wait"
              style={{ height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <KQText
                text={`${view.getDeleteOverTimeDays(deleteTime)}天后可彻底删除`}
                fontSize={16}
                color={KQFontColor.KQFontColor_F30018_A(0.4)}
              />
            </div>
          )}
        </>
      )}
    </div>
  );
}
