import { afterEach, expect, it } from 'vitest';
import { KQUiTexts, uiTextLookup } from '../../ui/ui-texts';
import { S } from './localised-texts';
import { uiTextsOf } from './ui-texts';

afterEach(() => {
  uiTextLookup.reset();
  S.reset();
});

it('gives the base views the texts of the loaded locale, and the Chinese ones before any load', async () => {
  expect(KQUiTexts.text('kq_text_1147')).toBe('无法使用设备');
  uiTextLookup.install(uiTextsOf(await S.load({ languageCode: 'en' })));
  // Every key the base views read is a key of the tables, read through them.
  for (const key of KQUiTexts.keys()) {
    const value: unknown = S.current[key];
    const expected = typeof value === 'function' ? (value as (arg: unknown) => string)(3) : value;
    expect(KQUiTexts.text(key, 3)).toBe(expected);
  }
});
