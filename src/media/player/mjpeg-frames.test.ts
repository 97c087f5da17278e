/*
 * Round-trips six drawn pictures through the simulator's MP4 encoder and `readMjpegFrames`, so
 * size, times and frame edges can be held against known values. Shortened and foreign bytes must
 * come back as null.
 */
import { describe, expect, it } from 'vitest';
import { encodeMjpegMp4 } from '../../../sim/device/media/mp4';
import { drawFrames } from '../../../sim/device/media/pictures';
import { readMjpegFrames } from './mjpeg-frames';

describe('the frames of a Motion-JPEG file', () => {
  const frames = drawFrames('park', 32, 24, 6, 7);
  it.each([
    ['its movie box first', false],
    ['its movie box after the frames', true],
  ])('reads size, times and JPEG frames with %s', (_what, moovLast) => {
    const file = encodeMjpegMp4({ frames, framesPerSecond: 4, createdAt: new Date(0), moovLast });
    const movie = readMjpegFrames(new Uint8Array(file));
    expect(movie).not.toBeNull();
    // Six frames at 4 per second start 250 ms apart; the last starts at 1250 and its own 250 ms
    // bring the duration to 1500.
    expect([movie?.width, movie?.height, movie?.durationMs, movie?.startsMs]).toEqual([
      32,
      24,
      1500,
      [0, 250, 500, 750, 1000, 1250],
    ]);
    // A JPEG opens with FF D8 and closes with FF D9, so a wrong offset or size shows here.
    expect(
      movie?.frames.map((frame) => [frame[0], frame[1], frame[frame.length - 2], frame[frame.length - 1]]),
    ).toEqual(Array(6).fill([0xff, 0xd8, 0xff, 0xd9]));
  });

  it('gives nothing for a cut file or one that is no MP4', () => {
    const file = new Uint8Array(encodeMjpegMp4({ frames, framesPerSecond: 4, createdAt: new Date(0) }));
    expect(readMjpegFrames(file.subarray(0, file.length - 100))).toBeNull();
    expect(readMjpegFrames(new TextEncoder().encode('not a movie at all'))).toBeNull();
  });
});
