// The about pages' flows on the phone against the simulated update service and a host that
// records its calls: a failed download offers "重试", which resumes and installs; a package
// the host refuses is deleted with its toast; a withdrawal with no device reachable still
// resets the accepted versions, signs out and quits.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { chooseCloudEnvironment } from '../../core/cloud-environment';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { AGREEMENT_VERSION_KEY, PRIVACY_VERSION_KEY } from '../../core/setting-keys';
import { startCloudRoad, type CloudRoad } from '../../test-support/cloud-road';
import { resetUi } from '../../test-support/ui-pages';
import { waitUntil } from '../../test-support/waiting';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { clientUpgradeOf, offerClientPackage, samplePackageBytes } from '../../../sim/cloud/actions/upgrade';
import { KQAccountVerifyManager } from '../verify/account-verify-manager';
import { KQClientUpgradeManager } from './client-upgrade-manager';
import { _KQLegalInformationState } from './legal-information-page';
import { KQPrivacyAndSecurityController } from './privacy-and-security-controller';
import { _KQPrivacyAndSecurityState, DOWNLOAD_FAILED_TITLE, PACKAGE_REFUSED_TOAST } from './privacy-and-security-page';

/**
 * The host channel on which every method below is answered.
 */
const NORMAL = 'com.corvel.kq046/normal';
let road: CloudRoad;
let toasts: string[];
/**
 * Decides what the host answers to isExistApk; a test sets it to false to have the package
 * refused.
 */
let complete: boolean;
/**
 * Host methods in the order they were called, which the withdrawal test compares as a sequence.
 */
let calls: string[];

beforeAll(async () => {
  road = await startCloudRoad();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  const host = road.test.host;
  // These methods succeed at once and do nothing but leave their name in calls, so no real
  // install, sign-out or quit takes place.
  for (const method of ['downloadAPKProgress', 'installApk', 'cancelUserAgree', 'quitApp', 'logout'])
    host.on(NORMAL, method, () => {
      calls.push(method);
      return { result: 1 };
    });
  // Kept apart from the loop because its answer varies. The complete variable is read when the
  // call arrives, so a test may change it after this handler was installed.
  host.on(NORMAL, 'isExistApk', () => {
    calls.push('isExistApk');
    return complete ? { result: 1 } : { result: 0, errorCode: '-1' };
  });
});
afterAll(() => road.dispose());
beforeEach(() => {
  resetUi();
  // The manager is shared, so a fresh one keeps a download record or retry count from reaching the
  // next test.
  KQClientUpgradeManager.resetInstance();
  chooseCloudEnvironment(road.sims.settings.environments['release']!, 'release');
  toasts = [];
  calls = [];
  complete = true;
  toastSink.install((text) => toasts.push(text));
  const cloud = clientUpgradeOf(road.sims.cloud.state);
  // Clears failures left over from an earlier test: no cut, no failing requests, no corruption and
  // no delay between pieces.
  cloud.levers = { cutAt: null, failNext: 0, corrupt: false, pieceDelayMs: 0 };
  // The offered package is 256 * 1024 = 262144 bytes, the size the retry test later expects on
  // disk.
  offerClientPackage(road.sims.cloud.state, '1.1.0', samplePackageBytes(256 * 1024));
});

/** The about page's state with its controller and the offered package in the record. */
async function aboutPage(name: string): Promise<_KQPrivacyAndSecurityState> {
  // The state is built directly rather than by pushing its page, so the controller has to be
  // assigned by hand.
  const page = new _KQPrivacyAndSecurityState();
  page.controller = new KQPrivacyAndSecurityController();
  const model = page.controller.manager.versionModel;
  const cloud = clientUpgradeOf(road.sims.cloud.state);
  // The record is filled in as if an update check had already found version 1.1.0, which lets the
  // tests begin at the download.
  model.hasNewVersion = true;
  model.downloadUrl = `${road.sims.settings.environments['release']!.upgradeBaseUrl}ota-server/packages/corvel.apk`;
  // Checksum and size come from the simulator's own package, so an undisturbed download passes the
  // comparison.
  model.checksum = cloud.checksum;
  model.fileSize = cloud.bytes.length;
  // Each test passes its own file name, so a file left by one is not picked up by another as a
  // partial download.
  model.localPath = path.join(road.test.root, name);
  return page;
}

