// The scan page on a Node phone: what a scanned text is, the camera permission's three
// roads, one code at a time, and the gallery's picks (a large picture not redrawn, a tiny code
// found only at 1080 wide, a pick that outlives the page), against the Node camera and picker.
import * as fs from 'node:fs';
import * as path from 'node:path';
import QRCode from 'qrcode';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { helpPages } from '../../app/help/help-pages';
import { resetSystemNormalHandle } from '../../app/host-bridge/normal-handle';
import { S } from '../../app/l10n/localised-texts';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { resetUi } from '../../test-support/ui-pages';
import { waitUntil } from '../../test-support/waiting';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGetNavigator, KQNavigator, KQPageRoute } from '../../ui/page/navigator';
import { classifyScanCode, scanCodeLogText } from './qr-code-scan-controller';
import {
  KQConnectDeviceQRCodeScanPage,
  PERMISSION_DIALOG,
  type _KQConnectDeviceQRCodeScanPageState,
} from './qr-code-scan-page';
import { KQQrcodeConfirmDialog } from './qrcode-confirm-dialog';

/**
 * The channel on which the phone's host answers the two camera permission calls set up in
 * beforeAll.
 */
const NORMAL = 'com.corvel.kq046/normal';
/**
 * The cases pass this host to classifyScanCode directly. scanCodeLogText takes no host argument,
 * so beforeAll also puts it in the release environment.
 */
const HOST = 'account.corvel.example';
let phone: TestPlatform;
/**
 * The host handler reads this at each call, so a test can set it after beforeAll has registered
 * the handler, as long as it does so before the page opens.
 */
let cameraStatus: number;
let toasts: string[];

beforeAll(async () => {
  phone = createTestPlatform();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  // Keeps whatever the release environment already holds, or empty addresses when there is none,
  // and replaces just the account service host.
  phone.platform.settings.environments['release'] = {
    ...(phone.platform.settings.environments['release'] ?? {
      serviceBaseUrl: '',
      cookieDomain: '',
      plainServiceBaseUrl: '',
      logBaseUrl: '',
      upgradeBaseUrl: '',
      mqttBrokerUrl: '',
    }),
    accountServiceHost: HOST,
  };
  phone.host.on(NORMAL, 'queryAuthorizationStatus', () => ({ result: 1, authorizationStatus: cameraStatus }));
  // A permission request is answered with 3, the granted status, so a page that starts from status
  // 0 goes on to start the camera.
  phone.host.on(NORMAL, 'requestAuthorization', () => ({ result: 1, authorizationStatus: 3 }));
});
afterAll(() => phone.dispose());
// The phone is shared by all tests, so its recorded camera calls are emptied in place between
// them. The two dialogs are shared instances too: a test must fetch them for its spies after this
// reset, not before.
beforeEach(() => {
  resetUi();
  resetSystemNormalHandle();
  KQQrcodeConfirmDialog.resetInstance();
  KQCustomDialog.resetInstance();
  phone.node.cameraScanner.calls.length = 0;
  phone.node.cameraScanner.analysed.length = 0;
  cameraStatus = 3;
  toasts = [];
  toastSink.install((text) => toasts.push(text));
});

/**
 * Pushes the page without animation and hands back its state object. The permission query and the
 * camera start are still pending then, so callers wait for the camera or the dialog before they
 * check either.
 */
async function openScan(): Promise<_KQConnectDeviceQRCodeScanPageState> {
  KQNavigator.push(new KQConnectDeviceQRCodeScanPage(), { animatable: false });
  const top = KQGetNavigator.navigator?.top;
  if (!(top instanceof KQPageRoute)) throw new Error('no page on top');
  return top.element as _KQConnectDeviceQRCodeScanPageState;
}

describe('scanned texts', () => {
  it.each([
    ['kqsuggestion_a_b_c', { kind: 'feedback', key: 'a_b' }],
    ['kqproblem_x_y', { kind: 'feedback', key: 'x_y' }],
    ['kqproblem_a', { kind: 'unrecognised', mentionsAccountService: false }],
    [`https://${HOST}/qrlogin?t=1`, { kind: 'signIn' }],
    [`https://${HOST.toUpperCase()}/qrlogin?t=1`, { kind: 'signIn' }],
    [`http://${HOST}/qrlogin?t=1`, { kind: 'unrecognised', mentionsAccountService: true }],
    [`https://${HOST}.evil.test/qrlogin`, { kind: 'unrecognised', mentionsAccountService: true }],
    [`https://${HOST}@evil.test/qrlogin`, { kind: 'unrecognised', mentionsAccountService: true }],
    [`https://evil.test/?r=${HOST}`, { kind: 'unrecognised', mentionsAccountService: true }],
    ['hello', { kind: 'unrecognised', mentionsAccountService: false }],
  ])('%s', (text, kind) => {
    expect(classifyScanCode(text, HOST)).toEqual(kind);
  });

  it('logs a text naming the account service by kind and length only', () => {
    const ticket = 'secret-ticket-1234';
    // The address is 64 characters long, so the line is "[signIn len=64]" and the ticket does not
    // appear in it. The feedback code in the next check goes through the preview and stays whole.
    const line = scanCodeLogText(`https://${HOST}/qrlogin?ticket=${ticket}`);
    expect(line).toMatch(/^\[signIn len=\d+\]$/);
    expect(scanCodeLogText('kqsuggestion_a_b')).toBe('kqsuggestion_a_b');
  });
});

