// The app's one-line text field. It binds the caller's controller (never disposing it),
// runs the formatters on every edit, input-method compositions included, hides the text
// as "*" when asked, and draws the cursor, selection and handles in its cursor colour.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type CompositionEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { cssColor, KQBackColor, withOpacity, type KQColor } from '../page/colors';
import { KQ_FONT_FAMILY, type KQFontWeight } from '../page/fonts';
import { KQImage } from '../page/kq-image';
import { KQControllerRegistry } from '../page/extensions';
import { useSignalValue } from '../use-signal';
import {
  applyFormatters,
  collapsedSelection,
  LengthLimitingFormatter,
  TextInputUtil,
  TextRangeEmpty,
  type TextEditingController,
  type TextEditingValue,
  type TextInputFormatter,
} from './text-editing';

/** Who holds the keyboard: a node a field attaches to, owned by whoever made it. */
export class FocusNode {
  private readonly _hasFocus = signal(false);
  private _element: HTMLInputElement | HTMLTextAreaElement | null = null;
  /**
   * A focus request that has not been given up, kept so that it can be honoured once an element is
   * attached.
   */
  private _wanted = false;

  get hasFocus(): ReadonlySignal<boolean> {
    return this._hasFocus;
  }

  /**
   * May be called before a field is drawn: the wish is stored and `_attach` focuses the element
   * when it comes.
   */
  requestFocus(): void {
    this._wanted = true;
    this._element?.focus();
  }

  unfocus(): void {
    this._wanted = false;
    this._element?.blur();
  }

  /** Called by the field: the element it draws, or null when it goes. */
  _attach(element: HTMLInputElement | HTMLTextAreaElement | null): void {
    this._element = element;
    // The active-element check avoids focusing a field that already has the focus. Detaching with
    // null leaves the wish in place, so the next element attached can still take it.
    if (element !== null && this._wanted && element.ownerDocument.activeElement !== element) element.focus();
  }

  /**
   * Fed by the field's own focus and blur events, so `hasFocus` follows what the browser did and
   * not what was asked for. A blur also ends the wish, or the next attach would pull the focus
   * back.
   */
  _setFocused(focused: boolean): void {
    this._hasFocus.value = focused;
    if (!focused) this._wanted = false;
  }

  dispose(): void {
    this._element = null;
  }
}

/** Rebuilds the clear-button part when told to. */
export class WJClearButtonVisibleController {
  private readonly _revision = signal(0);

  get revision(): ReadonlySignal<number> {
    return this._revision;
  }

  /**
   * The number itself means nothing; raising it gives the signal a new value, which is what makes
   * its readers render again.
   */
  update(): void {
    this._revision.value += 1;
  }
}

export type KQHandleType = 'left' | 'right' | 'collapsed';

/** The handle's outline in a box of `side`: a circle with its upper-left quarter squared off. */
export function handlePath(side: number): string {
  const r = side / 2;
  // For a side of 22, r is 11: from the corner to (11, 0), clockwise round three quarters of the
  // circle to (0, 11), then straight back to the corner.
  return `M0 0 H${r} A${r} ${r} 0 1 1 0 ${r} Z`;
}

/** The text-selection handles every field draws, in the colour of the field built last. */
export class WJMaterialTextSelectionControls {
  handleColor: KQColor | null = null;

  buildHandle(type: KQHandleType): ReactNode {
    const color = this.handleColor ?? 0xff2196f3;
    // Stores the fallback too, so handles built later keep the same colour until a field sets its
    // own.
    this.handleColor = color;
    // The outline's square corner is at the upper left, which suits the right handle. A turn of 90
    // degrees moves it to the upper right for the left handle, and 45 degrees points it straight
    // up for the collapsed one.
    const turn = type === 'left' ? 90 : type === 'collapsed' ? 45 : 0;
    return (
      <svg width={22} height={22} viewBox="0 0 22 22" style={{ transform: `rotate(${turn}deg)` }} aria-hidden="true">
        <path d={handlePath(22)} fill={cssColor(color)} />
      </svg>
    );
  }
}

