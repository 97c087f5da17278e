// The shared folders page through the product, as npm start runs it: from the internal
// storage's "共享" to the list of the account's and others' shared folders, the sort and view
// sheet (each choice asks the device again in its order, the grid asks nothing), edit mode
// with its bottom bar and "更多" menu up to a folder's share management, and a new folder
// made, shared and given a member, which then opens. Screenshots in both themes.
import type { FrameLocator, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sharedFoldersOf } from '../sim/device/actions/shared-folders';
import type { DeviceActionHandler, DeviceActionRequest } from '../src/test-support/simulators';
import { closeSheet, tapMenu } from './support/common';
import {
  edgeSwipe,
  enterName,
  filesView,
  longPress,
  menuRows,
  openInternalStorage,
  settled,
  SETTLE,
  shotAtRest,
  themed,
  topPage,
  useProduct,
  type Theme,
} from './support/product';

/**
 * Request bodies by action name, oldest first, shared by the tests of this suite. A name has no
 * entry until its first request, and each test deletes the entries at its start so that indexes
 * and counts begin from zero.
 */
const sent: { [action: string]: DeviceActionRequest['body'][] } = {};
const WATCHED = ['get_shared_list', 'edit_shared_directory', 'add_shared_user'];

/**
 * Wraps the device's handler for each watched action. The original is taken out before the wrapper
 * is stored under the same key. Otherwise the wrapper would find itself there and call itself
 * without end.
 */
const run = useProduct((standIns) => {
  const actions = standIns.simulators.device.actions;
  for (const name of WATCHED) {
    const action = `cgi-bin/luci/filemgr/${name}`;
    const original = actions.get(action) as DeviceActionHandler;
    actions.set(action, (request) => {
      // Recorded before the original handler runs, so a request counts even when its handling
      // fails. The original's result is returned as it is, so the product gets the device's own
      // answer.
      (sent[name] ??= []).push(request.body);
      return original(request);
    });
  }
});

/**
 * Looks the entry up at each call, because the tests delete it and a kept array would no longer
 * grow. Before the first request the list is empty, so its length can be polled.
 */
const lists = () => sent['get_shared_list'] ?? [];

/**
 * A page marked aria-hidden does not match, so a count of 0 means the page is either closed or
 * hidden. The locator is resolved again at each use and also finds the page after it is reopened.
 */
function sharePage(frame: FrameLocator): Locator {
  return frame.locator('[data-route="/KQRootShareFolderListPage"]:not([aria-hidden])');
}

/**
 * The first cell is awaited before the page is handed back, so the list request has already been
 * recorded and `lists()[0]` can be read at once.
 */
async function openSharedFolders(frame: FrameLocator): Promise<Locator> {
  const internal = await openInternalStorage(frame);
  await internal.locator('[data-testid="category-tile"]', { hasText: '共享' }).click(SETTLE);
  const page = sharePage(frame);
  await page.getByTestId('share-folder-cell').first().waitFor(SETTLE);
  await settled(frame);
  return page;
}

/**
 * The names in document order, which is the order on the page. It reads once without waiting and
 * gives an empty array when there are no cells, so callers poll after a change.
 */
const names = (page: Locator, cell: string) =>
  page.getByTestId(cell).evaluateAll((cells) => cells.map((one) => (one as HTMLElement).dataset.name));

/**
 * Pairs of a button's text and its `data-active` attribute, which is the string 'true' or 'false'
 * and not a boolean. Comparing whole pairs also checks the order of the buttons.
 */
const buttonStates = (page: Locator) =>
  page
    .getByTestId('bottom-menu-button')
    .evaluateAll((buttons) => buttons.map((button) => [button.textContent, button.getAttribute('data-active')]));

async function choose(frame: FrameLocator, text: string): Promise<void> {
  await frame.getByTestId('setting-choose-row').filter({ hasText: text }).click(SETTLE);
}

