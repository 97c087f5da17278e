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
    cast.selected = cast.levers.renderers[0];
    ask('openDlnaScreenCast', { url: 'http://192.168.1.5:8081/file/link/a.mp4' });
    now += 12_500;
    expect([where().progress, state()]).toEqual([12, 1]);
    ask('pauseDlna');
    now += 30_000;
    expect([where().progress, state()]).toEqual([12, 0]);
    ask('continueDlna');
    ask('setDlnaSeek', { progress: 50 });
    now += 4_000;
    expect(where().progress).toBe(54);
    now += 20_000;
    expect([where(), state()]).toEqual([{ result: 1, progress: 60, videoLength: 60 }, 0]);
    // A new video starts at its beginning.
    ask('openDlnaScreenCast', { url: 'http://192.168.1.5:8081/file/link/b.mp4' });
    now += 1_000;
    expect([where().progress, state()]).toEqual([1, 1]);
  });
});
