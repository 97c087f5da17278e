// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingPage, resetUi } from '../../test-support/ui-pages';
import { uiTextLookup } from '../ui-texts';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from './base-error-view';
import { KQBasePageState } from './base-page';
import { KQNavigator, type KQNavigatorState } from './navigator';
import { KQNavigatorView } from './navigator-view';
import { KQText } from './kq-text';
import { KQMediaData } from './media-data';
import { KQSystemChrome } from './system-chrome';
import { KQCommonConfigManager } from './theme';

let navigator: KQNavigatorState;
let log: string[];

beforeEach(() => {
  navigator = resetUi();
  log = [];
});

/**
 * Cases push their pages and set the model before calling this, so the first render already has
 * them; later changes are wrapped in `act` so that React has rendered before the next query.
 */
function showNavigator(): void {
  render(<KQNavigatorView navigator={navigator} />);
}

/**
 * A function, so each call searches the document afresh. `queryAll` gives an empty list where
 * `getAll` would throw, which lets a case assert that no bar is there.
 */
const titleBars = () => screen.queryAllByTestId('title-bar');

describe('the title bar of a page', () => {
  it('shows the model title over the body; hidden and shown again through the model alone', () => {
    const page = new RecordingPage('KQA', log, <p>body</p>);
    KQNavigator.push(page, { animatable: false });
    // The push creates and mounts the page's element at once, so the state behind the `!` exists
    // before anything is rendered.
    page.state!.titleBarModel.title = '我的文件';
    showNavigator();
    expect(screen.getByTestId('title-bar-title').textContent).toBe('我的文件');
    // Nothing renders the view again by hand: it has to follow the model's change by itself.
    act(() => page.state!.titleBarModel.setShowNavigation(false));
    expect(titleBars()).toHaveLength(0);
    act(() => page.state!.titleBarModel.setShowNavigation(true));
    expect(titleBars()).toHaveLength(1);
    expect(screen.getByText('body')).toBeTruthy();
  });

  it('a full-screen page has no title bar even when the model shows it', () => {
    const page = new RecordingPage('KQA', log, <p>body</p>);
    KQNavigator.push(page, { animatable: false });
    page.state!.isFullScreen = true;
    showNavigator();
    // Full screen hides the bar without touching the model, whose own flag stays true.
    expect([titleBars().length, page.state!.titleBarModel.showNavigation]).toEqual([0, true]);
  });

  it('a left part that is an empty box replaces the back button, and a right part stands on the right', () => {
    const page = new RecordingPage('KQA', log);
    KQNavigator.push(page, { animatable: false });
    // The part is given but draws nothing. Its presence, not its output, is what takes the back
    // button away.
    page.state!.titleBarModel.customLeftAction = () => null;
    page.state!.titleBarModel.customRightAction = () => <button type="button">编辑</button>;
    showNavigator();
    expect(screen.queryByTestId('title-bar-back')).toBeNull();
    expect(screen.getByText('编辑')).toBeTruthy();
  });

  // The status bar icons take the opposite brightness of the bar: dark icons on the white bar,
  // light ones on the black.
  it.each([
    ['light', 1, 'rgb(255, 255, 255)', 'rgb(0, 0, 0)', 'dark'],
    ['dark', 2, 'rgb(0, 0, 0)', 'rgb(255, 255, 255)', 'light'],
  ] as const)(
    'in %s mode the bar, the title and the status bar follow the theme',
    (_mode, setting, bar, title, icons) => {
      KQCommonConfigManager.instance.backgroundSetting = setting;
      KQNavigator.push(new RecordingPage('KQA', log), { animatable: false });
      showNavigator();
      expect(screen.getByTestId('title-bar').style.background).toBe(bar);
      expect(screen.getByTestId('title-bar-title').style.color).toBe(title);
      expect(KQSystemChrome.overlayStyle.peek()?.statusBarIconBrightness).toBe(icons);
      // The status bar's colour is the same in both modes; just its icons change.
      expect(KQSystemChrome.overlayStyle.peek()?.statusBarColor).toBe(0x00ffffff);
    },
  );

  it('back pops the page and closes the keyboard of a focused field', () => {
    KQNavigator.push(new RecordingPage('KQA', log), { animatable: false });
    KQNavigator.push(new RecordingPage('KQB', log, <input data-testid="field" />), { animatable: false });
    showNavigator();
    const field = screen.getByTestId('field');
    field.focus();
    // Makes sure the field really had the focus; otherwise the `false` expected at the end would
    // prove nothing.
    expect(document.activeElement).toBe(field);
    // Covered pages stay mounted, so KQA's back button can be found as well. Layers stand in stack
    // order, bottom first, which makes the last button the top page's.
    const backs = screen.getAllByTestId('title-bar-back');
    act(() => {
      fireEvent.click(backs[backs.length - 1]);
    });
    expect([KQNavigator.routeNames(), document.activeElement === field]).toEqual([['/', '/KQA'], false]);
  });

  it('keeps covered pages mounted and hidden', () => {
    KQNavigator.push(new RecordingPage('KQA', log, <p>first</p>), { animatable: false });
    KQNavigator.push(new RecordingPage('KQB', log, <p>second</p>), { animatable: false });
    showNavigator();
    // Finds a page's layer by its route name, which carries the leading `/`.
    const layer = (name: string) => document.querySelector(`[data-route="${name}"]`) as HTMLElement;
    expect([layer('/KQA').style.visibility, layer('/KQB').style.visibility]).toEqual(['hidden', 'visible']);
    // `getByText` doesn't look at visibility, so this shows that the covered page's body is still
    // in the document although its layer is hidden.
    expect(screen.getByText('first')).toBeTruthy();
  });
});

