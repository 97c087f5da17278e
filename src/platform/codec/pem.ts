import { base64Decode, base64Encode } from './base64-codec';

/** Line breaks after every full 64 characters, with no break after the last line. */
export function wrapPemLines(text: string): string {
  return text.replace(/.{64}/g, '$&\n').trim();
}

/** DER bytes as PEM: the Base64 in lines of 64 between the label lines, no line break at the end. */
export function pemEncode(label: string, der: Uint8Array): string {
  return `-----BEGIN ${label}-----\n${wrapPemLines(base64Encode(der))}\n-----END ${label}-----`;
}

/**
 * The DER bytes of the first block with the label, or null when there is none or its body
 * is not Base64. Line breaks and spaces are ignored, and so is padding left off.
 */
export function pemDecode(pem: string, label: string): Uint8Array<ArrayBuffer> | null {
  const match = new RegExp(`-----BEGIN ${label}-----([\\s\\S]*?)-----END ${label}-----`).exec(pem);
  if (match === null) return null;
  const body = match[1].replace(/\s/g, '');
  const padded = body.includes('=') ? body : body + '='.repeat((4 - (body.length % 4)) % 4);
  try {
    return new Uint8Array(base64Decode(padded));
  } catch {
    return null;
  }
}
