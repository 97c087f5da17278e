// The about branch of the mine tab as a user meets it through the product: the app update
// offered by the update service, downloaded in the background and handed to the host to
// install, the legal page and the experience plan's switch, both themes; then the
// withdrawal of consent, which tells the device, signs out and ends the app.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { FrameLocator, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { clientUpgradeOf } from '../sim/cloud/actions/upgrade';
import { identityStateOf } from '../sim/cloud/identity-pages';
import { privacyPolicyActionsOf } from '../sim/device/actions/device-switches';
import {
  back,
  SETTLE,
  setPhoneTheme,
  settled,
  shotLightAndDark,
  shownFrame,
  tapTab,
  toastShown,
  topPage,
  useProduct,
} from './support/product';
import { shotModule } from './support/stand-ins';

/**
 * Both tests share this one product handle: `open()` gives the page, the app's frame and the error
 * list, while `standIns` reaches the simulators, the host's channels and the data folder.
 */
const run = useProduct();

const route = (frame: FrameLocator, name: string): Locator => frame.locator(`[data-route="/${name}"]`);
/**
 * The scope matters because the about page and the legal page use the same `about-row` test id.
 * The title must match the attribute exactly.
 */
const row = (scope: Locator, title: string): Locator =>
  scope.locator(`[data-testid="about-row"][data-title="${title}"]`);

