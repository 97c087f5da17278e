/*
 * Draws small synthetic RGB pictures and short animations from a scene name and a numeric seed.
 * The randomness comes from one generator, whose draws are taken in a fixed order: the horizon
 * first, then position, radius and colour of each disc. Adding or reordering a draw therefore
 * changes the pictures that existing seeds give. For an animation the scene is drawn once, and
 * each frame paints the ball on its own copy.
 */
import type { RgbImage } from './jpeg';

/** A deterministic pseudo-random sequence (mulberry32), so seeded libraries are byte-identical. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Scene = 'beach' | 'park' | 'sunset' | 'snow' | 'room';

const SKIES: { [scene in Scene]: [number, number, number][] } = {
  beach: [
    [120, 180, 235],
    [240, 220, 170],
  ],
  park: [
    [150, 200, 240],
    [70, 140, 60],
  ],
  sunset: [
    [250, 140, 70],
    [60, 40, 90],
  ],
  snow: [
    [200, 215, 230],
    [245, 245, 250],
  ],
  room: [
    [225, 210, 185],
    [150, 110, 80],
  ],
};

/** A small picture: a sky over ground with a few soft discs, different for each seed. */
export function drawScene(scene: Scene, width: number, height: number, seed: number): RgbImage {
  const random = seededRandom(seed);
  const [top, bottom] = SKIES[scene];
  // The horizon lies 45% to 65% of the way down: at height 90 a draw of 0.5 gives 49.5, so row 49.
  const horizon = Math.floor(height * (0.45 + random() * 0.2));
  const discs = Array.from({ length: 3 }, () => ({
    x: random() * width,
    y: random() * height,
    r: 4 + random() * (width / 5),
    color: [Math.floor(random() * 255), Math.floor(random() * 255), Math.floor(random() * 255)],
  }));
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const base = y < horizon ? top : bottom;
      // Sky fades from full brightness to about 75% at the horizon; ground rises from 80% towards
      // full. With a horizon of 0 no row takes the sky branch, so nothing divides by it.
      const shade = y < horizon ? 1 - (0.25 * y) / horizon : 0.8 + (0.2 * (y - horizon)) / (height - horizon);
      let color = base.map((channel) => channel * shade);
      for (const disc of discs) {
        const distance = Math.hypot(x - disc.x, y - disc.y);
        if (distance < disc.r) {
          // Full disc colour at the centre, none at the rim; later discs blend over earlier ones.
          const weight = 1 - distance / disc.r;
          color = color.map((channel, index) => channel * (1 - weight) + disc.color[index] * weight);
        }
      }
      const offset = (y * width + x) * 3;
      pixels[offset] = Math.max(0, Math.min(255, Math.round(color[0])));
      pixels[offset + 1] = Math.max(0, Math.min(255, Math.round(color[1])));
      pixels[offset + 2] = Math.max(0, Math.min(255, Math.round(color[2])));
    }
  }
  return { width, height, pixels };
}

/**
 * Frames of a ball crossing a scene: once over the whole clip, or again every `lap` frames
 * (a long clip whose ball would otherwise creep).
 */
export function drawFrames(
  scene: Scene,
  width: number,
  height: number,
  count: number,
  seed: number,
  lap: number = count,
): RgbImage[] {
  const background = drawScene(scene, width, height, seed);
  return Array.from({ length: count }, (_, index) => {
    const pixels = new Uint8Array(background.pixels);
    const frame = index % lap;
    // The half step centres the ball in its slot: width 80 and lap 4 give 10, 30, 50 and 70.
    const cx = ((frame + 0.5) / lap) * width;
    const cy = height * 0.6 - Math.sin((frame / lap) * Math.PI) * height * 0.3;
    const radius = Math.max(3, Math.floor(height / 8));
    // Clipped to the picture, since an x outside the row would paint into a neighbouring one.
    for (let y = Math.max(0, Math.floor(cy - radius)); y < Math.min(height, cy + radius); y += 1) {
      for (let x = Math.max(0, Math.floor(cx - radius)); x < Math.min(width, cx + radius); x += 1) {
        if (Math.hypot(x - cx, y - cy) <= radius) pixels.set([230, 40, 40], (y * width + x) * 3);
      }
    }
    return { width, height, pixels };
  });
}
