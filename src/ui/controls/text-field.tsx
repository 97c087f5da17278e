// The plain single-line text field of dialogs and pages: 14-point text, a grey hint, no
// border, a blue cursor, an optional length limit without a counter.
import { signal, type Signal } from '@preact/signals-core';
import { useSignalValue } from '../use-signal';
import { cssColor, KQFontColor } from '../page/colors';
import { KQ_FONT_FAMILY, KQFontUtils } from '../page/fonts';

/** The field's text, shared with its owner. */
export class KQTextEditingController {
  readonly text: Signal<string>;

  constructor(text = '') {
    this.text = signal(text);
  }
}

/** Turns a new text into the text the field takes, given the text before the change. */
export type KQTextInputFormatter = (oldText: string, newText: string) => string;

/** Cuts the text to `maxLength` UTF-16 units, never inside a surrogate pair; -1 sets no limit. */
export function limitLength(text: string, maxLength: number): string {
  if (maxLength < 0 || text.length <= maxLength) return text;
  let end = maxLength;
  const last = text.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

export interface KQTextFieldProps {
  controller: KQTextEditingController;
  /** Receives the element so the owner can focus it. */
  focusNode?: { current: HTMLInputElement | null };
  hintText?: string;
  maxLength?: number;
  inputFormatters?: readonly KQTextInputFormatter[];
  obscureText?: boolean;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  onEditingComplete?: () => void;
  testId?: string;
}

/** The text the field takes for an edit: the formatters in order, then the length limit. */
export function acceptEdit(
  oldText: string,
  newText: string,
  formatters: readonly KQTextInputFormatter[],
  maxLength: number,
): string {
  let text = newText;
  for (const format of formatters) text = format(oldText, text);
  return limitLength(text, maxLength);
}

/** The hint's colour; a placeholder has no inline style. */
const HINT_CSS = '.kq-text-field::placeholder { color: #919BB0; opacity: 1; }';

export function KQTextField(props: KQTextFieldProps) {
  const text = useSignalValue(props.controller.text);
  const obscure = props.obscureText ?? false;
  const onChange = (next: string) => {
    const accepted = acceptEdit(text, next, props.inputFormatters ?? [], props.maxLength ?? -1);
    props.controller.text.value = accepted;
    if (accepted !== text) props.onChanged?.(accepted);
  };
  return (
    <>
      <style>{HINT_CSS}</style>
      <input
        ref={(element) => {
          if (props.focusNode !== undefined) props.focusNode.current = element;
        }}
        data-testid={props.testId ?? 'kq-text-field'}
        type={obscure ? 'password' : 'text'}
        inputMode="text"
        value={text}
        placeholder={props.hintText}
        autoCorrect="off"
        spellCheck={!obscure}
        autoComplete={obscure ? 'off' : undefined}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') props.onSubmitted?.(props.controller.text.peek());
        }}
        onBlur={() => props.onEditingComplete?.()}
        className="kq-text-field"
        style={{
          boxSizing: 'border-box',
          width: '100%',
          height: 20,
          padding: 0,
          border: 0,
          outline: 'none',
          background: 'transparent',
          fontFamily: KQ_FONT_FAMILY,
          fontSize: 14,
          fontWeight: KQFontUtils.KQFontWeight400,
          color: cssColor(KQFontColor.KQFontColor_000000()),
          caretColor: '#1586FF',
          textSizeAdjust: 'none',
          WebkitTextSizeAdjust: 'none',
        }}
      />
    </>
  );
}
