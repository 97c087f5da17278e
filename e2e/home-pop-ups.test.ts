// The home pop-ups in Chromium: an invitation the cloud's notice pull brings shows its answer
// card over the main frame's home tab, in the light and the dark theme. Screenshots are left
// for people to look at.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postCloudNotice } from '../sim/cloud/actions/notices';
import { buildModule, launchChromium } from './support/browser';
import { startStandIns, type StandIns } from './support/stand-ins';

const SCREENSHOTS = path.resolve(import.meta.dirname, '..', '.tmp', 'e2e-screenshots');
const SETTLE = { timeout: 30_000 };

let standIns: StandIns;
let browser: Browser;

beforeAll(async () => {
  standIns = await startStandIns({ distDir: buildModule() });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await standIns?.stop();
});

async function openHome(colorScheme: 'light' | 'dark'): Promise<{ page: Page; frame: FrameLocator; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(standIns.host.pageUrl);
  const frame = page.frameLocator('iframe#module');
  const agree = frame.getByTestId('privacy-agree');
  await Promise.race([
    agree.click(SETTLE).catch(() => undefined),
    frame.locator('[data-route="/KQMainTabPage"]').waitFor(SETTLE),
  ]);
  await frame.locator('[data-route="/KQMainTabPage"]').waitFor(SETTLE);
  return { page, frame, errors };
}

function invite(inviteId: number): void {
  const { simulators } = standIns;
  postCloudNotice(simulators.cloud.state, {
    uid: simulators.account.uid,
    noticeType: '应用内弹窗,站内信',
    noticeModule: 'ShareDevice',
    msgType: 'InviteUser',
    inviteId,
    operatorUid: 5550002,
    noticeMessage: '"林大山"邀请你共享设备"书房的存储"',
  });
}

describe('home pop-ups', () => {
  it('shows an invitation the notice pull brings over the home tab', async () => {
    const { page, frame, errors } = await openHome('light');
    // Posted once the frame is on top: the next pull, within 10 s, brings it.
    invite(88);
    const dialog = frame.getByTestId('share-dialog');
    await dialog.waitFor(SETTLE);
    expect(await frame.getByTestId('share-dialog-title').textContent()).toBe('来自林大山的共享');
    expect(await frame.getByTestId('share-dialog-content').textContent()).toBe('书房的存储');
    fs.mkdirSync(SCREENSHOTS, { recursive: true });
    await page.waitForTimeout(400);
    await page.locator('iframe#module').screenshot({ path: path.join(SCREENSHOTS, 'home-invitation.png') });
    await frame.getByTestId('share-dialog-left').click();
    await expect.poll(() => dialog.count(), SETTLE).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('draws the same card in the dark theme', async () => {
    const { page, frame, errors } = await openHome('dark');
    invite(89);
    await frame.getByTestId('share-dialog').waitFor(SETTLE);
    await page.waitForTimeout(400);
    await page.locator('iframe#module').screenshot({ path: path.join(SCREENSHOTS, 'home-invitation-dark.png') });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
