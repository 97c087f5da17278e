/*
 * Runs the pellun functions against a test platform and a simulated tunnel library, whose
 * behaviour each test sets by writing settings into the working folder. Results are read from
 * three places: the arrays the handlers fill, the spied console and the library's log.txt. The
 * tests depend on their order. The first one must see the library still unopened, and it also sets
 * the log and working folders that the later tests use.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import koffi from 'koffi';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { tunnelLibraryPath } from '../../platform/node/tunnel';
import type { TunnelHandle } from '../../platform/ports';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { writePellunSim, type PellunSim } from '../../test-support/pellun-sim';
import { closedCleanly, connectionLines, latestConnection, statesSent } from '../../test-support/pellun-log';
import { waitUntil } from '../../test-support/waiting';
import {
  initPath,
  pellunConnect,
  pellunDisconnect,
  pellunPortMap,
  pellunReconnect,
  pellunRpcProcess,
  pellunSetLogPath,
  pellunSetWorkingDir,
  pellunUpdateCfg,
} from './pellun';

const config = (did: string): string =>
  `{"did":"${did}","tunnels":[{"type":"yarrow", "params":{"did":"${did}", "model":"corvel.didevar.qz17"}}]}`;

/**
 * 32-bit FNV-1a as eight hex digits, to compare with the hash in the library's log. Math.imul
 * keeps the low 32 bits, where a plain product would lose precision, and ">>> 0" makes the result
 * unsigned so that toString gives no minus sign.
 */
function fnv1a(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return hash.toString(16).padStart(8, '0');
}

let test: TestPlatform;
let logFolder: string;
let workingFolder: string;
/**
 * Tunnels still to be closed: connect adds each one, and afterEach empties the list.
 */
const handles: TunnelHandle[] = [];
// Watches the file's first opening of the library, before any test: the first test reads it.
const loads = vi.spyOn(koffi, 'load');
let consoleLog: MockInstance<typeof console.log>;

/**
 * The whole log, across all connections, or the empty text while there is no file, so that polling
 * can start early. Where connections must be told apart, linesOf is used.
 */
