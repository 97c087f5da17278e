// @vitest-environment happy-dom
// The album categories controller and the second-level album list against the simulated
// album service: the sections of a reply, the skeleton's timing on a fake clock, reordering
// the common section, the bottom bar's buttons, merging and leaving, and a new shared album
// made, shared and opened (or refused) as the device answers.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAMILY_MEMBER_UID, albumsOf, findAlbum, type SimAlbums } from '../../../sim/device/albums/album-store';
import { diskBaysOf, unmountPool } from '../../../sim/device/disk-bays';
import { fail, type DeviceActionHandler, type DeviceActionRequest } from '../../../sim/device/device-actions';
import { S } from '../../app/l10n/localised-texts';
import { toastSink } from '../../app/app-toast';
import { resetSystemNormalHandle } from '../../app/host-bridge/normal-handle';
import { KQEventBus } from '../../core/event-bus';
import { KQAccount } from '../../core/records/account';
import { KQAlbumInfoModel, KQBabyInfo } from '../../core/records/album-info-model';
import { KQDevice } from '../../core/records/device';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQAlbumEntity, KQAlbumListEntity } from '../../network/entities/album-entities';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import {
  isBottomMenuBtnActive,
  KQBottomMenuBtnType,
  type KQBottomMenuRuleInput,
} from '../../ui/controls/bottom-menu-model';
import { KQViewKey } from '../../ui/controls/view-key';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQBasePageState } from '../../ui/page/base-page';
import { KQNamedPage } from '../../ui/page/named-page';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { ALBUM_LIST_DETAIL_NOT_LOAD_TAG, KQReloadSmartAlbumPageEvent } from '../album-events';
import { albumPageNeighbours } from '../album-page-seams';
import {
  bottomButtonTypes,
  KQAlbumListDetailPageMixin,
  proposeMergeName,
  type KQAlbumListDetailHost,
} from './album-list-detail-mixin';
import { albumListNeighbours } from './album-list-seams';
import { LongPressArea, openSmartAlbum } from './smart-album-cell';
import { KQSmartAlbumController } from './smart-album-controller';
import { KQSmartAlbumManager } from './smart-album-manager';
import { sortAlbumsIntoSections } from './smart-album-sections';

let road: DeviceRoad;
let store: SimAlbums;
let toasts: string[];
let sent: { [action: string]: DeviceActionRequest['body'][] };
/** Reply codes the next requests of an action get instead of their answer. */
let refusals: { [action: string]: number[] };
let reloads: KQReloadSmartAlbumPageEvent[];
let notices: [string, readonly string[], string, string][];
let opened: KQAlbumInfoModel[];
let seeded: SimAlbums['albums'];
/** The lists' pages stand until the test ends. */
let standing: boolean;

const WATCHED = ['set_album_attr', 'create_album', 'share_album', 'list_album', 'delete_album', 'info_album'];

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startDeviceRoad();
  store = albumsOf(road.sims.device.state);
  seeded = structuredClone(store.albums.map(({ rule: _rule, ...album }) => album)) as SimAlbums['albums'];
  for (const [index, album] of store.albums.entries()) seeded[index].rule = album.rule;
  for (const name of WATCHED) {
    const action = `cgi-bin/luci/album/${name}`;
    const original = road.sims.device.actions.get(action) as DeviceActionHandler;
    road.sims.device.actions.set(action, (request) => {
      (sent[name] ??= []).push(request.body);
      const code = refusals[name]?.shift();
      return code === undefined ? original(request) : fail(code, 'refused');
    });
  }
});
afterAll(() => road.dispose());

