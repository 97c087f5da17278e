// The albums tab through the product, as `npm start` runs it with the big library (the family
// library and 100,000 made-up photos): the skeleton while the first page loads, all photos
// at mid under the photos top bar, a pull at the top that loads the first page again behind
// the skeleton, a pinch that moves one level and keeps the photo at the centre in view, a tap
// at the small levels that zooms in, edit mode with its bottom menu in place of the tab bar,
// select-all over the whole album, and a delete that leaves the device.
// Light and dark; the screenshots are left for people to look at.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { STAND_IN_PHONE } from '../host/stand-in-phone';
import { albumLibraryOf } from '../sim/device/albums/album-library';
import type { DeviceActionHandler, DeviceActionRequest } from '../sim/device/device-actions';
import { LIST_MEMBER_ACTION } from '../src/app/device-albums/device-album-manager';
import { centreOf, holdUntil } from './support/common';
import { albumCellsDrawn } from './support/albums';
import { SETTLE, setPhoneTheme, settled, shownFrame, tapBar, tapTab, useProduct, type Theme } from './support/product';
import { shotModule } from './support/stand-ins';
import { pinch } from './support/test-pages';

/** list_member requests the device received, and a gate the next ones wait at. */
const requests: DeviceActionRequest['body'][] = [];
let gate: Promise<void> | null = null;
/** A gate the device's thumbnails wait at. */
let thumbnailGate: Promise<void> | null = null;
const THUMBNAIL_ACTION = 'cgi-bin/luci/filemgr/get_thumbnail';

const run = useProduct(
  (standIns) => {
    const actions = standIns.simulators.device.actions;
    const original = actions.get(LIST_MEMBER_ACTION) as DeviceActionHandler;
    actions.set(LIST_MEMBER_ACTION, async (request) => {
      requests.push(request.body);
      if (gate !== null) await gate;
      return original(request);
    });
    const thumbnail = actions.get(THUMBNAIL_ACTION) as DeviceActionHandler;
    actions.set(THUMBNAIL_ACTION, async (request) => {
      if (thumbnailGate !== null) await thumbnailGate;
      return thumbnail(request);
    });
  },
  { preset: 'big-library' },
);

const picturePage = (frame: FrameLocator): Locator => shownFrame(frame).getByTestId('album-picture-page');
const cells = (frame: FrameLocator): Locator => picturePage(frame).getByTestId('album-cell');

/** The albums tab on its all-photos page, once its first cells stand (their pictures may still load). */
async function showAllPhotos(frame: FrameLocator): Promise<void> {
  await tapTab(frame, 1);
  await cells(frame).first().waitFor(SETTLE);
  await expect.poll(() => picturePage(frame).getByTestId('album-skeleton').count(), SETTLE).toBe(0);
}

/** The albums tab on its all-photos page, once its first cells stand with their pictures drawn. */
async function openAllPhotos(frame: FrameLocator): Promise<void> {
  await showAllPhotos(frame);
  await expect.poll(() => albumCellsDrawn(picturePage(frame), { inset: 100 }), SETTLE).toBe(true);
}

const cellWidth = async (frame: FrameLocator) => (await cells(frame).first().boundingBox())?.width;

/** The screen box of the grid and the height of the bar above its groups. */
async function gridBox(frame: FrameLocator): Promise<{ top: number; height: number; bar: number; x: number }> {
  const box = await picturePage(frame).getByTestId('album-list-page').boundingBox();
  const bar = await picturePage(frame).getByTestId('album-photo-top-bar').boundingBox();
  if (box === null || bar === null) throw new Error('no grid on screen');
  return { top: box.y, height: box.height, bar: bar.height, x: box.x };
}

/**
 * The path of the photo the zoom keeps in view: the one in the middle column of the row at
 * the grid's centre, counted in the groups below the bar above them.
 */
