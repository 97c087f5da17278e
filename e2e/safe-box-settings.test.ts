// The safe box's settings through the product, as npm start runs it: from the home tab's
// "全部应用" the app centre's "保险箱", the password, the file page and its "密码管理";
// the fingerprint switch asks the password, then the phone's check (a failed one first),
// and stores the digest; back in the app centre, "保险箱" opens the fingerprint page, which
// unlocks with that digest, and the password change unlocks again over the app centre. A
// new safe box on a phone with a face enrolled offers biometric unlock after its set-up.
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tapMenu } from './support/common';
import { appCentreOf } from '../sim/device/plugin-cards';
import { clearSafeBox, safeBoxDigest, safeBoxOf, SEEDED_SAFE_BOX_PASSWORD } from '../sim/device/actions/safebox';
import { edgeSwipe, route, settled, SETTLE, shotBoth, toastShown, topPage, useProduct } from './support/product';

const LONG = { timeout: 60_000 };

const run = useProduct((standIns) => {
  appCentreOf(standIns.simulators.device.state).quick = [
    ['10', 1],
    ['13', 2],
    ['5', 3],
  ];
});

async function waitRoute(frame: FrameLocator, name: string): Promise<void> {
  await expect.poll(() => route(frame), LONG).toBe(name);
  await settled(frame);
}

async function openSafeBoxFromCentre(frame: FrameLocator): Promise<void> {
  await topPage(frame).getByTestId('app-center-quick').getByRole('button', { name: '保险箱' }).click(LONG);
}

