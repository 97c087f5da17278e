// The account editor: how a Samba share account signs in, with a user name and password or
// without a password. In add mode it checks the sign-in with the device and hands the account
// to the scope picker, which creates it; in edit mode it saves the new sign-in at once,
// keeping the account's folders.
import { signal } from '@preact/signals-core';
import { useState, type ReactNode } from 'react';
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQEventBus } from '../../core/event-bus';
import { KQTextEditingController, KQTextField, type KQTextInputFormatter } from '../../ui/controls/text-field';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQBaseViewPage, KQBaseViewPageState, KQPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';
import { KQSambaManager, type KQSambaSignIn } from './samba-manager';
import {
  KQAccountConfigModel,
  KQFileProtocolAccountModel,
  KQProtocolAccountType,
  KQSambaInfoRefreshEvent,
  NO_INTERNAL_STORAGE,
  sambaScopeRoot,
} from './samba-records';
import { SAMBA_PADDING, SambaConfirmTick, SambaDivider, SambaHeader, SambaIconButton } from './samba-views';
import { KQSetAccessScopePage } from './set-access-scope-page';
import { RISK_CONFIRM, RISK_TITLE } from './smb-config-controller';
import { NAME_TAKEN, NAME_TAKEN_CODES, SCOPE_MISSING_CODE, sambaRefusalToast } from './samba-refusals';

/**
 * Used both as the hint in the empty password field and as the error under it.
 */
export const PASSWORD_RULE = '密码必须是8-32位数字和字母组合';
export const USERNAME_HINT = '账号必须是1-32位数字或字母，不区分大小写';
const NAME_TOO_LONG = '账号最多为32位数字或字母组合';
const PASSWORD_TOO_LONG = '密码最多为32位数字和字母组合';
export const SAVED = '设置成功';
const EDIT_RISK = '更改账号密码后，已登录的Windows 系统可能面临登陆失败。具体解决方式请至使用帮助查看。是否确认修改？';
const NO_PASSWORD_RISK = '设置“无密码访问”后，局域网内的任何人都能够直接访问范围内的文件，请谨慎选择。';
/**
 * Applies to the name and the password alike, as the limit of the fields and again in the check on
 * confirming.
 */
const MAX_LENGTH = 32;
/**
 * Enforced only through the tick: a shorter password keeps it inactive, so `refusedLocally` has no
 * lower limit to check.
 */
const PASSWORD_MIN = 8;

/** Only ASCII letters and digits can be typed or pasted; the rest is dropped. */
export const lettersAndDigitsOnly: KQTextInputFormatter = (_old, next) => next.replace(/[^a-zA-Z0-9]/g, '');

/**
 * Holds nothing: the form's values live in the two config models, and the state of the tick in the
 * page's state.
 */
export class KQSetAccessMethodState {}

/**
 * Holds one model for each sign-in method. The card of a method draws from its model, and what is
 * typed is written back there, so the values outlast the fields on screen.
 */
export class KQSetAccessMethodController {
  readonly state = new KQSetAccessMethodState();
  readonly usePwdModel = new KQAccountConfigModel();
  readonly noPwdModel = new KQAccountConfigModel();
  /**
   * A plain field, so changing it redraws nothing by itself; `revision` has to be raised after it.
   */
  pageState = KQPageState.none;
  readonly revision = signal(0);

  onReady(): void {
    this.loadData();
  }

  /**
   * Makes no request. It tells the two models apart by type, which the cards read to decide their
   * title and whether they have fields.
   */
  loadData(): void {
    this.usePwdModel.accountType = KQProtocolAccountType.usePwd;
    this.noPwdModel.accountType = KQProtocolAccountType.noPwd;
    this.pageState = KQPageState.success;
    // Comes last, because the redraw it causes reads the page state and account types set above.
    this.revision.value += 1;
  }
}

export class KQSetAccessMethodPage extends KQBaseViewPage {
  readonly pageName = 'KQSetAccessMethodPage';

  /**
   * `readonly` fixes only the references: the editor writes the new sign-in into `accountModel`,
   * which the picker then receives. `accountList` is only read, to find names already taken.
   */
  constructor(
    readonly isEdit: boolean,
    readonly accountModel: KQFileProtocolAccountModel,
    readonly accountList: readonly KQFileProtocolAccountModel[],
  ) {
    super();
  }

