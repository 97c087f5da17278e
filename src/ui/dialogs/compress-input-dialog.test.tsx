// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetUi } from '../../test-support/ui-pages';
import { KQNavigatorView } from '../page/navigator-view';
import type { KQNavigatorState } from '../page/navigator';
import { KQCompressInputDialog, type KQCompressConfirm } from './compress-input-dialog';
import { KQCustomDialog } from './custom-dialog';

/**
 * Replaced before each test; open renders it and dialogsOpen counts its routes, so both must read
 * it at call time.
 */
let navigator: KQNavigatorState;

beforeEach(() => {
  navigator = resetUi();
  // This is the KQCustomDialog of the dialogs folder, whose shared instance would otherwise carry
  // over from one test to the next.
  KQCustomDialog.resetInstance();
});

const nameField = () => screen.getByTestId('compress-name-input') as HTMLInputElement;
const passwordField = () => screen.getByTestId('compress-password-input') as HTMLInputElement;
/**
 * Gives an empty string when the line is not drawn, so tests can compare "no error" as ''.
 */
const errorLine = () => screen.queryByTestId('compress-dialog-error')?.textContent ?? '';
const confirmColor = () => screen.getByTestId('compress-dialog-confirm').style.background;
/**
 * Counts the routes above the pages: 1 while the compress dialog is up, 0 once it has closed.
 */
const dialogsOpen = () => navigator.routes.filter((r) => !r.isPageRoute).length;
/**
 * The confirm button's blue at 40 % opacity, written as the style reads back, since confirmColor
 * compares strings.
 */
const PALE = 'rgba(13, 132, 255, 0.4)';
const BLUE = 'rgb(13, 132, 255)';

/**
 * Sets the whole value in one change event, replacing what was there, so the dialog's filter sees
 * the full string and not single keys.
 */
function type(field: HTMLInputElement, value: string): void {
  act(() => {
    fireEvent.change(field, { target: { value } });
  });
}

function tap(testId: string): void {
  act(() => {
    fireEvent.click(screen.getByTestId(testId));
  });
}

/**
 * Takes the hint first, unlike show. A non-empty hint serves as the name, so tests can confirm
 * without typing one. The default onConfirm never settles, which keeps its outcome from affecting
 * the dialog.
 */
function open(
  hint = '',
  errorText: string | null = null,
  onConfirm: KQCompressConfirm = () => new Promise(() => {}),
): { result: () => unknown } {
  render(<KQNavigatorView navigator={navigator} />);
  // The marker 'open' tells a dialog still waiting from one closed with false or undefined.
  let result: unknown = 'open';
  // With void the callback returns nothing, so act stays synchronous; returning the promise would
  // make it wait for the dialog to close.
  act(() => void KQCompressInputDialog.show('压缩为', errorText, hint, onConfirm).then((v) => (result = v)));
  return { result: () => result };
}

