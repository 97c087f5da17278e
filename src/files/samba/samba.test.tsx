// @vitest-environment happy-dom
// The network-neighbourhood pages against the simulated device: the settings page's accounts
// as the device lists them, the compatibility and account switches, the account editor's
// checks and the device's refusals, the scope picker's folders, paging and saving, and the
// sign-ins kept out of the logs.
import fs from 'node:fs';
import path from 'node:path';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sambaOf, type SimSambaAccount } from '../../../sim/device/actions/netshare';
import { injectDeviceFault } from '../../../sim/device/faults';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQSpaceManager } from '../../app/space/space-manager';
import { NAS_REQUEST_LOG_ID } from '../../core/logs/log-ids';
import { KQDevice } from '../../core/records/device';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import type { NodeSystemChrome } from '../../platform/node/system-chrome';
import { installFilesServices, resetModuleState } from '../../test-support/composition';
import { ModuleLogLines } from '../../test-support/module-log-lines';
import { resetUi } from '../../test-support/ui-pages';
import { startWebDavRoad, type WebDavRoad } from '../../test-support/webdav-road';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQFileListDataModel } from '../../ui/lists/base-data-model';
import { KQGetNavigator, KQNavigator, KQPageRoute } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { webServices } from '../../ui/web/web-services';
import { KQFileGroupListParams } from '../list/file-group-list-params';
import { KQFileProtocolAccountModel, scopeSummary, SMB_CONFIG_ROUTE } from './samba-records';
import { KQSMBConfigPage, type _KQSMBConfigState } from './smb-config-page';
import { KQSMBFileListManager } from './smb-file-list-manager';
import { KQSetAccessMethodPage, type _KQSetAccessMethodState } from './set-access-method-page';
import { KQSetAccessScopePage, type _KQSetAccessScopeState } from './set-access-scope-page';

/**
 * The device's own path for its storage. The same folders sit on the test machine under
 * `road.sims.device.storageRoot`, so `${DATA}/ScopePaging` is the folder made there as
 * `ScopePaging`.
 */
const DATA = '/home/user0/data';
/**
 * Put back before each test as a deep copy, so that a test which switches the account off or
 * changes its folders leaves this object as it is.
 */
const SEEDED: SimSambaAccount = {
  id: 1,
  username: 'tvbox',
  password: 'Lin2024tv',
  share_dir: [`${DATA}/Photos`],
  status: '1',
};

/**
 * One simulated device serves all the tests here. Whatever `beforeEach` does not put back, such as
 * files on its storage, carries over into the next test.
 */
let road: WebDavRoad;
const toasts: string[] = [];
/**
 * `account(2, '1')` gives user2 with the password pass2word, sharing Music. `more` is spread last,
 * so its fields win over these defaults.
 */
const account = (id: number, status: '0' | '1', more: Partial<SimSambaAccount> = {}): SimSambaAccount => ({
  id,
  username: `user${id}`,
  password: `pass${id}word`,
  share_dir: [`${DATA}/Music`],
  status,
  ...more,
});
/**
 * A function because `road` is only assigned in `beforeAll`; reading the state while the module
 * loads would find it undefined.
 */
const samba = () => sambaOf(road.sims.device.state);
/**
 * Matches the end of the action, so a test names only the last part of the path. The hooks below
 * do not empty the record, so an exact count also takes in calls made by earlier tests.
 */
const callsOf = (action: string) => road.sims.device.calls.filter((call) => call.action.endsWith(action));

