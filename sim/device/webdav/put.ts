// PUT: 201 for a new file, 204 for a replaced one, 409 without the parent folder. A resumed
// upload ("X-Start-Offset: N" or "Content-Range: bytes N-M/T") keeps the first N bytes and
// replaces the rest; an interrupted one keeps what arrived, so the client can resume from
// the file's size. "X-OC-Mtime" sets the modification time, in seconds or, from 10^10 on,
// in milliseconds. A device without the space for
// the rest keeps what fitted and answers 507. PUTs of one file take turns: a resume that
// comes while the broken upload before it is still being wound up waits for its end, so the
// old one's last write cannot land in the middle of the new one's bytes. The body is taken
// off the connection at once, so a client that breaks off while its PUT waits for its turn
// or for the folder checks still leaves the bytes it sent.
import { once } from 'node:events';
import { createWriteStream, statSync, utimesSync } from 'node:fs';
import { truncate } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PassThrough, Transform, type TransformCallback } from 'node:stream';
import {
  etagOf,
  HttpError,
  parentOf,
  pump,
  refuse,
  sendStatus,
  statOrNull,
  type Target,
  type WebDavContext,
} from './paths';

/** From this value on, "X-OC-Mtime" counts milliseconds. */
const MILLISECONDS_FROM = 10_000_000_000;

/** Large writes: the chunks that arrive while one write runs go out together. */
const WRITE_BUFFER = 1024 * 1024;
/** The body a PUT holds in memory while it waits for its turn and its checks. */
const BODY_BUFFER = 16 * 1024 * 1024;

/** The body of a PUT as it arrives; `cut` once the client broke off before its end. */
interface PutBody {
  stream: PassThrough;
  cut: boolean;
}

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

/** Lets at most `room` bytes through and swallows the rest, so the body is still read to its end. */
class SpaceLimit extends Transform {
  overflowed = false;
  constructor(private room: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (chunk.length <= this.room) {
      this.room -= chunk.length;
      done(null, chunk);
      return;
    }
    const part = chunk.subarray(0, this.room);
    this.room = 0;
    this.overflowed = true;
    done(null, part.length > 0 ? part : undefined);
  }
}

export async function put(
  request: IncomingMessage,
  response: ServerResponse,
  target: Target,
  context: WebDavContext,
): Promise<number> {
  const body: PutBody = { stream: new PassThrough({ highWaterMark: BODY_BUFFER }), cut: false };
  request.pipe(body.stream);
  request.once('close', () => {
    if (request.complete) return;
    // What arrived stays in the body: it ends there, and the PUT counts as broken off.
    body.cut = true;
    body.stream.end();
  });
  const before = context.writing.get(target.fsPath) ?? Promise.resolve();
  let release = () => {};
  const turn = before.then(() => new Promise<void>((resolveTurn) => (release = resolveTurn)));
  context.writing.set(target.fsPath, turn);
  await before;
  try {
    return await putInTurn(request, body, response, target, context);
  } finally {
    // A refused PUT's body is read to its end and thrown away.
    body.stream.resume();
    release();
    if (context.writing.get(target.fsPath) === turn) context.writing.delete(target.fsPath);
  }
}

async function putInTurn(
  request: IncomingMessage,
  body: PutBody,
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
  const limit = context.space.left === null ? null : new SpaceLimit(context.space.left);
  let failed = false;
  try {
    await pump(body.stream, limit === null ? [] : [limit], sink);
  } catch {
    failed = true;
  }
  if (body.cut) failed = true;
  if (!sink.closed) await once(sink, 'close').catch(() => undefined);
  const written = sink.bytesWritten;
  const full = limit?.overflowed === true;
  // Only a resumed upload can leave old bytes past its end; a new one was written from empty.
  if (offset > 0 || failed || full) await truncate(target.fsPath, offset + written);
  if (context.space.left !== null) context.space.left = Math.max(0, context.space.left - written);
  // Counted once the file is as this PUT leaves it, so a test can wait for a broken upload's end.
  context.stats.putBytes += written;
  if (failed) return 0;
  if (full) {
    sendStatus(response, 507, 'Insufficient Storage');
    return 507;
  }
  const headers: { [name: string]: string } = {};
  const mtime = request.headers['x-oc-mtime'];
  if (typeof mtime === 'string' && /^\d+$/.test(mtime.trim())) {
    // The phone sends its files' times in milliseconds; a value this large is no count of seconds.
    const value = Number(mtime.trim());
    const seconds = value >= MILLISECONDS_FROM ? value / 1000 : value;
    // Set at once, as the status below is read: a change of the file's inode, no trip through the thread pool.
    utimesSync(target.fsPath, seconds, seconds);
    headers['x-oc-mtime'] = 'accepted';
  }
  const after = statSync(target.fsPath);
  headers.etag = etagOf(after.size, after.mtimeMs);
  const status = existing === null ? 201 : 204;
  sendStatus(response, status, '', headers);
  return status;
}
