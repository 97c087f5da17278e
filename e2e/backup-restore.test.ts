// The chat-app restore through the product as `npm start` builds it: the chat-app backup
// page lists this phone's backups on the device, its backed-up data and history pages lead
// to the restore page of one backup; nothing ticked and too little free space stop it,
// twice the ticked size passes, the confirmation's "清除并替换" waits for its tick, and the
// restore brings the ticked app's data back from the device while the unticked app keeps
// its own. After the restore, back leads to the chat-app backup page. Light and dark.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { STAND_IN_OAID } from '../host/backup-service';
import { phoneAppsFolderOf } from '../host/continuity';
import { deviceSwitchesOf } from '../sim/device/actions/device-switches';
import { listBackups, writeBackup } from '../sim/device/backup/backup-store';
import { unnamedControls } from './support/accessible-names';
import { SETTLE, shotBoth, shownFrame, topPage, useProduct } from './support/product';

const CHAT = 'com.tencent.mm';
const NOTES = 'com.example.notes';

/** Every file of a folder with its content, by relative path. */
function filesOf(folder: string): { [file: string]: string } {
  const found: { [file: string]: string } = {};
  const walk = (at: string) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else found[path.relative(folder, full)] = fs.readFileSync(full, 'utf8');
    }
  };
  if (fs.existsSync(folder)) walk(folder);
  return found;
}

const run = useProduct(
  (standIns) => {
    const device = standIns.simulators.device.state;
    deviceSwitchesOf(device).pallux = true;
    // Yesterday's backup of this phone: the chat app and a notes app, each as it was then.
    const then = path.join(standIns.dataDir, 'backup-source');
    for (const [app, file, content] of [
      [CHAT, 'MicroMsg/EnMicroMsg.db', 'yesterday’s chats\n'],
      [NOTES, 'notes.txt', 'yesterday’s notes\n'],
    ] as const) {
      fs.mkdirSync(path.join(then, app, path.dirname(file)), { recursive: true });
      fs.writeFileSync(path.join(then, app, file), content);
    }
    writeBackup(device, {
      kind: 'app',
      source: STAND_IN_OAID,
      name: 'Stand-in phone',
      time: Date.now() - 86_400_000,
      apps: [
        { package: CHAT, name: '微信', message: '聊天记录与文件', from: path.join(then, CHAT) },
        { package: NOTES, name: '便签', message: '', from: path.join(then, NOTES) },
      ],
    });
    // Today the notes app holds something newer; the chat app holds the seeded history.
    const notes = path.join(phoneAppsFolderOf(standIns.dataDir), NOTES);
    fs.mkdirSync(notes, { recursive: true });
    fs.writeFileSync(path.join(notes, 'notes.txt'), 'today’s notes\n');
  },
  { phoneMedia: 'none' },
);

describe('the chat-app restore', () => {
  it('restores the ticked app from a backup on the device after the checks and the confirmation', async () => {
    const { page, frame, errors } = await run.open();
    const device = run.standIns.simulators.device.state;
    const phone = run.standIns.host.channels.state.phoneSystem;
    const apps = phoneAppsFolderOf(run.standIns.dataDir);
    const [backup] = listBackups(device, 'app');
    const chatSize = backup?.apps.find((app) => app.package === CHAT)?.size ?? 0;
    const notesBefore = filesOf(path.join(apps, NOTES));

    await shownFrame(frame).getByTestId('home-nav-task-center').click(SETTLE);
    const centre = topPage(frame).getByTestId('task-center-page');
    await centre
      .locator('[data-testid="backup-card"][data-kind="ALBUM"]')
      .getByTestId('backup-card-button')
      .click(SETTLE);
    await topPage(frame).locator('[data-testid="backup-home-entry"][data-title="应用备份"]').click(SETTLE);
    const appPage = topPage(frame).getByTestId('app-backup-page');
    await appPage.getByTestId('app-backup-row').first().click(SETTLE);
    await topPage(frame).getByTestId('backup-already-history').click(SETTLE);
    const history = topPage(frame).getByTestId('backup-history-page');
    await history.getByTestId('backup-history-row').first().waitFor(SETTLE);
    const unnamed = await unnamedControls(frame, 'chat-app history');
    await shotBoth(page, frame, 'backup-app-history');
    await history.getByTestId('backup-history-restore').first().click();

    const restore = topPage(frame).getByTestId('recovery-page');
    const rows = restore.getByTestId('recovery-row');
    await expect
      .poll(() => rows.evaluateAll((found) => found.map((r) => r.getAttribute('aria-label'))), SETTLE)
      .toEqual(['微信', '便签']);
    const chatRow = restore.locator(`[data-testid="recovery-row"][data-app="${CHAT}"]`);
    await expect
      .poll(() => chatRow.getByTestId('recovery-status').innerText(), SETTLE)
      .toMatch(/^\d{4}年\d\d月\d\d日 \d\d:\d\d /);
    unnamed.push(...(await unnamedControls(frame, 'restore page')));
    await shotBoth(page, frame, 'backup-restore');

    // Nothing ticked: the toast; then too little free space for twice the ticked size.
    const button = restore.getByTestId('recovery-main-button');
    await button.click();
    await expect.poll(() => frame.getByText('请选择需要恢复的应用').count(), SETTLE).toBe(1);
    await chatRow.click();
    expect(await button.getAttribute('data-active')).toBe('true');
    phone.availableStorageSpace = 2 * chatSize - 1;
    await button.click();
    const alert = frame.getByTestId('base-dialog');
    await alert.waitFor(SETTLE);
    expect(await alert.innerText()).toContain('手机空间不足');
    await alert.getByTestId('dialog-right').click();
    await expect.poll(() => alert.count(), SETTLE).toBe(0);

    // Exactly twice passes: the confirmation, whose replace waits for the tick.
    phone.availableStorageSpace = 2 * chatSize;
    await button.click();
    const dialog = frame.getByTestId('recover-dialog');
    await dialog.waitFor(SETTLE);
    expect(await dialog.getByTestId('recover-dialog-message').innerText()).toMatch(/^数据备份时间：\d{4}年/);
    unnamed.push(...(await unnamedControls(frame, 'restore confirmation')));
    await shotBoth(page, frame, 'backup-restore-confirm');
    await dialog.getByTestId('recover-dialog-replace').click();
    expect(await dialog.count()).toBe(1);
    await dialog.getByTestId('recover-dialog-tick').click();
    await dialog.getByTestId('recover-dialog-replace').click();
    await expect.poll(() => dialog.count(), SETTLE).toBe(0);

    // The host restores the ticked app only; the page ends completed.
    await expect.poll(() => chatRow.getByTestId('recovery-status').innerText(), SETTLE).toBe('数据恢复完成');
    expect(await chatRow.getByTestId('recovery-percent').innerText()).toBe('100%');
    expect(filesOf(path.join(apps, CHAT))).toEqual({ 'MicroMsg/EnMicroMsg.db': 'yesterday’s chats\n' });
    expect(filesOf(path.join(apps, NOTES))).toEqual(notesBefore);
    await shotBoth(page, frame, 'backup-restore-done');

    // Back, once a restore was handed over, leads past the history pages.
    await restore.getByTestId('mine-nav-left').click();
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQApplicationBackupPage');
    expect(unnamed).toEqual([]);
    expect(errors).toEqual([]);
  });
});
