// The map album's clusters: the clustering of the map layer, the covers of each level's
// clusters, the batches of levels by library size against a scripted calculator, the wait
// for the first level, and a cluster's photos.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KQIsolateUtils } from '../../core/isolate-utils';
import { findJob } from '../../platform/job-registry';
import type { CopyableMap } from '../../platform/ports';
import { clusterAllLevels } from '../../ui/map/map-cluster-job';
import type { KQMapCluster, KQMapClusterCalculator, KQMapClusterPoint } from '../../ui/map/map-cluster-calculator';
import { KQMapClusterEngine } from '../../ui/map/map-cluster-calculator';
import { KQMapAlbumClusterBean } from './map-album-cluster-bean';
import { KQMapAlbumListBean } from './map-album-list-bean';
import {
  CLUSTER_POLL_LIMIT,
  CLUSTER_POLL_MS,
  clusterStepOf,
  setAllClusterData,
  type KQMapClusterBuildTarget,
} from './map-cluster-build';
import { levelCovers, MAP_LEVEL_COVERS_JOB } from './map-cluster-jobs';
import './map-cluster-jobs';
import '../../ui/map/map-cluster-job';

/**
 * With no path given, the name comes from the coordinates, so two photos on one position share a
 * path unless the test names them, as the cover test does with /a.jpg and /b.jpg.
 */
function photo(latitude: number | null, longitude: number | null, path = `/p/${latitude}-${longitude}.jpg`) {
  const bean = new KQMapAlbumListBean();
  Object.assign(bean, { latitude, longitude, path, size: '1', modifyTime: '1' });
  return bean;
}

/** Levels of the cover jobs, in groups that ran at the same time. */
let batches: number[][];

beforeEach(() => {
  batches = [];
  // Cover jobs started but not yet answered. The build awaits a whole batch before it starts the
  // next, so the count is back at zero between batches, and a job that finds it at zero opens a
  // new group.
  let running = 0;
  // The jobs run on this thread, a turn of the loop later, as a worker's answer comes.
  vi.spyOn(KQIsolateUtils, 'runIsolate').mockImplementation(async (params: CopyableMap, name: string) => {
    const job = findJob(name);
    if (job === undefined) return { error: `no job ${name}` };
    if (name === MAP_LEVEL_COVERS_JOB) {
      if (running === 0) batches.push([]);
      batches.at(-1)?.push(params['level'] as number);
      running += 1;
    }
    // The pause keeps a job counted as running while the build's loop starts the rest of its
    // batch. Without it each job would end before the next one began, and every level would be
    // recorded as a batch of its own.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (name === MAP_LEVEL_COVERS_JOB) running -= 1;
    try {
      return job(params) as CopyableMap;
    } catch (error) {
      // A job that throws becomes an answer without 'values', which is what the build checks for:
      // the base points are then worked out in place, and a level gets no entry.
      return { error: String(error) };
    }
  });
});

/** A calculator that answers a script: the clusters of each level, or null for a level it has none of. */
class ScriptedCalculator implements KQMapClusterCalculator {
  points: readonly KQMapClusterPoint[] = [];
  calls: string[] = [];
  constructor(private readonly answer: (level: number) => KQMapCluster[] | null) {}
  setClusterVisibility(shown: boolean, refresh: boolean) {
    this.calls.push(`visibility ${shown} ${refresh}`);
    return Promise.resolve(true);
  }
  setClusterDistance(distance: number) {
    this.calls.push(`distance ${distance}`);
    return Promise.resolve(true);
  }
  setClusterPoints(points: readonly KQMapClusterPoint[]) {
    this.points = points;
    this.calls.push(`points ${points.length}`);
    return Promise.resolve(true);
  }
  /**
   * Reads are left out of `calls`, so the polling and the reading of 18 levels do not show up in
   * the order of set-up and cleaning that a test compares.
   */
  getClustersOnZoomLevel(level: number) {
    return Promise.resolve(this.answer(level));
  }
  clean() {
    this.calls.push('clean');
    return Promise.resolve(true);
  }
}

