// The module's start in headless Chromium, as a new user opens it: the host page, its web view
// loading the module as `npm start` builds it, the three start-up stages, "prepareFinish" to
// the host, its answer sending the module to its main route, and the first page (on a phone
// that accepted no policy yet, the consent page) drawn. Beside it, on the same host page, the
// bare run: a web view whose module is one empty script. Each round opens a fresh page of
// each, alternating which goes first.
//
// Printed per round and as medians: from the host page's load to the module's first script
// (the request for its entry chunk), to the end of the first chunk's download (the entry and
// the files it imports statically), to the module's body running (every static import
// evaluated), to each stage, to "prepareFinish", to the host's
// answer and to the first page drawn; the bare run's load to its script. The ratios: the first
// page against the bare script (both from the page's load), and the first page from the
// module's first script against the 150 ms it may take; and the scripts the web view asked for
// before the first page was drawn, their number and bytes (the first chunk's files and every
// other, the job workers' too), against the 0.6 MB it may load. Then one more start lists
// those scripts by name, and the ones that came after the first page while it waited for the
// user; and one traced round shows where
// that time goes: the main thread's work by kind (script parse and compile, evaluation,
// style, layout and paint), its idle time, and the calls over the host bridge (the host's
// channels, storage reads) between the first script and the first page. Last, the sizes of
// the build's chunks, the first (entry) chunk against its budget.
//
//   npx tsx bench/start-up.bench.ts [rounds]
//
// Default: 5 rounds after one warm-up of each.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Frame, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { startHost, type RunningHost } from '../host/host-server';
import { profileFromSimulators } from '../host/sim-profile';
import { chromiumLaunchOptions, PHONE_VIEWPORT } from '../e2e/support/browser';
import { bundleDir } from '../e2e/support/builds';
import { startSimulators } from '../src/test-support/simulators';
import { readChunkReport } from '../scripts/check-chunks.mjs';
import { alternate, argument, median, report, summarise } from './rounds';

const ROUNDS = argument(0, 5);
/** The first page may take this long from the module's first script. */
const FIRST_PAGE_BUDGET_MS = 150;
/** The script the web view may load before the first page: every file, the first chunk's and the rest. */
const FIRST_PAGE_SCRIPT_BYTES = 600_000;
/**
 * The line the noting script prints once the first page is drawn. The bench waits for the
 * page's console lines, which the browser reports anyway, and evaluates nothing in the module's
 * frame before then: a function polled in the frame would have the browser driver load its own
 * script there (about 8 ms of the frame's main thread, right while the module starts).
 */
const DRAWN_LINE = 'kq: first page drawn';
/** The bare script's line. */
const BARE_LINE = 'module start';
/** The consent page itself (not the loading view that stands in for a page whose code is on its way). */
const FIRST_PAGE = '[data-route="/KQSignPrivacyPage"] [data-testid="sign-privacy-page"]';

const repoRoot = path.resolve(import.meta.dirname, '..');
const moduleDir = bundleDir('module');
/** The files the module loads at start: its entry and what that imports statically. */
const FIRST_CHUNK_FILES: readonly string[] = readChunkReport(moduleDir).first.files;

// The bare module: the host page's web view loading one empty script.
const bareDir = path.join(repoRoot, '.tmp', 'bench-bare-module');
fs.mkdirSync(path.join(bareDir, 'assets'), { recursive: true });
fs.writeFileSync(
  path.join(bareDir, 'index.html'),
  '<!doctype html><html><head><meta charset="utf-8" /><script type="module" src="./assets/bare.js"></script></head><body><div id="root"></div></body></html>',
);
fs.writeFileSync(path.join(bareDir, 'assets', 'bare.js'), `console.debug(${JSON.stringify(BARE_LINE)});\n`);