describe('the empty and error view', () => {
  // Renders the view and reduces it to picture, text and button label. A part that isn't rendered
  // comes back as null, which keeps it apart from one rendered with empty text.
  function show(state: KQBasePageState, fields: Partial<KQBaseErrorViewDelegate> = {}) {
    render(<KQBaseErrorView pageState={state} delegate={new KQBaseErrorViewDelegate(fields)} />);
    const asset = document.querySelector('[data-asset]')?.getAttribute('data-asset') ?? null;
    const text = screen.queryByTestId('error-view-text')?.textContent ?? null;
    const button = screen.queryByTestId('error-view-button')?.textContent ?? null;
    return [asset, text, button];
  }

  // Each state reads its own delegate fields. An error takes `message` and `buttonText`, and has a
  // button even with an empty delegate. The empty state gets a button from `emptyButtonText`
  // alone, so `showButton` by itself leaves null there, whereas the no-album state does need
  // `showButton`. None and normal render none of the three parts.
  it.each<[string, KQBasePageState, Partial<KQBaseErrorViewDelegate>, (string | null)[]]>([
    [
      'error with an empty delegate',
      KQBasePageState.error,
      {},
      ['images/KQ_无内容.png', '连接超时，请稍后重试', '重试'],
    ],
    [
      'error with its own texts',
      KQBasePageState.error,
      { message: '加载失败', buttonText: '再试' },
      ['images/KQ_无内容.png', '加载失败', '再试'],
    ],
    [
      'empty, a button asked for',
      KQBasePageState.empty,
      { showButton: true },
      ['images/KQ_无文件.png', '没有文件', null],
    ],
    [
      'empty with a button of its own',
      KQBasePageState.empty,
      { emptyButtonText: '上传' },
      ['images/KQ_无文件.png', '没有文件', '上传'],
    ],
    [
      'error ignores the empty button',
      KQBasePageState.error,
      { emptyButtonText: '上传' },
      ['images/KQ_无内容.png', '连接超时，请稍后重试', '重试'],
    ],
    [
      'empty search',
      KQBasePageState.empty,
      { emptyText: '没搜索到相关结果', emptyImage: 'KQ_无相册.png' },
      ['images/KQ_无相册.png', '没搜索到相关结果', null],
    ],
    [
      'no album ignores the empty fields',
      KQBasePageState.noAlbum,
      { emptyText: 'x', showButton: true },
      ['images/KQ_无相册.png', '没有相册', '重新尝试'],
    ],
    ['no album without a button', KQBasePageState.noAlbum, {}, ['images/KQ_无相册.png', '没有相册', null]],
    [
      'over the user limit',
      KQBasePageState.overLimitUser,
      { showButton: true },
      ['images/KQ_无内容.png', '无法使用设备', '添加设备'],
    ],
    ['none', KQBasePageState.none, {}, [null, null, null]],
    ['normal', KQBasePageState.normal, {}, [null, null, null]],
  ])('%s', (_what, state, fields, expected) => {
    expect(show(state, fields)).toEqual(expected);
  });

  it('reads its localised texts from the installed source', () => {
    // The source knows a single key and answers undefined for others. The message therefore
    // changes while the button keeps its built-in label, so a missing text falls back one by one.
    uiTextLookup.install((key) => (key === 'kq_text_1147' ? 'Cannot use the device' : undefined));
    expect(show(KQBasePageState.overLimitUser, { showButton: true })).toEqual([
      'images/KQ_无内容.png',
      'Cannot use the device',
      '添加设备',
    ]);
  });

  it('is as high as the screen at height 0, and centres in what the bottom space leaves', () => {
    render(<KQBaseErrorView pageState={KQBasePageState.error} delegate={new KQBaseErrorViewDelegate()} />);
    expect(screen.getByTestId('error-view').style.height).toBe('844px');
    // Unmounts the first view, since `getByTestId` throws when two elements match.
    cleanup();
    render(
      <KQBaseErrorView
        pageState={KQBasePageState.error}
        delegate={new KQBaseErrorViewDelegate({ height: 600, bottomSpace: 100 })}
      />,
    );
    // The outer box keeps the full 600, and the content gets 600 - 100 = 500, so centring happens
    // above the bottom space.
    expect([
      screen.getByTestId('error-view').style.height,
      screen.getByTestId('error-view-content').style.height,
    ]).toEqual(['600px', '500px']);
  });

  it('the button hands the state to the page, and does nothing without a handler', () => {
    const tapped: KQBasePageState[] = [];
    render(
      <KQBaseErrorView
        pageState={KQBasePageState.error}
        delegate={new KQBaseErrorViewDelegate({ onButtonTap: (state) => tapped.push(state) })}
      />,
    );
    fireEvent.click(screen.getByTestId('error-view-button'));
    cleanup();
    render(<KQBaseErrorView pageState={KQBasePageState.error} delegate={new KQBaseErrorViewDelegate()} />);
    // This delegate has no handler. The click must not throw, and `tapped` still holds just the
    // one state from the first view.
    fireEvent.click(screen.getByTestId('error-view-button'));
    expect(tapped).toEqual([KQBasePageState.error]);
  });

  it('in dark mode: black ground, white texts at 40 % and 80 %, the dark picture, the blue button', () => {
    // Set before rendering, so the view is built with the dark colours from the start.
    KQCommonConfigManager.instance.backgroundSetting = 2;
    render(<KQBaseErrorView pageState={KQBasePageState.error} delegate={new KQBaseErrorViewDelegate()} />);
    expect(screen.getByTestId('error-view').style.background).toBe('rgb(0, 0, 0)');
    expect(screen.getByTestId('error-view-text').style.color).toBe('rgba(255, 255, 255, 0.4)');
    expect(screen.getByTestId('error-view-button').style.background).toBe('rgb(52, 130, 255)');
    // Dark mode changes the folder from `images` to `images_black`; the file name stays the same.
    expect(document.querySelector('[data-asset]')?.getAttribute('data-asset')).toBe('images_black/KQ_无内容.png');
    cleanup();
    // The text's opacity depends on the state: 0.8 over the user limit, 0.4 for an error.
    render(<KQBaseErrorView pageState={KQBasePageState.overLimitUser} delegate={new KQBaseErrorViewDelegate()} />);
    expect(screen.getByTestId('error-view-text').style.color).toBe('rgba(255, 255, 255, 0.8)');
  });
});

