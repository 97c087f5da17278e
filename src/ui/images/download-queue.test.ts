/*
 * Drives the shared download queue through a scripted network whose loads stay open until the test
 * replies to them or fails them. Each test fills the queue with requests, looks at its running,
 * ready and waiting lists, then ends loads one at a time to see what starts next and which callers
 * are answered. The tests rely on a full queue holding nine running and nine ready loads, so the
 * number of filler requests decides which list the request under test lands in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQLogger } from '../../core/logs/logger';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { ScriptedImageNetwork, resetImageLoading, testJpeg } from '../../test-support/image-network';
import { KQDiskCacheManager } from './disk-cache-manager';
import { KQImageDownloadQueueManager } from './download-queue';
import type { KQImageDownloadTask, KQImageLoadResult } from './download-task';
import { KQImageLoadType } from './image-load-type';
import { imageNetwork } from './image-network';

let test: TestPlatform;
let network: ScriptedImageNetwork;
let queue: KQImageDownloadQueueManager;

beforeEach(() => {
  test = createTestPlatform();
  resetImageLoading();
  network = new ScriptedImageNetwork();
  imageNetwork.install(network);
  // Looked up again after the reset for each test, not carried over from the test before.
  queue = KQImageDownloadQueueManager.shareInstance();
});

afterEach(async () => {
  resetImageLoading();
  await test.dispose();
});

/**
 * One caller's view of a load. `done` resolves with either bytes or a failure, and stays pending
 * when the caller was cancelled, so a test must not await it then. Within this module the name
 * hides the global Request type.
 */
interface Request {
  id: string;
  done: Promise<{ bytes?: Uint8Array; failure?: KQImageLoadResult }>;
}

/**
 * The pair is returned as an object on purpose: an async function that returned the bare promise
 * would make `await request(...)` wait for the whole load. Awaiting each call in turn also fixes
 * the order in which requests enter the queue.
 */
async function request(key: string, type = KQImageLoadType.smallThumbnail): Promise<Request> {
  const savePath = await KQDiskCacheManager.shareInstance().pathOfKey(key);
  let id = '';
  const done = new Promise<{ bytes?: Uint8Array; failure?: KQImageLoadResult }>((resolve) => {
    // A promise's executor runs at once, so `id` is filled by the time it is returned, as long as
    // the queue hands out the id within this call.
    queue.addNewLogTask(
      key,
      `/Photos/${key}.jpg`,
      '',
      savePath,
      type,
      0,
      (taskId) => (id = taskId),
      (failure) => resolve({ failure }),
      (bytes) => resolve({ bytes }),
    );
  });
  return { id, done };
}

