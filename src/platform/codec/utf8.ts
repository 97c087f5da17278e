const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder('utf-8');

/** The UTF-8 bytes of a text. */
export function utf8Bytes(text: string): Uint8Array {
  return utf8.encode(text);
}

/** The text of UTF-8 bytes: malformed sequences replaced, a leading byte order mark dropped. */
export function utf8Text(bytes: Uint8Array): string {
  return fromUtf8.decode(bytes);
}