// The assertions compare Chinese texts, so that language is loaded first. The space manager
// reports through a callback, and the promise around it keeps the first test from starting before
// its data is in.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startWebDavRoad();
  installFilesServices();
  toastSink.install((text) => toasts.push(text));
  await new Promise<void>((resolve) => KQSpaceManager.shareInstance().loadDataFromDevice(() => resolve()));
});
// State held in modules is reset while the simulated device is still there, and only then is the
// device disposed of.
afterAll(async () => {
  await resetModuleState();
  await road.dispose();
});
beforeEach(() => {
  // Emptied in place, because the installed toast sink keeps pushing into this same array.
  toasts.length = 0;
  KQCustomDialog.resetInstance();
  // A level that lets the switches work. The test of a user without the right lowers it to 2, and
  // this line undoes that for the next test.
  KQDevice.shareInstance().permitLevel = 16;
  // Writes into the state object the simulator already holds rather than replacing it, and clears
  // any refusal code a test has set.
  Object.assign(samba(), { smbv1: false, switchRefusal: 0, accounts: [structuredClone(SEEDED)] });
});
afterEach(() => {
  cleanup();
  KQNavigator.detach();
  vi.restoreAllMocks();
});

/**
 * The cast is not checked at run time: the caller must name the state type of the page that is on
 * top at that moment, or later property reads come back undefined.
 */
function topState<T>(): T {
  return (KQGetNavigator.navigator?.top as KQPageRoute).element as T;
}

/** The settings page on a drawn navigator, loaded. */
async function openSettings(): Promise<_KQSMBConfigState> {
  render(<KQNavigatorView navigator={resetUi()} />);
  // The tag becomes the route's name, which is how later tests tell that an editor or a picker has
  // closed back to this page.
  act(() => KQNavigator.push(new KQSMBConfigPage(), { tagName: SMB_CONFIG_ROUTE }));
  // Success means the account list has arrived, so callers may read cards and models at once. A
  // refused load would never get past this wait, which is why the error-view test opens the page
  // by itself.
  await vi.waitFor(() => expect(screen.getByTestId('smb-config-page').dataset['state']).toBe('success'));
  return topState<_KQSMBConfigState>();
}

/**
 * The query form returns an empty array when no card is drawn, so a test can expect zero cards
 * without an exception.
 */
const cards = () => screen.queryAllByTestId('smb-account');
const compatibilitySwitch = () => within(screen.getByTestId('smb-compatibility-switch')).getByRole('switch');