function centrePhoto(frame: FrameLocator): Promise<string> {
  // In the grid's own coordinates: the host page may have scrolled the module's frame.
  return picturePage(frame)
    .getByTestId('album-list-page')
    .evaluate((grid) => {
      const cells = [...grid.querySelectorAll<HTMLElement>('[data-testid=album-cell]')];
      const width = cells[0]?.getBoundingClientRect().width;
      if (width === undefined) throw new Error('no cell');
      const columns = Math.round(390 / (width + 1));
      const column = Math.ceil(columns / 2) - 1;
      const box = grid.getBoundingClientRect();
      const bar = grid.querySelector('[data-testid=album-photo-top-bar]')?.getBoundingClientRect().height ?? 0;
      const x = box.left + column * (width + 1) + width / 2;
      const y = box.top + box.height / 2 + bar;
      const hit = cells.find((cell) => {
        const own = cell.getBoundingClientRect();
        return own.top <= y && y <= own.bottom + 1 && own.left <= x && x <= own.right + 1;
      });
      return hit?.dataset.path ?? '';
    });
}

/** Whether the cell of `path` lies inside the grid's box on screen. */
function photoInView(frame: FrameLocator, path: string): Promise<boolean> {
  return picturePage(frame)
    .getByTestId('album-list-page')
    .evaluate((grid, wanted) => {
      const cell = [...grid.querySelectorAll<HTMLElement>('[data-testid=album-cell]')].find(
        (one) => one.dataset.path === wanted,
      );
      if (cell === undefined) return false;
      const box = grid.getBoundingClientRect();
      const own = cell.getBoundingClientRect();
      return own.top >= box.top && own.bottom <= box.bottom;
    }, path);
}

function gridOffset(frame: FrameLocator): Promise<number> {
  return picturePage(frame)
    .getByTestId('album-grid-scroll')
    .evaluate((element) => element.scrollTop);
}

/** The transform that shows the grid pulled beyond its top: '' at rest. */
function pullShift(frame: FrameLocator): Promise<string> {
  return picturePage(frame)
    .getByTestId('album-grid-scroll')
    .evaluate((element) => (element.firstElementChild as HTMLElement | null)?.style.transform ?? 'none');
}

async function scrollGrid(frame: FrameLocator, offset: number): Promise<void> {
  await picturePage(frame)
    .getByTestId('album-grid-scroll')
    .evaluate((element, top) => (element.scrollTop = top), offset);
  await expect.poll(() => albumCellsDrawn(picturePage(frame), { inset: 100 }), SETTLE).toBe(true);
}

/**
 * Whether the grid shows cells and stood still for two frames: no scroll and no cell built
 * or dropped, so that a scroll's or a zoom's build and jump have ended (their pictures may
 * still be loading).
 */
function gridAtRest(frame: FrameLocator): Promise<boolean> {
  return picturePage(frame)
    .getByTestId('album-grid-scroll')
    .evaluate(
      (element) =>
        new Promise<boolean>((resolve) => {
          const look = () => {
            const box = element.getBoundingClientRect();
            const cells = [...element.querySelectorAll('[data-testid=album-cell]')];
            const shown = cells.filter((cell) => {
              const own = cell.getBoundingClientRect();
              return own.bottom > box.top && own.top < box.bottom;
            }).length;
            return { key: `${element.scrollTop} ${cells.length}`, shown };
          };
          const before = look();
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve(before.shown > 0 && look().key === before.key)),
          );
        }),
    );
}

/** Scrolls the grid to `offset` and waits until it stands there, without waiting for its pictures. */
async function scrollGridAtRest(frame: FrameLocator, offset: number): Promise<void> {
  await picturePage(frame)
    .getByTestId('album-grid-scroll')
    .evaluate((element, top) => (element.scrollTop = top), offset);
  await expect.poll(() => gridAtRest(frame), SETTLE).toBe(true);
}

/** A finger held on cell `index` until edit mode starts. */
async function holdCell(page: Page, frame: FrameLocator, index: number): Promise<void> {
  await holdUntil(page, cells(frame).nth(index), picturePage(frame).getByTestId('bottom-menu-bar'));
}

/** One finger through the browser's touch input: down, moves of a frame each, up. */
async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
  const frame = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  return {
    down: (point: { x: number; y: number }) =>
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] }),
    async moveTo(from: { x: number; y: number }, to: { x: number; y: number }, steps: number) {
      for (let step = 1; step <= steps; step += 1) {
        const point = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
        await frame();
      }
    },
    up: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  };
}

/** The centre of cell `index` of the shown group `group`, in the host page's coordinates. */
async function cellCentre(frame: FrameLocator, group: number, index: number): Promise<{ x: number; y: number }> {
  return centreOf(picturePage(frame).locator(`[data-selectable-group="${group}"][data-selectable-index="${index}"]`));
}

