// The whole-phone backup pages through the product as `npm start` builds it: the backup home
// page's "整机备份" entry opens the list of the device's whole-phone backups; "手动备份" hands
// the device to the phone's backup screen, and back in the app the list holds its backup;
// the group's backed-up data page marks this phone, and its history deletes a marked backup
// in edit mode, which leaves the device. Each view light and dark.
import { describe, expect, it } from 'vitest';
import { STAND_IN_OAID } from '../host/backup-service';
import { phoneBackupScreenOf } from '../host/continuity';
import { deviceSwitchesOf } from '../sim/device/actions/device-switches';
import { listBackups, writeBackup } from '../sim/device/backup/backup-store';
import { unnamedControls } from './support/accessible-names';
import { returnToApp, SETTLE, shotBoth, shownFrame, topPage, useProduct } from './support/product';

const run = useProduct(
  (standIns) => {
    const device = standIns.simulators.device.state;
    deviceSwitchesOf(device).pallux = true;
    // An earlier backup of this phone, two days ago, and one of another phone.
    const twoDaysAgo = Date.now() - 2 * 86_400_000;
    writeBackup(device, { kind: 'phone', source: STAND_IN_OAID, name: 'Stand-in phone', time: twoDaysAgo, apps: [] });
    writeBackup(device, { kind: 'phone', source: 'another-phone', name: '客厅的平板', time: twoDaysAgo, apps: [] });
  },
  { phoneMedia: 'none' },
);

describe('the whole-phone backup pages', () => {
  it('backs the phone up through its backup screen and deletes a backup from the history', async () => {
    const { page, frame, errors } = await run.open();
    const device = run.standIns.simulators.device.state;
    const screen = phoneBackupScreenOf(run.standIns.host.channels.context);

    await shownFrame(frame).getByTestId('home-nav-task-center').click(SETTLE);
    const centre = topPage(frame).getByTestId('task-center-page');
    await centre
      .locator('[data-testid="backup-card"][data-kind="ALBUM"]')
      .getByTestId('backup-card-button')
      .click(SETTLE);
    const home = topPage(frame).getByTestId('backup-home-page');
    await home.locator('[data-testid="backup-home-entry"][data-title="整机备份"]').click(SETTLE);
    const whole = topPage(frame).getByTestId('backup-whole-page');
    await whole.waitFor(SETTLE);
    const groups = whole.getByTestId('backup-whole-group');
    // In the device's order; this phone's group is marked once the host has told its id.
    await expect
      .poll(() => groups.evaluateAll((rows) => rows.map((row) => row.textContent)), SETTLE)
      .toEqual(['Stand-in phone本机', '客厅的平板']);
    const unnamed = await unnamedControls(frame, 'whole-phone backup');
    await shotBoth(page, frame, 'backup-whole');

    // The phone's backup screen writes a new backup; back in the app the list is asked again.
    await whole.getByTestId('backup-whole-manual').click();
    await expect.poll(() => screen.opened.length, SETTLE).toBe(1);
    expect(screen.opened[0]?.deviceId).toBe(`pallux-${device.identity.sn}`);
    await expect.poll(() => listBackups(device, 'phone').length, SETTLE).toBe(3);
    const shownVersion = Number(await whole.getAttribute('data-list-version'));
    await returnToApp(page, frame);
    await expect
      .poll(async () => Number(await whole.getAttribute('data-list-version')), SETTLE)
      .toBeGreaterThan(shownVersion);

    await whole.locator('[data-testid="backup-whole-group"][data-source="' + STAND_IN_OAID + '"]').click();
    const already = topPage(frame).getByTestId('backup-already-page');
    await already.waitFor(SETTLE);
    await expect
      .poll(() => already.getByTestId('backup-already-source').innerText(), SETTLE)
      .toBe('Stand-in phone (本机)');
    expect(await already.getByTestId('backup-already-time').innerText()).toMatch(/^今天 \d\d:\d\d$/);
    unnamed.push(...(await unnamedControls(frame, 'backed-up data')));
    await shotBoth(page, frame, 'backup-whole-already');

    await already.getByTestId('backup-already-history').click();
    const history = topPage(frame).getByTestId('backup-history-page');
    await history.waitFor(SETTLE);
    const rows = history.getByTestId('backup-history-row');
    await expect.poll(() => rows.count(), SETTLE).toBe(2);
    const older = await rows.nth(1).getAttribute('data-path');
    await history.getByTestId('backup-history-right').click();
    await rows.nth(1).getByTestId('backup-history-mark').click();
    await history.getByTestId('backup-history-bottom-bar').waitFor(SETTLE);
    unnamed.push(...(await unnamedControls(frame, 'backup history')));
    await shotBoth(page, frame, 'backup-whole-history-edit');

    await history.getByTestId('backup-history-delete-marked').click();
    const alert = frame.getByTestId('base-dialog');
    await alert.waitFor(SETTLE);
    expect(await alert.innerText()).toContain('所选数据删除后将无法恢复，确认删除？');
    await shotBoth(page, frame, 'backup-whole-delete-alert');
    await alert.getByText('确定').click();
    await expect.poll(() => rows.count(), SETTLE).toBe(1);
    expect(await history.getAttribute('data-edit')).toBe('false');
    expect(listBackups(device, 'phone').map((backup) => backup.path)).not.toContain(older);
    expect(listBackups(device, 'phone')).toHaveLength(2);
    expect(unnamed).toEqual([]);
    expect(errors).toEqual([]);
  });
});
