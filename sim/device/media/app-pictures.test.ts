// The apps' pictures the device serves: every app's icon carries a sign of its own, and every
// card's preview a drawing of its own, in both themes, not one picture in many colours.
import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { clockedDevice } from '../clocked-device';
import { appListJson, pluginPicture } from '../plugin-cards';

const nameOf = (path: unknown) =>
  String(path)
    .replace(/^.*\//, '')
    .replace(/\.png$/, '');

/**
 * Which pixels of the picture, on a grid of about 150 across, are near `near` (or, without
 * it, off the picture's most common colour), as text.
 */
function maskOf(name: string, near?: readonly [number, number, number]): string {
  const png = decode(pluginPicture(name));
  const step = Math.max(1, Math.floor(png.width / 150));
  const points: number[][] = [];
  for (let y = 0; y < png.height; y += step)
    for (let x = 0; x < png.width; x += step) {
      const at = (y * png.width + x) * png.channels;
      points.push([png.data[at], png.data[at + 1], png.data[at + 2]]);
    }
  const counts = new Map<string, number>();
  for (const point of points) counts.set(point.join(','), (counts.get(point.join(',')) ?? 0) + 1);
  const ground = [...counts]
    .sort((a, b) => b[1] - a[1])[0][0]
    .split(',')
    .map(Number);
  const target = near ?? ground;
  return points
    .map((point) => (point.every((value, c) => Math.abs(value - target[c]) <= 12) === (near !== undefined) ? '1' : '0'))
    .join('');
}

describe("the apps' pictures", () => {
  const { state } = clockedDevice();

  it('give every app an icon whose white sign is its own', () => {
    const icons = appListJson(state, false).map((app) => nameOf(app.icon));
    expect(icons.length).toBeGreaterThan(20);
    const signs = icons.map((name) => maskOf(name, [255, 255, 255]));
    expect(new Set(signs).size).toBe(icons.length);
  });

  it('give every card a preview of its own in each theme', () => {
    const cards = appListJson(state, true).flatMap((app) =>
      (app.widget as { icon_day: string; icon_night: string }[]).map((card) => [card.icon_day, card.icon_night]),
    );
    expect(cards.length).toBeGreaterThan(15);
    for (const theme of [0, 1]) {
      const drawings = cards.map((pair) => maskOf(nameOf(pair[theme])));
      expect(new Set(drawings).size).toBe(cards.length);
    }
  });
});
