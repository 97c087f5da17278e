// GET and HEAD: a file (whole, or one byte range: 206, 416) or a folder's names.
import { createReadStream } from 'node:fs';
import { readdir } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  contentTypeOf,
  etagOf,
  pump,
  refuse,
  statOrNull,
  type Target,
  type WebDavContext,
  type WebDavReadPace,
} from './paths';
import { madeUpBytes, type MadeUpFile } from '../files/made-up-files';

/** Large reads: fewer system calls per byte sent. */
const READ_CHUNK = 1024 * 1024;

/** The one range of a "Range" header as [start, end], null when it cannot be served. */
function rangeOf(header: string, size: number): [number, number] | null {
  // Only a single range fits the pattern: "bytes=0-1,5-6" does not match and so ends as null.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // "bytes=-" matches the pattern with both ends empty, yet names no range.
  if (match === null || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end = size - 1;
  if (match[1] === '') {
    // With no start, the number counts bytes from the end: "bytes=-200" of 1000 bytes gives 800 to
    // 999, and "bytes=-5000" is held at 0 and gives the whole file.
    start = Math.max(0, size - Number(match[2]));
  } else {
    start = Number(match[1]);
    // An end past the file is cut back to its last byte: "bytes=900-2000" of 1000 bytes gives 900
    // to 999.
    if (match[2] !== '') end = Math.min(Number(match[2]), size - 1);
  }
  // Both ends are inclusive. An empty file has no servable range, since any start is at or beyond
  // size 0; "bytes=-0" fails the same way because its start equals the size.
  return start >= size || start > end ? null : [start, end];
}

/** Sends the bytes `chunkBytes` at a time, `delayMs` apart; stops when the client goes. */
async function sendPaced(response: ServerResponse, path: string, start: number, end: number, pace: WebDavReadPace) {
  // A chunk size of zero or less would give the read stream no usable buffer size, so at least one
  // byte is read at a time.
  const chunk = Math.max(1, pace.chunkBytes);
  for await (const part of createReadStream(path, { start, end, highWaterMark: chunk })) {
    // Leaving the loop early also destroys the read stream, which releases the file.
    if (response.destroyed) return;
    response.write(part);
    await sleep(pace.delayMs);
  }
  response.end();
}

/**
 * Writes the head of a file's answer: the whole file, or the one range asked for (206); 416
 * for a range it cannot serve, answered here (null).
 */
function answerHead(
  request: IncomingMessage,
  response: ServerResponse,
  target: Target,
  size: number,
  common: { [name: string]: string },
): { status: number; start: number; end: number } | null {
  // The end is inclusive, so an empty file starts out as 0 to -1. Callers must not hand that pair
  // to a file stream.
  let [start, end] = [0, size - 1];
  const rangeHeader = request.headers.range;
  if (rangeHeader !== undefined) {
    const range = rangeOf(rangeHeader, size);
    if (range === null) {
      refuse(request, response, 416, '', { 'content-range': `bytes */${size}` });
      return null;
    }
    [start, end] = range;
  }
  // The status follows the presence of the header, not the extent of the range: "bytes=0-" covers
  // the whole file and is still answered with 206.
  const status = rangeHeader === undefined ? 200 : 206;
  response.writeHead(status, {
    ...common,
    'accept-ranges': 'bytes',
    'content-type': contentTypeOf(target.path),
    'content-length': String(size === 0 ? 0 : end - start + 1),
    ...(status === 206 ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
  });
  return { status, start, end };
}

/** A file the device makes up, answered as a stored one: its bytes are made for the answer. */
async function sendMadeUp(
  request: IncomingMessage,
  response: ServerResponse,
  target: Target,
  context: WebDavContext,
  head: boolean,
  file: MadeUpFile,
): Promise<number> {
  const common = { 'last-modified': new Date(file.mtimeMs).toUTCString(), etag: etagOf(file.size, file.mtimeMs) };
  const answer = answerHead(request, response, target, file.size, common);
  // The 416 has already been sent in full by answerHead; only its status is left to report.
  if (answer === null) return 416;
  if (head) {
    response.end();
    return answer.status;
  }
  const bytes = madeUpBytes(file, answer.start, answer.end);
  const pace = context.readPace(target.path);
  if (pace === null) {
    response.end(bytes);
    return answer.status;
  }
  const chunk = Math.max(1, pace.chunkBytes);
  // The last slice may be shorter than the chunk, as subarray stops at the end of the bytes. The
  // destroyed check ends the loop once the client has gone, instead of sleeping through the rest.
  for (let at = 0; at < bytes.length && !response.destroyed; at += chunk) {
    response.write(bytes.subarray(at, at + chunk));
    await sleep(pace.delayMs);
  }
  response.end();
  return answer.status;
}

export function getOrHead(head: boolean) {
  return async (
    request: IncomingMessage,
    response: ServerResponse,
    target: Target,
    context: WebDavContext,
  ): Promise<number> => {
    // The successful answers below do not go through refuse, so a body sent with the request has
    // to be drained here.
    request.resume();
    const info = await statOrNull(target.fsPath);
    // Storage comes first: a made-up file is looked up only when nothing is stored at the path.
    const madeUp = info === null ? context.madeUp.fileAt(target.path) : null;
    if (madeUp !== null) return sendMadeUp(request, response, target, context, head, madeUp);
    if (info === null) return refuse(request, response, 404, head ? '' : 'not found');
    const common = { 'last-modified': info.mtime.toUTCString(), etag: etagOf(info.size, info.mtimeMs) };
    if (info.isDirectory()) {
      const names = head
        ? []
        : [...(await readdir(target.fsPath)), ...context.madeUp.filesIn(target.path).map((f) => f.name)];
      // Stored and made-up names are merged before sorting, so the two sources cannot be told
      // apart by their order. The length below is counted in bytes, because a name may hold
      // characters that take several bytes in UTF-8.
      const text = names.sort().join('\n');
      response.writeHead(200, {
        ...common,
        'content-type': 'httpd/unix-directory',
        'content-length': String(Buffer.byteLength(text)),
      });
      response.end(text);
      return 200;
    }
    const size = info.size;
    const answer = answerHead(request, response, target, size, common);
    if (answer === null) return 416;
    const { status, start, end } = answer;
    // An empty file has to stop here: its end is -1, which createReadStream rejects as out of
    // range.
    if (head || size === 0) {
      response.end();
      return status;
    }
    const pace = context.readPace(target.path);
    if (pace !== null) {
      // The head is already sent, so a failed read can no longer become an error status. Cutting
      // the connection lets the client notice that the body is shorter than its content-length.
      await sendPaced(response, target.fsPath, start, end, pace).catch(() => response.destroy());
      return status;
    }
    // pump also rejects when the client leaves early; catching that here keeps a broken download
    // from surfacing as a handler error.
    await pump(createReadStream(target.fsPath, { start, end, highWaterMark: READ_CHUNK }), [], response).catch(() =>
      response.destroy(),
    );
    return status;
  };
}
