// The main frame and its home tab as a user drives them, for the journeys through the product.
import type { FrameLocator, Locator } from 'playwright-core';
import { expect } from 'vitest';

/** The tab page the main frame shows now. */
export function shownTab(frame: FrameLocator): Locator {
  return frame.locator('[data-testid="main-frame"] > [data-tab-index]:not([aria-hidden="true"])');
}

/** Taps a tab of the bottom bar (0 home, 1 albums, 2 files, 3 films, 4 mine) and waits until its page is shown. */
export async function toTab(frame: FrameLocator, index: number): Promise<void> {
  await frame.locator('[data-testid="main-bottom-tab"] [role="tab"]').nth(index).click();
  await expect.poll(() => shownTab(frame).getAttribute('data-tab-index')).toBe(String(index));
}

/** The cards of the home tab's column, in their order. */
export function homeCards(frame: FrameLocator): Locator {
  return frame.locator('[data-tab-page="KQHomeMainPage"] [data-testid="home-cards"] > [data-testid="home-card"]');
}

/** The frame of the home card with a title. */
export function homeCardTitled(frame: FrameLocator, title: string): Locator {
  return homeCards(frame)
    .filter({ has: frame.locator('[data-testid="home-card-title"]', { hasText: new RegExp(`^${title}$`) }) })
    .getByTestId('home-card-frame');
}

/** The home card whose title is `title`. */
export function homeCard(frame: FrameLocator, title: string): Locator {
  return homeCards(frame).filter({ has: frame.locator(`[data-testid="home-card-title"]:text-is("${title}")`) });
}