/**
 * Each target starts with an empty level map and gives the same calculator at every ask; unless a
 * test passes `closed`, its page stays open.
 */
function target(photos: KQMapAlbumListBean[], calculator: KQMapClusterCalculator | null, closed = () => false) {
  const state: KQMapClusterBuildTarget = {
    photoList: photos,
    levelClusters: new Map(),
    clusterCalculator: () => calculator,
    isClosed: closed,
  };
  return state;
}

describe('the clustering of the map layer', () => {
  it('keeps every point at every level, merging more as the map zooms out', () => {
    const points: number[] = [];
    // A grid of 20 latitudes (30 to 30.19) by 10 longitudes (120 to 120.09), whose mean is 30.095,
    // 120.045; with the far point added below, that makes 201 points.
    for (let i = 0; i < 200; i += 1) points.push(30 + (i % 20) * 0.01, 120 + Math.floor(i / 20) * 0.01);
    points.push(48.85, 2.29);
    const levels = clusterAllLevels(Float64Array.from(points), 500, 4, 21);
    let previous = Infinity;
    // Walks from the closest zoom outwards: the sizes, every third value, must add up to all
    // points at each level, and the number of clusters may stay or fall but not grow. Infinity
    // lets level 21 pass as the first.
    for (let zoom = 21; zoom >= 4; zoom -= 1) {
      const triples = levels.get(zoom) ?? new Float64Array();
      let total = 0;
      for (let i = 2; i < triples.length; i += 3) total += triples[i];
      expect(total).toBe(201);
      expect(triples.length / 3).toBeLessThanOrEqual(previous);
      previous = triples.length / 3;
    }
    // At level 4 the far point stands alone, on its very position; the others are one cluster.
    expect(Array.from(levels.get(4) ?? [])).toEqual([
      expect.closeTo(30.095, 2),
      expect.closeTo(120.045, 2),
      200,
      48.85,
      2.29,
      1,
    ]);
    expect((levels.get(21)?.length ?? 0) / 3).toBe(201);
  });
});

describe('cluster covers', () => {
  it('takes the photo on the cluster position (the later of two there), else the nearest, none without a size', () => {
    // The third value of a triple is the photo's index in the page's list, not its place in the
    // base map, so the expected covers are 1 and 3 rather than 0 and 1.
    const base = Float64Array.of(30, 120, 1, 31, 121, 3);
    // In turn: on the position of photo 1; off both positions but nearest to photo 3; of size 0;
    // and of unknown size. NaN fails the `size >= 1` test just as 0 does, so the last two give -1.
    const clusters = Float64Array.of(30, 120, 1, 30.9, 120.8, 4, 30.2, 120.1, 0, 35, 125, NaN);
    expect(Array.from(levelCovers(clusters, base))).toEqual([1, 3, -1, -1]);
  });

  it('gives the clusters of every level their covers through the build', async () => {
    // The photo without a latitude is not handed to the calculator, hence 'points 3'. Of the two
    // photos on 30, 120 the base map keeps the later, /b.jpg.
    const photos = [photo(30, 120, '/a.jpg'), photo(30, 120, '/b.jpg'), photo(31, 121, '/c.jpg'), photo(null, 5)];
    const calculator = new ScriptedCalculator((level) =>
      level < 10
        ? [{ latitude: 30.6, longitude: 120.6, size: 3 }]
        : [
            { latitude: 30, longitude: 120, size: 2 },
            { latitude: 31, longitude: 121, size: 1 },
          ],
    );
    const state = target(photos, calculator);
    await setAllClusterData(state);
    expect(calculator.calls).toEqual(['visibility false false', 'distance 500', 'points 3', 'clean']);
    expect([...state.levelClusters.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 18 }, (_, i) => i + 4));
    // The centre 30.6, 120.6 lies on no photo, so the nearest is taken: /c.jpg is 0.4 degrees off
    // on each axis, the other position 0.6.
    expect(state.levelClusters.get(4)?.map((c) => c.coverPoint?.path)).toEqual(['/c.jpg']);
    expect(state.levelClusters.get(12)?.map((c) => [c.getKey(), c.level, c.coverPoint?.path])).toEqual([
      ['30*120', 12, '/b.jpg'],
      ['31*121', 12, '/c.jpg'],
    ]);
  });
});

