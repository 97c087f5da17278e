// Inviting the account found ("邀请用户"): the person's avatar and name, and "确定", which
// sends the invitation to the current device and, once it is sent (or needs none), goes
// back to the invite page, whose list then reloads.
import { signal, type Signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { KQEventBus } from '../../core/event-bus';
import { KQDevice } from '../../core/records/device';
import { S } from '../../app/l10n/localised-texts';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQMineNormalNavBarModel, KQMineNormalNavBarOperateType } from '../../ui/page/mine-normal-nav-bar';
import { KQNavigator } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';
import { KQInviteFriendcontroller } from './invite-friend-controller';
import { KQNeedUpdateMemberPageEvent, USER_INVITE_PAGE_NAME, type KQInviteCorvelUserInfoModel } from './invite-models';
import { KQUserButton, KQUserHead } from './user-cells';
import { KQUserConfirmFrame } from './user-page-frame';

export class KQInviteFriendPage extends KQBaseViewPage {
  readonly pageName = 'KQInviteFriendPage';

  /**
   * The person comes in as a signal, which the body subscribes to and `invite()` reads at the
   * moment of the tap.
   */
  constructor(readonly person: Signal<KQInviteCorvelUserInfoModel>) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQInviteFriendPageState();
  }
}

export class _KQInviteFriendPageState extends KQBaseViewPageState<KQInviteFriendPage> {
  readonly controller = new KQInviteFriendcontroller();
  readonly leftModel = signal(new KQMineNormalNavBarModel('KQ_导航栏_返回.png', KQMineNormalNavBarOperateType.back));
  readonly rightModel = signal(new KQMineNormalNavBarModel('', KQMineNormalNavBarOperateType.back));
  readonly title = signal(S.current.kq_text_99);

  override initState(): void {
    super.initState();
    // As on the add-member page, the frame is given this state as `nav`, so the base page's bar is
    // turned off.
    this.titleBarModel.setShowNavigation(false);
  }

  invite(): void {
    const person = this.widget.person.peek();
    // The device id is read when the button is tapped, not when the page opens, so the invitation
    // goes to the device that is current at that moment.
    this.controller.sendInviteRequest(person.userid, KQDevice.shareInstance().did, (success) => {
      // The controller has already shown a toast for either outcome. After a failure the page
      // stays open and the button can be tapped again; success also covers an account that is a
      // member or invited already.
      if (!success) return;
      KQEventBus.eventBus.fire(new KQNeedUpdateMemberPageEvent());
      // A single pop would land on the add-member page, which pushed this one. Going back by name
      // closes both and ends on the invite page.
      KQNavigator.popUntil(USER_INVITE_PAGE_NAME);
    });
  }

  override baseBuildBody(): ReactNode {
    return <InviteFriendBody view={this} />;
  }
}

function InviteFriendBody({ view }: { view: _KQInviteFriendPageState }) {
  // There are two levels to follow: the outer signal changes when the whole person is replaced,
  // while the nickname and icon are signals inside the person and can change on their own.
  // `userid` is a plain field, so setting it alone redraws nothing.
  const person = useSignalValue(view.widget.person);
  // May be empty, in which case the account id stands in as the name: nickname "" with userid "6"
  // shows "6".
  const nickname = useSignalValue(person.nickname);
  const icon = useSignalValue(person.icon);
  return (
    <KQUserConfirmFrame
      testId="invite-friend-page"
      nav={view}
      top={48}
      picture={<KQUserHead url={icon} size={88} />}
      name={{ text: nickname !== '' ? nickname : person.userid, testId: 'invite-friend-name' }}
      nameLines={1}
      line={{ text: S.current.kq_text_129, testId: 'invite-friend-line' }}
      button={
        <KQUserButton
          text={S.current.kq_text_9}
          look="blue"
          testId="invite-friend-confirm"
          onTap={() => view.invite()}
        />
      }
    />
  );
}
