// The backup pages as a user drives them, for the journeys through the product.
import type { FrameLocator, Page } from 'playwright-core';
import { setPhoneTheme, shotLightAndDark } from './product';

/**
 * Writes `<name>.png` and `<name>-dark.png` of the page as it stands (see `shotLightAndDark`),
 * then turns the phone light again and waits until the module has reached its device again.
 */
export async function shotBothThemes(page: Page, frame: FrameLocator, name: string): Promise<void> {
  await shotLightAndDark(page, frame, name);
  await setPhoneTheme(page, frame, 'light');
}
