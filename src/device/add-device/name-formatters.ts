// The formatters of room and device names: no character that hides or reorders the name,
// at most 40 width units, no "." or "_" first, no emoji, and none of the symbols a name may
// not hold.
import {
  chineseCharacterFormatter,
  collapsedSelection,
  HidingCharacterFilter,
  NoDotOrUnderscoreAtStartFormatter,
  TextRangeEmpty,
  type TextEditingValue,
  type TextInputFormatter,
} from '../../ui/dialogs/text-editing';

/** The emoji blocks a name drops. */
const EMOJI =
  /[\u{1F600}-\u{1F64F}\u{1F300}-\u{1F5FF}\u{1F680}-\u{1F6FF}\u{1F1E0}-\u{1F1FF}\u{2600}-\u{26FF}\u{2700}-\u{27BF}]/gu;
/** Two hyphens in a row, and the characters a name may not hold. */
const SYMBOLS = /--|["!$^*{}<>?|[\]=\\]/g;

/** Removes every match of `pattern`, keeping the cursor after the characters it stood after. */
export class RemovingFormatter implements TextInputFormatter {
  constructor(private readonly pattern: RegExp) {}

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text.replace(this.pattern, '');
    if (text === newValue.text) return newValue;
    const cursor = newValue.selection.extentOffset;
    const before = cursor < 0 ? text.length : newValue.text.slice(0, cursor).replace(this.pattern, '').length;
    return { text, selection: collapsedSelection(Math.min(before, text.length)), composing: TextRangeEmpty };
  }
}

export function emojiFilter(): TextInputFormatter {
  return new RemovingFormatter(EMOJI);
}

export function symbolFilter(): TextInputFormatter {
  return new RemovingFormatter(SYMBOLS);
}

/** The five formatters of a room or device name, in their order. */
export function nameFormatters(): TextInputFormatter[] {
  return [
    new HidingCharacterFilter(),
    new chineseCharacterFormatter(),
    new NoDotOrUnderscoreAtStartFormatter(),
    emojiFilter(),
    symbolFilter(),
  ];
}
