// A shared folder's management through the product, as npm start runs it: from the folder's
// member row to its share management, a member's right changed in the member menu, a user
// added in the add-member sheet; and an unshared folder of the internal storage shared from
// the "更多" menu's "共享管理", then no longer shared. Each checks the page and what the
// simulated device and cloud hold. Screenshots in both themes are left for people to look at.
import type { FrameLocator, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cloudNoticesOf } from '../sim/cloud/actions/notices';
import { sharedFoldersOf } from '../sim/device/actions/shared-folders';
import type { DeviceActionHandler, DeviceActionRequest } from '../src/test-support/simulators';
import { tapMenu } from './support/common';
import {
  fileRow,
  longPress,
  menuRows,
  openFolder,
  openInternalStorage,
  settled,
  SETTLE,
  shotAtRest,
  tapBar,
  themed,
  toastShown,
  topPage,
  useProduct,
  type Theme,
} from './support/product';

/** The bodies of the share changes the device received, by action. */
const sent: { [action: string]: DeviceActionRequest['body'][] } = {};
/**
 * Actions under cgi-bin/luci/filemgr/ whose requests are recorded; only names listed here can turn
 * up as keys in `sent`.
 */
const WATCHED = ['add_shared_user', 'edit_shared_user', 'cancel_shared_user', 'edit_shared_directory'];

/**
 * Each watched handler is replaced by one that records the request body and then passes the
 * request on, so the simulated device still changes its state and answers as usual. The original
 * has to be fetched before the replacement is set, or the wrapper would call itself.
 */
const run = useProduct((standIns) => {
  const actions = standIns.simulators.device.actions;
  for (const name of WATCHED) {
    const action = `cgi-bin/luci/filemgr/${name}`;
    const original = actions.get(action) as DeviceActionHandler;
    actions.set(action, (request) => {
      // The list is created on the first request, so an action that was never sent stays undefined
      // rather than an empty array. The check that no "edit_shared_directory" went out relies on
      // this.
      (sent[name] ??= []).push(request.body);
      return original(request);
    });
  }
});

const device = () => run.standIns.simulators.device.state;
/**
 * Compares the whole stored path with the name, which fits folders directly under the storage
 * root. The result is undefined when the folder is not in the shared list, and that is how the
 * second test recognises that sharing has stopped.
 */
const folderNamed = (name: string) => sharedFoldersOf(device()).find((folder) => folder.path === name);

/**
 * A page of this route that carries aria-hidden is not matched.
 */
function managePage(frame: FrameLocator): Locator {
  return frame.locator('[data-route="/KQFolderShareManagePage"]:not([aria-hidden])');
}

/**
 * Waits for the page's data to be loaded and for the view to come to rest. Callers then read
 * members and buttons once without polling, which would be unreliable on a page still loading.
 */
async function loadedManage(frame: FrameLocator): Promise<Locator> {
  const page = managePage(frame);
  await expect
    .poll(() => page.getByTestId('folder-share-manage-page').getAttribute('data-state'), SETTLE)
    .toBe('success');
  await settled(frame);
  return page;
}

/**
 * evaluateAll does not wait for elements: it returns what is drawn at that moment, and an empty
 * array when there are no members. After a change it therefore has to be polled.
 */
const memberUids = (page: Locator) =>
  page.getByTestId('folder-share-member').evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-uid')));

const memberRight = (page: Locator, uid: string) =>
  page.locator(`[data-testid="folder-share-member"][data-uid="${uid}"] [data-testid="folder-share-member-right"]`);