describe('the safe box settings through the product', () => {
  it('turns fingerprint unlock on from the file page and unlocks with it from the app centre', async () => {
    const { page, frame, errors } = await run.open();
    const phone = run.standIns.host.channels.state;
    const device = run.standIns.simulators.device.state;
    phone.biometrics = ['fingerprint'];

    await frame
      .locator('[data-tab-page="KQHomeMainPage"] [data-testid="home-quick-apps"]')
      .getByRole('button', { name: '全部应用' })
      .click(LONG);
    await waitRoute(frame, '/KQAppCenterPage');
    await openSafeBoxFromCentre(frame);
    await waitRoute(frame, '/KQSafeBoxUsePasswordUnlockPage');
    await topPage(frame).getByTestId('safe-box-password').fill(SEEDED_SAFE_BOX_PASSWORD);
    await topPage(frame).getByTestId('safe-box-login').click();
    await waitRoute(frame, '/KQPrivateFilePage');

    await topPage(frame).getByTestId('private-more').click(SETTLE);
    await tapMenu(frame, '密码管理');
    await waitRoute(frame, '/KQSafeBoxPasswordSettingPage');
    const settings = topPage(frame);
    const toggle = settings.getByTestId('safe-box-finger-switch').getByRole('switch');
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await shotBoth(page, frame, 'safe-box-password-settings');

    // On: the password first (a wrong one stays in the card), then the phone's check.
    await toggle.click();
    const ask = frame.getByTestId('safe-box-password-dialog');
    await ask.waitFor(SETTLE);
    expect(await ask.getByTestId('dialog-title').innerText()).toBe('输入密码以开启指纹解锁');
    await ask.getByTestId('safe-box-dialog-password').fill('000000');
    await ask.getByTestId('dialog-right').click();
    await expect.poll(() => ask.getByTestId('safe-box-dialog-error').count(), SETTLE).toBe(1);
    phone.nextCheck = { passed: false };
    await ask.getByTestId('safe-box-dialog-password').fill(SEEDED_SAFE_BOX_PASSWORD);
    await ask.getByTestId('dialog-right').click();
    const check = frame.getByTestId('safe-box-face-dialog');
    await check.waitFor(LONG);
    expect(await check.getByTestId('dialog-title').innerText()).toBe('开启指纹解锁');
    await expect.poll(() => check.getByTestId('safe-box-face-subtitle').innerText(), SETTLE).toBe('验证指纹失败');
    expect(await ask.count()).toBe(0);
    await expect.poll(() => frame.getByTestId('toast').count(), SETTLE).toBe(0);
    await shotBoth(page, frame, 'safe-box-finger-check-failed');
    expect(await toggle.getAttribute('aria-checked')).toBe('false');

    phone.nextCheck = { passed: true };
    await check.getByTestId('dialog-right').click();
    // A toast lasts two seconds: it is looked for first.
    await toastShown(frame, '指纹解锁设置成功');
    await expect.poll(() => check.count(), SETTLE).toBe(0);
    await expect.poll(() => toggle.getAttribute('aria-checked'), SETTLE).toBe('true');
    expect(phone.checks.at(-1)).toMatchObject({ signInTitle: '请验证指纹', biometricOnly: true });

    // Back to the app centre: "保险箱" now opens the fingerprint page, whose check starts at once.
    await edgeSwipe(page, frame);
    await waitRoute(frame, '/KQPrivateFilePage');
    await edgeSwipe(page, frame);
    await waitRoute(frame, '/KQAppCenterPage');
    phone.nextCheck = { passed: false };
    const checksBefore = phone.checks.length;
    await openSafeBoxFromCentre(frame);
    await waitRoute(frame, '/KQSafeBoxUseFingerUnlockPage');
    const finger = topPage(frame);
    await expect.poll(() => finger.getByTestId('safe-box-finger-tip').innerText(), SETTLE).toBe('验证失败');
    expect(phone.checks.length).toBe(checksBefore + 1);
    await expect.poll(() => frame.getByTestId('toast').count(), SETTLE).toBe(0);
    await shotBoth(page, frame, 'safe-box-finger-unlock');
    phone.nextCheck = { passed: true };
    await finger.getByTestId('safe-box-finger-icon').click();
    await waitRoute(frame, '/KQPrivateFilePage');

    // The password change: a wrong old password stays on the page; the right one changes it,
    // and the safe box is unlocked again over the app centre.
    await topPage(frame).getByTestId('private-more').click(SETTLE);
    await tapMenu(frame, '密码管理');
    await waitRoute(frame, '/KQSafeBoxPasswordSettingPage');
    await topPage(frame).getByTestId('safe-box-change-password-row').getByText('修改密码').click();
    await waitRoute(frame, '/KQSafeBoxUpdatePasswordPage');
    const change = topPage(frame);
    await change.getByTestId('safe-box-old-password').fill('000000');
    await change.getByTestId('safe-box-new-password').fill('135790');
    await change.getByTestId('safe-box-confirm-password').fill('135790');
    await change.getByTestId('safe-box-update-confirm').click();
    await expect
      .poll(() => change.getByTestId('safe-box-update-error').innerText(), SETTLE)
      .toBe('密码错误，请重新输入');
    await expect.poll(() => frame.getByTestId('toast').count(), SETTLE).toBe(0);
    await shotBoth(page, frame, 'safe-box-update-password');
    const salt = safeBoxOf(device).hash_salt;
    await change.getByTestId('safe-box-old-password').fill(SEEDED_SAFE_BOX_PASSWORD);
    await change.getByTestId('safe-box-update-confirm').click();
    await toastShown(frame, '密码修改成功');
    await waitRoute(frame, '/KQSafeBoxUsePasswordUnlockPage');
    expect([safeBoxOf(device).pwd_hash, safeBoxOf(device).hash_salt]).toEqual([safeBoxDigest('135790', salt), salt]);
    await edgeSwipe(page, frame);
    await waitRoute(frame, '/KQAppCenterPage');
    expect(errors).toEqual([]);
  });

  it('offers fingerprint unlock after the set-up and opens the new safe box once it is on', async () => {
    const device = run.standIns.simulators.device.state;
    clearSafeBox(device);
    const { page, frame, errors } = await run.open();
    const phone = run.standIns.host.channels.state;
    phone.biometrics = ['face'];
    phone.nextCheck = { passed: true };
    await frame
      .locator('[data-tab-page="KQHomeMainPage"] [data-testid="home-quick-apps"]')
      .getByRole('button', { name: '保险箱' })
      .click(LONG);
    await waitRoute(frame, '/KQSafeBoxFirstEnterPage');
    await topPage(frame).getByTestId('safe-box-open').click(SETTLE);
    await frame.getByTestId('code-verify-page').waitFor(SETTLE);
    await frame.frameLocator('[data-testid="web-frame"]').locator('#confirm').click(SETTLE);
    await waitRoute(frame, '/KQSafeBoxSetPasswordPage');
    await topPage(frame).getByTestId('safe-box-new-password').fill('246810');
    await topPage(frame).getByTestId('safe-box-confirm-password').fill('246810');
    await topPage(frame).getByTestId('safe-box-next').click();
    await waitRoute(frame, '/KQSafeBoxSetUseFingerUnlockPage');
    await shotBoth(page, frame, 'safe-box-offer-finger-unlock');
    await topPage(frame).getByTestId('safe-box-offer-open').click();
    await toastShown(frame, '指纹解锁设置成功');
    await waitRoute(frame, '/KQPrivateFilePage');
    // The stored digest turns the settings' switch on.
    await topPage(frame).getByTestId('private-more').click(SETTLE);
    await tapMenu(frame, '密码管理');
    await waitRoute(frame, '/KQSafeBoxPasswordSettingPage');
    expect(
      await topPage(frame).getByTestId('safe-box-finger-switch').getByRole('switch').getAttribute('aria-checked'),
    ).toBe('true');
    expect(errors).toEqual([]);
  });
});
