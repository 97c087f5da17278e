/*
 * Plays videos against a simulated device and reads back the recently watched list, the film
 * wall's recent row and a series' episodes, checking order, times and stop points. The first group
 * shares one simulator and one clock moved by hand, so its tests build on earlier plays and depend
 * on their order: the first expects the seeded 101 on top, which a play of another video would
 * displace. The second group starts the dev simulators three times on one data folder and rewrites
 * the kept file before the third start.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSimulators, type RunningSimulators } from '../../../src/test-support/simulators';
import { askDevice } from '../../shared/test-client';
import { startSimulatorsForDev } from '../../start';
import { filmWallLibrary } from '../media-center/film-wall-pages';

interface Watched {
  media_id: number;
  file_id: number;
  media_name?: string;
  episode?: number;
  last_seen_time: number;
  last_play_point: number;
  seen: number;
}

async function ask(sims: RunningSimulators, action: string, body: object) {
  return (await askDevice(sims, action, body)).json as { code: number; data: { [key: string]: unknown } };
}

/**
 * Reads one page of 20 from the head, so the length of the result equals the whole list only while
 * that holds no more than 20 videos; the tests that count entries rely on this.
 */
const watched = async (sims: RunningSimulators) =>
  (await ask(sims, 'mediacenter/media_recently_watched', { filter: { offset: 0, limit: 20 } })).data.files as Watched[];

/** The player's play record of a file, as it sends it when an entry ends or the page closes. */
const played = (sims: RunningSimulators, mediaId: number, fileId: number, point: number, seen = 0) =>
  ask(sims, 'mediacenter/file_update_last_seen', {
    media_id: String(mediaId),
    file_id: String(fileId),
    filter: { last_play_point: point, audio_index: -1, seen, subtitle_index: -1, subtitle_type: 0, subtitle_path: '' },
  });

describe('the media centre’s play records', () => {
  // Milliseconds, whereas records hold whole seconds. The simulator reads this variable through
  // the `clock` closure, so adding 60_000 ages every record by a minute without waiting.
  let now = Date.UTC(2025, 2, 12, 8, 0, 0);
  let sims: RunningSimulators;
  beforeAll(async () => {
    sims = await startSimulators({ preset: 'family-cinema', clock: () => now });
  });
  afterAll(async () => {
    await sims?.stop();
  });
  const seconds = () => Math.floor(now / 1000);

  it('keeps the time a video was played, so it ages on both lists', async () => {
    expect((await watched(sims))[0]).toMatchObject({ media_id: 101, last_seen_time: seconds() - 90 });
    expect((await played(sims, 103, 1031, 40)).code).toBe(0);
    const at = seconds();
    now += 20 * 60_000;
    expect((await watched(sims))[0]).toMatchObject({ media_id: 103, last_seen_time: at, last_play_point: 40 });
    const { recently } = await filmWallLibrary(sims.device.state);
    expect(recently[0]).toMatchObject({ name: '海边的夏天', seen_seconds_ago: 20 * 60 });
  });

  it('puts a film played for the first time at the head of both lists', async () => {
    // 204 is not among the seeded videos, so its play has to lengthen the list by one; a video
    // already listed would only move up.
    const before = (await watched(sims)).length;
    expect((await played(sims, 204, 2041, 72, 1)).code).toBe(0);
    const list = await watched(sims);
    expect([list.length, list[0]]).toEqual([
      before + 1,
      expect.objectContaining({ media_id: 204, file_id: 2041, media_name: '雪国', seen: 1, last_seen_time: seconds() }),
    ]);
    const { recently } = await filmWallLibrary(sims.device.state);
    expect(recently[0]).toMatchObject({ name: '雪国', seen: 1, seen_seconds_ago: 0 });
  });

  it('shows a series by the episode played last, and keeps each episode’s own record', async () => {
    expect((await played(sims, 102, 1023, 65, 1)).code).toBe(0);
    // The minute between the two plays gives them different times, so the series entry can be seen
    // to carry the time of 1024 and not that of 1023.
    now += 60_000;
    expect((await played(sims, 102, 1024, 12)).code).toBe(0);
    const series = (await watched(sims)).filter((video) => video.media_id === 102);
    expect(series).toEqual([
      expect.objectContaining({ file_id: 1024, episode: 4, last_play_point: 12, seen: 0, last_seen_time: seconds() }),
    ]);
    const episodes = (await ask(sims, 'mediacenter/file_list', { lib_id: 0, media_id: 102 })).data.files as Watched[];
    // 1023 keeps its point 65 and seen 1 after 1024 was played, while 1021 and 1022, not played
    // here, still show their seeded points.
    expect(episodes.map((episode) => [episode.file_id, episode.last_play_point, episode.seen])).toEqual([
      [1021, 65, 0],
      [1022, 72, 0],
      [1023, 65, 1],
      [1024, 12, 0],
    ]);
    const { recently } = await filmWallLibrary(sims.device.state);
    expect(recently[0]).toMatchObject({ name: '山海之间', episode: 4, seen: 0 });
  });
});

describe('the play records a restart keeps', () => {
  const folders: string[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the folders over, so a folder is removed once even
    // if more tests join this group.
    await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
  });

  it('keeps when each video was played, and dates a data folder kept in the older form', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'sim-media-'));
    folders.push(dataDir);
    const kept = join(dataDir, 'device', 'family-cinema.json');
    const first = await startSimulatorsForDev({ dataDir, preset: 'family-cinema' });
    let playedAt = 0;
    try {
      expect((await played(first, 204, 2041, 30)).code).toBe(0);
      playedAt = (await watched(first))[0].last_seen_time;
    } finally {
      await first.stop();
    }
    const second = await startSimulatorsForDev({ dataDir, preset: 'family-cinema' });
    try {
      expect((await watched(second))[0]).toMatchObject({
        media_id: 204,
        last_seen_time: playedAt,
        last_play_point: 30,
      });
    } finally {
      await second.stop();
    }

    // The older form: each watched video dated by how long before an answer it was seen (a
    // play record's 0), no episodes kept.
    const file = JSON.parse(await readFile(kept, 'utf8')) as { slots: { [key: string]: { [key: string]: unknown } } };
    const center = file.slots['media.center'];
    // Dropping `last_seen_time` forces the next start to work the time out from `seenSecondsAgo`:
    // 0 for the video played last and 3600 for the others.
    center.watched = (center.watched as Watched[]).map(({ last_seen_time: _time, ...video }, index) => ({
      ...video,
      seenSecondsAgo: index === 0 ? 0 : 3600,
    }));
    delete center.episodes;
    await writeFile(kept, JSON.stringify(file));
    // These simulators run on the real clock, so the exact second of the conversion is unknown. It
    // falls between `startedAt` and `endedAt`, and the entry dated 3600 seconds back falls in the
    // same window moved by an hour.
    const startedAt = Math.floor(Date.now() / 1000);
    const third = await startSimulatorsForDev({ dataDir, preset: 'family-cinema' });
    try {
      const list = await watched(third);
      const endedAt = Math.floor(Date.now() / 1000);
      expect(list.map((video) => video.media_id)).toEqual([204, 101, 102, 103, 104, 105]);
      expect(list[0].last_seen_time).toBeGreaterThanOrEqual(startedAt);
      expect(list[0].last_seen_time).toBeLessThanOrEqual(endedAt);
      expect(list[1].last_seen_time).toBeGreaterThanOrEqual(startedAt - 3600);
      expect(list[1].last_seen_time).toBeLessThanOrEqual(endedAt - 3600);
      expect(list[0].last_play_point).toBe(30);
    } finally {
      await third.stop();
    }
  });
});
