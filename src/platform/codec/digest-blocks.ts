// What MD5 and the SHA family share: the message is padded to whole 64-byte blocks the same
// way; only the byte order of the closing bit length differs.

/**
 * The message followed by 0x80, zeros and its length in bits as 64 bits, to a whole number
 * of 64-byte blocks. MD5 writes the length little-endian, SHA-1 and SHA-256 big-endian.
 */
export function padBlocks(message: Uint8Array, littleEndian: boolean): DataView {
  const blocks = Math.ceil((message.length + 9) / 64);
  const padded = new Uint8Array(blocks * 64);
  padded.set(message);
  padded[message.length] = 0x80;
  const view = new DataView(padded.buffer);
  const bits = message.length * 8;
  const low = bits >>> 0;
  const high = Math.floor(bits / 2 ** 32);
  view.setUint32(padded.length - 8, littleEndian ? low : high, littleEndian);
  view.setUint32(padded.length - 4, littleEndian ? high : low, littleEndian);
  return view;
}
