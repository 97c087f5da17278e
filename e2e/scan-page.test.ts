// The scan page as a user reaches it from the mine tab's scan icon: the camera shows a
// sign-in code of the account service, the confirmation stays inert until ticked, the host
// approves and the page closes with "登陆成功"; the log names the code by kind and length
// only. Then the about page's permission list, both themes.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { FrameLocator, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInCode } from '../sim/cloud/sign-in-codes';
import { SETTLE, setPhoneTheme, settled, shownFrame, tapTab, toastShown, topPage, useProduct } from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct();

const route = (frame: FrameLocator, name: string): Locator => frame.locator(`[data-route="/${name}"]`);

/** Every module log line written so far below the host's data folder. */
function moduleLogText(): string {
  let text = '';
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (full.includes(`${path.sep}KQLog${path.sep}`)) text += fs.readFileSync(full, 'utf8');
    }
  };
  visit(run.standIns.dataDir);
  return text;
}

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

    const code = signInCode('e2e0ticket0journey');
    expect(camera.show([{ text: code, format: 'qrCode' }])).toBe(1);
    const dialog = frame.getByTestId('scan-confirm-dialog');
    await dialog.waitFor(SETTLE);
    expect(await dialog.getByTestId('dialog-title').textContent()).toBe('登录确认');
    expect(await scan.getByTestId('scan-page').getAttribute('data-running')).toBe('false');
    await settled(frame);
    await shotModule(page, 'scan-confirm');
    // Unticked, "确定" does nothing: the dialog stays and the host is told nothing.
    await dialog.getByTestId('dialog-right').click();
    expect(await dialog.count()).toBe(1);
    await dialog.getByTestId('scan-confirm-check').click();
    expect(await dialog.getByTestId('scan-confirm-check').getAttribute('aria-checked')).toBe('true');
    expect(host.channels.state.scanLogin.urls).toEqual([]);
    await dialog.getByTestId('dialog-right').click();
    await toastShown(frame, '登陆成功');
    expect(host.channels.state.scanLogin.urls).toEqual([code]);
    await expect.poll(() => scan.count(), SETTLE).toBe(0);
    await expect.poll(() => moduleLogText().includes('signIn.reply'), SETTLE).toBe(true);
    const log = moduleLogText();
    expect(log).toContain('[扫一扫] handleData mounted=true isHandling=true');
    expect(log).toContain(`[signIn len=${code.length}]`);
    expect(log).not.toContain('e2e0ticket0journey');

    // The about page's permission list.
    await shownFrame(frame).locator('[data-testid="mine-cell"][data-title="关于"]').click(SETTLE);
    const about = route(frame, 'KQPrivacyAndSecurityPage');
    await about.locator('[data-testid="about-row"][data-title="权限管理"]').click(SETTLE);
    const permissions = route(frame, 'KQPermissionManagementPage');
    const rows = permissions.getByTestId('about-row');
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
    await setPhoneTheme(page, frame, 'dark');
    await shotModule(page, 'permission-management-dark');
    await topPage(frame).getByTestId('title-bar-back').click(SETTLE);
    await settled(frame);
    await topPage(frame).getByTestId('title-bar-back').click(SETTLE);
    await settled(frame);
    await openScan(frame);
    await settled(frame);
    await shotModule(page, 'scan-page-dark');
    expect(errors).toEqual([]);
  });
});
