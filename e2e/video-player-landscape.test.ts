// The player page turned, through the product as npm start runs it: the page listens to the
// phone's accelerometer while it shows and shows the status bar alone; its orientation
// button allows only landscape, so the host's phone turns to 844 x 390 and the page lays out
// landscape without system bars, also while the phone is held upright. Turned sideways and
// upright again, the page follows the phone back to portrait; with the rotation lock on,
// a sideways phone turns nothing. Leaving the page gives both bars back and ends the
// readings. Landscape screenshots light and dark.
import { afterEach, describe, expect, it } from 'vitest';
import {
  openFolderVideo,
  SETTLE,
  setPhoneTheme,
  settled,
  showPlayerControls,
  tapPlayerControl,
  topPage,
  useProduct,
} from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct();
const host = () => run.standIns.host;
const motion = () => host().channels.motion;
const barsShown = () => host().node.systemChrome.uiModes.at(-1);
const allowed = () => host().node.systemChrome.orientations.at(-1);

afterEach(() => {
  host().channels.state.rotationLocked = false;
});

describe('the player page turned', () => {
  it('turns to landscape by its button, follows the phone back, and gives the bars back on leaving', async () => {
    const { page, frame, errors } = await run.open();
    const id = await openFolderVideo(frame);
    await expect
      .poll(() => host().channels.players.stateChanges.some((c) => c.id === id && c.to === 5), { timeout: 60_000 })
      .toBe(true);
    await expect.poll(() => motion().listening, SETTLE).toBe(true);
    expect(barsShown()).toEqual(['top']);
    const phone = page.locator('iframe#module');
    const player = topPage(frame).getByTestId('aplayer-page');

    await tapPlayerControl(
      page,
      frame,
      'aplayer-orientation',
      async () => (await phone.getAttribute('data-orientation')) === 'landscape',
    );
    expect(await phone.boundingBox()).toMatchObject({ width: 844, height: 390 });
    await expect.poll(() => player.getAttribute('data-landscape'), SETTLE).toBe('true');
    await expect.poll(barsShown, SETTLE).toEqual([]);
    expect(allowed()).toEqual(['landscapeLeft', 'landscapeRight']);
    // Still held upright: the page keeps landscape while the readings come.
    const readings = motion().sent.length;
    await expect.poll(() => motion().sent.length, SETTLE).toBeGreaterThan(readings + 3);
    expect(await phone.getAttribute('data-orientation')).toBe('landscape');

    await frame.locator('body').evaluate(() => window.parent.scrollTo(0, 0));
    const lock = topPage(frame).getByTestId('aplayer-lock');
    await expect
      .poll(async () => {
        await showPlayerControls(page, frame);
        return lock.count();
      }, SETTLE)
      .toBe(1);
    await settled(frame);
    await shotModule(page, 'video-player-landscape');
    await setPhoneTheme(page, frame, 'dark');
    await expect.poll(barsShown, SETTLE).toEqual([]);
    await frame.locator('body').evaluate(() => window.parent.scrollTo(0, 0));
    await showPlayerControls(page, frame);
    await settled(frame);
    await shotModule(page, 'video-player-landscape-dark');
    // Locked: the bars go and the lock button stays; unlocked, the bars are back.
    // The controls hide by themselves: a tap on the picture brings the lock button back, whose
    // label says the state ("解锁" while locked), read before any further tap. A second tap
    // within the double-tap time would make the two a double tap: the next one waits for the
    // button, or for a while when the tap did not take.
    const tapLock = async (to: '解锁' | '锁定') => {
      await expect
        .poll(async () => {
          if ((await lock.count()) === 0) {
            await topPage(frame)
              .getByTestId('aplayer-gestures')
              .click({ position: { x: 422, y: 150 } });
            await lock.waitFor({ timeout: 1500 }).catch(() => {});
          }
          const label = await lock.getAttribute('aria-label', { timeout: 500 }).catch(() => null);
          if (label === to) return true;
          if (label !== null) await lock.click({ timeout: 1500 }).catch(() => {});
          return false;
        }, SETTLE)
        .toBe(true);
    };
    await tapLock('解锁');
    await expect.poll(() => topPage(frame).getByTestId('aplayer-top-bar').count(), SETTLE).toBe(0);
    await tapLock('锁定');
    await showPlayerControls(page, frame);

    // Turned sideways, then upright again: the page is free and follows the phone to portrait.
    // Held long enough for readings past the page's half-second gap.
    const heldFor = async (hold: 'sideways' | 'upright') => {
      await page.locator(`[data-hold="${hold}"]`).click();
      const from = motion().sent.length;
      await expect.poll(() => motion().sent.length, SETTLE).toBeGreaterThan(from + 5);
    };
    await heldFor('sideways');
    expect(allowed()).toEqual(['landscapeLeft', 'landscapeRight']);
    await heldFor('upright');
    await expect.poll(allowed, SETTLE).toHaveLength(4);
    await expect.poll(() => phone.getAttribute('data-orientation'), SETTLE).toBe('portrait');
    await expect.poll(() => player.getAttribute('data-landscape'), SETTLE).toBe('false');
    await expect.poll(barsShown, SETTLE).toEqual(['top']);

    // The rotation lock on: a sideways phone turns nothing.
    await page.locator('#phone-rotation-lock').check();
    await heldFor('sideways');
    expect([await phone.getAttribute('data-orientation'), allowed()?.length]).toEqual(['portrait', 4]);
    await heldFor('upright');

    await frame.locator('body').evaluate(() => window.parent.scrollTo(0, 0));
    await tapPlayerControl(
      page,
      frame,
      'aplayer-back',
      async () => (await topPage(frame).getAttribute('data-route')) !== '/KQAPlayerPage',
    );
    await expect.poll(barsShown, SETTLE).toEqual(['top', 'bottom']);
    await expect.poll(() => motion().listening, SETTLE).toBe(false);
    expect(allowed()).toEqual(['portraitUp', 'portraitDown']);
    expect(errors).toEqual([]);
  });
});
