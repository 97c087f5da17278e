// A file tapped while the device does not answer, through the product as npm start runs it:
// the existence check before the open shows the loading and asks the device's WebDAV; a
// device that holds the request, or drops it, ends the wait within the request's bound
// with the time-out toast, the loading gone, the file unopened and the page's back button
// answering. A reply the device sends later changes nothing.
import { describe, expect, it } from 'vitest';
import type { WebDavFault } from '../sim/device/webdav-server';
import {
  fileRow,
  openFolder,
  openInternalStorage,
  route,
  settled,
  SETTLE,
  toastShown,
  topPage,
  useProduct,
} from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct();
const VIDEO = 'VID_20240406_143310.mp4';
/** A device request's receive time-out (15 s), and what a busy machine adds to it. */
const WITHIN_THE_BOUND = { timeout: 15_000 + 10_000 };

describe('a file tapped while the device does not answer', () => {
  it.each<[string, WebDavFault['kind'], string]>([
    ['holds', 'hold', 'silent-device-held-head'],
    ['drops', 'drop', 'silent-device-dropped-head'],
  ])('ends the loading with the time-out toast when the device %s the check', async (_what, kind, shot) => {
    const { page, frame, errors } = await run.open();
    const videos = await openFolder(frame, await openInternalStorage(frame), 'Videos');
    const folderRoute = await route(frame);
    const loading = frame.getByTestId('global-loading');
    const webdav = run.standIns.simulators.device.webdav;
    webdav.faults.push({ method: 'HEAD', kind });
    try {
      await fileRow(videos, VIDEO).click(SETTLE);
      if (kind === 'hold') {
        await loading.waitFor(SETTLE);
        await expect.poll(() => webdav.held.length, SETTLE).toBe(1);
      }
      await toastShown(frame, '连接超时，请稍后重试', 'toast', WITHIN_THE_BOUND);
      await expect.poll(() => loading.count(), WITHIN_THE_BOUND).toBe(0);
      expect(await route(frame)).toBe(folderRoute);
      await shotModule(page, shot);
    } finally {
      webdav.faults.length = 0;
      // The held request goes on now: its late reply reaches no one.
      for (const release of webdav.held.splice(0)) release();
    }
    expect(await loading.count()).toBe(0);
    await topPage(frame).getByTestId('folder-back').click(SETTLE);
    await settled(frame);
    await expect.poll(() => route(frame), SETTLE).not.toBe(folderRoute);
    expect(errors).toEqual([]);
  });
});
