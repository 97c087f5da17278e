// The safe box password change, the password check dialog and turning biometric unlock on
// and off, against the simulated device and the host's biometric stand-in.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { authenticateBiometrics, availableBiometrics } from '../../app/web/web-services';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQNavigator } from '../../ui/page/navigator';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { drain, waitUntil } from '../../test-support/waiting';
import { safeBoxDigest, safeBoxOf, SEEDED_SAFE_BOX_PASSWORD } from '../../../sim/device/actions/safebox';
import {
  KQSafeBoxFaceUnlockDialog,
  KQSafeBoxPasswordSettingController,
  KQSafeBoxSetUseFingerUnlockController,
} from './safe-box-finger-settings';
import { KQSafeBoxPasswordDialog, type KQSafeBoxPasswordDialogModel } from './safe-box-password-dialog';
import { KQSafeBoxPasswordHashManager } from './safe-box-password-hash-manager';
import { safeBoxNeighbours } from './safe-box-seams';
import { KQSafeBoxUpdatePasswordController } from './safe-box-update-password-page';

const SALT = 'c2FmZWJveA';
const SEEDED = safeBoxDigest(SEEDED_SAFE_BOX_PASSWORD, SALT);
const CHANNEL = 'com.corvel.kq046/normal';

let road: DeviceRoad;
let toasts: string[] = [];
let pages: string[] = [];
let kinds: string[] = ['fingerprint'];
let nextCheck: { result: number; authenticated?: boolean } = { result: 1, authenticated: true };

beforeAll(async () => {
  road = await startDeviceRoad();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  KQLocalCacheManager.resetInstance();
  await KQLocalCacheManager.configSync();
  toastSink.install((text) => void toasts.push(text));
  road.test.host.on(CHANNEL, 'getAvailableBiometrics', () => ({ result: 1, biometrics: kinds }));
  road.test.host.on(CHANNEL, 'authenticate', () => nextCheck);
  safeBoxNeighbours.install({ authenticate: authenticateBiometrics, availableBiometrics });
});

afterAll(async () => {
  toastSink.reset();
  safeBoxNeighbours.reset();
  KQLocalCacheManager.resetInstance();
  await road.dispose();
});

beforeEach(async () => {
  await drain();
  toasts = [];
  pages = [];
  kinds = ['fingerprint'];
  nextCheck = { result: 1, authenticated: true };
  KQSafeBoxPasswordHashManager.resetInstance();
  KQSafeBoxPasswordHashManager.setErrorRecord(0, false);
  await KQSafeBoxPasswordHashManager.setStorePwdHash('');
  Object.assign(safeBoxOf(road.sims.device.state), {
    enabled: true,
    hash_salt: SALT,
    pwd_hash: SEEDED,
    tips: '',
    failures: 0,
  });
  vi.spyOn(KQNavigator, 'push').mockImplementation((page) => void pages.push(page.pageName));
  vi.spyOn(KQNavigator, 'pushReplacement').mockImplementation((page) => void pages.push(`replace ${page.pageName}`));
  vi.spyOn(KQNavigator, 'popUntil').mockImplementation((name) => void pages.push(`pop to ${name}`));
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the password change', () => {
  function fill(page: KQSafeBoxUpdatePasswordController, old: string, next: string, confirm: string): void {
    page.oldPassword.text.value = old;
    page.onChanged('old');
    page.newPassword.text.value = next;
    page.onChanged('new');
    page.confirm.text.value = confirm;
    page.onChanged('confirm');
  }

  async function change(page: KQSafeBoxUpdatePasswordController): Promise<void> {
    const before = toasts.length;
    page.tapConfirm();
    await waitUntil(() => toasts.length > before, 'the change answer');
    await drain();
  }

  it.each([
    ['a wrong old password', '000000', '654321', '654321', '密码错误', '密码错误，请重新输入'],
    ['differing new ones', '123456', '654321', '654320', null, '两次密码不一致，请重新输入'],
    ['five digits', '123456', '65432', '65432', null, '密码为6位数字，设置后无法找回，请妥善保管'],
  ])('refuses %s with the error line and keeps the device password', async (_, old, next, confirm, toast, line) => {
    const page = new KQSafeBoxUpdatePasswordController(SALT);
    page.open();
    fill(page, old, next, confirm);
    expect(page.confirmEnabled.value).toBe(true);
    if (toast !== null) await change(page);
    else page.tapConfirm();
    expect([toasts, page.errorShown.value, page.errorText.value, page.confirmEnabled.value]).toEqual([
      toast === null ? [] : [toast],
      true,
      line,
      false,
    ]);
    expect(safeBoxOf(road.sims.device.state).pwd_hash).toBe(SEEDED);
    page.close();
  });

  it('enables "确定" on the hint typed last even with the old password empty; the device decides', async () => {
    const page = new KQSafeBoxUpdatePasswordController(SALT);
    page.setTipsOn(true);
    fill(page, '', '654321', '654321');
    expect(page.confirmEnabled.value).toBe(false);
    page.tips.text.value = '生日';
    page.onChanged('tips');
    expect(page.confirmEnabled.value).toBe(true);
    await change(page);
    expect(toasts).toEqual(['密码错误']);
  });

  it.each([
    ['replaces a stored digest', SEEDED, safeBoxDigest('654321', SALT)],
    ['leaves no digest when none was stored', '', ''],
  ])('%s, keeps the salt and unlocks again over the app centre', async (_, stored, after) => {
    await KQSafeBoxPasswordHashManager.setStorePwdHash(stored);
    const page = new KQSafeBoxUpdatePasswordController(SALT);
    fill(page, SEEDED_SAFE_BOX_PASSWORD, '654321', '654321');
    await change(page);
    const box = safeBoxOf(road.sims.device.state);
    expect([box.pwd_hash, box.hash_salt, box.tips]).toEqual([safeBoxDigest('654321', SALT), SALT, '']);
    expect([toasts, pages]).toEqual([['密码修改成功'], ['pop to KQAppCenterPage', 'KQSafeBoxUsePasswordUnlockPage']]);
    expect(KQSafeBoxPasswordHashManager.getStorePwdHash()).toBe(after);
    expect(KQSafeBoxPasswordHashManager.isSelfOperation).toBe(true);
  });
});

