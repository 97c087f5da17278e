/** One part of a multipart/form-data body: its name, file name and type when given, and its bytes. */
export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** The parts of a multipart/form-data body, in order; null when it is not one. */
export function parseMultipartParts(contentType: string | undefined, body: Buffer): MultipartPart[] | null {
  const match = /^multipart\/form-data\s*;.*\bboundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  if (match === null) return null;
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`);
  const parts: MultipartPart[] = [];
  let start = body.indexOf(delimiter);
  if (start < 0) return null;
  for (;;) {
    start += delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') return parts;
    if (body.subarray(start, start + 2).toString() !== '\r\n') return null;
    start += 2;
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), start);
    if (next < 0) return null;
    const part = body.subarray(start, next);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd < 0) return null;
    const headers = part.subarray(0, headerEnd).toString('utf8');
    const disposition = /content-disposition:\s*form-data;([^\r\n]*)/i.exec(headers)?.[1];
    const name = disposition === undefined ? undefined : /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (disposition === undefined || name === undefined) return null;
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
    const type = /^content-type:\s*([^\r\n]+)/im.exec(headers)?.[1]?.trim();
    parts.push({
      name,
      ...(filename === undefined ? {} : { filename }),
      ...(type === undefined ? {} : { contentType: type }),
      data: Buffer.from(part.subarray(headerEnd + 4)),
    });
    start = next + 2;
  }
}

/** The text fields of a multipart/form-data body, in order; null when it is not one. */
export function parseMultipartFields(contentType: string | undefined, body: Buffer): [string, string][] | null {
  return parseMultipartParts(contentType, body)?.map((part) => [part.name, part.data.toString('utf8')]) ?? null;
}

/** The pairs of a Cookie header; a later pair of the same name wins. */
export function parseCookieHeader(header: string | string[] | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  const text = Array.isArray(header) ? header.join('; ') : (header ?? '');
  for (const pair of text.split(';')) {
    const index = pair.indexOf('=');
    if (index <= 0) continue;
    cookies.set(pair.slice(0, index).trim(), pair.slice(index + 1).trim());
  }
  return cookies;
}