describe('the settings page', () => {
  it('puts enabled accounts first, by id, keeping the numbers of the device order', async () => {
    // The device lists id 7 first, so 7 is number 1 and 3 is number 2. On the page 3 comes first
    // because it is enabled, yet it keeps the title with 2.
    samba().accounts = [account(7, '0'), account(3, '1')];
    await openSettings();
    expect(cards().map((card) => [card.dataset['id'], card.dataset['title']])).toEqual([
      ['3', '共享账号(2)'],
      ['7', '共享账号(1)'],
    ]);
    // The disabled account shows its title row only.
    expect(within(cards()[1]).queryByTestId('smb-account-scope')).toBeNull();
    // The counterpart of the check on the disabled card: without it, a page that drew no scope row
    // for any account would pass too.
    expect(within(cards()[0]).getByTestId('smb-account-scope')).toBeTruthy();
  });

  // With no account the introduction stands alone, with one there is a card and the add button,
  // with two the button goes, and with three neither cards nor button are shown.
  it.each([
    [0, { intro: 1, cards: 0, add: 0 }],
    [1, { intro: 0, cards: 1, add: 1 }],
    [2, { intro: 0, cards: 2, add: 0 }],
    [3, { intro: 0, cards: 0, add: 0 }],
  ])('with %i accounts shows what it should', async (count, shown) => {
    // Each account gets a folder of its own, D0, D1 and so on, so that no two of them share the
    // same scope.
    samba().accounts = Array.from({ length: count }, (_, index) =>
      account(index + 1, '1', { share_dir: [`${DATA}/D${index}`] }),
    );
    await openSettings();
    expect({
      intro: screen.queryAllByText('新增共享账号').length,
      cards: cards().length,
      add: screen.queryAllByText('新增Samba共享账号').length,
    }).toEqual(shown);
    // The compatibility row is tied to having accounts at all, so it is still there with three,
    // where the cards are not.
    expect(screen.queryAllByText('Samba兼容模式').length).toBe(count === 0 ? 0 : 1);
  });

  it('shows a no-password account as nobody, and a password behind asterisks until the eye is tapped', async () => {
    // The empty password is what makes the first account a no-password one; the second keeps the
    // generated pass2word, which the eye reveals further down.
    samba().accounts = [account(1, '1', { username: '', password: '' }), account(2, '1')];
    await openSettings();
    const [open, hidden] = cards();
    expect(within(open).getByTestId('smb-account-method-kind').textContent).toBe('无密码访问');
    expect(within(open).getByTestId('smb-account-username').textContent).toBe('账号: nobody');
    expect(within(open).getByTestId('smb-account-password').textContent).toBe('密码: 无');
    // With no password there is nothing to reveal, so the card has no eye to tap.
    expect(within(open).queryByTestId('smb-account-eye')).toBeNull();
    expect(within(hidden).getByTestId('smb-account-password').textContent).toBe('密码: ******');
    act(() => void fireEvent.click(within(hidden).getByTestId('smb-account-eye')));
    expect(within(hidden).getByTestId('smb-account-password').textContent).toBe('密码: pass2word');
  });

  it('opens the help list of its section through the help seam', async () => {
    const opened: unknown[][] = [];
    // The installed function only records its arguments, so the test sees what would be opened
    // without opening anything.
    webServices.install({ openHelpList: (...args) => void opened.push(args) });
    const state = await openSettings();
    act(() => void fireEvent.click(screen.getByTestId('smb-help')));
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    // The third argument, index 2, is left out of the comparison; the title, the empty second
    // argument and the section are what this test holds fixed.
    expect([opened[0][0], opened[0][1], opened[0][3]]).toEqual(['网络邻居', '', { section: 'faq', subSection: 4 }]);
    expect(state.mounted).toBe(true);
  });

  it('copies the address and says so', async () => {
    const state = await openSettings();
    act(() => void fireEvent.click(screen.getByTestId('smb-copy-ip')));
    await vi.waitFor(() => expect(toasts).toContain('已复制'));
    // The last clipboard entry is read, so anything copied earlier does not matter.
    expect((road.test.platform.systemChrome as NodeSystemChrome).clipboard.at(-1)).toBe(
      state.controller.protocolModel.ip,
    );
    // Ties the model's address to the device's own setting; the comparison above alone would also
    // pass if both sides held the same wrong text.
    expect(state.controller.protocolModel.ip).toBe(road.sims.device.state.settings.ipv4.address);
  });

  it('shows the error view when the device refuses the share, and loads again from it', async () => {
    // Injected before the page is pushed, because the page asks for the accounts as it opens.
    const fault = injectDeviceFault(road.sims.device, 'cgi-bin/luci/netshare/get_samba_account', {
      kind: 'code',
      code: -5,
    });
    render(<KQNavigatorView navigator={resetUi()} />);
    act(() => KQNavigator.push(new KQSMBConfigPage(), { tagName: SMB_CONFIG_ROUTE }));
    await vi.waitFor(() => expect(screen.getByTestId('smb-config-page').dataset['state']).toBe('failure'));
    // Cleared before the tap on retry, otherwise the second load would be refused like the first.
    fault.clear();
    act(() => void fireEvent.click(screen.getByText('重试')));
    await vi.waitFor(() => expect(cards()).toHaveLength(1));
  });
});