// Run in the module's web view before its own scripts (written into the head of its page,
// as a browser runs no init script of a context in a frame's document): the moments
// of the module's debug lines, the first page's route and the next frame after it, and each
// call over the bridge with its answer. A text, not a function: the runner's names of
// functions do not exist in the page.
const NOTE_START = `(() => {
  const noted = { timeOrigin: performance.timeOrigin, lines: [], calls: [], drawn: null, routed: null, socketOpen: null };
  window.kqStart = noted;
  const debug = console.debug.bind(console);
  console.debug = (...args) => {
    noted.lines.push({ at: performance.now(), text: String(args[0]) });
    debug(...args);
  };
  const pending = new Map();
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string') {
      try {
        const message = JSON.parse(data);
        const call = { name: String(message.port) + '.' + String(message.method), at: performance.now(), took: null, text: data.slice(0, 400) };
        noted.calls.push(call);
        if (message.id !== undefined) pending.set(message.id, call);
      } catch {}
    }
    return send.call(this, data);
  };
  const Socket = window.WebSocket;
  window.WebSocket = function (...args) {
    const socket = new Socket(...args);
    socket.addEventListener('open', () => { noted.socketOpen ??= performance.now(); });
    socket.addEventListener('message', (event) => {
      if (typeof event.data !== 'string') return;
      if (event.data.includes('Notification.gotoRoutes')) noted.routed ??= performance.now();
      try {
        const message = JSON.parse(event.data);
        const call = pending.get(message.id);
        if (call !== undefined) { call.took = performance.now() - call.at; pending.delete(message.id); }
      } catch {}
    });
    return socket;
  };
  window.WebSocket.prototype = Socket.prototype;
  Object.assign(window.WebSocket, { CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 });
  const watch = new MutationObserver(() => {
    if (noted.drawn !== null || document.querySelector(${JSON.stringify(FIRST_PAGE)}) === null) return;
    noted.drawn = -1;
    watch.disconnect();
    // Drawn: the frame after the one the page entered in has begun.
    requestAnimationFrame(() => requestAnimationFrame(() => {
      noted.drawn = performance.now();
      performance.mark('kq-first-page-drawn');
      console.info(${JSON.stringify(DRAWN_LINE)});
    }));
  });
  watch.observe(document, { childList: true, subtree: true });
})()`;

const simulators = await startSimulators({});
const hostDirs: string[] = [];
async function host(distDir: string): Promise<RunningHost> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-bench-start-'));
  hostDirs.push(dataDir);
  return startHost({
    dataDir,
    distDir,
    settings: simulators.settings,
    profile: profileFromSimulators(simulators),
    log: () => {},
  });
}
const moduleHost = await host(notedCopy(moduleDir, 'bench-start-module'));
const bareHost = await host(notedCopy(bareDir, 'bench-start-bare'));
const browser: Browser = await chromium.launch(chromiumLaunchOptions());

interface Noted {
  timeOrigin: number;
  lines: { at: number; text: string }[];
  calls: { name: string; at: number; took: number | null; text: string }[];
  drawn: number | null;
  routed: number | null;
  socketOpen: number | null;
}

/** Milliseconds from the host page's load, each point of one start. */
interface Start {
  firstScript: number;
  scriptLoaded: number;
  body: number;
  bridge: number;
  stage1: number;
  stage2: number;
  stage3: number;
  prepareFinish: number;
  routed: number;
  drawn: number;
}

function moduleFrame(page: Page): Frame {
  const frame = page.frames().find((f) => new URL(f.url()).pathname.startsWith('/app/'));
  if (frame === undefined) throw new Error('the host page has no module frame');
  return frame;
}

/** A script the web view asked for (its frame's or a worker's), when it asked, on the clock of the epoch. */
interface ScriptLoad {
  file: string;
  bytes: number;
  at: number;
}

const scriptLoads = new WeakMap<Page, ScriptLoad[]>();

/** The bytes of a script the host served from the build, else as the response said. */
function scriptBytes(url: string, served: number): number {
  const pathname = new URL(url).pathname;
  const at = pathname.lastIndexOf('/assets/');
  if (at >= 0) {
    const file = path.join(moduleDir, pathname.slice(at + 1));
    if (fs.existsSync(file)) return fs.statSync(file).size;
  }
  return served;
}

/** Settles once the page has printed `line` (its frames' lines and the workers' alike). */
function printed(page: Page, line: string): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (message) => message.text() === line, timeout: 60_000 });
}

