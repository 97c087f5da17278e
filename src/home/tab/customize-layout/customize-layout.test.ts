/*
 * Tests the editor's controller and the add sheets without rendering them, against a simulated
 * device that keeps the saved layout as a JSON profile. The shown cards live in one shared
 * manager: a test seeds it with a preview list, lets a controller or a sheet edit it, and reads
 * the order back from the manager. What was really saved is read separately from the device's
 * state, so a preview and a save can be told apart. Network, device connection, toasts and the
 * manager are shared by the tests and are put back before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastSink } from '../../../app/app-toast';
import { KQDeviceAbilityManager } from '../../../app/ability/device-ability-manager';
import { KQHomeAppChildItemEntity } from '../../../app/home-state/home-services';
import { S } from '../../../app/l10n/localised-texts';
import { KQLocalCacheManager } from '../../../core/local-cache-manager';
import { KQDevice } from '../../../core/records/device';
import { startDeviceRoad, type DeviceRoad } from '../../../test-support/device-road';
import { resetUi } from '../../../test-support/ui-pages';
import { drain, waitUntil } from '../../../test-support/waiting';
import { homeProfilesOf } from '../../../../sim/device/actions/home';
import { KQHomeAppChildItemManager } from '../../cards/home-app-child-item-manager';
import { KQHomeAddAppChildBottomSheetState } from './add-app-child-sheet';
import { KQHomeChooseApplyAppChildBottomSheetState } from './choose-apply-app-child-sheet';
import { KQHomeCustomizeLayoutPageController, rowsOf } from './customize-layout-controller';

let road: DeviceRoad;
let toasts: string[] = [];
let sheetsOpened = 0;

/**
 * Fetched at each use, because the instance is thrown away before each test and a stored reference
 * would point at the old one.
 */
const manager = () => KQHomeAppChildItemManager.shareInstance();
const card = (app_id: string, id: string) => new KQHomeAppChildItemEntity({ app_id, id });
const pairs = (list: readonly KQHomeAppChildItemEntity[]) => list.map((item) => `${item.app_id}/${item.id}`);
/**
 * Reads the simulated device's own copy as "app_id/id" strings, the same form as `pairs`, so the
 * two can be compared directly. A missing profile counts as an empty list.
 */
const stored = () => {
  const text = homeProfilesOf(road.sims.device.state).profiles.get('Phone') || '[]';
  return (JSON.parse(text) as { app_id: string; id: string }[]).map((item) => `${item.app_id}/${item.id}`);
};

/** An editor loaded on a shown list of `list`. */
function editor(list: KQHomeAppChildItemEntity[]): KQHomeCustomizeLayoutPageController {
  // The list must be in the manager before `loadData`, which takes both the rows and the opening
  // order from what is shown.
  manager().updateShowItemsPreview(list);
  const controller = new KQHomeCustomizeLayoutPageController(() => (sheetsOpened += 1));
  controller.loadData();
  return controller;
}

/** Twenty-eight, thirty... cards of the task group. */
const many = (count: number) => Array.from({ length: count }, () => card('3', '0'));

beforeAll(async () => {
  road = await startDeviceRoad();
  // The expected toasts and card names are Chinese, so the Chinese texts have to be loaded first.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  KQLocalCacheManager.resetInstance();
  await KQLocalCacheManager.configSync();
  await KQDeviceAbilityManager.shareInstance().setupAppAbility();
});

afterAll(async () => {
  KQLocalCacheManager.resetInstance();
  await road.dispose();
});

beforeEach(async () => {
  // Work left over from the previous test settles first; otherwise it could still write to the
  // singletons after they are reset.
  await drain();
  resetUi();
  KQHomeAppChildItemManager.resetInstance();
  toasts = [];
  sheetsOpened = 0;
  toastSink.install((text) => toasts.push(text));
  // Some tests cut the network or take the device offline, so both are set to working again here.
  road.test.connectivity.setKinds(['wifi']);
  KQDevice.shareInstance().connectState.connectType = 1;
  vi.restoreAllMocks();
});

