// The device's users through the product, as `npm start` runs it with the family library,
// reached from the add-member sheet of an album when no other user is left to add: the
// groups, a user's page, the user stopped (the cloud share removed, the device keeping the
// user stopped) and the list reloaded with the user under "已停用"; light and dark.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cloudDeviceSharesOf } from '../sim/cloud/actions/shares';
import { deviceUsersOf } from '../sim/device/actions/users';
import { KQBaseTool } from '../src/core/tools';
import { openAddUserSheet } from './support/albums';
import { setPhoneTheme, SETTLE, settled, topPage, useProduct } from './support/product';
import { shotModule } from './support/stand-ins';

const XIAOLIN = '5550003';

// Every user but the owner stopped: the album's add-member sheet has nobody to offer.
const run = useProduct((standIns) => {
  for (const user of deviceUsersOf(standIns.simulators.device.state)) user.status = 'disabled';
});

const rowOf = (scope: Locator, uid: string) => scope.locator(`[data-testid="user-row"][data-uid="${uid}"]`);

describe('user management', () => {
  it('opens from the add-member sheet, stops a user from the user page, and shows the user stopped', async () => {
    const { page, frame, errors } = await run.open();
    const { device, cloud } = run.standIns.simulators;
    const sheet = await openAddUserSheet(page, frame);
    await sheet.getByTestId('album-add-user-empty').waitFor(SETTLE);
    // Meanwhile 小林 takes up an invitation again: the device lets the user in.
    const xiaolin = deviceUsersOf(device.state).find((user) => user.uid === XIAOLIN);
    if (xiaolin === undefined) throw new Error('the family preset has 小林');
    xiaolin.status = 'active';
    await sheet.getByTestId('album-add-user-manage-link').click();

    const list = topPage(frame).getByTestId('user-manager-page');
    await list.waitFor(SETTLE);
    await expect.poll(() => rowOf(list, XIAOLIN).count(), SETTLE).toBe(1);
    expect(await list.getByTestId('user-manager-title').innerText()).toBe('用户管理');
    const active = list.getByTestId('user-group-active');
    expect(await active.getByTestId('user-row').evaluateAll((rows) => rows.map((row) => row.dataset.uid))).toEqual([
      run.standIns.simulators.account.uid,
      XIAOLIN,
    ]);
    expect(await rowOf(list, XIAOLIN).innerText()).toContain('普通用户');
    // The owner's row counts the owner's files on the device (the family's members keep none).
    const owner = run.standIns.simulators.account.uid;
    const ownerBytes = device.state.storedBytes();
    expect(ownerBytes).toBeGreaterThan(20_000);
    const ownerUsed = rowOf(list, owner).getByTestId('user-row-used');
    expect(await ownerUsed.innerText()).toBe(`已使用${KQBaseTool.formatSpaceCapicity(ownerBytes)}`);
    expect(await list.getByTestId('user-group-stopped').getByTestId('user-group-title').innerText()).toBe('已停用');
    await settled(frame);
    await shotModule(page, 'user-manager');

    await rowOf(list, XIAOLIN).click();
    const detail = topPage(frame).getByTestId('user-detail-page');
    await detail.waitFor(SETTLE);
    expect(await detail.getByTestId('mine-nav-title').innerText()).toBe('用户详情');
    expect(await detail.getByTestId('user-detail-status-value').innerText()).toBe('正常');
    await settled(frame);
    await shotModule(page, 'user-detail');
    await detail.getByTestId('user-detail-stop').click();
    await frame.getByTestId('base-dialog').waitFor(SETTLE);
    expect(await frame.getByTestId('base-dialog').innerText()).toContain('停用用户');
    await frame.getByTestId('dialog-right').click();

    await expect.poll(() => topPage(frame).getByTestId('user-manager-page').count(), SETTLE).toBe(1);
    await expect.poll(() => rowOf(list.getByTestId('user-group-stopped'), XIAOLIN).count(), SETTLE).toBe(1);
    expect(xiaolin.status).toBe('disabled');
    expect(cloudDeviceSharesOf(cloud.state).deletions).toMatchObject([{ did: device.did, uids: [XIAOLIN] }]);
    await expect.poll(() => frame.getByTestId('toast').count(), SETTLE).toBe(0);

    await setPhoneTheme(page, frame, 'dark');
    await expect
      .poll(() => list.getByTestId('user-manager-title').evaluate((el) => getComputedStyle(el).color), SETTLE)
      .not.toBe('rgba(0, 0, 0, 0.9)');
    await settled(frame);
    await shotModule(page, 'user-manager-dark');
    await rowOf(list, XIAOLIN).click();
    await detail.waitFor(SETTLE);
    await expect.poll(() => detail.getByTestId('user-detail-status-value').innerText(), SETTLE).toBe('已停用');
    await expect.poll(() => detail.getByTestId('user-detail-delete-wait').innerText(), SETTLE).toBe('30天后可彻底删除');
    await settled(frame);
    await shotModule(page, 'user-detail-dark');
    expect(errors).toEqual([]);
  });
});
