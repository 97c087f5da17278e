// The stand-in host's map pictures: tiles of both styles and the map album's marker pictures.
import { decode as decodePng } from 'fast-png';
import * as jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { mapAlbumMethods, mapTile } from './map-stand-in';

/**
 * JPEG is lossy, so a colour put in here comes back only roughly; the checks on it use ranges, not
 * exact bytes.
 */
function jpegOf(width: number, height: number, rgb: [number, number, number]): Uint8Array {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i += 1) data.set([...rgb, 255], i * 4);
  return new Uint8Array(jpeg.encode({ data, width, height }, 90).data);
}

describe('the map stand-in', () => {
  it('draws tiles of 256 x 256, dark ones for the dark style', () => {
    const light = decodePng(mapTile('f7b5216864ae7f90b6eb0176eabec632', 6, 52, 24));
    const dark = decodePng(mapTile('8e9ed23feafbd6246990dd8fdf6c5017', 6, 52, 24));
    expect([light.width, light.height, dark.width]).toEqual([256, 256, 256]);
    // Byte 0 is the red of the top-left pixel: light land has 242 there and dark land 33, so the
    // two limits tell the palettes apart.
    expect(light.data[0]).toBeGreaterThan(200);
    expect(dark.data[0]).toBeLessThan(80);
  });

  it('composes a marker picture of the thumbnail and the count, and refuses bytes of no picture', () => {
    const reply = mapAlbumMethods.buildMarkWidgetToPic({
      pic: jpegOf(40, 30, [200, 20, 20]),
      count: 12,
      isLight: true,
    });
    expect(reply).toMatchObject({ result: 1 });
    const pic = (reply as { pic: Uint8Array }).pic;
    const png = decodePng(pic);
    expect([png.width, png.height]).toEqual([72, 84]);
    // The thumbnail's red shows in the frame.
    const at = (40 * 72 + 30) * 4;
    expect(png.data[at]).toBeGreaterThan(150);
    // The white frame would pass the red check too; low green is what proves the thumbnail was
    // drawn here.
    expect(png.data[at + 1]).toBeLessThan(80);
    // Without the JPEG start bytes these go to the PNG decoder, whose throw becomes null and then
    // a failure reply.
    expect(mapAlbumMethods.buildMarkWidgetToPic({ pic: new Uint8Array([1, 2, 3]), count: 1 })).toMatchObject({
      result: 0,
    });
  });
});
