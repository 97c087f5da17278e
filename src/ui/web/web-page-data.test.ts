// A web page record by itself, whatever else was loaded: the common handler set answers
// the page's calls, and its sign-in opens a web page of its own.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { KQLogger } from '../../core/logs/logger';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { RecordingPage, resetUi } from '../../test-support/ui-pages';
import { RecordingController } from '../../test-support/web-engine';
import { KQNavigator } from '../page/navigator';
import { KQWebManager } from './web-manager';
import { KQWebPageData } from './web-page-data';
import { webServices } from './web-services';

const PAGE = 'https://127.0.0.1:8443/plugin/';

let test: TestPlatform;

beforeEach(() => {
  test = createTestPlatform();
  resetUi();
  // Silences the log for the test; restoreAllMocks puts the real method back afterwards.
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation(() => {});
});

afterEach(async () => {
  // Reset after each test, so services set up by one cannot reach the next; the hook then waits
  // for the platform to be disposed of.
  webServices.reset();
  vi.restoreAllMocks();
  await test.dispose();
});

it('holds the common handler set, which answers the page and opens its sign-in as a web page', () => {
  // Puts a page on the stack first, so the last route name changes only if the sign-in opens on
  // top.
  KQNavigator.push(new RecordingPage('Plugin', []), { animatable: false });
  const data = new KQWebPageData(-1);
  const controller = new RecordingController();
  const manager = new KQWebManager();
  // The page is attached as 'device' because xunleiAuthorize is registered with devicePagesOnly.
  manager.attach(controller, PAGE, () => 'device');
  manager.setUpScript();
  for (const handler of data.handlers) handler.registerWebMethod(manager, controller);
  expect(data.handlers).toHaveLength(1);

  // The sign-in replies only after a redirect or a back action, so the test looks at the opened
  // route, not at a reply.
  expect(controller.call('wj_webCallAppHandler', ['xunleiAuthorize', {}, 'x1'], PAGE)).toBe(0);
  expect(KQNavigator.routeNames().at(-1)).toBe('/KQWebPage');
});