describe('batches of levels', () => {
  // Each limit belongs to the smaller library: 10,000 photos still take 17, one more takes 10.
  it.each([
    [10_000, 17],
    [10_001, 10],
    [30_000, 10],
    [30_001, 5],
    [50_001, 3],
    [100_000, 3],
    [100_001, 1],
  ])('%i photos take a step of %i', (count, step) => expect(clusterStepOf(count)).toBe(step));

  const levels = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  // A batch holds step + 1 levels and is cut at 21. Step 17 covers 4 to 21 at once; step 10 gives
  // 4 to 14, then 15 to 21 instead of 25; step 1 gives nine pairs, the last 20 and 21.
  it.each([
    [10_000, [levels(4, 21)]],
    [10_001, [levels(4, 14), levels(15, 21)]],
    [100_001, Array.from({ length: 9 }, (_, i) => [4 + i * 2, 5 + i * 2])],
  ])('%i photos parse their levels in batches', async (count, expected) => {
    const photos = Array.from({ length: count }, (_, i) => photo(20 + (i % 100) / 10, 100 + i / 10_000));
    const state = target(photos, new ScriptedCalculator(() => [{ latitude: 25, longitude: 105, size: count }]));
    await setAllClusterData(state);
    expect(batches).toEqual(expected);
    expect(state.levelClusters.size).toBe(18);
  });

  // Step 10 puts level 18 in the second batch. Levels 15 to 17 have already started when it is
  // met, so they are awaited and kept, while 19 to 21 are not tried although the calculator has
  // clusters for them.
  it('stops at a level the calculator has nothing for: the rest of its batch and later batches get no entry', async () => {
    const photos = Array.from({ length: 10_001 }, (_, i) => photo(20 + i / 1000, 100));
    const state = target(
      photos,
      new ScriptedCalculator((level) => (level === 18 ? null : [{ latitude: 20, longitude: 100, size: 1 }])),
    );
    await setAllClusterData(state);
    expect(batches).toEqual([levels(4, 14), levels(15, 17)]);
    expect([...state.levelClusters.keys()].sort((a, b) => a - b)).toEqual(levels(4, 17));
  });

  // Without points the wait for the first level is skipped. An empty list is not null, so it does
  // not stop the preparation, and each level gets an empty entry.
  it('reads no clusters and parses 18 empty levels for no photos', async () => {
    const calculator = new ScriptedCalculator(() => []);
    const state = target([], calculator);
    await setAllClusterData(state);
    expect([...state.levelClusters.values()]).toEqual(Array.from({ length: 18 }, () => []));
  });
});

