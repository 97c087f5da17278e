// Adding a user by account ("添加用户"): one field for an e-mail address, a phone number or
// an account id; "确定" looks up the account and, once found, opens the invitation page for
// that person. The button stays grey and does nothing while the field is empty.
import { signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQTextEditingController, KQTextField } from '../../ui/controls/text-field';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor } from '../../ui/page/colors';
import { KQImage } from '../../ui/page/kq-image';
import { KQMineNormalNavBarModel, KQMineNormalNavBarOperateType } from '../../ui/page/mine-normal-nav-bar';
import { KQNavigator } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';
import { KQAddMembercontroller } from './add-member-controller';
import { KQInviteFriendPage } from './invite-friend-page';
import { KQUserButton } from './user-cells';
import { KQUserConfirmFrame } from './user-page-frame';

/**
 * The state object owns the text controller, the focus handle and the lookup. Typing changes the
 * controller's text signal, which re-renders the body, and the button's tap comes back to
 * `confirm()` on the same state.
 */
export class KQAddMemberPage extends KQBaseViewPage {
  readonly pageName = 'KQAddMemberPage';

  getState(): KQBaseViewPageState {
    return new _KQAddMemberPageState();
  }
}

export class _KQAddMemberPageState extends KQBaseViewPageState<KQAddMemberPage> {
  readonly controller = new KQAddMembercontroller();
  readonly field = new KQTextEditingController();
  /**
   * Shared by the text field, which is given it as its focus node, and `hideKeyboard`. It holds
   * null while no input is attached.
   */
  readonly focusNode: { current: HTMLInputElement | null } = { current: null };
  readonly leftModel = signal(new KQMineNormalNavBarModel('KQ_导航栏_返回.png', KQMineNormalNavBarOperateType.back));
  readonly rightModel = signal(new KQMineNormalNavBarModel('', KQMineNormalNavBarOperateType.back));
  /**
   * The text is taken from `S.current` once, when the state is created; nothing in this class sets
   * the signal again.
   */
  readonly title = signal(S.current.kq_text_612);

  override initState(): void {
    super.initState();
    // The body hands this state to the frame as `nav`, together with the two button models and the
    // title above, so the base page's own navigation bar is turned off.
    this.titleBarModel.setShowNavigation(false);
  }

  hideKeyboard(): void {
    this.focusNode.current?.blur();
  }

  /**
   * Reads the text with `peek` because a tap needs the value only once and has nothing to
   * subscribe. The empty check is repeated here so that the rule does not depend on how the button
   * looks.
   */
  confirm(): void {
    const text = this.field.text.peek();
    if (text === '') return;
    this.hideKeyboard();
    // The callback runs only for an account that was found. For an unknown account or a failed
    // request the controller shows a toast and does not call back, so this page stays open with
    // the typed text.
    this.controller.checkCorvelUserRequest(text, (found, person) => {
      // The next page gets a copy in a signal of its own, so setting that signal there does not
      // reach back into the lookup's result.
      if (found) KQNavigator.push(new KQInviteFriendPage(signal(person.copy())));
    });
  }

  override baseBuildBody(): ReactNode {
    return <AddMemberBody view={this} />;
  }
}

/**
 * A component of its own because `useSignalValue` is a hook and cannot run in the class method
 * `baseBuildBody`.
 */
function AddMemberBody({ view }: { view: _KQAddMemberPageState }) {
  const text = useSignalValue(view.field.text);
  return (
    <KQUserConfirmFrame
      testId="add-member-page"
      nav={view}
      top={32}
      onTap={(target) => {
        // A tap on the input itself must keep its focus, or the field would lose the keyboard as
        // soon as it was touched. A tap on anything else in the frame hides it.
        if (target !== view.focusNode.current) view.hideKeyboard();
      }}
      picture={<KQImage name="KQ_设备图片_默认.png" width={120} height={120} />}
      name={{ text: S.current.kq_text_111, testId: 'add-member-device' }}
      line={{ text: S.current.kq_text_126, testId: 'add-member-line' }}
      button={
        <KQUserButton
          text={S.current.kq_text_9}
          look={text === '' ? 'disabled' : 'blue'}
          testId="add-member-confirm"
          onTap={() => view.confirm()}
        />
      }
    >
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
    </KQUserConfirmFrame>
  );
}