describe('the layout editor', () => {
  it('keys rows by id and the count of earlier rows of that id', () => {
    // The key leaves out `app_id`: three of these cards have id 0 and become 0/0, 0/1 and 0/2,
    // while 4/3 has another id and starts its own count at 3/0. Equal cards therefore still get
    // distinct keys.
    expect(rowsOf([card('0', '0'), card('1', '0'), card('4', '3'), card('0', '0')]).map(String)).toEqual([
      '0/0',
      '0/1',
      '3/0',
      '0/2',
    ]);
  });

  // The target is an insertion point counted before the row is taken out. In three rows, 0 to 3
  // means the end, and 0 to 2 lands at index 1, because the slots below close up by one.
  it.each<[string, number, number, string[]]>([
    ['the first below the last', 0, 3, ['1/0', '4/3', '0/0']],
    ['the last to the top', 2, 0, ['4/3', '0/0', '1/0']],
    ['the first onto the second slot', 0, 2, ['1/0', '0/0', '4/3']],
    ['a row onto its own slot', 1, 1, ['0/0', '1/0', '4/3']],
  ])('moves %s and previews it on the home page at once', (_what, from, to, order) => {
    const controller = editor([card('0', '0'), card('1', '0'), card('4', '3')]);
    controller.onReorder(from, to);
    expect(pairs(controller.getResult())).toEqual(order);
    expect(pairs(manager().showItems.value)).toEqual(order);
    expect(controller.state.isChanged).toBe(true);
    // The opening order must stay untouched by edits, since it is what leaving without a confirm
    // restores.
    expect(pairs(controller.state.openingItems)).toEqual(['0/0', '1/0', '4/3']);
  });

  it('deletes down to one card and then refuses', () => {
    const controller = editor([card('0', '0'), card('4', '3')]);
    controller.onDelete(controller.state.items[0]);
    expect(pairs(manager().showItems.value)).toEqual(['4/3']);
    // The second delete would empty the list: it only shows a toast, and the last card stays.
    controller.onDelete(controller.state.items[0]);
    expect(toasts).toEqual(['至少保留一个小部件']);
    expect(pairs(controller.getResult())).toEqual(['4/3']);
  });

  it('refuses the add sheet at 30 cards while moves and deletes go on; one delete opens it again', async () => {
    // One card plus 29 makes exactly 30, the first count at which adding is refused.
    const controller = editor([card('0', '0'), ...many(29)]);
    await controller.onAdd();
    expect([toasts, sheetsOpened]).toEqual([['最多添加30个小组件'], 0]);
    // With 30 rows, 30 is the insertion point after the last one, so a full list can still be
    // sorted.
    controller.onReorder(0, 30);
    expect(pairs(controller.getResult()).at(-1)).toBe('0/0');
    controller.onDelete(controller.state.items[0]);
    await controller.onAdd();
    expect([controller.state.items.length, sheetsOpened]).toEqual([29, 1]);
  });

  it.each<[string, () => void, string]>([
    ['without network', () => road.test.connectivity.setKinds(['none']), '网络连接异常'],
    ['with the device offline', () => (KQDevice.shareInstance().connectState.connectType = 0), '设备已离线'],
  ])('%s refuses confirming and adding and keeps the edits in the preview', async (_what, fault, toast) => {
    // The profile gets a known value first, so the last check can show that the refused confirm
    // wrote nothing to the device.
    homeProfilesOf(road.sims.device.state).profiles.set('Phone', '');
    const controller = editor([card('0', '0'), card('1', '0')]);
    controller.onReorder(0, 2);
    // The fault comes after the move, which shows that edits already in the preview outlive the
    // refusal.
    fault();
    await controller.onConfirm();
    await controller.onAdd();
    expect(toasts).toEqual([toast, toast]);
    expect(sheetsOpened).toBe(0);
    expect(pairs(manager().showItems.value)).toEqual(['1/0', '0/0']);
    expect(homeProfilesOf(road.sims.device.state).profiles.get('Phone')).toBe('');
  });

  it('left without confirming puts the opening order back; after a confirm or an add it keeps the stored one', async () => {
    const left = editor([card('0', '0'), card('1', '0')]);
    left.onReorder(0, 2);
    left.onClose();
    expect(pairs(manager().showItems.value)).toEqual(['0/0', '1/0']);
    // Keeps the callback that the controller hands to the sheet, so the test can play the sheet's
    // part and report an add itself.
    const sheets: ((records: KQHomeAppChildItemEntity[]) => void)[] = [];
    const adding = new KQHomeCustomizeLayoutPageController((onAdded) => sheets.push(onAdded));
    adding.loadData();
    // The first editor has put 0/0, 1/0 back, so this move again gives 1/0, 0/0. After the
    // reported add, closing keeps that order.
    adding.onReorder(0, 2);
    await adding.onAdd();
    sheets[0]([]);
    adding.onClose();
    expect(pairs(manager().showItems.value)).toEqual(['1/0', '0/0']);
  });

  it('confirming stores the editor order on the device', async () => {
    const controller = editor([card('0', '0'), card('1', '0'), card('4', '3')]);
    controller.onReorder(0, 3);
    await controller.onConfirm();
    // The device's copy is polled, not read once, so the test does not depend on the save having
    // arrived when `onConfirm` resolves.
    await waitUntil(() => stored().join() === '1/0,4/3,0/0', 'the order saved', { seen: stored });
  });
});