describe('the wait for the first level', () => {
  it('asks every 200 ms until level 4 has clusters', async () => {
    // The fake clock must be in place before the build starts, so that its pauses run on it; for
    // the same reason the build is not awaited but moved on by advancing the time.
    vi.useFakeTimers();
    let asks = 0;
    const calculator = new ScriptedCalculator((level) => {
      if (level === 4) asks += 1;
      return asks > 3 ? [{ latitude: 1, longitude: 1, size: 1 }] : [];
    });
    let done = false;
    void setAllClusterData(target([photo(1, 1)], calculator)).then(() => (done = true));
    // Asks fall at 200, 400 and 600 ms and find nothing; the fourth, at 800 ms, is the first to
    // get a cluster.
    await vi.advanceTimersByTimeAsync(CLUSTER_POLL_MS * 3);
    expect([asks, done]).toEqual([3, false]);
    await vi.advanceTimersByTimeAsync(CLUSTER_POLL_MS);
    await vi.runAllTimersAsync();
    expect(done).toBe(true);
  });

  it('ends when the page closes, and after a minute at most', async () => {
    vi.useFakeTimers();
    let closed = false;
    let done = false;
    let asks = 0;
    const never = new ScriptedCalculator((level) => {
      if (level === 4) asks += 1;
      return [];
    });
    void setAllClusterData(target([photo(1, 1)], never, () => closed)).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(5_000);
    // 5,000 ms at one ask per 200 ms make 25 asks.
    expect([asks, done]).toEqual([25, false]);
    closed = true;
    // The build looks at `isClosed` after each pause and before asking, so this turn ends the wait
    // without another ask.
    await vi.advanceTimersByTimeAsync(CLUSTER_POLL_MS);
    await vi.runAllTimersAsync();
    // One more ask: the reading of every level once the wait ended.
    expect([asks, done]).toEqual([26, true]);

    done = false;
    asks = 0;
    // This target is given no `closed`, so only the limit can end its wait.
    void setAllClusterData(target([photo(1, 1)], never)).then(() => (done = true));
    // After 299 pauses the build is still waiting; the 300th ask is the last, and the reading of
    // all levels adds one more at level 4, which makes 301.
    await vi.advanceTimersByTimeAsync(CLUSTER_POLL_MS * (CLUSTER_POLL_LIMIT - 1));
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(CLUSTER_POLL_MS);
    await vi.runAllTimersAsync();
    expect([asks, done]).toEqual([CLUSTER_POLL_LIMIT + 1, true]);
  });

  // Two photos 0.001 degrees apart are one cluster at level 4 and two at level 21. The levels are
  // read before the clustering is emptied, so the results outlast it.
  it('is met by the map layer once its job has clustered', async () => {
    const engine = new KQMapClusterEngine();
    const state = target([photo(30, 120), photo(30.001, 120.001)], engine);
    await setAllClusterData(state);
    expect(state.levelClusters.get(4)?.map((c) => c.size)).toEqual([2]);
    expect(state.levelClusters.get(21)?.map((c) => c.size)).toEqual([1, 1]);
  });
});

describe('the photos of a cluster', () => {
  const cluster = (size: number | null) => new KQMapAlbumClusterBean({ latitude: 30, longitude: 120, level: 10, size });
  // Seen from the centre 30, 120 the second photo is nearest (0.1 degrees), then the third (0.2 of
  // longitude), then the first (0.3).
  const photos = [photo(30.3, 120), photo(30.1, 120), photo(30, 120.2)];

  // A cluster of at least as many photos as the list holds gives them in list order, with 30.3
  // first although it is the farthest. Size 2 leaves that one out, and size 0 or null gives none.
  it.each<[number | null, string[]]>([
    [5, ['30.3', '30.1', '30']],
    [3, ['30.3', '30.1', '30']],
    [2, ['30.1', '30']],
    [0, []],
    [null, []],
  ])('a cluster of size %s', async (size, latitudes) => {
    const list = await cluster(size).getNearestPointsByIsolate(photos);
    expect(list.map((p) => String(p.latitude))).toEqual(latitudes);
  });

  it('gives no photos, and the loading still ends, when the sorting job fails', async () => {
    // Size 2 is below the three photos, so the answer depends on the sorting; an answer with an
    // error in place of values must come out as an empty list, not as a rejection.
    vi.spyOn(KQIsolateUtils, 'runIsolate').mockResolvedValue({ error: 'the worker died' });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await cluster(2).getNearestPointsByIsolate(photos)).toEqual([]);
  });

  it('names the nearest photo as the cover, and none for a cluster of no size', async () => {
    expect((await cluster(4).getNearestPoint(photos))?.latitude).toBe(30.1);
    expect(await cluster(0).getNearestPoint(photos)).toBeNull();
    expect(await cluster(4).getNearestPoint([])).toBeNull();
  });
});
