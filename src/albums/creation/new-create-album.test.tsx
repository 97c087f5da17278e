// @vitest-environment happy-dom
// The new album page against the simulated album service: what "创建相册" sends for each kind,
// the name as typed, the pools checked first, the device's refusals, the birth-date wheels'
// turns, and the new album's page in the new album page's place.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { albumsOf, type SimAlbums } from '../../../sim/device/albums/album-store';
import type { DeviceActionHandler, DeviceActionRequest } from '../../../sim/device/device-actions';
import { S } from '../../app/l10n/localised-texts';
import { resetSystemNormalHandle } from '../../app/host-bridge/normal-handle';
import { KQAccount } from '../../core/records/account';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { resetHomeStorage, simPool, useHomeStorage } from '../../test-support/home-states';
import { answerAsStandInPhone } from '../../test-support/stand-in-phone';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { applyFormatters, collapsedSelection, TextRangeEmpty } from '../../ui/dialogs/text-editing';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { albumPageNeighbours } from '../album-page-seams';
import { KQAlbumTool } from '../pages/album-tool';
import { KQNewCreateAlbumPage, type _KQNewCreateAlbumPageState } from './new-create-album-page';

/**
 * Key into the simulator's action table. beforeAll swaps the handler stored here for one that
 * notes the request body and then calls the former handler, so the album service still answers as
 * usual.
 */
const CREATE = 'cgi-bin/luci/album/create_album';
let road: DeviceRoad;
let store: SimAlbums;
let toasts: string[];
/**
 * Reassigned before each test. The wrapper reads this variable when a request arrives, so a body
 * lands in the running test's array and not in an earlier one.
 */
let sent: DeviceActionRequest['body'][];

// Runs once for the file, so the handler is wrapped once. Wrapping before each test would nest the
// wrappers and record one request several times.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startDeviceRoad();
  store = albumsOf(road.sims.device.state);
  const original = road.sims.device.actions.get(CREATE) as DeviceActionHandler;
  road.sims.device.actions.set(CREATE, (request) => {
    sent.push(request.body);
    return original(request);
  });
});
afterAll(() => road.dispose());
beforeEach(() => {
  toasts = [];
  sent = [];
  KQCustomDialog.resetInstance();
  KQGlobalLoading.resetInstance();
  resetSystemNormalHandle();
  road.test.host.handlers.clear();
  answerAsStandInPhone(road.test);
  render(<KQNavigatorView navigator={resetUi()} />);
  KQAccount.shareInstance().uid = road.sims.account.uid;
  // The album actions open the new album's page through the router, as the composition root installs it.
  albumPageNeighbours.install({
    jumpToAlbum: (album, options, callback) =>
      void KQAlbumTool.jumpToAlbum(album, options.isChooseMode, options.isSingleChoice, options.isReplace, callback),
  });
  // The spy replaces the toast, so a test sees its text and none is drawn. restoreAllMocks in
  // afterEach puts the real method back.
  vi.spyOn(KQCustomToast, 'showCustomToast').mockImplementation((_context, text) => void toasts.push(text));
});
afterEach(async () => {
  // The store lives as long as the road, across all tests here, so a refusal set for one test has
  // to be taken out before the next one creates an album.
  store.levers.refusals = {};
  resetHomeStorage(road.sims.device);
  albumPageNeighbours.reset();
  cleanup();
  KQNavigator.detach();
  KQControllerRegistry.reset();
  vi.restoreAllMocks();
  await drain();
});

/**
 * Names run from the bottom of the stack to the top, so at(-1) is the page on show. Without a
 * context the list is empty, which lets waitUntil go on polling instead of throwing.
 */
const routeNames = () => KQGlobalContext.shareInstance().context?.navigator.routes.map((route) => route.name) ?? [];

/** The page pushed as the album lists push it, with its state, a name typed in. */
async function openPage(name: string, now = new Date(2023, 2, 4, 10)): Promise<_KQNewCreateAlbumPageState> {
  // A page made on 4 March 2023, so that the birth date starts there.
  const page = new KQNewCreateAlbumPage(() => now);
  // Date counts months from 0, so the default new Date(2023, 2, 4, 10) is 4 March, while the
  // page's own birth date holds month 3 for the same day.
  KQNavigator.push(page);
  await waitUntil(() => routeNames().at(-1) === '/KQNewCreateAlbumPage', 'the page');
  const route = KQGlobalContext.shareInstance().context?.navigator.routes.at(-1);
  const state = (route as unknown as { element: _KQNewCreateAlbumPageState }).element;
  act(() => {
    // The text and the change handler are set off by hand, with no typing in the field, so names
    // such as "  春游  " are handed over exactly as the test gives them.
    state.nameController.text = name;
    state.onNameChanged(name);
  });
  return state;
}

