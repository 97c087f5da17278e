// Shortening in the middle: a name that does not fit keeps its head and its last
// characters (a file's extension among them) around "...". Lengths and cuts count UTF-16
// code units and never split a surrogate pair. Widths come from a measurer of the font
// the view draws with, so the logic runs the same in the browser and in tests.
import { StringNullEx } from '../../core/tools';

/** The single-line width of a text in the view's style, without width limit. */
export type KQMeasure = (text: string) => number;

const ZERO_WIDTH_SPACE = '\u200B';
const ELLIPSIS = '...';

function isHigh(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLow(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** True when the text holds a code point of the emoji and symbol blocks. */
export function containsEmoji(text: string): boolean {
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (
      (cp >= 0x1f300 && cp <= 0x1f5ff) ||
      (cp >= 0x1f600 && cp <= 0x1f64f) ||
      (cp >= 0x1f680 && cp <= 0x1f6ff) ||
      (cp >= 0x2600 && cp <= 0x26ff) ||
      (cp >= 0x2700 && cp <= 0x27bf)
    )
      return true;
  }
  return false;
}

/** True when a high surrogate stands without its low surrogate, also at the end. */
export function isStringTruncated(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (!isHigh(text.charCodeAt(i))) continue;
    if (i + 1 >= text.length || !isLow(text.charCodeAt(i + 1))) return true;
    i += 1;
  }
  return false;
}

/** Whether a cut at `index` would fall between the two halves of a pair. */
function splitsPair(text: string, index: number): boolean {
  return index > 0 && index < text.length && isHigh(text.charCodeAt(index - 1)) && isLow(text.charCodeAt(index));
}

/** The pieces of a text: a pair as one piece, else one code unit. */
function pieces(text: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i++) {
    const two = text.slice(i, i + 2);
    if (two.length === 2 && StringNullEx.isEmoji(two)) {
      out.push(two);
      i += 1;
    } else out.push(text[i]);
  }
  return out;
}

export interface KQMidEllipsisInput {
  text: string;
  /** The width the parent allows. */
  maxWidth: number;
  /** Code units kept at the end; absent, 0 or negative count as 4. */
  endLength?: number;
  /** The style's font size; none means no width is reserved for the ellipsis and the tail. */
  fontSize?: number;
}

/** What a one-line view shows: the text whole, or shortened (with break chances after every character). */
export type KQMidEllipsisLayout =
  | { readonly whole: true; readonly text: string }
  | { readonly whole: false; readonly text: string; readonly head: string; readonly tail: string };

export function layoutMidEllipsis(input: KQMidEllipsisInput, measure: KQMeasure): KQMidEllipsisLayout {
  const { text, maxWidth: W } = input;
  let n = input.endLength !== undefined && input.endLength > 0 ? input.endLength : 4;
  const L = text.length;
  if (measure(text) < W || L <= n) return { whole: true, text };

  let tail = text.slice(L - n).trim();
  // Only a real pair (high then low half) moves the cut: the low half of one pair beside
  // the high half of the next is two characters, and moving there would split both.
  if (splitsPair(text, L - n)) {
    tail = text.slice(L - n - 1).trim();
    n += 1;
  }
  if (containsEmoji(tail)) {
    tail = '';
    let taken = 0;
    let position = L;
    while (taken < n && position > 0) {
      const two = position >= 2 ? text.slice(position - 2, position).trim() : '';
      if (StringNullEx.isEmoji(two)) {
        tail = two + tail;
        taken += 2;
        position -= 2;
      } else {
        tail = text.slice(position - 1, position).trim() + tail;
        taken += 1;
        position -= 1;
      }
    }
  }
  const s = ELLIPSIS + tail;
  const reserve = input.fontSize === undefined ? 0 : measure(s + (input.fontSize < 14 ? '补e补' : '补e'));
  const A = W - reserve;

  let head = '';
  if (containsEmoji(text)) {
    let prefix = '';
    for (const piece of pieces(text)) {
      if (measure(prefix + piece) >= A) {
        head = prefix;
        break;
      }
      prefix += piece;
    }
  } else {
    head = text.slice(0, L - 1);
    if (splitsPair(text, L - 1)) head = text.slice(0, L - 2);
    for (let i = 0; i <= L - 1; i++) {
      // A prefix ending inside a pair would show half a character: the pair goes whole.
      if (splitsPair(text, i)) continue;
      const prefix = text.slice(0, i);
      if (measure(prefix) >= A) {
        head = prefix;
        break;
      }
    }
  }
  return { whole: false, text: StringNullEx.ellipsis(head + s), head, tail };
}