describe('the switches', () => {
  it('refuses a user who does not administer the device, without asking the device', async () => {
    // Set before the page opens, so that page and switch see the lower level from the start.
    KQDevice.shareInstance().permitLevel = 2;
    await openSettings();
    // Compared with a count taken here rather than with zero, so mode requests from other tests
    // make no difference.
    const before = callsOf('set_samba_mode').length;
    act(() => void fireEvent.click(compatibilitySwitch()));
    await vi.waitFor(() => expect(toasts).toEqual(['仅有设备所有者有权开启Samba兼容模式']));
    expect(callsOf('set_samba_mode').length).toBe(before);
    // The switch must not have moved either: a refused tap leaves no trace but the toast.
    expect(compatibilitySwitch().getAttribute('aria-checked')).toBe('false');
  });

  it('warns before turning the mode on, and takes one switch request at a time', async () => {
    const state = await openSettings();
    act(() => void fireEvent.click(compatibilitySwitch()));
    // `getByTestId` throws until the dialog exists, and `waitFor` retries on a throw, so the query
    // serves as the condition by itself.
    await vi.waitFor(() => screen.getByTestId('base-dialog'));
    expect(screen.getByTestId('dialog-title').textContent).toBe('风险提示');
    const confirm = screen.getByTestId('dialog-right');
    expect(confirm.textContent).toBe('我已知悉');
    // While the warning is up the account switch does nothing.
    await state.controller.changeAccountStatus(state.controller.protocolModel.accountList[0], false);
    expect(callsOf('set_samba_status')).toHaveLength(0);
    act(() => void fireEvent.click(confirm));
    await vi.waitFor(() => expect(compatibilitySwitch().getAttribute('aria-checked')).toBe('true'));
    expect(samba().smbv1).toBe(true);
    // Two taps at once send one request.
    const first = state.controller.changeAccountStatus(state.controller.protocolModel.accountList[0], false);
    // Started before the first call has been awaited, so the second arrives while the first
    // request is still under way.
    const second = state.controller.changeAccountStatus(state.controller.protocolModel.accountList[0], false);
    // Both must settle: the dropped second call has to end as well, not stay pending.
    await Promise.all([first, second]);
    // The whole list is compared, so this also proves that the call made during the warning was
    // dropped and not merely delayed.
    expect(callsOf('set_samba_status').map((call) => call.body)).toEqual([{ id: 1, status: 0 }]);
    expect(samba().accounts[0].status).toBe('0');
  });

  it('keeps a switch as it was when the device refuses it', async () => {
    // The simulator answers switch requests with this code instead of carrying them out.
    samba().switchRefusal = 2599;
    const state = await openSettings();
    // Turning the mode off brings up no warning, so the call can be awaited without tapping a
    // dialog.
    await state.controller.changeSMBv1(false);
    await state.controller.changeAccountStatus(state.controller.protocolModel.accountList[0], false);
    expect(toasts).toEqual(['操作失败', '操作失败']);
    expect(state.controller.protocolModel.accountList[0].isOpen.peek()).toBe(true);
    // The request lock must be free again after a refusal, or each later tap on a switch would be
    // ignored.
    expect(state.controller.state.isRequesting).toBe(false);
  });
});

/** The editor on a drawn navigator above the settings page. */
async function openEditor(isEdit: boolean, target?: KQFileProtocolAccountModel): Promise<_KQSetAccessMethodState> {
  // The settings page is opened first because its loaded list is both the source of the default
  // target and the list the editor checks names against.
  const settings = await openSettings();
  const list = settings.controller.protocolModel.accountList;
  act(() => KQNavigator.push(new KQSetAccessMethodPage(isEdit, target ?? list[0], list)));
  await vi.waitFor(() => screen.getByTestId('smb-method-page'));
  return topState<_KQSetAccessMethodState>();
}

/**
 * The whole text arrives in one change event, like a paste, not key by key. The field's formatter
 * still runs on it.
 */
const type = (testId: string, text: string) =>
  act(() => void fireEvent.change(screen.getByTestId(testId), { target: { value: text } }));
/**
 * Clicks whether or not the tick is lit, so it can also show that an inactive tick is ignored.
 */
const tick = () => act(() => void fireEvent.click(screen.getByTestId('samba-confirm')));
/**
 * The click goes to the card's header, which holds the handler; the two fields lie outside it.
 */
const chooseCard = (kind: 'usePwd' | 'noPwd') =>
  act(
    () =>
      void fireEvent.click(
        within(screen.getAllByTestId('smb-method-card').find((card) => card.dataset['kind'] === kind)!).getByTestId(
          'smb-method-card-header',
        ),
      ),
  );