beforeEach(() => {
  standing = true;
  sent = {};
  refusals = {};
  toasts = [];
  reloads = [];
  notices = [];
  opened = [];
  store.albums = seeded.map((album) => ({ ...album, photos: [...album.photos] }));
  KQCustomDialog.resetInstance();
  KQGlobalLoading.resetInstance();
  KQSpaceManager.resetInstance();
  resetSystemNormalHandle();
  render(<KQNavigatorView navigator={resetUi()} />);
  KQAccount.shareInstance().uid = road.sims.account.uid;
  KQDevice.shareInstance().connectState.connectType = 1;
  vi.spyOn(KQCustomToast, 'showCustomToast').mockImplementation((_context, text) => void toasts.push(text));
  KQEventBus.eventBus.on(KQReloadSmartAlbumPageEvent, (event) => void reloads.push(event));
  albumListNeighbours.install({
    reportNotificationPhotoAlbum: (type, receivers, sender, name) => void notices.push([type, receivers, sender, name]),
  });
  albumPageNeighbours.install({ jumpToAlbum: (album) => void opened.push(album) });
});
afterEach(async () => {
  standing = false;
  store.levers.refusals = {};
  for (const pool of diskBaysOf(road.sims.device.state).pools) pool.work = null;
  cleanup();
  KQNavigator.detach();
  albumListNeighbours.reset();
  albumPageNeighbours.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await drain();
});

function entity(fields: Partial<KQAlbumEntity>): KQAlbumEntity {
  return Object.assign(new KQAlbumEntity(), { share: -1, ...fields });
}

const NO_CHOICE = { isChooseMode: false, isSingleChoice: false };

const names = (albums: readonly KQAlbumInfoModel[]) => albums.map((album) => album.album_uuid);

async function tapDialog(button: 'dialog-right' | 'dialog-left'): Promise<void> {
  await vi.waitFor(() => expect(screen.getByTestId('base-dialog')).toBeTruthy());
  act(() => void fireEvent.click(screen.getByTestId(button)));
}

/** A second-level list of the section, filled as the device lists it. */
async function listOf(title: string, host: Partial<KQAlbumListDetailHost> = {}): Promise<KQAlbumListDetailPageMixin> {
  const logic = new KQAlbumListDetailPageMixin(title, [], { isMounted: () => standing, rebuild: () => {}, ...host });
  await logic.loadData();
  return logic;
}

describe('sorting albums into sections', () => {
  it('puts each kind in its list, reverses own and shared, orders people, trips and the common ones', () => {
    const lists = sortAlbumsIntoSections([
      entity({ albumUuid: 'a', type: 'user' }),
      entity({ albumUuid: 'b', type: 'baby', attr: 'favor_pos=7' }),
      entity({ albumUuid: 'c', type: 'backup' }),
      entity({ albumUuid: 's', type: 'user', share: 2, attr: 'favor_pos=2' }),
      entity({ albumUuid: 'x', type: 'share', share: 1 }),
      entity({ albumUuid: 'p1', type: 'AI/face', photoCount: 3 }),
      entity({ albumUuid: 'p2', type: 'ref/face', photoCount: 5, videoCount: 4 }),
      entity({ albumUuid: 't1', type: 'AI/travel', updateTime: '5' }),
      entity({ albumUuid: 't2', type: 'AI/travel', updateTime: 'soon' }),
      entity({ albumUuid: 't3', type: 'AI/travel', updateTime: '9' }),
      entity({ albumUuid: 'k', type: 'AI/scene/card' }),
      entity({ albumUuid: 'i', type: 'AI/scene/invoice' }),
      entity({ albumUuid: '2', type: 'sys', attr: 'favor_pos=x' }),
      entity({ albumUuid: '1', type: 'all' }),
    ]);
    expect({
      common: names(lists.commonAlbums),
      mine: names(lists.myAlbums),
      shared: names(lists.sharedAlbums),
      people: names(lists.peopleAlbums),
      trips: names(lists.travelAlbums),
      things: names(lists.thingAlbums),
    }).toEqual({
      common: ['2', 's', 'b'],
      mine: ['c', 'b', 'a'],
      shared: ['x', 's'],
      people: ['p2', 'p1'],
      trips: ['t3', 't1', 't2'],
      things: ['k', 'i'],
    });
  });

  it('gives only the common section for system albums with attributes', () => {
    const controller = new KQSmartAlbumController();
    const data = new KQAlbumListEntity();
    data.albums = [
      entity({ albumUuid: '2', type: 'sys', attr: 'favor_pos=1' }),
      entity({ albumUuid: '3', type: 'sys' }),
    ];
    controller.handleDiskInfo(data);
    expect(controller.state.sections.map((section) => [section.title, names(section.items)])).toEqual([
      ['常用', ['2']],
    ]);
    expect(controller.state.sections[0].globalKey).toHaveLength(1);
  });
});

