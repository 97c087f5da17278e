// Lists of records crossing between threads. Copying many small objects between threads
// costs several times what copying the same values as one flat list does, so a list of
// plain objects that all have the same keys in the same order travels as its keys and
// its values one record after another (as flat values, see flat-values.ts), and is rebuilt
// on arrival. The packed form is a Map, which no copyable value is, so packed and unpacked
// values cannot be mistaken for each other. Everything else travels as it is.

import { decodeFlat, encodeFlat, isFlatValues, type FlatValues } from './flat-values';

/** Shorter lists are not worth packing. */
const MIN_PACKED = 8;

type Packed = Map<'keys' | 'values', string[] | FlatValues>;

function packedForm(keys: string[], values: FlatValues): Packed {
  return new Map<'keys' | 'values', string[] | FlatValues>([
    ['keys', keys],
    ['values', values],
  ]);
}

/** Frozen lists whose packed form is known already (rows read in this thread). */
const knownForms = new WeakMap<readonly unknown[], { keys: string[]; values: unknown[] }>();

/**
 * Freezes `list` and its records and remembers their packed form, so that sending the list
 * on unchanged costs no second walk. Freezing is what makes that safe: nobody can change
 * the list after its form was taken.
 */
export function rememberPacked<T extends object>(list: T[], keys: string[], values: unknown[]): readonly T[] {
  for (const record of list) Object.freeze(record);
  Object.freeze(list);
  knownForms.set(list, { keys, values });
  return list;
}

function isPlainObject(value: unknown): value is { [key: string]: unknown } {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || ArrayBuffer.isView(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The list as keys and flat values, or null when its elements are not records of one shape. */
function packList(list: readonly unknown[], replace: ListReplacer | undefined): Packed | null {
  if (list.length < MIN_PACKED || !isPlainObject(list[0])) return null;
  const keys = Object.keys(list[0]);
  // A key that rebuilding by assignment would turn into a prototype.
  if (keys.length === 0 || keys.includes('__proto__')) return null;
  const width = keys.length;
  const values = new Array<unknown>(list.length * width);
  let at = 0;
  for (const element of list) {
    if (!isPlainObject(element) || !hasKeys(element, keys)) return null;
    for (let i = 0; i < width; i += 1) values[at++] = element[keys[i]];
  }
  return packedForm(
    keys,
    encodeFlat(values, (field) => (field !== null && typeof field === 'object' ? pack(field, replace) : field)),
  );
}

/** Whether the record's own keys are `keys`, in that order; walked without building a list of them. */
function hasKeys(record: { [key: string]: unknown }, keys: readonly string[]): boolean {
  let i = 0;
  for (const key in record) {
    if (i >= keys.length || key !== keys[i] || !Object.hasOwn(record, key)) return false;
    i += 1;
  }
  return i === keys.length;
}

/**
 * What a sender puts in place of some lists: their stand-in, or undefined to pack the list
 * as usual. The database owner sends rows it has not read yet this way, as a mark whose
 * rows follow in messages of their own.
 */
export type ListReplacer = (list: readonly unknown[]) => unknown;

/** The mark of a list whose records were sent apart, by their number. */
export function streamedMark(stream: number): Map<'stream', number> {
  return new Map([['stream', stream]]);
}

/** `value` with every list of same-shaped records packed, at any depth. */
export function pack(value: unknown, replace?: ListReplacer): unknown {
  if (Array.isArray(value)) {
    const replaced = replace?.(value);
    if (replaced !== undefined) return replaced;
    const known = knownForms.get(value);
    if (known !== undefined && known.keys.length > 0 && !known.keys.includes('__proto__'))
      return packedForm(known.keys, encodeFlat(known.values));
    const list = packList(value, replace);
    if (list !== null) return list;
    let changed = false;
    const out = value.map((element: unknown) => {
      const next = pack(element, replace);
      changed ||= next !== element;
      return next;
    });
    return changed ? out : value;
  }
  if (isPlainObject(value)) {
    let out: { [key: string]: unknown } | null = null;
    for (const key of Object.keys(value)) {
      const next = pack(value[key], replace);
      if (next !== value[key]) {
        out ??= { ...value };
        out[key] = next;
      }
    }
    return out ?? value;
  }
  return value;
}

/** The records of the lists sent apart, by their number. */
export type StreamedLists = ReadonlyMap<number, unknown[]>;

function unpackList(packed: Map<unknown, unknown>, streamed: StreamedLists | undefined): unknown {
  if (packed.size === 1 && packed.has('stream')) {
    const list = streamed?.get(packed.get('stream') as number);
    if (list === undefined) throw new Error('the rows of a list sent apart did not arrive');
    return list;
  }
  const keys = packed.get('keys');
  const values = packed.get('values');
  // Only what `pack` makes; any other Map is left as it came.
  if (packed.size !== 2 || !Array.isArray(keys) || !isFlatValues(values) || keys.length === 0) return packed;
  const width = keys.length;
  const flat = decodeFlat(values, (field) =>
    field !== null && typeof field === 'object' ? unpack(field, streamed) : field,
  );
  if (flat.length % width !== 0) throw new Error('a packed list of records does not add up');
  return buildRecords(keys as string[], flat, []);
}

/**
 * Appends to `into` the records of `keys` whose values follow one another in `values`, as
 * assigning each key in turn to an empty object would make them (a repeated key keeps its
 * first place and its last value). Each starts as a copy of one object that has every key
 * already: filling keys that exist costs a fraction of adding them one by one.
 */
export function buildRecords<T extends { [key: string]: unknown }>(
  keys: readonly string[],
  values: readonly unknown[],
  into: T[],
): T[] {
  const width = keys.length;
  if (width === 0) return into;
  const shape: { [key: string]: unknown } = {};
  for (const key of keys) shape[key] = null;
  for (let at = 0; at < values.length; at += width) {
    const record: { [key: string]: unknown } = { ...shape };
    for (let i = 0; i < width; i += 1) record[keys[i]] = values[at + i];
    into.push(record as T);
  }
  return into;
}

/** The inverse of `pack`, in place where it can be: the value is a fresh copy from another thread. */
export function unpack(value: unknown, streamed?: StreamedLists): unknown {
  if (value instanceof Map) return unpackList(value, streamed);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const element: unknown = value[i];
      if (element !== null && typeof element === 'object') value[i] = unpack(element, streamed);
    }
    return value;
  }
  if (isPlainObject(value)) {
    for (const key of Object.keys(value)) {
      const element = value[key];
      if (element !== null && typeof element === 'object') value[key] = unpack(element, streamed);
    }
  }
  return value;
}
