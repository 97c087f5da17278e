// The device's users ("用户管理"): the active users, then the stopped ones under "已停用",
// each with the head image, the name, the role and the space used; a tap opens the user's
// page. The button at the bottom invites a user while the device has room for another
// active one, and explains the limit when it has not; only the owner and administrators
// see it.
import { signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { KQDevice } from '../../core/records/device';
import { KQBaseTool } from '../../core/tools';
import { S } from '../../app/l10n/localised-texts';
import type { KQUserMangerUserUIModel, KQUserUserGroupUIModel } from '../../app/users/user-ui-model';
import { userRoleText } from '../../app/users/add-user-cell';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import {
  KQMineCustomNavBar,
  KQMineCustomNavBarModel,
  KQMineCustomNavBarOperateType,
} from '../../ui/page/mine-normal-nav-bar';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';
import { KQUserDetailPage } from './user-detail-page';
import { KQUserButton, KQUserPersonRow } from './user-cells';
import { KQUserListFrame } from './user-list-frame';
import { KQUserManagercontroller } from './user-manager-controller';
import { USER_INVITE_PAGE_NAME } from './invite-models';
import { KQUserInvitePage } from './user-invite-page';

export class KQUserManagerPage extends KQBaseViewPage {
  readonly pageName = 'KQUserManagerPage';

  getState(): KQBaseViewPageState {
    return new _KQUserManagerPageState();
  }
}

/**
 * Holds the page's one controller; the body and the rows below reach the list state and the
 * actions through this object, which is passed to them as view.
 */
export class _KQUserManagerPageState extends KQBaseViewPageState<KQUserManagerPage> {
  /**
   * Assigned in initState, so nothing may read it before that has run.
   */
  controller!: KQUserManagercontroller;
  readonly navModel = signal(new KQMineCustomNavBarModel(false, false));

  /**
   * The controller is registered before addNotice and onReady run on it, and exists before the
   * body first reads controller.state.
   */
  override initState(): void {
    super.initState();
    this.titleBarModel.setShowNavigation(false);
    this.controller = KQControllerRegistry.put(KQUserManagercontroller, new KQUserManagercontroller());
    this.controller.addNotice();
    this.controller.onReady();
  }

  /**
   * Undoes initState in reverse: the notices go while the controller is still registered, then the
   * registration, then the base class. Without this the registry would keep the controller of a
   * closed page.
   */
  override dispose(): void {
    this.controller.removeNotice();
    KQControllerRegistry.delete(KQUserManagercontroller, this.controller);
    super.dispose();
  }

  onOperate(type: KQMineCustomNavBarOperateType): void {
    if (type === KQMineCustomNavBarOperateType.back) KQNavigator.pop();
  }

  /**
   * The home is looked up just for rows whose source is 'family'; other rows pass null, and the
   * user's page then treats them as plain device users. The count of active users is a snapshot
   * taken at the tap and does not follow later changes. The signals are read with peek because a
   * tap handler has nothing to subscribe.
   */
  openUser(row: KQUserMangerUserUIModel): void {
    const { state } = this.controller;
    const family = row.userModel.peek().source === 'family' ? this.controller.getSelectUserBelongFamily() : null;
    KQNavigator.push(new KQUserDetailPage(row, family, state.activeUsers.peek().length));
  }

  /**
   * Runs for a button that looks disabled too: the look changes but the tap still arrives, which
   * is how the reason for the limit gets shown. The limit is read again at the tap, not taken from
   * the last drawing.
   */
  invite(): void {
    const { state } = this.controller;
    if (!state.isUserLimitReached.peek()) {
      KQNavigator.push(new KQUserInvitePage(), { tagName: USER_INVITE_PAGE_NAME });
      return;
    }
    // The dialog has a single button because there is nothing to choose. The count comes from the
    // state, so a device that allows 10 users reads "共10位". The promise is dropped since nothing
    // follows the closing.
    void KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      `设备分享已达上限（包含管理员共${state.maxUserCount}位），可选择停用其他用户，再邀请。`,
      '无法邀请',
      { hideLeftAction: true, customRightText: S.current.kq_text_12 },
    );
  }

  override baseBuildBody(): ReactNode {
    return <UserManagerBody view={this} />;
  }
}

/**
 * A component of its own so that it can use hooks, which baseBuildBody, a plain method, cannot. It
 * redraws when the page state, the groups or the limit changes; isAdmin is not a signal, so a
 * changed role shows at the next redraw.
 */
function UserManagerBody({ view }: { view: _KQUserManagerPageState }) {
  const { state } = view.controller;
  const pageState = useSignalValue(state.pageState);
  const groups = useSignalValue(state.groups);
  const limitReached = useSignalValue(state.isUserLimitReached);
  return (
    <KQUserListFrame
      testIdPrefix="user-manager"
      navBar={<KQMineCustomNavBar dataModel={view.navModel} onOperate={(type) => view.onOperate(type)} />}
      title={S.current.kq_text_90}
      pageState={pageState}
      onRetry={() => view.controller.loadDataRequest()}
    >
      <>
        <div data-testid="user-manager-list" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          {groups.map((group) => (
            <UserGroup key={group.title === '' ? 'active' : 'stopped'} group={group} view={view} />
          ))}
        </div>
        {KQDevice.shareInstance().isAdmin() ? (
          <div style={{ padding: '12px 24px 24px', flex: 'none' }}>
            <KQUserButton
              text={S.current.kq_text_99}
              look={limitReached ? 'disabled' : 'blue'}
              testId="user-manager-invite"
              onTap={() => view.invite()}
            />
          </div>
        ) : null}
      </>
    </KQUserListFrame>
  );
}

/**
 * An empty title marks the active group: it gets no heading, and the test id and the list key
 * follow from it. Two titled groups would therefore collide on the key 'stopped'.
 */
function UserGroup({ group, view }: { group: KQUserUserGroupUIModel; view: _KQUserManagerPageState }) {
  return (
    <div data-testid={group.title === '' ? 'user-group-active' : 'user-group-stopped'}>
      {group.title === '' ? null : (
        <div style={{ padding: '16px 24px 4px' }}>
          <KQText
            text={group.title}
            testId="user-group-title"
            fontSize={13}
            color={KQFontColor.KQFontColor_000000_A(0.4)}
          />
        </div>
      )}
      {group.users.map((row) => (
        <KQUserMangerSubCell key={row.userModel.peek().uid} row={row} onTap={() => view.openUser(row)} />
      ))}
    </div>
  );
}

/**
 * Subscribes to its own user model, so a nickname that arrives after the list is drawn updates
 * this row without new groups.
 */
export function KQUserMangerSubCell({ row, onTap }: { row: KQUserMangerUserUIModel; onTap: () => void }) {
  const user = useSignalValue(row.userModel);
  // A user without a nickname is shown by uid, so the row never has an empty name for that reason.
  const name = user.nickname !== '' ? user.nickname : user.uid;
  // A negative size counts as 0 before it is formatted.
  const used = S.current.kq_text_98(KQBaseTool.formatSpaceCapicity(Math.max(0, user.usedSize)));
  return (
    <KQUserPersonRow
      testId="user-row"
      data={{ 'data-uid': user.uid }}
      onTap={onTap}
      headUrl={user.headImg}
      name={name}
      facts={[
        { text: userRoleText(user.rights, user.source), testId: 'user-row-role' },
        { text: used, testId: 'user-row-used' },
      ]}
      trailing={<KQImage name="KQ_icon_rightArrow.png" width={16} height={16} />}
    />
  );
}