describe('the categories controller', () => {
  it('fills the six sections in order from the family library', async () => {
    const controller = new KQSmartAlbumController();
    await controller.loadData();
    await waitUntil(() => controller.revision.value > 0, 'the reply');
    const { sections, pageState } = controller.state;
    expect(pageState.value).toBe(KQBasePageState.normal);
    expect(sections.map((section) => section.title)).toEqual(['常用', '我的相册', '人物', '旅程', '共享相册', '事物']);
    expect(names(sections[0].items)).toEqual(['2', '6', 'user-1', 'share-2', '3', '4', '5']);
    expect(names(sections[1].items)).toEqual(['backup-1', 'baby-1', 'user-1']);
    expect(names(sections[4].items)).toEqual(['share-3', 'share-2', 'share-1']);
  });

  it.each<[string, () => void]>([
    ['an empty album list', () => (store.albums = [])],
    ['a refused request', () => (refusals.list_album = [-3])],
  ])('shows the error view after %s, keeping the last good sections', async (_name, lever) => {
    const controller = new KQSmartAlbumController();
    await controller.loadData();
    await waitUntil(() => controller.revision.value === 1, 'the first reply');
    lever();
    await controller.loadData({ showSkeleton: false });
    await waitUntil(() => controller.revision.value === 2, 'the second reply');
    expect(controller.state.pageState.value).toBe(KQBasePageState.error);
    expect(controller.state.sections).toHaveLength(6);
  });

  it.each<[number, number]>([
    [30, 250],
    [600, 650],
  ])('takes the skeleton away %d ms after a reply at %d ms', (reply, gone) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const controller = new KQSmartAlbumController();
    controller.skeletonStartTime = Date.now();
    vi.advanceTimersByTime(reply);
    controller._scheduleHideSkeleton();
    vi.advanceTimersByTime(gone - reply - 1);
    expect(controller.state.isShowSkeleton.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controller.state.isShowSkeleton.value).toBe(false);
  });

  it('leaves the skeleton of a closed page alone', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const controller = new KQSmartAlbumController();
    controller._scheduleHideSkeleton();
    controller.onClose();
    vi.advanceTimersByTime(1000);
    expect(controller.state.isShowSkeleton.value).toBe(true);
  });
});