async function openPage(url: string, line: string): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, colorScheme: 'light' });
  const page = await context.newPage();
  const done = printed(page, line);
  const loads: ScriptLoad[] = [];
  scriptLoads.set(page, loads);
  // Noted as the request leaves (the frame's and its workers' alike), on the epoch's clock.
  page.on('request', (request) => {
    const pathname = new URL(request.url()).pathname;
    if (!pathname.startsWith('/app/') || !/\.m?js$/.test(pathname)) return;
    const load = {
      file: pathname.slice(pathname.lastIndexOf('/') + 1),
      bytes: scriptBytes(request.url(), 0),
      at: Date.now(),
    };
    loads.push(load);
    if (load.bytes === 0)
      void request
        .response()
        .then((response) => response?.body())
        .then(
          (body) => (load.bytes = body?.length ?? 0),
          () => {},
        );
  });
  await page.goto(url);
  await done;
  return page;
}

/** The scripts asked for before the first page was drawn (`drawnAt` on the epoch's clock). */
function scriptsBefore(page: Page, drawnAt: number): ScriptLoad[] {
  return (scriptLoads.get(page) ?? []).filter((load) => load.at < drawnAt);
}

/**
 * A folder serving the build in `dir` with the noting script first in its page's head (its
 * scripts linked, not copied). A page the browser is handed by the test runner instead of the
 * host counts as a public one, which may not reach the host's bridge on this machine.
 */
function notedCopy(dir: string, name: string): string {
  const copy = path.join(repoRoot, '.tmp', name);
  fs.rmSync(copy, { recursive: true, force: true });
  fs.mkdirSync(copy, { recursive: true });
  fs.symlinkSync(path.join(dir, 'assets'), path.join(copy, 'assets'));
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  fs.writeFileSync(path.join(copy, 'index.html'), html.replace('<head>', `<head><script>${NOTE_START}</script>`));
  return copy;
}

/**
 * The frame's entry script and the first chunk's files with it: when the entry's request
 * started and when the last of them had downloaded, on the frame's clock.
 */
async function entryScript(frame: Frame, pattern: string): Promise<{ start: number; end: number }> {
  return frame.evaluate(
    ([name, files]) => {
      const scripts = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const entry = scripts.find((e) => e.initiatorType === 'script' && e.name.includes(name));
      if (entry === undefined) throw new Error(`no script ${name} was loaded`);
      const first = scripts.filter((e) => files.some((file) => e.name.endsWith(`/${file}`)));
      return { start: entry.startTime, end: Math.max(entry.responseEnd, ...first.map((e) => e.responseEnd)) };
    },
    [pattern, FIRST_CHUNK_FILES] as const,
  );
}

async function startModule(): Promise<{ start: Start; noted: Noted; page: Page; scripts: ScriptLoad[] }> {
  const page = await openPage(moduleHost.pageUrl, DRAWN_LINE);
  const frame = moduleFrame(page);
  const noted = await frame.evaluate(() => (window as unknown as { kqStart: Noted }).kqStart);
  const pageOrigin = await page.evaluate(() => performance.timeOrigin);
  const shift = noted.timeOrigin - pageOrigin;
  const at = (ms: number | null | undefined, what: string): number => {
    if (ms === null || ms === undefined) throw new Error(`the start showed no ${what}`);
    return ms + shift;
  };
  const line = (text: string): number => at(noted.lines.find((l) => l.text === text)?.at, `line "${text}"`);
  const script = await entryScript(frame, '/assets/index-');
  const start: Start = {
    firstScript: at(script.start, 'entry script'),
    scriptLoaded: at(script.end, 'entry script'),
    body: line('module start'),
    bridge: at(noted.socketOpen, 'bridge'),
    stage1: line('start-up stage 1 done'),
    stage2: line('start-up stage 2 done'),
    stage3: line('start-up stage 3 done'),
    prepareFinish: at(noted.calls.find((c) => c.text.includes('prepareFinish'))?.at, 'prepareFinish'),
    routed: at(noted.routed, 'main route'),
    drawn: at(noted.drawn, 'first page'),
  };
  return { start, noted, page, scripts: scriptsBefore(page, noted.timeOrigin + (noted.drawn ?? 0)) };
}

