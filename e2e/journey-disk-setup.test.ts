// The first disk set-up through the product as `npm start` builds it, on a device of two blank
// disks: the user leaves the formatting page by the back gesture while the disks format, and
// the set-up's main button then shows the formatting under way again rather than formatting
// the disks a second time; the set-up ends on the success page, with no failure on the way.
import { describe, expect, it } from 'vitest';
import { diskBaysOf, setDiskJobTimes } from '../sim/device/disk-bays';
import { FORMAT_DISK_ACTION } from '../src/device/format/format-disk-controller';
import { DISK_SET_UP_ROUTE, edgeSwipe, openBlankDisks, SETTLE, topPage } from './support/product';
import { useStandIns } from './support/stand-ins';

const run = useStandIns(undefined, { preset: 'new-disks' });

describe('the first disk set-up left while the disks format', () => {
  it('shows the formatting under way again and ends on the success page', async () => {
    const { device } = run.standIns.simulators;
    setDiskJobTimes(device.state, { formatMs: 60_000, poolMs: 1500 });
    const { page, frame, errors } = await openBlankDisks(run, 'set-up');
    const formats = () => device.calls.filter((call) => call.action === FORMAT_DISK_ACTION).length;
    // The set-up page, while it is on top.
    const setUp = topPage(frame);
    await expect.poll(() => setUp.getByTestId('bay-1-size').innerText(), SETTLE).toBe('-/4TB');

    await setUp.getByTestId('disk-setup-main').click();
    await frame.getByTestId('bottom-dialog').getByTestId('dialog-right').click(SETTLE);
    await frame.frameLocator('[data-testid="web-frame"]').locator('#confirm').click(SETTLE);
    const formatting = topPage(frame).getByTestId('format-disk-page');
    await formatting.waitFor(SETTLE);
    const percent = async () =>
      Number.parseInt(await topPage(frame).getByTestId('format-percent').first().innerText(), 10);
    await expect.poll(percent, SETTLE).toBeGreaterThan(0);
    expect(formats()).toBe(2);

    // The back gesture leaves the formatting page; the disks go on formatting.
    await edgeSwipe(page, frame);
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe(DISK_SET_UP_ROUTE);
    const left = await setUp.getByTestId('disk-setup-main').innerText();
    await setUp.getByTestId('disk-setup-main').click();
    // The main button shows the formatting under way: no format warning, no second format.
    await topPage(frame).getByTestId('format-disk-page').waitFor(SETTLE);
    expect(await frame.getByTestId('bottom-dialog').count()).toBe(0);
    await expect.poll(percent, SETTLE).toBeGreaterThan(0);
    expect(formats()).toBe(2);
    expect(left).toBe('开始配置');

    // The disks finish now: the set-up makes the pool and ends on the success page.
    for (const job of diskBaysOf(device.state).formatJobs.values()) job.durationMs = 0;
    await topPage(frame).getByTestId('format-success-page').waitFor({ timeout: 30_000 });
    expect(await frame.getByTestId('format-fail-page').count()).toBe(0);
    expect(diskBaysOf(device.state).pools.map((pool) => pool.devs)).toEqual([['sda', 'sdb']]);
    expect(formats()).toBe(2);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