describe('the second-level album list', () => {
  it('shows the handed albums after 200 ms without a request, and loads itself when handed none', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const handed = [Object.assign(new KQAlbumInfoModel(), { album_uuid: '2', type: 'sys' })];
    const common = new KQAlbumListDetailPageMixin('常用', handed, { isMounted: () => standing, rebuild: () => {} });
    const mine = new KQAlbumListDetailPageMixin('我的相册', [], { isMounted: () => standing, rebuild: () => {} });
    common.onInit();
    mine.onInit();
    await vi.advanceTimersByTimeAsync(200);
    vi.useRealTimers();
    expect([common.isShowSkeleton.value, common.albumList.value.map((holder) => holder.peek().valueKey)]).toEqual([
      false,
      ['2'],
    ]);
    await waitUntil(() => mine.albumList.value.length > 0, 'the own albums');
    expect(sent.list_album).toHaveLength(1);
    common.onDispose();
    mine.onDispose();
  });

  it('reloads on a reload event, except one tagged not to', async () => {
    const handed = [Object.assign(new KQAlbumInfoModel(), { album_uuid: 'user-1', type: 'user' })];
    const logic = new KQAlbumListDetailPageMixin('我的相册', handed, { isMounted: () => standing, rebuild: () => {} });
    logic.onInit();
    KQEventBus.eventBus.fire(new KQReloadSmartAlbumPageEvent(false, ALBUM_LIST_DETAIL_NOT_LOAD_TAG));
    KQEventBus.eventBus.fire(new KQReloadSmartAlbumPageEvent(true, ''));
    await waitUntil(() => logic.albumList.value.length === 3, 'the reload');
    expect(sent.list_album).toHaveLength(1);
    logic.onDispose();
  });

  it('stores a drag in the common section, reloads and tells the other lists not to reload', async () => {
    const logic = await listOf('常用');
    expect(names(logic.albumList.value.map((holder) => holder.peek()))).toEqual([
      '2',
      '6',
      'user-1',
      'share-2',
      '3',
      '4',
      '5',
    ]);
    await logic.onReorder(3, 1);
    expect(sent.set_album_attr).toEqual([{ uuid: 'share-2', attr: 'favor_pos=2', override: 0 }]);
    expect(findAlbum(road.sims.device.state, 'share-2')?.attr).toBe('favor_pos=2');
    expect(sent.list_album).toHaveLength(2);
    expect(reloads.map((event) => [event.showSkeleton, event.tag])).toEqual([[false, ALBUM_LIST_DETAIL_NOT_LOAD_TAG]]);
    await logic.onReorder(2, 2);
    expect(sent.set_album_attr).toHaveLength(1);
  });

  it.each<[string, number]>([
    ['共享相册', 60],
    ['常用', 60],
    ['我的相册', 44],
  ])('makes the cells of %s w + %d high', async (title, extra) => {
    const logic = await listOf(title);
    expect(logic.cellHeight(100)).toBe(100 + extra);
  });

  it('keeps the common cells short without a shared album that names its creator', async () => {
    store.albums = store.albums.filter((album) => album.album_uuid !== 'share-2');
    const logic = await listOf('常用');
    expect(logic.cellHeight(100)).toBe(144);
  });
});