describe('the image download queue', () => {
  it('keeps at most nine loads open, nine ready and the rest waiting, and starts the next at each end', async () => {
    const picture = testJpeg();
    const requests: Request[] = [];
    for (let i = 0; i < 20; i += 1) requests.push(await request(`low:/p${i}.jpg:1`));
    await network.untilCalls(9);
    expect(network.open.size).toBe(9);
    expect(queue.runningList).toHaveLength(9);
    expect(queue.readyList).toHaveLength(9);
    expect(queue.waitingList).toHaveLength(2);

    // Replies to the oldest open load, then waits for the one that takes its place, so loads start
    // one by one. Once all 20 calls were made there is nothing more to wait for, and the rest are
    // drained.
    while (network.open.size > 0) {
      const [first] = network.open;
      await first.reply(picture);
      if (network.calls.length < 20) await network.untilCalls(network.calls.length + 1);
    }
    await Promise.all(requests.map((r) => r.done));
    expect(network.calls).toHaveLength(20);
    // The highest number open at any moment, which a look at the end could not show.
    expect(network.maxOpen).toBe(9);
    expect(network.calls.map((c) => c.target)).toEqual(
      Array.from({ length: 20 }, (_, i) => `/home/user0//Photos/low:/p${i}.jpg:1.jpg`),
    );
  });

  it('serves ten requests for one key from one load, in the order they came', async () => {
    const picture = testJpeg(80, 60, 7);
    const order: number[] = [];
    const requests: Request[] = [];
    for (let i = 0; i < 10; i += 1) {
      const r = await request('low:/same.jpg:9');
      // Attached before the Promise.all below attaches its own handlers, so `order` is complete
      // when that settles.
      void r.done.then(() => order.push(i));
      requests.push(r);
    }
    // Callers share the load but not the id: each can be told apart when it cancels.
    expect(new Set(requests.map((r) => r.id)).size).toBe(10);
    await network.untilCalls(1);
    await network.calls[0].reply(picture);
    const results = await Promise.all(requests.map((r) => r.done));
    expect(network.calls).toHaveLength(1);
    for (const result of results) expect(result.bytes).toEqual(picture);
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // The picture was left as the key's disk entry.
    expect(await KQDiskCacheManager.shareInstance().getUint8ListWithKey('low:/same.jpg:9')).toEqual(picture);
  });

  it('starts a big thumbnail before every small one still waiting', async () => {
    // p0 to p8 run, p9 to p17 are ready, and p18 and p19 wait.
    for (let i = 0; i < 20; i += 1) await request(`low:/p${i}.jpg:1`);
    await request('big:/large.jpg:1', KQImageLoadType.bigThumbnail);
    await network.untilCalls(9);
    expect(queue.readyList.map((t) => t.taskModel.cacheKey)[8]).toBe('low:/p17.jpg:1');
    // The ready list is full; the big one heads the waiting list and is next in.
    expect(queue.waitingList[0].taskModel.cacheKey).toBe('big:/large.jpg:1');
    while (network.open.size > 0) {
      const [first] = network.open;
      await first.reply(testJpeg());
      // 21 is the 20 small loads plus the big one.
      if (network.calls.length < 21) await network.untilCalls(network.calls.length + 1);
    }
    const order = network.calls.map((c) => c.target);
    const big = order.findIndex((t) => t.includes('large'));
    expect(big).toBeLessThan(order.findIndex((t) => t.includes('p18.jpg')));
    // The big one overtakes only the waiting list, so p17, already ready, still goes first. This
    // line also fails if the big load was never requested, since findIndex then gives -1.
    expect(big).toBeGreaterThan(order.findIndex((t) => t.includes('p17.jpg')));
  });

  it('cancels every caller of a key by one id before its load starts, and calls none of them', async () => {
    // Nine other loads hold every running place.
    const busy: Request[] = [];
    for (let i = 0; i < 9; i += 1) busy.push(await request(`low:/busy${i}.jpg:1`));
    await network.untilCalls(9);
    const joined: Request[] = [];
    for (let i = 0; i < 10; i += 1) joined.push(await request('low:/joined.jpg:1'));
    let called = 0;
    for (const r of joined) void r.done.then(() => (called += 1));
    // One id out of ten is enough: cancelling by id drops the key with all its callers, unlike
    // cancelTask, which is given a single task.
    queue.cancelTaskUseTaskId(joined[4].id);
    expect(queue.cacheKeyTasks.has('low:/joined.jpg:1')).toBe(false);
    // Goes over a copy, because replying changes the set of open loads.
    for (const call of [...network.open]) await call.reply(testJpeg());
    // Each load ends once its picture was checked (in a background job), and only then
    // leaves its running place.
    expect((await Promise.all(busy.map((r) => r.done))).every((r) => r.bytes !== undefined)).toBe(true);
    expect(queue.runningList).toHaveLength(0);
    // The cancelled task never took a running place nor made a request.
    expect(network.calls.map((c) => c.target).filter((t) => t.includes('joined'))).toEqual([]);
    expect(called).toBe(0);
  });

  it('does not cancel a thumbnail whose request is in flight, and says so in the log', async () => {
    const logged = vi.spyOn(KQLogger, 'moduleLog');
    const r = await request('low:/flying.jpg:1');
    // The cancel has to come after the request went out; before that, it would remove the task.
    await network.untilCalls(1);
    queue.cancelTaskUseTaskId(r.id);
    expect(logged).toHaveBeenCalledWith(100008, '图片加载 图片正在下载 不取消: low:/flying.jpg:1');
    await network.calls[0].reply(testJpeg());
    expect((await r.done).bytes).toBeDefined();
  });

  it('serves a fresh request for a key from its own load after an earlier one was cancelled while ready', async () => {
    for (let i = 0; i < 9; i += 1) await request(`low:/busy${i}.jpg:1`);
    await network.untilCalls(9);
    // Eight fillers leave exactly one ready place, which the request to be cancelled takes.
    for (let i = 0; i < 8; i += 1) await request(`low:/ready${i}.jpg:1`);
    const stale = await request('low:/again.jpg:1');
    expect(queue.readyList.at(-1)?.taskModel.cacheKey).toBe('low:/again.jpg:1');
    queue.cancelTaskUseTaskId(stale.id);
    const fresh = await request('low:/again.jpg:1');
    let staleCalled = false;
    void stale.done.then(() => (staleCalled = true));
    const picture = testJpeg(40, 30, 3);
    // Ends one filler load at a time until the key's own request goes out.
    while (!network.calls.some((c) => c.target.includes('again'))) {
      const [first] = network.open;
      await first.reply(testJpeg());
      await network.untilCalls(network.calls.length + 1);
    }
    const again = network.calls.filter((c) => c.target.includes('again'));
    // A single call shows that the cancelled request did not load the key as well.
    expect(again).toHaveLength(1);
    await again[0].reply(picture);
    expect(await fresh.done).toEqual({ bytes: picture });
    expect(staleCalled).toBe(false);
  });

  // The number is how many fillers go in after the nine running loads: nine fill the ready list,
  // so the key has to wait; with none it is ready at once.
  it.each([
    ['waiting', 9],
    ['ready', 0],
  ])('a load cancelled alone while %s leaves its key to the loads that come after', async (_where, ready) => {
    for (let i = 0; i < 9; i += 1) await request(`low:/busy${i}.jpg:1`);
    await network.untilCalls(9);
    for (let i = 0; i < ready; i += 1) await request(`low:/ready${i}.jpg:1`);
    const cancelled = await request('low:/alone.jpg:1');
    const joined = await request('low:/alone.jpg:1');
    // Cancels only the first caller's task. `joined` asked before the cancel and `later` asks
    // after it, and both must be served by the same load.
    queue.cancelTask(queue.taskIdTasks.get(cancelled.id) as KQImageDownloadTask);
    const later = await request('low:/alone.jpg:1');
    // The key's request follows the first reply in the ready case, and the tenth in the waiting
    // case, after the nine ready fillers have started.
    while (!network.calls.some((c) => c.target.includes('alone'))) {
      const [first] = network.open;
      await first.reply(testJpeg());
      await network.untilCalls(network.calls.length + 1);
    }
    const picture = testJpeg(30, 20, 5);
    const loads = network.calls.filter((c) => c.target.includes('alone'));
    expect(loads).toHaveLength(1);
    await loads[0].reply(picture);
    expect(await Promise.all([joined.done, later.done])).toEqual([{ bytes: picture }, { bytes: picture }]);
    // A key left in the map after its load would tie later requests to a load that is over.
    expect(queue.cacheKeyTasks.has('low:/alone.jpg:1')).toBe(false);
  });

  it('hands every caller of a failed load the result map with the code and the key', async () => {
    const first = await request('low:/broken.jpg:1');
    const second = await request('low:/broken.jpg:1');
    await network.untilCalls(1);
    // The code given here must reach both callers unchanged, each with the key added.
    network.calls[0].fail(-12000);
    expect(await first.done).toEqual({ failure: { code: -12000, imageKey: 'low:/broken.jpg:1' } });
    expect(await second.done).toEqual({ failure: { code: -12000, imageKey: 'low:/broken.jpg:1' } });
  });

  // Neither call gets an id and no task is registered, so nothing is left to cancel. The first
  // lacks the key, the second the URL.
  it('ignores a request without key or URL', () => {
    const onId = vi.fn();
    queue.addNewLogTask('', '/a.jpg', '', '/x', KQImageLoadType.smallThumbnail, 0, onId, vi.fn(), vi.fn());
    queue.addNewLogTask('low:/a:1', '', '', '/x', KQImageLoadType.smallThumbnail, 0, onId, vi.fn(), vi.fn());
    expect(onId).not.toHaveBeenCalled();
    expect(queue.taskIdTasks.size).toBe(0);
  });

  it('numbers tasks from "1" to "999999" and then from "1" again', () => {
    // Set one below the highest number, so the first id is the last of the range and the second
    // shows the wrap to "1", not "0".
    queue.lastTaskId = 999998;
    expect([queue.getTaskId(), queue.getTaskId(), queue.getTaskId()]).toEqual(['999999', '1', '2']);
  });
});
