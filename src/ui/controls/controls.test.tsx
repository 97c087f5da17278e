// @vitest-environment happy-dom
import { signal } from '@preact/signals-core';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KQFileInfo } from '../../core/records/file-info';
import { resetUi } from '../../test-support/ui-pages';
import { KQNavigator, type KQNavigatorState } from '../page/navigator';
import { KQNavigatorView } from '../page/navigator-view';
import { KQBottomMenuBtnType, KQBottomMenuManager, KQBottomMenuView } from './bottom-menu';
import { BreadCrumbItem, KQBreadCrumbWidget } from './bread-crumb';
import { KQProgressView, KQProgressViewDataInfo } from './progress-view';
import { CellPriorityType, KQBaseSettingItemCell } from './setting-item-cell';
import { KQShowMenuManager, KQShowMenuViewDataInfo, KQShowMenuViewDataItem } from './show-menu';
import { KQSwitch, KQSwitchBtn } from './switches';
import { KQTextEditingController, KQTextField } from './text-field';

/**
 * Assigned anew before each test from what resetUi returns. The menu tests hand this one object
 * both to KQNavigatorView and to show, so that the route pushed by show turns up in the rendered
 * tree.
 */
let navigator: KQNavigatorState;

beforeEach(() => {
  navigator = resetUi();
});

/**
 * Reads the inline style alone, which is where the row puts its colour; nothing inherited or
 * computed is looked at.
 */
const background = (element: HTMLElement) => element.style.background;

describe('the setting row', () => {
  // No width is passed, so the row falls back to the screen's width, 390 here. Its two insets of
  // 16 leave 358 to divide: two thirds are 716 / 3, about 238.67, and 0.9 of it is 322.2 with 35.8
  // left over. The ratio of 0 in the first three cases has no effect, since only the custom type
  // reads it.
  it.each<[string, CellPriorityType, number, number, number]>([
    ['left high', CellPriorityType.leftHigh, 0, 716 / 3, 358 / 3],
    ['equal', CellPriorityType.equal, 0, 179, 179],
    ['right high', CellPriorityType.rightHigh, 0, 358 / 3, 716 / 3],
    ['custom 0.9', CellPriorityType.custom, 0.9, 322.2, 35.8],
  ])('divides 390 - 32 %s', (_what, priorityType, leftRatio, left, right) => {
    render(<KQBaseSettingItemCell index={0} title="设备名称" priorityType={priorityType} leftRatio={leftRatio} />);
    // parseFloat drops the "px" unit, so the widths can be compared as numbers.
    const width = (id: string) => Number.parseFloat(screen.getByTestId(id).style.width);
    // Thirds have no exact binary or decimal form, hence a comparison to five decimals instead of
    // equality.
    expect(width('setting-cell-left')).toBeCloseTo(left, 5);
    expect(width('setting-cell-right')).toBeCloseTo(right, 5);
  });

  // The arrow is on by default, so the empty props still show it. A custom view takes the place of
  // both value and arrow, which is why the last case lists it alone although a value is given.
  it.each<[string, { value?: string; showArrow?: boolean; custom?: boolean }, string[]]>([
    ['value and arrow', { value: '客厅' }, ['value', 'arrow']],
    ['only the arrow for an empty value', {}, ['arrow']],
    ['nothing without value and arrow', { showArrow: false }, []],
    ['the custom view alone', { value: '客厅', custom: true }, ['custom']],
  ])('shows on the right: %s', (_what, { value, showArrow, custom }, parts) => {
    render(
      <KQBaseSettingItemCell
        index={0}
        title="设备名称"
        value={value}
        showArrow={showArrow}
        customRightView={custom === true ? <span data-testid="custom">x</span> : undefined}
      />,
    );
    // A failed query gives null, and null && 'value' stays null, so the filter leaves just the
    // names of the parts found. Their order is fixed by this array, not by the page, and the
    // expected lists must follow it.
    const shown = [
      screen.queryByTestId('setting-cell-value') && 'value',
      document.querySelector('[data-name="KQ_二级箭头_黑色.png"]') && 'arrow',
      screen.queryByTestId('custom') && 'custom',
    ].filter((part) => part !== null);
    expect(shown).toEqual(parts);
  });

  it('highlights while pressed until the finger lifts or cancels; without highlight it still taps', () => {
    const taps: string[] = [];
    render(
      <>
        <KQBaseSettingItemCell index={3} title="亮度" onTap={() => taps.push('a')} />
        <KQBaseSettingItemCell index={4} title="休眠" noHighlight onTap={() => taps.push('b')} />
      </>,
    );
    // Elements come in document order: the first is the row with index 3, the second the one with
    // noHighlight.
    const [row, plain] = screen.getAllByTestId('setting-cell');
    // The resting colour is read from the row instead of being written here, because it comes from
    // the page's palette.
    const white = background(row);
    fireEvent.pointerDown(row);
    // The pressed colour 0xffeff2f9 without its leading alpha byte: ef is 239, f2 is 242, f9 is
    // 249.
    expect(background(row)).toBe('rgb(239, 242, 249)');
    fireEvent.pointerCancel(row);
    expect(background(row)).toBe(white);
    fireEvent.pointerDown(row);
    fireEvent.pointerUp(row);
    // Fired pointer events do not produce a click by themselves, so the tap has to be sent
    // separately.
    fireEvent.click(row);
    fireEvent.pointerDown(plain);
    expect(background(plain)).toBe(white);
    fireEvent.click(plain);
    expect(taps).toEqual(['a', 'b']);
  });
});

