// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toastSink } from '../../app/app-toast';
import type { NodeSystemChrome } from '../../platform/node/system-chrome';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { resetUi } from '../../test-support/ui-pages';
import { waitUntil } from '../../test-support/waiting';
import { KQMediaData } from '../../ui/page/media-data';
import { KQNavigator, type KQNavigatorState } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { KQTextEditPage } from './text-edit-page';

let test: TestPlatform;
let navigator: KQNavigatorState;
const toasts: string[] = [];
/**
 * Read through a function because the platform does not exist until beforeAll has run.
 */
const chrome = () => test.platform.systemChrome as NodeSystemChrome;

beforeAll(() => {
  test = createTestPlatform();
  toastSink.install((text) => toasts.push(text));
});
afterAll(async () => {
  toastSink.reset();
  await test.dispose();
});
// The arrays are emptied in place, not replaced, because the toast sink keeps pushing into the
// same toasts array for the whole run.
beforeEach(() => {
  navigator = resetUi();
  toasts.length = 0;
  chrome().clipboard.length = 0;
  chrome().textInput.length = 0;
});

function open(text: string): HTMLTextAreaElement {
  render(<KQNavigatorView navigator={navigator} />);
  // Pushed without animation inside act, so that the field can be looked up on the very next line.
  act(() => void KQNavigator.push(new KQTextEditPage(text), { animatable: false }));
  return screen.getByTestId('text-edit-field') as HTMLTextAreaElement;
}

const keyboardLabel = () => screen.getByTestId('text-edit-keyboard').textContent;

describe('the recognised text page', () => {
  it('copies the text as the user edited it, then says so', async () => {
    const field = open('发票 2024');
    expect(screen.getByText('识别结果')).toBeTruthy();
    expect(field.value).toBe('发票 2024');
    fireEvent.change(field, { target: { value: '发票 2025 已付' } });
    fireEvent.click(screen.getByTestId('text-edit-copy'));
    // copyAll shows its toast after awaiting the clipboard, so once the toast is here the
    // clipboard can be read without a further wait.
    await waitUntil(() => toasts.length > 0, 'the toast');
    expect(chrome().clipboard).toEqual(['发票 2025 已付']);
    expect(toasts).toEqual(['复制成功']);
  });

  it('names the keyboard button by the inset the system reports', () => {
    open('abc');
    expect(keyboardLabel()).toBe('展开键盘');
    // No real keyboard exists here. Setting the inset is what makes the page take it as up: 291
    // lifts the page's bottom edge by 291px and turns the label round, and 0 undoes both.
    act(() => KQMediaData.set({ viewInsetBottom: 291 }));
    expect(keyboardLabel()).toBe('收起键盘');
    expect(screen.getByTestId('text-edit-page').style.bottom).toBe('291px');
    act(() => KQMediaData.set({ viewInsetBottom: 0 }));
    expect(keyboardLabel()).toBe('展开键盘');
  });

  it('with the keyboard down puts the cursor after the text, even over a selection, and asks for the keyboard', () => {
    const field = open('第一行\n第二行');
    // The first line is selected beforehand, to show that the button collapses a selection instead
    // of keeping its end at 3.
    field.setSelectionRange(0, 3);
    fireEvent.click(screen.getByTestId('text-edit-keyboard'));
    // Three characters, the line break and three more make 7, the offset after the last character.
    expect([field.selectionStart, field.selectionEnd]).toEqual([7, 7]);
    expect(document.activeElement).toBe(field);
    expect(chrome().textInput).toEqual(['show']);

    // The tap alone reports no inset, so it is raised by hand; without it the second tap would ask
    // for the keyboard again.
    act(() => KQMediaData.set({ viewInsetBottom: 291 }));
    fireEvent.click(screen.getByTestId('text-edit-keyboard'));
    expect(document.activeElement).not.toBe(field);
    expect(chrome().textInput).toEqual(['show', 'hide']);
  });

  it('hides the keyboard when the user leaves', () => {
    const field = open('abc');
    act(() => field.focus());
    act(() => KQMediaData.set({ viewInsetBottom: 291 }));
    // Popping disposes the page's state, which sends the last hide.
    act(() => KQNavigator.pop());
    expect(chrome().textInput.at(-1)).toBe('hide');
    expect(screen.queryByTestId('text-edit-field')).toBeNull();
  });
});
