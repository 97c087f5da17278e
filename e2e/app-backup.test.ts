// The chat-app backup through the product as `npm start` builds it: from the backup home's
// "应用备份" entry to the page, the app choice turning the chat app's backup on, "立即备份"
// under the loading, the progress while the phone's backup service runs (paused for the
// device's space, then running on), the result page the service's notice opens, and back to
// the page, which lists this phone's backup; the device then holds the chat app's folder.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { backupServiceOf, chatAppFolderOf, pauseTask, resumeTask } from '../host/backup-service';
import { deviceSwitchesOf } from '../sim/device/actions/device-switches';
import { unnamedControls } from './support/accessible-names';
import { SETTLE, shotBoth, shownFrame, topPage, useProduct } from './support/product';

const run = useProduct();

/** Every file under `folder`, relative and sorted. */
function filesUnder(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return (fs.readdirSync(folder, { recursive: true }) as string[])
    .filter((name) => fs.statSync(path.join(folder, name)).isFile())
    .map((name) => name.split(path.sep).join('/'))
    .sort();
}

describe('the chat-app backup', () => {
  it('backs the chat app up from "立即备份" to the result page, and the device holds its folder', async () => {
    const { page, frame, errors } = await run.open();
    const host = run.standIns.host.channels.context;
    const service = backupServiceOf(host);
    deviceSwitchesOf(run.standIns.simulators.device.state).pallux = true;

    await shownFrame(frame).getByTestId('home-nav-task-center').click(SETTLE);
    const centre = topPage(frame).getByTestId('task-center-page');
    await centre
      .locator('[data-testid="backup-card"][data-kind="ALBUM"]')
      .getByTestId('backup-card-button')
      .click(SETTLE);
    const home = topPage(frame).getByTestId('backup-home-page');
    await home.waitFor(SETTLE);
    await home.locator('[data-testid="backup-home-entry"][data-title="应用备份"]').click(SETTLE);

    // Nothing chosen yet: the button stays pale and the row asks for a choice.
    const backup = topPage(frame).getByTestId('app-backup-page');
    await backup.waitFor(SETTLE);
    await expect.poll(() => service.deviceId, SETTLE).not.toBe('');
    expect(await backup.getByTestId('app-backup-choice-count').innerText()).toBe('去选择');
    expect(await backup.getByTestId('app-backup-main-button').getAttribute('data-ready')).toBe('false');
    const unnamed = await unnamedControls(frame, 'chat-app backup');
    await shotBoth(page, frame, 'app-backup');

    // The app choice: the chat app with its size; its switch goes on.
    await backup.getByTestId('app-backup-choice-row').click();
    const choice = topPage(frame).getByTestId('choose-app-page');
    await choice.waitFor(SETTLE);
    await expect.poll(() => choice.getByTestId('choose-app-size').innerText(), SETTLE).toBe('1.29GB');
    await choice.getByTestId('kq-switch').click();
    await expect.poll(() => choice.getByTestId('kq-switch').getAttribute('aria-checked')).toBe('true');
    unnamed.push(...(await unnamedControls(frame, 'app choice')));
    await shotBoth(page, frame, 'app-backup-choice');
    await topPage(frame).getByLabel('返回').first().click();
    await expect.poll(() => backup.getByTestId('app-backup-choice-count').innerText(), SETTLE).toBe('1项');

    // "立即备份": the service runs; it pauses for the device's space while the views are taken.
    await backup.getByTestId('app-backup-main-button').click();
    await backup.getByTestId('app-backup-progress').waitFor(SETTLE);
    await expect.poll(() => service.task?.percent ?? 0, SETTLE).toBeGreaterThan(0);
    pauseTask(host, 12);
    const line = backup.getByTestId('app-backup-state-text');
    await expect.poll(() => line.innerText(), SETTLE).toBe('Hollbay空间不足,备份暂停');
    expect(await backup.getByTestId('app-backup-main-button').innerText()).toBe('取消备份');
    await shotBoth(page, frame, 'app-backup-progress');
    resumeTask(host);

    // The service finishes and its notice opens the result page.
    const result = topPage(frame).getByTestId('backup-finish-page');
    await result.waitFor({ timeout: 60_000 });
    expect(await result.getByTestId('backup-finish-title').innerText()).toBe('应用备份');
    expect(await result.getByTestId('backup-finish-result').innerText()).toBe('备份完成');
    unnamed.push(...(await unnamedControls(frame, 'backup result')));
    await shotBoth(page, frame, 'app-backup-result');

    // The device holds the chat app's folder as the phone has it.
    expect(service.storedBackups).toHaveLength(1);
    const stored = service.storedBackups[0];
    const storedFolder = path.join(
      run.standIns.simulators.device.storageRoot,
      ...stored.replace(/^\/home\/user0(\/data)?\//, '').split('/'),
    );
    const phoneFiles = filesUnder(chatAppFolderOf(run.standIns.dataDir));
    expect(phoneFiles.length).toBeGreaterThan(0);
    expect(filesUnder(path.join(storedFolder, 'com.tencent.mm'))).toEqual(phoneFiles);
    expect(fs.existsSync(path.join(storedFolder, 'descript.xml'))).toBe(true);

    // Back: the backup page, which lists this phone's backup.
    await result.getByTestId('mine-nav-left').click();
    await backup.waitFor(SETTLE);
    const row = backup.getByTestId('app-backup-row');
    await expect.poll(() => row.count(), SETTLE).toBe(1);
    expect(await row.getByTestId('app-backup-this-phone').innerText()).toBe('本机');
    await shotBoth(page, frame, 'app-backup-list');
    expect(unnamed).toEqual([]);
    expect(errors).toEqual([]);
  });
});
