import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addCloudAccount, bindCloudDevice, cloudDevice } from '../../../sim/cloud/cloud-accounts';
import { addCloudHome } from '../../../sim/cloud/cloud-homes';
import { cloudRoomsOf, ownHomeId } from '../../../sim/cloud/cloud-rooms';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQAccount } from '../../core/records/account';
import { KQCommonDeviceInfo, KQDevice } from '../../core/records/device';
import { KQAccountManager } from '../../app/account/account-manager';
import { S } from '../../app/l10n/localised-texts';
import {
  applyFormatters,
  collapsedSelection,
  EMPTY_EDITING_VALUE,
  TextRangeEmpty,
} from '../../ui/dialogs/text-editing';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import {
  signedEnvelope,
  signInCloudAccount,
  startCloudRoad,
  type CloudHandler,
  type CloudRoad,
} from '../../test-support/cloud-road';
import { resetCoreRecords } from '../../test-support/core-records';
import { RecordingPage, resetUi } from '../../test-support/ui-pages';
import { waitUntil } from '../../test-support/waiting';
import { nameFormatters } from './name-formatters';
import { ADD_ROOM_ACTION, KQSetRoomController } from './set-room-controller';
import { KQSetDeviceNameController } from './set-device-name-page';

const NEW_DID = '1109412276';

let road: CloudRoad;
let saved: Map<string, CloudHandler | undefined>;

function toasts(): string[] {
  const navigator = KQGlobalContext.shareInstance().context?.navigator;
  return (navigator?.overlay.entries.value ?? [])
    .filter((entry) => entry.key.startsWith('toast-'))
    .map((entry) => String((entry.build() as ReactElement<{ text: string }>).props.text));
}

/** Replaces one cloud action for this test; the cloud's own comes back after it. */
function override(path: string, handler: CloudHandler): void {
  if (!saved.has(path)) saved.set(path, road.sims.cloud.actions.get(path));
  road.sims.cloud.actions.set(path, handler);
}

function device(did: string, name: string): KQCommonDeviceInfo {
  const record = new KQCommonDeviceInfo();
  record.did = did;
  record.name = name;
  return record;
}

async function loadedRooms(): Promise<KQSetRoomController> {
  const controller = new KQSetRoomController();
  controller.state.did = NEW_DID;
  const before = controller.updates.value;
  controller.getRoomList();
  await waitUntil(() => controller.updates.value > before, 'the homes');
  return controller;
}

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startCloudRoad();
  bindCloudDevice(road.sims.cloud.state, {
    did: NEW_DID,
    name: 'Corvel Hollbay',
    model: 'corvel.didevar.qz17',
    mac: '5C:E5:0C:3B:10:6A',
    uid: road.sims.account.uid,
    roomId: '',
  });
});

afterAll(async () => {
  await road.dispose();
});

beforeEach(async () => {
  resetCoreRecords();
  KQAccountManager.resetInstance();
  await KQLocalCacheManager.configSync();
  signInCloudAccount(road.sims.account);
  resetUi();
  KQNavigator.push(new RecordingPage('Opener', []), { animatable: false });
  saved = new Map();
});

afterEach(() => {
  for (const [path, handler] of saved) {
    if (handler === undefined) road.sims.cloud.actions.delete(path);
    else road.sims.cloud.actions.set(path, handler);
  }
});

describe('the room page', () => {
  it('lists the rooms of the first home with the create entry last; one home opens no pop-up', async () => {
    const controller = await loadedRooms();
    const { currentHome } = controller.state;
    expect(currentHome.id).toBe(ownHomeId(road.sims.account.uid));
    expect(currentHome.roomlist.map((room) => [room.name, room.isCreate])).toEqual([
      ['客厅', false],
      ['卧室', false],
      ['书房', false],
      ['+创建房间', true],
    ]);
    controller.showPopup({ top: 100 });
    expect(controller.popup.value).toBeNull();
  });

  it('names a nameless home after the account, switches homes in the pop-up and keeps the chosen room', async () => {
    const other = addCloudAccount(road.sims.cloud.state, { uid: '5550001' });
    addCloudHome(road.sims.cloud.state, {
      id: 'shared-home',
      uid: other.uid,
      name: '',
      dids: [],
      members: [{ uid: road.sims.account.uid, permitLevel: 8 }],
    });
    try {
      const controller = await loadedRooms();
      expect(controller.state.homes.map((home) => home.name)).toEqual(['我的家', `${road.sims.account.uid}的家`]);
      const bedroom = controller.state.currentHome.roomlist[1];
      controller.tapRoom(bedroom);
      expect(controller.state.selectRoom.id).toBe(bedroom.id);
      expect(bedroom.isSelect).toBe(true);

      controller.showPopup({ top: 120 });
      expect(controller.popup.value).toEqual({ top: 120 });
      controller.chooseHome(1);
      expect(controller.state.currentHome.id).toBe('shared-home');
      expect(controller.state.selectRoom.id).toBe(bedroom.id);
      await waitUntil(() => controller.popup.value === null, 'the pop-up to close');
      // No index chooses the first home.
      controller.showPopup({ top: 120 });
      controller.chooseHome();
      expect(controller.state.selectIndex).toBe(0);
    } finally {
      addCloudHome(road.sims.cloud.state, { id: 'shared-home', uid: other.uid, name: 'x', dids: [], members: [] });
    }
  });

  it('creates a room and reloads; a taken name gives "名称冲突", another code "创建失败(<code>)"', async () => {
    const controller = await loadedRooms();
    const loads = controller.updates.value;
    controller._sendAddRoom('阳台');
    await waitUntil(() => toasts().includes('创建成功'), 'the created toast');
    await waitUntil(() => controller.updates.value > loads, 'the reload');
    expect(controller.state.currentHome.roomlist.map((room) => room.name)).toContain('阳台');

    const afterCreate = controller.updates.value;
    controller._sendAddRoom('阳台');
    await waitUntil(() => toasts().includes('名称冲突'), 'the conflict toast');
    expect(controller.updates.value).toBe(afterCreate);
    expect(
      cloudRoomsOf(road.sims.cloud.state, controller.state.currentHome.id).filter((r) => r.name === '阳台'),
    ).toHaveLength(1);

    override(
      ADD_ROOM_ACTION,
      signedEnvelope(() => ({ code: 7, message: 'no' })),
    );
    controller._sendAddRoom('车库');
    await waitUntil(() => toasts().includes('创建失败(7)'), 'the failure toast');
  });

  it('files the device in the chosen room; no room sends nothing and succeeds', async () => {
    const controller = await loadedRooms();
    const results: boolean[] = [];
    controller.changeRoom('', NEW_DID, (ok) => results.push(ok));
    expect(results).toEqual([true]);

    const study = controller.state.currentHome.roomlist[2];
    controller.changeRoom(study.id, NEW_DID, (ok) => results.push(ok));
    await waitUntil(() => results.length === 2, 'the filing');
    expect(results[1]).toBe(true);
    expect(cloudDevice(road.sims.cloud.state, NEW_DID)?.roomId).toBe(study.id);

    controller.changeRoom('no-such-room', NEW_DID, (ok) => results.push(ok));
    await waitUntil(() => results.length === 3, 'the refused filing');
    expect(results[2]).toBe(false);
    expect(toasts()).toContain('设置房间失败');
  });
});

