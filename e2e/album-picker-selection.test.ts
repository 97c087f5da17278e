// The photo picker of an album's upload over a library of more than a page (2,000 photos),
// through the product as `npm start` runs it: select-all streams the whole album first, and a
// photo ticked off and on again is one selected photo, its mark showing it, the count the
// whole album's; the album then holds it once.
import { describe, expect, it } from 'vitest';
import { albumsOf, findAlbum } from '../sim/device/albums/album-store';
import { MANY_PHOTOS_COUNT } from '../sim/device/presets';
import { openDevicePhotoPicker } from './support/albums';
import { SETTLE, useProduct } from './support/product';

// No baby candidates: the daily offer of new baby photos would stand over the album opened to pick in.
const run = useProduct(
  (standIns) => {
    const baby = findAlbum(standIns.simulators.device.state, 'baby-1');
    if (baby !== undefined) baby.candidates = [];
  },
  { preset: 'many-photos' },
);

describe('the photo picker over many pages', () => {
  it('selects the whole album; a photo ticked off and on again is counted once and shows ticked', async () => {
    const { frame, errors } = await run.open();
    const picker = await openDevicePhotoPicker(frame);
    const mark = picker.getByTestId('album-cell-mark').first();
    await mark.waitFor(SETTLE);
    const path = (await picker.getByTestId('album-cell').first().getAttribute('data-path')) ?? '';
    const title = picker.getByTestId('create-album-title');
    await picker.getByTestId('create-album-select-all').click();
    await expect.poll(() => title.innerText(), SETTLE).toMatch(/^已选择\d+项$/);
    const total = Number(/\d+/.exec(await title.innerText())?.[0] ?? '0');
    expect(total).toBe(MANY_PHOTOS_COUNT);
    for (const [count, ticked] of [
      [total - 1, 'false'],
      [total, 'true'],
      [total - 1, 'false'],
      [total, 'true'],
    ] as const) {
      await mark.click();
      await expect.poll(() => title.innerText()).toBe(`已选择${count}项`);
      await expect.poll(() => mark.getAttribute('aria-pressed')).toBe(ticked);
    }
    await picker.getByTestId('create-album-confirm').click();
    await expect.poll(() => frame.locator('[data-route="/KQCreateAlbumPage"]').count(), SETTLE).toBe(0);
    const photos = albumsOf(run.standIns.simulators.device.state).albums.find(
      (album) => album.album_uuid === 'user-1',
    )?.photos;
    expect(photos?.filter((photo) => photo === path)).toEqual([path]);
    expect(errors).toEqual([]);
  });
});
