// Scaling decoded pictures down, for the image compressor and the video frame grabber:
// four bytes a pixel (red, green, blue, alpha), rows from the top.

export interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Area-averaging reduction: each output pixel is the mean of the source pixels under it. */
export function scaleDown(image: Rgba, width: number, height: number): Rgba {
  if (width === image.width && height === image.height) return image;
  const out = new Uint8Array(width * height * 4);
  const xRatio = image.width / width;
  const yRatio = image.height / height;
  for (let y = 0; y < height; y += 1) {
    const y0 = Math.floor(y * yRatio);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * yRatio));
    for (let x = 0; x < width; x += 1) {
      const x0 = Math.floor(x * xRatio);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * xRatio));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = y0; sy < y1; sy += 1) {
        for (let sx = x0; sx < x1; sx += 1) {
          const at = (sy * image.width + sx) * 4;
          r += image.data[at];
          g += image.data[at + 1];
          b += image.data[at + 2];
        }
      }
      const count = (y1 - y0) * (x1 - x0);
      const to = (y * width + x) * 4;
      out[to] = r / count;
      out[to + 1] = g / count;
      out[to + 2] = b / count;
      out[to + 3] = 255;
    }
  }
  return { width, height, data: out };
}

/**
 * Any size: area averaging where both sides shrink, else the nearest source pixel, which
 * keeps the hard edges of an enlarged code sharp.
 */
export function scaleTo(image: Rgba, width: number, height: number): Rgba {
  if (width <= image.width && height <= image.height) return scaleDown(image, width, height);
  const out = new Uint8Array(width * height * 4);
  const data = image.data.byteOffset % 4 === 0 ? image.data : image.data.slice();
  const source = new Uint32Array(data.buffer, data.byteOffset, image.width * image.height);
  const target = new Uint32Array(out.buffer);
  for (let y = 0; y < height; y += 1) {
    const row = Math.min(image.height - 1, Math.floor((y * image.height) / height)) * image.width;
    for (let x = 0; x < width; x += 1) {
      target[y * width + x] = source[row + Math.min(image.width - 1, Math.floor((x * image.width) / width))];
    }
  }
  return { width, height, data: out };
}