  getState(): _KQSetAccessMethodState {
    return new _KQSetAccessMethodState();
  }
}

export class _KQSetAccessMethodState extends KQBaseViewPageState<KQSetAccessMethodPage> {
  controller!: KQSetAccessMethodController;
  /**
   * Starts false even when edit mode fills the fields, so an untouched account cannot be saved.
   * Typing, clearing a field or choosing a method is what changes it.
   */
  readonly canConfirm = signal(false);
  /**
   * The two focus references are shared with the fields on screen and are null while those are not
   * drawn, hence the optional calls to `blur`.
   */
  readonly usernameFocus: { current: HTMLInputElement | null } = { current: null };
  readonly passwordFocus: { current: HTMLInputElement | null } = { current: null };

  override initState(): void {
    super.initState();
    this.controller = KQControllerRegistry.put(KQSetAccessMethodController, new KQSetAccessMethodController());
    const account = this.widget.accountModel;
    // Only edit mode marks a method beforehand. In add mode this step is skipped and the user has
    // to pick one.
    if (this.widget.isEdit) {
      const { usePwdModel, noPwdModel } = this.controller;
      // The empty password alone decides; the user name is not looked at.
      const noPassword = account.password === '';
      noPwdModel.isSelected.value = noPassword;
      usePwdModel.isSelected.value = !noPassword;
      if (!noPassword) {
        // Must be in the model before the fields are drawn, because they take their starting text
        // from it only once.
        usePwdModel.username = account.username;
        usePwdModel.password = account.password;
      }
    }
    this.titleBarModel.customRightAction = () => this.buildCustomRight();
    this.controller.onReady();
  }

  override dispose(): void {
    // Takes out the entry that `initState` put under the same key.
    KQControllerRegistry.delete(KQSetAccessMethodController, this.controller);
    super.dispose();
  }

  /**
   * Empty text gives false, since at least one digit is needed.
   */
  isAllDigits(text: string): boolean {
    return /^[0-9]+$/.test(text);
  }

  isAllLetters(text: string): boolean {
    return /^[a-zA-Z]+$/.test(text);
  }

  /**
   * True when the text is of one kind throughout, which is the case to refuse: `12345678` and
   * `abcdefgh` give true, `abc12345` gives false. A mixture is therefore not matched, whatever the
   * name suggests.
   */
  isAllDigitsOrLetters(text: string): boolean {
    return this.isAllDigits(text) || this.isAllLetters(text);
  }

  /**
   * Looks at lengths only: the name `a` with 7 characters of password leaves the tick out, with 8
   * it lights. The make-up of the password is checked on the tap, where an error can be shown.
   */
  private recompute(): void {
    const form = this.controller.usePwdModel;
    this.canConfirm.value = form.username.length >= 1 && form.password.length >= PASSWORD_MIN;
  }

  /**
   * Sets both flags, so exactly one method is chosen afterwards.
   */
  choose(type: KQProtocolAccountType): void {
    const { usePwdModel, noPwdModel } = this.controller;
    usePwdModel.isSelected.value = type === KQProtocolAccountType.usePwd;
    noPwdModel.isSelected.value = type === KQProtocolAccountType.noPwd;
    // Without a password there is nothing to fill in, so the tick lights at once. Going back to
    // the password method measures the fields again, which may put it out.
    if (type === KQProtocolAccountType.noPwd) this.canConfirm.value = true;
    else this.recompute();
    this.upload();
  }

  onUsernameChanged(text: string): void {
    // Stored before `recompute`, which reads the lengths from the model.
    this.controller.usePwdModel.username = text;
    this.recompute();
  }

  onPasswordChanged(text: string): void {
    this.controller.usePwdModel.password = text;
    this.recompute();
  }

  /**
   * Does nothing for a field that is not on screen, as with the no-password method.
   */
  private closeKeyboard(): void {
    this.usernameFocus.current?.blur();
    this.passwordFocus.current?.blur();
  }

  private showUsernameError(text: string): void {
    const form = this.controller.usePwdModel;
    // The text is a plain field and must be set before the flag, whose change draws the error
    // line. A flag that is already up would not announce a new text, so `onConfirm` lowers both
    // flags first.
    form.usernameError = text;
    form.isShowUsernameError.value = true;
  }

