// A large file read through the host bridge, as a page reads a stream of megabytes: the
// module's connection receives the bytes as binary frames of 1 MiB, each copied into place
// in a task of its own, against the same reply as one text on a socket that did not ask for
// frames, read and decoded in one task (JSON read and `decodeValue` at once, the way the
// connection once did), side by side on the same host and socket road. The host runs in a thread of its own
// (bridge-host-thread.ts), as the host application runs beside the web view. For each it
// notes the total time from the call to the bytes and the longest task of this event loop
// meanwhile (its longest delay, at a resolution of 1 ms); the ratios are framed / one task.
//
//   npx tsx bench/bridge-bytes.bench.ts [megabytes] [rounds]
//
// Defaults: 15 MB, 7 rounds after one warm-up of each.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import WebSocket from 'ws';
import { createBridgePlatform } from '../src/platform/bridge/bridge-platform';
import type { BridgeSocketConstructor } from '../src/platform/bridge/connection';
import { decodeValue } from '../src/platform/bridge/protocol';
import { startTsWorker } from '../src/platform/node/ts-worker';
import type { BridgeHostThreadData, BridgeHostThreadReady } from './bridge-host-thread';
import { alternate, argument, median, report, settle, summarise } from './rounds';

const MEGABYTES = argument(0, 15);
const ROUNDS = argument(1, 7);

const size = Math.round(MEGABYTES * 1e6);
const hostThread = startTsWorker(new URL('./bridge-host-thread.ts', import.meta.url), {
  name: 'bench-host',
  workerData: { size } satisfies BridgeHostThreadData,
});
const { bridgeUrl, file } = await new Promise<BridgeHostThreadReady>((resolve, reject) => {
  hostThread.once('message', resolve);
  hostThread.once('error', reject);
});
const bridge = await createBridgePlatform(bridgeUrl, undefined, {
  WebSocket: WebSocket as unknown as BridgeSocketConstructor,
});

// The baseline's socket: the same call on the wire, its reply read in one task.
const raw = new WebSocket(bridgeUrl);
let answer: ((text: string) => void) | null = null;
await new Promise<void>((resolve, reject) => {
  raw.once('message', () => resolve());
  raw.once('error', reject);
});
raw.on('message', (data) => answer?.(String(data)));
let nextId = 1;

interface Run {
  ms: number;
  longestTaskMs: number;
  length: number;
}

async function measured(read: () => Promise<Uint8Array>): Promise<Run> {
  settle();
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const started = performance.now();
  const bytes = await read();
  const ms = performance.now() - started;
  // A task's delay is noted when the monitor's timer runs after it: one more turn of the loop.
  await new Promise((resolve) => setTimeout(resolve, 5));
  delay.disable();
  if (bytes.length !== size) throw new Error(`read ${bytes.length} bytes of ${size}`);
  return { ms, longestTaskMs: delay.max / 1e6, length: bytes.length };
}

const framed = () => measured(() => bridge.files.readBytes(file));

const oneTask = () =>
  measured(
    () =>
      new Promise<Uint8Array>((resolve, reject) => {
        const id = nextId++;
        answer = (text) => {
          answer = null;
          const message = JSON.parse(text) as { id: number; result?: unknown; error?: { message: string } };
          if (message.id !== id || message.error !== undefined) reject(new Error(message.error?.message ?? 'stray'));
          else resolve(decodeValue(message.result) as Uint8Array);
        };
        raw.send(JSON.stringify({ id, port: 'files', method: 'readBytes', args: [file] }));
      }),
  );

await framed();
await oneTask();
const totals: number[] = [];
const longest: number[] = [];
const framedTasks: number[] = [];
const oneTaskTasks: number[] = [];
await alternate(ROUNDS, async (round, baselineFirst) => {
  let base: Run;
  let ours: Run;
  if (baselineFirst) {
    base = await oneTask();
    ours = await framed();
  } else {
    ours = await framed();
    base = await oneTask();
  }
  totals.push(ours.ms / base.ms);
  longest.push(ours.longestTaskMs / Math.max(1, base.longestTaskMs));
  framedTasks.push(ours.longestTaskMs);
  oneTaskTasks.push(base.longestTaskMs);
  console.log(
    `round ${round + 1}: framed ${ours.ms.toFixed(0)} ms (longest task ${ours.longestTaskMs.toFixed(1)} ms), ` +
      `one task ${base.ms.toFixed(0)} ms (longest task ${base.longestTaskMs.toFixed(1)} ms)`,
  );
});

report(
  'bridge-bytes',
  { megabytes: MEGABYTES, rounds: ROUNDS },
  [
    summarise({ name: 'longest-task', divides: 'longest task framed / in one task', better: 'lower' }, longest),
    summarise({ name: 'total', divides: 'call to bytes framed / in one task', better: 'lower' }, totals),
  ],
  {
    framedLongestTaskMs: Math.round(median(framedTasks) * 10) / 10,
    oneTaskLongestTaskMs: Math.round(median(oneTaskTasks) * 10) / 10,
  },
);
raw.close();
bridge.close();
hostThread.postMessage('stop');
await new Promise((resolve) => hostThread.once('exit', resolve));
