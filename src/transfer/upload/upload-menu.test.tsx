// @vitest-environment happy-dom
import { signal } from '@preact/signals-core';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { createTestPlatform } from '../../test-support/node-platform';
import { resetUi, RecordingPage } from '../../test-support/ui-pages';
import { drain } from '../../test-support/waiting';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQNavigator, type KQNavigatorState } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { chosenDestination } from './choose-des-path-bar';
import { uploadDesPath } from './upload-des-path';
import { KQUploadFileDialog } from './upload-file-dialog';
import { chosenCountText, confirmUploadChoice, KQUploadPickerFrame, NO_DESTINATION_TOAST } from './upload-picker-frame';

/**
 * Replaced before each test; the helpers and tests read the variable when they run, so they see
 * the current navigator.
 */
let navigator: KQNavigatorState;
const toasts: string[] = [];

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});
beforeEach(() => {
  navigator = resetUi();
  KQCustomDialog.resetInstance();
  toastSink.install((text) => toasts.push(text));
  // Emptied in place, because the installed sink and the checks share this one array.
  toasts.length = 0;
  // The destination lives in a module and would carry over from one test to the next; null puts it
  // back to "none chosen".
  uploadDesPath.value = null;
});
afterEach(async () => {
  cleanup();
  KQNavigator.detach();
  toastSink.reset();
  await drain();
});

/**
 * The sheet sits on the same route stack as the pages but is not a page route, so one such route
 * means a dialog is still open.
 */
const dialogOpen = () => navigator.routes.some((route) => !route.isPageRoute);

describe('the upload menu', () => {
  // The third case shows that the caller's order and repeats are kept: 4, 4, 0 gives the music
  // entry twice, then the folder entry. In the last, 7 and -1 have no entry and are dropped
  // without an error.
  it.each([
    [
      [0, 1, 2, 3, 4],
      ['全部管理', '本地图片', '本地视频', '文档', '音乐'],
    ],
    [
      [1, 2],
      ['本地图片', '本地视频'],
    ],
    [
      [4, 4, 0],
      ['音乐', '音乐', '全部管理'],
    ],
    [[7, -1], []],
  ])('builds the entries of %j', (ids, titles) => {
    // Titles are read from the loaded texts at the time of the call, so the Chinese texts must be
    // loaded before this runs.
    expect(KQUploadFileDialog.fillIds(ids).map((item) => item.title)).toEqual(titles);
  });

  it('gives each id its icon', () => {
    expect(KQUploadFileDialog.fillIds([0, 1, 2, 3, 4]).map((item) => [item.id, item.icon])).toEqual([
      [0, 'KQ_icon_folder.png'],
      [1, 'KQ_icon_menu_pic.png'],
      [2, 'KQ_icon_menu_video.png'],
      [3, 'KQ_icon_menu_doc.png'],
      [4, 'KQ_icon_menu_music.png'],
    ]);
  });

  it('scrolls five entries sideways and centres fewer', async () => {
    render(<KQNavigatorView navigator={navigator} />);
    // Scrolling starts at five entries: 5 >= 5 gives 'true', 2 >= 5 gives 'false'. The attribute
    // is compared as text because the DOM holds strings.
    for (const [ids, scrolls] of [
      [[0, 1, 2, 3, 4], 'true'],
      [[1, 2], 'false'],
    ] as const) {
      // The promise is deliberately not awaited: it completes only when the sheet has closed, and
      // the cancel tap that closes it comes further down.
      await act(async () => void KQUploadFileDialog.show(ids, true, () => {}));
      expect(screen.getByText('上传文件')).toBeTruthy();
      expect(screen.getAllByTestId('upload-menu-item')).toHaveLength(ids.length);
      expect(screen.getByTestId('upload-menu-items').getAttribute('data-scrolls')).toBe(scrolls);
      // The sheet must be gone before the next round, or the lookups by test id would find two
      // menus.
      await act(async () => fireEvent.click(screen.getByTestId('upload-menu-cancel')));
      await drain();
    }
  });

  it('closes before it tells the choice, and tells nothing on "取消" or outside', async () => {
    render(<KQNavigatorView navigator={navigator} />);
    // Each entry pairs the chosen id with whether a dialog was still open at the moment of the
    // callback, which is how the order of closing and telling is observed.
    const chosen: [number, boolean][] = [];
    let closed = KQUploadFileDialog.show([0, 3, 4], true, (id) => chosen.push([id, dialogOpen()]));
    // An empty act lets the sheet's pending rendering finish, so that its tiles can be found.
    await act(async () => {});
    // The tile at index 1 carries id 3, so the check below would fail if the position were passed
    // on instead of the id.
    await act(async () => fireEvent.click(screen.getAllByTestId('upload-menu-item')[1] as HTMLElement));
    await closed;
    // The false says the sheet had left the route stack before the callback ran, so a page opened
    // from it is not covered.
    expect(chosen).toEqual([[3, false]]);

    closed = KQUploadFileDialog.show([0, 3, 4], true, (id) => chosen.push([id, dialogOpen()]));
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByTestId('upload-menu-cancel')));
    await closed;
    closed = KQUploadFileDialog.show([0, 3, 4], true, (id) => chosen.push([id, dialogOpen()]));
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByTestId('dialog-barrier')));
    await closed;
    // Still only the first choice: neither the cancel button nor the tap on the barrier added one.
    expect(chosen).toEqual([[3, false]]);
    expect(dialogOpen()).toBe(false);
  });
});

