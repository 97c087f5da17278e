/*
 * Runs the Node tunnel port against the native library while a simulation file in the working
 * directory decides how a device behaves. A typical test writes the simulation, connects with a
 * recorder as the callbacks, waits for reports, and compares what the recorder holds with what the
 * library logged. The tunnel, log, working directory and echo server are set up once and shared,
 * so the simulation must be in place before the connect or reconnect it is meant for. Reports
 * arrive through the event loop, hence the waiting before assertions; silence after a disconnect
 * is shown by letting a second connection make the same reports.
 */
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { writePellunSim, type PellunSim } from '../../test-support/pellun-sim';
import {
  closedCleanly,
  connectionLines,
  countLines,
  latestConnection,
  readPellunLog,
  statesSent,
} from '../../test-support/pellun-log';
import { waitUntil } from '../../test-support/waiting';
import type { TunnelCallbacks, TunnelRpcAddresses } from '../ports';
import * as tunnelModule from './tunnel';
import { createNodeTunnel, type NodeTunnel } from './tunnel';

/**
 * States and questions share one list type, so a test can check their order relative to each
 * other, not just within each kind.
 */
type Event =
  | { type: 'state'; state: number }
  | { type: 'rpc'; request: number; method: string; params: string; addresses?: TunnelRpcAddresses };

/**
 * The callbacks append to the same array that `events` exposes, so a test sees later deliveries
 * without asking again, whereas `states()` returns a fresh array that stays as it was when taken.
 */
function recorder(): { events: Event[]; callbacks: TunnelCallbacks; states: () => number[] } {
  const events: Event[] = [];
  return {
    events,
    callbacks: {
      onState: (state) => events.push({ type: 'state', state }),
      onRpc: (request, method, params, addresses) => events.push({ type: 'rpc', request, method, params, addresses }),
    },
    // Questions map to an empty array and vanish: state 0, a question, state 2 gives [0, 2].
    states: () => events.flatMap((e) => (e.type === 'state' ? [e.state] : [])),
  };
}

/**
 * Gives the first question when several were asked, and throws when there was none. The second
 * half of the check is there for the type: `find` alone does not narrow the union.
 */
function rpcOf(events: Event[]): Extract<Event, { type: 'rpc' }> {
  const found = events.find((e) => e.type === 'rpc');
  if (found === undefined || found.type !== 'rpc') throw new Error('no question was asked');
  return found;
}

/**
 * The JSON is put together as text, so `did` must not hold quotes or backslashes. The relay entry
 * comes first; passing `lan` adds a second, tcp entry after it, which lets a test move the same
 * device from relay to direct.
 */
function configFor(did: string, lan?: { ip: string; port: number }): string {
  const relay = `{"type":"yarrow", "params":{"did":"${did}", "model":"corvel.didevar.qz17"}}`;
  const direct = lan === undefined ? '' : `,{"type":"tcp", "params":{"ip":"${lan.ip}", "port":${lan.port}}}`;
  return `{"did":"${did}","tunnels":[${relay}${direct}]}`;
}

interface EchoServer {
  port: number;
  sockets: Set<net.Socket>;
  close(): Promise<void>;
}

/**
 * Listens on port 0, so the system picks a free port, which is read back once listening has begun.
 * Open sockets are tracked because `close` has to end them itself.
 */
async function startEchoServer(): Promise<EchoServer> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // A socket error without a listener would be thrown as an uncaught exception and fail the run;
    // resets are expected here when a tunnel drops.
    socket.on('error', () => undefined);
    socket.pipe(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    sockets,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only once all connections have ended, so a socket left open
        // would keep `close` from resolving.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Sends the text through the local port and collects what comes back until it is whole or
 * the peer closes (a reset counts as closed: the peer may close before reading).
 */
function echoThrough(port: number, text: string): Promise<{ reply: string; closed: boolean }> {
  // The first `resolve` wins: after a whole reply the later close event changes nothing, and a
  // close before that yields the partial reply with `closed: true`. Lengths are compared in string
  // units on both sides, so 'hello 你好' is whole at 8 units although 12 bytes travel.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let reply = '';
    // The stream's decoder holds back a multi-byte character split between two chunks; decoding
    // each chunk alone would garble it.
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(text));
    socket.on('data', (chunk: string) => {
      reply += chunk;
      if (reply.length >= text.length) {
        socket.end();
        resolve({ reply, closed: false });
      }
    });
    socket.on('close', () => resolve({ reply, closed: true }));
    // The close event follows an error and settles the promise, so nothing is left to do here
    // beyond keeping the error from being thrown.
    socket.on('error', () => undefined);
  });
}