describe('the account editor', () => {
  it('lights the tick at the eighth password character and refuses a password of one kind', async () => {
    const state = await openEditor(false, new KQFileProtocolAccountModel());
    // Nothing has been chosen or typed yet, so the tick starts inactive.
    expect(state.canConfirm.peek()).toBe(false);
    chooseCard('usePwd');
    // One character is enough for the name, which leaves the password length alone to decide:
    // seven characters keep the tick at half opacity, eight light it.
    type('smb-username-field', 'a');
    type('smb-password-field', '1234567');
    expect(screen.getByTestId('samba-confirm').style.opacity).toBe('0.5');
    type('smb-password-field', '12345678');
    expect(screen.getByTestId('samba-confirm').style.opacity).toBe('1');
    // Both passwords are long enough to light the tick, so it is the tap that refuses them. Typing
    // the second one takes the first error away, so the text checked next is a fresh one.
    for (const password of ['12345678', 'abcdefgh']) {
      type('smb-password-field', password);
      tick();
      expect(screen.getByTestId('smb-password-error').textContent).toBe('密码必须是8-32位数字和字母组合');
    }
    // The refusal is made in the editor, before any request.
    expect(callsOf('judge_samba_account')).toHaveLength(0);
    // The clear button empties the name and puts the tick out.
    act(() => void fireEvent.click(screen.getByTestId('smb-username-clear')));
    expect(state.canConfirm.peek()).toBe(false);
    // Only letters and digits reach the field.
    type('smb-username-field', 'ab-c 中d');
    // The hyphen, the space and the Chinese character are dropped, and `ab-c 中d` becomes `abcd`.
    expect((screen.getByTestId('smb-username-field') as HTMLInputElement).value).toBe('abcd');
  });

  it('catches a taken name locally only in the same letter case', async () => {
    const state = await openEditor(false, new KQFileProtocolAccountModel());
    chooseCard('usePwd');
    type('smb-username-field', 'tvbox');
    // Letters and digits together pass the password check, so the name check is reached.
    type('smb-password-field', 'abc12345');
    tick();
    expect(screen.getByTestId('smb-username-error').textContent).toBe('该账号已被占用，请尝试其他账号');
    expect(callsOf('judge_samba_account')).toHaveLength(0);
    // Another case is the device's to judge: it refuses it too.
    type('smb-username-field', 'TVBox');
    tick();
    await vi.waitFor(() => expect(callsOf('judge_samba_account')).toHaveLength(1));
    // Typing the new spelling has taken the local error away, so an error found now comes from the
    // device's answer.
    await vi.waitFor(() => screen.getByTestId('smb-username-error'));
    expect(state.mounted).toBe(true);
  });

  // Neither name belongs to a listed account, so the local check lets both through and the error
  // can only follow the device's reply.
  it.each([
    ['root', { error: '该账号已被占用，请尝试其他账号' }],
    ['nobody', { error: '该账号已被占用，请尝试其他账号' }],
  ])('shows the device refusal of %s under the name', async (name, expected) => {
    await openEditor(false, new KQFileProtocolAccountModel());
    chooseCard('usePwd');
    type('smb-username-field', name);
    type('smb-password-field', 'abc12345');
    tick();
    await vi.waitFor(() => expect(screen.getByTestId('smb-username-error').textContent).toBe(expected.error));
  });

  // 2510 and 2514 have texts of their own, 3001 has none and is shown by its number, and only 2512
  // closes the editor.
  it.each([
    [2510, '当前访问范围与已创建的账号相同，请调整', true],
    [2512, '修改失败，访问范围不存在', false],
    [2514, '文件夹名称不支持', true],
    [3001, '操作失败:3001', true],
  ])('toasts the device code %i of a save and stays open unless the folder is gone', async (code, toast, stays) => {
    const fault = injectDeviceFault(road.sims.device, 'cgi-bin/luci/netshare/set_samba_account', {
      kind: 'code',
      code,
    });
    const state = await openEditor(true);
    // The name is already filled in from the account; typing a password is what lights the tick in
    // edit mode.
    type('smb-password-field', 'New2025pw');
    tick();
    await vi.waitFor(() => screen.getByTestId('base-dialog'));
    act(() => void fireEvent.click(screen.getByTestId('dialog-right')));
    await vi.waitFor(() => expect(toasts).toContain(toast));
    // The editor shows the toast and closes in one synchronous run, so once the toast is there
    // `mounted` has its final value.
    expect(state.mounted).toBe(stays);
    fault.clear();
  });

  it('saves a no-password sign-in with the unchanged folders, and the page reloads', async () => {
    const state = await openEditor(true);
    expect(state.controller.usePwdModel.isSelected.peek()).toBe(true);
    // Both fields are filled from the saved account, yet the tick stays out until the user changes
    // something.
    expect(state.canConfirm.peek()).toBe(false);
    chooseCard('noPwd');
    tick();
    await vi.waitFor(() => screen.getByTestId('base-dialog'));
    act(() => void fireEvent.click(screen.getByTestId('dialog-right')));
    await vi.waitFor(() => expect(toasts).toContain('设置成功'));
    // The sign-in goes out as two empty strings with the folders as they were; the name tvbox is
    // not sent along.
    expect(callsOf('set_samba_account').at(-1)?.body).toEqual({
      id: 1,
      username: '',
      password: '',
      share_dir: [`${DATA}/Photos`],
    });
    // The editor closes itself after the save, and the card underneath then shows the new method,
    // so the list was fetched again.
    await vi.waitFor(() => expect(KQNavigator.currentRouteName()).toBe(`/${SMB_CONFIG_ROUTE}`));
    await vi.waitFor(() => expect(screen.getByTestId('smb-account-method-kind').textContent).toBe('无密码访问'));
  });

  it('opens the picker when the judge gets no reply', async () => {
    // The request is dropped rather than refused: the editor gets no code at all, and it treats
    // that as leave to go on.
    const fault = injectDeviceFault(road.sims.device, 'cgi-bin/luci/netshare/judge_samba_account', { kind: 'drop' });
    await openEditor(false, new KQFileProtocolAccountModel());
    chooseCard('usePwd');
    type('smb-username-field', 'kitchen');
    type('smb-password-field', 'abc12345');
    tick();
    // The longer wait leaves room for the dropped request to come to its end.
    await vi.waitFor(() => expect(KQNavigator.currentRouteName()).toBe('/KQSetAccessScopePage'), { timeout: 20_000 });
    fault.clear();
  });

  it('keeps every password out of the logs', async () => {
    // Recording starts before the page opens, so it also covers the account list, whose reply
    // carries the stored password.
    const lines = new ModuleLogLines().record([NAS_REQUEST_LOG_ID]);
    await openEditor(true);
    type('smb-password-field', 'Secret2025x');
    tick();
    await vi.waitFor(() => screen.getByTestId('base-dialog'));
    act(() => void fireEvent.click(screen.getByTestId('dialog-right')));
    await vi.waitFor(() => expect(toasts).toContain('设置成功'));
    const text = lines.join('\n');
    // These two lines show that both requests were logged. Without them an empty log would pass
    // the checks below.
    expect(text).toContain('set_samba_account');
    expect(text).toContain('get_samba_account');
    // The first password went out with the save, the second came in with the list; neither
    // direction may be logged in the clear.
    expect(text).not.toContain('Secret2025x');
    expect(text).not.toContain('Lin2024tv');
  });
});

