// The stand-in for the host's native player. The module sends the player's commands on the
// player channel; the host page draws each player as a video element over the module's
// frame, where the module's player view says it is. This side keeps what each player has
// open, tells the host page over an event stream, serves the media to its video element
// under an address that cannot be guessed, and passes the page's player events (open
// complete, play complete) back to the module on the player channel.
//
// What it plays: phone files in the module's own folders (the clips the live photos cut).
// Device addresses, streams and the player's settings are not played here: such an open
// is answered and reported as failed.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';
import type { Copyable, CopyableMap } from '../src/platform/ports';

export const PLAYER_CHANNEL = 'com.kq.player/aplayer/main';
export const PLAYER_EVENTS_PATH = '/player/events';
export const PLAYER_EVENT_PATH = '/player/event';
export const PLAYER_MEDIA_PATH = '/player/media/';

export const AEVENT_OPEN_COMPLETE = 1;
export const AEVENT_PLAY_COMPLETE = 2;
/** Play complete's first parameter when a close command stopped the media. */
const CLOSED_BY_COMMAND = 1;
/** The open's failure when the stand-in cannot play the address. */
const OPEN_UNSUPPORTED = -1;

/** What the host page is told: a player to show media, or to stop. */
export type PlayerPageCommand = { type: 'open'; id: string; src: string } | { type: 'close'; id: string };

/** One command the module sent, for tests and the host's log. */
export interface PlayerCommandRecord {
  method: string;
  id: string;
  url?: string;
  at: number;
}

const MEDIA_TYPES: { [extension: string]: string } = {
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
};

function text(value: Copyable | undefined): string {
  return typeof value === 'string' ? value : '';
}

