// The live view page's life against the simulated device: sound from the phone's media
// volume, what pauses it, and what its closing puts back.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { camerasOf } from '../../../sim/device/actions/cameras';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { resetUi } from '../../test-support/ui-pages';
import { waitUntil } from '../../test-support/waiting';
import { KQMediaVolume } from '../../ui/page/media-volume';
import { KQNamedPage } from '../../ui/page/named-page';
import { KQNavigator, type KQNavigatorState, type KQPageRoute } from '../../ui/page/navigator';
import { KQSystemChrome } from '../../ui/page/system-chrome';

import type { KQIPCPlaybackPage } from './ipc-playback-page';
import { KQIPCPreviewPage } from './ipc-preview-page';
import { KQIPCPreviewPageViewState } from './ipc-preview-page-state';
import { KQIPCPreViewPlayerViewState, type KQIPCPreViewPlayerViewDelegate } from './ipc-preview-player-state';

let road: DeviceRoad;
let navigator: KQNavigatorState;
/**
 * The lens views made by `open`, in the order of the stream records, so index 0 is the first lens.
 * They are disposed after each test.
 */
const views: KQIPCPreViewPlayerViewState[] = [];
/**
 * Answers any property with a function that returns 0, so the views can call every delegate method
 * without a full stub.
 */
const delegate = new Proxy({}, { get: () => () => 0 }) as KQIPCPreViewPlayerViewDelegate;

beforeAll(async () => {
  road = await startDeviceRoad({ sims: { preset: 'family-cinema' } });
});

afterAll(async () => {
  await road.dispose();
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its views, so the next test starts with
  // none. Clearing the reported volume keeps one test's level from deciding whether the next page
  // opens muted.
  for (const view of views.splice(0)) view.dispose();
  KQMediaVolume.report(null);
  vi.restoreAllMocks();
});

const cameras = () => camerasOf(road.sims.device.state);

/** Opens the live view of the two-lens camera and gives its lenses views. */
async function open(back?: () => void): Promise<KQIPCPreviewPageViewState> {
  navigator = resetUi();
  KQNavigator.push(new KQIPCPreviewPage('ipc-living'), back === undefined ? {} : { back });
  // The route first holds the loading view while the page's chunk is imported; only afterwards
  // does its element become the real page state.
  await waitUntil(
    () => (navigator.top as KQPageRoute).element instanceof KQIPCPreviewPageViewState,
    'the live view has loaded',
  );
  const page = (navigator.top as KQPageRoute).element as KQIPCPreviewPageViewState;
  await waitUntil(() => page.previewState.streamModels.length === 2, 'the lenses');
  for (const record of page.previewState.streamModels) {
    // Nothing is rendered here, so the lens views are made by hand. Their player methods are
    // stubbed, which lets the tests count the calls without a player behind them.
    const view = new KQIPCPreViewPlayerViewState(record, delegate);
    for (const name of ['playClick', 'pauseClick', 'quietClick', 'cancelQuietClick', 'publicOpenPlayer'] as const)
      vi.spyOn(view, name).mockImplementation((() => undefined) as never);
    views.push(view);
  }
  return page;
}

describe('the live view page', () => {
  it('opens muted at volume 0; raising the volume gives sound to the first lens only', async () => {
    // Reported before the page opens, because `_initVolume` asks for the volume only once, at the
    // start.
    KQMediaVolume.report(0);
    const page = await open();
    expect(page.previewState.isQuiet).toBe(true);
    KQMediaVolume.report(0.4);
    expect(page.previewState.isQuiet).toBe(false);
    // Going from 0 to 0.4 crosses zero, so the controller is told; it turns the sound on for the
    // first lens and leaves the second alone.
    expect(views.map((view) => vi.mocked(view.cancelQuietClick).mock.calls.length)).toEqual([1, 0]);
    expect(views.map((view) => view.isQuiet.peek())).toEqual([false, false]);
    KQNavigator.pop();
  });

  it('plays on under a bottom pop-up, stops for good under another page', async () => {
    const page = await open();
    KQNavigator.push(new KQNamedPage('KQBottomPopupView'));
    expect(page.previewState.isPlaying).toBe(true);
    KQNavigator.pop();
    KQNavigator.push(new KQNamedPage('KQIPCPlaybackPage'));
    // The page's own `pause` clears only `isPlaying`. The bar speed of 0 and the one pause per
    // lens show that the controller was called too.
    expect([page.previewState.isPlaying, page.previewState.barSpeed]).toEqual([false, 0]);
    expect(views.map((view) => vi.mocked(view.pauseClick).mock.calls.length)).toEqual([1, 1]);
    KQNavigator.pop();
    // Returning to the live view does not start it again.
    expect(page.previewState.isPlaying).toBe(false);
    KQNavigator.pop();
  });

  it('closing stops every lens, turns back to portrait with both bars and runs the opener callback', async () => {
    const back = vi.fn();
    await open(back);
    // Both streams have to be running first, or the final check for none would pass without
    // anything having been stopped.
    await waitUntil(() => cameras().streaming.size === 2, 'both streams');
    expect(KQSystemChrome.overlays.peek()).toEqual(['top']);
    expect(KQSystemChrome.preferredOrientations.peek()).toHaveLength(4);
    KQNavigator.pop();
    expect(KQSystemChrome.preferredOrientations.peek()).toEqual(['portraitUp']);
    expect(KQSystemChrome.overlays.peek()).toEqual(['top', 'bottom']);
    // The bars and the orientation are back as soon as the pop returns, while the streams stop
    // through requests to the device and need waiting for.
    await waitUntil(() => cameras().streaming.size === 0 && back.mock.calls.length === 1, 'the streams stopped');
  });

  it('a row opens playback with its clip; a deletion there reloads the same window', async () => {
    const page = await open();
    await waitUntil(() => page.previewState.recordModel.videos.length > 0, 'the clips');
    const clip = page.previewState.recordModel.videos.find((video) => video.event_name !== '')!;
    page.openClip(0, clip);
    const playback = (navigator.top as KQPageRoute).page as KQIPCPlaybackPage;
    expect([playback.pageName, playback.index, playback.currentVideo]).toEqual(['KQIPCPlaybackPage', 0, clip]);
    expect(playback.recordModel).toBe(page.previewState.recordModel);
    // The clips were already requested on opening, so the test counts from here and expects
    // exactly one more request, with the same start and end strings as in the page's state.
    const asked = cameras().videoRequests.length;
    playback.reloadCallback();
    await waitUntil(() => cameras().videoRequests.length === asked + 1, 'the reload');
    const window = (cameras().videoRequests.at(-1) as { options: { time: { start: string; end: string } } }).options
      .time;
    expect([window.start, window.end]).toEqual([page.previewState.startTime, page.previewState.endTime]);
    KQNavigator.pop();
    KQNavigator.pop();
  });
});
