// Declarative argument types for the bridge's method table. The host parses every call's
// decoded arguments with its method's schemas before the port sees them: a value of the
// wrong type is refused with a message naming where it is ("argument 0.download.path must be
// an absolute path without NUL"), so no adapter meets a value its types do not allow.
//
// A schema's type parameter is what a value that passes is, so the table can be checked
// against the port interfaces by the compiler.
import type { Copyable, CopyableMap } from '../ports';

/** Why a value was refused. */
export class ArgFault {
  constructor(readonly message: string) {}
}

/** What a value must be, as data: the host parses by it, tests generate values from it. */
type LeafKind = 'text' | 'path' | 'number' | 'duration' | 'bool' | 'bytes' | 'bigint' | 'null' | 'callback';
type LeafNode = { readonly kind: LeafKind };

export type SchemaNode =
  | LeafNode
  | { readonly kind: 'copyable' | 'copyableMap' }
  | { readonly kind: 'int'; readonly min: number; readonly max: number }
  | { readonly kind: 'oneOf'; readonly values: readonly string[] }
  | { readonly kind: 'either'; readonly options: readonly SchemaNode[]; readonly what: string }
  | { readonly kind: 'nullable' | 'optional'; readonly inner: SchemaNode }
  | { readonly kind: 'list' | 'record'; readonly item: SchemaNode }
  | { readonly kind: 'map'; readonly keys: { readonly [key: string]: SchemaNode } };

/** A schema node that says which values pass: `T` is what they are, for the compiler only. */
export type Schema<T> = SchemaNode & { readonly type?: T };
export type OptionalSchema<T> = Schema<T | undefined> & { readonly kind: 'optional' };

/** The stand-in the host makes of a page's callback; what it returns is the page's affair. */
export type Callback = (...args: unknown[]) => never;

type Parsed<S> = S extends Schema<infer T> ? T : never;
type Shape = { readonly [key: string]: Schema<unknown> };
type RequiredKeys<S extends Shape> = { [K in keyof S]: S[K] extends OptionalSchema<unknown> ? never : K }[keyof S];
type OptionalKeys<S extends Shape> = Exclude<keyof S, RequiredKeys<S>>;
type MapOf<S extends Shape> = { [K in RequiredKeys<S>]: Parsed<S[K]> } & { [K in OptionalKeys<S>]?: Parsed<S[K]> };

/** The simple kinds: what each is called in a refusal, and which values pass. */
const LEAVES: { readonly [K in LeafKind]: { readonly what: string; readonly test: (value: unknown) => boolean } } = {
  text: { what: 'a text', test: (value) => typeof value === 'string' },
  path: {
    what: 'an absolute path without NUL',
    test: (value) => typeof value === 'string' && value.startsWith('/') && !value.includes('\0'),
  },
  number: { what: 'a finite number', test: (value) => Number.isFinite(value) },
  duration: { what: 'a duration: a number from 0', test: (value) => typeof value === 'number' && value >= 0 },
  bool: { what: 'a boolean', test: (value) => typeof value === 'boolean' },
  bytes: { what: 'bytes', test: (value) => value instanceof Uint8Array },
  bigint: { what: 'a big integer', test: (value) => typeof value === 'bigint' },
  null: { what: 'null', test: (value) => value === null },
  callback: { what: 'a callback', test: (value) => typeof value === 'function' },
};

function isLeaf(node: SchemaNode): node is LeafNode {
  return Object.prototype.hasOwnProperty.call(LEAVES, node.kind);
}

const fault = (at: string, what: string) => new ArgFault(`argument ${at} must be ${what}`);
const child = (at: string, key: string | number) => `${at}.${key}`;

function isPlainMap(value: unknown): value is { [key: string]: unknown } {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Uint8Array) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function own(map: { [key: string]: unknown }, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function copyableFault(value: unknown, at: string): ArgFault | null {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return null;
    case 'object':
      break;
    case 'function':
      return fault(at, 'a copyable value, not a callback');
    case 'bigint':
    case 'symbol':
    case 'undefined':
      return fault(at, `a copyable value, not a ${typeof value}`);
  }
  if (value instanceof Uint8Array) return null;
  if (Array.isArray(value)) {
    for (const [i, item] of value.entries()) {
      const found = copyableFault(item, child(at, i));
      if (found !== null) return found;
    }
    return null;
  }
  if (!isPlainMap(value)) return fault(at, 'a copyable value');
  for (const [key, item] of Object.entries(value)) {
    const found = copyableFault(item, child(at, key));
    if (found !== null) return found;
  }
  return null;
}

