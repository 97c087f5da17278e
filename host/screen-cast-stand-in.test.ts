import { describe, expect, it } from 'vitest';
import { HostScreenCast } from './screen-cast-stand-in';

describe('the DLNA renderer stand-in', () => {
  it('moves its position with the clock while it plays, holds it paused and stops at the end', () => {
    let now = 1_000_000;
    const cast = new HostScreenCast(() => now);
    const ask = (method: string, more: { [key: string]: number | string } = {}) => cast.handle({ method, ...more });
    const where = () => ask('getDlnaVideoProgress') as { progress: number; videoLength: number };
    const state = () => (ask('getDlnaState') as { value: number }).value;
    cast.levers.videoLength = 60;
    // Set directly, without a search; opening is refused while nothing is selected.
    cast.selected = cast.levers.renderers[0];
    ask('openDlnaScreenCast', { url: 'http://192.168.1.5:8081/file/link/a.mp4' });
    now += 12_500;
    // 12.5 seconds have run and the reported progress is cut to whole seconds, giving 12.
    expect([where().progress, state()]).toEqual([12, 1]);
    ask('pauseDlna');
    now += 30_000;
    expect([where().progress, state()]).toEqual([12, 0]);
    ask('continueDlna');
    ask('setDlnaSeek', { progress: 50 });
    now += 4_000;
    // The seek restarts the count at 50, so 4 seconds more give 54.
    expect(where().progress).toBe(54);
    now += 20_000;
    // 54 + 20 would be 74; the position is held at the length of 60 and the state turns to 0.
    expect([where(), state()]).toEqual([{ result: 1, progress: 60, videoLength: 60 }, 0]);
    // A new video starts at its beginning.
    ask('openDlnaScreenCast', { url: 'http://192.168.1.5:8081/file/link/b.mp4' });
    now += 1_000;
    expect([where().progress, state()]).toEqual([1, 1]);
  });
});

describe('the length the renderers report', () => {
  it('is the length of the video at the address, once read; the AirPlay receiver plays the player’s', async () => {
    let now = 1_000_000;
    const lengths = new Map([
      ['http://127.0.0.1:8081/file/link/a.mp4?key=1', 72],
      ['http://127.0.0.1:8081/file/link/b.mp4?key=2', 95.6],
    ]);
    const reads: ((seconds: number) => void)[] = [];
    const notices: unknown[] = [];
    const cast = new HostScreenCast(
      () => now,
      (notice) => notices.push(notice),
      {
        // Stays pending until readAll runs it; an address not in the map yields 0.
        lengthAt: (url) => new Promise((resolve) => reads.push(() => resolve(lengths.get(url) ?? 0))),
        playerLength: () => 71.9,
      },
    );
    const ask = (method: string, more: { [key: string]: number | string } = {}) => cast.handle({ method, ...more });
    const where = () => ask('getDlnaVideoProgress') as { progress: number; videoLength: number };
    const readAll = async () => {
      // Emptying the list while taking from it settles each read once.
      for (const read of reads.splice(0)) read(0);
      // Lets the promise callbacks store the length before the next expectation.
      await new Promise((resolve) => setImmediate(resolve));
    };
    cast.selected = cast.levers.renderers[0];
    ask('openDlnaScreenCast', { url: 'http://127.0.0.1:8081/file/link/a.mp4?key=1' });
    // Not read yet: no length, and the position runs on.
    now += 80_000;
    expect(where()).toEqual({ result: 1, progress: 80, videoLength: 0 });
    await readAll();
    // The clock has not moved since 80 was reported; knowing the length now caps it at 72.
    expect(where()).toEqual({ result: 1, progress: 72, videoLength: 72 });
    ask('openDlnaScreenCast', { url: 'http://127.0.0.1:8081/file/link/gone.mp4?key=3' });
    await readAll();
    expect(where().videoLength).toBe(0);
    // The lever's length stands for any video.
    cast.levers.videoLength = 60;
    expect(where().videoLength).toBe(60);
    // Left at 60, the lever would also override the AirPlay length below.
    cast.levers.videoLength = null;

    cast.startAirPlay();
    try {
      // The page-jump notice carries no airPlayInfo, so this is undefined until the first report;
      // 71.9 then arrives rounded to 72.
      const airPlayLength = () =>
        (notices.at(-1) as { info?: { airPlayInfo?: { playbackDuration: number } } }).info?.airPlayInfo
          ?.playbackDuration;
      // Reported every second.
      await expect.poll(airPlayLength, { timeout: 5000 }).toBe(72);
      ask('playTargetVideo', { urlPath: 'http://127.0.0.1:8081/file/link/b.mp4?key=2' });
      await readAll();
      await expect.poll(airPlayLength, { timeout: 5000 }).toBe(96);
    } finally {
      // Stops the repeating report timer even when a poll times out.
      cast.dispose();
    }
  });
});
