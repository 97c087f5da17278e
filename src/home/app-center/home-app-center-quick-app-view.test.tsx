// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { resetUi } from '../../test-support/ui-pages';
import { KQHomeAppChildApplyEntity } from '../cards/home-app-child-apply-entity';
import { KQAppCenterManager } from './app-center-manager';
import { KQHomeAppCenterQuickAppView } from './home-app-center-quick-app-view';

/**
 * Checks what the quick-app row draws on its first render. Each case fills the shared catalogue
 * manager, renders the view and reads the cells in the same synchronous stretch, before the row's
 * zero-delay first load can run. The manager outlives a render, so it is reset after each test.
 */
let test: TestPlatform;

beforeAll(async () => {
  test = createTestPlatform();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  resetUi();
});

afterEach(() => {
  cleanup();
  KQAppCenterManager.resetInstance();
});

afterAll(async () => {
  await test.dispose();
});

it.each([
  [6, ['0', '1', '2', '3']],
  [0, []],
])('with %i quick apps shows %j before the all-apps cell', (count, shown) => {
  // The lists must be set before the render, because the view reads `quickApps` while it draws.
  const manager = KQAppCenterManager.shareInstance();
  const apps = Array.from({ length: count }, (_, index) => {
    const entry = new KQHomeAppChildApplyEntity(String(index));
    entry.name = `应用${index}`;
    return entry;
  });
  // A filled catalogue: the row asks the device nothing.
  manager.allApps = [new KQHomeAppChildApplyEntity('10'), ...apps];
  manager.quickApps = apps;
  render(<KQHomeAppCenterQuickAppView />);
  // `queryAllByTestId` gives an empty array when there are no cells, which the zero case needs.
  // Six apps are cut to ids 0 to 3.
  expect(screen.queryAllByTestId('home-quick-app').map((cell) => cell.getAttribute('aria-label'))).toEqual(
    shown.map((id) => `应用${id}`),
  );
  expect(screen.getByTestId('home-all-apps').textContent).toBe('全部应用');
});
