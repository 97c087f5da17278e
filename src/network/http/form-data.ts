// A multipart/form-data body: text fields and in-memory files, in the order they were added.

import { toHex } from '../../platform/codec/hex';

export interface KQFormFile {
  filename: string;
  contentType: string;
  bytes: Uint8Array;
}

let boundaryCount = 0;

function randomBoundary(): string {
  boundaryCount += 1;
  const random = toHex(crypto.getRandomValues(new Uint8Array(12)));
  return `--kq-form-${random}-${boundaryCount}`;
}

// Names and file names are quoted; a quote or a line break in them would end the header.
function quoted(text: string): string {
  return text.replace(/[\r\n"]/g, (c) => encodeURIComponent(c));
}

export class KQFormData {
  readonly boundary = randomBoundary();
  readonly entries: { name: string; value: string | KQFormFile }[] = [];

  /** A form of text fields, in the map's order. */
  static fromMap(map: { [key: string]: unknown }): KQFormData {
    const form = new KQFormData();
    for (const [key, value] of Object.entries(map))
      form.field(key, typeof value === 'string' ? value : JSON.stringify(value));
    return form;
  }

  field(name: string, value: string): this {
    this.entries.push({ name, value });
    return this;
  }

  file(name: string, file: KQFormFile): this {
    this.entries.push({ name, value: file });
    return this;
  }

  get contentType(): string {
    return `multipart/form-data; boundary=${this.boundary}`;
  }

  toBytes(): Uint8Array {
    const encoder = new TextEncoder();
    const parts: Uint8Array[] = [];
    for (const entry of this.entries) {
      let head = `--${this.boundary}\r\nContent-Disposition: form-data; name="${quoted(entry.name)}"`;
      if (typeof entry.value === 'string') {
        parts.push(encoder.encode(`${head}\r\n\r\n`), encoder.encode(entry.value), encoder.encode('\r\n'));
      } else {
        head += `; filename="${quoted(entry.value.filename)}"\r\nContent-Type: ${entry.value.contentType}`;
        parts.push(encoder.encode(`${head}\r\n\r\n`), entry.value.bytes, encoder.encode('\r\n'));
      }
    }
    parts.push(encoder.encode(`--${this.boundary}--\r\n`));
    const total = parts.reduce((sum, part) => sum + part.byteLength, 0);
    const out = new Uint8Array(total);
    let offset = 0;
    for (const part of parts) {
      out.set(part, offset);
      offset += part.byteLength;
    }
    return out;
  }

  /** What a log shows of the form (credentials are masked by the log's writer); files by name and size. */
  toLogValue(): { [name: string]: string } {
    const out: { [name: string]: string } = {};
    for (const e of this.entries)
      out[e.name] = typeof e.value === 'string' ? e.value : `<${e.value.filename}, ${e.value.bytes.byteLength} bytes>`;
    return out;
  }
}