describe('the compress dialog', () => {
  // Each row is label, name, password and expected message; a null password leaves encryption off.
  // Rows with two faults fix the order of the checks: '.photos' with 'ab' reports the password,
  // while with 'abcd', long enough at four, the full stop is reported.
  it.each<[string, string, string | null, string]>([
    ['an empty name does nothing and says nothing', '', null, ''],
    ['a password of three characters is too short', 'photos', 'abc', '密码小于4位'],
    ['a too short password is told before a bad name', '.photos', 'ab', '密码小于4位'],
    ['a name ending in a full stop', 'photos.', null, '文件名不能以“.”开头或结尾'],
    ['a name starting with a full stop', '.photos', 'abcd', '文件名不能以“.”开头或结尾'],
    ['a leading space', ' photos', null, '文件名不能包含特殊字符'],
    ['a trailing space', 'photos ', null, '文件名不能包含特殊字符'],
    ['a trailing tab', 'photos\t', null, '文件名不能包含特殊字符'],
    ['a colon', 'a:b', null, '文件名不能包含特殊字符'],
    ['a backslash', 'a\\b', null, '文件名不能包含特殊字符'],
    ['a slash', 'a/b', null, '文件名不能包含特殊字符'],
    ['an asterisk', 'a*b', null, '文件名不能包含特殊字符'],
    ['a question mark', 'a?b', null, '文件名不能包含特殊字符'],
    ['a double quotation mark', 'a"b', null, '文件名不能包含特殊字符'],
    ['a less-than sign', 'a<b', null, '文件名不能包含特殊字符'],
    ['a greater-than sign', 'a>b', null, '文件名不能包含特殊字符'],
    ['NUL', 'a\u0000b', null, '文件名不能包含特殊字符'],
    ['U+202E', '\u202Egnp.exe', null, '文件名不能包含特殊字符'],
    ['U+200B', 'a\u200Bb', null, '文件名不能包含特殊字符'],
    ['an invisible name', '\u3164', null, '文件名不能包含特殊字符'],
    ['a lone surrogate, which would be sent as "\uFFFD.zip"', '\uD800', null, '文件名不能包含特殊字符'],
  ])('refuses in order: %s', async (_what, name, password, message) => {
    const onConfirm = vi.fn<KQCompressConfirm>(() => new Promise(() => {}));
    open('', null, onConfirm);
    type(nameField(), name);
    if (password !== null) {
      // The password field is drawn only while encryption is on, so the switch must come before
      // typing.
      tap('kq-switch-btn');
      type(passwordField(), password);
    }
    // The async act lets promise work started by the tap finish before the checks below.
    await act(async () => fireEvent.click(screen.getByTestId('compress-dialog-confirm')));
    // A refusal means the message is shown, the callback is not called and the dialog stays open.
    expect([errorLine(), onConfirm.mock.calls.length, dialogsOpen()]).toEqual([message, 0, 1]);
    // The refused name stays in the field exactly as typed, so it can be corrected.
    expect(nameField().value).toBe(name);
  });

  // The last column is what the callback receives: name, encryption flag, password. With
  // encryption off the password is ''.
  it.each<[string, string, string | null, [string, boolean, string]]>([
    ['a name with a vertical bar passes', 'a|b', null, ['a|b', false, '']],
    ['a name in the middle of spaces passes untrimmed', '我的 照片', null, ['我的 照片', false, '']],
    ['a four-character password goes with the flag', 'photos', 'ab12', ['photos', true, 'ab12']],
  ])('hands over: %s', async (_what, name, password, expected) => {
    const onConfirm = vi.fn<KQCompressConfirm>(() => new Promise(() => {}));
    open('', null, onConfirm);
    type(nameField(), name);
    if (password !== null) {
      tap('kq-switch-btn');
      type(passwordField(), password);
    }
    await act(async () => fireEvent.click(screen.getByTestId('compress-dialog-confirm')));
    // Cuts off the fourth argument, the dialog itself, which the table cannot state; comparing the
    // whole list also proves a single call.
    expect(onConfirm.mock.calls.map((call) => call.slice(0, 3))).toEqual([expected]);
    expect(errorLine()).toBe('');
  });

  // The callback's promise never settles, so only its own pop(false) can have closed the dialog
  // and given the result.
  it('leaves closing to the callback, which may close it with its own value', async () => {
    const { result } = open('相册', null, (_name, _encrypt, _password, dialog) => {
      dialog.pop(false);
      return new Promise(() => {});
    });
    await act(async () => fireEvent.click(screen.getByTestId('compress-dialog-confirm')));
    await vi.waitFor(() => expect(result()).toBe(false));
    expect(dialogsOpen()).toBe(0);
  });

  it('stays open after a callback that does not close it; cancel closes with false', async () => {
    const { result } = open('相册', null, () => Promise.resolve(undefined));
    await act(async () => fireEvent.click(screen.getByTestId('compress-dialog-confirm')));
    // The callback has finished by now, yet one dialog remains and show has not resolved.
    expect([dialogsOpen(), result()]).toEqual([1, 'open']);
    tap('compress-dialog-cancel');
    await vi.waitFor(() => expect(result()).toBe(false));
  });

  // Other characters are dropped, so 'ab-12_c d' leaves 'ab12cd'; of the twenty valid characters
  // typed next, the first 16 remain.
  it('keeps letters and digits only in the password, at most 16 of them', () => {
    open('相册');
    tap('kq-switch-btn');
    type(passwordField(), 'ab-12_c d');
    expect(passwordField().value).toBe('ab12cd');
    type(passwordField(), 'abcdefghij0123456789');
    expect(passwordField().value).toBe('abcdefghij012345');
  });

  it('turning encryption on empties the password and turns the confirm pale until both fields hold text', () => {
    open('相册');
    expect(confirmColor()).toBe(BLUE);
    tap('kq-switch-btn');
    type(passwordField(), 'abcd');
    expect(confirmColor()).toBe(BLUE);
    tap('kq-switch-btn');
    expect(screen.queryByTestId('compress-password-input')).toBeNull();
    tap('kq-switch-btn');
    expect([passwordField().value, confirmColor()]).toEqual(['', PALE]);
    type(nameField(), '');
    // One character is enough for the blue, although confirming asks for four: the colour tells
    // only that both fields hold text, not that they would be accepted.
    type(passwordField(), 'x');
    expect(confirmColor()).toBe(PALE);
    type(nameField(), 'b');
    expect(confirmColor()).toBe(BLUE);
  });

  // Typing 'a.' neither clears the given error nor checks the name; the message changes only when
  // confirm is tapped.
  it('opens pale with an empty name and shows a given error at once, which stays until replaced', async () => {
    open('', '名称已存在');
    expect([confirmColor(), errorLine(), nameField().placeholder]).toEqual([PALE, '名称已存在', '请输入名称']);
    type(nameField(), 'a.');
    expect(errorLine()).toBe('名称已存在');
    await act(async () => fireEvent.click(screen.getByTestId('compress-dialog-confirm')));
    expect(errorLine()).toBe('文件名不能以“.”开头或结尾');
  });

  // Hiding changes the field's value itself, one star for each character, so 'ab12' reads back as
  // '****' and the input no longer holds the real password.
  it('shows the password at first; the eye hides it as "*"', () => {
    open('相册');
    tap('kq-switch-btn');
    type(passwordField(), 'ab12');
    // Looks the icon up anew on each call, so the second check sees the image drawn after the tap.
    const eye = () => screen.getByTestId('compress-dialog-eye').querySelector('[data-name]')?.getAttribute('data-name');
    expect([passwordField().value, eye()]).toEqual(['ab12', 'KQ_password.png']);
    tap('compress-dialog-eye');
    expect([passwordField().value, eye()]).toEqual(['****', 'KQ_password_no.png']);
  });

  // Turning encryption on moves the blue border to the password box without a tap on the field.
  // The blur then shows that the border follows the last focus, not the current one.
  it('borders the field that last took the focus, and keeps it when the focus leaves both', () => {
    open('相册');
    const border = (testId: string) => screen.getByTestId(testId).style.borderColor;
    expect(border('compress-name-box')).toBe(BLUE);
    tap('kq-switch-btn');
    expect([border('compress-name-box'), border('compress-password-box')]).toEqual(['transparent', BLUE]);
    act(() => passwordField().blur());
    expect(border('compress-password-box')).toBe(BLUE);
  });
});
