// The drawings of the committed clips that several files and stand-ins share (make-clips.ts
// encodes them). The seeded films and videos play the long ones, a minute or more each, so that a
// quality, a speed or a subtitle can be seen before the end: two drawings, small and at a
// low rate, reused by every long video of the presets. The cameras' recordings and streams
// play the short ones, whose ends their pages show; the help centre's video tutorials play a
// clip of half a minute, small and at a low rate too.
import type { Scene } from './pictures';

export interface ClipDrawing {
  scene: Scene;
  width: number;
  height: number;
  frames: number;
  fps: number;
  seed: number;
  /** Frames the ball takes to cross once; the whole clip when absent. */
  lap?: number;
}

export const SHORT_CLIPS = {
  'VID_20231004_090000.mp4': { scene: 'park', width: 96, height: 64, frames: 8, fps: 4, seed: 64 },
  'VID_20240406_143310.mp4': { scene: 'park', width: 96, height: 64, frames: 12, fps: 4, seed: 41 },
} as const satisfies { readonly [name: string]: ClipDrawing };

export const LONG_CLIPS = {
  'long-park.mp4': { scene: 'park', width: 96, height: 64, frames: 144, fps: 2, seed: 41, lap: 20 },
  'long-beach.mp4': { scene: 'beach', width: 96, height: 64, frames: 130, fps: 2, seed: 42, lap: 20 },
} as const satisfies { readonly [name: string]: ClipDrawing };

export type LongClip = keyof typeof LONG_CLIPS;

export const TUTORIAL_CLIPS = {
  'help-tutorial.mp4': { scene: 'room', width: 128, height: 72, frames: 60, fps: 2, seed: 43, lap: 20 },
} as const satisfies { readonly [name: string]: ClipDrawing };

/** A long clip's length in whole seconds. */
export function clipSeconds(clip: LongClip): number {
  const drawing = LONG_CLIPS[clip];
  return Math.round(drawing.frames / drawing.fps);
}
