// Inviting a person to the device through the product, as `npm start` runs it with the
// family library: from the add-member sheet of an album to the user list, its "邀请用户",
// the account entry, a known person's phone number looked up and invited, back on the
// invite page with the new invitation waiting beside the one seeded at the start, and the
// invitation withdrawn again; the three pages light and dark.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cloudDeviceSharesOf, INVITATION_STATUS } from '../sim/cloud/actions/shares';
import { cloudNoticesOf } from '../sim/cloud/actions/notices';
import { deviceUsersOf } from '../sim/device/actions/users';
import { SEEDED_FRIEND, SEEDED_INVITEE } from '../sim/simulators';
import { openAddUserSheet } from './support/albums';
import { setPhoneTheme, SETTLE, settled, toastShown, topPage, useProduct, type Theme } from './support/product';
import { shotModule } from './support/stand-ins';

// Every user but the owner stopped: the album's add-member sheet leads to the user list.
const run = useProduct((standIns) => {
  // The records are changed in place in the simulated device's state, not through the product's
  // own stop action, so the run begins with these users already stopped.
  for (const user of deviceUsersOf(standIns.simulators.device.state)) user.status = 'disabled';
});

/**
 * Both attributes are matched on one element, and `scope` keeps the search inside one page.
 */
const rowOf = (scope: Locator, userid: string) => scope.locator(`[data-testid="invite-row"][data-userid="${userid}"]`);
/**
 * The ids come in DOM order, so comparing them with `toEqual` checks the order of the rows as well
 * as who is listed. `evaluateAll` does not wait and gives an empty array while no row exists,
 * which is why callers poll it.
 */
const rowIds = (scope: Locator) =>
  scope.getByTestId('invite-row').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.userid));

/** The add-member page with the friend's number typed, "确定" looked at before and after. */
async function typeFriend(page: Page, frame: FrameLocator, invite: Locator, theme: Theme): Promise<Locator> {
  // The invite page must be the top page here, because its account entry is what opens the form.
  // Both themes pass through this step.
  await invite.getByTestId('invite-entry-account').click();
  const add = topPage(frame).getByTestId('add-member-page');
  await add.waitFor(SETTLE);
  expect(await add.getByTestId('mine-nav-title').innerText()).toBe('添加用户');
  expect(await add.getByTestId('add-member-field').getAttribute('placeholder')).toBe('邮箱/手机号/Corvel账号');
  const confirm = add.getByTestId('add-member-confirm');
  // Read while the field is still empty. After the fill below, this look would be gone.
  expect(await confirm.getAttribute('data-look')).toBe('disabled');
  await settled(frame);
  // Taken before typing, so the picture holds the placeholder and the disabled button.
  await shotModule(page, theme === 'dark' ? 'add-member-dark' : 'add-member');
  await add.getByTestId('add-member-field').fill(SEEDED_FRIEND.phone);
  // The look changes only once the page has reacted to the input. Waiting for it lets the caller
  // click the button as soon as this returns.
  await expect.poll(() => confirm.getAttribute('data-look'), SETTLE).toBe('blue');
  return add;
}