/** The picker pushed on a bare navigator above a settings route, as the editor or the page opens it. */
function openPicker(isEdit: boolean, target: KQFileProtocolAccountModel): _KQSetAccessScopeState {
  // Nothing is rendered here: the picker's state is driven directly through its methods and
  // signals.
  resetUi();
  // The bottom route only needs the settings page's name, since the tests look at route names
  // after the picker closes.
  KQNavigator.push(new KQSetAccessMethodPage(false, target, []), { tagName: SMB_CONFIG_ROUTE });
  // Add mode has the editor between the settings page and the picker, so a finished add must go
  // back two routes, a finished edit one.
  if (!isEdit) KQNavigator.push(new KQSetAccessMethodPage(false, target, []));
  const folder = new KQFileInfo();
  folder.fileName = 'data';
  folder.fileType = KQFileType.folder;
  folder.filePath = DATA;
  KQNavigator.push(new KQSetAccessScopePage(isEdit, folder, target));
  return topState<_KQSetAccessScopeState>();
}

/**
 * Turns the manager's callbacks into a promise. The two methods take them differently: the first
 * load has the failure callback among its options, while loading more expects failure first and
 * success second.
 */
function loadPage(manager: KQSMBFileListManager, isfirst: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    if (isfirst) manager.loadFileList(() => resolve(), { isfirst: true, failureCallBack: reject });
    else manager.loadMoreData(reject, () => resolve());
  });
}