describe('the password check dialog', () => {
  function openDialog(onConfirm: () => void): KQSafeBoxPasswordDialogModel {
    return KQSafeBoxPasswordDialog.shareInstance().showCancelBoxDialog(
      null,
      '输入密码',
      SALT,
      () => undefined,
      onConfirm,
    );
  }

  async function confirm(model: KQSafeBoxPasswordDialogModel, text: string, settled: () => boolean): Promise<void> {
    model.input.text.value = text;
    model.onChanged(text);
    model.tapConfirm();
    await waitUntil(settled, 'the check answer');
    await drain();
  }

  it('shows the error line for five characters without asking the device', () => {
    const model = openDialog(() => undefined);
    model.input.text.value = '12345';
    model.onChanged('12345');
    model.tapConfirm();
    expect([model.errorShown.value, model.highlighted.value, safeBoxOf(road.sims.device.state).failures]).toEqual([
      true,
      true,
      0,
    ]);
  });

  it('sends letters as typed, and a wrong then the right password confirms once without counting', async () => {
    KQSafeBoxPasswordHashManager.setErrorRecord(2, true);
    let confirmed = 0;
    const model = openDialog(() => (confirmed += 1));
    const box = safeBoxOf(road.sims.device.state);
    await confirm(model, 'abc123', () => model.errorShown.value);
    expect(box.failures).toBe(1);
    await confirm(model, SEEDED_SAFE_BOX_PASSWORD, () => confirmed > 0);
    expect([confirmed, KQSafeBoxPasswordHashManager.getErrorRecord()]).toEqual([
      1,
      { errorCount: 2, stillError: true },
    ]);
    box.pwd_hash = safeBoxDigest('abc123', SALT);
    await confirm(model, 'abc123', () => confirmed > 1);
    expect(confirmed).toBe(2);
  });

  it('keeps the card up on a tap outside', () => {
    const shown = vi.spyOn(KQCustomDialog.shareInstance(), 'showKQDialog').mockResolvedValue(undefined);
    openDialog(() => undefined);
    expect(shown.mock.calls[0]?.[1]).toMatchObject({ barrierDismissible: false });
  });
});