async function startBare(): Promise<number> {
  const page = await openPage(bareHost.pageUrl, BARE_LINE);
  const frame = moduleFrame(page);
  const noted = await frame.evaluate(() => (window as unknown as { kqStart: Noted }).kqStart);
  const pageOrigin = await page.evaluate(() => performance.timeOrigin);
  const ran = noted.lines.find((l) => l.text === BARE_LINE)?.at ?? 0;
  await page.context().close();
  return ran + noted.timeOrigin - pageOrigin;
}

const POINTS: readonly (keyof Start)[] = [
  'firstScript',
  'scriptLoaded',
  'body',
  'bridge',
  'stage1',
  'stage2',
  'stage3',
  'prepareFinish',
  'routed',
  'drawn',
];
const POINT_NAMES: { [point in keyof Start]: string } = {
  firstScript: 'first script requested',
  scriptLoaded: 'first chunk downloaded',
  body: 'module body runs',
  bridge: 'bridge open',
  stage1: 'stage 1 done',
  stage2: 'stage 2 done',
  stage3: 'stage 3 done',
  prepareFinish: '"prepareFinish" sent',
  routed: 'main route received',
  drawn: 'first page drawn',
};

const starts: Start[] = [];
const bares: number[] = [];
const againstBare: number[] = [];
const againstBudget: number[] = [];
const scriptCounts: number[] = [];
const scriptBytesBefore: number[] = [];
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const totalBytes = (loads: readonly ScriptLoad[]) => loads.reduce((sum, load) => sum + load.bytes, 0);

// A warm-up of both, not counted.
await startBare();
await (await startModule()).page.context().close();
await alternate(ROUNDS, async (round, bareFirst) => {
  let bare = 0;
  if (bareFirst) bare = await startBare();
  const { start, page, scripts } = await startModule();
  await page.context().close();
  if (!bareFirst) bare = await startBare();
  starts.push(start);
  scriptCounts.push(scripts.length);
  scriptBytesBefore.push(totalBytes(scripts));
  bares.push(bare);
  againstBare.push(start.drawn / Math.max(1, bare));
  againstBudget.push((start.drawn - start.firstScript) / FIRST_PAGE_BUDGET_MS);
  console.log(
    `round ${round + 1}: first page ${start.drawn.toFixed(0)} ms after the page's load, ` +
      `${(start.drawn - start.firstScript).toFixed(0)} ms after the first script; bare script ${bare.toFixed(0)} ms; ` +
      `${scripts.length} scripts, ${kb(totalBytes(scripts))} before the first page`,
  );
});

console.log('');
console.log('medians, ms from the host page load (and from the first script):');
for (const point of POINTS) {
  const from = median(starts.map((s) => s[point]));
  const fromScript = median(starts.map((s) => s[point] - s.firstScript));
  console.log(
    `  ${POINT_NAMES[point].padEnd(28)} ${from.toFixed(0).padStart(6)}   (${fromScript.toFixed(0).padStart(5)})`,
  );
}
console.log(`  ${'bare page: its script runs'.padEnd(28)} ${median(bares).toFixed(0).padStart(6)}`);

// One more start, its scripts listed: those asked for before the first page was drawn, and
// those that came after it while the first page waited for the user (until none was asked
// for in a second and a half).
{
  const { page, scripts: before, noted } = await startModule();
  const loads = scriptLoads.get(page) ?? [];
  let seen = -1;
  while (seen !== loads.length) {
    seen = loads.length;
    await page.waitForTimeout(1500);
  }
  await page.context().close();
  const drawnAt = noted.timeOrigin + (noted.drawn ?? 0);
  const after = loads.filter((load) => load.at >= drawnAt);
  const list = (title: string, group: readonly ScriptLoad[]) => {
    console.log(`${title}: ${group.length} scripts, ${kb(totalBytes(group))}`);
    for (const load of [...group].sort((a, b) => b.bytes - a.bytes))
      console.log(`  ${kb(load.bytes).padStart(10)}  ${load.file}`);
  };
  console.log('');
  list('scripts before the first page', before);
  list('scripts after it, while the first page waits', after);
}