/**
 * The file entries of the first group, taken out of their list items; an empty array while no
 * group exists.
 */
const shown = (manager: KQSMBFileListManager) =>
  manager.dataModel.groupDataList.value[0]?.showDataList.value.map((item) => item.value) ?? [];

describe('the scope picker', () => {
  it('lists folders only, with the account folder marked and the tick inactive until another is chosen', async () => {
    const target = new KQFileProtocolAccountModel();
    target.id = 1;
    target.username = 'tvbox';
    target.password = 'Lin2024tv';
    target.shareDir = [`${DATA}/Photos`];
    const state = openPicker(true, target);
    const manager = state.fileListManager;
    await loadPage(manager, true);
    // `every` is also true for an empty list; the next line, which needs Photos and Music, rules
    // that out.
    expect(shown(manager).every((entry) => entry.fileType === KQFileType.folder)).toBe(true);
    expect(shown(manager).map((entry) => entry.fileName)).toEqual(expect.arrayContaining(['Photos', 'Music']));
    const items = manager.dataModel.groupDataList.value[0].showDataList.value;
    const photos = items.find((item) => item.value.fileName === 'Photos')!;
    const music = items.find((item) => item.value.fileName === 'Music')!;
    // Marked from `shareDir`, without a tap.
    expect(manager.dataModel.selectList.value.map((item) => item.value.fileName)).toEqual(['Photos']);
    // Choosing the folder the account already has is no change, so the tick stays inactive.
    state.onSelect(photos);
    expect(state.canConfirm.peek()).toBe(false);
    state.onSelect(music);
    // One folder at a time: choosing Music takes the mark from Photos.
    expect(manager.dataModel.selectList.value.map((item) => item.value.fileName)).toEqual(['Music']);
    expect(photos.value.isSelect).toBe(false);
    expect(state.canConfirm.peek()).toBe(true);
    await state.onConfirm();
    expect(samba().accounts[0].share_dir).toEqual([`${DATA}/Music`]);
    // Saving the folder sends the sign-in along, so the test checks that the password came through
    // unchanged.
    expect(samba().accounts[0].password).toBe('Lin2024tv');
    expect(KQNavigator.currentRouteName()).toBe(`/${SMB_CONFIG_ROUTE}`);
  });

  it('asks for the next page after a full device page of few folders, and stops after a short one', async () => {
    const folder = path.join(road.sims.device.storageRoot, 'ScopePaging');
    fs.mkdirSync(folder, { recursive: true });
    for (const name of ['A', 'B', 'C']) fs.mkdirSync(path.join(folder, name), { recursive: true });
    // With the three folders this makes 503 entries, three more than one page of 500 holds.
    for (let index = 0; index < 500; index++) fs.writeFileSync(path.join(folder, `f${index}.txt`), 'x');
    const manager = new KQSMBFileListManager(new KQFileListDataModel());
    const request = new KQFileGroupListParams();
    request.page.size = 500;
    request.path.parent = `${DATA}/ScopePaging`;
    manager.requestParams = request;
    await loadPage(manager, true);
    // Only 3 folders are shown, but the device page was full, so more may follow. Judging by the
    // number shown would stop here and miss folders on later pages.
    expect([shown(manager).length, manager.hasMore]).toEqual([3, true]);
    await loadPage(manager, false);
    // The second page holds the remaining 3 entries, fewer than 500, so it is the last. The
    // folders shown stay at 3 because the rest were files.
    expect([shown(manager).length, manager.hasMore]).toEqual([3, false]);
    // The storage is shared by all the tests, so the folder must not stay behind.
    fs.rmSync(folder, { recursive: true });
  });

  it('creates the account in add mode and returns to the settings page; a missing folder returns to the editor', async () => {
    const target = new KQFileProtocolAccountModel();
    target.username = 'kitchen';
    target.password = 'abc12345';
    let state = openPicker(false, target);
    await loadPage(state.fileListManager, true);
    const music = state.fileListManager.dataModel.groupDataList.value[0].showDataList.value.find(
      (item) => item.value.fileName === 'Music',
    )!;
    state.onSelect(music);
    // Renamed after it was listed and chosen, so the picker still offers a folder that is gone
    // when the request reaches the device.
    fs.renameSync(
      path.join(road.sims.device.storageRoot, 'Music'),
      path.join(road.sims.device.storageRoot, 'Music.gone'),
    );
    // `finally` puts the folder back even when confirming throws; the second half of this test
    // needs it.
    try {
      await state.onConfirm();
    } finally {
      fs.renameSync(
        path.join(road.sims.device.storageRoot, 'Music.gone'),
        path.join(road.sims.device.storageRoot, 'Music'),
      );
    }
    expect(toasts).toEqual(['修改失败，访问范围不存在']);
    // Only the picker has closed. The editor is still open above the settings page, so the user
    // can go on from there.
    expect(KQGetNavigator.navigator?.routes.map((route) => route.name)).toEqual([
      expect.any(String),
      `/${SMB_CONFIG_ROUTE}`,
      '/KQSetAccessMethodPage',
    ]);
    // Builds fresh routes with the same account model, whose name and password were kept after the
    // failure.
    state = openPicker(false, target);
    await loadPage(state.fileListManager, true);
    state.onSelect(
      state.fileListManager.dataModel.groupDataList.value[0].showDataList.value.find(
        (item) => item.value.fileName === 'Music',
      )!,
    );
    await state.onConfirm();
    // A single kitchen entry: the failed attempt created nothing, and the seeded account is
    // untouched.
    expect(samba().accounts.map((entry) => [entry.username, entry.share_dir])).toEqual([
      ['tvbox', [`${DATA}/Photos`]],
      ['kitchen', [`${DATA}/Music`]],
    ]);
    // This time the editor has closed too, since the account now exists.
    expect(KQNavigator.currentRouteName()).toBe(`/${SMB_CONFIG_ROUTE}`);
  });
});

