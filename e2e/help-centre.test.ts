// Help and feedback as a user meets it: the mine tab's "帮助与反馈", a batch of popular
// articles and the next one, an article from the cloud with a vote the cloud keeps, and its
// full-screen form; both pages in both themes.
import { describe, expect, it } from 'vitest';
import { SHIM_PATH } from '../host/web-view-proxy';
import { helpVotesOf } from '../sim/cloud/actions/help';
import {
  SETTLE,
  shotLightAndDark,
  setPhoneTheme,
  settled,
  shownFrame,
  tapTab,
  toastShown,
  topPage,
  useProduct,
} from './support/product';

/**
 * The tests below share this one fixture: each calls run.open() and works with the page, frame and
 * error list it returns, while run.standIns reaches the simulated services behind the app.
 */
const run = useProduct();

describe('help and feedback', () => {
  it('opens the help centre from the mine tab, reads a popular article and votes on it', async () => {
    const { page, frame, errors } = await run.open();
    // What the web view's pages (the articles) write to their console, through its shim: a
    // call of the app that an article cannot answer is one.
    const webConsole: string[] = [];
    // The listener goes on before an article opens, because console messages are not replayed to
    // late listeners. Matching the shim's address keeps the app's own console output out of the
    // list.
    page.on('console', (message) => {
      if (message.location().url.endsWith(SHIM_PATH)) webConsole.push(`${message.type()}: ${message.text()}`);
    });
    await tapTab(frame, 4);
    const mine = shownFrame(frame).locator('[data-tab-page="KQMineMainPage"]');
    await mine.locator('[data-testid="mine-cell"][data-title="帮助与反馈"]').click(SETTLE);

    // A locator is resolved again at each use, so this constant still serves after the pages
    // opened above the centre have been left.
    const centre = topPage(frame).getByTestId('help-center-page');
    await centre.waitFor(SETTLE);
    // evaluateAll does not wait: with no rows on the page it gives an empty list at once. That is
    // why callers poll this function before they rely on a single title.
    const titles = () =>
      centre.getByTestId('help-hot-row').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-title')));
    await expect.poll(async () => (await titles()).length, { timeout: 60_000 }).toBe(10);
    expect((await titles())[0]).toBe('设备无法连接怎么办');
    expect(await topPage(frame).getByTestId('title-bar-title').innerText()).toBe('帮助与反馈');
    await shotLightAndDark(page, frame, 'help-centre');
    // The pair of shots runs through both themes, so light is set explicitly before the steps go
    // on from a known state.
    await setPhoneTheme(page, frame, 'light');

    // "换一换": the next ten.
    await centre.getByTestId('help-hot-next').click();
    // The first title tells that the batch has changed; a count could read ten both before and
    // after. Without this wait the click below could open an article of the old batch.
    await expect.poll(async () => (await titles())[0], { timeout: 60_000 }).toBe('如何设置网络邻居共享');

    await centre.getByTestId('help-hot-row').first().click();
    const article = topPage(frame).getByTestId('article-detail-page');
    await article.waitFor({ timeout: 60_000 });
    // The article is a document inside a frame of the page. Its heading, paragraphs, picture and
    // links are reached through view, while the vote and the back strip belong to the app and are
    // reached through article.
    const view = article.frameLocator('[data-testid="web-frame"]');
    await expect.poll(() => view.locator('h1').innerText(), { timeout: 60_000 }).toBe('如何设置网络邻居共享');
    expect(await topPage(frame).getByTestId('title-bar-title').innerText()).toBe('如何设置网络邻居共享');
    // The article says in a few paragraphs what the app does there, with a picture of the app.
    const paragraphs = await view.locator('body > p').allInnerTexts();
    // The selector takes only paragraphs directly under the body, so text nested deeper in the
    // article does not help to reach three.
    expect(paragraphs.length).toBeGreaterThanOrEqual(3);
    expect(paragraphs.join('')).toContain('全部应用 > 网络邻居');
    await expect
      .poll(
        () => view.getByTestId('help-article-figure').evaluate((image: HTMLImageElement) => image.naturalWidth),
        SETTLE,
      )
      .toBe(351);

    await article.getByTestId('article-helpful').click();
    await toastShown(frame, '已评价');
    await expect.poll(() => article.getByTestId('article-vote-panel').getAttribute('data-stance'), SETTLE).toBe('1');
    // The vote is read from the cloud's own state, not from the screen. Comparing with [1] checks
    // two things at once: one entry exists for this title and its value is 1. A second stored vote
    // would give two values and fail.
    const votes = helpVotesOf(run.standIns.simulators.cloud.state);
    expect([...votes.entries()].filter(([key]) => key.includes('如何设置网络邻居共享')).map(([, v]) => v)).toEqual([1]);
    // The toast has to be gone first, or it would be in the shots.
    await expect.poll(() => frame.getByTestId('toast').count(), SETTLE).toBe(0);
    await shotLightAndDark(page, frame, 'help-article');
    await setPhoneTheme(page, frame, 'light');

    // The account site opens in a web page of its own titled by the article; the article stays.
    await view.getByTestId('help-link-account').click();
    // The page is looked up by its route and counted, so the same locator shows it arriving (1)
    // and, after the back button, leaving (0).
    const accountPage = frame.locator('[data-route="/KQWebPage"]');
    await expect.poll(() => accountPage.count(), SETTLE).toBe(1);
    await expect.poll(() => accountPage.getByTestId('web-title').textContent(), SETTLE).toBe('如何设置网络邻居共享');
    await accountPage.getByTestId('web-back').click();
    await expect.poll(() => accountPage.count(), SETTLE).toBe(0);
    expect(await view.locator('h1').innerText()).toBe('如何设置网络邻居共享');

    // The article's full-screen form hides the app's title bar; the strip steps back.
    await view.getByTestId('help-link-fullscreen').click();
    await expect.poll(() => article.getAttribute('data-title-bar'), { timeout: 60_000 }).toBe('false');
    expect(await topPage(frame).getByTestId('title-bar').count()).toBe(0);
    await article.getByTestId('article-back-strip').click();
    await expect.poll(() => article.getAttribute('data-title-bar'), { timeout: 60_000 }).toBe('true');

    await settled(frame);
    // The account site is outside the simulation: its page cannot load.
    expect(errors.filter((error) => !error.includes('/help/account'))).toEqual([]);
    // Comparing the whole list with an empty one, rather than its length with zero, makes a
    // failure print the messages themselves.
    expect(webConsole).toEqual([]);
  });

  it('lists the newcomer guide and the questions of a sub-section', async () => {
    const { page, frame, errors } = await run.open();
    await tapTab(frame, 4);
    const mine = shownFrame(frame).locator('[data-tab-page="KQMineMainPage"]');
    await mine.locator('[data-testid="mine-cell"][data-title="帮助与反馈"]').click(SETTLE);
    const centre = topPage(frame).getByTestId('help-center-page');
    await centre.waitFor(SETTLE);

    await centre.getByTestId('help-tile-newbie').click();
    const guide = topPage(frame).getByTestId('user-guide-page');
    const rows = () =>
      guide.getByTestId('user-guide-row').evaluateAll((found) => found.map((row) => row.getAttribute('data-title')));
    // The whole list is polled, not its length, so the wait ends only when all five titles are
    // there in this order.
    await expect
      .poll(rows, { timeout: 60_000 })
      .toEqual(['认识你的存储设备', '第一次连接设备', '上传第一张照片', '开启相册备份', '邀请家人']);
    expect(await topPage(frame).getByTestId('title-bar-title').innerText()).toBe('新手指南');
    await shotLightAndDark(page, frame, 'help-newbie-guide');
    await setPhoneTheme(page, frame, 'light');
    await topPage(frame).getByTestId('title-bar-back').click();

    await centre.getByTestId('help-tile-more').click();
    const more = topPage(frame).getByTestId('more-question-page');
    const sections = () =>
      more.getByTestId('more-question-row').evaluateAll((found) => found.map((row) => row.getAttribute('data-title')));
    await expect.poll(sections, { timeout: 60_000 }).toEqual(['设备与连接', '文件与备份', '账号与安全', '网络邻居']);
    await shotLightAndDark(page, frame, 'help-more-questions');
    await setPhoneTheme(page, frame, 'light');
    await more.locator('[data-testid="more-question-row"][data-title="文件与备份"]').click();
    // A sub-section's questions use the same page test id as the newcomer guide, so the title
    // bar's text is what tells the two apart.
    const questions = topPage(frame).getByTestId('user-guide-page');
    await expect.poll(() => questions.getByTestId('user-guide-row').count(), { timeout: 60_000 }).toBe(9);
    expect(await topPage(frame).getByTestId('title-bar-title').innerText()).toBe('文件与备份');
    await questions.getByTestId('user-guide-row').first().click();
    await expect
      .poll(() => topPage(frame).getByTestId('title-bar-title').innerText(), { timeout: 60_000 })
      .toBe('如何备份手机相册');
    // Three steps back, one for each page opened since the centre: the article, the list of
    // questions and the list of sub-sections.
    await topPage(frame).getByTestId('title-bar-back').click();
    await topPage(frame).getByTestId('title-bar-back').click();
    await topPage(frame).getByTestId('title-bar-back').click();

    // The search: what matches the key word, and what matches nothing.
    await centre.waitFor(SETTLE);
    await topPage(frame).getByTestId('help-search').click();
    const search = topPage(frame).getByTestId('help-search-page');
    const field = search.getByTestId('help-search-field');
    await field.fill('硬盘');
    await field.press('Enter');
    await expect
      .poll(() => search.getByTestId('help-search-count').textContent(), { timeout: 60_000 })
      .toBe('找到2项结果');
    // The key word may stand anywhere in a title: at the end of the first, at the start of the
    // second. The rows are read once, since the count polled above already says 2.
    expect(
      await search
        .getByTestId('help-search-row')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-title'))),
    ).toEqual(['如何添加新硬盘', '硬盘健康检测提示异常怎么办']);
    // A focused field has a blinking caret, which could differ from one shot to the next.
    await field.blur();
    await shotLightAndDark(page, frame, 'help-search');
    await setPhoneTheme(page, frame, 'light');
    // fill replaces the old key word instead of adding to it, so this search is for the new text
    // alone.
    await field.fill('没有这样的问题');
    await field.press('Enter');
    await expect
      .poll(() => search.getByTestId('error-view-text').textContent(), { timeout: 60_000 })
      .toBe('没有找到相关结果');
    await search.getByTestId('help-search-cancel').click();
    await centre.waitFor(SETTLE);
    await settled(frame);
    // This test never follows the account link, so no error is filtered out here.
    expect(errors).toEqual([]);
  });

  it("opens the network neighbourhood's questions from its settings page, each an article with its picture", async () => {
    const { page, frame, errors } = await run.open();
    await frame.getByTestId('home-search').click(SETTLE);
    // This stands for whichever page is on top, not for the search page by its id, so it is used
    // only until the click on the found app moves on to the settings page.
    const search = topPage(frame);
    await search.getByTestId('file-search-field').fill('网络邻居');
    await search.getByTestId('file-search-field').press('Enter');
    await search.getByTestId('file-search-app').filter({ hasText: '网络邻居' }).first().click(SETTLE);
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQSMBConfigPage');
    await topPage(frame).getByTestId('smb-help').click(SETTLE);
    const list = topPage(frame).getByTestId('user-guide-page');
    const rows = () =>
      list.getByTestId('user-guide-row').evaluateAll((found) => found.map((row) => row.getAttribute('data-title')));
    await expect
      .poll(rows, { timeout: 60_000 })
      .toEqual(['如何设置网络邻居共享', '在电脑上访问网络邻居', '不加密访问如何登录']);
    expect(await topPage(frame).getByTestId('title-bar-title').innerText()).toBe('网络邻居');
    // nth counts from zero, so 1 is the second question, whose title the article's heading must
    // repeat.
    await list.getByTestId('user-guide-row').nth(1).click();
    const article = topPage(frame).getByTestId('article-detail-page');
    await article.waitFor({ timeout: 60_000 });
    const view = article.frameLocator('[data-testid="web-frame"]');
    await expect.poll(() => view.locator('h1').innerText(), { timeout: 60_000 }).toBe('在电脑上访问网络邻居');
    expect((await view.locator('body > p').allInnerTexts()).join('')).toContain('我的 > 我的设备 > 设备信息');
    // naturalWidth is the picture's own width, not its size on the page, and stays 0 until it has
    // loaded. Reaching 351 therefore shows that the picture really arrived.
    await expect
      .poll(
        () => view.getByTestId('help-article-figure').evaluate((image: HTMLImageElement) => image.naturalWidth),
        SETTLE,
      )
      .toBe(351);
    await settled(frame);
    await shotLightAndDark(page, frame, 'help-neighbourhood-article');
    await setPhoneTheme(page, frame, 'light');
    expect(errors).toEqual([]);
  });
});
