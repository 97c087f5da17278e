// The scan page as a user reaches it from the mine tab's scan icon: the camera shows a
// sign-in code of the account service, the confirmation stays inert until ticked, the host
// approves and the page closes with "登陆成功"; the log names the code by kind and length
// only. Then the about page's permission list, both themes.
import type { FrameLocator, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInCode } from '../sim/cloud/sign-in-codes';
import {
  returnToApp,
  SETTLE,
  setPhoneTheme,
  settled,
  shownFrame,
  tapTab,
  toastShown,
  topPage,
  useProduct,
} from './support/product';
import { moduleLogText, shotModule } from './support/stand-ins';

const run = useProduct();

/**
 * Finds a page by its route wherever it stands in the frame, not just on top, so a count of zero
 * means the page is gone rather than covered. The name is given without its leading slash.
 */
const route = (frame: FrameLocator, name: string): Locator => frame.locator(`[data-route="/${name}"]`);

/**
 * Needs the mine tab to be showing, since the icon is looked up in the shown tab. It returns only
 * once the page reports its camera running, so a caller can show a code straight away.
 */
async function openScan(frame: FrameLocator): Promise<Locator> {
  await shownFrame(frame).getByTestId('mine-scan').click(SETTLE);
  const scan = route(frame, 'KQConnectDeviceQRCodeScanPage');
  await expect.poll(() => scan.getByTestId('scan-page').getAttribute('data-running'), SETTLE).toBe('true');
  return scan;
}