describe('the bottom bar', () => {
  const album = (init: Partial<KQAlbumInfoModel>) => Object.assign(new KQAlbumInfoModel(), init);
  const own = album({ type: 'user', name: 'A' });
  const joined = album({ type: 'share', share: 1, isShareAlbum: true, userRole: 1 });
  const common = album({ type: 'user', isCommon: true });
  const person = album({ type: 'AI/face' });
  const map = album({ type: 'sys', name: '地图相册' });

  const active = (title: string, selected: KQAlbumInfoModel[]) => {
    const input: KQBottomMenuRuleInput = { selectList: { value: selected.map((value) => ({ value })) } };
    return bottomButtonTypes(title, selected).map((type) => [
      KQBottomMenuBtnType[type],
      isBottomMenuBtnActive(type, input),
    ]);
  };

  it.each<[string, string, KQAlbumInfoModel[], [string, boolean][]]>([
    [
      'one own album',
      '我的相册',
      [own],
      [
        ['addToCommonlyUsed', true],
        ['rename', true],
        ['changeCover', true],
        ['deleteAlbum', true],
        ['albumMore', true],
      ],
    ],
    [
      'two own albums',
      '我的相册',
      [own, common],
      [
        ['addToCommonlyUsed', true],
        ['rename', false],
        ['changeCover', false],
        ['deleteAlbum', true],
        ['albumMore', false],
      ],
    ],
    [
      'one joined shared album',
      '共享相册',
      [joined],
      [
        ['addToCommonlyUsed', false],
        ['rename', false],
        ['changeCover', false],
        ['deleteAlbum', false],
        ['albumMore', false],
      ],
    ],
    [
      'only common albums',
      '常用',
      [common],
      [
        ['removeCommonlyUsed', true],
        ['rename', true],
        ['changeCover', true],
        ['deleteAlbum', true],
        ['albumMore', true],
      ],
    ],
    [
      'the map album',
      '常用',
      [map],
      [
        ['addToCommonlyUsed', false],
        ['rename', false],
        ['changeCover', false],
        ['deleteAlbum', false],
        ['albumMore', false],
      ],
    ],
    [
      'two people',
      '人物',
      [person, person],
      [
        ['addToCommonlyUsed', true],
        ['rename', false],
        ['changeCover', false],
        ['merge', true],
        ['ignore', true],
      ],
    ],
    [
      'nothing',
      '人物',
      [],
      [
        ['addToCommonlyUsed', false],
        ['rename', false],
        ['changeCover', false],
        ['merge', false],
        ['ignore', false],
      ],
    ],
  ])('offers for %s in %s', (_name, title, selected, expected) => {
    expect(active(title, selected)).toEqual(expected);
  });

  it.each<[string, [string, string][], string]>([
    [
      'the earliest named person',
      [
        ['未命名人物', '1'],
        ['Ann', '5'],
        ['Bo', '3'],
      ],
      'Bo',
    ],
    [
      'the first chosen on equal times, a time that is no number as 0',
      [
        ['Cy', '4'],
        ['Di', 'x'],
        ['Ed', '0'],
      ],
      'Di',
    ],
    [
      'no name for unnamed people only',
      [
        ['未命名人物', '1'],
        ['', '0'],
      ],
      '',
    ],
  ])('proposes %s for a merge', (_name, people, expected) => {
    const albums = people.map(([name, time]) => album({ type: 'AI/face', name, create_time: time }));
    expect(proposeMergeName(albums)).toBe(expected);
  });

  it('leaves a joined shared album from the more menu: the notice, one reload of its own, then the event', async () => {
    const logic = await listOf('共享相册');
    logic.setEdit(true);
    const holder = logic.albumList.value.find((entry) => entry.peek().album_uuid === 'share-3');
    if (holder === undefined) throw new Error('no joined album');
    logic.toggleSelect(holder);
    const button = new KQViewKey();
    render(<div ref={button.ref} />);
    await logic.didTapMoreBtn(button);
    await vi.waitFor(() => expect(screen.getByTestId('show-menu').dataset.phase).toBe('open'));
    const rows = screen.getAllByTestId('menu-row');
    expect(rows.map((row) => row.textContent)).toEqual(['退出共享']);
    act(() => void fireEvent.click(rows[0]));
    await waitUntil(() => reloads.length > 0, 'the event');
    await drain();
    expect(sent.delete_album).toEqual([{ list: [{ uuid: 'share-3' }] }]);
    expect(notices).toEqual([['ExitSharedAlbum', [FAMILY_MEMBER_UID], road.sims.account.uid, '外婆家']]);
    expect(toasts).toEqual(['已退出共享相册']);
    expect(sent.list_album).toHaveLength(2);
    expect([logic.isEdit.value, reloads.map((event) => [event.showSkeleton, event.tag])]).toEqual([
      false,
      [[true, ALBUM_LIST_DETAIL_NOT_LOAD_TAG]],
    ]);
  });
});

