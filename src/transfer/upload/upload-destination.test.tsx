// @vitest-environment happy-dom
// The destination bar against the simulated device: the spaces it loads, the destination
// picker it opens, and what becomes of the destination when the picker confirms and when
// the phone picker is then left without confirming.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQSpaceManager } from '../../app/space/space-manager';
import { installFilesServices } from '../../test-support/composition';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQNavigator } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { KQLocalAudioUploadPage } from './local-group-upload-page';
import { uploadDesPath } from './upload-des-path';
import { KQLocalFileManager } from './local-file-manager';

/**
 * Started once for the suite and shared by its hooks; it is disposed last, after the interface is
 * gone.
 */
let road: DeviceRoad;
/**
 * Not emptied anywhere, so the empty check at the end covers every toast since the sink was
 * installed.
 */
const toasts: string[] = [];

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startDeviceRoad();
  installFilesServices();
  toastSink.install((text) => toasts.push(text));
  KQLocalCacheManager.resetInstance();
  await KQLocalCacheManager.configSync();
  KQSpaceManager.resetInstance();
  // The load reports through a callback; wrapping it in a promise holds the tests back until it
  // has run. The pools it brings are what the chosen destination is compared with later.
  await new Promise((resolve) => KQSpaceManager.shareInstance().loadDataFromDevice(resolve));
});
afterAll(async () => {
  cleanup();
  KQNavigator.detach();
  vi.restoreAllMocks();
  toastSink.reset();
  KQLocalCacheManager.resetInstance();
  // Work still under way gets to finish while the simulated device is there to answer it, so this
  // comes before the road is disposed.
  await drain();
  await road.dispose();
});

/**
 * A function rather than a value, because the waits below poll it and need the current stack at
 * each try.
 */
const routes = () => KQNavigator.routeNames();

describe('the destination bar', () => {
  it('takes the folder the destination picker confirms and keeps it when the phone picker is left', async () => {
    const handed: KQFileInfo[][] = [];
    // The phone holds no music: the picker shows its empty view.
    vi.spyOn(KQLocalFileManager.prototype, 'getAllLocalAudioFiles').mockImplementation((_none, done) =>
      Promise.resolve(done([], [])),
    );
    const navigator = resetUi();
    render(<KQNavigatorView navigator={navigator} />);
    // Set before the page is pushed, so that the bar has a starting value to show. It also differs
    // from the root folder that the picker confirms, which makes the later change visible.
    uploadDesPath.value = '/home/user0/data/Music';
    act(() => KQNavigator.push(new KQLocalAudioUploadPage((files) => handed.push(files)), { animatable: false }));
    const bar = await screen.findByTestId('choose-des-path-bar');
    expect(bar.getAttribute('data-path')).toBe('/home/user0/data/Music');

    await act(async () => fireEvent.click(bar));
    await waitUntil(() => routes().some((name) => name.includes('KQSelectPathInitPage')), 'the destination picker');
    // One pool: the picker opens on its root, whose confirm names the root.
    const sure = await screen.findByTestId('picker-sure');
    await act(async () => fireEvent.click(sure));
    await waitUntil(() => !routes().some((name) => name.includes('KQSelectPathInitPage')), 'the picker closed');
    // The route going away does not by itself show that the bar has been drawn again, so the new
    // path is waited for separately.
    await waitUntil(
      () => screen.getByTestId('choose-des-path-bar').getAttribute('data-path') !== '/home/user0/data/Music',
      'the new destination',
    );
    const chosen = screen.getByTestId('choose-des-path-bar').getAttribute('data-path');
    const pool = KQSpaceManager.shareInstance().internalPools[0]?.dataDir ?? '';
    // Only the end is compared: the destination is the device path with the WebDAV alias root in
    // front, while the pool names its plain data directory.
    expect(chosen?.endsWith(pool)).toBe(true);
    // The bar's text and the process-wide value must agree, since the hand-over reads the value
    // and not the bar.
    expect(uploadDesPath.value).toBe(chosen);

    // Left without confirming: nothing is handed over and the destination stays.
    await act(async () => fireEvent.click(screen.getByTestId('upload-picker-cancel')));
    await waitUntil(() => !routes().some((name) => name.includes('KQLocalAudioUploadPage')), 'the phone picker closed');
    expect(handed).toEqual([]);
    // Cancelling drops the choice of files but not the folder: the value holds until something
    // sets it again.
    expect(uploadDesPath.value).toBe(chosen);
    expect(toasts).toEqual([]);
  });
});
