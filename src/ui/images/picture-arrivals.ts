// Pictures whose bytes came from the disk cache or the device are drawn a few a frame. A
// fling or a pinch puts a screen of new cells up at once, and their reads end close
// together: drawn as they come, the views' renders (an object URL, an image element and a
// decode each) pile up into one task of the interface loop that drops frames; taken a few a
// frame, a screen fills over a few frames instead. On a busy phone the same few views cost
// several times as long: where the frames that drew come apart by more than a frame and a
// half, the next frames draw fewer views (down to a pair), and more again as they keep time.
import { singleton } from '../../platform/singleton';

/** Views drawn in one frame at most. */
export const PICTURES_PER_FRAME = 8;
/** Views drawn in one frame however late the frames come. */
export const PICTURES_PER_FRAME_MIN = 2;
/** Frames that drew coming apart by more than this kept the loop too long. */
const LATE_FRAME_MS = 25;

/**
 * Runs the callback at the next frame with the frame's time in milliseconds (the next turn of
 * the loop, and the clock's time, where there are no frames).
 */
export type FrameScheduler = (callback: (at: number) => void) => void;

const nextFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(callback);
  else setTimeout(() => callback(performance.now()), 0);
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
  /** The views the next frame draws. */
  private budget: number;
  /** When the last frame that drew ran; null when the frame before drew nothing. */
  private drewAt: number | null = null;

  constructor(
    private readonly perFrame = PICTURES_PER_FRAME,
    private readonly frame: FrameScheduler = nextFrame,
  ) {
    this.budget = perFrame;
  }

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
    this.frame((at) => this.drawFrame(at));
  }

  private drawFrame(at: number): void {
    this.scheduled = false;
    this.adjustBudget(at);
    let drawn = 0;
    for (const entry of this.waiting) {
      if (drawn >= this.budget) break;
      this.waiting.delete(entry);
      drawn += 1;
      try {
        entry();
      } catch (error) {
        // One view's fault leaves the others in the line drawn.
        console.error('picture arrivals: a draw failed', error);
      }
    }
    this.drewAt = drawn > 0 && this.waiting.size > 0 ? at : null;
    this.schedule();
  }

  /** Halves the frame's views after a late frame, and adds one after a frame on time. */
  private adjustBudget(at: number): void {
    if (this.drewAt === null) return;
    const gap = at - this.drewAt;
    if (gap > LATE_FRAME_MS) this.budget = Math.max(Math.min(PICTURES_PER_FRAME_MIN, this.perFrame), this.budget >> 1);
    else this.budget = Math.min(this.perFrame, this.budget + 1);
  }
}