describe('a new shared album', () => {
  /** Names the album, picks the family member in the sheet and confirms. */
  async function createShared(logic: KQAlbumListDetailPageMixin, name: string): Promise<void> {
    void logic.createShareAlbum();
    const field = await vi.waitFor(() => screen.getByRole('textbox'));
    act(() => void fireEvent.change(field, { target: { value: name } }));
    act(() => void fireEvent.click(screen.getByTestId('input-dialog-confirm')));
    const row = await vi.waitFor(() => {
      const found = document.querySelector(`[data-testid=album-add-user-row][data-uid="${FAMILY_MEMBER_UID}"]`);
      if (found === null) throw new Error('no row of the family member');
      return found;
    });
    act(() => void fireEvent.click(row));
    act(() => void fireEvent.click(screen.getByTestId('album-add-user-confirm')));
  }

  it('is made, shared with the chosen member, announced and opened', async () => {
    const logic = await listOf('共享相册');
    await createShared(logic, '周末');
    await waitUntil(() => opened.length > 0, 'the album opened');
    const made = store.albums.find((album) => album.name === '周末');
    expect(sent.share_album).toEqual([
      { uuid: made?.album_uuid, share: 1, user: [{ uid: FAMILY_MEMBER_UID, permit: 'rw' }] },
    ]);
    expect(made?.shares?.map((share) => [share.uid, share.role, share.permission])).toEqual([
      [road.sims.account.uid, 'owner', 'rw'],
      [FAMILY_MEMBER_UID, 'member', 'rw'],
    ]);
    expect(notices).toEqual([['AddToSharedAlbum', [FAMILY_MEMBER_UID], road.sims.account.uid, '周末']]);
    expect([opened[0].album_uuid, opened[0].isShareAlbum]).toEqual([made?.album_uuid, true]);
    expect(reloads.map((event) => [event.showSkeleton, event.tag])).toEqual([[false, '']]);
  });

  it.each<[number, string]>([
    [1126, '已达到使用容量限制'],
    [1127, '存储空间已满'],
    [1500, '添加用户失败(1500)'],
  ])('stays unshared when the device answers %d, with "%s"', async (code, text) => {
    store.levers.refusals.share_album = [code];
    const logic = await listOf('共享相册');
    await createShared(logic, `拒绝${code}`);
    await waitUntil(() => toasts.length > 0, 'the toast');
    const made = store.albums.find((album) => album.name === `拒绝${code}`);
    expect([toasts, made?.share, opened, notices]).toEqual([[text], -1, [], []]);
  });

  it('stops with "存储空间异常" before anything is made when a pool is not normal', async () => {
    unmountPool(road.sims.device.state);
    const logic = await listOf('共享相册');
    await createShared(logic, '不建');
    await waitUntil(() => toasts.length > 0, 'the toast');
    expect([toasts, sent.create_album, store.albums.some((album) => album.name === '不建')]).toEqual([
      ['存储空间异常'],
      undefined,
      false,
    ]);
  });
});

describe('leaving a shared album from the categories page', () => {
  it('asks, leaves, reports and reloads', async () => {
    const { _KQSmartAlbumState } = await import('./smart-album-page');
    const view = new _KQSmartAlbumState();
    const album = Object.assign(new KQAlbumInfoModel(), {
      album_uuid: 'share-3',
      name: '外婆家',
      owner: FAMILY_MEMBER_UID,
    });
    view.leaveSharedAlbum(album);
    await tapDialog('dialog-right');
    await waitUntil(() => reloads.length > 0, 'the reload event');
    expect([sent.delete_album, notices, reloads.map((event) => [event.showSkeleton, event.tag])]).toEqual([
      [{ list: [{ uuid: 'share-3' }] }],
      [['ExitSharedAlbum', [FAMILY_MEMBER_UID], road.sims.account.uid, '外婆家']],
      [[false, '']],
    ]);
    view.dispose();
  });
});

