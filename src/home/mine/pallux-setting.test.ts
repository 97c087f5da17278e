// The continuity page's controller against the simulated device and cloud: who may change
// the switch and when, the switch following only the device's confirmation, the toasts, a
// read without the switch, and the help link opening the last article on the service.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { KQHomeSpecialOverlayManager, KQHomeSpecialOverlayType } from '../../app/home-state/special-overlay-manager';
import { S } from '../../app/l10n/localised-texts';
import { KQDevice } from '../../core/records/device';
import { NetShareActions } from '../../network/device-actions/net-share-actions';
import { plainEnvelope, signInCloudAccount } from '../../test-support/cloud-road';
import { HELP_ARTICLES_ACTION } from '../../app/help/feedback-manager';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { injectDeviceFault } from '../../test-support/simulators';
import { resetUi } from '../../test-support/ui-pages';
import { waitUntil } from '../../test-support/waiting';
import { KQGetNavigator, KQPageRoute } from '../../ui/page/navigator';
import { KQNamedPage } from '../../ui/page/named-page';
import { deviceSwitchesOf } from '../../../sim/device/actions/device-switches';
import { ok } from '../../../sim/device/device-actions';
import { KQPalluxSettingController, PALLUX_FAILED_TOAST, PALLUX_ON_TOAST } from './pallux-setting-controller';

/**
 * One simulated device and cloud serve all the tests below, so whatever a test changes in them
 * stays changed until beforeEach or the test itself puts it back.
 */
let road: DeviceRoad;
let toasts: string[];

beforeAll(async () => {
  road = await startDeviceRoad();
  // Needs the road started first, since the account to sign in with belongs to its simulators.
  signInCloudAccount(road.sims.account);
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  // Toasts that come after the tests go to the console instead of the last test's list. The
  // optional call below covers a start that failed and left road unset.
  toastSink.install((text) => console.info(`toast: ${text}`));
  await road?.dispose();
});

// The starting point of each test is an owner (level 16) on a connected device (type 1), with no
// overlay and the device's switch off. A test therefore sets only what differs from this.
beforeEach(() => {
  resetUi();
  KQHomeSpecialOverlayManager.resetInstance();
  toasts = [];
  // The sink reads the variable at the moment of each toast, so it fills the list made for the
  // current test.
  toastSink.install((text) => toasts.push(text));
  KQDevice.shareInstance().permitLevel = 16;
  KQDevice.shareInstance().connectState.connectType = 1;
  deviceSwitchesOf(road.sims.device.state).pallux = false;
});

/** The page's controller as the page opens it. */
function opened(): KQPalluxSettingController {
  // Built directly, without the page or its registry. On return the permissions are settled, but
  // the read of the switch is still on its way; tests that need its value wait for it.
  const controller = new KQPalluxSettingController();
  controller.onOpen();
  return controller;
}

/**
 * The device's calls are shared by the tests of this file, so a test compares this count with one
 * taken earlier and not with zero.
 */
const switchWrites = () => road.sims.device.calls.filter((call) => call.action === NetShareActions.set_pallux_switch);

