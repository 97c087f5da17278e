// The upload of a device album in Chromium, over the whole module on the test page (no album
// page of the product has its upload button yet): the choice of phone photos or photos
// already on the device, the phone album picker without a destination bar, and the chosen
// photos uploaded into this phone's backup folder on the device and added to the album.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { albumsOf } from '../sim/device/files/album-actions';
import { nasIdsOf } from '../sim/device/albums/nas-ids';
import { STAND_IN_PHONE } from '../host/normal-channel';
import { PHONE_VIEWPORT, recordPageErrors } from './support/browser';
import { settledScreenshot, TOP_PAGE } from './support/pages';
import { startTestPageRoad, type TestPageRoad } from './support/test-pages';

const SETTLE = { timeout: 30_000 };
const ALBUM = 'user-1';

let road: TestPageRoad;

beforeAll(async () => {
  road = await startTestPageRoad('family');
});

afterAll(async () => {
  await road?.stop();
});

async function openAlbumUpload(theme: 'light' | 'dark'): Promise<{ page: Page; errors: string[] }> {
  const context = await road.browser.newContext({ viewport: PHONE_VIEWPORT, colorScheme: theme });
  const page = await context.newPage();
  const errors = recordPageErrors(page);
  const { sims, credentials } = road;
  const setup = {
    theme,
    uid: sims.account.uid,
    did: sims.device.did,
    devicePort: sims.device.port,
    davPort: sims.device.webdav.port,
    ...credentials,
  };
  await page.goto(`${road.host.moduleUrl}album-upload/#${encodeURIComponent(JSON.stringify(setup))}`);
  await page.waitForFunction(() => window.kqAlbumUpload?.ready === true, undefined, SETTLE);
  return { page, errors };
}

const choices = (page: Page) => page.getByTestId('list-select-item');

describe('the upload of a device album', () => {
  it('offers the device photo picker beside the phone photos for an album only, in the dark too', async () => {
    const { page, errors } = await openAlbumUpload('dark');
    // Photos for no album (the all-photos page) come from the phone only.
    await page.evaluate(() => window.kqAlbumUpload.start(''));
    await expect.poll(() => choices(page).allInnerTexts(), SETTLE).toEqual(['手机照片']);
    await page.getByTestId('list-select-cancel').click();
    await expect.poll(() => choices(page).count(), SETTLE).toBe(0);
    await page.evaluate((album) => window.kqAlbumUpload.start(album), ALBUM);
    await expect.poll(() => choices(page).allInnerTexts(), SETTLE).toEqual(['手机照片', 'Hollbay照片']);
    await expect.poll(() => page.getByTestId('dialog-title').innerText(), SETTLE).toBe('上传照片');
    await settledScreenshot(page, 'album-upload-choice-dark');
    await choices(page).nth(1).click();
    await page.locator('[data-route="/KQCreateAlbumPage"]').waitFor(SETTLE);
    expect(await page.getByTestId('list-select-item').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('uploads the chosen phone photos into the phone backup folder and adds them to the album', async () => {
    const { page, errors } = await openAlbumUpload('light');
    await page.evaluate((album) => window.kqAlbumUpload.start(album), ALBUM);
    await choices(page).first().waitFor(SETTLE);
    await settledScreenshot(page, 'album-upload-choice');
    await choices(page).first().click();

    const picker = page.locator(`${TOP_PAGE} [data-testid="local-album-upload-page"]`);
    const cells = picker.getByTestId('local-photo-cell');
    await cells.first().waitFor(SETTLE);
    // Into the photo folder: the picker offers no other destination.
    expect(await picker.getByTestId('choose-des-path-bar').count()).toBe(0);
    for (const index of [0, 1]) await cells.nth(index).getByTestId('local-photo-check').click();
    await expect.poll(() => picker.getByTestId('local-album-title').textContent(), SETTLE).toBe('已选择2项目');
    await expect.poll(() => picker.locator('img[data-local-asset]').count(), SETTLE).toBeGreaterThan(8);
    await settledScreenshot(page, 'album-upload-phone-photos');
    const names = await cells.evaluateAll((all) =>
      all.filter((cell) => cell.dataset.selected === 'true').map((cell) => cell.getAttribute('aria-label') ?? ''),
    );
    expect(names).toHaveLength(2);
    await picker.getByTestId('album-upload-confirm').click();

    // This phone's backup folder carries its id; the photos go into their phone albums' folders.
    const state = road.sims.device.state;
    const backup = `/Photos/${STAND_IN_PHONE.name}`;
    await expect.poll(() => nasIdsOf(state).get(backup) ?? '', SETTLE).not.toBe('');
    const album = albumsOf(state).albums.find((entry) => entry.album_uuid === ALBUM);
    const members = () => (album?.photos ?? []).filter((path) => path.includes(`${backup}/`));
    await expect
      .poll(
        () =>
          members()
            .map((path) => path.slice(path.lastIndexOf('/') + 1))
            .sort(),
        {
          timeout: 60_000,
        },
      )
      .toEqual([...names].sort());
    // The files are on the device under those paths.
    for (const member of members())
      expect(fs.existsSync(path.join(road.sims.device.storageRoot, member.slice('/home/user0/data'.length)))).toBe(
        true,
      );
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
