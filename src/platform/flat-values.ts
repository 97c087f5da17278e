// A flat list of values as it crosses between threads. Copying a list of many short texts
// costs the receiver one string object built per text; the same texts joined into one text,
// with the numbers in a typed list, copy as a few large blocks, and each text is cut out of
// the joined one on arrival. Numbers, texts, null, undefined and booleans travel this way;
// any other value (bigints, byte lists, records) travels beside them as it is, in order.

const OTHER = 0;
const TEXT = 1;
const NUMBER = 2;
const NULL = 3;
const UNDEFINED = 4;
const TRUE = 5;
const FALSE = 6;

/** The encoded form: what each value is, its number (a text's length), the joined texts, the rest. */
export interface FlatValues {
  kinds: Uint8Array;
  numbers: Float64Array;
  text: string;
  others: unknown[];
}

/** `values` encoded; `other` turns each value that is none of the simple kinds into what travels. */
export function encodeFlat(values: readonly unknown[], other: (value: unknown) => unknown = (v) => v): FlatValues {
  const count = values.length;
  const kinds = new Uint8Array(count);
  const numbers = new Float64Array(count);
  const texts: string[] = [];
  const others: unknown[] = [];
  for (let i = 0; i < count; i += 1) {
    const value = values[i];
    if (typeof value === 'string') {
      kinds[i] = TEXT;
      numbers[i] = value.length;
      texts.push(value);
    } else if (typeof value === 'number') {
      kinds[i] = NUMBER;
      numbers[i] = value;
    } else if (value === undefined) kinds[i] = UNDEFINED;
    else if (value === null) kinds[i] = NULL;
    else if (typeof value === 'boolean') kinds[i] = value ? TRUE : FALSE;
    else {
      kinds[i] = OTHER;
      others.push(other(value));
    }
  }
  return { kinds, numbers, text: texts.join(''), others };
}

/** Whether `value` has the shape `encodeFlat` makes (after a copy between threads). */
export function isFlatValues(value: unknown): value is FlatValues {
  if (value === null || typeof value !== 'object') return false;
  const flat = value as Partial<FlatValues>;
  return (
    flat.kinds instanceof Uint8Array &&
    flat.numbers instanceof Float64Array &&
    flat.numbers.length === flat.kinds.length &&
    typeof flat.text === 'string' &&
    Array.isArray(flat.others)
  );
}

/** The values again; `other` turns each value that travelled as it is back. Throws on a damaged form. */
export function decodeFlat(flat: FlatValues, other: (value: unknown) => unknown = (v) => v): unknown[] {
  const { kinds, numbers, text, others } = flat;
  const count = kinds.length;
  const values = new Array<unknown>(count);
  let at = 0;
  let next = 0;
  for (let i = 0; i < count; i += 1) {
    switch (kinds[i]) {
      case TEXT: {
        const end = at + numbers[i];
        values[i] = text.slice(at, end);
        at = end;
        break;
      }
      case NUMBER:
        values[i] = numbers[i];
        break;
      case NULL:
        values[i] = null;
        break;
      case UNDEFINED:
        values[i] = undefined;
        break;
      case TRUE:
        values[i] = true;
        break;
      case FALSE:
        values[i] = false;
        break;
      case OTHER:
        if (next >= others.length) throw new Error('a flat value list lost a value on the way');
        values[i] = other(others[next++]);
        break;
      default:
        throw new Error(`a flat value list has an unknown kind ${kinds[i]}`);
    }
  }
  if (at !== text.length || next !== others.length) throw new Error('a flat value list does not add up');
  return values;
}
