/*
 * Runs the card layout manager against a simulated device: loading and saving the profile, hiding
 * cards by device feature, and listing the apps that offer cards. The tests write the device's
 * stored profile or features directly, call the manager, then compare the shown cards with what
 * the device and the local cache hold. The connection, the device state and the local cache are
 * shared by the tests, so what one leaves behind is there for the next unless it is reset. Saves
 * of the preset are not awaited by the manager, which is why many checks drain or poll first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQDeviceAbilityManager } from '../../app/ability/device-ability-manager';
import { KQDeviceAbilityModel } from '../../app/ability/ability-models';
import { KQHomeAppChildItemType } from '../../app/home-state/home-card-events';
import { KQHomeAppChildItemEntity } from '../../app/home-state/home-services';
import { S } from '../../app/l10n/localised-texts';
import { KQLocalCacheBindType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQDevice } from '../../core/records/device';
import { HOME_APP_CHILD_ITEM_LIST_LOCAL_CACHE_KEY } from '../../core/setting-keys';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { deviceFeaturesOf, injectDeviceFault } from '../../test-support/simulators';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { homeProfilesOf, GET_PROFILE_ACTION, SAVE_PROFILE_ACTION } from '../../../sim/device/actions/home';
import { NOTES_CARD_URL } from '../../../sim/device/plugin-cards';
import { formatPluginIconUrl } from '../app-center/plugin-address';
import { KQHomeAppChildItemManager } from './home-app-child-item-manager';

let road: DeviceRoad;

const manager = () => KQHomeAppChildItemManager.shareInstance();
const profiles = () => homeProfilesOf(road.sims.device.state);
/**
 * Names the card type of each record, in order; a pair that belongs to no built-in card comes out
 * as webView.
 */
const typesOf = (list: readonly KQHomeAppChildItemEntity[]) =>
  list.map((item) => KQHomeAppChildItemType.getTypeByEntity(item).name);

/** A profile entry with the ten texts, as the phone writes them. */
function entry(app_id: string, id: string, more: { [key: string]: unknown } = {}): { [key: string]: unknown } {
  // Spreading the entity gives its texts, empty where not set. `more` comes last, so it can also
  // replace a text with a value of the wrong kind.
  return { ...new KQHomeAppChildItemEntity({ app_id, id }), ...more };
}

/**
 * Compared as a whole text, so the order of the fields and the absence of whitespace count too:
 * changing KQ_HOME_APP_CHILD_ITEM_FIELDS breaks the match.
 */
const PRESET_TEXT =
  '[{"id":"3","name":"","content":"","icon_day":"","icon_night":"","url":"","app_id":"4","app_icon":"","app_icon_s":"","app_icon_l":""},' +
  '{"id":"0","name":"","content":"","icon_day":"","icon_night":"","url":"","app_id":"0","app_icon":"","app_icon_s":"","app_icon_l":""}]';

/** Switches a feature of the simulated device and lets the phone fetch the device's set again. */
async function setFeature(module: string, feature: string, enable: number): Promise<void> {
  deviceFeaturesOf(road.sims.device.state)[module].features[feature] = { enable, value: 0 };
  const abilities = KQDeviceAbilityManager.shareInstance();
  const did = KQDevice.shareInstance().did;
  // The phone's known set is emptied first, so the wait below cannot end on a value from before
  // the change. The fetch is started without being awaited, hence the polling.
  abilities.deviceAbilityMap.set(did, new KQDeviceAbilityModel());
  abilities.getCurrentDeviceAbility();
  await waitUntil(() => abilities.getDeviceAbility(did, module, feature)?.enable === enable, 'the device set');
}

beforeAll(async () => {
  road = await startDeviceRoad();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  KQLocalCacheManager.resetInstance();
  await KQLocalCacheManager.configSync();
  // The app side's set as the update service gives it: the device's features are kept only where it allows them.
  await KQDeviceAbilityManager.shareInstance().setupAppAbility();
  // The tests start with the fan feature on; one that switches it off has to switch it on again.
  await setFeature('vefan', 'fan_mde', 1);
});

afterAll(async () => {
  KQLocalCacheManager.resetInstance();
  await road.dispose();
});

beforeEach(async () => {
  // A preset's save of the test before lands unawaited; let it end before this test reads.
  await drain();
  // A new manager starts with no shown cards, so a list seen later comes from the test's own
  // calls.
  KQHomeAppChildItemManager.resetInstance();
  profiles().refuseSaves = false;
  vi.restoreAllMocks();
});

