// The home pop-ups in Chromium: an invitation the cloud's notice pull brings shows its answer
// card over the main frame's home tab, in the light and the dark theme, and the phone-service
// check of the reconnection its banner. Screenshots are left for people to look at.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addCloudShare, cloudNoticesOf, postCloudNotice } from '../sim/cloud/actions/notices';
import { cloudDeviceListAsks } from '../sim/cloud/actions/devices';
import { addCloudInvitation, cloudDeviceSharesOf, INVITATION_STATUS } from '../sim/cloud/actions/shares';
import { layerMisses, reachableUnder } from './support/modal-probe';
import { shotAtRest } from './support/product';
import { useStandIns } from './support/stand-ins';
import { agreeToPolicies } from './support/common';

const SETTLE = { timeout: 30_000 };
const PULLS = { timeout: 60_000 };

const run = useStandIns();

async function openHome(
  colorScheme: 'light' | 'dark',
  { firstRun = false }: { firstRun?: boolean } = {},
): Promise<{ page: Page; frame: FrameLocator; errors: string[] }> {
  // The invitations of the tests before have lapsed: a fresh phone shows none of them.
  for (const share of cloudNoticesOf(run.standIns.simulators.cloud.state).shares) share.status = 2;
  const context = await run.browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(run.standIns.host.pageUrl);
  const frame = page.frameLocator('iframe#module');
  await Promise.race([
    agreeToPolicies(frame, SETTLE).catch(() => undefined),
    frame.locator('[data-route="/KQMainTabPage"]').waitFor({ ...SETTLE, state: 'attached' }),
  ]);
  // In place, not shown: the quick settings of a first run may already stand over it.
  await frame.locator('[data-route="/KQMainTabPage"]').waitFor({ ...SETTLE, state: 'attached' });
  if (firstRun) {
    // The device's first run opens the quick settings over the frame, once; its button leads on.
    const settings = frame.locator('[data-route="/KQBackupSettingPage"]');
    await settings.locator('[data-testid="quick-settings-start"]').click(SETTLE);
    await expect.poll(() => settings.count(), SETTLE).toBe(0);
    await expect.poll(() => frame.locator('[data-route="/KQMainTabPage"]').count(), SETTLE).toBe(1);
  }
  return { page, frame, errors };
}

function invite(inviteId: number): void {
  const { simulators } = run.standIns;
  // Still open in the account's share history, so the pull raises its pop-up.
  addCloudShare(simulators.cloud.state, {
    receiver: simulators.account.uid,
    inv_id: inviteId,
    status: 0,
    did: simulators.device.did,
    sender: '5550002',
  });
  postCloudNotice(simulators.cloud.state, {
    uid: simulators.account.uid,
    noticeType: '应用内弹窗,站内信',
    noticeModule: 'UserManagement',
    msgType: 'InviteUser',
    inviteId,
    operatorUid: 5550002,
    noticeMessage: '"林大山"邀请你共享设备"书房的存储"',
  });
}

describe('home pop-ups', () => {
  it('shows an invitation the notice pull brings over the home tab, and the phone-service banner', async () => {
    // Three of the phone's services need an update.
    run.standIns.host.channels.state.phoneServices = {
      tessmo: 0,
      qz17: 0,
      backup: 1,
      file: 0,
      notLite: 1,
      vantrel3: 1,
    };
    const { page, frame, errors } = await openHome('light', { firstRun: true });
    // Posted once the frame is on top: the next pull, within 10 s, brings it.
    invite(88);
    const dialog = frame.getByTestId('share-dialog');
    // A pull every 10 s, each after the one before has stored its notices: on a machine busy
    // with other journeys the card can take two or three of them.
    await dialog.waitFor(PULLS);
    expect(await frame.getByTestId('share-dialog-title').textContent()).toBe('来自林大山的共享');
    expect(await frame.getByTestId('share-dialog-content').textContent()).toBe('书房的存储');
    await shotAtRest(page, 'home-invitation');
    // Over the frame's tab bar, the card owns its buttons and the bar is out of reach.
    expect(await layerMisses(frame)).toEqual([]);
    expect(await reachableUnder(frame, '[data-testid="main-bottom-tab"] [role="tab"]')).toEqual([]);
    await frame.getByTestId('share-dialog-left').click();
    await expect.poll(() => dialog.count(), SETTLE).toBe(0);
    const banner = frame.getByTestId('tessmo-multi-banner-text');
    await banner.waitFor(SETTLE);
    expect(await banner.textContent()).toBe('有3个系统通知,请查看');
    await shotAtRest(page, 'home-tessmo-banner');
    run.standIns.host.channels.state.phoneServices = {
      tessmo: 1,
      qz17: 1,
      backup: 1,
      file: 1,
      notLite: 1,
      vantrel3: 1,
    };
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('draws the same card in the dark theme', async () => {
    const { page, frame, errors } = await openHome('dark');
    invite(89);
    await frame.getByTestId('share-dialog').waitFor(SETTLE);
    await shotAtRest(page, 'home-invitation-dark');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('"同意" on a pending invitation accepts it once and reloads the device list', async () => {
    const { simulators } = run.standIns;
    const { page, frame, errors } = await openHome('light');
    const invitation = addCloudInvitation(simulators.cloud.state, {
      did: simulators.device.did,
      userid: simulators.account.uid,
      sender: '5550002',
    });
    const dialog = frame.getByTestId('share-dialog');
    await dialog.waitFor(SETTLE);
    expect(await frame.getByTestId('share-dialog-title').textContent()).toBe('来自林大山的共享');
    const lists = cloudDeviceListAsks(simulators.cloud.state).count;
    await frame.getByTestId('share-dialog-right').click();
    await expect.poll(() => dialog.count(), SETTLE).toBe(0);
    const responses = cloudDeviceSharesOf(simulators.cloud.state).responses;
    expect(responses.filter((r) => r.invId === invitation.invId).map((r) => r.value)).toEqual(['accept']);
    expect(invitation.status).toBe(INVITATION_STATUS.accepted);
    await expect.poll(() => cloudDeviceListAsks(simulators.cloud.state).count, SETTLE).toBeGreaterThan(lists);
    // Two more pulls of the notice cycle bring no second card.
    const pulls = cloudNoticesOf(simulators.cloud.state).pulls;
    const seen = pulls.length;
    await expect.poll(() => pulls.length, SETTLE).toBeGreaterThan(seen + 1);
    expect(await dialog.count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