describe('the switches', () => {
  // Owned pushes into this one array in all the tests of the group, so it has to be emptied before
  // each of them.
  const changes: boolean[] = [];
  /** An owner that writes the changes down and never rebuilds the switch with them. */
  const Owned = ({ canSwitch }: { canSwitch?: () => Promise<boolean> }) => (
    <KQSwitch switchValue={false} canSwitch={canSwitch} onSwitchChanged={(next) => changes.push(next)} />
  );

  beforeEach(() => {
    // Emptying in place keeps the array that Owned's callback has captured.
    changes.length = 0;
  });

  it('asks canSwitch first and changes nothing when it answers false', async () => {
    const canSwitch = vi.fn(() => Promise.resolve(false));
    render(<Owned canSwitch={canSwitch} />);
    // The answer of canSwitch arrives through a promise. Awaiting act lets it settle first;
    // without that the empty list below would prove nothing.
    await act(async () => fireEvent.click(screen.getByTestId('kq-switch')));
    // The call count shows that the click did reach the switch, so the empty list is owed to the
    // answer false.
    expect([canSwitch.mock.calls.length, changes]).toEqual([1, []]);
  });

  it('reports the opposite value and stays put when its owner ignores it', async () => {
    render(<Owned canSwitch={() => Promise.resolve(true)} />);
    await act(async () => fireEvent.click(screen.getByTestId('kq-switch')));
    expect(changes).toEqual([true]);
    // The owner keeps passing false, so the switch must go on showing false even after it has
    // reported true.
    expect(screen.getByTestId('kq-switch').getAttribute('aria-checked')).toBe('false');
  });

  // Both cases start from false. Unless manual, the button turns to the open picture and reports
  // true; when manual, it reports the false it was given and leaves the picture to its owner.
  it.each<[string, boolean, boolean, string]>([
    ['flips its picture itself', false, true, 'KQ_switch_open_blue.png'],
    ['keeps its picture and reports the old value when manual', true, false, 'KQ_switch_close.png'],
  ])('the picture switch %s', (_what, isManual, reported, picture) => {
    const reports: boolean[] = [];
    render(<KQSwitchBtn value={false} isManual={isManual} onChanged={(value) => reports.push(value)} />);
    fireEvent.click(screen.getByTestId('kq-switch-btn'));
    expect(reports).toEqual([reported]);
    expect(document.querySelector('[data-name]')?.getAttribute('data-name')).toBe(picture);
  });
});

