// The network-neighbourhood page: how the device's Samba share is reached on the local
// network, its accounts with their scope and sign-in, the compatibility mode and the device's
// address. The accounts open the account editor and the scope picker.
import type { ReactNode } from 'react';
import { showAppToast } from '../../app/app-toast';
import { KQErrorUtil } from '../../app/errors/error-util';
import { KQDevice } from '../../core/records/device';
import { KQSwitch } from '../../ui/controls/switches';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBasePageState, KQBaseViewPage, KQBaseViewPageState, KQPageState } from '../../ui/page/base-page';
import { KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { webServices } from '../../ui/web/web-services';
import { KQFileProtocolAccountModel, NO_INTERNAL_STORAGE, sambaScopeRoot, scopeSummary } from './samba-records';
import { SAMBA_PADDING, SambaDivider, SambaHeader, SambaIconButton, SambaRow, SambaSectionLabel } from './samba-views';
import { KQSetAccessMethodPage } from './set-access-method-page';
import { KQSetAccessScopePage } from './set-access-scope-page';
import { KQSMBConfigController } from './smb-config-controller';

const TITLE = '网络邻居';
const INTRO = '您可以通过支持Samba的电脑、手机、智能电视等产品在局域网内访问共享范围内的文件';
const ARROW = 'KQ_列表右侧功能区域.png';

export class KQSMBConfigPage extends KQBaseViewPage {
  readonly pageName = 'KQSMBConfigPage';

  getState(): _KQSMBConfigState {
    return new _KQSMBConfigState();
  }
}

export class _KQSMBConfigState extends KQBaseViewPageState<KQSMBConfigPage> {
  controller!: KQSMBConfigController;

  override initState(): void {
    super.initState();
    this.controller = KQControllerRegistry.put(KQSMBConfigController, new KQSMBConfigController());
    this.titleBarModel.customRightAction = () => this.buildCustomRight();
    // Loads once the page has been shown.
    requestAnimationFrame(() => {
      if (this.mounted) this.controller.onReady();
    });
  }

  override dispose(): void {
    this.controller.onClose();
    KQControllerRegistry.delete(KQSMBConfigController, this.controller);
    super.dispose();
  }

  buildCustomRight(): ReactNode {
    return (
      <SambaIconButton
        name="KQ_帮助图标.png"
        label="帮助"
        size={24}
        testId="smb-help"
        onTap={() => void this.openHelp()}
      />
    );
  }

  async openHelp(): Promise<void> {
    if (await KQErrorUtil.isPhoneError()) return;
    webServices.get().openHelpList(TITLE, '', () => {}, { section: 'faq', subSection: 4 });
  }

  /** The editor in add mode, for a new account. */
  openAddAccount(): void {
    KQNavigator.push(
      new KQSetAccessMethodPage(false, new KQFileProtocolAccountModel(), this.controller.protocolModel.accountList),
    );
  }

  openEditAccount(account: KQFileProtocolAccountModel): void {
    KQNavigator.push(new KQSetAccessMethodPage(true, account, this.controller.protocolModel.accountList));
  }

  /** The scope picker over the first internal pool as the space manager holds it now. */
  openScope(account: KQFileProtocolAccountModel): void {
    const folder = sambaScopeRoot();
    if (folder === null) {
      showAppToast(NO_INTERNAL_STORAGE);
      return;
    }
    KQNavigator.push(new KQSetAccessScopePage(true, folder, account));
  }

  override baseBuildBody(): ReactNode {
    return <SMBConfigBody state={this} />;
  }
}

function SMBConfigBody({ state }: { state: _KQSMBConfigState }) {
  const controller = state.controller;
  useSignalValue(controller.revision);
  const pageState = controller.pageState;
  return (
    <div
      data-testid="smb-config-page"
      data-state={KQPageState[pageState]}
      style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      {pageState === KQPageState.failure ? (
        <KQBaseErrorView
          pageState={KQBasePageState.error}
          delegate={
            new KQBaseErrorViewDelegate({
              height: KQScreenUtils.SCREEN_HEIGHT() - KQScreenUtils.NavigationHeight(),
              onButtonTap: () => void controller.loadData(),
            })
          }
        />
      ) : pageState === KQPageState.success ? (
        <SuccessBody state={state} />
      ) : null}
    </div>
  );
}

function SuccessBody({ state }: { state: _KQSMBConfigState }) {
  const model = state.controller.protocolModel;
  const accounts = model.accountList;
  if (accounts.length === 0) {
    return (
      <div data-testid="smb-intro">
        <SambaHeader text={TITLE} testId="smb-header" />
        <div style={{ padding: `0 ${SAMBA_PADDING}px 16px` }}>
          <KQText text={INTRO} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.6)} textStyleHeight={1.5} />
        </div>
        <SambaDivider />
        <SambaRow testId="smb-add-first" onTap={() => state.openAddAccount()}>
          <KQImage name="KQ_添加去除.png" width={24} height={24} />
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <KQText text="新增共享账号" fontSize={16} color={KQFontColor.KQFontColor_000000()} maxLines={1} />
          </div>
        </SambaRow>
      </div>
    );
  }
  return (
    <div style={{ paddingBottom: 32 }}>
      <SambaHeader text={TITLE} testId="smb-header" />
      <SambaSectionLabel text="共享账号" />
      {accounts.length <= 2 ? (
        <div data-testid="smb-accounts">
          {accounts.map((account) => (
            <div key={account.id}>
              <AccountCard state={state} account={account} />
              <SambaDivider />
            </div>
          ))}
          {accounts.length === 1 ? (
            <>
              <AddAccountEntry onTap={() => state.openAddAccount()} />
              <SambaDivider />
            </>
          ) : null}
        </div>
      ) : null}
      <CompatibilityMode state={state} />
      <SambaDivider />
      <SambaSectionLabel text="设备信息" />
      <InfoLine text={`局域网名称：${model.name}`} testId="smb-name" />
      <div style={{ display: 'flex', alignItems: 'center', paddingRight: SAMBA_PADDING - 4 }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <InfoLine text={`IP地址：${model.ip}`} testId="smb-ip" />
        </div>
        <SambaIconButton
          name="KQ_复制到剪切板.png"
          label="复制IP地址"
          size={20}
          testId="smb-copy-ip"
          onTap={() => state.controller.copyIp()}
        />
      </div>
      <InfoLine text="端口：445" testId="smb-port" />
    </div>
  );
}