describe('the scope picker without a reply', () => {
  it('keeps the picker with its choice and frees the tick', async () => {
    const fault = injectDeviceFault(road.sims.device, 'cgi-bin/luci/netshare/add_samba_account', { kind: 'drop' });
    const target = new KQFileProtocolAccountModel();
    const state = openPicker(false, target);
    await loadPage(state.fileListManager, true);
    // Any folder will do here, so the first one listed is taken.
    state.onSelect(state.fileListManager.dataModel.groupDataList.value[0].showDataList.value[0]);
    await state.onConfirm();
    fault.clear();
    expect(toasts).toHaveLength(1);
    // Without a reply there is no device code; the toast shows the request's own negative error
    // number instead.
    expect(toasts[0]).toMatch(/^操作失败:-\d+$/);
    // The picker is still open, the tick is lit and the request lock is released, so the user can
    // simply tap again.
    expect([state.mounted, state.canConfirm.peek(), state.controller.state.isRequesting]).toEqual([true, true, false]);
    expect(state.fileListManager.dataModel.selectList.length).toBe(1);
  });
});

describe('the scope summary', () => {
  // Up to three names are written out. From four on, the first two are followed by dots, so Photos
  // and Books disappear. A slash at the end does not count as an empty name, and no folders give
  // an empty text.
  it.each([
    [['/a/Movies', '/a/Music', '/a/Photos'], 'Movies、Music、Photos'],
    [['/a/Movies', '/a/Music', '/a/Photos', '/a/Books'], 'Movies、Music、...'],
    [['/a/Movies/'], 'Movies'],
    [[], ''],
  ])('%j reads %s', (dirs, summary) => {
    expect(scopeSummary(dirs)).toBe(summary);
  });
});