let root: string;
let logFile: string;
let workingDir: string;
let tunnel: NodeTunnel;
let echo: EchoServer;

/**
 * `values` is spread last, so a test can replace the 10 ms delay, as the busy disconnect test does
 * with 0. Each call writes the simulation anew; nothing carries over from an earlier call.
 */
function sim(values: PellunSim): void {
  writePellunSim(workingDir, { delayMs: 10, ...values });
}

function libraryLog(): string {
  return fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '';
}

/** The library's lines about the latest connection of the device. */
function linesOf(did: string): string[] {
  const connection = latestConnection(logFile, did);
  return connection === null ? [] : connectionLines(logFile, connection);
}

/** Waits until every state the library sent for the device has reached the handler. */
async function allDelivered(did: string, rec: { states: () => number[] }): Promise<void> {
  // Both sides are read again on each poll, since the log and the recorder are still growing.
  // Comparing the JSON compares the contents and order of the two arrays.
  await waitUntil(
    () => JSON.stringify(rec.states()) === JSON.stringify(statesSent(linesOf(did))),
    `the states ${did} was sent`,
    { seen: () => ({ delivered: rec.states(), sent: statesSent(linesOf(did)) }) },
  );
}

/**
 * Connects a second tunnel under the same simulation and waits for its states: they come
 * only after the time the first connection would have taken to make the same reports.
 */
async function witness(did: string, until: (states: number[]) => boolean): Promise<void> {
  // Callers pick `until` so that it covers the critical moment: under `drop`, three states mean 0,
  // 2 and the 0 of the drop itself, so the drop delay has passed once more.
  const rec = recorder();
  const handle = await tunnel.connect(configFor(did), rec.callbacks);
  await waitUntil(() => until(rec.states()), `the reports of ${did}`, { seen: () => rec.states() });
  await tunnel.disconnect(handle);
}

// The working directory has to exist before the library is pointed at it, and both paths are set
// before the first connect.
beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'pellun-'));
  logFile = path.join(root, 'log.txt');
  workingDir = path.join(root, 'working');
  fs.mkdirSync(workingDir);
  echo = await startEchoServer();
  tunnel = createNodeTunnel();
  await tunnel.setLogPath(logFile, 2);
  await tunnel.setWorkingDir(workingDir);
});

// Picks up tunnels a test left open. Those it disconnected itself have already left the port's
// set, so they are not disconnected twice, and the port can connect again afterwards.
afterEach(async () => {
  await tunnel.dispose();
});

