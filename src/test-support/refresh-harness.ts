// A refreshable list without a page: the two notifiers, the physics and a scroll position
// on a hand-driven frame clock, for tests that script drags and settles.
import { signal, type Signal } from '@preact/signals-core';
import { Header, IndicatorMode, IndicatorPosition, NotLoadFooter } from '../ui/refresh/indicator';
import { FooterNotifier, HeaderNotifier, type RefreshTask } from '../ui/refresh/indicator-notifier';
import { _ERScrollPhysics } from '../ui/refresh/scroll-physics';
import { ERScrollPosition } from '../ui/refresh/scroll-position';
import { ManualFrames } from './manual-frames';
import { watchSignal } from '../ui/use-signal';

/** The app header's settings without its view. */
export class PlainHeader extends Header {
  constructor(startOnReach = false) {
    super({ triggerDistance: 10, placement: IndicatorPosition.above, hapticOnArm: true, startOnReach });
  }

  build(): null {
    return null;
  }
}

export interface RefreshHarness {
  header: HeaderNotifier;
  footer: FooterNotifier;
  physics: _ERScrollPhysics;
  position: ERScrollPosition;
  userOffset: Signal<boolean>;
  /** Header modes in the order the header told them, after the first inactive (repeats folded). */
  modes: string[];
  /** How many times the refresh task was started. */
  tasks(): number;
  /** Runs frames of 16 ms (and what they defer) until nothing is left to run. */
  settle(limit?: number): void;
  /** Runs the deferred callbacks that are due without a frame. */
  drain(): void;
  /** Drags by finger steps (positive pulls the top edge down), then lets go with a velocity. */
  drag(steps: number[], releaseVelocity?: number): void;
}

export function refreshHarness(
  options: { task?: boolean; maxScrollExtent?: number; viewport?: number; header?: Header } = {},
): RefreshHarness {
  const time = new ManualFrames();
  const { scheduler, clock } = time;
  const drain = () => time.drainTurns();

  let started = 0;
  const task: RefreshTask | null = options.task === false ? null : () => Promise.resolve(void started++);
  const userOffset = signal(false);
  const holder: { footer?: FooterNotifier } = {};
  const header = new HeaderNotifier(
    options.header ?? new PlainHeader(),
    () => !(holder.footer?.taskRunning ?? false),
    task,
    userOffset,
    null,
    scheduler,
  );
  const footer = new FooterNotifier(new NotLoadFooter(), () => !header.taskRunning, userOffset, null, scheduler);
  holder.footer = footer;
  const physics = new _ERScrollPhysics(userOffset, header, footer);
  const position = new ERScrollPosition(
    physics,
    {
      maxScrollExtent: options.maxScrollExtent ?? 1000,
      viewportDimension: options.viewport ?? 800,
      devicePixelRatio: 1,
    },
    clock,
  );
  const modes: string[] = [];
  watchSignal(header.listenable(), () => {
    const mode = IndicatorMode[header.mode];
    if ((modes.at(-1) ?? 'inactive') !== mode) modes.push(mode);
  });

  const settle = (limit = 5000) => {
    drain();
    for (let i = 0; i < limit && time.framesPending; i++) {
      time.frame();
      drain();
    }
  };

  return {
    header,
    footer,
    physics,
    position,
    userOffset,
    modes,
    tasks: () => started,
    settle,
    drain,
    drag(steps, releaseVelocity = 0) {
      position.hold();
      for (const step of steps) {
        time.now += 16;
        position.dragUpdate(step);
      }
      position.endDrag(releaseVelocity);
    },
  };
}
