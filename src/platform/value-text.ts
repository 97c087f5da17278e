// The texts of values of unknown shape: host messages, parameter maps of jobs and pages,
// cached entries, database rows, parsed XML. Each rule has its function here and nowhere
// else. Device and cloud replies are read by their records (src/network/entities).

/** The value when it is a text, else the fallback (the empty text unless one is given). */
export function textOf(value: unknown): string;
export function textOf<F>(value: unknown, fallback: F): string | F;
export function textOf(value: unknown, fallback: unknown = ''): unknown {
  return typeof value === 'string' ? value : fallback;
}

/** A text as it is, a number or a boolean as its text; anything else the empty text. */
export function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Any value as a log line quotes it: "null" for none, a container as its JSON. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * A decimal number's text: a sign, digits with an optional point and fraction (or a point and
 * a fraction), an optional exponent. The whole part's digits and the fraction's never share a
 * quantifier, so a run of 100,000 digits with a letter after it is judged in one pass.
 */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Whether the text is a decimal number as it stands (no blanks around it). */
export function isDecimalText(text: string): boolean {
  return DECIMAL.test(text);
}
