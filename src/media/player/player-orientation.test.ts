/*
 * Drives `KQPlayerOrientation` with made-up accelerometer readings on a fake clock and watches the
 * forced-orientation flags, the calls that free the rotation and the questions to the host. Each
 * test builds its own follower, and its readings build on one another, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../test-support/fake-clock';
import type { KQAPlayerViewFlags } from './aplayer-view';
import { KQPlayerOrientation } from './player-orientation';

/**
 * The follower compares |x| with |y|: here the ratio is about 0.05, under its 0.7 for upright;
 * `SIDEWAYS` gives 19.2, over 1.3.
 */
const UPRIGHT = { x: 0.5, y: 9.6, z: 1 };
const SIDEWAYS = { x: 9.6, y: 0.5, z: 1 };

function follower({ locked = false, screenLock = false } = {}) {
  const clock = new FakeClock();
  const flags: KQAPlayerViewFlags = { isLandscape: false, isManualLandscape: false, isManualPortrait: false };
  const freed: number[] = [];
  let asks = 0;
  const orientation = new KQPlayerOrientation(flags, {
    clock,
    isOrientationLocked: () => {
      asks += 1;
      return Promise.resolve(locked);
    },
    screenLock: () => screenLock,
    allowAll: () => freed.push(clock.now()),
    redraw: () => {},
  });
  /** A reading 600 ms after the one before. */
  const read = async (reading: { x: number; y: number; z: number }, after = 600) => {
    // The clock moves first: 600 ms clears the 500 ms gap between readings, counted from
    // construction for the first one.
    clock.advance(after);
    await orientation.onReading(reading);
  };
  return { orientation, flags, freed, read, asks: () => asks };
}

describe('following the phone’s turning', () => {
  it('keeps a forced landscape while upright until the phone was turned sideways, then frees it', async () => {
    const { flags, freed, read } = follower();
    flags.isManualLandscape = true;
    await read(UPRIGHT);
    expect([flags.isManualLandscape, freed.length]).toEqual([true, 0]);
    await read(SIDEWAYS);
    // Turning sideways only ends the force and remembers that landscape was reached; the next
    // upright reading frees the rotation.
    expect([flags.isManualLandscape, freed.length]).toEqual([false, 0]);
    await read(UPRIGHT);
    expect(freed.length).toBe(1);
  });

  // Each row trips one guard: 0.2 + 0.2 is under 0.5, z of 8 is over 7, and 400 ms is under 500.
  it.each([
    ['a still phone', { x: 0.2, y: 0.2, z: 1 }, 600],
    ['a phone lying flat', { x: 9.6, y: 0.5, z: 8 }, 600],
    ['a reading within 500 ms', SIDEWAYS, 400],
  ])('ignores %s', async (_what, reading, after) => {
    const { flags, read } = follower();
    flags.isManualLandscape = true;
    await read(reading, after);
    expect(flags.isManualLandscape).toBe(true);
  });

  it('changes nothing while the rotation lock is on, and asks the host at most every 2 s', async () => {
    const { flags, freed, read, asks } = follower({ locked: true });
    flags.isManualLandscape = true;
    await read(SIDEWAYS);
    await read(UPRIGHT);
    await read(SIDEWAYS);
    // The second and third readings come 600 and 1200 ms after the host's answer and reuse it; the
    // fourth, at 3200 ms, asks again.
    expect([flags.isManualLandscape, freed.length, asks()]).toEqual([true, 0, 1]);
    await read(UPRIGHT, 2000);
    expect(asks()).toBe(2);
  });

  it('reads nothing while the screen is locked', async () => {
    const { flags, read, asks } = follower({ screenLock: true });
    flags.isManualPortrait = true;
    await read(UPRIGHT);
    // The screen lock is tested before anything else, so the host is not even asked.
    expect([flags.isManualPortrait, asks()]).toEqual([true, 0]);
  });
});