// One traced start: the main thread's work by kind, and the bridge's calls.
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string }; name?: string };
}

const KINDS: readonly [string, RegExp][] = [
  ['script parse and compile', /compile|parse|Compile|Parse|deserialize|CacheStream/],
  [
    'style, layout, paint',
    /^(UpdateLayoutTree|Layout|PrePaint|Paint|Commit|Layerize|UpdateLayer|RecalculateStyles|HitTest|IntersectionObserverController|ParseAuthorStyleSheet|ScheduleStyleRecalculation)/,
  ],
  ['garbage collection', /GC|Gc|gc/],
  ['script evaluation', /.*/],
];

function traceSummary(events: TraceEvent[], from: number, to: number): void {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (main === undefined) {
    console.log('the trace holds no renderer main thread');
    return;
  }
  const onMain = events
    .filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.dur !== undefined)
    .filter((e) => e.ts + (e.dur ?? 0) > from && e.ts < to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Self time of each event within the window: its span less its children's.
  const self = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  let busy = 0;
  const clip = (start: number, end: number) => Math.max(0, Math.min(end, to) - Math.max(start, from));
  for (const event of onMain) {
    const end = event.ts + (event.dur ?? 0);
    while (stack.length > 0 && stack[stack.length - 1].end <= event.ts) stack.pop();
    const span = clip(event.ts, end);
    const parent = stack[stack.length - 1];
    if (parent === undefined) busy += span;
    else self.set(parent.name, (self.get(parent.name) ?? 0) - span);
    self.set(event.name, (self.get(event.name) ?? 0) + span);
    stack.push({ end, name: event.name });
  }
  const byKind = new Map<string, number>();
  for (const [name, us] of self) {
    const kind = KINDS.find(([, pattern]) => pattern.test(name))?.[0] ?? 'script evaluation';
    byKind.set(kind, (byKind.get(kind) ?? 0) + us);
  }
  const window = to - from;
  console.log(`main thread from the first script to the first page (${(window / 1000).toFixed(0)} ms):`);
  for (const [kind] of KINDS)
    console.log(`  ${kind.padEnd(28)} ${((byKind.get(kind) ?? 0) / 1000).toFixed(1).padStart(7)} ms`);
  console.log(`  ${'idle (waiting)'.padEnd(28)} ${((window - busy) / 1000).toFixed(1).padStart(7)} ms`);
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 8);
  console.log('  largest by event: ' + top.map(([name, us]) => `${name} ${(us / 1000).toFixed(1)}`).join(', '));
}

function bridgeSummary(noted: Noted, start: Start, shift: number): void {
  const spans: [string, number, number][] = [
    ['module body to stage 1', start.body, start.stage1],
    ['stage 1 to stage 2', start.stage1, start.stage2],
    ['stage 2 to stage 3', start.stage2, start.stage3],
    ['"prepareFinish" to first page', start.prepareFinish, start.drawn],
  ];
  console.log('calls over the bridge before the first page (count, ms waited in all):');
  for (const [title, from, to] of spans) {
    const calls = noted.calls.filter((c) => c.at + shift >= from && c.at + shift < to);
    const byName = new Map<string, { count: number; ms: number }>();
    for (const call of calls) {
      const name = call.name === 'host.invoke' || call.name.startsWith('host.') ? hostCallName(call) : call.name;
      const entry = byName.get(name) ?? { count: 0, ms: 0 };
      entry.count += 1;
      entry.ms += call.took ?? 0;
      byName.set(name, entry);
    }
    const listed = [...byName].map(([name, { count, ms }]) => `${name} ${count}x ${ms.toFixed(0)}`).join(', ');
    console.log(`  ${title.padEnd(32)} ${(to - from).toFixed(0).padStart(5)} ms: ${listed || 'none'}`);
  }
}

function hostCallName(call: Noted['calls'][number]): string {
  const method = /"method":"([^"]+)"/.exec(call.text)?.[1];
  return method === undefined ? call.name : `${call.name}(${method})`;
}

