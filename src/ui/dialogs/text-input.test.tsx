// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetUi } from '../../test-support/ui-pages';
import { collapsedSelection, TextEditingController } from './text-editing';
import { FocusNode, KQTextInput, unmaskEdit } from './text-input';

beforeEach(() => {
  resetUi();
});

/**
 * Looks the element up on each call, so an assertion after a rerender reads the element that is on
 * the page then.
 */
const field = () => screen.getByTestId('kq-text-input') as HTMLInputElement;

describe('the text input', () => {
  // A new controller has its cursor at -1. The start text is put in with `keepOffset`, and the
  // smaller of -1 and 2 is still -1, so no cursor position is invented.
  it('puts its text in at the start, keeping the cursor, and reports every edit', () => {
    const controller = new TextEditingController();
    const changed = vi.fn();
    const withController = vi.fn();
    render(
      <KQTextInput controller={controller} text="相册" onChanged={changed} onChangedWithController={withController} />,
    );
    expect([field().value, controller.selection]).toEqual(['相册', collapsedSelection(-1)]);
    act(() => {
      fireEvent.change(field(), { target: { value: '相册1' } });
    });
    expect([controller.text, changed.mock.calls, withController.mock.calls[0]]).toEqual([
      '相册1',
      [['相册1']],
      ['相册1', controller],
    ]);
  });

  // The rerender passes 旅行 again, yet the edited text must win: a controller bound earlier makes
  // the field copy that one's text. This copy does not keep the offset, so the cursor lands at 4,
  // the length of 旅行照片.
  it('moves the text into a new controller with the cursor at its end, and never puts `text` in again', () => {
    const first = new TextEditingController();
    const second = new TextEditingController();
    const { rerender } = render(<KQTextInput controller={first} text="旅行" onChanged={() => {}} />);
    act(() => {
      fireEvent.change(field(), { target: { value: '旅行照片' } });
    });
    rerender(<KQTextInput controller={second} text="旅行" onChanged={() => {}} />);
    expect([second.text, second.selection, field().value]).toEqual(['旅行照片', collapsedSelection(4), '旅行照片']);
  });

  // The button needs three things at once: the flag, focus and some text. The tap empties the
  // text, so the button goes although the field still counts as focused.
  it('shows the clear button only while focused with text, when allowed; a tap empties the field', () => {
    const controller = new TextEditingController('abc');
    const changed = vi.fn();
    const node = new FocusNode();
    render(<KQTextInput controller={controller} onChanged={changed} focusNode={node} showClearButton />);
    expect(screen.queryByTestId('kq-text-input-clear')).toBeNull();
    act(() => {
      fireEvent.focus(field());
    });
    act(() => {
      fireEvent.click(screen.getByTestId('kq-text-input-clear'));
    });
    expect([controller.text, changed.mock.calls, screen.queryByTestId('kq-text-input-clear')]).toEqual([
      '',
      [['']],
      null,
    ]);
  });

  // The browser's value is four stars and the typed 1, and the stars must never reach the
  // controller as text.
  it('hides the text as stars and still edits the real text', () => {
    const controller = new TextEditingController('pass');
    render(<KQTextInput controller={controller} onChanged={() => {}} obscureText />);
    expect(field().value).toBe('****');
    act(() => {
      fireEvent.change(field(), { target: { value: '****1' } });
    });
    expect([controller.text, field().value]).toEqual(['pass1', '*****']);
  });
});

describe('the real text behind the stars', () => {
  // Each row gives the old text, what the browser shows, the cursor after the edit and the
  // expected text. The two deletions show the same three stars, so the cursor alone tells them
  // apart: 3 drops the last letter, 1 drops the second.
  it.each<[string, string, string, number, string]>([
    ['a letter typed at the end', 'pass', '****1', 5, 'pass1'],
    ['a letter typed in the middle', 'pass', '**x**', 3, 'paxss'],
    ['the last letter deleted', 'pass', '***', 3, 'pas'],
    ['a letter deleted in the middle', 'pass', '***', 1, 'pss'],
    ['everything replaced', 'pass', 'new', 3, 'new'],
  ])('%s', (_what, old, shown, cursor, text) => {
    expect(unmaskEdit(old, shown, cursor)).toBe(text);
  });
});
