// A HEIF file as the simulated device stores it: the "ftyp" box of brand "heic" and one media
// box holding a JPEG of the picture. Browsers show no HEIF, so the viewer asks the device for
// its preview, which the device makes from that JPEG.

function box(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(8 + body.length);
  new DataView(out.buffer).setUint32(0, out.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(body, 8);
  return out;
}

export function encodeHeic(jpeg: Uint8Array): Uint8Array {
  const ftyp = box('ftyp', new TextEncoder().encode('heic\0\0\0\0mif1heic'));
  const mdat = box('mdat', jpeg);
  const out = new Uint8Array(ftyp.length + mdat.length);
  out.set(ftyp);
  out.set(mdat, ftyp.length);
  return out;
}

/** The JPEG in a file `encodeHeic` wrote; null for any other file. */
export function jpegOfHeic(bytes: Uint8Array): Uint8Array | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  while (at + 8 <= bytes.length) {
    const size = view.getUint32(at);
    const type = new TextDecoder().decode(bytes.subarray(at + 4, at + 8));
    if (size < 8 || at + size > bytes.length) return null;
    if (type === 'mdat') return bytes.subarray(at + 8, at + size);
    at += size;
  }
  return null;
}
