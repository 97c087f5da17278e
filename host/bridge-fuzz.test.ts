// Random calls against every method the bridge carries, drawn from each method's own
// argument schemas (mostly well-typed values, some of the wrong type, some no arguments at
// all): the host must answer every call with a result or an error and stay up.
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { SchemaNode } from '../src/platform/bridge/arg-schema';
import { bridgeMethods, portNames } from '../src/platform/bridge/protocol';
import { emptySettings } from '../src/test-support/node-platform';
import { seededRandom } from '../src/test-support/seeded-random';
import { LOG_CHANNEL, NORMAL_CHANNEL, hostChannels } from './host-channels';
import { startHost, type RunningHost } from './host-server';

const SEED = Number(process.env.BRIDGE_FUZZ_SEED ?? 20261221);
const CALLS = 3000;
/** Calls in flight at once. */
const WINDOW = 48;
/**
 * Job calls in flight at once, among the others. Each job running beside another starts a
 * worker of its own, and a worker's start (loading the sources) costs far more than the
 * call: with every lane free to send jobs, worker starts took most of the test's time and
 * all of it on a busy machine. Two keep jobs running side by side in a worker each.
 */
const JOB_WINDOW = 2;
/**
 * The calls to secure storage run one after the other through the file system, a long
 * chain of waits that a busy machine stretches far more than it slows the work: give the
 * run room for that. A call the host never answers still fails the test, only later.
 */
const FUZZ_TIMEOUT_MS = 120_000;
vi.setConfig({ testTimeout: FUZZ_TIMEOUT_MS });

let host: RunningHost;
let dataDir: string;
let sandbox: string;
/**
 * The host's working folder during the run, empty: a call that writes where it should not (a
 * relative path) would land there. The repository's folder is no witness, since other test
 * files write into it (".tmp") while this one runs.
 */
let workingFolder: string;
let formerWorkingFolder: string;
let server: http.Server;
let serverPort: number;
let closedPort: number;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-fuzz-'));
  sandbox = path.join(dataDir, 'sandbox');
  fs.mkdirSync(path.join(sandbox, 'd'), { recursive: true });
  workingFolder = path.join(dataDir, 'working');
  fs.mkdirSync(workingFolder);
  formerWorkingFolder = process.cwd();
  process.chdir(workingFolder);
  fs.writeFileSync(path.join(sandbox, 'b.txt'), 'some text');
  host = await startHost({
    dataDir,
    settings: emptySettings(),
    profile: { account: null, devices: [] },
    channels: hostChannels,
    log: () => {},
  });
  server = http.createServer((_request, response) => response.end('reply body'));
  serverPort = await new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
  const probe = net.createServer();
  closedPort = await new Promise<number>((resolve) =>
    probe.listen(0, '127.0.0.1', () => resolve((probe.address() as AddressInfo).port)),
  );
  await new Promise((resolve) => probe.close(resolve));
});