{
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, colorScheme: 'light' });
  const page = await context.newPage();
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing', 'disabled-by-default-devtools.timeline'],
  });
  const drawn = printed(page, DRAWN_LINE);
  await page.goto(moduleHost.pageUrl);
  await drawn;
  const frame = moduleFrame(page);
  const noted = await frame.evaluate(() => (window as unknown as { kqStart: Noted }).kqStart);
  const pageOrigin = await page.evaluate(() => performance.timeOrigin);
  const shift = noted.timeOrigin - pageOrigin;
  const script = await entryScript(frame, '/assets/index-');
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  const events = trace.traceEvents;
  const sent = events.find(
    (e) => e.name === 'ResourceSendRequest' && (e.args?.data?.url ?? '').includes('/assets/index-'),
  );
  const drawnMark = events.find((e) => e.name === 'kq-first-page-drawn');
  console.log('');
  if (sent !== undefined && drawnMark !== undefined) traceSummary(events, sent.ts, drawnMark.ts);
  const line = (text: string) => (noted.lines.find((l) => l.text === text)?.at ?? 0) + shift;
  bridgeSummary(
    noted,
    {
      firstScript: script.start + shift,
      scriptLoaded: script.end + shift,
      body: line('module start'),
      bridge: (noted.socketOpen ?? 0) + shift,
      stage1: line('start-up stage 1 done'),
      stage2: line('start-up stage 2 done'),
      stage3: line('start-up stage 3 done'),
      prepareFinish: (noted.calls.find((c) => c.text.includes('prepareFinish'))?.at ?? 0) + shift,
      routed: (noted.routed ?? 0) + shift,
      drawn: (noted.drawn ?? 0) + shift,
    },
    shift,
  );
  await context.close();
}

// The build's chunks: the first one, which the web view loads before anything runs, and the rest.
const chunks = readChunkReport(moduleDir);
console.log('');
console.log(
  `first chunk ${(chunks.first.bytes / 1e6).toFixed(3)} MB minified, ` +
    `${(chunks.first.files.reduce((sum, file) => sum + gzipSync(fs.readFileSync(path.join(moduleDir, file))).length, 0) / 1e6).toFixed(3)} MB compressed ` +
    `(budget ${(chunks.budget / 1e6).toFixed(3)} MB); ${chunks.lazy.length} chunks loaded later, ` +
    `${(chunks.lazy.reduce((sum, c) => sum + c.bytes, 0) / 1e6).toFixed(3)} MB`,
);

const firstPageMs = median(starts.map((s) => s.drawn - s.firstScript));
console.log(
  `first page ${firstPageMs.toFixed(0)} ms after the module's first script (median of ${ROUNDS}; at most ${FIRST_PAGE_BUDGET_MS})`,
);
console.log(
  `before the first page ${median(scriptCounts)} scripts, ${kb(median(scriptBytesBefore))} ` +
    `(median of ${ROUNDS}; at most ${kb(FIRST_PAGE_SCRIPT_BYTES)})`,
);

report(
  'start-up',
  { rounds: ROUNDS },
  [
    summarise(
      { name: 'first-page-vs-bare', divides: 'load to first page drawn / load to the bare script', better: 'lower' },
      againstBare,
    ),
    summarise(
      {
        name: 'first-page-vs-budget',
        divides: `first script to first page drawn / ${FIRST_PAGE_BUDGET_MS} ms`,
        better: 'lower',
      },
      againstBudget,
    ),
  ],
  {
    firstPageMs: Math.round(firstPageMs),
    bareScriptMs: Math.round(median(bares)),
    firstChunkBytes: chunks.first.bytes,
    firstChunkBudget: chunks.budget,
    scriptsBeforeFirstPage: median(scriptCounts),
    scriptBytesBeforeFirstPage: median(scriptBytesBefore),
  },
);

await browser.close();
await moduleHost.stop();
await bareHost.stop();
await simulators.stop();
for (const dir of hostDirs) fs.rmSync(dir, { recursive: true, force: true });