/**
 * Shared by all fields, so its colour is global state: each `KQTextInput` overwrites it while
 * rendering.
 */
export const wjMaterialTextSelectionControls = new WJMaterialTextSelectionControls();

export interface KQTextInputProps {
  controller: TextEditingController;
  /**
   * Receives the text after the formatters have run, which may differ from what was typed.
   */
  onChanged: (text: string) => void;
  /**
   * Read when the field first binds a controller; a later change of this prop has no effect on the
   * text.
   */
  text?: string;
  placeholder?: string;
  placeholderColor?: KQColor;
  textColor?: KQColor;
  fontSize?: number;
  fontWeight?: KQFontWeight;
  cursorColor?: KQColor;
  keyboardType?: 'text' | 'number' | 'phone' | 'email' | 'url' | 'visiblePassword';
  textInputAction?: 'done' | 'go' | 'next' | 'search' | 'send';
  obscureText?: boolean;
  /**
   * Counted in code points, after `inputFormatters` have had their turn.
   */
  maxLength?: number;
  inputFormatters?: readonly TextInputFormatter[];
  autofocus?: boolean;
  focusNode?: FocusNode;
  onSubmitted?: (text: string) => void;
  onChangedWithController?: (text: string, controller: TextEditingController) => void;
  suffixView?: ReactNode;
  showClearButton?: boolean;
  testId?: string;
}

const INPUT_MODES = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  email: 'email',
  url: 'url',
  visiblePassword: 'text',
} as const;

/**
 * The text the field now holds, rebuilt from what the browser shows: with the text hidden
 * the browser shows stars, so what lies before and after the edit comes from the old text.
 */
export function unmaskEdit(oldText: string, shown: string, cursor: number): string {
  // Whatever stands after the cursor was not touched by the edit, so that many characters are
  // taken from the end of the old text. The bounds keep the count from going below zero or past
  // the old length.
  const after = Math.min(Math.max(0, shown.length - cursor), oldText.length);
  let leading = 0;
  while (leading < shown.length && shown[leading] === '*') leading++;
  // The leading stars may stand for old characters, but two bounds apply. The cursor: for "pass"
  // shown as "***" with the cursor at 1, before is 1 and after is 2, giving "pss"; without it, the
  // deleted letter would come back. The old length less `after`: for "*****" with the cursor at 2,
  // it leaves before at 1, so a star really typed stays, giving "p*ass".
  const before = Math.min(leading, oldText.length - after, cursor);
  return oldText.slice(0, before) + shown.slice(before, shown.length - after) + oldText.slice(oldText.length - after);
}

let inputIds = 0;