/** The phone's dark setting switched, once the all-photos page has redrawn in it. */
async function turnDark(page: Page, frame: FrameLocator, dark: boolean): Promise<void> {
  await setPhoneTheme(page, frame, dark ? 'dark' : 'light');
  const bar = picturePage(frame).getByTestId('album-picture-title-bar');
  const wanted = dark ? 'rgb(0, 0, 0)' : 'rgb(255, 255, 255)';
  await expect.poll(() => bar.evaluate((element) => getComputedStyle(element).backgroundColor), SETTLE).toBe(wanted);
  await expect.poll(() => albumCellsDrawn(picturePage(frame), { inset: 100 }), SETTLE).toBe(true);
  await settled(frame);
}

const topTitle = (frame: FrameLocator) => picturePage(frame).getByTestId('album-top-title').innerText();

describe('the albums tab through the product', () => {
  for (const theme of ['light', 'dark'] as const satisfies readonly Theme[]) {
    it(`shows the skeleton while the first page loads, then all photos at mid (${theme})`, async () => {
      let release = () => {};
      gate = new Promise((resolve) => (release = resolve));
      try {
        const { page, frame, errors } = await run.open({ colorScheme: theme });
        await tapTab(frame, 1);
        const skeleton = picturePage(frame).getByTestId('album-skeleton');
        // The first page waits at the gate, and the module gives its request 15 s before its
        // error view shows: on a busy machine that can come first, and the error view's retry
        // shows the skeleton again over a request that waits at the gate in turn.
        const retry = picturePage(frame).getByTestId('album-list-error').getByTestId('error-view-button');
        let skeletonWidth = 0;
        await expect
          .poll(async () => {
            if ((await retry.count()) > 0) await retry.click({ timeout: 2000 }).catch(() => {});
            const box = await skeleton
              .getByTestId('album-skeleton-cell')
              .first()
              .boundingBox({ timeout: 2000 })
              .catch(() => null);
            skeletonWidth = box?.width ?? 0;
            return box !== null;
          }, SETTLE)
          .toBe(true);
        expect(skeletonWidth).toBe(96);
        // Nothing on the skeleton can be tapped: search and upload wait for the first page.
        expect(await picturePage(frame).getByTestId('album-search').getAttribute('aria-disabled')).toBe('true');
        expect(await picturePage(frame).getByTestId('album-upload').getAttribute('aria-disabled')).toBe('true');
        await settled(frame);
        await shotModule(page, `albums-skeleton${theme === 'dark' ? '-dark' : ''}`);
        release();
        gate = null;
        await cells(frame).first().waitFor(SETTLE);
        await expect.poll(() => skeleton.count(), SETTLE).toBe(0);
        await expect.poll(() => albumCellsDrawn(picturePage(frame), { inset: 100 }), SETTLE).toBe(true);
        expect(await cellWidth(frame)).toBe(96);
        expect(await picturePage(frame).getByTestId('album-search').getAttribute('aria-disabled')).toBe('false');
        // 500 members a page of the system album "1".
        expect(requests.at(-1)).toMatchObject({ uuid: '1', count: 500 });
        await shotModule(page, `albums-all-photos-mid${theme === 'dark' ? '-dark' : ''}`);
        // The title tabs of the pinned bar show once the grid has scrolled by 46.
        const titles = picturePage(frame).getByTestId('album-picture-titles');
        expect(await titles.evaluate((element) => getComputedStyle(element).opacity)).toBe('0');
        await scrollGrid(frame, 200);
        await expect.poll(() => titles.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
        expect(errors).toEqual([]);
      } finally {
        release();
        gate = null;
      }
    });
  }

  it.each<Theme>(['light', 'dark'])(
    'pulled past the trigger at the top, all photos load their first page again behind the skeleton (%s)',
    async (theme) => {
      const { page, frame, errors } = await run.open({ colorScheme: theme });
      await openAllPhotos(frame);
      await settled(frame);
      const firstPhoto = await cells(frame).first().getAttribute('data-path');
      const grid = await gridBox(frame);
      const from = { x: grid.x + 195, y: grid.top + 200 };
      const touch = await finger(page);
      await touch.down(from);
      await touch.moveTo(from, { x: from.x, y: from.y + 240 }, 20);
      const caption = picturePage(frame).getByTestId('refresh-caption');
      await expect.poll(() => caption.innerText(), SETTLE).toBe('松开刷新');
      await shotModule(page, `albums-pull-refresh${theme === 'dark' ? '-dark' : ''}`);
      // The pull's request waits at the gate, so the skeleton it shows stays up until the
      // device has answered: a fast answer would leave it up for only a quarter second.
      let release = () => {};
      gate = new Promise((resolve) => (release = resolve));
      const before = requests.length;
      try {
        await touch.up();
        // The skeleton is the pull's own (the grid's 3 s reload at the top shows none).
        await picturePage(frame).getByTestId('album-skeleton').waitFor(SETTLE);
        await expect
          .poll(() => requests.slice(before).filter((body) => (body.offset ?? '') === '').length, SETTLE)
          .toBeGreaterThan(0);
        expect(requests.at(-1)).toMatchObject({ uuid: '1', count: 500 });
        await shotModule(page, `albums-pull-reloading${theme === 'dark' ? '-dark' : ''}`);
      } finally {
        release();
        gate = null;
      }
      await expect.poll(() => picturePage(frame).getByTestId('album-skeleton').count(), SETTLE).toBe(0);
      await expect.poll(() => albumCellsDrawn(picturePage(frame), { inset: 100 }), SETTLE).toBe(true);
      // The list springs back under the title bar with the same photos, no header left.
      expect(await cells(frame).first().getAttribute('data-path')).toBe(firstPhoto);
      await expect.poll(() => pullShift(frame), SETTLE).toBe('');
      expect(await caption.count()).toBe(0);
      expect(errors).toEqual([]);
    },
  );

  it('moves one level a pinch, keeping the centre photo in view; a tap at small zooms in', async () => {
    const { page, frame, errors } = await run.open();
    // The pinches check where the cells stand, not their pictures: each waits for the grid to
    // stand still, not for every picture of the level before it to have loaded.
    await showAllPhotos(frame);
    await scrollGridAtRest(frame, 3000);
    const grid = await gridBox(frame);
    const middle = { x: grid.x + 195, y: grid.top + grid.height / 2 };
    // A pinch is made on a grid at rest, off the top, where the grid reloads its first page every 3 s.
    const restOffTop = async () => {
      if ((await gridOffset(frame)) < 100) await scrollGridAtRest(frame, 100);
      else await expect.poll(() => gridAtRest(frame), SETTLE).toBe(true);
    };
    // Pinches until the cells are `width` wide. Two fingers the page sees still for half a
    // second are a cell's long press (a busy machine can hold the first move back that long),
    // which opens edit mode at the large levels: edit mode is left and the pinch made again.
    const marks = picturePage(frame).getByTestId('album-cell-mark');
    const pinchTo = async (from: number, to: number, width: number) => {
      const start = await cellWidth(frame);
      await expect
        .poll(async () => {
          const now = await cellWidth(frame);
          if (now !== start) return now;
          if ((await marks.count()) > 0) {
            await picturePage(frame)
              .getByTestId('album-edit-close')
              .click({ timeout: 2000 })
              .catch(() => {});
            await expect.poll(() => marks.count(), SETTLE).toBe(0);
          }
          await restOffTop();
          await pinch(page, middle, from, to);
          await expect
            .poll(() => cellWidth(frame), { timeout: 5000 })
            .not.toBe(start)
            .catch(() => {});
          return cellWidth(frame);
        }, SETTLE)
        .toBe(width);
    };
    for (const [from, to, width] of [
      [200, 100, 77],
      [200, 100, 47],
      [200, 100, 23],
      [200, 100, 23],
      [100, 200, 47],
      [100, 200, 77],
      [100, 200, 96],
      [100, 200, 96],
    ] as const) {
      await restOffTop();
      const photo = await centrePhoto(frame);
      expect(photo).not.toBe('');
      await pinchTo(from, to, width);
      await expect
        .poll(() => photoInView(frame, photo), { ...SETTLE, message: `${photo} in view at width ${width}` })
        .toBe(true);
    }
    // Back at small, a tap zooms in one level, and opens nothing.
    for (const width of [77, 47]) await pinchTo(200, 100, width);
    await expect.poll(() => albumCellsDrawn(picturePage(frame), { inset: 100 }), SETTLE).toBe(true);
    await shotModule(page, 'albums-all-photos-small');
    await turnDark(page, frame, true);
    await shotModule(page, 'albums-all-photos-small-dark');
    await turnDark(page, frame, false);
    await page.mouse.click(middle.x, middle.y);
    await expect.poll(() => cellWidth(frame), SETTLE).toBe(77);
    expect(await shownFrame(frame).count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('follows a finger through the picture of its cell arriving under it: a long press, then its drag', async () => {
    let release = () => {};
    thumbnailGate = new Promise((resolve) => (release = resolve));
    try {
      const { page, frame, errors } = await run.open();
      await showAllPhotos(frame);
      // Far from where the other journeys looked, so that no picture there is kept from them.
      await scrollGridAtRest(frame, 40_000);
      // A cell of the first column near the grid's middle, and the fourth of its row.
      const [first, fourth] = await picturePage(frame)
        .getByTestId('album-grid-scroll')
        .evaluate((grid) => {
          const box = grid.getBoundingClientRect();
          const middle = box.top + box.height / 2;
          const shown = [...grid.querySelectorAll<HTMLElement>('[data-testid=album-cell]')].map((cell) => ({
            cell,
            own: cell.getBoundingClientRect(),
          }));
          const rowStart = shown
            .filter(({ own }) => own.left - box.left < 1 && own.top > box.top && own.bottom < box.bottom)
            .sort((a, b) => Math.abs(a.own.top - middle) - Math.abs(b.own.top - middle))
            .find(({ own }) => shown.filter((other) => Math.abs(other.own.top - own.top) < 1).length >= 4);
          const row = shown
            .filter(({ own }) => rowStart !== undefined && Math.abs(own.top - rowStart.own.top) < 1)
            .sort((a, b) => a.own.left - b.own.left);
          return [row[0]?.cell.dataset.path ?? '', row[3]?.cell.dataset.path ?? ''];
        });
      const cellAt = (path: string) => picturePage(frame).locator(`[data-testid=album-cell][data-path="${path}"]`);
      const centreOf = async (path: string) => {
        const box = await cellAt(path).boundingBox();
        if (box === null) throw new Error(`no cell of ${path}`);
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      };
      const from = await centreOf(first);
      const to = await centreOf(fourth);
      // Its picture held on the device, the cell shows its placeholder once its view is drawn.
      await expect.poll(() => cellAt(first).getByTestId('kq-image-placeholder').count(), SETTLE).toBe(1);
      const hand = await finger(page);
      await hand.down(from);
      // The picture replaces the placeholder under the held finger, which becomes a long press.
      release();
      await expect.poll(() => cellAt(first).locator('img[data-testid=kq-image]').count(), SETTLE).toBe(1);
      expect(await cellAt(first).getByTestId('kq-image-placeholder').count()).toBe(0);
      await expect.poll(() => topTitle(frame), SETTLE).toBe('已选择1张照片');
      // The same finger drags on along the row, from its selected cell: the grid still hears
      // it, and the drag takes off what it passes.
      await hand.moveTo(from, to, 6);
      await hand.up();
      await expect.poll(() => topTitle(frame), SETTLE).toBe('请选择项目');
      expect(errors).toEqual([]);
    } finally {
      release();
      thumbnailGate = null;
    }
  });

  it('enters edit mode with its menu, selects the whole album, and deletes photos from the device', async () => {
    const { page, frame, errors } = await run.open();
    await openAllPhotos(frame);
    const tabBar = shownFrame(frame).getByTestId('main-bottom-tab');
    expect(await tabBar.count()).toBe(1);
    await holdCell(page, frame, 1);
    await expect.poll(() => topTitle(frame), SETTLE).toBe('已选择1张照片');
    expect(await tabBar.count()).toBe(0);
    const buttons = picturePage(frame).getByTestId('bottom-menu-button');
    expect(await buttons.allInnerTexts()).toEqual(['分享', '收藏', '下载', '删除', '更多']);
    await picturePage(frame).getByTestId('album-cell-mark').nth(2).click();
    await expect.poll(() => topTitle(frame), SETTLE).toBe('已选择2张照片');
    await settled(frame);
    await shotModule(page, 'albums-edit-mode');
    await turnDark(page, frame, true);
    await shotModule(page, 'albums-edit-mode-dark');
    await turnDark(page, frame, false);

    // Select-all while pages remain: one streamed request of the whole album, then every photo.
    const library = albumLibraryOf(run.standIns.simulators.device.state);
    const total = library.photos.length;
    const streams = () => requests.filter((body) => body.stream === 1).length;
    const before = streams();
    await picturePage(frame).getByTestId('album-select-all').click();
    await expect.poll(() => topTitle(frame), SETTLE).toBe(`已选择${total}张照片`);
    expect(streams()).toBe(before + 1);
    await picturePage(frame).getByTestId('album-select-all').click();
    await expect.poll(() => topTitle(frame), SETTLE).toBe('请选择项目');
    expect(streams()).toBe(before + 1);

    // Two photos deleted: gone from the device and the grid, edit mode left, the tab bar back.
    const marks = picturePage(frame).getByTestId('album-cell-mark');
    await marks.nth(0).click();
    await marks.nth(1).click();
    await expect.poll(() => topTitle(frame), SETTLE).toBe('已选择2张照片');
    const paths = await cells(frame).evaluateAll((shown) =>
      shown.slice(0, 2).map((cell) => cell.getAttribute('data-path') ?? ''),
    );
    expect(paths.every((path) => library.byPath.has(path))).toBe(true);
    await tapBar(frame, '删除');
    await frame.getByTestId('base-dialog').waitFor(SETTLE);
    await frame.getByTestId('dialog-right').click();
    await expect.poll(() => tabBar.count(), SETTLE).toBe(1);
    expect(paths.filter((path) => library.byPath.has(path))).toEqual([]);
    const shown = await cells(frame).evaluateAll((all) => all.map((cell) => cell.getAttribute('data-path')));
    expect(shown.filter((path) => paths.includes(path ?? ''))).toEqual([]);
    expect(await picturePage(frame).getByTestId('bottom-menu-bar').count()).toBe(0);
    expect(errors).toEqual([]);
  });
  it('fills the screen with photos again when the tab comes back after the theme changed on another tab', async () => {
    const { page, frame, errors } = await run.open();
    await openAllPhotos(frame);
    const grid = await gridBox(frame);
    /** The bottom of the lowest cell drawn on the screen. */
    const lowestCell = () =>
      cells(frame).evaluateAll((shown) =>
        Math.max(0, ...shown.map((cell) => cell.getBoundingClientRect().bottom).filter((bottom) => bottom < 844)),
      );
    const filled = grid.top + grid.height - 2 * 97;
    expect(await lowestCell()).toBeGreaterThan(filled);
    // The albums tab is hidden while the mine tab shows; the theme's change redraws it there.
    await tapTab(frame, 4);
    await setPhoneTheme(page, frame, 'dark');
    await tapTab(frame, 1);
    await expect.poll(() => lowestCell(), SETTLE).toBeGreaterThan(filled);
    await expect.poll(() => albumCellsDrawn(picturePage(frame), { inset: 100 }), SETTLE).toBe(true);
    await setPhoneTheme(page, frame, 'light');
    expect(errors).toEqual([]);
  });

  it('shows the photos top bar with the backup invitation over the day groups, light and dark', async () => {
    const { page, frame, errors } = await run.open();
    await openAllPhotos(frame);
    const invitation = picturePage(frame).getByTestId('backup-invitation');
    await invitation.waitFor(SETTLE);
    expect(await invitation.innerText()).toContain('未开启相册备份');
    // The phone's one name, which its backups' folder on the device carries too.
    expect(await invitation.innerText()).toContain(STAND_IN_PHONE.name);
    // The invitation's bar is 131 high: the first header starts right under it, in the grid.
    const grid = await gridBox(frame);
    const header = await picturePage(frame).getByTestId('album-group-header').first().boundingBox();
    expect([(header?.y ?? 0) - grid.top, header?.height]).toEqual([131, 43]);
    const cell = await cells(frame).first().boundingBox();
    expect([cell?.width, cell?.height, (cell?.y ?? 0) - grid.top]).toEqual([96, 96, 131 + 43]);
    await shotModule(page, 'photo-grid-banner');
    await turnDark(page, frame, true);
    await shotModule(page, 'photo-grid-banner-dark');
    expect(errors).toEqual([]);
  });

  it('selects by dragging in edit mode: moving back undoes nothing, a drag from a selected cell removes', async () => {
    const { page, frame, errors } = await run.open();
    await openAllPhotos(frame);
    const hand = await finger(page);
    const group = await picturePage(frame)
      .locator('[data-selectable-group]')
      .evaluateAll((shown) => {
        const counts = new Map<string, number>();
        for (const cell of shown) {
          const key = cell.getAttribute('data-selectable-group') ?? '';
          counts.set(key, (counts.get(key) ?? 0) + 1);
        }
        return Number([...counts.entries()].find(([, count]) => count >= 12)?.[0] ?? -1);
      });
    expect(group).toBeGreaterThanOrEqual(0);
    const at = (index: number) => cellCentre(frame, group, index);
    // A long press starts edit mode with its cell selected.
    await hand.down(await at(0));
    await expect.poll(() => picturePage(frame).getByTestId('album-cell-mark').count(), SETTLE).toBeGreaterThan(0);
    await hand.up();
    await expect.poll(() => topTitle(frame), SETTLE).toBe('已选择1张照片');

    // From the second cell of the first row to the third of the second: 1 to 6 join the first.
    // At the top of the list the finger moving down selects: in edit mode nothing is pulled.
    const from = await at(1);
    const to = await at(6);
    await hand.down(from);
    await hand.moveTo(from, to, 8);
    await expect.poll(() => topTitle(frame), SETTLE).toBe('已选择7张照片');
    expect(await pullShift(frame)).toBe('');
    expect(await picturePage(frame).getByTestId('refresh-caption').count()).toBe(0);
    await hand.moveTo(to, await at(5), 4);
    await hand.up();
    await expect.poll(() => topTitle(frame), SETTLE).toBe('已选择7张照片');

    // A drag that starts on a selected cell takes off what it passes.
    const start = await at(2);
    await hand.down(start);
    await hand.moveTo(start, await at(3), 6);
    await hand.up();
    await expect.poll(() => topTitle(frame), SETTLE).toBe('已选择5张照片');
    const marked = await picturePage(frame)
      .locator(`[data-selectable-group="${group}"] [data-testid=album-cell-mark]`)
      .evaluateAll((marks) => marks.slice(0, 8).map((mark) => mark.getAttribute('aria-pressed')));
    expect(marked).toEqual(['true', 'true', 'false', 'false', 'true', 'true', 'true', 'false']);
    await shotModule(page, 'photo-grid-drag-selection');

    // After a select-all of the whole album the marks, the menu and a drag still agree.
    const total = albumLibraryOf(run.standIns.simulators.device.state).photos.length;
    const marksOf = () =>
      picturePage(frame)
        .locator(`[data-selectable-group="${group}"] [data-testid=album-cell-mark]`)
        .evaluateAll((marks) => marks.slice(0, 6).map((mark) => mark.getAttribute('aria-pressed')));
    await picturePage(frame).getByTestId('album-select-all').click();
    await expect.poll(() => topTitle(frame), SETTLE).toBe(`已选择${total}张照片`);
    expect(await marksOf()).toEqual(['true', 'true', 'true', 'true', 'true', 'true']);
    await expect
      .poll(
        () =>
          picturePage(frame)
            .getByTestId('bottom-menu-button')
            .evaluateAll((all) => all.map((one) => one.getAttribute('data-active'))),
        SETTLE,
      )
      .toEqual(['true', 'true', 'true', 'true', 'true']);
    await settled(frame);
    await shotModule(page, 'albums-select-all');
    await turnDark(page, frame, true);
    await shotModule(page, 'albums-select-all-dark');
    await turnDark(page, frame, false);
    const again = await at(2);
    await hand.down(again);
    await hand.moveTo(again, await at(3), 6);
    await hand.up();
    await expect.poll(() => topTitle(frame), SETTLE).toBe(`已选择${total - 2}张照片`);
    expect(await marksOf()).toEqual(['true', 'true', 'false', 'false', 'true', 'true']);
    await picturePage(frame).getByTestId('album-select-all').click();
    await expect.poll(() => topTitle(frame), SETTLE).toBe(`已选择${total}张照片`);
    await picturePage(frame).getByTestId('album-select-all').click();
    await expect.poll(() => topTitle(frame), SETTLE).toBe('请选择项目');
    expect(await marksOf()).toEqual(['false', 'false', 'false', 'false', 'false', 'false']);
    expect(errors).toEqual([]);
  });
});
