/*
 * Checks which faults stop a device operation and which toast the user sees for each, then the
 * messages the permission banner sends to the host. One platform and shell serve the whole file,
 * while the toasts, network, device and storage state are set up or reset around each test. The
 * error cases go through `state`, which writes the faults into the shared managers that
 * KQErrorUtil is then asked about. Toasts are caught by a sink instead of being shown.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KQDevice } from '../../core/records/device';
import type { ConnectionKind } from '../../platform/ports';
import { installShell, resetModuleState } from '../../test-support/composition';
import { resetCoreRecords } from '../../test-support/core-records';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { toastSink } from '../app-toast';
import { KQHomeMainManager } from '../home-state/home-main-manager';
import { resetSystemNormalHandle } from '../host-bridge/normal-handle';
import { KQErrorUtil } from './error-util';
import { KQPermissionToast } from './permission-toast';
import { KQWebDAVInfo } from '../../network/entities/pool-info-entity';
import { KQPoolStatus, KQStorageInfoModel } from '../../network/entities/storage-info-entity';
import { KQSpaceManager } from '../space/space-manager';

/**
 * The handlers below are registered under this name; a different one would leave `shown` empty.
 */
const NORMAL = 'com.corvel.kq046/normal';

let test: TestPlatform;
/**
 * Replaced by a new array before each test. The sink is installed anew there too, and it looks the
 * variable up when a toast arrives, so texts land in the current array.
 */
let toasts: string[] = [];

beforeAll(() => {
  test = createTestPlatform();
  installShell();
});

beforeEach(() => {
  toasts = [];
  toastSink.install((text) => toasts.push(text));
  test.connectivity.setKinds(['wifi']);
  KQDevice.shareInstance().connectState.connectType = 1;
});

// These managers outlive a test, so a faulty pool or a switched-off device set by one case would
// otherwise reach the next.
afterEach(() => {
  KQSpaceManager.resetInstance();
  resetCoreRecords();
  KQHomeMainManager.resetInstance();
  resetSystemNormalHandle();
});

afterAll(async () => {
  await resetModuleState();
  await test.dispose();
});

/**
 * Sets every condition on each call, so a case names only what differs from a healthy device:
 * Wi-Fi, connect type 1, power on and no pools. `{ connectType: 0, powerOn: false }` still gets
 * Wi-Fi and an empty storage list.
 */
function state(options: { net?: ConnectionKind[]; connectType?: number; powerOn?: boolean; pools?: KQPoolStatus[] }) {
  test.connectivity.setKinds(options.net ?? ['wifi']);
  KQDevice.shareInstance().connectState.connectType = options.connectType ?? 1;
  KQHomeMainManager.shareInstance().isPowerOn = options.powerOn ?? true;
  const space = KQSpaceManager.shareInstance();
  space.storageInfoList = (options.pools ?? []).map((status) => Object.assign(new KQStorageInfoModel(), { status }));
  space.webDAVInfo = Object.assign(new KQWebDAVInfo(), { aliasRoot: '/home/user0/' });
}

describe('the checks before a device operation', () => {
  // Rows with several faults fix the order of the checks, as one toast is expected: the network
  // comes before the device, a lost connection before the power state, and the power state before
  // the pools. One faulty pool among normal ones is enough, while syncing or being modified is no
  // fault, and neither is an empty list.
  it.each<[string, Parameters<typeof state>[0], string | null]>([
    ['all well', {}, null],
    ['all well before storage has loaded', { pools: [] }, null],
    ['no network and the device offline', { net: ['none'], connectType: -1, powerOn: false }, '网络连接异常'],
    ['Bluetooth only', { net: ['bluetooth'] }, '网络连接异常'],
    ['mobile data only', { net: ['mobile'] }, null],
    ['the device still connecting', { connectType: 0, powerOn: false }, '设备已离线'],
    ['the device switched off with a faulty pool', { powerOn: false, pools: [KQPoolStatus.error] }, '设备已关机'],
    ['a faulty pool', { pools: [KQPoolStatus.normal, KQPoolStatus.error] }, '存储空间异常'],
    ['a partly faulty pool', { pools: [KQPoolStatus.partialError] }, '存储空间异常'],
    ['an unmounted pool', { pools: [KQPoolStatus.umount] }, '存储空间异常'],
    ['pools syncing and being modified', { pools: [KQPoolStatus.syncing, KQPoolStatus.modify] }, null],
  ])('isNormalError with %s', async (_what, given, toast) => {
    state(given);
    // A null toast stands for two expectations: no error reported and nothing shown.
    expect(await KQErrorUtil.isNormalError()).toBe(toast !== null);
    expect(toasts).toEqual(toast === null ? [] : [toast]);
  });

  it('checks the device quietly when asked to', async () => {
    state({ connectType: -1 });
    expect(KQErrorUtil.isDeviceError({ showToast: false })).toBe(true);
    expect(await KQErrorUtil.isPhoneOrDeviceError({ showToast: false })).toBe(true);
    expect(toasts).toEqual([]);
    // The network is Wi-Fi here, so the errors above come from the device alone.
    expect(KQErrorUtil.isExternalNetError()).toBe(false);
  });

  it('finds the file service missing until the device reported its WebDAV alias root', () => {
    KQSpaceManager.shareInstance().webDAVInfo = new KQWebDAVInfo();
    expect(KQErrorUtil.isWebDavError()).toBe(true);
    KQSpaceManager.shareInstance().webDAVInfo = Object.assign(new KQWebDAVInfo(), { aliasRoot: '/home/user0/' });
    expect(KQErrorUtil.isWebDavError()).toBe(false);
    // One toast for two calls: the failing check shows it and the passing one stays silent.
    expect(toasts).toEqual(['设备连接异常']);
  });
});

describe('the permission banner', () => {
  it('asks the host to show and hide it', async () => {
    const shown: unknown[] = [];
    test.host.on(NORMAL, 'showPermissionToast', (message) => {
      shown.push(message);
      return { result: 1 };
    });
    test.host.on(NORMAL, 'hidePermissionToast', (message) => {
      shown.push(message);
      return { result: 1 };
    });
    KQPermissionToast.photo();
    KQPermissionToast.allFile();
    KQPermissionToast.dismiss();
    // The banner calls return nothing to wait for, so one turn of the event loop lets their
    // messages reach the handlers before `shown` is compared.
    await new Promise((resolve) => setImmediate(resolve));
    // The order matters as well as the content: both requests to show differ only in their title,
    // and the request to hide carries no text.
    expect(shown).toEqual([
      {
        method: 'showPermissionToast',
        title: '照片和视频权限使用说明：',
        content: '用以支持图片、视频等文件的上传、下载与备份功能',
      },
      {
        method: 'showPermissionToast',
        title: '所有文件访问权限使用说明：',
        content: '用以支持图片、视频等文件的上传、下载与备份功能',
      },
      { method: 'hidePermissionToast' },
    ]);
  });
});