function InfoLine({ text, testId }: { text: string; testId: string }) {
  return (
    <div style={{ padding: `6px ${SAMBA_PADDING}px`, minHeight: 20 }}>
      <KQText text={text} testId={testId} fontSize={15} color={KQFontColor.KQFontColor_000000_A(0.8)} maxLines={1} />
    </div>
  );
}

function AddAccountEntry({ onTap }: { onTap: () => void }) {
  return (
    <SambaRow testId="smb-add-account" onTap={onTap}>
      <div style={{ flex: '1 1 auto', minWidth: 0, padding: '12px 0' }}>
        <KQText text="新增Samba共享账号" fontSize={16} color={KQFontColor.KQFontColor_000000()} maxLines={1} />
        <div style={{ height: 4 }} />
        <KQText
          text="新增Samba共享账号可以设置与默认账号不同的访问范围，适合不同场景、不同设备下的共享需求"
          fontSize={12}
          color={KQFontColor.KQFontColor_000000_A(0.4)}
          textStyleHeight={1.4}
        />
      </div>
      <KQImage name="KQ_添加去除.png" width={24} height={24} />
    </SambaRow>
  );
}

function AccountCard({ state, account }: { state: _KQSMBConfigState; account: KQFileProtocolAccountModel }) {
  const open = useSignalValue(account.isOpen);
  return (
    <div data-testid="smb-account" data-id={account.id} data-title={account.title}>
      <SambaRow>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <KQText
            text={account.title}
            fontSize={16}
            fontWeight={KQFontUtils.KQFontWeight500}
            color={KQFontColor.KQFontColor_000000()}
            maxLines={1}
          />
        </div>
        <KQSwitch
          switchValue={open}
          semanticLabel={account.title}
          onSwitchChanged={(value) => void state.controller.changeAccountStatus(account, value)}
        />
      </SambaRow>
      {open ? (
        <>
          <SambaRow testId="smb-account-scope" onTap={() => state.openScope(account)}>
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <KQText text="访问范围" fontSize={15} color={KQFontColor.KQFontColor_000000_A(0.8)} maxLines={1} />
            </div>
            <div style={{ maxWidth: 80, minWidth: 0 }}>
              <KQText
                text={scopeSummary(account.shareDir)}
                testId="smb-account-scope-summary"
                fontSize={14}
                color={KQFontColor.KQFontColor_000000_A(0.4)}
                maxLines={1}
              />
            </div>
            <KQImage name={ARROW} width={16} height={16} />
          </SambaRow>
          <AccessMethodBlock account={account} onTap={() => state.openEditAccount(account)} />
        </>
      ) : null}
    </div>
  );
}

