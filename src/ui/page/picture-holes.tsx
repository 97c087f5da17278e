// Where the host's pictures show through the module. The host draws a native view's picture
// under the module's frame, as a phone composes it beneath the web view's content: the
// module's page must be clear there, and whatever it draws over the picture shows. Each
// page's layer keeps the pictures shown in it (`KQPictureHoles`, filled by the native
// player views); a background that lies under a picture is a `KQPictureBackdrop`, which
// leaves out every picture of its page that it lies under. Everything else the page draws,
// over the picture or beside it, is drawn as ever.
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { everyFrame, platformViewPlaceOf, type KQPlatformViewRect } from '../../platform/platform-views';

/** The pictures of one page: the elements of its native views. */
export class KQPictureHoles {
  private readonly views = new Set<HTMLElement>();
  private readonly listeners = new Set<() => void>();

  /** A view of the page; the returned function takes it out again. */
  add(view: HTMLElement): () => void {
    this.views.add(view);
    this.changed();
    return () => {
      if (this.views.delete(view)) this.changed();
    };
  }

  get size(): number {
    return this.views.size;
  }

  /** The shown pictures, in the frame's coordinates. */
  shown(): KQPlatformViewRect[] {
    const rects: KQPlatformViewRect[] = [];
    for (const view of this.views) {
      const place = platformViewPlaceOf(view);
      if (place.visible) rects.push({ x: place.x, y: place.y, width: place.width, height: place.height });
    }
    return rects;
  }

  /** Hears every view added or taken out; the returned function stops it. */
  follow(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Pictures outside every page (a bare page of its own) share one set. */
const KQPictureHolesContext = createContext(new KQPictureHoles());

/** A page's own pictures, for the views and backdrops inside it. */
export function KQPictureHolesScope({ holes, children }: { holes: KQPictureHoles; children: ReactNode }) {
  return <KQPictureHolesContext.Provider value={holes}>{children}</KQPictureHolesContext.Provider>;
}

/** The pictures of the page the caller is in. */
export function usePictureHoles(): KQPictureHoles {
  return useContext(KQPictureHolesContext);
}

/**
 * The clip of a `width` x `height` box that leaves out `holes` (in the box's coordinates),
 * as a CSS path; "" when no hole touches it. Holes may overlap: the box is cut into the cells
 * of the holes' edges, and the cells outside every hole are kept, row by row.
 */
export function pictureClipPath(width: number, height: number, holes: readonly KQPlatformViewRect[]): string {
  const inside = holes
    .map((hole) => ({
      left: Math.max(0, hole.x),
      top: Math.max(0, hole.y),
      right: Math.min(width, hole.x + hole.width),
      bottom: Math.min(height, hole.y + hole.height),
    }))
    .filter((hole) => hole.left < hole.right && hole.top < hole.bottom);
  if (inside.length === 0) return '';
  const edges = (values: number[]) => [...new Set(values)].sort((a, b) => a - b);
  const xs = edges([0, width, ...inside.flatMap((hole) => [hole.left, hole.right])]);
  const ys = edges([0, height, ...inside.flatMap((hole) => [hole.top, hole.bottom])]);
  const covered = (left: number, right: number, top: number, bottom: number) =>
    inside.some((hole) => hole.left <= left && right <= hole.right && hole.top <= top && bottom <= hole.bottom);
  const round = (value: number) => Math.round(value * 100) / 100;
  const parts: string[] = [];
  ys.slice(0, -1).forEach((top, row) => {
    const bottom = ys[row + 1] ?? height;
    // A run of kept cells becomes one rectangle; the last edge ends the row's run.
    let start: number | null = null;
    xs.forEach((left, column) => {
      const right = xs[column + 1];
      if (right !== undefined && !covered(left, right, top, bottom)) {
        start ??= left;
        return;
      }
      if (start === null) return;
      parts.push(`M${round(start)} ${round(top)}H${round(left)}V${round(bottom)}H${round(start)}Z`);
      start = null;
    });
  });
  // Nothing kept: the pictures cover the whole box.
  return parts.length === 0 ? 'polygon(0 0, 0 0, 0 0)' : `path('${parts.join('')}')`;
}

/**
 * The background of a box that lies under a picture: `color` everywhere but where a picture
 * of its page shows. It fills its box's padding box from under its content: the box is
 * positioned and isolates its stacking (`PICTURE_BACKDROP_HOST`).
 */
export function KQPictureBackdrop({
  color,
  transition,
  testId = 'picture-backdrop',
}: {
  color: string;
  transition?: string;
  testId?: string;
}) {
  const holes = usePictureHoles();
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    let last = '';
    const cut = () => {
      const box = element.getBoundingClientRect();
      const clip = pictureClipPath(
        box.width,
        box.height,
        holes.shown().map((hole) => ({ ...hole, x: hole.x - box.left, y: hole.y - box.top })),
      );
      if (clip === last) return;
      last = clip;
      element.style.clipPath = clip;
    };
    let stop: () => void = () => {};
    // The pictures move with their page and come and go: followed every frame while there are some.
    const follow = () => {
      stop();
      stop = holes.size > 0 ? everyFrame(cut) : () => {};
      cut();
    };
    const unfollow = holes.follow(follow);
    follow();
    return () => {
      unfollow();
      stop();
    };
  }, [holes]);
  return (
    <div
      ref={ref}
      aria-hidden="true"
      data-testid={testId}
      style={{ position: 'absolute', inset: 0, zIndex: -1, background: color, transition, pointerEvents: 'none' }}
    />
  );
}

/** The style a box holding a `KQPictureBackdrop` needs. */
export const PICTURE_BACKDROP_HOST = { position: 'relative', isolation: 'isolate' } as const;
