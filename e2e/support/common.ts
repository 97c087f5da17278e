// What the browser tests of every area share, through the product or on a test page: waiting
// for a page at rest, closing a bottom sheet, tapping a menu's row, and reading the phone's
// device database.
import * as fs from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import type { Frame, FrameLocator, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { StandIns } from './stand-ins';

/**
 * Waits until every frame of the page stands still: no page or sheet sliding in or out, and
 * no transition or animation of an end running (a loading's endless turn does not count),
 * for three frames in a row, so that what starts a frame after a mount (a sheet's slide) has
 * had its chance to start.
 */
export async function atRest(page: Page): Promise<void> {
  const still = (frame: Frame): Promise<boolean> =>
    frame
      .evaluate(async () => {
        const moving = () =>
          document.querySelector('[data-phase="entering"], [data-phase="exiting"]') !== null ||
          document
            .getAnimations()
            .some(
              (animation) =>
                animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
            );
        // A frame that is not drawn (a web card's page on a hidden tab) gets no animation
        // frames: nothing moves on screen there.
        const drawn = () =>
          new Promise<boolean>((resolve) => {
            requestAnimationFrame(() => resolve(true));
            setTimeout(() => resolve(false), 1_000);
          });
        for (let quiet = 0, frames = 0; frames < 60; frames += 1) {
          if (!(await drawn())) return true;
          quiet = moving() ? 0 : quiet + 1;
          if (quiet === 3) return true;
        }
        return false;
      })
      // A frame that went away has nothing left to move.
      .catch(() => true);
  await expect
    .poll(async () => (await Promise.all(page.frames().map(still))).every(Boolean), { timeout: 20_000 })
    .toBe(true);
}

/**
 * Closes the open bottom sheet (the "功能设置" sheet, say) by a tap on the dimmed screen `y`
 * pixels from its top, in a test page or the module's frame.
 */
export async function closeSheet(scope: Page | FrameLocator, y: number): Promise<void> {
  await scope.getByTestId('popup-dimming').click({ position: { x: 195, y } });
  await expect.poll(() => scope.getByTestId('bottom-popup-sheet').count(), { timeout: 30_000 }).toBe(0);
}

/**
 * Taps the row `title` of the open pop-up menu once the menu has opened (a tap while it
 * grows, its first 200 ms, is ignored, as on the phone), and waits until the menu is gone.
 */
export async function tapMenu(scope: Page | FrameLocator, title: string): Promise<void> {
  const wait = { timeout: 30_000 };
  await expect.poll(() => scope.getByTestId('show-menu').getAttribute('data-phase'), wait).toBe('open');
  await scope.locator('[data-testid="menu-row"]', { hasText: title }).click(wait);
  await expect.poll(() => scope.getByTestId('show-menu').count(), wait).toBe(0);
}

/** The centre of `target` on the screen, in the host page's coordinates. */
export async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (box === null) throw new Error(`${target.toString()} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger held on the centre of `target` until `shown` (edit mode's bar, a menu) appears, then lifted. */
export async function holdUntil(page: Page, target: Locator, shown: Locator): Promise<void> {
  const at = await centreOf(target);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await shown.waitFor({ timeout: 30_000 });
  await page.mouse.up();
}

/** The rows `sql` selects from the phone's device database of the account's device ([] before the module made it). */
export function phoneDeviceRows<Row>(standIns: StandIns, sql: string, ...params: unknown[]): Row[] {
  const { dataDir, simulators } = standIns;
  const file = path.join(dataDir, 'phone', 'databases', simulators.account.uid, simulators.device.did, 'kqDevice.db');
  if (!fs.existsSync(file)) return [];
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as Row[];
  } finally {
    db.close();
  }
}

/**
 * Agrees on the first-run consent page: ticks the consent box, then taps "同意并使用" (which
 * does nothing while the box is unticked).
 */
export async function agreeToPolicies(frame: FrameLocator, options: { timeout?: number } = {}): Promise<void> {
  await frame.getByTestId('privacy-check').click(options);
  await frame.getByTestId('privacy-agree').click(options);
}

/**
 * How much the least sharp picture in `scope` is blown up on screen: its box in device pixels
 * over its own pixels, as a cover fit draws it (1 or less is sharp). Null until every picture
 * there has been drawn.
 */
export function pictureBlowUp(scope: Locator): Promise<number | null> {
  return scope.evaluate((root) => {
    const images = [...root.querySelectorAll('img')].filter((image) => image.getBoundingClientRect().width > 0);
    if (images.length === 0 || images.some((image) => !image.complete || image.naturalWidth === 0)) return null;
    return Math.max(
      ...images.map((image) => {
        const box = image.getBoundingClientRect();
        const ratio = window.devicePixelRatio;
        return Math.max((box.width * ratio) / image.naturalWidth, (box.height * ratio) / image.naturalHeight);
      }),
    );
  });
}