describe('the name field', () => {
  // The rows fit a limit of 40 in which a Chinese character counts 2 and a letter 1: 21 characters
  // make 42 and lose one, while 10 characters and 20 letters make exactly 40. With 39 letters an
  // emoji would make 41, so it goes as a whole and is never cut in half.
  it.each([
    ['21 Chinese characters keep 20', '家'.repeat(21), '家'.repeat(20)],
    ['41 letters keep 40', 'a'.repeat(41), 'a'.repeat(40)],
    [
      '10 Chinese characters and 20 letters fit',
      `${'家'.repeat(10)}${'a'.repeat(20)}`,
      `${'家'.repeat(10)}${'a'.repeat(20)}`,
    ],
    ['an emoji counts 2', `${'a'.repeat(39)}😀`, 'a'.repeat(39)],
    ['a leading "." is refused', '.a', ''],
    ['a leading "_" is refused', '_a', ''],
    ['"a.b" passes', 'a.b', 'a.b'],
  ])('%s', async (_what, typed, kept) => {
    const state = await openPage('');
    // The whole text arrives as one edit from an empty field, like a paste, with the cursor at its
    // end. The length is in UTF-16 units, so the emoji row puts the cursor at 41.
    const value = { text: typed, selection: collapsedSelection(typed.length), composing: TextRangeEmpty };
    const old = { text: '', selection: collapsedSelection(0), composing: TextRangeEmpty };
    expect(applyFormatters(state.formatters, old, value).text).toBe(kept);
  });
});

describe('creating an album', () => {
  it("sends a baby album of a girl born on 4 March 2023, and the new album opens in the page's place", async () => {
    const state = await openPage('小满');
    act(() => void fireEvent.click(screen.getByTestId('new-album-kind-baby')));
    expect(screen.getByTestId('new-album-birth-value').textContent).toBe('2023/3/4');
    act(() => void fireEvent.click(screen.getByTestId('new-album-create')));
    await waitUntil(() => routeNames().at(-1) === '/KQAlbumDetailPagePage', 'the album page');
    // No gender or date was picked, so this also fixes the defaults: female, and the day the page
    // was made. Month and day carry no leading zeros. Comparing the whole array proves that one
    // click sent one request.
    expect(sent).toEqual([{ list: [{ name: '小满', type: 'baby', attr: 'gender=female&birth=2023/3/4' }] }]);
    // The album page must replace this one. If it were pushed on top, going back would lead to the
    // form of an album that already exists.
    expect(routeNames()).not.toContain('/KQNewCreateAlbumPage');
    expect(store.albums.find((album) => album.name === '小满')?.attr).toBe('gender=female&birth=2023/3/4');
    expect(state.mounted).toBe(false);
  });

  it('sends an ordinary album after going back from the baby kind, with the name untrimmed', async () => {
    const state = await openPage('  春游  ');
    act(() => state.chooseKind(true));
    act(() => {
      // A gender is chosen while the baby kind is active, so the empty attr below shows that baby
      // details do not leak into an ordinary album.
      state.babyGender.value = S.current.kq_text_793;
    });
    act(() => state.chooseKind(false));
    act(() => state.createAlbum());
    // The wrapper records the body before the service handles it, so this wait ends when the
    // request arrives, not when the album has been made.
    await waitUntil(() => sent.length === 1, 'the request');
    expect(sent).toEqual([{ list: [{ name: '  春游  ', type: 'user', attr: '' }] }]);
  });

  it('keeps the button pale for a blank name', async () => {
    const state = await openPage('   ');
    expect(screen.getByTestId('new-album-create').getAttribute('aria-disabled')).toBe('true');
    // Called directly, past the disabled button, so createAlbum itself has to turn a blank name
    // away. drain then gives a stray request the time to show up before the check.
    act(() => state.createAlbum());
    await drain();
    expect(sent).toEqual([]);
  });

  it('sends nothing while a pool is not normal', async () => {
    // One syncing pool beside a normal one is enough to block creation. afterEach puts the storage
    // back.
    useHomeStorage(road.sims.device, {
      pools: [simPool(1, 0.1), simPool(2, 0.1, { status: 'syncing' })],
      extraDisks: [],
    });
    const state = await openPage('旅行');
    act(() => state.createAlbum());
    await waitUntil(() => toasts.length > 0, 'the toast');
    // Compared together: the toast appeared and no body was recorded, so the pool check comes
    // before the request.
    expect([toasts, sent]).toEqual([['存储空间异常'], []]);
    expect(routeNames().at(-1)).toBe('/KQNewCreateAlbumPage');
  });

  it.each([
    ['the device refuses with 1600', 1600, '新相册甲'],
    ['an album of the name exists (1611)', 0, '家庭'],
  ])('toasts "已存在同名相册" when %s, and the page stays', async (_what, code, name) => {
    // Code 0 stands for no forced refusal. In that row the simulated service has to find the
    // existing "家庭" by itself, while the other row makes create_album answer 1600.
    if (code !== 0) store.levers.refusals.create_album = [code];
    const state = await openPage(name);
    act(() => state.createAlbum());
    await waitUntil(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual(['已存在同名相册']);
    expect(routeNames().at(-1)).toBe('/KQNewCreateAlbumPage');
  });
});

describe('the birth-date wheels', () => {
  it.each([
    [
      '29 February 2024 turned to 2023',
      { year: 2024, month: 2, day: 29 },
      [2023, 2],
      { year: 2023, month: 2, day: 28 },
    ],
    ['31 March turned to April', { year: 2023, month: 3, day: 31 }, [2023, 4], { year: 2023, month: 4, day: 30 }],
  ])('%s', async (_what, from, [year, month], to) => {
    const state = await openPage('');
    act(() => {
      state.pendingBirthDate.value = from;
    });
    // Only year and month are turned. The day is cut to the length of the new month: 29 becomes 28
    // in February 2023, and 31 becomes 30 in April.
    act(() => state.wheels.turnYearMonth(year, month));
    expect(state.pendingBirthDate.peek()).toEqual(to);
    // Only confirm takes it: the page's date stays until then.
    expect(state.birthDate.peek()).toEqual({ year: 2023, month: 3, day: 4 });
  });
});
