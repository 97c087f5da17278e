import { describe, expect, it } from 'vitest';
import { SETTING_KEYS } from './setting-keys';

describe('the setting keys', () => {
  it('give every value a key of its own, none the start of another', () => {
    // A prefix key followed by an id must not read another key's value.
    const names = SETTING_KEYS.map((entry) => entry.key);
    expect(new Set(names).size).toBe(names.length);
    const clashes = SETTING_KEYS.filter((entry) => entry.suffix !== undefined).flatMap((prefix) =>
      names.filter((name) => name !== prefix.key && name.startsWith(prefix.key)).map((name) => [prefix.key, name]),
    );
    expect(clashes).toEqual([]);
  });
});
