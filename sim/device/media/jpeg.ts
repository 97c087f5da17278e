// A small baseline JPEG encoder (YCbCr 4:4:4, one uniform quantiser, fixed-length Huffman
// codes), enough to seed the simulated device with real, decodable photos.

/** RGB pixels, row by row, three bytes each. */
export interface RgbImage {
  width: number;
  height: number;
  pixels: Uint8Array;
}

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
];

// Every symbol a baseline scan can need gets a code of one fixed length: DC sizes 0..11 in
// 4 bits, the 162 AC run/size symbols in 8 bits. Larger files than optimal tables give, but
// nothing to get wrong, and both counts stay below the all-ones code JPEG forbids.
const DC_SYMBOLS = Array.from({ length: 12 }, (_, i) => i);
const DC_LENGTH = 4;
const AC_SYMBOLS = [0x00, 0xf0, ...Array.from({ length: 16 * 10 }, (_, i) => ((i / 10) << 4) | ((i % 10) + 1))];
const AC_LENGTH = 8;
const AC_CODE = new Map(AC_SYMBOLS.map((symbol, index) => [symbol, index]));

const COS = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i >> 3) + 1) * (i & 7) * Math.PI) / 16));

class BitWriter {
  private readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let bit = length - 1; bit >= 0; bit -= 1) {
      this.buffer = (this.buffer << 1) | ((value >> bit) & 1);
      this.count += 1;
      if (this.count === 8) this.flushByte();
    }
  }

  finish(): number[] {
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }

  private flushByte(): void {
    this.bytes.push(this.buffer);
    // A 0xFF inside entropy-coded data must be followed by a stuffed zero.
    if (this.buffer === 0xff) this.bytes.push(0);
    this.buffer = 0;
    this.count = 0;
  }
}

function sizeOf(value: number): number {
  let magnitude = Math.abs(value);
  let size = 0;
  while (magnitude > 0) {
    size += 1;
    magnitude >>= 1;
  }
  return size;
}

function amplitude(value: number, size: number): number {
  return value < 0 ? value + (1 << size) - 1 : value;
}

function forwardDct(block: Float64Array, quantiser: number): Int32Array {
  // Separable: rows first, then columns.
  const rows = new Float64Array(64);
  for (let y = 0; y < 8; y += 1) {
    for (let u = 0; u < 8; u += 1) {
      let sum = 0;
      for (let x = 0; x < 8; x += 1) sum += block[y * 8 + x] * COS[x * 8 + u];
      rows[y * 8 + u] = sum;
    }
  }
  const out = new Int32Array(64);
  for (let v = 0; v < 8; v += 1) {
    for (let u = 0; u < 8; u += 1) {
      let sum = 0;
      for (let y = 0; y < 8; y += 1) sum += rows[y * 8 + u] * COS[y * 8 + v];
      const scale = (u === 0 ? Math.SQRT1_2 : 1) * (v === 0 ? Math.SQRT1_2 : 1) * 0.25;
      out[v * 8 + u] = Math.round((sum * scale) / quantiser);
    }
  }
  return out;
}

function segment(marker: number, payload: number[]): number[] {
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

function huffmanTable(tableClass: number, id: number, symbols: number[], codeLength: number): number[] {
  const counts = new Array<number>(16).fill(0);
  counts[codeLength - 1] = symbols.length;
  return [(tableClass << 4) | id, ...counts, ...symbols];
}

/** Encodes the image; `quality` 1..100 picks a coarser or finer quantiser. */
export function encodeJpeg(image: RgbImage, quality = 80): Buffer {
  const { width, height, pixels } = image;
  // At least 2, so every DC difference fits the twelve DC size classes.
  const quantiser = Math.max(2, Math.min(64, Math.round((101 - quality) / 3)));
  const header: number[] = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0x00, ...new Array<number>(64).fill(quantiser)]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]),
    ...segment(0xc4, [...huffmanTable(0, 0, DC_SYMBOLS, DC_LENGTH), ...huffmanTable(1, 0, AC_SYMBOLS, AC_LENGTH)]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
  ];
  const bits = new BitWriter();
  const previousDc = [0, 0, 0];
  const block = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let component = 0; component < 3; component += 1) {
        for (let y = 0; y < 8; y += 1) {
          for (let x = 0; x < 8; x += 1) {
            // Blocks past the edge repeat the last row and column.
            const px = Math.min(bx + x, width - 1);
            const py = Math.min(by + y, height - 1);
            const offset = (py * width + px) * 3;
            const r = pixels[offset];
            const g = pixels[offset + 1];
            const b = pixels[offset + 2];
            const value =
              component === 0
                ? 0.299 * r + 0.587 * g + 0.114 * b
                : component === 1
                  ? -0.168736 * r - 0.331264 * g + 0.5 * b + 128
                  : 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
            block[y * 8 + x] = value - 128;
          }
        }
        const coefficients = forwardDct(block, quantiser);
        const dc = coefficients[0];
        const diff = dc - previousDc[component];
        previousDc[component] = dc;
        const dcSize = sizeOf(diff);
        bits.write(dcSize, DC_LENGTH);
        if (dcSize > 0) bits.write(amplitude(diff, dcSize), dcSize);
        let run = 0;
        for (let k = 1; k < 64; k += 1) {
          const value = Math.max(-1023, Math.min(1023, coefficients[ZIGZAG[k]]));
          if (value === 0) {
            run += 1;
            continue;
          }
          while (run > 15) {
            bits.write(AC_CODE.get(0xf0) as number, AC_LENGTH);
            run -= 16;
          }
          const size = sizeOf(value);
          bits.write(AC_CODE.get((run << 4) | size) as number, AC_LENGTH);
          bits.write(amplitude(value, size), size);
          run = 0;
        }
        if (run > 0) bits.write(AC_CODE.get(0x00) as number, AC_LENGTH);
      }
    }
  }
  return Buffer.from([...header, ...bits.finish(), 0xff, 0xd9]);
}