afterAll(async () => {
  await echo.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('connecting', () => {
  it('reports 0, asks its question, then the kind, in order and after connect returned', async () => {
    sim({ ports: { '443': echo.port } });
    const rec = recorder();
    const handle = await tunnel.connect(configFor('设备-1'), rec.callbacks);
    expect(handle).toBeGreaterThan(0);
    // The library's calls are relayed through the event loop, which has not turned since `connect`
    // made its native call, so the caller knows the handle before the first report.
    expect(rec.events).toEqual([]);

    await vi.waitFor(() => expect(rec.states()).toEqual([0, 2]));
    expect(rec.events.map((e) => e.type)).toEqual(['state', 'rpc', 'state']);
    // The configuration went in as UTF-8 and the question's texts came back as UTF-8.
    const question = rpcOf(rec.events);
    expect(question.method).toBe('get_vendor');
    expect(JSON.parse(question.params)).toEqual({ did: '设备-1', model: 'corvel.didevar.qz17' });
    expect(question.addresses?.method).toBeGreaterThan(0);
  });

  it('delivers callbacks while a test fakes the clock', async () => {
    sim({});
    vi.useFakeTimers();
    try {
      const rec = recorder();
      await tunnel.connect(configFor('d-clock'), rec.callbacks);
      // Waits on the real clock without advancing the fake one.
      await waitUntil(() => rec.states().length >= 2, 'two reports', { seen: rec.states });
      expect(rec.states()).toEqual([0, 2]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports the direct kind after an update with a LAN tunnel and a reconnect', async () => {
    sim({});
    const rec = recorder();
    const handle = await tunnel.connect(configFor('d-lan'), rec.callbacks);
    await vi.waitFor(() => expect(rec.states()).toEqual([0, 2]));

    // The closing brace is missing: the update is refused with -1, and the handle stays usable for
    // the valid update that follows.
    expect(await tunnel.updateCfg(handle, '{"did":"d-lan"')).toBe(-1);
    expect(await tunnel.updateCfg(handle, configFor('d-lan', { ip: '192.0.2.7', port: 5555 }))).toBe(0);
    await tunnel.reconnect(handle);
    await vi.waitFor(() => expect(rec.states()).toEqual([0, 2, 0, 1]));
    // The update itself reported nothing: the next report after it is the reconnect's.
    const lines = linesOf('d-lan');
    const updated = lines.findIndex((text) => text.startsWith('configuration updated'));
    // Were the update line absent, `updated` would be -1 and the slice would start at the
    // connection's first line, so the check would fail rather than pass on an empty range.
    expect(lines.slice(updated + 1, lines.indexOf('reconnect'))).toEqual([]);
    expect(statesSent(lines)).toEqual([0, 2, 0, 1]);
    expect(libraryLog()).toContain('over tcp 192.0.2.7:5555, kind 1');
  });

  it('does not connect an unreadable configuration', async () => {
    sim({});
    const rec = recorder();
    await tunnel.connect('not json', rec.callbacks);
    // This configuration has no device name to search by, so the connection is found through the
    // logged connect line, taking the newest match.
    const lines = (): string[] => {
      const connection = readPellunLog(logFile)
        .filter((line) => line.text === 'connect not json')
        .at(-1)?.connection;
      return connection === undefined || connection === null ? [] : connectionLines(logFile, connection);
    };
    // The attempt ends with this line: once its report has arrived, nothing more comes.
    await waitUntil(() => lines().at(-1) === 'unreadable configuration, not connecting', 'the refusal', {
      seen: lines,
    });
    await waitUntil(() => rec.states().length === statesSent(lines()).length, 'the report of the attempt');
    expect(rec.states()).toEqual([0]);
  });
});

describe('texts from the library', () => {
  it.each([
    {
      name: 'null method and parameters',
      values: { rpcMethod: null, rpcParams: null },
      method: '',
      params: '',
      error: false,
    },
    {
      name: 'parameters that are not UTF-8',
      values: { rpcParamsHex: 'c328' },
      method: 'get_vendor',
      params: '',
      error: true,
    },
    {
      name: 'given texts',
      values: { rpcMethod: 'ask', rpcParams: '{"ü":1}' },
      method: 'ask',
      params: '{"ü":1}',
      error: false,
    },
  ])('$name', async ({ values, method, params, error }) => {
    // Null and undecodable texts both arrive as empty strings; the console error is what tells
    // them apart, so it is captured and silenced.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    sim(values);
    const rec = recorder();
    await tunnel.connect(configFor('d-texts'), rec.callbacks);
    await vi.waitFor(() => expect(rec.states()).toEqual([0, 2]));
    const question = rpcOf(rec.events);
    expect({ method: question.method, params: question.params }).toEqual({ method, params });
    if (values.rpcMethod === null) expect(question.addresses).toEqual({ method: 0, params: 0 });
    expect(consoleError.mock.calls.some((c) => String(c[0]).includes('not valid UTF-8'))).toBe(error);
    consoleError.mockRestore();
  });

  it('takes no more of an answer than its text holds, and refuses a second answer', async () => {
    sim({});
    const rec = recorder();
    await tunnel.connect(configFor('d-len'), rec.callbacks);
    await vi.waitFor(() => expect(rec.states()).toEqual([0, 2]));
    const { request } = rpcOf(rec.events);
    // The first call claims 40 bytes for a 3-byte text, yet it still uses up the request, which is
    // why the correct second call is turned away.
    await tunnel.rpcProcess(request, 'abc', 40);
    await tunnel.rpcProcess(request, 'abc', 3);
    const log = libraryLog();
    expect(log).toContain('rpc answer length 40 but the text has 3 bytes');
    expect(log).toContain('unknown or already answered request');
    // Refused before the native call, whose length parameter has 16 bits: 70,000 is above 65,535
    // and would wrap to 4,464.
    await expect(tunnel.rpcProcess(request, 'x', 70_000)).rejects.toThrow(RangeError);
  });
});

describe('port mapping', () => {
  it('forwards TCP both ways to the simulated port and keeps one local port per device port', async () => {
    // "rpc": the connection waits for the question's answer, so it is surely not up before.
    sim({ fault: 'rpc', ports: { '443': echo.port } });
    const rec = recorder();
    const handle = await tunnel.connect(configFor('d-map'), rec.callbacks);
    await vi.waitFor(() => expect(rec.events.some((e) => e.type === 'rpc')).toBe(true));
    // While the question is open there is no connection to map through, so the result is -1 rather
    // than a port that might work later.
    expect(await tunnel.portmap(handle, 0, 443)).toBe(-1);
    await tunnel.rpcProcess(rpcOf(rec.events).request, '{"code":0}', 10);
    await vi.waitFor(() => expect(rec.states()).toEqual([0, 2]));

    const local = await tunnel.portmap(handle, 0, 443);
    expect(local).toBeGreaterThan(0);
    expect(await tunnel.portmap(handle, 0, 443)).toBe(local);
    // Large enough to cross in many chunks, while a second connection uses the same local port at
    // the same time.
    const big = 'x'.repeat(300_000);
    const [small, large] = await Promise.all([echoThrough(local, 'hello 你好'), echoThrough(local, big)]);
    expect(small.reply).toBe('hello 你好');
    expect(large.reply.length).toBe(big.length);

    // A device port the simulated device does not serve: accepted, then closed.
    const unserved = await tunnel.portmap(handle, 0, 9300);
    expect(unserved).toBeGreaterThan(0);
    expect(await echoThrough(unserved, 'ping')).toEqual({ reply: '', closed: true });
    expect(await tunnel.portmap(handle, 1, 443)).toBe(-1);
  });
});

describe('faults', () => {
  // `log` is the line after which the attempt ends, `times` how often it comes.
  it.each([
    { fault: 'refuse', extra: {}, states: [0], log: 'refused', times: 1 },
    { fault: 'refuse', extra: { retryMs: 10, retries: 2 }, states: [0, 0, 0], log: 'refused', times: 3 },
    { fault: 'silent', extra: {}, states: [0], log: 'silent', times: 1 },
    { fault: 'none', extra: { devices: { other: {} } }, states: [0], log: 'unknown device', times: 1 },
  ] as const)('$fault $extra never connects', async ({ fault, extra, states, log, times }) => {
    // With `retries: 2` the first attempt is followed by two more, hence three 0 states and three
    // log lines. The last row fails differently: its device list names only `other`, so `d-fault`
    // is unknown.
    sim({ fault, ...extra });
    const rec = recorder();
    const handle = await tunnel.connect(configFor('d-fault'), rec.callbacks);
    // All rows use one device name; this works because `linesOf` reads only the latest connection,
    // leaving out the lines of earlier rows.
    await waitUntil(() => countLines(linesOf('d-fault'), log) === times, `${times} lines "${log}"`, {
      seen: () => linesOf('d-fault'),
    });
    await allDelivered('d-fault', rec);
    expect(rec.states()).toEqual(states);
    expect(countLines(linesOf('d-fault'), 'rpc question')).toBe(0);
    expect(rec.events.some((e) => e.type === 'rpc')).toBe(false);
    expect(await tunnel.portmap(handle, 0, 443)).toBe(-1);
  });

  it('drop: connects, then closes forwarded sockets and reports 0; a reconnect connects again', async () => {
    sim({ fault: 'drop', dropAfterMs: 400, ports: { '443': echo.port } });
    const rec = recorder();
    const handle = await tunnel.connect(configFor('d-drop'), rec.callbacks);
    await vi.waitFor(() => expect(rec.states()).toEqual([0, 2]));
    const local = await tunnel.portmap(handle, 0, 443);
    const socket = net.connect(local, '127.0.0.1');
    // Listening starts before the drop is awaited, because a close event that fired earlier would
    // be missed and the wait would hang.
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.on('error', () => undefined);

    await vi.waitFor(() => expect(rec.states()).toEqual([0, 2, 0]));
    await closed;
    expect(await tunnel.portmap(handle, 0, 443)).toBe(-1);

    // Replaces the drop simulation before reconnecting, so the new connection stays up. In the
    // states expected below, the third entry is the drop's 0 and the fourth the reconnect's.
    sim({ ports: { '443': echo.port } });
    await tunnel.reconnect(handle);
    await vi.waitFor(() => expect(rec.states()).toEqual([0, 2, 0, 0, 2]));
    const again = await tunnel.portmap(handle, 0, 443);
    expect((await echoThrough(again, 'back')).reply).toBe('back');
  });

  // `end` is the library's last line of the attempt.
  it.each([
    {
      answer: '{"code":0,"data":{"p2p":"ü"}}',
      states: [0, 2],
      log: 'rpc answer for get_vendor: 30 bytes',
      end: 'state 2',
    },
    { answer: '', states: [0], log: 'the question had no answer', end: 'relay refused: the question had no answer' },
  ])('rpc: answered with "$answer"', async ({ answer, states, log, end }) => {
    sim({ fault: 'rpc' });
    const rec = recorder();
    await tunnel.connect(configFor('d-rpc'), rec.callbacks);
    await vi.waitFor(() => expect(rec.events.some((e) => e.type === 'rpc')).toBe(true));
    // The length counts bytes, not characters: the first answer has 29 characters but 30 bytes
    // because of the ü, matching the logged figure. The empty answer passes 0 and counts as no
    // answer.
    await tunnel.rpcProcess(rpcOf(rec.events).request, answer, Buffer.byteLength(answer));
    await vi.waitFor(() => expect(libraryLog()).toContain(log));
    await waitUntil(() => linesOf('d-rpc').includes(end), `the line "${end}"`);
    await allDelivered('d-rpc', rec);
    expect(rec.states()).toEqual(states);
    // The library's record: nothing but the first 0 before the answer.
    const lines = linesOf('d-rpc');
    const answered = lines.findIndex((text) => text.startsWith('rpc answer for'));
    expect(statesSent(lines.slice(0, answered))).toEqual([0]);
  });
});

describe('disconnecting', () => {
  it('closes both callbacks of the connect, and nothing is delivered afterwards', async () => {
    sim({ fault: 'drop', dropAfterMs: 300 });
    const rec = recorder();
    const handle = await tunnel.connect(configFor('d-close'), rec.callbacks);
    // Read through the module namespace, which shows the current value of the exported variable,
    // and kept in a local because disconnecting sets that variable to null.
    const rpcCallable = tunnelModule._rpcSendNativeCallable;
    const stateCallable = tunnelModule._stateCallbackNativeCallable;
    expect(rpcCallable?.isClosed).toBe(false);
    await vi.waitFor(() => expect(rec.states()).toEqual([0, 2]));

    await tunnel.disconnect(handle);
    expect(rpcCallable?.isClosed).toBe(true);
    expect(stateCallable?.isClosed).toBe(true);
    expect(tunnelModule._rpcSendNativeCallable).toBeNull();
    // Only the first two states are certain: the drop after 300 ms may or may not come before the
    // disconnect. Whatever had arrived by now must stay unchanged after the witness has lived
    // through a whole drop.
    const delivered = rec.states();
    expect(delivered.slice(0, 2)).toEqual([0, 2]);
    expect(closedCleanly(linesOf('d-close'))).toBe(true);
    await witness('d-close-witness', (states) => states.length === 3);
    expect(rec.states()).toEqual(delivered);
    // A stale handle or request is only logged.
    await tunnel.reconnect(handle);
    await tunnel.rpcProcess(rpcOf(rec.events).request, 'late', 4);
    expect(libraryLog()).toContain('reconnect: unknown handle');
  });

  it('survives a disconnect while the library is calling back', async () => {
    // No delay and a retry each millisecond keep the library calling back almost without pause, so
    // a disconnect is likely to meet a callback in progress. If the disconnect blocked the event
    // loop, each side could wait for the other; five rounds give that more chances to show.
    sim({ fault: 'refuse', delayMs: 0, retryMs: 1, retries: 100_000 });
    for (let round = 0; round < 5; round++) {
      const rec = recorder();
      const handle = await tunnel.connect(configFor(`d-busy-${round}`), rec.callbacks);
      await vi.waitFor(() => expect(rec.states().length).toBeGreaterThan(20));
      await tunnel.disconnect(handle);
      // Counted after the disconnect has resolved, since reports may still arrive while it is
      // pending.
      const seen = rec.events.length;
      expect(closedCleanly(linesOf(`d-busy-${round}`))).toBe(true);
      await witness(`d-busy-witness-${round}`, (states) => states.length > 20);
      expect(rec.events.length).toBe(seen);
    }
  });

  it('dispose disconnects the tunnels the port opened', async () => {
    sim({ fault: 'drop', dropAfterMs: 300 });
    const rec = recorder();
    await tunnel.connect(configFor('d-dispose'), rec.callbacks);
    await vi.waitFor(() => expect(rec.states()).toEqual([0, 2]));
    // The handle from `connect` was not kept: the port has to remember by itself what it opened.
    await tunnel.dispose();
    const delivered = rec.states();
    expect(delivered.slice(0, 2)).toEqual([0, 2]);
    expect(closedCleanly(linesOf('d-dispose'))).toBe(true);
    await witness('d-dispose-witness', (states) => states.length === 3);
    expect(rec.states()).toEqual(delivered);
  });
});
