// The free-phone-space views on a test page of their own (no product page opens them yet):
// the free-space page with its preview of twelve and the details by day with the time
// filters, the selection marks and the empty views, light and dark, with screenshots.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, TOP_PAGE } from './support/pages';
import { openPhonePage } from './support/browser';
import { useTestPages } from './support/test-pages';

const SETTLE = { timeout: 15_000 };

const run = useTestPages();

/**
 * Opens the test page with the given query, which picks the theme or the empty state, and returns
 * once the free-space page is drawn. A bare time-out would not tell why nothing appeared, so the
 * errors collected from the page go into the message and the time-out is kept as the cause.
 */
async function open(query: string): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPhonePage(run.browser, `${run.pages.url('free-space')}?${query}`);
  try {
    await opened.page.locator(TOP_PAGE).getByTestId('free-space-page').waitFor(SETTLE);
  } catch (error) {
    throw new Error(`the page did not draw: ${opened.errors.join('; ')}`, { cause: error });
  }
  return opened;
}

describe('the free-space views', () => {
  it.each(['light', 'dark'])('previews twelve, opens the details and filters them by age (%s)', async (theme) => {
    const { page, errors } = await open(`theme=${theme}`);
    const top = page.locator(TOP_PAGE);
    const preview = top.getByTestId('free-space-preview');
    // Counts direct children only, so divs nested inside a preview tile do not add to the twelve.
    expect(await preview.locator(':scope > div').count()).toBe(12);
    expect(await top.getByText('01月10日 以前所有照片').count()).toBe(1);
    await screenshot(page, `free-space-${theme}`);

    await top.getByTestId('free-space-detail-link').click();
    const detail = page.locator(TOP_PAGE).getByTestId('free-space-detail-page');
    await detail.waitFor(SETTLE);
    // A function, because the groups are read again after the filter is chosen.
    const titles = () =>
      detail.getByTestId('free-space-group').evaluateAll((groups) => groups.map((g) => g.dataset.title));
    expect(await titles()).toEqual(['01月10日', '2025年11月02日', '2024年06月15日', '2023年03月01日']);
    await detail.getByTestId('free-space-mark').first().click();
    expect(await detail.getByTestId('free-space-mark').first().getAttribute('data-selected')).toBe('true');
    await screenshot(page, `free-space-detail-${theme}`);
    // "两年以前" counts back from the phone's today: the groups shown are all older than that.
    await detail.getByTestId('free-space-tab').nth(4).click();
    const now = new Date();
    // Local midnight of the same day two years back. On 20 March 2026 it is 20 March 2024, which
    // leaves only the 2023 group; from 16 June 2026 on, the group of 15 June 2024 at 09:00 is
    // older too. The expected list is calculated because it changes with the day the test runs.
    const cutOff = new Date(now.getFullYear() - 2, now.getMonth(), now.getDate()).getTime();
    // The same four groups in page order, each with its time; months count from zero, so (2026, 0,
    // 10, 9) is 10 January at 09:00. Filtering keeps the order, so the titles can be compared
    // directly.
    const days: [string, number][] = [
      ['01月10日', new Date(2026, 0, 10, 9).getTime()],
      ['2025年11月02日', new Date(2025, 10, 2, 9).getTime()],
      ['2024年06月15日', new Date(2024, 5, 15, 9).getTime()],
      ['2023年03月01日', new Date(2023, 2, 1, 9).getTime()],
    ];
    expect(await titles()).toEqual(days.filter(([, time]) => time < cutOff).map(([title]) => title));
    await screenshot(page, `free-space-detail-two-years-${theme}`);
    expect(errors).toEqual([]);
  });

  it('shows the empty state with the inactive button', async () => {
    const { page, errors } = await open('empty=1');
    const top = page.locator(TOP_PAGE);
    expect(await top.getByText('未查询到已备份照片').count()).toBe(1);
    // The inactive look is judged by the computed opacity, which the browser returns as a string.
    expect(await top.getByTestId('free-space-delete-all').evaluate((button) => getComputedStyle(button).opacity)).toBe(
      '0.3',
    );
    await screenshot(page, 'free-space-empty');
    expect(errors).toEqual([]);
  });
});
