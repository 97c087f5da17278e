// @vitest-environment happy-dom
// One entry row of the mine tab: a disabled row is dimmed (its title at half strength, its
// arrow at 0.3) and ignores taps; enabled again it passes its model on.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { KQMineCellType, KQMineMainCellModel } from './mine-page-controller';
import { KQMineMainCell } from './mine-main-page';

// The tests find rows by fixed test ids, and getByTestId throws on two matches, so a row left
// mounted by one test would break the next.
afterEach(() => cleanup());

it('dims a disabled row and ignores its taps until it is enabled again', () => {
  const model = new KQMineMainCellModel('固件版本');
  const tapped: KQMineMainCellModel[] = [];
  render(<KQMineMainCell model={model} onTapCell={(cell) => tapped.push(cell)} />);
  // The write to the signal happens inside act so that React has drawn the row again before the
  // styles below are read.
  act(() => {
    model.enabled.value = false;
  });
  const row = screen.getByTestId('mine-cell');
  expect(screen.getByTestId('mine-cell-title').style.opacity).toBe('0.5');
  expect(screen.getByTestId('mine-cell-arrow').style.opacity).toBe('0.3');
  fireEvent.click(row);
  expect(tapped).toEqual([]);
  act(() => {
    model.enabled.value = true;
  });
  expect(screen.getByTestId('mine-cell-title').style.opacity).toBe('1');
  expect(screen.getByTestId('mine-cell-arrow').style.opacity).toBe('1');
  // The element was taken while the row was disabled. React keeps it across the redraw and swaps
  // its click handler, so the same node now passes the model on.
  fireEvent.click(row);
  expect(tapped).toEqual([model]);
});

it('shows a value with its arrow, or the value alone in a badge', () => {
  const model = new KQMineMainCellModel('清理缓存', KQMineCellType.mainTextAndTextIndictor);
  model.value.value = '1.5KB';
  render(<KQMineMainCell model={model} onTapCell={() => {}} />);
  expect(screen.getByTestId('mine-cell-value').textContent).toBe('1.5KB');
  expect(screen.queryAllByTestId('mine-cell-arrow')).toHaveLength(1);
  // Both signals change in one act, so the row is read after it has the badge type as well as the
  // new text.
  act(() => {
    model.cellType.value = KQMineCellType.mainTextAndColorText;
    model.value.value = '新版本';
  });
  expect(screen.getByTestId('mine-badge').textContent).toBe('新版本');
  expect(screen.queryAllByTestId('mine-cell-arrow')).toHaveLength(0);
});