describe('user invitations', () => {
  // One long test, because each step needs the state left by the one before: the dark pass can
  // look up the same friend only after the light pass has withdrawn the invitation.
  it('invites a person by phone number from the user list and withdraws the invitation', async () => {
    const { page, frame, errors } = await run.open();
    const { device, cloud } = run.standIns.simulators;
    // Taken once and read again after the sending and the withdrawal, so it has to be the live
    // state and not a copy.
    const shares = cloudDeviceSharesOf(cloud.state);
    const sheet = await openAddUserSheet(page, frame);
    await sheet.getByTestId('album-add-user-manage-link').click();
    const list = topPage(frame).getByTestId('user-manager-page');
    await list.waitFor(SETTLE);
    await list.getByTestId('user-manager-invite').click();

    const invite = topPage(frame).getByTestId('user-invite-page');
    await invite.waitFor(SETTLE);
    // The page can be visible before its rows have loaded, hence the poll.
    await expect.poll(() => rowIds(invite), SETTLE).toEqual([SEEDED_INVITEE]);
    expect(await invite.getByTestId('user-invite-title').innerText()).toBe('邀请用户');
    expect(await invite.getByTestId('user-invite-caption').innerText()).toBe('已邀请');
    const seeded = rowOf(invite, SEEDED_INVITEE);
    expect(await seeded.getByTestId('invite-row-name').innerText()).toBe(SEEDED_INVITEE);
    // Accepts 2025-12-20 to 2025-12-29: 2025-12-24 passes, 2025-12-30 does not.
    expect(await seeded.getByTestId('invite-row-date').innerText()).toMatch(/^2025-12-2\d$/);
    expect(await seeded.getByTestId('invite-row-state').innerText()).toBe('等待接受');
    // The published app set leaves the chat-app invitation off.
    expect(await invite.getByTestId('invite-entry-wechat').count()).toBe(0);
    expect(await invite.getByTestId('invite-entry-account').innerText()).toBe('Corvel账号（手机号）');
    await settled(frame);
    await shotModule(page, 'user-invite');

    const add = await typeFriend(page, frame, invite, 'light');
    await add.getByTestId('add-member-confirm').click();
    const friend = topPage(frame).getByTestId('invite-friend-page');
    await friend.waitFor(SETTLE);
    expect(await friend.getByTestId('mine-nav-title').innerText()).toBe('邀请用户');
    expect(await friend.getByTestId('invite-friend-name').innerText()).toBe(SEEDED_FRIEND.nickname);
    expect(await friend.getByTestId('invite-friend-line').innerText()).toBe('邀请一起使用Corvel Hollbay');
    await settled(frame);
    await shotModule(page, 'invite-friend');
    await friend.getByTestId('invite-friend-confirm').click();

    await toastShown(frame, '已发送邀请');
    // The locator is resolved anew on each poll, so this waits until the invite page is on top
    // again. `invite` from before works on for the same reason.
    await expect.poll(() => topPage(frame).getByTestId('user-invite-page').count(), SETTLE).toBe(1);
    // The new invitation has to come after the seeded one.
    await expect.poll(() => rowIds(invite), SETTLE).toEqual([SEEDED_INVITEE, SEEDED_FRIEND.uid]);
    expect(await rowOf(invite, SEEDED_FRIEND.uid).getByTestId('invite-row-name').innerText()).toBe(
      SEEDED_FRIEND.nickname,
    );
    expect(await rowOf(invite, SEEDED_FRIEND.uid).getByTestId('invite-row-state').innerText()).toBe('等待接受');
    // If no invitation was stored, `sent` is undefined and the next check fails. It is kept
    // because its `invId` ties the notice and the history share to this invitation.
    const sent = shares.invitations.find((i) => i.userid === SEEDED_FRIEND.uid);
    expect(sent).toMatchObject({ did: device.did, sender: run.standIns.simulators.account.uid, status: 0 });
    // The invitee hears of it: a notice and an open share in its history.
    expect(cloudNoticesOf(cloud.state).notices.at(-1)).toMatchObject({
      uid: SEEDED_FRIEND.uid,
      msgType: 'InviteUser',
      inviteId: sent?.invId,
    });

    // This click only opens the dialog. The row goes after the right-hand button is pressed.
    await rowOf(invite, SEEDED_FRIEND.uid).getByTestId('invite-row-cancel').click();
    const dialog = frame.getByTestId('base-dialog');
    await dialog.waitFor(SETTLE);
    expect(await dialog.innerText()).toContain('确认取消？');
    await frame.getByTestId('dialog-right').click();
    await expect.poll(() => rowIds(invite), SETTLE).toEqual([SEEDED_INVITEE]);
    // `uids` must match in full, so a deletion that also took the seeded invitee would fail here.
    expect(shares.deletions.at(-1)).toMatchObject({ did: device.did, uids: [SEEDED_FRIEND.uid] });
    expect(cloudNoticesOf(cloud.state).shares.find((s) => s.inv_id === sent?.invId)?.status).toBe(
      INVITATION_STATUS.withdrawn,
    );

    // A toast still showing would end up in the dark screenshot.
    await expect.poll(() => frame.getByTestId('toast').count(), SETTLE).toBe(0);
    await setPhoneTheme(page, frame, 'dark');
    // The theme reaches the page with a delay, so the title's colour is polled until it is no
    // longer the light one.
    await expect
      .poll(() => invite.getByTestId('user-invite-title').evaluate((el) => getComputedStyle(el).color), SETTLE)
      .not.toBe('rgba(0, 0, 0, 0.9)');
    await settled(frame);
    await shotModule(page, 'user-invite-dark');
    // The dark pass stops at the friend's page without confirming, so no second invitation is
    // sent.
    const darkAdd = await typeFriend(page, frame, invite, 'dark');
    await darkAdd.getByTestId('add-member-confirm').click();
    await topPage(frame).getByTestId('invite-friend-page').waitFor(SETTLE);
    await settled(frame);
    await shotModule(page, 'invite-friend-dark');
    // Checked last, so that it covers the light and the dark pass together.
    expect(errors).toEqual([]);
  });
});
