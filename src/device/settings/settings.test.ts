// The app-wide settings against the simulated cloud and a host that records what it is told:
// the appearance told to the host's web views, the signed-in terminals with their watch, and
// the consent page's acceptance.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { KQFeedbackManager } from '../../app/help/feedback-manager';
import { S } from '../../app/l10n/localised-texts';
import { KQHostChannel } from '../../core/channels/host-channel';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import type { Copyable } from '../../platform/ports';
import { startCloudRoad, type CloudRoad } from '../../test-support/cloud-road';
import { resetUi } from '../../test-support/ui-pages';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQCommonConfigManager, KQRefreshAppThemeEvent } from '../../ui/page/theme';
import { addCloudTerminal, cloudTerminalsOf } from '../../../sim/cloud/actions/terminals';
import { APPEARANCE_ITEMS, appearanceText, KQCommonSettingController } from './common-setting-controller';
import { KQLoggedTerminalController } from './logged-terminal-controller';
import { KQLoggedTerminalManager, TERMINAL_WATCH_MS } from './logged-terminal-manager';

/**
 * What the simulated host answers for this phone's uuid. A terminal added to the cloud with the
 * same value counts as this phone.
 */
const PHONE_UUID = 'phone-uuid-1';
/**
 * Started once and shared by all tests, which is why the terminal store has to be emptied before
 * each of them.
 */
let road: CloudRoad;
let modes: Copyable[];
let toasts: string[];
let dialogs: string[];

beforeAll(async () => {
  road = await startCloudRoad();
  // The expectations compare Chinese texts, so the language is fixed here and not left to the
  // machine running the tests.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  // The optional call covers a start that failed, where `road` was never assigned; the original
  // error then stays the one reported.
  await road?.dispose();
});

beforeEach(async () => {
  resetUi();
  await KQLocalCacheManager.configSync();
  // The appearance tests count what the first use of this manager tells the host, so each test
  // needs a first use of its own.
  KQCommonConfigManager.resetInstance();
  KQLoggedTerminalManager.resetInstance();
  modes = [];
  toasts = [];
  toastSink.install((text) => toasts.push(text));
  dialogs = [];
  // Stands in for the real dialog: the message is recorded and the promise resolves at once with
  // undefined, so no test waits for a tap.
  vi.spyOn(KQCustomDialog.shareInstance(), 'showBaseDialog').mockImplementation((_context, message) => {
    dialogs.push(message);
    return Promise.resolve(undefined);
  });
  road.test.host.on(KQHostChannel.theme, 'setMode', (message) => {
    modes.push((message as { mode: Copyable }).mode);
    return true;
  });
  road.test.host.on(KQHostChannel.normal, 'getDeviceUUID', () => ({ result: 1, uuid: PHONE_UUID }));
  const store = cloudTerminalsOf(road.sims.cloud.state);
  // Emptied in place, because the simulated cloud holds on to these same arrays.
  store.terminals.length = 0;
  store.levers = {};
  store.requests.length = 0;
});

// Also runs after a test that failed halfway with fake timers on, so the next one starts with real
// ones.
afterEach(() => {
  vi.useRealTimers();
});

function cache(key: string, value: unknown): void {
  KQLocalCacheManager.cacheValue([KQLocalCacheDeleteType.none], key, value, KQLocalCacheBindType.none);
}

