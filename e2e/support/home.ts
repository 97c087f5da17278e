// The main frame and its home tab as a user drives them, for the journeys through the product.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { atRest } from './common';
import { settled, SETTLE, shownFrame, topPage } from './product';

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

/** The (app id, id) pairs of the home tab's cards, from the column's signature. */
export async function homePairs(frame: FrameLocator): Promise<string[]> {
  const column = frame.locator('[data-tab-page="KQHomeMainPage"] [data-testid="home-cards"]');
  const signature = (await column.getAttribute('data-signature')) ?? '';
  return signature === '' ? [] : signature.split('\u001f').map((card) => card.split('\u001e').slice(1, 3).join('/'));
}

/** The rows of the home layout editor. */
export function editorRows(frame: FrameLocator): Locator {
  return frame.getByTestId('layout-row');
}

/** Opens the home layout editor from the home tab and waits until it is at rest. */
export async function openEditor(page: Page, frame: FrameLocator): Promise<void> {
  await frame.getByTestId('home-custom-layout').click();
  await expect.poll(() => editorRows(frame).count(), SETTLE).toBeGreaterThan(0);
  await settled(frame);
  await atRest(page);
}

/** Opens the editor's add sheet on its recommended page, with its three cards. */
export async function openAddSheet(page: Page, frame: FrameLocator): Promise<Locator> {
  await frame.getByTestId('customize-layout-add').click();
  const sheet = frame.getByTestId('add-app-child-sheet');
  await expect.poll(() => sheet.getByTestId('add-app-child-recommend-item').count(), SETTLE).toBe(3);
  await atRest(page);
  return sheet;
}

/**
 * From the home tab, the task centre's album card opens the backup settings, whose switch
 * turns the album backup on; back on the task centre, which is answered.
 */
export async function turnOnAlbumBackup(frame: FrameLocator): Promise<Locator> {
  await shownFrame(frame).getByTestId('home-nav-task-center').click(SETTLE);
  const centre = topPage(frame).getByTestId('task-center-page');
  await centre.waitFor(SETTLE);
  const albumCard = centre.locator('[data-testid="backup-card"][data-kind="ALBUM"]');
  await albumCard.getByTestId('backup-card-button').click(SETTLE);
  const settings = topPage(frame).getByTestId('backup-home-page');
  await settings.waitFor(SETTLE);
  await settings.locator('[data-testid="backup-home-row"][data-title="相册自动备份"]').getByTestId('kq-switch').click();
  await settings.getByTestId('backup-home-back').click();
  await centre.waitFor(SETTLE);
  return centre;
}