describe('the add sheets', () => {
  async function loadedSheet(): Promise<{ sheet: KQHomeAddAppChildBottomSheetState; added: string[][] }> {
    const added: string[][] = [];
    const sheet = new KQHomeAddAppChildBottomSheetState((records) => added.push(pairs(records)));
    await sheet.load();
    return { sheet, added };
  }

  it('offers the recommended cards the device has, marking those already shown', async () => {
    manager().updateShowItemsPreview([card('0', '0')]);
    const { sheet } = await loadedSheet();
    const fakes = sheet.fakeItems.value.map((item) => item.value);
    // A card already shown is marked as added but is not preselected, so the two flags are
    // independent.
    expect(fakes.map((fake) => [pairs([fake.entity])[0], fake.isAdded, fake.isSelected])).toEqual([
      ['0/0', true, false],
      ['2/0', false, false],
      ['1/0', false, false],
    ]);
    expect(sheet.applyItems.value.find((app) => app.id === '30')?.cards.map((c) => c.name)).toEqual([
      '家庭留言',
      '家庭日程',
      '购物清单',
    ]);
  });

  it('at 28 cards refuses three and appends two in list order, saved on the device', async () => {
    manager().updateShowItemsPreview(many(28));
    const { sheet, added } = await loadedSheet();
    const records = sheet.fakeItems.value.map((item) => item.value.entity);
    // 28 and three would make 31, so the whole batch is refused: no callback, nothing appended,
    // not even the two that would fit.
    await sheet.onConfirm(records);
    expect([toasts, added, manager().showItems.value.length]).toEqual([['最多添加30个小组件'], [], 28]);
    // Two more make exactly 30, which is allowed. Records 0 and 2 are the cards 0/0 and 1/0, and
    // they go to the end in that order.
    await sheet.onConfirm([records[0], records[2]]);
    expect(added).toEqual([['0/0', '1/0']]);
    expect(pairs(manager().showItems.value).slice(26)).toEqual(['3/0', '3/0', '0/0', '1/0']);
    await waitUntil(() => stored().length === 30, 'the thirty saved', { seen: stored });
    expect(stored().slice(28)).toEqual(['0/0', '1/0']);
  });

  it('adds a card already shown a second time', async () => {
    manager().updateShowItemsPreview([card('0', '0')]);
    const { sheet, added } = await loadedSheet();
    await sheet.onConfirm([sheet.fakeItems.value[0].value.entity]);
    expect(added).toEqual([['0/0']]);
    expect(pairs(manager().showItems.value)).toEqual(['0/0', '0/0']);
  });

  it('does not open the chooser at 30 cards or offline', async () => {
    const { sheet } = await loadedSheet();
    // The spy is set after the sheet has loaded, so timers started by loading do not count; a
    // refused choice must start none.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    manager().updateShowItemsPreview(many(30));
    await sheet.onChoose(sheet.applyItems.value[0]);
    // Back to two cards, so that only the offline device can cause the second refusal.
    manager().updateShowItemsPreview(many(2));
    KQDevice.shareInstance().connectState.connectType = 0;
    await sheet.onChoose(sheet.applyItems.value[0]);
    expect(toasts).toEqual(['最多添加30个小组件', '设备已离线']);
    expect(timers).not.toHaveBeenCalled();
  });

  it('keeps the tab and the page on one index', async () => {
    const { sheet } = await loadedSheet();
    const jumps = () => sheet.pageJump.value;
    sheet.tapTab(1);
    expect([sheet.currentIndex.value, jumps()]).toEqual([1, 1]);
    // Tapping the current tab again leaves `pageJump` as it is, and so does a page change made by
    // the pager: that one moves only the index.
    sheet.tapTab(1);
    sheet.pageChanged(0);
    expect([sheet.currentIndex.value, jumps()]).toEqual([0, 1]);
  });

  it('the chooser follows its pager, and has nothing to confirm for an app without cards', async () => {
    const { sheet } = await loadedSheet();
    const notes = sheet.applyItems.value.find((app) => app.id === '30');
    if (notes === undefined) throw new Error('the device lists the message board');
    const chosen: string[] = [];
    const chooser = new KQHomeChooseApplyAppChildBottomSheetState(notes, (record) => chosen.push(record.name));
    expect(chooser.currentEntity.value.name).toBe('家庭留言');
    chooser.pageChanged(2);
    chooser.confirm();
    expect(chosen).toEqual(['购物清单']);
    // The same app with its cards removed: the chooser must still build, show an empty entity and
    // ignore the confirm, so `chosen` keeps its one entry.
    notes.cards = [];
    const empty = new KQHomeChooseApplyAppChildBottomSheetState(notes, (record) => chosen.push(record.name));
    empty.confirm();
    expect([empty.canConfirm, empty.currentEntity.value.url, chosen.length]).toEqual([false, '', 1]);
  });
});
