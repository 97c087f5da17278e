/*
 * Checks where a tap on back ends up: in the navigator when a page lies beneath, at the host when
 * none does. Both tests share one platform, whose handler records each system pop in an array
 * emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { CopyableMap } from '../../platform/ports';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { RecordingPage, resetUi } from '../../test-support/ui-pages';
import { KQNavigator } from './navigator';
import { SYSTEM_POP_METHOD } from './system-navigator';
import { tapBack } from './title-bar';

let test: TestPlatform;
const pops: CopyableMap[] = [];

beforeAll(() => {
  test = createTestPlatform();
  test.host.on('com.corvel.kq046/normal', SYSTEM_POP_METHOD, (message) => {
    pops.push(message);
    return { result: 1 };
  });
});

afterAll(() => test.dispose());

beforeEach(() => {
  resetUi();
  pops.length = 0;
});

it('back pops a page above another and asks nothing of the host', async () => {
  KQNavigator.push(new RecordingPage('KQA', []));
  tapBack();
  expect(KQNavigator.routeNames()).toEqual(['/']);
  await Promise.resolve();
  expect(test.host.received).toEqual([]);
});

// The pop is sent without being awaited, hence the polling. The route stays, because this path
// leaves the navigator's stack alone.
it('back on the first page of the module closes the module through the host', async () => {
  KQNavigator.pushAndRemoveUntilRootPage(new RecordingPage('KQA', []));
  tapBack();
  await expect.poll(() => pops).toEqual([{ method: SYSTEM_POP_METHOD, animated: true }]);
  expect(KQNavigator.routeNames()).toEqual(['/KQA']);
});
