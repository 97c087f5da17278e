// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetUi } from '../../test-support/ui-pages';
import { KQMainPageState } from './main-page-controller';
import { KQMainBottomTab } from './main-tab-page';

beforeEach(() => {
  resetUi();
});

describe('the bottom tab bar', () => {
  it('moves the selection to a tapped tab and ignores a tap on the selected one', () => {
    const state = new KQMainPageState();
    const onTap = vi.fn();
    render(<KQMainBottomTab items={state.tabItems} onTap={onTap} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual(['首页', '相册', '文件', '影视', '我的']);
    // The state builds its first item selected, so this click returns before any flag moves and
    // onTap stays uncalled.
    fireEvent.click(tabs[0] as HTMLElement);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(tabs[2] as HTMLElement);
    expect(onTap.mock.calls).toEqual([[2]]);
    // onTap is a mock here and no controller runs, so the new selection can come only from the bar
    // writing the isSelect signals itself before it calls onTap.
    expect(screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
      'true',
      'false',
      'false',
    ]);
    // Each picture name follows its item's flag: index 2 takes selectImage and the other four take
    // normalImage.
    expect([...document.querySelectorAll('[data-name]')].map((img) => img.getAttribute('data-name'))).toEqual([
      'KQ_TAB_首页_未选中.png',
      'KQ_TAB_相册_未选中.png',
      'KQ_TAB_文件_选中.png',
      'KQ_TAB_影视_未选中.png',
      'KQ_TAB_我的_未选中.png',
    ]);
  });
});