describe('the app text', () => {
  it('scales its size to the screen, and a given style wins over its colour and size', () => {
    KQMediaData.set({ width: 360, height: 780 });
    render(<KQText testId="plain" text="a" fontSize={14} />);
    render(
      <KQText testId="styled" text="b" fontSize={30} color={0xffff0000} style={{ fontSize: 12, color: 0xff000000 }} />,
    );
    // At width 360 a size of 14 becomes 14 × 360 / 392, about 12.857. The size is parsed back from
    // style text, so it is compared as a close number rather than an exact string.
    expect(Number.parseFloat(screen.getByTestId('plain').style.fontSize)).toBeCloseTo((14 * 360) / 392, 5);
    // The size from `style` is used as given: 12 stays 12px and isn't scaled to about 11.02, and
    // the 30 passed as `fontSize` has no effect.
    expect([screen.getByTestId('styled').style.fontSize, screen.getByTestId('styled').style.color]).toEqual([
      '12px',
      'rgb(0, 0, 0)',
    ]);
  });
});

describe('a page that fails to build', () => {
  // Throws when React renders it, not when the element is created, so the push succeeds and the
  // failure comes up inside the navigator's view.
  function Broken(): never {
    throw new Error('no body');
  }

  it('shows its own error view and tells the listener; back leads to the page under it', () => {
    const failures: [string, string][] = [];
    // React reports errors caught while rendering through `console.error`; muting it keeps this
    // expected failure out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    KQNavigator.push(new RecordingPage('KQA', log, <p>first</p>), { animatable: false });
    KQNavigator.push(new RecordingPage('KQB', log, <Broken />), { animatable: false });
    render(
      <KQNavigatorView
        navigator={navigator}
        onBuildError={(error, route) => failures.push([route, error instanceof Error ? error.message : ''])}
      />,
    );
    // Climbs from the error view to the layer around it, which shows that the failure stayed
    // within KQB's route.
    const layer = screen.getByTestId('route-build-error').closest<HTMLElement>('[data-route]');
    expect(layer?.getAttribute('data-route')).toBe('/KQB');
    // Just the first report is compared, so the case doesn't depend on how often the listener is
    // called.
    expect(failures[0]).toEqual(['/KQB', 'no body']);
    // The search is limited to KQB's layer because KQA is mounted below with a back button of its
    // own. `void` drops the boolean `fireEvent` returns, leaving `act` a callback without a
    // result.
    act(() => void fireEvent.click(within(layer as HTMLElement).getByTestId('title-bar-back')));
    expect([screen.queryByTestId('route-build-error'), screen.getByText('first').textContent]).toEqual([null, 'first']);
    quiet.mockRestore();
  });
});