describe('the about page', () => {
  it('offers "重试" after a failed download, which resumes it and hands the package to the host', async () => {
    // The spy has no replacement, so the dialog is still really shown while its arguments are
    // recorded.
    const dialogs = vi.spyOn(KQCustomDialog.shareInstance(), 'showBaseDialog');
    const page = await aboutPage('retry.apk');
    // Four failures use up the first request and its three automatic retries. The fifth request,
    // made by the dialog's button, is the first to succeed.
    clientUpgradeOf(road.sims.cloud.state).levers.failNext = 4;
    await page.startDownloadPackage();
    // The three retries wait 2 s each, so the dialog needs at least 6 s to appear; hence the
    // longer limit here and the 20 s for the whole test.
    await waitUntil(() => dialogs.mock.calls.length === 1, 'the failure dialog', { timeoutMs: 12_000 });
    const [, message, title, options] = dialogs.mock.calls[0]!;
    expect([message, title, options?.customRightText]).toEqual(['', DOWNLOAD_FAILED_TITLE, '重试']);
    expect(page.model.isDownloading.value).toBe(false);
    // Runs the right button's action directly in place of a tap.
    options?.rightAction?.();
    await waitUntil(() => calls.includes('installApk'), 'the install');
    expect(page.holder.packageReady.value).toBe(true);
    // The full 262144 bytes show that the file was completed before the host was asked to install
    // it.
    expect(fs.statSync(page.model.localPath).size).toBe(256 * 1024);
    dialogs.mockRestore();
  }, 20_000);

  it('deletes a package the host refuses and says so', async () => {
    // The download itself still succeeds; it is the host's answer to isExistApk, result 0 with
    // error -1, that turns the package down.
    complete = false;
    const page = await aboutPage('refused.apk');
    await page.startDownloadPackage();
    await waitUntil(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual([PACKAGE_REFUSED_TOAST]);
    expect(page.holder.packageReady.value).toBe(false);
    // Deleting the file matters for the next attempt, which would otherwise find a full-sized
    // package that the host has already refused.
    expect(fs.existsSync(page.model.localPath)).toBe(false);
    expect(calls).not.toContain('installApk');
  });
});

describe('the withdrawal of consent', () => {
  it('with no device reachable, toasts the failure, resets both versions, signs out and quits', async () => {
    // The account check is replaced by one that runs its continuation at once, so the withdrawal
    // goes ahead without a verification page.
    const verify = vi.spyOn(KQAccountVerifyManager, 'jumpToVerifyPage').mockImplementation((then) => then());
    const legal = new _KQLegalInformationState();
    legal.withdraw();
    // Quitting is the last step, so once it is recorded the earlier calls and the toast can be
    // checked.
    await waitUntil(() => calls.includes('quitApp'), 'the app to quit');
    expect(toasts).toHaveLength(1);
    // The pattern accepts any whole number, negative ones included, so the test does not depend on
    // which error code an unreachable device gives.
    expect(toasts[0]).toMatch(/^操作失败:-?\d+$/);
    // Download progress is filtered out because it does not belong to this flow; what remains must
    // match exactly, including the order.
    expect(calls.filter((c) => c !== 'downloadAPKProgress')).toEqual(['cancelUserAgree', 'logout', 'quitApp']);
    // Both accepted versions go back to -1 even though the device could not be told.
    expect([
      KQLocalCacheManager.getValue(AGREEMENT_VERSION_KEY),
      KQLocalCacheManager.getValue(PRIVACY_VERSION_KEY),
    ]).toEqual([-1, -1]);
    // Restored so that later code gets the real verification again.
    verify.mockRestore();
  });
});