afterAll(async () => {
  process.chdir(formerWorkingFolder);
  server?.closeAllConnections();
  server?.close();
  await host?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Wire values of every shape the protocol knows, markers included. */
class Values {
  /** How often a value of the schema is replaced by junk; set per call. */
  junkRate = 0;

  constructor(private readonly random: () => number) {}

  chance(p: number): boolean {
    return this.random() < p;
  }

  int(below: number): number {
    return Math.floor(this.random() * below);
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }

  /** Texts for a map key or argument of that name: mostly fitting ones, then any. */
  text(key: string): string {
    const fitting = this.fitting(key);
    if (fitting.length > 0 && this.chance(0.8)) return this.pick(fitting);
    return this.pick([
      '',
      'a',
      '你好',
      'x\0y',
      '{}',
      'not json',
      NORMAL_CHANNEL,
      LOG_CHANNEL,
      'test/none',
      'x'.repeat(2_000),
      String.fromCharCode(...Array.from({ length: 8 }, () => 32 + this.int(95))),
      ...Object.values(this.pools()).flat(),
    ]);
  }

  private fitting(key: string): readonly string[] {
    const pools = this.pools();
    return Object.prototype.hasOwnProperty.call(pools, key) ? pools[key] : [];
  }

  private pools(): { [key: string]: readonly string[] } {
    const local = `127.0.0.1:${serverPort}`;
    const closed = `127.0.0.1:${closedPort}`;
    return {
      url: [
        `http://${local}/`,
        `https://${local}/`,
        `http://${closed}/`,
        `ws://${closed}/`,
        `ws://${local}/`,
        'ftp://x/',
      ],
      method: ['GET', 'GET', 'POST', 'PUT', 'BAD METHOD', ''],
      sql: ['SELECT 1', 'CREATE TABLE IF NOT EXISTS t (a)', 'INSERT INTO t VALUES (?)', 'SELECT * FROM t', 'SELEC'],
    };
  }

  /** Paths inside the sandbox only, existing or not. */
  path(): string {
    return this.pick([
      sandbox,
      `${sandbox}/a`,
      `${sandbox}/b.txt`,
      `${sandbox}/d`,
      `${sandbox}/d/e.db`,
      `${sandbox}/missing/x`,
      `${sandbox}/d/`,
    ]);
  }

  /** Any wire value: what a confused or hostile page might send. */
  junk(depth = 0): unknown {
    const shallow = depth > 2;
    switch (this.int(shallow ? 8 : 11)) {
      case 0:
        return null;
      case 1:
        return this.chance(0.5);
      case 2:
        return this.pick([0, -1, 1.5, 2 ** 31, 2 ** 53, -(2 ** 60), 1e308]);
      case 3:
        return this.text('');
      case 4:
        return { $bytes: this.pick(['', 'AAEC', 'bad', '====']) };
      case 5:
        return { $number: this.pick(['NaN', 'Infinity', '-Infinity', 'nope']) };
      case 6:
        return { $cb: this.pick([1, 2, -1, 1.5, 'x']) };
      case 7:
        return { $bigint: this.pick(['1', '-9007199254740993', 'x']) };
      case 8:
        return Array.from({ length: this.int(4) }, () => this.junk(depth + 1));
      case 9:
        return { $map: { $a: this.junk(depth + 1) } };
      default: {
        const out: { [key: string]: unknown } = {};
        for (let i = this.int(4); i > 0; i--)
          out[this.pick(['a', 'path', 'method', 'url', '__proto__', '$x', 'onRpc'])] = this.junk(depth + 1);
        return out;
      }
    }
  }

  /** A value for the schema: mostly one of its type, now and then junk. */
  of(node: SchemaNode, depth = 0, key = ''): unknown {
    if (this.chance(this.junkRate)) return this.junk(depth);
    switch (node.kind) {
      case 'text':
        return this.text(key);
      case 'path':
        return this.path();
      case 'number':
        return this.pick([0, 1, -5, 1.5, Date.now()]);
      case 'duration':
        return this.pick([1000, 1000, 1000, 0, 1, 2 ** 31, { $number: 'Infinity' }]);
      case 'bool':
        return this.chance(0.5);
      case 'bytes':
        return { $bytes: this.pick(['', 'AAEC', 'aGVsbG8=']) };
      case 'bigint':
        return { $bigint: this.pick(['0', '9007199254740993']) };
      case 'null':
        return null;
      case 'callback':
        return { $cb: 1 + this.int(1000) };
      case 'int': {
        const candidates = [0, 1, 2, 3, -1, 80, 65535, 2 ** 31, 1 + this.int(2000)];
        const fitting = candidates.filter((n) => n >= node.min && n <= node.max);
        return fitting.length > 0 ? this.pick(fitting) : node.min;
      }
      case 'oneOf':
        return this.pick(node.values);
      case 'copyable':
        return this.junk(depth + 1);
      case 'copyableMap': {
        const out: { [key: string]: unknown } = { method: this.pick(['getDeviceUUID', 'writeLog', 'echo', 'nope']) };
        if (this.chance(0.5)) out.data = this.junk(depth + 1);
        return out;
      }
      case 'either':
        return this.of(this.pick(node.options), depth + 1, key);
      case 'nullable':
        return this.chance(0.3) ? null : this.of(node.inner, depth + 1, key);
      case 'optional':
        return this.chance(0.4) ? this.pick([null, undefined]) : this.of(node.inner, depth + 1, key);
      case 'list':
        return Array.from({ length: this.int(depth > 2 ? 1 : 4) }, () => this.of(node.item, depth + 1));
      case 'record': {
        const out: { [key: string]: unknown } = {};
        for (let i = this.int(3); i > 0; i--) out[this.pick(['x-a', 'Cookie', '__proto__'])] = this.of(node.item);
        return out;
      }
      case 'map': {
        const out: { [key: string]: unknown } = {};
        for (const [key, item] of Object.entries(node.keys)) {
          const value = this.of(item, depth + 1, key);
          if (value !== undefined) out[key] = value;
        }
        if (this.chance(0.1)) out.extra = this.junk(depth + 1);
        return out;
      }
    }
  }
}

interface Reply {
  id?: number | null;
  result?: unknown;
  error?: { name?: unknown; message?: unknown };
  cb?: number;
  replyId?: number;
}

async function connect(): Promise<{ socket: WebSocket; replies: Map<number, (reply: Reply) => void> }> {
  const socket = new WebSocket(host.bridgeUrl);
  const replies = new Map<number, (reply: Reply) => void>();
  let answer = 0;
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as Reply;
    if (typeof message.replyId === 'number') {
      // A callback the host waits on: answered one way or another, or now and then not at all.
      const way = answer++ % 3;
      if (way === 0) socket.send(JSON.stringify({ replyId: message.replyId, result: true }));
      if (way === 1) socket.send(JSON.stringify({ replyId: message.replyId, error: { message: 'no' } }));
      return;
    }
    if (typeof message.id === 'number') replies.get(message.id)?.(message);
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return { socket, replies };
}

it(`answers each of ${CALLS} random calls with a result or an error and stays up`, async () => {
  const values = new Values(seededRandom(SEED));
  const methods = portNames.flatMap((port) =>
    Object.entries(bridgeMethods[port] as { [method: string]: { args: readonly SchemaNode[] } }).map(
      ([method, info]) => ({ port, method, schemas: info.args }),
    ),
  );
  const { socket, replies } = await connect();
  const faults: string[] = [];
  const seen = new Set<string>();
  /** The calls sent and not answered yet, by id: what a run that never ends is waiting on. */
  const unanswered = new Map<number, string>();

  // Lanes waiting for a free job slot.
  let jobsRunning = 0;
  const jobQueue: (() => void)[] = [];
  const jobSlot = async (): Promise<() => void> => {
    if (jobsRunning >= JOB_WINDOW) await new Promise<void>((resolve) => jobQueue.push(resolve));
    else jobsRunning++;
    return () => {
      const nextJob = jobQueue.shift();
      if (nextJob === undefined) jobsRunning--;
      else nextJob();
    };
  };

  const callOnce = async (id: number): Promise<void> => {
    const { port, method, schemas } = values.pick(methods);
    seen.add(`${port}.${method}`);
    let args: unknown;
    if (values.chance(0.05)) args = values.junk();
    else if (values.chance(0.05)) args = Array.from({ length: values.int(4) }, () => values.junk());
    else {
      values.junkRate = values.pick([0, 0, 0.02, 0.1]);
      args = schemas.map((node) => values.of(node));
    }
    const text = JSON.stringify({ id, port, method, args });
    const release = port === 'jobs' ? await jobSlot() : () => {};
    await new Promise<void>((resolve) => {
      unanswered.set(id, text);
      replies.set(id, (reply) => {
        replies.delete(id);
        unanswered.delete(id);
        const ok =
          'result' in reply ||
          (typeof reply.error?.message === 'string' &&
            reply.error.message !== '' &&
            typeof reply.error.name === 'string');
        if (!ok) faults.push(`${text.slice(0, 300)} -> ${JSON.stringify(reply).slice(0, 300)}`);
        resolve();
      });
      socket.send(text);
    });
    release();
  };

  let next = 1;
  const lane = async (): Promise<void> => {
    while (next <= CALLS) await callOnce(next++);
  };
  // Shortly before the test's own time-out, a run that has not ended names the calls it waits on.
  let watchdog: NodeJS.Timeout | undefined;
  const stalled = new Promise<never>((_resolve, reject) => {
    watchdog = setTimeout(() => {
      const waiting = [...unanswered.values()].map((call) => call.slice(0, 300));
      reject(new Error(`seed ${SEED}: ${waiting.length} calls never answered:\n${waiting.join('\n')}`));
    }, FUZZ_TIMEOUT_MS - 5_000);
  });
  try {
    await Promise.race([Promise.all(Array.from({ length: WINDOW }, lane)), stalled]);
  } finally {
    clearTimeout(watchdog);
  }
  socket.close();

  expect(faults, `seed ${SEED}`).toEqual([]);
  expect(seen.size).toBe(methods.length);
  // Only the sandbox was written: nothing landed in the host's working folder.
  expect(fs.readdirSync(workingFolder)).toEqual([]);
  // The host goes on serving a new page.
  const fresh = await connect();
  const answered = new Promise<Reply>((resolve) => fresh.replies.set(1, resolve));
  fresh.socket.send(JSON.stringify({ id: 1, port: 'files', method: 'documentsDir', args: [] }));
  expect(await answered).toMatchObject({ id: 1, result: expect.any(String) });
  fresh.socket.close();
});