  private showPasswordError(text: string): void {
    const form = this.controller.usePwdModel;
    // Same order as for the name: text first, then the flag that brings it on screen.
    form.passwordError = text;
    form.isShowPasswordError.value = true;
  }

  /** The first local refusal of the user name and password, shown under its field; true when one was found. */
  private refusedLocally(): boolean {
    const form = this.controller.usePwdModel;
    // The first match wins, so one error is shown at a time. Forty digits, for example, are
    // refused for being of one kind and not for their length. The account's own id is passed over
    // in the name check, so an edit may keep its name, and an empty name is never counted as
    // taken.
    if (this.isAllDigitsOrLetters(form.password)) this.showPasswordError(PASSWORD_RULE);
    else if (form.username.length > MAX_LENGTH) this.showUsernameError(NAME_TOO_LONG);
    else if (form.password.length > MAX_LENGTH) this.showPasswordError(PASSWORD_TOO_LONG);
    else if (
      form.username !== '' &&
      // The device compares names without letter case; only the same spelling is caught here.
      this.widget.accountList.some(
        (other) => other.id !== this.widget.accountModel.id && other.username === form.username,
      )
    )
      this.showUsernameError(NAME_TAKEN);
    else return false;
    // Each branch above that showed an error ends up here; only the last one returns false.
    return true;
  }

  /** A tap on the tick: ignored until something was chosen or typed. */
  onConfirm(): void {
    // Has to be checked here, because the tick hands each tap on, whatever its look.
    if (!this.canConfirm.peek()) return;
    const { usePwdModel, noPwdModel } = this.controller;
    this.closeKeyboard();
    // Errors from the last attempt are lowered before the new checks, so that the same error can
    // come up again.
    usePwdModel.isShowUsernameError.value = false;
    usePwdModel.isShowPasswordError.value = false;
    const withPassword = usePwdModel.isSelected.peek();
    // Comes before the split into edit and add mode, so both are held to the same rules.
    if (withPassword && this.refusedLocally()) return;
    const account = this.widget.accountModel;
    if (this.widget.isEdit) {
      // The account model is not touched yet: cancelling the dialog leaves the sign-in as it was.
      // `save` takes the values from the form.
      this.riskDialog(EDIT_RISK, () => void this.save(withPassword));
      return;
    }
    // Adding without a password skips the device's check, as there is no name to judge; after the
    // warning the picker opens directly.
    if (noPwdModel.isSelected.peek()) {
      account.accountType = KQProtocolAccountType.noPwd;
      account.username = '';
      account.password = '';
      this.riskDialog(NO_PASSWORD_RISK, () => void this.gotoNextPage());
      return;
    }
    // Written before the device has judged, because the picker takes the sign-in from this model.
    // After a refusal the next tap writes the corrected values over it.
    account.accountType = KQProtocolAccountType.usePwd;
    account.username = usePwdModel.username;
    account.password = usePwdModel.password;
    void this.judge({ username: account.username, password: account.password });
  }

  private riskDialog(message: string, confirmed: () => void): void {
    // Only the right button is given an action, so the step in `confirmed` runs on agreement
    // alone.
    void KQCustomDialog.shareInstance().showBaseDialog(KQGlobalContext.shareInstance().context, message, RISK_TITLE, {
      messageMaxLines: 999,
      customRightText: RISK_CONFIRM,
      customRightTextColor: KQFontColor.KQFontColor_F30018(),
      rightAction: confirmed,
    });
  }

  /** Add mode: the device's word on the sign-in; without a reply the flow goes on all the same. */
  private async judge(signIn: KQSambaSignIn): Promise<void> {
    KQGlobalLoading.show();
    const reply = await KQSambaManager.judgeSambaAccount(signIn);
    // Hidden before the reply is looked at, so neither the next page nor an error appears under
    // the loading view.
    KQGlobalLoading.hide();
    // `ok` only says that an answer came; the answer may still be a refusal with a code other than
    // 0. No answer and code 0 both lead on, any other code stays in the editor.
    if (!reply.ok || reply.code === 0) {
      await this.gotoNextPage();
      return;
    }
    this.refused(reply.code);
  }

