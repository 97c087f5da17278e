// @vitest-environment happy-dom
// The screenshot viewer over the phone's files and the stand-in host: its bar, the share to
// the phone's share sheet, the delete with its confirmation (also of a file already gone)
// and its portrait-only orientation.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSystemNormalHandle } from '../../app/host-bridge/normal-handle';
import { S } from '../../app/l10n/localised-texts';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { resetUi, RecordingPage } from '../../test-support/ui-pages';
import { drain } from '../../test-support/waiting';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQLRUCache } from '../../ui/images/memory-cache';
import { KQNavigator, type KQNavigatorState } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { KQSystemChrome } from '../../ui/page/system-chrome';
import { KQIPCMediaCacheModel } from './camera-enums';
import { KQIPCShotPage } from './ipc-shot-page';

const NORMAL = 'com.corvel.kq046/normal';

let test: TestPlatform;
let navigator: KQNavigatorState;
let picture: string;
/**
 * Holds the calls that reached the host, in order; tests compare the whole array, so an unexpected
 * call fails them too.
 */
const sent: { method: string; params: unknown }[] = [];

beforeAll(async () => {
  test = createTestPlatform();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  for (const method of ['shareFile', 'scanFileToGallery'])
    test.host.on(NORMAL, method, (message) => {
      // The two calls carry their argument in different places, shareFile under params and
      // scanFileToGallery under path, so both are brought to one shape here.
      sent.push({ method, params: method === 'shareFile' ? message.params : message.path });
      return { result: 1 };
    });
});
afterAll(() => test.dispose());

beforeEach(() => {
  // The shared handlers and the dialog singleton outlive a test, so they are reset before the new
  // navigator is drawn.
  resetSystemNormalHandle();
  KQCustomDialog.resetInstance();
  navigator = resetUi();
  render(<KQNavigatorView navigator={navigator} />);
  sent.length = 0;
  const folder = join(test.root, 'documents', 'IPCImgAndVideo');
  mkdirSync(folder, { recursive: true });
  // The picture is written anew before each test because the delete tests remove it from disk.
  picture = join(folder, `shot-${Date.now()}.jpg`);
  writeFileSync(picture, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  // The picture is drawn from memory: its load through the image workers is the journey's.
  KQLRUCache.shareInstance().putBytes(`local:${picture}`, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
});

afterEach(async () => {
  // The view is unmounted before its navigator is detached, and the drain lets work still under
  // way finish before the next test.
  cleanup();
  KQNavigator.detach();
  await drain();
});

/**
 * Only page routes are listed, so other kinds of route do not disturb the comparisons.
 */
const routes = () => navigator.routes.filter((route) => route.isPageRoute).map((route) => route.name);

async function openViewer(path = picture): Promise<void> {
  act(() => void KQNavigator.push(new RecordingPage('KQIPCPlaybackPage', [])));
  // Widened on purpose before the viewer is pushed, so a later value of only 'portraitUp' must
  // have been set by the viewer.
  KQSystemChrome.setPreferredOrientations(['portraitUp', 'landscapeLeft', 'landscapeRight']);
  act(() => void KQNavigator.push(new KQIPCShotPage(new KQIPCMediaCacheModel('', path, 0))));
  await vi.waitFor(() => expect(screen.getByTestId('ipc-shot')).toBeTruthy());
}

/**
 * Buttons are found by their visible text. A title that is not there yields undefined despite the
 * assertion, and the click on it then fails the test.
 */
const button = (title: string) =>
  screen.getAllByTestId('ipc-bottom-menu-button').find((cell) => cell.textContent === title)!;

/**
 * Goes through the whole confirmation: the delete button, the wait for the dialog, its three
 * texts, then the chosen answer. 'dialog-left' cancels and 'dialog-right' deletes.
 */
async function tapDelete(answer: 'dialog-left' | 'dialog-right'): Promise<void> {
  act(() => {
    fireEvent.click(button('删除'));
  });
  await vi.waitFor(() => expect(screen.getByTestId('base-dialog')).toBeTruthy());
  expect(screen.getByTestId('dialog-title').textContent).toBe('是否确认删除?');
  expect(screen.getByTestId('dialog-left').textContent).toBe('取消');
  expect(screen.getByTestId('dialog-right').textContent).toBe('删除');
  act(() => {
    fireEvent.click(screen.getByTestId(answer));
  });
}

describe('the screenshot viewer', () => {
  it('stays portrait and shows share left of delete', async () => {
    await openViewer();
    expect(KQSystemChrome.preferredOrientations.value).toEqual(['portraitUp']);
    expect(screen.getAllByTestId('ipc-bottom-menu-button').map((cell) => cell.textContent)).toEqual(['分享', '删除']);
  });

  it('hands the picture to the share sheet', async () => {
    await openViewer();
    act(() => {
      fireEvent.click(button('分享'));
    });
    await vi.waitFor(() => expect(sent).toEqual([{ method: 'shareFile', params: { filePath: picture } }]));
  });

  it.each([
    ['its file', true],
    ['a file already gone', false],
  ])('deletes %s, rescans the gallery and closes', async (_name, present) => {
    // Removed before the viewer opens. The picture is still in the memory cache, so the page comes
    // up and the delete meets a missing file, which must end in the same way as a normal one.
    if (!present) await test.platform.files.remove(picture);
    await openViewer();
    await tapDelete('dialog-right');
    // The viewer closing is the last visible step, so the file and the host calls are checked
    // after it.
    await vi.waitFor(() => expect(routes()).toEqual(['/', '/KQIPCPlaybackPage']));
    expect(existsSync(picture)).toBe(false);
    expect(sent).toEqual([{ method: 'scanFileToGallery', params: '' }]);
  });

  it('keeps the page and the file when the delete is cancelled', async () => {
    await openViewer();
    await tapDelete('dialog-left');
    // Nothing visible marks a delete that did not happen, so pending work is drained first;
    // otherwise the checks could pass before a wrong delete had run.
    await drain();
    expect(routes()).toEqual(['/', '/KQIPCPlaybackPage', '/KQIPCShotPage']);
    expect(existsSync(picture)).toBe(true);
    expect(sent).toEqual([]);
  });
});