function isInside(folder: string, file: string): boolean {
  const relative = path.relative(folder, file);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/** The first range of a "bytes=a-b" header within `size`, or null for the whole file. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'invalid' | null {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.split(',')[0].trim());
  if (match === null) return null;
  const [, from, to] = match;
  if (from === '' && to === '') return 'invalid';
  let start: number;
  let end: number;
  if (from === '') {
    start = Math.max(0, size - Number(to));
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (start > end || start >= size) return 'invalid';
  return { start, end };
}

export class HostPlayers {
  /** Every command, in order. */
  readonly commands: PlayerCommandRecord[] = [];
  /** Media address token -> phone file, for what is open now. */
  private readonly media = new Map<string, string>();
  /** Player id -> its open media's token. */
  private readonly open = new Map<string, string>();
  private readonly pages = new Set<ServerResponse>();

  constructor(
    private readonly options: {
      /** The folders whose files a player may open: the module's own. */
      phoneRoots: readonly string[];
      toModule: (message: CopyableMap) => Promise<Copyable>;
      /** The origins of the host's own pages: only they may report player events. */
      pageOrigins: () => readonly string[];
    },
  ) {}

  /** The channel's methods. */
  readonly methods: { [method: string]: (message: CopyableMap) => Copyable | Promise<Copyable> } = {
    'com.kq.player/open': (message) => this.openMedia(text(message.id), text(message.url)),
    'com.kq.player/close': (message) => this.close(text(message.id), 'com.kq.player/close'),
    'com.kq.player/destory': (message) => this.close(text(message.id), 'com.kq.player/destory'),
  };

  private async openMedia(id: string, url: string): Promise<number> {
    this.commands.push({ method: 'com.kq.player/open', id, url, at: Date.now() });
    // A new open takes over what the player had open.
    this.dropOpen(id);
    const file = await this.playableFile(url);
    if (file === null) {
      void this.report(id, AEVENT_OPEN_COMPLETE, OPEN_UNSUPPORTED);
      return OPEN_UNSUPPORTED;
    }
    const token = randomBytes(16).toString('hex');
    this.media.set(token, file);
    this.open.set(id, token);
    this.toPages({ type: 'open', id, src: `${PLAYER_MEDIA_PATH}${token}` });
    return 0;
  }

  private close(id: string, method: string): null {
    this.commands.push({ method, id, at: Date.now() });
    if (this.dropOpen(id)) {
      this.toPages({ type: 'close', id });
      void this.report(id, AEVENT_PLAY_COMPLETE, CLOSED_BY_COMMAND);
    }
    return null;
  }

  private dropOpen(id: string): boolean {
    const token = this.open.get(id);
    if (token === undefined) return false;
    this.open.delete(id);
    this.media.delete(token);
    return true;
  }

  /** A regular file inside the module's folders, by its real path; null for anything else. */
  private async playableFile(url: string): Promise<string | null> {
    if (url === '' || url.includes('\0') || !path.isAbsolute(url)) return null;
    const real = await fs.promises.realpath(url).catch(() => null);
    if (real === null) return null;
    const stat = await fs.promises.stat(real).catch(() => null);
    if (stat === null || !stat.isFile()) return null;
    for (const root of this.options.phoneRoots) {
      const realRoot = await fs.promises.realpath(root).catch(() => null);
      if (realRoot !== null && isInside(realRoot, real)) return real;
    }
    return null;
  }

  private report(id: string, eventId: number, param1: number): Promise<Copyable> {
    return this.options
      .toModule({
        method: 'com.kq.player/event_callback',
        user: id,
        event_id: eventId,
        param1,
        param2: 0,
        param_str: '',
      })
      .catch(() => null);
  }

  private toPages(command: PlayerPageCommand): void {
    const line = `data: ${JSON.stringify(command)}\n\n`;
    for (const page of this.pages) page.write(line);
  }

  /** Serves the player's addresses of the host server; false for any other address. */
  async handle(request: IncomingMessage, response: ServerResponse, pathname: string): Promise<boolean> {
    if (pathname === PLAYER_EVENTS_PATH && request.method === 'GET') {
      response.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
      });
      response.flushHeaders();
      // What is open already, for a page that (re)connects.
      for (const [id, token] of this.open)
        response.write(`data: ${JSON.stringify({ type: 'open', id, src: `${PLAYER_MEDIA_PATH}${token}` })}\n\n`);
      this.pages.add(response);
      request.on('close', () => this.pages.delete(response));
      return true;
    }
    if (pathname === PLAYER_EVENT_PATH && request.method === 'POST') {
      await this.pageEvent(request, response);
      return true;
    }
    if (pathname.startsWith(PLAYER_MEDIA_PATH) && (request.method === 'GET' || request.method === 'HEAD')) {
      await this.serveMedia(request, response, pathname.slice(PLAYER_MEDIA_PATH.length));
      return true;
    }
    return false;
  }

  private async pageEvent(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const origin = request.headers.origin;
    if (origin === undefined || !this.options.pageOrigins().includes(origin)) {
      response.writeHead(403).end();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of request as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > 4096) {
        response.writeHead(413).end();
        return;
      }
      chunks.push(chunk);
    }
    let body: unknown;
    try {
      body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      body = null;
    }
    const event = body as { id?: unknown; event_id?: unknown; param1?: unknown } | null;
    const id = typeof event?.id === 'string' ? event.id : '';
    const eventId = event?.event_id;
    const param1 = event?.param1;
    // Only events of a player that has media open: a late event of closed media is dropped.
    if (
      !this.open.has(id) ||
      (eventId !== AEVENT_OPEN_COMPLETE && eventId !== AEVENT_PLAY_COMPLETE) ||
      typeof param1 !== 'number' ||
      !Number.isInteger(param1)
    ) {
      response.writeHead(204).end();
      return;
    }
    if (eventId === AEVENT_PLAY_COMPLETE) this.dropOpen(id);
    await this.report(id, eventId, param1);
    response.writeHead(204).end();
  }

  private async serveMedia(request: IncomingMessage, response: ServerResponse, token: string): Promise<void> {
    const file = this.media.get(token);
    const stat = file === undefined ? null : await fs.promises.stat(file).catch(() => null);
    if (file === undefined || stat === null || !stat.isFile()) {
      response.writeHead(404).end();
      return;
    }
    const headers = {
      'content-type': MEDIA_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'accept-ranges': 'bytes',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    };
    const range = byteRange(request.headers.range, stat.size);
    if (range === 'invalid') {
      response.writeHead(416, { 'content-range': `bytes */${stat.size}` }).end();
      return;
    }
    const { start, end } = range ?? { start: 0, end: stat.size - 1 };
    response.writeHead(range === null ? 200 : 206, {
      ...headers,
      'content-length': Math.max(0, end - start + 1),
      ...(range === null ? {} : { 'content-range': `bytes ${start}-${end}/${stat.size}` }),
    });
    if (request.method === 'HEAD' || stat.size === 0) {
      response.end();
      return;
    }
    fs.createReadStream(file, { start, end }).pipe(response);
  }

  /** Ends the event streams of the host pages. */
  dispose(): void {
    for (const page of this.pages) page.end();
    this.pages.clear();
  }
}
