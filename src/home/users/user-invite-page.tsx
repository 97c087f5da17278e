// Inviting people to the device ("邀请用户"): the invitations not answered yet under "已邀请",
// each withdrawable, then the two ways to invite: a chat-app card (when the device offers
// it) and an account. The list reloads whenever an invitation is sent from the pages it opens.
import { signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { KQBaseTool } from '../../core/tools';
import { S } from '../../app/l10n/localised-texts';
import type { KQInviteListModel } from '../../network/entities/share-entities';
import { showAppToast } from '../../app/app-toast';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQBasePageState, KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import {
  KQMineNormalNavBar,
  KQMineNormalNavBarModel,
  KQMineNormalNavBarOperateType,
} from '../../ui/page/mine-normal-nav-bar';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';
import { operationFailedText } from './add-member-controller';
import { KQAddMemberPage } from './add-member-page';
import { USER_INVITE_PAGE_NAME, type KQInviteListUIModel } from './invite-models';
import { KQUserPersonRow } from './user-cells';
import { KQUserListFrame } from './user-list-frame';
import { KQUserInvitecontroller } from './user-invite-controller';

/** The name a row shows: the nickname, else the account id. */
export function inviteeName(model: KQInviteListModel): string {
  return model.nickname !== '' ? model.nickname : String(model.userid);
}

export class KQUserInvitePage extends KQBaseViewPage {
  readonly pageName = USER_INVITE_PAGE_NAME;

  getState(): KQBaseViewPageState {
    return new _KQUserInvitePageState();
  }
}

/**
 * Ties the controller to the page's life: created, subscribed and loaded in initState, then
 * released in the reverse direction in dispose.
 */
export class _KQUserInvitePageState extends KQBaseViewPageState<KQUserInvitePage> {
  controller!: KQUserInvitecontroller;
  readonly leftModel = signal(new KQMineNormalNavBarModel('KQ_导航栏_返回.png', KQMineNormalNavBarOperateType.back));
  readonly rightModel = signal(new KQMineNormalNavBarModel('', KQMineNormalNavBarOperateType.back));
  /**
   * Left empty because KQUserListFrame draws the large title below the bar; the bar itself needs
   * no text.
   */
  readonly title = signal('');

  override initState(): void {
    super.initState();
    // The body supplies its own navigation bar to the frame, so the base page's one is turned off.
    this.titleBarModel.setShowNavigation(false);
    this.controller = KQControllerRegistry.put(KQUserInvitecontroller, new KQUserInvitecontroller());
    // Subscribes before the first load, so a change announced while that load is still running
    // leads to another one instead of being missed.
    this.controller.addNotice();
    this.controller.onReady();
  }

  override dispose(): void {
    // Without this the event bus would keep the controller's handler and go on sending list
    // requests after the page is gone. It runs first, while the controller is still registered.
    this.controller.removeNotice();
    KQControllerRegistry.delete(KQUserInvitecontroller, this.controller);
    super.dispose();
  }

  /**
   * Reached both from a tap on the row and from the button in it. Nothing is sent until the dialog
   * runs rightAction.
   */
  askCancel(row: KQInviteListUIModel): void {
    // The id is fixed as a string before the dialog opens, so the answer applies to the row that
    // was tapped even if the list reloads meanwhile.
    const userid = String(row.model.peek().userid);
    void KQCustomDialog.shareInstance().showBaseDialog(KQGlobalContext.shareInstance().context, '确认取消？', '', {
      rightAction: () =>
        this.controller.cancelInviteRequest(userid, (error) => {
          // A success reloads the list instead of removing the row by hand, so the rows and the
          // page state stay in step: withdrawing the last waiting invitation brings the state to
          // empty. A failure leaves the list as it is and shows a toast made from the error code.
          if (error === null) this.controller.loadDataRequest();
          else showAppToast(operationFailedText(error.code));
        }),
    });
  }

  /**
   * Does not wait for the pushed page or reload on return. The controller's subscription to
   * KQNeedUpdateMemberPageEvent brings in new invitations.
   */
  openAddMember(): void {
    KQNavigator.push(new KQAddMemberPage());
  }

  override baseBuildBody(): ReactNode {
    return <UserInviteBody view={this} />;
  }
}

/**
 * Watches the page state and the rows separately, so either change redraws the body. Both come
 * from the controller, which initState must have created by then.
 */
function UserInviteBody({ view }: { view: _KQUserInvitePageState }) {
  const { state } = view.controller;
  const pageState = useSignalValue(state.pageState);
  const rows = useSignalValue(state.inviteList);
  // In the error state the frame replaces everything below the title with its retry view,
  // including the ways to invite. In the empty state the caption, rows and divider disappear but
  // InviteEntries stays, because it stands outside the check for normal; someone without pending
  // invitations can still send one. The userid is the React key, so two waiting rows must not
  // share one.
  return (
    <KQUserListFrame
      testIdPrefix="user-invite"
      navBar={
        <KQMineNormalNavBar
          leftModel={view.leftModel}
          rightModel={view.rightModel}
          title={view.title}
          onOperate={() => KQNavigator.pop()}
        />
      }
      title={S.current.kq_text_99}
      pageState={pageState}
      onRetry={() => view.controller.loadDataRequest()}
    >
      <div data-testid="user-invite-list" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        {pageState === KQBasePageState.normal ? (
          <>
            <div style={{ padding: '12px 24px 4px' }}>
              <KQText
                text={S.current.kq_text_89}
                testId="user-invite-caption"
                fontSize={13}
                color={KQFontColor.KQFontColor_000000_A(0.4)}
              />
            </div>
            {rows.map((row) => (
              <KQInviteCell key={row.model.peek().userid} row={row} onCancel={() => view.askCancel(row)} />
            ))}
            <div
              style={{ height: 1, margin: '8px 24px', background: cssColor(KQBackColor.KQBackColor_000000_A(0.06)) }}
            />
          </>
        ) : null}
        <InviteEntries view={view} />
      </div>
    </KQUserListFrame>
  );
}

function KQInviteCell({ row, onCancel }: { row: KQInviteListUIModel; onCancel: () => void }) {
  // Each row subscribes to its own model, so replacing one record redraws that row without the
  // rest of the list.
  const model = useSignalValue(row.model);
  // sharetime is multiplied by 1000 because the date helper works in milliseconds: a sharetime of
  // 90 is passed as 90000. The state text is the same for every row, since the controller keeps
  // only invitations still waiting for an answer.
  return (
    <KQUserPersonRow
      testId="invite-row"
      data={{ 'data-userid': model.userid }}
      onTap={onCancel}
      headUrl={model.icon}
      name={inviteeName(model)}
      facts={[
        { text: KQBaseTool.millTimeToyyMMdd(model.sharetime * 1000), testId: 'invite-row-date' },
        { text: S.current.kq_text_87, testId: 'invite-row-state' },
      ]}
      trailing={
        <button
          type="button"
          data-testid="invite-row-cancel"
          onClick={(event) => {
            // The button lies inside a row whose tap runs the same onCancel. Without stopping the
            // click here it would bubble up and ask for the confirmation twice.
            event.stopPropagation();
            onCancel();
          }}
          style={{
            height: 32,
            padding: '0 14px',
            border: 'none',
            borderRadius: 16,
            background: cssColor(KQBackColor.KQBackColor_000000_A(0.06)),
            cursor: 'pointer',
            flex: 'none',
          }}
        >
          <KQText text={S.current.kq_text_86} fontSize={13} color={KQFontColor.KQFontColor_000000_A(0.8)} />
        </button>
      }
    />
  );
}

/**
 * Subscribes to the feature itself, so a change of it redraws these entries without touching the
 * invitation rows.
 */
function InviteEntries({ view }: { view: _KQUserInvitePageState }) {
  const wechat = useSignalValue(view.controller.state.wechatAbility);
  // The chat-app entry needs enable to be exactly 1; any other number leaves it out. The account
  // entry has no condition, so there is at least one way to invite.
  return (
    <div data-testid="invite-entries">
      {wechat.enable === 1 ? (
        <InviteEntry
          icon="KQ_微信应用.png"
          text={S.current.kq_text_84}
          testId="invite-entry-wechat"
          onTap={() => void view.controller.inviteByWechat()}
        />
      ) : null}
      <InviteEntry
        icon="KQ_手机图标.png"
        text={S.current.kq_text_85}
        testId="invite-entry-account"
        onTap={() => view.openAddMember()}
      />
    </div>
  );
}

/**
 * One tappable line with an icon, a text and an arrow. The text may shrink and is cut to one line,
 * because its box has a minWidth of 0, while both images have fixed sizes.
 */
function InviteEntry({ icon, text, testId, onTap }: { icon: string; text: string; testId: string; onTap: () => void }) {
  return (
    <div
      role="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        height: 64,
        padding: '0 20px 0 24px',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        cursor: 'pointer',
      }}
    >
      <KQImage name={icon} width={32} height={32} />
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <KQText text={text} fontSize={16} maxLines={1} color={KQFontColor.KQFontColor_000000_A(0.9)} />
      </div>
      <KQImage name="KQ_icon_rightArrow.png" width={16} height={16} />
    </div>
  );
}
