// Pure helpers of the image view: the crop square of a face or object rectangle, and the
// repair of GIFs whose frames declare no delay.

export interface KQCropSquare {
  left: number;
  top: number;
  side: number;
}

/**
 * The square of an a x b picture to show for the rectangle `location` ([x1, y1, x2, y2] as
 * fractions), in a W x H box: the rectangle grown by a fifth of the box-scaled base on each
 * side, cut to the picture, made square and moved inside the picture.
 */
export function cropSquare(location: readonly number[], a: number, b: number, W: number, H: number): KQCropSquare {
  const [x1, y1, x2, y2] = location;
  const left0 = a * x1;
  const top0 = b * y1;
  const cw = a * x2 - left0;
  const ch = b * y2 - top0;
  let baseX: number;
  let baseY: number;
  if (W > cw) {
    baseX = W;
    baseY = (ch * W) / cw;
  } else if (H > ch) {
    baseX = (cw * H) / ch;
    baseY = H;
  } else {
    baseX = cw;
    baseY = ch;
  }
  const marginX = 0.2 * baseX;
  const marginY = 0.2 * baseY;
  const left = Math.max(0, left0 - marginX);
  const top = Math.max(0, top0 - marginY);
  const right = Math.min(a, left0 + cw + marginX);
  const bottom = Math.min(b, top0 + ch + marginY);
  const side = Math.min(Math.max(right - left, bottom - top), a, b);
  const cx = (left + right) / 2;
  const cy = (top + bottom) / 2;
  return {
    left: Math.min(Math.max(cx - side / 2, 0), a - side),
    top: Math.min(Math.max(cy - side / 2, 0), b - side),
    side,
  };
}

/** Graphic control extensions: introducer, label and block size. */
function isControlExtension(bytes: Uint8Array, i: number): boolean {
  return bytes[i] === 0x21 && bytes[i + 1] === 0xf9 && bytes[i + 2] === 0x04;
}

/**
 * Frames of delay 0 or 1 (hundredths of a second) are played at 80 ms: the bytes are
 * patched in place when any frame declares less than 2. Returns the same array.
 */
export function repairGifDelays(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 3 || bytes[0] !== 0x47 || bytes[1] !== 0x49 || bytes[2] !== 0x46) return bytes;
  if (bytes.length <= 19) return bytes;
  const delays: number[] = [];
  for (let i = 0; i + 5 < bytes.length; i += 1)
    if (isControlExtension(bytes, i)) delays.push(bytes[i + 4] | (bytes[i + 5] << 8));
  if (!delays.some((delay) => delay < 2)) return bytes;
  for (let i = 0; i + 5 < bytes.length; i += 1) {
    if (!isControlExtension(bytes, i)) continue;
    const delay = bytes[i + 4] | (bytes[i + 5] << 8);
    if (delay === 0 || delay === 1) {
      bytes[i + 4] = 8;
      bytes[i + 5] = 0;
    }
  }
  return bytes;
}