describe('loading the layout', () => {
  it('turns an empty profile into the preset and saves exactly its two records', async () => {
    // The empty text is no JSON and gives no records. As the device itself gave it, the preset may
    // be stored there.
    profiles().profiles.set('Phone', '');
    const shown = await manager().loadHistoryShowItems();
    expect(typesOf(shown)).toEqual(['deviceState', 'recentPhoto']);
    expect(manager().showItems.value).toEqual(shown);
    // The load returns before this save has ended, so the device's text is polled.
    await waitUntil(() => profiles().profiles.get('Phone') === PRESET_TEXT, 'the preset saved', {
      seen: () => profiles().profiles.get('Phone'),
    });
    // The local copy is written only after the device's reply has come back, which can be later
    // than the moment the device stored the text.
    await drain();
    expect(KQLocalCacheManager.getValue(HOME_APP_CHILD_ITEM_LIST_LOCAL_CACHE_KEY)).toBe(PRESET_TEXT);
  });

  // The camera card is filtered out and the object is no list, so both leave nothing and the
  // preset steps in. The numeric id stops the reading at the third entry: 4/3 and 0/0 are kept,
  // 1/0 is lost. The pair 30/1 is no built-in card and keeps its address as a web card.
  it.each<[string, unknown, string[], string]>([
    ['a camera card only', [entry('6', '0')], ['deviceState', 'recentPhoto'], ''],
    [
      'a numeric id in the third entry',
      [entry('4', '3'), entry('0', '0'), entry('1', '0', { id: 0 })],
      ['deviceState', 'recentPhoto'],
      '',
    ],
    [
      'an unknown pair',
      [entry('30', '1', { url: 'https://127.0.0.1:1/card.html' })],
      ['webView'],
      'https://127.0.0.1:1/card.html',
    ],
    ['no list', { id: '3' }, ['deviceState', 'recentPhoto'], ''],
  ])('reads %s', async (_what, profile, types, url) => {
    profiles().profiles.set('Phone', JSON.stringify(profile));
    const shown = await manager().loadHistoryShowItems();
    expect(typesOf(shown)).toEqual(types);
    expect(shown.at(-1)?.url).toBe(url);
  });

  it.each([
    ['while not connected', true],
    ['when the device does not answer', false],
  ])('keeps the device layout when an empty local copy gives the preset %s', async (_what, showLocal) => {
    // Overwrites the local copy left by earlier tests with an empty text, which reads as no
    // records.
    KQLocalCacheManager.cacheValue([], HOME_APP_CHILD_ITEM_LIST_LOCAL_CACHE_KEY, '', KQLocalCacheBindType.device);
    profiles().profiles.set('Phone', JSON.stringify([entry('1', '0')]));
    // With showLocal the device is not asked, so no fault is needed. Otherwise a code other than 0
    // makes the manager fall back to the local copy. Either way the records do not come from the
    // device, and the preset is shown but not saved.
    const fault = showLocal
      ? null
      : injectDeviceFault(road.sims.device, GET_PROFILE_ACTION, { kind: 'code', code: -5 });
    const saves = () => road.sims.device.calls.filter((call) => call.action === SAVE_PROFILE_ACTION).length;
    const before = saves();
    expect(typesOf(await manager().loadHistoryShowItems(showLocal))).toEqual(['deviceState', 'recentPhoto']);
    fault?.clear();
    // Gives a save sent by mistake the time to arrive before the calls are counted.
    await drain();
    expect(saves()).toBe(before);
    expect(profiles().profiles.get('Phone')).toBe(JSON.stringify([entry('1', '0')]));
  });

  it('reads only the local copy while not connected', async () => {
    profiles().profiles.set('Phone', JSON.stringify([entry('3', '0')]));
    // This load copies the device's 3/0 into the local cache. The device then changes to 1/0, so a
    // shown task card proves that the local copy was read.
    await manager().loadHistoryShowItems();
    profiles().profiles.set('Phone', JSON.stringify([entry('1', '0')]));
    const asked = road.sims.device.calls.filter((call) => call.action === GET_PROFILE_ACTION).length;
    const shown = await manager().loadHistoryShowItems(true);
    expect(typesOf(shown)).toEqual(['task']);
    expect(road.sims.device.calls.filter((call) => call.action === GET_PROFILE_ACTION).length).toBe(asked);
  });

  it('hides the fan card while the device lacks "fan_mde", until a load after it is on', async () => {
    // The fan card, a card of the plug-in switched off below, and the recent photos, which depend
    // on neither feature.
    profiles().profiles.set('Phone', JSON.stringify([entry('4', '0'), entry('7', '0'), entry('0', '0')]));
    await setFeature('vefan', 'fan_mde', 0);
    await setFeature('plugincenter', 'plugin_baidupan', 0);
    expect(typesOf(await manager().loadHistoryShowItems())).toEqual(['recentPhoto']);
    await setFeature('vefan', 'fan_mde', 1);
    await setFeature('plugincenter', 'plugin_baidupan', 1);
    // A feature coming back does not change the shown list by itself, because the filter runs only
    // during a load.
    expect(typesOf(manager().showItems.value)).toEqual(['recentPhoto']);
    // The hidden cards return in their old places: the filter shortened the shown list, while the
    // stored text kept the three entries.
    expect(typesOf(await manager().loadHistoryShowItems())).toEqual(['fanGear', 'webView', 'recentPhoto']);
  });
});

