// The task centre's file-processing tab through the product as `npm start` builds it: a
// copy started on the folder page and sent to the background shows as a running row, is
// paused and continued from it (the simulated device's task holds and goes on), and moves
// to the finished group when the device ends it, with the copy on the device. A task
// centre closed without showing the tab has asked the device nothing.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fileTasksOf, type SimFileTask } from '../sim/device/files/file-tasks';
import { KQTransferState } from '../src/core/records/transfer-state';
import { tapMenu } from './support/common';
import {
  fileRow,
  longPress,
  menuRows,
  openFolder,
  openInternalStorage,
  pageGround,
  settled,
  setPhoneTheme,
  SETTLE,
  shownFrame,
  tapBar,
  tapTab,
  topPage,
  useProduct,
} from './support/product';
import { shotModule } from './support/stand-ins';

const FILE = '家庭开支 2024.csv';

const run = useProduct((standIns) => {
  // The copy runs until the test lets it end.
  fileTasksOf(standIns.simulators.device.state).levers.durationMs = 3_600_000;
});

const deviceTasks = () => fileTasksOf(run.standIns.simulators.device.state);
/** The task centre's own requests: those that name a "type". */
const taskCentrePolls = () =>
  deviceTasks().polls.filter((body) => Array.isArray(body.selector) && JSON.stringify(body.selector).includes('"type"'))
    .length;

async function openTaskCentre(frame: FrameLocator) {
  await shownFrame(frame).getByTestId('home-nav-task-center').click(SETTLE);
  const centre = topPage(frame).getByTestId('task-center-page');
  await centre.waitFor(SETTLE);
  return centre;
}

describe('the file-processing tab', () => {
  it('shows a copy from the folder page, pauses and continues it on the device, and lists it finished', async () => {
    const { page, frame, errors } = await run.open();
    await tapTab(frame, 2);
    const documents = await openFolder(frame, await openInternalStorage(frame), 'Documents');
    await longPress(page, frame, fileRow(documents, FILE));
    await tapBar(frame, '更多');
    await menuRows(frame);
    await tapMenu(frame, '复制');
    await topPage(frame).getByTestId('picker-page').waitFor(SETTLE);
    await settled(frame);
    await fileRow(topPage(frame), 'Music').click(SETTLE);
    await topPage(frame).getByTestId('bread-crumb').filter({ hasText: 'Music' }).waitFor(SETTLE);
    await topPage(frame).getByTestId('picker-sure').click();
    // The copy goes on in the background.
    const dialog = frame.getByTestId('progress-dialog');
    await dialog.waitFor(SETTLE);
    await dialog.getByTestId('progress-button').click();
    await expect.poll(() => dialog.count(), SETTLE).toBe(0);
    const task = (): SimFileTask => {
      const [only] = [...deviceTasks().tasks.values()].filter((candidate) => candidate.action === 'copy');
      if (only === undefined) throw new Error('no copy on the device');
      return only;
    };
    expect(task().status).toBe('running');

    await topPage(frame).getByTestId('folder-back').click();
    await tapTab(frame, 0);
    // Opened on the backup tab and closed: the device is asked nothing of its file tasks.
    let centre = await openTaskCentre(frame);
    await centre.getByTestId('backup-card').first().waitFor(SETTLE);
    await centre.getByTestId('task-center-back').click();
    await expect.poll(() => centre.count(), SETTLE).toBe(0);
    expect(taskCentrePolls()).toBe(0);

    centre = await openTaskCentre(frame);
    await centre.getByTestId('task-center-tab').filter({ hasText: '文件处理' }).click();
    const tab = centre.locator('[data-testid="task-center-tab-view"][data-shown="true"]');
    const running = tab.locator('[data-testid="task-group"][data-group="running"]');
    const row = running.locator(`[data-testid="task-row"][data-name="${FILE}"]`);
    await row.waitFor(SETTLE);
    expect(await row.getByTestId('task-bottom').innerText()).toMatch(/复制到\s*>\s*Music/);
    expect(await running.getByTestId('task-header-button').innerText()).toBe('全部暂停');
    await settled(frame);
    await shotModule(page, 'task-centre-file-tasks');

    // Paused from its row: the device holds the task, and the row says so.
    await row.getByTestId('task-right-button').click();
    await expect.poll(() => task().status, SETTLE).toBe('paused');
    await expect.poll(() => row.getAttribute('data-state'), SETTLE).toBe(String(KQTransferState.Stop));
    await expect.poll(() => running.getByTestId('task-header-button').innerText(), SETTLE).toBe('全部开始');
    expect(await row.getByTestId('task-bottom').innerText()).toContain('已暂停');
    await setPhoneTheme(page, frame, 'dark');
    await expect.poll(() => pageGround(centre), SETTLE).toBe('rgb(0, 0, 0)');
    await settled(frame);
    await shotModule(page, 'task-centre-file-tasks-paused-dark');
    await setPhoneTheme(page, frame, 'light');

    // Its time is up once it goes on: continued from the row, it ends on the device.
    task().dueAt = 0;
    await row.getByTestId('task-right-button').click();
    await expect.poll(() => task().status, SETTLE).toBe('success');
    const finished = tab.locator('[data-testid="task-group"][data-group="complete"]');
    await finished.locator(`[data-testid="task-row"][data-name="${FILE}"]`).waitFor(SETTLE);
    await expect.poll(() => running.locator('[data-testid="task-row"]').count(), SETTLE).toBe(0);
    expect(await finished.getByTestId('task-header-button').innerText()).toBe('清空记录');
    expect(fs.existsSync(path.join(run.standIns.simulators.device.storageRoot, 'Music', FILE))).toBe(true);
    expect(deviceTasks().commands.map((command) => command.body.command)).toEqual(['pause', 'continue']);
    await settled(frame);
    await shotModule(page, 'task-centre-file-tasks-finished');
    expect(errors).toEqual([]);
  });
});
