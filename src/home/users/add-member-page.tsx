// Adding a user by account ("添加用户"): one field for an e-mail address, a phone number or
// an account id; "确定" looks up the account and, once found, opens the invitation page for
// that person. The button stays grey and does nothing while the field is empty.
import { signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQTextEditingController, KQTextField } from '../../ui/controls/text-field';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import {
  KQMineNormalNavBar,
  KQMineNormalNavBarModel,
  KQMineNormalNavBarOperateType,
} from '../../ui/page/mine-normal-nav-bar';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQAddMembercontroller } from './add-member-controller';
import { KQInviteFriendPage } from './invite-friend-page';
import { KQUserButton } from './user-cells';

export class KQAddMemberPage extends KQBaseViewPage {
  readonly pageName = 'KQAddMemberPage';

  getState(): KQBaseViewPageState {
    return new _KQAddMemberPageState();
  }
}

export class _KQAddMemberPageState extends KQBaseViewPageState<KQAddMemberPage> {
  readonly controller = new KQAddMembercontroller();
  readonly field = new KQTextEditingController();
  readonly focusNode: { current: HTMLInputElement | null } = { current: null };
  readonly leftModel = signal(new KQMineNormalNavBarModel('KQ_导航栏_返回.png', KQMineNormalNavBarOperateType.back));
  readonly rightModel = signal(new KQMineNormalNavBarModel('', KQMineNormalNavBarOperateType.back));
  readonly title = signal(S.current.kq_text_612);

  override initState(): void {
    super.initState();
    this.titleBarModel.setShowNavigation(false);
  }

  hideKeyboard(): void {
    this.focusNode.current?.blur();
  }

  confirm(): void {
    const text = this.field.text.peek();
    if (text === '') return;
    this.hideKeyboard();
    this.controller.checkCorvelUserRequest(text, (found, person) => {
      if (found) KQNavigator.push(new KQInviteFriendPage(signal(person.copy())));
    });
  }

  override baseBuildBody(): ReactNode {
    return <AddMemberBody view={this} />;
  }
}

function AddMemberBody({ view }: { view: _KQAddMemberPageState }) {
  const text = useSignalValue(view.field.text);
  return (
    <div
      data-testid="add-member-page"
      onClick={(event) => {
        if (event.target !== view.focusNode.current) view.hideKeyboard();
      }}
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
          padding: '32px 32px 0',
        }}
      >
        <KQImage name="KQ_设备图片_默认.png" width={120} height={120} />
        <div style={{ height: 16 }} />
        <KQText
          text={S.current.kq_text_111}
          testId="add-member-device"
          fontSize={20}
          textAlign="center"
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
        />
        <div style={{ height: 8 }} />
        <KQText
          text={S.current.kq_text_126}
          testId="add-member-line"
          fontSize={14}
          textAlign="center"
          color={KQFontColor.KQFontColor_000000_A(0.6)}
        />
        <div
          style={{
            marginTop: 40,
            alignSelf: 'stretch',
            height: 48,
            padding: '0 16px',
            borderRadius: 12,
            background: cssColor(KQBackColor.KQBackColor_000000_A(0.04)),
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <KQTextField
            controller={view.field}
            focusNode={view.focusNode}
            hintText={S.current.kq_text_127}
            testId="add-member-field"
            onSubmitted={() => view.hideKeyboard()}
          />
        </div>
      </div>
      <div style={{ padding: '12px 24px 24px', flex: 'none' }}>
        <KQUserButton
          text={S.current.kq_text_9}
          look={text === '' ? 'disabled' : 'blue'}
          testId="add-member-confirm"
          onTap={() => view.confirm()}
        />
      </div>
    </div>
  );
}