describe('who may change the switch', () => {
  // Each row but the first two and the last breaks one condition of getCanOperation: level 2 is
  // neither 16 nor 8, connect types -1 and 0 are below 1, and shutdown and deleteAllData are among
  // the blocking overlays. The last row shows that an overlay outside that set, spaceExpansion,
  // blocks nothing.
  it.each([
    { name: 'the owner of a connected device', level: 16, connectType: 1, overlay: null, can: true },
    { name: 'an administrator', level: 8, connectType: 1, overlay: null, can: true },
    { name: 'an ordinary user', level: 2, connectType: 1, overlay: null, can: false },
    { name: 'the owner of an offline device', level: 16, connectType: -1, overlay: null, can: false },
    { name: 'the owner while connecting', level: 16, connectType: 0, overlay: null, can: false },
    {
      name: 'the owner of a shut-down device',
      level: 16,
      connectType: 1,
      overlay: KQHomeSpecialOverlayType.shutdown,
      can: false,
    },
    {
      name: 'the owner while data is deleted',
      level: 16,
      connectType: 1,
      overlay: KQHomeSpecialOverlayType.deleteAllData,
      can: false,
    },
    {
      name: 'the owner during an expansion',
      level: 16,
      connectType: 1,
      overlay: KQHomeSpecialOverlayType.spaceExpansion,
      can: true,
    },
  ])('$name: $can', async ({ level, connectType, overlay, can }) => {
    // Level, connection and overlay must all be in place before the controller opens, because
    // canOperation is worked out then and does not follow later changes.
    KQDevice.shareInstance().permitLevel = level;
    KQDevice.shareInstance().connectState.connectType = connectType;
    if (overlay !== null) KQHomeSpecialOverlayManager.shareInstance().addOverlayType(overlay);
    const controller = opened();
    // No wait is needed: onOpen sets canOperation synchronously, whatever becomes of the read it
    // also sends.
    expect(controller.state.canOperation).toBe(can);
  });
});

describe('the switch', () => {
  it('reads the device, turns on with "开启成功" and off without a toast, moving only after the device confirms', async () => {
    // A new controller shows false, so a device that is on makes the first read visible as a
    // change to true.
    deviceSwitchesOf(road.sims.device.state).pallux = true;
    const controller = opened();
    await waitUntil(() => controller.state.palluxSwitch.value, 'the first read');
    controller.setPalluxSwitch(false);
    // Not before the device answered.
    expect(controller.state.palluxSwitch.value).toBe(true);
    await waitUntil(() => !controller.state.palluxSwitch.value, 'the switch off');
    expect(deviceSwitchesOf(road.sims.device.state).pallux).toBe(false);
    expect(toasts).toEqual([]);
    controller.setPalluxSwitch(true);
    await waitUntil(() => controller.state.palluxSwitch.value, 'the switch on');
    expect(deviceSwitchesOf(road.sims.device.state).pallux).toBe(true);
    // The list was still empty after turning off, so this single entry comes from turning on.
    expect(toasts).toEqual([PALLUX_ON_TOAST]);
  });

  // The controller has two ways to fail, its error callback and a reply whose code is not 0, and
  // both show the same toast and leave the signal alone.
  it.each([
    { name: 'a refusal', fault: { kind: 'code', code: 1003, result: 'permission denied' } as const },
    { name: 'a dropped connection', fault: { kind: 'drop' } as const },
  ])('keeps its value and says "开启失败，请重试！" after $name, turning off as on', async ({ fault }) => {
    const controller = opened();
    // The fault is tied to the write action only, so the read sent by opened() is not its target.
    const injected = injectDeviceFault(road.sims.device, NetShareActions.set_pallux_switch, fault);
    try {
      controller.setPalluxSwitch(true);
      await waitUntil(() => toasts.length === 1, 'the first failure');
      // The switch already shows off, but setPalluxSwitch does not compare the new value with the
      // shown one, so this request is sent as well and fails with the same text. Waiting for the
      // first toast beforehand keeps the two failures apart.
      controller.setPalluxSwitch(false);
      await waitUntil(() => toasts.length === 2, 'the second failure');
    } finally {
      // Cleared even when a wait above fails, or the fault would stay on the shared device for the
      // tests that follow.
      injected.clear();
    }
    expect(toasts).toEqual([PALLUX_FAILED_TOAST, PALLUX_FAILED_TOAST]);
    expect(controller.state.palluxSwitch.value).toBe(false);
  });

  it('sends nothing for a user who is not an administrator', async () => {
    // Set before opening, as isAdmin is fixed by onOpen and is the only thing setPalluxSwitch
    // checks before it sends.
    KQDevice.shareInstance().permitLevel = 2;
    const controller = opened();
    const before = switchWrites().length;
    controller.setPalluxSwitch(true);
    // A read sent after it has its answer: a write would have reached the device first.
    const reader = opened();
    // Turned on only now, so that the read below has a change to show: the reader starts at false
    // and turns true once its answer is in. Reading needs no administrator, so level 2 does not
    // stop it.
    deviceSwitchesOf(road.sims.device.state).pallux = true;
    reader.getPalluxSwitch();
    await waitUntil(() => reader.state.palluxSwitch.value, 'the later read');
    expect(switchWrites().length).toBe(before);
    expect(toasts).toEqual([]);
  });

  it('reads a reply without "enable" as off', async () => {
    deviceSwitchesOf(road.sims.device.state).pallux = true;
    const table = road.sims.device.actions;
    const original = table.get(NetShareActions.get_pallux_switch);
    // Replaces the simulated device's handler with one that succeeds but carries no fields. The
    // device's own switch is on, so an off result can only come from the missing field.
    table.set(NetShareActions.get_pallux_switch, () => ok({}));
    try {
      // From a switch shown on: only a read of the reply as off turns it off.
      const controller = new KQPalluxSettingController();
      controller.state.palluxSwitch.value = true;
      // Called without onOpen, so this is the only read this controller sends and no earlier
      // answer can change the value.
      controller.getPalluxSwitch();
      await waitUntil(() => !controller.state.palluxSwitch.value, 'the read');
    } finally {
      // The handler table belongs to the shared device, so the original goes back whether or not
      // the wait succeeded.
      if (original !== undefined) table.set(NetShareActions.get_pallux_switch, original);
    }
  });
});