/** The app-scope values the module's key-value cache wrote under the host's data folder. */
function cachedValues(dataDir: string, key: string): unknown[] {
  // Several files may hold the key, so the matches are gathered in a list and callers ask whether
  // it contains a value. With no match the list is empty, which lets a polling caller try again.
  const found: unknown[] = [];
  for (const entry of fs.readdirSync(dataDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.json')) continue;
    const text = fs.readFileSync(path.join(entry.parentPath, entry.name), 'utf8');
    // A cheap filter before parsing. It also lets through files where the quoted key is nested or
    // is itself a value, so the `in` test below still has to confirm a top-level key.
    if (!text.includes(`"${key}"`)) continue;
    try {
      // The catch covers more than broken JSON: `in` throws on a bare string, so a file holding
      // only the quoted key is passed over too.
      const json = JSON.parse(text) as { [key: string]: unknown };
      if (key in json) found.push(json[key]);
    } catch {
      // Not one of the cache's files.
    }
  }
  return found;
}

describe('the about pages', () => {
  // Before the withdrawal below, which ends the app.
  it('opens an information-collection article without the help vote', async () => {
    const { page, frame, errors } = await run.open();
    await tapTab(frame, 4);
    await shownFrame(frame).locator('[data-testid="mine-cell"][data-title="关于"]').click(SETTLE);
    await row(route(frame, 'KQPrivacyAndSecurityPage'), '信息收集与共享').click(SETTLE);
    const information = route(frame, 'KQInformationCollectionAndSharingPage');
    await row(information, '用户基本信息').waitFor(SETTLE);
    // The boxes below are compared to exact pixels, so the page has to be at rest before it is
    // measured.
    await settled(frame);
    // The title bar's back picture: 40 x 40, 20 from the left, centred in the 44-high bar.
    const bar = await information.getByTestId('title-bar').boundingBox();
    // This local `back` hides the imported helper of the same name for the rest of this test; the
    // next test calls the helper.
    const back = await information.locator('[data-testid="title-bar-back"] [data-name]').boundingBox();
    if (bar === null || back === null) throw new Error('the page has no title bar');
    // The bar may be taller than 44, so y is taken from the top of its lowest 44 pixels. With a
    // bar at y 0 and 68 high, that strip starts at 24, and a picture at y 26 gives 2, which is (44
    // - 40) / 2.
    expect({ ...back, y: back.y - (bar.y + bar.height - 44) }).toEqual({ x: bar.x + 20, y: 2, width: 40, height: 40 });
    await row(information, '用户基本信息').click(SETTLE);

    const article = route(frame, 'KQArticleDetailPage').getByTestId('article-detail-page');
    await article.waitFor(SETTLE);
    const view = article.frameLocator('[data-testid="web-frame"]');
    // The article is a document of its own inside a nested frame, so its heading is polled. The
    // zero counts below would also pass on a page that had not loaded yet, which is why they come
    // after this wait.
    await expect.poll(() => view.locator('h1').innerText(), SETTLE).toBe('用户基本信息');
    expect(await topPage(frame).getByTestId('title-bar-title').innerText()).toBe('用户基本信息');
    expect(await article.getByTestId('article-vote-panel').count()).toBe(0);
    expect(await frame.getByText('内容对您是否有帮助？').count()).toBe(0);
    await shotLightAndDark(page, frame, 'information-article');
    expect(errors).toEqual([]);
  });

  it('updates the app, opens the legal texts and the plan, and withdraws consent', async () => {
    const { cloud, device } = run.standIns.simulators;
    const upgrade = clientUpgradeOf(cloud.state);
    // Slow pieces keep the download running long enough to see the progress dialog and the pill's
    // downloading text. The delay is set before the app opens and dropped to 0 once both have been
    // checked.
    upgrade.levers.pieceDelayMs = 150;
    // A function, so that each poll reads the host's current state.
    const host = () => run.standIns.host.channels.state;
    const { page, frame, errors } = await run.open();
    await tapTab(frame, 4);
    await shownFrame(frame).locator('[data-testid="mine-cell"][data-title="关于"]').click(SETTLE);

    const about = route(frame, 'KQPrivacyAndSecurityPage');
    const pill = about.getByTestId('about-update-pill');
    await expect.poll(() => pill.textContent(), SETTLE).toBe('更新');
    expect(await about.getByTestId('about-version').textContent()).toMatch(/^版本号: \d/);
    // `evaluateAll` does not wait for elements, so it relies on the pill poll above to show that
    // the page is up. The comparison fixes the order of the rows as well as their titles.
    expect(
      await about.getByTestId('about-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-title'))),
    ).toEqual(['版本更新', '权限管理', '信息收集与共享', '法律信息及隐私管理']);
    expect(await about.getByTestId('about-filing').textContent()).toMatch(/^ICP备案号:/);
    await settled(frame);
    await shotModule(page, 'about-page');

    // The update dialog, then the download's progress, sent to the background.
    await pill.click();
    const dialog = frame.getByTestId('client-upgrade-dialog');
    await dialog.waitFor(SETTLE);
    expect(await dialog.getByTestId('dialog-title').textContent()).toBe('应用更新');
    expect(await dialog.getByTestId('client-upgrade-version').textContent()).toBe(`Version ${upgrade.versionCode}`);
    await settled(frame);
    await shotModule(page, 'about-upgrade-dialog');
    await dialog.getByTestId('dialog-right').click();
    const progress = frame.getByTestId('progress-dialog');
    await progress.waitFor(SETTLE);
    expect(await progress.textContent()).toContain('正在下载');
    await expect.poll(() => host().appPackage.progress.length, SETTLE).toBeGreaterThan(0);
    await settled(frame);
    await shotModule(page, 'about-downloading');
    // This button closes the dialog without ending the download, as the pill's text shows next.
    await progress.getByTestId('progress-button').click();
    await expect.poll(() => progress.count(), SETTLE).toBe(0);
    expect(await pill.textContent()).toBe('下载中');

    // The verified package goes to the host, and the pill offers it again.
    upgrade.levers.pieceDelayMs = 0;
    // The first install request arrives without another tap; the tap on the pill below makes the
    // second.
    await expect.poll(() => host().appPackage.installs.length, SETTLE).toBe(1);
    expect(host().appPackage.progress.at(-1)).toBe(100);
    // One request, open-ended from byte 0, brought the whole package: nothing was resumed or
    // fetched again.
    expect(upgrade.ranges).toEqual(['bytes=0-']);
    await expect.poll(() => pill.textContent(), SETTLE).toBe('现在安装');
    const packagePath = host().appPackage.installs[0]!;
    expect(packagePath).toMatch(/LocalTemp\/corvel\.apk$/);
    expect(fs.statSync(packagePath).size).toBe(upgrade.bytes.length);
    await pill.click();
    await expect.poll(() => host().appPackage.installs.length, SETTLE).toBe(2);

    // The legal page and the plan's switch, on and off again.
    await row(about, '法律信息及隐私管理').click();
    const legal = route(frame, 'KQLegalInformationPage');
    await legal.getByTestId('legal-page').waitFor(SETTLE);
    expect(
      await legal.getByTestId('about-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-title'))),
    ).toEqual(['用户协议', '隐私政策', '用户体验改进计划', '撤回同意隐私政策']);
    await settled(frame);
    await shotModule(page, 'legal-information');
    await row(legal, '用户体验改进计划').click();
    const plan = route(frame, 'KQUserExperienceImprovementPlanPage');
    const toggle = plan.getByTestId('kq-switch');
    await toggle.waitFor(SETTLE);
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked'), SETTLE).toBe('true');
    await settled(frame);
    await shotModule(page, 'experience-plan');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked'), SETTLE).toBe('false');
    // Switching off must leave a stored `false`, not just a missing key. The file may lag behind
    // the switch, so the folder is read again until the value appears.
    await expect
      .poll(() => cachedValues(run.standIns.dataDir, 'userExperienceImprovementPlan'), SETTLE)
      .toContain(false);

    // Dark: the plan, the legal page and the about page.
    await setPhoneTheme(page, frame, 'dark');
    await shotModule(page, 'experience-plan-dark');
    await back(frame);
    await shotModule(page, 'legal-information-dark');
    await back(frame);
    await expect.poll(() => pill.textContent(), SETTLE).toBe('现在安装');
    await settled(frame);
    await shotModule(page, 'about-page-dark');

    // Withdrawing consent: the identity check, the device told, then sign-out and the end.
    await row(about, '法律信息及隐私管理').click();
    // `legal` was made before the page was left, but a locator looks up its element at each use,
    // so it finds the reopened page.
    await row(legal, '撤回同意隐私政策').click();
    const confirm = frame.getByTestId('base-dialog');
    await confirm.waitFor(SETTLE);
    expect(await confirm.getByTestId('dialog-message').textContent()).toBe(
      '撤回同意后，您将无法继续使用本应用及其相关服务，应用将退出登录，继续？',
    );
    await confirm.getByTestId('dialog-right').click();
    await route(frame, 'KQCodeVerifyWebPage').getByTestId('code-verify-page').waitFor(SETTLE);
    const identity = frame.frameLocator('[data-testid="web-frame"]');
    await identity.locator('#confirm').click(SETTLE);
    await toastShown(frame, '操作成功');
    // Only the last two entries count, and their order does too: the agreement is cancelled before
    // the app quits. The checks that follow read their state once, so they depend on this poll
    // having seen the end of the sequence.
    await expect.poll(() => host().appLife.slice(-2), SETTLE).toEqual(['cancelUserAgree', 'quitApp']);
    expect(privacyPolicyActionsOf(device.state)).toEqual(['reject']);
    expect(identityStateOf(cloud.state).verifications.map((v) => v.verified)).toEqual([true]);
    expect(run.standIns.host.channels.signIn.notices.signedOut).toBe(1);
    // Withdrawal is stored as version -1 under both keys, for the user agreement and for the
    // privacy policy.
    expect(cachedValues(run.standIns.dataDir, 'KQUserAgreementVersion')).toContain(-1);
    expect(cachedValues(run.standIns.dataDir, 'KQPrivacyPolicyVersion')).toContain(-1);
    expect(errors).toEqual([]);
  });
});