  /** Edit mode: the new sign-in with the account's own folders. */
  private async save(withPassword: boolean): Promise<void> {
    const account = this.widget.accountModel;
    const form = this.controller.usePwdModel;
    // Without a password both parts are sent empty, even if a name is still in the form.
    const signIn = withPassword ? { username: form.username, password: form.password } : { username: '', password: '' };
    account.accountType = withPassword ? KQProtocolAccountType.usePwd : KQProtocolAccountType.noPwd;
    KQGlobalLoading.show();
    // The folders are sent back as they are, since the request carries sign-in and scope together.
    const reply = await KQSambaManager.setSambaAccount(account.id, signIn, account.shareDir);
    KQGlobalLoading.hide();
    // No answer from the device: the toast carries the request's error code, and the editor stays
    // open with the form as typed.
    if (!reply.ok) {
      showAppToast(`${S.current.kq_text_332}:${reply.error.code}`);
      return;
    }
    if (reply.code !== 0) {
      this.refused(reply.code);
      return;
    }
    // Copied only after the device has accepted with code 0, so a refusal leaves the old name and
    // password in the model.
    account.username = signIn.username;
    account.password = signIn.password;
    // Makes the settings page fetch the accounts again. It is fired before the editor closes.
    KQEventBus.eventBus.fire(new KQSambaInfoRefreshEvent());
    showAppToast(SAVED);
    this.closeIfOnTop();
  }

  /**
   * Shared by `judge` and `save`. A taken name belongs to its field and is shown there; other
   * codes become a toast.
   */
  private refused(code: number): void {
    if (NAME_TAKEN_CODES.has(code)) {
      this.showUsernameError(NAME_TAKEN);
      return;
    }
    showAppToast(sambaRefusalToast(code));
    // A missing folder cannot be put right in this page, so it closes. With 2512 the editor goes,
    // with 2510 it stays open.
    if (code === SCOPE_MISSING_CODE) this.closeIfOnTop();
  }

  private closeIfOnTop(): void {
    // The user may have left or opened another page while the request ran. Without both checks,
    // `pop` could close a page that is not this one.
    if (this.mounted && KQNavigator.currentRouteName() === this.route?.name) KQNavigator.pop();
  }

  /** The scope picker, over the pools as the device gives them now. */
  async gotoNextPage(): Promise<void> {
    KQGlobalLoading.show();
    // Waits for the callback, because `sambaScopeRoot` has to read the pools after they were
    // refreshed.
    await new Promise<void>((resolve) => KQSpaceManager.shareInstance().loadDataFromDevice(() => resolve()));
    KQGlobalLoading.hide();
    const folder = sambaScopeRoot();
    // No folder to start from: the editor stays open and the picker is not pushed.
    if (folder === null) {
      showAppToast(NO_INTERNAL_STORAGE);
      return;
    }
    KQNavigator.push(new KQSetAccessScopePage(this.widget.isEdit, folder, this.widget.accountModel));
  }

  buildCustomRight(): ReactNode {
    // Returned as a component, so the tick follows `canConfirm` by itself and the title bar need
    // not be built again.
    return <ConfirmTick state={this} />;
  }

  override baseBuildBody(): ReactNode {
    return <MethodBody state={this} />;
  }
}

function ConfirmTick({ state }: { state: _KQSetAccessMethodState }) {
  const active = useSignalValue(state.canConfirm);
  return <SambaConfirmTick active={active} onTap={() => state.onConfirm()} />;
}