function AccessMethodBlock({ account, onTap }: { account: KQFileProtocolAccountModel; onTap: () => void }) {
  const shown = useSignalValue(account.isShowPassword);
  const noPassword = account.password === '';
  const line = (text: string, testId: string) => (
    <KQText text={text} testId={testId} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.4)} maxLines={1} />
  );
  return (
    <div
      data-testid="smb-account-method"
      role="button"
      onClick={onTap}
      style={{ cursor: 'pointer', paddingBottom: 12 }}
    >
      <SambaRow>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <KQText text="访问方式" fontSize={15} color={KQFontColor.KQFontColor_000000_A(0.8)} maxLines={1} />
        </div>
        <KQText
          text={noPassword ? '无密码访问' : '账号密码访问'}
          testId="smb-account-method-kind"
          fontSize={14}
          color={KQFontColor.KQFontColor_000000_A(0.4)}
          maxLines={1}
        />
        <KQImage name={ARROW} width={16} height={16} />
      </SambaRow>
      <div style={{ padding: `0 ${SAMBA_PADDING}px`, display: 'flex', flexDirection: 'column', gap: 6 }}>
        {line(noPassword ? '账号: nobody' : `账号: ${account.username}`, 'smb-account-username')}
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, minHeight: 20 }}>
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            {line(noPassword ? '密码: 无' : `密码: ${shown ? account.password : '******'}`, 'smb-account-password')}
          </div>
          {noPassword ? null : (
            <SambaIconButton
              name={shown ? 'KQ_password.png' : 'KQ_密码不展示.png'}
              label={shown ? '隐藏密码' : '显示密码'}
              size={20}
              testId="smb-account-eye"
              onTap={() => (account.isShowPassword.value = !shown)}
            />
          )}
        </div>
      </div>
    </div>
  );
}

function CompatibilityMode({ state }: { state: _KQSMBConfigState }) {
  const model = state.controller.protocolModel;
  const on = useSignalValue(model.isOpenSMBv1);
  const admin = KQDevice.shareInstance().isAdmin();
  return (
    <div data-testid="smb-compatibility">
      <SambaSectionLabel text="兼容模式" />
      <SambaRow>
        <div style={{ flex: '1 1 auto', minWidth: 0, padding: '8px 0' }}>
          <KQText text="Samba兼容模式" fontSize={16} color={KQFontColor.KQFontColor_000000()} maxLines={1} />
          <div style={{ height: 4 }} />
          <KQText
            text="开启SMBv1协议，可兼容电视盒子、摄像头等更多旧设备（安全性较低）"
            fontSize={12}
            color={KQFontColor.KQFontColor_000000_A(0.4)}
            textStyleHeight={1.4}
          />
        </div>
        <div style={{ opacity: admin ? 1 : 0.4 }} data-testid="smb-compatibility-switch">
          <KQSwitch
            switchValue={on}
            semanticLabel="Samba兼容模式"
            onSwitchChanged={(value) => void state.controller.changeSMBv1(value)}
          />
        </div>
      </SambaRow>
    </div>
  );
}
