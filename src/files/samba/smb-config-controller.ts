// The network-neighbourhood page's controller: the two-step load of the share and its
// accounts, the compatibility switch (administrators only, after a risk warning to turn it
// on) and the account switches, one switch request at a time across the page.
import { signal } from '@preact/signals-core';
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { KQDevice } from '../../core/records/device';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQPageState } from '../../ui/page/base-page';
import { KQFontColor } from '../../ui/page/colors';
import { KQGlobalContext } from '../../ui/page/navigator';
import { KQSystemChrome } from '../../ui/page/system-chrome';
import { KQSambaManager } from './samba-manager';
import { KQFileProtocolAccountModel, KQFileProtocolModel, KQSambaInfoRefreshEvent } from './samba-records';

export const SMBV1_OWNER_ONLY_ON = '仅有设备所有者有权开启Samba兼容模式';
export const SMBV1_OWNER_ONLY_OFF = '仅有设备所有者有权关闭Samba兼容模式';
export const RISK_TITLE = '风险提示';
export const RISK_CONFIRM = '我已知悉';
const SMBV1_RISK = '允许SMBv1访问模式可能会产生风险，是否确认开启？';
export const IP_COPIED = '已复制';

const DECIMAL = /^\d+$/;

export class KQSMBConfigState {
  /** A switch request, or the warning before one, is under way. */
  isRequesting = false;
}

export class KQSMBConfigController {
  readonly state = new KQSMBConfigState();
  readonly protocolModel = new KQFileProtocolModel();
  pageState = KQPageState.none;
  /** Moves on every rebuild the page must draw. */
  readonly revision = signal(0);
  private _subscription: (() => void) | null = null;

  private rebuild(): void {
    this.revision.value += 1;
  }

  onReady(): void {
    void this.loadData();
    this._subscription = KQEventBus.eventBus.on(KQSambaInfoRefreshEvent, () => void this.loadData());
  }

  onClose(): void {
    this._subscription?.();
    this._subscription = null;
  }

  private fail(): void {
    this.pageState = KQPageState.failure;
    this.rebuild();
  }

  /** The share, then its accounts; either failing shows the error view. */
  async loadData(): Promise<void> {
    const model = this.protocolModel;
    KQGlobalLoading.show();
    model.accountList = [];
    const info = await KQSambaManager.getSambaInfo();
    if (!info.ok || info.code !== 0) {
      KQGlobalLoading.hide();
      this.fail();
      return;
    }
    model.isOpenSMBv1.value = info.data?.SMBv1 ?? false;
    model.name = info.data?.name ?? '';
    model.ip = info.data?.ip ?? '';
    const accounts = await KQSambaManager.getSambaAccount();
    KQGlobalLoading.hide();
    if (!accounts.ok || accounts.code !== 0) {
      this.fail();
      return;
    }
    const list: KQFileProtocolAccountModel[] = [];
    (accounts.data?.account ?? []).forEach((entry, index) => {
      // An id that is no decimal text names no account the switches could reach.
      if (!DECIMAL.test(entry.id)) return;
      const account = new KQFileProtocolAccountModel();
      account.id = Number(entry.id);
      account.title = `共享账号(${index + 1})`;
      account.username = entry.username;
      account.password = entry.password;
      account.shareDir = [...entry.share_dir];
      account.isOpen.value = entry.status === '1';
      list.push(account);
    });
    list.sort((a, b) => Number(b.isOpen.peek()) - Number(a.isOpen.peek()) || a.id - b.id);
    model.accountList = list;
    this.pageState = KQPageState.success;
    this.rebuild();
  }

  /** The compatibility switch asked towards `on`. */
  async changeSMBv1(on: boolean): Promise<void> {
    if (this.state.isRequesting) return;
    this.state.isRequesting = true;
    if (!KQDevice.shareInstance().isAdmin()) {
      showAppToast(on ? SMBV1_OWNER_ONLY_ON : SMBV1_OWNER_ONLY_OFF);
      this.state.isRequesting = false;
      return;
    }
    if (on && !(await this.confirmRisk())) {
      this.state.isRequesting = false;
      return;
    }
    KQGlobalLoading.show();
    const reply = await KQSambaManager.setSambaMode(on);
    if (reply.ok && reply.code === 0) this.protocolModel.isOpenSMBv1.value = on;
    else showAppToast(S.current.kq_text_332);
    KQGlobalLoading.hide();
    this.state.isRequesting = false;
  }

  /** True once the user has read the warning; cancelling it answers false. */
  private confirmRisk(): Promise<boolean> {
    return new Promise((resolve) => {
      void KQCustomDialog.shareInstance()
        .showBaseDialog(KQGlobalContext.shareInstance().context, SMBV1_RISK, RISK_TITLE, {
          messageMaxLines: 999,
          customRightText: RISK_CONFIRM,
          customRightTextColor: KQFontColor.KQFontColor_F30018(),
          barrierDismissible: false,
          leftAction: () => resolve(false),
          rightAction: () => resolve(true),
        })
        // A dialog that could not show (no navigator) ends as cancelled.
        .then(() => resolve(false));
    });
  }

  /** An account's switch asked towards `on`; anyone may switch an account. */
  async changeAccountStatus(account: KQFileProtocolAccountModel, on: boolean): Promise<void> {
    if (this.state.isRequesting) return;
    this.state.isRequesting = true;
    KQGlobalLoading.show();
    const reply = await KQSambaManager.setSambaStatus(account.id, on);
    if (reply.ok && reply.code === 0) account.isOpen.value = on;
    else showAppToast(S.current.kq_text_332);
    KQGlobalLoading.hide();
    this.state.isRequesting = false;
  }

  copyIp(): void {
    void KQSystemChrome.setClipboardData(this.protocolModel.ip).then(
      () => showAppToast(IP_COPIED),
      (error: unknown) => console.warn('the clipboard refused the address', error),
    );
  }
}
