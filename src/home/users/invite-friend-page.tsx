// Inviting the account found ("邀请用户"): the person's avatar and name, and "确定", which
// sends the invitation to the current device and, once it is sent (or needs none), goes
// back to the invite page, whose list then reloads.
import { signal, type Signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { KQEventBus } from '../../core/event-bus';
import { KQDevice } from '../../core/records/device';
import { S } from '../../app/l10n/localised-texts';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';
import {
  KQMineNormalNavBar,
  KQMineNormalNavBarModel,
  KQMineNormalNavBarOperateType,
} from '../../ui/page/mine-normal-nav-bar';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQInviteFriendcontroller } from './invite-friend-controller';
import { KQNeedUpdateMemberPageEvent, USER_INVITE_PAGE_NAME, type KQInviteCorvelUserInfoModel } from './invite-models';
import { KQUserButton, KQUserHead } from './user-cells';

export class KQInviteFriendPage extends KQBaseViewPage {
  readonly pageName = 'KQInviteFriendPage';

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
    this.titleBarModel.setShowNavigation(false);
  }

  invite(): void {
    const person = this.widget.person.peek();
    this.controller.sendInviteRequest(person.userid, KQDevice.shareInstance().did, (success) => {
      if (!success) return;
      KQEventBus.eventBus.fire(new KQNeedUpdateMemberPageEvent());
      KQNavigator.popUntil(USER_INVITE_PAGE_NAME);
    });
  }

  override baseBuildBody(): ReactNode {
    return <InviteFriendBody view={this} />;
  }
}

function InviteFriendBody({ view }: { view: _KQInviteFriendPageState }) {
  const person = useSignalValue(view.widget.person);
  const nickname = useSignalValue(person.nickname);
  const icon = useSignalValue(person.icon);
  return (
    <div
      data-testid="invite-friend-page"
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <KQMineNormalNavBar
        leftModel={view.leftModel}
        rightModel={view.rightModel}
        title={view.title}
        onOperate={() => KQNavigator.pop()}
      />
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '48px 32px 0',
        }}
      >
        <KQUserHead url={icon} size={88} />
        <div style={{ height: 16 }} />
        <KQText
          text={nickname !== '' ? nickname : person.userid}
          testId="invite-friend-name"
          fontSize={20}
          maxLines={1}
          textAlign="center"
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
        />
        <div style={{ height: 8 }} />
        <KQText
          text={S.current.kq_text_129}
          testId="invite-friend-line"
          fontSize={14}
          textAlign="center"
          color={KQFontColor.KQFontColor_000000_A(0.6)}
        />
      </div>
      <div style={{ padding: '12px 24px 24px', flex: 'none' }}>
        <KQUserButton
          text={S.current.kq_text_9}
          look="blue"
          testId="invite-friend-confirm"
          onTap={() => view.invite()}
        />
      </div>
    </div>
  );
}
