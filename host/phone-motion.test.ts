// The phone's motion sensor and turning screen: the module's accelerometer readings over
// the host channel, and when the screen turns.
import { afterAll, describe, expect, it } from 'vitest';
import { accelerometerReadings } from '../src/media/player/accelerometer-channel';
import type { KQAccelerometerEvent } from '../src/media/player/player-orientation';
import type { CopyableMap, ScreenOrientation } from '../src/platform/ports';
import { createTestPlatform } from '../src/test-support/node-platform';
import { waitUntil } from '../src/test-support/waiting';
import { ACCELEROMETER_CHANNEL, HostPhoneMotion, type PhoneHold } from './phone-motion';

const test = createTestPlatform();
afterAll(() => test.dispose());

/**
 * With `sampleMs` 0 no interval timer starts, so a reading goes out only from `holdPhone` and the
 * tests can compare exact lists. The rotation lock is a local variable of this call, so no lock
 * setting carries over from one phone to the next.
 */
function motion(sendToModule = false) {
  let locked = false;
  const phone = new HostPhoneMotion({
    toModule: (reading) =>
      sendToModule ? test.host.sendToModule(ACCELEROMETER_CHANNEL, reading) : Promise.resolve(null),
    rotationLock: { get: () => locked, set: (on) => (locked = on) },
    pageOrigins: () => [],
    sampleMs: 0,
  });
  return phone;
}

describe('the accelerometer readings', () => {
  it('listens while a page wants them, hands each reading to every listener and cancels after the last', async () => {
    const phone = motion(true);
    // The phone's `listen` and `cancel` must answer on the channel before the first subscription
    // below, since they are what flips `listening`.
    for (const [method, handler] of Object.entries(phone.methods))
      test.host.on(ACCELEROMETER_CHANNEL, method, (message) => handler(message as CopyableMap));
    const first: KQAccelerometerEvent[] = [];
    const second: KQAccelerometerEvent[] = [];
    const stopFirst = accelerometerReadings((reading) => first.push(reading));
    const stopSecond = accelerometerReadings((reading) => second.push(reading));
    // A hold change while `listening` is still false sends nothing, so moving the phone before
    // this wait could lose the sideways reading.
    await waitUntil(() => phone.listening, 'listening');
    await phone.holdPhone('sideways');
    // What is no list of three reals is no reading.
    for (const message of [[1, 2], [1, 'a', 3], { x: 1 }, [1, 2, Number.NaN]])
      await test.host.sendToModule(ACCELEROMETER_CHANNEL, message);
    stopFirst();
    await phone.holdPhone('flat');
    // Sideways is sent as [9.6, 0.2, 1.2] and arrives as x, y, z. The single entry also shows that
    // the malformed messages were dropped and that the flat reading came after this listener had
    // stopped.
    expect(first).toEqual([{ x: 9.6, y: 0.2, z: 1.2 }]);
    expect(second).toEqual([
      { x: 9.6, y: 0.2, z: 1.2 },
      { x: 0.1, y: 0.3, z: 9.7 },
    ]);
    // One listener is left, so stopping the first must not have cancelled the channel.
    expect(phone.listening).toBe(true);
    stopSecond();
    await waitUntil(() => !phone.listening, 'cancelled');
    phone.dispose();
  });
});

describe('the screen turning', () => {
  const LANDSCAPE: ScreenOrientation[] = ['landscapeLeft', 'landscapeRight'];
  const PORTRAIT: ScreenOrientation[] = ['portraitUp', 'portraitDown'];
  const ALL = [...PORTRAIT, ...LANDSCAPE];
  // Columns: case name, allowed orientations, holds in order, rotation lock, expected landscape.
  // Flat keeps the last orientation, so sideways then flat stays landscape.
  it.each<[string, ScreenOrientation[], PhoneHold[], boolean, boolean]>([
    ['landscape only, held upright', LANDSCAPE, ['upright'], false, true],
    ['all allowed, held sideways', ALL, ['sideways'], false, true],
    ['all allowed, sideways, then upright', ALL, ['sideways', 'upright'], false, false],
    ['all allowed, sideways, then laid flat', ALL, ['sideways', 'flat'], false, true],
    ['all allowed, sideways with the rotation lock on', ALL, ['sideways'], true, false],
    ['portrait only, held sideways', PORTRAIT, ['sideways'], false, false],
  ])('%s', async (_case, allowed, holds, locked, landscape) => {
    const phone = motion();
    phone.setRotationLocked(locked);
    // This turns the screen by itself when only landscape is allowed, whatever the hold or the
    // lock.
    phone.allowOrientations(allowed);
    for (const hold of holds) await phone.holdPhone(hold);
    expect(phone.landscape).toBe(landscape);
    phone.dispose();
  });
});
