/**
 * The text an argument shows inside a formed text: a text unchanged, a whole number in plain
 * decimal digits (never in exponent form, never grouped), anything else as `String` gives it.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isInteger(value) && Math.abs(value) >= 1e21) {
    return BigInt(value).toString();
  }
  return String(value);
}