describe('the picker frame', () => {
  it('counts the chosen entries', () => {
    expect([0, 1, 12].map(chosenCountText)).toEqual(['请选择项目', '已选择1项', '已选择12项']);
  });

  it('asks for a destination first, then for a choice, then hands over and closes', async () => {
    const log: string[] = [];
    // Gives the confirm a page to close; the count taken below includes it.
    KQNavigator.push(new RecordingPage('Picker', log), { animatable: false });
    await drain();
    const handed: string[][] = [];
    const pages = () => navigator.routes.filter((route) => route.isPageRoute).length;
    const before = pages();

    // A file is chosen but the destination is still null, so the refusal comes from the
    // destination, which is checked before the choice.
    expect(
      confirmUploadChoice(
        () => ['a.mp3'],
        '请先选择要上传的音乐',
        (files) => handed.push(files),
      ),
    ).toBe(false);
    // An empty path counts as no destination, just as null does, and gives the same toast again.
    uploadDesPath.value = '';
    expect(
      confirmUploadChoice(
        () => ['a.mp3'],
        '请先选择要上传的音乐',
        (files) => handed.push(files),
      ),
    ).toBe(false);
    // With a destination set, the empty choice is now what refuses, with the text the caller
    // passed in.
    uploadDesPath.value = '/home/user0/data/Music';
    expect(
      confirmUploadChoice(
        () => [],
        '请先选择要上传的音乐',
        (files) => handed.push(files),
      ),
    ).toBe(false);
    // None of the three refusals closed the page, so the user can correct the choice and confirm
    // again.
    expect(pages()).toBe(before);
    expect(
      confirmUploadChoice(
        () => ['a.mp3'],
        '请先选择要上传的音乐',
        (files) => handed.push(files),
      ),
    ).toBe(true);
    await drain();

    // One toast per refusal, in order, and none for the confirm that succeeded.
    expect(toasts).toEqual([NO_DESTINATION_TOAST, NO_DESTINATION_TOAST, '请先选择要上传的音乐']);
    expect(handed).toEqual([['a.mp3']]);
    // Exactly one page closed, the one pushed at the start.
    expect(pages()).toBe(before - 1);
  });

  it('draws the count, the select-all state and the empty view', () => {
    // The destination bar reads the storage-space service's path display.
    const test = createTestPlatform();
    // Registered with the test itself, so the platform is disposed even when a check below fails.
    onTestFinished(() => test.dispose());
    // Count and select-all state are signals held outside the frame, so the test can change them
    // later without rendering the frame again itself.
    const count = signal('请选择项目');
    const all = signal(false);
    let taps = 0;
    render(
      <KQUploadPickerFrame
        left="back"
        onLeft={() => {}}
        countText={count}
        isAllSelect={all}
        onSelectAll={() => (taps += 1)}
        onConfirm={() => {}}
        isEmpty
        listKey=""
      >
        {() => <div />}
      </KQUploadPickerFrame>,
    );
    expect(screen.getByTestId('upload-picker-count').textContent).toBe('请选择项目');
    expect(screen.getByTestId('upload-picker-back').getAttribute('data-icon')).toBe('KQ_导航栏_返回.png');
    expect(screen.getByTestId('error-view').getAttribute('data-state')).toBe('empty');
    // The handler only counts taps; the select-all state changes because the test sets the signal
    // next.
    fireEvent.click(screen.getByTestId('upload-picker-select-all'));
    // Both signals change inside act, so the redraw is done before the icon and the count are
    // read.
    act(() => {
      all.value = true;
      count.value = '已选择2项';
    });
    expect(taps).toBe(1);
    expect(screen.getByTestId('upload-picker-select-all').getAttribute('data-icon')).toBe('KQ_导航栏_已全选.png');
    expect(screen.getByTestId('upload-picker-count').textContent).toBe('已选择2项');
  });
});

describe('the destination bar', () => {
  // The first path wins when there are several, so A is taken from A and B. An empty path, an
  // empty list and null all read as null, meaning nothing was chosen.
  it.each([
    [['/home/user0/data/Music'], '/home/user0/data/Music'],
    [['/home/user0/data/A', '/home/user0/data/B'], '/home/user0/data/A'],
    [[''], null],
    [[], null],
    [null, null],
  ])('reads the picker answer %j as %j', (paths, chosen) => {
    expect(chosenDestination(paths)).toBe(chosen);
  });
});