describe('the categories page', () => {
  /** The page's view drawn over the controller, once its first albums are shown. */
  async function shownPage(): Promise<InstanceType<typeof import('./smart-album-page')._KQSmartAlbumState>> {
    const { _KQSmartAlbumState, SmartAlbumView } = await import('./smart-album-page');
    const view = new _KQSmartAlbumState();
    view.initState();
    render(<SmartAlbumView state={view} />);
    await vi.waitFor(() => expect(screen.getAllByTestId('smart-album-section').length).toBeGreaterThan(0));
    return view;
  }

  it('shows six albums of a grid, every things row, and the taller forms for creator lines', async () => {
    const own = Array.from({ length: 8 }, (_, index) => ({
      album_uuid: `more-${index}`,
      name: `相册${index}`,
      type: 'user',
      share: -1,
      photos: [],
    }));
    const bills = Array.from({ length: 4 }, (_, index) => ({
      album_uuid: `bill-${index}`,
      name: `票据${index}`,
      type: 'AI/scene/invoice',
      share: -1,
      photos: [],
    }));
    store.albums.push(...own, ...bills);
    const view = await shownPage();
    const section = (title: string) => {
      const found = screen.getAllByTestId('smart-album-section').find((element) => element.dataset.title === title);
      if (found === undefined) throw new Error(`no section ${title}`);
      return found;
    };
    const cells = (title: string) => [
      ...section(title).querySelectorAll<HTMLElement>('[data-testid=smart-album-cell]'),
    ];
    expect(cells('我的相册')).toHaveLength(6);
    expect(section('事物').querySelectorAll('[data-testid=smart-album-thing-row]')).toHaveLength(6);
    expect(section('事物').querySelector('[data-testid=smart-album-section-title]')).toBeNull();
    const w = (390 - 68) / 3;
    expect(parseFloat(cells('共享相册')[0].style.height)).toBeCloseTo(w + 60, 3);
    expect(parseFloat(cells('我的相册')[0].style.height)).toBeCloseTo(w + 44, 3);
    expect(section('常用').querySelector<HTMLElement>('[data-testid=smart-album-common-card]')?.style.height).toBe(
      '80px',
    );
    view.dispose();
  });

  it.each<[number, number]>([
    [45, 0],
    [46, 1],
  ])('shows the titles in its bar at a scroll of %d px: %d', async (offset, opacity) => {
    const { _KQSmartAlbumState } = await import('./smart-album-page');
    const view = new _KQSmartAlbumState();
    view.onScroll(offset);
    expect(view.titleOpacity.value).toBe(opacity);
    view.dispose();
  });

  it('ignores search and new album while the skeleton shows', async () => {
    const { _KQSmartAlbumState, SmartAlbumView } = await import('./smart-album-page');
    // Never started: the skeleton of the first frame stays.
    const view = new _KQSmartAlbumState();
    render(<SmartAlbumView state={view} />);
    const routes = () => KQGlobalContext.shareInstance().context?.navigator.routes.length;
    const before = routes();
    act(() => void fireEvent.click(screen.getByTestId('smart-album-search')));
    act(() => void fireEvent.click(screen.getByTestId('smart-album-create')));
    expect(routes()).toBe(before);
    view.dispose();
  });

  it.each<[string, string, () => void, boolean]>([
    ['adds to the common section and reloads', '添加到常用', () => {}, true],
    ['reloads nothing after a refused add', '添加到常用', () => (store.levers.refusals.set_album_attr = [-2]), false],
    ['takes out of the common section and reloads', '移出常用', () => {}, true],
  ])('%s', async (_name, title, lever, reloaded) => {
    lever();
    const { _KQSmartAlbumState } = await import('./smart-album-page');
    const view = new _KQSmartAlbumState();
    const album = Object.assign(new KQAlbumInfoModel(), { album_uuid: 'backup-1', type: 'backup' });
    view.onMenuItem({ title, tag: 0 }, album);
    await waitUntil(() => (sent.set_album_attr ?? []).length > 0, 'the request');
    await drain();
    if (reloaded) await waitUntil(() => view.controller.revision.value > 0, 'the reload');
    expect([sent.list_album?.length ?? 0, view.controller.state.isShowSkeleton.value]).toEqual([
      reloaded ? 1 : 0,
      true,
    ]);
    view.dispose();
  });

  it.each<[string, keyof import('./album-list-seams').KQSmartAlbumOperations]>([
    ['重命名', 'renameAlbum'],
    ['设置封面', 'doSetCover'],
    ['共享管理', 'gotoShareManager'],
    ['从文件夹添加', 'setSource'],
    ['删除', 'deleteAlbum'],
  ])('hands "%s" to the album dialogs', async (title, operation) => {
    const calls: string[] = [];
    const record = (name: string) => () => void calls.push(name);
    albumListNeighbours.install({
      operations: () => ({
        renameAlbum: record('renameAlbum'),
        doSetCover: record('doSetCover'),
        gotoShareManager: record('gotoShareManager'),
        setSource: record('setSource'),
        deleteAlbum: record('deleteAlbum'),
      }),
    });
    const { _KQSmartAlbumState } = await import('./smart-album-page');
    const view = new _KQSmartAlbumState();
    view.onMenuItem({ title, tag: 0 }, new KQAlbumInfoModel());
    expect(calls).toEqual([operation]);
    view.dispose();
  });
});

