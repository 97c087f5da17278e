import { describe, expect, it } from 'vitest';
import { IPC_PREVIEW_EVENT_NAMES } from '../../src/media/cameras/ipc-preview-controller';
import { makeSimClips, SIM_CINEMA_CAMERAS } from './actions/cameras';

// The live view lists the day's clips with an event its filter asks for; the journeys through
// it open the device at any hour, so the day's first clip must carry such an event whenever it
// starts, and no clip may end after the device's clock.
describe('the simulated cameras clips', () => {
  const at = (hours: number, minutes: number) => new Date(2026, 5, 10, hours, minutes, 30).getTime();
  it.each([
    ['00:01', at(0, 1), 1],
    ['00:18', at(0, 18), 1],
    ['00:36', at(0, 36), 2],
    ['00:48', at(0, 48), 3],
    ['12:01', at(12, 1), 37],
  ])('at %s the day has event clips, each ended, and every face', (_, until, firstLens) => {
    const clips = makeSimClips(SIM_CINEMA_CAMERAS, until);
    const midnight = new Date(until).setHours(0, 0, 0, 0);
    const day = clips.filter((clip) => clip.time >= midnight && clip.event_name !== '');
    const listed = day.filter((clip) => IPC_PREVIEW_EVENT_NAMES.includes(clip.event_name));
    expect(listed.length).toBeGreaterThan(0);
    expect(listed[0]).toMatchObject({ time: midnight, event_name: 'move' });
    const grid = clips.filter((clip) => clip.media_duration < 60);
    expect(grid.every((clip) => clip.time + clip.media_duration * 1000 <= until)).toBe(true);
    const lens = `${SIM_CINEMA_CAMERAS[0]!.did}_0`;
    const firsts = grid.filter((clip) => clip.time >= midnight && clip.camera_lens === lens);
    expect(firsts.length).toBe(firstLens);
    const faces = new Set(clips.flatMap((clip) => clip.face_info.map((face) => face.uuid)));
    expect(faces.size).toBe(7);
  });
});
