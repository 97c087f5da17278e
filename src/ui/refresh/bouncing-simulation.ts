// The settle of a bouncing list: friction inside the extents, a damped spring toward the
// nearer extent once outside them. Positions in pixels, times in seconds.

export interface Tolerance {
  readonly distance: number;
  readonly velocity: number;
}

export const defaultTolerance: Tolerance = { distance: 1e-3, velocity: 1e-3 };

/** The settle's tolerance for a screen: one physical pixel, and a pixel per 50 ms. */
export function toleranceFor(devicePixelRatio: number | undefined): Tolerance {
  if (devicePixelRatio === undefined || !(devicePixelRatio > 0)) return defaultTolerance;
  return { distance: 1 / devicePixelRatio, velocity: 1 / (0.05 * devicePixelRatio) };
}

export interface SpringDescription {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
}

export function springWithDampingRatio(mass: number, stiffness: number, ratio: number): SpringDescription {
  return { mass, stiffness, damping: ratio * 2 * Math.sqrt(mass * stiffness) };
}

/** The spring of bouncing lists. */
export const bouncingSpring = springWithDampingRatio(0.5, 100, 1.1);

export interface Simulation {
  x(time: number): number;
  dx(time: number): number;
  isDone(time: number): boolean;
}

/** Motion of a damped spring from `start` toward `end`; once done it rests exactly on `end`. */
export class ScrollSpringSimulation implements Simulation {
  private readonly solution: (time: number) => { x: number; dx: number };

  constructor(
    spring: SpringDescription,
    start: number,
    private readonly end: number,
    velocity: number,
    private readonly tolerance: Tolerance = defaultTolerance,
  ) {
    const { mass: m, stiffness: k, damping: c } = spring;
    const distance = start - end;
    const cmk = c * c - 4 * m * k;
    // Lists only use over-damped springs, which settle without swinging past their end.
    if (!(cmk > 0)) throw new Error('the settle needs an over-damped spring');
    const r1 = (-c - Math.sqrt(cmk)) / (2 * m);
    const r2 = (-c + Math.sqrt(cmk)) / (2 * m);
    const c2 = (velocity - r1 * distance) / (r2 - r1);
    const c1 = distance - c2;
    this.solution = (t) => ({
      x: c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t),
      dx: c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t),
    });
  }

  x(time: number): number {
    return this.isDone(time) ? this.end : this.end + this.solution(time).x;
  }

  dx(time: number): number {
    return this.solution(time).dx;
  }

  isDone(time: number): boolean {
    const { x, dx } = this.solution(time);
    return Math.abs(x) < this.tolerance.distance && Math.abs(dx) < this.tolerance.velocity;
  }
}

/** Motion slowed by a drag coefficient: velocity × drag^time. */
export class FrictionSimulation implements Simulation {
  private readonly logDrag: number;

  constructor(
    private readonly drag: number,
    private readonly position: number,
    private readonly velocity: number,
    private readonly tolerance: Tolerance = defaultTolerance,
  ) {
    this.logDrag = Math.log(drag);
  }

  x(time: number): number {
    return this.position + (this.velocity * Math.pow(this.drag, time)) / this.logDrag - this.velocity / this.logDrag;
  }

  dx(time: number): number {
    return this.velocity * Math.pow(this.drag, time);
  }

  get finalX(): number {
    return this.position - this.velocity / this.logDrag;
  }

  /** When the motion passes `x`, or Infinity when it never does. */
  timeAtX(x: number): number {
    if (x === this.position) return 0;
    const final = this.finalX;
    if (this.velocity === 0 || (this.velocity > 0 ? x < this.position || x > final : x > this.position || x < final)) {
      return Infinity;
    }
    return Math.log((this.logDrag * (x - this.position)) / this.velocity + 1) / this.logDrag;
  }

  isDone(time: number): boolean {
    return Math.abs(this.dx(time)) < this.tolerance.velocity;
  }
}

/** Fastest speed a fling hands on to the spring when it crosses an extent. */
const MAX_SPRING_TRANSFER_VELOCITY = 5000;

/** A fling that coasts inside [leadingExtent, trailingExtent] and springs back when outside. */
export class BouncingScrollSimulation implements Simulation {
  private readonly friction: FrictionSimulation | null = null;
  private readonly spring: Simulation;
  private readonly springTime: number;

  constructor(options: {
    position: number;
    velocity: number;
    leadingExtent: number;
    trailingExtent: number;
    spring: SpringDescription;
    tolerance?: Tolerance;
  }) {
    const { position, velocity, leadingExtent, trailingExtent, spring } = options;
    const tolerance = options.tolerance ?? defaultTolerance;
    const springTo = (start: number, end: number, v: number) =>
      new ScrollSpringSimulation(spring, start, end, v, tolerance);
    if (position < leadingExtent) {
      this.spring = springTo(position, leadingExtent, velocity);
      this.springTime = -Infinity;
    } else if (position > trailingExtent) {
      this.spring = springTo(position, trailingExtent, velocity);
      this.springTime = -Infinity;
    } else {
      const friction = new FrictionSimulation(0.135, position, velocity, tolerance);
      this.friction = friction;
      const finalX = friction.finalX;
      if (velocity > 0 && finalX > trailingExtent) {
        this.springTime = friction.timeAtX(trailingExtent);
        const v = Math.min(friction.dx(this.springTime), MAX_SPRING_TRANSFER_VELOCITY);
        this.spring = springTo(trailingExtent, trailingExtent, v);
      } else if (velocity < 0 && finalX < leadingExtent) {
        this.springTime = friction.timeAtX(leadingExtent);
        const v = Math.max(friction.dx(this.springTime), -MAX_SPRING_TRANSFER_VELOCITY);
        this.spring = springTo(leadingExtent, leadingExtent, v);
      } else {
        this.springTime = Infinity;
        this.spring = friction;
      }
    }
  }

  private at(time: number): { simulation: Simulation; t: number } {
    if (time > this.springTime || this.friction === null) {
      return { simulation: this.spring, t: Number.isFinite(this.springTime) ? time - this.springTime : time };
    }
    return { simulation: this.friction, t: time };
  }

  x(time: number): number {
    const { simulation, t } = this.at(time);
    return simulation.x(t);
  }

  dx(time: number): number {
    const { simulation, t } = this.at(time);
    return simulation.dx(t);
  }

  isDone(time: number): boolean {
    const { simulation, t } = this.at(time);
    return simulation.isDone(t);
  }
}