describe('the device name', () => {
  it.each([
    { names: [], expected: 'Corvel Hollbay' },
    { names: ['Corvel Hollbay', 'Corvel Hollbay2'], expected: 'Corvel Hollbay3' },
    { names: ['Corvel Hollbay2'], expected: 'Corvel Hollbay' },
  ])('proposes $expected when the other devices are named $names', ({ names, expected }) => {
    const account = KQAccount.shareInstance();
    account.deviceList = [
      ...names.map((name, i) => device(`90${i}`, name)),
      // The bound device's own name never counts, whichever device is current.
      device(NEW_DID, 'Corvel Hollbay'),
    ];
    KQDevice.shareInstance().did = '900';
    const controller = new KQSetDeviceNameController(NEW_DID);
    expect(controller.getDefaultDeviceName(controller.state.baseName)).toBe(expected);
    expect(controller.state.newName.value).toBe(expected);
  });

  it('renames the bound device in the cloud, not the current one, and marks the name sent only on success', async () => {
    KQDevice.shareInstance().did = '1109300512';
    KQDevice.shareInstance().name = '新的存储';
    const record = device(NEW_DID, 'Corvel Hollbay');
    KQAccount.shareInstance().deviceList = [record];
    const controller = new KQSetDeviceNameController(NEW_DID);
    const outcomes: boolean[] = [];
    controller.doUpdateDeviceName('书房的存储', (ok) => outcomes.push(ok));
    await waitUntil(() => outcomes.length === 1, 'the rename');
    expect(outcomes).toEqual([true]);
    expect(cloudDevice(road.sims.cloud.state, NEW_DID)?.name).toBe('书房的存储');
    expect(record.name).toBe('书房的存储');
    expect(KQDevice.shareInstance().name).toBe('新的存储');
    expect(controller.state.isSendName).toBe(true);
  });

  it('after a refused rename still opens the disk set-up, sending the name once more', async () => {
    const controller = new KQSetDeviceNameController('not-a-device-of-the-account');
    const outcomes: boolean[] = [];
    controller.doUpdateDeviceName('别名', (ok) => outcomes.push(ok));
    await waitUntil(() => outcomes.length === 1, 'the refused rename');
    expect(outcomes).toEqual([false]);
    expect(toasts().some((text) => text.startsWith('操作失败'))).toBe(true);
    expect(controller.state.isSendName).toBe(false);
    controller.startDiskSetting();
    await waitUntil(() => KQNavigator.routeNames().includes('/KQConnectDeviceDiskSettingPage'), 'the disk set-up');
  });
});

describe('the name formatters', () => {
  const edit = (text: string, before = '') =>
    applyFormatters(
      nameFormatters(),
      before === ''
        ? EMPTY_EDITING_VALUE
        : { text: before, selection: collapsedSelection(before.length), composing: TextRangeEmpty },
      { text, selection: collapsedSelection(text.length), composing: TextRangeEmpty },
    ).text;

  it.each([
    { typed: '.hidden', before: 'ab', kept: 'ab' },
    { typed: '_x', before: '', kept: '' },
    { typed: '客厅😀☀✂', before: '', kept: '客厅' },
    { typed: 'a"b!c$d^e*f{g}h<i>j?k|l[m]n=o\\p', before: '', kept: 'abcdefghijklmnop' },
    { typed: 'a--b-c', before: '', kept: 'ab-c' },
    { typed: '房'.repeat(21), before: '', kept: '房'.repeat(20) },
    { typed: 'x'.repeat(41), before: '', kept: 'x'.repeat(40) },
  ])('makes "$typed" into "$kept"', ({ typed, before, kept }) => {
    expect(edit(typed, before)).toBe(kept);
  });
});
