import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CopyableMap } from '../src/platform/ports';
import { byteRange, HostPlayers } from './player-stand-in';

let dir: string;
let phone: string;
let players: HostPlayers;
let server: http.Server;
let base: string;
const toModule: CopyableMap[] = [];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-player-'));
  phone = path.join(dir, 'phone');
  fs.mkdirSync(phone);
  fs.writeFileSync(path.join(phone, 'clip.mp4'), Buffer.from('0123456789'));
  fs.writeFileSync(path.join(dir, 'secret.mp4'), 'not the module’s');
  fs.symlinkSync(path.join(dir, 'secret.mp4'), path.join(phone, 'link.mp4'));
  server = http.createServer((request, response) => {
    void players.handle(request, response, new URL(request.url ?? '/', 'http://x').pathname).then((done) => {
      if (!done) response.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  players = new HostPlayers({
    phoneRoots: [phone],
    toModule: (message) => {
      toModule.push(message);
      return Promise.resolve(null);
    },
    pageOrigins: () => [base],
  });
});

afterAll(async () => {
  players.dispose();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The media address the host page was told for the last open, read off the event stream. */
async function openAndReadSource(id: string, url: string): Promise<{ answer: unknown; src: string | null }> {
  const controller = new AbortController();
  const stream = await fetch(`${base}/player/events`, { signal: controller.signal });
  const reader = stream.body!.getReader();
  const answer = await players.methods['com.kq.player/open']({ method: 'com.kq.player/open', id, url });
  let src: string | null = null;
  if (answer === 0) {
    const { value } = await reader.read();
    src = (JSON.parse(new TextDecoder().decode(value).replace(/^data: /, '')) as { src: string }).src;
  }
  controller.abort();
  return { answer, src };
}

describe('the player stand-in', () => {
  it.each<[string, string | undefined, number, { start: number; end: number } | 'invalid' | null]>([
    ['no header', undefined, 10, null],
    ['an open end', 'bytes=4-', 10, { start: 4, end: 9 }],
    ['a closed range past the end', 'bytes=2-99', 10, { start: 2, end: 9 }],
    ['the last bytes', 'bytes=-3', 10, { start: 7, end: 9 }],
    ['a start past the end', 'bytes=10-', 10, 'invalid'],
    ['no numbers', 'bytes=-', 10, 'invalid'],
  ])('reads a range: %s', (_what, header, size, expected) => {
    expect(byteRange(header, size)).toEqual(expected);
  });

  it.each([
    ['a file outside the module’s folders', () => path.join(dir, 'secret.mp4')],
    ['a link out of them', () => path.join(phone, 'link.mp4')],
    ['a missing file', () => path.join(phone, 'gone.mp4')],
    ['a device address it does not play', () => 'https://127.0.0.1:5000/相册/a.mp4'],
  ])('refuses %s and reports the open failed', async (_what, url) => {
    toModule.length = 0;
    const { answer } = await openAndReadSource('p1', url());
    expect(answer).toBe(-1);
    expect(toModule).toEqual([
      { method: 'com.kq.player/event_callback', user: 'p1', event_id: 1, param1: -1, param2: 0, param_str: '' },
    ]);
  });

  it('serves what is open, by range, until it is closed; only its own pages report events', async () => {
    const { answer, src } = await openAndReadSource('p2', path.join(phone, 'clip.mp4'));
    expect(answer).toBe(0);
    const part = await fetch(`${base}${src}`, { headers: { range: 'bytes=2-4' } });
    expect([part.status, part.headers.get('content-range'), await part.text()]).toEqual([206, 'bytes 2-4/10', '234']);

    toModule.length = 0;
    const report = (origin: string) =>
      fetch(`${base}/player/event`, {
        method: 'POST',
        headers: { origin, 'content-type': 'application/json' },
        body: JSON.stringify({ id: 'p2', event_id: 1, param1: 0 }),
      });
    expect((await report('http://elsewhere.example')).status).toBe(403);
    expect((await report(base)).status).toBe(204);
    expect(toModule.map((m) => [m.user, m.event_id, m.param1])).toEqual([['p2', 1, 0]]);

    await players.methods['com.kq.player/close']({ method: 'com.kq.player/close', id: 'p2' });
    expect((await fetch(`${base}${src}`)).status).toBe(404);
    expect(toModule.map((m) => [m.user, m.event_id, m.param1])).toEqual([
      ['p2', 1, 0],
      ['p2', 2, 1],
    ]);
    // A late event of closed media reaches nobody.
    await report(base);
    expect(toModule).toHaveLength(2);
  });
});
