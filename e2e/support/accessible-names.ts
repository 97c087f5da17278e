// What a screen reader finds on what the user sees now: every control that is only a
// picture carries the text a user would read for it, and no name is a picture's file name.
import type { FrameLocator } from 'playwright-core';

/** The controls shown without a name, and the names that are file names, each marked with `where`. */
export function unnamedControls(frame: FrameLocator, where: string): Promise<string[]> {
  return frame.locator('body').evaluate((body, place) => {
    const found: string[] = [];
    const shown = (element: Element) =>
      element.closest('[aria-hidden="true"], [aria-hidden=""]') === null &&
      (element as HTMLElement).checkVisibility({ checkVisibilityCSS: true });
    for (const element of body.querySelectorAll('[aria-label]')) {
      const label = element.getAttribute('aria-label') ?? '';
      if (/\.(png|svg|jpe?g)$/i.test(label)) found.push(`${place}: a file name as a name: ${label}`);
    }
    for (const control of body.querySelectorAll('button, [role=button], [role=tab], [role=switch], a[href]')) {
      if (!shown(control)) continue;
      const name = `${control.getAttribute('aria-label') ?? ''}${control.textContent ?? ''}`.trim();
      if (name === '') found.push(`${place}: ${control.getAttribute('data-testid') ?? control.outerHTML.slice(0, 80)}`);
    }
    return found;
  }, where);
}