function MethodBody({ state }: { state: _KQSetAccessMethodState }) {
  const controller = state.controller;
  // Subscribes to the revision so that `loadData` redraws the body. It stands above the early
  // return because React needs the same hooks in each render.
  useSignalValue(controller.revision);
  if (controller.pageState !== KQPageState.success) return null;
  // The first entry is drawn as the heading, larger and darker than the rest. Each text is also
  // its row's key, so no two may be equal.
  const guide = [
    '不加密访问如何登录',
    '1. 如登陆页面有“匿名登录”选项，勾选“匿名登录”再点击“确定”按钮登录',
    '2. 如登陆页面没有“匿名登录”选项，用户名输入 nobody ,密码为空，点击“确定”按钮登录',
  ];
  return (
    <div
      data-testid="smb-method-page"
      onClick={(event) => {
        // A tap anywhere but in an input takes the focus away and so closes the keyboard; a tap in
        // a field must keep it.
        if (!(event.target instanceof HTMLInputElement)) {
          state.usernameFocus.current?.blur();
          state.passwordFocus.current?.blur();
        }
      }}
      style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingBottom: 32 }}
    >
      <SambaHeader text="设置访问方式" testId="smb-method-header" />
      <KQSetAccessMethodView
        model={controller.usePwdModel}
        onSelect={() => state.choose(KQProtocolAccountType.usePwd)}
        onUsernameChanged={(text) => state.onUsernameChanged(text)}
        onPasswordChanged={(text) => state.onPasswordChanged(text)}
        usernameFocus={state.usernameFocus}
        passwordFocus={state.passwordFocus}
      />
      <div style={{ padding: `4px ${SAMBA_PADDING}px 16px` }}>
        <KQText
          text="设置账号密码访问后，请谨慎修改相关设置，修改可能导致 Windows 无法访问指定文件夹。"
          fontSize={12}
          color={KQFontColor.KQFontColor_000000_A(0.4)}
          textStyleHeight={1.4}
        />
      </div>
      <SambaDivider />
      <KQSetAccessMethodView
        model={controller.noPwdModel}
        onSelect={() => state.choose(KQProtocolAccountType.noPwd)}
        usernameFocus={state.usernameFocus}
        passwordFocus={state.passwordFocus}
      />
      <div data-testid="smb-method-guide" style={{ padding: `8px ${SAMBA_PADDING}px`, display: 'grid', gap: 6 }}>
        {guide.map((line, index) => (
          <KQText
            key={line}
            text={line}
            fontSize={index === 0 ? 14 : 12}
            fontWeight={index === 0 ? KQFontUtils.KQFontWeight500 : KQFontUtils.KQFontWeight400}
            color={KQFontColor.KQFontColor_000000_A(index === 0 ? 0.8 : 0.4)}
            textStyleHeight={1.4}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The two change callbacks are optional because the no-password card has no fields to report from.
 */
export interface KQSetAccessMethodViewProps {
  model: KQAccountConfigModel;
  onSelect: (model: KQAccountConfigModel) => void;
  onUsernameChanged?: (text: string) => void;
  onPasswordChanged?: (text: string) => void;
  usernameFocus: { current: HTMLInputElement | null };
  passwordFocus: { current: HTMLInputElement | null };
}

/** One sign-in method: its title and choice mark, and for the chosen password method its two fields. */
export function KQSetAccessMethodView(props: KQSetAccessMethodViewProps) {
  const { model } = props;
  const selected = useSignalValue(model.isSelected);
  // Not a signal, so it has to be set before the card is first drawn; the body waits for
  // `loadData`, which does that.
  const usePwd = model.accountType === KQProtocolAccountType.usePwd;
  return (
    <div data-testid="smb-method-card" data-kind={usePwd ? 'usePwd' : 'noPwd'} data-selected={String(selected)}>
      <div
        role="button"
        data-testid="smb-method-card-header"
        onClick={() => {
          // Tapping the method already chosen does nothing. Otherwise such a tap in edit mode
          // would light the tick without any change.
          if (!selected) props.onSelect(model);
        }}
        style={{
          minHeight: 56,
          padding: `0 ${SAMBA_PADDING}px`,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          cursor: 'pointer',
        }}
      >
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <KQText
            text={usePwd ? '账号密码访问' : '无密码访问'}
            fontSize={16}
            fontWeight={KQFontUtils.KQFontWeight500}
            color={KQFontColor.KQFontColor_000000()}
            maxLines={1}
          />
        </div>
        <KQImage name={selected ? 'KQ_选中.png' : 'KQ_未选中.png'} width={22} height={22} />
      </div>
      {usePwd && selected ? <AccountFields {...props} /> : null}
    </div>
  );
}

/**
 * Exists only while the password method is chosen. Switching away removes it, and switching back
 * builds it anew from the model, so the typed text is still there.
 */
function AccountFields(props: KQSetAccessMethodViewProps) {
  const { model } = props;
  // The function form of `useState` creates the controller once per mount; building it on each
  // render would throw away what was typed.
  const [username] = useState(() => new KQTextEditingController(model.username));
  const [password] = useState(() => new KQTextEditingController(model.password));
  const nameText = useSignalValue(username.text);
  const passwordText = useSignalValue(password.text);
  const showPassword = useSignalValue(model.isShowPassword);
  const nameError = useSignalValue(model.isShowUsernameError);
  const passwordError = useSignalValue(model.isShowPasswordError);
  return (
    <div style={{ padding: `0 ${SAMBA_PADDING}px 8px`, display: 'grid', gap: 4 }}>
      <FieldBox>
        <FieldSlot>
          <KQTextField
            controller={username}
            focusNode={props.usernameFocus}
            hintText={USERNAME_HINT}
            maxLength={MAX_LENGTH}
            inputFormatters={[lettersAndDigitsOnly]}
            testId="smb-username-field"
            onChanged={(text) => {
              // The error goes at the first change, since it spoke of the old text. The new text
              // then passes to the page state, which stores it and measures again.
              model.isShowUsernameError.value = false;
              props.onUsernameChanged?.(text);
            }}
            onSubmitted={() => props.usernameFocus.current?.blur()}
          />
        </FieldSlot>
        {nameText !== '' ? (
          <SambaIconButton
            name="KQ_图标_输入框_清除.png"
            label="清除账号"
            size={18}
            testId="smb-username-clear"
            onTap={() => {
              // Emptying the field takes three steps: lower the error, clear the visible text, and
              // report the empty text. Without the last one the model would keep the old name and
              // the tick could stay lit.
              model.isShowUsernameError.value = false;
              username.text.value = '';
              props.onUsernameChanged?.('');
            }}
          />
        ) : null}
      </FieldBox>
      {nameError ? <ErrorLine text={model.usernameError} testId="smb-username-error" /> : null}
      <FieldBox>
        <FieldSlot>
          <KQTextField
            controller={password}
            focusNode={props.passwordFocus}
            hintText={PASSWORD_RULE}
            maxLength={MAX_LENGTH}
            inputFormatters={[lettersAndDigitsOnly]}
            obscureText={!showPassword}
            testId="smb-password-field"
            onChanged={(text) => {
              // Only the password's own error is lowered; one under the name stays until the name
              // changes or the tick is tapped.
              model.isShowPasswordError.value = false;
              props.onPasswordChanged?.(text);
            }}
            onSubmitted={() => props.passwordFocus.current?.blur()}
          />
        </FieldSlot>
        <SambaIconButton
          name={showPassword ? 'KQ_password.png' : 'KQ_密码.png'}
          label={showPassword ? '隐藏密码' : '显示密码'}
          size={18}
          testId="smb-password-eye"
          onTap={() => (model.isShowPassword.value = !showPassword)}
        />
        {passwordText !== '' ? (
          <SambaIconButton
            name="KQ_图标_输入框_清除.png"
            label="清除密码"
            size={18}
            testId="smb-password-clear"
            onTap={() => {
              // Same three steps as for the name, so the password in the model is emptied together
              // with the field and the tick goes out.
              model.isShowPasswordError.value = false;
              password.text.value = '';
              props.onPasswordChanged?.('');
            }}
          />
        ) : null}
      </FieldBox>
      {passwordError ? <ErrorLine text={model.passwordError} testId="smb-password-error" /> : null}
    </div>
  );
}

/** A field in its grey box, its buttons after it. */
function FieldBox({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        height: 48,
        padding: '0 8px 0 14px',
        borderRadius: 10,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        background: cssColor(KQBackColor.KQBackColor_000000_A(0.04)),
      }}
    >
      {children}
    </div>
  );
}

function FieldSlot({ children }: { children: ReactNode }) {
  // Takes the width the buttons leave over. The minimum width of 0 lets it shrink, so a long text
  // cannot push them out of the box.
  return <div style={{ flex: '1 1 auto', minWidth: 0 }}>{children}</div>;
}

function ErrorLine({ text, testId }: { text: string; testId: string }) {
  // Room for two lines, so that a longer message can wrap under its field.
  return <KQText text={text} testId={testId} fontSize={12} color={KQFontColor.KQFontColor_F30018()} maxLines={2} />;
}