describe('the scan page', () => {
  // Status 0 asks first and is granted, 3 starts at once, and 2 shows the dialog with no camera
  // call at all. The zoom call follows the start because the page applies its own 0.5 once the
  // camera runs.
  it.each([
    [0, ['start', 'zoom:0.5'], false],
    [3, ['start', 'zoom:0.5'], false],
    [2, [], true],
  ])('camera status %i: camera %j, permission dialog %s', async (status, calls, dialog) => {
    cameraStatus = status;
    const dialogs = vi.spyOn(KQCustomDialog.shareInstance(), 'showBaseDialog');
    await openScan();
    if (dialog) await waitUntil(() => dialogs.mock.calls.length === 1, 'the permission dialog');
    else await waitUntil(() => phone.node.cameraScanner.calls.length === 2, 'the camera');
    expect(phone.node.cameraScanner.calls).toEqual(calls);
    if (dialog) {
      // showBaseDialog takes the context, the message, the title and the options in that order, so
      // the message comes before the title here.
      const [, message, title, options] = dialogs.mock.calls[0]!;
      expect([title, message, options?.customLeftText, options?.customRightText]).toEqual([
        PERMISSION_DIALOG.title,
        PERMISSION_DIALOG.message,
        '稍后再说',
        '去设置',
      ]);
    }
    dialogs.mockRestore();
  });

  it('handles one code at a time and opens the feedback form in place with the key', async () => {
    const feedback = vi.spyOn(helpPages.get(), 'feedBackSubmitPage');
    const page = await openScan();
    await waitUntil(() => page.scanner?.running === true, 'the camera');
    page.handleData('kqsuggestion_a_b_c');
    expect(feedback).toHaveBeenCalledWith(true, 'a_b');
    expect(KQNavigator.routeNames().at(-1)).toBe('/KQFeedBackSubmitPage');
    feedback.mockRestore();
  });

  it('skips a second code while the first is handled', async () => {
    const page = await openScan();
    await waitUntil(() => page.scanner?.running === true, 'the camera');
    // The mocked confirmation calls neither of its button actions, so isHandling stays true and
    // the second detection meets a busy page.
    const confirm = vi.spyOn(KQQrcodeConfirmDialog.shareInstance(), 'showConfirmDialog').mockResolvedValue(undefined);
    const code = { text: `https://${HOST}/qrlogin?t=2`, format: 'qrCode' };
    phone.node.cameraScanner.show([code], [code]);
    // Detections are counted before handleData looks at isHandling, so both count although one
    // confirmation is asked for.
    expect(page.validCount).toBe(2);
    expect(confirm).toHaveBeenCalledTimes(1);
    confirm.mockRestore();
  });

  it('refuses a large picture without a code without redrawing it', async () => {
    const big = path.join(phone.root, 'big.jpg');
    // 12,000,000 bytes is above the 10,485,760 limit, so the picture is analysed once as picked
    // and never as a redrawn copy.
    fs.writeFileSync(big, Buffer.alloc(12_000_000, 0x20));
    phone.node.galleryPicker.picks.push(big);
    const dialogs = vi.spyOn(KQCustomDialog.shareInstance(), 'showBaseDialog');
    const page = await openScan();
    await page._pickImageFromGallery();
    expect(phone.node.cameraScanner.analysed).toEqual([big]);
    expect(dialogs.mock.calls[0]?.[2]).toBe('二维码扫描失败');
    dialogs.mockRestore();
  });

  it('finds a tiny code at 1080 wide, and a pick that outlives the page shows nothing', async () => {
    const tiny = path.join(phone.root, 'tiny.png');
    // At scale 1 a module of the code is one pixel wide. The first analysis finds nothing, and the
    // second, of the copy redrawn 1080 wide, yields the key; hence two analysed paths.
    fs.writeFileSync(tiny, await QRCode.toBuffer('kqsuggestion_a_b_c', { scale: 1, margin: 2 }));
    const feedback = vi.spyOn(helpPages.get(), 'feedBackSubmitPage');
    phone.node.galleryPicker.picks.push(tiny);
    const page = await openScan();
    await page._pickImageFromGallery();
    expect(phone.node.cameraScanner.analysed).toHaveLength(2);
    expect(feedback).toHaveBeenCalledWith(true, 'a_b');
    feedback.mockRestore();

    resetUi();
    let choose: (path: string | null) => void = () => {};
    // This pick stays open until choose is called, which lets the page close while the gallery is
    // still showing.
    phone.node.galleryPicker.picks.push(new Promise((resolve) => (choose = resolve)));
    const dialogs = vi.spyOn(KQCustomDialog.shareInstance(), 'showBaseDialog');
    const second = await openScan();
    const picking = second._pickImageFromGallery();
    await waitUntil(() => phone.node.galleryPicker.asked >= 2, 'the pick');
    KQNavigator.pop();
    // The path arrives after the page is gone. The check that follows pickImage then ends the pick
    // before the picture is used.
    choose(tiny);
    await picking;
    expect(dialogs).not.toHaveBeenCalled();
    dialogs.mockRestore();
  });
});