function libraryLog(): string {
  const file = path.join(logFolder, 'log.txt');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

/** The library's lines about the latest connection of the device. */
function linesOf(did: string): string[] {
  const file = path.join(logFolder, 'log.txt');
  const connection = latestConnection(file, did);
  return connection === null ? [] : connectionLines(file, connection);
}

function consoleLines(): string[] {
  return consoleLog.mock.calls.map((call) => String(call[0]));
}

/**
 * The spread comes last, so a test may replace the short default delay.
 */
function sim(values: PellunSim): void {
  writePellunSim(workingFolder, { delayMs: 10, ...values });
}

/**
 * The returned arrays are live: the handlers go on filling them after this resolves, so tests wait
 * for their contents instead of reading them at once.
 */
async function connect(
  did: string,
): Promise<{ handle: TunnelHandle; states: number[]; questions: [number, string, string][] }> {
  const states: number[] = [];
  const questions: [number, string, string][] = [];
  const handle = await pellunConnect(
    config(did),
    (request, method, params) => questions.push([request, method, params]),
    (state) => states.push(state),
  );
  handles.push(handle);
  return { handle, states, questions };
}

beforeAll(() => {
  test = createTestPlatform();
  logFolder = path.join(test.root, 'external', 'pellunLog');
  workingFolder = path.join(test.root, 'documents', 'pellunWorking');
});

beforeEach(() => {
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // splice(0) empties the list while handing over its handles, so no tunnel is closed a second
  // time after the next test.
  for (const handle of handles.splice(0)) await pellunDisconnect(handle);
});

afterAll(async () => {
  await test.dispose();
});

describe('the library', () => {
  it('is opened once, on the first call, for every platform of the process', async () => {
    // Counted by path, so that another library loaded through koffi would not disturb the result.
    const opensOfLibrary = (): number => loads.mock.calls.filter((call) => call[0] === tunnelLibraryPath()).length;
    // Importing the modules and creating a platform must not open the library; only the first call
    // does.
    expect(opensOfLibrary()).toBe(0);
    await pellunSetLogPath(logFolder);
    await pellunSetWorkingDir(workingFolder);
    const other = createTestPlatform();
    try {
      await other.platform.tunnel.setWorkingDir(workingFolder);
    } finally {
      await other.dispose();
    }
    expect(opensOfLibrary()).toBe(1);
    // The other platform took its working folder away at its end.
    await pellunSetWorkingDir(workingFolder);
  });
});

describe('folders', () => {
  it('creates a missing log folder and points the library at log.txt in it with level 1', async () => {
    const fresh = path.join(test.root, 'external', 'fresh-log');
    await pellunSetLogPath(fresh);
    expect(fs.statSync(fresh).isDirectory()).toBe(true);
    expect(consoleLines()).toContain(`pellun 文件夹已创建: ${fresh}`);
    expect(fs.readFileSync(path.join(fresh, 'log.txt'), 'utf8')).toContain('log path set, level 1');

    // Drops the lines of the first call. The log folder exists since the first test, so this call
    // takes the other branch of initPath.
    consoleLog.mockClear();
    await pellunSetLogPath(logFolder);
    expect(consoleLines()).toContain(`pellun 文件夹已存在: ${logFolder}`);
    expect(libraryLog()).toContain('log path set, level 1');
  });

  it('needs the parent folder to exist', async () => {
    // initPath makes one level only, so a child of a folder that does not exist is refused.
    await expect(initPath(path.join(test.root, 'missing', 'child'))).rejects.toThrow();
  });
});

describe('connecting', () => {
  it('passes the handlers the states and the question, with the console lines', async () => {
    sim({});
    const { states, questions } = await connect('did-1');
    await vi.waitFor(() => expect(states).toEqual([0, 2]));
    expect(questions).toHaveLength(1);
    const [request, method, params] = questions[0];
    expect(method).toBe('get_vendor');
    expect(JSON.parse(params)).toEqual({ did: 'did-1', model: 'corvel.didevar.qz17' });

    const lines = consoleLines();
    const pointerLine = lines.find((line) => line.startsWith('pellun time:'));
    // The request is matched exactly, in hex; the two addresses differ from run to run, so only
    // their form is checked.
    expect(pointerLine).toMatch(
      new RegExp(
        `^pellun time:\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d\\.\\d{3} req:0x${request.toString(16)} method:0x[0-9a-f]+ param:0x[0-9a-f]+$`,
      ),
    );
    // The parameters hold no credential here, so masking leaves them as they were.
    expect(lines).toContain(`pellun _rpcSendFfi: methodStr:get_vendor paramStr:${params}`);
  });

  it('writes the question to the console with its credentials masked', async () => {
    sim({ rpcParams: '{"did":"did-2","token":"relay-secret-1"}' });
    const { questions } = await connect('did-2');
    await vi.waitFor(() => expect(questions).toHaveLength(1));
    // Only the console's copy is masked; the handler needs the real token to pass the question on.
    expect(questions[0][2]).toContain('relay-secret-1');
    const line = consoleLines().find((text) => text.startsWith('pellun _rpcSendFfi:')) ?? '';
    expect(line).toMatch(/paramStr:\{"did":"did-2","token":"\*+"\}$/);
    expect(consoleLines().join('\n')).not.toContain('relay-secret-1');
  });

  it('hands the library an answer with its UTF-8 byte count', async () => {
    sim({ fault: 'rpc' });
    const { states, questions } = await connect('did-utf8');
    await vi.waitFor(() => expect(questions).toHaveLength(1));
    // Characters of one to four UTF-8 bytes: 34 UTF-16 units but 45 bytes. Passing the string's
    // length would cut off the last 11 bytes, and the hash shows that the content arrived whole as
    // well.
    const answer = '{"code":0,"data":{"名字":"设备 ü 😀"}}';
    const bytes = new TextEncoder().encode(answer);
    expect(bytes.length).toBeGreaterThan(answer.length);

    await pellunRpcProcess(questions[0][0], answer);
    await vi.waitFor(() => expect(states).toEqual([0, 2]));
    expect(libraryLog()).toContain(`rpc answer for get_vendor: ${bytes.length} bytes, fnv1a ${fnv1a(bytes)}`);
    expect(libraryLog()).not.toContain('rpc answer length');
  });

  it('answers with the empty text when the answer does not fit the length', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    sim({ fault: 'rpc' });
    const { states, questions } = await connect('did-long');
    await vi.waitFor(() => expect(questions).toHaveLength(1));
    // Each "é" takes two bytes, so 40,000 characters make 80,000 bytes. That is over the limit of
    // 65,535, although the character count alone would fit.
    await pellunRpcProcess(questions[0][0], 'é'.repeat(40_000));
    expect(consoleError).toHaveBeenCalledWith(expect.stringContaining('80000 bytes'));
    await vi.waitFor(() => expect(libraryLog()).toContain('rpc answer for get_vendor: 0 bytes'));
    // The attempt ends with the refusal; by then every report it made has been delivered.
    await waitUntil(() => linesOf('did-long').includes('relay refused: the question had no answer'), 'the refusal');
    await waitUntil(() => states.length === statesSent(linesOf('did-long')).length, 'the reports of the attempt');
    // The connection began but never came up: no state above 0 follows.
    expect(states).toEqual([0]);
    consoleError.mockRestore();
  });

  it('maps ports, updates the configuration and reconnects through the same handle', async () => {
    // "rpc": the connection waits for the question's answer, so it is surely not up before.
    sim({ fault: 'rpc' });
    const { handle, states, questions } = await connect('did-map');
    await vi.waitFor(() => expect(questions).toHaveLength(1));
    // While the connection is not up there is no local port, and the library answers -1.
    expect(await pellunPortMap(handle, 443)).toBe(-1);
    await pellunRpcProcess(questions[0][0], '{"code":0}');
    await vi.waitFor(() => expect(states).toEqual([0, 2]));
    const local = await pellunPortMap(handle, 443);
    // The library picks the local port, so the test takes whatever number it gave and looks for it
    // in the log.
    expect(local).toBeGreaterThan(0);
    expect(libraryLog()).toContain(`portmap 443 -> 127.0.0.1:${local}`);

    const lan =
      '{"did":"did-map","tunnels":[{"type":"yarrow", "params":{"did":"did-map", "model":"corvel.didevar.qz17"}},{"type":"tcp", "params":{"ip":"192.0.2.1", "port":5555}}]}';
    expect(await pellunUpdateCfg(handle, lan)).toBe(0);
    await pellunReconnect(handle);
    // The reports after the reconnect reach the same handler, so the array grows. The second round
    // ends in 1 instead of 2, now that the configuration also has the TCP tunnel.
    await vi.waitFor(() => expect(states).toEqual([0, 2, 0, 1]));
  });

  it('delivers nothing after a disconnect', async () => {
    sim({ fault: 'drop', dropAfterMs: 300 });
    const { handle, states } = await connect('did-stop');
    await vi.waitFor(() => expect(states).toEqual([0, 2]));
    // This test closes the tunnel itself, so the handle leaves the list before afterEach would
    // close it again.
    handles.splice(handles.indexOf(handle), 1);
    await pellunDisconnect(handle);
    // A copy, because a late report would still be pushed into the live array. The drop may come
    // before the disconnect is done, so only the first two states are fixed.
    const delivered = [...states];
    expect(delivered.slice(0, 2)).toEqual([0, 2]);
    // No thread of the connection is left to report anything.
    expect(closedCleanly(linesOf('did-stop'))).toBe(true);
    // A tunnel connected after it drops after the first one would have: by then its drop is past.
    const witness = await connect('did-stop-witness');
    // The third state is the drop, after 0 and 2; the witness runs under the same simulated
    // settings.
    await waitUntil(() => witness.states.length === 3, 'the drop of the second tunnel', {
      seen: () => witness.states,
    });
    expect(states).toEqual(delivered);
  });
});