describe('opening an album from its cell', () => {
  it('toasts the offline device and opens no map album', async () => {
    const shown: string[] = [];
    toastSink.install((text) => void shown.push(text));
    KQDevice.shareInstance().connectState.connectType = 0;
    const pushed = vi.spyOn(KQNavigator, 'push');
    await openSmartAlbum(Object.assign(new KQAlbumInfoModel(), { type: 'sys', name: '地图相册' }), NO_CHOICE, () => {});
    expect([shown, pushed.mock.calls.length]).toEqual([['设备已离线'], 0]);
    toastSink.reset();
  });

  it('opens the map album page for the map album', async () => {
    const pushed = vi.spyOn(KQNavigator, 'push').mockResolvedValue(undefined);
    await openSmartAlbum(Object.assign(new KQAlbumInfoModel(), { type: 'sys', name: '地图相册' }), NO_CHOICE, () => {});
    expect(pushed.mock.calls.map(([page]) => (page as KQNamedPage).pageName)).toEqual(['KQMapAlbumPage']);
  });

  it.each<[string, () => void, string]>([
    ['as the device reads it, with the listed attributes', () => {}, '家庭旅行'],
    ['as listed when its details fail', () => (refusals.info_album = [-9]), '旧名'],
  ])('opens a shared album %s', async (_name, lever, name) => {
    lever();
    const listed = Object.assign(new KQAlbumInfoModel(), {
      album_uuid: 'share-1',
      name: '旧名',
      isShareAlbum: true,
      attr: 'favor_pos=9',
      cover_path: '/listed.jpg',
    });
    await openSmartAlbum(listed, NO_CHOICE, () => {});
    await waitUntil(() => opened.length > 0, 'the album opened');
    expect([opened[0].name, opened[0].attr, opened[0].cover_path]).toEqual([name, 'favor_pos=9', '/listed.jpg']);
  });
});

describe('baby albums', () => {
  it.each<[Partial<KQBabyInfo>, string]>([
    [{ gender: 'male' }, 'gender=male'],
    [{}, ''],
    [
      { gender: 'female', birth: '2023/6/1', avatar: 'm1', avatar_rec: '1,2,3,4' },
      'gender=female&birth=2023/6/1&avatar=m1&avatar_rec=1,2,3,4',
    ],
    [{ avatar: 'm1', avatar_rec: '0,0,1,1' }, 'avatar=m1&avatar_rec=0,0,1,1'],
  ])('writes %o as "%s"', (fields, text) => {
    expect(Object.assign(new KQBabyInfo(), fields).toAttrString()).toBe(text);
  });

  it('stores the avatar with "override" the number 0, keeping the other baby values', async () => {
    const done: string[] = [];
    KQSmartAlbumManager.setAlbumBabyIconAttr('baby-1', 'm7', '1,2,3,4', () => void done.push('done'));
    await waitUntil(() => toasts.length > 0, 'the toast');
    expect(sent.set_album_attr).toEqual([{ uuid: 'baby-1', attr: 'avatar=m7&avatar_rec=1,2,3,4', override: 0 }]);
    expect([done, toasts, findAlbum(road.sims.device.state, 'baby-1')?.attr]).toEqual([
      ['done'],
      ['设置成功'],
      'gender=female&birth=2023/6/1&avatar=m7&avatar_rec=1,2,3,4',
    ]);
  });
});

describe('the long press on an album', () => {
  it.each<[string, (area: HTMLElement) => void, number]>([
    ['held 500 ms opens the menu', () => {}, 1],
    ['a finger that moves on scrolls instead', (area) => fireEvent.pointerMove(area, { clientX: 40, clientY: 40 }), 0],
    ['a cancelled touch does nothing', (area) => fireEvent.pointerCancel(area), 0],
    ['released early is a tap', (area) => fireEvent.pointerUp(area), 0],
  ])('%s', (_name, between, menus) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let opened = 0;
    render(
      <LongPressArea testId="press" onLongPress={() => (opened += 1)}>
        <div />
      </LongPressArea>,
    );
    const area = screen.getByTestId('press');
    fireEvent.pointerDown(area, { clientX: 10, clientY: 10 });
    vi.advanceTimersByTime(200);
    between(area);
    vi.advanceTimersByTime(300);
    expect(opened).toBe(menus);
  });
});