/** The value to hand to the port (absent optional keys dropped), or why it is refused. */
export function parseValue(node: SchemaNode, value: unknown, at: string): unknown {
  if (isLeaf(node)) {
    const leaf = LEAVES[node.kind];
    return leaf.test(value) ? value : fault(at, leaf.what);
  }
  switch (node.kind) {
    case 'int': {
      const ok = Number.isSafeInteger(value) && (value as number) >= node.min && (value as number) <= node.max;
      if (ok) return value;
      const bounded = node.min !== Number.MIN_SAFE_INTEGER || node.max !== Number.MAX_SAFE_INTEGER;
      return fault(at, bounded ? `an integer from ${node.min} to ${node.max}` : 'an integer');
    }
    case 'oneOf':
      return node.values.includes(value as string)
        ? value
        : fault(at, `one of ${node.values.map((v) => JSON.stringify(v)).join(', ')}`);
    case 'copyable':
      return copyableFault(value, at) ?? value;
    case 'copyableMap':
      return isPlainMap(value) ? (copyableFault(value, at) ?? value) : fault(at, 'a map');
    case 'either':
      for (const option of node.options) {
        const parsed = parseValue(option, value, at);
        if (!(parsed instanceof ArgFault)) return parsed;
      }
      return fault(at, node.what);
    case 'nullable':
      return value === null ? null : parseValue(node.inner, value, at);
    case 'optional':
      return value === undefined || value === null ? undefined : parseValue(node.inner, value, at);
    case 'list': {
      if (!Array.isArray(value)) return fault(at, 'a list');
      const out: unknown[] = [];
      for (const [i, element] of value.entries()) {
        const parsed = parseValue(node.item, element, child(at, i));
        if (parsed instanceof ArgFault) return parsed;
        out.push(parsed);
      }
      return out;
    }
    case 'record': {
      if (!isPlainMap(value)) return fault(at, 'a map');
      // A null prototype keeps a key named "__proto__" an ordinary key.
      const out = Object.create(null) as { [key: string]: unknown };
      for (const [key, element] of Object.entries(value)) {
        const parsed = parseValue(node.item, element, child(at, key));
        if (parsed instanceof ArgFault) return parsed;
        out[key] = parsed;
      }
      return Object.setPrototypeOf(out, Object.prototype) as { [key: string]: unknown };
    }
    case 'map': {
      if (!isPlainMap(value)) return fault(at, 'a map');
      const out: { [key: string]: unknown } = {};
      for (const [key, schema] of Object.entries(node.keys)) {
        const parsed = parseValue(schema, own(value, key), child(at, key));
        if (parsed instanceof ArgFault) return parsed;
        if (parsed !== undefined) out[key] = parsed;
      }
      return out;
    }
  }
}

const leaf = <T>(kind: LeafKind) => ({ kind }) as Schema<T>;

/** The schema builders. */
export const s = {
  text: () => leaf<string>('text'),
  /**
   * A file path: absolute (a relative one would name a place by the host's own working
   * folder) and without NUL, which the system would cut the path at.
   */
  path: () => leaf<string>('path'),
  /** A safe integer within the bounds. */
  int: (min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): Schema<number> => ({ kind: 'int', min, max }),
  /** A finite number. */
  number: () => leaf<number>('number'),
  /** Milliseconds: any number from 0 on, the infinity included. */
  duration: () => leaf<number>('duration'),
  bool: () => leaf<boolean>('bool'),
  bytes: () => leaf<Uint8Array>('bytes'),
  bigint: () => leaf<bigint>('bigint'),
  null: () => leaf<null>('null'),
  callback: () => leaf<Callback>('callback'),
  oneOf: <const V extends string>(...values: V[]): Schema<V> => ({ kind: 'oneOf', values }),
  /** Any value the bridge copies (JSON, bytes), callbacks excluded. */
  copyable: (): Schema<Copyable> => ({ kind: 'copyable' }),
  copyableMap: (): Schema<CopyableMap> => ({ kind: 'copyableMap' }),
  /** The first option that parses; `what` names them all in the refusal. */
  either: <A, B>(a: Schema<A>, b: Schema<B>, what: string): Schema<A | B> => ({
    kind: 'either',
    options: [a, b],
    what,
  }),
  nullable: <T>(inner: Schema<T>): Schema<T | null> => ({ kind: 'nullable', inner }),
  /** May be absent: undefined or null, handed over as undefined. */
  optional: <T>(inner: Schema<T>): OptionalSchema<T> => ({ kind: 'optional', inner }),
  list: <T>(item: Schema<T>): Schema<T[]> => ({ kind: 'list', item }),
  /** A map of texts to values of one schema (headers). */
  record: <T>(item: Schema<T>): Schema<{ [key: string]: T }> => ({ kind: 'record', item }),
  /** A map with the listed keys; keys it does not list are not handed over. */
  map: <S extends Shape>(keys: S): Schema<MapOf<S>> => ({ kind: 'map', keys }),
};

/** Schemas for each parameter of a method, in order. */
export type ArgSchemas<A extends readonly unknown[]> = { readonly [K in keyof A]: Schema<A[K]> };

/**
 * The arguments to hand to the method, or why they are refused. Trailing optional
 * arguments may be left out; more arguments than the method takes are refused.
 */
export function parseArgs(schemas: readonly SchemaNode[], args: readonly unknown[]): unknown[] | ArgFault {
  if (args.length > schemas.length)
    return new ArgFault(`the method takes at most ${schemas.length} arguments, not ${args.length}`);
  const out: unknown[] = [];
  for (const [i, schema] of schemas.entries()) {
    const parsed = parseValue(schema, args[i], String(i));
    if (parsed instanceof ArgFault) return parsed;
    out.push(parsed);
  }
  while (out.length > 0 && out[out.length - 1] === undefined) out.pop();
  return out;
}
