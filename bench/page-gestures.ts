// What the benches in the browser do with a page's scrolling lists: fling them as a finger
// throws them, each fling run out before the next.
import type { CDPSession, Page } from 'playwright-core';

/** Waits until the scroll offset of the element of `testId` stays put for ten frames. */
export async function restingScroll(page: Page, testId: string): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    const list = document.querySelector('[data-testid=${testId}]');
    let last = -1;
    let still = 0;
    const frame = () => {
      const now = list === null ? 0 : list.scrollTop;
      still = now === last ? still + 1 : 0;
      last = now;
      if (still >= 10) resolve(null);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
}

/** Touch flings of these distances (negative: down the list) at the screen's middle, each run out. */
export async function flings(page: Page, cdp: CDPSession, testId: string, distances: readonly number[]): Promise<void> {
  for (const distance of distances) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 500,
      yDistance: distance,
      speed: 8000,
      gestureSourceType: 'touch',
      repeatCount: 1,
    });
    await restingScroll(page, testId);
  }
}