describe('the progress bar and the text field', () => {
  it('fills at least 6 wide, then the progress share of the bar', () => {
    const info = new KQProgressViewDataInfo();
    render(<KQProgressView info={info} />);
    const fill = screen.getByTestId('progress-fill');
    expect([fill.style.width, fill.style.minWidth]).toEqual(['0%', '6px']);
    // The signal is written outside any React event, so act is needed to have the fill redrawn
    // before the next check.
    act(() => {
      info.progress.value = 0.5;
    });
    expect([fill.style.width, fill.style.minWidth]).toEqual(['50%', '6px']);
  });

  it('takes no 33rd character with a limit of 32 and never splits an emoji', () => {
    const controller = new KQTextEditingController();
    const changes: string[] = [];
    render(<KQTextField controller={controller} maxLength={32} onChanged={(text) => changes.push(text)} />);
    const field = screen.getByTestId('kq-text-field');
    fireEvent.change(field, { target: { value: 'a'.repeat(33) } });
    expect(controller.text.value).toBe('a'.repeat(32));
    // The emoji takes two UTF-16 units, so the text is 31 + 2 = 33 long. A plain cut at 32 would
    // leave half of the pair; the field drops the whole emoji and keeps 31.
    fireEvent.change(field, { target: { value: `${'b'.repeat(31)}😀` } });
    expect(controller.text.value).toBe('b'.repeat(31));
    // The callback hears the shortened text, once per edit, and not what was typed.
    expect(changes).toEqual(['a'.repeat(32), 'b'.repeat(31)]);
    expect(document.body.textContent).not.toContain('32');
  });
});

describe('the breadcrumbs', () => {
  // The crumbs are shared objects on purpose: the bar compares crumbs by identity, not by name or
  // path.
  const root = new BreadCrumbItem('存储池1', '/mnt/sda1', true);
  const photos = new BreadCrumbItem('photos', '/mnt/sda1/photos', false);
  const year = new BreadCrumbItem('2024', '/mnt/sda1/photos/2024', false);
  // queryAll gives an empty list where getAll would throw, so this also works when no crumb is
  // shown.
  const names = () => screen.queryAllByTestId('bread-crumb').map((chip) => chip.textContent);
  const last = () => screen.getAllByTestId('bread-crumb').filter((chip) => chip.hasAttribute('data-last'));

  it('cuts after the tapped crumb unless the callback returns false', () => {
    // One answer per tap: the first, false, keeps all three crumbs, the second, undefined, lets
    // the bar cut.
    const answers = [false, undefined];
    const taps: string[] = [];
    render(
      <KQBreadCrumbWidget
        showRoot
        items={[root, photos, year]}
        onTap={(item, index, path) => {
          taps.push(`${item.showName}@${index}:${path}`);
          return answers.shift();
        }}
      />,
    );
    fireEvent.click(screen.getByText('photos'));
    expect(names()).toEqual(['存储池1', 'photos', '2024']);
    fireEvent.click(screen.getByText('photos'));
    expect(names()).toEqual(['存储池1', 'photos']);
    expect(last().map((chip) => chip.textContent)).toEqual(['photos']);
    // The index counts from the root, so photos is 1 although it is the first chip of the
    // scrolling row.
    expect(taps).toEqual(['photos@1:/mnt/sda1/photos', 'photos@1:/mnt/sda1/photos']);
  });

  it('keeps a cut for the same crumb objects and takes a list of new objects', () => {
    const { rerender } = render(<KQBreadCrumbWidget showRoot items={[root, photos, year]} onTap={() => true} />);
    fireEvent.click(screen.getByText('存储池1'));
    expect(names()).toEqual(['存储池1']);
    expect(screen.queryAllByTestId('bread-crumb-chevron')).toHaveLength(0);
    // This is a new array holding the same three objects, so the bar sees no change and the cut
    // survives the rebuild.
    rerender(<KQBreadCrumbWidget showRoot items={[root, photos, year]} onTap={() => true} />);
    expect(names()).toEqual(['存储池1']);
    // Same names and paths but new objects, which is enough for the bar to take the list and drop
    // the cut.
    const copies = [root, photos, year].map((item) => new BreadCrumbItem(item.showName, item.path, item.isRoot));
    rerender(<KQBreadCrumbWidget showRoot items={copies} onTap={() => true} />);
    expect(names()).toEqual(['存储池1', 'photos', '2024']);
  });

  it('shows nothing without crumbs, and no root when told not to', () => {
    const { rerender } = render(<KQBreadCrumbWidget showRoot items={[]} onTap={() => true} />);
    expect(screen.queryByTestId('bread-crumb-bar')).toBeNull();
    rerender(<KQBreadCrumbWidget showRoot={false} items={[root, photos]} onTap={() => true} />);
    expect(names()).toEqual(['photos']);
  });
});