/** P(i): the first i code units, one more when they end in a lone high surrogate. */
function prefixOf(text: string, from: number, end: number): string {
  const piece = text.slice(from, end);
  return isStringTruncated(piece) && end < text.length ? text.slice(from, end + 1) : piece;
}

/**
 * The first cut of a text wider than its lines: the smallest end whose piece from `from`
 * reaches W, minus one, so the line is the longest piece narrower than W. Only pieces
 * shorter than the rest are measured; null when none reaches W.
 */
function lineCut(text: string, from: number, W: number, measure: KQMeasure): number | null {
  for (let end = from; end < text.length; end++) {
    if (measure(prefixOf(text, from, end)) >= W) {
      let cut = end - 1;
      if (splitsPair(text, cut)) cut -= 1;
      return cut > from ? cut : null;
    }
  }
  return null;
}

/** Two lines: the first as long as fits, the second shortened in the middle; null shows the text on two lines. */
export function layoutTwoRows(text: string, W: number, measure: KQMeasure): { first: string; rest: string } | null {
  if (!(measure(text) >= 2 * W - 16 && text.length > 7)) return null;
  const cut = lineCut(text, 0, W, measure);
  if (cut === null) return null;
  return { first: text.slice(0, cut), rest: text.slice(cut) };
}

/** Three lines: two as long as fit, the third shortened in the middle; null shows the text on three lines. */
export function layoutThreeRows(
  text: string,
  W: number,
  measure: KQMeasure,
): { first: string; second: string; rest: string } | null {
  if (!(measure(text) >= 3 * W - 16 && text.length > 7)) return null;
  const k1 = lineCut(text, 0, W, measure);
  if (k1 === null) return null;
  const k2 = lineCut(text, k1, W, measure);
  if (k2 === null) return null;
  return { first: text.slice(0, k1), second: text.slice(k1, k2), rest: text.slice(k2) };
}

export interface KQTextSpan {
  readonly text: string;
  readonly marked: boolean;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Marks every word of the keyword, case-insensitively and literally; at one position the
 * first word of the keyword that matches wins, and matches do not overlap.
 */
export function highlightKeywords(text: string, keyword: string | undefined): KQTextSpan[] {
  if (keyword === undefined || keyword === '') return [{ text, marked: false }];
  const cleaned = text.split(ZERO_WIDTH_SPACE).join('');
  const words = keyword.split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return [{ text: cleaned, marked: false }];
  const pattern = new RegExp(words.map(escapeRegExp).join('|'), 'giu');
  const spans: KQTextSpan[] = [];
  let last = 0;
  for (const match of cleaned.matchAll(pattern)) {
    if (match[0] === '') continue;
    const at = match.index;
    if (at > last) spans.push({ text: cleaned.slice(last, at), marked: false });
    spans.push({ text: match[0], marked: true });
    last = at + match[0].length;
  }
  if (last < cleaned.length) spans.push({ text: cleaned.slice(last), marked: false });
  return spans;
}

/** Marks the keyword as a whole, case-sensitively. */
export function highlightWhole(text: string, keyword: string | undefined): KQTextSpan[] {
  if (keyword === undefined || keyword === '') return [{ text, marked: false }];
  const cleaned = text.split(ZERO_WIDTH_SPACE).join('');
  const spans: KQTextSpan[] = [];
  let last = 0;
  for (let at = cleaned.indexOf(keyword); at >= 0; at = cleaned.indexOf(keyword, last)) {
    if (at > last) spans.push({ text: cleaned.slice(last, at), marked: false });
    spans.push({ text: keyword, marked: true });
    last = at + keyword.length;
  }
  if (last < cleaned.length) spans.push({ text: cleaned.slice(last), marked: false });
  return spans;
}

/** The blue of marked keywords. */
export const KEYWORD_COLOUR = 0xff2196f3;
