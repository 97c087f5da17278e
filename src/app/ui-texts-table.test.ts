/*
 * Checks that the components' texts come from the Chinese table until a lookup is installed, and
 * still do for a key on which the lookup returns undefined.
 */
import { afterEach, describe, expect, it } from 'vitest';
import zhTexts from './l10n/zh-texts.json';
import { KQUiTexts, type KQUiTextKey, uiTextLookup } from '../ui/ui-texts';

// The lookup is shared by the whole module, so one left installed would leak into later tests.
afterEach(() => uiTextLookup.reset());

describe('the components’ built-in texts', () => {
  // Until the application installs its lookup, the components show the Chinese table's texts.
  it.each<KQUiTextKey>([
    'kq_text_81',
    'kq_text_82',
    'kq_text_105',
    'kq_text_106',
    'kq_text_107',
    'kq_text_108',
    'kq_text_109',
  ])('%s is the table’s Chinese text', (key) => {
    // The table's keys are bare numbers: 'kq_text_81' reads entry '81'.
    expect(KQUiTexts.text(key)).toBe((zhTexts as { [number: string]: string })[key.replace('kq_text_', '')]);
  });

  it('gives way to the installed lookup, and comes back for a key it does not know', () => {
    uiTextLookup.install((key) => (key === 'kq_text_105' ? 'Pull to refresh' : undefined));
    expect(KQUiTexts.text('kq_text_105')).toBe('Pull to refresh');
    expect(KQUiTexts.text('kq_text_106')).toBe('松开刷新');
  });
});