describe('the bottom bar', () => {
  it('ignores taps on an empty selection and reports an allowed button with its key', () => {
    const buttons = signal(
      [KQBottomMenuBtnType.download, KQBottomMenuBtnType.share].map(KQBottomMenuManager.createBtnWithType),
    );
    // A signal holding a list of signals, one per selected file; replacing the list is what wakes
    // the bar.
    const selected = signal<ReturnType<typeof signal<KQFileInfo>>[]>([]);
    const taps: unknown[] = [];
    render(<KQBottomMenuView btnList={buttons} selectList={selected} onTap={(type, key) => taps.push([type, key])} />);
    const [download] = screen.getAllByTestId('bottom-menu-button');
    fireEvent.click(download);
    expect([...document.querySelectorAll('[data-name]')].map((img) => img.getAttribute('data-name'))).toEqual([
      'KQ_底部按钮_下载_禁用.png',
      'KQ_底部按钮_发送_禁用.png',
    ]);
    act(() => {
      selected.value = [signal(new KQFileInfo())];
    });
    fireEvent.click(download);
    // Exactly one entry: the click made while nothing was selected has left no trace.
    expect(taps).toEqual([[KQBottomMenuBtnType.download, buttons.value[0].btnKey]]);
    expect(screen.getAllByTestId('bottom-menu-button').map((b) => b.getAttribute('data-active'))).toEqual([
      'true',
      'true',
    ]);
    expect(screen.getByTestId('bottom-menu-bar').style.height).toBe('64px');
  });
});

describe('the pop-up menu', () => {
  it('opens on the navigator, ignores rows while opening, and reports the row after', async () => {
    // Installed before the menu is shown, so that its opening time runs on the fake clock and can
    // be stepped by hand.
    vi.useFakeTimers();
    render(<KQNavigatorView navigator={navigator} />);
    const taps: string[] = [];
    const info = new KQShowMenuViewDataInfo({
      dataList: [new KQShowMenuViewDataItem({ title: '按名称' }), new KQShowMenuViewDataItem({ title: '按时间' })],
      onItemTap: (item) => taps.push(item.title),
    });
    await act(() =>
      KQShowMenuManager.show({ navigator }, info, null, {
        customPosition: { x: 300, y: 44 },
        customRenderWidth: 44,
        customRenderHeight: 44,
      }),
    );
    expect(KQNavigator.routeNames()).toEqual(['/', 'KQShowMenu']);
    const rows = () => screen.getAllByTestId('menu-row');
    // No time has passed on the fake clock yet, so the menu is still opening and this click must
    // be lost.
    fireEvent.click(rows()[1]);
    expect(taps).toEqual([]);
    act(() => {
      vi.advanceTimersByTime(200);
    });
    fireEvent.pointerDown(rows()[1]);
    fireEvent.click(rows()[1]);
    expect(taps).toEqual(['按时间']);
    // The tap also takes the menu's route off the navigator, leaving the root alone.
    expect(KQNavigator.routeNames()).toEqual(['/']);
    expect(screen.queryByTestId('show-menu')).toBeNull();
  });

  it('closes without callbacks when its route is popped by the back gesture', async () => {
    render(<KQNavigatorView navigator={navigator} />);
    const dismissed = vi.fn();
    const info = new KQShowMenuViewDataInfo({
      dataList: [new KQShowMenuViewDataItem({ title: 'a' })],
      onDismiss: dismissed,
    });
    await act(() => KQShowMenuManager.show({ navigator }, info, null, { customPosition: { x: 0, y: 0 } }));
    // The route is popped on the navigator directly, past the menu's own ways of closing, so
    // onDismiss must stay silent.
    act(() => KQNavigator.pop());
    expect([screen.queryByTestId('show-menu'), dismissed.mock.calls.length]).toEqual([null, 0]);
  });
});
