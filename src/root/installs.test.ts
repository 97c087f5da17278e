// What the composed module does where both sides are built: the details sheet's "存储位置"
// opens the folder's own page, the first breadcrumb goes back to the files tab of the main
// frame, what the start heard reaches the rest once it is installed, and a task sent to the
// device turns the task centre's red point on.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KQHomeMainFront } from '../app/home-state/home-main-front';
import { KQHomeSceneRefreshManager, KQHomeSceneRefreshType } from '../app/home-state/home-scene';
import { KQAccount } from '../core/records/account';
import { KQLoggedTerminalManager } from '../device/settings/logged-terminal-manager';
import { KQTaskCenterRedPointManager } from '../app/home-state/red-points';
import { KQMainPageController, KQMainTab } from '../app/main-frame/main-page-controller';
import { KQFileInfo } from '../core/records/file-info';
import { KQFileListPage } from '../files/list/file-list-page';
import { KQFolderPageServices } from '../files/list/folder-page-services';
import { openFolderPage } from '../files/operations/file-detail-sheet';
import { fileOperationSeams } from '../files/operations/operation-seams';
import { createTestPlatform, type TestPlatform } from '../test-support/node-platform';
import { RecordingPage, resetUi } from '../test-support/ui-pages';
import { KQControllerRegistry } from '../ui/page/extensions';
import { KQNavigator, KQPageRoute, type KQNavigatorState } from '../ui/page/navigator';
import { resetModuleState } from '../test-support/composition';
import { installModule } from './compose';
import { installRest } from './rest';
import { installStart } from './start';

let test: TestPlatform;
let navigator: KQNavigatorState;

beforeAll(() => {
  test = createTestPlatform();
});

afterEach(async () => {
  KQNavigator.detach();
  KQControllerRegistry.reset();
  await resetModuleState();
});

afterAll(async () => {
  await test.dispose();
});

function folder(path: string): KQFileInfo {
  return Object.assign(new KQFileInfo(), { fileName: path.split('/').pop() ?? '', filePath: path, isDir: 1 });
}

const topPage = () => {
  const top = navigator.top;
  return top instanceof KQPageRoute ? top.page : null;
};

describe('the seams the root installs', () => {
  it('"存储位置" opens the folder page of the folder, under its path', async () => {
    navigator = resetUi();
    installModule();
    openFolderPage(folder('/home/user0/data/Documents'));
    // The folder page's code loads with its first opening; its route is there at once.
    expect(navigator.top?.name).toBe('/home/user0/data/Documents');
    await expect.poll(topPage).toBeInstanceOf(KQFileListPage);
    expect(navigator.top?.name).toBe('/home/user0/data/Documents');
  });

  it('the first breadcrumb goes back to the main frame and selects the files tab', () => {
    navigator = resetUi();
    installModule();
    KQNavigator.push(new RecordingPage('KQMainTabPage', []), { animatable: false, tagName: 'KQMainTabPage' });
    const frame = KQMainPageController.findOrPut();
    KQNavigator.push(new RecordingPage('KQFileListPage', []), { animatable: false });
    KQNavigator.push(new RecordingPage('KQFileListPage', []), { animatable: false });
    KQFolderPageServices.get().backToFileMain();
    expect(KQNavigator.currentRouteName()).toBe('/KQMainTabPage');
    expect(frame.state.currentIndex).toBe(KQMainTab.file);
  });

  it("hands the launch heard at the start to the home main manager once the rest's services are there", async () => {
    installStart();
    KQAccount.shareInstance().isLogin = true;
    const front = KQHomeMainFront.shareInstance();
    front.initListener();
    // Stage 3 raises the launch long before the rest of the module is installed.
    KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.launch);
    const checks = vi
      .spyOn(KQLoggedTerminalManager.shareInstance(), 'checkTerminalDeleted')
      .mockImplementation(() => undefined);
    installRest();
    await expect.poll(() => checks.mock.calls.length).toBe(1);
    front.cancelListener();
  });

  it('a task sent to the device turns the task centre red point on', () => {
    installModule();
    const point = KQTaskCenterRedPointManager.shareInstance();
    expect(point.isShowPoint.value).toBe(false);
    fileOperationSeams.get().showTaskCenterRedPoint();
    expect(point.isShowPoint.value).toBe(true);
  });
});