describe('the help link', () => {
  it('opens the last of the articles on the service', async () => {
    const controller = opened();
    controller.openHelpArticle();
    // Looked up afresh on each poll, since openHelpArticle returns nothing to wait for. It gives
    // null until the article page is on top.
    const top = () => {
      const route = KQGetNavigator.navigator?.top;
      // The help pages are not installed here: the article page is known by its name.
      return route instanceof KQPageRoute &&
        route.page instanceof KQNamedPage &&
        route.page.pageName === 'KQArticleDetailPage'
        ? route.page
        : null;
    };
    await waitUntil(() => top() !== null, 'the article page');
    expect(top()?.title).toBe('如何开启设备互联');
    // Only the path is compared, so the test does not depend on the host that serves the article.
    expect(new URL(String(top()?.args['articleUrl'])).pathname).toBe('/nas-file/help/articles/pallux-enable.html');
    expect(top()?.args['refreshOnLink']).toBe(true);
  });

  it('opens nothing when the service has no article', async () => {
    const table = road.sims.cloud.actions;
    const original = table.get(HELP_ARTICLES_ACTION);
    const asked: string[] = [];
    // Answers with code 0 and an empty list, so the request succeeds: the last index is -1, the
    // entry there is undefined, and openHelpArticle returns before it opens a page. The asked list
    // records that the request arrived.
    table.set(
      HELP_ARTICLES_ACTION,
      plainEnvelope('POST', () => {
        asked.push('list');
        return { code: 0, result: 'success', data: { total: 0, pages: 0, list: [] } };
      }),
    );
    try {
      const before = KQGetNavigator.navigator?.top;
      opened().openHelpArticle();
      // The request's arrival alone is too early to judge, as its answer may still be under way.
      // Waiting until no loading is shown or pending as well keeps the check below from passing
      // before the answer is handled.
      await waitUntil(
        () => asked.length === 1 && KQGlobalLoading.loadingContext === null && !KQGlobalLoading.isPending,
        'the empty answer',
      );
      // Compared with the route that was on top before the tap, so the result does not depend on
      // what that route was.
      expect(KQGetNavigator.navigator?.top).toBe(before);
    } finally {
      if (original !== undefined) table.set(HELP_ARTICLES_ACTION, original);
    }
  });
});