describe("a shared folder's management", () => {
  it.each<Theme>(['light', 'dark'])('changes a right and adds a member from the folder page (%s)', async (theme) => {
    // `sent` outlives a single run, so it is emptied in place first. Otherwise the dark run would
    // also count the bodies of the light run, and the check for exactly two "edit_shared_user"
    // requests would fail.
    for (const key of Object.keys(sent)) delete sent[key];
    // A right the device does not name reads as view only.
    const shared = folderNamed('家庭共享');
    if (shared === undefined) throw new Error('no shared folder');
    // Set on the device before the product is opened, so the page's first load already gets these
    // two members. The cast lets the unknown right "x" past the type.
    shared.members = [
      { uid: '5550002', perm: 'x' as 'readable' },
      { uid: '5550003', perm: 'readable' },
    ];
    const { page, frame, errors } = await run.open({ colorScheme: theme });
    const folder = await openFolder(frame, await openInternalStorage(frame), '家庭共享');
    const heads = folder.getByTestId('folder-member-head');
    await expect.poll(() => heads.count(), SETTLE).toBe(3);
    // The strip holds three heads half over each other: 78 wide, the owner drawn last, on top.
    const strip = await folder.getByTestId('folder-members-content').evaluate((content) => ({
      width: content.getBoundingClientRect().width,
      lefts: [...content.children].map((head) => (head as HTMLElement).style.left),
      uids: [...content.children].map((head) => (head as HTMLElement).dataset.uid),
    }));
    // The heads start at 0, 19.5 and 39, and the strip ends at 78, so the last one is 78 - 39 = 39
    // wide and each step is half a head. The children are listed in drawing order, which is why
    // the offsets run downwards and the owner at 0px comes last.
    expect(strip).toEqual({
      width: 78,
      lefts: ['39px', '19.5px', '0px'],
      uids: ['5550003', '5550002', run.standIns.simulators.account.uid],
    });
    await folder.getByTestId('folder-share-manage').click(SETTLE);

    const manage = await loadedManage(frame);
    expect(await manage.getByTestId('folder-share-owner').getAttribute('data-uid')).toBe(
      run.standIns.simulators.account.uid,
    );
    expect(await memberUids(manage)).toEqual(['5550002', '5550003']);
    expect(await memberRight(manage, '5550002').innerText()).toBe('仅查看');
    expect(await manage.getByTestId('folder-share-member').first().innerText()).toContain('林大山');
    await shotAtRest(page, themed('folder-share-manage', theme));

    // The member menu: its current right marked; the right it has sends nothing, "仅查看" sends "readable".
    await memberRight(manage, '5550002').click();
    expect(await menuRows(frame)).toEqual(['可编辑', '仅查看', '移除用户']);
    await shotAtRest(page, themed('folder-share-member-menu', theme));
    await tapMenu(frame, '仅查看');
    // The label reads "仅查看" before and after this choice, because "x" is shown that way too, so
    // the request is polled instead of the label. It goes out because the stored "x" differs from
    // "readable".
    await expect
      .poll(() => sent['edit_shared_user'], SETTLE)
      .toEqual([{ path: expect.stringMatching(/\/家庭共享$/), user_list: [{ uid: '5550002', perm: 'readable' }] }]);
    // The same choice again, now that the member really has "readable". Nothing can be awaited for
    // a request that should not come, so the count further down covers it.
    await memberRight(manage, '5550002').click();
    await menuRows(frame);
    await tapMenu(frame, '仅查看');
    await memberRight(manage, '5550003').click();
    await menuRows(frame);
    await tapMenu(frame, '可编辑');
    await expect.poll(() => memberRight(manage, '5550003').innerText(), SETTLE).toBe('可编辑');
    // One request for 5550002 and one for 5550003; a request from the repeated choice would make
    // it three. The count is taken only after the later change has shown on the page.
    expect(sent['edit_shared_user']).toHaveLength(2);
    expect(folderNamed('家庭共享')?.members).toEqual([
      { uid: '5550002', perm: 'readable' },
      { uid: '5550003', perm: 'writable' },
    ]);

    // The add-member sheet: members marked, the new user chosen and added.
    await manage.getByTestId('folder-share-add').click();
    const sheet = frame.getByTestId('folder-add-user-sheet');
    await expect.poll(() => sheet.getAttribute('data-slid'), SETTLE).toBe('true');
    const rows = sheet.getByTestId('album-add-user-row');
    // Members come first and the one user not yet in the folder last, so the index 2 tapped below
    // is 5550004. The rows are read once, after the sheet has slid in.
    expect(await rows.evaluateAll((all) => all.map((row) => row.getAttribute('data-uid')))).toEqual([
      '5550002',
      '5550003',
      '5550004',
    ]);
    expect(await rows.nth(0).innerText()).toContain('已共享');
    await rows.nth(2).click();
    // No SETTLE here, so the shorter default timeout of expect.poll applies.
    await expect.poll(() => sheet.getByTestId('folder-add-user-confirm').getAttribute('data-enabled')).toBe('true');
    await shotAtRest(page, themed('folder-share-add-sheet', theme));
    await sheet.getByTestId('folder-add-user-confirm').click();
    await toastShown(frame, '添加用户成功');
    await expect.poll(() => memberUids(manage), SETTLE).toEqual(['5550002', '5550003', '5550004']);
    // The folder was shared already, so adding a user must not switch sharing on again; the
    // unshared folder in the next test does send this action.
    expect(sent['edit_shared_directory']).toBeUndefined();
    expect(folderNamed('家庭共享')?.members.at(-1)).toEqual({ uid: '5550004', perm: 'writable' });
    // The array is fetched once and its last entry read anew on each poll, which works because
    // reports are added to this same array. The report to the cloud is awaited separately from the
    // member's appearance on the page.
    const reports = cloudNoticesOf(run.standIns.simulators.cloud.state).reports;
    await expect.poll(() => reports.at(-1)?.msgType, SETTLE).toBe('AddToSharedFolder');
    expect(reports.at(-1)?.params).toMatchObject({ uidInformList: ['5550004'], folderName: '家庭共享' });
    await shotAtRest(page, themed('folder-share-manage-added', theme));
    expect(errors).toEqual([]);
  });

  it('shares an unshared folder from the more menu, then stops sharing it', async () => {
    for (const key of Object.keys(sent)) delete sent[key];
    const { page, frame, errors } = await run.open();
    const internal = await openInternalStorage(frame);
    await longPress(page, frame, fileRow(internal, 'Music'));
    await tapBar(frame, '更多');
    expect(await menuRows(frame)).toContain('共享管理');
    await tapMenu(frame, '共享管理');

    // Not shared yet: the account as the owner, no members, the add row, no more button.
    const manage = await loadedManage(frame);
    expect(await manage.getByTestId('folder-share-owner').getAttribute('data-uid')).toBe(
      run.standIns.simulators.account.uid,
    );
    expect([await memberUids(manage), await manage.getByTestId('folder-share-more').count()]).toEqual([[], 0]);
    await manage.getByTestId('folder-share-add').waitFor(SETTLE);
    await shotAtRest(page, 'folder-share-unshared');

    await manage.getByTestId('folder-share-add').click();
    const sheet = frame.getByTestId('folder-add-user-sheet');
    await expect.poll(() => sheet.getAttribute('data-slid'), SETTLE).toBe('true');
    await sheet.locator('[data-testid="album-add-user-row"][data-uid="5550003"]').click();
    await sheet.getByTestId('folder-add-user-confirm').click();
    await expect.poll(() => memberUids(manage), SETTLE).toEqual(['5550003']);
    // Adding the first user to an unshared folder also turns sharing on, with a single request.
    // Its path is a list, unlike the plain string in "edit_shared_user".
    expect(sent['edit_shared_directory']).toEqual([{ path: [expect.stringMatching(/\/Music$/)], shared: true }]);
    expect(folderNamed('Music')?.members).toEqual([{ uid: '5550003', perm: 'writable' }]);

    // Stopping: the page stays, with no members and no more button.
    await manage.getByTestId('folder-share-more').click();
    expect(await menuRows(frame)).toEqual(['取消共享']);
    await tapMenu(frame, '取消共享');
    const dialog = frame.getByTestId('base-dialog');
    await expect
      .poll(() => dialog.getByTestId('dialog-message').innerText(), SETTLE)
      .toBe('取消共享后，文件夹将仅自己可见。继续？');
    await dialog.getByText('确定').click();
    // The device is checked first, then the page. Once the more button has gone the page has taken
    // in the change, so the members below can be read without polling.
    await expect.poll(() => folderNamed('Music'), SETTLE).toBeUndefined();
    await expect.poll(() => manage.getByTestId('folder-share-more').count(), SETTLE).toBe(0);
    expect(await memberUids(manage)).toEqual([]);
    expect(await topPage(frame).getAttribute('data-route')).toBe('/KQFolderShareManagePage');
    expect(errors).toEqual([]);
  });
});