describe('saving an edit', () => {
  it('tells the user a save the device refuses, but not a refused save of the preset', async () => {
    const toast = vi.spyOn(KQCustomToast, 'showCustomToast').mockImplementation(() => {});
    profiles().refuseSaves = true;
    profiles().profiles.set('Phone', '');
    await manager().loadHistoryShowItems();
    await drain();
    // The preset's save was refused as well, but its result is dropped, since the user had asked
    // for nothing.
    expect(toast).not.toHaveBeenCalled();
    await manager().setShowItems([new KQHomeAppChildItemEntity({ app_id: '1', id: '0' })]);
    // The toast's second argument is its text.
    expect(toast.mock.calls.map((call) => call[1])).toEqual(['操作失败']);
    // A refused edit is not rolled back; the new card stays on show.
    expect(typesOf(manager().showItems.value)).toEqual(['recentOpenFile']);
    profiles().refuseSaves = false;
    await manager().addShowItems([new KQHomeAppChildItemEntity({ app_id: '3', id: '0' })]);
    expect(toast).toHaveBeenCalledTimes(1);
    const stored = JSON.parse(profiles().profiles.get('Phone') ?? '') as { app_id: string }[];
    // Adding stores the whole shown list, so card 1, refused earlier, reaches the device together
    // with card 3.
    expect(stored.map((item) => item.app_id)).toEqual(['1', '3']);
  });
});

describe('the apps that offer cards', () => {
  it("rewrites the pictures' addresses for the phone, leaves out a plug-in the device switched off and the camera app, whose one card the store would drop", async () => {
    await setFeature('plugincenter', 'plugin_baidupan', 0);
    const port = KQDevice.shareInstance().connectState.cgiPort;
    let apps: string[] = [];
    let recommended: string[] = [];
    let notes: KQHomeAppChildItemEntity | undefined;
    // The callback runs before the returned promise completes, so the variables it fills can be
    // read after the await.
    await manager().loadApplyItems((list, cards) => {
      apps = list.map((app) => app.id);
      recommended = typesOf(cards);
      notes = list.find((app) => app.id === '30')?.cards[0];
    });
    // Switched back on before the checks, so a failing one does not leave the plug-in off for
    // later tests.
    await setFeature('plugincenter', 'plugin_baidupan', 1);
    // App 7 is missing because its plug-in is off, and app 6 because nothing remains once its
    // camera card is taken out.
    expect(apps).toEqual(['0', '1', '2', '3', '4', '5', '8', '30']);
    // The order is that of recommendTypes, not the order in which the apps came.
    expect(recommended).toEqual(['recentPhoto', 'familyCinema', 'recentOpenFile']);
    // The page's address stays the device's: a stored card outlives this connection's ports.
    expect(notes?.url).toBe(NOTES_CARD_URL);
    // Pictures, unlike the page, get the port of the current connection.
    expect(notes?.app_icon).toBe(`https://127.0.0.1:${port}/plugin/icons/app30.png`);
    expect(KQHomeAppChildItemType.getTypeByEntity(notes as KQHomeAppChildItemEntity)).toBe(
      KQHomeAppChildItemType.webView,
    );
  });

  // A bare path gets the local host and the current port. For localhost the host is replaced, and
  // the port only where the address names one: without it none is added, while 443 becomes the
  // current port. The localhost inside the query stays, as does an address on another host.
  it.each([
    ['/x.png', (port: number) => `https://127.0.0.1:${port}/x.png`],
    ['https://localhost/a', () => 'https://127.0.0.1/a'],
    ['https://localhost:443/a?b=localhost', (port: number) => `https://127.0.0.1:${port}/a?b=localhost`],
    ['https://example.org/x.png', () => 'https://example.org/x.png'],
  ])('turns the icon %s into the road to the device', async (url, expected) => {
    const port = KQDevice.shareInstance().connectState.cgiPort;
    expect(await formatPluginIconUrl(url)).toBe(expected(port));
  });
});
