// Pictures whose bytes came from the disk cache or the device are drawn a few a frame. A
// fling or a pinch puts a screen of new cells up at once, and their reads end close
// together: drawn as they come, the views' renders (an object URL, an image element and a
// decode each) pile up into one task of the interface loop that drops frames; taken a few a
// frame, a screen fills over a few frames instead.
import { singleton } from '../../platform/singleton';

/** Views drawn in one frame. */
export const PICTURES_PER_FRAME = 8;

/** Runs the callback at the next frame (the next turn of the loop where there are no frames). */
export type FrameScheduler = (callback: () => void) => void;

const nextFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
};

export class KQPictureArrivals {
  private static readonly shared = singleton(() => new KQPictureArrivals());

  static shareInstance(): KQPictureArrivals {
    return KQPictureArrivals.shared.get();
  }

  static resetInstance(): void {
    KQPictureArrivals.shared.reset();
  }

  private readonly waiting = new Set<() => void>();
  private scheduled = false;

  constructor(
    private readonly perFrame = PICTURES_PER_FRAME,
    private readonly frame: FrameScheduler = nextFrame,
  ) {}

  /**
   * Runs `draw` at a frame of its own turn, in the order of arrival; the returned function
   * takes it out of the line when it is no longer wanted (the view left or changed its key).
   */
  add(draw: () => void): () => void {
    const entry = () => draw();
    this.waiting.add(entry);
    this.schedule();
    return () => this.waiting.delete(entry);
  }

  private schedule(): void {
    if (this.scheduled || this.waiting.size === 0) return;
    this.scheduled = true;
    this.frame(() => this.drawFrame());
  }

  private drawFrame(): void {
    this.scheduled = false;
    let drawn = 0;
    for (const entry of this.waiting) {
      if (drawn >= this.perFrame) break;
      this.waiting.delete(entry);
      drawn += 1;
      try {
        entry();
      } catch (error) {
        // One view's fault leaves the others in the line drawn.
        console.error('picture arrivals: a draw failed', error);
      }
    }
    this.schedule();
  }
}