export function KQTextInput(props: KQTextInputProps) {
  const {
    controller,
    placeholder = '',
    placeholderColor = 0xff919bb0,
    fontSize = 14,
    fontWeight = 500,
    cursorColor = 0xff2196f3,
    keyboardType = 'text',
    textInputAction = 'done',
    obscureText = false,
    autofocus = false,
    showClearButton = false,
  } = props;
  // The initialiser runs at mount and the id then stays the same, which the style rules below rely
  // on to reach this input and no other.
  const [id] = useState(() => `kq-input-${++inputIds}`);
  const inputRef = useRef<HTMLInputElement>(null);
  // Null when no composition runs. It is a ref because the handlers change it between renders and
  // the change alone need not draw anything.
  const composing = useRef<{ start: number; length: number } | null>(null);
  // Made even when the caller passes a node, since hooks must run in the same order on each
  // render.
  const [ownNode] = useState(() => new FocusNode());
  const node = props.focusNode ?? ownNode;
  const [clearController] = useState(() => new WJClearButtonVisibleController());
  const bound = useRef<TextEditingController | null>(null);
  const value = useSignalValue(controller.valueSignal);
  const hasFocus = useSignalValue(node.hasFocus);
  // The value is not used; the call subscribes the component, so that `update()` renders it again.
  useSignalValue(clearController.revision);

  // Start, and a parent that rebinds to another controller: the old text moves over.
  useLayoutEffect(() => {
    const previous = bound.current;
    if (previous === null) {
      // `keepOffset` holds a cursor the caller already set, cut to the new length: a cursor at 5
      // with the text "ab" ends at 2.
      if (props.text !== undefined) TextInputUtil.setValue(controller, props.text, { keepOffset: true });
    } else if (previous !== controller) {
      TextInputUtil.setValue(controller, previous.text);
    }
    // Set last, because the lines above need the controller bound before. From here on, `text` is
    // out of play.
    bound.current = controller;
  }, [controller]);

  useEffect(() => {
    KQControllerRegistry.put(WJClearButtonVisibleController, clearController);
    return () => KQControllerRegistry.delete(WJClearButtonVisibleController, clearController);
  }, [clearController]);

  // The focus node in use: attached, and asked for the focus when `autofocus` is on.
  useLayoutEffect(() => {
    // Attach comes first, so the focus request finds an element. The effect runs again when the
    // node changes, which detaches the old node before the new one is attached; `autofocus` is
    // looked at only at those times.
    node._attach(inputRef.current);
    if (autofocus) node.requestFocus();
    return () => node._attach(null);
  }, [node]);

  // A node passed by the caller is left alone, as its owner disposes it.
  useEffect(() => () => ownNode.dispose(), [ownNode]);

  // The controller's cursor shown in the field, unless an input method is composing.
  useLayoutEffect(() => {
    const input = inputRef.current;
    // Moving the cursor during a composition could disturb the input method, and a field without
    // the focus has no cursor to show.
    if (input === null || composing.current !== null || input.ownerDocument.activeElement !== input) return;
    const { baseOffset, extentOffset } = value.selection;
    // A negative offset means that no selection was set, so the browser's own cursor stays.
    if (baseOffset < 0) return;
    // A selection dragged backwards has its base after its extent, while `setSelectionRange` wants
    // the lower offset first.
    const start = Math.min(baseOffset, extentOffset);
    const end = Math.max(baseOffset, extentOffset);
    if (input.selectionStart !== start || input.selectionEnd !== end) input.setSelectionRange(start, end);
  }, [value]);

  wjMaterialTextSelectionControls.handleColor = cursorColor;
  // The length limit runs last, so characters that an earlier formatter drops do not use it up.
  const formatters: readonly TextInputFormatter[] = [
    ...(props.inputFormatters ?? []),
    ...(props.maxLength === undefined ? [] : [new LengthLimitingFormatter(props.maxLength)]),
  ];

  // The path of each edit: rebuild the real text, format it against the old value, store it, bring
  // the browser into line, then tell the caller. Storing comes before the callbacks, so a callback
  // that reads the controller finds the new text.
  const edited = (shown: string, cursorStart: number, cursorEnd: number) => {
    const oldValue = controller.value;
    const text = obscureText ? unmaskEdit(oldValue.text, shown, cursorEnd) : shown;
    const current = composing.current;
    const newValue: TextEditingValue = {
      text,
      selection: { baseOffset: cursorStart, extentOffset: cursorEnd },
      composing: current === null ? TextRangeEmpty : { start: current.start, end: current.start + current.length },
    };
    const next = applyFormatters(formatters, oldValue, newValue);
    controller.value = next;
    if (next.text !== text) {
      // The formatters changed the text: the browser's own copy and cursor follow.
      const input = inputRef.current;
      if (input !== null) {
        // The value goes in before the cursor, because assigning a value can move the cursor to
        // the end.
        input.value = obscureText ? '*'.repeat(next.text.length) : next.text;
        // A formatter may return the old value, whose selection can be -1; the cursor then goes to
        // 0.
        const at = Math.max(0, next.selection.extentOffset);
        input.setSelectionRange(at, at);
      }
    }
    // A formatter that refuses an edit returns the old value object, and storing the same object
    // notifies nobody. This call makes the field render in that case too.
    clearController.update();
    props.onChanged(next.text);
    if (bound.current !== null) props.onChangedWithController?.(next.text, controller);
  };

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    edited(input.value, input.selectionStart ?? input.value.length, input.selectionEnd ?? input.value.length);
  };
  const onCompositionStart = (event: CompositionEvent<HTMLInputElement>) => {
    composing.current = { start: event.currentTarget.selectionStart ?? 0, length: 0 };
  };
  const onCompositionUpdate = (event: CompositionEvent<HTMLInputElement>) => {
    const current = composing.current;
    // Changes the object in place, so the next edit reports the range. A start of 2 with "ni"
    // composed gives 2 to 4.
    if (current !== null) current.length = event.data.length;
  };
  const onCompositionEnd = () => {
    // Cleared before the controller is written, since the cursor effect which that write sets off
    // returns early while a composition is noted.
    composing.current = null;
    const input = inputRef.current;
    const { text } = controller.value;
    if (input !== null)
      controller.value = {
        ...controller.value,
        composing: TextRangeEmpty,
        selection: collapsedSelection(input.selectionEnd ?? text.length),
      };
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter during a composition belongs to the input method, for instance to accept a candidate,
    // and must not submit the field.
    if (event.key !== 'Enter' || composing.current !== null) return;
    event.preventDefault();
    props.onSubmitted?.(controller.text);
    // Runs after `onSubmitted`, so the caller is told before the field is asked to give up the
    // focus. The other actions leave the focus where it is.
    if (textInputAction === 'done') inputRef.current?.blur();
  };
  // Empties the controller directly, without running the formatters.
  const clear = () => {
    controller.clear();
    clearController.update();
    props.onChanged('');
  };

  const light = KQBackColor.isLightMode();
  // One star for each UTF-16 code unit, so offsets in the shown text are also offsets in the real
  // one. An emoji stored as a surrogate pair shows two stars.
  const shown = obscureText ? '*'.repeat(value.text.length) : value.text;
  return (
    <div style={{ display: 'flex', alignItems: 'center', width: '100%', minWidth: 0 }}>
      <style>{`#${id}::placeholder { color: ${cssColor(placeholderColor)}; opacity: 1; }
#${id}::selection { background: ${cssColor(withOpacity(cursorColor & 0xffffff, 0.45))}; }`}</style>
      <input
        id={id}
        ref={inputRef}
        data-testid={props.testId ?? 'kq-text-input'}
        type="text"
        value={shown}
        placeholder={placeholder}
        inputMode={INPUT_MODES[keyboardType]}
        enterKeyHint={textInputAction === 'done' ? 'done' : textInputAction}
        autoComplete={obscureText ? 'off' : undefined}
        autoCorrect={obscureText ? 'off' : undefined}
        spellCheck={obscureText ? false : undefined}
        onChange={onChange}
        onCompositionStart={onCompositionStart}
        onCompositionUpdate={onCompositionUpdate}
        onCompositionEnd={onCompositionEnd}
        onKeyDown={onKeyDown}
        onFocus={(event) => {
          node._setFocused(true);
          // The optional call covers environments whose elements lack this method. `nearest`
          // scrolls no further than needed to bring the field into view.
          event.currentTarget.scrollIntoView?.({ block: 'nearest' });
        }}
        onBlur={() => node._setFocused(false)}
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          height: '100%',
          margin: 0,
          padding: 0,
          border: 0,
          outline: 'none',
          background: 'transparent',
          fontFamily: KQ_FONT_FAMILY,
          fontSize,
          fontWeight,
          color: props.textColor === undefined ? undefined : cssColor(props.textColor),
          caretColor: cssColor(cursorColor),
          colorScheme: light ? 'light' : 'dark',
          scrollMargin: 20,
          textSizeAdjust: 'none',
          WebkitTextSizeAdjust: 'none',
        }}
      />
      {showClearButton && hasFocus && value.text !== '' ? (
        <button
          type="button"
          tabIndex={-1}
          data-testid="kq-text-input-clear"
          onMouseDown={(event) => event.preventDefault()}
          onClick={clear}
          style={{ marginLeft: 8, padding: 0, border: 0, background: 'transparent', width: 20, height: 20 }}
        >
          <KQImage name="菜单_输入框_图标_关闭.png" width={20} height={20} />
        </button>
      ) : null}
      {props.suffixView ?? null}
    </div>
  );
}
