/*
 * Gives the account's device to another user in the simulated cloud, then pushes search answers to
 * the module by hand and follows the page from empty, through an offer and a list, to the connect
 * page. `found` sends the answers over the sync channel and `card` locates the offer. Both `found`
 * calls carry the same serials, because the second one relies on the first dismissal being
 * remembered.
 */
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostNotices } from '../host/normal-channel';
import { bindCloudDevice, cloudDevicesOf } from '../sim/cloud/cloud-accounts';
import { openPhonePage } from './support/browser';
import { shotModule, useStandIns } from './support/stand-ins';
import { agreeToPolicies } from './support/common';

const SYNC_CHANNEL = 'com.corvel.kq046/sync';

const run = useStandIns((standIns) => {
  const { cloud, account } = standIns.simulators;
  // The account's only device goes to someone else: the account has none.
  for (const device of cloudDevicesOf(cloud.state, account.uid))
    bindCloudDevice(cloud.state, { ...device, uid: '999' });
});

/**
 * Each entry is a serial, a dash and an address ending in the serial's index: `found('SNA001',
 * 'SNB002')` sends `SNA001-5C:E5:0C:00:00:00` and `SNB002-5C:E5:0C:00:00:01`. A repeated serial
 * would get its first index again.
 */
function found(...serials: string[]): Promise<unknown> {
  return run.standIns.host.channels.sendToModule(
    SYNC_CHANNEL,
    hostNotices.searchDevice(serials.map((sn) => `${sn}-5C:E5:0C:00:00:0${serials.indexOf(sn)}`)),
  );
}

function card(frame: FrameLocator) {
  return frame.getByTestId('find-new-device-dialog');
}

describe('the no-device page', () => {
  it('offers found devices one at a time, skips a dismissed one and lists them all', async () => {
    const { page, errors } = await openPhonePage(run.browser, run.standIns.host.pageUrl);
    const frame = page.frameLocator('iframe#module');
    await agreeToPolicies(frame, { timeout: 30_000 });
    await frame.getByTestId('no-device-body-none').waitFor({ timeout: 30_000 });
    await shotModule(page, 'no-device-none');
    // The page's own search has had its (empty) answer: it cannot empty the list below later.
    const searches = run.standIns.host.channels.state.searches;
    // `asked > 0` keeps the poll from passing on 0 === 0, before the page has asked at all.
    await expect.poll(() => searches.asked > 0 && searches.answered === searches.asked, { timeout: 30_000 }).toBe(true);

    await found('SNA001', 'SNB002');
    await card(frame).waitFor();
    await shotModule(page, 'no-device-offer');
    await frame.getByTestId('find-new-device-cancel').click();
    await expect.poll(() => card(frame).count()).toBe(0);
    await frame.getByTestId('no-device-body-many').waitFor();
    // `toEqual` on the array fixes the order and the number of rows too.
    expect(await frame.getByTestId('no-device-row').allTextContents()).toEqual([
      expect.stringContaining('SN:SNA001'),
      expect.stringContaining('SN:SNB002'),
    ]);
    await shotModule(page, 'no-device-many');

    // The same search again: the dismissed device is skipped, the second is offered.
    await found('SNA001', 'SNB002');
    await card(frame).waitFor();
    await frame.getByTestId('find-new-device-add').click();
    await frame.locator('[data-route="/KQConnectDevicePage"]').waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