describe('the shared folders page', () => {
  it.each<Theme>(['light', 'dark'])('lists, sorts, shows a grid and edits the shared folders (%s)', async (theme) => {
    for (const key of Object.keys(sent)) delete sent[key];
    const { page, frame, errors } = await run.open({ colorScheme: theme });
    const shared = await openSharedFolders(frame);
    expect(lists()[0]).toEqual({ myshare: true, share2me: true, order: { basis: 'modified_time', desc: true } });
    expect(await names(shared, 'share-folder-cell')).toEqual(['旅行计划', '家庭共享']);
    await expect
      .poll(() => shared.getByTestId('share-folder-members').allInnerTexts(), SETTLE)
      .toEqual(['由林大山创建 | 2名参与者', '由我创建 | 3名参与者']);
    await shotAtRest(page, themed('shared-folders', theme));

    // The sheet: each choice asks again in its order; the grid asks nothing.
    await shared.getByTestId('root-share-sort').click();
    const sheet = frame.getByTestId('bottom-popup-sheet');
    await sheet.waitFor(SETTLE);
    await choose(frame, '文件大小');
    // The request made on opening plus this choice make two. Waiting here fixes the position of
    // the size request before the next choices add theirs.
    await expect.poll(() => lists().length, SETTLE).toBe(2);
    expect(lists()[1]).toMatchObject({ order: { basis: 'size', desc: true } });
    await choose(frame, '倒序');
    await choose(frame, '正序');
    await expect.poll(() => lists().length, SETTLE).toBe(4);
    // One value per request: opening gives true, the size choice true, '倒序' true again and '正序'
    // false. Descending was already in force, so the third entry shows that choosing the current
    // direction still sends a request.
    expect(lists().map((body) => (body.order as { desc: boolean }).desc)).toEqual([true, true, true, false]);
    await shotAtRest(page, themed('shared-folders-sort-sheet', theme));
    await frame.getByTestId('setting-view-mode').click(SETTLE);
    await expect.poll(() => frame.getByTestId('show-menu').getAttribute('data-phase'), SETTLE).toBe('open');
    await frame.getByTestId('menu-row').filter({ hasText: '宫格' }).click(SETTLE);
    await expect.poll(() => frame.getByTestId('setting-view-mode').innerText(), SETTLE).toBe('宫格');
    await closeSheet(frame, 60);
    // Equal sizes keep the names' order, ascending.
    await expect.poll(() => names(shared, 'share-folder-grid-cell'), SETTLE).toEqual(['家庭共享', '旅行计划']);
    // Counted after the grid's cells have appeared, so a request sent by the switch itself would
    // already be in the list.
    expect(lists()).toHaveLength(4);
    const grid = await shared.getByTestId('share-folder-grid').evaluate((box) => {
      const style = getComputedStyle(box);
      // The computed style holds one resolved width per column, separated by spaces. A value such
      // as "80px 80px 80px 80px" splits into 4, even though only two folders fill the grid.
      return {
        columns: style.gridTemplateColumns.split(' ').length,
        gap: style.columnGap,
        height: (box.firstElementChild as HTMLElement).getBoundingClientRect().height,
      };
    });
    expect(grid).toEqual({ columns: 4, gap: '12px', height: 162 });
    expect(await shared.getByTestId('share-folder-owner').allInnerTexts()).toEqual(['由我创建', '由林大山创建']);
    await shotAtRest(page, themed('shared-folders-grid', theme));

    // Back to the list, then edit mode: a folder shared with the account cannot be deleted or renamed.
    await shared.getByTestId('root-share-sort').click();
    await sheet.waitFor(SETTLE);
    await frame.getByTestId('setting-view-mode').click(SETTLE);
    await expect.poll(() => frame.getByTestId('show-menu').getAttribute('data-phase'), SETTLE).toBe('open');
    await frame.getByTestId('menu-row').filter({ hasText: '列表' }).click(SETTLE);
    await closeSheet(frame, 60);
    // This scrolls the outer window, not the frame's content, so the long press starts from a
    // known position.
    await page.evaluate(() => window.scrollTo(0, 0));
    // Found by name and not by position, since the list is now in ascending order of size and no
    // longer in the order first checked.
    const joined = shared.locator('[data-testid="share-folder-cell"][data-name="旅行计划"]');
    await longPress(page, frame, joined);
    expect(await shared.getByTestId('root-share-nav-title').innerText()).toBe('已选1项');
    expect(await buttonStates(shared)).toEqual([
      ['下载', 'true'],
      ['移动', 'false'],
      ['删除', 'false'],
      ['更多', 'true'],
    ]);
    await shared.locator('[data-testid="bottom-menu-button"]', { hasText: '更多' }).click(SETTLE);
    const rows = await menuRows(frame);
    expect(rows).not.toContain('重命名');
    await shotAtRest(page, themed('shared-folders-edit-more', theme));
    // A click lands on the centre of an element by default, where the menu may lie over the dimmed
    // area. The corner point avoids that, and the wait that follows keeps the next tap from
    // meeting a menu still closing.
    await frame.getByTestId('menu-dim').click({ position: { x: 5, y: 5 } });
    await expect.poll(() => frame.getByTestId('show-menu').count(), SETTLE).toBe(0);

    // Nothing selected: all four disabled. Then the account's own folder, and its share management.
    await joined.click();
    expect(await shared.getByTestId('root-share-nav-title').innerText()).toBe('请选择项目');
    expect((await buttonStates(shared)).map(([, active]) => active)).toEqual(['false', 'false', 'false', 'false']);
    await shared.locator('[data-testid="share-folder-cell"][data-name="家庭共享"]').click();
    await shared.locator('[data-testid="bottom-menu-button"]', { hasText: '更多' }).click(SETTLE);
    // The menu may hold further rows in any order. Only the presence of these four is required,
    // '重命名' among them, which the joined folder's menu lacked.
    expect(await menuRows(frame)).toEqual(expect.arrayContaining(['复制', '重命名', '共享管理', '详情']));
    await tapMenu(frame, '共享管理');
    const manage = frame.locator('[data-route="/KQFolderShareManagePage"]:not([aria-hidden])');
    await manage.getByTestId('folder-share-manage-page').waitFor(SETTLE);
    await settled(frame);
    await manage.getByTestId('folder-share-back').click();
    // The route is polled before the bar is counted. While the management page covers the list,
    // `shared` may match nothing and give 0 by itself. With the list back on top, 0 means that
    // edit mode has ended.
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQRootShareFolderListPage');
    expect(await shared.getByTestId('root-share-bottom-bar').count()).toBe(0);

    // The order chosen is every list's: the page opened again asks in it. Then the default again.
    // A back in edit mode leaves edit mode; the next one closes the page.
    await longPress(page, frame, shared.locator('[data-testid="share-folder-cell"][data-name="家庭共享"]'));
    await edgeSwipe(page, frame);
    await expect.poll(() => shared.getByTestId('root-share-bottom-bar').count(), SETTLE).toBe(0);
    // A closed page would also have no bottom bar, so the route shows that the first swipe ended
    // edit mode only and left the page open.
    expect(await topPage(frame).getAttribute('data-route')).toBe('/KQRootShareFolderListPage');
    await edgeSwipe(page, frame);
    await expect.poll(() => sharePage(frame).count(), SETTLE).toBe(0);
    await filesView(frame).locator('[data-testid="category-tile"]', { hasText: '共享' }).click(SETTLE);
    await sharePage(frame).getByTestId('share-folder-cell').first().waitFor(SETTLE);
    expect(lists().at(-1)).toMatchObject({ order: { basis: 'size', desc: false } });
    await settled(frame);
    await sharePage(frame).getByTestId('root-share-sort').click();
    await sheet.waitFor(SETTLE);
    await choose(frame, '修改时间');
    await choose(frame, '倒序');
    // The two choices send a request each, so the last body is polled until it carries both the
    // basis and the direction.
    await expect.poll(() => lists().at(-1), SETTLE).toMatchObject({ order: { basis: 'modified_time', desc: true } });
    await closeSheet(frame, 60);
    expect(errors).toEqual([]);
  });

  it('makes a new shared folder, adds a member and opens it', async () => {
    for (const key of Object.keys(sent)) delete sent[key];
    const { page, frame, errors } = await run.open();
    const shared = await openSharedFolders(frame);
    await shared.getByTestId('root-share-add').click();
    await enterName(frame, '周末相册');
    const sheet = frame.getByTestId('folder-add-user-sheet');
    // The sheet must have finished sliding in before its rows are used. By then the sharing
    // request has been sent, so the next line can compare it without polling.
    await expect.poll(() => sheet.getAttribute('data-slid'), SETTLE).toBe('true');
    // Exactly one request with one path is expected. Only the end of the path is matched, so the
    // test does not depend on where the device keeps the folder.
    expect(sent['edit_shared_directory']).toEqual([{ path: [expect.stringMatching(/\/周末相册$/)], shared: true }]);
    const uids = await sheet
      .getByTestId('album-add-user-row')
      .evaluateAll((all) => all.map((row) => row.getAttribute('data-uid')));
    expect(uids).not.toContain(run.standIns.simulators.account.uid);
    await shotAtRest(page, 'shared-folders-new-members');
    await sheet.locator('[data-testid="album-add-user-row"][data-uid="5550003"]').click();
    await sheet.getByTestId('folder-add-user-confirm').click();
    // This locator is resolved again at each poll, so it can be made before the new folder's page
    // has opened and will then find whichever page is on top.
    const folder = topPage(frame);
    await expect.poll(() => folder.getByTestId('folder-large-title').textContent(), SETTLE).toBe('周末相册');
    // Membership is read from the device's state and not from the page. If no folder matches,
    // `made` is undefined and the comparison below fails instead of throwing on a missing
    // property.
    const made = sharedFoldersOf(run.standIns.simulators.device.state).find((one) => one.path.endsWith('周末相册'));
    expect(made?.members).toEqual([{ uid: '5550003', perm: 'writable' }]);
    await settled(frame);
    await shotAtRest(page, 'shared-folders-new-opened');
    expect(errors).toEqual([]);
  });
});
