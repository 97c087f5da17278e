/*
 * Exercises the live photo view state against a fake player that only records its calls, so a test
 * can assert which clip was opened and when. Motion photos are built from a minimal PNG header
 * followed by MP4-like bytes, and reach the state through the shared memory cache or a file on
 * disk. One temporary platform serves the whole suite, while the cache is reset before each test.
 * Timed cases advance fake timers after the long press, since the player opens only after a delay.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { KQLiveImageViewState, LIVE_OPEN_DELAY_MS, type KQLiveImageViewProps } from './live-image-state';
import { KQLRUCache } from './memory-cache';
import type { KQAPlayerLike as KQAPlayer } from './native-player';

/** A 4 x 3 PNG's header: enough for its pixel size. */
function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  // The signature takes 8 bytes, then come the chunk length 13 and the type IHDR, 4 bytes each, so
  // width starts at offset 16 and height at 20. DataView writes big-endian by default, as PNG
  // needs.
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

const CLIP = new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode('ftypmp42'), 1, 2, 3, 4]);

function motionPhoto(): Uint8Array {
  const still = pngHeader(4, 3);
  const out = new Uint8Array(still.length + CLIP.length);
  out.set(still);
  // The clip starts straight after the 33-byte still, with nothing in between to mark the join.
  out.set(CLIP, still.length);
  return out;
}

/**
 * Both closures push into the returned array, so a test that holds it sees later calls in order.
 */
function player() {
  const calls: string[] = [];
  const value: KQAPlayer = {
    controller: {
      open: (p) => {
        calls.push(`open ${p}`);
        return Promise.resolve(0);
      },
      close: () => {
        calls.push('close');
        return Promise.resolve();
      },
    },
    getPlayerView: () => null,
  };
  return { value, calls };
}

function props(cacheKey: string, player: KQAPlayer, extra: Partial<KQLiveImageViewProps> = {}): KQLiveImageViewProps {
  return { cacheKey, player, isCurrent: true, ...extra };
}

let testPlatform: TestPlatform;

beforeAll(() => {
  testPlatform = createTestPlatform();
});

afterAll(async () => {
  await testPlatform.dispose();
});

beforeEach(() => {
  // The cache is a singleton and two tests use the same key: without a reset, one test's photo
  // would still be in memory for the next.
  KQLRUCache.resetInstance();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the live image view', () => {
  it('does nothing for a thumbnail key or a device photo whose original is not in memory', async () => {
    const { value, calls } = player();
    // The cache is empty here, so the second key, though an original's, has no bytes to cut a clip
    // from.
    for (const key of ['big:/p/IMG_1.jpg:10', '[Origin]:/p/IMG_1.jpg:10']) {
      const state = new KQLiveImageViewState(props(key, value));
      await state._startLiveVideo();
      expect(state._isPlayingReady.value).toBe(false);
    }
    expect(calls).toEqual([]);
  });

  it('opens the cut clip 100 ms after a long press, shows it once open and puts the same still back', async () => {
    vi.useFakeTimers();
    const key = '[Origin]:/p/IMG_1.jpg:61';
    KQLRUCache.shareInstance().putBytes(key, motionPhoto());
    const { value, calls } = player();
    const state = new KQLiveImageViewState(props(key, value));
    expect(state._videoAspect.value).toBeCloseTo(4 / 3);
    const still = state._imageView.value;
    await state._startLiveVideo();
    expect(state._isPlayingReady.value).toBe(true);
    await vi.advanceTimersByTimeAsync(LIVE_OPEN_DELAY_MS - 1);
    expect(calls).toEqual([]);
    // The last millisecond of the delay: the player must stay untouched until exactly now.
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([`open ${path.join(testPlatform.root, 'temp', 'IMG_1.mp4')}`]);
    // The fake never reports that it is open, so the test does so by hand.
    state.playLiveReady();
    expect(state.getIsPlaying()).toBe(true);
    state.stopLiveVideo();
    expect([state.showVideo.value, state._isPlayingReady.value, calls.at(-1)]).toEqual([false, false, 'close']);
    expect(state._imageView.value).toBe(still);
  });

  it('does not close the player for a press that ended before the clip showed', async () => {
    const key = '[Origin]:/p/IMG_1.jpg:61';
    KQLRUCache.shareInstance().putBytes(key, motionPhoto());
    const { value, calls } = player();
    const state = new KQLiveImageViewState(props(key, value));
    await state._startLiveVideo();
    // Without playLiveReady the clip never showed, so stopping leaves the ready flag set and the
    // player open.
    state.stopLiveVideo();
    expect(calls).not.toContain('close');
    expect(state._isPlayingReady.value).toBe(true);
  });

  it('keeps the still when only isCurrent changes, and remakes it and forgets the aspect for a new key', () => {
    const { value } = player();
    const state = new KQLiveImageViewState(props('big:/p/a.jpg:1', value, { isCurrent: false }));
    const still = state._imageView.value;
    state.didUpdateWidget(props('big:/p/a.jpg:1', value, { isCurrent: true }));
    expect(state._imageView.value).toBe(still);
    // A value other than -1 is set by hand, so that the reset on a new key can be seen.
    state._videoAspect.value = 2;
    state.didUpdateWidget(props('big:/p/b.jpg:1', value));
    expect([state._imageView.value?.key, state._videoAspect.value]).toEqual(['big:/p/b.jpg:1', -1]);
  });

  it('cuts a phone photo’s clip from its file', async () => {
    vi.useFakeTimers();
    const photo = path.join(testPlatform.root, 'documents', 'IMG_0002.jpg');
    // Nothing is put in the memory cache, so the clip can only come from this file.
    fs.writeFileSync(photo, motionPhoto());
    const { value, calls } = player();
    const state = new KQLiveImageViewState(props(`localBig:${photo}:61`, value, { origanalUrl: photo }));
    await state._startLiveVideo();
    await vi.advanceTimersByTimeAsync(LIVE_OPEN_DELAY_MS);
    expect(calls).toEqual([`open ${path.join(testPlatform.root, 'temp', 'IMG_0002.mp4')}`]);
  });
});