/**
 * One real turn of the event loop. `setImmediate` is missing from each `toFake` list below, so
 * this works while `setTimeout` stands still.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Waits with real turns of the loop (the timers may be fake) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // `performance.now` is not faked either, so the limit of 10 seconds is real time. The check
  // after the loop turns a timeout into a failure at this place.
  const end = performance.now() + 10_000;
  while (!condition() && performance.now() < end) await settle();
  expect(condition()).toBe(true);
}

describe('appearance', () => {
  // Each row gives the stored value, the mode the host must hear and the text shown. The stored 7
  // is told to the host as 0 and reads like the first item, yet the choice itself stays 7, so no
  // item is marked.
  it.each<[string, unknown, number, string]>([
    ['a fresh install', null, 0, '跟随系统'],
    ['always dark', 2, 2, '深色模式'],
    ['a value no item has', 7, 0, '跟随系统'],
  ])('%s: the first use tells the host its mode and the row reads its choice', async (_what, stored, mode, text) => {
    cache('backgroundSetting', stored);
    const choice = KQCommonConfigManager.instance.backgroundSetting;
    await until(() => modes.length === 1);
    expect(modes).toEqual([mode]);
    expect(appearanceText(choice)).toBe(text);
    // No item is marked for a value none of them stores.
    expect(APPEARANCE_ITEMS.filter((item) => item.value === choice).length).toBe(stored === 7 ? 0 : 1);
  });

  it('a new choice is stored, told to the host and redraws the pages 200 ms later; the marked one does nothing', async () => {
    cache('backgroundSetting', 0);
    const controller = new KQCommonSettingController();
    // The message of the first use must arrive before the choices are made; otherwise it could not
    // be told apart from theirs.
    await until(() => modes.length === 1);
    const events: number[] = [];
    const off = KQEventBus.eventBus.on(KQRefreshAppThemeEvent, () => events.push(Date.now()));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Item 0 matches the stored 0 and must do nothing. Only the next line, with item 2, may cause
    // a message and an event.
    controller.chooseAppearance(APPEARANCE_ITEMS[0]);
    controller.chooseAppearance(APPEARANCE_ITEMS[2]);
    expect(KQLocalCacheManager.getValue('backgroundSetting')).toBe(2);
    expect(KQCommonConfigManager.instance.backgroundSetting).toBe(2);
    // Stopping at 199 ms and then adding 1 pins the delay to exactly 200 ms. A single event at the
    // end also shows that the ignored choice scheduled none.
    await vi.advanceTimersByTimeAsync(199);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events.length).toBe(1);
    vi.useRealTimers();
    await until(() => modes.length === 2);
    // Comparing the whole list catches an extra message: had the ignored choice told the host, a
    // second 0 would stand between these two.
    expect(modes).toEqual([0, 2]);
    off();
  });
});

describe('signed-in terminals', () => {
  // Turns the callback into a promise. Callers pass true, which hands the manager's answer through
  // unchanged.
  const deleted = (value: boolean) =>
    new Promise<boolean>((resolve) =>
      KQLoggedTerminalManager.shareInstance().checkTerminalDeleted((answer) => resolve(answer && value)),
    );

  it('reports this phone by its own name, and a deletion from another phone is seen, except once after a sign-in by hand', async () => {
    const error = await new Promise((resolve) => KQLoggedTerminalManager.shareInstance().reportTerminalInfo(resolve));
    expect(error).toBeNull();
    const uid = road.sims.account.uid;
    // The store was emptied before the test, so its first entry is the one this report created.
    const [own] = cloudTerminalsOf(road.sims.cloud.state).terminals;
    expect([own.uid, own.uuid, own.terminalSystem]).toEqual([uid, PHONE_UUID, 'Android']);
    expect(own.terminalName).not.toBe('');
    expect(await deleted(true)).toBe(false);
    // Marks the record in the cloud the way a deletion from another phone would. The record stays
    // deleted for both checks below: the first answers false and uses up `justLoggedIn`, the
    // second answers true.
    own.isDeleted = 1;
    KQCommonConfigManager.instance.justLoggedIn = true;
    expect(await deleted(true)).toBe(false);
    expect(KQCommonConfigManager.instance.justLoggedIn).toBe(false);
    expect(await deleted(true)).toBe(true);
  });

  it.each<[string, { refuse: number } | 'drop']>([
    ['a refusal', { refuse: 5001 }],
    ['a failed request', 'drop'],
  ])('%s never signs out', async (_what, lever) => {
    // The record is already deleted, so an undisturbed check would answer true. A false answer
    // below can only come from the lever.
    addCloudTerminal(road.sims.cloud.state, road.sims.account.uid, { uuid: PHONE_UUID, terminalName: 'x' }).isDeleted =
      1;
    cloudTerminalsOf(road.sims.cloud.state).levers.get = lever;
    const answer = await new Promise<[boolean, number | null]>((resolve) =>
      KQLoggedTerminalManager.shareInstance().checkTerminalDeleted((d, e) => resolve([d, e?.code ?? null])),
    );
    expect(answer[0]).toBe(false);
    // A refusal must pass its own code on. For the dropped request no particular code is expected,
    // just that there is an error.
    if (lever !== 'drop') expect(answer[1]).toBe(5001);
    else expect(answer[1]).not.toBeNull();
  });

  it('the watch asks every 600 s after each answer, shows the dialog at once when deleted, and drops an answer after its stop', async () => {
    const store = cloudTerminalsOf(road.sims.cloud.state);
    const own = addCloudTerminal(road.sims.cloud.state, road.sims.account.uid, { uuid: PHONE_UUID, terminalName: 'x' });
    // Counts only the 'get' requests the simulated cloud has recorded, so other terminal actions
    // do not disturb the numbers.
    const gets = () => store.requests.filter((request) => request.action === 'get').length;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const manager = KQLoggedTerminalManager.shareInstance();
    manager.cycleCheckTerminalDeleted();
    // Starting the watch asks nothing by itself: 1 ms before the first period ends the count is
    // still 0, and the last millisecond brings the first request.
    await vi.advanceTimersByTimeAsync(TERMINAL_WATCH_MS - 1);
    expect(gets()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => gets() === 1);
    // Gives the manager a turn to handle the answer and set its next timer. Advancing the clock
    // before that would pass over a timer that does not exist yet.
    await settle();
    // Re-armed after the answer: the next one 600 s on.
    own.isDeleted = 1;
    await vi.advanceTimersByTimeAsync(TERMINAL_WATCH_MS);
    await until(() => dialogs.length === 1);
    expect(gets()).toBe(2);
    expect(dialogs[0]).toContain('您已退出CorvelHollbay');
    // Stopped by the deletion: nothing more is asked.
    await vi.advanceTimersByTimeAsync(TERMINAL_WATCH_MS * 2);
    // Two more periods would have raised the count to 4 had the watch gone on.
    expect(gets()).toBe(2);
    // A poll in flight when the watch stops re-arms nothing and shows nothing.
    dialogs.length = 0;
    own.isDeleted = 0;
    manager.cycleCheckTerminalDeleted();
    await vi.advanceTimersByTimeAsync(TERMINAL_WATCH_MS);
    // Stopped right after the timer fired and before its answer is awaited. The request still
    // reaches the cloud, hence the count of 3, but its answer must have no effect.
    manager.stopCycleCheck();
    await until(() => gets() === 3);
    await settle();
    await vi.advanceTimersByTimeAsync(TERMINAL_WATCH_MS * 2);
    // Two further periods leave the count at 3, so nothing was armed again, and the dialog list
    // emptied above is still empty.
    expect([gets(), dialogs.length]).toEqual([3, 0]);
  });

  it('the page marks every row of this phone and deletes another terminal', async () => {
    const uid = road.sims.account.uid;
    addCloudTerminal(road.sims.cloud.state, uid, { uuid: PHONE_UUID, terminalName: '我的手机' });
    addCloudTerminal(road.sims.cloud.state, uid, { uuid: 'pad', terminalName: '平板' });
    // Belongs to another account, so the store holds three terminals while the page must list two.
    addCloudTerminal(road.sims.cloud.state, 'someone-else', { uuid: 'theirs', terminalName: '别人的手机' });
    const controller = new KQLoggedTerminalController();
    controller.loadData();
    await until(() => controller.list.length === 2);
    expect(controller.list.map((row) => [row.terminalName, row.isOtherTerminal])).toEqual([
      ['我的手机', false],
      ['平板', true],
    ]);
    controller.deleteTerminal(controller.list[1]);
    // Waits for both effects, the toast and the shortened list, so the next step works on a list
    // with a single row.
    await until(() => toasts.includes('删除成功') && controller.list.length === 1);
    // From here the cloud refuses deletions with 4003, and the toast must carry that same code.
    cloudTerminalsOf(road.sims.cloud.state).levers.delete = { refuse: 4003 };
    controller.deleteTerminal(controller.list[0]);
    await until(() => toasts.includes('操作失败:4003'));
  });
});

describe('consent', () => {
  it('the newest revisions are what the check compares the stored versions with', async () => {
    // Stored 3 and 4 meet the newest 3 and 5: the agreement matches and the policy is one behind,
    // which is enough for false. Raising the policy to 5 below makes both match and the answer
    // true.
    cache('KQUserAgreementVersion', 3);
    cache('KQPrivacyPolicyVersion', 4);
    expect(await KQFeedbackManager.haveAgree()).toBe(false);
    expect([KQFeedbackManager.interfaceUserAgreementVersion, KQFeedbackManager.interfacePrivacyPolicyVersion]).toEqual([
      3, 5,
    ]);
    cache('KQPrivacyPolicyVersion', 5);
    expect(await KQFeedbackManager.haveAgree()).toBe(true);
  });
});
