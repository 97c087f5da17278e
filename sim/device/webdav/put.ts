// PUT: 201 for a new file, 204 for a replaced one, 409 without the parent folder. A resumed
// upload ("X-Start-Offset: N" or "Content-Range: bytes N-M/T") keeps the first N bytes and
// replaces the rest; an interrupted one keeps what arrived, so the client can resume from
// the file's size. "X-OC-Mtime" sets the modification time.
import { once } from 'node:events';
import { createWriteStream, statSync, type WriteStream } from 'node:fs';
import { truncate, utimes } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { etagOf, HttpError, parentOf, refuse, sendStatus, statOrNull, type Target, type WebDavContext } from './paths';

/** Large writes: the chunks that arrive while one write runs go out together. */
const WRITE_BUFFER = 1024 * 1024;

/** Where a PUT starts writing; 0 without an offset header. */
function putOffset(request: IncomingMessage): number {
  const offsetHeader = request.headers['x-start-offset'];
  if (typeof offsetHeader === 'string') {
    if (!/^\d+$/.test(offsetHeader.trim())) throw new HttpError(400, 'bad X-Start-Offset');
    return Number(offsetHeader.trim());
  }
  const range = request.headers['content-range'];
  if (typeof range === 'string') {
    const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(range.trim());
    if (match === null) throw new HttpError(400, 'bad Content-Range');
    return Number(match[1]);
  }
  return 0;
}

/**
 * Writes the request's body into the file; false when the request broke off. What arrived
 * before a break is still written: the file stream is ended, not destroyed, so none of the
 * chunks it holds is dropped.
 */
function received(request: IncomingMessage, sink: WriteStream): Promise<boolean> {
  return new Promise((resolveReceived) => {
    let broken = false;
    const breakOff = () => {
      if (broken || request.complete) return;
      broken = true;
      request.unpipe(sink);
      sink.end();
    };
    request.once('error', breakOff);
    request.once('close', breakOff);
    sink.once('error', () => {
      broken = true;
      request.unpipe(sink);
      request.resume();
      resolveReceived(false);
    });
    sink.once('finish', () => resolveReceived(!broken && request.complete));
    request.pipe(sink);
  });
}

export async function put(
  request: IncomingMessage,
  response: ServerResponse,
  target: Target,
  context: WebDavContext,
): Promise<number> {
  if (target.path === '/') throw new HttpError(405, 'not a file');
  if (context.isLocked(target.path)) return refuse(request, response, 423, 'locked');
  const existing = await statOrNull(target.fsPath);
  if (existing?.isDirectory() === true) return refuse(request, response, 405, 'a folder is there');
  // A file that is there has its folder; only a new one needs the folder looked at.
  if (existing === null) {
    const parent = await statOrNull(parentOf(target.fsPath));
    if (parent === null || !parent.isDirectory())
      return refuse(request, response, 409, 'the parent folder does not exist');
  }
  const offset = putOffset(request);
  const size = existing?.size ?? 0;
  if (offset > size)
    return refuse(request, response, 416, 'the offset is past the end of the file', {
      'content-range': `bytes */${size}`,
    });
  const sink = createWriteStream(
    target.fsPath,
    offset === 0
      ? { flags: 'w', highWaterMark: WRITE_BUFFER }
      : { flags: 'r+', start: offset, highWaterMark: WRITE_BUFFER },
  );
  const failed = !(await received(request, sink));
  if (!sink.closed) await once(sink, 'close').catch(() => undefined);
  const written = sink.bytesWritten;
  // Only a resumed upload can leave old bytes past its end; a new one was written from empty.
  if (offset > 0 || failed) await truncate(target.fsPath, offset + written);
  // Counted once the file is as this PUT leaves it, so a test can wait for a broken upload's end.
  context.stats.putBytes += written;
  if (failed) return 0;
  const headers: { [name: string]: string } = {};
  const mtime = request.headers['x-oc-mtime'];
  if (typeof mtime === 'string' && /^\d+$/.test(mtime.trim())) {
    const seconds = Number(mtime.trim());
    await utimes(target.fsPath, seconds, seconds);
    headers['x-oc-mtime'] = 'accepted';
  }
  const after = statSync(target.fsPath);
  headers.etag = etagOf(after.size, after.mtimeMs);
  const status = existing === null ? 201 : 204;
  sendStatus(response, status, '', headers);
  return status;
}
