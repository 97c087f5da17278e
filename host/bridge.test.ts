/*
 * Exercises the bridge between a page and a running host over real WebSockets. Most tests go
 * through the shared client `bridge`, while those that end a page open a connection of their own
 * and those that send faulty messages use a bare socket. The host runs in the same process, so a
 * test can also drive it or look into it directly through `host.node` and `host.channels`.
 * Messages on one connection are taken in order, and many tests use that: a call that is answered
 * shows that the fires sent before it have been handled. Fault tests usually end with a further
 * call, to show that the host still serves.
 */
import * as fs from 'node:fs';
import * as net from 'node:net';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { createBridgePlatform, type BridgePlatform } from '../src/platform/bridge/bridge-platform';
import type { BridgeSocketConstructor } from '../src/platform/bridge/connection';
import { BRIDGE_FRAME_BYTES } from '../src/platform/bridge/protocol';
import { emptySettings } from '../src/test-support/node-platform';
import { hostChannels } from './host-channels';
import { startHost, type RunningHost } from './host-server';
import { drain } from '../src/test-support/waiting';
import { readImageSize } from '../src/ui/images/image-format';
import { encodeMjpegMp4 } from '../sim/device/media/mp4';
import { drawFrames } from '../sim/device/media/pictures';

const settings = { ...emptySettings(), deviceTrustAnchors: 'anchors-pem' };
let host: RunningHost;
let dataDir: string;
let bridge: BridgePlatform;

/**
 * Each call opens a connection with a session of its own on the host, so closing it leaves the
 * shared `bridge` alone.
 */
const connect = () =>
  createBridgePlatform(host.bridgeUrl, undefined, { WebSocket: WebSocket as unknown as BridgeSocketConstructor });

/** A bare socket to the bridge, for what a well-behaved client never sends. */
async function rawSocket(): Promise<{ socket: WebSocket; next(): Promise<{ [key: string]: unknown }> }> {
  const socket = new WebSocket(host.bridgeUrl);
  // A message goes to the oldest waiter or, with nobody waiting, into the queue. So next() yields
  // messages in arrival order whether it is called before or after they come in.
  const queue: { [key: string]: unknown }[] = [];
  const waiters: ((message: { [key: string]: unknown }) => void)[] = [];
  // The listener is attached before the opening is awaited, so that the greeting cannot slip past
  // it.
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as { [key: string]: unknown };
    const waiter = waiters.shift();
    if (waiter) waiter(message);
    else queue.push(message);
  });
  const next = () =>
    new Promise<{ [key: string]: unknown }>((resolve) => {
      const queued = queue.shift();
      if (queued) resolve(queued);
      else waiters.push(resolve);
    });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  // The greeting is consumed here, so a test's first next() gives the answer to its own message.
  expect(await next()).toHaveProperty('hello');
  return { socket, next };
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-host-'));
  // The extra channel returns the message it was given, which lets a test compare a value after it
  // has crossed the bridge in both directions.
  host = await startHost({
    dataDir,
    settings,
    profile: { account: null, devices: [] },
    channels: { ...hostChannels, 'test/echo': { echo: (message) => ({ result: 1, message }) } },
    log: () => {},
  });
  bridge = await connect();
});

