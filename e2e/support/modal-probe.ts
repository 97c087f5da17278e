// Whether an open dialog, sheet or menu owns the screen where it stands: at the centre and
// the corners of each of its buttons, the element a tap would reach is one of its own; and
// the page's controls under it (bars, headers, breadcrumbs) are out of reach while it is
// modal. Both read what the browser would hit, with document.elementFromPoint.
import type { Locator } from 'playwright-core';

/** A page, or the module's frame in the host page. */
interface Surface {
  locator(selector: string): Locator;
}

/** A point a tap would not reach the open layer at: what it hit instead. */
export interface Miss {
  what: string;
  x: number;
  y: number;
  hit: string;
}

/** The buttons of a layer: what a user taps in it. */
const BUTTONS = 'button, [role="button"], [role="menuitem"], [data-testid="menu-row"], a[href]';

/**
 * The points of the topmost open layer (the last `[data-overlay]` entry, or the last match
 * of `layer` when given) where a tap misses it: the centre and the four corners (1 px in)
 * of each of its visible buttons. Empty when the layer owns them all.
 */
export function layerMisses(frame: Surface, layer = '[data-overlay]'): Promise<Miss[]> {
  return frame.locator('body').evaluate(
    (_body, { layer, buttons }) => {
      const roots = document.querySelectorAll(layer);
      const root = roots[roots.length - 1];
      if (root === undefined) return [{ what: 'no open layer', x: 0, y: 0, hit: '' }];
      const describe = (element: Element | null): string => {
        if (element === null) return 'nothing';
        const tagged = element.closest('[data-testid]');
        const route = element.closest('[data-route]')?.getAttribute('data-route') ?? '';
        return `${element.tagName.toLowerCase()} ${tagged?.getAttribute('data-testid') ?? ''} ${route}`.trim();
      };
      const misses: { what: string; x: number; y: number; hit: string }[] = [];
      for (const button of root.querySelectorAll(buttons)) {
        const box = button.getBoundingClientRect();
        if (box.width < 1 || box.height < 1 || getComputedStyle(button).visibility === 'hidden') continue;
        const label = (button.getAttribute('data-testid') ?? button.textContent ?? '').trim().slice(0, 24);
        const points = [
          [box.left + box.width / 2, box.top + box.height / 2],
          [box.left + 1, box.top + 1],
          [box.right - 1, box.top + 1],
          [box.left + 1, box.bottom - 1],
          [box.right - 1, box.bottom - 1],
        ];
        for (const [x, y] of points) {
          const hit = document.elementFromPoint(x, y);
          if (hit === null || !root.contains(hit)) misses.push({ what: label, x, y, hit: describe(hit) });
        }
      }
      return misses;
    },
    { layer, buttons: BUTTONS },
  );
}

/**
 * The page's controls matching `controls` (in the top page) whose centre a tap would still
 * reach while the topmost layer is open: a modal layer leaves none.
 */
export function reachableUnder(frame: Surface, controls: string, layer = '[data-overlay]'): Promise<Miss[]> {
  return frame.locator('body').evaluate(
    (_body, { controls, layer }) => {
      const roots = document.querySelectorAll(layer);
      const root = roots[roots.length - 1];
      const reached: { what: string; x: number; y: number; hit: string }[] = [];
      for (const control of document.querySelectorAll(`[data-route]:not([aria-hidden]) ${controls}`)) {
        if (root?.contains(control)) continue;
        const box = control.getBoundingClientRect();
        if (box.width < 1 || box.height < 1) continue;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
        const hit = document.elementFromPoint(x, y);
        if (hit !== null && (control === hit || control.contains(hit)))
          reached.push({ what: control.getAttribute('data-testid') ?? control.tagName, x, y, hit: 'the control' });
      }
      return reached;
    },
    { controls, layer },
  );
}