describe('the biometric settings', () => {
  let faceDialogs: { title: string; subTitle: string }[] = [];
  let retry: (() => void) | null = null;

  beforeEach(() => {
    faceDialogs = [];
    retry = null;
    vi.spyOn(KQSafeBoxFaceUnlockDialog.shareInstance(), 'showDialog').mockImplementation(
      (_c, _cancel, _error, onRetry, subTitle, title) => {
        retry = onRetry;
        faceDialogs.push({ title: title.value, subTitle: subTitle.value });
      },
    );
    vi.spyOn(KQSafeBoxFaceUnlockDialog.shareInstance(), 'close').mockImplementation(() => undefined);
  });

  it('asks to enrol a biometric first when none is', async () => {
    kinds = [];
    const settings = new KQSafeBoxPasswordSettingController(SEEDED, SALT);
    settings.open();
    const asked = vi.spyOn(KQSafeBoxPasswordDialog, 'showCancelDialog');
    settings.onSwitchTapped(false);
    await waitUntil(() => toasts.length > 0, 'the toast');
    expect([toasts, asked.mock.calls.length, settings.isFingerUnlockOn.value]).toEqual([
      ['请先在手机系统设置中录入指纹'],
      0,
      false,
    ]);
    settings.close();
  });

  it('turns on after the password and the check, storing the digest', async () => {
    const settings = new KQSafeBoxPasswordSettingController(SEEDED, SALT);
    settings.open();
    let title = '';
    vi.spyOn(KQSafeBoxPasswordDialog, 'showCancelDialog').mockImplementation((_c, _salt, _cancel, onConfirm, t) => {
      title = t;
      onConfirm();
    });
    settings.onSwitchTapped(false);
    await waitUntil(() => toasts.length > 0, 'the toast');
    expect([title, faceDialogs, toasts, settings.isFingerUnlockOn.value]).toEqual([
      '输入密码以开启指纹解锁',
      [{ title: '开启指纹解锁', subTitle: '请验证指纹' }],
      ['指纹解锁设置成功'],
      true,
    ]);
    expect(KQSafeBoxPasswordHashManager.getStorePwdHash()).toBe(SEEDED);
    settings.close();
  });

  it('turns off after its confirmation', async () => {
    await KQSafeBoxPasswordHashManager.setStorePwdHash(SEEDED);
    const settings = new KQSafeBoxPasswordSettingController(SEEDED, SALT);
    settings.open();
    expect(settings.isFingerUnlockOn.value).toBe(true);
    let message = '';
    vi.spyOn(KQCustomDialog.shareInstance(), 'showBaseDialog').mockImplementation((_c, m, _t, options) => {
      message = m;
      options?.rightAction?.();
      return Promise.resolve(true);
    });
    settings.onSwitchTapped(true);
    expect([message, toasts, settings.isFingerUnlockOn.value]).toEqual([
      '确认关闭指纹解锁？',
      ['指纹登录关闭成功'],
      false,
    ]);
    expect(KQSafeBoxPasswordHashManager.getStorePwdHash()).toBe('');
    settings.close();
  });

  it('offers after set-up: "跳过" stores nothing, a failed check then a retry stores the digest', async () => {
    await KQSafeBoxPasswordHashManager.setStorePwdHash(SEEDED);
    const offer = new KQSafeBoxSetUseFingerUnlockController(SEEDED, SALT, '/safebox');
    offer.tapSkip();
    await drain();
    expect([pages, KQSafeBoxPasswordHashManager.getStorePwdHash()]).toEqual([['replace KQPrivateFilePage'], '']);
    pages = [];
    nextCheck = { result: 1, authenticated: false };
    await offer.tapOpen();
    await waitUntil(() => offer.isError.value, 'the failed check');
    expect([offer.subTitleText.value, toasts, pages]).toEqual([
      '验证指纹失败',
      ['请确认已开启手机系统的指纹解锁功能，并使用正确指纹解锁'],
      [],
    ]);
    nextCheck = { result: 1, authenticated: true };
    retry?.();
    await waitUntil(() => pages.length > 0, 'the file page');
    await drain();
    expect([pages, toasts.at(-1), KQSafeBoxPasswordHashManager.getStorePwdHash()]).toEqual([
      ['replace KQPrivateFilePage'],
      '指纹解锁设置成功',
      SEEDED,
    ]);
  });
});