afterAll(async () => {
  bridge?.close();
  await host?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('bridge calls', () => {
  it("hands the host's build settings over with the greeting", () => {
    expect(bridge.settings).toEqual(settings);
    expect(bridge.kind).toBe('browser');
  });

  it('carries files and bytes both ways', async () => {
    const dir = await bridge.files.documentsDir();
    const file = `${dir}/note.txt`;
    await bridge.files.writeText(file, '你好, bridge', { atomic: true });
    expect(await bridge.files.readText(file)).toBe('你好, bridge');

    // These 769 bytes run through all 256 values, since the factor 7 is odd, and are one more than
    // a multiple of three, so their base64 form ends in padding.
    const bytes = Uint8Array.from({ length: 256 * 3 + 1 }, (_, i) => (i * 7) % 256);
    await bridge.files.writeBytes(`${dir}/blob.bin`, bytes);
    const back = await bridge.files.readBytes(`${dir}/blob.bin`);
    expect(back).toBeInstanceOf(Uint8Array);
    expect(Array.from(back)).toEqual(Array.from(bytes));
    // Offset 255 and length 2 give the bytes 249 (1785 % 256) and 0 (1792 % 256).
    expect(Array.from(await bridge.files.readBytes(`${dir}/blob.bin`, 255, 2))).toEqual([bytes[255], bytes[256]]);
    // A missing file is an ordinary answer for stat, unlike for readText, which rejects.
    expect(await bridge.files.stat(`${dir}/missing`)).toBeNull();
  });

  it("answers a phone video's cover from the file and records the system bars and orientations asked for", async () => {
    const dir = await bridge.files.documentsDir();
    const video = encodeMjpegMp4({
      frames: drawFrames('park', 96, 64, 3, 5),
      framesPerSecond: 4,
      createdAt: new Date('2024-04-06T14:33:10+08:00'),
    });
    await bridge.files.writeBytes(`${dir}/clip.mp4`, new Uint8Array(video));
    const cover = await bridge.files.videoThumbnail(`${dir}/clip.mp4`, { maxWidth: 48, quality: 70 });
    // The 96 by 64 picture is halved to the maximum width of 48, and its height follows to 32.
    expect(cover === null ? null : readImageSize(cover)).toEqual({ width: 48, height: 32 });

    const style = {
      statusBarColor: 0x00ffffff,
      statusBarIconBrightness: 'light' as const,
      systemNavigationBarColor: 0xff000000,
    };
    await bridge.systemChrome.setSystemUIOverlayStyle(style);
    await bridge.systemChrome.setPreferredOrientations(['portraitUp', 'landscapeLeft']);
    // Looks at the host's own platform object, so it checks what arrived there and not what the
    // client believes it sent.
    expect(host.node.systemChrome.styles.at(-1)).toEqual(style);
    expect(host.node.systemChrome.orientations.at(-1)).toEqual(['portraitUp', 'landscapeLeft']);
  });

  it('reads megabytes as binary frames, each its own message: other work runs between their arrival and the read', async () => {
    const frames: number[] = [];
    // Replaced just before the read. The answers to the earlier calls carry no bytes, so no binary
    // frame comes before then.
    let onFirstFrame = () => {};
    // Adding the listener in the constructor puts it ahead of any the client adds to the finished
    // socket, so it sees each frame first.
    class Watched extends WebSocket {
      constructor(url: string) {
        super(url);
        this.on('message', (data: ArrayBuffer, isBinary: boolean) => {
          if (!isBinary) return;
          if (frames.length === 0) onFirstFrame();
          frames.push(data.byteLength);
        });
      }
    }
    const other = await createBridgePlatform(host.bridgeUrl, undefined, {
      WebSocket: Watched as unknown as BridgeSocketConstructor,
    });
    try {
      const dir = await other.files.documentsDir();
      // The size makes five frames of 1,048,576 bytes and one of 3. The byte pattern repeats every
      // 251 bytes, which does not divide the frame size, so full frames joined in the wrong order
      // would show in the comparison.
      const bytes = Uint8Array.from({ length: (5 << 20) + 3 }, (_, i) => (i * 7919) % 251);
      await other.files.writeBytes(`${dir}/large.bin`, bytes);
      const order: string[] = [];
      // The immediate runs once control returns to the event loop. If the whole answer were
      // handled in one go, the read's continuation would come first and the order below would be
      // reversed.
      onFirstFrame = () => setImmediate(() => order.push('other work'));
      const read = await other.files.readBytes(`${dir}/large.bin`);
      order.push('read');
      expect(Buffer.from(read).equals(Buffer.from(bytes))).toBe(true);
      expect(frames).toEqual([...Array<number>(5).fill(BRIDGE_FRAME_BYTES), 3]);
      expect(order).toEqual(['other work', 'read']);
    } finally {
      other.close();
    }
  });

  it("rejects with the host's error when a port fails", async () => {
    const dir = await bridge.files.documentsDir();
    await expect(bridge.files.readText(`${dir}/no-such-file`)).rejects.toThrow(/ENOENT|no such file/i);
  });

  it('keeps values that plain JSON would change', async () => {
    // Each entry is a trap for plain JSON or for the bridge's markers: NaN would turn into null, a
    // byte array into a map of indexes, and the keys `$weird` and `$bytes` look like markers
    // although they are the caller's own data.
    const message = {
      method: 'echo',
      $weird: 1,
      nested: { $bytes: 'not bytes' },
      bytes: new Uint8Array([0, 255]),
      nan: Number.NaN,
      list: [1, null],
      big: 2 ** 53 - 1,
    };
    expect(await bridge.host.send('test/echo', message)).toEqual({ result: 1, message });
  });
});

describe('callbacks', () => {
  it('answers the host with what a page handler returns', async () => {
    bridge.host.setHandler('test/ask', async (message) => ({
      result: 1,
      echo: message,
      bytes: new Uint8Array([1, 2, 3]),
    }));
    // The fire travels ahead of this call on the same socket, so the handler is in place.
    await bridge.files.documentsDir();
    // Here the host is the caller: the message goes to the page, the handler's promise is awaited
    // there, and its bytes come back as a Uint8Array.
    const reply = await host.channels.sendToModule('test/ask', { method: 'ping' });
    expect(reply).toEqual({ result: 1, echo: { method: 'ping' }, bytes: new Uint8Array([1, 2, 3]) });
  });

  it('turns a failing page handler into a rejection on the host', async () => {
    bridge.host.setHandler('test/fail', () => {
      throw new Error('page says no');
    });
    await bridge.files.documentsDir();
    // Only the handler's message has to survive the trip; it becomes the rejection of the host's
    // own call.
    await expect(host.channels.sendToModule('test/fail', { method: 'x' })).rejects.toThrow('page says no');
  });

  it('replaces a channel handler and removes it with null', async () => {
    bridge.host.setHandler('test/swap', () => 'first');
    bridge.host.setHandler('test/swap', () => 'second');
    await bridge.files.documentsDir();
    expect(await host.channels.sendToModule('test/swap', {})).toBe('second');
    bridge.host.setHandler('test/swap', null);
    await bridge.files.documentsDir();
    // With no handler left the host gets null rather than a rejection, which later tests use as
    // the sign that a channel is free.
    expect(await host.channels.sendToModule('test/swap', {})).toBeNull();
  });

  it('delivers subscriptions until they are cancelled', async () => {
    const heard: string[][] = [];
    const cancel = bridge.connectivity.subscribe((kinds) => heard.push(kinds));
    // Waits until the subscription has reached the host, since a change made earlier would go
    // unheard.
    await bridge.files.documentsDir();
    host.node.connectivity.setKinds(['mobile']);
    await expect.poll(() => heard).toEqual([['mobile']]);
    cancel();
    // The cancel is a fire too; this round trip makes sure the host has carried it out before the
    // next change.
    await bridge.files.documentsDir();
    host.node.connectivity.setKinds(['none']);
    // The answer comes over the same connection after anything the change sent.
    await bridge.connectivity.current();
    // Lets work already queued in this process finish, so a late delivery would be in `heard` when
    // it is checked.
    await drain();
    expect(heard).toEqual([['mobile']]);
  });

  it("keeps a WebSocket's handlers until it closes, and closes it when its page goes", async () => {
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((resolve) => server.once('listening', resolve));
    server.on('connection', (peer) => peer.on('message', (data) => peer.send(data)));
    const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const events: string[] = [];
      const id = await bridge.webSocket.open(
        { url },
        {
          onOpen: () => events.push('open'),
          onMessage: (data) => events.push(`message ${Array.from(data).join(',')}`),
          onClose: (code) => events.push(`close ${code}`),
        },
      );
      await expect.poll(() => events).toEqual(['open']);
      // The byte 250 never occurs in valid UTF-8, so the echo comes back unchanged only if the
      // data is treated as bytes throughout.
      await bridge.webSocket.send(id, new Uint8Array([1, 2, 250]));
      await expect.poll(() => events).toEqual(['open', 'message 1,2,250']);
      await bridge.webSocket.close(id);
      // The close event may arrive after close() has resolved, so the handlers have to outlast
      // that call. Any close code is accepted.
      await expect.poll(() => events.at(-1)).toMatch(/^close /);

      // A page that goes away leaves no connection open behind it.
      const other = await connect();
      // The empty map shows that none of the WebSocket handlers is required.
      await other.webSocket.open({ url }, {});
      await expect.poll(() => server.clients.size).toBe(1);
      other.close();
      await expect.poll(() => server.clients.size).toBe(0);
    } finally {
      // Closing a ws server does not end its clients, and its callback waits for them, so a
      // connection left by a failed test is cut first.
      for (const client of server.clients) client.terminate();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('cancels every subscription of a page that went away, leased or not', async () => {
    const live = new Set<number>();
    let made = 0;
    // The original is bound before the spy replaces it; looked up inside the mock, it would be the
    // mock itself and recurse without end.
    const subscribe = host.node.connectivity.subscribe.bind(host.node.connectivity);
    const spy = vi.spyOn(host.node.connectivity, 'subscribe').mockImplementation((listener) => {
      const id = made++;
      live.add(id);
      const cancel = subscribe(listener);
      return () => {
        live.delete(id);
        cancel();
      };
    });
    try {
      const { socket, next } = await rawSocket();
      // The first fire takes lease 7. The second finds it taken and the third has none, as JSON
      // leaves out undefined, so the host keeps both of their cancel functions in the unleased
      // list.
      for (const lease of [7, 7, undefined])
        socket.send(JSON.stringify({ port: 'connectivity', method: 'subscribe', args: [{ $cb: 1 }], lease }));
      socket.send(JSON.stringify({ id: 1, port: 'connectivity', method: 'current', args: [] }));
      // Successful fires get no reply, so the first message back answers the call with id 1, by
      // which time all three subscriptions have been made.
      await next();
      expect(live.size).toBe(3);
      socket.close();
      await expect.poll(() => live.size).toBe(0);
    } finally {
      spy.mockRestore();
    }
  });

  it('drops the handlers of a page that went away', async () => {
    const other = await connect();
    other.host.setHandler('test/gone', () => 'here');
    await other.files.documentsDir();
    expect(await host.channels.sendToModule('test/gone', {})).toBe('here');
    other.close();
    // This is the client's view of the close. The host learns of it through its own socket event,
    // perhaps a little later, hence the poll below.
    await other.closed;
    await expect.poll(() => host.channels.sendToModule('test/gone', {})).toBeNull();
  });
});

describe('faults', () => {
  // All of these are refused before a port is touched: the first three because the method table
  // has no such entry, the fourth because args is no list, and the last two while their markers
  // are decoded.
  it.each([
    ['an unknown port', { id: 1, port: 'nope', method: 'read', args: [] }, /no method nope\.read/],
    [
      'an unknown method',
      { id: 2, port: 'files', method: 'unlinkEverything', args: [] },
      /no method files\.unlinkEverything/,
    ],
    ['a prototype member', { id: 3, port: 'files', method: 'constructor', args: [] }, /no method files\.constructor/],
    ['args that are not a list', { id: 4, port: 'files', method: 'documentsDir', args: 'x' }, /args must be a list/],
    ['a bad marker', { id: 5, port: 'files', method: 'readBytes', args: [{ $bytes: 12 }] }, /malformed/],
    ['a callback where none may be', { id: 6, port: 'files', method: 'stat', args: [{ $cb: 'x' }] }, /malformed/],
  ])('answers %s with an error', async (_what, message, error) => {
    const { socket, next } = await rawSocket();
    socket.send(JSON.stringify(message));
    const reply = await next();
    // The error comes under the id of its call, so a client can reject the right promise.
    expect(reply.id).toBe(message.id);
    expect((reply.error as { message: string }).message).toMatch(error);
    socket.close();
  });

  // Valid time limits, so that a refused request can only be refused for the field the case
  // spoils.
  const timeouts = { connectMs: 1000, sendMs: 1000, receiveMs: 1000 };
  // These arguments decode without trouble but do not fit the method's schema. An id of null in a
  // case stands for a fire, which is sent without any id.
  it.each([
    [
      'a progress callback that is a number',
      {
        id: 11,
        port: 'http',
        method: 'request',
        args: [{ method: 'GET', url: 'http://127.0.0.1:9/', timeouts, onProgress: 5 }],
      },
      /0\.onProgress must be a callback/,
    ],
    [
      'a server check that is a text',
      {
        id: 12,
        port: 'webSocket',
        method: 'open',
        args: [{ url: 'wss://127.0.0.1:9/', tls: { verifyServer: 'yes' } }, {}],
      },
      /verifyServer must be a callback/,
    ],
    [
      'WebSocket handlers that are null',
      { id: 13, port: 'webSocket', method: 'open', args: [{ url: 'ws://127.0.0.1:9/' }, null] },
      /argument 1 must be a map/,
    ],
    [
      'tunnel callbacks without onRpc',
      { id: 14, port: 'tunnel', method: 'connect', args: ['{}', { onState: { $cb: 1 } }] },
      /1\.onRpc must be a callback/,
    ],
    [
      'a connectivity listener that is a number',
      { id: null, port: 'connectivity', method: 'subscribe', args: [5], lease: 1 },
      /0 must be a callback/,
    ],
    [
      'a channel handler that is a map',
      { id: null, port: 'host', method: 'setHandler', args: ['test/bad', { a: 1 }] },
      /1 must be a callback/,
    ],
  ])('refuses %s before the port can call it', async (_what, message, error) => {
    const { socket, next } = await rawSocket();
    const { id, ...rest } = message;
    // The id has to be left out for a fire: sent as null it would itself be refused as not an
    // integer, and the argument check would never be reached.
    socket.send(JSON.stringify(id === null ? rest : message));
    const reply = await next();
    expect(reply.id).toBe(id);
    expect((reply.error as { message: string }).message).toMatch(error);
    // Nothing of the refused call is left to fire from the host's own events.
    host.node.connectivity.setKinds(['wifi']);
    await bridge.connectivity.current();
    expect(await host.channels.sendToModule('test/bad', {})).toBeNull();
    socket.close();
  });

  // The spread comes last, so a case can replace the valid `timeouts` as well as add a field.
  const request = (extra: object) => [{ method: 'GET', url: 'http://127.0.0.1:9/', timeouts, ...extra }];
  const notAPath = 'must be an absolute path without NUL';
  it.each([
    ['a download path with a NUL', 'http.request', request({ download: { path: '/tmp/a\0b', append: false } })],
    ['a download path that is a number', 'http.request', request({ download: { path: 5, append: false } })],
    ['a download path that is a list', 'http.request', request({ download: { path: ['a'], append: false } })],
    ['a relative download path', 'http.request', request({ download: { path: 'a.bin', append: false } })],
  ])('refuses %s before the adapter sees it', async (_what, call, args) => {
    // The fault names the argument by its position and then the keys inside it, here
    // `0.download.path`. The exact match also shows that the refused value is not repeated in the
    // message.
    expect(await refusal(call, args)).toBe(`${call}: argument 0.download.path ${notAPath}`);
  });

  // A missing argument is reported as a misfit of its own schema, as for files.stat with an empty
  // list. NaN is a valid marker on the wire and is refused only as a duration, and 70000 lies
  // above the highest port number, 65535.
  it.each([
    [
      'http.request',
      request({ timeouts: { ...timeouts, sendMs: '1' } }),
      'argument 0.timeouts.sendMs must be a duration',
    ],
    [
      'http.request',
      request({ timeouts: { ...timeouts, connectMs: { $number: 'NaN' } } }),
      'argument 0.timeouts.connectMs must be a duration',
    ],
    ['files.digest', ['/tmp/x', 'crc32'], 'argument 1 must be one of "xxh3-64", "md5", "sha1", "sha256"'],
    ['files.stat', [], `argument 0 ${notAPath}`],
    ['secureStorage.write', ['k', 5], 'argument 1 must be a text'],
    ['sqlite.open', ['/tmp/a\0.db'], `argument 0 ${notAPath}`],
    ['sqlite.query', [1, { params: [] }], 'argument 1.sql must be a text'],
    [
      'host.send',
      ['test/echo', { method: 'echo', f: { $cb: 1 } }],
      'argument 1.f must be a copyable value, not a callback',
    ],
    ['tunnel.portmap', [1, 0, 70000], 'argument 2 must be an integer from 0 to 65535'],
    ['files.documentsDir', [1], 'the method takes at most 0 arguments, not 1'],
  ])('refuses a bad call of %s, naming the argument', async (call, args, error) => {
    expect(await refusal(call, args)).toContain(`${call}: ${error}`);
  });

  /** The message of the TypeError the host answers a call with. */
  async function refusal(call: string, args: unknown[]): Promise<string> {
    const [port, method] = call.split('.');
    const { socket, next } = await rawSocket();
    socket.send(JSON.stringify({ id: 21, port, method, args }));
    const reply = await next();
    socket.close();
    // The name sets a schema misfit apart: unknown methods and malformed messages are answered
    // with a plain Error.
    expect(reply).toMatchObject({ id: 21, error: { name: 'TypeError' } });
    return (reply.error as { message: string }).message;
  }

  it('hands an optional argument sent as null over as left out', async () => {
    const dir = await bridge.files.documentsDir();
    const { socket, next } = await rawSocket();
    // Calls must go out one at a time, because next() returns whatever arrives next without
    // matching ids.
    const call = (id: number, port: string, method: string, args: unknown[]) => {
      socket.send(JSON.stringify({ id, port, method, args }));
      return next();
    };
    expect(await call(31, 'files', 'writeText', [`${dir}/n.txt`, 'abc', null])).toEqual({ id: 31, result: null });
    // The null offset counts as left out, so reading starts at the beginning: two bytes of "abc"
    // are "ab", in base64 "YWI=".
    expect(await call(32, 'files', 'readBytes', [`${dir}/n.txt`, null, 2])).toEqual({
      id: 32,
      result: { $bytes: 'YWI=' },
    });
    const db = await call(33, 'sqlite', 'open', [`${await bridge.files.databasesDir()}/n.db`]);
    const statements = [{ sql: 'CREATE TABLE t (a)', params: null }];
    expect(await call(34, 'sqlite', 'transaction', [db.result, statements, null])).toMatchObject({ id: 34 });
    // An empty list, where a missing table would give an error, proves that the statement with
    // null params was carried out.
    expect(await call(35, 'sqlite', 'query', [db.result, { sql: 'SELECT * FROM t' }])).toEqual({ id: 35, result: [] });
    socket.close();
  });

  // None of these is a call whose id the host could answer under, so each error comes back with a
  // null id.
  it.each([
    ['text that is not JSON', '{"id": 1, port'],
    ['JSON that is not an object', '[1, 2, 3]'],
    ['an answer to no callback', JSON.stringify({ replyId: 99, result: 1 })],
    ['a release without a lease', JSON.stringify({ release: 'x' })],
    ['a binary frame', Buffer.from([1, 2, 3])],
  ])('answers %s with an error and goes on serving', async (_what, data) => {
    const { socket, next } = await rawSocket();
    // ws sends a string as a text message and a Buffer as a binary one, which is how the last case
    // becomes a binary frame.
    socket.send(data);
    const reply = await next();
    expect(reply.id).toBeNull();
    expect((reply.error as { message: string }).message).toMatch(/malformed/);
    socket.send(JSON.stringify({ id: 7, port: 'files', method: 'documentsDir', args: [] }));
    expect(await next()).toMatchObject({ id: 7, result: expect.any(String) });
    socket.close();
    // The page's own connection is untouched.
    expect(typeof (await bridge.files.documentsDir())).toBe('string');
  });

  it.each([['//'], ['//a b'], ['/nope']])('refuses an upgrade to %s and goes on serving', async (target) => {
    // A plain TCP socket sends the request target exactly as written, including forms that do not
    // parse as a URL.
    const socket = net.connect(host.port, '127.0.0.1');
    socket.write(
      `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`,
    );
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk) => (text += String(chunk)));
      // Resolves only on the close, so the host has to end the connection as well as answer;
      // otherwise the test times out.
      socket.on('close', () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 40[03] /);
    expect(typeof (await bridge.files.documentsDir())).toBe('string');
  });

  it('goes on serving when refused peers reset their connections', async () => {
    for (let i = 0; i < 20; i++) {
      const socket = net.connect(host.port, '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.write(
        'GET /bridge HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nOrigin: http://evil.example\r\n\r\n',
      );
      // Sends a reset instead of an orderly end, so the host may be writing its refusal to a dead
      // socket. An error event without a listener there would end the process. Twenty rounds give
      // different timings a chance.
      socket.resetAndDestroy();
    }
    // A connection opened after every reset is still answered, and so is the open bridge.
    const later = await fetch(`${host.origin}/`);
    await later.arrayBuffer();
    // Any status will do; what counts is that an HTTP answer came.
    expect(later.status).toBeGreaterThan(0);
    expect(typeof (await bridge.files.documentsDir())).toBe('string');
  });

  it('refuses a connection from a page of another origin', async () => {
    const socket = new WebSocket(host.bridgeUrl, { headers: { origin: 'http://evil.example' } });
    const failed = await new Promise<boolean>((resolve) => {
      // An accepted connection resolves to false, so a missing refusal fails at once instead of
      // running into the time-out.
      socket.once('open', () => resolve(false));
      socket.once('error', () => resolve(true));
    });
    expect(failed).toBe(true);
  });

  it('fails the calls still waiting when the connection closes', async () => {
    const other = await connect();
    const pending = other.files.documentsDir();
    // Closed in the same turn as the call was made, so no answer can arrive in between and the
    // promise is surely still pending.
    other.close();
    await expect(pending).rejects.toThrow(/closed/);
    // A call made after the close must reject as well, rather than wait for an answer that cannot
    // come.
    await expect(other.files.documentsDir()).rejects.toThrow(/closed/);
  });
});
