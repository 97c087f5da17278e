// The swap-disk expansion of a single-disk pool whose new disk is already in, as npm start runs
// the "family-new-disk" device: "关机" on the guidance page finds the blank disk, leaves the
// device on and goes straight to the check, which opens the copy-data page.
import { describe, expect, it } from 'vitest';
import { homeStateOf } from '../sim/device/home-states';
import { openSwapGuidance, SETTLE, topPage, useProduct } from './support/product';

const run = useProduct(undefined, { preset: 'family-new-disk' });

const COPY_DATA_ROUTE = '/KQExpansionCopyDataPage';

describe('the swap-disk expansion with the new disk already in', () => {
  it('goes from "关机" to the copy-data page without shutting the device down', async () => {
    const device = run.standIns.simulators.device;
    const { frame, errors } = await run.open();
    const guidance = await openSwapGuidance(frame);

    await guidance.getByTestId('guidance-main').click();
    const copyData = frame.locator(`[data-route="${COPY_DATA_ROUTE}"]`).getByTestId('expansion-copy-data-page');
    await copyData.waitFor(SETTLE);
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe(COPY_DATA_ROUTE);
    expect(
      await copyData.getByTestId('disk-info-cell').evaluateAll((cells) => cells.map((c) => c.dataset.serial)),
    ).toEqual(['WD-WX12A3456781', 'ZR5A0N2K']);
    expect(await frame.getByTestId('power-dialog-confirm').count()).toBe(0);
    expect(await frame.getByTestId('bottom-loading').count()).toBe(0);
    expect(homeStateOf(device.state).power).toBe('on');
    expect(errors).toEqual([]);
  });
});
