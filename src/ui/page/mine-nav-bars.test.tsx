// @vitest-environment happy-dom
// The mine pages' top bars: an absent right button leaves a blank, not a tap area, so the
// title stays in the middle; the custom bar offers edit only when asked and reports cancel,
// not back, while editing.
import { signal } from '@preact/signals-core';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  KQMineCustomNavBar,
  KQMineCustomNavBarModel,
  KQMineCustomNavBarOperateType,
  KQMineNormalNavBar,
  KQMineNormalNavBarModel,
  KQMineNormalNavBarOperateType,
} from './mine-normal-nav-bar';

// Both bars use the test id `mine-nav-left` and the queries search the whole document, so a bar
// left mounted by an earlier case would make `getByTestId` find two matches and throw.
afterEach(cleanup);

describe('the normal bar', () => {
  it('draws no tap area for an empty right icon and keeps a blank of 56', () => {
    const taps: KQMineNormalNavBarOperateType[] = [];
    // Both models carry `back`, so only the empty picture name can turn the right side into a
    // blank.
    render(
      <KQMineNormalNavBar
        leftModel={signal(new KQMineNormalNavBarModel('KQ_导航栏_返回.png', KQMineNormalNavBarOperateType.back))}
        rightModel={signal(new KQMineNormalNavBarModel('', KQMineNormalNavBarOperateType.back))}
        title={signal('用户详情')}
        onOperate={(type) => taps.push(type)}
      />,
    );
    expect(screen.queryByTestId('mine-nav-right')).toBeNull();
    expect(screen.getByTestId('mine-nav-right-blank').style.width).toBe('56px');
    // The blank is a plain div without a button role, which leaves the left button as the single
    // match.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByTestId('mine-nav-left').style.width).toBe('40px');
    expect(screen.getByTestId('mine-nav-title').textContent).toBe('用户详情');
    fireEvent.click(screen.getByTestId('mine-nav-left'));
    expect(taps).toEqual([KQMineNormalNavBarOperateType.back]);
  });
});

describe('the custom bar', () => {
  // `left` follows `isEditing` alone, while `edit` needs `showEdit` true and `isEditing` false;
  // with both true, the last row, the edit button is gone and the left one cancels.
  it.each([
    { isEditing: false, showEdit: false, edit: false, left: KQMineCustomNavBarOperateType.back },
    { isEditing: true, showEdit: false, edit: false, left: KQMineCustomNavBarOperateType.cancel },
    { isEditing: false, showEdit: true, edit: true, left: KQMineCustomNavBarOperateType.back },
    { isEditing: true, showEdit: true, edit: false, left: KQMineCustomNavBarOperateType.cancel },
  ])('editing $isEditing, edit offered $showEdit', ({ isEditing, showEdit, edit, left }) => {
    const taps: KQMineCustomNavBarOperateType[] = [];
    render(
      <KQMineCustomNavBar
        dataModel={signal(new KQMineCustomNavBarModel(isEditing, showEdit))}
        onOperate={(type) => taps.push(type)}
      />,
    );
    expect(screen.queryByTestId('mine-nav-edit') !== null).toBe(edit);
    fireEvent.click(screen.getByTestId('mine-nav-left'));
    // Tapping left only reports and leaves the model's signal as it was, so the edit button is
    // still there to tap. In the third row the taps come out as back, then edit.
    if (edit) fireEvent.click(screen.getByTestId('mine-nav-edit'));
    expect(taps).toEqual(edit ? [left, KQMineCustomNavBarOperateType.edit] : [left]);
  });
});
