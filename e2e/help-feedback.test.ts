// Help and feedback's second half as a user meets it: the video tutorials and one opened in
// the player, a feedback with a phone picture sent from the form, and the feedback records
// with a deletion the cloud keeps; the pages in both themes.
import { describe, expect, it } from 'vitest';
import { helpFeedbacksOf } from '../sim/cloud/actions/help';
import { logServiceOf } from '../sim/cloud/actions/log-service';
import { shotModule } from './support/stand-ins';
import {
  leavePlayer,
  playerControlText,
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

const run = useProduct();
/**
 * A ceiling, not a delay: a poll ends as soon as its value is right, so the full minute is spent
 * only when something fails.
 */
const LONG = { timeout: 60_000 };

describe('feedback', () => {
  it('plays a tutorial, sends a feedback with a picture and deletes a record', async () => {
    const { page, frame, errors } = await run.open();
    const cloud = run.standIns.simulators.cloud.state;
    const uid = run.standIns.simulators.account.uid;
    await tapTab(frame, 4);
    const mine = shownFrame(frame).locator('[data-tab-page="KQMineMainPage"]');
    await mine.locator('[data-testid="mine-cell"][data-title="帮助与反馈"]').click(SETTLE);
    const centre = topPage(frame).getByTestId('help-center-page');
    await centre.waitFor(SETTLE);

    // The tutorials: ten covers on the first page.
    await centre.getByTestId('help-tile-video').click();
    const videos = topPage(frame).getByTestId('video-guide-page');
    await expect.poll(() => videos.getByTestId('video-guide-card').count(), LONG).toBe(10);
    expect(await topPage(frame).getByTestId('title-bar-title').innerText()).toBe('视频教程');
    // Only images with a loaded kind of address count, so a card whose cover has no source yet
    // keeps the total below ten and the poll waiting.
    await expect
      .poll(() => videos.locator('img[src^="blob:"], img[src^="data:"], img[src^="http"]').count(), LONG)
      .toBe(10);
    await shotLightAndDark(page, frame, 'help-video-guide');
    await setPhoneTheme(page, frame, 'light');
    await videos.getByTestId('video-guide-card').first().click();
    await expect.poll(() => topPage(frame).getAttribute('data-route'), LONG).toBe('/KQAPlayerPage');
    // The tutorial plays from the web, at its own speed.
    const players = run.standIns.host.channels.players;
    // The id links three places: the view in the app, the host's record of the player's state and
    // settings, and the video element, which sits in the outer page and not in the app's frame.
    const id = (await topPage(frame).getByTestId('native-player-view').getAttribute('data-player-id')) ?? '';
    await expect.poll(() => players.stateOf(id), LONG).toBe(5);
    await expect.poll(() => players.configOf(id, 'play.speed'), LONG).toBe('100');
    const picture = page.locator(`.kq-player[data-player-id="${id}"] video`);
    // The setting '100' goes with a playbackRate of 1 on the element, so both ends are checked:
    // what the player was told and what the video does.
    expect(await picture.evaluate((video: HTMLVideoElement) => video.playbackRate)).toBe(1);
    // A tutorial of half a minute, as its bar tells.
    await expect.poll(() => playerControlText(page, frame, 'aplayer-duration'), LONG).toBe('0:30');
    await settled(frame);
    await shotModule(page, 'help-video-tutorial-playing');
    await leavePlayer(frame);
    // The route is awaited before the next tap because the back button is looked up on the top
    // page, which could still be the player.
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQVideoGuidePage');
    await topPage(frame).getByTestId('title-bar-back').click();

    // A feedback with one phone picture.
    await centre.getByTestId('help-feedback').click();
    const form = topPage(frame).getByTestId('feedback-submit-page');
    await form.waitFor(SETTLE);
    // This text also serves as the record's key: the stored feedback, the first row of the records
    // and the detail page are all recognised by it.
    await form.getByTestId('feedback-description').fill('备份进度停在百分之五十不动了');
    await form.getByTestId('feedback-add-media').click();
    const picker = topPage(frame).getByTestId('local-album-upload-page');
    const cells = picker.getByTestId('local-photo-cell');
    await cells.first().waitFor(SETTLE);
    await cells.first().getByTestId('local-photo-check').click();
    await picker.getByTestId('album-upload-confirm').click();
    await expect.poll(() => form.getByTestId('feedback-attachment').count(), LONG).toBe(1);
    const store = logServiceOf(cloud);
    // The picture reaches the store while the form is still open, before anything is submitted.
    // The count of 1 relies on no other object being stored under this prefix.
    await expect
      .poll(() => [...store.objects.keys()].filter((key) => key.startsWith('feedback/')).length, LONG)
      .toBe(1);
    await expect.poll(() => form.locator('img[data-local-asset]').count(), LONG).toBe(1);
    await form.getByTestId('feedback-form-scroll').evaluate((box) => box.scrollTo(0, 0));
    await settled(frame);
    await shotLightAndDark(page, frame, 'help-feedback-form');
    await setPhoneTheme(page, frame, 'light');
    await form.getByTestId('feedback-submit').click();
    await toastShown(frame, '已反馈');
    await expect.poll(() => topPage(frame).getByTestId('help-center-page').count(), LONG).toBe(1);
    // A function, so that each call reads the cloud's present state: it is used after the sending
    // and again after the deletion. An account without feedback gives an empty list.
    const saved = () => helpFeedbacksOf(cloud).get(uid) ?? [];
    const sent = saved().find((feedback) => feedback.description === '备份进度停在百分之五十不动了');
    expect(sent?.image).toHaveLength(1);
    // The feedback holds the key of its picture, not the picture, so the key must lead to an
    // object in the store. Were no record found, the length check above would already fail.
    expect(store.objects.has(sent?.image[0] ?? '')).toBe(true);
    expect(sent?.isLogUploaded).toBe(true);

    // The records: the new one first, then the seeded ones; a long press and a deletion.
    await centre.getByTestId('help-records').click();
    const records = topPage(frame).getByTestId('my-feedback-page');
    const titles = () =>
      records.getByTestId('feedback-record').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-title')));
    await expect.poll(async () => (await titles()).length, LONG).toBe(saved().length);
    expect((await titles())[0]).toBe('备份进度停在百分之五十不动了');
    // Each row spans the page, edge to edge.
    const spans = () =>
      records
        .getByTestId('feedback-record')
        .evaluateAll((rows) =>
          rows.map((row) => [row.getBoundingClientRect().left, row.getBoundingClientRect().right]),
        );
    const pageWidth = await records.evaluate((body) => body.getBoundingClientRect().width);
    expect(pageWidth).toBe(390);
    // Each row becomes a string such as '0,390' and equal ones merge in the set. One row inset by
    // 10 on both sides would add '10,380' and fail the comparison.
    expect(new Set((await spans()).map((span) => span.join()))).toEqual(new Set(['0,390']));
    await expect.poll(() => frame.getByTestId('toast').count(), SETTLE).toBe(0);
    await shotLightAndDark(page, frame, 'help-feedback-records');
    await setPhoneTheme(page, frame, 'light');
    const last = records.getByTestId('feedback-record').last();
    // The title is kept now because the locator means whichever row is last at the time: after the
    // deletion it would point to another record.
    const doomed = await last.getAttribute('data-title');
    const box = await last.boundingBox();
    if (box === null) throw new Error('no record row');
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button is held until the page reports its editing mode, so the press lasts as long as
    // the app needs and no fixed pause has to be guessed.
    await expect.poll(() => records.getAttribute('data-editing'), SETTLE).toBe('true');
    await page.mouse.up();
    await expect.poll(() => records.getByTestId('feedback-records-header').innerText(), SETTLE).toBe('已选1项');
    await shotLightAndDark(page, frame, 'help-feedback-records-selecting');
    await setPhoneTheme(page, frame, 'light');
    await records.getByTestId('feedback-records-delete').click();
    const dialog = frame.getByTestId('base-dialog');
    await dialog.waitFor(SETTLE);
    await dialog.getByText('确定').click();
    await toastShown(frame, '删除成功');
    await expect.poll(() => records.getAttribute('data-editing'), LONG).toBe('false');
    await expect.poll(async () => (await titles()).includes(doomed), LONG).toBe(false);
    // Rows and stored records are matched by their text, so this holds only if no other record has
    // the same description as the deleted one.
    expect(saved().some((feedback) => feedback.description === doomed)).toBe(false);

    // One record's detail.
    await records.getByTestId('feedback-record').first().click();
    const detail = topPage(frame).getByTestId('feedback-detail-page');
    await detail.waitFor(LONG);
    // Only the last record was deleted, so the first row is still the feedback sent above.
    expect(await detail.innerText()).toContain('备份进度停在百分之五十不动了');
    await settled(frame);
    expect(errors).toEqual([]);
  });
});
