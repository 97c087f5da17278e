// The editing value of a one-line field (text, selection, composing region), the
// controller that holds it, the formatters that shape every edit, and the two name
// formatters the name dialogs use. Offsets count UTF-16 code units, as the field does.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { withoutHidingCharacters } from '../../core/name-characters';

export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
}

/** A range of the text; start and end -1 for none. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

export const TextRangeEmpty: TextRange = { start: -1, end: -1 };

export function collapsedSelection(offset: number): TextSelection {
  return { baseOffset: offset, extentOffset: offset };
}

export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
  /** What an input method is still composing; empty when nothing is. */
  readonly composing: TextRange;
}

export const EMPTY_EDITING_VALUE: TextEditingValue = {
  text: '',
  selection: collapsedSelection(-1),
  composing: TextRangeEmpty,
};

/** Shapes an edit: from the value before it and the value it made, the value the field takes. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Runs the formatters in list order, each on what the one before returned. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, formatter) => formatter.formatEditUpdate(oldValue, value), newValue);
}

/** The text of a field and where its cursor is; views re-render when it changes. */
export class TextEditingController {
  private readonly _value = signal<TextEditingValue>(EMPTY_EDITING_VALUE);

  constructor(text = '') {
    if (text !== '') this.text = text;
  }

  get valueSignal(): ReadonlySignal<TextEditingValue> {
    return this._value;
  }

  get value(): TextEditingValue {
    return this._value.peek();
  }

  set value(value: TextEditingValue) {
    this._value.value = value;
  }

  get text(): string {
    return this.value.text;
  }

  /** A new text drops the selection and any composing. */
  set text(text: string) {
    this.value = { text, selection: collapsedSelection(-1), composing: TextRangeEmpty };
  }

  get selection(): TextSelection {
    return this.value.selection;
  }

  set selection(selection: TextSelection) {
    this.value = { ...this.value, selection };
  }

  clear(): void {
    this.value = EMPTY_EDITING_VALUE;
  }
}

export const TextInputUtil = {
  /**
   * Replaces the text and puts a collapsed cursor where it was (`keepOffset`) or at the
   * end, never past the end.
   */
  setValue(
    controller: TextEditingController,
    text: string,
    { keepOffset = false }: { keepOffset?: boolean } = {},
  ): void {
    const remembered = controller.selection.baseOffset;
    controller.text = text;
    const offset = Math.min(keepOffset ? remembered : text.length, text.length);
    controller.selection = collapsedSelection(offset);
  },
};

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** 2 for a character with any code point above 127, else 1. */
function characterWidth(character: string): number {
  for (const ch of character) if ((ch.codePointAt(0) ?? 0) > 127) return 2;
  return 1;
}

/** The widest a name may be: 40 ASCII characters, or 20 wide ones. */
export const NAME_WIDTH_LIMIT = 40;

/** Cuts a name at the first character that takes it past the width of 40. */
export class chineseCharacterFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    let total = 0;
    let kept = '';
    for (const { segment } of graphemes.segment(newValue.text)) {
      total += characterWidth(segment);
      if (total > NAME_WIDTH_LIMIT) break;
      kept += segment;
    }
    if (kept === newValue.text) return newValue;
    return { text: kept, selection: collapsedSelection(kept.length), composing: TextRangeEmpty };
  }
}

/** Refuses an edit that makes the text start with "." or "_", leaving the field as it was. */
export class NoDotOrUnderscoreAtStartFormatter implements TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text.startsWith('.') || newValue.text.startsWith('_')) return oldValue;
    return newValue;
  }
}

/**
 * Drops the characters that hide or reorder what a name shows (typed or pasted), keeping the
 * cursor after the characters it stood after. First among a name field's formatters, so that
 * a dropped character counts towards no limit.
 */
export class HidingCharacterFilter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = withoutHidingCharacters(newValue.text);
    if (text === newValue.text) return newValue;
    const cursor = newValue.selection.extentOffset;
    const before = cursor < 0 ? text.length : withoutHidingCharacters(newValue.text.slice(0, cursor)).length;
    return { text, selection: collapsedSelection(Math.min(before, text.length)), composing: TextRangeEmpty };
  }
}

/**
 * The formatters of an album name field, in their order: no hiding character, at most 40
 * width units, no "." or "_" first.
 */
export function albumNameFormatters(): TextInputFormatter[] {
  return [new HidingCharacterFilter(), new chineseCharacterFormatter(), new NoDotOrUnderscoreAtStartFormatter()];
}

/** At most `maxLength` characters (a surrogate pair counts as one and is never split). */
export class LengthLimitingFormatter implements TextInputFormatter {
  constructor(readonly maxLength: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const characters = [...newValue.text];
    if (characters.length <= this.maxLength) return newValue;
    if ([...oldValue.text].length === this.maxLength) return oldValue;
    const text = characters.slice(0, this.maxLength).join('');
    return { text, selection: collapsedSelection(text.length), composing: TextRangeEmpty };
  }
}

/**
 * Lets through only the characters `allowed` accepts and drops every other one, wherever
 * it was typed or pasted; the cursor and selection keep their place among the kept ones.
 */
export class AllowCharactersFormatter implements TextInputFormatter {
  constructor(readonly allowed: (character: string) => boolean) {}

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const { text, selection } = newValue;
    let kept = '';
    // keptBefore[i]: how many kept code units lie before code unit i of the new text.
    const keptBefore: number[] = [];
    for (const character of text) {
      for (let unit = 0; unit < character.length; unit++) keptBefore.push(kept.length);
      if (this.allowed(character)) kept += character;
    }
    keptBefore.push(kept.length);
    if (kept === text) return newValue;
    const map = (offset: number) => (offset < 0 ? offset : keptBefore[Math.min(offset, text.length)]);
    return {
      text: kept,
      selection: { baseOffset: map(selection.baseOffset), extentOffset: map(selection.extentOffset) },
      composing: TextRangeEmpty,
    };
  }
}

/** The letters a to z, A to Z and the digits 0 to 9: what an archive password may hold. */
export const asciiLettersAndDigitsFormatter = new AllowCharactersFormatter((character) =>
  /^[a-zA-Z0-9]$/.test(character),
);

/** The most UTF-8 bytes a search keyword may take. */
export const SEARCH_TEXT_BYTE_LIMIT = 255;

const utf8 = new TextEncoder();

/**
 * The text unchanged when its UTF-8 form fits in `limit` bytes; else its longest prefix that
 * does, ending on a character (code point) boundary.
 */
export function truncateToUtf8Bytes(text: string, limit = SEARCH_TEXT_BYTE_LIMIT): string {
  if (text.length * 3 <= limit || utf8.encode(text).length <= limit) return text;
  let bytes = 0;
  let end = 0;
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    const size = code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
    if (bytes + size > limit) break;
    bytes += size;
    end += character.length;
  }
  return text.slice(0, end);
}

/** Cuts every edit to the UTF-8 byte limit; a cut text takes the cursor at its end. */
export class Utf8LengthFormatter implements TextInputFormatter {
  constructor(readonly maxBytes = SEARCH_TEXT_BYTE_LIMIT) {}

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const cut = truncateToUtf8Bytes(newValue.text, this.maxBytes);
    if (cut === newValue.text) return newValue;
    return { text: cut, selection: collapsedSelection(cut.length), composing: TextRangeEmpty };
  }
}