describe('the scan page', () => {
  it('approves a scanned sign-in code after the tick, then lists the permissions', async () => {
    const host = run.standIns.host;
    const camera = host.node.cameraScanner;
    const { page, frame, errors } = await run.open();
    await tapTab(frame, 4);
    const scan = await openScan(frame);
    expect(await scan.getByTestId('scan-title').textContent()).toBe('扫一扫');
    expect(await scan.getByTestId('scan-hint').textContent()).toBe('请扫描屏幕上的二维码');
    await settled(frame);
    await shotModule(page, 'scan-page');

    // The ticket is a distinctive text so that the log can be searched for it at the end of the
    // sign-in.
    const code = signInCode('e2e0ticket0journey');
    expect(camera.show([{ text: code, format: 'qrCode' }])).toBe(1);
    const dialog = frame.getByTestId('scan-confirm-dialog');
    await dialog.waitFor(SETTLE);
    expect(await dialog.getByTestId('dialog-title').textContent()).toBe('登录确认');
    // Scanning has to stop while the question is open, or further codes could be read behind it.
    expect(await scan.getByTestId('scan-page').getAttribute('data-running')).toBe('false');
    await settled(frame);
    await shotModule(page, 'scan-confirm');
    // Unticked, "确定" does nothing: the dialog stays and the host is told nothing.
    await dialog.getByTestId('dialog-right').click();
    expect(await dialog.count()).toBe(1);
    await dialog.getByTestId('scan-confirm-check').click();
    expect(await dialog.getByTestId('scan-confirm-check').getAttribute('aria-checked')).toBe('true');
    // Checked after both the unticked tap and the tick itself: neither may pass the address to the
    // host, only the confirmed tap that follows.
    expect(host.channels.state.scanLogin.urls).toEqual([]);
    await dialog.getByTestId('dialog-right').click();
    await toastShown(frame, '登陆成功');
    expect(host.channels.state.scanLogin.urls).toEqual([code]);
    await expect.poll(() => scan.count(), SETTLE).toBe(0);
    // The reply's entry is awaited before the log is read. Without this wait the check that the
    // ticket is absent could pass merely because the log had not been written yet.
    await expect.poll(() => moduleLogText(run.standIns.dataDir).includes('signIn.reply'), SETTLE).toBe(true);
    const log = moduleLogText(run.standIns.dataDir);
    expect(log).toContain('[扫一扫] handleData mounted=true isHandling=true');
    // The length comes from the code that was shown, so this entry proves that the scan was
    // logged, while the next check proves that its ticket was not.
    expect(log).toContain(`[signIn len=${code.length}]`);
    expect(log).not.toContain('e2e0ticket0journey');

    // The about page's permission list.
    await shownFrame(frame).locator('[data-testid="mine-cell"][data-title="关于"]').click(SETTLE);
    const about = route(frame, 'KQPrivacyAndSecurityPage');
    await about.locator('[data-testid="about-row"][data-title="权限管理"]').click(SETTLE);
    const permissions = route(frame, 'KQPermissionManagementPage');
    const rows = permissions.getByTestId('about-row');
    // The count is polled first because reading the rows' titles below does not wait: on a list
    // still being built it would return fewer of them.
    await expect.poll(() => rows.count(), SETTLE).toBe(4);
    expect(await rows.evaluateAll((all) => all.map((r) => r.getAttribute('data-title')))).toEqual([
      '相册权限',
      '相机权限',
      '文件管理权限',
      '定位权限',
    ]);
    expect(await permissions.getByTestId('permission-status').allTextContents()).toEqual([
      '已允许',
      '已允许',
      '已允许',
      '已允许',
    ]);
    await settled(frame);
    await shotModule(page, 'permission-management');
    // The dark theme stays on for the rest of this test, so the scan page and its confirmation are
    // also pictured in it below.
    await setPhoneTheme(page, frame, 'dark');
    await shotModule(page, 'permission-management-dark');
    // Two steps back, from the permission list to the about page and from there to the mine tab,
    // where the scan icon is.
    await topPage(frame).getByTestId('title-bar-back').click(SETTLE);
    await settled(frame);
    await topPage(frame).getByTestId('title-bar-back').click(SETTLE);
    await settled(frame);
    await openScan(frame);
    await settled(frame);
    await shotModule(page, 'scan-page-dark');
    expect(camera.show([{ text: signInCode(), format: 'qrCode' }])).toBe(1);
    // The locator made for the first confirmation serves again, because it is resolved anew at
    // each use and finds the new dialog.
    await dialog.waitFor(SETTLE);
    await dialog.getByTestId('scan-confirm-check').click();
    await settled(frame);
    await shotModule(page, 'scan-confirm-dark');
    await dialog.getByTestId('dialog-left').click();
    expect(errors).toEqual([]);
  });

  it('opens feedback in place, refuses look-alikes, keeps the camera off behind a confirmation, and picks from the gallery', async () => {
    const host = run.standIns.host;
    const state = host.channels.state;
    const camera = host.node.cameraScanner;
    const show = (text: string) => expect(camera.show([{ text, format: 'qrCode' }])).toBe(1);
    const running = (scan: Locator) => scan.getByTestId('scan-page').getAttribute('data-running');
    // Taken as a starting count rather than assumed to be zero, so the later check holds even if
    // approvals are already recorded: with one there, the refused codes must leave it at one.
    const approvals = state.scanLogin.urls.length;
    const { page, frame, errors } = await run.open();
    await tapTab(frame, 4);

    // A suggestion code: the feedback form in place of the scan page; back is the mine tab.
    let scan = await openScan(frame);
    show('kqsuggestion_a_b_c');
    await route(frame, 'KQFeedBackSubmitPage').waitFor(SETTLE);
    // The form has replaced the scan page instead of covering it, which is why a single step back
    // reaches the mine tab.
    expect(await scan.count()).toBe(0);
    await topPage(frame).getByTestId('title-bar-back').click(SETTLE);
    await shownFrame(frame).getByTestId('mine-scan').waitFor(SETTLE);

    // A look-alike of the account service and a short problem code are refused; "确定" scans again.
    scan = await openScan(frame);
    // The first text begins with the account service's host name, but its host really ends in
    // another domain, so comparing only the beginning would accept it. The second has a known
    // prefix but just one part after it.
    for (const text of ['https://account.corvel.example.evil.test/qrlogin?ticket=1', 'kqproblem_a']) {
      show(text);
      const refusal = frame.getByTestId('base-dialog');
      await refusal.waitFor(SETTLE);
      expect(await refusal.getByTestId('dialog-title').textContent()).toBe('二维码扫描失败');
      await refusal.getByTestId('dialog-right').click();
      // The next turn shows another code, so the camera must be running again before the loop goes
      // on.
      await expect.poll(() => running(scan), SETTLE).toBe('true');
    }
    expect(state.scanLogin.urls).toHaveLength(approvals);

    // A double tap zooms in and out again.
    await scan.getByTestId('scan-page').dblclick();
    await expect.poll(() => scan.getByTestId('scan-page').getAttribute('data-zoom'), SETTLE).toBe('1');
    await scan.getByTestId('scan-page').dblclick();
    await expect.poll(() => scan.getByTestId('scan-page').getAttribute('data-zoom'), SETTLE).toBe('0.5');
    // The attribute tells what the page holds and the recorded calls what reached the camera.
    // Other calls and earlier zooms may be in the record, so only the last two zooms are compared.
    expect(camera.calls.filter((call) => call.startsWith('zoom:')).slice(-2)).toEqual(['zoom:1', 'zoom:0.5']);

    // Leaving the app with the confirmation open: the camera stays off on return.
    show(signInCode());
    // Used for each later confirmation in this test, whether a shown code or a gallery picture
    // brings it up.
    const confirm = frame.getByTestId('scan-confirm-dialog');
    await confirm.waitFor(SETTLE);
    await returnToApp(page, frame);
    expect(await confirm.count()).toBe(1);
    // Read from the camera's own state rather than the page's attribute, so a camera restarted
    // without the page showing it would be noticed.
    expect(camera.current.running).toBe(false);
    await confirm.getByTestId('dialog-left').click();
    await expect.poll(() => running(scan), SETTLE).toBe('true');

    // The host refuses the sign-in: "登录失败", and either button scans again.
    state.scanLogin.loginSuccess = 0;
    show(signInCode());
    await confirm.waitFor(SETTLE);
    // Each new confirmation has to be ticked again before its "确定" acts.
    await confirm.getByTestId('scan-confirm-check').click();
    await confirm.getByTestId('dialog-right').click();
    // The refused code, the failed sign-in and the missing camera permission share this test id,
    // so the title is what tells them apart.
    const failed = frame.getByTestId('base-dialog');
    await failed.waitFor(SETTLE);
    expect(await failed.getByTestId('dialog-title').textContent()).toBe('登录失败');
    await settled(frame);
    await shotModule(page, 'scan-login-failed');
    await failed.getByTestId('dialog-left').click();
    await expect.poll(() => running(scan), SETTLE).toBe('true');
    state.scanLogin.loginSuccess = 1;

    // The gallery: its first code picture is a sign-in code; without the photo permission, the toast.
    await scan.getByTestId('scan-album').click();
    await confirm.waitFor(SETTLE);
    await confirm.getByTestId('dialog-left').click();
    state.permissions.status[1] = 2;
    await scan.getByTestId('scan-album').click();
    await toastShown(frame, '未授权相册权限，无法选择相册图片，请去设置中打开');
    delete state.permissions.status[1];

    // A refused camera: the permission dialog, whose "去设置" opens the phone's settings.
    await scan.getByTestId('scan-back').click();
    state.permissions.status[2] = 2;
    // The icon is tapped directly because openScan would wait for a running camera, which a
    // refused permission does not give.
    await shownFrame(frame).getByTestId('mine-scan').click(SETTLE);
    const denied = frame.getByTestId('base-dialog');
    await denied.waitFor(SETTLE);
    expect(await denied.getByTestId('dialog-title').textContent()).toBe('需要允许打开相机权限');
    expect(await denied.getByTestId('dialog-left').textContent()).toBe('稍后再说');
    // The gallery's toast may still be showing, so it is waited out to keep it from the picture.
    await expect.poll(() => frame.getByTestId('toast').count(), SETTLE).toBe(0);
    await settled(frame);
    await shotModule(page, 'scan-camera-refused');
    // The counter is compared with its value just before the tap, so openings from earlier steps
    // do not matter.
    const opens = state.systemSettingOpens;
    await denied.getByTestId('dialog-right').click();
    await expect.poll(() => state.systemSettingOpens, SETTLE).toBe(opens + 1);
    delete state.permissions.status[2];
    expect(errors).toEqual([]);
  });

  it('lists three permissions on Android 10, asks for what was never asked, and opens an information article', async () => {
    const state = run.standIns.host.channels.state;
    // 29 is Android 10's API level. It and the statuses are set before the product opens, so the
    // list's first reading already finds them.
    state.phoneSystem.androidVersion = 29;
    state.permissions.status[2] = 2;
    state.permissions.status[5] = 0;
    state.permissions.status[6] = 2;
    const { page, frame, errors } = await run.open();
    await tapTab(frame, 4);
    await shownFrame(frame).locator('[data-testid="mine-cell"][data-title="关于"]').click(SETTLE);
    const about = route(frame, 'KQPrivacyAndSecurityPage');
    await about.locator('[data-testid="about-row"][data-title="权限管理"]').click(SETTLE);
    const permissions = route(frame, 'KQPermissionManagementPage');
    // Looks the row up by title on each call, so polling it sees the status change after a tap.
    const statusOf = (title: string) =>
      permissions
        .locator(`[data-testid="about-row"][data-title="${title}"]`)
        .getByTestId('permission-status')
        .textContent();
    await expect.poll(() => permissions.getByTestId('about-row').count(), SETTLE).toBe(3);
    expect(await statusOf('相机权限')).toBe('去开启');
    expect(await statusOf('文件管理权限')).toBe('去开启');
    // A permission never asked for carries the same label as a refused one; only the tap shows the
    // difference.
    expect(await statusOf('定位权限')).toBe('去开启');
    await settled(frame);
    await shotModule(page, 'permission-management-android-10');

    // Refused: the phone's settings. Never asked: asked, then read again. Files: all-files access.
    const opens = state.systemSettingOpens;
    await permissions.locator('[data-testid="about-row"][data-title="相机权限"]').click();
    await expect.poll(() => state.systemSettingOpens, SETTLE).toBe(opens + 1);
    await permissions.locator('[data-testid="about-row"][data-title="定位权限"]').click();
    await expect.poll(() => statusOf('定位权限'), SETTLE).toBe('已允许');
    await permissions.locator('[data-testid="about-row"][data-title="文件管理权限"]').click();
    await expect.poll(() => statusOf('文件管理权限'), SETTLE).toBe('已允许');
    // With all three rows tapped, there is still no status stored under code 3.
    expect(state.permissions.status[3]).toBeUndefined();
    await topPage(frame).getByTestId('title-bar-back').click(SETTLE);

    await about.locator('[data-testid="about-row"][data-title="信息收集与共享"]').click(SETTLE);
    const information = route(frame, 'KQInformationCollectionAndSharingPage');
    await expect.poll(() => information.getByTestId('about-row').count(), SETTLE).toBe(4);
    await settled(frame);
    await shotModule(page, 'information-collection');
    await information.locator('[data-testid="about-row"][data-title="用户设备信息"]').click();
    const article = route(frame, 'KQArticleDetailPage');
    await expect.poll(() => article.getByTestId('title-bar-title').textContent(), SETTLE).toContain('用户设备信息');
    await article.getByTestId('title-bar-back').click();
    await settled(frame);
    // Switched only after the article is closed, so the dark picture is of the information list.
    await setPhoneTheme(page, frame, 'dark');
    await shotModule(page, 'information-collection-dark');
    state.phoneSystem.androidVersion = 34;
    // Removes exactly the three entries set at the start, including those the taps have since
    // changed.
    for (const code of [2, 5, 6]) delete state.permissions.status[code];
    expect(errors).toEqual([]);
  });
});
