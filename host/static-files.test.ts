/*
 * Checks a table of URL paths against what resolveBelow returns: an absolute path below the root,
 * or null for a refusal.
 */
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveBelow } from './static-files';

describe('paths of the built module', () => {
  // Made absolute first, because resolveBelow returns absolute paths.
  const root = path.resolve('/srv/dist');
  it.each([
    ['index.html', path.join(root, 'index.html')],
    ['assets/a%20b.js', path.join(root, 'assets', 'a b.js')],
    ['', root],
    ['../secret', null],
    ['assets/../../secret', null],
    ['%2e%2e/secret', null],
    ['..%2fsecret', null],
    ['a%5c..%5c..%5csecret', null],
    ['a%00b', null],
    ['%E0%A4%A', null],
  ])('%j resolves to %j', (urlPath, expected) => {
    expect(resolveBelow(root, urlPath)).toBe(expected);
  });
});
